/**
 * The quick value check: a declared value, weight and quantity set against
 * the price references that the current search selects.
 */
import { boundedNum0 } from '../../core/bounds';
import type { PriceRef } from '../../data/reference/repo_parse_prices';
import type { PendingDeclItem } from '../../data/settings/decl_snapshot';
import { ACCENT } from '../../theme/theme_palette';
import { fmt2 } from '../../widgets/ui_format';

/** References a verdict reads, whatever the number of results. */
export const QUICK_SAMPLE = 500;

export interface QuickFigures {
  /** Total value (US dollars), net weight (kg), quantity; 0 when unreadable or not above 0. */
  value: number;
  net: number;
  qty: number;
  perKg: number;
  perUnit: number;
  /** The per-unit value when there is one, else the per-kilogram value. */
  test: number;
}

/** The kinds of the three figures, for their bounds. */
export const QUICK_KINDS = { value: 'amount', net: 'quantity', qty: 'quantity' } as const;

/** A figure above its bound (its field is marked) counts as not given: it is neither compared nor handed over. */
export function quickFigures(valueText: string, netText: string, qtyText: string): QuickFigures {
  const value = boundedNum0(valueText, QUICK_KINDS.value);
  const net = boundedNum0(netText, QUICK_KINDS.net);
  const qty = boundedNum0(qtyText, QUICK_KINDS.qty);
  const perKg = value > 0 && net > 0 ? value / net : 0;
  const perUnit = value > 0 && qty > 0 ? value / qty : 0;
  return { value, net, qty, perKg, perUnit, test: perUnit > 0 ? perUnit : perKg };
}

export type VerdictKind = 'under' | 'within' | 'above';

export interface Verdict {
  kind: VerdictKind;
  text: string;
  /** A dark-palette accent. */
  color: string;
  min: number;
  max: number;
  mean: number;
}

/**
 * The verdict of a test value against the first 500 results (those above
 * 0): none without a test value, without a query or an active filter, or
 * without a counted reference.
 */
export function quickVerdict(test: number, q: string, activeFilters: number, results: readonly PriceRef[]): Verdict | null {
  if (!(test > 0) || (q.trim() === '' && activeFilters <= 0) || results.length === 0) return null;
  let n = 0;
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  const end = Math.min(results.length, QUICK_SAMPLE);
  for (let i = 0; i < end; i++) {
    const v = results[i].value;
    if (!(v > 0)) continue;
    n++;
    min = Math.min(min, v);
    max = Math.max(max, v);
    sum += v;
  }
  if (n === 0) return null;
  const mean = sum / n;
  if (test < 0.98 * min) {
    return { kind: 'under', color: ACCENT.orange, min, max, mean, text: `أقل من الحد الأدنى الاسترشادي (${fmt2(min)}) — قد يخضع لتحسين القيمة` };
  }
  const range = `${fmt2(min)} – ${fmt2(max)} • المتوسط ${fmt2(mean)}`;
  if (test <= 1.02 * max) return { kind: 'within', color: ACCENT.green, min, max, mean, text: `ضمن النطاق الاسترشادي المعتمد (${range})` };
  return { kind: 'above', color: ACCENT.cyan, min, max, mean, text: `أعلى من النطاق الاسترشادي (${range})` };
}

/** The declaration item the check hands over: the total value in dollars, weight and quantity when given. */
export function quickDeclItem(f: QuickFigures, q: string, results: readonly PriceRef[]): PendingDeclItem {
  const item: PendingDeclItem = { value: f.value, cur: 'USD' };
  if (f.net > 0) {
    item.netWeight = f.net;
    item.grossWeight = f.net;
  }
  if (f.qty > 0) item.qty = f.qty;
  const name = q.trim();
  if (name !== '') {
    item.name = name;
    if (results.length > 0 && results[0].hs !== '') item.hs = results[0].hs;
  }
  return item;
}

export function quickHandedOverMessage(value: number): string {
  return `تم نقل القيمة ($${fmt2(value)}) والوزن إلى حاسبة البيان الجمركي`;
}
