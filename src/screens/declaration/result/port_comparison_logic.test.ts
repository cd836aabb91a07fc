/*
 * Checks the office comparison against the real calculation and the fixture's reference data. Each
 * test starts from a fresh declaration with one item, changes the form or settings, and then
 * builds the comparison, which reads them at that moment. Expected totals come from calling
 * `calcDeclaration` directly or from the live result, not from fixed figures. Later groups cover
 * the filter, search, row texts and sheet size, and finally the switch that changes the
 * declaration itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { calcDeclaration } from '../../../core/calc_yemen';
import { customsPorts, findCustomsPort } from '../../../core/calc_yemen_tables';
import { declFixture, type Fixture } from '../../../../test/support/declaration_fixture';
import { ItemCtl } from '../state/declaration_items';
import {
  buildPortComparison,
  comparisonCopyText,
  comparisonRates,
  comparisonSheetSize,
  portRowView,
  shownPortRows,
  switchToOffice,
  type PortFilter,
} from './port_comparison_logic';

const HODEIDAH = findCustomsPort('0702');
const ADEN = findCustomsPort('0406');
const NAHM = findCustomsPort('0309');

let fx: Fixture;
/**
 * A function, because `fx` is replaced before every test and a plain object would be made before
 * the first fixture exists.
 */
const deps = () => ({ repo: fx.repo, settings: fx.settings });
beforeEach(async () => {
  fx = await declFixture();
  fx.state.items = [Object.assign(new ItemCtl(), { name: 'بطاطس', value: '4000', dutyRate: '10', hs: '07019000', qty: '20', netWeight: '500' })];
});

/**
 * Prices all offices anew at each call, so changes to the form must be made before it.
 */
const rowOf = (code: string) => buildPortComparison(fx.state, deps())!.find((r) => r.port.code === code)!;

