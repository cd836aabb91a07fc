/**
 * The customs exchange-rate bulletin's rules: the rates of a currency row
 * (the fixed Sana'a rate of the table, the daily Aden rate of the sync's
 * overrides or the table), the dollar card, the currency search, the
 * two-way converter and its swap, the copied texts and the refresh through
 * the daily sync. The view in rates_screen renders and wires.
 */
import { boundedNum0 } from '../../core/bounds';
import { digNorm, num0 } from '../../core/num';
import type { Currency } from '../../data/reference/repo_parse';
import type { PendingDeclItem } from '../../data/settings/decl_snapshot';
import { SYNC_NO_SOURCE_PROBLEM, dateKeyOf, type DailyCustomsSyncService, type SyncConfig, type SyncRepo, type SyncSettings } from '../../data/sync/daily_ai_sync';
import { arNorm, smartMatch } from '../../data/text/text_norm';
import { fmt0, fmt2 } from '../../widgets/ui_format';

/** Rials per dollar where the table has no rate: the northern fixed and the southern daily. */
export const FALLBACK_SANAA = 250.5;
export const FALLBACK_ADEN = 1562;
/** The dollar card's ratio when the Sana'a dollar is not above 0. */
export const FALLBACK_RATIO = 6.24;

/** The converter's quick currency chips, in order; each only when the table has the code. */
export const QUICK_CODES = ['USD', 'SAR', 'AED', 'CNY', 'EUR', 'TRY', 'GBP'] as const;

export const SEARCH_HINT = 'ابحث برمز أو اسم العملة (USD, SAR, CNY, EUR…)';
export const SYNC_OK = 'تم تحديث أسعار عدن وفحص التحديثات الجمركية آلياً';
/** Also when the run failed for another reason: the rates shown stay those stored. */
export const SYNC_FAILED = SYNC_NO_SOURCE_PROBLEM;
export const EQUIVALENT_COPIED = 'نُسخ المعادل الجمركي إلى الحافظة';
export const NEVER_SYNCED = 'يتم التحديث آلياً كل يوم بيومه عند الاتصال بالإنترنت';
export const DEFAULT_AMOUNT = '1000';

export type Overrides = ReadonlyMap<string, number>;

/** The daily Aden rate of a row: the sync's override for its code, else the table's. */
export function adenRate(c: Currency, overrides: Overrides): number {
  return overrides.has(c.code) ? overrides.get(c.code)! : c.aden;
}

/** The top card's dollar: Sana'a and Aden rials per dollar and their ratio. */
export function dollarCard(currencies: readonly Currency[], overrides: Overrides): { sanaa: number; aden: number; ratio: number } {
  const usd = currencies.find((c) => c.code === 'USD');
  const sanaa = usd ? usd.base : FALLBACK_SANAA;
  const aden = overrides.has('USD') ? overrides.get('USD')! : usd ? usd.aden : FALLBACK_ADEN;
  return { sanaa, aden, ratio: sanaa > 0 ? aden / sanaa : FALLBACK_RATIO };
}

/** What the card says of the sync. */
export interface SyncStatus {
  readonly lastDate: string;
  readonly lastTime: string;
  readonly fxSource: string;
}

export function syncCaption(s: SyncStatus): string {
  return s.lastDate !== '' ? `آخر مزامنة: ${s.lastDate} (${s.lastTime}) • ${s.fxSource}` : NEVER_SYNCED;
}

/** The rows matching the search, in table order; an empty query keeps every row. */
export function matchingCurrencies(currencies: readonly Currency[], query: string): readonly Currency[] {
  const q = arNorm(digNorm(query.trim())).toLowerCase();
  if (q === '') return currencies;
  return currencies.filter((c) => smartMatch(`${c.code.toLowerCase()} ${arNorm(c.name)}`, q));
}

/** The converter's row: the first with the chosen code, else the table's first (none for an empty table). */
export function converterRow(currencies: readonly Currency[], code: string): Currency | undefined {
  return currencies.find((c) => c.code === code) ?? currencies[0];
}

/** The converter's rates of a row, with the dollar fallbacks for a rate not above 0. */
export function converterRates(c: Currency, overrides: Overrides): { north: number; south: number } {
  const s = adenRate(c, overrides);
  return { north: c.base > 0 ? c.base : FALLBACK_SANAA, south: s > 0 ? s : FALLBACK_ADEN };
}

export interface Conversion {
  /** The amount as read (0 for an empty or unreadable text). */
  amount: number;
  /** Rials (forward) or units of the currency (reverse) at the two rates. */
  north: number;
  south: number;
  /** The foreign amount handed to the declaration. */
  handOff: number;
}

/** Forward: a foreign amount to rials; reverse: rials to the foreign currency. An amount above the bound of amounts (its field is marked) is none. */
export function convert(amountText: string, rates: { north: number; south: number }, reverse: boolean): Conversion {
  const a = boundedNum0(amountText, 'amount');
  if (reverse) return { amount: a, north: a / rates.north, south: a / rates.south, handOff: a / rates.south };
  return { amount: a, north: a * rates.north, south: a * rates.south, handOff: a };
}

/**
 * The direction swap: the amount carried over at the Aden rate (never the
 * Sana'a one), written without grouping; an amount not above 0 becomes a
 * million rials or a thousand units.
 */
export function swapDirection(amountText: string, reverse: boolean, south: number): { reverse: boolean; text: string } {
  const to = !reverse;
  let x = num0(amountText);
  if (!(x > 0)) x = to ? 1_000_000 : 1000;
  else x = to ? x * south : x / south;
  return { reverse: to, text: (to ? fmt0(x) : fmt2(x)).replace(/,/g, '') };
}

