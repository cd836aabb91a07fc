/*
 * Checks landed unit pricing end to end: rows of typed text are put into a fixture declaration,
 * recalculated, and the result is handed with the same rows to landedPricing. The calculation has
 * to come first, because landedPricing pairs counted rows with result items purely by order.
 * Expected shares are derived from the computed result instead of fixed fee amounts. The closing
 * group covers the default purchase rate and its text form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { declFixture, type Fixture } from '../../../../test/support/declaration_fixture';
import { ItemCtl } from '../state/declaration_items';
import { landedCopyText, landedDefaultRate, landedPricing, plainNumText } from './landed_pricing_logic';

/**
 * Fields not named in init keep the defaults of a new ItemCtl, so row({}) stands for an untouched
 * line.
 */
function row(init: Partial<ItemCtl>): ItemCtl {
  return Object.assign(new ItemCtl(), init);
}

/**
 * The rate differs from the 1562 passed as the default, so a goods figure shows which of the two
 * was used.
 */
const TEXTS = { rate: '1600', expenses: '250000', margin: '15' };

let fx: Fixture;
// Tests replace the rows, push to them and set rates on the shared fixture, so each one starts
// from a new one.
beforeEach(async () => {
  fx = await declFixture();
});

/** Prices the rows at the office and answers the result. */
function priced(rows: ItemCtl[]) {
  fx.state.items = rows;
  // The result is read on the next line without awaiting anything, so the recalculation has to set
  // it synchronously.
  fx.state.recalcLive({ persistDraft: false });
  return fx.state.result!;
}

/** The spread part of a row's customs share: what is left after its own lines and levy. */
const spreadOf = (share: number, total: number, agr: number) => share - total - agr;

describe('spreading the charges over the items', () => {
  it('adds up to the grand total plus the expenses; an item keeps its own agricultural levy', () => {
    const result = priced([
      row({ name: 'بطاطس', value: '1000', dutyRate: '10', hs: '07019000', netWeight: '1000', qty: '10' }),
      row({ name: 'أرز', value: '1000', dutyRate: '10', hs: '10063000', netWeight: '1000', qty: '10' }),
    ]);
    // The result items come in the order of the rows: potatoes first, rice second.
    const [levied, plain] = result.items;
    expect(levied.agr).toBe(250);
    expect(plain.agr).toBe(0);
    const p = landedPricing(fx.state.items, result, TEXTS, 1562);
    const [a, b] = p.rows;
    // The levy is charged on the potatoes' own weight: they carry it whole, the rice none of it.
    expect(a.customsShareYer - b.customsShareYer).toBeCloseTo(levied.total + 250 - plain.total, 6);
    // Both values are 1000, so each share is 0.5 and the spread parts must match once own lines
    // and levy are taken off.
    expect(spreadOf(a.customsShareYer, levied.total, 250)).toBeCloseTo(spreadOf(b.customsShareYer, plain.total, 0), 6);
    // The shares add up to 1, so own lines and levies cancel out and the grand total plus expenses
    // remains.
    expect(a.customsShareYer + b.customsShareYer).toBeCloseTo(result.grandTotal + 250000, 6);
    expect(p.landedSum).toBeCloseTo(2000 * 1600 + result.grandTotal + 250000, 6);
  });

  it('spreads by invoice value', () => {
    // Values of 3000 and 1000 give shares of 3000 / 4000 = 0.75 and 0.25.
    const result = priced([row({ name: 'أ', value: '3000' }), row({ name: 'ب', value: '1000' })]);
    const [a, b] = landedPricing(fx.state.items, result, TEXTS, 1562).rows;
    // The levy is left out here, so this equals the spread in landedPricing only while both rows
    // have agr 0.
    const spread = result.grandTotal - result.items[0].total - result.items[1].total + 250000;
    expect(a.customsShareYer).toBeCloseTo(result.items[0].total + spread * 0.75, 6);
    expect(b.customsShareYer).toBeCloseTo(result.items[1].total + spread * 0.25, 6);
    expect([a.goodsYer, b.goodsYer]).toEqual([3000 * 1600, 1000 * 1600]);
  });

  it('gives every item an equal share when no counted item has a value', () => {
    // The empty second row is not counted: it gets no card and does not enter the divisor, which
    // stays 3.
    const result = priced([row({ name: 'أ' }), row({}), row({ name: 'ب' }), row({ name: 'ج' })]);
    const p = landedPricing(fx.state.items, result, TEXTS, 1562);
    expect(p.rows.map((r) => r.name)).toEqual(['أ', 'ب', 'ج']);
    // A plain third works because the three rows have equal lines of their own.
    const third = (result.grandTotal + 250000) / 3;
    for (const r of p.rows) {
      expect(r.goodsYer).toBe(0);
      expect(r.customsShareYer).toBeCloseTo(third, 6);
    }
  });
});