describe('pricing the declaration at every office', () => {
  it('prices all 40 offices once, cheapest first; no counted item gives nothing to compare', () => {
    const rows = buildPortComparison(fx.state, deps())!;
    expect(rows).toHaveLength(customsPorts.length);
    // Counting distinct ids rules out an office priced twice, which the length alone would not
    // show.
    expect(new Set(rows.map((r) => r.port.id)).size).toBe(40);
    const totals = rows.map((r) => r.result.grandTotal);
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison true by
    // itself.
    expect(totals).toEqual([...totals].sort((a, b) => a - b));
    // A blank row has no value above zero and no name, so it is filtered out and nothing is left
    // to price.
    fx.state.items = [new ItemCtl()];
    expect(buildPortComparison(fx.state, deps())).toBeNull();
  });

  it.each([
    ['the table', {}, 'USD', { north: 250.5, south: 1562 }],
    ['a custom Aden-zone rate moves the south only', { aden: 1610 }, 'USD', { north: 250.5, south: 1610 }],
    ['a custom northern rate changes nothing', { base: 260 }, 'USD', { north: 250.5, south: 1562 }],
    ['a currency missing from the table', {}, 'EUR', { north: 250.5, south: 1562 }],
    ['a missing currency with a custom Aden-zone rate', { aden: 1700 }, 'EUR', { north: 250.5, south: 1700 }],
  ])('rates: %s', (_, mine: { aden?: number; base?: number }, cur, want) => {
    if (mine.aden) fx.settings.applyAutoSouthRates(new Map([[cur, mine.aden]]));
    // Writes straight into the map through a cast; the northern rate must still come from the
    // table.
    if (mine.base) (fx.settings.baseRateOverrides as Map<string, number>).set(cur, mine.base);
    expect(comparisonRates(cur, deps())).toEqual(want);
    // `comparisonRates` is given the currency, but the rows take it from the form, so it has to be
    // set before `rowOf`.
    fx.state.cur = cur;
    expect(rowOf('0406').rate).toBe(want.south);
    expect(rowOf('0702').rate).toBe(want.north);
  });

  it.each([
    ['exempt (0) stays exempt', '0', 0],
    ['half', '50', 50],
    ['in full', '100', 100],
  ])('the fine is collected at the form percentage: %s', (_, pct, want) => {
    fx.state.fine = '200000';
    fx.state.finePct = pct;
    const row = rowOf('0702');
    const items = fx.state.items.map((it) => it.toItem());
    // The expected total is priced with literals: 20 packages and 500 for the net weight come from
    // the item set up above, and the gross weight, not entered, is expected to equal the net.
    const expected = calcDeclaration((hs) => fx.repo.agriRate(hs), items, HODEIDAH, fx.state.taxpayer, 250.5, {
      pkgs: 20,
      netWeight: 500,
      grossWeight: 500,
      fine: 200000,
      finePct: want,
      c40: 0,
      c20: 0,
      trucks: 0,
    });
    expect(row.result.grandTotal).toBe(expected.grandTotal);
    // The live result at the table's rate is the same figure.
    fx.state.recalcLive({ persistDraft: false });
    expect(row.result.grandTotal).toBe(fx.state.result!.grandTotal);
  });

  it("gives a control centre the form's entry port and every other office none", () => {
    fx.state.entryPortType = 'منفذ حدودي';
    fx.state.entryPort = findCustomsPort('1402');
    const items = fx.state.items.map((it) => it.toItem());
    const price = (p: typeof NAHM, entry: boolean) =>
      calcDeclaration((hs) => fx.repo.agriRate(hs), items, p, fx.state.taxpayer, 250.5, {
        pkgs: 20,
        netWeight: 500,
        grossWeight: 500,
        entryType: entry ? 'منفذ حدودي' : '',
        entryPortCode: entry ? '1402' : '',
      }).grandTotal;
    expect(rowOf('0309').result.grandTotal).toBe(price(NAHM, true));
    // Shows that the entry port really changes the price at this centre; without that, the checks
    // around it would pass even if the entry fields were ignored.
    expect(price(NAHM, true)).not.toBe(price(NAHM, false));
    expect(rowOf('0702').result.grandTotal).toBe(price(HODEIDAH, false));
  });
});

