/*
 * Exercises the valuation guard, the benchmark memo and the filling of an item from a price
 * reference as plain functions, with nothing rendered. The guard and basis cases pass partly
 * filled items straight in and compare the returned tone, text or divisor. The cases that write,
 * adopting a minimum or applying a reference, first put the item into the fixture's state, because
 * those functions end in a recalculation over that state. Expected figures are worked out by hand
 * in the titles, so a changed threshold or rounding shows up as a wrong number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PriceBenchmark } from '../../../data/reference/repo';
import type { PriceRef } from '../../../data/reference/repo_parse_prices';
import { priceRow as priceRef } from '../../../../test/support/price_fixture';
import { declFixture, tariffRow, type Fixture } from '../../../../test/support/declaration_fixture';
import { ItemCtl } from '../state/declaration_items';
import { BenchmarkMemo, adoptMinimum, applyPriceRef, guardView, unitPriceBasis } from './valuation_guard_logic';

/**
 * With the default minimum of 10 the warning threshold is 0.85 × 10 = 8.5. Overrides are spread
 * last, so a case names just the fields it is about.
 */
function bench(init: Partial<PriceBenchmark>): PriceBenchmark {
  return { min: 10, average: 12, max: 15, count: 3, currency: 'USD', unit: 'كجم', samples: [], ...init };
}

/**
 * Starts from a real ItemCtl, so a field a case leaves out keeps the value the class gives it.
 */
const row = (init: Partial<ItemCtl>) => Object.assign(new ItemCtl(), init);

let fx: Fixture;
// Rebuilt before each test because the cases below switch the currency, set a rate override and
// replace `findHs`; a shared fixture would carry those into the next test.
beforeEach(async () => {
  fx = await declFixture();
});

describe('the valuation guard', () => {
  // The columns are title, item fields, benchmark, declaration currency, tone and chip. The first
  // two rows sit on either side of the threshold: the comparison is strictly less than, so exactly
  // 8.5 already counts as in range.
  it.each([
    ['849.99 over 100 kg: 8.4999 is under 0.85 × 10', { value: '849.99', netWeight: '100' }, bench({}), 'USD', 'low', true],
    ['850 over 100 kg: 8.5 is in range', { value: '850', netWeight: '100' }, bench({}), 'USD', 'inRange', false],
    ['a dollar benchmark for a euro declaration: the range only', { value: '100', netWeight: '100' }, bench({}), 'EUR', 'info', false],
    ['no value yet', { value: '', netWeight: '100' }, bench({}), 'USD', 'info', false],
    ['currency compared in capitals', { value: '850', netWeight: '100' }, bench({ currency: 'usd' }), 'USD', 'inRange', false],
  ])('%s', (_, item, b, cur, tone, chip) => {
    const v = guardView(row(item), b, '15121900', cur)!;
    expect([v.tone, v.chip]).toEqual([tone, chip]);
  });

  // The tone is decided on the unrounded 8.4999, while the text prints it with two decimals as
  // 8.5. That is why the warning quotes a price equal to the threshold.
  it('words the warning and the range as written, with the declared price only in the same currency', () => {
    expect(guardView(row({ value: '849.99', netWeight: '100' }), bench({}), '15121900', 'USD')!.text).toBe(
      'تنبيه رفع قيمي محتمل: سعر الوحدة المصرح (8.5 USD) أقل من أدنى مرجع مسجل (10 USD / كجم من 3 مرجع)',
    );
    expect(guardView(row({ value: '1200', netWeight: '100' }), bench({}), '15121900', 'USD')!.text).toBe(
      'النطاق الاسترشادي لبند 15121900 (3 مرجع): أدنى 10 • متوسط 12 • أعلى 15 USD/كجم (مصرحك: 12 USD)',
    );
    expect(guardView(row({ value: '1200', netWeight: '100' }), bench({}), '15121900', 'EUR')!.text).toBe(
      'النطاق الاسترشادي لبند 15121900 (3 مرجع): أدنى 10 • متوسط 12 • أعلى 15 USD/كجم',
    );
  });

  it('shows nothing under 6 digits or without a benchmark', () => {
    expect(guardView(row({ value: '1' }), bench({}), '15121', 'USD')).toBeNull();
    expect(guardView(row({ value: '1' }), null, '15121900', 'USD')).toBeNull();
  });

  // The rows follow the order of the fallbacks: net weight for a weight unit, then supplementary
  // quantity, then quantity, then 1. The last step keeps the divisor above zero.
  it.each([
    ['kilograms: the net weight', 'KG', { netWeight: '40', suppQty: '3', qty: '2' }, 40],
    ['tonnes: net weight 2,000 kg is 2 tonnes', 'طن', { netWeight: '2,000' }, 2],
    ['tonnes without weight or supplementary quantity: the quantity', 'طن', { qty: '4' }, 4],
    ['another unit: the supplementary quantity', 'لتر', { netWeight: '40', suppQty: '3', qty: '2' }, 3],
    ['nothing typed: 1', 'وحدة', {}, 1],
  ])('basis, %s', (_, unit, item, basis) => {
    expect(unitPriceBasis(row(item), unit)).toBe(basis);
  });

  it('a tonne benchmark: value 1,000 over 2,000 kg is 500 per tonne', () => {
    // 2,000 kg make a basis of 2, so 1,000 / 2 = 500. That is above 0.85 × 400 = 340, so the range
    // text appears with the declared price at its end.
    const v = guardView(row({ value: '1000', netWeight: '2000' }), bench({ unit: 'طن', min: 400 }), '10019900', 'USD')!;
    expect(v.text).toContain('(مصرحك: 500 USD)');
  });

  it('adopting the minimum writes the value without commas and toasts it with them; the line turns green', () => {
    const item = row({ suppQty: '1234.5', value: '10', hs: '15121900' });
    // The recalculation reads the state's list, so without this line the result would not hold the
    // one item expected below.
    fx.state.items = [item];
    const b = bench({ unit: 'لتر', min: 10 });
    const view = guardView(item, b, '15121900', 'USD')!;
    expect(view.basis).toBe(1234.5);
    expect(adoptMinimum(fx.state, item, view)).toBe('تم ضبط القيمة على الحد الأدنى الاسترشادي (12,345 USD)');
    expect(item.value).toBe('12345');
    expect(fx.state.result?.items).toHaveLength(1);
    // 12,345 / 1,234.5 gives back the minimum of 10, which clears the 8.5 threshold.
    expect(guardView(item, b, '15121900', 'USD')!.tone).toBe('inRange');
  });
});

