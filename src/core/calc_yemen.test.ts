/*
 * Checks the customs tables, the declaration formula and the reverse budget solver against figures
 * worked out by hand. The helpers at the top find an office, build an item from a few fields and
 * run the formula with a default taxpayer and rate; the cases then read the result through its fee
 * map, its printed lines or its item fields. Tables come first, then single rules, whole
 * declarations and invariants over the offices. The solver comes last, and its answers are checked
 * by pricing them again with the formula. Keys and labels are compared as exact Arabic text, so a
 * changed dash or space fails a case.
 */
import { describe, expect, it, vi } from 'vitest';
import { calcDeclaration, solveReverseCustomsBudget } from './calc_yemen';
import {
  arabOrigins,
  customsPorts,
  declModeTypes,
  entryPortsFor,
  feeLineLabels,
  findCustomsPort,
  headerFeeKeys,
  portAliases,
  portsByType,
  taxpayerClasses,
} from './calc_yemen_tables';
import type { DeclOptions, ReverseBudgetInput } from './calc_yemen';
import type { Port, Taxpayer } from './calc_yemen_tables';
import { DeclItem, Proc } from './decl_model';
import { roundTo } from './num';
import type { DeclItemFields, DeclResult } from './decl_model';

/**
 * Taken by position, so the table must keep the order small, big, carriers; a reordered table
 * would put the wrong tax rules under the cases below.
 */
const [small, big, carriers] = taxpayerClasses;
/**
 * Throws on an unknown code, whereas `findCustomsPort` falls back to Hodeidah. A mistyped code in
 * a case therefore fails at once and is not priced at the wrong office.
 */
const office = (code: string): Port => {
  const p = customsPorts.find((r) => r.code === code);
  if (!p) throw new Error(code);
  return p;
};
const item = (f: Partial<DeclItemFields> = {}) => new DeclItem(f);
/**
 * Passes null for the levy look-up, so no agricultural levy arises here; cases that need one call
 * `calcDeclaration` themselves. With the default rate, a value of 1000 becomes 250,000 rials.
 */
const calc = (code: string, items: DeclItem[], opts: DeclOptions = {}, tp: Taxpayer = small, rate = 250) =>
  calcDeclaration(null, items, office(code), tp, rate, opts);
/**
 * Undefined means the entry was left out of the map, which differs from an entry of 0: the header
 * fees are present even at 0, while a fine that comes to nothing is absent.
 */
const fee = (r: DeclResult, key: string) => r.otherFees.get(key);
/**
 * Searches by printed label, which is not the fee key: the printing fee has PF before its words in
 * the key and after them in the label. A line with nothing to pay is not printed, so the result
 * can be undefined.
 */
const line = (r: DeclResult, label: string) => r.lines.find((l) => l.label === label);
const shown = (r: DeclResult) => r.lines.map((l) => [l.label, l.amount, l.amount2]);

/** The standard trial item: 1000 × 250 = 250,000 rials, duty 10 %. */
const std = (f: Partial<DeclItemFields> = {}) => item({ value: 1000, dutyRate: 10, ...f });

// ---------------------------------------------------------------------------
// Tables
// ---------------------------------------------------------------------------

describe('customs offices', () => {
  // The order matters as well as the content, because later cases pick offices by position. The
  // four rows of codes follow the four office types, 9 + 5 + 4 + 22 = 40.
  it('holds the 40 offices in their fixed order, keyed by their codes', () => {
    expect(customsPorts.map((p) => p.code)).toEqual([
      '0702', '0706', '0406', '0602', '0402', '0502', '0605', '0707', '0710',
      '1402', '6602', '1102', '1409', '1505',
      '0403', '0203', '0207', '6603',
      '0309', '1201', '1605', '0507', '0304', '0504', '0704', '1903', '0709', '0907', '0509', '2001',
      '1101', '1501', '1606', '1701', '0206', '0209', '0210', '0211', '0214', 'CUO01',
    ]);
    expect(customsPorts.every((p) => p.id === p.code)).toBe(true);
    const count = (f: (p: Port) => boolean) => customsPorts.filter(f).length;
    expect([count((p) => p.portType === 'ميناء بحري'), count((p) => p.portType === 'منفذ حدودي'),
      count((p) => p.portType === 'مطار'), count((p) => p.portType === 'مركز رقابي')]).toEqual([9, 5, 4, 22]);
    expect(count((p) => p.secondary)).toBe(17);
    expect(count((p) => p.south)).toBe(9);
  });

  // Returns the flags that are set, in the order of this list and not of the table row, so the
  // expected lists below must follow the same order.
  const flagsOf = (p: Port) =>
    (['south', 'hodeidah', 'controlCentre', 'wadiah', 'landBorder', 'borderRegime', 'sea', 'airport',
      'southPortFees', 'secondary'] as const).filter((f) => p[f]);

  it.each<[number, string, string, string[]]>([
    [1, 'جمرك ميناء الحديدة', 'ميناء بحري', ['hodeidah', 'sea']],
    [3, 'جمرك المنطقة الحرة — عدن', 'ميناء بحري', ['south', 'sea', 'southPortFees']],
    [4, 'جمرك ميناء المكلا', 'ميناء بحري', ['south', 'borderRegime', 'sea', 'southPortFees']],
    [11, 'جمرك الوديعة', 'منفذ حدودي', ['south', 'wadiah', 'landBorder', 'borderRegime']],
    [17, 'جمرك مطار عدن', 'مطار', ['south', 'airport']],
    [19, 'مركز نهم الجمركي', 'مركز رقابي', ['controlCentre']],
    [37, 'لجنة ترسيم أمانة العاصمة (هـ)', 'مركز رقابي', ['controlCentre', 'secondary']],
    [40, 'الديوان العام', 'مركز رقابي', ['controlCentre', 'secondary']],
  ])('row %i is %s with its flags', (n, name, type, flags) => {
    const p = customsPorts[n - 1];
    expect([p.name, p.portType, flagsOf(p)]).toEqual([name, type, flags]);
  });

  it('holds the six legacy keys with their own flags', () => {
    // These keys share their codes with offices but are rows of their own, and their flags can
    // differ. The key `wadiah` and the office 6602 have the same code, yet the office alone of the
    // two carries the border regime.
    expect(portAliases.map((p) => [p.id, p.code])).toEqual([
      ['aden', '0406'], ['mukalla', '0602'], ['wadiah', '6602'], ['hod', '0702'], ['raq', '0309'], ['land', '1402'],
    ]);
    expect(flagsOf(portAliases[2])).toEqual(['south', 'wadiah', 'landBorder']);
    expect(flagsOf(portAliases[5])).toEqual(['landBorder', 'borderRegime']);
    expect(portAliases[0].name).toBe('عدن — الميناء/المطار (جنوب)');
  });

  // The rows fix how a text is resolved. Outer spaces are dropped, and an office code wins over an
  // alias with the same code, so 6602 gives the office and not the key `wadiah`. Names of offices
  // and aliases are accepted too. Letter case counts: `cuo01` matches nothing and ends at the
  // default 0702, as blank, null and unknown texts do.
  it.each<[string, string | null | undefined, string, string]>([
    ['blank text', '   ', '0702', 'جمرك ميناء الحديدة'],
    ['null', null, '0702', 'جمرك ميناء الحديدة'],
    ['an unknown code', '9999', '0702', 'جمرك ميناء الحديدة'],
    ['a code that an alias shares', '6602', '6602', 'جمرك الوديعة'],
    ['a legacy key', 'wadiah', 'wadiah', 'الوديعة — منفذ بري (جنوب)'],
    ['a padded code', '  0406 ', '0406', 'جمرك المنطقة الحرة — عدن'],
    ['the key aden', 'aden', 'aden', 'عدن — الميناء/المطار (جنوب)'],
    ['an alias by its own name', 'منفذ بري آخر', 'land', 'منفذ بري آخر'],
    ['an office name', 'مركز الحزم الجمركي', '1903', 'مركز الحزم الجمركي'],
    ['the last code', 'CUO01', 'CUO01', 'الديوان العام'],
    ['the last code in lower case', 'cuo01', '0702', 'جمرك ميناء الحديدة'],
  ])('findCustomsPort of %s', (_, text, id, name) => {
    const p = findCustomsPort(text);
    expect([p.id, p.name]).toEqual([id, name]);
  });

  it('keeps the border regime on the office row and not on the Wadiah key', () => {
    expect(findCustomsPort('6602').borderRegime).toBe(true);
    expect(findCustomsPort('wadiah').borderRegime).toBe(false);
  });

  it.each<[string, number]>([
    ['مركز رقابي', 22],
    ['مطار', 4],
    ['مجهول', 0],
  ])('portsByType and entryPortsFor of %s', (type, n) => {
    const list = portsByType(type);
    expect(list).toHaveLength(n);
    expect(entryPortsFor(type)).toEqual(list);
    // Two calls must give two arrays, so a caller that sorts or trims its list does not change the
    // list another caller holds.
    expect(list).not.toBe(portsByType(type));
    // Index 18 is the nineteenth row, so the slice holds rows 19 to 40, which are the 22 control
    // centres.
    if (type === 'مركز رقابي') expect(list).toEqual(customsPorts.slice(18));
    if (type === 'مطار') expect(list.map((p) => p.code)).toEqual(['0403', '0203', '0207', '6603']);
  });
});

