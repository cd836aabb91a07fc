/**
 * Around the form pages, apart from their view: the toolbar (office and
 * total badges, the shortcut pills and the saved count), the form reset of
 * a new declaration, and the banner that offers an unsaved draft back.
 */
import { customsPorts, type Port } from '../../core/calc_yemen_tables';
import type { DeclResult } from '../../core/decl_model';
import { num0 } from '../../core/num';
import type { HistoryEntry } from '../../data/settings/history';
import { given, isPlainObject, textOf, type JsonMap } from '../../data/settings/settings_json';
import { fmt0 } from '../../widgets/ui_format';
import { ContGroupCtl, ItemCtl } from './state/declaration_items';
import { STEP } from './state/declaration_form';
import type { DeclarationState } from './state/declaration_state';

// ---------------------------------------------------------------------------
// Toolbar

export function officeBadgeText(office: Pick<Port, 'code' | 'name'>): string {
  return office.code !== '' ? `${office.code} • ${office.name}` : office.name;
}

/** The total badge; at a Hodeidah office the cash half follows in brackets. */
export function totalBadgeText(r: Pick<DeclResult, 'grandTotal' | 'chequeTotal' | 'splitPayment'>): string {
  const g = fmt0(r.grandTotal);
  return r.splitPayment ? `الإجمالي: ${g} ر.ي (نقداً ${fmt0(r.grandTotal - r.chequeTotal)})` : `الإجمالي: ${g} ر.ي`;
}

export function totalCopyText(office: Pick<Port, 'name'>, r: Pick<DeclResult, 'grandTotal'>): string {
  return `إجمالي رسوم البيان (${office.name}): ${fmt0(r.grandTotal)} ر.ي`;
}

/** Saved declarations of the user and, once the registry is in, the official archive's records. */
export function savedCount(history: readonly Pick<HistoryEntry, 'kind'>[], archive: readonly unknown[] | null | undefined): number {
  return history.filter((e) => e.kind === 'decl').length + (archive?.length ?? 0);
}

export function savedPillText(count: number): string {
  return `بياناتي (${count})`;
}

/** The office badge: back to the port type question, one step at a time. */
export function editOffice(state: DeclarationState): void {
  state.showAllSteps = false;
  state.step = STEP.portType;
  state.notify();
}

/** The saved pill: the saved view opens at once while the archive loads behind it. */
export function openSavedView(state: DeclarationState, repo: { loadEntities(): Promise<void> }): void {
  repo.loadEntities().catch(() => undefined);
  state.historyMode = true;
  state.step = STEP.saved;
  state.operation = 'search';
  state.notify();
}

// ---------------------------------------------------------------------------
// New declaration

export const RESET_TEXT = 'تم تفريغ النموذج لبيان جديد';
export const NEW_CONFIRM_TITLE = 'بدء بيان جمركي جديد؟';
export const NEW_CONFIRM_TEXT = 'سيتم تفريغ الحقول الحالية لبدء بيان جديد (لن تتأثر السجلات المحفوظة في الأرشيف).';
export const NEW_CONFIRM_YES = 'تفريغ وبدء جديد';
export const NEW_AFTER_CONFIRM_TEXT = 'تم تفريغ الحقول وبدء بيان جديد';
export const NEW_EMPTY_TEXT = 'النموذج جاهز لبيان جديد';

/** The new-declaration action asks first when the form holds any of these. */
export function formHoldsData(f: Pick<DeclarationState, 'items' | 'importerName' | 'declRefNo'>): boolean {
  return f.items.some((it) => it.name.trim() !== '' || num0(it.value) > 0) || f.importerName.trim() !== '' || f.declRefNo.trim() !== '';
}

const RESET_TEXT_KEYS = [
  'importerTin',
  'importerName',
  'importerTrade',
  'importerAddr',
  'senderName',
  'vesselName',
  'invDecision',
  'declRefNo',
  'entryDeclNo',
  'declGross',
  'declNet',
  'declPkgs',
  'openFee',
  'vesselNat',
  'exportCountry',
] as const;

