/**
 * Saving the form as a saved declaration (a history entry of kind "decl")
 * and handing a declaration to the live SAD preview.
 *
 * A save counts only once the history has reached the device's store: a
 * write that fails is reported as the save's failure, the draft stays and
 * nothing is shown as saved. References generated for declarations saved
 * without one never repeat a stored reference, so two such saves never
 * replace one another.
 */
import { DateTime } from '../../../core/date_time';
import type { DeclItem, DeclResult } from '../../../core/decl_model';
import type { Port, Taxpayer } from '../../../core/calc_yemen_tables';
import { ITEM_FIGURE_NAMES, overBound } from '../../../core/bounds';
import { num0 } from '../../../core/num';
import type { Repo } from '../../../data/reference/repo';
import { HistoryEntry, storeHistoryEntry } from '../../../data/settings/history';
import type { Settings } from '../../../data/settings/settings';
import { textOf } from '../../../data/settings/settings_json';
import { buildDefaultSadHeader, originLabel, type SadHeader } from '../../../pdf/sad_header';
import type { Navigator } from '../../../platform/navigation';
import type { Notify } from '../../../widgets/doc_preview_logic';
import { STEP } from '../state/declaration_form';
import type { DeclarationState } from '../state/declaration_state';
import { countedItems } from './xml_export';
import { ITEM_FIGURE_TEXT_KEYS } from '../state/declaration_items';
import { TOTAL_KINDS, type TotalKey } from '../state/declaration_form';

export const OVER_BOUND_SAVE_PREFIX = 'أرقام أكبر من حدودها، صحّحها قبل الحفظ: ';
export const SAVE_NOTHING_TEXT = 'أدخل اسم صنف وقيمته على الأقل قبل الحفظ';
export const PDF_NOTHING_TEXT = 'أدخل صنفاً واحداً على الأقل لعرض البيان PDF';
export const SAVE_NOT_STORED_TEXT = 'تعذّر حفظ البيان في ذاكرة الجهاز؛ بقي النموذج كما أدخلته — أعد المحاولة بزر الحفظ';
export const DELETED_TEXT = 'حُذف البيان من بياناتي المحفوظة';

/** What saving reads and writes of the settings. */
export type SaveSettings = Pick<Settings, 'history' | 'addNewHistory' | 'historyStored' | 'removeHistory' | 'brokerName' | 'brokerPhone' | 'signature'>;
/** What the SAD header reads of the repository. */
export type SaveRepo = Pick<Repo, 'banks' | 'origins'>;

/** What the preview is handed: the document's inputs and the saved entry, when there is one. */
export interface SadPreviewRequest {
  header: SadHeader;
  items: DeclItem[];
  office: Port;
  result: DeclResult;
  taxpayer: Taxpayer;
  originName: (code: string) => string;
  savedBanner: boolean;
  savedTitle: string;
  /** Deletes the saved entry; only for the preview of a save. */
  onDelete: (() => void) | null;
  /** The ASYCUDA XML export of the form. */
  onXml: () => Promise<void>;
  /** Shows the saved declarations in the form's wizard. */
  onOpenSaved: () => void;
}

/** Opens the preview; settles when it has closed. */
export type SadPreview = (req: SadPreviewRequest) => Promise<void>;

export interface SaveDeps {
  settings: SaveSettings;
  repo: SaveRepo;
  notify: Notify;
  preview: SadPreview;
  /** The XML export the preview offers. */
  exportXml: () => Promise<void>;
  /** Milliseconds since the epoch; the clock of ids and generated references. */
  now?: () => number;
}

// ---------------------------------------------------------------------------
// Checks

/**
 * Why the form cannot be saved, or null. Nothing to save: no result, or no
 * row with both a name and a value. Incomplete rows: every row that holds
 * a name or a value but lacks a field, numbered by its place in the list.
 */
