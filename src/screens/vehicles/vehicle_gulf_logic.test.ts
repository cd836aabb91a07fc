/*
 * Checks the rules behind the Gulf price list and the vehicle card without drawing anything:
 * filters go in, and the chosen view, the texts and the declaration item are compared with exact
 * values. Most cases share five rows built by the real JSON parser, so the column order of the
 * data is exercised too. The clock is passed in as an argument, which keeps depreciation results
 * the same in any year. One test reads the shipped vehicle list from disk. The shared rows are
 * only read, so the tests can run in any order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { VehicleRef, parseVehiclesJson } from '../../data/reference/repo_parse_vehicles';
import type { OfficialVehicle } from '../../data/reference/repo_parse_vehicles';
import { officialVehicleSearchText } from '../../data/text/text_norm';
import {
  GULF_CAP,
  bodyLabel,
  cardCopyText,
  cardDeclItem,
  cardRates,
  cardStats,
  gulfResetOffered,
  gulfView,
  tileCopyText,
  tileSubLine,
  tileTitle,
  type GulfFilter,
} from './vehicle_gulf_logic';
import { officialToRef } from './vehicle_picker_logic';

/**
 * Months count from zero, so this is 1 June 2025. A day in mid-year stays in 2025 in any time
 * zone.
 */
const in2025 = () => new Date(2025, 5, 1);

/**
 * The order matters: a Nissan stands between the Toyotas, and the two Hilux rows are apart.
 * Grouping must therefore collect rows that are not neighbours and still keep the order of first
 * appearance.
 */
const ROWS = parseVehiclesJson(
  JSON.stringify({
    rows: [
      ['تويوتا', 'Toyota', 'Hilux', 'Double Cab 2.7L', 'pickup', 'HIL-27', 31000, 'هايلكس'],
      ['تويوتا', 'Toyota', 'Camry', 'LE 2.5L', 'sedan', 'CAM-25', 27000, 'كامري'],
      ['نيسان', 'Nissan', 'Patrol', 'LE V8', 'suv', 'PAT-V8', 72000, 'باترول'],
      ['تويوتا', 'Toyota', 'Hilux', 'Single Cab 2.4L', 'pickup', 'HIL-24', 24000, 'هايلكس'],
      ['تويوتا', 'Toyota', 'Camry', 'GLE Hybrid', 'sedan', 'CAM-HY', 33000, 'كامري'],
    ],
  }),
);

/**
 * A filter that restricts nothing, with only the tested fields replaced.
 */
const f = (over: Partial<GulfFilter> = {}): GulfFilter => ({ query: '', body: null, brand: null, ...over });
/**
 * Returns the codes, which are short and differ for each shared row, so order and identity can be
 * compared at once.
 */
const names = (rows: readonly VehicleRef[]) => rows.map((r) => r.code);

