/**
 * What the result card shows of a declaration result, and the plain-text
 * report its copy, messenger and image actions send (the snapshot keeps
 * the same text under "report"). Every amount comes from the engine's
 * result except the standards-inspection estimate, worked out here.
 */
import type { DeclFeeLine, DeclResult } from '../../../core/decl_model';
import type { Port } from '../../../core/calc_yemen_tables';
import { fmt0, fmt2 } from '../../../widgets/ui_format';
import type { DeclForm } from './declaration_form';

/** The report's separator: 21 box-drawing lines. */
export const REPORT_SEPARATOR = '─'.repeat(21);

/** Riyals of inspection fee per started 10,000,000 riyals of an item's own fees. */
const MOS1_FEE = 20_000;

/**
 * The MOS-1 standards-inspection estimate at the Hodeidah offices:
 * 20,000 riyals for every started 10,000,000 riyals of each item's own fee
 * total, item by item. Shown only; it enters no total.
 */
export function mos1Estimate(result: DeclResult): number {
  return result.items.reduce((s, it) => s + Math.ceil(it.total * 0.0000001) * MOS1_FEE, 0);
}

/** The card's title line. */
export function resultCardTitle(office: Port): string {
  return `ملخص رسوم البيان — ${office.name} (${office.code})`;
}

/** The table toggle's text and arrow. */
export function tableToggle(open: boolean): { text: string; arrow: 'up' | 'down' } {
  return open ? { text: 'طي الجدول', arrow: 'up' } : { text: 'تفصيل الجدول', arrow: 'down' };
}

export type AccentRole = 'cyan' | 'tx2' | 'gold' | 'green';

export interface CardTile {
  label: string;
  value: string;
  accent: AccentRole;
}

export interface CardTableRow {
  cells: string[];
  /** Bold on the tinted total background. */
  total: boolean;
  /** The closing row of cheque equivalents on the light gold tint. */
  closing?: boolean;
}

/** Everything the card shows of one result, as texts. */
export interface ResultCardView {
  title: string;
  tiles: CardTile[];
  /** Only at the Hodeidah offices. */
  split: { tiles: CardTile[]; chequeLine: string; mos1Line: string } | null;
  columns: string[];
  rows: CardTableRow[];
}

const riyals = (x: number) => `${fmt0(x)} ر.ي`;

export function resultCardView(result: DeclResult, office: Port): ResultCardView {
  const split = result.splitPayment;
  const columns = ['البند والرمز (الخانة 47)', ...(split ? ['نقداً', 'شيكات'] : []), 'الإجمالي'];
  const rows: CardTableRow[] = result.lines.map((l) => ({
    cells: [l.label, ...(split ? [fmt2(l.amount), fmt2(l.amount2)] : []), fmt2(l.amount + l.amount2)],
    total: l.isTotal,
  }));
  if (split) {
    rows.push({
      cells: ['أخرى (معادل الشيكات)', `شيكات $ ${fmt2(result.chequeUsd)}`, `شيكات SAR ${fmt2(result.chequeSar)}`, '—'],
      total: false,
      closing: true,
    });
  }
  return {
    title: resultCardTitle(office),
    tiles: [
      { label: 'القيمة الجمركية (CIF)', value: riyals(result.cifTotal), accent: 'cyan' },
      { label: 'رسوم الأصناف فقط', value: riyals(result.itemsOnlyGrand), accent: 'tx2' },
      { label: 'إجمالي رسوم البيان', value: riyals(result.grandTotal), accent: 'gold' },
    ],
    split: split
      ? {
          tiles: [
            { label: 'إجمالي السداد نقداً (50%)', value: riyals(result.grandTotal - result.chequeTotal), accent: 'green' },
            { label: 'إجمالي السداد بشيكات', value: riyals(result.chequeTotal), accent: 'gold' },
          ],
          chequeLine: `معادل الشيكات في الحديدة: $${fmt2(result.chequeUsd)} دولار (/1200) • أو ${fmt2(result.chequeSar)} ر.س (/317.5)`,
          mos1Line: `MOS-1 أجور معاينة المواصفات (الحديدة): ${fmt0(mos1Estimate(result))} ريال`,
        }
      : null,
    columns,
    rows,
  };
}

/** A fee line of the report: its code (the label before " - "), " — ", the label and the amount of both columns. */
function reportFeeLine(l: DeclFeeLine): string {
  const cut = l.label.indexOf(' - ');
  const code = cut < 0 ? '' : l.label.slice(0, cut).trim();
  return `${code} — ${l.label}: ${fmt0(l.amount + l.amount2)} ريال`;
}

/** What the report reads of the form. */
export type ReportForm = Pick<
  DeclForm,
  | 'result'
  | 'office'
  | 'regimeMode'
  | 'declMode'
  | 'taxpayer'
  | 'cur'
  | 'rate'
  | 'entryPortType'
  | 'entryPort'
  | 'importerName'
  | 'importerTin'
  | 'declBrokerName'
  | 'brokerLic'
  | 'containersSummaryText'
>;

/**
 * The plain-text report of the form's result; "" without one. Form texts
 * are taken as typed. Lines wrapped in asterisks are the report image's
 * headings.
 */
export function declReport(f: ReportForm): string {
  const r = f.result;
  if (r === null) return '';
  const o = f.office;
  const lines: string[] = [
    `*بيان جمركي تقديري — ${o.name} (${o.code})*`,
    `الوضع الجمركي: ${f.regimeMode} — ${f.declMode.label}`,
    `فئة المكلف: ${f.taxpayer.label}`,
    `العملة: ${f.cur} • سعر الصرف: ${f.rate}`,
  ];
  if (o.controlCentre && f.entryPortType !== '') {
    const port = f.entryPort ? `— ${f.entryPort.name} (${f.entryPort.code})` : '';
    lines.push(`منفذ الدخول الأول: ${f.entryPortType} ${port}`);
  }
  if (f.importerName !== '') {
    lines.push(`المستورد: ${f.importerName} ${f.importerTin !== '' ? `(ضريبي: ${f.importerTin})` : ''}`);
  }
  if (f.declBrokerName !== '') {
    lines.push(`المخلص: ${f.declBrokerName} ${f.brokerLic !== '' ? `(ترخيص: ${f.brokerLic})` : ''}`);
  }
  const containers = f.containersSummaryText;
  if (containers !== '') lines.push(`الحاويات/النقل: ${containers}`);
  lines.push(REPORT_SEPARATOR);
  for (const it of r.items) lines.push(`• ${it.name} [${it.hs}] (${fmt2(it.dutyRate)}%) → ${fmt0(it.total)} ريال`);
  lines.push(REPORT_SEPARATOR);
  lines.push(`القيمة الجمركية (CIF): ${fmt0(r.cifTotal)} ريال`);
  for (const l of r.lines) lines.push(reportFeeLine(l));
  if (r.splitPayment) {
    lines.push(
      REPORT_SEPARATOR,
      `نقداً (50%): ${fmt0(r.grandTotal - r.chequeTotal)} ريال`,
      `شيكات (50%): ${fmt0(r.chequeTotal)} ريال ($${fmt2(r.chequeUsd)} / ${fmt2(r.chequeSar)} ر.س)`,
    );
  }
  lines.push(REPORT_SEPARATOR, `*الإجمالي النهائي: ${fmt0(r.grandTotal)} ريال يمني*`, '', 'عبر تطبيق Varnoq | Tulmex');
  return lines.map((l) => `${l}\n`).join('');
}

/** The report image's share text: the office name only, without its code. */
export function reportImageCaption(office: Port): string {
  return `بيان جمركي — ${office.name}`;
}
