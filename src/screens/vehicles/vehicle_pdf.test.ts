/*
 * Checks the vehicle certificate at three levels: its rows as label and value pairs, its file name
 * and title as strings, and its PDF bytes read back as page count, document information and text.
 * The row and PDF cases start from calculated(), which fills a calculator's fields, takes the
 * rate, runs the calculation and returns both the state and the result, the two sources the rows
 * draw on. Editing a field after that call separates what follows the fields from what stays with
 * the result. The clock and the rates are constants, so the printed values repeat from run to run.
 */
import { describe, expect, it } from 'vitest';
import { fontBytesFromDisk, keepPdf, shownLines } from '../../../test/support/test_pdf';
import { docInfo, pageCount, textItems } from '../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../test/support/test_pdf_poppler';
import { VehicleState } from './vehicle_logic';
import { VEHICLE_PDF_NOTE, buildVehiclePdf, vehiclePdfFileName, vehiclePdfRows, vehiclePdfTitle } from './vehicle_pdf';

const fonts = fontBytesFromDisk();
/**
 * Months count from 0, so this is 7 March 2025 in local time. vehicleIssueDate reads local date
 * parts too, so the expected 2025-03-07 holds in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 7, 10, 30);
const SITE = 'https://example.org/app';

/** A calculator that has computed its result from these fields. */
function calculated(over: { desc?: string; value?: string; year?: string; qty?: string; code?: string; trader?: number; hyb?: boolean; south?: boolean } = {}) {
  // A new state for each call, so a test can edit its fields without disturbing another. The rate
  // has one source here, the USD entry: 1617 for the southern scope, 250.5 for the northern one.
  const s = new VehicleState({
    settings: { rateOverrides: new Map() },
    config: { yerUsd: null },
    repo: { currencies: [{ code: 'USD', base: 250.5, aden: 1617 }], loadCore: () => Promise.resolve() },
    notify: () => undefined,
    now: () => NOW,
  });
  // The ?? operator replaces only null and undefined, so desc: '' reaches the field as an empty
  // text; with || the empty-description case would get the default car instead.
  s.descCtl.text = over.desc ?? 'تويوتا كامري LE';
  s.valueCtl.text = over.value ?? '12000';
  s.yearCtl.text = over.year ?? '2020';
  s.qtyCtl.text = over.qty ?? '1';
  s.code = over.code ?? '000';
  s.trader = over.trader ?? 0;
  s.hyb = over.hyb ?? false;
  // The state starts in the southern scope, so only false needs a call. It comes before syncRate
  // and calc so that both run with the scope already chosen.
  if (over.south === false) s.adoptScope(false);
  s.syncRate();
  // Asserted here because the next line takes the result as non-null; a refused calculation then
  // stops at this line rather than as a confusing error in a row test.
  expect(s.calc()).toBe(true);
  return { s, r: s.result! };
}

