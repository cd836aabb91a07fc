/**
 * The picker's Gulf tab and the vehicle card: the body-type labels and
 * chips, the body view of a build (search results, the brand grid or the
 * chosen brand's model groups), the texts of a row and of the card, the two
 * rates the card converts with, and the card's hand-over to the
 * declaration.
 */
import { digNorm } from '../../core/num';
import type { VehicleRef } from '../../data/reference/repo_parse_vehicles';
import type { Currency } from '../../data/reference/repo_parse';
import type { PendingDeclItem } from '../../data/settings/decl_snapshot';
import { arNorm } from '../../data/text/text_norm';
import { smartMatcher } from '../../data/text/smart_matcher';
import { fmt0 } from '../../widgets/ui_format';
import { NORTH_FALLBACK, SOUTH_FALLBACK } from './vehicle_logic';
import { referenceDeclItem } from './vehicle_picker_logic';

/** The search results shown at most. */
export const GULF_CAP = 120;

export const GULF_NO_MATCH = 'لا نتائج — جرّب اسم الماركة أو الطراز بالعربية أو الإنجليزية';
export const CARD_COPIED = 'نُسخ السعر الاسترشادي للمركبة إلى الحافظة';

export const bodyTypeLabels: ReadonlyMap<string, string> = new Map([
  ['sedan', 'سيدان'],
  ['hatch', 'هاتشباك'],
  ['suv', 'دفع رباعي / SUV'],
  ['pickup', 'بيك أب'],
  ['van', 'فان / عائلية'],
  ['bus', 'باص'],
  ['truck', 'شاحنة'],
  ['coupe', 'كوبيه / رياضية'],
]);

/** The body-type chips after "الكل", in order. */
export const BODY_CHIPS = ['sedan', 'suv', 'pickup', 'van', 'bus', 'truck', 'hatch', 'coupe'] as const;

/** A body type's label; one outside the table is shown as it is. */
export function bodyLabel(body: string): string {
  return bodyTypeLabels.get(body) ?? body;
}

export interface GulfBrand {
  brand: string;
  /** The `make` of the brand's first row. */
  make: string;
  count: number;
}

export interface GulfModelGroup {
  model: string;
  rows: VehicleRef[];
}

export type GulfView =
  | { kind: 'search'; rows: VehicleRef[] }
  | { kind: 'brands'; brands: GulfBrand[] }
  | { kind: 'models'; groups: GulfModelGroup[] };

export interface GulfFilter {
  query: string;
  body: string | null;
  brand: string | null;
}

/**
 * The body of a build: with a query, the first 120 matches of the body
 * type in list order (the chosen brand plays no part); without one, the
 * brand grid, or the chosen brand's rows grouped by model.
 */
export function gulfView(rows: readonly VehicleRef[], f: GulfFilter): GulfView {
  const base = f.body === null ? rows : rows.filter((r) => r.body === f.body);
  const q = arNorm(digNorm(f.query.trim()));
  if (q !== '') {
    const matches = smartMatcher(q);
    const out: VehicleRef[] = [];
    for (const r of base) {
      if (!matches(r.searchNorm)) continue;
      out.push(r);
      if (out.length === GULF_CAP) break;
    }
    return { kind: 'search', rows: out };
  }
  if (f.brand === null) {
    const byBrand = new Map<string, GulfBrand>();
    for (const r of base) {
      const b = byBrand.get(r.brand);
      if (b) b.count++;
      else byBrand.set(r.brand, { brand: r.brand, make: r.make, count: 1 });
    }
    return { kind: 'brands', brands: [...byBrand.values()] };
  }
  const groups = new Map<string, GulfModelGroup>();
  for (const r of base) {
    if (r.brand !== f.brand) continue;
    const g = groups.get(r.model);
    if (g) g.rows.push(r);
    else groups.set(r.model, { model: r.model, rows: [r] });
  }
  return { kind: 'models', groups: [...groups.values()] };
}

/** The empty view offers its reset when there is a query, a body type or a brand. */
export function gulfResetOffered(f: GulfFilter): boolean {
  return f.query.trim() !== '' || f.body !== null || f.brand !== null;
}

/** The title of a row: its trim under a model heading, else its full name. */
export function tileTitle(r: VehicleRef, grouped: boolean): string {
  return grouped ? r.trim : r.full;
}

/** The muted line of a row: code and body label, and the make when it stands alone. */
export function tileSubLine(r: VehicleRef, grouped: boolean): string {
  const line = `${r.code} • ${bodyLabel(r.body)}`;
  return grouped ? line : `${line} • ${r.make}`;
}

/** The long-press copy of a row. */
export function tileCopyText(r: VehicleRef): string {
  return `${r.full} — مرجع الخليج (جديدة): $${fmt0(r.price)}${r.code !== '' ? ` (${r.code})` : ''}`;
}

/** The card's copy button. */
export function cardCopyText(r: VehicleRef): string {
  return `${r.full} — التثمين المعتمد: $${fmt0(r.price)}`;
}

export function cardTitle(official: boolean): string {
  return official ? 'بطاقة التثمين الرسمي للمركبة' : 'بطاقة السعر الاسترشادي للمركبة';
}

export interface CardRateSources {
  settings: { readonly rateOverrides: ReadonlyMap<string, number> };
  repo: { readonly currencies: readonly Pick<Currency, 'code' | 'base' | 'aden'>[] };
}

/** The card's rates: north the USD row's base rate (else 250.5); south the override, else its Aden rate (else 1562). */
export function cardRates(src: CardRateSources): { north: number; south: number } {
  const usd = src.repo.currencies.find((c) => c.code === 'USD');
  const override = src.settings.rateOverrides.get('USD');
  return { north: usd?.base ?? NORTH_FALLBACK, south: override ?? usd?.aden ?? SOUTH_FALLBACK };
}

/** The card's three figures: the price, and the price at each rate before depreciation. */
export function cardStats(r: VehicleRef, rates: { north: number; south: number }): { price: string; north: string; south: string } {
  return { price: `$${fmt0(r.price)}`, north: `${fmt0(r.price * rates.north)} ر.ي`, south: `${fmt0(r.price * rates.south)} ر.ي` };
}

/** The card's hand-over: the declaration item, with the confirmation to show. */
export function cardDeclItem(r: VehicleRef, yearFilter: string | null, now: () => Date): { item: PendingDeclItem; message: string } {
  const { item, hs } = referenceDeclItem(
    { name: r.brand !== '' ? `${r.brand} ${r.model}`.trim() : '', hsText: `${r.body} ${r.full}`, yearText: r.full, brand: r.brand, code: r.code, descHead: r.trim, price: r.price },
    yearFilter,
    now,
  );
  return { item, message: `أُضيفت المركبة كصنف في البيان الجمركي (${hs})` };
}
