/**
 * The history ledger PDF: the shown entries as one A4 table (number, kind,
 * title and summary, time, total) under a header with the title, the date
 * of issue, the count, the riyal total and the office, in the report frame.
 */
import { Box, Rule, Table, Text, gap, rgb255, type Node } from '../../pdf/layout_kit';
import { REPORT_MARGINS, buildReportPdf, reportOffice, type ReportOffice, type ReportOptions } from '../../pdf/report_frame';
import type { HistoryEntry } from '../../data/settings/history';
import { fmt0 } from '../../widgets/ui_format';
import { entryTimeText, fmtTotal, historyTotals, kindAr, timeText } from './history_logic';
import { NOTHING_TO_PRINT } from './history_tools_logic';

export const LEDGER_PDF_FILE = 'tulmex-history-ledger.pdf';

export function ledgerPdfTitle(n: number): string {
  return `كشف سجل العمليات (${n})`;
}

const BLUE = rgb255(0x00, 0x5c, 0xc5);
const HEAD_FILL = rgb255(0xe3, 0xea, 0xf4);
const ZEBRA = rgb255(0xf5, 0xf7, 0xfb);
const WHITE = rgb255(0xff, 0xff, 0xff);
const GREY = rgb255(0x61, 0x61, 0x61);

/** The longest summary printed under a title, about two lines of its cell. */
const SUMMARY_MAX = 150;

/** The total's unit in the PDF ("م3" with the digit, as the fonts draw it). */
function pdfUnit(currency: string): string {
  if (currency === 'YER') return 'ر.ي';
  if (currency === 'CBM') return 'م3';
  return currency;
}

function shortSummary(s: string): string {
  const chars = [...s];
  return chars.length <= SUMMARY_MAX ? s : `${chars.slice(0, SUMMARY_MAX - 1).join('')}…`;
}

export interface LedgerPdfInput {
  readonly shown: readonly HistoryEntry[];
  /** The moment of building, printed as the date of issue. */
  readonly now: Date;
}

function header(input: LedgerPdfInput, office: ReportOffice): Node {
  const t = historyTotals(input.shown);
  const line = `تاريخ الإصدار: ${timeText(input.now)}   •   عدد العمليات: ${input.shown.length}   •   إجمالي عمليات الريال: ${fmt0(t.riyal)} ر.ي`;
  return new Box({ padding: { bottom: 8 } }, [
    new Box({ dir: 'row', gap: 12, align: 'center' }, [
      new Box({ flex: 1, gap: 3 }, [
        new Text('كشف سجل العمليات والبيانات الجمركية المحفوظة', { size: 15, bold: true, color: BLUE, wrap: true }),
        new Text(line, { size: 9 }),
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

type Fill = typeof WHITE;

const cell = (kids: Node[], fill: Fill, inset: number) => new Box({ padding: inset, bg: fill, justify: 'center', gap: 2 }, kids);

/** The table's columns from the left edge: total, time, title and summary, kind, number. */
function table(shown: readonly HistoryEntry[]): Node {
  const head = ['الإجمالي', 'التاريخ', 'البيان / الملخص', 'النوع', '#'].map((h) =>
    cell([new Text(h, { size: 9, bold: true, align: 'center', color: BLUE })], HEAD_FILL, 5),
  );
  const body = shown.map((e, i) => {
    const fill = i % 2 === 1 ? ZEBRA : WHITE;
    const title: Node[] = [new Text(e.title, { size: 8.8, bold: true, wrap: true })];
    if (e.summary !== '') title.push(new Text(shortSummary(e.summary), { size: 7.8, color: GREY, wrap: true }));
    return [
      cell([new Text(`${fmtTotal(e)} ${pdfUnit(e.currency)}`, { size: 8.5, bold: true, align: 'center' })], fill, 4.5),
      cell([new Text(entryTimeText(e.at), { size: 8, align: 'center' })], fill, 4.5),
      cell(title, fill, 4.5),
      cell([new Text(kindAr(e.kind), { size: 8.2, align: 'center' })], fill, 4.5),
      cell([new Text(String(i + 1), { size: 8, align: 'center' })], fill, 4.5),
    ];
  });
  return new Table({ columns: [{ flex: 1.3 }, { flex: 1.2 }, { flex: 2.6 }, { flex: 1.1 }, 26], headerRows: 1, lines: 0.6, lineColor: BLUE }, [
    head,
    ...body,
  ]);
}

/** The document's bytes; fails when nothing is shown, a font cannot be read or the layout fails. */
export function buildLedgerPdf(input: LedgerPdfInput, opts: ReportOptions = {}): Promise<Uint8Array> {
  if (input.shown.length === 0) return Promise.reject(new Error(NOTHING_TO_PRINT));
  const office = reportOffice(opts.officeName ?? '', opts.officePhone ?? '');
  return buildReportPdf({ margins: REPORT_MARGINS, body: () => [header(input, office), gap(10), table(input.shown)] }, opts);
}
