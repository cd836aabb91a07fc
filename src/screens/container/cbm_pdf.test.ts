/*
 * Builds CBM PDFs from `calculator` fixtures and checks the result at two stages: the table cells
 * before drawing, and the text read back from the finished bytes. `cbmPdfInput` picks what to
 * print, `cbmPdfTable` shows it as cells, and `buildCbmPdf` turns the same input into bytes. Those
 * bytes are read as positioned items, as lines in the order the eye sees and, where the run allows
 * it, by pdftotext in logical order. Right-to-left text needs these different readings, since a
 * correct string can still be drawn in the wrong order.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontBytesFromDisk, shownLines } from '../../../test/support/test_pdf';
import { docInfo, pageCount, textItems } from '../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../test/support/test_pdf_poppler';
import { CUSTOM_PKG } from './container_model';
import { buildCbmPdf, cbmPdfInput, cbmPdfTable } from './cbm_pdf';
import { calculator } from '../../../test/support/cbm_fixture';

const fonts = fontBytesFromDisk();

/** Set VARNOQ_PDF_OUT to a folder to keep the documents for a look (pdftoppm -png). */
function keep(name: string, bytes: Uint8Array): void {
  // With the variable unset or empty nothing is written, so a plain run leaves no files behind.
  const out = process.env.VARNOQ_PDF_OUT;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}


describe('CBM PDF', () => {
  it('prints the title, the lines that carry data numbered 1.. and the totals, on one page without document information', async () => {
    const s = calculator([
      { l: '120', w: '80', h: '100', q: '10', kg: '250' },
      {},
      { l: '50', w: '40', h: '30', q: '2.5', kg: '500', unit: 'G', type: CUSTOM_PKG, custom: 'طبلية خَشَبِيّة' },
    ]);
    // The empty second line is dropped before numbering, so the third screen line prints as 2. Its
    // count of 2.5 is shown rounded as 3, while the figures use the fraction: 50 × 40 × 30 cm is
    // 0.06 m³, times 2.5 gives 0.150, and 500 g × 2.5 gives 1.25 kg.
    const input = cbmPdfInput(s)!;
    expect(cbmPdfTable(input.lines)).toEqual([
      ['#', 'نوع الطرد', 'الطول', 'العرض', 'الارتفاع', 'العدد', 'الوزن (كجم)', 'الحجم (m³)'],
      ['1', 'كرتون', '120', '80', '100', '10', '2,500', '9.600'],
      ['2', 'طبلية خَشَبِيّة', '50', '40', '30', '3', '1.25', '0.150'],
    ]);
    const bytes = await buildCbmPdf(input, { fonts });
    keep('cbm.pdf', bytes);
    expect(await pageCount(bytes)).toBe(1);
    expect(await docInfo(bytes)).toEqual({});
    const strs = (await textItems(bytes)).map((t) => t.str);
    // The package label is printed without its diacritics.
    expect(strs).toContain('طبلية خشبية');
    // The header stands right to left: "#" at the right edge, the volume at the left.
    const items = await textItems(bytes);
    // Matches a whole text item, so a heading split into several items would fail here rather than
    // compare a wrong position.
    const x = (t: string) => items.find((i) => i.str === t)!.x;
    expect(x('#')).toBeGreaterThan(x('نوع الطرد'));
    expect(x('نوع الطرد')).toBeGreaterThan(x('العدد'));
    const shown = (await shownLines(bytes)).map((l) => l.text);
    // What the eye sees, left to right (pdf.js reads "m³" as "m3"): a figure with its unit or "%" reads as written.
    expect(shown[0]).toBe('(CBM) والأوزان الحجم حاسبة نتيجة');
    // 9.600 + 0.150 = 9.750 m³, which the fill line below divides by 33, 67 and 76 m³.
    expect(shown).toContain('9.750 m3 :الإجمالي الحجم');
    expect(shown).toContain('12.8% = 40HC | 14.6% = قدم 40 | 29.5% = قدم 20 :الحاويات ملء نسبة');
    expect(shown).toContain('كجم 2,501.25 :الإجمالي الفعلي الوزن');
  });

  it('a weight without dimensions is a line of volume 0.000; no line with data gives nothing to print', () => {
    const s = calculator([{ kg: '40', q: '3' }]);
    expect(cbmPdfTable(cbmPdfInput(s)!.lines)[1]).toEqual(['1', 'كرتون', '0', '0', '0', '3', '120', '0.000']);
    // Two dimensions without the third, and no weight, do not make a line with data.
    expect(cbmPdfInput(calculator([{ l: '10', w: '10' }]))).toBeNull();
  });

  it('a long table continues on the next page under its header', async () => {
    const s = calculator(Array.from({ length: 60 }, (_, i) => ({ l: String(10 + i), w: '20', h: '30', kg: '5' })));
    const bytes = await buildCbmPdf(cbmPdfInput(s)!, { fonts });
    keep('cbm-long.pdf', bytes);
    expect(await pageCount(bytes)).toBe(2);
    const second = (await textItems(bytes, 2)).map((t) => t.str);
    expect(second).toContain('نوع الطرد');
    expect(second).toContain('60');
  });

  describe.skipIf(!runPdftotextTests)(pdftotextTitle('read back by pdftotext'), () => {
    it('reads the title, a line, the advice and the fill line in logical order', async () => {
      // Once these tests are switched on, a missing tool fails the run instead of passing
      // unnoticed.
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      // 77 packages of 1 m³ are one more than the 76 m³ of a 40HC, which brings the added 20-foot
      // container into the advice.
      const s = calculator([{ l: '100', w: '100', h: '100', q: '77', kg: '13' }]);
      const text = pdftotextLines(await buildCbmPdf(cbmPdfInput(s)!, { fonts })).join('\n');
      expect(text).toContain('نتيجة حاسبة الحجم والأوزان (CBM)');
      expect(text).toContain('الحاوية المناسبة: 1 × 40HC + 1 × 20 قدم');
      expect(text).toContain('نسبة ملء الحاويات: 20 قدم = 3 حاويات (233.3%) | 40 قدم = 2 حاويات (114.9%) | 40HC = 2 حاويات (101.3%)');
    });
  });
});
