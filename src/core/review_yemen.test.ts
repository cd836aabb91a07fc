/*
 * Pins what the review of a printed customs declaration yields: findings with their severity and
 * order, the score, the line comparison, the rebuilt value and the late fine. A test starts from a
 * declaration builder, overrides a few fields, passes the result to the review with a tariff
 * lookup, and checks the outcome. The airport builders begin with printed lines that equal the
 * formula, so a finding can be traced to the fields a test changes. Many Arabic titles and details
 * are compared word for word, so rewording a message in the review means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { findCustomsPort, taxpayerClasses } from './calc_yemen_tables';
import { DateTime } from './date_time';
import {
  _f0,
  LineDiff,
  reviewDeclaration,
  type IssuedDecl,
  type ReviewResult,
  type TariffLookup,
  type TariffSummary,
} from './review_yemen';

/**
 * Both classes are taken by position, and the expected amounts depend on that order: the second
 * one is charged no VAT in the totals tests.
 */
const small = taxpayerClasses[0];
const big = taxpayerClasses[1];

/**
 * Builds a declaration with every amount at 0, no dates and no procedure; `over` is spread last,
 * so its fields win. A 0 also means "not printed": the review then derives the rate from value ÷
 * invoice, looks up or infers the duty rate, and adds up the lines in place of the grand total.
 */
function issued(over: Partial<IssuedDecl> = {}): IssuedDecl {
  return {
    port: findCustomsPort('0702'),
    taxpayer: small,
    proc: null,
    entryPortType: '',
    entryPortCode: '',
    cur: 'USD',
    invoice: 0,
    rate: 0,
    customsValue: 0,
    grossWeight: 0,
    netWeight: 0,
    qty: 0,
    hs: '',
    origin: '',
    dutyRate: 0,
    inco: 'CIF',
    d04: 0,
    st: 0,
    vat: 0,
    pt: 0,
    cnd: 0,
    vf: 0,
    ht: 0,
    tef: 0,
    agri: 0,
    other: 0,
    grandTotal: 0,
    registeredAt: null,
    paidAt: null,
    ...over,
  };
}

// Sana'a passenger airport (0403): no office levies, duty factor 1, profits tax 1 %.
// Customs value 10,000 at 10 %: duty 1,000; base 11,000; ST 550; VAT 550; PT 110; total 2,210.
const airportSmall = (over: Partial<IssuedDecl> = {}) =>
  issued({
    port: findCustomsPort('0403'),
    invoice: 10000,
    rate: 1,
    customsValue: 10000,
    dutyRate: 10,
    d04: 1000,
    st: 550,
    vat: 550,
    pt: 110,
    ...over,
  });

// The same at a hundred times the value: duty 100,000; ST 55,000; VAT 55,000; PT 11,000; total 221,000.
const airportLarge = (over: Partial<IssuedDecl> = {}) =>
  issued({
    port: findCustomsPort('0403'),
    invoice: 1_000_000,
    rate: 1,
    customsValue: 1_000_000,
    dutyRate: 10,
    d04: 100_000,
    st: 55_000,
    vat: 55_000,
    pt: 11_000,
    ...over,
  });

/**
 * Knows no code, so the duty rate can come only from the declaration itself.
 */
const noTariff: TariffLookup = () => null;
/**
 * Answers null for a code outside `rows`. The defaults are spread before the row, so a test names
 * just what it varies; a `tefFlag` of 1 leaves the TEF at its full rate.
 */
const tariff =
  (rows: Record<string, Partial<TariffSummary>>): TariffLookup =>
  (hs) =>
    hs in rows ? { agri: 0, desc: 'أجهزة', duty: 0, ptAdd: 0, tefFlag: 1, ...rows[hs] } : null;

/**
 * Passes no clock. A declaration with a registration date needs a payment date here, or else a
 * direct call of `reviewDeclaration` with a fixed clock, to keep the result independent of the day
 * the test runs.
 */
const review = (d: IssuedDecl, lookup: TariffLookup = noTariff) => reviewDeclaration(d, lookup);
/**
 * Keeps the order of the findings, so comparing this list checks the sorting as well.
 */
const sevTitles = (r: ReviewResult) => r.findings.map((f) => `${f.severity}: ${f.title}`);
/**
 * Matches the whole title and gives undefined when there is none. Tests that expect undefined
 * would still pass after a title is reworded in the review, so change the titles on both sides
 * together.
 */
