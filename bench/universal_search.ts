/**
 * The universal search per keystroke over the shipped data: tariff lines,
 * official vehicles and law paragraphs walked in the sheet's way, plus the
 * quick price search, for queries that find something, queries that find
 * nothing (every list walked to its end) and a query typed one key at a
 * time.
 *
 * Run: npx tsx bench/universal_search.ts [data folder]   (default public/assets/data)
 *
 * The data goes through the repository as in the application (the worker
 * replaced by a parse in place). Each figure is the median of repeated
 * runs, set against a plain baseline measured in the same run: one
 * `includes` scan of the normalised query's first word over the search
 * texts of all four lists. One frame is 16 ms.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Repo } from '../src/data/reference/repo';
import { arNorm } from '../src/data/text/text_norm';
import { digNorm } from '../src/core/num';
import { parseInPlace } from '../src/data/reference/repo_worker_api';
import { universalSearch, type SearchLists } from '../src/screens/search/universal_search';
import { medianMs } from './timing';

const FRAME_MS = 16;

const f2 = (n: number) => n.toFixed(2);

export async function runUniversalSearchBench(dir = path.resolve(import.meta.dirname, '../public/assets/data')): Promise<string[]> {
  const lines: string[] = [];
  const repo = new Repo({
    assetText: async (p) => readFileSync(path.join(dir, path.basename(p)), 'utf8'),
    assetBytes: async (p) => new Uint8Array(readFileSync(path.join(dir, path.basename(p)))),
    parse: parseInPlace,
  });
  let lists: SearchLists;
  try {
    const [tariff, vehicles, law] = await Promise.all([repo.tariff(), repo.officialVehicles(), repo.law(), repo.prices()]);
    lists = { tariff, vehicles, law };
  } catch (e) {
    return [`universal search: the shipped data could not be loaded (${(e as Error).message})`];
  }
  const prices = repo.priceRows ?? [];
  const norms = [
    ...lists.tariff.map((r) => r.searchNorm),
    ...lists.vehicles.map((v) => v.searchNorm),
    ...lists.law.map((p) => p.searchNorm),
    ...prices.map((r) => r.searchNorm),
  ];
  const search = (q: string) => universalSearch(q, lists, (t, limit) => repo.quickSearchPrices(t, limit));
  const baseline = (q: string) => {
    const first = arNorm(digNorm(q.trim())).split(/\s+/)[0] ?? '';
    let n = 0;
    for (const t of norms) if (t.includes(first)) n++;
    return n;
  };
  lines.push(
    `universal search over ${lists.tariff.length} tariff lines, ${lists.vehicles.length} vehicles, ` +
      `${lists.law.length} law paragraphs and ${prices.length} price references (baseline: one includes scan of all ${norms.length} texts)`,
  );

  const queries: [string, string][] = [
    ['one word, found', 'إطارات'],
    ['HS prefix in Arabic-Indic digits', '٨٥٠٧'],
    ['word and number, found', 'البيان ١٠'],
    ['two words, found', 'تويوتا كامري'],
    ['one word, not found', 'زنجبيلكس'],
    ['three words, not found', 'بطاريات مجفف زنجبيلكس'],
  ];
  let worst = 0;
  for (const [label, q] of queries) {
    const h = search(q);
    const ms = medianMs(() => search(q));
    const base = medianMs(() => baseline(q));
    worst = Math.max(worst, ms);
    const verdict = ms <= FRAME_MS ? 'within one frame' : `misses one frame by ${f2(ms - FRAME_MS)} ms`;
    lines.push(
      `  "${q}" (${label}; ${h.tariff.length}/${h.vehicles.length}/${h.prices.length}/${h.law.length} hits): ` +
        `${f2(ms)} ms, ${(ms / base).toFixed(2)}× the baseline (${f2(base)} ms); ${verdict}`,
    );
  }

  // Typed one key at a time: the slowest keystroke of the word.
  const typed = 'بطاريات ليثيوم للطاقة';
  let slowest = 0;
  let slowestAt = '';
  for (let i = 1; i <= typed.length; i++) {
    const prefix = typed.slice(0, i);
    const ms = medianMs(() => search(prefix), 9);
    if (ms > slowest) [slowest, slowestAt] = [ms, prefix];
  }
  const typedBase = medianMs(() => baseline(typed));
  const priceShare = medianMs(() => repo.quickSearchPrices(slowestAt, 5), 9);
  worst = Math.max(worst, slowest);
  lines.push(
    `  typing "${typed}" key by key: slowest keystroke ${f2(slowest)} ms at "${slowestAt}" ` +
      `(of which the quick price search ${f2(priceShare)} ms), ${(slowest / typedBase).toFixed(2)}× the baseline (${f2(typedBase)} ms)`,
  );
  lines.push(`  slowest of all: ${f2(worst)} ms, ${((worst / FRAME_MS) * 100).toFixed(0)} % of a 16 ms frame`);
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : undefined;
  for (const line of await runUniversalSearchBench(dir)) process.stdout.write(`${line}\n`);
}