/** A result as the tiles show it. */
export function resultText(x: number, code: string, reverse: boolean): string {
  return reverse ? `${fmt2(x)} ${code}` : `${fmt0(x)} ر.ي`;
}

export function amountLabel(code: string, reverse: boolean): string {
  return reverse ? 'المبلغ بالريال اليمني (YER)' : `المبلغ بالعملة الأجنبية (${code})`;
}

export function directionText(code: string, reverse: boolean): string {
  return reverse ? `ريال ← ${code}` : `${code} ← ريال`;
}

/** The copied equivalent: the amount, then the north and south results with their rates. */
export function equivalentCopyText(conv: Conversion, rates: { north: number; south: number }, code: string, reverse: boolean): string {
  const a = reverse ? `${fmt0(conv.amount)} ر.ي` : `${fmt2(conv.amount)} ${code}`;
  return [
    `المعادل الجمركي لـ ${a}:`,
    `• منافذ الشمال (ثابت ${fmt2(rates.north)}): ${resultText(conv.north, code, reverse)}`,
    `• منافذ الجنوب (يومي ${fmt2(rates.south)}): ${resultText(conv.south, code, reverse)}`,
  ].join('\n');
}

/** The pending declaration item of the hand-off and its confirmation. */
export function handOffItem(conv: Conversion, code: string): { item: PendingDeclItem; message: string } {
  return { item: { value: conv.handOff, cur: code }, message: `تم نقل ${fmt2(conv.handOff)} ${code} إلى حاسبة البيان الجمركي` };
}

export function chosenMessage(code: string): string {
  return `تم اختيار ${code} في حاسبة المعادل الجمركي أعلاه`;
}

/** A row's long-press copy and its confirmation. */
export function rowCopy(c: Currency, overrides: Overrides): { text: string; message: string } {
  return {
    text: `${c.code} (${c.name}) — صنعاء: ${fmt2(c.base)} ر.ي | عدن: ${fmt2(adenRate(c, overrides))} ر.ي`,
    message: `نُسخ سعر ${c.code} (صنعاء وعدن)`,
  };
}

/** The gold ratio beside a row's code; none when its Sana'a rate is not above 0. */
export function rowRatio(c: Currency, overrides: Overrides): string | null {
  return c.base > 0 ? `×${fmt2(adenRate(c, overrides) / c.base)}` : null;
}

/**
 * The text bulletin: the rows matching the search, or the whole table when
 * none match, under a heading with their count and the last sync's date.
 */
export function bulletinText(currencies: readonly Currency[], overrides: Overrides, query: string, lastDate: string): { text: string; message: string } {
  const matched = matchingCurrencies(currencies, query);
  const rows = matched.length > 0 ? matched : currencies;
  const k = rows.length;
  const lines = [
    `*نشرة أسعار العملات الجمركية المعتمدة (${k} عملة)*`,
    lastDate !== '' ? `تحديث: ${lastDate} • صنعاء ثابت | عدن يومي آلي` : 'صنعاء ثابت | عدن يومي آلي',
    '─'.repeat(24),
    ...rows.map((c) => `${c.flag} ${c.code} (${c.name}): صنعاء ${fmt2(c.base)} | عدن ${fmt2(adenRate(c, overrides))} ر.ي`),
  ];
  return { text: lines.join('\n').trim(), message: `نُسخت نشرة العملات (${k} عملة) إلى الحافظة` };
}

export function noMatchText(query: string): string {
  return `لا توجد عملة تطابق «${query.trim()}»`;
}

/** The show-all button names the table's own count. */
export function showAllText(count: number): string {
  return `إظهار كل الـ ${count} عملة`;
}

// The bulletin PDF's file name and preview title.

/** The file name handed to the preview: today's date, whatever the sync's. */
export function ratesPdfFileName(now: Date): string {
  return `customs-fx-bulletin-${dateKeyOf(now)}.pdf`;
}

export function ratesPdfTitle(now: Date): string {
  return `نشرة أسعار العملات الجمركية — ${dateKeyOf(now)}`;
}

/** Narrow screens (under 380 px) take the short title and sync labels. */
export function isNarrow(width: number): boolean {
  return width < 380;
}

export function screenTitle(width: number): string {
  return isNarrow(width) ? 'أسعار العملات' : 'نشرة أسعار العملات الجمركية';
}

export function syncButtonLabel(width: number, syncing: boolean): string {
  if (syncing) return isNarrow(width) ? 'فحص…' : 'جارٍ الفحص…';
  return isNarrow(width) ? 'مزامنة' : 'مزامنة الآن';
}

/** Width of each rate column of the list. */
export function rateColumnWidth(available: number): number {
  return available < 330 ? 68 : available < 370 ? 80 : 96;
}

/**
 * The refresh the user asked for: one run of the daily sync. Gives the
 * message to show, or null when the screen has gone meanwhile. A run
 * that fails keeps the rates stored before it.
 */
export async function refreshRates(
  sync: Pick<DailyCustomsSyncService, 'syncNow'>,
  deps: { config: SyncConfig; repo: SyncRepo; settings: SyncSettings },
  mounted: () => boolean,
): Promise<string | null> {
  const ok = await sync.syncNow(deps.config, deps.repo, deps.settings);
  if (!mounted()) return null;
  return ok ? SYNC_OK : SYNC_FAILED;
}