describe('taxpayer classes, regimes and fixed texts', () => {
  it('holds the three taxpayer classes, small first', () => {
    expect(taxpayerClasses.map((t) => [t.id, t.label, t.vatFactor, t.carrier])).toEqual([
      ['small', 'مكلفون صغار', 0.01, 0],
      ['big', 'مكلفون كبار', 0, 0],
      ['carriers', 'ناقلون صغار', 0.01, 1],
    ]);
  });

  it('holds the 16 regimes in order, with their labels', () => {
    expect(declModeTypes).toHaveLength(16);
    expect(declModeTypes.map((m) => `${m.declTypePre}${m.declTypeNum}/${m.declMode}`)).toEqual([
      'IM4/4000', 'IME4/4000', 'IMP4/4000', 'IMM4/4000', 'IMV4/4000', 'IM5/5100', 'IME5/5100', 'IMV5/5100',
      'IM6/6000', 'IM7/7100', 'AR9/9000', 'EX1/1000', 'EX2/2100', 'EX3/3000', 'EX88/8000', 'TR8/8000',
    ]);
    // Keeps the first appearance of each group name, so the result checks the order in which the
    // groups begin as well as their names.
    expect(declModeTypes.map((m) => m.group).filter((g, i, a) => a.indexOf(g) === i)).toEqual([
      'الاستيراد', 'التصدير', 'ترانزيت',
    ]);
    expect(declModeTypes.filter((m) => m.group === 'الاستيراد')).toHaveLength(11);
    expect(declModeTypes[0].label).toBe('IM 4 (4000) — استيراد الاستهلاك');
    expect(declModeTypes[0].regime).toBe('استيراد للوضع في الاستهلاك');
    expect(declModeTypes[6].modeTitle).toBe('استيراد مؤقت - بيان معدات');
    expect(declModeTypes[15].label).toBe('TR 8 (8000) — عبور ترانزيت');
  });

  it('holds the 17 Arab origins, the 18 header fee keys and the 31 fee line labels', () => {
    expect(arabOrigins.join(' ')).toBe('DZ BH EG IQ JO KW LB LY YE MA QA SY OM AE TN PS SA');
    // The position of a key has meaning. The first 15 are entered even when they are 0, which the
    // empty declaration below checks with `slice(0, 15)`. The agricultural levy at index 16 and
    // the fines at index 17 are entered when there is an amount.
    expect(headerFeeKeys).toHaveLength(18);
    expect([headerFeeKeys[0], headerFeeKeys[5], headerFeeKeys[14], headerFeeKeys[16], headerFeeKeys[17]]).toEqual([
      'CA - حافز المصلحة', 'RLT - هيئة تنظيم النقل', 'PF - رسوم مطبوعات', 'متحصلات حكومي عام –خ. بالزراعة', 'غرامات',
    ]);
    // Later cases find the total lines by position in this list: index 3 closes the customs part,
    // 29 the other revenues and 30 the whole declaration.
    expect(feeLineLabels).toHaveLength(31);
    expect([feeLineLabels[0], feeLineLabels[1], feeLineLabels[3], feeLineLabels[16], feeLineLabels[25], feeLineLabels[30]])
      .toEqual([
        '04 - رسوم بضائع أخرى', '% غرامات -11- 60', 'إجمالي الرسوم الجمركية', 'RLT - رسوم هيئة تنظيم النقل',
        'متحصلات حكومي عام – خ. بالزراعة', 'الإجمالي الكلي',
      ]);
  });
});

// ---------------------------------------------------------------------------
// Declaration formula
// ---------------------------------------------------------------------------