const finding = (r: ReviewResult, title: string) => r.findings.find((f) => f.title === title);

describe('reviewDeclaration: outcome', () => {
  it('an empty review has only the no-value error and scores 75', () => {
    const r = review(issued());
    expect(r.findings).toEqual([
      { severity: 'error', title: 'لا توجد قيمة', detail: 'أدخل مبلغ الفاتورة (22) أو القيمة الجمركية (46) للمراجعة.' },
    ]);
    // One error costs 25 points of 100.
    expect(r.score).toBe(75);
    // 04, ST, VAT and PT are compared even when both sides are 0. Others, such as VF, are left out
    // here and join the list once the formula charges them or the declaration prints them.
    expect(r.lineDiffs.map((l) => [l.code, l.declared, l.expected])).toEqual([
      ['04', 0, 0],
      ['ST', 0, 0],
      ['VAT', 0, 0],
      ['PT', 0, 0],
    ]);
    // With no value and no weight the ratios have a divisor of 0; they must come out as 0, not
    // NaN.
    expect(r).toMatchObject({ lateDays: 0, lateFine: 0, pricePerTon: 0, valuePerTon: 0, actualPct: 0, expectedPct: 0 });
  });

  it('a matching declaration gets the single ok finding and 100', () => {
    // 2,210 is the sum of the four lines, 1,000 + 550 + 550 + 110, and the tariff's 10 % equals
    // the printed rate, so no check has anything to report.
    const r = review(airportSmall({ hs: '84713000', grandTotal: 2210 }), tariff({ '84713000': { duty: 10 } }));
    expect(r.findings).toEqual([
      {
        severity: 'ok',
        title: 'البيان مطابق للمعادلة الرسمية',
        detail: 'كل الأسطر ضمن هامش التقريب، ونسبة الرسم تطابق التعرفة.',
      },
    ]);
    expect(r.score).toBe(100);
    expect(r).toMatchObject({ expectedCif: 10000, diff: 0 });
    // The total as a percentage of the customs value: 2,210 ÷ 10,000 = 22.1 %.
    expect(r.actualPct).toBeCloseTo(22.1, 10);
    expect(r.expectedPct).toBeCloseTo(22.1, 10);
    expect(r.lineDiffs.map((l) => [l.code, l.label, l.expected])).toEqual([
      ['04', 'الرسوم الجمركية', 1000],
      ['ST', 'ضريبة الإنتاج والاستهلاك', 550],
      ['VAT', 'ضريبة المبيعات', 550],
      ['PT', 'عائد الأشغال', 110],
    ]);
  });

  it('sorts errors first, keeps the order within a severity, and scores 37', () => {
    // arise in this order: short code (info), duty +20 % (error), ST +1.8 % (warn),
    // lines 242,000 against the printed 221,000 (error); the total matches the formula
    const r = review(airportLarge({ hs: '8471', d04: 120_000, st: 56_000, grandTotal: 221_000 }));
    expect(sevTitles(r)).toEqual([
      'error: فارق في الرسوم الجمركية (04)',
      'error: مجموع الأسطر لا يساوي الإجمالي المطبوع',
      'warn: فارق في ضريبة الإنتاج والاستهلاك (ST)',
      'info: بند تعريفي ناقص',
    ]);
    // The two errors take 50 points, the warning and the info finding together the other 13.
    expect(r.score).toBe(37);
    // The gap is the printed total less the lines: 221,000 − (120,000 + 56,000 + 55,000 + 11,000)
    // = −21,000. It is negative when the lines add up to more.
    expect(r.findings[1].detail).toBe(
      'مجموع أسطر 47 = 242,000 بينما الإجمالي = 221,000 (فارق -21,000). تحقق من سطر ناقص أو صفحة أخرى.',
    );
  });

  it('clamps the score at 0', () => {
    // a value of 1 rial at Hodeidah: five printed lines the formula does not charge (5 warnings),
    // lines against the printed total (error), net above gross (error), paid late (warning)
    const r = review(
      issued({
        invoice: 1,
        cnd: 1e6, vf: 1e6, ht: 1e6, tef: 1e6, other: 1e6,
        grandTotal: 1,
        grossWeight: 1, netWeight: 2,
        registeredAt: DateTime.utc(2025, 1, 1),
        paidAt: DateTime.utc(2025, 2, 1),
      }),
    );
    // Sorted by name because only the number of each severity matters here.
    expect(r.findings.map((f) => f.severity).sort()).toEqual(['error', 'error', 'warn', 'warn', 'warn', 'warn', 'warn', 'warn']);
    // The two errors alone leave 50; the six warnings would take the score below 0.
    expect(r.score).toBe(0);
  });
});

