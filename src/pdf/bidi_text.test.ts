/*
 * Draws lines of mixed Arabic, Latin and digits into PDFs built in memory and checks them as a
 * reader would see them and as text extraction returns them. The drawing tests embed the fonts
 * into a new document, place one line per step down a page, save, and hand the bytes to a helper
 * that reads them back. The remaining tests call the run splitter and the text filter directly,
 * with no document.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { drawTextLine, lineWidth, pdfText, visualRuns } from './bidi_text';
import { embedFonts } from './fonts';
import { fontBytesFromDisk, shownLines } from '../../test/support/test_pdf';
import { pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../test/support/test_pdf_poppler';

// Each line with what a reader sees from left to right (Arabic words spelled in reading order).
const LINES: [string, string][] = [
  ['البند 8703.23 (سيارات) بنسبة 25% من قيمة CIF', 'CIF قيمة من 25% بنسبة (سيارات) 8703.23 البند'],
  ['ضريبة المبيعات (ST) 5%', '(ST) 5% المبيعات ضريبة'],
  ['Varnoq | Tulmex — المكتب', 'المكتب — Tulmex | Varnoq'],
  ['Hello (world) 123', 'Hello (world) 123'],
  ['لا رسوم على 3 حاويات [20 قدم]', '[قدم 20] حاويات 3 على رسوم لا'],
  ['رقم البيان: YE-2024-0012', 'YE-2024-0012 :البيان رقم'],
];

describe('right-to-left lines in a PDF', () => {
  it('draws mixed Arabic, Latin and digits in correct visual order', async () => {
    const doc = await PDFDocument.create({ updateMetadata: false });
    const fonts = await embedFonts(doc, fontBytesFromDisk());
    const page = doc.addPage([595, 842]);
    LINES.forEach(([line], i) => {
      // Lines stand 40 points apart, so the six run from y 780 down to 580 and can be told apart
      // by height. Alternating the weights puts both fonts on one page.
      drawTextLine(page, line, { right: 560, y: 780 - i * 40 }, { font: i % 2 ? fonts.bold : fonts.regular, size: 16 });
    });
    const shown = await shownLines(await doc.save());
    expect(shown.map((l) => l.text)).toEqual(LINES.map(([, seen]) => seen));
  });

  // Lam-alef ligatures, brackets, digits and Latin inside Arabic, and the neutrals between them.
  const WRITTEN = [
    'الأصناف',
    'الإجمالي',
    'ملابس',
    'لا',
    '(سيارات)',
    'البند 8703.23 (سيارات) بنسبة 25% من قيمة CIF',
    'Varnoq | Tulmex — المكتب',
    'وثيقة البيان الجمركي — ورقة إضافية (استمرارية)',
    'لا رسوم على 3 حاويات [20 قدم]',
    'رقم البيان: YE-2024-0012',
    'ضريبة المبيعات (ST) 5%',
    'انتهى. المرجع 12/2025 A',
    'Customs value of the goods in USD 1500',
  ];
  it.skipIf(!runPdftotextTests)(pdftotextTitle('reads back through pdftotext as written'), async () => {
    const doc = await PDFDocument.create({ updateMetadata: false });
    const fonts = await embedFonts(doc, fontBytesFromDisk());
    const page = doc.addPage([595, 842]);
    WRITTEN.forEach((line, i) => {
      drawTextLine(page, line, { right: 560, y: 800 - i * 40 }, { font: i % 2 ? fonts.bold : fonts.regular, size: 16 });
    });
    // Extraction relies on the /ActualText spans and on Arabic letters outnumbering Latin ones on
    // the page; adding many Latin lines to WRITTEN could change the reading order of the mixed
    // ones.
    expect(pdftotextLines(await doc.save())).toEqual(WRITTEN);
  });

  it('ends every line at the right margin', async () => {
    const doc = await PDFDocument.create({ updateMetadata: false });
    const { regular } = await embedFonts(doc, fontBytesFromDisk());
    const page = doc.addPage();
    for (const [line] of LINES) {
      const w = drawTextLine(page, line, { right: 500, y: 400 }, { font: regular, size: 12 });
      // Drawing starts at right minus this width, so a line whose width equals lineWidth ends at
      // 500.
      expect(w).toBeCloseTo(lineWidth(line, { font: regular, size: 12 }), 6);
      expect(w).toBeGreaterThan(0);
    }
  });

  it('draws nothing for an empty line', () => {
    // Without Arabic the line takes the left-to-right path, which returns no run at all instead of
    // one empty run.
    expect(visualRuns('')).toEqual([]);
  });

  it('drops diacritics and the tatweel before layout', () => {
    expect(pdfText('الجُمْرُكـــيّة')).toBe('الجمركية');
  });

  // The filter drops exactly U+064B..U+0652, U+0670 and U+0640.
  const dropped = [...Array.from({ length: 8 }, (_, i) => 0x064b + i), 0x0670, 0x0640];
  // Mostly the edges of the filter: 064a and 0653 sit on either side of the dropped range, and
  // 0671 directly follows 0670.
  const kept = [0x0653, 0x0654, 0x0655, 0x065f, 0x0610, 0x061a, 0x06d6, 0x06ed, 0x064a, 0x0671];
  it.each(dropped.map((c) => [c.toString(16), c]))('drops U+%s', (_, c) => {
    expect(pdfText(`ب${String.fromCodePoint(c)}ت`)).toBe('بت');
  });
  it.each(kept.map((c) => [c.toString(16), c]))('keeps U+%s', (_, c) => {
    const s = `ب${String.fromCodePoint(c)}ت`;
    expect(pdfText(s)).toBe(s);
  });
});
