/**
 * The world comparison prices one shipment in all 44 countries on every
 * edit. Figure: the time of that full pass (default toggles, no overrides)
 * against a baseline that only values the shipment and its duty in each
 * country and builds an empty result, measured in the same run; plus the
 * pass's share of one 16 ms frame.
 */
import { calcGeneric, type GenericResult } from '../src/core/engine';
import { countryProfiles } from '../src/data/reference/countries';

export const FRAME_MS = 16;

export interface WorldCompareFigure {
  passes: number;
  /** Full pass ÷ baseline pass. */
  ratio: number;
  /** Full pass ÷ one frame. */
  frameShare: number;
}

const none = new Set<string>();
const noOverrides = new Map<string, number>();

function fullPass(goods: number): number {
  let sink = 0;
  for (const c of countryProfiles) {
    sink += calcGeneric(c, none, noOverrides, 5, 120, goods, 10, c.usdRate, 350).landedTotal;
  }
  return sink;
}

function baselinePass(goods: number): number {
  let sink = 0;
  for (const c of countryProfiles) {
    const valueBase = c.basis === 'cif' ? goods + 120 + 10 : goods;
    const customsValue = valueBase * c.usdRate;
    const duty = (customsValue * 5) / 100;
    const r: GenericResult = {
      goods, freight: 120, ins: 10, rate: c.usdRate, valueBase, customsValue, dutyPct: 5, duty,
      lines: [], taxesTotal: duty, landedTotal: customsValue + duty,
    };
    sink += r.landedTotal;
  }
  return sink;
}

function timePasses(pass: (goods: number) => number, passes: number): number {
  let sink = 0;
  const t0 = performance.now();
  for (let i = 0; i < passes; i++) sink += pass(1000 + (i % 97));
  const ms = performance.now() - t0;
  if (Number.isNaN(sink)) throw new Error('unreachable');
  return ms;
}

/** Median of several alternating rounds, so a busy machine skews both sides alike. */
export function measureWorldCompare(passes = 5000, rounds = 7): WorldCompareFigure {
  // warm up both paths before timing
  timePasses(fullPass, 2000);
  timePasses(baselinePass, 2000);
  const ratios: number[] = [];
  const fulls: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const full = timePasses(fullPass, passes);
    const base = timePasses(baselinePass, passes);
    fulls.push(full);
    ratios.push(full / base);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { passes: passes * rounds, ratio: median(ratios), frameShare: median(fulls) / passes / FRAME_MS };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const f = measureWorldCompare();
  process.stdout.write(
    `world comparison, 44 countries per pass (${f.passes} passes): ` +
      `${f.ratio.toFixed(1)}× the valuation baseline; ${(f.frameShare * 100).toFixed(3)} % of a frame\n`,
  );
}