describe('units, margin, names and inputs', () => {
  // The first case also types a quantity of 3, which the supplementary 12 must override.
  it.each([
    ['a supplementary quantity counts in its Arabic unit', { suppQty: '12', uomAr: 'كيلوغرام', qty: '3' }, 12, 'كيلوغرام'],
    ['else the quantity, in packages', { qty: '5' }, 5, 'طرد/وحدة'],
    ['neither: one package', {}, 1, 'طرد/وحدة'],
  ])('%s', (_, init: Partial<ItemCtl>, qty, unit) => {
    const result = priced([row({ name: 'صنف', value: '1200', ...init })]);
    const [r] = landedPricing(fx.state.items, result, TEXTS, 1562).rows;
    expect([r.qty, r.unitLabel]).toEqual([qty, unit]);
    expect(r.unitCostYer).toBeCloseTo(r.landedTotalYer / qty, 6);
    expect(r.unitSellYer).toBeCloseTo(r.unitCostYer * 1.15, 6);
  });

  it('margin 0: the selling price is the unit cost and the profit 0', () => {
    const result = priced([row({ name: 'أ', value: '900', qty: '7' })]);
    // An empty margin counts as 0, giving a factor of exactly 1, so the unit prices compare with
    // toBe. The profit needs a tolerance, since dividing by 7 and multiplying back can leave a
    // rounding remainder.
    const p = landedPricing(fx.state.items, result, { ...TEXTS, margin: '' }, 1562);
    expect(p.rows[0].unitSellYer).toBe(p.rows[0].unitCostYer);
    expect(p.profit).toBeCloseTo(0, 6);
  });

  // The comma in "1,600" must be parsed as a separator; "0" is not above zero, so it falls back
  // like an empty text. Goods come to 16,000 or 15,620.
  it.each([
    ['typed', '1,600', 1600],
    ['empty', '', 1562],
    ['zero', '0', 1562],
  ])('purchase rate %s', (_, rate, want) => {
    const result = priced([row({ value: '10' })]);
    const p = landedPricing(fx.state.items, result, { rate, expenses: '', margin: '' }, 1562);
    expect([p.rate, p.expenses, p.rows[0].goodsYer]).toEqual([want, 0, 10 * want]);
  });

  it('names an unnamed item, and gives rows beyond the result no card', () => {
    const result = priced([row({ name: '  ', value: '10' })]);
    // Added after pricing, so the result still holds one item and the pairing loop stops before
    // this row.
    fx.state.items.push(row({ name: 'جديد', value: '5' }));
    const p = landedPricing(fx.state.items, result, TEXTS, 1562);
    expect(p.rows.map((r) => r.name)).toEqual(['صنف جمركي']);
  });

  it('no counted row: no rows and both totals 0', () => {
    const result = priced([row({ name: 'أ', value: '10' })]);
    // Swapped in after pricing: the result has an item but no row is counted, so the sums stay at
    // their starting 0.
    fx.state.items = [row({})];
    const p = landedPricing(fx.state.items, result, TEXTS, 1562);
    expect([p.rows.length, p.landedSum, p.profit]).toEqual([0, 0, 0]);
  });

  it('copies the heading, the totals and one line per item', () => {
    const result = priced([row({ name: 'زيت', value: '1000', suppQty: '12', uomAr: 'لتر' })]);
    const p = landedPricing(fx.state.items, result, { rate: '1600', expenses: '0', margin: '20' }, 1562);
    const lines = landedCopyText(p, 'جمرك ميناء الحديدة').split('\n');
    expect(lines[0]).toBe('*جدول تكلفة الوحدة وتسعير البيع — جمرك ميناء الحديدة*');
    // Amounts are matched by pattern because they depend on the fees; only the margin is fixed.
    expect(lines[1]).toMatch(/^• التكلفة الكلية الواصلة: [\d,]+ ر\.ي \| صافي الربح \(\+20%\): [\d,]+ ر\.ي$/);
    expect(lines[2]).toMatch(/^• زيت \(12 لتر\): تكلفة [\d,]+ ر\.ي \| بيع [\d,]+ ر\.ي$/);
  });
});

describe('the default purchase rate', () => {
  // The cases follow the lookup order: user's rate, table row, then rateOf.
  it.each([
    ['a custom Aden-zone rate', 'USD', 1640, 1640],
    ["the table's Aden rate", 'SAR', null, 415.702],
    ["a missing currency: the declaration's zone rate", 'EUR', null, 1],
  ])('%s', (_, cur, mine, want) => {
    // With null no override is set, so the lookup moves on to the currency table.
    if (mine !== null) fx.settings.applyAutoSouthRates(new Map([[cur, mine]]));
    expect(landedDefaultRate(cur, { settings: fx.settings, repo: fx.repo }, (c) => fx.state.rateOf(c))).toBe(want);
  });

  // 12345.678 is rounded to two decimals and loses its comma, while 0.5 gains no trailing zero.
  it('is written without thousands separators', () => {
    expect([plainNumText(1562), plainNumText(12345.678), plainNumText(0.5)]).toEqual(['1562', '12345.68', '0.5']);
  });
});
