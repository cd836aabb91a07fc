/*
 * Checks the receipt at two levels: first the figures and texts as plain values, then the same
 * amounts read back from the pages of a built PDF. The first group feeds hand-made results to the
 * functions that compute them, so each expected sum can be worked out from a few numbers. The
 * second builds a whole form for a port and looks up lines by their text. The ports stand for the
 * groups whose rules differ, and the form caches are reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { customsPorts, type Port } from '../core/calc_yemen_tables';
import type { DeclResult } from '../core/decl_model';
import { textItems } from '../../test/support/test_pdf_read';
import {
  ADEN,
  HODEIDAH,
  asRead,
  buildForm,
  itemResult,
  items,
  lineOf,
  resetSadCaches,
  sadHeader,
  words,
} from '../../test/support/sad_form_fixture';
import { mos1Fee, receiptEntryText, receiptFigures } from './sad_page_receipt';

afterEach(resetSadCaches);

/**
 * The ports are picked by flag from the real table, not by code. The exclamation mark only quiets
 * the type check: if no port had the flag, the tests using it would fail on undefined.
 */
const WADIAH = customsPorts.find((p) => p.wadiah)!;
const CONTROL = customsPorts.find((p) => p.controlCentre)!;
/** Mocha: a sea port of neither receipt group. */
const NEITHER = customsPorts.find((p) => p.code === '0502')!;

/** A result with only the given figures. */
function result(patch: Partial<DeclResult> = {}, fees: Record<string, number> = {}): DeclResult {
  // The patch is spread last, so it wins over the zeros. An otherFees map inside it replaces the
  // one made from the second argument and is not merged with it.
  return {
    items: [], cifTotal: 0, duty: 0, st: 0, vat: 0, pt: 0, cnd: 0, vf: 0, ht: 0, tef: 0, agr: 0, itemsOnlyGrand: 0,
    valueTotal: 0, otherFees: new Map(Object.entries(fees)), otherTotal: 0, grandTotal: 0, lines: [], chequeTotal: 0,
    chequeUsd: 0, chequeSar: 0, splitPayment: false,
    ...patch,
  };
}

/**
 * The fine of 1001 is chosen to show what happens to fractions: 54 % of it is 540.54, and the rows
 * expect 540.
 */
const FIGURES = result({ duty: 1_000_000 }, { 'غرامات': 1001, 'PF - رسوم مطبوعات': 1000, 'CA - حافز المصلحة': 10000 });
/**
 * Takes the four fee rows and the total under them, whose code is empty. The comparison goes by
 * position, so a new row among the first five changes the outcome.
 */
const head = (port: Port) =>
  receiptFigures(FIGURES, port)
    .rows.slice(0, 5)
    .map((r) => [r.code, r.amount]);

