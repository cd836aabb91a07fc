/**
 * The tariff browser's state and its lists: the search by code, text and
 * trade term, the rate, restriction and pin filters, the status line, the
 * copy text of the list and the pins. Pure functions over the rows and a
 * few look-ups of the repository, run on every keystroke.
 */
import { digNorm } from '../../core/num';
import type { HsTermHit } from '../../data/reference/repo';
import type { HsCheckWarn, TariffRow } from '../../data/reference/repo_parse';
import { _stripAl, arNorm } from '../../data/text/text_norm';
import { strippedMatcher } from '../../data/text/smart_matcher';
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { NO_LEVELS, rowInLevels, type HierarchyLevels } from './tariff_hierarchy';

/** Most rows a search lists. */
export const SEARCH_CAP = 150;
/** Most rows the hierarchical mode lists. */
export const HIERARCHY_CAP = 250;
/** Most trade-term hits a search shows. */
export const TERM_HITS = 15;
/** Rows the list copy takes. */
export const COPY_ROWS = 40;
/** Rows the list PDF takes. */
export const LIST_PDF_ROWS = 100;
/** The duty-rate classes of the chips, after "all classes". */
export const RATE_CLASSES: readonly number[] = [0, 5, 10, 15, 25];

/** What the repository answers for the lists. */
export interface TariffLookups {
  searchHsTerms(query: string, limit: number): HsTermHit[];
  warningsForHs(hs: string): HsCheckWarn[];
}

/** Everything the lists depend on. */
export interface TariffView {
  /** The raw search text. */
  q: string;
  /** The chosen duty-rate class; null: all classes. */
  rateFilter: number | null;
  hierarchical: boolean;
  levels: HierarchyLevels;
  pinnedOnly: boolean;
  restrictedOnly: boolean;
  /** Pinned codes in the order they were pinned. */
  pinned: readonly string[];
}

export function initialView(initialQuery: string): TariffView {
  return {
    q: initialQuery,
    rateFilter: null,
    hierarchical: false,
    levels: NO_LEVELS,
    pinnedOnly: false,
    restrictedOnly: false,
    pinned: [],
  };
}

/** The query as the lists read it: trimmed, digits in ASCII, normalised. */
export function normQuery(q: string): string {
  return arNorm(digNorm(q.trim()));
}

export function isNumericQuery(nq: string): boolean {
  return /^[0-9]+$/.test(nq);
}

export interface TariffListing {
  nq: string;
  /** The listed rows. */
  rows: TariffRow[];
  /** Trade-term hits, shown above the rows (never counted among them). */
  terms: HsTermHit[];
}

/** The rows shown for a view (the result rules, first that applies decides). */
export function listTariff(v: TariffView, all: readonly TariffRow[], repo: TariffLookups): TariffListing {
  const nq = normQuery(v.q);
  const numeric = isNumericQuery(nq);
  const passes = (r: TariffRow) =>
    (!v.restrictedOnly || repo.warningsForHs(r.hs).length > 0) && (v.rateFilter === null || r.dutyRate === v.rateFilter);

  if (v.pinnedOnly) {
    const pins = new Set(v.pinned);
    const texts = strippedTexts(all);
    const m = strippedMatcher(nq);
    const matches = (r: TariffRow, i: number) => (numeric ? r.hs.startsWith(nq) : m(texts.desc[i]));
    return { nq, rows: all.filter((r, i) => pins.has(r.hs) && passes(r) && matches(r, i)), terms: [] };
  }

  if (v.hierarchical) {
    const rows: TariffRow[] = [];
    for (const r of all) {
      if (!passes(r) || !rowInLevels(r, v.levels)) continue;
      rows.push(r);
      if (rows.length >= HIERARCHY_CAP) break;
    }
    return { nq, rows, terms: [] };
  }

  const terms = nq !== '' && !numeric ? repo.searchHsTerms(nq, TERM_HITS).filter((h) => passes(h.row)) : [];
  if (nq === '' && v.rateFilter === null && !v.restrictedOnly) return { nq, rows: [], terms };
  return { nq, rows: numeric ? byNumber(all, nq, passes) : byText(all, nq, passes), terms };
}

