/**
 * The vehicle picker's official tab per keystroke over the shipped official
 * list: a model code, words, a word that finds nothing, a maker with a
 * sort, the year preset (with and without rows of that year), and a query
 * typed one key at a time. Each build matches the whole list, sorts, and
 * takes the first 150 rows; the facets are counted as the screen counts
 * them (once per list, once per maker). The Gulf tab likewise over the
 * shipped Gulf list: its search capped at 120 rows, and the brand grid.
 *
 * Run: npx tsx bench/vehicle_picker_bench.ts [data folder]   (default public/assets/data)
 *
 * Each figure is the median of repeated runs, set against a plain baseline
 * measured in the same run: one `includes` scan of the normalised query
 * over the search texts of all rows. One frame is 16 ms.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { digNorm } from '../src/core/num';
import { Repo } from '../src/data/reference/repo';
import { parseInPlace } from '../src/data/reference/repo_worker_api';
import { arNorm } from '../src/data/text/text_norm';
import { OfficialFacets, ROW_CAP, officialMatches, type OfficialQuery } from '../src/screens/vehicles/vehicle_picker_logic';
import { gulfView } from '../src/screens/vehicles/vehicle_gulf_logic';
import { medianMs } from './timing';

const FRAME_MS = 16;
const f2 = (n: number) => n.toFixed(2);

export async function runVehiclePickerBench(dir = path.resolve(import.meta.dirname, '../public/assets/data')): Promise<string[]> {
  const repo = new Repo({ assetText: async (p) => readFileSync(path.join(dir, path.basename(p)), 'utf8'), parse: parseInPlace });
  let rows;
  try {
    rows = await repo.officialVehicles();
  } catch (e) {
    return [`vehicle picker: the shipped official list could not be loaded (${(e as Error).message})`];
  }
  const norms = rows.map((r) => r.searchNorm);
  const baseline = (q: string) => {
    const nq = arNorm(digNorm(q.trim()));
    let n = 0;
    for (const t of norms) if (t.includes(nq)) n++;
    return n;
  };
  const facets = new OfficialFacets();
  const build = (q: OfficialQuery, preset: string | null) => {
    facets.ensure(rows, q.maker);
    return officialMatches(rows, q, preset).all.slice(0, ROW_CAP).length;
  };
  const firstMaker = rows[0].makerCode;
  const base: OfficialQuery = { query: '', maker: null, cat: null, year: null, sort: '' };
  const cases: [string, Partial<OfficialQuery>, string | null][] = [
    ['empty query', {}, null],
    ['model code', { query: rows[0].code.toLowerCase() }, null],
    ['one word', { query: 'هايلكس' }, null],
    ['two words', { query: 'تويوتا كامري' }, null],
    ['not found', { query: 'زنجبيلكس' }, null],
    ['maker, highest first', { maker: firstMaker, sort: 'desc' }, null],
    ['year preset 2015', { year: '2015' }, '2015'],
    ['year preset with no row, set aside', { year: '1901', query: 'هايلكس' }, '1901'],
  ];
  const lines = [`vehicle picker over ${rows.length} official rows (baseline: one includes scan of all search texts)`];
  let worst = 0;
  for (const [label, over, preset] of cases) {
    const q = { ...base, ...over };
    const n = officialMatches(rows, q, preset).all.length;
    const ms = medianMs(() => build(q, preset));
    const b = medianMs(() => baseline(q.query));
    worst = Math.max(worst, ms);
    lines.push(`  "${q.query}" (${label}; ${n} matches): ${f2(ms)} ms, ${(ms / b).toFixed(2)}× the baseline (${f2(b)} ms)`);
  }
  const typed = 'تويوتا هايلكس غمارتين 2700';
  let slowest = 0;
  let slowestAt = '';
  for (let i = 1; i <= typed.length; i++) {
    const q = { ...base, query: typed.slice(0, i) };
    const ms = medianMs(() => build(q, null), 9);
    if (ms > slowest) [slowest, slowestAt] = [ms, q.query];
  }
  worst = Math.max(worst, slowest);
  lines.push(`  typing "${typed}" key by key: slowest keystroke ${f2(slowest)} ms at "${slowestAt}", ${(slowest / medianMs(() => baseline(typed))).toFixed(2)}× the baseline`);
  lines.push(`  slowest of all: ${f2(worst)} ms, ${((worst / FRAME_MS) * 100).toFixed(0)} % of a 16 ms frame; ${worst <= FRAME_MS ? 'within one frame' : 'misses one frame'}`);
  return [...lines, ...(await gulfLines(repo))];
}

/** The Gulf tab per keystroke: each build is one `gulfView` of the whole list. */
async function gulfLines(repo: Repo): Promise<string[]> {
  let rows;
  try {
    rows = await repo.vehicles();
  } catch (e) {
    return [`vehicle picker, Gulf tab: the shipped Gulf list could not be loaded (${(e as Error).message})`];
  }
  const norms = rows.map((r) => r.searchNorm);
  const baseline = (q: string) => {
    const nq = arNorm(digNorm(q.trim()));
    let n = 0;
    for (const t of norms) if (t.includes(nq)) n++;
    return n;
  };
  const lines = [`vehicle picker, Gulf tab over ${rows.length} rows (same baseline)`];
  let worst = 0;
  const cases: [string, string | null, string][] = [
    ['brand grid', null, ''],
    ['brand grid of one body type', 'suv', ''],
    ['Latin word', null, 'patrol'],
    ['two Arabic words', null, 'تويوتا هايلكس'],
    ['not found', null, 'زنجبيلكس'],
  ];
  for (const [label, body, query] of cases) {
    const ms = medianMs(() => gulfView(rows, { query, body, brand: null }));
    const b = medianMs(() => baseline(query));
    worst = Math.max(worst, ms);
    lines.push(`  "${query}" (${label}): ${f2(ms)} ms, ${(ms / b).toFixed(2)}× the baseline (${f2(b)} ms)`);
  }
  const typed = 'تويوتا لاندكروزر 4.0';
  for (let i = 1; i <= typed.length; i++) worst = Math.max(worst, medianMs(() => gulfView(rows, { query: typed.slice(0, i), body: null, brand: null }), 9));
  lines.push(`  typing "${typed}" key by key, and all above: slowest ${f2(worst)} ms; ${worst <= FRAME_MS ? 'within one frame' : 'misses one frame'}`);
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : undefined;
  for (const line of await runVehiclePickerBench(dir)) process.stdout.write(`${line}\n`);
}