describe('the certificate rows', () => {
  it('one vehicle: nine rows, figures from the result and texts from the fields', () => {
    const { s, r } = calculated();
    // The expected amounts are formatted here with toLocaleString rather than with fmt0 and fmt2,
    // so the number format is tested as well as the choice of figure. Other taxes are the total
    // less the age levy.
    expect(vehiclePdfRows(s, r)).toEqual([
      ['وصف المركبة وسنة الصنع', 'تويوتا كامري LE — موديل 2020'],
      ['القيمة المعتمدة جديدة (USD)', '$12,000'],
      ['نسبة الإهلاك المعتمدة', `${r.deprPct}%  (القيمة بعد الإهلاك: $${r.valueAfterDepr.toLocaleString('en-US', { maximumFractionDigits: 2 })})`],
      ['سعر الصرف الجمركي المعتمد', '1,617 ريال/عدن / المنافذ الجنوبية (يومي)'],
      ['القيمة الجمركية بالريال اليمني', `${Math.round(r.base).toLocaleString('en-US')} ريال`],
      ['الإجراء الجمركي وفئة المكلف', '000 — إجراء اعتيادي • غير مكلف'],
      [`الرسوم الجمركية (${r.ageLevyPct}%)`, `${Math.round(r.ageLevy).toLocaleString('en-US')} ريال`],
      ['الضرائب والعوائد الأخرى', `${Math.round(r.total - r.ageLevy).toLocaleString('en-US')} ريال`],
      ['إجمالي الرسوم للمركبة الواحدة', `${Math.round(r.total).toLocaleString('en-US')} ريال يمني`],
    ]);
  });

  it.each<[string, number, string | null]>([
    ['3', 10, 'الإجمالي لعدد (3) مركبات'],
    ['0', 9, null],
    ['', 9, null],
    ['1500', 10, 'الإجمالي لعدد (999) مركبات'],
  ])('quantity %j: %d rows', (qty, n, last) => {
    // Calculated for three vehicles in every case; the quantity text is replaced afterwards, so
    // only the row count and the label can react to it.
    const { s, r } = calculated({ qty: '3' });
    s.qtyCtl.text = qty;
    const rows = vehiclePdfRows(s, r);
    expect(rows).toHaveLength(n);
    // The label shows the quantity as qtyOf reads it, with 1500 held to 999, while the amount is
    // still the stored totalAll. For 0 and an empty text there is no tenth row to compare.
    if (last !== null) expect(rows[n - 1]).toEqual([last, `${Math.round(r.totalAll).toLocaleString('en-US')} ريال يمني`]);
  });

  it.each<[string, Parameters<typeof calculated>[0], number, string]>([
    ['an investor hybrid of a large taxpayer', { code: '474', hyb: true, trader: 2 }, 5, '474 — مستثمر • كبار المكلفين • هيبرد معفاة'],
    ['the Sana\'a scope', { south: false }, 3, '250.5 ريال/صنعاء / المنافذ الشمالية (ثابت)'],
    ['an empty description', { desc: '' }, 0, 'مركبة — موديل 2020'],
  ])('%s', (_n, over, row, value) => {
    const { s, r } = calculated(over);
    // The row number counts from 0: 5 is the procedure and taxpayer row, 3 the exchange rate, 0
    // the description. Only the value is compared, not the label.
    expect(vehiclePdfRows(s, r)[row][1]).toBe(value);
  });

  it('edits after calculating change row 1, the file name and the title, not the figures', () => {
    const { s, r } = calculated();
    const before = vehiclePdfRows(s, r);
    s.descCtl.text = 'نيسان صني';
    s.yearCtl.text = '2018';
    const after = vehiclePdfRows(s, r);
    expect(after[0][1]).toBe('نيسان صني — موديل 2018');
    // The first two rows hold the description and the vehicle's value, both read from fields. The
    // exchange rate at index 3 is a field text too, but it was not edited, so everything from
    // index 2 on must be equal.
    expect(after.slice(2)).toEqual(before.slice(2));
    expect([vehiclePdfFileName(s.yearCtl.text), vehiclePdfTitle(s.yearCtl.text)]).toEqual(['vehicle-customs-2018.pdf', 'شهادة تثمين ورسوم مركبة — 2018']);
  });
});

describe('the file name and the preview title', () => {
  // A year text restored from a saved entry or a backup may hold anything.
  it.each<[string, string]>([
    ['2020', 'vehicle-customs-2020.pdf'],
    [' 2020 ', 'vehicle-customs- 2020 .pdf'],
    ['٢٠٢٠', 'vehicle-customs-٢٠٢٠.pdf'],
    ['../../2020', 'vehicle-customs-.._.._2020.pdf'],
    ['20\\20:*?"<>|', 'vehicle-customs-20_20_______.pdf'],
    ['2020\n\u0000\u200f', 'vehicle-customs-2020___.pdf'],
  ])('year text %j → %j; the title keeps it unchanged', (year, name) => {
    // Replacement goes character by character, so the length is kept: in the last case the line
    // feed, the null and the right-to-left mark give three underscores. Dots are not replaced, and
    // Arabic digits and blanks stay as typed.
    expect(vehiclePdfFileName(year)).toBe(name);
    expect(vehiclePdfTitle(year)).toBe(`شهادة تثمين ورسوم مركبة — ${year}`);
  });
});

