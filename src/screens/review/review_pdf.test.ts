/*
 * Builds the review PDF from one fixture result and reads it back, checking page count and text
 * items, then checks two of its text lines as plain strings. The last group reads the same report
 * through pdftotext and is skipped unless runPdftotextTests is set. Fonts, result and input are
 * shared by the tests, and nothing here changes them.
 */
import { describe, expect, it } from 'vitest';
import { LineDiff } from '../../core/review_yemen';
import { fontBytesFromDisk } from '../../../test/support/test_pdf';
import { pageCount, textItems } from '../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../test/support/test_pdf_poppler';
import { resultOf } from '../../../test/support/review_fixture';
import { buildReviewPdf, closingLine, indicatorsLine } from './review_pdf';

const fonts = fontBytesFromDisk();
/**
 * The first line is 200 over, which prints as "+200"; the second, 500 against 501, counts as
 * within tolerance and prints the matching word.
 */
const r = resultOf([new LineDiff('04', 'الرسوم الجمركية', 1200, 1000), new LineDiff('ST', 'ضريبة الإنتاج والاستهلاك', 500, 501)], {
  findings: [{ severity: 'error', title: 'فارق في الرسوم الجمركية (04)', detail: 'المصرح 1,200 والمتوقع 1,000 ريال' }],
});
/**
 * Months count from zero here, so this is 9 January 2026.
 */
const input = { result: r, officeCode: '0702', officeName: 'جمرك ميناء الحديدة', cur: 'USD', now: new Date(2026, 0, 9) };

describe('review report PDF', () => {
  it('prints the header, the findings and one row per compared line', async () => {
    const bytes = await buildReviewPdf(input, { fonts, officeName: '  ', officePhone: '' });
    // Setting the variable keeps a copy on disk to look at; no check depends on it.
    if (process.env.VARNOQ_PDF_OUT) (await import('node:fs')).writeFileSync(`${process.env.VARNOQ_PDF_OUT}/review-0702.pdf`, bytes);
    expect(await pageCount(bytes)).toBe(1);
    const strs = (await textItems(bytes)).map((t) => t.str);
    expect(strs[0]).toBe('تقرير تدقيق ومطابقة بيان جمركي صادر');
    for (const s of ['Varnoq', 'مطابق', '+200', '1,200', '501', 'البند الضريبي', 'الفارق']) expect(strs).toContain(s);
  });

  it('shows "—" without a price per tonne and ends the closing line after the total without a fine', () => {
    expect(indicatorsLine(r, 'USD')).toBe('المؤشرات: سعر الطن = — USD  |  نسبة الترسيم الفعلية = 12.5%  |  المتوقعة = 12.5%');
    expect(closingLine(r)).toBe('الإجمالي المتوقع وفق المعادلة الرسمية: 5,000 ريال يمني');
    expect(closingLine(resultOf([], { lateFine: 1500, lateDays: 4 }))).toBe('الإجمالي المتوقع وفق المعادلة الرسمية: 5,000 ريال يمني  •  غرامة التأخير التقديرية (4 يوم): 1,500 ريال');
  });

  describe.skipIf(!runPdftotextTests)(pdftotextTitle('read back by pdftotext'), () => {
    it('reads the header line with the office and the score', async () => {
      // Asked to run without the tool, the test fails instead of passing silently.
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      const text = pdftotextLines(await buildReviewPdf(input, { fonts })).join('\n');
      expect(text).toContain('المنفذ: 0702');
      expect(text).toContain('2026-01-09');
      expect(text).toContain('1) الملاحظات الرقابية ونتائج التدقيق:');
      expect(text).toContain('04 — الرسوم الجمركية');
    });
  });
});
