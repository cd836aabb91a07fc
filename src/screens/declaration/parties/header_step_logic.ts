/**
 * The header step of the declaration, apart from its view: the summary of
 * the route answers, the rate box and currency, the customs regime and its
 * declaration type, the export country, the attachments and the extras.
 * Each edit either recalculates (it changes a fee) or writes the draft.
 */
import { declModeTypes, type DeclModeType, type Port } from '../../../core/calc_yemen_tables';
import type { BankRef, Currency } from '../../../data/reference/repo_parse';
import { fmt2 } from '../../../widgets/ui_format';
import { DEFAULT_DECL_MODE, STEP, type DeclForm } from '../state/declaration_form';
import type { DeclarationState } from '../state/declaration_state';
import { ENTRY_UNKNOWN } from '../state/steps';

/** The regime groups, in the drop-down's order. */
export const REGIME_GROUPS = ['الاستيراد', 'التصدير', 'ترانزيت'] as const;
export const NO_REGIME_TEXT = '— حدد الوضع الجمركي —';

/** The kinds of attached document; the first eight are also the extra-attachment chips. */
export const ATTACHMENT_TYPES = [
  'فاتورة الشراء',
  'قائمة التعبئة',
  'بوليصة الشحن',
  'شهادة المنشأ',
  'الشهادة الصحية',
  'تصريح لجنة المدفوعات',
  'تصريح الزراعه',
  'التفويض',
  'اخرى',
  'الفاتورة التجارية + بوليصة الشحن + شهادة المنشأ + قائمة التعبئة',
  'شهادة المطابقة / الفحص',
  'قرار إعفاء / استثمار',
] as const;
export const EXTRA_CHIPS = ATTACHMENT_TYPES.slice(0, 8);

export const CUSTOMS_FUND_CODE = '0000';

/** The title badge: the declaration type and regime once a regime is chosen. */
export function headerBadge(form: Pick<DeclForm, 'regimeChosen' | 'declMode'>): string {
  if (!form.regimeChosen) return 'الخطوة 1 من 3';
  const m = form.declMode;
  return `${m.declTypePre} ${m.declTypeNum} • ${m.declMode}`;
}

export function officeSummary(o: Port): string {
  return `الجمرك المختار: ${o.name} (${o.code})`;
}

/** The first entry port line of a control centre; the entry declaration number is asked only for a known port type. */
export function entryPortLine(form: Pick<DeclForm, 'entryPortType' | 'entryPort'>): { text: string; known: boolean } {
  const t = form.entryPortType;
  if (t !== '' && t !== ENTRY_UNKNOWN) {
    const p = form.entryPort;
    return { text: `منفذ الدخول الأول: ${t} — ${p?.name ?? ''} (${p?.code ?? ''})`, known: true };
  }
  return { text: 'منفذ الدخول الأول: مجهول (يُحتسب فارق PT +2%)', known: false };
}

/** "تغيير" on the office (to the port type question) or the entry port: out of the all-steps mode. */
export function backToRouteQuestion(form: DeclForm, which: 'office' | 'entryPort'): void {
  form.showAllSteps = false;
  form.step = which === 'office' ? STEP.portType : STEP.entryPortType;
  form.notify();
}

/** The rate box: its source label, whether "لليوم" is offered, the zone's icon and the rate shown (followed by " ر.ي"). */
export function rateBox(state: Pick<DeclarationState, 'rateOverride' | 'office' | 'cur' | 'rateOf'>): { label: string; today: boolean; south: boolean; text: string } {
  const south = state.office.south;
  const value = state.rateOverride ?? state.rateOf(state.cur);
  const label =
    state.rateOverride !== null ? 'معدل التحويل (سجل محفوظ)' : south ? 'معدل التحويل (عدن • يومي)' : 'معدل التحويل (صنعاء • ثابت)';
  return { label, today: state.rateOverride !== null, south, text: fmt2(value) };
}

