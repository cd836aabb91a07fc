/**
 * The price-reference browser's search per keystroke over the shipped
 * list with the posts merged in: a one-word, a three-word and a
 * facet-only query, each against a plain row-by-row scan of the same rule
 * measured in the same run, and a query typed one key at a time.
 *
 * Run: npx tsx bench/prices_search_bench.ts [data folder]   (default public/assets/data)
 *
 * Each figure is the median of repeated runs. One frame is 16 ms.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Repo } from '../src/data/reference/repo';
import { parseInPlace } from '../src/data/reference/repo_worker_api';
import { NO_FILTERS, PriceSearcher, initialQuery, scanPriceRefs, type PriceQuery } from '../src/screens/prices/prices_logic';
import { medianMs } from './timing';

const FRAME_MS = 16;
const f2 = (n: number) => n.toFixed(2);

export async function runPricesSearchBench(dir = path.resolve(import.meta.dirname, '../public/assets/data')): Promise<string[]> {
  const read = (p: string) => readFileSync(path.join(dir, path.basename(p)));
  const repo = new Repo({ assetText: async (p) => read(p).toString('utf8'), assetBytes: async (p) => new Uint8Array(read(p)), parse: parseInPlace });
  let list;
  try {
    list = await repo.prices({ includePosts: true });
  } catch (e) {
    return [`price browser search: the shipped price list could not be loaded (${(e as Error).message})`];
  }
  const searcher = PriceSearcher.of(list);
  const t0 = performance.now();
  searcher.prepare();
  const prepared = performance.now() - t0;
  const lines = [`price browser search over ${list.length} references and posts (field tables built once in ${f2(prepared)} ms; baseline: a plain scan of the same rule)`];
  const q = (over: Partial<PriceQuery>): PriceQuery => ({ ...initialQuery(''), ...over });
  const cases: [string, PriceQuery][] = [
    ['one word', q({ q: 'بطارية' })],
    ['three words', q({ q: 'زيت محركات سيارات' })],
    ['facets only (year, chapter, barcode)', q({ filters: { ...NO_FILTERS, year: '2024', chapter: '85' }, barcode: 1 })],
  ];
  let worst = 0;
  for (const [label, p] of cases) {
    searcher.search(p);
    const n = searcher.search(p).length;
    const ms = medianMs(() => searcher.search(p));
    const base = medianMs(() => scanPriceRefs(list, p), 5);
    worst = Math.max(worst, ms);
    lines.push(`  ${label} "${p.q}" (${n} results): ${f2(ms)} ms, ${(ms / base).toFixed(2)}× the plain scan (${f2(base)} ms)`);
  }
  const typed = 'بطاريات ليثيوم';
  let slowest = 0;
  let slowestAt = '';
  for (let i = 1; i <= typed.length; i++) {
    const p = q({ q: typed.slice(0, i) });
    const ms = medianMs(() => searcher.search(p), 5);
    if (ms > slowest) [slowest, slowestAt] = [ms, p.q];
  }
  worst = Math.max(worst, slowest);
  lines.push(`  typing "${typed}" key by key: slowest keystroke ${f2(slowest)} ms at "${slowestAt}"`);
  lines.push(`  slowest of all: ${f2(worst)} ms, ${((worst / FRAME_MS) * 100).toFixed(0)} % of a 16 ms frame; ${worst <= FRAME_MS ? 'within one frame' : 'misses one frame'}`);
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : undefined;
  for (const line of await runPricesSearchBench(dir)) process.stdout.write(`${line}\n`);
}