describe('the benchmark memo', () => {
  it('asks once per code and currency for a loaded list, again for a new list, never keeps an answer while none is loaded', () => {
    const memo = new BenchmarkMemo();
    const ask = vi.fn(() => bench({}));
    // The type is widened by hand so that the list can start as null and be assigned later in the
    // test.
    const repo = { priceRows: null as readonly PriceRef[] | null, hsPriceBenchmark: ask };
    expect(memo.get(repo as never, '15121900', 'USD')).toBeNull();
    repo.priceRows = [priceRef({})];
    memo.get(repo as never, '15121900', 'USD');
    memo.get(repo as never, '15121900', 'usd');
    memo.get(repo as never, '15121900', 'SAR');
    // USD and usd share one key because the memo builds it in capitals; SAR makes the second call.
    // The look-up before the list was loaded returned early and asked nothing.
    expect(ask).toHaveBeenCalledTimes(2);
    // The contents are equal but the array is a new one. The memo compares lists by identity, so
    // this alone empties it.
    repo.priceRows = [priceRef({})];
    memo.get(repo as never, '15121900', 'USD');
    expect(ask).toHaveBeenCalledTimes(3);
  });
});

describe('applying a price reference', () => {
  it('in tonnes, to an empty item: quantity 1, both weights 1,000, the value the reference value', () => {
    const item = new ItemCtl();
    fx.state.items = [item];
    applyPriceRef(fx.state, item, priceRef({ name: 'قمح', value: 280, unit: 'طن', hs: '1001.99' }), fx.repo);
    // The missing quantity becomes 1, each empty weight 1 × 1,000, and the price multiplier 1,000
    // / 1,000 = 1, which leaves the value at 280. The code loses its dot.
    expect([item.name, item.qty, item.netWeight, item.grossWeight, item.value, item.hs]).toEqual(['قمح', '1', '1,000', '1,000', '280', '100199']);
    expect(item.priceRefNote).toBe('مرجع سعري: 280 USD/طن (عام)');
  });

  it('in kilograms, to quantity 25 with no weights: both weights 25, value 25 × the reference', () => {
    const item = row({ qty: '25', priceMatches: [priceRef({})] });
    fx.state.items = [item];
    applyPriceRef(fx.state, item, priceRef({ value: 1.5, unit: 'KG', origin: 'الصين', incoterm: 'FOB' }), fx.repo);
    // The origin arrives as a label and is stored as the matching option's value, CN. The list of
    // matches is emptied once a reference has been applied.
    expect([item.netWeight, item.grossWeight, item.value, item.origin, item.inco, item.priceMatches]).toEqual(['25', '25', '37.5', 'CN', 'FOB', []]);
  });

  it('fills the tariff data of a known code without touching the name; a currency of the table switches the declaration', () => {
    const item = row({ name: 'x' });
    fx.state.items = [item];
    // Only this code is known, so the duty rate and tariff text below can come from nowhere but
    // this row.
    fx.repo.findHs = (hs) => (hs === '07019000' ? tariffRow({ hs, desc: 'بطاطس', dutyRate: 10, unit: 'كجم' }) : null);
    applyPriceRef(fx.state, item, priceRef({ name: 'بطاطس مصرية', hs: '07019000', currency: 'SAR', value: 2, unit: 'كرتون' }), fx.repo);
    expect([item.name, item.dutyRate, item.tariffText, fx.state.cur]).toEqual(['بطاطس مصرية', '10', 'بطاطس', 'SAR']);
  });

  it('a new currency is priced at its own rate, never at the rate the form carried for the old one', () => {
    const item = row({ name: 'x' });
    fx.state.items = [item];
    fx.state.rateOverride = 1530;
    applyPriceRef(fx.state, item, priceRef({ currency: 'SAR', value: 10, unit: 'حبة' }), fx.repo);
    // The rate shown is rounded to two decimals, while the total is worked out with the unrounded
    // 66.6667.
    expect([fx.state.cur, fx.state.rateOverride, fx.state.rate, fx.state.result?.cifTotal]).toEqual(['SAR', null, '66.67', 10 * 66.6667]);
  });

  it('a currency the table lacks, an unknown incoterm, an unknown origin and no value leave those fields', () => {
    const item = row({ value: '99', inco: 'CFR', origin: 'EG' });
    fx.state.items = [item];
    applyPriceRef(fx.state, item, priceRef({ currency: 'XYZ', incoterm: 'ZZZ', origin: 'المريخ', value: 0 }), fx.repo);
    expect([fx.state.cur, item.inco, item.origin, item.value]).toEqual(['USD', 'CFR', 'EG', '99']);
  });
});