describe('calcDeclaration: header fees alone', () => {
  it('prices an empty declaration at the northern airport 0403 at 6150', () => {
    const r = calc('0403', []);
    // DF 3000 + FC 2000 + UF 150 + PF 1000; every other entry 0.
    expect([...r.otherFees.keys()]).toEqual(headerFeeKeys.slice(0, 15));
    expect([...r.otherFees.values()]).toEqual([0, 0, 0, 3000, 0, 0, 0, 0, 0, 0, 2000, 150, 0, 0, 1000]);
    expect([r.otherTotal, r.grandTotal, r.itemsOnlyGrand, r.cifTotal, r.chequeTotal]).toEqual([6150, 6150, 0, 0, 0]);
    // The printing fee is counted in the customs subtotal, not among the other revenues: 1000
    // there, and 3000 + 2000 + 150 = 5150 here. `otherTotal` covers both parts, which is why it is
    // 6150 and not 5150.
    expect(shown(r)).toEqual([
      ['رسوم مطبوعات - PF', 1000, 0],
      ['إجمالي الرسوم الجمركية', 1000, 0],
      ['DF - رسوم فتح البيان', 3000, 0],
      ['FC - ضريبة مهن حرة', 2000, 0],
      ['UF - صندوق رعاية المعاقين', 150, 0],
      ['إجمالي العوائد الأخرى', 5150, 0],
      ['الإجمالي الكلي', 6150, 0],
    ]);
    expect(r.lines.filter((l) => l.isTotal).map((l) => l.label)).toEqual([
      feeLineLabels[3], feeLineLabels[29], feeLineLabels[30],
    ]);
  });

  it('prices it at the southern port 0402 at 3210 (DF 1000, PF 60)', () => {
    const r = calc('0402', []);
    // 1000 (DF) + 2000 (FC) + 150 (UF) + 60 (PF) = 3210; of these four, DF and PF are lower than
    // at 0403.
    expect([fee(r, 'DF - رسوم فتح البيان'), fee(r, 'PF - رسوم مطبوعات'), r.grandTotal]).toEqual([1000, 60, 3210]);
  });

  it('adds the general office fee, SMS and split columns at Hodeidah', () => {
    const r = calc('0702', []);
    // 3000 + 100 (DMS) + 2000 + 150 + 1000 (PF) + 1000 (general office) = 7250.
    expect(fee(r, 'أجور خدمات الديوان العام')).toBe(1000);
    expect(r.grandTotal).toBe(7250);
    // At Hodeidah the printing fee is halved between the cash column (`amount`) and the cheque
    // column (`amount2`). The remaining 6250 is all cash, so the final line reads 6250 + 500 =
    // 6750 in cash and 500 in cheques.
    expect(line(r, 'رسوم مطبوعات - PF')).toMatchObject({ amount: 500, amount2: 500 });
    expect(line(r, 'الإجمالي الكلي')).toMatchObject({ amount: 6750, amount2: 500 });
    // The cheque total is converted with the fixed divisors 1200 and 317.5, not with the customs
    // rate of 250 that this run uses.
    expect([r.chequeTotal, r.chequeUsd, r.chequeSar, r.splitPayment]).toEqual([500, 500 / 1200, 500 / 317.5, true]);
  });

  it('lets an opening fee above 0 replace the standard one', () => {
    // 500 replaces 3000, so the standard fee is not a minimum. A negative fee counts as not given,
    // and the southern 1000 stays.
    expect(fee(calc('0403', [], { openFee: 500 }), 'DF - رسوم فتح البيان')).toBe(500);
    expect(fee(calc('0402', [], { openFee: -5 }), 'DF - رسوم فتح البيان')).toBe(1000);
  });
});

