/**
 * One live recalculation of the declaration screen, from a typed change of
 * an item's value to the new total: the state update, the conversion of
 * every row, the declaration formula and the draft written (snapshot and
 * its JSON text), for 20 and 100 items. Set against the formula alone on
 * the same items, built beforehand, in the same run. One frame is 16 ms.
 *
 * Run: npx tsx bench/declaration_recalc.ts
 */
import { pathToFileURL } from 'node:url';
import { calcDeclaration } from '../src/core/calc_yemen';
import { Repo } from '../src/data/reference/repo';
import { Settings } from '../src/data/settings/settings';
import { MemoryPrefs } from '../src/platform/prefs';
import { ItemCtl } from '../src/screens/declaration/state/declaration_items';
import { DeclarationState } from '../src/screens/declaration/state/declaration_state';
import { medianMs } from './timing';

const FRAME_MS = 16;

/** A declaration of `n` priced items at Hodeidah with two 40-foot containers (also the office comparison's bench). */
export async function stateWith(n: number): Promise<DeclarationState> {
  const settings = new Settings({ openStore: async () => new MemoryPrefs() });
  await settings.load();
  const repo = new Repo();
  repo.currencies = [{ code: 'USD', flag: '', name: 'دولار أمريكي', base: 250.5, aden: 1562 }];
  const state = new DeclarationState({ settings, repo, remote: { yerUsd: null } });
  state.items = Array.from({ length: n }, (_, i) =>
    Object.assign(new ItemCtl(), {
      name: `صنف ${i + 1} — قطع غيار`,
      value: String(1000 + i * 37.5),
      dutyRate: ['5', '10', '25'][i % 3],
      hs: i % 4 === 0 ? '07019000' : '39269099',
      origin: ['CN', 'EG', 'SA', 'IN'][i % 4],
      qty: String(10 + i),
      netWeight: String(100 + i),
      grossWeight: String(110 + i),
      inco: i % 2 ? 'CFR' : 'CIF',
    }),
  );
  state.contGroups[0].syncCount(2);
  state.declRefNo = 'HD-1';
  state.recalcLive();
  return state;
}

export async function runDeclarationRecalcBench(): Promise<string[]> {
  const lines: string[] = [];
  for (const n of [20, 100]) {
    const state = await stateWith(n);
    const first = state.items[0];
    let k = 0;
    const edit = () => {
      state.setItemText(first, 'value', String(1000 + (k++ % 50)));
      return state.result!.grandTotal;
    };
    const built = state.items.map((it) => it.toItem());
    const formula = () =>
      calcDeclaration(null, built, state.office, state.taxpayer, 250.5, {
        c40: state.cnt40,
        pkgs: state.effectiveTotalPkgs,
        grossWeight: state.effectiveGrossWeight,
        netWeight: state.effectiveNetWeight,
      }).grandTotal;
    const editMs = medianMs(edit, 60);
    const formulaMs = medianMs(formula, 60);
    lines.push(
      `${String(n).padStart(3)} items: an edit to the new total ${editMs.toFixed(3)} ms, ` +
        `${(editMs / formulaMs).toFixed(1)}× the formula alone (${formulaMs.toFixed(3)} ms); ` +
        `${((editMs / FRAME_MS) * 100).toFixed(1)} % of a frame`,
    );
  }
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runDeclarationRecalcBench()) process.stdout.write(`${line}\n`);
}
