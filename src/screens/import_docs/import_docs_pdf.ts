/**
 * The readiness checklist PDF: one table of the fourteen documents with
 * their status, key requirements and number, under a header with the date,
 * the count, the optional importer and reference, and the office.
 */
import { Box, Rule, Table, Text, gap, rgb255, type LayoutCtx, type Node, type TextOpts } from '../../pdf/layout_kit';
import { REPORT_MARGINS, buildReportPdf, reportOffice, type ReportOffice, type ReportOptions } from '../../pdf/report_frame';
import { reportDateText } from '../../widgets/report_image_logic';
import { IMPORT_DOCS } from './import_docs_data';
import { DOC_COUNT } from './import_docs_logic';

const BLUE = rgb255(0x00, 0x5c, 0xc5);
const GREEN = rgb255(0x15, 0x7f, 0x3b);
const BROWN = rgb255(0xb4, 0x53, 0x09);
const HEAD_FILL = rgb255(0xe3, 0xea, 0xf4);
const ZEBRA = rgb255(0xf5, 0xf7, 0xfb);
const WHITE = rgb255(0xff, 0xff, 0xff);
const GREY = rgb255(0x42, 0x42, 0x42);

/**
 * `checked` holds zero-based indices into `IMPORT_DOCS`, not the printed numbers, which are one
 * higher. Its size is printed as the completed count, so an index outside the list would raise the
 * count without marking a row.
 */
export interface ChecklistPdfInput {
  checked: ReadonlySet<number>;
  importer: string;
  reference: string;
  now: Date;
}

/** Wrapped text that keeps only its first lines. */
class FirstLines extends Text {
  /**
   * `wrap` comes after the spread, so it overrides whatever the caller's options say.
   */
  constructor(
    text: string,
    o: TextOpts,
    private readonly maxLines: number,
  ) {
    super(text, { ...o, wrap: true });
  }
  /**
   * Wraps the full text first and then drops the tail without an ellipsis: with a limit of 2, five
   * lines become the first two, and a single line stays as it is.
   */
  override lines(ctx: LayoutCtx, w: number): string[] {
    return super.lines(ctx, w).slice(0, this.maxLines);
  }
}

/** The requirements column: the points joined by " • ", or the body when there are none. */
export function requirementsText(i: number): string {
  // `i` must be a valid index: past the end `d` is undefined and the next line throws.
  const d = IMPORT_DOCS[i];
  return d.points.length > 0 ? d.points.join(' • ') : d.body;
}

/**
 * Date and count are printed in every case; importer and reference add their part only when not
 * empty. A text of blanks counts as filled, so callers trim first, as the screen does.
 */
export function checklistSubline(input: ChecklistPdfInput): string {
  let s = `التاريخ: ${reportDateText(input.now)}   •   المكتمل: ${input.checked.size} من ${DOC_COUNT} وثيقة`;
  if (input.importer !== '') s += `   •   المستورد: ${input.importer}`;
  if (input.reference !== '') s += `   •   المرجع: ${input.reference}`;
  return s;
}

function header(input: ChecklistPdfInput, office: ReportOffice): Node {
  return new Box({}, [
    new Box({ dir: 'row', gap: 12, align: 'center' }, [
      new Box({ flex: 1, gap: 3 }, [
        new Text('استمارة فحص وجاهزية مستندات التخليص الجمركي', { size: 15, bold: true, color: BLUE, wrap: true }),
        new Text(checklistSubline(input), { size: 9, wrap: true }),
      ]),
      new Box({ gap: 2, align: 'end' }, [
        new Text(office.name, { size: 11, bold: true, align: 'left' }),
        office.phone !== '' ? new Text(office.phone, { size: 8.5, align: 'left' }) : null,
      ]),
    ]),
    gap(8),
    new Rule({ thickness: 1.5, color: BLUE }),
  ]);
}

/**
 * `typeof WHITE` borrows the colour type from what `rgb255` returns.
 */
const cell = (fill: typeof WHITE, text: Node) => new Box({ padding: { h: 4, v: 4 }, bg: fill, justify: 'center' }, [text]);

/** Columns from the left edge: status, requirements, document, number. */
function table(input: ChecklistPdfInput): Node {
  // The order of these headings, of the cells in a row and of the column widths below must agree;
  // moving a column means changing the three together.
  const head = ['الحالة', 'البيان والاشتراطات الأساسية', 'اسم الوثيقة الجمركية', '#'].map((t) =>
    cell(HEAD_FILL, new Text(t, { size: 9, bold: true, color: BLUE, align: 'center', wrap: true })),
  );
  const rows = IMPORT_DOCS.map((d, i) => {
    // Rows 2, 4, 6 and so on are tinted, since `i` starts at 0.
    const fill = i % 2 === 1 ? ZEBRA : WHITE;
    const done = input.checked.has(i);
    return [
      cell(fill, new Text(done ? 'مكتمل ومستلم' : 'غير مكتمل', { size: 8.5, bold: true, color: done ? GREEN : BROWN, align: 'center', wrap: true })),
      cell(fill, new FirstLines(requirementsText(i), { size: 8, color: GREY }, 2)),
      cell(fill, new Text(d.title, { size: 8.8, bold: true, wrap: true })),
      cell(fill, new Text(String(i + 1), { size: 8, align: 'center' })),
    ];
  });
  // The flexible columns share their room as 1.1 : 2.8 : 1.8, so the requirements get 2.8 of 5.7
  // parts, about half.
  return new Table({ columns: [{ flex: 1.1 }, { flex: 2.8 }, { flex: 1.8 }, 26], lines: 0.6, lineColor: BLUE }, [head, ...rows]);
}

/**
 * Resolves the office once for the header, with empty strings for a missing name or phone, and
 * passes the same options on to the report frame, fonts included.
 */
export function buildChecklistPdf(input: ChecklistPdfInput, opts: ReportOptions = {}): Promise<Uint8Array> {
  const office = reportOffice(opts.officeName ?? '', opts.officePhone ?? '');
  return buildReportPdf({ margins: REPORT_MARGINS, body: () => [header(input, office), gap(10), table(input)] }, opts);
}
