/**
 * The vehicle fee certificate: one framed block with the title, the issue
 * date and the office, the table of the valuation and the fees (nine rows,
 * ten for several vehicles) and a footer note beside the product site's QR
 * code, built in the report frame. Figures come from the result; the texts
 * from the calculator's fields as they stand when the user exports.
 */
import type { VehicleResult } from '../../core/engine';
import { num0 } from '../../core/num';
import { Box, Rule, Table, Text, gap, rgb255, type Node } from '../../pdf/layout_kit';
import { REPORT_MARGINS, buildReportPdf, reportOffice, type ReportOffice, type ReportOptions } from '../../pdf/report_frame';
import { QrCode } from '../../pdf/site_qr';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { qtyOf, traderLabels, vehicleProcLabels } from './vehicle_logic';
import type { VehicleInputs } from './vehicle_report';

const PRIMARY = rgb255(0x00, 0x5c, 0xc5);
const BAND = rgb255(0xe3, 0xea, 0xf4);
const STRIPE = rgb255(0xf5, 0xf7, 0xfb);
const NOTE = rgb255(0x61, 0x61, 0x61);
const BLACK = rgb255(0, 0, 0);
const WHITE = rgb255(0xff, 0xff, 0xff);

export const VEHICLE_PDF_NOTE = 'النتيجة استرشادية وفق قاعدة التثمين الرسمية (HsCod.db) ومعادلة خدمة الجمهور؛ الأرقام النهائية تحددها مصلحة الجمارك.';

/** What the certificate reads of the calculator. */
export type VehiclePdfFields = Pick<VehicleInputs, 'descCtl' | 'yearCtl' | 'valueCtl' | 'rateCtl' | 'qtyCtl' | 'code' | 'trader' | 'hyb' | 'southScope'>;

export interface VehiclePdfInput {
  fields: VehiclePdfFields;
  result: VehicleResult;
  /** The moment whose local date is printed. */
  now: Date;
  /** The address the QR code carries. */
  siteUrl: string;
}

/**
 * The file name: "vehicle-customs-" + the year text + ".pdf". The year text
 * is the field's (or a restored entry's) and may hold anything, so path
 * separators, characters that file systems refuse and control characters
 * each become "_"; blanks, letters and digits stay as typed.
 */
export function vehiclePdfFileName(yearText: string): string {
  const year = yearText.replace(/[\\/:*?"<>|\p{Cc}\p{Cf}\u2028\u2029]/gu, '_').slice(0, 100);
  return `vehicle-customs-${year}.pdf`;
}

/** The preview's title, with the year text unchanged. */
export function vehiclePdfTitle(yearText: string): string {
  return `شهادة تثمين ورسوم مركبة — ${yearText}`;
}

/** The local date as year-month-day, month and day in two digits. */
export function vehicleIssueDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The table's rows, label then value, in print order; the last two are printed bold. */
export function vehiclePdfRows(f: VehiclePdfFields, r: VehicleResult): [string, string][] {
  const n = qtyOf(f.qtyCtl.text);
  const trader = traderLabels[Math.min(2, Math.max(0, Math.trunc(f.trader)))];
  const scope = f.southScope ? 'عدن / المنافذ الجنوبية (يومي)' : 'صنعاء / المنافذ الشمالية (ثابت)';
  const proc = vehicleProcLabels.get(f.code) ?? f.code;
  const rows: [string, string][] = [
    ['وصف المركبة وسنة الصنع', `${f.descCtl.text !== '' ? f.descCtl.text : 'مركبة'} — موديل ${f.yearCtl.text}`],
    ['القيمة المعتمدة جديدة (USD)', `$${fmt2(num0(f.valueCtl.text))}`],
    ['نسبة الإهلاك المعتمدة', `${fmt0(r.deprPct)}%  (القيمة بعد الإهلاك: $${fmt2(r.valueAfterDepr)})`],
    ['سعر الصرف الجمركي المعتمد', `${fmt2(num0(f.rateCtl.text))} ريال/${scope}`],
    ['القيمة الجمركية بالريال اليمني', `${fmt0(r.base)} ريال`],
    ['الإجراء الجمركي وفئة المكلف', `${proc} • ${trader}${f.hyb ? ' • هيبرد معفاة' : ''}`],
    [`الرسوم الجمركية (${r.ageLevyPct}%)`, `${fmt0(r.ageLevy)} ريال`],
    ['الضرائب والعوائد الأخرى', `${fmt0(r.total - r.ageLevy)} ريال`],
    ['إجمالي الرسوم للمركبة الواحدة', `${fmt0(r.total)} ريال يمني`],
  ];
  if (n > 1) rows.push([`الإجمالي لعدد (${n}) مركبات`, `${fmt0(r.totalAll)} ريال يمني`]);
  return rows;
}

function header(now: Date, office: ReportOffice): Node {
  return new Box({}, [
    new Box({ dir: 'row', justify: 'between', align: 'start', gap: 12 }, [
      new Box({ flex: 1, gap: 3 }, [
        new Text('شهادة تثمين واحتساب رسوم مركبة', { size: 16.5, bold: true, color: PRIMARY, wrap: true }),
        // The left-to-right mark keeps the date year first after the Arabic words.
        new Text(`تاريخ الإصدار: \u200E${vehicleIssueDate(now)}   •   معادلة خدمة الجمهور الرسمية`, { size: 9.5 }),
      ]),
      new Box({ gap: 2, align: 'end' }, [
        new Text(office.name, { size: 12, bold: true, align: 'left' }),
        office.phone !== '' ? new Text(office.phone, { size: 9.5, align: 'left' }) : null,
      ]),
    ]),
    gap(8),
    new Rule({ thickness: 1.5, color: PRIMARY }),
  ]);
}

function table(rows: readonly [string, string][]): Node {
  const last = rows.length - 1;
  const cell = (text: string, bg: typeof WHITE, bold: boolean, color: typeof WHITE) =>
    new Box({ padding: { h: 8, v: 6 }, bg, justify: 'center' }, [new Text(text, { size: 10.5, bold, color, wrap: true })]);
  return new Table(
    { columns: [{ flex: 2.6 }, { flex: 1.6 }], lines: 0.8, lineColor: PRIMARY },
    rows.map(([label, value], i) => {
      const strong = i >= last - 1;
      const bg = i === last ? BAND : i % 2 === 1 ? STRIPE : WHITE;
      return [cell(label, bg, strong, strong ? PRIMARY : BLACK), cell(value, BAND, true, PRIMARY)];
    }),
  );
}

function footer(siteUrl: string): Node {
  return new Box({}, [
    new Rule({ thickness: 1.1, color: PRIMARY }),
    gap(8),
    new Box({ dir: 'row', gap: 10, align: 'center' }, [new Text(VEHICLE_PDF_NOTE, { flex: 1, size: 8.5, color: NOTE, wrap: true }), new QrCode(siteUrl, 40)]),
  ]);
}

/** The document's bytes; fails when a font cannot be read or the layout fails. */
export function buildVehiclePdf(input: VehiclePdfInput, opts: ReportOptions = {}): Promise<Uint8Array> {
  const office = reportOffice(opts.officeName ?? '', opts.officePhone ?? '');
  const block = new Box({ border: 1.4, borderColor: PRIMARY, radius: 8, padding: 16 }, [
    header(input.now, office),
    gap(14),
    table(vehiclePdfRows(input.fields, input.result)),
    gap(18),
    footer(input.siteUrl),
  ]);
  return buildReportPdf({ margins: REPORT_MARGINS, body: () => [block] }, opts);
}
