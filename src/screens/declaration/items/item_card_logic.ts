/**
 * The item card's behaviour apart from its view: the header (title, total,
 * fold, duplicate, delete), the missing-fields mark, the name's live
 * price-reference search, the barcode autofill, the tariff code look-up
 * with its line and warnings, and the signature a card is redrawn by.
 *
 * The live search runs only in the change handler of the name being typed,
 * so one keystroke searches once, for that card alone.
 */
import type { ItemResult } from '../../../core/decl_model';
import { SHIPPED_COUNTS } from '../../../data/reference/data_counts';
import { fmt0 } from '../../../widgets/ui_format';
import { ITEM_TEXT_KEYS, hsDigits, type ItemCtl } from '../state/declaration_items';
import { BANNED_TOAST, applyPriceRef, barcodeKey, type ItemsHost, type ItemsRepo } from './valuation_guard_logic';

/** Most live matches under a name. */
export const PRICE_MATCH_LIMIT = 7;
/** Characters a name needs before it is searched. */
export const SEARCH_MIN_CHARS = 2;
/** Characters a barcode needs before it is looked up. */
export const BARCODE_MIN_CHARS = 8;
/** HS digits a code needs before its warnings show. */
export const WARN_MIN_DIGITS = 4;

/** The name's label with the size of the price list: the loaded list's, the shipped one's before it is in. */
export function nameLabel(priceRows: readonly unknown[] | null): string {
  return `اسم الصنف (يبحث تلقائياً في ${fmt0(priceRows?.length ?? SHIPPED_COUNTS.prices)} مرجع سعري)`;
}
export const BARCODE_TOAST = 'تمت التعبئة التلقائية من الباركود';
export const PRICES_LOADING_TEXT = 'جارٍ تحميل المراجع السعرية… يمكنك المتابعة، وتظهر المطابقات حين يكتمل التحميل';
export const PRICES_FAILED_TEXT = 'تعذّر تحميل المراجع السعرية؛ تعمل الأصناف دون مراجع أو نطاقات استرشادية';

// ---------------------------------------------------------------------------
// Header

/** "الصنف" and, for a named item, "— name". */
export function cardTitle(item: Pick<ItemCtl, 'name'>): { title: string; name: string } {
  const name = item.name.trim();
  return { title: 'الصنف', name: name === '' ? '' : `— ${name}` };
}

export function totalBadgeText(r: ItemResult): string {
  return `${fmt0(r.total)} ر.ي`;
}

export function foldToggleText(collapsed: boolean): string {
  return collapsed ? 'التفاصيل ▼' : 'إخفاء ▲';
}

/** The red mark, or null: only while missing fields are shown and the item lacks one. */
export function missingMark(item: Pick<ItemCtl, 'missingAudit'>, showMissing: boolean): string | null {
  if (!showMissing) return null;
  const missing = item.missingAudit;
  return missing.length === 0 ? null : `ناقص: ${missing.join('، ')}`;
}

/** A declaration of one item offers no delete. */
export function canDelete(host: Pick<ItemsHost, 'items'>): boolean {
  return host.items.length >= 2;
}

/** Folding changes the view only: no recalculation, no draft. */
export function toggleFold(host: ItemsHost, item: ItemCtl): void {
  item.collapsed = !item.collapsed;
  host.notify();
}

/** A copy of row `index` right after it; answers the toast. */
export function duplicateItem(host: ItemsHost, index: number): string {
  const copy = host.items[index].clone();
  host.items = [...host.items.slice(0, index + 1), copy, ...host.items.slice(index + 1)];
  host.recalcLive();
  return `تم نسخ الصنف ${index + 1} كصنف جديد`;
}

/** Removes row `index` at once (no confirmation, no undo); the rows after it move up one number. */
export function deleteItem(host: ItemsHost, index: number): void {
  if (canDelete(host)) host.removeItem(host.items[index]);
}

// ---------------------------------------------------------------------------
// Name, barcode and tariff code

/** Names whose price search waits for the frame of their letter; per item, the latest text only. */
const searchDue = new WeakSet<ItemCtl>();

/**
 * A typed name: the recalculation, then the live matches (none under 2
 * characters). The letter is drawn first; the search and its box follow
 * once that frame is painted and the page idle (`later`), for the text the
 * name holds then.
 */
export function editName(
  host: ItemsHost,
  item: ItemCtl,
  text: string,
  repo: Pick<ItemsRepo, 'quickSearchPrices'>,
  later: (run: () => void) => void = (run) => run(),
): void {
  item.name = text;
  host.recalcLive({ typed: true });
  if (searchDue.has(item) || (item.priceMatches.length === 0 && text.trim().length < SEARCH_MIN_CHARS)) return;
  searchDue.add(item);
  later(() => {
    searchDue.delete(item);
    if (!host.alive || !host.items.includes(item)) return;
    const now = item.name;
    const matches = now.trim().length < SEARCH_MIN_CHARS ? [] : repo.quickSearchPrices(now, PRICE_MATCH_LIMIT);
    if (matches.length === 0 && item.priceMatches.length === 0) return;
    item.priceMatches = matches;
    host.notify();
  });
}