describe('reviewDeclaration: lines', () => {
  it.each([
    // printed 04 against 1,000 expected (tolerance 7): severity or none, percent in the text
    [1002, null, ''],
    [993, null, ''],
    [1008, 'warn', 'المصرح 1,008 والمتوقع 1,000 ريال — فارق +8 (0.8%).'],
    [992, 'warn', 'المصرح 992 والمتوقع 1,000 ريال — فارق -8 (-0.8%).'],
    [1200, 'error', 'المصرح 1,200 والمتوقع 1,000 ريال — فارق +200 (20.0%).'],
  ])('04 printed %d', (d04, severity, detail) => {
    const f = finding(review(airportSmall({ d04 })), 'فارق في الرسوم الجمركية (04)');
    if (severity === null) expect(f).toBeUndefined();
    else expect(f).toEqual({ severity, title: 'فارق في الرسوم الجمركية (04)', detail });
  });

  it('warns of a line the formula expects but the declaration lacks', () => {
    // Hodeidah: customs value 10,000 gives VF 100, which is not printed
    // (duty round(1,000 × 0.51) = 510; base 10,510; ST and VAT 526; PT 105; TEF 100)
    const r = review(
      issued({ invoice: 10000, rate: 1, customsValue: 10000, dutyRate: 10, d04: 510, st: 526, vat: 526, pt: 105, tef: 100 }),
    );
    // ST and VAT are 5 % of 10,510, which is 525.5 and rounds up to 526; PT is 1 %, 105.1, and
    // rounds down to 105. VF is listed although nothing was printed for it, because the formula
    // expects 100.
    expect(r.lineDiffs.map((l) => [l.code, l.declared, l.expected])).toEqual([
      ['04', 510, 510],
      ['ST', 526, 526],
      ['VAT', 526, 526],
      ['PT', 105, 105],
      ['VF', 0, 100],
      ['TEF', 100, 100],
    ]);
    expect(finding(r, 'بند VF غير موجود في البيان')).toEqual({
      severity: 'warn',
      title: 'بند VF غير موجود في البيان',
      detail: 'عائد ثروة سمكية: المتوقع 100 ريال ولم يُحصّل. قد يُطالَب به لاحقاً مع غرامة.',
    });
  });

  it.each([
    [2, false],
    [3, true],
    [5000, true],
  ])('other fees of %d: not charged by the formula → %s', (other, warned) => {
    const r = review(airportLarge({ other }));
    // The formula charges nothing under OTH, so the expected amount is 0 and whatever is printed
    // there is the gap. The line comes last in the comparison.
    expect(r.lineDiffs.at(-1)).toMatchObject({ code: 'OTH', label: 'رسوم أخرى', declared: other, expected: 0 });
    const f = finding(r, 'بند OTH لا ينطبق على هذا المنفذ/الإجراء');
    // An expected 0 has a tolerance of 2 rials: a gap of exactly 2 still passes and 3 is the first
    // to warn.
    expect(f !== undefined).toBe(warned);
    if (f) {
      expect(f.detail).toBe(
        `رسوم أخرى: حُصّل ${_f0(other)} ريال بينما المعادلة لا تفرضه هنا. راجع المنفذ أو الإجراء المختار أو يحق الاسترداد.`,
      );
    }
  });

  it('compares the agricultural levy when the tariff line carries one', () => {
    const d = airportLarge({ hs: '07019000', netWeight: 1000 });
    const withLevy = review(d, tariff({ '07019000': { duty: 10, agri: 2 } }));
    // The levy is the tariff's 2 times the net weight: 2 × 1,000 = 2,000.
    expect(withLevy.lineDiffs.find((l) => l.code === 'AGR')).toMatchObject({ declared: 0, expected: 2000 });
    expect(finding(withLevy, 'بند AGR غير موجود في البيان')?.severity).toBe('warn');
    // Without a tariff line the levy is unknown, and the same declaration has no AGR line at all.
    expect(review(d).lineDiffs.map((l) => l.code)).not.toContain('AGR');
  });

  it.each([
    [0, 2],
    [1000, 7],
    [-1000, 7],
  ])('tolerance of an expected %d is %d', (expected, tol) => {
    // The tolerance grows with the size of the expected amount and ignores its sign; it stays
    // above 0 even for an expected 0.
    expect(LineDiff._tol(expected)).toBe(tol);
  });
});

