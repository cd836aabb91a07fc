/**
 * One keystroke in an item card of a 20-item declaration, over the shipped
 * price list and tariff: the edit (for a name, the live price search of
 * that card), the recalculation with the draft written, the check of all
 * 20 cards for a redraw, and the rows of the card that changed (tariff
 * line, warnings, valuation guard on the kept benchmark). Set against the
 * declaration formula alone on the same items, built beforehand, in the
 * same run. One frame is 16 ms.
 *
 * Run: npx tsx bench/declaration_items_bench.ts [data folder]   (default public/assets/data)
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { calcDeclaration } from '../src/core/calc_yemen';
import { Repo } from '../src/data/reference/repo';
import { Settings } from '../src/data/settings/settings';
import { MemoryPrefs } from '../src/platform/prefs';
import { ItemCtl, hsDigits } from '../src/screens/declaration/state/declaration_items';
import { DeclarationState } from '../src/screens/declaration/state/declaration_state';
import { cardSignature, editName, objectIds, tariffLineText, warningLines } from '../src/screens/declaration/items/item_card_logic';
import { BenchmarkMemo, guardView } from '../src/screens/declaration/items/valuation_guard_logic';
import { folderRepo } from './bench_repo';
import { medianMs } from './timing';

const FRAME_MS = 16;
const CARDS = 20;

async function loadedRepo(dir: string): Promise<Repo> {
  const repo = folderRepo(dir);
  await repo.loadCore();
  await repo.tariff();
  await repo.prices({ includePosts: false });
  return repo;
}

export async function runDeclarationItemsBench(dir = path.resolve(import.meta.dirname, '../public/assets/data')): Promise<string[]> {
  const repo = await loadedRepo(dir);
  const settings = new Settings({ openStore: async () => new MemoryPrefs() });
  await settings.load();
  const state = new DeclarationState({ settings, repo, remote: { yerUsd: null } });
  const codes = ['15179000', '10063000', '24022000', '04022100', '85171300'];
  state.items = Array.from({ length: CARDS }, (_, i) =>
    Object.assign(new ItemCtl(), {
      name: `صنف ${i + 1}`,
      value: String(1000 + i * 37.5),
      dutyRate: '10',
      hs: codes[i % codes.length],
      qty: String(10 + i),
      netWeight: String(100 + i),
    }),
  );
  for (const it of state.items) {
    const row = repo.findHs(it.hs);
    if (row) it.syncFromTariff(row);
  }
  state.recalcLive();

  const ids = objectIds();
  const memo = new BenchmarkMemo();
  const drawn = new Map<ItemCtl, string>();
  /** What a redraw costs after an edit: every card checks its signature, the changed ones work out their rows. */
  const redraw = (): number => {
    let rows = 0;
    state.items.forEach((it, i) => {
      const sig = cardSignature(it, [i, state.cur, state.showMissing, true, 'ready', repo.version, true], state.resultOf(it), ids);
      if (drawn.get(it) === sig) return;
      drawn.set(it, sig);
      const digits = hsDigits(it.hs);
      rows += tariffLineText(it).length + warningLines(repo, digits).length;
      rows += guardView(it, memo.get(repo, digits, state.cur), digits, state.cur)?.text.length ?? 0;
    });
    return rows;
  };
  redraw();

  const target = state.items[CARDS - 1];
  const names = ['زيت', 'زيت ن', 'زيت نب', 'زيت نبا', 'زيت نبات', 'زيت نباتي'];
  let k = 0;
  const nameKey = () => {
    editName(state, target, names[k++ % names.length], repo);
    return redraw();
  };
  const valueKey = () => {
    state.setItemText(target, 'value', String(2000 + (k++ % 50)));
    return redraw();
  };
  const built = state.items.map((it) => it.toItem());
  const formula = () =>
    calcDeclaration((hs) => repo.agriRate(hs), built, state.office, state.taxpayer, 250.5, {
      pkgs: state.effectiveTotalPkgs,
      netWeight: state.effectiveNetWeight,
    }).grandTotal;

  const formulaMs = medianMs(formula, 60);
  const line = (what: string, ms: number) =>
    `${CARDS} cards, a keystroke in ${what}: ${ms.toFixed(3)} ms, ${(ms / formulaMs).toFixed(1)}× the formula alone (${formulaMs.toFixed(3)} ms); ` +
    `${((ms / FRAME_MS) * 100).toFixed(1)} % of a frame`;
  const lines = [line('a name (live price search)', medianMs(nameKey, 60)), line('a value', medianMs(valueKey, 60))];

  // What the kept benchmark saves: one code asked afresh, as every card would on every redraw without it.
  const freshMs = medianMs(() => repo.hsPriceBenchmark('99999999', 'USD'), 15);
  lines.push(`benchmark of a code without references, asked afresh: ${freshMs.toFixed(3)} ms per card (${CARDS} cards: ${((freshMs * CARDS) / FRAME_MS).toFixed(1)} frames); kept: once per code and currency`);
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const line of await runDeclarationItemsBench(process.argv[2])) process.stdout.write(`${line}\n`);
}