export function saveProblem(state: DeclarationState): string | null {
  const over = overBoundProblem(state);
  if (over !== null) return over;
  const full = state.items.some((it) => it.name.trim() !== '' && num0(it.value) > 0);
  if (state.result === null || !full) return SAVE_NOTHING_TEXT;
  const parts: string[] = [];
  state.items.forEach((it, i) => {
    if (it.name.trim() === '' && !(num0(it.value) > 0)) return;
    const missing = it.missingAudit;
    if (missing.length > 0) parts.push(`صنف ${i + 1} (${missing.join('، ')})`);
  });
  return parts.length === 0 ? null : `ناقص في ${parts.length} صنف: ${parts.join(' — ')}`;
}

/** The declaration's own typed figures that have bounds, with their names. */
const FORM_FIGURES: readonly [key: 'fine' | TotalKey, name: string][] = [
  ['fine', 'الغرامة'],
  ['declGross', 'الوزن القائم الإجمالي'],
  ['declNet', 'الوزن الصافي الإجمالي'],
  ['declPkgs', 'عدد الطرود الإجمالي'],
  ['openFee', 'رسوم فتح البيان'],
];

/**
 * The fields whose typed numbers are above their bounds, or null. Such a
 * declaration is not saved: what is saved must read back, and be restored
 * from a backup, as it stands.
 */
function overBoundProblem(state: DeclarationState): string | null {
  const parts: string[] = [];
  const own = FORM_FIGURES.filter(([k]) => overBound(state[k], k === 'fine' ? 'amount' : TOTAL_KINDS[k])).map(([, name]) => name);
  if (own.length > 0) parts.push(own.join('، '));
  state.items.forEach((it, i) => {
    const keys = ITEM_FIGURE_TEXT_KEYS.filter((k) => it.isOverBound(k));
    if (keys.length > 0) parts.push(`صنف ${i + 1} (${keys.map((k) => ITEM_FIGURE_NAMES[k]).join('، ')})`);
  });
  return parts.length === 0 ? null : `${OVER_BOUND_SAVE_PREFIX}${parts.join(' — ')}`;
}

// ---------------------------------------------------------------------------
// The entry

/** The trimmed reference of a saved declaration, "" for none. */
function storedRef(e: HistoryEntry): string {
  return e.kind === 'decl' ? (textOf(e.payload.declRefNo) ?? '').trim() : '';
}

/**
 * The reference of a declaration saved without one: "D-" and the digits
 * of the time from the eighth on (the last six today). Those digits come
 * round again every 1,000 seconds, and a stored declaration with the same
 * reference would be replaced by the new one; so a reference already
 * stored gets "-2", "-3" … until it is free.
 */
