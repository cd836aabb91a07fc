/**
 * The saved view of the declaration screen without React: the two lists
 * (the user's saved declarations and the official archive) searched and
 * sorted, the counts and texts around them, the amount colours, the
 * two-tap deletion with undo and the reprice copy of a saved entry. The
 * view's slots (tab, sort, search, tools panel, armed id) live on the form.
 */
import { digNorm } from '../../../core/num';
import type { HistoryEntry } from '../../../data/settings/history';
import { given, isPlainObject, textOf } from '../../../data/settings/settings_json';
import { normalizeQvSnapPayload } from '../../../data/settings/settings_snapshot';
import { arNorm, smartMatch } from '../../../data/text/text_norm';
import { ACCENT } from '../../../theme/theme_palette';
import { STEP, type DeclForm } from '../state/declaration_form';
import { archDate, archPort, archTin, archTitle, archTotal, type ArchiveRecord } from './archive_record';

export type SavedTab = 'mine' | 'archive';
export type SavedSort = 'newest' | 'oldest' | 'highest' | 'lowest' | 'name';

export const SORT_CHIPS: readonly { key: SavedSort; label: string }[] = [
  { key: 'newest', label: 'الأحدث' },
  { key: 'oldest', label: 'الأقدم' },
  { key: 'highest', label: 'الأعلى إجمالاً' },
  { key: 'lowest', label: 'الأدنى إجمالاً' },
  { key: 'name', label: 'بالمرجع / الاسم' },
];

export const ARM_DELETE_TEXT = 'اضغط مرة ثانية لتأكيد حذف البيان';
export const REPRICE_COPY_TEXT = 'فُتحت نسخة جديدة بتسعير اليوم — أدخل مرجعاً جديداً ثم احفظ';
/** How long an armed delete button waits for its second tap. */
export const DISARM_MS = 4000;

export function deletedText(title: string): string {
  return `حُذف «${title}» من السجل`;
}

/** The search box's text as a query: trimmed and normalised; "" keeps everything. */
export function queryOf(search: string): string {
  return arNorm(digNorm(search.trim()));
}

function payloadText(e: HistoryEntry, key: string): string {
  return textOf(given(e.payload, key)) ?? '';
}

/** The saved entry's importer tax number, trimmed; "" when it has none. */
export function savedTin(e: HistoryEntry): string {
  return payloadText(e, 'importerTin').trim();
}

const SAVED_SEARCH_KEYS = ['declRefNo', 'importerName', 'importerTrade', 'importerTin', 'portName', 'portCode'];

/** Search texts by entry and record: neither changes once read, so each is normalised once. */
const searchTexts = new WeakMap<object, string>();

function cachedText(key: object, build: () => string): string {
  let t = searchTexts.get(key);
  if (t === undefined) {
    t = build();
    searchTexts.set(key, t);
  }
  return t;
}

export function savedSearchText(e: HistoryEntry): string {
  return cachedText(e, () => arNorm(digNorm([e.title, e.summary, ...SAVED_SEARCH_KEYS.map((k) => payloadText(e, k))].join(' '))));
}

export function archiveSearchText(r: ArchiveRecord): string {
  return cachedText(r, () => arNorm(digNorm([archTitle(r), archPort(r), archTin(r), textOf(given(r, 'id')) ?? '', archDate(r)].join(' '))));
}

/** A code-unit comparison (the order of the characters' codes). */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortSaved(list: readonly HistoryEntry[], sort: string): HistoryEntry[] {
  const out = [...list];
  switch (sort) {
    case 'oldest':
      return out.sort((a, b) => a.at.epochMicros - b.at.epochMicros);
    case 'highest':
      return out.sort((a, b) => b.total - a.total);
    case 'lowest':
      return out.sort((a, b) => a.total - b.total);
    case 'name':
      return out.sort((a, b) => byCode(a.title, b.title));
    default:
      return out.sort((a, b) => b.at.epochMicros - a.at.epochMicros);
  }
}

export function sortArchive(list: readonly ArchiveRecord[], sort: string): ArchiveRecord[] {
  const keyed = list.map((r) => ({ r, date: archDate(r), total: archTotal(r), title: archTitle(r) }));
  switch (sort) {
    case 'oldest':
      keyed.sort((a, b) => byCode(a.date, b.date));
      break;
    case 'highest':
      keyed.sort((a, b) => b.total - a.total);
      break;
    case 'lowest':
      keyed.sort((a, b) => a.total - b.total);
      break;
    case 'name':
      keyed.sort((a, b) => byCode(a.title, b.title));
      break;
    default:
      keyed.sort((a, b) => byCode(b.date, a.date));
  }
  return keyed.map((k) => k.r);
}

const sortedPositive = new WeakMap<readonly number[], number[]>();

/**
 * The colour of an amount badge against the amounts listed: with three or
 * more positive amounts, the top third orange and the bottom third green;
 * otherwise (and for an amount not above 0) gold.
 */
export function amountColorFor(amount: number, amounts: readonly number[]): string {
  // The list is sorted once for all the rows drawn against it.
  let pos = sortedPositive.get(amounts);
  if (pos === undefined) sortedPositive.set(amounts, (pos = amounts.filter((x) => x > 0).sort((a, b) => a - b)));
  const n = pos.length;
  if (n <= 2 || !(amount > 0)) return ACCENT.gold;
  if (amount >= pos[Math.floor((2 * n) / 3)]) return ACCENT.orange;
  if (amount < pos[Math.floor(n / 3)]) return ACCENT.green;
  return ACCENT.gold;
}

