/**
 * The quick summary of a declaration's charges on one A4 page: the title,
 * the office and parties line, the customs value and total boxes (with the
 * cash and cheque split at the Hodeidah offices), the fee lines of the
 * result in a table and, at Hodeidah, the standards-inspection estimate.
 * One fixed page, no flow; no document information.
 */
import { PDFDocument } from 'pdf-lib';
import type { DeclResult } from '../../../core/decl_model';
import { embedFonts, loadFontBytes, type FontBytes } from '../../../pdf/fonts';
import { Box, Table, Text, gap, addFixedPage, layoutCtx, rgb255, type Node } from '../../../pdf/layout_kit';
import { fmt0, fmt2 } from '../../../widgets/ui_format';
import { safeFileName } from './xml_export';
import type { DeclForm } from '../state/declaration_form';
import { mos1Estimate } from '../state/result_view';

const ACCENT = rgb255(0x00, 0x66, 0x33);
const HEAD_FILL = rgb255(0xe8, 0xf3, 0xec);
const TOTAL_FILL = rgb255(0xf3, 0xed, 0xe0);
const GREY = rgb255(0x61, 0x61, 0x61);
/**
 * In PDF points, like the other sizes here; left and right together take 52 from the page width.
 */
const MARGINS = Object.freeze({ left: 26, top: 26, right: 26, bottom: 26 });

export const SUMMARY_NO_RESULT = 'احسب النتائج أولاً لعرض ملخص الطباعة';

/**
 * Just the fields the page prints, so `printQuickSummary` can pass a plain snapshot while the
 * tests pass the whole state.
 */
export type SummaryForm = Pick<DeclForm, 'office' | 'taxpayer' | 'cur' | 'rate' | 'importerName'>;

/**
 * Built from the office code alone: office 0406 gives `decl-summary-0406.pdf`.
 */
export function summaryFileName(form: SummaryForm): string {
  return safeFileName(`decl-summary-${form.office.code}.pdf`);
}

export function summaryTitle(form: SummaryForm): string {
  return `ملخص رسوم البيان — ${form.office.name}`;
}

/** The grey line under the title. */
export function summaryPartiesLine(form: SummaryForm): string {
  const o = form.office;
  let line = `${o.name} (${o.code}) • ${form.taxpayer.label} • العملة: ${form.cur} (${form.rate})`;
  // A name of nothing but blanks counts as no importer, and the line then ends after the rate.
  const importer = form.importerName.trim();
  if (importer !== '') line += ` • المستورد: ${importer}`;
  return line;
}

export interface SummaryBox {
  value: string;
  caption: string;
  size: number;
}

export function summaryBoxes(r: DeclResult): SummaryBox[] {
  const boxes: SummaryBox[] = [
    { value: `${fmt0(r.cifTotal)} ر.ي`, caption: 'القيمة الجمركية (CIF)', size: 11 },
    { value: `${fmt0(r.grandTotal)} ر.ي`, caption: 'إجمالي الرسوم والعوائد', size: 11 },
  ];
  if (r.splitPayment) {
    // Cash is what the cheques leave of the grand total, so the two always add up before rounding:
    // a total of 100000 with 50000 in cheques shows 50000 for each.
    boxes.push({ value: `${fmt0(r.grandTotal - r.chequeTotal)} / ${fmt0(r.chequeTotal)}`, caption: 'نقداً 50% / شيكات 50%', size: 10.5 });
  }
  return boxes;
}

export interface SummaryTableRow {
  /** From the left edge. */
  cells: string[];
  kind: 'head' | 'line' | 'total' | 'cheques';
}

/** The fee table from the left edge: head, one row per fee line, and the cheque equivalents at Hodeidah. */
export function summaryTable(r: DeclResult): SummaryTableRow[] {
  // This flag decides the number of cells in the head and in each line. `feeTable` picks its
  // widths by the same flag, so a column added here needs a width there.
  const split = r.splitPayment;
  const rows: SummaryTableRow[] = [{ cells: split ? ['الإجمالي', 'شيكات', 'نقداً', 'البند والرمز'] : ['الإجمالي', 'نقداً', 'البند والرمز'], kind: 'head' }];
  for (const l of r.lines) {
    // The first cell is the sum of both parts, with or without a cheque column. A line with
    // `amount` 300 and `amount2` 200 gives 500, 200, 300 and the label when split, and 500, 300
    // and the label otherwise.
    rows.push({
      cells: [fmt2(l.amount + l.amount2), ...(split ? [fmt2(l.amount2)] : []), fmt2(l.amount), l.label],
      kind: l.isTotal ? 'total' : 'line',
    });
  }
  // These cells only borrow the columns: the SAR amount falls under the cheques head and the USD
  // amount under the cash head, with a dash where a total would be.
  if (split) rows.push({ cells: ['—', `SAR ${fmt2(r.chequeSar)}`, `USD ${fmt2(r.chequeUsd)}`, 'أخرى (معادل الشيكات)'], kind: 'cheques' });
  return rows;
}