describe('the certificate PDF', () => {
  it('one page without document information: title, date, office, the rows and the note', async () => {
    const { s, r } = calculated({ qty: '3', code: '474', hyb: true });
    const bytes = await buildVehiclePdf({ fields: s, result: r, now: NOW, siteUrl: SITE }, { fonts, officeName: ' مكتب النور ', officePhone: ' 777 123 456 ' });
    keepPdf('vehicle-certificate.pdf', bytes);
    // Three vehicles give the ten-row table, the longest there is, so the single page is tested on
    // the tallest table.
    expect(await pageCount(bytes)).toBe(1);
    // An empty object means that no entry at all is written, neither a title nor a producer or a
    // date.
    expect(await docInfo(bytes)).toEqual({});
    const strs = (await textItems(bytes)).map((t) => t.str);
    // The header is the first child of the block and the title its first text, so it must also be
    // the first text item in the page content.
    expect(strs[0]).toBe('شهادة تثمين واحتساب رسوم مركبة');
    // The name and the phone were passed with blanks around them; the items must match exactly,
    // without those blanks.
    expect(strs).toContain('مكتب النور');
    expect(strs).toContain('777 123 456');
    // What the eye sees: amounts stay left to right inside the Arabic lines, the date year first.
    const shown = (await shownLines(bytes)).map((l) => l.text.replace(/\u200E/g, ''));
    expect(shown.some((l) => l.includes('$12,000'))).toBe(true);
    expect(shown.some((l) => l.includes('2025-03-07'))).toBe(true);
    // Brackets are mirrored in right-to-left text, so a wrong order would show this quantity as
    // something other than (3).
    expect(shown.some((l) => l.includes('(3)'))).toBe(true);
  });

  it.each([
    ['no office name: the product title, with the phone under it', { officePhone: '777' }, ['Varnoq', '777']],
    ['no phone: no phone line', { officeName: 'مكتب' }, ['مكتب']],
  ])('%s', async (_n, office, present) => {
    const { s, r } = calculated();
    const bytes = await buildVehiclePdf({ fields: s, result: r, now: NOW, siteUrl: SITE }, { fonts, ...office });
    const strs = (await textItems(bytes)).map((t) => t.str);
    for (const p of present) expect(strs).toContain(p);
    // A phone is the only item made of digits alone, since amounts carry a sign, a separator or a
    // word. Comparing whole lists catches both a missing phone and an unexpected extra one.
    expect(strs.filter((x) => /^\d+$/.test(x))).toEqual(present.filter((p) => /^\d+$/.test(p)));
  });

  describe.skipIf(!runPdftotextTests)(pdftotextTitle('read back by pdftotext'), () => {
    it('reads the title, the rows and the note in logical order', async () => {
      // When these tests are switched on but the tool is absent, the test fails with a clear
      // message instead of passing without having read anything.
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      const { s, r } = calculated({ desc: 'هيونداي النترا', south: false });
      const bytes = await buildVehiclePdf({ fields: s, result: r, now: NOW, siteUrl: SITE }, { fonts });
      keepPdf('vehicle-certificate-north.pdf', bytes);
      const text = pdftotextLines(bytes).join('\n');
      expect(text).toContain('شهادة تثمين واحتساب رسوم مركبة');
      expect(text).toContain('تاريخ الإصدار: 2025-03-07');
      expect(text).toContain('هيونداي النترا — موديل 2020');
      expect(text).toContain('ريال/صنعاء /'); // the rest of the scope wraps onto the next lines
      expect(text).toContain('إجمالي الرسوم للمركبة الواحدة');
      // The note wraps beside the QR code, so line breaks are folded into single blanks before its
      // first 40 characters are looked for.
      expect(text.replace(/\s+/g, ' ')).toContain(VEHICLE_PDF_NOTE.slice(0, 40));
      expect(text).toContain('Varnoq');
    });
  });
});
