/**
 * One keystroke in the search box of the declaration screen's saved view:
 * both lists worked out afresh (500 saved declarations, the most the
 * history keeps, and the 60 records of the shipped archive), searched and
 * sorted. Set against a plain substring filter of the same texts, built
 * beforehand, in the same run. One frame is 16 ms.
 *
 * Run: npx tsx bench/saved_view_bench.ts [data folder]   (default public/assets/data)
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DateTime } from '../src/core/date_time';
import { parseEntitiesJson } from '../src/data/reference/repo_parse_entities';
import { HistoryEntry } from '../src/data/settings/history';
import { savedViewOf } from '../src/screens/declaration/saved/saved_view_logic';
import { medianMs } from './timing';

const FRAME_MS = 16;
const SAVED = 500;

export async function runSavedViewBench(dir = path.resolve(import.meta.dirname, '../public/assets/data')): Promise<string[]> {
  const { archive, importers } = parseEntitiesJson(await readFile(path.join(dir, 'entities.json'), 'utf8'));
  const saved = Array.from({ length: SAVED }, (_, i) => {
    const imp = importers[(i * 37) % importers.length];
    return new HistoryEntry({
      id: `d${i}`,
      kind: 'decl',
      title: `بيان ${2024}/0702/${i} — ${imp.name}`,
      summary: `${imp.trade} • ${i % 7} أصناف`,
      total: 100_000 + ((i * 7919) % 9_000_000),
      currency: 'YER',
      at: DateTime.local(2024, 1 + (i % 12), 1 + (i % 28), i % 24),
      payload: { declRefNo: `2024/0702/${i}`, importerName: imp.name, importerTrade: imp.trade, importerTin: imp.tax, portName: 'جمرك ميناء الحديدة', portCode: '0702' },
    });
  });
  const queries = ['م', 'مؤ', 'مؤس', 'مؤسسة', 'مؤسسة ا', 'مؤسسة ال', '904', '9042'];
  let k = 0;
  const keystroke = () => {
    const v = savedViewOf({ historyTab: 'mine', historySort: 'highest', historySearch: queries[k++ % queries.length] }, saved, archive);
    return v.visibleCount + v.visibleArchive.length;
  };
  const texts = saved.map((e) => `${e.title} ${e.summary}`.toLowerCase());
  const plain = () => {
    const q = queries[k++ % queries.length];
    return texts.filter((t) => t.includes(q)).length;
  };
  const plainMs = medianMs(plain, 60);
  const ms = medianMs(keystroke, 60);
  return [
    `saved view, a keystroke in the search (${SAVED} saved, ${archive.length} archived): ${ms.toFixed(3)} ms, ` +
      `${(ms / plainMs).toFixed(1)}× a plain substring filter (${plainMs.toFixed(3)} ms); ${((ms / FRAME_MS) * 100).toFixed(1)} % of a frame`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runSavedViewBench(process.argv[2])) process.stdout.write(`${line}\n`);
}
