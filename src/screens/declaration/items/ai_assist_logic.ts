/**
 * The two assists that ask the generative service through the daily sync,
 * apart from their view: tariff codes suggested for one item, and the
 * goods items, currency and exporter read from a pasted invoice or a
 * product link. The service answers failures with a value (its local
 * matches, or nothing), so every busy state here ends with an answer.
 */
import { DeclItem } from '../../../core/decl_model';
import { num0 } from '../../../core/num';
import type { AiParsedInvoice } from '../../../data/assistant/ai_invoice';
import { LOCAL_SUGGESTION_SOURCE, type AiHsSuggestion } from '../../../data/assistant/ai_tariff';
import type { Repo } from '../../../data/reference/repo';
import type { JsonMap } from '../../../data/settings/settings_json';
import type { DailyCustomsSyncService } from '../../../data/sync/daily_ai_sync';
import { fmt2 } from '../../../widgets/ui_format';
import { ItemCtl } from '../state/declaration_items';
import { STEP } from '../state/declaration_form';
import type { DeclarationState } from '../state/declaration_state';

export type AssistSync = Pick<DailyCustomsSyncService, 'suggestHsCodesForItem' | 'parseInvoiceOrUrlWithAi'>;
export type AssistRepo = Parameters<DailyCustomsSyncService['suggestHsCodesForItem']>[1] &
  Parameters<DailyCustomsSyncService['parseInvoiceOrUrlWithAi']>[1] &
  Pick<Repo, 'warningsForHs' | 'currencies' | 'origins' | 'procByCode' | 'findHs'>;

export type Told = { text: string; error: boolean };

// ---------------------------------------------------------------------------
// Suggested tariff codes

export const SUGGEST_TOO_SHORT = 'اكتب اسم الصنف أو وصفه التجاري أولاً ليقترح الذكاء الاصطناعي البند الأنسب';
export const SUGGEST_NONE = 'لم يُعثر على بند مطابق — استخدم بحث التعرفة اليدوي';
export const SUGGEST_TITLE = 'اقتراح البند الجمركي بالذكاء الاصطناعي';
export const SUGGEST_COPIED = 'نُسخ اقتراح البند الجمركي إلى الحافظة';
/** Said under the title when the service did not answer and the tariff's own matches are shown. */
export const SUGGEST_LOCAL_NOTE = 'تعذّر الوصول إلى خدمة الذكاء الاصطناعي؛ هذه مطابقات محلية من دليل التعرفة';

/** What the suggestion is asked for: the item's name, description and brand. */
export function suggestionQuery(item: Pick<ItemCtl, 'name' | 'desc' | 'brand'>): string {
  return `${item.name.trim()} ${item.desc.trim()} ${item.brand.trim()}`.trim();
}

export type SuggestOutcome = { kind: 'told'; told: Told } | { kind: 'gone' } | { kind: 'list'; text: string; list: AiHsSuggestion[] };

/**
 * Asks for the item's codes with the item marked busy; the mark ends with
 * the answer. Nothing is written once the screen has gone.
 */
export async function requestSuggestions(state: Pick<DeclarationState, 'alive' | 'notify'>, item: ItemCtl, sync: AssistSync, repo: AssistRepo): Promise<SuggestOutcome> {
  const text = suggestionQuery(item);
  if (text.length < 2) return { kind: 'told', told: { text: SUGGEST_TOO_SHORT, error: true } };
  item.aiBusy = true;
  state.notify();
  let list: AiHsSuggestion[] = [];
  try {
    list = await sync.suggestHsCodesForItem(text, repo);
  } catch {
    list = [];
  }
  if (!state.alive) return { kind: 'gone' };
  item.aiBusy = false;
  state.notify();
  if (list.length === 0) return { kind: 'told', told: { text: SUGGEST_NONE, error: false } };
  return { kind: 'list', text, list };
}

export function suggestedForText(text: string): string {
  return `للصنف: «${text}»`;
}

/** The service did not answer: the list holds the tariff's own matches. */
export function isLocalAnswer(list: readonly AiHsSuggestion[]): boolean {
  return list[0]?.source === LOCAL_SUGGESTION_SOURCE;
}

export function suggestionCopyText(s: AiHsSuggestion): string {
  const base = `${s.row.hs} — ${s.row.desc} (رسم ${fmt2(s.row.dutyRate)}%)`;
  return s.reason !== '' ? `${base} — ${s.reason}` : base;
}

