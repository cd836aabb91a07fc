/**
 * The CBM PDF: the title, the table of the package lines that carry data
 * and the totals under it, on A4 pages with margins of 24 and no header,
 * footer or office block, drawn with the report frame.
 */
import { Box, Table, Text, gap, rgb255, type Node } from '../../pdf/layout_kit';
import { REPORT_MARGINS, buildReportPdf, contentArea, type ReportOptions } from '../../pdf/report_frame';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { dataLines, pkgLabel, type CbmFigures, type LineFigures } from './cbm_logic';
import { airVolumetricKg, cbm3, fillText, type Load } from './container_model';

export const CBM_PDF_FILE = 'cbm-result.pdf';
export const CBM_PDF_TITLE = 'تقرير حاسبة الحجم والأوزان (CBM)';

const ACCENT = rgb255(0x00, 0x5c, 0xc5);
const BLACK = rgb255(0, 0, 0);

export interface CbmPdfInput {
  /** The lines that carry data, in screen order (at least one). */
  lines: readonly LineFigures[];
  load: Load;
  recommended: string;
}

/** What the PDF prints of the calculator; null when no line carries data. */
export function cbmPdfInput(s: CbmFigures): CbmPdfInput | null {
  const lines = dataLines(s.rows);
  return lines.length === 0 ? null : { lines, load: s.load, recommended: s.recommended };
}

/** The table's cells from the right edge to the left, header first. */
export function cbmPdfTable(lines: readonly LineFigures[]): string[][] {
  const head = ['#', 'نوع الطرد', 'الطول', 'العرض', 'الارتفاع', 'العدد', 'الوزن (كجم)', 'الحجم (m³)'];
  const rows = lines.map((l, i) => [
    String(i + 1),
    pkgLabel(l.row),
    fmt0(l.item.length),
    fmt0(l.item.width),
    fmt0(l.item.height),
    fmt0(l.item.count),
    fmt2(l.grossKg),
    cbm3(l.volume),
  ]);
  return [head, ...rows];
}

/** The lines under the table. */
export function cbmPdfTotals(input: CbmPdfInput): string[] {
  const { cbm, gw } = input.load;
  return [
    `الحجم الإجمالي: ${cbm3(cbm)} m³`,
    `الوزن الفعلي الإجمالي: ${fmt2(gw)} كجم`,
    `الوزن الحجمي الجوي (1:6000): ${fmt2(airVolumetricKg(cbm))} كجم`,
    `الحاوية المناسبة: ${input.recommended}`,
    `نسبة ملء الحاويات: 20 قدم = ${fillText(cbm, 33)} | 40 قدم = ${fillText(cbm, 67)} | 40HC = ${fillText(cbm, 76)}`,
  ];
}

/** Column shares from the right edge to the left. */
const SHARES = [0.45, 1.7, 0.85, 0.85, 0.85, 0.8, 1.15, 1.1];

function table(lines: readonly LineFigures[]): Node {
  const cells = cbmPdfTable(lines).map((row, ri) =>
    row
      .map((t, ci) => new Box({ padding: { h: 4, v: 4 }, justify: 'center' }, [new Text(t, { size: 9.5, bold: ri === 0, align: ci === 1 ? 'right' : 'center', wrap: true })]))
      // The kit lists cells from the left edge.
      .reverse(),
  );
  return new Table({ columns: [...SHARES].reverse().map((flex) => ({ flex })), headerRows: 1, lines: 0.5, lineColor: BLACK }, cells);
}

/** The document's bytes; fails when a font cannot be read or the layout fails. */
export function buildCbmPdf(input: CbmPdfInput, opts: ReportOptions = {}): Promise<Uint8Array> {
  const [first, ...rest] = cbmPdfTotals(input);
  const body = (): Node[] => [
    new Text('نتيجة حاسبة الحجم والأوزان (CBM)', { size: 18, bold: true, align: 'center', color: ACCENT, wrap: true, width: contentArea(REPORT_MARGINS).width }),
    gap(12),
    table(input.lines),
    gap(16),
    new Box({ gap: 5 }, [new Text(first, { size: 14, bold: true }), ...rest.map((t) => new Text(t, { size: 11, wrap: true }))]),
  ];
  return buildReportPdf({ margins: REPORT_MARGINS, body }, opts);
}