describe('the Gulf tab body', () => {
  it('without a query: the brands in the order of their first row, counted over the body type', () => {
    expect(gulfView(ROWS, f())).toEqual({
      kind: 'brands',
      brands: [
        { brand: 'Toyota', make: 'تويوتا', count: 4 },
        { brand: 'Nissan', make: 'نيسان', count: 1 },
      ],
    });
    // Only the two Hilux rows are pickups. Nissan's one row is an SUV, so the brand disappears
    // instead of showing a count of 0.
    expect(gulfView(ROWS, f({ body: 'pickup' }))).toEqual({ kind: 'brands', brands: [{ brand: 'Toyota', make: 'تويوتا', count: 2 }] });
    expect(gulfView(ROWS, f({ body: 'truck' }))).toEqual({ kind: 'brands', brands: [] });
  });

  it("a chosen brand: its rows grouped by model, groups and rows in list order", () => {
    const v = gulfView(ROWS, f({ brand: 'Toyota' }));
    // The test of the kind narrows the type and also guards the result: a view of another kind
    // gives false, which does not equal the expected list.
    expect(v.kind === 'models' && v.groups.map((g) => [g.model, names(g.rows)])).toEqual([
      ['Hilux', ['HIL-27', 'HIL-24']],
      ['Camry', ['CAM-25', 'CAM-HY']],
    ]);
    // A chosen brand with no rows of the body type keeps the models view with no groups; it does
    // not fall back to the brands.
    expect(gulfView(ROWS, f({ brand: 'Nissan', body: 'sedan' }))).toEqual({ kind: 'models', groups: [] });
  });

  // A query takes precedence over the chosen brand but stays within the body type. In the digits
  // case the trim's "LE" stands between the two words, so they need not be neighbours to match.
  it.each<[string, Partial<GulfFilter>, string[]]>([
    ['Arabic name', { query: 'هايلكس' }, ['HIL-27', 'HIL-24']],
    ['Latin, any case, with the chosen brand set aside', { query: 'patrol', brand: 'Toyota' }, ['PAT-V8']],
    ['Arabic-Indic digits', { query: 'Camry ٢.٥' }, ['CAM-25']],
    ['within the body type', { query: 'تويوتا', body: 'sedan' }, ['CAM-25', 'CAM-HY']],
    ['nothing', { query: 'فولفو' }, []],
  ])('a query searches: %s', (_n, over, want) => {
    const v = gulfView(ROWS, f(over));
    expect(v.kind === 'search' && names(v.rows)).toEqual(want);
  });

  it('more than 120 matches: the first 120 in list order', () => {
    // Of 130 matching rows, C0 to C119 stay and the last ten are dropped. The index GULF_CAP - 1
    // checks the last row kept.
    const many = Array.from({ length: 130 }, (_, i) => new VehicleRef('تويوتا', 'Toyota', 'Corolla', `T${i}`, 'sedan', `C${i}`, 1000 + i));
    const v = gulfView(many, f({ query: 'corolla' }));
    expect(v.kind === 'search' && [v.rows.length, v.rows[0].code, v.rows[GULF_CAP - 1].code]).toEqual([GULF_CAP, 'C0', 'C119']);
  });

  // A query of spaces counts as no query, so it offers no reset by itself.
  it.each<[Partial<GulfFilter>, boolean]>([
    [{}, false],
    [{ query: '  ' }, false],
    [{ query: 'x' }, true],
    [{ body: 'suv' }, true],
    [{ brand: 'Toyota' }, true],
  ])('the empty view offers its reset for %j: %s', (over, want) => expect(gulfResetOffered(f(over))).toBe(want));

  it('the shipped list loads and its brands all show', () => {
    const text = readFileSync(path.resolve(import.meta.dirname, '../../../public/assets/data/vehicles.json'), 'utf8');
    const rows = parseVehiclesJson(text);
    const v = gulfView(rows, f());
    // The counts must add up to the number of rows, which shows that grouping loses none. No fixed
    // total is written here, so the list can grow without a change to the test.
    expect(v.kind === 'brands' && v.brands.reduce((n, b) => n + b.count, 0)).toBe(rows.length);
  });
});

describe('the texts of a row', () => {
  // Has no code, and a body type without an Arabic label, which is then shown as it stands in the
  // data.
  const noCode = new VehicleRef('كيا', 'Kia', 'Rio', 'LX', 'minivan', '', 15500);
  it.each<[VehicleRef, boolean, string, string]>([
    [ROWS[0], false, 'Toyota Hilux Double Cab 2.7L', 'HIL-27 • بيك أب • تويوتا'],
    [ROWS[0], true, 'Double Cab 2.7L', 'HIL-27 • بيك أب'],
    [noCode, true, 'LX', ' • minivan'],
  ])('%#: title and sub-line', (r, grouped, title, sub) => expect([tileTitle(r, grouped), tileSubLine(r, grouped)]).toEqual([title, sub]));

  it('copies with the code in brackets, and without them when there is none', () => {
    expect(tileCopyText(ROWS[2])).toBe('Nissan Patrol LE V8 — مرجع الخليج (جديدة): $72,000 (PAT-V8)');
    expect(tileCopyText(noCode)).toBe('Kia Rio LX — مرجع الخليج (جديدة): $15,500');
    expect(bodyLabel('suv')).toBe('دفع رباعي / SUV');
  });
});