describe('receipt figures', () => {
  it.each<[string, Port, number[]]>([
    ['a Hodeidah office shows the cash halves but counts the whole', HODEIDAH, [495_000, 270, 500, 10_000]],
    ['a southern office shows and counts them once', ADEN, [990_000, 540, 1_000, 10_000]],
    ['a control centre follows the southern rule', CONTROL, [990_000, 540, 1_000, 10_000]],
  ])('%s', (_, port, shown) => {
    // The total is the same for each port: 990,000 + 540 + 1,000 + 10,000 = 1,001,540. At Hodeidah
    // the first three rows show half, but the CA row is shown whole.
    expect(head(port)).toEqual([['04', shown[0]], ['11', shown[1]], ['PF', shown[2]], ['CA', shown[3]], ['', 1_001_540]]);
  });

  it('give an office of neither group no general revenue and no declaration fees', () => {
    const fig = receiptFigures(result({ duty: 1000, st: 50 }, { 'DF - رسوم فتح البيان': 3000, 'غرامات': 100 }), NEITHER);
    // The rows still carry the fine's share of 54 and the 3000 of DF, although neither enters a
    // sum: the total is 1000 + 50 = 1050.
    expect(fig.rows.map((r) => [r.code, r.amount])).toEqual([['04', 990], ['11', 54], ['', 0], ['ST + VAT', 49.5], ['DF', 3000]]);
    expect([fig.general, fig.declFees, fig.grand]).toEqual([0, 0, 1050]);
  });

  it('add the Wadiah extras to the VF and TEF rows, not to the total', () => {
    const fig = receiptFigures(result({ cifTotal: 12_345_678, tef: 500 }), WADIAH);
    const row = (code: string) => fig.rows.find((r) => r.code === code)?.amount;
    // The cif total appears in the VF row as a whole thousand, and TEF gets 10,000 on top of its
    // 500. The total keeps only the 500.
    expect([row('VF'), row('TEF'), fig.grand]).toEqual([12_346_000, 10_500, 500]);
  });

  it('count the declaration fees into the total and leave the services out', () => {
    const fees = { 'DF - رسوم فتح البيان': 3000, 'OT - أجور إضافية': 700, 'MOS - المواصفات والمقاييس': 20000, 'PF - رسوم مطبوعات': 1000 };
    const hod = receiptFigures(result({ duty: 100 }, fees), HODEIDAH);
    const aden = receiptFigures(result({ duty: 100 }, fees), ADEN);
    // Both ports count DF and PF, 3000 + 1000. Aden adds the 700 of OT, and the 20,000 of MOS is
    // in neither sum.
    expect([hod.declFees, aden.declFees]).toEqual([4000, 4700]);
    expect([hod.grand, aden.grand]).toEqual([4100, 4800]);
    expect(aden.rows.find((r) => r.code === 'MOS')?.amount).toBe(20000);
  });

  it('take the levy from its fee, else from the items', () => {
    // The fee is looked up by this exact text, including the dash with no space after it.
    const key = 'متحصلات حكومي عام –خ. بالزراعة';
    const agr = (r: DeclResult) => receiptFigures(r, ADEN).rows.find((x) => x.code === 'AGR')?.amount;
    // The fee replaces the amount of the items: 90, not 40 + 90.
    expect([agr(result({ agr: 40 })), agr(result({ agr: 40 }, { [key]: 90 }))]).toEqual([40, 90]);
  });

  // Each started ten million costs 20,000, counted item by item: 10,000,000 makes one step and
  // 10,000,001 two, together 60,000. A total of 0 starts none.
  it.each([
    [[10_000_000, 10_000_001], 60_000],
    [[1], 20_000],
    [[0], 0],
  ])('charge MOS-1 per started ten million of each item total %j: %i', (totals, fee) => {
    expect(mos1Fee(result({ items: totals.map((total) => itemResult({ total })) }))).toBe(fee);
  });

  // An unknown entry hides the code given with it, and a code without a name takes the name's
  // place.
  it.each([
    [{ entryPortType: 'مجهول', entryPortCode: '0702' }, 'منفذ الدخول: مجهول'],
    [{}, ''],
    [{ entryPortCode: '0402', entryPortType: 'ميناء بحري', entryPortName: 'جمرك ميناء عدن', entryDeclNo: '31' },
      'منفذ الدخول (ميناء بحري): جمرك ميناء عدن (0402) — بيان دخول رقم 31'],
    [{ entryPortCode: '0402' }, 'منفذ الدخول: 0402'],
  ])('write the first entry %j as %j', (patch, want) => {
    expect(receiptEntryText(sadHeader(patch))).toBe(want);
  });
});

