/**
 * The two exports of the price browser's current result list: a CSV file of
 * up to 1,000 references with all sixteen columns (shared as a file, copied
 * to the clipboard when sharing fails) and a printable PDF list of up to 80
 * references with a summary line, shown in the document preview. Neither
 * changes the browser's state.
 */
import { csvCell } from '../../core/asycuda_xml';
import { numText } from '../../core/num';
import type { PriceRef } from '../../data/reference/repo_parse_prices';
import { dateKeyOf } from '../../data/sync/daily_ai_sync';
import { Box, Rule, Table, Text, gap, rgb255, type Node } from '../../pdf/layout_kit';
import { buildReportPdf, reportOffice, type ReportOptions } from '../../pdf/report_frame';
import type { Settings } from '../../data/settings/settings';
import type { Navigator } from '../../platform/navigation';
import { shareFile, type ShareFile, type ShareOutcome } from '../../platform/share';
import { previewReportPdf } from '../../widgets/report_preview';
import { toast } from '../../widgets/toast';
import { copyText, type Mounted } from '../../widgets/ui_actions';
import { fmt2 } from '../../widgets/ui_format';

export const CSV_MAX_ROWS = 1000;
export const PDF_MAX_ROWS = 80;
export const NOTHING_TO_EXPORT = 'لا توجد نتائج لتصديرها';
export const NOTHING_TO_PRINT = 'لا توجد نتائج مطابقة لتصديرها PDF';
export const PRICES_PDF_FILE = 'yemen-price-references.pdf';

// ---------------------------------------------------------------------------
// CSV

const CSV_COLUMNS: readonly [string, (r: PriceRef) => string][] = [
  ['رقم الصنف', (r) => r.itemNo],
  ['الوصف', (r) => r.name],
  ['الباركود', (r) => r.barcode],
  ['البند HS', (r) => r.hs],
  ['المنشأ', (r) => r.origin],
  ['الماركة', (r) => r.brand],
  ['سعر الوحدة', (r) => numText(r.value)],
  ['العملة', (r) => r.currency],
  ['الوحدة', (r) => r.unit],
  ['رمز الوحدة', (r) => r.unitCode],
  ['شرط التسليم', (r) => r.incoterm],
  ['التعبئة', (r) => r.packing],
  ['رقم المنشور', (r) => r.pubNo],
  ['السنة', (r) => r.year],
  ['تاريخ المنشور', (r) => r.pubDate],
  ['المصدر', (r) => r.source],
];

/** The CSV text of the first 1,000 results: a byte-order mark, the header, CR LF between lines, none at the end. */
export function priceCsvText(rows: readonly PriceRef[]): string {
  const lines = [CSV_COLUMNS.map(([h]) => csvCell(h)).join(',')];
  for (const r of rows.slice(0, CSV_MAX_ROWS)) lines.push(CSV_COLUMNS.map(([, cell]) => csvCell(cell(r))).join(','));
  return `\uFEFF${lines.join('\r\n')}`;
}

export function priceCsvFile(rows: readonly PriceRef[], now: Date): { file: ShareFile; text: string; count: number; copiedMessage: string } {
  const count = Math.min(rows.length, CSV_MAX_ROWS);
  const text = priceCsvText(rows);
  return {
    text,
    count,
    file: {
      bytes: new TextEncoder().encode(text),
      name: `yemen-customs-prices-${dateKeyOf(now)}.csv`,
      mime: 'text/csv',
      title: `المراجع السعرية الجمركية اليمنية (${count} سجل)`,
    },
    copiedMessage: `تم نسخ ${count} سجلاً بصيغة CSV إلى الحافظة`,
  };
}

export interface CsvExportDeps {
  share: (f: ShareFile) => Promise<ShareOutcome>;
  copy: (text: string, message: string) => Promise<void>;
  toast: (message: string) => void;
  mounted: () => boolean;
  now: Date;
}

/** Shares the CSV; a share that fails in any way copies the whole text instead while the browser is shown. */
export async function exportPricesCsv(results: readonly PriceRef[], deps: CsvExportDeps): Promise<void> {
  if (results.length === 0) {
    deps.toast(NOTHING_TO_EXPORT);
    return;
  }
  const f = priceCsvFile(results, deps.now);
  let failed: boolean;
  try {
    failed = (await deps.share(f.file)) === 'failed';
  } catch {
    failed = true;
  }
  if (failed && deps.mounted()) await deps.copy(f.text, f.copiedMessage);
}

// ---------------------------------------------------------------------------
// PDF

const PRIMARY = rgb255(0x00, 0x5c, 0xc5);
const HEAD_FILL = rgb255(0xe3, 0xea, 0xf4);
const STRIPE = rgb255(0xf5, 0xf7, 0xfb);
const WHITE = rgb255(0xff, 0xff, 0xff);
const BLACK = rgb255(0, 0, 0);

export interface PricesPdfInput {
  /** The whole current result list, in its order. */
  results: readonly PriceRef[];
  /** The search text as typed. */
  query: string;
  now: Date;
}

export function pricesPdfTitle(shown: number): string {
  return `كشف الأسعار الاسترشادية (${shown})`;
}

/** Minimum, mean and maximum of the shown rows' values (zeros count), with the first row's currency. */
export function pricesSummary(rows: readonly PriceRef[]): { min: number; mean: number; max: number; currency: string } {
  const vs = rows.map((r) => r.value);
  const sum = vs.reduce((a, v) => a + v, 0);
  return { min: Math.min(...vs), max: Math.max(...vs), mean: sum / vs.length, currency: rows[0]?.currency || 'USD' };
}

