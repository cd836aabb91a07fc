/**
 * The items section apart from its view: its header and add button, the
 * recent items' chips, the fine's collection choices, and the freight and
 * weight distributor, which spreads an extra freight and insurance amount
 * over the item values (turning FOB or EXW values into CIF) and the bill's
 * total weights over the items, in proportion to their values or
 * quantities.
 */
import { DeclItem } from '../../../core/decl_model';
import { fixedText, num0, roundTo } from '../../../core/num';
import { textOf, type JsonMap } from '../../../data/settings/settings_json';
import { fmt2 } from '../../../widgets/ui_format';
import type { DeclForm } from '../state/declaration_form';
import { ItemCtl } from '../state/declaration_items';
import type { ItemsHost, ItemsRepo } from './valuation_guard_logic';

export function sectionTitle(rows: number): string {
  return `4) أصناف البضاعة (${rows})`;
}

export function addItemButtonText(rows: number): string {
  return `إضافة صنف جديد (الصنف رقم ${rows + 1})`;
}

// ---------------------------------------------------------------------------
// Fine

export const FINE_PCT_ITEMS: readonly { value: string; text: string }[] = [
  { value: '100', text: '100% (كاملة)' },
  { value: '75', text: '75%' },
  { value: '50', text: '50% (نصف)' },
  { value: '25', text: '25% (ربع)' },
  { value: '0', text: 'معفاة (0%)' },
];

// ---------------------------------------------------------------------------
// Recent items

/** Chips shown in the panel; the rest are in the full list. */
export const RECENT_CHIPS = 8;
export const RECENT_INSERTED_TEXT = 'تم إدراج الصنف الأخير';

export function recentChipLabel(map: JsonMap): string {
  return `${textOf(map.name)} (${textOf(map.hs)})`;
}

/**
 * A recent item tapped: it fills the one row of a blank form (no name, no
 * value), else a new row at the end; then the fees are worked out again.
 */
export function insertRecentItem(host: ItemsHost, map: JsonMap, repo: Pick<ItemsRepo, 'procByCode' | 'findHs'>): string {
  const row = ItemCtl.fromDeclItem(
    DeclItem.fromJson(map, (code) => repo.procByCode(code)),
    repo,
  );
  const only = host.items.length === 1 ? host.items[0] : null;
  host.items = only !== null && only.name.trim() === '' && num0(only.value) === 0 ? [row] : [...host.items, row];
  host.recalcLive();
  return RECENT_INSERTED_TEXT;
}

// ---------------------------------------------------------------------------
// Freight and weight distributor

export type DistributionBasis = 'value' | 'qty';

export const DISTRIBUTOR_NO_ROWS = 'أضف صنفاً واحداً بقيمة أولاً لتوزيع الشحن أو الأوزان عليه';
export const DISTRIBUTOR_NOTHING = 'أدخل مبلغ شحن/تأمين أو وزناً كلياً للتوزيع';
export const DISTRIBUTOR_DONE = 'تم توزيع الشحن/الأوزان تناسبياً وتحديث قيم الأصناف (CIF)';

/** The rows the distributor spreads over: a value above 0 or a name. */
export function distributedRows(items: readonly ItemCtl[]): ItemCtl[] {
  return items.filter((it) => it.counted);
}

export function distributorTitle(rows: number): string {
  return `توزيع الشحن والتأمين والأوزان (${rows} أصناف)`;
}

export interface DistributionInput {
  freight: string;
  insurance: string;
  gross: string;
  net: string;
  basis: DistributionBasis;
}

/** Two decimals, a point, no grouping. */
function twoDecimals(x: number): string {
  return fixedText(roundTo(x, 2), 2);
}

/**
 * Spreads the amounts over the rows by their shares (a row's value or
 * quantity, or 1 when that is blank or 0): freight and insurance are added
 * to the values, which become CIF; the weights replace the rows' weights
 * and become the declared totals. Answers the error when there is nothing
 * to spread, and changes nothing then.
 */
export function applyDistribution(
  host: ItemsHost & Pick<DeclForm, 'declGross' | 'declNet'>,
  rows: readonly ItemCtl[],
  input: DistributionInput,
): { error: string } | { done: string } {
  const f = num0(input.freight) + num0(input.insurance);
  const g = num0(input.gross);
  const n = num0(input.net);
  if (f === 0 && g === 0 && n === 0) return { error: DISTRIBUTOR_NOTHING };
  // Weights are read before any value changes.
  const weights = rows.map((it) => {
    const w = num0(input.basis === 'value' ? it.value : it.qty);
    return w > 0 ? w : 1;
  });
  const sum = weights.reduce((s, w) => s + w, 0);
  rows.forEach((it, i) => {
    const share = weights[i] / sum;
    if (f > 0) {
      it.value = twoDecimals(num0(it.value) + f * share);
      it.inco = 'CIF';
    }
    if (g > 0) it.grossWeight = twoDecimals(g * share);
    if (n > 0) it.netWeight = twoDecimals(n * share);
  });
  if (g > 0) host.declGross = fmt2(g).replace(/,/g, '');
  if (n > 0) host.declNet = fmt2(n).replace(/,/g, '');
  host.recalcLive();
  return { done: DISTRIBUTOR_DONE };
}
