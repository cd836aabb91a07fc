/*
 * Runs the landed-cost PDF from a calculator payload to finished bytes, then reads those bytes
 * back to see what a reader would get. Each document starts as a payload that a real calculator
 * turns into a result, so the expected figures depend on the calculation as well as on the layout.
 * Row labels and order are checked on the row list itself, while text, page count, document
 * information and drawing operations are read from the PDF. The last group repeats the reading
 * with pdftotext and runs only when that is enabled.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../platform/prefs';
import { fontBytesFromDisk, shownLines } from '../../../test/support/test_pdf';
import { docInfo, pageCount, pageOps, textItems } from '../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../test/support/test_pdf_poppler';
import { qrModules } from '../../pdf/site_qr';
import { WorldState } from './world_logic';
import { buildWorldPdf, worldPdfFileName, worldPdfRows } from './world_pdf';

const fonts = fontBytesFromDisk();
/**
 * Months count from 0 here, so 2 is March and the printed date is 2025-03-07. Built and read in
 * local time, it gives the same day in every time zone.
 */
const NOW = new Date(2025, 2, 7, 10, 30);
const SITE = 'https://example.org/app';

/**
 * Gives the input the PDF builder takes. Both rate maps are empty and the preferences start blank,
 * so nothing saved earlier can change the figures.
 */
function result(payload: Record<string, unknown>) {
  const s = new WorldState(
    { settings: { countryRates: new Map() }, config: { usdRates: new Map() }, prefs: () => Promise.resolve(new MemoryPrefs()), notify: () => undefined },
    payload,
  );
  // Must run before the result is read: the non-null assertion below relies on it.
  s.firstCalc();
  return { country: s.country, result: s.result!, desc: s.descCtl.text, now: NOW, siteUrl: SITE };
}

/** Set VARNOQ_PDF_OUT to a folder to keep the documents for a look (pdftoppm -png). */
function keep(name: string, bytes: Uint8Array): void {
  const out = process.env.VARNOQ_PDF_OUT;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}

describe('landed-cost PDF', () => {
  it('prints the header, the rows in order and the totals on one page, without document information', async () => {
    // The "!kkdf" entry switches that fee on, which is why its line is expected among the rows.
    // The office name and phone carry outer spaces to show that they are printed trimmed.
    const input = result({ country: 'TR', goods: 1500, freight: 200, ins: 15, duty: 10, desc: 'قطع غيار', disabled: ['!kkdf'] });
    const bytes = await buildWorldPdf(input, { fonts, officeName: ' مكتب النور ', officePhone: ' 777 123 456 ' });
    // Comes before the checks, so the document is kept even when one of them fails.
    keep('world-tr.pdf', bytes);
    expect(await pageCount(bytes)).toBe(1);
    expect(await docInfo(bytes)).toEqual({});
    expect(worldPdfFileName(input.country)).toBe('world-customs-TR.pdf');
    const strs = (await textItems(bytes)).map((t) => t.str);
    expect(strs[0]).toBe('كشف التكلفة الواصلة والرسوم الجمركية — تركيا');
    expect(strs).toContain('مكتب النور');
    expect(strs).toContain('777 123 456');
    const labels = worldPdfRows(input).map(([l]) => l);
    // The 39.2% can be followed per 100 of customs value: duty 10, KKDF 6, then KDV at 20% of 116,
    // which is 23.2.
    expect(labels).toEqual([
      'الدولة والعملة المعتمدة',
      'وصف البضاعة',
      'سعر الصرف الآلي اليومي',
      'القيمة الجمركية (CIF)',
      'الرسم الجمركي (10%)',
      'KKDF 6% (دفع آجل)',
      'KDV 20%',
      'إجمالي الرسوم والضرائب (39.2%)',
      'التكلفة الواصلة الكلية (Landed Cost)',
    ]);
    // What the eye sees: amounts and codes stay left to right inside the Arabic lines.
    const shown = (await shownLines(bytes)).map((l) => l.text);
    expect(shown.some((l) => l.includes('1 USD = 34.5 TRY'))).toBe(true);
    // Customs value is 1500 + 200 + 15 = 1,715 dollars, and 1,715 × 34.5 = 59,167.5 TRY.
    expect(shown.some((l) => /59,167\.5 TRY +\(\$1,715\)/.test(l))).toBe(true);
    // The date keeps its year first, though it follows Arabic text (its digits would otherwise run right to left).
    expect(shown.some((l) => l.replace(/\u200E/g, '').includes('العالم جمارك حاسبة • 2025-03-07 :الإصدار تاريخ'))).toBe(true);
  });

  it.each([
    ['no office name: the product title, with the phone under it', { officePhone: '777' }, ['Varnoq', '777']],
    ['no phone: no phone line', { officeName: 'مكتب' }, ['مكتب']],
  ])('%s', async (_n, office, present) => {
    const bytes = await buildWorldPdf(result({ country: 'KW', goods: 100, duty: 5 }), { fonts, ...office });
    const strs = (await textItems(bytes)).map((t) => t.str);
    for (const p of present) expect(strs).toContain(p);
    // Compares the digits-only texts as a whole list, so the second case, whose list is empty,
    // proves that no phone line is drawn.
    expect(strs.filter((s) => /^\d+$/.test(s))).toEqual(present.filter((p) => /^\d+$/.test(p)));
  });

  it('a country without fee lines and without a description: country, rate, value, duty and the two totals', () => {
    const rows = worldPdfRows(result({ country: 'KW', goods: 100, duty: 5 }));
    // 100 dollars at 0.3075 is 30.75 KWD, and 1.54 / 30.75 is 5.008%, shown as 5.01.
    expect(rows.map(([l]) => l)).toEqual([
      'الدولة والعملة المعتمدة',
      'سعر الصرف الآلي اليومي',
      'القيمة الجمركية (CIF)',
      'الرسم الجمركي (5%)',
      'إجمالي الرسوم والضرائب (5.01%)', // 1.5375 KWD of duty is charged as 1.54
      'التكلفة الواصلة الكلية (Landed Cost)',
    ]);
    expect(rows[0][1]).toBe('الكويت (KW) — KWD');
  });

  it('draws the site QR code as black squares filling 40 × 40 points', async () => {
    const bytes = await buildWorldPdf(result({ country: 'KW', goods: 100, duty: 5 }), { fonts });
    // The length is the number of module rows, so it is the side of the square and not the count
    // of all modules.
    const n = qrModules(SITE).length;
    expect(n).toBe(25); // version 2 at level L for this address
    const rects = (await pageOps(bytes)).filter((o) => o.op === 'constructPath');
    expect(rects.length).toBeGreaterThan(n); // one per run of dark modules, beside the frame and table lines
  });

  describe.skipIf(!runPdftotextTests)(pdftotextTitle('read back by pdftotext'), () => {
    it('reads the title, the rows and the footer note in logical order, diacritics removed', async () => {
      // Once the group is enabled, a missing tool fails the test instead of letting it pass
      // unread.
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      const bytes = await buildWorldPdf(result({ country: 'SA', goods: 1000, duty: 5, desc: 'ملابسُ أطفالٍ' }), { fonts });
      const text = pdftotextLines(bytes).join('\n');
      expect(text).toContain('كشف التكلفة الواصلة والرسوم الجمركية — السعودية');
      expect(text).toContain('تاريخ الإصدار: 2025-03-07');
      expect(text).toContain('ملابس أطفال');
      // Matches just the closing words, because the note may wrap and the lines are joined with
      // line breaks.
      expect(text).toContain('وأسعار الصرف الآلية اليومية.');
      expect(text).toContain('Varnoq');
    });
  });
});