describe('reviewDeclaration: rate, tariff and value', () => {
  it.each([
    // customs value against invoice 10,000 × rate 1
    [10500, 'warn', 'القيمة الجمركية أعلى من الفاتورة × السعر',
      'القيمة (46) ÷ الفاتورة (22) = 1.05 بينما معدل التحويل (23) = 1.00 (فارق 5.0%). قد يكون هناك رفع للقيمة (تثمين) أو إضافة شحن/تأمين.'],
    [9500, 'info', 'القيمة الجمركية أقل من الفاتورة × السعر',
      'القيمة (46) ÷ الفاتورة (22) = 0.95 بينما معدل التحويل (23) = 1.00 (فارق -5.0%). قد يدل على خصم أو خطأ في العملة.'],
    [10050, null, 'القيمة الجمركية أعلى من الفاتورة × السعر', ''],
  ])('customs value %d', (customsValue, severity, title, detail) => {
    // Value ÷ invoice is compared with the printed rate: 10,500 ÷ 10,000 = 1.05 against 1.00 is 5
    // % too high. A value above the rate is a warning, one below it just an info finding, and the
    // 0.5 % of the 10,050 row passes.
    const f = finding(review(airportSmall({ customsValue })), title);
    if (severity === null) expect(f).toBeUndefined();
    else expect(f).toEqual({ severity, title, detail });
  });

  it('takes the rate from value ÷ invoice when none is printed', () => {
    // 10,000 ÷ 4,000 gives a rate of 2.5, so the item value stays at the invoice's 4,000 and the
    // expected customs value comes back to 10,000.
    const r = review(airportSmall({ rate: 0, invoice: 4000 }));
    expect(r.expected.valueTotal).toBe(4000);
    expect(r.expectedCif).toBe(10000);
  });

  const mismatch = 'نسبة الرسم لا تطابق التعرفة';
  it.each([
    // code, printed rate, tariff rate or none, finding
    ['8471', 10, null, 'info: بند تعريفي ناقص'],
    ['84713000', 10, null, null],
    ['84713000', 5, 10, `error: ${mismatch}`],
    ['84713000', 10, 5, `warn: ${mismatch}`],
    ['84713000', 5.005, 5, null],
    ['84713000', 10, 10, null],
  ])('code %s at %d against the tariff rate %s', (hs, dutyRate, duty, expected) => {
    const lookup = duty === null ? noTariff : tariff({ [hs]: { duty } });
    const r = review(airportSmall({ hs, dutyRate, d04: (10000 * dutyRate) / 100 }), lookup);
    // ST, VAT and PT keep their amounts for a 10 % duty and can raise findings of their own at
    // another rate, so all but the two tariff titles are dropped.
    const tariffFindings = sevTitles(r).filter((t) => t.endsWith(mismatch) || t.endsWith('بند تعريفي ناقص'));
    // A printed rate below the tariff is an error, one above it a warning, and a difference of
    // 0.005 points passes. A full code that the lookup does not know yields no tariff finding.
    expect(tariffFindings).toEqual(expected === null ? [] : [expected]);
  });

  it('spells out a duty rate below the tariff', () => {
    const r = review(airportSmall({ hs: '84713000', dutyRate: 5, d04: 500 }), tariff({ '84713000': { duty: 10 } }));
    expect(finding(r, mismatch)?.detail).toBe(
      'البند 84713000 في التعرفة 10% (أجهزة)، والبيان يطبّق 5%. رسم أقل من المقرر — عرضة للفرق والغرامة عند التدقيق.',
    );
    // A code of four digits is under the six that the message names, so its rate is not matched
    // against the tariff.
    expect(finding(review(airportSmall({ hs: '8471' })), 'بند تعريفي ناقص')?.detail).toBe(
      'البند «8471» أقصر من 6 أرقام؛ لم تتم مطابقة نسبة الرسم مع التعرفة.',
    );
  });

  it('uses the tariff rate when none is printed, else infers it from line 04', () => {
    // The tariff's 10 % steps in for the unprinted rate and gives the printed duty of 1,000; this
    // fallback is silent, so the ok finding remains.
    const fromTariff = review(airportSmall({ hs: '84713000', dutyRate: 0 }), tariff({ '84713000': { duty: 10 } }));
    expect(fromTariff.expected.duty).toBe(1000);
    expect(sevTitles(fromTariff)).toEqual(['ok: البيان مطابق للمعادلة الرسمية']);

    const inferred = review(airportSmall({ dutyRate: 0 }));
    expect(inferred.expected.duty).toBe(1000);
    expect(inferred.findings).toEqual([
      {
        severity: 'info',
        title: 'نسبة الرسم مستنتجة',
        detail: 'لم تُدخل نسبة الرسم؛ استُنتجت من 04 ÷ القيمة = 10.00%.',
      },
    ]);
  });

  it('passes the tariff line profits-tax points and TEF factor to the formula', () => {
    // Hodeidah, value 10,000 at 0 %: base 10,000; PT 1 % + 2.5 points = 350; TEF 0.5 × 1 % = 50
    const r = review(
      issued({ invoice: 10000, rate: 1, customsValue: 10000, hs: '12345678' }),
      tariff({ '12345678': { duty: 0, ptAdd: 2.5, tefFlag: 0.5 } }),
    );
    // `ptAdd` is added to the percentage, 1 + 2.5 = 3.5, whereas `tefFlag` multiplies the fee.
    expect(r.expected.items[0]).toMatchObject({ pt: 350, tef: 50, ptPct: 3.5 });
  });

  it.each([
    // port, inco, customs value, item value rebuilt
    ['0702', 'CFR', 252_500, 1000], // (1,000 + 10) × 250: the invoice itself
    ['0702', 'CFR', 252_504, 1000], // within 5 rials
    ['0702', 'CFR', 253_000, 253_000 / (250 * 1.01)],
    ['0702', 'CIF', 253_000, 253_000 / 250],
    ['0402', 'CFR', 253_000, 253_000 / 250],
  ])('at %s under %s a customs value %d rebuilds the value %d', (code, inco, customsValue, value) => {
    // The item value is worked back from the customs value. At 0702 under CFR 1 % is added, so the
    // divisor is 250 × 1.01 = 252.5 and 253,000 gives about 1,001.98; 252,504 is 4 rials from the
    // invoice's own 252,500 and keeps the invoice value. Under CIF, and at 0402, nothing is added
    // and 253,000 ÷ 250 = 1,012.
    const r = review(issued({ port: findCustomsPort(code), inco, invoice: 1000, rate: 250, customsValue }));
    expect(r.expected.valueTotal).toBeCloseTo(value, 9);
  });

  it.each([
    // port, origin, item value rebuilt from 100,000 at 100
    ['0309', 'SA', 2000],
    ['0309', 'OM', 2000],
    ['0309', 'CN', 1000],
    ['0403', 'SA', 1000],
  ])('at %s goods of origin %s count as %d', (code, origin, value) => {
    const r = review(issued({ port: findCustomsPort(code), origin, invoice: 1000, rate: 100, customsValue: 100_000 }));
    expect(r.expected.valueTotal).toBe(value);
    // At 0309 goods of origin SA or OM count at half their value. The rebuilt value is therefore
    // doubled, 2 × 100,000 ÷ 100 = 2,000, so that the formula lands on the printed customs value
    // again.
    expect(r.expectedCif).toBe(100_000);
  });

  it('gives the office of first entry to the formula at a control centre only', () => {
    const d = { entryPortType: 'منفذ حدودي', entryPortCode: '1102', invoice: 1000, rate: 100, customsValue: 100_000 };
    // At 0309 the profits tax takes the 3 % of border office 1102, the office of first entry. The
    // airport 0403 is given the same entry fields and keeps its own 1 %.
    expect(review(issued({ port: findCustomsPort('0309'), ...d })).expected.items[0].ptPct).toBe(3);
    expect(review(issued({ port: findCustomsPort('0403'), ...d })).expected.items[0].ptPct).toBe(1);
  });
});

