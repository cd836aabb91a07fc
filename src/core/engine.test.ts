import { describe, expect, it } from 'vitest';
import { calcGeneric, calcVehicle, type CountryProfile, type Fee } from './engine';

describe('calcGeneric on a small profile', () => {
  const fee = (f: Partial<Fee> & Pick<Fee, 'code' | 'base' | 'rate'>): Fee => ({
    label: f.code,
    min: null,
    max: null,
    factor: 1,
    grossUp: false,
    defaultOn: true,
    note: null,
    ...f,
  });
  const profile = (basis: 'cif' | 'fob', fees: Fee[]): CountryProfile => ({
    code: 'XX',
    name: 'تجربة',
    flag: '',
    currency: 'XXX',
    usdRate: 2,
    basis,
    dutyPresets: [],
    fees,
    deMinimisUsd: null,
    region: '',
    notes: '',
    authority: '',
    year: '2025',
  });
  const run = (p: CountryProfile, toggles: string[] = [], overrides: [string, number][] = [], kg = 0) =>
    calcGeneric(p, new Set(toggles), new Map(overrides), 10, 50, 1000, 25, 2, kg);

  it('values goods, freight and insurance under cif and goods alone under fob', () => {
    expect(run(profile('cif', []))).toMatchObject({ valueBase: 1075, customsValue: 2150, duty: 215, landedTotal: 2365 });
    expect(run(profile('fob', []))).toMatchObject({ valueBase: 1000, customsValue: 2000, duty: 200, landedTotal: 2200 });
  });

  it.each([
    // toggles, is the default-on fee "a" charged, is the default-off fee "b" charged
    [[], true, false],
    [['a'], false, false],
    [['!b'], true, true],
    [['!b', 'b'], true, false],
    [['!a'], true, false],
  ])('toggles %j', (toggles, a, b) => {
    const p = profile('fob', [fee({ code: 'a', base: 'value', rate: 1 }), fee({ code: 'b', base: 'value', rate: 1, defaultOn: false })]);
    expect(run(p, toggles).lines.map((l) => l.label)).toEqual([...(a ? ['a'] : []), ...(b ? ['b'] : [])]);
  });

  it.each([
    // fee, amount, formula
    [fee({ code: 'v', base: 'value', rate: 1.5, factor: 2 }), 60, '1.5% × القيمة الجمركية'],
    [fee({ code: 'vd', base: 'valueDuty', rate: 10 }), 220, '10.0% × (القيمة + الرسم)'],
    [fee({ code: 'd', base: 'duty', rate: 7 }), 14, '7.0% × الرسم الجمركي'],
    [fee({ code: 'k', base: 'perKg', rate: 0.25 }), 30, '0.25 × الوزن (كجم)'],
    [fee({ code: 'f', base: 'fixed', rate: 40 }), 40, 'مبلغ ثابت'],
    [fee({ code: 'lo', base: 'value', rate: 1, min: 50, max: 10 }), 10, '1.0% × القيمة الجمركية (حد أدنى) (حد أعلى)'],
    [fee({ code: 'g', base: 'running', rate: 20, grossUp: true }), 550, '20.0% × (القيمة + الرسم + ما قبله) ÷ (1 − 20.0%)'],
  ])('base %#: amount and formula text', (f, amount, formula) => {
    // customs value 2000, duty 200, weight 120 kg
    expect(run(profile('fob', [f]), [], [], 120).lines).toEqual([{ label: f.code, amount, formula }]);
  });

  it('an override replaces the rate, in the amount and in the text', () => {
    const p = profile('fob', [fee({ code: 'vat', base: 'running', rate: 15 }), fee({ code: 'f', base: 'fixed', rate: 40 })]);
    const r = run(p, [], [['vat', 5], ['f', 0]]);
    expect(r.lines).toEqual([
      { label: 'vat', amount: 110, formula: '5.0% × (القيمة + الرسم + ما قبله)' },
      { label: 'f', amount: 0, formula: 'مبلغ ثابت' },
    ]);
  });

  it('rounds every line to cents before it joins the running total', () => {
    // 2000 × 0.0333 % = 0.666 → 0.67; the next fee sees 2200.67 → 220.067 → 220.07;
    // unrounded the taxes would come to 420.7326 → 420.73
    const p = profile('fob', [fee({ code: 'a', base: 'value', rate: 0.0333 }), fee({ code: 'b', base: 'running', rate: 10 })]);
    const r = run(p);
    expect(r.lines.map((l) => l.amount)).toEqual([0.67, 220.07]);
    expect(r.taxesTotal).toBe(420.74);
  });
});