/** Exact code, then codes starting with the digits, then (four digits or more) codes containing them. */
function byNumber(all: readonly TariffRow[], nq: string, passes: (r: TariffRow) => boolean): TariffRow[] {
  const exact: TariffRow[] = [];
  const prefix: TariffRow[] = [];
  const contains: TariffRow[] = [];
  const scanContains = nq.length >= 4;
  for (const r of all) {
    if (passes(r)) {
      if (r.hs === nq) exact.push(r);
      else if (r.hs.startsWith(nq)) prefix.push(r);
      else if (scanContains && r.hs.includes(nq)) contains.push(r);
    }
    if (exact.length + prefix.length >= SEARCH_CAP) break;
  }
  const head = [...exact, ...prefix];
  return (head.length < SEARCH_CAP ? [...head, ...contains] : head).slice(0, SEARCH_CAP);
}

/** The path text of a row: its stored one, else chapter, branch and description normalised. */
function pathText(r: TariffRow): string {
  return r.pathNorm !== '' ? r.pathNorm : arNorm(`${r.chapter} ${r.branch} ${r.desc}`);
}

/** The rows' description and path texts with the article stripped, for `strippedMatcher`. */
interface StrippedTexts {
  desc: string[];
  path: string[];
}

/** Made once per loaded tariff, so a keystroke only looks for the query. */
const strippedCache = new WeakMap<readonly TariffRow[], StrippedTexts>();

function strippedTexts(all: readonly TariffRow[]): StrippedTexts {
  let t = strippedCache.get(all);
  if (!t) {
    t = { desc: all.map((r) => _stripAl(r.searchNorm)), path: all.map((r) => _stripAl(pathText(r))) };
    strippedCache.set(all, t);
  }
  return t;
}

/** Rows whose description matches, then rows whose path matches; every row when the query is empty. */
function byText(all: readonly TariffRow[], nq: string, passes: (r: TariffRow) => boolean): TariffRow[] {
  const primary: TariffRow[] = [];
  const secondary: TariffRow[] = [];
  const matches = strippedMatcher(nq);
  const texts = strippedTexts(all);
  for (let i = 0; i < all.length; i++) {
    const r = all[i];
    if (!passes(r)) continue;
    if (nq === '' || matches(texts.desc[i])) {
      primary.push(r);
      if (primary.length >= SEARCH_CAP) break;
    } else if (secondary.length < SEARCH_CAP && matches(texts.path[i])) {
      // More than the cap of secondary rows can never be shown.
      secondary.push(r);
    }
  }
  return [...primary, ...secondary].slice(0, SEARCH_CAP);
}

// ---------------------------------------------------------------------------
// Status line, chips, texts

/** Whether the status line shows. */
export function showStatus(v: TariffView): boolean {
  return v.rateFilter !== null || v.pinnedOnly || v.restrictedOnly || v.levels.sectionIdx !== null || v.q.trim() !== '';
}

/** The status line's text. */
export function statusText(v: TariffView, listed: number): string {
  const parts = [`المطابق: ${listed} بند`];
  if (v.rateFilter !== null) parts.push(`فئة ${fmt2(v.rateFilter)}%`);
  if (v.pinnedOnly) parts.push('المفضلة فقط');
  if (v.restrictedOnly) parts.push('مقيّد/ممنوع');
  if (v.hierarchical && v.levels.sectionIdx !== null) parts.push('تصفية هرمية نشطة');
  return parts.join(' • ');
}

/** "مسح الفلاتر": the query, the filters and the levels cleared; the mode and the pins stay. */
export function clearFilters(v: TariffView): TariffView {
  return { ...v, q: '', rateFilter: null, pinnedOnly: false, restrictedOnly: false, levels: NO_LEVELS };
}

export function rateChipLabel(rate: number | null): string {
  return rate === null ? 'كل الفئات' : `رسم ${fmt2(rate)}%`;
}

/** The badge colour (dark-palette) of a duty rate. */
export function rateColor(rate: number): string {
  if (rate >= 25) return '#F87171';
  if (rate >= 15) return '#FB923C';
  if (rate >= 10) return '#FBBF24';
  return '#34D399';
}

/** The badge colour of a warning's kind. */
export function warningColor(w: HsCheckWarn): string {
  return w.kind === 'prohibited' ? '#F87171' : '#FB923C';
}

/** `sectionIdx`/`chapterIdx` into their title lists; outside the list: "". */
export function titleAt(list: readonly string[], i: number): string {
  return i >= 0 && i < list.length ? list[i] : '';
}

/** The row card's path line, or "" when section and chapter titles are both empty. */
export function pathLine(r: TariffRow, sections: readonly string[], chapters: readonly string[]): string {
  const section = titleAt(sections, r.sectionIdx);
  const chapterTitle = titleAt(chapters, r.chapterIdx);
  if (section === '' && chapterTitle === '') return '';
  return [section, chapterTitle, r.chapter].filter((t) => t !== '').join(' ← ');
}

