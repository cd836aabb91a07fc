/**
 * The tariff lines PDF: an A4 table of lines with their duty rate, unit and
 * restrictions under a header with the title, the date, the count and the
 * office, built in the report frame.
 */
import type { HsCheckWarn, TariffRow } from '../../data/reference/repo_parse';
import { Box, Rule, Table, Text, gap, rgb255, type Node } from '../../pdf/layout_kit';
import { REPORT_MARGINS, buildReportPdf, reportOffice, type ReportOffice, type ReportOptions } from '../../pdf/report_frame';
import { fmt2 } from '../../widgets/ui_format';
import { shownUnit } from './tariff_logic';

export const TARIFF_PDF_FILE = 'yemen-tariff-pins.pdf';
export const EMPTY_EXPORT = 'لا توجد بنود محددة للتصدير';

const PRIMARY = rgb255(0x00, 0x5c, 0xc5);
const HEAD_FILL = rgb255(0xe3, 0xea, 0xf4);
const ZEBRA = rgb255(0xf5, 0xf7, 0xfb);
const WHITE = rgb255(0xff, 0xff, 0xff);

export function tariffPdfTitle(lines: number): string {
  return `كشف البنود التعريفية (${lines})`;
}

/** The local date as year/month/day, month and day in two digits. */
export function pdfDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/** The last column: "اعتيادي", else the warnings' kinds joined by "، ". */
export function restrictionsText(warnings: readonly HsCheckWarn[]): string {
  return warnings.length === 0 ? 'اعتيادي' : warnings.map((w) => w.kindLabel).join('، ');
}

export interface TariffPdfInput {
  rows: readonly TariffRow[];
  subtitle: string;
  warningsForHs: (hs: string) => HsCheckWarn[];
  /** The moment whose local date is printed. */
  now: Date;
}

type Align = 'right' | 'center';

const cell = (text: string, fill: typeof WHITE, o: { size: number; bold?: boolean; align: Align; color?: typeof WHITE }) =>
  new Box({ padding: { h: 4, v: 4 }, bg: fill, justify: 'center' }, [
    new Text(text, { size: o.size, bold: o.bold, align: o.align, color: o.color, wrap: true }),
  ]);

/** The header block: title and date line at the right, the office at the left, then the rule. */
function header(input: TariffPdfInput, office: ReportOffice): Node {
  const title = `جدول البنود التعريفية الجمركية اليمنية${input.subtitle !== '' ? ` — ${input.subtitle}` : ''}`;
  const line = `التاريخ: ${pdfDate(input.now)}   •   عدد البنود: ${input.rows.length} بند تعريفي`;
  return new Box({ padding: { bottom: 10 } }, [
    new Box({ dir: 'row', gap: 12, align: 'start' }, [
      new Box({ flex: 1, gap: 3 }, [
        new Text(title, { size: 14.5, bold: true, color: PRIMARY, wrap: true }),
        new Text(line, { size: 9 }),
      ]),
      new Box({ gap: 2, align: 'end' }, [
        new Text(office.name, { size: 11, bold: true, align: 'left' }),
        office.phone !== '' ? new Text(office.phone, { size: 8.5, align: 'left' }) : null,
      ]),
    ]),
    gap(8),
    new Rule({ thickness: 1.5, color: PRIMARY }),
  ]);
}

/**
 * The table's columns from the left edge: restrictions, unit, rate,
 * description, code; the heading row only on the first page.
 */
function table(input: TariffPdfInput): Node {
  const head = ['القيود والرقابة', 'الوحدة', 'فئة الرسم', 'وصف البند التعريفي الرسمي', 'رمز البند HS'].map((t) =>
    cell(t, HEAD_FILL, { size: 8.8, bold: true, align: 'center', color: PRIMARY }),
  );
  const body = input.rows.map((r, i) => {
    const fill = i % 2 === 1 ? ZEBRA : WHITE;
    return [
      cell(restrictionsText(input.warningsForHs(r.hs)), fill, { size: 8, align: 'center' }),
      cell(shownUnit(r), fill, { size: 8.2, align: 'center' }),
      cell(`${fmt2(r.dutyRate)}%`, fill, { size: 8.5, bold: true, align: 'center' }),
      cell(r.desc, fill, { size: 8.2, align: 'right' }),
      cell(r.hs, fill, { size: 8.8, bold: true, align: 'center', color: PRIMARY }),
    ];
  });
  return new Table(
    { columns: [{ flex: 1.2 }, { flex: 0.8 }, { flex: 0.8 }, { flex: 3.2 }, { flex: 1.1 }], headerRows: 0, lines: 0.6, lineColor: PRIMARY },
    [head, ...body],
  );
}

/** The document's bytes; fails when the list is empty, a font cannot be read or the layout fails. */
export function buildTariffPdf(input: TariffPdfInput, opts: ReportOptions = {}): Promise<Uint8Array> {
  if (input.rows.length === 0) return Promise.reject(new Error(EMPTY_EXPORT));
  const office = reportOffice(opts.officeName ?? '', opts.officePhone ?? '');
  return buildReportPdf({ margins: REPORT_MARGINS, body: () => [header(input, office), table(input)] }, opts);
}
