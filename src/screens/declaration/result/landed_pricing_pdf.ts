/**
 * The printable table of the landed unit pricing: a heading with the
 * office, the purchase rate and the local expenses, one row per item
 * (selling price, unit cost, landed total, units, name) and the totals
 * line, on A4 pages with margins of 24, the table's head repeated on every
 * page it continues on.
 */
import type { Port } from '../../../core/calc_yemen_tables';
import { Box, Rule, Table, Text, gap, rgb255, type Node } from '../../../pdf/layout_kit';
import { REPORT_MARGINS, buildReportPdf, type ReportOptions } from '../../../pdf/report_frame';
import { fmt0, fmt2 } from '../../../widgets/ui_format';
import { safeFileName } from './xml_export';
import type { LandedPricing } from './landed_pricing_logic';

const ACCENT = rgb255(0x00, 0x5c, 0xc5);
const HEAD_FILL = rgb255(0xe3, 0xea, 0xf4);
const STRIPE = rgb255(0xf5, 0xf7, 0xfb);
const WHITE = rgb255(0xff, 0xff, 0xff);

export const LANDED_PDF_TITLE = 'كشف تسعير الأصناف وتكلفة الوحدة';

export function landedPdfFileName(office: Port): string {
  return safeFileName(`landed-unit-pricing-${office.code}.pdf`);
}

/** The office line of a pricing or summary PDF: the user's office name, else the product's. */
export function printedOfficeName(brokerName: string): string {
  return brokerName.trim() !== '' ? brokerName.trim() : 'Varnoq | Tulmex';
}

/** The local date as year/month/day, month and day in two digits. */
export function slashDate(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

export interface LandedPdfInput {
  pricing: LandedPricing;
  office: Port;
  cur: string;
  /** The settings' office name, untrimmed. */
  brokerName: string;
  now: Date;
}

const riyals = (x: number) => `${fmt0(x)} ر.ي`;

/** The table's cells from the left edge, the head first. */
export function landedPdfTable(p: LandedPricing): string[][] {
  return [
    [`سعر البيع (+${fmt2(p.margin)}%)`, 'تكلفة الوحدة', 'التكلفة الكلية', 'الكمية', 'الصنف'],
    ...p.rows.map((r) => [riyals(r.unitSellYer), riyals(r.unitCostYer), riyals(r.landedTotalYer), `${fmt0(r.qty)} ${r.unitLabel}`, r.name]),
  ];
}

export function landedPdfSubtitle(input: LandedPdfInput): string {
  const { pricing: p, office } = input;
  return `المنفذ: ${office.name} (${office.code})   •   صرف الشراء: ${fmt2(p.rate)} ر.ي/${input.cur}   •   مصاريف محلية: ${fmt0(p.expenses)} ر.ي`;
}

export function landedPdfFooter(p: LandedPricing): string {
  return `إجمالي التكلفة الكلية الواصلة للمستودع: ${fmt0(p.landedSum)} ريال يمني   •   صافي الربح التقديري: ${fmt0(p.profit)} ريال يمني`;
}

function heading(input: LandedPdfInput): Node {
  return new Box({}, [
    new Box({ dir: 'row', gap: 12, align: 'start' }, [
      new Box({ flex: 1, gap: 3 }, [
        new Text('كشف التكلفة الواصلة للمستودع وتسعير بيع الأصناف', { size: 15, bold: true, color: ACCENT, wrap: true }),
        new Text(landedPdfSubtitle(input), { size: 8.8, wrap: true }),
      ]),
      new Box({ gap: 3, align: 'end' }, [
        new Text(`التاريخ: \u200E${slashDate(input.now)}`, { size: 9.5, bold: true, align: 'left' }),
        new Text(printedOfficeName(input.brokerName), { size: 9, align: 'left' }),
      ]),
    ]),
    gap(6),
    new Rule({ thickness: 1.5, color: ACCENT }),
  ]);
}

function table(p: LandedPricing): Node {
  const [head, ...rows] = landedPdfTable(p);
  const cell = (text: string, o: { bg: typeof WHITE; bold?: boolean; accent?: boolean; centred: boolean; size?: number }) =>
    new Box({ padding: { h: 5, v: 5 }, bg: o.bg, justify: 'center' }, [
      new Text(text, { size: o.size ?? 8.8, bold: o.bold, color: o.accent ? ACCENT : undefined, align: o.centred ? 'center' : 'right', wrap: true }),
    ]);
  return new Table({ columns: [1.3, 1.3, 1.3, 1.1, 2.4].map((flex) => ({ flex })), headerRows: 1, lines: 0.6, lineColor: ACCENT }, [
    head.map((t) => cell(t, { bg: HEAD_FILL, bold: true, accent: true, centred: true })),
    ...rows.map((r, i) => {
      const bg = i % 2 === 0 ? WHITE : STRIPE;
      return [
        cell(r[0], { bg, bold: true, accent: true, centred: true }),
        cell(r[1], { bg, bold: true, centred: true }),
        cell(r[2], { bg, centred: true }),
        cell(r[3], { bg, centred: true }),
        cell(r[4], { bg, centred: false }),
      ];
    }),
  ]);
}

/** The document's bytes; fails when a font cannot be read or the layout fails. */
export function buildLandedPricingPdf(input: LandedPdfInput, opts: ReportOptions = {}): Promise<Uint8Array> {
  const body = (): Node[] => [
    heading(input),
    gap(12),
    table(input.pricing),
    gap(12),
    new Text(landedPdfFooter(input.pricing), { size: 10, bold: true, color: ACCENT, wrap: true }),
  ];
  return buildReportPdf({ margins: REPORT_MARGINS, body }, opts);
}
