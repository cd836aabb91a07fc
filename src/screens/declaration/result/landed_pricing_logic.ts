/**
 * Landed unit pricing: what each goods item of a computed declaration
 * costs in the importer's warehouse, and the price to sell it at. Each
 * item carries its own customs lines and its own agricultural levy; the
 * declaration-level fees and the local expenses are spread over the items
 * by invoice value (equally when no item has a value); the goods are
 * bought at the user's purchase rate; the cost is given per unit and a
 * margin added. Nothing is rounded here; the texts round.
 */
import type { DeclResult } from '../../../core/decl_model';
import { num0 } from '../../../core/num';
import type { Repo } from '../../../data/reference/repo';
import type { Settings } from '../../../data/settings/settings';
import { fmt0, fmt2 } from '../../../widgets/ui_format';
import type { ItemCtl } from '../state/declaration_items';

export const LANDED_TITLE = 'تكلفة الوحدة الواصلة وتسعير البيع للمستورد';
export const LANDED_NOTE =
  'يوزّع الرسوم الجمركية وعوائد البيان ومصاريف النقل والتخليص نسبياً على كل صنف لحساب تكلفة الحبة/الطرد الواصلة للمستودع وسعر البيع المقترح:';
export const LANDED_COPIED = 'نُسخ جدول تسعير الأصناف إلى الحافظة';
export const LANDED_DEFAULT_EXPENSES = '250000';
export const LANDED_DEFAULT_MARGIN = '15';
const UNNAMED = 'صنف جمركي';
const PACKAGE_UNIT = 'طرد/وحدة';

export interface LandedRow {
  name: string;
  /** The units the price is given for. */
  qty: number;
  unitLabel: string;
  goodsYer: number;
  customsShareYer: number;
  landedTotalYer: number;
  unitCostYer: number;
  unitSellYer: number;
}

export interface LandedPricing {
  rows: LandedRow[];
  landedSum: number;
  profit: number;
  /** The purchase rate, expenses and margin the rows were worked out with. */
  rate: number;
  expenses: number;
  margin: number;
}

/**
 * The purchase rate the sheet starts with: the user's Aden-zone rate of the
 * currency, else the table's Aden rate, else the declaration's zone rate.
 */
export function landedDefaultRate(
  cur: string,
  deps: { settings: Pick<Settings, 'rateOverrides'>; repo: Pick<Repo, 'currencies'> },
  rateOf: (code: string) => number,
): number {
  const set = deps.settings.rateOverrides.get(cur);
  if (set !== undefined) return set;
  const row = deps.repo.currencies.find((c) => c.code === cur);
  return row ? row.aden : rateOf(cur);
}

/** A number as an input's text: two decimals at most, no thousands separators. */
export function plainNumText(x: number): string {
  return fmt2(x).replace(/,/g, '');
}

/**
 * The rows of the counted items paired in order with the result's items
 * (rows beyond the result's items get none), the landed sum and the
 * expected profit. An empty or zero rate text falls back to `defaultRate`;
 * empty expenses and margin count as 0.
 */
export function landedPricing(
  items: readonly ItemCtl[],
  result: DeclResult,
  texts: { rate: string; expenses: string; margin: string },
  defaultRate: number,
): LandedPricing {
  const typed = num0(texts.rate);
  const rate = typed > 0 ? typed : defaultRate;
  const expenses = num0(texts.expenses);
  const margin = num0(texts.margin);

  const pairs: { row: ItemCtl; value: number; res: DeclResult['items'][number] }[] = [];
  for (const row of items) {
    if (pairs.length >= result.items.length) break;
    if (row.counted) pairs.push({ row, value: num0(row.value), res: result.items[pairs.length] });
  }
  const valueSum = pairs.reduce((s, p) => s + p.value, 0);
  const n = Math.min(999, Math.max(1, pairs.length));
  // The header fees the items do not carry themselves: the grand total
  // less each item's own lines and agricultural levy. The levy sits among
  // the header fees of the result, but it is charged on a line's own net
  // weight, so it stays with that line instead of being spread by value.
  const ownSum = result.items.reduce((s, it) => s + it.total + it.agr, 0);
  const spread = result.grandTotal - ownSum + expenses;

  let landedSum = 0;
  let salesSum = 0;
  const rows = pairs.map(({ row, value, res }): LandedRow => {
    const share = valueSum > 0 ? value / valueSum : 1 / n;
    const customsShareYer = res.total + res.agr + spread * share;
    const goodsYer = value * rate;
    const landedTotalYer = goodsYer + customsShareYer;
    const supp = num0(row.suppQty);
    const qtyTyped = num0(row.qty);
    const qty = supp > 0 ? supp : qtyTyped > 0 ? qtyTyped : 1;
    const unitLabel = supp > 0 ? row.uomAr : PACKAGE_UNIT;
    const unitCostYer = landedTotalYer / qty;
    const unitSellYer = unitCostYer * (margin / 100 + 1);
    landedSum += landedTotalYer;
    salesSum += unitSellYer * qty;
    return { name: row.name.trim() || UNNAMED, qty, unitLabel, goodsYer, customsShareYer, landedTotalYer, unitCostYer, unitSellYer };
  });
  return { rows, landedSum, profit: salesSum - landedSum, rate, expenses, margin };
}

const riyals = (x: number) => `${fmt0(x)} ر.ي`;

/** The card's texts of one row. */
export function landedRowTexts(r: LandedRow, margin: number): { pill: string; cost: string; sell: string } {
  return {
    pill: `${fmt0(r.qty)} ${r.unitLabel}`,
    cost: `تكلفة ${r.unitLabel}: ${riyals(r.unitCostYer)}`,
    sell: `سعر البيع (+${fmt2(margin)}%): ${riyals(r.unitSellYer)}`,
  };
}

/** The copy text. */
export function landedCopyText(p: LandedPricing, officeName: string): string {
  const lines = [
    `*جدول تكلفة الوحدة وتسعير البيع — ${officeName}*`,
    `• التكلفة الكلية الواصلة: ${riyals(p.landedSum)} | صافي الربح (+${fmt2(p.margin)}%): ${riyals(p.profit)}`,
    ...p.rows.map((r) => `• ${r.name} (${fmt0(r.qty)} ${r.unitLabel}): تكلفة ${riyals(r.unitCostYer)} | بيع ${riyals(r.unitSellYer)}`),
  ];
  return lines.join('\n').trim();
}
