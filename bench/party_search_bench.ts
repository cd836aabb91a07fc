/**
 * The party searches that run on every keystroke, over the shipped
 * importer registry, brokers and declarants: the importer sheet's search
 * (a query typed letter by letter, a tax number typed digit by digit, and
 * a query that matches nothing, which scans the whole registry), the
 * broker sheet's filter, and the importer card's recognition of a typed
 * tax number with the recalculation and draft it sets off. Each is set
 * against a plain scan of the same rows (`includes` on the stored search
 * text, or an equality test on the tax number) in the same run. One frame
 * is 16 ms.
 *
 * Run: npx tsx bench/party_search_bench.ts [data folder]   (default public/assets/data)
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Settings } from '../src/data/settings/settings';
import { MemoryPrefs } from '../src/platform/prefs';
import { ItemCtl } from '../src/screens/declaration/state/declaration_items';
import { DeclarationState } from '../src/screens/declaration/state/declaration_state';
import { brokerSheetRows, searchImporters, typeImporterTin } from '../src/screens/declaration/parties/party_logic';
import { pickerQuery } from '../src/widgets/form_inputs_logic';
import { folderRepo } from './bench_repo';
import { medianMs } from './timing';

const FRAME_MS = 16;

export async function runPartySearchBench(dir = path.resolve(import.meta.dirname, '../public/assets/data')): Promise<string[]> {
  const repo = folderRepo(dir);
  await repo.loadCore();
  await repo.loadEntities();
  const registry = repo.entities!.importers;
  const brokers = [...repo.brokers, ...repo.entities!.declarants];

  /** Each call types the next prefix of one of the texts, as keystrokes do. */
  const typing = (texts: readonly string[]) => {
    const keys = texts.flatMap((t) => Array.from({ length: t.length }, (_, i) => t.slice(0, i + 1)));
    let k = 0;
    return () => keys[k++ % keys.length];
  };
  const plainScan = (rows: readonly { searchNorm: string }[], text: string) => {
    const q = pickerQuery(text);
    return rows.filter((r) => r.searchNorm.includes(q)).length;
  };

  const line = (what: string, ms: number, baseMs: number, base: string) =>
    `${what}: ${ms.toFixed(3)} ms, ${(ms / baseMs).toFixed(1)}× ${base} (${baseMs.toFixed(3)} ms); ${((ms / FRAME_MS) * 100).toFixed(1)} % of a frame`;

  const lines: string[] = [];
  const cases: [string, string[]][] = [
    ['a name', ['مؤسسة الحكيمي', 'شركة النور للتجارة']],
    ['a tax number', ['907066749', '٩٠٩٢٢١٥٩٢']],
    ['no match (whole registry)', ['zzqx']],
  ];
  for (const [what, texts] of cases) {
    const a = typing(texts);
    const b = typing(texts);
    const ms = medianMs(() => searchImporters([], registry, a()).length, 60);
    const base = medianMs(() => plainScan(registry, b()), 60);
    lines.push(line(`importer sheet, ${registry.length} registry rows, a keystroke of ${what}`, ms, base, 'a plain includes scan'));
  }
  {
    const a = typing(['م.ج/0528', 'الخياط']);
    const b = typing(['م.ج/0528', 'الخياط']);
    const ms = medianMs(() => brokerSheetRows(brokers, a()).length, 60);
    const base = medianMs(() => plainScan(brokers, b()), 60);
    lines.push(line(`broker sheet, ${brokers.length} rows, a keystroke`, ms, base, 'a plain includes scan'));
  }
  {
    const settings = new Settings({ openStore: async () => new MemoryPrefs() });
    await settings.load();
    const state = new DeclarationState({ settings, repo, remote: { yerUsd: null } });
    state.items = [Object.assign(new ItemCtl(), { name: 'أسمنت', value: '5000', hs: '25232900' })];
    // The last registry row: a number typed for it scans the whole registry before it matches.
    const last = registry[registry.length - 1].tax;
    const numbers = typing([last, `${last}1`]);
    const ms = medianMs(() => typeImporterTin(state, repo, numbers()), 60);
    const eq = typing([last, `${last}1`]);
    const base = medianMs(() => {
      const t = eq();
      for (const r of registry) if (r.tax === t) return r;
      return null;
    }, 60);
    state.dispose();
    lines.push(line('importer card, a keystroke of a tax number (look-up, recalculation, draft)', ms, base, 'the equality scan alone'));
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runPartySearchBench(process.argv[2])) process.stdout.write(`${line}\n`);
}
