/*
 * Checks the distributor and the recent-item insertion against a real declaration state built by
 * the fixture. Each case puts rows into that state, calls the logic directly without a view, then
 * reads the changed rows and totals back. Expected amounts are compared as text, so the
 * two-decimal format is tested along with the arithmetic.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { declFixture, type Fixture } from '../../../../test/support/declaration_fixture';
import { ItemCtl } from '../state/declaration_items';
import {
  DISTRIBUTOR_DONE,
  DISTRIBUTOR_NOTHING,
  FINE_PCT_ITEMS,
  applyDistribution,
  distributedRows,
  distributorTitle,
  insertRecentItem,
  type DistributionInput,
} from './items_section_logic';

const row = (init: Partial<ItemCtl>) => Object.assign(new ItemCtl(), init);
/**
 * All amounts are blank by default, which alone would give the nothing-to-spread error; a test
 * names only what it spreads.
 */
const input = (init: Partial<DistributionInput>): DistributionInput => ({ freight: '', insurance: '', gross: '', net: '', basis: 'value', ...init });

let fx: Fixture;
// The tests write into the state, so each one gets a fresh fixture.
beforeEach(async () => {
  fx = await declFixture();
});

describe('the freight and weight distributor', () => {
  it('spreads over the rows with a value or a name only, and says how many', () => {
    const items = [row({ value: '100' }), row({}), row({ name: 'x' })];
    fx.state.items = items;
    const rows = distributedRows(items);
    expect(rows).toEqual([items[0], items[2]]);
    expect(distributorTitle(rows.length)).toBe('توزيع الشحن والتأمين والأوزان (2 أصناف)');
  });

  // In the first case three weights of 1 split 300 into 100 each. In the second the weights are
  // 1000 and 1, so 1001 splits into 1000 and 1. In the third 3:1 splits 300 into 225 and 75, added
  // to blank values.
  it.each([
    ['quantity basis with every quantity blank: equal shares', 'qty', '300', [{ name: 'a', value: '100' }, { name: 'b', value: '900' }, { name: 'c' }], ['200.00', '1000.00', '100.00']],
    ['value basis, 1,000 and 0: the second gets 1/1001', 'value', '1001', [{ value: '1000' }, { name: 'b' }], ['2000.00', '1.00']],
    ['quantity basis by the quantities', 'qty', '300', [{ name: 'a', qty: '3' }, { name: 'b', qty: '1' }], ['225.00', '75.00']],
  ] as const)('%s', (_, basis, freight, init, values) => {
    // Rows start as FOB so that the CIF seen afterwards can only come from the spread.
    const items = init.map((i) => row({ ...i, inco: 'FOB' }));
    fx.state.items = items;
    expect(applyDistribution(fx.state, items, input({ freight, basis }))).toEqual({ done: DISTRIBUTOR_DONE });
    expect(items.map((it) => it.value)).toEqual(values);
    expect(items.every((it) => it.inco === 'CIF')).toBe(true);
    expect([items[0].grossWeight, fx.state.declGross]).toEqual(['', '']);
  });

  it('freight and insurance add up; no exchange rate is applied', () => {
    const items = [row({ value: '10' })];
    fx.state.items = items;
    // The insurance is 2.5 in Arabic-Indic digits: 10 + 5 + 2.5 = 17.50.
    applyDistribution(fx.state, items, input({ freight: '5', insurance: '٢.٥' }));
    expect(items[0].value).toBe('17.50');
  });

  it('only weights: values and terms stay; weights replace, the declared totals follow without grouping', () => {
    const items = [row({ value: '300', inco: 'FOB', grossWeight: '9' }), row({ value: '100', inco: 'EXW' })];
    fx.state.items = items;
    // The shares are 0.75 and 0.25. Net 1000.5 gives 750.375 and 250.125, each rounded up by
    // itself, so the rows add up to 1000.51 while the declared total stays 1000.5.
    applyDistribution(fx.state, items, input({ gross: '1,200', net: '1000.5' }));
    expect(items.map((it) => [it.value, it.inco, it.grossWeight, it.netWeight])).toEqual([
      ['300', 'FOB', '900.00', '750.38'],
      ['100', 'EXW', '300.00', '250.13'],
    ]);
    expect([fx.state.declGross, fx.state.declNet]).toEqual(['1200', '1000.5']);
  });

  it('nothing to spread: the error, and nothing changes', () => {
    const items = [row({ value: '300', inco: 'FOB' })];
    fx.state.items = items;
    // Both "0" and unreadable text count as 0. The result staying null shows that no recalculation
    // ran.
    expect(applyDistribution(fx.state, items, input({ freight: '0', gross: 'abc' }))).toEqual({ error: DISTRIBUTOR_NOTHING });
    expect([items[0].value, items[0].inco, fx.state.result]).toEqual(['300', 'FOB', null]);
  });
});

describe('recent items', () => {
  const map = { name: 'بطاطس', hs: '07019000', value: 500, proc: '471', __ref: 'HD-1', __date: '2024-01-02' };

  // A name alone is enough to protect a row from being replaced.
  it.each([
    ['a single blank row is filled', [{}], 1],
    ['a single row with only a name gets a new row', [{ name: 'x' }], 2],
    ['several rows get a new row', [{}, {}], 3],
  ])('%s', (_, init, count) => {
    fx.state.items = init.map((i) => row(i));
    expect(insertRecentItem(fx.state, map, fx.repo)).toBe('تم إدراج الصنف الأخير');
    expect(fx.state.items).toHaveLength(count);
    // The inserted item is the last row in all three cases, including the one where it replaces
    // the blank row.
    const last = fx.state.items[count - 1];
    expect([last.name, last.value, last.proc?.code, last.tariffText, last.dutyRate]).toEqual(['بطاطس', '500', '471', 'بطاطس طازجة؛ للاستهلاك', '']);
    expect(fx.state.result).not.toBeNull();
  });
});

it('a fine percentage of "0" is the exempt choice', () => {
  expect(FINE_PCT_ITEMS.find((p) => p.value === '0')?.text).toBe('معفاة (0%)');
});