describe('calcDeclaration: item lines', () => {
  it('prices 1000 × 250 at 10 % at 0403 without the funds', () => {
    const r = calc('0403', [std({ qty: 3 })]);
    // The total adds the taxes alone, 25000 + 13750 + 13750 + 2750 = 55250; `cif` and `base` stay
    // out of it. The whole object is compared, so a field added to the item result with a defined
    // value must be added here too.
    expect(r.items[0]).toEqual({
      name: 'صنف 1', hs: '', cif: 250000, base: 275000, duty: 25000, st: 13750, vat: 13750, pt: 2750,
      cnd: 0, vf: 0, ht: 0, tef: 0, agr: 0, total: 55250, dutyRate: 10, ptPct: 1, vatPct: 5, qty: 3,
      cndOn: false, vfOn: false, htOn: false, tefOn: false,
    });
  });

  it('prices the same item at Hodeidah with factor 0.51 and the Hodeidah funds', () => {
    const r = calc('0702', [std({ qty: 2.31 })]);
    const it0 = r.items[0];
    // duty round(25000 × 0.51) = 12750; base 262750; ST = VAT = round(13137.5) = 13138; PT round(2627.5) = 2628.
    expect([it0.duty, it0.base, it0.st, it0.vat, it0.pt]).toEqual([12750, 262750, 13138, 13138, 2628]);
    // VF = TEF = 1 % of 250000; HT = ceil(2.31 × 10) = 24.
    expect([it0.vf, it0.tef, it0.ht, it0.cnd]).toEqual([2500, 2500, 24, 0]);
    // The line carries 99 % of the duty, because the other 1 % is the CA fee: 12750 × 0.99 =
    // 12622.5, halved into 6311.25 per column. The comparison is exact, so a different order of
    // multiplication in the formula could fail it by one last bit.
    expect(line(r, '04 - رسوم بضائع أخرى')).toMatchObject({ amount: 12750 * 0.99 * 0.5, amount2: 12750 * 0.99 * 0.5 });
  });

  // Customs value and duty are checked together because the duty alone can hide the rule. At 0309,
  // Chinese goods pay 250,000 × 10 % × 0.5 and Saudi goods 125,000 × 10 % × 1; both give 12,500,
  // but the halved value also lowers the taxes computed from it. The last row shows that `sa`
  // misses the Arab factor that `SA` would be matched for, so codes must arrive in capitals.
  it.each<[string, string, string, number, number]>([
    // origin, office, case, customs value, duty (base duty 10 % of 250000 = 25000 × factor)
    ['', '0403', 'no relief elsewhere', 250000, 25000],
    ['CN', '0702', 'Hodeidah 0.51', 250000, 12750],
    ['EG', '0702', 'Hodeidah 0.51 for Arab goods too', 250000, 12750],
    ['CN', '0309', 'control centre 0.50', 250000, 12500],
    ['SA', '0309', 'Saudi goods at a control centre: half the value, factor 1', 125000, 12500],
    ['OM', '1201', 'Omani goods at a control centre: half the value, factor 1', 125000, 12500],
    ['SA', '0702', 'Saudi goods at Hodeidah: full value, 0.51', 250000, 12750],
    ['EG', '0402', 'Arab goods at a southern office 0.52', 250000, 13000],
    ['OM', '6602', 'Arab goods at Wadiah 0.52', 250000, 13000],
    ['EG', '0403', 'Arab goods at a northern office, factor 1', 250000, 25000],
    ['CN', '0402', 'other goods at a southern office, factor 1', 250000, 25000],
    ['sa', '0402', 'origin codes compared as written', 250000, 25000],
  ])('duty factor: %s at %s (%s)', (origin, code, _, cif, duty) => {
    const r = calc(code, [std({ origin })]);
    expect([r.items[0].cif, r.items[0].duty]).toEqual([cif, duty]);
  });

  // The uplift is 1 % of the value, rounded in the foreign currency before conversion: 1050 gains
  // 11 × 250 = 2750 rials, not 10.5 × 250 = 2625. The negative row rules out a plain `Math.round`,
  // which turns −10.5 into −10.
  it.each<[string, string, number, string, number]>([
    // office, value, delivery term, customs value = (value + CFR uplift) × 250
    ['CFR at Hodeidah adds round(10.5) = 11', '0702', 1050, 'CFR', 1061 * 250],
    ['CFR at Aden adds nothing', '0402', 1050, 'CFR', 1050 * 250],
    ['CIF at Hodeidah adds nothing', '0706', 1050, 'CIF', 1050 * 250],
    ['a negative half rounds away from zero: round(−10.5) = −11', '0702', -1050, 'CFR', -1061 * 250],
  ])('CFR uplift: %s', (_, code, value, inco, cif) => {
    expect(calc(code, [item({ value, inco })]).items[0].cif).toBe(cif);
  });

  it('adds istifa before conversion and applies adj, counting 0 or less as 1', () => {
    // 120 × 250 × 1.5 = 45,000. If `istifa` were added after the conversion, the result would be
    // (25,000 + 20) × 1.5 = 37,530.
    expect(calc('0403', [item({ value: 100, istifa: 20, adj: 1.5 })]).items[0].cif).toBe(120 * 250 * 1.5);
    // An adjustment of 0 must not wipe out the customs value, nor a negative one turn its sign, so
    // both leave 100 × 250 = 25,000.
    expect(calc('0403', [item({ value: 100, adj: 0 })]).items[0].cif).toBe(25000);
    expect(calc('0403', [item({ value: 100, adj: -2 })]).items[0].cif).toBe(25000);
    // The Gulf half applies on top of adj: 100 × 250 × (2 × 0.5).
    expect(calc('0309', [item({ value: 100, adj: 2, origin: 'SA' })]).items[0].cif).toBe(25000);
  });

  // Goods and office must both qualify. Codes that begin with 39 or 40 are charged at Hodeidah and
  // at a control centre, while the same 3926 costs nothing at 0402 or 0403. A lone 3 is too short
  // to name a chapter and is not charged.
  it.each<[string, string, number]>([
    // hs, office, CND: floor(1 % of 250075) = 2500 while VF rounds 2500.75 to 2501
    ['3926', '0702', 2500],
    ['40111000', '0309', 2500],
    ['3926', '0402', 0],
    ['3926', '0403', 0],
    ['8703', '0702', 0],
    ['3', '0702', 0],
  ])('CND for hs %s at %s', (hs, code, cnd) => {
    const r = calc(code, [item({ value: 1000.3, hs })]);
    expect(r.items[0].cnd).toBe(cnd);
    expect(r.items[0].cndOn).toBe(cnd > 0);
    if (code === '0702') expect(r.items[0].vf).toBe(2501);
  });

  // For carriers the base is one and a half times the customs value plus twice the duty: 375,000 +
  // 50,000 = 425,000. ST at 5 % is then 21,250 and VAT at 6.5 % is 27,625. For big taxpayers
  // `vatPct` still reads 5 although the tax is 0, so the percentage does not tell whether VAT was
  // charged.
  it.each<[string, Taxpayer, string, DeclOptions, Partial<Record<string, number>>]>([
    // cif 250000, duty 25000 at 0403 unless stated
    ['carriers: base 250000 + 125000 + 25000 + 25000, VAT 6.5 %, PT 1 + 3.5', carriers, '0403', {},
      { base: 425000, st: 21250, vat: 27625, vatPct: 6.5, ptPct: 4.5, pt: 19125 }],
    ['big taxpayers pay no VAT', big, '0403', {}, { base: 275000, vat: 0, vatPct: 5 }],
    ['a land border adds 2 points of PT', small, '1102', {}, { ptPct: 3, pt: 8250 }],
    ['Mukalla: border regime and south, 1 + 2 + 2', small, '0602', {}, { ptPct: 5 }],
    ['Wadiah: 1 + 2 + 2', small, '6602', {}, { ptPct: 5 }],
    ['a southern airport adds only the southern 2', small, '0207', {}, { ptPct: 3 }],
    ['a control centre entered at a land border', small, '0309', { entryType: 'منفذ حدودي' }, { ptPct: 3 }],
    ['a control centre with an unknown first entry', small, '0309', { entryType: 'مجهول' }, { ptPct: 3 }],
    ['a control centre entered at Mukalla', small, '0304', { entryPortCode: '0602' }, { ptPct: 3 }],
    ['a control centre entered at an airport', small, '0309', { entryType: 'مطار' }, { ptPct: 1 }],
  ])('taxes: %s', (_, tp, code, opts, expected) => {
    // At a control centre the place of first entry decides the border points. Mukalla as the
    // office gives 1 + 2 + 2 = 5 %, but as the entry to 0304 it gives 1 + 2 = 3 %, since its
    // southern points do not carry over. An unknown entry type is charged like a land border; an
    // airport adds nothing.
    const r = calc(code, [std()], opts, tp);
    expect(r.items[0]).toMatchObject(expected);
  });

  it('adds ptAdd to the profits tax percentage', () => {
    // `ptAdd` is in percentage points added to the rate, 1 + 1.5 = 2.5, and not a factor on the
    // tax.
    expect(calc('0403', [std({ ptAdd: 1.5 })]).items[0].ptPct).toBe(2.5);
  });

  it('applies the duty multiplier before rounding and the others after', () => {
    const half = new Proc({ code: 'h', label: 'h', m04: 0.5, mst: 0.5, mvat: 0, mpt: 2 });
    // cif 1000.04 × 250 = 250010; duty round(25001 × 0.5) = round(12500.5) = 12501.
    // base 262511; ST round(13125.55) × 0.5 = 13126 × 0.5 = 6563; PT round(2625.11) × 2 = 5250.
    const r = calc('0403', [item({ value: 1000.04, dutyRate: 10, proc: half })]);
    // If the multiplier came after the rounding, the duty would be 25001 × 0.5 = 12500.5. The
    // difference would spread, because the duty enters the base (250010 + 12501 = 262511) from
    // which the later taxes are taken.
    expect([r.items[0].duty, r.items[0].base, r.items[0].st, r.items[0].vat, r.items[0].pt])
      .toEqual([12501, 262511, 6563, 0, 5250]);
    // base 275011: ST round(13750.55) = 13751, × 0.5 = 6875.5, kept with its half.
    const st = calc('0403', [item({ value: 1000.04, dutyRate: 10, proc: new Proc({ ...half, m04: 1 }) })]);
    // This value separates the two orders for ST: 13750.55 × 0.5 rounded at the end would give
    // 6875, not 6875.5. Code that uses item taxes must therefore not expect whole rials.
    expect(st.items[0].st).toBe(6875.5);
  });

  it('names unnamed items by position and keeps their order', () => {
    // The number is the place in the whole list, not a count of unnamed items, so the first
    // unnamed item is 2. An empty name counts as no name.
    const r = calc('0403', [item({ name: 'أرز' }), item(), item({ name: '' })]);
    expect(r.items.map((i) => i.name)).toEqual(['أرز', 'صنف 2', 'صنف 3']);
  });

  it('charges the agricultural levy on 8-digit codes with a net weight only', () => {
    // A mock, so that the case can check which codes were looked up as well as the amounts. It
    // gives a levy of 0.5 per unit of net weight to codes that begin with 07 and 0 to others.
    const agri = vi.fn((hs: string) => (hs.startsWith('07') ? 0.5 : 0));
    const items = [
      item({ hs: '07019000', netWeight: 123.456 }), // round(0.5 × 123.456 × 100) / 100 = 61.73
      item({ hs: '070190', netWeight: 50 }), // 6 digits: no look-up
      item({ hs: '07020000', netWeight: 0 }), // no weight: no look-up
      item({ hs: '10063000', netWeight: 50 }), // no levy on the code
    ];
    const r = calcDeclaration(agri, items, office('0403'), small, 250);
    expect(r.items.map((i) => i.agr)).toEqual([61.73, 0, 0, 0]);
    // The code length and the weight are tested before the look-up, so two of the four items never
    // reach it. The last item is looked up and gets 0, which shows that its 0 has another cause
    // than the two before it.
    expect(agri.mock.calls).toEqual([['07019000'], ['10063000']]);
    expect([r.agr, fee(r, 'متحصلات حكومي عام –خ. بالزراعة'), line(r, 'متحصلات حكومي عام – خ. بالزراعة')?.amount])
      .toEqual([61.73, 61.73, 61.73]);
    // The levy is outside the item total but inside the items-only and grand totals.
    expect(r.items[0].total).toBe(0);
    // The items have no value and so no taxes, which leaves the levy alone in the sum. Adding up
    // the items' own `total` fields would miss it.
    expect(r.itemsOnlyGrand).toBe(61.73);
    expect(r.grandTotal).toBeCloseTo(6150 + 61.73, 9);
    // Without a look-up the levy entry is missing from the map and not 0, even for items whose
    // code and weight would qualify.
    expect(calcDeclaration(null, items, office('0403'), small, 250).otherFees.has(headerFeeKeys[16])).toBe(false);
  });
});