describe('calcVehicle', () => {
  const in2025 = () => new Date(2025, 5, 15);
  type Row = [
    what: string,
    args: { code: string; dis?: boolean; hyb?: boolean; free?: boolean; qty?: number; trader: number; modelYear: number },
    expected: { deprPct: number; base: number; ageLevy: number; total: number; totalAll?: number },
  ];
  const vehicle = (a: Row[1], price = 20000, rate = 250) =>
    calcVehicle(a.code, a.dis ?? false, a.hyb ?? false, a.free ?? false, a.qty ?? 1, a.trader, price, rate, a.modelYear, in2025);

  // Worked by hand: one vehicle of USD 20,000 at 250 rials per dollar, today 2025.
  const worked: Row[] = [
    [
      // age 0: no depreciation; base round(round(20000 × 0.3) × 250) = 1,500,000; levy 5 % = 75,000
      // taxable 1,575,000; feeA = feeB = 1 % × 20000 × 250 = 50,000; one 15,000; two 0; D 1
      // 75,000 + 78,750 + 0 + 50,000 + 30,000 + 15,750 + 0 + 15,000 + 50,000 + 25,151 = 339,651
      // X = 339,651 − (50,000 + 50,000 + 15,000) = 224,651; + 0.275 × X = 61,779.025 → 401,430
      'new car, regular procedure',
      { code: '000', trader: 1, modelYear: 2025 },
      { deprPct: 0, base: 1500000, ageLevy: 75000, total: 401430 },
    ],
    [
      // the same, unofficial import: no surcharge on the regular procedure
      'new car, regular procedure, unofficial',
      { code: '000', free: true, trader: 1, modelYear: 2025 },
      { deprPct: 0, base: 1500000, ageLevy: 75000, total: 339651 },
    ],
    [
      // age 5: 40 % (no extra points, special); 12,000 USD; factor 1 → base 3,000,000; levy 15 % = 450,000
      // taxable 3,000,000 × 2.4 + 450,000 = 7,650,000; extra5 382,500; D 3; one = feeA = feeB 30,000; two 60,000
      // 450,000 + 382,500 + 382,500 + 30,000 + 60,000 + 229,500 + 60,000 + 30,000 + 30,000 + 25,151 = 1,679,651
      // × 1.11 = 1,864,412.61 → 1,864,413
      '5-year-old car, investor, big taxpayer',
      { code: '474', trader: 2, modelYear: 2020 },
      { deprPct: 40, base: 3000000, ageLevy: 450000, total: 1864413 },
    ],
    [
      // unofficial import keeps the investor surcharge
      '5-year-old car, investor, big taxpayer, unofficial',
      { code: '474', free: true, trader: 2, modelYear: 2020 },
      { deprPct: 40, base: 3000000, ageLevy: 450000, total: 1864413 },
    ],
    [
      // not a taxpayer: taxable 3,450,000, extra5 0
      // 450,000 + 172,500 + 0 + 30,000 + 60,000 + 103,500 + 60,000 + 30,000 + 30,000 + 25,151 = 961,151
      // × 1.11 = 1,066,877.61 → 1,066,878
      '5-year-old car, investor, not a taxpayer',
      { code: '474', trader: 0, modelYear: 2020 },
      { deprPct: 40, base: 3000000, ageLevy: 450000, total: 1066878 },
    ],
    [
      // full exemption: factor 1, no surcharge; small taxpayer: taxable 3,450,000, extra5 172,500
      // 450,000 + 172,500 + 172,500 + 30,000 + 60,000 + 103,500 + 60,000 + 30,000 + 30,000 + 25,151 = 1,133,651
      '5-year-old car, diplomatic',
      { code: '472', trader: 1, modelYear: 2020 },
      { deprPct: 40, base: 3000000, ageLevy: 450000, total: 1133651 },
    ],
    [
      // age 5, regular: 40 + 20 = 60 %; 8,000 USD; base round(2,400 × 250) = 600,000; no levy
      // D 1: round(6,000) + two 0 + one 6,000 + feeB round(20,000 / 2) = 10,000
      //   + feeA 1 % × 8,000 × 250 = 20,000 + 25,151 = 67,151
      // X = 67,151 − (10,000 + 20,000 + 6,000) = 31,151; + 0.275 × X = 8,566.525 → 75,718
      '5-year-old hybrid, regular procedure',
      { code: '000', hyb: true, trader: 1, modelYear: 2020 },
      { deprPct: 60, base: 600000, ageLevy: 0, total: 75718 },
    ],
    [
      // age 5, special: 40 %; 12,000 USD; base round(3,600 × 250) = 900,000; D 3
      // 27,000 + two 18,000 + one 9,000 + feeB 15,000 + feeA 30,000 + 25,151 = 124,151; + 25 % = 155,188.75
      'two 5-year-old hybrids, partial exemption',
      { code: '471', hyb: true, qty: 2, trader: 1, modelYear: 2020 },
      { deprPct: 40, base: 900000, ageLevy: 0, total: 155189, totalAll: 310378 },
    ],
    [
      // reduced price: D 1 → 9,000 + 18,000 + 9,000 + 15,000 + 30,000 + 25,151 = 106,151; + 10 % = 116,766.1
      'two 5-year-old hybrids, partial exemption, reduced price',
      { code: '471', dis: true, hyb: true, qty: 2, trader: 1, modelYear: 2020 },
      { deprPct: 40, base: 900000, ageLevy: 0, total: 116766, totalAll: 233532 },
    ],
    [
      // age 5, special: 40 %; 12,000 USD; factor 0.3 → base round(3,600 × 250) = 900,000; levy 15 % = 135,000
      // taxable 1,035,000; extra5 51,750; D 3; feeA = feeB 30,000; one 9,000; two 18,000
      // 135,000 + 51,750 + 51,750 + 30,000 + 18,000 + 31,050 + 18,000 + 9,000 + 30,000 + 25,151 = 399,701
      // × 1.11 = 443,668.11 → 443,668
      '5-year-old car, government body',
      { code: '475', trader: 1, modelYear: 2020 },
      { deprPct: 40, base: 900000, ageLevy: 135000, total: 443668 },
    ],
    [
      // unofficial import keeps the government-body surcharge
      '5-year-old car, government body, unofficial',
      { code: '475', free: true, trader: 1, modelYear: 2020 },
      { deprPct: 40, base: 900000, ageLevy: 135000, total: 443668 },
    ],
    [
      // the same sum 399,701; + 25 % = 499,626.25
      '5-year-old car, partial exemption',
      { code: '471', trader: 1, modelYear: 2020 },
      { deprPct: 40, base: 900000, ageLevy: 135000, total: 499626 },
    ],
    [
      // unofficial import: no surcharge on the partial exemption
      '5-year-old car, partial exemption, unofficial',
      { code: '471', free: true, trader: 1, modelYear: 2020 },
      { deprPct: 40, base: 900000, ageLevy: 135000, total: 399701 },
    ],
    [
      // age 5, regular: 60 %; 8,000 USD; base 600,000; levy 90,000; big taxpayer: taxable 600,000 × 2.4 + 90,000 = 1,530,000
      // extra5 0 (not special); D 1; feeA = feeB 20,000; one 6,000; two 0
      // 90,000 + 76,500 + 0 + 20,000 + 12,000 + 15,300 + 0 + 6,000 + 20,000 + 25,151 = 264,951
      // X = 264,951 − 46,000 = 218,951; + 0.275 × X = 60,211.525 → 325,163
      '5-year-old car, regular procedure, big taxpayer',
      { code: '000', trader: 2, modelYear: 2020 },
      { deprPct: 60, base: 600000, ageLevy: 90000, total: 325163 },
    ],
    [
      // factor 1: base 3,000,000; feeA = feeB = one = 30,000; D 3; two 60,000
      // 90,000 + 60,000 + 30,000 + 30,000 + 30,000 + 25,151 = 265,151; no surcharge
      '5-year-old hybrid, diplomatic',
      { code: '472', hyb: true, trader: 1, modelYear: 2020 },
      { deprPct: 40, base: 3000000, ageLevy: 0, total: 265151 },
    ],
  ];

  it.each(worked)('%s', (_what, args, expected) => {
    expect(vehicle(args)).toMatchObject({ totalAll: expected.total, ...expected });
  });

  it('charges the hybrid service fee in rials, not in dollars', () => {
    // A dollar figure (1 % of 8,000 USD = 80) in place of the 20,000 rials
    // of the worked hybrid would leave 55,798.
    // At 500 rials: base 1,200,000; D term 12,000; one 12,000; feeB 20,000; feeA 40,000
    // 12,000 + 0 + 12,000 + 20,000 + 40,000 + 25,151 = 109,151
    // X = 109,151 − 72,000 = 37,151; + 0.275 × X = 10,216.525 → 119,368
    const hybrid = { code: '000', hyb: true, trader: 1, modelYear: 2020 };
    expect(vehicle(hybrid).total).toBe(75718);
    expect(vehicle(hybrid, 20000, 500).total).toBe(119368);
  });

  it.each([
    // age, procedure, depreciation %, levy %
    [-1, '000', 0, 5],
    [0, '474', 0, 5],
    [1, '000', 0, 5],
    [2, '472', 25, 15],
    [2, '000', 45, 15],
    [9, '471', 60, 15],
    [9, '000', 80, 15],
    [10, '475', 65, 25],
    [10, '000', 85, 25],
    [30, '000', 85, 25],
  ])('age %d under %s: depreciation %d, levy %d', (age, code, deprPct, ageLevyPct) => {
    const r = vehicle({ code, trader: 1, modelYear: 2025 - age });
    expect(r).toMatchObject({ deprPct, ageLevyPct, valueAfterDepr: (20000 * (100 - deprPct)) / 100 });
  });

  it('bases the full exemption on the whole depreciated value in rials', () => {
    // 2 years: 25 % off 20,000 = 15,000 USD × 250
    expect(vehicle({ code: '472', trader: 1, modelYear: 2023 }).base).toBe(3750000);
    expect(vehicle({ code: '471', trader: 1, modelYear: 2023 }).base).toBe(1125000);
  });

  it('reads the model age from the injected clock', () => {
    const args = [
      '000', false, false, false, 1, 1, 20000, 250, 2023,
    ] as const;
    expect(calcVehicle(...args, () => new Date(2024, 11, 31)).deprPct).toBe(0);
    expect(calcVehicle(...args, () => new Date(2025, 0, 1)).deprPct).toBe(45);
  });
});
