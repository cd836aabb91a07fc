/*
 * Checks the country table row by row and then prices shipments on those rows through
 * `calcGeneric`, so a wrong constant and a wrong charging order both show up as wrong numbers. The
 * first suite compares counts, orders and single rows or fees with literal expectations. The
 * second sends its cases through the `price` helper, which looks the row up and fills in the
 * defaults, and compares duty, fee lines and totals; the sweep over all countries calls the engine
 * directly. The expected Arabic labels and formula texts are exact strings, so rewording a label
 * in the table means changing it here too. The tests share only two empty collections and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { calcGeneric } from '../../core/engine';
import { countryByCode, countryProfiles, regions } from './countries';

/**
 * With no toggles each fee follows its own `defaultOn`. One instance serves many calls, so it has
 * to stay empty.
 */
const none = new Set<string>();
/**
 * Left empty in every call here, and the expected amounts below follow from the rates in the table
 * itself.
 */
const noOverrides = new Map<string, number>();

/**
 * Prices one shipment on a table row. Goods, freight and insurance are in US dollars, `duty` is a
 * percentage, and `rate` is local currency per dollar. Omitted freight and insurance count as 0,
 * and an omitted rate is the row's own `usdRate`, so a test without `rate` depends on that
 * constant.
 */
function price(
  code: string,
  a: { duty: number; goods: number; freight?: number; ins?: number; rate?: number; toggles?: string[] },
) {
  // The `!` only quiets the compiler, since the look-up gives null for an unknown code. Cases have
  // to use codes that are in the table.
  const c = countryByCode(code)!;
  // The amounts go in as duty, freight, goods, insurance, rate. They are all plain numbers, so the
  // compiler would not notice freight and goods being swapped; only the expected figures would.
  return calcGeneric(
    c,
    a.toggles ? new Set(a.toggles) : none,
    noOverrides,
    a.duty,
    a.freight ?? 0,
    a.goods,
    a.ins ?? 0,
    a.rate ?? c.usdRate,
    0,
  );
}

