/**
 * What the history screen works out from the saved entries, without React:
 * the kinds with their chips, labels and marks, the five sorts, the kind
 * filter and the search over the shown entries, the totals strip, the
 * texts of a row, the ledger text, and deleting with undo.
 */
import type { DateTime } from '../../core/date_time';
import { digNorm, fixedText } from '../../core/num';
import type { HistoryEntry } from '../../data/settings/history';
import { own, textOf } from '../../data/settings/settings_json';
import { arNorm, smartMatch } from '../../data/text/text_norm';
import { ACCENT } from '../../theme/theme_palette';
import { fmt0, fmt2 } from '../../widgets/ui_format';

// ---------------------------------------------------------------------------
// Kinds and sorts

/** The filter key of every kind at once. */
export const ALL_KINDS = 'all';

/** Entries of this kind are kept but never listed, counted in totals or exported. */
export const HIDDEN_KIND = 'voucher';

/** The marks of the kinds; the view draws each. */
export type KindGlyph = 'grid' | 'receipt' | 'car' | 'globe' | 'checklist' | 'cube';

export interface KindInfo {
  readonly key: string;
  /** The filter chip's label. */
  readonly chip: string;
  /** The ledger label. */
  readonly label: string;
  readonly icon: KindGlyph;
  /** Dark-palette accent of the row's icon. */
  readonly accent: string;
}

/** The kinds in chip order. */
export const KINDS: readonly KindInfo[] = Object.freeze([
  { key: 'decl', chip: 'بيانات اليمن', label: 'بيان جمركي', icon: 'receipt', accent: ACCENT.cyan },
  { key: 'veh', chip: 'المركبات', label: 'مركبة', icon: 'car', accent: ACCENT.gold },
  { key: 'world', chip: 'حاسبة العالم', label: 'حاسبة العالم', icon: 'globe', accent: ACCENT.violet },
  { key: 'review', chip: 'مراجعة بيان', label: 'فحص بيان', icon: 'checklist', accent: ACCENT.green },
  { key: 'cbm', chip: 'حاسبة CBM', label: 'حجم CBM', icon: 'cube', accent: ACCENT.orange },
] satisfies KindInfo[]);

const OTHER_KIND: KindInfo = Object.freeze({ key: '', chip: '', label: 'حساب', icon: 'receipt', accent: ACCENT.cyan });

/** The filter chips: "الكل" first, then the kinds. */
export const FILTER_CHIPS: readonly { key: string; chip: string; icon: KindGlyph }[] = Object.freeze([
  { key: ALL_KINDS, chip: 'الكل', icon: 'grid' },
  ...KINDS.map((k) => ({ key: k.key, chip: k.chip, icon: k.icon })),
]);

/** A kind's row marks and ledger label; any other kind reads as a plain calculation. */
export function kindInfo(kind: string): KindInfo {
  return KINDS.find((k) => k.key === kind) ?? OTHER_KIND;
}

/** The ledger label of a kind. */
export function kindAr(kind: string): string {
  return kindInfo(kind).label;
}

export type SortKey = 'newest' | 'oldest' | 'highest' | 'lowest' | 'title';

/** The sort chips in order. */
export const SORTS: readonly { key: SortKey; chip: string }[] = Object.freeze([
  { key: 'newest', chip: 'الأحدث' },
  { key: 'oldest', chip: 'الأقدم' },
  { key: 'highest', chip: 'الأعلى إجمالاً' },
  { key: 'lowest', chip: 'الأدنى إجمالاً' },
  { key: 'title', chip: 'بالعنوان' },
]);

/** The screen's three view settings; they start at these each time it opens. */
export interface HistoryView {
  readonly query: string;
  readonly sort: string;
  readonly filter: string;
}

export const DEFAULT_VIEW: HistoryView = Object.freeze({ query: '', sort: 'newest', filter: ALL_KINDS });

// ---------------------------------------------------------------------------
// The shown entries

/** The payload keys whose values the search reads besides title, summary and id. */
const SEARCHED_PAYLOAD_KEYS = ['declRefNo', 'importerName', 'importerTin', 'portName', 'docNo'] as const;

/** The normalised text the search looks in. */
export function entrySearchText(e: HistoryEntry): string {
  const parts = [e.title, e.summary, ...SEARCHED_PAYLOAD_KEYS.map((k) => textOf(own(e.payload, k)) ?? ''), e.id];
  return arNorm(digNorm(parts.join(' ')));
}

/** The query as the search compares it: trimmed, digits folded, Arabic letters folded. */
export function normQuery(query: string): string {
  return arNorm(digNorm(query.trim()));
}

/** Plain character-code order, no locale collation. */
function codeOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function comparator(sort: string): (a: HistoryEntry, b: HistoryEntry) => number {
  switch (sort) {
    case 'oldest':
      return (a, b) => a.at.epochMicros - b.at.epochMicros;
    case 'highest':
      return (a, b) => b.total - a.total;
    case 'lowest':
      return (a, b) => a.total - b.total;
    case 'title':
      return (a, b) => codeOrder(a.title, b.title);
    default:
      return (a, b) => b.at.epochMicros - a.at.epochMicros;
  }
}

/**
 * The entries the screen lists: never of the hidden kind, of the filtered
 * kind, matching the query, in the chosen order (an unknown sort is
 * "newest").
 */
export function shownEntries(history: readonly HistoryEntry[], view: HistoryView): HistoryEntry[] {
  const q = normQuery(view.query);
  const kept = history.filter(
    (e) =>
      e.kind !== HIDDEN_KIND &&
      (view.filter === ALL_KINDS || e.kind === view.filter) &&
      (q === '' || smartMatch(entrySearchText(e), q)),
  );
  return kept.sort(comparator(view.sort));
}

