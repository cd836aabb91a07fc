/**
 * The printable customs exchange-rate bulletin: every currency of the
 * table with its fixed Sana'a rate and its daily Aden rate, under a header
 * with the office and the date of the last sync, and a footer with the
 * product site's QR block, both on every page. The label row is printed
 * once, at the top of the table.
 */
import type { Currency } from '../../data/reference/repo_parse';
import { Box, Rule, Table, Text, gap, rgb255, type Node } from '../../pdf/layout_kit';
import { REPORT_MARGINS, buildReportPdf, contentArea, type ReportOptions, type ReportPage } from '../../pdf/report_frame';
import { siteHost, siteQrRow } from '../../pdf/site_qr';
import { fmt2 } from '../../widgets/ui_format';
import { dateKeyOf } from '../../data/sync/daily_ai_sync';
import { adenRate, type Overrides } from './rates_logic';

const PRIMARY = rgb255(0x00, 0x5c, 0xc5);
const HEAD_FILL = rgb255(0xe3, 0xea, 0xf4);
const STRIPE = rgb255(0xf5, 0xf7, 0xfb);
const WHITE = rgb255(0xff, 0xff, 0xff);
const BLACK = rgb255(0, 0, 0);

const MARGINS = REPORT_MARGINS;

export interface RatesPdfInput {
  /** The whole table, in table order, whatever the screen's search shows. */
  currencies: readonly Currency[];
  overrides: Overrides;
  /** The date of the last completed sync; "" before the first. */
  lastDate: string;
  /** The moment of building; its local date names the file. */
  now: Date;
  /** The address the QR block carries. */
  siteUrl: string;
}

/** The date the header prints: the last sync's, else today's. */
export function headerDate(lastDate: string, now: Date): string {
  return lastDate !== '' ? lastDate : dateKeyOf(now);
}

export function footerNote(siteUrl: string): string {
  return `نشرة آلية محدثة يومياً ومقفلة ضد التعديل اليدوي — Varnoq (${siteHost(siteUrl)})`;
}

function header(input: RatesPdfInput, page: ReportPage): Node {
  const office = page.office;
  return new Box({}, [
    new Box({ dir: 'row', justify: 'between', align: 'start', gap: 12 }, [
      new Box({ flex: 1, gap: 3 }, [
        new Text(`نشرة أسعار العملات الجمركية المعتمدة (${input.currencies.length} عملة)`, { size: 15.5, bold: true, color: PRIMARY, wrap: true }),
        // The mark keeps the date year first after the Arabic label.
        new Text(`التاريخ: \u200E${headerDate(input.lastDate, input.now)}   •   صنعاء (ثابت رسمي) / عدن (تحديث آلي يومي)`, { size: 9.2 }),
      ]),
      new Box({ gap: 2, align: 'end' }, [
        new Text(office.name, { size: 11.5, bold: true, align: 'left' }),
        office.phone !== '' ? new Text(office.phone, { size: 9, align: 'left' }) : null,
      ]),
    ]),
    gap(8),
    new Rule({ thickness: 1.5, color: PRIMARY }),
    gap(10),
  ]);
}

function footer(input: RatesPdfInput): Node {
  // The whole width, so that the note and the code stand at the two ends.
  return new Box({ width: contentArea(MARGINS).width }, [gap(8), siteQrRow(footerNote(input.siteUrl), input.siteUrl, 34)]);
}

function cell(text: string, o: { bg: typeof WHITE; size: number; bold?: boolean; color?: typeof WHITE; start?: boolean; padding: number }): Node {
  return new Box({ bg: o.bg, padding: o.start ? { h: 6, v: o.padding } : o.padding, justify: 'center' }, [
    new Text(text, { size: o.size, bold: o.bold, color: o.color ?? BLACK, align: o.start ? 'right' : 'center' }),
  ]);
}

/** The table, its columns listed from the left edge: Aden, Sana'a, name, code, row number. */
function table(input: RatesPdfInput): Table {
  const head = ['عدن / الجنوب (يومي)', 'صنعاء / الشمال (ثابت)', 'اسم العملة', 'الرمز', '#'].map((l) =>
    cell(l, { bg: HEAD_FILL, size: 9.2, bold: true, color: PRIMARY, padding: 5 }),
  );
  const rows = input.currencies.map((c, i) => {
    const bg = i % 2 === 1 ? STRIPE : WHITE;
    return [
      cell(fmt2(adenRate(c, input.overrides)), { bg, size: 9, bold: true, padding: 4.5 }),
      cell(fmt2(c.base), { bg, size: 9, padding: 4.5 }),
      cell(c.name, { bg, size: 9, start: true, padding: 4.5 }),
      cell(c.code, { bg, size: 9, bold: true, color: PRIMARY, padding: 4.5 }),
      cell(String(i + 1), { bg, size: 8.5, padding: 4.5 }),
    ];
  });
  return new Table({ columns: [88, 88, { flex: 1 }, 52, 28], lines: 0.7, lineColor: PRIMARY }, [head, ...rows]);
}

/** The document's bytes; fails when a font cannot be read or the layout fails. */
export function buildRatesPdf(input: RatesPdfInput, opts: ReportOptions = {}): Promise<Uint8Array> {
  return buildReportPdf(
    {
      margins: MARGINS,
      header: (page) => header(input, page),
      footer: () => footer(input),
      body: () => [table(input)],
    },
    opts,
  );
}
