/**
 * The reverse budget: the largest invoice value of the first item whose
 * customs charges (or goods cost plus charges) stay within a budget in
 * rials at the declaration's office, found by the engine's solver, with
 * the copy text and the apply action that writes the value into the
 * first item.
 */
import { solveReverseCustomsBudget, type ReverseBudgetResult } from '../../../core/calc_yemen';
import { digNorm, num0 } from '../../../core/num';
import type { Repo } from '../../../data/reference/repo';
import type { Settings } from '../../../data/settings/settings';
import { fmt0, fmt2 } from '../../../widgets/ui_format';
import type { DeclForm } from '../state/declaration_form';
import type { ItemCtl } from '../state/declaration_items';
import { plainNumText } from './landed_pricing_logic';

export const BUDGET_DEFAULT = '5000000';
const DUTY_DEFAULT = '5';
export const BUDGET_NOTE = 'أدخل ميزانيتك بالريال اليمني لمعرفة أقصى قيمة فاتورة استيراد (CIF) يمكنك شراؤها دون تجاوز الميزانية في هذا المنفذ:';
export const BUDGET_COPIED = 'نُسخ ملخص الحاسبة العكسية للميزانية';

/** The duty field's first text: the first row's duty rate as typed when it reads above 0, else "5". */
export function initialDutyText(first: ItemCtl): string {
  return num0(first.dutyRate) > 0 ? first.dutyRate : DUTY_DEFAULT;
}

export function budgetFieldLabel(taxesOnly: boolean): string {
  return taxesOnly ? 'سقف ميزانية الرسوم (ريال)' : 'إجمالي الميزانية الشاملة (ريال)';
}

export type BudgetForm = Pick<DeclForm, 'items' | 'rate' | 'cur' | 'office' | 'taxpayer' | 'entryPort' | 'entryPortType' | 'cnt20' | 'cnt40' | 'trucks'> & {
  rateOf(code: string): number;
};

export interface BudgetDeps {
  repo: Pick<Repo, 'currencies' | 'agriRate'>;
  settings: Pick<Settings, 'rateOverrides'>;
}

export interface BudgetAnswer {
  budget: number;
  duty: number;
  /** The customs rate the solver prices at. */
  customsRate: number;
  marketRate: number;
  solved: ReverseBudgetResult;
}

/**
 * The solver's answer for the sheet's texts and mode. The customs rate is
 * the rate shown in the form (the zone's rate when none); the goods are
 * bought at the user's Aden-zone rate, else the table's, except at a
 * southern office, whose customs rate is the market rate.
 */
export function reverseBudgetAnswer(form: BudgetForm, deps: BudgetDeps, texts: { budget: string; duty: string }, taxesOnly: boolean): BudgetAnswer {
  const budget = num0(texts.budget);
  const duty = num0(texts.duty);
  const typed = num0(form.rate);
  const customsRate = typed > 0 ? typed : form.rateOf(form.cur);
  const office = form.office;
  let marketRate = customsRate;
  if (!office.south) {
    marketRate = deps.settings.rateOverrides.get(form.cur) ?? deps.repo.currencies.find((c) => c.code === form.cur)?.aden ?? customsRate;
  }
  const first = form.items[0];
  const control = office.controlCentre;
  const solved = solveReverseCustomsBudget({
    agriRate: (hs) => deps.repo.agriRate(hs),
    c20: form.cnt20,
    c40: form.cnt40,
    taxesOnly,
    entryPortCode: control ? (form.entryPort?.code ?? '') : '',
    entryType: control ? form.entryPortType : '',
    customsRate,
    dutyRate: duty,
    marketRate,
    ptAdd: first.ptAdd,
    budget,
    tefFlag: first.tefFlag,
    hs: digNorm(first.hs),
    inco: first.inco,
    origin: first.origin,
    proc: first.proc,
    port: office,
    taxpayer: form.taxpayer,
    trucks: form.trucks,
  });
  return { budget, duty, customsRate, marketRate, solved };
}

export interface BudgetTiles {
  goods: string;
  charges: string;
  /** Cash and cheque parts at the Hodeidah offices. */
  split: { cash: string; cheques: string } | null;
}

export function budgetTiles(a: BudgetAnswer, cur: string): BudgetTiles {
  const r = a.solved.declResult;
  return {
    // Isolated left to right: the amount before its currency code.
    goods: `\u2066${fmt2(a.solved.goodsValue)} ${cur}\u2069`,
    charges: `${fmt0(r.grandTotal)} ر.ي`,
    split: r.splitPayment ? { cash: `${fmt0(r.grandTotal - r.chequeTotal)} ر.ي`, cheques: `${fmt0(r.chequeTotal)} ر.ي` } : null,
  };
}

export function applyButtonText(goods: number, cur: string): string {
  return `اعتماد ${fmt2(goods)} ${cur} في الصنف الأول`;
}

export function reverseBudgetCopyText(a: BudgetAnswer, taxesOnly: boolean, officeName: string, cur: string): string {
  const r = a.solved.declResult;
  const lines = [
    `ملخص الحاسبة العكسية للميزانية — ${officeName}`,
    `${taxesOnly ? 'سقف ميزانية الرسوم: ' : 'إجمالي الميزانية الشاملة (بضاعة + رسوم): '}${fmt0(a.budget)} ر.ي`,
    `نسبة الرسم الجمركي: ${fmt2(a.duty)}% | الصرف الجمركي: ${fmt2(a.customsRate)} ر.ي/${cur}`,
    `• أقصى فاتورة استيراد (CIF) مسموحة: ${fmt2(a.solved.goodsValue)} ${cur}`,
    `• إجمالي الرسوم والعوائد الجمركية: ${fmt0(r.grandTotal)} ر.ي`,
  ];
  if (r.splitPayment) lines.push(`• تفصيل السداد: نقداً ${fmt0(r.grandTotal - r.chequeTotal)} ر.ي | شيكات ${fmt0(r.chequeTotal)} ر.ي`);
  return lines.join('\n').trim();
}

/** What applying needs of the state. */
export interface ApplyTarget {
  items: ItemCtl[];
  cur: string;
  notify(): void;
  recalcLive(): void;
}

/**
 * Writes the found value into the first item, and the duty rate too when
 * that item has none; `close` runs after the form has been redrawn and
 * before the recalculation (which writes the draft). Answers the toast,
 * or null when there is no value to apply.
 */
export function applyReverseBudget(state: ApplyTarget, goods: number, duty: number, close: () => void): string | null {
  if (!(goods > 0)) return null;
  const first = state.items[0];
  first.value = plainNumText(goods);
  if (num0(first.dutyRate) <= 0 && duty > 0) first.dutyRate = fmt2(duty);
  state.notify();
  close();
  state.recalcLive();
  return `تم اعتماد قيمة الفاتورة (${fmt2(goods)} ${state.cur}) في الصنف الأول`;
}