export function generatedReference(nowMs: number, history: readonly HistoryEntry[]): string {
  const taken = new Set(history.map(storedRef));
  const base = `D-${String(nowMs).slice(7)}`;
  if (!taken.has(base)) return base;
  let n = 2;
  while (taken.has(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}

/** The entry's id: the time in milliseconds, moved on past any id already stored (two saves in one millisecond). */
export function newEntryId(nowMs: number, history: readonly HistoryEntry[]): string {
  const ids = new Set(history.map((e) => e.id));
  let t = nowMs;
  while (ids.has(String(t))) t++;
  return String(t);
}

/**
 * The saved declaration entry of the form as it stands, for the entries it
 * joins: its id (`newEntryId`) and, when the form has no reference, the
 * generated one (`generatedReference`) are free of them. Reads the form
 * once; the builder may run again later, at the store's write.
 */
export function declEntryBuilder(state: DeclarationState, nowMs: number): (held: readonly HistoryEntry[]) => HistoryEntry {
  const result = state.result!;
  const snapshot: Record<string, unknown> = state.buildSnapshotPayload();
  const typed = state.declRefNo.trim();
  const ownRef = (textOf(snapshot.declRefNo) ?? '').trim() !== '';
  const importer = state.importerName.trim();
  const office = state.office.name;
  const summary = result.items
    .map((it) => it.name)
    .filter((n) => n !== '')
    .join('، ');
  const at = DateTime.fromDate(new Date(nowMs));
  return (held) => {
    const ref = typed !== '' ? typed : generatedReference(nowMs, held);
    const payload = ownRef ? snapshot : { ...snapshot, declRefNo: ref };
    return new HistoryEntry({
      id: newEntryId(nowMs, held),
      kind: 'decl',
      title: importer !== '' ? `${importer} — ${office}` : `بيان ${ref} (${result.items.length} صنف) — ${office}`,
      summary,
      total: result.grandTotal,
      currency: 'YER',
      at,
      payload,
    });
  };
}

// ---------------------------------------------------------------------------
// Saving

export type SaveOutcome =
  | { ok: true; entryId: string; title: string; ref: string }
  | { ok: false; error: string };

/**
 * Saves the form: recalculates, checks, stores the entry and waits until
 * the history has reached the store; then drops the draft and, while the
 * screen is shown, opens the preview with the saved banner. Failures are
 * shown (error toast) and answered; the form is never changed.
 */
export async function saveDeclaration(state: DeclarationState, deps: SaveDeps): Promise<SaveOutcome> {
  const { settings, notify } = deps;
  state.recalcLive();
  const problem = saveProblem(state);
  if (problem !== null) {
    state.showMissing = true;
    state.notify();
    notify(problem, { error: true });
    return { ok: false, error: problem };
  }
  const nowMs = (deps.now ?? Date.now)();
  // A new entry that did not reach the store is taken out again, so it is not listed as saved; an entry it
  // replaced holds the newer content in memory until the next save writes it.
  const entry = await storeHistoryEntry(settings, declEntryBuilder(state, nowMs));
  if (entry === null) {
    notify(SAVE_NOT_STORED_TEXT, { error: true, hold: true });
    return { ok: false, error: SAVE_NOT_STORED_TEXT };
  }
  const ref = (textOf(entry.payload.declRefNo) ?? '').trim();
  state.clearDraft();
  // The entry just stored; it carries the older id when it replaced one under its reference.
  const entryId = settings.history.find((e) => e.id === entry.id || storedRef(e) === ref)?.id ?? entry.id;
  if (state.alive) {
    await openSadPreview(state, deps, { fallbackRef: ref, savedBanner: true, savedEntryId: entryId, savedTitle: entry.title });
  }
  return { ok: true, entryId, title: entry.title, ref };
}

/** The SAD action: marks the missing fields and opens the preview without saving. */
export async function showDeclarationPdf(state: DeclarationState, deps: SaveDeps): Promise<void> {
  state.showMissing = true;
  state.notify();
  await openSadPreview(state, deps);
}

// ---------------------------------------------------------------------------
// The SAD preview

export interface SadPreviewOptions {
  /** The reference the header takes when the form has none. */
  fallbackRef?: string;
  savedBanner?: boolean;
  /** The saved entry the preview may delete. */
  savedEntryId?: string | null;
  savedTitle?: string;
}

/** Hands the form to the preview; without a result, the toast and no preview. */
export async function openSadPreview(state: DeclarationState, deps: SaveDeps, opts: SadPreviewOptions = {}): Promise<void> {
  const { fallbackRef = '', savedBanner = false, savedEntryId = null, savedTitle = '' } = opts;
  // Right after a save the draft just dropped is not written again.
  state.recalcLive({ persistDraft: savedEntryId === null });
  const result = state.result;
  if (result === null) {
    deps.notify(PDF_NOTHING_TEXT);
    return;
  }
  const { settings, repo } = deps;
  await deps.preview({
    header: currentSadHeader(state, deps, fallbackRef),
    items: countedItems(state),
    office: state.office,
    result,
    taxpayer: state.taxpayer,
    originName: (code) => originLabel(code, repo),
    savedBanner,
    savedTitle,
    onDelete:
      savedEntryId === null
        ? null
        : () => {
            settings.removeHistory(savedEntryId);
            deps.notify(DELETED_TEXT);
          },
    onXml: deps.exportXml,
    onOpenSaved: () => {
      state.historyMode = true;
      state.step = STEP.saved;
      state.operation = 'search';
      state.historyTab = 'mine';
      state.notify();
    },
  });
}

/** Texts that are empty after trimming left out, each text once (its first occurrence), joined by " + ". */
export function attachmentsText(attachType: string, extras: readonly string[]): string {
  const seen = new Set<string>();
  for (const t of [attachType, ...extras]) if (t.trim() !== '') seen.add(t);
  return [...seen].join(' + ');
}

/** The SAD header of the form as it stands; `fallbackRef` stands in for an empty reference. */
export function currentSadHeader(state: DeclarationState, deps: Pick<SaveDeps, 'settings' | 'repo'>, fallbackRef: string): SadHeader {
  const t = (s: string) => s.trim();
  const o = state.office;
  const control = o.controlCentre;
  const bankCode = t(state.bankCode);
  const bank = deps.repo.banks.find((b) => b.code === bankCode);
  const typedRate = num0(state.rate);
  const vessel = t(state.vesselName);
  const nat = t(state.vesselNat);
  const ref = t(state.declRefNo);
  return buildDefaultSadHeader({
    attachments: attachmentsText(state.attachType, state.extraAttachments),
    bankCode,
    bankName: bank ? bank.label : bankCode === '0000' ? 'صندوق الدائرة الجمركية' : '',
    containersText: state.containersSummaryText,
    cur: state.cur,
    declarantName: t(state.declBrokerName),
    grossKg: state.effectiveGrossWeight,
    netKg: state.effectiveNetWeight,
    rate: typedRate > 0 ? typedRate : state.rateOf(state.cur),
    declarantLicence: t(state.brokerLic),
    declarantTin: t(state.brokerTax),
    entryDeclNo: control && state.entryPortType !== 'مجهول' ? t(state.entryDeclNo) : '',
    entryPortCode: control ? (state.entryPort?.code ?? '') : o.code,
    entryPortName: control ? (state.entryPort?.name ?? '') : o.name,
    entryPortType: control ? state.entryPortType : '',
    invDecision: t(state.invDecision),
    exportCountry: t(state.exportCountry),
    senderName: t(state.senderName),
    declMode: state.declMode.declMode,
    importerName: t(state.importerName),
    importerAddr: t(state.importerAddr),
    importerTin: t(state.importerTin),
    items: countedItems(state),
    packages: state.effectiveTotalPkgs,
    port: o,
    declRefNo: ref !== '' ? ref : fallbackRef,
    declType: `${state.declMode.declTypePre} ${state.declMode.declTypeNum}`,
    repo: deps.repo,
    settings: deps.settings,
    transport: vessel !== '' ? `${vessel}${nat !== '' ? ` (${nat})` : ''}` : '',
    trucks: state.trucks,
  });
}

/** The live SAD preview over the screen, with the saved entry's delete and the link to the saved declarations. */
export function docPreviewOfSad(context: { nav: Navigator; notify?: Notify }, notify: Notify): SadPreview {
  return async (req) => {
    const { showSadPdfPreviewModal } = await import('../documents/sad_preview');
    await showSadPdfPreviewModal(context.nav, {
      header: req.header,
      items: req.items,
      onDelete: req.onDelete,
      onXml: req.onXml,
      port: req.office,
      result: req.result,
      savedTitle: req.savedTitle,
      taxpayer: req.taxpayer,
      originName: req.originName,
      notify: context.notify ?? notify,
      savedBanner: req.savedBanner,
      onOpenHistory: req.onOpenSaved,
    });
  };
}
