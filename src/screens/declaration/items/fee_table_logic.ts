/**
 * The fee table at the foot of an item card: the item's own fee lines in
 * five columns with a total row, the bar that opens it, and the plain-text
 * breakdown its copy action puts on the clipboard. Everything is read from
 * the item's result line; only the HT basis is worked out here.
 */
import type { ItemResult } from '../../../core/decl_model';
import { roundTo } from '../../../core/num';
import { fmt0, fmt2 } from '../../../widgets/ui_format';

/** One row of the table: code, calculation basis, rate, amount, payment method. */
export interface FeeTableRow {
  code: string;
  basis: string;
  rate: string;
  amount: string;
  pay: string;
}

export const FEE_TABLE_COLUMNS = ['النوع', 'قاعدة الاحتساب', 'نسبة الرسوم', 'المبلغ', 'ط.د'] as const;

/**
 * The HT basis: ten per unit of quantity, rounded up to a whole number.
 * The product is first cut to nine decimals, so a quantity held in binary a
 * hair above its written value (1.1 × 10 = 11.000000000000002) is not
 * rounded up a whole unit.
 */
export function htBasis(qty: number): number {
  return Math.ceil(roundTo(qty * 10, 9));
}

/** The fee rows of an item, in table order; CND, VF, HT, TEF and AGRI only when they apply. */
export function itemFeeRows(r: ItemResult): FeeTableRow[] {
  const row = (code: string, basis: number, rate: string, amount: number): FeeTableRow => ({
    code,
    basis: fmt2(basis),
    rate,
    amount: fmt2(amount),
    pay: '1',
  });
  const rows = [
    row('04', r.cif, fmt2(r.dutyRate), r.duty),
    row('ST', r.base, '5.00', r.st),
    row('VAT', r.base, fmt2(r.vatPct), r.vat),
    row('PT', r.base, fmt2(r.ptPct), r.pt),
  ];
  if (r.cndOn) rows.push(row('CND', r.cif, '1.00', r.cnd));
  if (r.vfOn) rows.push(row('VF', r.cif, '1.00', r.vf));
  if (r.htOn) rows.push(row('HT', htBasis(r.qty), '1.00', r.ht));
  // The TEF row carries its own amount as its basis.
  if (r.tefOn) rows.push(row('TEF', r.tef, '1.00', r.tef));
  if (r.agr > 0) rows.push({ ...row('AGRI', r.cif, '', r.agr), rate: 'وزني' });
  return rows;
}

/** The total row: the item's total, which leaves the agricultural levy out. */
export function itemFeeTotalRow(r: ItemResult): FeeTableRow {
  return { code: 'المجموع :', basis: fmt2(r.cif), rate: '—', amount: fmt2(r.total), pay: '1' };
}

/** The bar over the table. */
export function feeBarText(r: ItemResult): string {
  return `تفصيل أوعية ورسوم الصنف (${fmt0(r.total)} ريال • القيمة: ${fmt0(r.cif)} ريال)`;
}

export function feeBarToggleText(open: boolean): string {
  return open ? '▲ إخفاء' : '▼ عرض الجدول';
}

/** The copied breakdown of item number `n` (from 1), whole rials. */
export function itemFeeCopyText(n: number, name: string, hsText: string, r: ItemResult): string {
  const nm = name.trim();
  const hs = hsText.trim();
  const a = (x: number) => `${fmt0(x)} ر.ي`;
  const lines = [
    `*تفصيل رسوم الصنف رقم ${n}${nm !== '' ? ` (${nm})` : ''}*`,
    `• القيمة الجمركية بالريال: ${fmt0(r.cif)} ر.ي | البند: ${hs !== '' ? hs : '—'}`,
    `• 04 رسم جمركي (${fmt2(r.dutyRate)}%): ${a(r.duty)}`,
    `• ST دعم وتنمية (5%): ${a(r.st)}`,
    `• VAT ضريبة مبيعات (${fmt2(r.vatPct)}%): ${a(r.vat)}`,
    `• PT ضريبة أرباح (${fmt2(r.ptPct)}%): ${a(r.pt)}`,
  ];
  if (r.cndOn) lines.push(`• CND صندوق طرق (1%): ${a(r.cnd)}`);
  if (r.vfOn) lines.push(`• VF رسوم إضافية (1%): ${a(r.vf)}`);
  if (r.htOn) lines.push(`• HT عائد صحي: ${a(r.ht)}`);
  if (r.tefOn) lines.push(`• TEF تنمية صادرات: ${a(r.tef)}`);
  if (r.agr > 0) lines.push(`• AGRI دعم زراعي: ${a(r.agr)}`);
  lines.push(`*إجمالي رسوم الصنف: ${a(r.total)}*`);
  return lines.map((l) => `${l}\n`).join('').trim();
}

export function itemFeeCopiedMessage(n: number): string {
  return `نُسخ تفصيل رسوم الصنف ${n} إلى الحافظة`;
}