describe('country table', () => {
  it('holds 44 countries with unique codes, in display order', () => {
    // Length and set size together prove that no code occurs twice. That matters because
    // `countryByCode` returns the first match and would hide a second row with the same code.
    expect(countryProfiles).toHaveLength(44);
    expect(new Set(countryProfiles.map((c) => c.code)).size).toBe(44);
    expect(countryProfiles.slice(0, 6).map((c) => c.code)).toEqual(['SA', 'AE', 'OM', 'KW', 'QA', 'BH']);
    expect(countryProfiles.slice(-3).map((c) => c.code)).toEqual(['ET', 'DJ', 'SO']);
  });

  it('counts fees, switched-off fees, notes and thresholds', () => {
    // Each fee is named as country.fee, because a fee code such as `vat` recurs across countries
    // and has to be unique only within its row.
    const fees = countryProfiles.flatMap((c) => c.fees.map((f) => `${c.code}.${f.code}`));
    expect(fees).toHaveLength(71);
    expect(new Set(fees).size).toBe(71);
    const off = countryProfiles.flatMap((c) => c.fees.filter((f) => !f.defaultOn).map((f) => `${c.code}.${f.code}`));
    // These lists follow table order, so moving a row breaks them even when its contents are
    // unchanged.
    expect(off).toEqual(['DZ.daps', 'LY.prod', 'TR.kkdf', 'CN.ct', 'PK.rd', 'US.hmf', 'ET.exc']);
    expect(countryProfiles.filter((c) => c.fees.length === 0).map((c) => c.code)).toEqual(['KW', 'QA']);
    expect(countryProfiles.filter((c) => c.notes !== '')).toHaveLength(22);
    // A null threshold means the row has none, and the filter tests for null explicitly so that a
    // threshold of 0 would still be listed.
    expect(countryProfiles.filter((c) => c.deMinimisUsd !== null).map((c) => c.code)).toEqual([
      'SA', 'AE', 'DE', 'FR', 'IT', 'ES', 'NL', 'GB', 'MY', 'JP', 'KR', 'SG', 'US', 'CA', 'AU',
    ]);
    // These four rows are valued on goods alone; the others add freight and insurance to the
    // value.
    expect(countryProfiles.filter((c) => c.basis === 'fob').map((c) => c.code)).toEqual(['US', 'CA', 'AU', 'ZA']);
  });

  it('lists the regions in order of first appearance', () => {
    // The order comes from the rows: أستراليا stands before أفريقيا because AU precedes ZA in the
    // table.
    expect(regions).toEqual(['الخليج', 'العالم العربي', 'أوروبا', 'آسيا', 'الأمريكتان', 'أستراليا', 'أفريقيا']);
  });

  it('derives each flag from the code and dates every row 2025', () => {
    expect(countryByCode('SA')!.flag).toBe('🇸🇦');
    expect(countryByCode('ZA')!.flag).toBe('🇿🇦');
    expect(countryProfiles.every((c) => c.year === '2025')).toBe(true);
  });

  it.each([
    ['AE', { name: 'الإمارات', currency: 'AED', usdRate: 3.6725, deMinimisUsd: 272, authority: 'FTA / Dubai Customs' }],
    ['LB', { name: 'لبنان', currency: 'LBP', usdRate: 89500, deMinimisUsd: null, region: 'العالم العربي', notes: '' }],
    ['DE', { name: 'ألمانيا (الاتحاد الأوروبي)', currency: 'EUR', usdRate: 0.92, deMinimisUsd: 160 }],
    ['RU', { currency: 'RUB', usdRate: 92, region: 'أوروبا', authority: 'ФТС России' }],
    ['SO', { currency: 'USD', usdRate: 1, region: 'أفريقيا', notes: 'تُحصّل بالدولار في معظم الموانئ.' }],
    ['CA', { basis: 'fob', deMinimisUsd: 15, notes: '' }],
  ])('row %s', (code, fields) => {
    // `toMatchObject` compares just the fields named in the case, so the rest of the row is not
    // checked here.
    expect(countryByCode(code)).toMatchObject(fields);
  });

  it.each([
    ['US', 'mpf', { base: 'value', rate: 0.3464, min: 32.71, max: 634.62, defaultOn: true, grossUp: false }],
    ['US', 'hmf', { label: 'Harbor Maintenance Fee 0.125% (بحري)', rate: 0.125, defaultOn: false }],
    ['BR', 'icms', { base: 'running', rate: 18, grossUp: true, label: 'ICMS 18% (تضمين بالقسمة)' }],
    ['ZA', 'vat', { base: 'valueDuty', rate: 15, factor: 1.1 }],
    ['ID', 'pph', { base: 'valueDuty', rate: 2.5, note: '7.5% بدون رقم API' }],
    ['DZ', 'daps', { rate: 30, defaultOn: false, note: 'سلع محددة 30–200%' }],
    ['IN', 'sws', { base: 'duty', rate: 10, note: null }],
    ['RU', 'cf', { base: 'fixed', rate: 3100, label: 'رسم التخليص الجمركي (ثابت)' }],
  ])('fee %s.%s', (country, code, fields) => {
    // A missing fee makes `find` give undefined, which fails the match. The `note: null` and
    // `grossUp: false` cases also pin the defaults that a fee gets when its row says nothing.
    expect(countryByCode(country)!.fees.find((f) => f.code === code)).toMatchObject(fields);
  });

  it('keeps the charging order of a country with several fees', () => {
    // Order is part of the price: a fee on the `running` base is charged on the value, the duty
    // and every charged fee before it. Moving `icms` ahead of `cofins` would shrink its base and
    // change the total.
    expect(countryByCode('BR')!.fees.map((f) => f.code)).toEqual(['ipi', 'pis', 'cofins', 'icms']);
    expect(countryByCode('ET')!.fees.map((f) => f.code)).toEqual(['exc', 'vat', 'sur', 'wht']);
  });

  it('shares duty choices between countries of one list', () => {
    const gulf = ['معفى (أغذية أساسية/أدوية) = 0', 'عام 5% = 5', 'تبغ 100% = 100'];
    for (const code of ['SA', 'AE', 'OM', 'KW', 'QA', 'BH']) {
      // Label and percentage are compared together as text, so the check is on the content of the
      // lists and their order, not on their being the same array.
      expect(countryByCode(code)!.dutyPresets.map((p) => `${p.label} = ${p.pct}`)).toEqual(gulf);
    }
    expect(countryByCode('DJ')!.dutyPresets.map((p) => p.pct)).toEqual([8, 20, 26, 33]);
    expect(countryByCode('SG')!.dutyPresets).toEqual([{ label: '0% (معظم السلع)', pct: 0 }]);
    expect(countryByCode('US')!.dutyPresets.at(-1)).toEqual({ label: '25% (301 الصين)', pct: 25 });
  });

  it('finds a country only by its exact upper-case code', () => {
    expect(countryByCode('SA')!.name).toBe('السعودية');
    // There is no case folding: a caller holding a lower-case code has to upper-case it first.
    expect(countryByCode('sa')).toBeNull();
    expect(countryByCode('XX')).toBeNull();
  });
});