describe('calcDeclaration: transport fees, fines and Wadiah', () => {
  it('splits a fine 1000 at 50 %: 500 into 50, 180 and 270', () => {
    // The fine due is 1000 × 50 % = 500. The informants' 10 % comes off first, 50; the 40 % and 60
    // % shares are then taken from the remaining 450, giving 180 and 270. Shares of the full 500
    // would add up to 110 %.
    const r = calc('0403', [], { fine: 1000, finePct: 50 });
    expect(fee(r, 'غرامات')).toBe(500);
    expect(line(r, '% غرامات -11- 60')).toMatchObject({ amount: 270, amount2: 0 });
    expect(line(r, '22 - غرامات 40%')?.amount).toBe(180);
    expect(line(r, '44 - غرامات 10% حصة المخبرين')?.amount).toBe(50);
    expect(r.grandTotal).toBe(6650);
    const h = calc('0702', [], { fine: 1000, finePct: 50 });
    // Hodeidah halves this share between cash and cheques, 270 / 2 = 135 in each column.
    expect(line(h, '% غرامات -11- 60')).toMatchObject({ amount: 135, amount2: 135 });
    // A fine of 0, or whose share rounds to 0, leaves the entry out.
    expect(calc('0403', [], { fine: 1000, finePct: 0 }).otherFees.has('غرامات')).toBe(false);
  });

  // Trucks and containers of both sizes count alike as transport units: at Aden one truck and one
  // 40-ft container make 2 × 2000 = 4000. At 0309 the transport fees grow with the units, for
  // example 2 × 30,000 for OT and 2 × 1000 for seals, but the SMS fee does not: it is 300 for two
  // trucks here and 300 for one truck in the declaration worked out further down.
  it.each<[string, string, DeclOptions, DeclItem[], Record<string, number>]>([
    ['Aden free zone: packages, a truck and a 40-ft container', '0406', { pkgs: 40, trucks: 1, c40: 1 }, [],
      { 'CF - صندوق الثقافة': 40, 'COD - المجالس المحلية': 400, 'OT - أجور إضافية': 4000 }],
    ['Aden free zone counts item quantities without a package count', '0406', {}, [item({ qty: 7 })],
      { 'CF - صندوق الثقافة': 7, 'COD - المجالس المحلية': 70 }],
    ['Shihn 1402 charges 10 per package to the councils', '1402', { pkgs: 3 }, [],
      { 'COD - المجالس المحلية': 30, 'CF - صندوق الثقافة': 3 }],
    ['the control centre 0309 with 2 trucks', '0309', { trucks: 2 }, [],
      { 'OT - أجور إضافية': 60000, 'RLT - هيئة تنظيم النقل': 4000, 'SD - أجور خدمات': 60000,
        'SXR - فحص الأشعة': 20000, 'DMS - خدمة SMS': 300, 'TSS - رسوم تختيم وسيلة': 2000 }],
    ['the control centre 1605 with 2 trucks: seal fee 750, no X-ray', '1605', { trucks: 2 }, [],
      { 'TSS - رسوم تختيم وسيلة': 1500, 'SXR - فحص الأشعة': 0 }],
    ['Hodeidah with a 20-ft and a 40-ft container', '0702', { c20: 1, c40: 1 }, [],
      { 'OT - أجور إضافية': 60000, 'RLT - هيئة تنظيم النقل': 4000, 'TSS - رسوم تختيم وسيلة': 2000 }],
    // CF ceil(1234 × 0.02) = ceil(24.68) = 25; COD 1234 × 0.2 = 246.8, outside the ceil.
    ['Hodeidah with a declared gross weight', '0702', { grossWeight: 1234 }, [item({ grossWeight: 9 })],
      { 'CF - صندوق الثقافة': 25, 'COD - المجالس المحلية': 246.8 }],
    // Gross sum: 40 (gross) + 60 (net, no gross given) = 100 → CF ceil(2) = 2, COD 20.
    ['Hodeidah counts the net weight of items without a gross weight', '0702', {},
      [item({ grossWeight: 40, netWeight: 10 }), item({ netWeight: 60 })],
      { 'CF - صندوق الثقافة': 2, 'COD - المجالس المحلية': 20 }],
    // Control centres take the net weight: declared 451 → ceil(9.02) = 10.
    ['a control centre with a declared net weight', '0304', { netWeight: 451 }, [item({ netWeight: 5 })],
      { 'CF - صندوق الثقافة': 10 }],
    ['a container at the northern airport costs nothing', '0403', { c20: 3, trucks: 2 }, [],
      { 'OT - أجور إضافية': 0, 'RLT - هيئة تنظيم النقل': 0, 'TSS - رسوم تختيم وسيلة': 0 }],
  ])('%s', (_, code, opts, items, expected) => {
    // Figures declared for the whole shipment win over sums from the items: a declared gross
    // weight of 1234 hides the item's 9, and the quantity of 7 stands in for packages when no
    // package count is given.
    const r = calc(code, items, opts);
    // The key is compared along with its amount so that a failing row shows which fee differs.
    for (const [k, v] of Object.entries(expected)) expect([k, fee(r, k)]).toEqual([k, v]);
  });

  it('charges the martyrs fund and the standards fee on the customs values', () => {
    // Control centre: MFF ceil(1 % of 30,000,002.5) = ceil(300000.025) = 300001;
    // MOS per item: ceil(2.00000025) + ceil(1) = 3 + 1 started ten millions → 40000.
    const r = calc('0309', [item({ value: 80000.01 }), item({ value: 40000 })]);
    // 80,000.01 × 250 = 20,000,002.5 and 40,000 × 250 = 10,000,000. The extra 2.5 rials are enough
    // to start a new ten million for the first item, while the second, exactly on the limit, stays
    // at one.
    expect(r.cifTotal).toBe(30000002.5);
    // The standards fee is counted item by item. The two-item declaration at 0309 below shows the
    // difference: 500,000 and 50,000 each start a ten million and cost 20,000 together, where
    // their sum would cost 10,000.
    expect([fee(r, 'MFF - صندوق رعاية أسر الشهداء'), fee(r, 'MOS - المواصفات والمقاييس')]).toEqual([300001, 40000]);
    // Hodeidah: MFF 2 %, no MOS.
    const h = calc('0702', [item({ value: 1000 })]);
    // 2 % of 250,000 is 5000, double the share that a control centre takes for the same fund.
    expect([fee(h, 'MFF - صندوق رعاية أسر الشهداء'), fee(h, 'MOS - المواصفات والمقاييس')]).toEqual([5000, 0]);
  });

  it('adds the Wadiah extras as stated', () => {
    // cifTotal 12,345,678 at rate 1.
    const r = calcDeclaration(null, [item({ value: 12345678 })], office('6602'), small, 1);
    // VF round(123456.78) = 123457 + vfExtra ceil(12345.678) × 1000 = 12,346,000.
    expect(line(r, 'VF - صندوق النظافة والتحسين')?.amount).toBe(123457 + 12346000);
    // No item TEF at Wadiah; line 28 carries the fixed 10000.
    expect(line(r, 'TEF - صندوق دعم المعلم والتعليم')?.amount).toBe(10000);
    // 12,345,678 starts a second ten million, so the fee is 2 × 10,000.
    expect(fee(r, 'MOS - المواصفات والمقاييس')).toBe(20000);
    // The whole customs value total enters the councils fee.
    expect(fee(r, 'COD - المجالس المحلية')).toBe(12345678);
    expect(fee(r, 'OT - أجور إضافية')).toBe(0);
    const sumFees = [...r.otherFees.values()].reduce((a, v) => a + v, 0);
    // The two Wadiah extras, 12,346,000 for VF and 10,000 for TEF, are part of `otherTotal` but
    // have no entry in `otherFees`. Summing the map alone would fall short by 12,356,000.
    expect(r.otherTotal).toBe(12346000 + 10000 + sumFees);
    // 10,000 for each truck at Wadiah; without transport the entry stays in the map at 0, as the
    // run above shows.
    expect(fee(calc('6602', [], { trucks: 2 }), 'OT - أجور إضافية')).toBe(20000);
  });
});

