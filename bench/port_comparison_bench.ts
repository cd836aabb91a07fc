/**
 * Opening the office comparison of a 20-item declaration: every row
 * converted, the declaration priced at all 40 offices and the rows sorted,
 * as the sheet does on the interface thread before it opens. Set against
 * the same declaration priced at one office (the formula alone on items
 * built beforehand) in the same run, and as a share of one 16 ms frame;
 * plus one keystroke of the sheet's search over the stored rows.
 *
 * Run: npx tsx bench/port_comparison_bench.ts
 */
import { pathToFileURL } from 'node:url';
import { calcDeclaration } from '../src/core/calc_yemen';
import { Repo } from '../src/data/reference/repo';
import { Settings } from '../src/data/settings/settings';
import { MemoryPrefs } from '../src/platform/prefs';
import { buildPortComparison, shownPortRows, type PortComparisonRow } from '../src/screens/declaration/result/port_comparison_logic';
import { stateWith } from './declaration_recalc';
import { medianMs } from './timing';

const FRAME_MS = 16;
const ITEMS = 20;

export async function runPortComparisonBench(): Promise<string[]> {
  const state = await stateWith(ITEMS);
  state.fine = '50000';
  // The comparison reads the currency table and the custom Aden-zone rates only.
  const settings = new Settings({ openStore: async () => new MemoryPrefs() });
  await settings.load();
  const repo = new Repo();
  repo.currencies = [{ code: 'USD', flag: '', name: 'دولار أمريكي', base: 250.5, aden: 1562 }];
  const deps = { repo, settings };

  const built = state.items.map((it) => it.toItem());
  const oneOffice = () =>
    calcDeclaration((hs) => repo.agriRate(hs), built, state.office, state.taxpayer, 250.5, {
      c40: state.cnt40,
      pkgs: state.effectiveTotalPkgs,
      grossWeight: state.effectiveGrossWeight,
      netWeight: state.effectiveNetWeight,
      fine: 50000,
    }).grandTotal;
  let rows: PortComparisonRow[] = [];
  const opening = () => {
    rows = buildPortComparison(state, deps)!;
  };
  let sink = 0;
  const queries = ['ع', 'عد', 'عدن', '07', '0702', 'مطار'];
  let k = 0;
  const keystroke = () => {
    sink += shownPortRows(rows, queries[k++ % queries.length], 'all').length;
  };

  const one = medianMs(oneOffice, 60);
  const open = medianMs(opening, 60);
  const key = medianMs(keystroke, 60);
  if (rows.length !== 40 || Number.isNaN(sink)) throw new Error('unexpected comparison');
  return [
    `opening, ${ITEMS} items at ${rows.length} offices, sorted: ${open.toFixed(3)} ms, ${(open / one).toFixed(1)}× one office priced (${one.toFixed(3)} ms); ` +
      `${((open / FRAME_MS) * 100).toFixed(1)} % of a 16 ms frame`,
    `sheet search, one keystroke over the 40 rows: ${key.toFixed(3)} ms, ${(key / one).toFixed(2)}× one office priced; ${((key / FRAME_MS) * 100).toFixed(2)} % of a frame`,
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runPortComparisonBench()) process.stdout.write(`${line}\n`);
}
