/*
 * Checks the country comparison and the zero-duty simulation against real country profiles and the
 * real engine, with nothing mocked but preferences and notifications. Each case builds a fresh
 * calculator state from a saved payload, then passes it to the pure functions under test. The
 * comparison reads the input fields directly, so it needs no earlier calculation. The simulation
 * compares against the result on display, so those cases run firstCalc first. Expected figures are
 * partly recomputed through calcGeneric and partly written out, which also pins rates and fees in
 * the reference table.
 */
import { describe, expect, it } from 'vitest';
import { calcGeneric } from '../../core/engine';
import { countryByCode, countryProfiles } from '../../data/reference/countries';
import { MemoryPrefs } from '../../platform/prefs';
import {
  COPY_ROWS,
  buildComparison,
  comparisonCopyText,
  filterComparison,
  ftaCopyText,
  ftaSimulation,
} from './world_compare';
import { WorldState, defaultDutyPct, type RateSources } from './world_logic';

const country = (code: string) => countryByCode(code)!;

/**
 * Rates left out become empty maps, so such a case runs on the country table's own rate, such as
 * 3.75 for SA. The same src goes into the state and back to the caller, so buildComparison and the
 * screen read identical rate maps.
 */
function world(payload: Record<string, unknown>, rates: Partial<{ countryRates: [string, number][]; usdRates: [string, number][] }> = {}) {
  const src: RateSources = {
    settings: { countryRates: new Map(rates.countryRates ?? []) },
    config: { usdRates: new Map(rates.usdRates ?? []) },
  };
  const state = new WorldState({ ...src, prefs: () => Promise.resolve(new MemoryPrefs()), notify: () => undefined }, payload);
  return { state, src };
}

describe('all-country comparison', () => {
  it('prices all 44 countries with default fees at official rates, cheapest in dollars first', () => {
    // On screen: TR at duty 12 with KKDF switched on, VAT overridden and a saved rate; none of that reaches the other rows.
    const { state, src } = world(
      { country: 'TR', goods: 2000, freight: 300, ins: 20, weight: 150, duty: 12, rate: 40, disabled: ['!kkdf'], feeRates: { vat: 1 } },
      { countryRates: [['AE', 3.6]], usdRates: [['AE', 3.9], ['EG', 48]] },
    );
    const rows = buildComparison(state, src)!;
    expect(rows).toHaveLength(44);
    expect(new Set(rows.map((r) => r.country.code)).size).toBe(44);
    for (let i = 1; i < rows.length; i++) expect(rows[i - 1].feesUsd).toBeLessThanOrEqual(rows[i].feesUsd);

    const row = (code: string) => rows.find((r) => r.country.code === code)!;
    const expectRow = (code: string, duty: number, rate: number) => {
      const c = country(code);
      // The engine takes freight before goods: 300 is freight, 2000 goods, 20 insurance and 150
      // the weight. The empty set and map stand for default fees, so any leak of the screen's
      // switch or VAT override breaks the equality.
      const want = calcGeneric(c, new Set(), new Map(), duty, 300, 2000, 20, rate, 150);
      expect(row(code).result).toEqual(want);
      expect(row(code).feesUsd).toBeCloseTo(want.taxesTotal / rate, 9);
    };
    // The payload's saved rate of 40 must not show up here, although the duty of 12 from the same
    // payload must.
    expectRow('TR', 12, 34.5); // the duty field, official rate, default fees
    expectRow('AE', defaultDutyPct(country('AE')), 3.6); // the settings' rate wins
    expectRow('EG', 5, 48); // the remote rate next; the second preset
    expectRow('SG', 0, 1.34); // a single preset
    expect(row('TR').result.lines.map((l) => l.label)).toEqual(['KDV 20%']);
  });

  it('the current country with a blank duty field is priced at 0 %', () => {
    const { state, src } = world({ country: 'SA', goods: 1000 });
    // Clearing the field after construction separates blank from absent: the row must not fall
    // back to SA's default duty of 5.
    state.dutyCtl.text = '';
    const sa = buildComparison(state, src)!.find((r) => r.country.code === 'SA')!;
    expect(sa.result.duty).toBe(0);
  });

  it('needs a goods value', () => {
    const { state, src } = world({ country: 'SA' });
    expect(buildComparison(state, src)).toBeNull();
  });

  it.each([
    ['eur', ['DE', 'ES', 'FR', 'IT', 'NL']],
    ['EUR', ['DE', 'ES', 'FR', 'IT', 'NL']],
    ['  de ', ['DE']],
    ['الخليج', ['AE', 'BH', 'KW', 'OM', 'QA', 'SA']],
    ['السعوديه', ['SA']],
    ['nothing', []],
  ])('the sheet search %j finds %j', (q, codes) => {
    const { state, src } = world({ country: 'SA', goods: 1000 });
    const rows = buildComparison(state, src)!;
    // Sorted by code because the filter keeps the ranking by fees, which shifts with rates and
    // duties.
    expect(filterComparison(rows, q).map((r) => r.country.code).sort()).toEqual(codes);
    // An empty query returns the very same array, not a copy, hence toBe.
    expect(filterComparison(rows, '')).toBe(rows);
  });

  it('copies the heading and at most 15 numbered rows of those shown', () => {
    const { state, src } = world({ country: 'SA', goods: 1000 });
    const rows = buildComparison(state, src)!;
    const lines = comparisonCopyText(rows).split('\n');
    expect(lines).toHaveLength(1 + COPY_ROWS);
    expect(lines[0]).toBe('*مقارنة الرسوم والتكلفة الواصلة عبر الدول*');
    expect(comparisonCopyText(filterComparison(rows, 'eur')).split('\n')).toHaveLength(6);
    const kw = rows.find((r) => r.country.code === 'KW')!;
    // The odd two cents come from rounding in local currency: 1000 × 0.3075 × 5 % = 15.375,
    // rounded to 15.38, and 15.38 / 0.3075 = 50.02 dollars.
    expect(comparisonCopyText([kw])).toBe(`*مقارنة الرسوم والتكلفة الواصلة عبر الدول*\n1. ${kw.country.flag} الكويت (KWD): رسوم $50.02 (5%) • واصلة $1,050`);
  });
});