describe('calcDeclaration: whole declarations computed by hand', () => {
  // `fees` and `sums` name the figures worth checking one by one, and the totals cover the rest.
  // `columns` holds the cash and cheque amounts of the final line, which together must give
  // `grandTotal`: 37,802.13 + 21,131.87 = 58,934.
  type Case = {
    name: string;
    code: string;
    tp: Taxpayer;
    rate: number;
    items: DeclItem[];
    opts: DeclOptions;
    fees: Record<string, number>;
    sums: Partial<Record<'cifTotal' | 'duty' | 'st' | 'vat' | 'pt' | 'cnd' | 'vf' | 'ht' | 'tef', number>>;
    otherTotal: number;
    grandTotal: number;
    columns: [number, number];
  };
  const cases: Case[] = [
    {
      // 1000 × 250 = 250000; duty 25000; base 275000; ST = VAT = 13750; PT 2750 → items 55250.
      // Fees: CA 250 + DF 3000 + FC 2000 + UF 150 + PF 1000 = 6400.
      // Grand: 55250 + 6400 − 250 (CA is part of the duty) = 61400.
      name: 'one item at the northern airport 0403',
      code: '0403', tp: small, rate: 250, items: [std()], opts: {},
      fees: { 'CA - حافز المصلحة': 250 },
      sums: { cifTotal: 250000, duty: 25000, st: 13750, vat: 13750, pt: 2750 },
      otherTotal: 6400, grandTotal: 61400, columns: [61400, 0],
    },
    {
      // Items: 12750 + 13138 + 13138 + 2628 + VF 2500 + HT 30 + TEF 2500 = 46684.
      // Fees: CA 127.5, DF 3000, DMS 100, FC 2000, UF 150, MFF ceil(5000) = 5000, PF 1000, office 1000 → 12377.5.
      // Grand: 46684 + 12377.5 − 127.5 = 58934.
      // Columns: customs 6311.25 + 500 = 6811.25 each; cheques add PT/2 1314 + 99 % of ST+VAT/2 13006.62
      // → 21131.87; cash 58934 − 21131.87 = 37802.13.
      name: 'the same item at Hodeidah, split in cash and cheques',
      code: '0702', tp: small, rate: 250, items: [std({ qty: 3 })], opts: {},
      fees: { 'CA - حافز المصلحة': 127.5, 'MFF - صندوق رعاية أسر الشهداء': 5000, 'DMS - خدمة SMS': 100 },
      sums: { duty: 12750, st: 13138, vat: 13138, pt: 2628, vf: 2500, ht: 30, tef: 2500 },
      otherTotal: 12377.5, grandTotal: 58934, columns: [37802.13, 21131.87],
    },
    {
      // Control centre 0309, carriers, entered at a land border (PT 1 + 2 + 3.5 = 6.5 %), one truck.
      // Item 1 (CN, ch. 39): cif 500000; duty round(25000 × 0.5) = 12500; base 500000 + 250000 + 12500 + 12500
      //   = 775000; ST 38750; VAT round(775000 × 0.065) = 50375; PT 50375; CND 5000; VF 5000; TEF 5000.
      // Item 2 (SA): cif 400 × 250 × 0.5 = 50000; factor 1 → duty 10000; base 95000; ST 4750; VAT 6175;
      //   PT 6175; VF 500; TEF 500.
      // Sums: duty 22500, ST 43500, VAT 56550, PT 56550, CND 5000, VF 5500, TEF 5500 → 195100.
      // Fees: CA 225, CF ceil(150 × 0.02) = 3, DF 3000, OT 30000, RLT 2000, SD 30000, SXR 10000, DMS 300,
      //   MOS 10000 + 10000, FC 2000, UF 150, MFF ceil(5500) = 5500, TSS 1000, PF 1000 → 105178.
      // Grand: 195100 + 105178 − 225 = 300053.
      name: 'two items at the control centre 0309 for carriers',
      code: '0309', tp: carriers, rate: 250,
      items: [
        item({ value: 2000, dutyRate: 5, origin: 'CN', hs: '39269099', qty: 10, netWeight: 100 }),
        item({ value: 400, dutyRate: 20, origin: 'SA', hs: '8708', qty: 4, netWeight: 50, grossWeight: 60 }),
      ],
      opts: { trucks: 1, entryType: 'منفذ حدودي', entryPortCode: '1102' },
      fees: { 'CF - صندوق الثقافة': 3, 'MOS - المواصفات والمقاييس': 20000, 'SXR - فحص الأشعة': 10000 },
      sums: { cifTotal: 550000, duty: 22500, st: 43500, vat: 56550, pt: 56550, cnd: 5000, vf: 5500, tef: 5500 },
      otherTotal: 105178, grandTotal: 300053, columns: [300053, 0],
    },
    {
      // Aden free zone 0406, Egyptian goods 1000 × 1562 = 1562000; factor 0.52 → duty round(81224) = 81224;
      // base 1643224; ST = VAT = round(82161.2) = 82161; PT 1 + 2 (south) = 3 % → round(49296.72) = 49297.
      // Fees: CA 812.24, CF 40, COD 400, DF 1000, OT 2000 × 2 = 4000, FC 2000, UF 150, PF 60,
      //   fine round(1000 × 50 %) = 500 → 8962.24.
      // Grand: 294843 + 8962.24 − 812.24 = 302993; the fine shares 270 + 180 + 50 = 500 exactly.
      name: 'Egyptian goods at Aden free zone with packages, transport and a fine',
      code: '0406', tp: small, rate: 1562, items: [std({ origin: 'EG' })],
      opts: { pkgs: 40, trucks: 1, c40: 1, fine: 1000, finePct: 50 },
      fees: { 'CA - حافز المصلحة': 812.24, 'COD - المجالس المحلية': 400, 'غرامات': 500 },
      sums: { duty: 81224, st: 82161, vat: 82161, pt: 49297 },
      otherTotal: 8962.24, grandTotal: 302993, columns: [302993, 0],
    },
  ];

  it.each(cases)('$name', (c) => {
    const r = calcDeclaration(null, c.items, office(c.code), c.tp, c.rate, c.opts);
    for (const [k, v] of Object.entries(c.fees)) expect([k, fee(r, k)]).toEqual([k, v]);
    expect(r).toMatchObject(c.sums);
    // The fees can carry fractions such as 812.24, and sums of them pick up binary rounding, so
    // the totals are compared to 6 decimals and not exactly.
    expect(r.otherTotal).toBeCloseTo(c.otherTotal, 6);
    expect(r.grandTotal).toBeCloseTo(c.grandTotal, 6);
    const last = r.lines[r.lines.length - 1];
    expect(last.label).toBe('الإجمالي الكلي');
    expect(last.amount).toBeCloseTo(c.columns[0], 6);
    expect(last.amount2).toBeCloseTo(c.columns[1], 6);
    // Exact on purpose: the cheque total must be the very number in the last line's second column,
    // not a separate sum that could drift from it.
    expect(r.chequeTotal).toBe(last.amount2);
  });
});