export interface HistoryTotals {
  readonly count: number;
  /** Sum of the entries in rials. */
  readonly riyal: number;
  /** Sum of the entries in any other currency but "CBM", whatever their currencies. */
  readonly foreign: number;
}

export function historyTotals(shown: readonly HistoryEntry[]): HistoryTotals {
  let riyal = 0;
  let foreign = 0;
  for (const e of shown) {
    if (e.currency === 'YER') riyal += e.total;
    else if (e.currency !== 'CBM') foreign += e.total;
  }
  return { count: shown.length, riyal, foreign };
}

/** The tiles of the totals strip; the foreign tile only when its sum is above 0. */
export function totalsTiles(t: HistoryTotals): { value: string; label: string; color: string }[] {
  const tiles: { value: string; label: string; color: string }[] = [
    { value: String(t.count), label: 'عدد السجلات المعروضة', color: ACCENT.cyan },
    { value: `${fmt0(t.riyal)} ر.ي`, label: 'إجمالي عمليات الريال', color: ACCENT.gold },
  ];
  if (t.foreign > 0) tiles.push({ value: fmt2(t.foreign), label: 'عمليات عملات أجنبية', color: ACCENT.green });
  return tiles;
}

// ---------------------------------------------------------------------------
// Texts of an entry

/** An entry's total as the rows, the sheet and the ledgers show it. */
export function fmtTotal(e: Pick<HistoryEntry, 'total' | 'currency'>): string {
  if (e.currency === 'YER') return fmt0(e.total);
  if (e.currency === 'CBM') return fixedText(e.total, 3);
  return fmt2(e.total);
}

/** The unit under a row's total and beside the sheet's. */
export function unitOf(currency: string): string {
  if (currency === 'YER') return 'ريال';
  if (currency === 'CBM') return 'م³';
  return currency;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy/MM/dd HH:mm" in local time. */
export function timeText(d: Date): string {
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** An entry's time as "yyyy/MM/dd HH:mm" in local time. */
export function entryTimeText(at: DateTime): string {
  return timeText(at.toDate());
}

/** The payload's stored report, "" when there is none. */
export function reportOf(e: HistoryEntry): string {
  return textOf(own(e.payload, 'report')) ?? '';
}

/** What a long press on a row copies: the stored report, else one summary line. */
export function rowCopyText(e: HistoryEntry): string {
  const report = reportOf(e);
  if (report !== '') return report;
  return `${e.title} — ${fmtTotal(e)} ${e.currency} (${e.summary})`;
}

export function rowCopiedMessage(e: HistoryEntry): string {
  return `نُسخ ملخص «${e.title}» إلى الحافظة`;
}

/** The app bar's title: every stored entry counts, the hidden kind included. */
export function historyTitle(storedCount: number): string {
  return `سجل الحسابات (${storedCount})`;
}

export function clearAllText(storedCount: number): string {
  return `سيتم حذف ${storedCount} حساب محفوظ من الجهاز. يمكنك تصدير نسخة احتياطية JSON أولاً إن رغبت.`;
}

export function deletedMessage(e: HistoryEntry): string {
  return `حُذف «${e.title}» من السجل`;
}

// ---------------------------------------------------------------------------
// Ledger text

export const LEDGER_RULE = '─'.repeat(24);

/** The ledger label of the currency. */
function ledgerCurrency(currency: string): string {
  return currency === 'YER' ? 'ر.ي' : currency;
}

/** The ledger text of the shown entries, in their shown order. */
export function ledgerText(shown: readonly HistoryEntry[]): string {
  const t = historyTotals(shown);
  const lines = [`كشف السجلات الجمركية (${shown.length} عملية)`];
  if (t.riyal > 0) lines.push(`إجمالي عمليات الريال: ${fmt0(t.riyal)} ر.ي`);
  lines.push(LEDGER_RULE);
  shown.forEach((e, i) => {
    lines.push(`${i + 1}. [${kindAr(e.kind)}] ${e.title} — ${fmtTotal(e)} ${ledgerCurrency(e.currency)} (${entryTimeText(e.at)})`);
  });
  return lines.join('\n').trimEnd();
}

// ---------------------------------------------------------------------------
// Deleting with undo

/** What the history store offers for deleting and putting back. */
export interface HistoryStore {
  readonly history: readonly HistoryEntry[];
  removeHistory(id: string): void;
  addHistory(entry: HistoryEntry): boolean;
  clearHistory(): void;
}

/**
 * Deletes an entry and returns the undo, which puts the very same entry
 * back (same id and fields). The undo works once; a second tap does
 * nothing, and neither does an undo after the entry came back some other
 * way (a restore).
 */
export function deleteWithUndo(store: HistoryStore, entry: HistoryEntry): () => void {
  store.removeHistory(entry.id);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (store.history.some((e) => e.id === entry.id)) return;
    store.addHistory(entry);
  };
}

// ---------------------------------------------------------------------------
// The list window

/**
 * The rows to draw of a list of `count` rows, `pitch` pixels apart, whose
 * top lies `listTop` pixels into a scrolled box showing `viewport` pixels
 * from `scrollTop`: those in view and `overscan` more on either side.
 * `end` is exclusive.
 */
export function visibleRange(
  scrollTop: number,
  viewport: number,
  listTop: number,
  pitch: number,
  count: number,
  overscan: number,
): { start: number; end: number } {
  if (count === 0 || pitch <= 0) return { start: 0, end: 0 };
  const from = Math.floor((scrollTop - listTop) / pitch) - overscan;
  const to = Math.ceil((scrollTop - listTop + viewport) / pitch) + overscan;
  const start = Math.max(0, Math.min(count, from));
  return { start, end: Math.max(start, Math.min(count, to)) };
}
