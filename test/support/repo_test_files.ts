/**
 * In-memory data files for the repository's tests, and a parse runner that
 * copies the request and the answer the way a worker's message does.
 */
import { gzipSync } from 'node:zlib';
import { vi } from 'vitest';
import type { RepoDeps } from '../../src/data/reference/repo';
import { runParseJob, type ParseRunner } from '../../src/data/reference/repo_worker_api';

/** Like the worker: input and answer cross a structured-clone boundary. */
export const parseCloned: ParseRunner = async (kind, input) =>
  structuredClone(await runParseJob({ kind, input: structuredClone(input) }));

export function gzipJson(v: unknown): Uint8Array {
  return new Uint8Array(gzipSync(Buffer.from(JSON.stringify(v), 'utf8')));
}

/** Files under assets/data by name; a file not given is missing. Reads are counted. */
export function dataFiles(text: Record<string, string>, bytes: Record<string, Uint8Array> = {}) {
  const at = (name: string) => name.replace(/^assets\/data\//, '');
  const readText = vi.fn(async (p: string) => {
    const k = at(p);
    if (!(k in text)) throw new Error(`missing ${p}`);
    return text[k];
  });
  const readBytes = vi.fn(async (p: string) => {
    const k = at(p);
    if (!(k in bytes)) throw new Error(`missing ${p}`);
    return bytes[k];
  });
  const deps: Partial<RepoDeps> = { assetText: readText, assetBytes: readBytes, parse: parseCloned };
  return { deps, readText, readBytes };
}

/** A promise with its resolve at hand, for reads that finish when a test says so. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