describe('calcDeclaration: invariants over every office', () => {
  // Together the items reach many branches at once: chapter 39, Arab and Gulf origins, CFR, a
  // fractional quantity, a missing gross weight, `istifa`, `adj` and `ptAdd`. Dropping one of
  // these fields would quietly narrow what is checked at all the offices.
  const mixed = [
    item({ value: 1234.56, dutyRate: 25, hs: '39231000', origin: 'EG', inco: 'CFR', qty: 12, netWeight: 300 }),
    item({ value: 800, dutyRate: 5, hs: '07019000', origin: 'SA', qty: 3.3, netWeight: 77.7, grossWeight: 80 }),
    item({ value: 99.99, dutyRate: 10, origin: 'CN', istifa: 5, adj: 1.2, ptAdd: 1, tefFlag: 0 }),
  ];
  const opts: DeclOptions = { c20: 1, c40: 2, trucks: 1, pkgs: 15 };

  // The rows themselves are passed, not their codes, because an alias shares its code with an
  // office and a look-up by code would price the office twice. The 40 offices and 6 aliases make
  // 46 runs.
  it.each([...customsPorts, ...portAliases].map((p) => [p.id, p] as const))(
    'at %s the grand total is the final line, paid in two columns only at Hodeidah',
    (_, p) => {
      // This look-up ignores the code, so the first two items, with 8-digit codes and net weights,
      // both bring a levy. The third has no code and brings none.
      const r = calcDeclaration(() => 0.25, mixed, p, small, 530.5, opts);
      const last = r.lines[r.lines.length - 1];
      expect(last.amount + last.amount2).toBeCloseTo(r.grandTotal, 6);
      expect(r.splitPayment).toBe(p.hodeidah);
      if (!p.hodeidah) expect(r.lines.every((l) => l.amount2 === 0)).toBe(true);
      expect(r.items.reduce((a, i) => a + i.cif, 0)).toBeCloseTo(r.cifTotal, 6);
      expect(r.itemsOnlyGrand).toBeCloseTo(r.duty + r.st + r.vat + r.pt + r.cnd + r.vf + r.ht + r.tef + r.agr, 6);
      // `valueTotal` adds the values as entered, 2134.55 in foreign currency. The third item's
      // `istifa` of 5, its `adj` of 1.2 and the CFR uplift do not change it.
      expect(r.valueTotal).toBeCloseTo(1234.56 + 800 + 99.99, 9);
      // Total lines are left out of this check because they are printed even when their amount is
      // not above 0.
      expect(r.lines.filter((l) => !l.isTotal).every((l) => l.amount > 0 || l.amount2 > 0)).toBe(true);
    },
  );

  it('hides the lines whose amounts are not above 0 for negative values', () => {
    const r = calc('0403', [std({ value: -1000 })]);
    expect(r.duty).toBe(-25000);
    // The negative taxes disappear from the list but not from the sums: the grand total is −55,250
    // + 6150 = −49,100. The visible lines therefore do not add up to the final one here.
    expect(r.lines.map((l) => l.label)).toEqual([
      'رسوم مطبوعات - PF', 'إجمالي الرسوم الجمركية', 'DF - رسوم فتح البيان', 'FC - ضريبة مهن حرة',
      'UF - صندوق رعاية المعاقين', 'إجمالي العوائد الأخرى', 'الإجمالي الكلي',
    ]);
    // −25000 − 13750 − 13750 − 2750 + (6150 − 250) − (−250)
    expect(r.grandTotal).toBe(-55250 + 6150);
    expect(fee(r, 'CA - حافز المصلحة')).toBe(-250);
  });
});

// ---------------------------------------------------------------------------
// Reverse budget
// ---------------------------------------------------------------------------