describe('reviewDeclaration: totals', () => {
  // Land border 1102, big taxpayer (no VAT), value 1,250,000 at 0 %:
  // ST 62,500, PT 3 % = 37,500; expected total 100,000.
  const border = (pt: number) =>
    issued({
      port: findCustomsPort('1102'),
      taxpayer: big,
      invoice: 1_250_000,
      rate: 1,
      customsValue: 1_250_000,
      st: 62_500,
      pt,
    });

  it('a printed total 800 below 100,000 is an error but no shortfall fine', () => {
    // No grand total is printed, so the lines stand in for it: 62,500 + 36,700 = 99,200. `diff` is
    // printed less expected, hence negative for a shortfall.
    const r = review(border(36_700));
    expect(r.expected.itemsOnlyGrand).toBe(100_000);
    expect(r.diff).toBe(-800);
    expect(finding(r, 'الرسوم المحصّلة أقل من المعادلة')).toEqual({
      severity: 'error',
      title: 'الرسوم المحصّلة أقل من المعادلة',
      detail: 'الإجمالي المصرح 99,200 والمتوقع 100,000 ريال — فارق -800. فرق قد يُطالَب به عند التدقيق اللاحق.',
    });
    // 800 is 0.8 % of 100,000, under the 1 % from which the possible fine is mentioned.
    expect(finding(r, 'غرامة فرق محتملة')).toBeUndefined();
  });

  it('a printed total more than 1 % below adds the shortfall fine', () => {
    // 62,500 + 36,400 = 98,900 is 1,100 short, or 1.1 %, so the info finding on the fine joins the
    // error.
    const r = review(border(36_400));
    expect(finding(r, 'الرسوم المحصّلة أقل من المعادلة')?.severity).toBe('error');
    expect(finding(r, 'غرامة فرق محتملة')).toEqual({
      severity: 'info',
      title: 'غرامة فرق محتملة',
      detail:
        'عند اكتشاف النقص (1,100 ريال) في التدقيق اللاحق تُفرض عادة غرامة تعادل الفرق إلى ضعفه إضافة إلى سداده.',
    });
  });

  it('a printed total above the formula is a warning with a refund hint', () => {
    // 62,500 + 39,000 = 101,500, which is 1,500 too much. Paying too much is a warning, where
    // paying too little is an error.
    const r = review(border(39_000));
    expect(finding(r, 'الرسوم المحصّلة أعلى من المعادلة')).toEqual({
      severity: 'warn',
      title: 'الرسوم المحصّلة أعلى من المعادلة',
      detail: 'الإجمالي المصرح 101,500 والمتوقع 100,000 ريال — فارق +1,500. قد يحق لك طلب استرداد أو مراجعة التثمين.',
    });
  });

  it('checks the printed lines against the printed grand total', () => {
    // The total is 10 rials off both the lines and the formula, yet only the comparison with the
    // lines reports it: that check is the stricter one.
    const r = review(airportLarge({ grandTotal: 221_010 }));
    expect(r.findings).toEqual([
      {
        severity: 'error',
        title: 'مجموع الأسطر لا يساوي الإجمالي المطبوع',
        detail: 'مجموع أسطر 47 = 221,000 بينما الإجمالي = 221,010 (فارق 10). تحقق من سطر ناقص أو صفحة أخرى.',
      },
    ]);
    // A gap of 5 rials between lines and total still passes.
    expect(review(airportLarge({ grandTotal: 221_005 })).score).toBe(100);
  });
});