/** The header's two lines: the title (with the quoted search) and the summary. */
export function pricesPdfHeading(input: PricesPdfInput): { title: string; summary: string } {
  const rows = input.results.slice(0, PDF_MAX_ROWS);
  const s = pricesSummary(rows);
  const q = input.query.trim();
  const d = dateKeyOf(input.now).replace(/-/g, '/');
  return {
    title: `كشف الأسعار الاسترشادية الجمركية${q !== '' ? ` — «${q}»` : ''}`,
    summary:
      `تاريخ الإصدار: \u200E${d}   •   المعروض: ${rows.length} من ${input.results.length} مرجع   •   ` +
      `أدنى: ${fmt2(s.min)} | متوسط: ${fmt2(s.mean)} | أعلى: ${fmt2(s.max)} ${s.currency}`,
  };
}

/** A row's five cells, from the left edge of the page: price, unit and term, origin and year, description, HS. */
export function pricesPdfCells(r: PriceRef): [string, string, string, string, string] {
  return [
    `${fmt2(r.value)} ${r.currency}`,
    r.incoterm !== '' ? `${r.unit} (${r.incoterm})` : r.unit,
    `${r.origin !== '' ? r.origin : '—'}${r.year !== '' ? ` / ${r.year}` : ''}`,
    r.brand !== '' ? `${r.name} (${r.brand})` : r.name,
    r.hs,
  ];
}

function cell(
  text: string,
  o: { bg: typeof WHITE; size: number; bold?: boolean; color?: typeof WHITE; start?: boolean; wrap?: boolean; padding?: number },
): Node {
  return new Box({ bg: o.bg, padding: o.padding ?? 3, justify: 'center' }, [
    new Text(text, { size: o.size, bold: o.bold, color: o.color ?? BLACK, align: o.start ? 'right' : 'center', wrap: o.start || o.wrap }),
  ]);
}

function table(rows: readonly PriceRef[]): Table {
  const head = ['السعر الاسترشادي', 'الوحدة / الشرط', 'المنشأ / السنة', 'وصف السلعة والماركة', 'البند HS'].map((h) =>
    cell(h, { bg: HEAD_FILL, size: 8.8, bold: true, color: PRIMARY, padding: 4.5 }),
  );
  const body = rows.map((r, i) => {
    const bg = i % 2 === 1 ? STRIPE : WHITE;
    const [price, unit, origin, desc, hs] = pricesPdfCells(r);
    return [
      cell(price, { bg, size: 8.4, bold: true }),
      cell(unit, { bg, size: 8 }),
      // A long origin wraps onto a second line rather than shrinking until its year is cut off.
      cell(origin, { bg, size: 8, wrap: true }),
      cell(desc, { bg, size: 8.2, start: true, padding: 4 }),
      cell(hs, { bg, size: 8.2, bold: true, color: PRIMARY }),
    ];
  });
  return new Table({ columns: [{ flex: 1.2 }, { flex: 0.9 }, { flex: 0.9 }, { flex: 3.1 }, { flex: 1.1 }], headerRows: 1, lines: 0.6, lineColor: PRIMARY }, [head, ...body]);
}

/** The list's bytes; fails when a font cannot be read or the layout fails. */
export function buildPricesPdf(input: PricesPdfInput, opts: ReportOptions = {}): Promise<Uint8Array> {
  const office = reportOffice(opts.officeName ?? '', opts.officePhone ?? '');
  const { title, summary } = pricesPdfHeading(input);
  const head = new Box({}, [
    new Box({ dir: 'row', justify: 'between', align: 'start', gap: 12 }, [
      new Box({ flex: 1, gap: 3 }, [new Text(title, { size: 14.5, bold: true, color: PRIMARY, wrap: true }), new Text(summary, { size: 8.8, wrap: true })]),
      new Box({ gap: 2, align: 'end' }, [
        new Text(office.name, { size: 11, bold: true, align: 'left' }),
        office.phone !== '' ? new Text(office.phone, { size: 8.5, align: 'left' }) : null,
      ]),
    ]),
    gap(8),
    new Rule({ thickness: 1.5, color: PRIMARY }),
  ]);
  const rows = input.results.slice(0, PDF_MAX_ROWS);
  return buildReportPdf({ margins: { left: 22, top: 22, right: 22, bottom: 22 }, body: () => [head, gap(10), table(rows)] }, opts);
}

// ---------------------------------------------------------------------------
// Running the exports from the browser

/** The CSV export as the browser's button runs it. */
export function runPricesCsvExport(results: readonly PriceRef[], mounted: Mounted): Promise<void> {
  return exportPricesCsv(results, {
    share: shareFile,
    copy: (text, msg) => copyText(text, { msg, mounted }),
    toast: (m) => toast(m),
    mounted,
    now: new Date(),
  });
}

/** The PDF export: an empty list says so; a failure on the way ends in the report error toast. */
export async function runPricesPdfExport(
  nav: Navigator,
  settings: Pick<Settings, 'brokerName' | 'brokerPhone'>,
  results: readonly PriceRef[],
  query: string,
  mounted: Mounted,
): Promise<void> {
  if (results.length === 0) {
    toast(NOTHING_TO_PRINT, { error: true });
    return;
  }
  const shown = Math.min(results.length, PDF_MAX_ROWS);
  await previewReportPdf(
    nav,
    () => buildPricesPdf({ results, query, now: new Date() }, { officeName: settings.brokerName, officePhone: settings.brokerPhone }),
    { fileName: PRICES_PDF_FILE, title: pricesPdfTitle(shown) },
    mounted,
  );
}