describe('solveReverseCustomsBudget', () => {
  // A common starting point that each case overrides in part. The customs rate (250) and the
  // market rate (530) differ on purpose: taxes are computed with the first and the goods are paid
  // at the second, so mixing them up changes the results.
  const base: ReverseBudgetInput = {
    agriRate: null, c20: 0, c40: 0, taxesOnly: true, entryPortCode: '', entryType: '', customsRate: 250,
    dutyRate: 10, marketRate: 530, ptAdd: 0, budget: 1_000_000, tefFlag: 1, hs: '', inco: 'CIF', origin: '',
    port: office('0403'), proc: null, taxpayer: small, trucks: 0,
  };
  // Prices a given value afresh with the formula and returns the amount that is held against the
  // budget: taxes and fees alone, or the goods as well when `taxesOnly` is false. It repeats the
  // solver's rules for missing rates and for the first entry, so a change to those rules must be
  // made here too.
  const costOf = (inp: ReverseBudgetInput, value: number) => {
    const rate = inp.customsRate > 0 ? inp.customsRate : 250.5;
    // The fallbacks go from the market rate to the customs rate and then to 1562. When both rates
    // are missing, goods and taxes are thus converted at different rates, 1562 and 250.5.
    const market = inp.marketRate > 0 ? inp.marketRate : inp.customsRate > 0 ? inp.customsRate : 1562;
    const r = calcDeclaration(inp.agriRate, [item({ value, dutyRate: inp.dutyRate, hs: inp.hs, origin: inp.origin,
      inco: inp.inco, proc: inp.proc ?? null, ptAdd: inp.ptAdd, tefFlag: inp.tefFlag })], inp.port, inp.taxpayer,
    rate, { c20: inp.c20, c40: inp.c40, trucks: inp.trucks,
      entryType: inp.port.controlCentre ? inp.entryType : '',
      entryPortCode: inp.port.controlCentre ? inp.entryPortCode : '' }).grandTotal;
    return inp.taxesOnly ? r : value * market + r;
  };

  it.each<[string, Partial<ReverseBudgetInput>]>([
    ['taxes only at 0403', {}],
    ['taxes only at Hodeidah', { port: office('0702') }],
    ['goods and taxes at Hodeidah', { port: office('0702'), taxesOnly: false, budget: 50_000_000 }],
    ['goods and taxes at a control centre with trucks', { port: office('0309'), taxesOnly: false, trucks: 2,
      budget: 9_876_543, entryType: 'مجهول', origin: 'SA' }],
    ['taxes only for carriers at Wadiah', { port: office('6602'), taxpayer: carriers, budget: 3_333_333 }],
    ['with a procedure and the levy', { proc: new Proc({ code: 'p', label: 'p', m04: 0.5, mst: 1, mvat: 1, mpt: 1 }),
      hs: '07019000', agriRate: () => 2 }],
  ])('finds a value that fits just under the budget: %s', (_, over) => {
    const inp = { ...base, ...over };
    const res = solveReverseCustomsBudget(inp);
    expect(res.goodsValue).toBeGreaterThan(0);
    expect(roundTo(res.goodsValue, 2)).toBe(res.goodsValue);
    expect(costOf(inp, res.goodsValue)).toBeLessThanOrEqual(inp.budget);
    // The answer must be close to the largest value that fits, not merely one that fits. The step
    // is 0.02 because 0.01 moves the customs value at 0403 by 2.5 rials and the taxes by about
    // half a rial, which rounding can swallow.
    expect(costOf(inp, res.goodsValue + 0.02)).toBeGreaterThan(inp.budget);
    expect(res.declResult.items).toHaveLength(1);
    expect(res.declResult.items[0].name).toBe('بضاعة تقديرية (حاسبة عكسية)');
    // `total` includes the goods even in taxes-only mode, so there it can pass the budget by far.
    // In the first case about 17,988 units of goods at 530 add some 9.5 million to roughly
    // 1,000,000 of taxes and fees.
    expect(res.total).toBeCloseTo(res.goodsValue * inp.marketRate + res.declResult.grandTotal, 6);
  });

  it('gives value 0 and the office fees for a budget of 0 or less', () => {
    for (const budget of [0, -100]) {
      const res = solveReverseCustomsBudget({ ...base, budget });
      // The office fees are due even when no goods fit, so `total` is 6150 and exceeds the budget.
      // A caller must not take a returned total as proof that the budget was enough.
      expect([res.goodsValue, res.declResult.grandTotal, res.total]).toEqual([0, 6150, 6150]);
    }
  });

  it('gives value 0 for a budget below the fixed fees in taxes-only mode', () => {
    // 6149 is one rial below the fixed fees of 6150 at this office, so even a value of 0 does not
    // fit and the solver returns 0 rather than failing.
    const res = solveReverseCustomsBudget({ ...base, budget: 6149 });
    expect([res.goodsValue, res.total]).toEqual([0, 6150]);
  });

  it('falls back to 250.5 for the formula and 1562 for the goods', () => {
    const res = solveReverseCustomsBudget({ ...base, customsRate: 0, marketRate: 0, taxesOnly: false });
    const g = res.goodsValue;
    expect(res.declResult.items[0].cif).toBeCloseTo(g * 250.5, 6);
    expect(res.total).toBeCloseTo(g * 1562 + res.declResult.grandTotal, 6);
    // The total can be held against the budget here because the goods are part of what the budget
    // pays for.
    expect(res.total).toBeLessThanOrEqual(base.budget);
    // Without a market rate the goods are paid at the customs rate.
    const c = solveReverseCustomsBudget({ ...base, marketRate: 0, taxesOnly: false });
    expect(c.total).toBeCloseTo(c.goodsValue * 250 + c.declResult.grandTotal, 6);
  });

  it('stops doubling at 100,000,000 and ends close to the last bound', () => {
    // Divisor clamps to 1: hi 2,501,000 doubles six times to 160,064,000, which still fits.
    const res = solveReverseCustomsBudget({ ...base, customsRate: 0.0001 });
    // After five doublings the bound is 80,032,000, still below the limit, so a sixth follows and
    // ends the growth. At this rate such a value is about 16,006 rials with some 3,500 of taxes,
    // far below the budget. The answer is then set by the search range and is not the largest
    // value the budget could cover.
    expect(res.goodsValue).toBeLessThan(160_064_000);
    expect(res.goodsValue).toBeGreaterThanOrEqual(160_063_999.99);
  });

  it('passes the first entry on only at a control centre', () => {
    const entry = { entryType: 'منفذ حدودي', entryPortCode: '0602' };
    // 0403 is no control centre, so the land border entry is ignored and the rate stays at 1 %. At
    // 0309 the same entry adds 2 points and gives 3 %.
    expect(solveReverseCustomsBudget({ ...base, ...entry }).declResult.items[0].ptPct).toBe(1);
    expect(solveReverseCustomsBudget({ ...base, ...entry, port: office('0309') }).declResult.items[0].ptPct).toBe(3);
  });
});