/** A currency picked (or "لليوم" on the current one): the zone's rate replaces a restored one, then the result follows. */
export function chooseCurrency(state: DeclarationState, code: string): void {
  state.switchCurrency(code);
  state.recalcLive();
}

export function currencyRowTitle(c: Currency): string {
  return `${c.flag} ${c.code} — ${c.name}`;
}

export function currencyFieldText(currencies: readonly Currency[], cur: string): string {
  const c = currencies.find((x) => x.code === cur);
  return c ? currencyRowTitle(c) : cur;
}

/** The regime drop-down's value: the group while a regime is chosen, else "". */
export function regimeValue(form: Pick<DeclForm, 'regimeChosen' | 'regimeMode'>): string {
  return form.regimeChosen ? form.regimeMode : '';
}

export function regimeRows(group: string): DeclModeType[] {
  return declModeTypes.filter((m) => m.group === group);
}

/**
 * A regime group chosen: every choice, the current one too, resets the
 * type to the group's first row. The empty item only clears the choice,
 * keeping group and type, and writes nothing.
 */
export function chooseRegime(state: DeclarationState, group: string): void {
  if (group === '') {
    state.regimeChosen = false;
    state.notify();
    return;
  }
  state.regimeMode = group;
  state.regimeChosen = true;
  state.declMode = regimeRows(group)[0] ?? DEFAULT_DECL_MODE;
  state.persistDraft();
  state.notify();
}

export function declTypeLabel(group: string): string {
  const word = group === 'التصدير' ? 'نوع التصدير' : group === 'ترانزيت' ? 'نوع العبور' : 'نوع الاستيراد';
  return `${word} (${regimeRows(group).length})`;
}

export function declTypeItemText(m: DeclModeType): string {
  return `${m.modeTitle} — ${m.declTypePre} ${m.declMode}`;
}

/** The type shown: the form's when it is of the group, else the group's first row (the slot keeps its own). */
export function declTypeShown(form: Pick<DeclForm, 'regimeMode' | 'declMode'>): DeclModeType | null {
  const rows = regimeRows(form.regimeMode);
  return rows.includes(form.declMode) ? form.declMode : (rows[0] ?? null);
}

/** A slot of the header that only writes the draft when it changes. */
export function setHeaderSlot<K extends 'declMode' | 'exportCountry' | 'attachType' | 'bankCode' | 'vesselNat'>(state: DeclarationState, key: K, value: DeclarationState[K]): void {
  state[key] = value;
  state.persistDraft();
  state.notify();
}

/** The main attachment shown: one of the kinds, else the first (the slot keeps its text). */
export function attachShown(attachType: string): string {
  return (ATTACHMENT_TYPES as readonly string[]).includes(attachType) ? attachType : ATTACHMENT_TYPES[0];
}

export function extrasHeading(extras: readonly string[]): string {
  return extras.length > 0
    ? `المرفقات الإضافية المحددة (${extras.length})`
    : 'ارفق بوليصة الشحن والفواتير (اختياري — يُطبع في الخانة 44 ويُضمّن في XML)';
}

/** A chip toggled: appended unless present, removed when deselected. */
export function toggleExtra(state: DeclarationState, kind: string, on: boolean): void {
  const has = state.extraAttachments.includes(kind);
  if (on && !has) state.extraAttachments = [...state.extraAttachments, kind];
  else if (!on && has) state.extraAttachments = state.extraAttachments.filter((k) => k !== kind);
  state.persistDraft();
  state.notify();
}

export function clearExtras(state: DeclarationState): void {
  state.extraAttachments = [];
  state.persistDraft();
  state.notify();
}

export function bankFieldLabel(banks: readonly BankRef[]): string {
  return `بنك التحصيل / السداد (${banks.length} بنك)`;
}

export function bankFieldText(banks: readonly BankRef[], code: string): string {
  const b = banks.find((x) => x.code === code);
  if (b) return `${b.label} — ${b.code}`;
  return code === CUSTOMS_FUND_CODE ? 'صندوق الدائرة الجمركية — 0000' : code;
}
