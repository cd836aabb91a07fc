/**
 * The two sheets that fill a goods item from stored data, apart from their
 * view: the tariff code picker (search by code, trade term or description,
 * then apply the line to the item) and the recent items of the saved
 * declarations (filter, then copy one into the form).
 */
import { digNorm, numText } from '../../../core/num';
import type { HsTermHit, Repo } from '../../../data/reference/repo';
import type { TariffRow } from '../../../data/reference/repo_parse';
import { textOf, type JsonMap } from '../../../data/settings/settings_json';
import { smartMatcher } from '../../../data/text/smart_matcher';
import { arNorm, smartMatch, tariffSearchText } from '../../../data/text/text_norm';
import { fmt0, fmt2 } from '../../../widgets/ui_format';
import type { ItemCtl } from '../state/declaration_items';
import { insertRecentItem } from './items_section_logic';
import type { ItemsHost, ItemsRepo } from './valuation_guard_logic';

// ---------------------------------------------------------------------------
// Tariff code picker

/** A tariff line found for a query, with the trade term it was found through. */
export interface TariffMatch {
  row: TariffRow;
  term?: string;
}

/** Lines an empty query shows. */
export const FIRST_ROWS = 80;
/** The code stage alone fills the list up to this many lines. */
export const CODE_STAGE_CAP = 100;
/** Term hits asked of the repository. */
export const TERM_HITS = 40;
/** The description stage stops once the list holds this many. */
export const DESC_STAGE_CAP = 120;
/** Lines the sheet draws at most. */
export const SHEET_ROWS = 150;

export const PICKER_HINT = 'ابحث برقم البند (8 أرقام) أو وصف السلعة...';
export const BROWSER_LINK_TEXT = 'متصفح الفصول الكامل';
export const CLEAR_SEARCH_TEXT = 'مسح البحث';
export const PICK_COPIED_TEXT = 'نُسخ البند التعريفي والوصف إلى الحافظة';
export const PICK_BANNED_TEXT = 'تنبيه: هذا البند ضمن قائمة الأصناف الممنوعة من الاستيراد';

/** The sheet's title with the number of lines the shipped tariff holds. */
export function pickerTitle(lines: number): string {
  return `التعرفة الجمركية اليمنية (${fmt0(lines)} بند)`;
}

export function noMatchText(query: string): string {
  return `لا توجد بنود مطابقة لـ «${query.trim()}»`;
}

/** The query the sheet opens with: the item's code, else its name. */
export function pickerStartQuery(item: Pick<ItemCtl, 'hs' | 'name'>): string {
  return item.hs !== '' ? item.hs : item.name;
}

/**
 * The lines for a query: codes beginning with the query's digits (up to
 * 100, and then nothing more), then lines found through the trade terms,
 * then lines whose description matches; each code once, in its first
 * place. An empty query gives the first 80 lines.
 */
export function matchTariff(rows: readonly TariffRow[], repo: Pick<Repo, 'searchHsTerms'>, query: string): TariffMatch[] {
  const q = query.trim();
  if (q === '') return rows.slice(0, FIRST_ROWS).map((row) => ({ row }));
  const norm = arNorm(digNorm(q));
  const digits = digNorm(q).replace(/[^0-9]/g, '');
  const seen = new Set<string>();
  const out: TariffMatch[] = [];
  if (digits !== '') {
    for (const row of rows) {
      if (!row.hs.startsWith(digits) || seen.has(row.hs)) continue;
      seen.add(row.hs);
      out.push({ row });
      if (out.length >= CODE_STAGE_CAP) return out;
    }
  }
  const hits: HsTermHit[] = repo.searchHsTerms(norm, TERM_HITS);
  for (const h of hits) {
    if (seen.has(h.row.hs)) continue;
    seen.add(h.row.hs);
    out.push({ row: h.row, term: h.term });
  }
  const matches = smartMatcher(norm);
  for (const row of rows) {
    if (seen.has(row.hs)) continue;
    const text = row.descNorm !== '' ? row.descNorm : tariffSearchText(row);
    if (!matches(text)) continue;
    seen.add(row.hs);
    out.push({ row });
    if (out.length >= DESC_STAGE_CAP) break;
  }
  return out;
}

/** The line's statistical unit, or its unit when it has none. */
function shownUnit(row: TariffRow): string {
  return row.statUnit !== '' ? row.statUnit : row.unit;
}