describe('reviewDeclaration: weights and tonnes', () => {
  it('prices per tonne of net weight, else gross weight', () => {
    // 1,000,000 over 2 tonnes net is 500,000; the gross 2,500 kg would give 400,000. Price and
    // value per tonne are equal because the rate is 1.
    expect(review(airportLarge({ netWeight: 2000, grossWeight: 2500 }))).toMatchObject({
      pricePerTon: 500_000,
      valuePerTon: 500_000,
    });
    expect(review(airportLarge({ grossWeight: 4000 }))).toMatchObject({ pricePerTon: 250_000, valuePerTon: 250_000 });
  });

  it('rejects a net weight above the gross weight', () => {
    expect(review(airportLarge({ netWeight: 1200, grossWeight: 1000 })).findings).toEqual([
      {
        severity: 'error',
        title: 'الوزن الصافي أكبر من القائم',
        detail: 'الوزن الصافي (38) لا يمكن أن يتجاوز الوزن القائم (35).',
      },
    ]);
  });

  it.each([
    ['USD', 100, true],
    ['USD', 200, false],
    ['EUR', 100, false],
  ])('%s %d for 2 tonnes: low price warning %s', (cur, invoice, warned) => {
    // the rate keeps the customs value at 1,000,000, so the lines still match
    const r = review(airportLarge({ cur, invoice, rate: 1_000_000 / invoice, netWeight: 2000 }));
    // 100 dollars over 2 tonnes is 50 a tonne and warns, while 200 gives 100 a tonne and passes.
    // The same 50 in euros is not judged, since the limit applies to dollar prices.
    const f = finding(r, 'سعر الطن منخفض جداً');
    expect(f !== undefined).toBe(warned);
    if (f) expect(f.detail).toBe('سعر الطن 50.0 $ — أقل من أي سلعة تجارية معتادة؛ قد يُرفض التثمين أو يُعاد التقدير.');
  });
});