/** Takes a suggested line into the item and recalculates; answers the toast (a ban warns instead). */
export function applySuggestion(state: Pick<DeclarationState, 'recalcLive'>, item: ItemCtl, s: AiHsSuggestion, repo: Pick<Repo, 'warningsForHs'>): Told {
  const code = s.row.hs;
  item.hs = code;
  item.syncFromTariff(s.row, { fillEmptyName: true });
  const banned = repo.warningsForHs(code).some((w) => w.isBanned);
  state.recalcLive();
  if (banned) return { text: `تنبيه: البند ${code} ضمن قائمة الأصناف الممنوعة من الاستيراد`, error: true };
  return { text: `تم اعتماد البند ${code} (${fmt2(s.row.dutyRate)}%) بنجاح`, error: false };
}

// ---------------------------------------------------------------------------
// Invoice or product link

export const INVOICE_TITLE = 'محلل الفواتير وروابط المنتجات بالذكاء الاصطناعي';
export const INVOICE_EXPLAIN =
  'الصق نص فاتورة تجارية أو مبدئية، أو قائمة بضائع، أو رابط منتج من متجر أو سوق إلكتروني، وسيستخرج المساعد الأصناف والقيم والأوزان وبنود التعرفة اليمنية تلقائياً.';
export const INVOICE_PASTE = 'لصق نص الفاتورة / الرابط من الحافظة';
export const INVOICE_HINT = 'مثال:\n1) 200 Cartons Sunflower Oil 1.8L - 4,800 USD - Net 3,240 kg - Origin Turkey\nأو الصق رابط منتج https://...';
export const INVOICE_GO = 'تحليل الفاتورة وإدراج الأصناف';
export const INVOICE_BUSY = 'جارٍ تحليل الفاتورة ومطابقة التعرفة...';
export const INVOICE_TOO_SHORT = 'أدخل نص الفاتورة أو رابط المنتج أولاً';
export const INVOICE_FAILED = 'تعذر استخراج أصناف واضحة من النص — تأكد من وضوح الفاتورة أو الرابط';
export const PASTE_REFUSED = 'استخدم اللصق اليدوي داخل الحقل';

/** Reads the invoice through the service; a text under 4 characters is refused without asking. */
export async function analyseInvoice(text: string, sync: AssistSync, repo: AssistRepo): Promise<{ invoice: AiParsedInvoice } | { told: Told }> {
  const t = text.trim();
  if (t.length < 4) return { told: { text: INVOICE_TOO_SHORT, error: true } };
  let invoice: AiParsedInvoice | null = null;
  try {
    invoice = await sync.parseInvoiceOrUrlWithAi(t, repo);
  } catch {
    invoice = null;
  }
  if (invoice === null || invoice.items.length === 0) return { told: { text: INVOICE_FAILED, error: true } };
  return { invoice };
}

export function invoiceDoneText(count: number, model: string): string {
  return `تم استخراج وإدراج ${count} صنف بالذكاء الاصطناعي (${model})`;
}

/**
 * Puts an extracted invoice into the form: its currency when the table has
 * it (a new currency is priced at its zone's rate, never at a rate the
 * form carried for the old one), the exporter, the export country when the
 * origin table has it, and its items (in place of the blank row of a fresh
 * form, else after the rows there); then the form opens on the items.
 */
export function applyInvoice(state: DeclarationState, inv: AiParsedInvoice, repo: AssistRepo): string {
  if (inv.currency !== state.cur && repo.currencies.some((c) => c.code === inv.currency)) state.switchCurrency(inv.currency);
  if (inv.exporter !== '') state.senderName = inv.exporter;
  if (inv.exportCountry !== '' && repo.origins.some((o) => o.value === inv.exportCountry)) state.exportCountry = inv.exportCountry;
  const only = state.items.length === 1 ? state.items[0] : null;
  const kept = only !== null && only.name.trim() === '' && num0(only.value) <= 0 ? [] : state.items;
  const added = inv.items.map((m) => ItemCtl.fromDeclItem(DeclItem.fromJson(m as unknown as JsonMap, (c) => repo.procByCode(c)), repo));
  state.items = [...kept, ...added];
  state.historyMode = false;
  state.operation = 'new';
  if (state.portType === '') state.portType = state.office.portType || 'ميناء بحري';
  state.officeConfirmed = true;
  state.regimeChosen = true;
  state.step = STEP.items;
  state.recalcLive();
  return invoiceDoneText(inv.items.length, inv.model);
}
