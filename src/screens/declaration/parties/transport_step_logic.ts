/**
 * The transport step of the declaration, apart from its view: the means
 * of transport, the container and truck groups with their numbers, and
 * the declared totals. Counts, types and most totals change fees and
 * recalculate; the name, numbers, nationality and net total only write
 * the draft; folding a row or the totals panel writes nothing.
 */
import type { Port } from '../../../core/calc_yemen_tables';
import { fmt0 } from '../../../widgets/ui_format';
import { ContGroupCtl } from '../state/declaration_items';
import type { DeclForm, TotalKey } from '../state/declaration_form';
import type { DeclarationState } from '../state/declaration_state';

/** Above this many units a group shows one summary line instead of a number field per unit. */
export const NUMBER_FIELDS_MAX = 12;

/** The group types in the drop-down's order, with their drop-down and summary labels. */
export const GROUP_TYPES: readonly { value: string; item: string; label: string }[] = [
  { value: '40', item: 'قدم 40', label: 'حاوية 40 قدم' },
  { value: '20', item: 'قدم 20', label: 'حاوية 20 قدم' },
  { value: '40R', item: 'مبرد 40 قدم', label: 'مبرد 40 قدم' },
  { value: 'TRK', item: 'شاحنة', label: 'شاحنة' },
];

/** The summary label of a type; a type outside the four reads as a 40-foot container. */
export function groupTypeLabel(type: string): string {
  return GROUP_TYPES.find((t) => t.value === type)?.label ?? 'حاوية 40 قدم';
}

/** The title badge and whether any unit is counted (green) or none (muted). */
export function transportBadge(form: Pick<DeclForm, 'cnt40' | 'cnt20' | 'trucks'>): { text: string; any: boolean } {
  return { text: `40ق:${form.cnt40} • 20ق:${form.cnt20} • شاحنة:${form.trucks}`, any: form.cnt40 + form.cnt20 + form.trucks >= 1 };
}

/** What a group shows under its count: a number field per unit up to twelve, a summary line above, nothing at 0. */
export function groupNumbersView(g: ContGroupCtl): { kind: 'fields'; label: (n: number) => string; hint: string } | { kind: 'summary'; text: string } | { kind: 'none' } {
  if (g.count === 0) return { kind: 'none' };
  if (g.count > NUMBER_FIELDS_MAX) return { kind: 'summary', text: `تم تحديد ${g.count} ${groupTypeLabel(g.type)} (تُحتسب كاملة في عوائد البيان)` };
  const truck = g.type === 'TRK';
  return { kind: 'fields', label: (n) => `${truck ? 'رقم الشاحنة' : 'رقم الحاوية'} ${n}`, hint: truck ? 'لوحة النقل' : 'ABCD1234567' };
}

export function groupHeaderText(g: ContGroupCtl, index: number): { badge: string; summary: string | null; toggle: string } {
  return {
    badge: `${index + 1} الحاوية`,
    summary: g.collapsed ? `${g.count} × ${groupTypeLabel(g.type)}` : null,
    toggle: g.collapsed ? 'عرض التفاصيل ▼' : 'إخفاء التفاصيل ▲',
  };
}

/** Appends a 40-foot group of one container. */
export function addGroup(state: DeclarationState): void {
  state.contGroups = [...state.contGroups, new ContGroupCtl(1, '40')];
  state.recalcLive();
}

/** Removes a group; the last one stays. */
export function removeGroup(state: DeclarationState, g: ContGroupCtl): void {
  if (state.contGroups.length <= 1) return;
  state.contGroups = state.contGroups.filter((x) => x !== g);
  state.recalcLive();
}

/** Plus or minus on a group's count: held within 0..50, numbers above the new count dropped. */
export function stepGroupCount(state: DeclarationState, g: ContGroupCtl, delta: number): void {
  g.syncCount(g.count + delta);
  state.recalcLive();
}

export function setGroupType(state: DeclarationState, g: ContGroupCtl, type: string): void {
  g.type = type;
  state.recalcLive();
}

/** A container number typed: the draft only. */
export function setGroupNumber(state: DeclarationState, g: ContGroupCtl, i: number, text: string): void {
  if (i < 0 || i >= g.nums.length) return;
  g.nums[i] = text;
  state.persistDraft();
  state.notify();
}

/** Folding a row: in memory only. */
export function toggleGroupFold(state: DeclarationState, g: ContGroupCtl): void {
  g.collapsed = !g.collapsed;
  state.notify();
}

export function toggleTotals(state: DeclarationState): void {
  state.transportTotalsOpen = !state.transportTotalsOpen;
  state.notify();
}

/** The totals bar's text: the effective gross weight and packages, declared or summed over the items. */
export function totalsBarText(form: Pick<DeclForm, 'effectiveGrossWeight' | 'effectiveTotalPkgs'>): string {
  return `إجماليات الأوزان والطرود ورسوم فتح البيان (تُحتسب تلقائياً: ${fmt0(form.effectiveGrossWeight)} كجم • ${form.effectiveTotalPkgs} طرد)`;
}

export interface TotalSpec {
  key: TotalKey;
  label: string;
  hint: string;
  decimals: number;
  step: number;
  suffix: string | null;
}

/** The four declared totals with their hints from the effective figures and the office's opening fee. */
export function totalSpecs(form: Pick<DeclForm, 'effectiveGrossWeight' | 'effectiveNetWeight' | 'effectiveTotalPkgs'>, office: Port): TotalSpec[] {
  const auto = (x: number) => (x > 0 ? `تلقائي: ${fmt0(x)}` : 'تلقائي');
  return [
    { key: 'declGross', label: 'إجمالي الوزن القائم (كجم)', hint: auto(form.effectiveGrossWeight), decimals: 1, step: 10, suffix: 'kg' },
    { key: 'declNet', label: 'إجمالي الوزن الصافي (كجم)', hint: auto(form.effectiveNetWeight), decimals: 1, step: 10, suffix: 'kg' },
    { key: 'declPkgs', label: 'إجمالي عدد الطرود', hint: form.effectiveTotalPkgs < 1 ? 'تلقائي' : `تلقائي: ${form.effectiveTotalPkgs}`, decimals: 0, step: 1, suffix: null },
    { key: 'openFee', label: 'رسوم فتح البيان DF', hint: `تلقائي (${office.south ? '1,000' : '3,000'})`, decimals: 0, step: 500, suffix: null },
  ];
}
