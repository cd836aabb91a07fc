/**
 * One keystroke in the declaration's tariff code picker over the shipped
 * tariff: the three-stage match (codes, trade terms, descriptions) for a
 * code, a word, a mixed query and one letter; and one keystroke in the
 * recent items filter over a full list. Set against a plain scan of every
 * line's description for the same word, in the same run. One frame is 16 ms.
 *
 * Run: npx tsx bench/tariff_picker_bench.ts [data folder]   (default public/assets/data)
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { filterRecent, matchTariff } from '../src/screens/declaration/items/tariff_picker_logic';
import { folderRepo } from './bench_repo';
import { medianMs } from './timing';

const FRAME_MS = 16;

export async function runTariffPickerBench(dir = path.resolve(import.meta.dirname, '../public/assets/data')): Promise<string[]> {
  const repo = folderRepo(dir);
  await repo.loadCore();
  const rows = await repo.tariff();

  const plain = () => rows.filter((r) => r.descNorm.includes('سيارات')).length;
  const plainMs = medianMs(plain, 40);
  const lines = [`plain scan of ${rows.length} descriptions for one word: ${plainMs.toFixed(3)} ms`];
  for (const [what, q] of [
    ['a code', '8703'],
    ['a word', 'سيارات'],
    ['a word and digits', 'تلفزيون 85'],
    ['one letter', 'ز'],
  ] as const) {
    const ms = medianMs(() => matchTariff(rows, repo, q).length, 40);
    lines.push(`tariff picker, a keystroke (${what}): ${ms.toFixed(3)} ms, ${(ms / plainMs).toFixed(1)}× the plain scan; ${((ms / FRAME_MS) * 100).toFixed(1)} % of a frame`);
  }
  const recent = Array.from({ length: 15 }, (_, i) => ({ name: `زيت نباتي ${i}`, hs: `1512${String(i).padStart(4, '0')}`, barcode: `628${i}`, __ref: `D-${100000 + i}` }));
  const recentMs = medianMs(() => filterRecent(recent, 'زيت 1512').length, 200);
  lines.push(`recent items filter, a keystroke over 15 items: ${recentMs.toFixed(3)} ms, ${(recentMs / plainMs).toFixed(2)}× the plain scan`);
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runTariffPickerBench(process.argv[2])) process.stdout.write(`${line}\n`);
}
