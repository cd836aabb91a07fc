/**
 * The review report PDF: a header with the office and the score, the
 * indicators, the findings, the table of compared box-47 lines and the
 * expected total, flowing over as many A4 pages as it needs.
 */
import { Box, Rule, Table, Text, gap, rgb255, type Node } from '../../pdf/layout_kit';
import { REPORT_MARGINS, buildReportPdf, reportOffice, type ReportOffice, type ReportOptions } from '../../pdf/report_frame';
import type { ReviewResult } from '../../core/review_yemen';
import { fmt0, fmt2 } from '../../widgets/ui_format';

const BLUE = rgb255(0x00, 0x5c, 0xc5);
const HEAD_FILL = rgb255(0xe3, 0xea, 0xf4);
const ZEBRA = rgb255(0xf5, 0xf7, 0xfb);
const WHITE = rgb255(0xff, 0xff, 0xff);

/**
 * `now` is passed in rather than read here, so a caller can fix the printed date. `cur` is just a
 * label beside the price per tonne; nothing is converted with it.
 */
export interface ReviewPdfInput {
  result: ReviewResult;
  officeCode: string;
  officeName: string;
  cur: string;
  now: Date;
}

/**
 * Built from the office code, not its Arabic name: "0702" gives review-0702.pdf.
 */
export const reviewPdfFileName = (officeCode: string) => `review-${officeCode}.pdf`;
export const reviewPdfTitle = (officeName: string) => `تقرير فحص بيان — ${officeName}`;

/** Year-month-day with two-digit month and day. */
export function pdfDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // Uses local time. getMonth counts from zero, hence the + 1: 9 January 2026 gives 2026-01-09.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export function headerLine(input: ReviewPdfInput): string {
  return `المنفذ: ${input.officeCode} — ${input.officeName}   •   التاريخ: ${pdfDate(input.now)}   •   درجة المطابقة: ${input.result.score}/100`;
}

export function indicatorsLine(r: ReviewResult, cur: string): string {
  // A price of zero or less prints a dash, still followed by the currency.
  const ton = r.pricePerTon > 0 ? fmt2(r.pricePerTon) : '—';
  return `المؤشرات: سعر الطن = ${ton} ${cur}  |  نسبة الترسيم الفعلية = ${fmt2(r.actualPct)}%  |  المتوقعة = ${fmt2(r.expectedPct)}%`;
}

export function closingLine(r: ReviewResult): string {
  let s = `الإجمالي المتوقع وفق المعادلة الرسمية: ${fmt0(r.expected.itemsOnlyGrand)} ريال يمني`;
  // Added for a positive fine only, so without one the line ends after the total.
  if (r.lateFine > 0) s += `  •  غرامة التأخير التقديرية (${r.lateDays} يوم): ${fmt0(r.lateFine)} ريال`;
  return s;
}

/**
 * The title side takes the width left over by the office side. An empty phone yields null in place
 * of a text node, so no blank text is added for it.
 */
function header(input: ReviewPdfInput, office: ReportOffice): Node {
  return new Box({}, [
    new Box({ dir: 'row', gap: 12, align: 'center' }, [
      new Box({ flex: 1, gap: 3 }, [
        new Text('تقرير تدقيق ومطابقة بيان جمركي صادر', { size: 16, bold: true, color: BLUE, wrap: true }),
        new Text(headerLine(input), { size: 9.5, wrap: true }),
      ]),
      new Box({ gap: 2, align: 'end' }, [
        new Text(office.name, { size: 11.5, bold: true, align: 'left' }),
        office.phone !== '' ? new Text(office.phone, { size: 9, align: 'left' }) : null,
      ]),
    ]),
    gap(8),
    new Rule({ thickness: 1.5, color: BLUE }),
  ]);
}

const cell = (fill: typeof WHITE, text: Node, inset: number) => new Box({ padding: inset, bg: fill, justify: 'center' }, [text]);

/** Columns from the left edge: difference, expected, declared, line. */
function table(r: ReviewResult): Node {
  // These headings, the cells returned for each row and the column widths below are matched by
  // position; reorder all three together.
  const head = ['الفارق', 'المتوقع بالمعادلة', 'المصرح به', 'البند الضريبي'].map((t) =>
    cell(HEAD_FILL, new Text(t, { size: 9.5, bold: true, color: BLUE, align: 'center', wrap: true }), 5),
  );
  const rows = r.lineDiffs.map((d, i) => {
    // Counting from 0, the first row is white and the second tinted.
    const fill = i % 2 === 1 ? ZEBRA : WHITE;
    const gapAmount = d.declared - d.expected;
    // Tolerance wins over the amount: 500 against 501 prints the matching word, not -1. Outside
    // it, 1200 against 1000 gives "+200"; the plus is added here, while a minus comes with the
    // formatted number.
    const diff = d.inTolerance ? 'مطابق' : (gapAmount > 0 ? '+' : '') + fmt0(gapAmount);
    const c = (s: string, align: 'center' | 'right') => cell(fill, new Text(s, { size: 9, align, wrap: true }), 4.5);
    return [c(diff, 'center'), c(fmt0(d.expected), 'center'), c(fmt0(d.declared), 'center'), c(`${d.code} — ${d.label}`, 'right')];
  });
  // Widths are shares of 6.4, so the line label gets 2.4 / 6.4, or 37.5 %, of the table.
  return new Table({ columns: [{ flex: 1.4 }, { flex: 1.3 }, { flex: 1.3 }, { flex: 2.4 }], headerRows: 1, lines: 0.7, lineColor: BLUE }, [head, ...rows]);
}

export function buildReviewPdf(input: ReviewPdfInput, opts: ReportOptions = {}): Promise<Uint8Array> {
  const office = reportOffice(opts.officeName ?? '', opts.officePhone ?? '');
  const r = input.result;
  // A function, so every call gives the page frame newly built nodes.
  const body = (): Node[] => {
    const out: Node[] = [header(input, office), gap(10), new Text(indicatorsLine(r, input.cur), { size: 10, bold: true, wrap: true }), gap(10)];
    out.push(new Text('1) الملاحظات الرقابية ونتائج التدقيق:', { size: 11.5, bold: true, color: BLUE, wrap: true }));
    for (const f of r.findings) out.push(gap(4), new Text(`• ${f.title}: ${f.detail}`, { size: 9.5, wrap: true }));
    out.push(gap(10), new Text('2) مقارنة البنود الضريبية (الخانة 47 — المصرح مقابل المعادلة الرسمية v4):', { size: 11.5, bold: true, color: BLUE, wrap: true }));
    out.push(gap(5), table(r), gap(10), new Text(closingLine(r), { size: 10.5, bold: true, color: BLUE, wrap: true }));
    return out;
  };
  // The options go on whole, so fonts given by the caller reach the frame.
  return buildReportPdf({ margins: REPORT_MARGINS, body }, opts);
}
