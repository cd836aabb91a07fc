/**
 * Compressed copies of the built files, made once at build time: each
 * text file gets a brotli (`.br`) and a gzip (`.gz`) copy beside it, and
 * the server sends the one the browser accepts. Files that are compressed
 * already (images, woff2, the gzip price list) are left as they are.
 */
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Extensions worth compressing. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.ttf', '.txt', '.xml', '.map', '.wasm']);

/** The encodings the server can send, best first, with the suffix of their copies. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

export type Encoding = (typeof ENCODINGS)[number]['name'];

/** Files above this size are only a fallback (the plain price list): not worth the build time. */
const MAX_INPUT_BYTES = 8 * 1024 * 1024;
/** Below this size the saving does not pay for the extra files. */
const MIN_INPUT_BYTES = 512;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fsp.readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((e) => {
      const p = path.join(dir, e.name);
      return e.isDirectory() ? filesUnder(p) : Promise.resolve(e.isFile() ? [p] : []);
    }),
  );
  return nested.flat();
}

/** Writes the compressed copies of every compressible file under `dir`; returns how many files got them. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(path.extname(f).toLowerCase()));
  let done = 0;
  await Promise.all(
    files.map(async (file) => {
      const data = await fsp.readFile(file);
      if (data.length < MIN_INPUT_BYTES || data.length > MAX_INPUT_BYTES) return;
      const [b, g] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      // A copy that saves nothing is not written; the server then sends the file itself.
      if (b.length < data.length) await fsp.writeFile(file + '.br', b);
      if (g.length < data.length) await fsp.writeFile(file + '.gz', g);
      done++;
    }),
  );
  return done;
}

/**
 * The encodings an Accept-Encoding header allows, in the server's order of
 * preference: a coding with q=0 is refused, `*` stands for any coding not
 * named.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return ENCODINGS.map((e) => e.name).filter((name) => (q.get(name) ?? q.get('*') ?? 0) > 0);
}