describe('landed cost on the shipped rows', () => {
  it('SA: VAT 15 % on value plus duty', () => {
    // The value base is 1000 + 100 = 1100 dollars, and × 3.75 gives a customs value of 4125 in
    // riyals. Duty is 5 % of that, 206.25. `taxesTotal` includes the duty: 206.25 + 649.69 =
    // 855.94, and 4125 + 855.94 = 4980.94 landed.
    const r = price('SA', { goods: 1000, freight: 100, duty: 5, rate: 3.75 });
    expect(r).toMatchObject({ valueBase: 1100, customsValue: 4125, duty: 206.25, taxesTotal: 855.94, landedTotal: 4980.94 });
    // 15 % of 4331.25 = 649.6875, kept to cents
    expect(r.lines).toEqual([
      { label: 'ضريبة القيمة المضافة 15%', amount: 649.69, formula: '15.0% × (القيمة + الرسم + ما قبله)' },
    ]);
  });

  describe('keeps every amount to cents as round(x × 100) / 100', () => {
    // The formula's rounding, written out here: scale, round the magnitude
    // half up, scale back.
    const cents = (x: number) => (Math.sign(x) * Math.round(Math.abs(x) * 100)) / 100;
    // Each row has an amount held just below a half cent that lands on the
    // half once scaled; rounding the stored value instead leaves it a cent
    // short (SA: duty 5689.57, taxes 7396.44, landed 13086.01).
    it.each([
      // code, goods, freight, insurance, duty %, duty, fee lines, taxes, landed
      ['SA', 1393.71, 95.64, 27.87, 100, 5689.58, [1706.87], 7396.45, 13086.03],
      ['KW', 4888.25, 13.68, 0.07, 15, 226.1, [], 226.1, 1733.47],
      ['US', 1753.55, 41.33, 23.77, 10, 175.36, [32.71], 208.07, 1961.62],
      ['DE', 1404.05, 182.51, 45.94, 15, 225.29, [328.17], 553.46, 2055.36],
      ['BR', 1005.03, 38.21, 47.91, 12.5, 763.81, [687.43, 128.32, 589.66, 1817.49], 3986.71, 10097.15],
      ['AU', 82.75, 64.25, 11.04, 15, 18.87, [14.47, 192], 225.34, 351.12],
    ])('%s: goods %d, freight %d, insurance %d, duty %d', (code, goods, freight, ins, duty, dutyAmount, lines, taxes, landed) => {
      // For SA the base is 1393.71 + 95.64 + 27.87 = 1517.22, and × 3.75 is 5689.575 on paper,
      // which becomes 5689.58 at 100 % duty. VAT is then 15 % of value plus rounded duty, 1706.87.
      // US and AU leave freight and insurance out, so AU starts from 82.75 × 1.52 = 125.78.
      const r = price(code, { goods, freight, ins, duty });
      expect(r.lines.map((l) => l.amount)).toEqual(lines);
      expect(r).toMatchObject({ duty: dutyAmount, taxesTotal: taxes, landedTotal: landed });
      // the expected figures follow from the unrounded sums by the formula
      const sum = [dutyAmount, ...lines].reduce((a, b) => a + b);
      // Recomputes the literals from the returned customs value, in the order duty, taxes, landed.
      // The sum uses amounts already rounded to cents, as the totals do, so the printed lines add
      // up to the printed tax.
      expect([cents((r.customsValue * duty) / 100), cents(sum), cents(r.customsValue + sum)]).toEqual([dutyAmount, taxes, landed]);
    });
  });

  // Valued on goods only: freight and insurance never reach the base.
  it.each([
    // goods, MPF amount, formula suffix
    [1000, 32.71, ' (حد أدنى)'],
    [100000, 346.4, ''],
    [500000, 634.62, ' (حد أعلى)'],
  ])('US: goods %d gives MPF %d within its limits', (goods, mpf, suffix) => {
    // At 1000 the fee would be 3.46 and is raised to 32.71; at 100000 it is 346.40, inside the
    // limits; at 500000 it would be 1732 and is cut to 634.62. The non-zero freight and insurance
    // are there to show that they change nothing.
    const r = price('US', { goods, freight: 500, ins: 50, duty: 0 });
    expect(r.valueBase).toBe(goods);
    expect(r.lines).toEqual([
      { label: 'Merchandise Processing Fee 0.3464%', amount: mpf, formula: `0.3464% × القيمة الجمركية${suffix}` },
    ]);
  });

  // A plain code switches a fee off, and a code with a leading "!" switches on one that is off by
  // default. When both forms of a code are present, the plain one wins, so `!hmf` with `hmf`
  // charges only `mpf`.
  it.each([
    [[], ['mpf']],
    [['!hmf'], ['mpf', 'hmf']],
    [['!hmf', 'hmf'], ['mpf']],
    [['mpf', '!hmf'], ['hmf']],
  ])('US: toggles %j charge %j', (toggles, charged) => {
    const r = price('US', { goods: 100000, duty: 0, toggles });
    // Filtering the table's fees gives the expected labels in charging order, whatever order the
    // case lists the codes in.
    const labels = countryByCode('US')!.fees.filter((f) => charged.includes(f.code)).map((f) => f.label);
    expect(r.lines.map((l) => l.label)).toEqual(labels);
    // 0.125 % of 100000 is 125.
    if (charged.includes('hmf')) expect(r.lines.at(-1)!.amount).toBe(125);
  });

  it('a set holding "vat" removes the VAT line of every country', () => {
    const off = new Set(['vat']);
    for (const c of countryProfiles) {
      const vat = c.fees.find((f) => f.code === 'vat');
      const r = calcGeneric(c, off, noOverrides, 5, 100, 1000, 10, c.usdRate, 0);
      // Works from the defaults: the fees that are on, less one where the row has a `vat` fee.
      // This relies on every `vat` fee being on by default. Similar taxes under other codes, such
      // as `gst`, `igst` or `iva`, stay charged.
      expect(r.lines).toHaveLength(c.fees.filter((f) => f.defaultOn).length - (vat ? 1 : 0));
      if (vat) expect(r.lines.map((l) => l.label)).not.toContain(vat.label);
    }
  });

  it('BR: ICMS grossed up on the running total', () => {
    // 5600 value, duty 560; IPI 10 % × 6160 = 616; PIS 117.6; COFINS 540.4;
    // running 7434; ICMS 7434 × 0.18 / 0.82 = 1631.8536…
    const r = price('BR', { goods: 1000, duty: 10, rate: 5.6 });
    expect(r.lines.map((l) => l.amount)).toEqual([616, 117.6, 540.4, 1631.85]);
    expect(r.lines[3].formula).toBe('18.0% × (القيمة + الرسم + ما قبله) ÷ (1 − 18.0%)');
    // The duty joins the four lines: 560 + 616 + 117.6 + 540.4 + 1631.85 = 3465.85, and with the
    // value of 5600 that makes 9065.85.
    expect(r).toMatchObject({ taxesTotal: 3465.85, landedTotal: 9065.85 });
  });

  it('ZA: VAT on value × 1.1 plus duty, goods only', () => {
    // 18200 × 1.1 + 3640 = 23660; 15 % = 3549
    const r = price('ZA', { goods: 1000, freight: 200, duty: 20, rate: 18.2 });
    // The 1.1 factor raises only the VAT base. Duty is 20 % of the plain 18200, which is 3640, and
    // the landed total is 18200 + 3640 + 3549 = 25389. The 200 of freight appears in none of these
    // figures.
    expect(r).toMatchObject({ customsValue: 18200, duty: 3640, taxesTotal: 7189, landedTotal: 25389 });
    expect(r.lines).toEqual([
      { label: 'VAT 15% على ATV (القيمة×1.1 + الرسم)', amount: 3549, formula: '15.0% × (القيمة×1.1 + الرسم)' },
    ]);
  });

  it.each([
    // country, goods, the fixed line's position and amount
    ['AU', 10, 1, 192],
    ['AU', 250000, 1, 192],
    ['RU', 10, 0, 3100],
    ['RU', 250000, 0, 3100],
  ])('%s: goods %d carry the fixed charge', (code, goods, at, amount) => {
    const r = price(code, { goods, duty: 5 });
    // The amount is in local currency and does not move with the goods. The position differs
    // because AU lists its charge after GST, while RU lists it before VAT.
    expect(r.lines[at]).toMatchObject({ amount, formula: 'مبلغ ثابت' });
  });

  it('RU: the fixed charge enters the VAT base that follows it', () => {
    // 92000 + 9200 duty + 3100 = 104300; 20 % = 20860
    const r = price('RU', { goods: 1000, duty: 10, rate: 92 });
    expect(r.lines.map((l) => l.amount)).toEqual([3100, 20860]);
    // 9200 duty + 3100 fixed + 20860 VAT = 33160. With the two fees swapped, VAT would be 20 % of
    // 101200, which is 20240.
    expect(r.taxesTotal).toBe(33160);
  });

  it.each(['KW', 'QA'])('%s: no fee lines, the duty is the whole tax', (code) => {
    const r = price(code, { goods: 1000, freight: 100, duty: 5 });
    expect(r.lines).toEqual([]);
    expect(r.taxesTotal).toBe(r.duty);
    // Compared with a tolerance because adding the value and the duty in floating point may leave
    // a tiny error.
    expect(r.landedTotal).toBeCloseTo(r.customsValue + r.duty, 10);
  });
});