describe('the vehicle card', () => {
  const usd = { code: 'USD', base: 250.5, aden: 1617 };
  // An override replaces the southern rate only; the northern one stays at 250.5. With neither row
  // nor override, the defaults are 250.5 and 1562.
  it.each<[string, [string, number][], (typeof usd)[], { north: number; south: number }]>([
    ['the USD row', [], [usd], { north: 250.5, south: 1617 }],
    ['an override of the southern rate', [['USD', 1700]], [usd], { north: 250.5, south: 1700 }],
    ['no USD row, no override', [], [], { north: 250.5, south: 1562 }],
  ])('rates from %s', (_n, overrides, currencies, want) => {
    expect(cardRates({ settings: { rateOverrides: new Map(overrides) }, repo: { currencies } })).toEqual(want);
  });

  it('shows the price at both rates and copies the valuation', () => {
    // 27,000 × 250.5 = 6,763,500 and 27,000 × 1617 = 43,659,000.
    expect(cardStats(ROWS[1], { north: 250.5, south: 1617 })).toEqual({ price: '$27,000', north: '6,763,500 ر.ي', south: '43,659,000 ر.ي' });
    expect(cardCopyText(ROWS[1])).toBe('Toyota Camry LE 2.5L — التثمين المعتمد: $27,000');
  });

  // The expected object names just the fields that matter to its case. At 50 % depreciation
  // $31,000 leaves 15,500, and the value handed over is 30 % of that, 4,650; the bus goes from
  // 20,000 through 10,000 to 3,000. The Dyna case shows that a goods-vehicle word in the name
  // outranks the bus body.
  it.each<[string, VehicleRef, string | null, object, string]>([
    [
      'a pickup, year filter 2022 (50 %): the goods-vehicle code, its trim and net value',
      ROWS[0],
      '2022',
      { name: 'Toyota Hilux', hs: '87042100', dutyRate: 15, brand: 'Toyota', barcode: 'HIL-27', desc: 'Double Cab 2.7L — القيمة المرجعية $31,000 (صافي بعد الإهلاك $4,650)', value: 4650 },
      'أُضيفت المركبة كصنف في البيان الجمركي (87042100)',
    ],
    [
      'a truck by its body whatever its name',
      new VehicleRef('مرسيدس', 'Mercedes', 'Actros', '1845', 'truck', 'ACT', 90000),
      null,
      { hs: '87042100', dutyRate: 15, value: 13500 },
      'أُضيفت المركبة كصنف في البيان الجمركي (87042100)',
    ],
    [
      'a bus, no year: the bus code, 50 % and 15 %',
      new VehicleRef('تويوتا', 'Toyota', 'Coaster', 'Standard', 'bus', 'COA', 20000),
      null,
      { name: 'Toyota Coaster', hs: '87021090', dutyRate: 15, value: 3000 },
      'أُضيفت المركبة كصنف في البيان الجمركي (87021090)',
    ],
    [
      'a bus whose name holds a goods-vehicle word',
      new VehicleRef('تويوتا', 'Toyota', 'Dyna', 'Bus دينا', 'bus', '', 20000),
      null,
      { hs: '87042100' },
      'أُضيفت المركبة كصنف في البيان الجمركي (87042100)',
    ],
    [
      'no brand: named "مركبة"',
      new VehicleRef('', '', 'X', 'Y', 'sedan', '', 10000),
      null,
      { name: 'مركبة', hs: '87032390', brand: '' },
      'أُضيفت المركبة كصنف في البيان الجمركي (87032390)',
    ],
  ])('hands over %s', (_n, ref, year, want, message) => {
    const got = cardDeclItem(ref, year, in2025);
    expect(got.item).toMatchObject({ qty: 1, suppQty: 1, pkg: 'PCS', cur: 'USD', ...want });
    // The match above ignores additional fields, so the exact keys and their order are checked
    // separately.
    expect(Object.keys(got.item)).toEqual(['name', 'hs', 'dutyRate', 'brand', 'barcode', 'desc', 'qty', 'suppQty', 'pkg', 'value', 'cur']);
    expect(got.message).toBe(message);
  });

  it('an official row is handed over as the picker builds it (body sedan, trim with its code)', () => {
    const row: OfficialVehicle = { makerCode: '1', makerName: 'تويوتا', catCode: '3', catName: 'هايلكس', model: 'هايلكس غمارتين 2016', code: 'RZN', price: 20000, searchNorm: '' };
    // The search text is derived from the row as for a real entry. After 80 % depreciation $20,000
    // leaves 4,000, and 30 % of that is the expected 1,200.
    const { item } = cardDeclItem(officialToRef({ ...row, searchNorm: officialVehicleSearchText(row) }), null, in2025);
    // 2016 in the name: nine years, 80 % and 15 %; "هايلكس" is a goods-vehicle word.
    expect(item).toMatchObject({ name: 'تويوتا هايلكس', hs: '87042100', dutyRate: 15, barcode: 'RZN', desc: 'هايلكس غمارتين 2016 (RZN) — القيمة المرجعية $20,000 (صافي بعد الإهلاك $1,200)', value: 1200 });
  });
});