export function closeMatches(host: ItemsHost, item: ItemCtl): void {
  item.priceMatches = [];
  host.notify();
}

export function clearPriceNote(host: ItemsHost, item: ItemCtl): void {
  item.priceRefNote = '';
  host.notify();
}

export interface Toast {
  text: string;
  error?: boolean;
}

/**
 * A typed barcode: 8 characters or more that a reference carries fill the
 * item from it; anything else only saves the draft. Answers the toasts.
 */
export function editBarcode(host: ItemsHost, item: ItemCtl, text: string, repo: ItemsRepo): Toast[] {
  item.barcode = text;
  const key = barcodeKey(text);
  const ref = key.length >= BARCODE_MIN_CHARS ? repo.findPriceByBarcode(key) : null;
  if (ref === null) {
    host.persistDraft();
    host.notify();
    return [];
  }
  const { banned } = applyPriceRef(host, item, ref, repo);
  return [...(banned ? [{ text: BANNED_TOAST, error: true }] : []), { text: BARCODE_TOAST }];
}

/**
 * A typed tariff code: a line the tariff knows fills the duty rate, units,
 * line flags and an empty name; a banned code answers the warning. The
 * recalculation runs in every case.
 */
export function editHs(host: ItemsHost, item: ItemCtl, text: string, repo: Pick<ItemsRepo, 'findHs' | 'warningsForHs'>): Toast[] {
  item.hs = text;
  const row = repo.findHs(hsDigits(text));
  let banned = false;
  if (row !== null) {
    item.syncFromTariff(row, { fillEmptyName: true });
    banned = repo.warningsForHs(row.hs).some((w) => w.isBanned);
  }
  host.recalcLive({ typed: true });
  return banned ? [{ text: BANNED_TOAST, error: true }] : [];
}

/** A number in its shortest plain form with at least one decimal digit: 2 → "2.0", 1.5 → "1.5". */
export function oneDecimalText(x: number): string {
  const s = String(x);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** The tariff line under the code, or "" when the item has none. */
export function tariffLineText(item: Pick<ItemCtl, 'tariffText' | 'uom' | 'uomAr' | 'tefFlag' | 'ptAdd'>): string {
  if (item.tariffText === '') return '';
  const tef = item.tefFlag === 2 ? ' • TEF 2%' : '';
  const pt = item.ptAdd === 0 ? '' : ` • PT(${item.ptAdd > 0 ? '+' : ''}${oneDecimalText(item.ptAdd)}%)`;
  return `${item.tariffText} • وحدة القياس: ${item.uomAr} (${item.uom})${tef}${pt}`;
}

export interface WarningLine {
  text: string;
  banned: boolean;
}

/** The warnings of the HS digits: none under 4 digits. */
export function warningLines(repo: Pick<ItemsRepo, 'warningsForHs'>, digits: string): WarningLine[] {
  if (digits.length < WARN_MIN_DIGITS) return [];
  return repo.warningsForHs(digits).map((w) => ({ text: `${w.kindLabel}: ${w.note} (${w.name})`, banned: w.isBanned }));
}

// ---------------------------------------------------------------------------
// Redrawing

const SIG_FIELDS = [
  ...ITEM_TEXT_KEYS,
  'origin',
  'inco',
  'pkg',
  'uom',
  'uomAr',
  'agr',
  'procCode',
  'ptAdd',
  'tefFlag',
  'tariffText',
  'priceRefNote',
  'aiBusy',
  'advancedOpen',
  'collapsed',
  'feeTableOpen',
] as const satisfies readonly (keyof ItemCtl)[];

const RESULT_FIELDS = ['cif', 'base', 'duty', 'st', 'vat', 'pt', 'cnd', 'vf', 'ht', 'tef', 'agr', 'total', 'dutyRate', 'vatPct', 'ptPct', 'qty'] as const;

/**
 * Everything a card shows, as one text: a card is redrawn only when its
 * own text changes, so an edit in one card leaves the others as drawn.
 * Objects replaced as a whole (procedure, matches) count by identity.
 */
export function cardSignature(item: ItemCtl, ctx: readonly unknown[], r: ItemResult | null, ids: (o: object | null) => number): string {
  return cardParts(item, ctx, r, ids).join('\u0001');
}

/** The parts of `cardSignature`, not yet joined: two lists of the same parts stand for the same text. */
export function cardParts(item: ItemCtl, ctx: readonly unknown[], r: ItemResult | null, ids: (o: object | null) => number): unknown[] {
  const parts: unknown[] = [...ctx, ids(item.proc), ids(item.priceMatches)];
  for (const k of SIG_FIELDS) parts.push(item[k]);
  if (r !== null) {
    for (const k of RESULT_FIELDS) parts.push(r[k]);
    parts.push(r.cndOn, r.vfOn, r.htOn, r.tefOn);
  } else parts.push('-');
  return parts;
}

/** Small numbers standing for objects, for signatures. */
export function objectIds(): (o: object | null) => number {
  const ids = new WeakMap<object, number>();
  let next = 1;
  return (o) => {
    if (o === null) return 0;
    let id = ids.get(o);
    if (id === undefined) ids.set(o, (id = next++));
    return id;
  };
}