/**
 * Empties the form for a new declaration: one blank item, one empty
 * 40-foot group, the parties, references and totals cleared, the fine
 * back to 0 at 100 %, no result and no draft. The route (step, office,
 * port and entry), taxpayer, currency and its rate text, regime, broker,
 * bank, attachment type and the view's switches stay. Nothing is priced
 * until the next edit.
 */
export function resetAll(state: DeclarationState): string {
  state.items = [new ItemCtl()];
  state.contGroups = [new ContGroupCtl(0, '40')];
  for (const k of RESET_TEXT_KEYS) state[k] = '';
  state.extraAttachments = [];
  state.fine = '0';
  state.finePct = '100';
  state.showMissing = false;
  state.regimeChosen = false;
  state.importerEditOpen = false;
  state.brokerEditOpen = false;
  state.rateOverride = null;
  state.result = null;
  state.clearDraft();
  state.notify();
  return RESET_TEXT;
}

// ---------------------------------------------------------------------------
// Draft banner

export const RESTORE_DRAFT_TEXT = 'استعادة المسودة';
export const DISMISS_DRAFT_TEXT = 'تجاهل';
export const DRAFT_RESTORED_TEXT = 'تمت استعادة المسودة بنجاح';

/** A stored draft beside an untouched form, before the banner was used once. */
export function draftBannerShown(state: DeclarationState, draft: JsonMap | null): boolean {
  if (state.historyMode || state.draftBannerDismissed || draft === null) return false;
  if ([state.importerName, state.importerTrade, state.declRefNo].some((t) => t.trim() !== '')) return false;
  return state.items.length === 1 && state.items[0].name === '' && num0(state.items[0].value) === 0;
}

const trimmedAt = (m: JsonMap, key: string) => (textOf(given(m, key)) ?? '').trim();

/** Items of the draft with a name, a code or a value. */
function filledItems(draft: JsonMap): number {
  const list = given(draft, 'items');
  if (!Array.isArray(list)) return 0;
  return list.filter((e) => isPlainObject(e) && (trimmedAt(e, 'name') !== '' || trimmedAt(e, 'hs') !== '' || num0(textOf(given(e, 'value')) ?? '') > 0)).length;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "توجد مسودة غير محفوظة (office • reference • importer • n صنف) — hh:mm", each part only when known. */
export function draftBannerText(draft: JsonMap): string {
  const portKey = trimmedAt(draft, 'port');
  const office = customsPorts.find((p) => p.id === portKey)?.name ?? '';
  const count = filledItems(draft);
  const parts = [office, trimmedAt(draft, 'declRefNo'), trimmedAt(draft, 'importerName') || trimmedAt(draft, 'importerTrade'), count > 0 ? `${count} صنف` : ''].filter(
    (p) => p !== '',
  );
  const at = given(draft, 'savedAtMs');
  let time = '';
  if (typeof at === 'number' && at >= 1) {
    const d = new Date(at);
    time = ` — ${two(d.getHours())}:${two(d.getMinutes())}`;
  }
  return `توجد مسودة غير محفوظة${parts.length > 0 ? ` (${parts.join(' • ')})` : ''}${time}`;
}

/**
 * Loads the draft into the form; the stored draft stays. Answers the toast:
 * the restored one, or the reason a malformed draft was refused.
 */
export function restoreDraft(state: DeclarationState, draft: JsonMap): { text: string; error: boolean } {
  state.draftBannerDismissed = true;
  state.notify();
  const out = state.applyRestorePayload(draft);
  return out.ok ? { text: DRAFT_RESTORED_TEXT, error: false } : { text: out.error, error: true };
}

/** Drops the stored draft and hides the banner for the life of the screen. */
export function dismissDraft(state: DeclarationState): void {
  state.clearDraft();
  state.draftBannerDismissed = true;
  state.notify();
}