describe('the sheet', () => {
  it.each<[string, PortFilter, string[] | ((codes: string[]) => boolean)]>([
    ['', 'air', ['0203', '0207', '0403', '6603']],
    ['0702', 'all', ['0702']],
    ['٠٧٠٢', 'all', ['0702']],
    ['  شحن ', 'all', ['1402']],
    ['عدن', 'sea', ['0402', '0406']],
    ['عدن', 'land', []],
    ['', 'land', ['1102', '1402', '1409', '1505', '6602']],
    ['', 'raq', (codes) => codes.length === 22 && codes.includes('CUO01')],
    ['مطار', 'all', (codes) => codes.length === 4],
  ])('search %j with filter %s', (search, filter, want) => {
    // The rows come back in price order, which depends on the calculation, so the codes are sorted
    // before they are compared with the lists above.
    const codes = shownPortRows(buildPortComparison(fx.state, deps())!, search, filter).map((r) => r.port.code);
    if (typeof want === 'function') expect(want(codes)).toBe(true);
    else expect([...codes].sort()).toEqual(want);
  });

  it('copies the shown rows numbered from 1, never more than 15', () => {
    const rows = buildPortComparison(fx.state, deps())!;
    const air = comparisonCopyText(shownPortRows(rows, '', 'air')).split('\n');
    expect(air[0]).toBe('*مقارنة رسوم البيان عبر المنافذ الجمركية اليمنية*');
    expect(air).toHaveLength(5);
    expect(air.slice(1).map((l) => l.split('.')[0])).toEqual(['1', '2', '3', '4']);
    expect(air.find((l) => l.includes('0207'))).toMatch(/^\d\. جمرك مطار عدن \(0207 — صرف 1,562\): [\d,]+ ر\.ي$/);
    // All 40 rows go in, and 15 numbered lines plus the heading come out.
    expect(comparisonCopyText(rows).split('\n')).toHaveLength(16);
  });

  it('marks the current office blue before the cheapest green, and shows the split at Hodeidah', () => {
    const rows = buildPortComparison(fx.state, deps())!;
    const cheapest = rows[0];
    expect(portRowView(cheapest, cheapest.port.id, cheapest.port.id, 'USD').accent).toBe('current');
    // The cheapest office is not fixed here; should it be Hodeidah itself, being current wins over
    // being cheapest.
    expect(portRowView(cheapest, HODEIDAH.id, cheapest.port.id, 'USD').accent).toBe(cheapest.port.id === HODEIDAH.id ? 'current' : 'cheapest');
    const hod = portRowView(rows.find((r) => r.port.code === '0702')!, HODEIDAH.id, cheapest.port.id, 'USD');
    expect(hod.current).toBe(true);
    expect(hod.zone).toEqual({ text: 'شمال (ثابت)', south: false });
    // The cash part is the total less the cheques, shown only for a result with split payment; the
    // Aden text below ends at the rate.
    expect(hod.detail).toMatch(/^ميناء بحري • صرف: 250\.5 ر\.ي\/USD • نقداً [\d,]+ \+ شيكات [\d,]+$/);
    const aden = portRowView(rows.find((r) => r.port.code === '0406')!, HODEIDAH.id, cheapest.port.id, 'USD');
    expect([aden.zone.text, aden.detail]).toEqual(['جنوب (يومي)', 'ميناء بحري • صرف: 1,562 ر.ي/USD']);
  });

  // Below 440 the factor is 0.94, otherwise 0.82, and the result is held between 190 and 780: 915
  // gives 750.3, 1200 would give 984 and is cut to 780, 180 would give 169.2 and is raised to 190.
  // At the limit, 439 gives a taller sheet than 440.
  it.each([
    [915, { height: 750.3, compact: false }],
    [1200, { height: 780, compact: false }],
    [439, { height: 412.66, compact: true }],
    [440, { height: 360.8, compact: false }],
    [180, { height: 190, compact: true }],
  ])('a screen %d high gives the sheet %j', (h, want) => {
    const got = comparisonSheetSize(h);
    expect(got.compact).toBe(want.compact);
    expect(got.height).toBeCloseTo(want.height, 6);
  });
});

describe('switching the declaration to a compared office', () => {
  it("drops a carried rate and takes the new zone's rate; entry fields and confirmation stay", () => {
    const s = fx.state;
    s.officeConfirmed = true;
    s.portType = 'مركز رقابي';
    s.office = NAHM;
    s.entryPortType = 'منفذ حدودي';
    s.entryPort = findCustomsPort('1402');
    // A restored declaration carries the rate it was issued at.
    s.rateOverride = 600;
    // Recalculates without saving, so the draft found at the end of the test comes from the
    // switch. It also puts the carried rate into the rate text.
    s.recalcLive({ persistDraft: false });
    expect(s.rate).toBe('600');

    expect(switchToOffice(s, ADEN)).toBe('تم التبديل إلى جمرك المنطقة الحرة — عدن (0406)');
    // With the carried 600 dropped, the rate text is the southern 1562 as formatted for display.
    expect([s.office.code, s.portType, s.rateOverride, s.rate]).toEqual(['0406', 'ميناء بحري', null, '1,562']);
    expect([s.officeConfirmed, s.entryPortType, s.entryPort?.code]).toEqual([true, 'منفذ حدودي', '1402']);
    // Priced at the new rate, as the comparison row showed it.
    expect(s.result!.grandTotal).toBe(rowOf('0406').result.grandTotal);
    // The recalculation wrote the draft.
    expect(fx.settings.declDraft).not.toBeNull();
  });
});