/** One line as copied: code, description and rate. */
export function rowCopyText(r: TariffRow): string {
  return `${r.hs} — ${r.desc} — رسم ${fmt2(r.dutyRate)}%`;
}

export function rowCopiedMessage(r: TariffRow): string {
  return `نُسخ البند ${r.hs} إلى الحافظة`;
}

/** The unit a list prints: the statistical unit, else the unit of measure. */
export function shownUnit(r: TariffRow): string {
  return r.statUnit !== '' ? r.statUnit : r.unit;
}

/** The copied list and its confirmation. */
export function listCopy(rows: readonly TariffRow[]): { text: string; message: string } {
  const taken = rows.slice(0, COPY_ROWS);
  const lines = [`*كشف بنود التعرفة الجمركية اليمنية (${rows.length} بند مطابق)*`];
  for (const r of taken) lines.push(`• ${r.hs} (${fmt2(r.dutyRate)}% | ${shownUnit(r)}): ${r.desc}`);
  if (rows.length > COPY_ROWS) lines.push(`… (+${rows.length - COPY_ROWS} بند إضافي)`);
  return { text: lines.join('\n').trim(), message: `نُسخ كشف التعرفة الجمركية (${taken.length} بند)` };
}

/** The rows and subtitle of the list PDF. */
export function listPdfInput(q: string, rows: readonly TariffRow[]): { rows: TariffRow[]; subtitle: string } {
  const taken = rows.slice(0, LIST_PDF_ROWS);
  const t = q.trim();
  return { rows: taken, subtitle: t !== '' ? `بحث «${t}»` : `البنود المفلترة (${taken.length})` };
}

export const PINNED_SUBTITLE = 'البنود المفضلة';

/** Pinned lines in tariff order, without a limit. */
export function pinnedRows(all: readonly TariffRow[], pinned: readonly string[]): TariffRow[] {
  const pins = new Set(pinned);
  return all.filter((r) => pins.has(r.hs));
}

/** The pin set after a toggle: removed when present, else added at the end; no pins turn "pinned only" off. */
export function togglePin(v: TariffView, hs: string): TariffView {
  const pinned = v.pinned.includes(hs) ? v.pinned.filter((p) => p !== hs) : [...v.pinned, hs];
  return { ...v, pinned, pinnedOnly: pinned.length === 0 ? false : v.pinnedOnly };
}

/** Stored pins joined to those in memory (those first, each code once). */
export function mergePins(v: TariffView, stored: readonly string[]): TariffView {
  const pinned = [...v.pinned];
  for (const hs of stored) if (!pinned.includes(hs)) pinned.push(hs);
  return { ...v, pinned };
}

/**
 * The pins as the store holds them now (another tab changed them): the
 * same view when they are the ones shown; no pins turn "pinned only" off.
 */
export function withStoredPins(v: TariffView, stored: readonly string[]): TariffView {
  if (stored.length === v.pinned.length && stored.every((hs, i) => hs === v.pinned[i])) return v;
  return { ...v, pinned: [...stored], pinnedOnly: stored.length === 0 ? false : v.pinnedOnly };
}

export function pinTooltip(pinned: boolean): string {
  return pinned ? 'إزالة من المفضلة' : 'حفظ البند في المفضلة';
}

/**
 * The empty state of the list: its text lines and its button. The counts
 * are those of the loaded tariff (rows and trade terms), not the original's.
 */
export function emptyState(q: string, nq: string, loadedRows: number, terms: number): { lines: string[]; button: string } {
  if (nq !== '') {
    return {
      lines: [`لا نتائج حرفية لـ «${q}»`, 'جرّب المصنّف الذكي لاقتراح أنسب بند يمني معتمد:'],
      button: `تصنيف «${q}» بالذكاء الاصطناعي`,
    };
  }
  return {
    lines: [
      'اكتب كلمة من الوصف أو أول أرقام البند',
      `${fmt0(loadedRows)} بند تعريفي (فورم 13) + ${fmt0(terms)} مصطلحاً جمركياً`,
      'أو استعن بالمصنّف الذكي لاقتراح البند',
    ],
    button: 'فتح المصنّف الجمركي الذكي',
  };
}

/** The loading text, naming the size of the shipped tariff rather than the original's. */
export function loadingText(expectedRows: number): string {
  return `تحميل ${fmt0(expectedRows)} بنداً…`;
}

export function screenTitle(picker: boolean): string {
  return picker ? 'اختر البند التعريفي' : 'التعرفة الجمركية';
}

export function pinnedPdfTooltip(pins: number): string {
  return `طباعة جدول البنود المفضلة (${pins}) PDF`;
}