describe('receipt and fee summary pages', () => {
  /** The receipt and fee summary as read back, each line from the right. */
  async function pages(port: Port, patch: Partial<DeclResult>, header = sadHeader()) {
    const form = await buildForm({ port, items: items(2), withReceipt: true, header, result: patch });
    // With two items the receipt is page 3 and the fee summary page 4. Another item count in the
    // line above could move them.
    return Promise.all([3, 4].map((p) => textItems(form.pdf, p)));
  }
  const fees = new Map([['غرامات', 1001], ['PF - رسوم مطبوعات', 1000], ['CA - حافز المصلحة', 10000]]);
  // Expected texts go through asRead because the PDF reader does not return them as they are
  // written here. The match is on a whole piece of text, not on a part of it.
  const line = (all: Awaited<ReturnType<typeof pages>>[0], start: string) => lineOf(all, (s) => s === asRead(start));

  it.each<[string, Port, string[]]>([
    ['Hodeidah', HODEIDAH, ['495,000', '270', '500', '10,000']],
    ['Aden', ADEN, ['990,000', '540', '1,000', '10,000']],
  ])('print the receipt rows of %s under the table head, amount first from the right', async (_, port, amounts) => {
    const [receipt] = await pages(port, { duty: 1_000_000, otherFees: fees });
    expect(line(receipt, 'التفاصيل')).toEqual(['المبلغ', 'التفاصيل', 'ر. الرسوم'].map(asRead));
    expect(line(receipt, 'رسوم جمركية سلع أخرى')).toEqual([amounts[0], asRead('رسوم جمركية سلع أخرى'), '04']);
    expect(line(receipt, 'غرامات')).toEqual([amounts[1], asRead('غرامات'), '11']);
    expect(line(receipt, 'رسوم مطبوعات')).toEqual([amounts[2], asRead('رسوم مطبوعات'), 'PF']);
    // This label mixes Arabic with a number and a percent sign, so the line is found by one word
    // and compared word by word instead of piece by piece.
    expect(words(lineOf(receipt, (s) => s.includes(asRead('حافز'))).join(' '))).toEqual(words(`${amounts[3]} ${asRead('حافز تحصيل 1%')} CA`));
    expect(line(receipt, 'إجمالي الإيرادات العامة')).toEqual(['1,001,540.00', asRead('إجمالي الإيرادات العامة')]);
  });

  it('split the fee summary into cash and cheques at Hodeidah, with the cheque block and MOS-1', async () => {
    const totals = [10_000_000, 10_000_001];
    // The totals are those of the MOS-1 case above, so the printed fee must again be 60,000.
    const [, summary] = await pages(HODEIDAH, { items: totals.map((total) => itemResult({ total, cif: 1 })) });
    expect(line(summary, 'البند')).toEqual(['الإجمالي', 'الرسوم شيكات', 'الرسوم النقدية', 'البند'].map(asRead));
    const mos = summary.find((i) => i.str.includes('MOS - 1'));
    expect(mos?.str).toContain('60,000.00');
    expect(summary.some((i) => i.str.includes('USD'))).toBe(true);
  });

  it('keep one amount column and no cheque block elsewhere, with no bank or entry line and an estimated reference', async () => {
    const [receipt, summary] = await pages(ADEN, {});
    expect(line(summary, 'البند')).toEqual(['الإجمالي', 'البند'].map(asRead));
    expect(summary.some((i) => i.str.includes('MOS - 1') || i.str.includes('USD'))).toBe(false);
    const strs = receipt.map((i) => i.str);
    expect(strs.some((s) => s.includes(asRead('بنك التحصيل')) || s.includes(asRead('منفذ الدخول')))).toBe(false);
    // The default header has no declaration number, and both pages must then mark their reference
    // as estimated.
    for (const all of [receipt, summary]) expect(all.some((i) => i.str === asRead('المرجع: تقديري'))).toBe(true);
  });

  it('name the bank and the first entry when the header has them', async () => {
    const header = sadHeader({ bankName: 'بنك سبأ', bankCode: '0021', entryPortType: 'مجهول', declRefNo: 'R-5' });
    const [receipt] = await pages(ADEN, {}, header);
    const strs = receipt.map((i) => i.str);
    expect(strs.some((s) => s.includes(asRead('بنك سبأ')) && s.includes('0021'))).toBe(true);
    expect(strs).toContain(asRead('منفذ الدخول: مجهول'));
  });
});
