/**
 * The price-reference detail sheet: the value in rials at the two customs
 * rates, the lines the sheet shows, its copy text, and the declaration
 * item the reference hands over.
 */
import type { Currency } from '../../data/reference/repo_parse';
import type { PriceRef } from '../../data/reference/repo_parse_prices';
import type { PendingDeclItem } from '../../data/settings/decl_snapshot';
import { fmt2 } from '../../widgets/ui_format';
import { chapterLabel } from './hs_chapters';

/** Rials per US dollar when the currency table has no row: Sana'a's base rate and Aden's reference rate. */
export const NORTH_FALLBACK = 250.5;
export const SOUTH_FALLBACK = 1562;

export const HANDED_OVER_MESSAGE = 'نُقل المرجع إلى حاسبة البيان الجمركي';

/** The value in rials at the Sana'a base rate (north) and at the Aden rate (south). */
export function yerEquivalent(
  ref: Pick<PriceRef, 'currency' | 'value'>,
  currencies: readonly Pick<Currency, 'code' | 'base' | 'aden'>[],
  overrides: ReadonlyMap<string, number>,
): { north: number; south: number } {
  const code = ref.currency.trim() === '' ? 'USD' : ref.currency.trim();
  const row = currencies.find((c) => c.code.toLowerCase() === code.toLowerCase());
  const northRate = row ? row.base : NORTH_FALLBACK;
  const key = row ? row.code : 'USD';
  const southRate = overrides.get(key) ?? row?.aden ?? SOUTH_FALLBACK;
  return { north: ref.value * northRate, south: ref.value * southRate };
}

/** Kilograms in one pricing unit: 1000 for a tonne, 1 for a kilogram, 0 when the unit is neither. */
export function weightFactor(ref: Pick<PriceRef, 'unit' | 'unitCode'>): number {
  const text = `${ref.unitCode} ${ref.unit}`.toUpperCase();
  if (text.includes('TON') || text.includes('TNE') || ref.unit.includes('طن')) return 1000;
  if (text.includes('KG') || ['كيلو', 'كجم', 'كغ'].some((m) => ref.unit.includes(m))) return 1;
  return 0;
}

/** The declaration item of one reference: one unit of its pricing unit. */
export function declItemOf(ref: PriceRef): PendingDeclItem {
  const desc = [ref.name];
  if (ref.packing !== '') desc.push(`التعبئة: ${ref.packing}`);
  if (ref.unit !== '') desc.push(`الوحدة المرجعية: ${ref.unit}`);
  const item: PendingDeclItem = {
    name: ref.name,
    desc: desc.join(' — '),
    barcode: ref.barcode,
    brand: ref.brand,
    hs: ref.hs,
    origin: ref.origin,
    value: ref.value,
    qty: 1.0,
    suppQty: 1.0,
  };
  const w = weightFactor(ref);
  if (w > 0) {
    item.netWeight = w;
    item.grossWeight = w;
  }
  item.cur = ref.currency !== '' ? ref.currency : 'USD';
  item.inco = ref.incoterm !== '' ? ref.incoterm : 'CIF';
  return item;
}

/** The HS line of the sheet: the code, and its chapter's label when it has one. */
export function hsLine(hs: string): string {
  const label = hs.length >= 2 ? chapterLabel(hs.slice(0, 2)) : null;
  return label === null ? hs : `${hs} — ${label}`;
}

/** The sheet's lines (label, value), each only when its value is not empty. */
export function detailRows(ref: PriceRef): { label: string; value: string }[] {
  const unit = ref.unit === '' ? '' : ref.unitCode !== '' && ref.unitCode !== ref.unit ? `${ref.unit} (${ref.unitCode})` : ref.unit;
  const rows: [string, string][] = [
    ['رقم الصنف / المرجع', ref.itemNo],
    ['البند التعريفي (HS)', ref.hs === '' ? '' : hsLine(ref.hs)],
    ['الباركود', ref.barcode],
    ['العلامة التجارية', ref.brand],
    ['بلد المنشأ', ref.origin],
    ['وحدة التثمين', unit],
    ['شرط التسليم', ref.incoterm],
    ['العبوة / التفاصيل', ref.packing],
    ['رقم المنشور', ref.pubNo],
    ['السنة', ref.year],
    ['تاريخ المنشور', ref.pubDate],
    ['المصدر / القاعدة', ref.source],
  ];
  return rows.filter(([, v]) => v !== '').map(([label, value]) => ({ label, value }));
}

export function detailCopyText(ref: PriceRef): string {
  return `${ref.name} — ${fmt2(ref.value)} ${ref.currency}/${ref.unit} ${ref.incoterm} — HS ${ref.hs}`;
}

/** The long-press copy of a result card. */
export function cardCopyText(ref: PriceRef): string {
  return (
    ref.name +
    (ref.brand !== '' ? ` (${ref.brand})` : '') +
    ` — البند ${ref.hs} — ${fmt2(ref.value)} ${ref.currency}/${ref.unit}` +
    (ref.origin !== '' ? ` — ${ref.origin}` : '')
  );
}
