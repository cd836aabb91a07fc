/**
 * The tariff browser's lists per keystroke over the shipped tariff: codes,
 * words, a trade term, a word that finds nothing (both groups walked to
 * the end), the restricted filter, and a query typed one key at a time.
 *
 * Run: npx tsx bench/tariff_search_bench.ts [data folder]   (default public/assets/data)
 *
 * Each figure is the median of repeated runs, set against a plain baseline
 * measured in the same run: one `includes` scan of the normalised query
 * over the search texts of all rows. One frame is 16 ms.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Repo } from '../src/data/reference/repo';
import { parseInPlace } from '../src/data/reference/repo_worker_api';
import { initialView, listTariff, normQuery, type TariffView } from '../src/screens/tariff/tariff_logic';
import { medianMs } from './timing';

const FRAME_MS = 16;
const f2 = (n: number) => n.toFixed(2);

export async function runTariffSearchBench(dir = path.resolve(import.meta.dirname, '../public/assets/data')): Promise<string[]> {
  const repo = new Repo({ assetText: async (p) => readFileSync(path.join(dir, path.basename(p)), 'utf8'), parse: parseInPlace });
  let rows;
  try {
    rows = await repo.tariff();
  } catch (e) {
    return [`tariff search: the shipped tariff could not be loaded (${(e as Error).message})`];
  }
  const norms = rows.map((r) => r.searchNorm);
  const baseline = (q: string) => {
    const nq = normQuery(q);
    let n = 0;
    for (const t of norms) if (t.includes(nq)) n++;
    return n;
  };
  const lines = [`tariff browser over ${rows.length} lines and ${repo.terms.length} trade terms (baseline: one includes scan of all descriptions)`];
  const cases: [string, Partial<TariffView>][] = [
    ['HS prefix', { q: '8507' }],
    ['HS digits in Arabic-Indic', { q: '٠٣٠٢' }],
    ['one word', { q: 'بطاريات' }],
    ['trade term', { q: 'جوالات' }],
    ['two words, path matches', { q: 'حيوانات حية' }],
    ['one word, not found', { q: 'زنجبيلكس' }],
    ['restricted only, empty query', { restrictedOnly: true }],
    ['rate 25 %, word', { q: 'اجهزة', rateFilter: 25 }],
  ];
  let worst = 0;
  for (const [label, over] of cases) {
    const v = { ...initialView(''), ...over };
    const got = listTariff(v, rows, repo);
    const ms = medianMs(() => listTariff(v, rows, repo));
    const base = medianMs(() => baseline(v.q));
    worst = Math.max(worst, ms);
    lines.push(
      `  "${v.q}" (${label}; ${got.rows.length} rows, ${got.terms.length} terms): ${f2(ms)} ms, ` +
        `${(ms / base).toFixed(2)}× the baseline (${f2(base)} ms)`,
    );
  }
  const typed = 'بطاريات ليثيوم قابلة للشحن';
  let slowest = 0;
  let slowestAt = '';
  for (let i = 1; i <= typed.length; i++) {
    const v = { ...initialView(''), q: typed.slice(0, i) };
    const ms = medianMs(() => listTariff(v, rows, repo), 9);
    if (ms > slowest) [slowest, slowestAt] = [ms, v.q];
  }
  worst = Math.max(worst, slowest);
  lines.push(`  typing "${typed}" key by key: slowest keystroke ${f2(slowest)} ms at "${slowestAt}", ${(slowest / medianMs(() => baseline(typed))).toFixed(2)}× the baseline`);
  lines.push(`  slowest of all: ${f2(worst)} ms, ${((worst / FRAME_MS) * 100).toFixed(0)} % of a 16 ms frame; ${worst <= FRAME_MS ? 'within one frame' : 'misses one frame'}`);
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : undefined;
  for (const line of await runTariffSearchBench(dir)) process.stdout.write(`${line}\n`);
}
