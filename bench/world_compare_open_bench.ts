/**
 * Opening the world comparison: from the calculator's state to the 44
 * sorted rows the sheet shows (rates looked up, duties chosen, every
 * country priced, search texts prepared, sorted), against the engine alone
 * pricing the same 44 countries, measured in the same run; plus that
 * opening's share of one 16 ms frame, and one keystroke of the sheet's
 * search over the stored rows.
 */
import { calcGeneric } from '../src/core/engine';
import { countryProfiles } from '../src/data/reference/countries';
import { MemoryPrefs } from '../src/platform/prefs';
import { buildComparison, filterComparison, type CompareRow } from '../src/screens/world/world_compare';
import { WorldState, defaultDutyPct } from '../src/screens/world/world_logic';
import { medianMs } from './timing';

const FRAME_MS = 16;
const REPEAT = 200;

export function runWorldCompareOpenBench(): string[] {
  const state = new WorldState(
    { settings: { countryRates: new Map([['AE', 3.67]]) }, config: { usdRates: new Map([['EG', 48.5]]) }, prefs: () => Promise.resolve(new MemoryPrefs()), notify: () => undefined },
    { country: 'TR', goods: 12500, freight: 900, ins: 60, weight: 420, duty: 10 },
  );
  const none = new Set<string>();
  const noOverrides = new Map<string, number>();
  let sink = 0;

  const engineOnly = () => {
    for (let k = 0; k < REPEAT; k++) {
      for (const c of countryProfiles) sink += calcGeneric(c, none, noOverrides, defaultDutyPct(c), 900, 12500, 60, c.usdRate, 420).taxesTotal;
    }
  };
  let rows: CompareRow[] = [];
  const opening = () => {
    for (let k = 0; k < REPEAT; k++) rows = buildComparison(state, state.rateSources)!;
  };
  const keystroke = () => {
    for (let k = 0; k < REPEAT; k++) sink += filterComparison(rows, k % 2 ? 'اور' : 'usd').length;
  };

  const engine = medianMs(engineOnly, 15) / REPEAT;
  const open = medianMs(opening, 15) / REPEAT;
  const key = medianMs(keystroke, 15) / REPEAT;
  if (Number.isNaN(sink) || rows.length !== countryProfiles.length) throw new Error('unexpected comparison');
  return [
    `opening (state to ${rows.length} sorted rows): ${(open / engine).toFixed(2)}× the engine alone; ` +
      `${((open / FRAME_MS) * 100).toFixed(2)} % of a 16 ms frame`,
    `sheet search, one keystroke over the stored rows: ${(key / engine).toFixed(2)}× the engine's 44 countries; ` +
      `${((key / FRAME_MS) * 100).toFixed(2)} % of a frame`,
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of runWorldCompareOpenBench()) process.stdout.write(`${line}\n`);
}