describe('zero-duty simulation', () => {
  it.each([
    // country, payload, saving in local currency
    ['SA, 5 % duty: the duty and its VAT are saved', { country: 'SA', goods: 1000, duty: 5 }, 215.63],
    ['SA with a saved rate: the simulation keeps it', { country: 'SA', goods: 1000, duty: 5, rate: 4 }, 230],
    ['a result already at 0 %: nothing saved', { country: 'SA', goods: 1000, duty: 0 }, 0],
    ['KW, no fees: the duty alone', { country: 'KW', goods: 2000, duty: 5 }, 30.75],
  ])('%s', (_n, payload, saving) => {
    const { state } = world(payload);
    state.firstCalc();
    const f = ftaSimulation(state, state.result!)!;
    expect(f.zero.dutyPct).toBe(0);
    expect(f.zero.rate).toBe(state.result!.rate);
    // For SA the duty is 50 dollars and the 15 % VAT on it 7.50; 57.50 × 3.75 = 215.625, rounded
    // to 215.63. At the saved rate of 4 it is exactly 230.
    expect(f.saving).toBeCloseTo(saving, 6);
    expect(f.savingUsd).toBeCloseTo(saving / state.result!.rate, 6);
  });

  it('uses the screen switches and overrides, and needs a goods value', () => {
    const { state } = world({ country: 'TR', goods: 1000, duty: 10, disabled: ['!kkdf'], feeRates: { vat: 10 } });
    state.firstCalc();
    const f = ftaSimulation(state, state.result!)!;
    // The override changes the rate applied, not the label: the line still reads KDV 20% while its
    // formula starts with 10.0. The "!kkdf" entry switches on a fee that is off by default.
    expect(f.zero.lines.map((l) => [l.label, l.formula.split('%')[0]])).toEqual([
      ['KKDF 6% (دفع آجل)', '6.0'],
      ['KDV 20%', '10.0'],
    ]);
    // The earlier result is still passed in, so the null comes from the emptied goods field alone.
    state.goodsCtl.text = '';
    expect(ftaSimulation(state, state.result!)).toBeNull();
  });

  it('copies four lines; applying it drops the saved rate and recalculates at 0 % and the official rate', () => {
    const { state } = world({ country: 'SA', goods: 1000, duty: 5, rate: 4 });
    state.firstCalc();
    const f = ftaSimulation(state, state.result!)!;
    expect(ftaCopyText(f).split('\n')).toEqual([
      'محاكاة الإعفاء التفضيلي (FTA 0%) — 🇸🇦 السعودية',
      '• بالتعرفة العادية (5%): 830 SAR (≈ $207.5)',
      '• مع شهادة منشأ تفضيلية معفاة (0%): 600 SAR (≈ $150)',
      '• إجمالي الوفر التفضيلي المتوقع: 230 SAR (≈ $57.5)',
    ]);
    state.applyZeroDuty();
    expect([state.savedRate, state.dutyCtl.text, state.result!.rate, state.result!.duty]).toEqual([null, '0', 3.75, 0]);
  });

  it('adopting a country from the comparison selects it with its defaults, calculates and records it', () => {
    const { state } = world({ country: 'SA', goods: 1000, duty: 50, rate: 4, disabled: ['vat'] });
    state.firstCalc();
    state.adoptCountry(country('SA')); // its own row resets it too
    expect([state.dutyCtl.text, state.feeToggles.size, state.savedRate, state.result!.rate, state.result!.lines.length]).toEqual(['5', 0, null, 3.75, 1]);
    state.adoptCountry(country('AE'));
    // The expected rate is read from the second entry of countryProfiles, so reordering that table
    // can fail this check with adoptCountry unchanged.
    expect([state.country.code, state.result!.rate, state.recents[0]]).toEqual(['AE', countryProfiles[1].usdRate, 'AE']);
  });
});
