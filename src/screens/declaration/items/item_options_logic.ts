/**
 * The item card's rows for quantities, value and customs options, apart
 * from their views: the steppers' labels, when the supplementary quantity
 * shows, the package kind, origin and procedure fields with their pickers,
 * and the choices of agreement and delivery term.
 */
import { packageKinds } from '../../../core/asycuda_xml';
import type { Proc } from '../../../core/decl_model';
import type { Origin, PackageRef } from '../../../data/reference/repo_parse';
import type { ItemCtl, ItemFigureTextKey } from '../state/declaration_items';
import { oneDecimalText } from './item_card_logic';
import type { ItemsHost } from './valuation_guard_logic';

export interface StepperSpec {
  key: ItemFigureTextKey;
  label: string;
  hint: string;
  decimals: number;
  step: number;
  suffix: string | null;
}

/** The numeric steppers of an item; every change recalculates. */
export function stepperSpecs(item: Pick<ItemCtl, 'uom' | 'uomAr'>, cur: string): Record<'qty' | 'suppQty' | 'grossWeight' | 'netWeight' | 'value' | 'adj' | 'istifa', StepperSpec> {
  return {
    qty: { key: 'qty', label: 'عدد الطرود / الكمية', hint: '1', decimals: 0, step: 1, suffix: null },
    suppQty: { key: 'suppQty', label: `الكمية بالوحدة النظامية (${item.uomAr} — ${item.uom})`, hint: '0', decimals: 2, step: 1, suffix: item.uom },
    grossWeight: { key: 'grossWeight', label: 'الوزن القائم (كجم)', hint: '0', decimals: 1, step: 10, suffix: 'kg' },
    netWeight: { key: 'netWeight', label: 'الوزن الصافي (كجم)', hint: '0', decimals: 1, step: 10, suffix: 'kg' },
    value: { key: 'value', label: `القيمة الجمركية (${cur})`, hint: '0.00', decimals: 2, step: 100, suffix: null },
    adj: { key: 'adj', label: 'التعديل (الخانة 45)', hint: '1.00', decimals: 2, step: 0.05, suffix: null },
    istifa: { key: 'istifa', label: `الاستيفاء (${cur})`, hint: '0.00', decimals: 2, step: 1, suffix: cur },
  };
}

/** The supplementary quantity is asked for a unit other than kilograms ("Kg" and "كجم" exactly). */
export function showsSuppQty(uom: string): boolean {
  return uom !== '' && uom !== 'Kg' && uom !== 'كجم';
}

// ---------------------------------------------------------------------------
// Package kind

export interface PackageOption {
  value: string;
  label: string;
}

/** The package kinds offered: the repository's, else the 49 built-in ones. */
export function packageOptions(packages: readonly PackageRef[]): { options: readonly PackageOption[]; official: boolean } {
  if (packages.length > 0) return { options: packages, official: true };
  return { options: [...packageKinds].map(([value, label]) => ({ value, label })), official: false };
}

export function packageFieldLabel(packages: readonly PackageRef[]): string {
  return `نوع الطرد (${packages.length > 0 ? packages.length : packageKinds.size})`;
}

export function packageFieldText(packages: readonly PackageRef[], pkg: string): string {
  const p = packages.find((x) => x.value === pkg);
  if (p) return `${p.label} (${p.value})`;
  return `${packageKinds.get(pkg) ?? 'طرد'} (${pkg})`;
}

export function packagePickerTitle(official: boolean): string {
  return official ? 'اختيار نوع الطرد الرسمي (yccsw)' : 'اختيار نوع الطرد';
}

// ---------------------------------------------------------------------------
// Origin

export const ORIGIN_PICKER_TITLE = 'اختيار بلد المنشأ (يؤثر على الإعفاء العربي)';

export function originFieldLabel(origins: readonly Origin[]): string {
  return `المنشأ (${origins.length})`;
}

export function originFieldText(origins: readonly Origin[], origin: string): string {
  const o = origins.find((x) => x.value === origin);
  if (o) return `${o.label} (${o.value})`;
  return origin !== '' ? origin : '— غير محدد —';
}

// ---------------------------------------------------------------------------
// Agreement and delivery term