/** The second line of a row: units, the development levy and a profits-tax change. */
export function tariffRowSubtitle(row: TariffRow): string {
  let s = `وحدة القياس: ${shownUnit(row)} (${row.unit})`;
  if (row.tefFlag === 2) s += ' • عائد تنمية TEF 2%';
  if (row.ptAdd !== 0) s += ` • تعديل PT (${row.ptAdd > 0 ? '+' : ''}${numText(row.ptAdd)}%)`;
  return s;
}

export function dutyBadgeText(row: TariffRow): string {
  return `${fmt2(row.dutyRate)}%`;
}

/** What a long press on a row copies. */
export function tariffCopyText(row: TariffRow): string {
  return `${row.hs} — ${row.desc} (رسم ${fmt2(row.dutyRate)}% • الوحدة: ${shownUnit(row)})`;
}

/** The badges under a row: the term it was found through, and the first warning of its code. */
export function tariffRowBadges(m: TariffMatch, repo: Pick<Repo, 'warningsForHs'>): { term: string | null; warning: { label: string; banned: boolean } | null } {
  const w = repo.warningsForHs(m.row.hs)[0];
  return {
    term: m.term !== undefined && m.term !== '' ? `مصطلح: ${m.term}` : null,
    warning: w === undefined ? null : { label: w.kindLabel, banned: w.isBanned },
  };
}

/**
 * Applies a picked line to the item: its code, duty rate, units and line
 * flags, and the name when the item has none; then the fees are worked out
 * again. Answers whether the code is on a banned list, for the warning.
 */
export function applyTariffPick(host: Pick<ItemsHost, 'recalcLive'>, item: ItemCtl, row: TariffRow, repo: Pick<Repo, 'warningsForHs'>): { banned: boolean } {
  item.hs = row.hs;
  item.syncFromTariff(row, { fillEmptyName: true });
  host.recalcLive();
  return { banned: repo.warningsForHs(row.hs).some((w) => w.isBanned) };
}

// ---------------------------------------------------------------------------
// Recent items of the saved declarations

export const RECENT_HINT = 'تصفية بالاسم أو البند HS أو الباركود...';
export const RECENT_NONE_TEXT = 'لا نتائج مطابقة للتصفية';
export const RECENT_SHOW_ALL_TEXT = 'إظهار كل الأصناف';
export const RECENT_ADDED_TEXT = 'أُدرج الصنف من آخر الأصناف المحفوظة';

export function recentTitle(shown: number, total: number): string {
  return `آخر الأصناف المحفوظة (${shown}/${total})`;
}

const keyText = (m: JsonMap, key: string) => textOf(m[key]) ?? '';

/** The recent items a filter text keeps, in order; an empty filter keeps them all. */
export function filterRecent(list: readonly JsonMap[], text: string): JsonMap[] {
  const q = arNorm(digNorm(text.trim()));
  if (q === '') return [...list];
  return list.filter((m) => smartMatch(arNorm(digNorm(['name', 'hs', 'barcode', '__ref'].map((k) => keyText(m, k)).join(' '))), q));
}

/** A stored number as written, without grouping (stored numbers are real numbers: 1500 shows as 1500.0); `dflt` when missing. */
function plainNumber(v: unknown, dflt: string): string {
  if (v === undefined || v === null) return dflt;
  return typeof v === 'number' ? numText(v) : (textOf(v) ?? '');
}

/** The lines of a recent item's row. */
export function recentRowLines(m: JsonMap): { title: string; detail: string; ref: string | null } {
  const hs = m.hs === undefined || m.hs === null ? '—' : keyText(m, 'hs');
  const ref = keyText(m, '__ref').trim();
  return {
    title: keyText(m, 'name'),
    detail: `بند ${hs} • قيمة ${plainNumber(m.value, '0')} • كمية ${plainNumber(m.qty, '1')}`,
    ref: ref === '' ? null : `المرجع: ${ref} — ${keyText(m, '__date').trim()}`,
  };
}

/** Copies a recent item into the form (the blank row of a fresh form, else a new row). */
export function addRecentItem(host: ItemsHost, m: JsonMap, repo: Pick<ItemsRepo, 'procByCode' | 'findHs'>): string {
  insertRecentItem(host, m, repo);
  return RECENT_ADDED_TEXT;
}
