/**
 * The landed-cost PDF: one framed block with the title, the date and the
 * office, the table of the result (country, rate, customs value, duty,
 * every fee line and the two totals) and a footer note beside the product
 * site's QR code, built in the report frame.
 */
import type { CountryProfile, GenericResult } from '../../core/engine';
import { Box, Rule, Table, Text, gap, rgb255, type Node } from '../../pdf/layout_kit';
import { REPORT_MARGINS, buildReportPdf, reportOffice, type ReportOffice, type ReportOptions } from '../../pdf/report_frame';
import { QrCode } from '../../pdf/site_qr';
import { fmt2 } from '../../widgets/ui_format';
import { effectivePct, usdOf } from './world_logic';

const ACCENT = rgb255(0x00, 0x5c, 0xc5);
const BAND = rgb255(0xe3, 0xea, 0xf4);
const STRIPE = rgb255(0xf5, 0xf7, 0xfb);
const NOTE = rgb255(0x61, 0x61, 0x61);
const BLACK = rgb255(0, 0, 0);
const WHITE = rgb255(0xff, 0xff, 0xff);

export interface WorldPdfInput {
  country: CountryProfile;
  result: GenericResult;
  /** The description field as it stands. */
  desc: string;
  /** The moment whose local date is printed. */
  now: Date;
  /** The address the QR code carries. */
  siteUrl: string;
}

/** The file name handed to the preview. */
export function worldPdfFileName(c: CountryProfile): string {
  return `world-customs-${c.code}.pdf`;
}

/** The preview's title. */
export function worldPdfTitle(c: CountryProfile): string {
  return `التكلفة الواصلة — ${c.name}`;
}

/** The local date as year-month-day, month and day in two digits. */
export function issueDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The table's rows, label then value, in print order; the last two are the totals. */
export function worldPdfRows(input: Pick<WorldPdfInput, 'country' | 'result' | 'desc'>): [string, string][] {
  const { country: c, result: r } = input;
  const cur = c.currency;
  const basis = c.basis === 'cif' ? 'CIF' : 'FOB';
  const rows: [string, string][] = [['الدولة والعملة المعتمدة', `${c.name} (${c.code}) — ${cur}`]];
  const desc = input.desc.trim();
  if (desc !== '') rows.push(['وصف البضاعة', desc]);
  rows.push(['سعر الصرف الآلي اليومي', `1 USD = ${fmt2(r.rate)} ${cur}`]);
  rows.push([`القيمة الجمركية (${basis})`, `${fmt2(r.customsValue)} ${cur}  ($${fmt2(r.valueBase)})`]);
  rows.push([`الرسم الجمركي (${fmt2(r.dutyPct)}%)`, `${fmt2(r.duty)} ${cur}`]);
  for (const l of r.lines) rows.push([l.label, `${fmt2(l.amount)} ${cur}`]);
  rows.push([`إجمالي الرسوم والضرائب (${fmt2(effectivePct(r))}%)`, `${fmt2(r.taxesTotal)} ${cur}  ($${fmt2(usdOf(r.taxesTotal, r.rate))})`]);
  rows.push(['التكلفة الواصلة الكلية (Landed Cost)', `${fmt2(r.landedTotal)} ${cur}  ($${fmt2(usdOf(r.landedTotal, r.rate))})`]);
  return rows;
}

function header(input: WorldPdfInput, office: ReportOffice): Node {
  return new Box({}, [
    new Box({ dir: 'row', justify: 'between', align: 'start', gap: 12 }, [
      new Box({ flex: 1, gap: 3 }, [
        new Text(`كشف التكلفة الواصلة والرسوم الجمركية — ${input.country.name}`, { size: 15.5, bold: true, color: ACCENT, wrap: true }),
        // A left-to-right mark keeps the date year first: after Arabic letters its
        // hyphen-joined numbers would otherwise be laid out right to left (07-03-2025).
        new Text(`تاريخ الإصدار: \u200E${issueDate(input.now)}   •   حاسبة جمارك العالم`, { size: 9.5 }),
      ]),
      new Box({ gap: 2, align: 'end' }, [
        new Text(office.name, { size: 12, bold: true, align: 'left' }),
        office.phone !== '' ? new Text(office.phone, { size: 9.5, align: 'left' }) : null,
      ]),
    ]),
    gap(8),
    new Rule({ thickness: 1.5, color: ACCENT }),
  ]);
}

function table(input: WorldPdfInput): Node {
  const rows = worldPdfRows(input);
  const totalsFrom = rows.length - 2;
  const cell = (text: string, bg: typeof WHITE, bold: boolean, color: typeof WHITE) =>
    new Box({ padding: { h: 8, v: 6 }, bg, justify: 'center' }, [new Text(text, { size: 10, bold, color, wrap: true })]);
  return new Table(
    { columns: [{ flex: 2.6 }, { flex: 1.6 }], lines: 0.8, lineColor: ACCENT },
    rows.map(([label, value], i) => {
      const total = i >= totalsFrom;
      const bg = total ? BAND : i % 2 === 1 ? STRIPE : WHITE;
      return [cell(label, bg, total, total ? ACCENT : BLACK), cell(value, BAND, true, ACCENT)];
    }),
  );
}

function footer(input: WorldPdfInput): Node {
  const note = `النتيجة تقديرية استرشادية وفق النسب الجمركية المنشورة لجمارك ${input.country.name} وأسعار الصرف الآلية اليومية.`;
  return new Box({}, [
    new Rule({ thickness: 1.1, color: ACCENT }),
    gap(8),
    new Box({ dir: 'row', gap: 10, align: 'center' }, [
      new Text(note, { flex: 1, size: 8.5, color: NOTE, wrap: true }),
      new QrCode(input.siteUrl, 40),
    ]),
  ]);
}

/** The document's bytes; fails when a font cannot be read or the layout fails. */
export function buildWorldPdf(input: WorldPdfInput, opts: ReportOptions = {}): Promise<Uint8Array> {
  const office = reportOffice(opts.officeName ?? '', opts.officePhone ?? '');
  const block = new Box({ border: 1.4, borderColor: ACCENT, radius: 8, padding: 16 }, [
    header(input, office),
    gap(14),
    table(input),
    gap(18),
    footer(input),
  ]);
  return buildReportPdf({ margins: REPORT_MARGINS, body: () => [block] }, opts);
}
