/**
 * Loading the large shipped data sets, the memory they keep, and the price
 * search that runs per keystroke.
 *
 * Run: npx tsx bench/data_load.ts [data folder]   (default public/assets/data)
 *
 * Each data set goes through the repository as in the application, with
 * the worker replaced by a parse in place whose request and answer are
 * copied with `structuredClone`, as a worker's messages are. Printed per
 * data set: the time to read the file, to decode and parse it (the
 * worker's part), to hand the answer back (the clone) and to store it (the
 * interface thread's part after the hand-back), and the heap the stored
 * data keeps (measured after a full collection; `--expose-gc` is switched
 * on from inside when node was started without it).
 *
 * The price search is timed for a one-word and a three-word Arabic query
 * (one that is found and one that is not, which scans every row), against
 * a plain `includes` scan of the same search texts for the query's first
 * word; the ratio is the search's time over that baseline's. One frame is
 * 16 ms.
 */
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { pathToFileURL } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { Repo, type RepoDeps } from '../src/data/reference/repo';
import { arNorm } from '../src/data/text/text_norm';
import { runParseJob, type ParseRunner } from '../src/data/reference/repo_worker_api';
import { medianMs } from './timing';

const FRAME_MS = 16;
const SEARCH_LIMIT = 50;

function collector(): () => void {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) return g;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}
const gc = collector();

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

interface Phases {
  read: number;
  parse: number;
  handBack: number;
}

/** Repository dependencies reading from a folder and timing each phase per file. */
function timedDeps(dir: string, phases: Map<string, Phases>): Partial<RepoDeps> {
  const phase = (file: string) => {
    let p = phases.get(file);
    if (!p) phases.set(file, (p = { read: 0, parse: 0, handBack: 0 }));
    return p;
  };
  let lastFile = '';
  const read = async <T>(p: string, how: (f: string) => Promise<T>): Promise<T> => {
    lastFile = path.basename(p);
    const t0 = performance.now();
    const v = await how(path.join(dir, path.basename(p)));
    phase(lastFile).read += performance.now() - t0;
    return v;
  };
  const parse: ParseRunner = async (kind, input) => {
    const file = lastFile;
    const t0 = performance.now();
    const out = await runParseJob({ kind, input: structuredClone(input) });
    const t1 = performance.now();
    const back = structuredClone(out);
    phase(file).parse += t1 - t0;
    phase(file).handBack += performance.now() - t1;
    return back;
  };
  return {
    assetText: (p) => read(p, (f) => readFile(f, 'utf8')),
    assetBytes: (p) => read(p, async (f) => new Uint8Array(await readFile(f))),
    parse,
  };
}

const f1 = (n: number) => n.toFixed(1);

