/*
 * Checks the review form first through its pure helpers (box-47 marks, official rate, strip,
 * colours, tolerances) and then through `ReviewState`. Each form test builds its own state from
 * `deps()`, writes text straight into the fields, calls a method and reads the text or result
 * back. Writing to a field does not trigger the follow-up work, so the tests call `hsChanged`,
 * `syncOfficialRate` or `runReview` themselves, and the order of those calls matters.
 */
import { describe, expect, it } from 'vitest';
import { customsPorts, findCustomsPort, taxpayerClasses } from '../../core/calc_yemen_tables';
import { LineDiff } from '../../core/review_yemen';
import { resultOf } from '../../../test/support/review_fixture';
import { ACCENT } from '../../theme/theme_palette';
import { ReviewState, box47Mark, lineSubText, linePct, officialPortRate, rateStrip, scoreColour, type ReviewDeps } from './review_logic';

const north = customsPorts[0];
const south = findCustomsPort('0406');

/**
 * A repository with one currency and one tariff line, so any other currency or code takes the
 * fallback path. Each call makes a new override map; `over` replaces whole top-level entries
 * rather than merging into them.
 */
const deps = (over: Partial<ReviewDeps> = {}): ReviewDeps => ({
  repo: { currencies: [{ code: 'USD', base: 250.5, aden: 1600 }], findHs: (hs) => (hs === '07019000' ? { hs, desc: 'بطاطس', dutyRate: 10, agri: 0, ptAdd: 0, tefFlag: 1 } : null) },
  settings: { rateOverrides: new Map() },
  remote: { yerUsd: null },
  ...over,
});

describe('box-47 marks', () => {
  // The columns are declared, expected, field text and mark. The threshold is 5 rials: a gap of -4
  // still matches, while -5 already differs. An empty field is marked when an amount was expected,
  // but not when 0 was.
  it.each([
    ['empty field, expected 12', 0, 12, '', { kind: 'differs', text: 'المتوقع: 12 (-12)' }],
    ['empty field, expected 0', 0, 0, '', null],
    ['1,000 against 1,004', 1000, 1004, '1000', { kind: 'matches', text: 'مطابق للمعادلة ✓' }],
    ['1,000 against 1,005', 1000, 1005, '1000', { kind: 'differs', text: 'المتوقع: 1,005 (-5)' }],
    ['a raised line', 1200, 1000, '1200', { kind: 'differs', text: 'المتوقع: 1,000 (+200)' }],
  ])('%s', (_name, declared, expected, text, mark) => {
    expect(box47Mark(resultOf([new LineDiff('04', 'الرسوم الجمركية', declared, expected)]), '04', text)).toEqual(mark);
  });

  it('has no mark without a result or without the line', () => {
    expect(box47Mark(null, '04', '5')).toBeNull();
    expect(box47Mark(resultOf([new LineDiff('04', 'x', 0, 12)]), 'CND', '')).toBeNull();
  });
});

describe('official rate and its strip', () => {
  const src = { currencies: [{ code: 'USD', base: 250.5, aden: 1600 }], rateOverrides: new Map<string, number>(), yerUsd: null };
  // In the south a known currency takes its stored rate before the daily row. An unknown one falls
  // through the stored USD rate, the central rate and then 1562; it does not borrow the USD row's
  // 1600.
  it.each([
    ['known currency, north', north, 'USD', src, 250.5],
    ['known currency, south: the daily row', south, 'USD', src, 1600],
    ['known currency, south: the stored southern rate first', south, 'USD', { ...src, rateOverrides: new Map([['USD', 1630]]) }, 1630],
    ['unknown currency, north', north, 'XYZ', src, 250.5],
    ['unknown currency, south, nothing stored', south, 'XYZ', src, 1562],
    ['unknown currency, south, the central rate', south, 'XYZ', { ...src, yerUsd: 1590 }, 1590],
    ['unknown currency, south, the stored USD rate first', south, 'XYZ', { ...src, yerUsd: 1590, rateOverrides: new Map([['USD', 1640]]) }, 1640],
  ])('%s', (_n, port, cur, s, rate) => {
    expect(officialPortRate(port, cur, s)).toBe(rate);
  });

  // The columns are the printed rate, `agrees`, `adopt` and the text. The two flags have different
  // limits: 250 is 0.5 away, which agrees (up to 1) yet still offers adoption (above 0.01). A
  // printed 0 means no rate was typed and counts as no difference.
  it.each([
    [250, true, true, 'السعر الرسمي المعتمد لـ منافذ الشمال (ثابت): 250.5 ر.ي/USD'],
    [252, false, true, 'السعر الرسمي المعتمد لـ منافذ الشمال (ثابت): 250.5 ر.ي/USD (يوجد اختلاف عن السعر المطبوع)'],
    [250.5, true, false, 'السعر الرسمي المعتمد لـ منافذ الشمال (ثابت): 250.5 ر.ي/USD'],
    [0, true, false, 'السعر الرسمي المعتمد لـ منافذ الشمال (ثابت): 250.5 ر.ي/USD'],
  ])('printed %s against 250.5 in the north', (printed, agrees, adopt, text) => {
    expect(rateStrip(printed, 250.5, north, 'USD')).toEqual({ agrees, adopt, text });
  });
});

