/** The repository over a folder of data files, parsed in this thread, as the benchmarks load it. */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Repo } from '../src/data/reference/repo';
import { runParseJob, type ParseRunner } from '../src/data/reference/repo_worker_api';

export function folderRepo(dir: string): Repo {
  const parse: ParseRunner = (kind, input) => runParseJob({ kind, input } as Parameters<typeof runParseJob>[0]) as never;
  return new Repo({
    assetText: (p) => readFile(path.join(dir, path.basename(p)), 'utf8'),
    assetBytes: async (p) => new Uint8Array(await readFile(path.join(dir, path.basename(p)))),
    parse,
  });
}