export async function runDataLoadBench(dir = path.resolve(import.meta.dirname, '../public/assets/data')): Promise<string[]> {
  const lines: string[] = [];
  const phases = new Map<string, Phases>();
  const repo = new Repo(timedDeps(dir, phases));
  const base = heapMb();
  let heapBefore = base;

  const step = async (label: string, files: string[], load: () => Promise<unknown>, onUiThread = false) => {
    const t0 = performance.now();
    try {
      await load();
    } catch (e) {
      lines.push(`${label}: could not be loaded (${(e as Error).message})`);
      return;
    }
    const total = performance.now() - t0;
    const heap = heapMb();
    const p = files.map((f) => phases.get(f)).filter((x): x is Phases => x !== undefined);
    const sum = (k: keyof Phases) => p.reduce((s, x) => s + x[k], 0);
    const store = total - sum('read') - sum('parse') - sum('handBack');
    const work = onUiThread
      ? `parse and store ${f1(store)}`
      : `decode+parse ${f1(sum('parse'))}, hand-back ${f1(sum('handBack'))}, store ${f1(store)}`;
    lines.push(`${label}: ${f1(total)} ms (read ${f1(sum('read'))}, ${work}); heap +${f1(heap - heapBefore)} MB`);
    heapBefore = heap;
  };

  await step('main prices (prices_full.json.gz)', ['prices_full.json.gz', 'prices.json'], () => repo.prices({ includePosts: false }));
  if (phases.has('prices.json')) lines.push('  (the compressed file could not be read: the plain file was loaded)');
  else lines.push(`  of which gunzip through DecompressionStream: ${f1(await gunzipMs(dir))} ms (node:zlib: ${f1(zlibMs(dir))} ms)`);
  await step('posts (posts.json)', ['posts.json'], () => repo.prices());
  await step('official vehicles (veh_official.json)', ['veh_official.json'], () => repo.officialVehicles());
  await step('Gulf vehicles (vehicles.json, interface thread)', ['vehicles.json'], () => repo.vehicles(), true);
  await step('importers and archive (entities.json)', ['entities.json'], () => repo.loadEntities());
  lines.push(`heap kept by all of them: ${f1(heapBefore - base)} MB`);


  const rows = repo.priceRows;
  if (!rows) return lines;

  // What a hand-back of finished row objects would cost instead of the column table.
  {
    const t0 = performance.now();
    let copy: unknown = structuredClone(rows);
    const ms = performance.now() - t0;
    const heap = heapMb();
    lines.push(
      `  for comparison, handing back row objects instead of the table: ${f1(ms)} ms, ` +
        `+${f1(heap - heapBefore)} MB for the copy (the table's texts are shared, a copy's are not)`,
    );
    copy = null;
    void copy;
    heapMb();
  }

  // Per-keystroke search over the main list.
  const norms = rows.map((r) => r.searchNorm);
  const found1 = pickWord(rows.map((r) => r.name));
  const found3 = pickWords(rows.map((r) => r.name), 3);
  const queries: [string, string][] = [
    ['one word, found', found1],
    ['one word, not found', 'زنجبيلكس'],
    ['three words, found', found3],
    ['three words, not found', `${found1} مجفف زنجبيلكس`],
  ];
  for (const [label, q] of queries) {
    const hits = repo.quickSearchPrices(q, SEARCH_LIMIT).length;
    const ms = medianMs(() => repo.quickSearchPrices(q, SEARCH_LIMIT));
    const first = arNorm(q.split(/\s+/)[0]);
    const baseMs = medianMs(() => {
      let n = 0;
      for (const t of norms) if (t.includes(first)) n++;
      return n;
    });
    const verdict = ms <= FRAME_MS ? 'within one frame' : `misses one frame by ${f1(ms - FRAME_MS)} ms`;
    lines.push(
      `quickSearchPrices "${q}" (${label}, ${hits} of at most ${SEARCH_LIMIT}): ${f1(ms)} ms, ` +
        `${(ms / baseMs).toFixed(2)}× a plain includes scan (${f1(baseMs)} ms); ${verdict}`,
    );
  }
  lines.push(await fallbackLine(dir));
  return lines;
}

/**
 * The fallback, in a repository of its own that finds no compressed file.
 * The production build writes prices.json into dist; a folder without it
 * is read from there.
 */
async function fallbackLine(dir: string): Promise<string> {
  const phases = new Map<string, Phases>();
  const built = path.resolve(import.meta.dirname, '../dist/assets/data');
  const from = existsSync(path.join(dir, 'prices.json')) ? dir : built;
  const repo = new Repo({ ...timedDeps(from, phases), assetBytes: async () => Promise.reject(new Error('left out')) });
  const label = 'main prices from the plain fallback (prices.json)';
  const t0 = performance.now();
  try {
    await repo.prices({ includePosts: false });
  } catch (e) {
    return `${label}: could not be loaded (${(e as Error).message})`;
  }
  const p = phases.get('prices.json')!;
  return `${label}: ${f1(performance.now() - t0)} ms (read ${f1(p.read)}, parse ${f1(p.parse)}, hand-back ${f1(p.handBack)})`;
}

/** Decompression alone, through the stream the worker uses. */
async function gunzipMs(dir: string): Promise<number> {
  const bytes = new Uint8Array(await readFile(path.join(dir, 'prices_full.json.gz')));
  const t0 = performance.now();
  await new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))).arrayBuffer();
  return performance.now() - t0;
}

function zlibMs(dir: string): number {
  const bytes = readFileSync(path.join(dir, 'prices_full.json.gz'));
  const t0 = performance.now();
  gunzipSync(bytes);
  return performance.now() - t0;
}

/** A word of the names that occurs in few rows but more than one, so the search scans far. */
function pickWord(names: string[]): string {
  const counts = new Map<string, number>();
  for (const n of names) for (const w of n.split(/\s+/)) if (w.length >= 4) counts.set(w, (counts.get(w) ?? 0) + 1);
  let best = '';
  let bestCount = Infinity;
  for (const [w, c] of counts) if (c >= 2 && c < bestCount) [best, bestCount] = [w, c];
  return best;
}

/** The first words of a name of at least `n` words from late in the list. */
function pickWords(names: string[], n: number): string {
  for (let i = names.length - 1; i >= 0; i--) {
    const w = names[i].split(/\s+/).filter((x) => x !== '');
    if (w.length >= n) return w.slice(0, n).join(' ');
  }
  return names[names.length - 1];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : undefined;
  for (const line of await runDataLoadBench(dir)) process.stdout.write(`${line}\n`);
}