export const AGREEMENT_CHOICES: readonly { value: string; text: string }[] = [
  { value: '', text: 'بدون اتفاقية تفضيلية' },
  { value: 'ELS', text: 'ELS — السلع العربية المعفاة' },
  { value: 'ATZ', text: 'ATZ — منطقة التجارة الحرة العربية الكبرى' },
  { value: 'IRAQ', text: 'IRAQ — اتفاقية التجارة الحرة مع العراق' },
  { value: 'PHALASTN', text: 'PHALASTN — السلع الفلسطينية' },
  { value: 'PREF1', text: 'PREF1 — اتفاقية تفضيلية' },
  { value: 'NATZ', text: 'NATZ — مستثنى من الاتفاقية العربية' },
];

export const ADVANCED_TOGGLE_TEXT = 'خيارات متقدمة (التعديل، الاستيفاء، الاتفاقيات، شروط التسليم…)';

/** A field of the item that is not a typed text, set and then recalculated or saved. */
export function setItemField<K extends 'agr' | 'inco' | 'origin' | 'pkg'>(host: ItemsHost, item: ItemCtl, key: K, value: ItemCtl[K]): void {
  if (item[key] === value) return;
  item[key] = value;
  // The package kind is printed data only.
  if (key === 'pkg') {
    host.persistDraft();
    host.notify();
  } else host.recalcLive();
}

// ---------------------------------------------------------------------------
// Procedure

export const ORDINARY_PROC_TEXT = 'اجراء اعتيادي — 000 (كامل الرسوم)';
export const SUB_PROC_PLACEHOLDER = 'اختر الإجراء الجمركي الفرعي...';

/** The distinct non-empty categories of the procedures, in order of first appearance. */
export function procCategories(procs: readonly Proc[]): string[] {
  const out: string[] = [];
  for (const p of procs) if (p.cat !== '' && !out.includes(p.cat)) out.push(p.cat);
  return out;
}

/** The procedures the sub-procedure field offers: not "000", and of the chosen category when there is one. */
export function procCandidates(procs: readonly Proc[], procCode: string): Proc[] {
  return procs.filter((p) => p.code !== '000' && (procCode === '' || p.cat === procCode));
}

export function showsSubProc(item: Pick<ItemCtl, 'procCode' | 'proc'>): boolean {
  return item.procCode !== '' || (item.proc !== null && item.proc.code !== '000');
}

export function showsRelno(item: Pick<ItemCtl, 'proc'>): boolean {
  return item.proc !== null && item.proc.code !== '000';
}

export function subProcLabel(count: number): string {
  return `تفاصيل الإجراء (${count})`;
}

export function subProcPickerTitle(count: number): string {
  return `اختيار تفاصيل الإجراء الجمركي (${count})`;
}

export function procSubtitle(p: Proc): string {
  if (p.cat === '') return '';
  return `الفئة: ${p.cat} • معاملات (04:${oneDecimalText(p.m04)} | ST:${oneDecimalText(p.mst)} | VAT:${oneDecimalText(p.mvat)} | PT:${oneDecimalText(p.mpt)})`;
}

/**
 * The dropdown's category choice ("" is the ordinary procedure, which
 * drops the procedure and its exemption number). A category keeps a
 * procedure of its own, else takes its first one. Either way the fees are
 * worked out again, since the procedure may have changed.
 */
export function chooseCategory(host: ItemsHost, item: ItemCtl, cat: string, procs: readonly Proc[]): void {
  item.procCode = cat;
  if (cat === '') {
    item.proc = null;
    item.relno = '';
  } else {
    const of = procs.filter((p) => p.cat === cat);
    if (of.length > 0 && !(item.proc !== null && item.proc.cat === cat)) item.proc = of[0];
  }
  host.recalcLive();
}

/** A sub-procedure picked: it and its category. */
export function pickSubProc(host: ItemsHost, item: ItemCtl, p: Proc): void {
  item.proc = p;
  if (p.cat !== '') item.procCode = p.cat;
  host.recalcLive();
}

export function clearProc(host: ItemsHost, item: ItemCtl): void {
  item.procCode = '';
  item.proc = null;
  item.relno = '';
  host.recalcLive();
}