/** What the view shows, worked out from the slots and both sources on every build. */
export interface SavedView {
  readonly saved: readonly HistoryEntry[];
  readonly archive: readonly ArchiveRecord[];
  readonly tab: SavedTab;
  readonly query: string;
  readonly visibleSaved: readonly HistoryEntry[];
  readonly visibleArchive: readonly ArchiveRecord[];
  readonly visibleCount: number;
  readonly savedAmounts: readonly number[];
  readonly archiveAmounts: readonly number[];
  readonly countLine: string;
  readonly showSort: boolean;
  /** The CSV button: there is something to export. */
  readonly canExportCsv: boolean;
}

export interface SavedViewSlots {
  readonly historyTab: string;
  readonly historySort: string;
  readonly historySearch: string;
}

export function savedViewOf(slots: SavedViewSlots, saved: readonly HistoryEntry[], archive: readonly ArchiveRecord[]): SavedView {
  const tab: SavedTab = slots.historyTab === 'archive' ? 'archive' : 'mine';
  const query = queryOf(slots.historySearch);
  const keep = (text: string) => query === '' || smartMatch(text, query);
  const visibleSaved = sortSaved(query === '' ? saved : saved.filter((e) => keep(savedSearchText(e))), slots.historySort);
  const visibleArchive = sortArchive(query === '' ? archive : archive.filter((r) => keep(archiveSearchText(r))), slots.historySort);
  const visibleCount = tab === 'mine' ? visibleSaved.length : visibleArchive.length;
  const whole = tab === 'mine' ? saved.length : archive.length;
  return {
    saved,
    archive,
    tab,
    query,
    visibleSaved,
    visibleArchive,
    visibleCount,
    savedAmounts: visibleSaved.map((e) => e.total),
    archiveAmounts: visibleArchive.map(archTotal),
    countLine:
      query === ''
        ? `إجمالي السجلات المتاحة في هذا القسم: ${visibleCount} سجلاً — اكتب أعلاه للبحث الفوري`
        : `النتائج المطابقة: ${visibleCount} من ${whole} سجلاً`,
    showSort: visibleCount >= 2,
    canExportCsv: saved.length > 0 || archive.length > 0,
  };
}

export function tabLabel(tab: SavedTab, count: number): string {
  return tab === 'mine' ? `بياناتي المحفوظة (${count})` : `نماذج الأرشيف الفعلي (${count})`;
}

/** The empty card of the active tab: its text and, after a search, the button that clears it. */
export function emptyStateOf(view: SavedView, search: string): { text: string; showAll: string | null } {
  const q = search.trim();
  if (view.tab === 'mine') {
    return view.query === ''
      ? { text: 'لا توجد بيانات محفوظة بعد — أنشئ بياناً واضغط "حفظ" ليظهر هنا.', showAll: null }
      : { text: `لا توجد بيانات محفوظة تطابق «${q}».`, showAll: 'إظهار كل بياناتي المحفوظة' };
  }
  return view.query === ''
    ? { text: 'جاري تحميل نماذج الأرشيف الجمركي أو لا توجد نتائج مطابقة...', showAll: null }
    : { text: `لا توجد نماذج أرشيف تطابق «${q}».`, showAll: 'إظهار كل نماذج الأرشيف (60)' };
}

// ---------------------------------------------------------------------------
// Actions on the slots

/** The header's "انشاء بيان جديد": out of the saved view onto the header step, or the port type while no office is fixed; the form stays. */
export function newFromSavedHeader(form: DeclForm): void {
  form.historyMode = false;
  form.operation = 'new';
  form.step = form.officeConfirmed ? STEP.header : STEP.portType;
  form.notify();
}

/** The store the deletion writes to. */
export interface SavedStore {
  readonly history: readonly HistoryEntry[];
  removeHistory(id: string): void;
  addHistory(entry: HistoryEntry): boolean;
}

export type DeleteTap = { kind: 'armed' } | { kind: 'deleted'; message: string; undo: () => void };

/**
 * A tap on a row's delete button. The first tap arms the row (any other
 * armed row is disarmed) and disarms it again after 4 seconds unless the
 * screen has gone or another tap came first; the second tap removes the
 * entry and answers the undo, which puts the same entry back once.
 */
export function tapDelete(
  form: DeclForm,
  entry: HistoryEntry,
  store: SavedStore,
  alive: () => boolean,
  schedule: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
): DeleteTap {
  if (form.pendingDeleteId !== entry.id) {
    form.pendingDeleteId = entry.id;
    form.notify();
    schedule(() => {
      if (!alive() || form.pendingDeleteId !== entry.id) return;
      form.pendingDeleteId = null;
      form.notify();
    }, DISARM_MS);
    return { kind: 'armed' };
  }
  form.pendingDeleteId = null;
  form.notify();
  store.removeHistory(entry.id);
  let undone = false;
  return {
    kind: 'deleted',
    message: deletedText(entry.title),
    undo: () => {
      if (undone || store.history.some((e) => e.id === entry.id)) return;
      undone = true;
      store.addHistory(entry);
    },
  };
}

/** The payload of the reprice copy: no reference number and no rate, so the form takes today's rate. The entry is not changed. */
export function repriceCopyPayload(payload: Record<string, unknown>): Record<string, unknown> {
  const norm = normalizeQvSnapPayload(payload);
  const copy: Record<string, unknown> = isPlainObject(norm) ? { ...norm } : {};
  copy.declRefNo = '';
  copy.ref = '';
  delete copy.rate;
  return copy;
}