export function summaryMos1Line(r: DeclResult): string | null {
  return r.splitPayment ? `MOS-1 أجور معاينة المواصفات (الحديدة): ${fmt0(mos1Estimate(r))} ريال` : null;
}

function feeTable(r: DeclResult): Node {
  const split = r.splitPayment;
  // Widths from the left edge. The label column takes the rest: on A4 inside the margins about 543
  // points remain, so the split table leaves it about 298 and the narrower one about 353.
  const columns = split ? [85, 80, 80, { flex: 1 }] : [95, 95, { flex: 1 }];
  const last = columns.length - 1;
  const rows = summaryTable(r).map((row) =>
    row.cells.map((text, i) => {
      const label = i === last;
      let bold = false;
      let color;
      let size = 7.8;
      if (row.kind === 'head') {
        bold = true;
        color = ACCENT;
        size = 8.5;
      } else if (row.kind === 'cheques') {
        bold = true;
        // The label takes the accent colour and the two currency amounts shrink to 7.6, while the
        // dash in the first cell keeps 7.8.
        if (label) color = ACCENT;
        else if (i > 0) size = 7.6;
      } else {
        // The total column is bold in each fee line, but a label only in a total row; the cash and
        // cheque amounts stay regular even there.
        bold = label ? row.kind === 'total' : i === 0;
      }
      const bg = row.kind === 'head' || row.kind === 'cheques' ? HEAD_FILL : row.kind === 'total' ? TOTAL_FILL : undefined;
      // Only labels may wrap. A long one makes its row taller, and `justify` then keeps the
      // amounts in the middle of the height.
      return new Box({ padding: { h: 5, v: 3.5 }, bg, justify: 'center' }, [
        new Text(text, { size, bold, color, align: label ? 'right' : 'center', wrap: label }),
      ]);
    }),
  );
  return new Table({ columns, headerRows: 1, lines: 0.6, lineColor: ACCENT }, rows);
}

/**
 * Stacks the parts from top to bottom without drawing anything; measuring and drawing happen when
 * `addFixedPage` receives the tree.
 */
function page(form: SummaryForm, r: DeclResult): Node {
  const boxes = summaryBoxes(r).map(
    (b) =>
      new Box({ border: 0.7, borderColor: ACCENT, radius: 6, padding: { h: 12, v: 6 }, align: 'center', gap: 2 }, [
        new Text(b.value, { size: b.size, bold: true, color: ACCENT, align: 'center' }),
        new Text(b.caption, { size: 7.5, align: 'center' }),
      ]),
  );
  // Null removes both the text and the gap above it, so an office without split payment ends its
  // page with the table.
  const mos1 = summaryMos1Line(r);
  return new Box({}, [
    new Text('تقدير رسوم البيان الجمركي', { size: 16, bold: true, color: ACCENT, align: 'center' }),
    gap(3),
    new Text(summaryPartiesLine(form), { size: 8.5, color: GREY, align: 'center', wrap: true }),
    gap(10),
    new Box({ dir: 'row', justify: 'evenly', align: 'start' }, boxes),
    gap(10),
    feeTable(r),
    mos1 !== null ? gap(6) : null,
    mos1 !== null ? new Text(mos1, { size: 8, color: GREY, align: 'center' }) : null,
  ]);
}

/** The page's bytes; fails when a font cannot be read or the layout fails. */
export async function buildQuickSummaryPdf(form: SummaryForm, result: DeclResult, fonts?: FontBytes): Promise<Uint8Array> {
  // `updateMetadata: false` stops pdf-lib from filling in producer and dates, which keeps the
  // document information empty.
  const doc = await PDFDocument.create({ updateMetadata: false });
  // Fonts passed in are used as they are, otherwise they are loaded here. They are embedded into
  // this very document, so the layout context cannot be kept for another one.
  const ctx = layoutCtx(await embedFonts(doc, fonts ?? (await loadFontBytes())));
  addFixedPage(doc, ctx, page(form, result), MARGINS);
  return doc.save();
}