describe('result colours and tolerances', () => {
  it.each([
    [100, ACCENT.green],
    [90, ACCENT.green],
    [89, ACCENT.gold],
    [70, ACCENT.gold],
    [69, ACCENT.red],
  ])('score %s', (score, colour) => expect(scoreColour(score)).toBe(colour));

  // Against 1,007 the tolerance is 2 + 5.035 = 7.035, so a gap of 7 passes; against 1,010 it is
  // 7.05, so 10 does not. The percentage is taken of the expected amount: -10 / 1,010 gives -0.99.
  it('judges a line by 2 rials plus 0.5 % of the expected amount', () => {
    expect(lineSubText(new LineDiff('04', 'x', 1000, 1007))).toBe('مطابق');
    expect(lineSubText(new LineDiff('04', 'x', 1000, 1010))).toBe('فارق: -10 ريال (-0.99%)');
    expect(lineSubText(new LineDiff('04', 'x', 1200, 1000))).toBe('فارق: +200 ريال (20%)');
    expect(linePct(new LineDiff('CND', 'x', 50, 0))).toBe(100);
    expect(linePct(new LineDiff('CND', 'x', 0, 0))).toBe(0);
  });
});

describe('the form', () => {
  it('starts the rate at the official one, follows office and currency, and keeps office, class and currency on reset', () => {
    const s = new ReviewState(deps());
    s.syncOfficialRate(true);
    expect(s.text('rate')).toBe('250.5');
    s.fields.rate.text = '300';
    // An unforced sync leaves a typed rate above 0 alone, whereas `setPort` below forces it and
    // overwrites the 300.
    s.syncOfficialRate(false);
    expect(s.text('rate')).toBe('300');
    s.setPort(south);
    expect(s.text('rate')).toBe('1600');
    s.set('taxpayer', taxpayerClasses[1]);
    s.fields.invoice.text = '1000';
    s.fields.d04.text = '9';
    s.set('inco', 'FOB');
    // A wrong rate and a stored result are set up first, so that the 1600 and the null after
    // `reset` prove that both were really replaced.
    s.fields.rate.text = '1';
    s.runReview();
    s.reset();
    expect([s.port.code, s.taxpayer.id, s.cur, s.inco, s.text('invoice'), s.text('d04'), s.text('rate'), s.result]).toEqual(['0406', 'big', 'USD', 'CIF', '', '', '1600', null]);
  });

  it('fills the duty rate from eight digits typed in Arabic-Indic digits, never over a typed rate', () => {
    const s = new ReviewState(deps());
    // Seven digits, one short of the eight that trigger the tariff look-up.
    s.fields.hs.text = '٠٧٠١٩٠٠';
    s.hsChanged();
    expect(s.text('dutyRate')).toBe('');
    s.fields.hs.text = '٠٧٠١٩٠٠٠';
    s.hsChanged();
    expect(s.text('dutyRate')).toBe('10');
    s.fields.dutyRate.text = '5';
    s.hsChanged();
    expect(s.text('dutyRate')).toBe('5');
    expect(s.issuedDecl().hs).toBe('07019000');
  });

  it('prefills box 47 with the formula, and a review of the prefilled form matches', () => {
    const s = new ReviewState(deps());
    expect(s.prefill()).toBe(false);
    s.fields.invoice.text = '10000';
    s.fields.rate.text = '250.5';
    s.fields.hs.text = '07019000';
    s.fields.dutyRate.text = '10';
    s.fields.other.text = '77';
    expect(s.prefill()).toBe(true);
    // `prefill` runs a review for its expected amounts but does not store it as the form's result.
    expect(s.result).toBeNull();
    expect(s.text('other')).toBe('77');
    expect(Number(s.text('d04'))).toBeGreaterThan(0);
    // `prefill` leaves `other` alone because it is not among the box-47 fields. The typed 77 is no
    // formula amount, so it is cleared before a full score is expected.
    s.fields.other.text = '';
    expect(s.runReview()!.score).toBe(100);
  });

  it.each([
    ['invoice', '99999999999999999999', 'مبلغ الفاتورة (22) تتجاوز الحد الأعلى 1,000,000,000,000'],
    ['rate', '1e309', 'معدل التحويل المطبوع (23) تتجاوز الحد الأعلى 1,000,000'],
    ['grossWeight', '10000000000', 'الوزن القائم (35) تتجاوز الحد الأعلى 1,000,000,000'],
    ['d04', `1${'0'.repeat(305)}`, '04 الرسوم الجمركية تتجاوز الحد الأعلى 1,000,000,000,000'],
  ] as const)('a %s of %s is refused by name: no result, no prefill', (k, text, refusal) => {
    const s = new ReviewState(deps());
    s.fields.invoice.text = '10000';
    s.fields.rate.text = '250.5';
    // A valid review comes first, so the null below shows that the refused run also clears the
    // earlier result. The array is evaluated left to right, so `s.result` is read after
    // `runReview` has run.
    expect(s.runReview()).not.toBeNull();
    s.fields[k].text = text;
    expect([s.runReview(), s.result, s.figureFault(), s.prefill()]).toEqual([null, null, refusal, false]);
  });

  it('at the bounds the findings are written in digits; a prefilled amount above the bound of amounts is left empty', () => {
    const s = new ReviewState(deps());
    s.fields.invoice.text = '1000000000000';
    s.fields.rate.text = '1000000';
    s.fields.hs.text = '07019000';
    s.fields.dutyRate.text = '1000000';
    s.fields.d04.text = '5';
    const r = s.runReview()!;
    const texts = r.findings.map((x) => `${x.title} ${x.detail}`).join('\n');
    // Seven comma groups mean at least 1e21, the size at which JavaScript's default number text
    // switches to exponent form. The inputs sit exactly on their bounds, which are still accepted.
    expect(texts).toMatch(/\d{1,3}(,\d{3}){7,}/);
    expect(texts).not.toMatch(/e\+|Infinity|NaN|∞/);
    s.fields.d04.text = '';
    // Returns true although the duty is left blank: `box` writes an empty string for an amount
    // beyond the bound, and the rest of the prefill goes on.
    expect(s.prefill()).toBe(true);
    expect(s.text('d04')).toBe('');
  });

  it('writes a handed-in declaration: amounts above 0 as plain numbers, the code as it came', () => {
    const s = new ReviewState(deps());
    s.fields.customsValue.text = 'kept';
    // `load` skips amounts of 0, so the earlier text in `customsValue` survives. Invoice and rate
    // keep two decimals while the other amounts are rounded to whole numbers; the dotted code is
    // reduced to digits later, in `issuedDecl`.
    s.load({ ...s.issuedDecl(), invoice: 12345.678, rate: 1562, customsValue: 0, d04: 1234567.4, hs: '0701.90', dutyRate: 10 });
    expect([s.text('invoice'), s.text('rate'), s.text('customsValue'), s.text('d04'), s.text('hs'), s.text('dutyRate')]).toEqual(['12345.68', '1562', 'kept', '1234567', '0701.90', '10']);
  });
});
