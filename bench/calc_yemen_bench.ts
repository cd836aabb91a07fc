/**
 * Speed of the declaration formula and the reverse budget solver.
 *
 * Run: npx tsx bench/calc_yemen_bench.ts
 *
 * Prints calls per second of `calcDeclaration` on 1, 10 and 100 items and
 * the cost of 100 items against 1 item (near-linear growth keeps it at or
 * below about 100), then the reverse solver priced with the first item of
 * the 10-item declaration, as calls per second and as a multiple of one
 * 1-item formula call (about the number of formula calls it makes).
 */

import { performance } from 'node:perf_hooks';
import { calcDeclaration, solveReverseCustomsBudget } from '../src/core/calc_yemen';
import { findCustomsPort, taxpayerClasses } from '../src/core/calc_yemen_tables';
import { DeclItem } from '../src/core/decl_model';

const port = findCustomsPort('0702');
const taxpayer = taxpayerClasses[0];
const agriRate = (hs: string): number => (hs.startsWith('07') ? 0.25 : 0);
const origins = ['CN', 'EG', 'SA', 'IN', 'AE', 'TR'];

function items(n: number): DeclItem[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new DeclItem({
        name: `صنف ${i + 1}`,
        value: 1000 + i * 37.5,
        dutyRate: [5, 10, 25][i % 3],
        hs: i % 4 === 0 ? '07019000' : '39269099',
        origin: origins[i % origins.length],
        qty: 10 + i,
        netWeight: 100 + i,
        grossWeight: 110 + i,
        inco: i % 2 ? 'CFR' : 'CIF',
      }),
  );
}

let sink = 0;

/** Calls per second of `fn`, measured over about `ms` milliseconds after a warm-up. */
function perSecond(fn: () => number, ms = 600): number {
  for (let i = 0; i < 200; i++) sink += fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 50; i++) sink += fn();
    calls += 50;
    now = performance.now();
  }
  return (calls * 1000) / (now - start);
}

const opts = { c20: 1, c40: 2, trucks: 1 };
const rates: Record<number, number> = {};
for (const n of [1, 10, 100]) {
  const list = items(n);
  rates[n] = perSecond(() => calcDeclaration(agriRate, list, port, taxpayer, 530.5, opts).grandTotal);
  console.log(`calcDeclaration, ${String(n).padStart(3)} items: ${rates[n].toFixed(0).padStart(9)} calls/s`);
}
console.log(`cost of 100 items against 1 item: ${(rates[1] / rates[100]).toFixed(1)}× (linear: 100×)`);

const first = items(10)[0];
const solve = (): number =>
  solveReverseCustomsBudget({
    agriRate,
    c20: 1,
    c40: 2,
    taxesOnly: false,
    entryPortCode: '',
    entryType: '',
    customsRate: 530.5,
    dutyRate: first.dutyRate,
    marketRate: 1562,
    ptAdd: first.ptAdd,
    budget: 25_000_000,
    tefFlag: first.tefFlag,
    hs: first.hs,
    inco: first.inco,
    origin: first.origin,
    port,
    proc: first.proc,
    taxpayer,
    trucks: 1,
  }).goodsValue;
const solverRate = perSecond(solve, 1000);
console.log(`solveReverseCustomsBudget:     ${solverRate.toFixed(0).padStart(9)} calls/s`);
console.log(`cost of one solve against one 1-item formula call: ${(rates[1] / solverRate).toFixed(1)}×`);
if (Number.isNaN(sink)) console.log('');
