/*
 * Builds reports through buildReportPdf and reads the finished bytes back to check page flow,
 * margins, the office block and the absence of document information. A shared ledger section gives
 * a table of any length, so the same layout serves the three-page and the one-page cases. The
 * remaining tests use tiny sections that isolate one rule each.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { Box, Rule, Space, Table, Text, gap, type Node } from './layout_kit';
import { REPORT_MARGINS, buildReportPdf, contentArea, reportFailureMessage, reportOffice, type ReportSection } from './report_frame';
import { fontBytesFromDisk, shownLines } from '../../test/support/test_pdf';
import { docInfo, pageCount, textItems } from '../../test/support/test_pdf_read';

/**
 * Passing these bytes as an option makes save() skip its own font loading, and one read serves all
 * the builds here.
 */
const fonts = fontBytesFromDisk();

const cell = (text: string, o: { bold?: boolean; align?: 'right' | 'center' } = {}) =>
  new Box({ padding: { h: 4, v: 3 }, justify: 'center' }, [new Text(text, { size: 9, ...o })]);

/** A ledger: a heading paragraph, then a table of `rows` rows under a repeated head. */
function ledger(rows: number): ReportSection {
  return {
    margins: REPORT_MARGINS,
    // Printing the page count makes the layout depend on its own result. save() first assumes 1
    // page; when the flow gives 3, it lays the section out again with 3 so that the header shows
    // the real total.
    header: (p) =>
      new Box({ padding: { bottom: 6 } }, [
        new Text(`سجل تجريبي — صفحة ${p.pageNumber} من ${p.pagesCount}`, { size: 12, bold: true }),
        new Rule({ thickness: 0.8 }),
      ]),
    body: () => [
      new Text('يعرض هذا السجل بنود البيان مع رسومها بالريال اليمني. '.repeat(6).trim(), { size: 11, wrap: true }),
      gap(8),
      new Table({ columns: [90, { flex: 1 }, 40], headerRows: 1, lines: 0.6 }, [
        [cell('المبلغ', { bold: true, align: 'center' }), cell('البيان', { bold: true }), cell('رقم', { bold: true, align: 'center' })],
        ...Array.from({ length: rows }, (_, i) => [
          cell(`${(i + 1) * 1000}`, { align: 'center' }),
          cell(`بند رقم ${i + 1} — سيارات (8703.23) بنسبة 25%`),
          cell(String(i + 1), { align: 'center' }),
        ]),
      ]),
    ],
  };
}

describe('report frame', () => {
  it('leaves a content area of 547.28 by 793.89 points inside margins of 24', () => {
    const a = contentArea(REPORT_MARGINS);
    // A4 is 595.28 by 841.89 points, and 24 comes off each side: 595.28 − 48 = 547.28 and 841.89 −
    // 48 = 793.89.
    expect(a.width).toBeCloseTo(547.28, 6);
    expect(a.height).toBeCloseTo(793.89, 6);
  });

  it('flows a long table over three pages with the same margins and a header on each', async () => {
    const bytes = await buildReportPdf(ledger(120), { fonts });
    expect(await pageCount(bytes)).toBe(3);
    const pages = await Promise.all([1, 2, 3].map((p) => textItems(bytes, p)));
    // The header is painted before the body, so it is the first text item of its page.
    pages.forEach((items, i) => {
      // pdf.js gives a right-to-left run back in reading order.
      expect(items[0].str).toBe(`سجل تجريبي — صفحة ${i + 1} من 3`);
      // PDF y grows upwards, so the largest y is the topmost text. It must match page 1 on each
      // page, while the lowest text must stay above the 24-point bottom margin.
      const tops = items.map((t) => t.y);
      expect(Math.max(...tops)).toBeCloseTo(Math.max(...pages[0].map((t) => t.y)), 3);
      for (const t of items) expect(t.y).toBeGreaterThan(REPORT_MARGINS.bottom);
    });
    const strs = pages.map((items) => items.map((t) => t.str));
    // The table's head is repeated and its rows continue in order.
    for (const s of strs.slice(1)) expect(s.filter((t) => t === 'البيان')).toHaveLength(1);
    const shown = await Promise.all([1, 2, 3].map((p) => shownLines(bytes, p)));
    // Shown lines run left to right as seen, so the Arabic words come in reverse and the number
    // stands between the dash and the words. Lines without this pattern, such as the table head,
    // add nothing. Getting exactly 1 to 120 proves that no row is lost, repeated or reordered at a
    // page break.
    const rowNos = shown.flat().flatMap((l) => {
      const m = /— (\d+) رقم بند/.exec(l.text);
      return m ? [Number(m[1])] : [];
    });
    expect(rowNos).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    // The cells of a row are joined without a space: the amount 1000 runs into "25%", and the
    // final 1 is the number column.
    expect(shown[0].map((l) => l.text)).toContain('100025% بنسبة (8703.23) سيارات — 1 رقم بند1');
    // What the eye sees, left to right.
    expect(shown[1][0].text).toBe('3 من 2 صفحة — تجريبي سجل');
  });

  it('stands narrow blocks at the right margin', async () => {
    // The side margins differ, so swapping them would show: the right edge must be at 535.28, not
    // 555.28.
    const bytes = await buildReportPdf({ margins: { left: 40, top: 30, right: 60, bottom: 30 }, body: () => [new Text('ملخص')] }, { fonts });
    const [item] = await textItems(bytes);
    expect(item.x + item.width).toBeCloseTo(595.28 - 60, 1);
  });

  it('gives a one-page document when the blocks fit on a page', async () => {
    expect(await pageCount(await buildReportPdf(ledger(5), { fonts }))).toBe(1);
  });

  it('carries no document information', async () => {
    const bytes = await buildReportPdf(ledger(5), { fonts });
    expect(await docInfo(bytes)).toEqual({});
    // Loading with pdf-lib's default would write a producer and a date into the document, and the
    // check would then fail on information that the report never had.
    expect((await PDFDocument.load(bytes, { updateMetadata: false })).context.trailerInfo.Info).toBeUndefined();
  });

  it.each([
    ['  مكتب النور ', ' 777 123 ', { name: 'مكتب النور', phone: '777 123' }],
    ['مكتب النور', '  ', { name: 'مكتب النور', phone: '' }],
    [' ', '777', { name: 'Varnoq', phone: '777' }],
    ['', '', { name: 'Varnoq', phone: '' }],
  ])('office block of name %j and phone %j', (name, phone, office) => {
    expect(reportOffice(name, phone)).toEqual(office);
  });

  it('hands the office block to the page footers', async () => {
    const bytes = await buildReportPdf(
      {
        margins: REPORT_MARGINS,
        body: () => [new Text('متن')],
        footer: (p) => new Text([p.office.name, p.office.phone].filter((t) => t !== '').join(' — '), { size: 8 }),
      },
      { fonts, officeName: ' مكتب النور ', officePhone: '' },
    );
    // The empty phone is filtered out before joining, so no dash trails the trimmed name.
    expect((await textItems(bytes)).map((t) => t.str)).toEqual(['متن', 'مكتب النور']);
    expect(reportFailureMessage(new Error('font'))).toBe('تعذّر إنشاء ملف PDF: font');
  });

  it('fails on a block taller than the page that cannot continue', async () => {
    // At 900 points the box exceeds the 793.89 of an empty page, so moving it past the spacer to a
    // new page cannot help and the build must reject.
    const body = (): Node[] => [new Space(100), new Box({ height: 900 }, [])];
    await expect(buildReportPdf({ margins: REPORT_MARGINS, body }, { fonts })).rejects.toThrow(/does not fit/);
  });
});