describe('reviewDeclaration: late payment', () => {
  const registered = DateTime.utc(2025, 3, 1, 9, 30);
  // Counts from the registration instant in steps of 24 hours; `hours` adds part of a day.
  const after = (days: number, hours = 0) => DateTime.fromDate(new Date(registered.ms + (days * 24 + hours) * 3_600_000), 0, true);

  it.each([
    // days to payment, late days, fine on the printed 221,000
    [15, 0, 0],
    [16, 1, 221],
    [100, 85, 18_785],
    [300, 285, 44_200], // capped at 20 %
  ])('paid %d days after assessment: %d late days, fine %d', (days, lateDays, lateFine) => {
    // The 5 extra hours show that a part day is not counted: 15 days and 5 hours is still on time.
    // From day 16 each late day costs 0.1 % of 221,000, that is 221, so 85 days make 18,785. 285
    // days would make 62,985 and are held at 20 %, 44,200.
    const r = review(airportLarge({ registeredAt: registered, paidAt: after(days, 5) }));
    expect(r.lateDays).toBe(lateDays);
    expect(r.lateFine).toBeCloseTo(lateFine, 6);
    // The title contains the number of late days, so it is found by its beginning.
    const late = r.findings.filter((f) => f.title.startsWith('تأخير في السداد'));
    expect(late).toEqual(
      lateDays === 0
        ? []
        : [
            {
              severity: 'warn',
              title: `تأخير في السداد ${lateDays} يوماً بعد المهلة`,
              detail: `غرامة تأخير تقديرية ${_f0(lateFine)} ريال (0.1% يومياً بحد أقصى 20%). النسبة النهائية تحددها الدائرة.`,
            },
          ],
    );
  });

  it('counts to the clock when the payment date is missing', () => {
    // The clock stands 20 days after registration, which less the 15 days allowed leaves 5.
    const r = reviewDeclaration(airportLarge({ registeredAt: registered }), noTariff, () => after(20));
    expect(r.lateDays).toBe(5);
    // Without a registration date there is nothing to count from, however late the clock.
    expect(reviewDeclaration(airportLarge(), noTariff, () => after(400)).lateDays).toBe(0);
  });

  it('fines the expected total when no total is printed', () => {
    // The lines are emptied but the value and the 10 % rate remain, so the formula still expects
    // 221,000. Ten late days at 0.1 % make 2,210.
    const r = review(airportLarge({ d04: 0, st: 0, vat: 0, pt: 0, registeredAt: registered, paidAt: after(25) }));
    expect(r.lateFine).toBeCloseTo(2210, 6);
  });

  it('owes no fine on a total that is not above 0', () => {
    // a negative invoice gives a negative expected total; the fine stays 0
    const r = review(issued({ invoice: -1000, rate: 1, dutyRate: 10, registeredAt: registered, paidAt: after(40) }));
    expect(r.expected.itemsOnlyGrand).toBeLessThan(0);
    // The late days are counted all the same, 40 − 15 = 25; just the amount is held at 0.
    expect(r.lateDays).toBe(25);
    expect(r.lateFine).toBe(0);
  });
});

describe('_f0', () => {
  it.each([
    [1234567.5, '1,234,568'],
    [-0.3, '-0'],
    [999.4, '999'],
    [999.5, '1,000'],
    [-1234.5, '-1,235'],
    [0, '0'],
    [1.2525e21, '1,252,500,000,000,000,000,000'],
    [-1e22, '-10,000,000,000,000,000,000,000'],
  ])('%d → %s', (x, text) => {
    // Whole numbers with grouping commas, halves away from zero: −1,234.5 gives "-1,235". The
    // minus sign survives rounding to zero ("-0"), and magnitudes from 1e21 are written out in
    // full, where `toFixed` would switch to exponent form.
    expect(_f0(x)).toBe(text);
  });
});
