/**
 * The universal search over four reference sets at once, without React:
 * the hits of a query (tariff lines, official vehicles, law paragraphs,
 * price references), the copyable summary, what a hit opens, the sheet's
 * size, and the loads that fill its lists.
 *
 * It answers per keystroke: each walk prepares its matcher once for the
 * query and stops at its limit.
 */
import { fmt0, fmt2 } from '../../widgets/ui_format';
import { SAMPLE_MARK, TARIFF_SAMPLE_NOTICE, lawNoticeOf, priceNoticeLine } from '../../data/assistant/ai_common';
import { smartMatcher } from '../../data/text/smart_matcher';
import { arNorm } from '../../data/text/text_norm';
import { digNorm } from '../../core/num';
import type { LawParagraph, TariffRow } from '../../data/reference/repo_parse';
import type { PriceRef } from '../../data/reference/repo_parse_prices';
import { VehicleRef, type OfficialVehicle } from '../../data/reference/repo_parse_vehicles';

export const TARIFF_HITS = 5;
export const VEHICLE_HITS = 5;
export const LAW_HITS = 4;
export const PRICE_HITS = 5;

/** The lists searched; each is empty until its load completes. */
export interface SearchLists {
  tariff: readonly TariffRow[];
  vehicles: readonly OfficialVehicle[];
  law: readonly LawParagraph[];
}

/** The quick price search of the repository (answers from what is loaded). */
export type QuickPriceSearch = (query: string, limit: number) => PriceRef[];

export interface UniversalHits {
  /** The trimmed query as typed. */
  trimmed: string;
  /** The normalised query the lists are matched with. */
  q: string;
  /** q holds ASCII digits only: the tariff is searched by HS prefix. */
  digits: boolean;
  tariff: TariffRow[];
  vehicles: OfficialVehicle[];
  law: LawParagraph[];
  prices: PriceRef[];
  total: number;
}

/** The first `limit` items, in list order, that pass `test`. */
function firstMatches<T>(list: readonly T[], limit: number, test: (item: T) => boolean): T[] {
  const out: T[] = [];
  for (const item of list) {
    if (!test(item)) continue;
    out.push(item);
    if (out.length >= limit) break;
  }
  return out;
}

export function universalSearch(query: string, lists: SearchLists, quickSearchPrices: QuickPriceSearch): UniversalHits {
  const trimmed = query.trim();
  const q = arNorm(digNorm(trimmed));
  const digits = /^\d+$/.test(q);
  if (q.length < 2) return { trimmed, q, digits, tariff: [], vehicles: [], law: [], prices: [], total: 0 };
  const matches = smartMatcher(q);
  const tariff = digits
    ? firstMatches(lists.tariff, TARIFF_HITS, (r) => r.hs.startsWith(q))
    : firstMatches(lists.tariff, TARIFF_HITS, (r) => matches(r.searchNorm));
  const vehicles = firstMatches(lists.vehicles, VEHICLE_HITS, (v) => matches(v.searchNorm));
  const law = firstMatches(lists.law, LAW_HITS, (p) => matches(p.searchNorm));
  const prices = quickSearchPrices(trimmed, PRICE_HITS);
  return { trimmed, q, digits, tariff, vehicles, law, prices, total: tariff.length + vehicles.length + law.length + prices.length };
}

/** The counters row shows only for a query of two or more characters that found something. */
export function showCounters(h: UniversalHits): boolean {
  return h.q.length >= 2 && h.total > 0;
}

/** The price-browser button counts the trimmed query as typed. */
export function showPriceButton(h: UniversalHits): boolean {
  return h.trimmed.length >= 2;
}

// ---------------------------------------------------------------------------
// Texts

export function vehicleHitTitle(v: OfficialVehicle): string {
  return `${v.makerName} ${v.catName} — ${v.model}`;
}

export function priceHitTitle(r: PriceRef): string {
  return r.brand !== '' ? `${r.name} (${r.brand})` : r.name;
}

export function priceHitLine(r: PriceRef): string {
  const base = `بند: ${r.hs} • الوحدة: ${r.unit}`;
  return r.origin !== '' ? `${base} • ${r.origin}` : base;
}

/** The summary that "نسخ الملخص" copies. */
export function universalSummary(h: UniversalHits): string {
  let out = `نتائج الباحث الجمركي الشامل لـ «${h.trimmed}» (${h.total} نتيجة):\n`;
  const group = (title: string, lines: string[]) => {
    if (lines.length === 0) return;
    out += `\n[${title}]\n`;
    for (const l of lines) out += `${l}\n`;
  };
  group(
    'التعرفة الجمركية',
    h.tariff.map((r) => `• ${r.hs} (${fmt2(r.dutyRate)}%): ${r.desc}`),
  );
  group(
    'مثمّن المركبات الرسمي',
    h.vehicles.map((v) => `• ${vehicleHitTitle(v)}: $${fmt0(v.price)}`),
  );
  group(
    'المراجع السعرية',
    h.prices.map((r) => `• ${r.name} (${r.hs}): ${fmt2(r.value)} ${r.currency}/${r.unit}`),
  );
  group(
    'قانون الجمارك',
    h.law.map((p) => `• ${p.article !== '' ? p.article : 'فقرة'}: ${p.text}`),
  );
  return out.trim();
}

/**
 * The sample's own notice under each group of hits: the group titles name
 * the official sources, the rows shown are the shipped sample. The law
 * group takes the law's opening notice unless it is among the hits.
 */
export function sampleNotices(
  h: UniversalHits,
  law: readonly LawParagraph[],
): { tariff: string | null; vehicles: string | null; prices: string | null; law: string | null } {
  const lawNotice = lawNoticeOf(law);
  return {
    tariff: h.tariff.length > 0 ? TARIFF_SAMPLE_NOTICE : null,
    vehicles: h.vehicles.length > 0 ? `(المصدر: ${SAMPLE_MARK})` : null,
    prices: h.prices.length > 0 ? priceNoticeLine(h.prices) : null,
    law: h.law.length > 0 && lawNotice && !h.law.includes(lawNotice) ? lawNotice.text : null,
  };
}

// ---------------------------------------------------------------------------
// What a hit opens

/** The vehicle that an official-list hit hands to the vehicle calculator. */
export function vehicleRefFromOfficial(v: OfficialVehicle): VehicleRef {
  return new VehicleRef(
    v.makerName,
    v.makerName,
    v.catName !== '' ? v.catName : v.model,
    v.code !== '' ? `${v.model} (${v.code})` : v.model,
    'sedan',
    v.code,
    v.price,
    v.catName,
    '',
  );
}

/** The law browser's start for a law hit: the paragraph's article, else a search for the query. */
export function lawHitTarget(p: LawParagraph, trimmedQuery: string): { initialArticle: string | null; initialQuery: string } {
  const article = p.article.trim();
  if (article === '' || article === '-') return { initialArticle: null, initialQuery: trimmedQuery };
  return { initialArticle: p.article, initialQuery: '' };
}

// ---------------------------------------------------------------------------
// Size of the sheet

export interface PanelSize {
  available: number;
  compact: boolean;
  height: number;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The screen height less the keyboard, held to 150..900; compact under 430. */
export function searchPanelSize(screenHeight: number, keyboard: number): PanelSize {
  const available = clamp(screenHeight - keyboard, 150, 900);
  const compact = available < 430;
  return { available, compact, height: clamp(available * (compact ? 0.94 : 0.82), 150, 760) };
}

export const SUGGESTION_CHIPS = ['بطاريات شمسية', 'تويوتا كامري', 'إطارات', '8507', 'تهريب'] as const;

// ---------------------------------------------------------------------------
// Loading the lists

/** What the search reads of the repository. */
export interface UniversalSearchRepo {
  tariff(): Promise<TariffRow[]>;
  officialVehicles(): Promise<OfficialVehicle[]>;
  law(): Promise<LawParagraph[]>;
  prices(): Promise<readonly PriceRef[]>;
  quickSearchPrices: QuickPriceSearch;
}

/** The Arabic names of the data sets, for the note on those that could not be loaded. */
export const SET_NAMES = {
  tariff: 'التعرفة الجمركية',
  vehicles: 'مثمّن المركبات',
  law: 'قانون الجمارك',
  prices: 'المراجع السعرية',
} as const;

export type SetName = keyof typeof SET_NAMES;

/**
 * The four loads of one opening of the sheet, started at once. Each list
 * is replaced by the repository's when its load completes; when all four
 * have settled, `loading` ends and `onDone` runs. A load that fails ends
 * too: its list stays empty and it is named in `failed`, so the search
 * goes on over what did load.
 */
export class UniversalSearchLoads implements SearchLists {
  tariff: readonly TariffRow[] = [];
  vehicles: readonly OfficialVehicle[] = [];
  law: readonly LawParagraph[] = [];
  loading = true;
  readonly failed: SetName[] = [];
  readonly done: Promise<void>;

  constructor(repo: UniversalSearchRepo, onDone: () => void) {
    const track = <T>(name: SetName, p: Promise<T>, keep: (v: T) => void) =>
      p.then(keep, () => {
        this.failed.push(name);
      });
    this.done = Promise.all([
      track('tariff', Promise.resolve().then(() => repo.tariff()), (v) => (this.tariff = v)),
      track('vehicles', Promise.resolve().then(() => repo.officialVehicles()), (v) => (this.vehicles = v)),
      track('law', Promise.resolve().then(() => repo.law()), (v) => (this.law = v)),
      track('prices', Promise.resolve().then(() => repo.prices()), () => undefined),
    ]).then(() => {
      // In the order of the result groups, whatever order the failures came in.
      const order: SetName[] = ['tariff', 'vehicles', 'prices', 'law'];
      this.failed.sort((a, b) => order.indexOf(a) - order.indexOf(b));
      this.loading = false;
      onDone();
    });
  }

  /** The note shown once the loads are over and some failed; null when all arrived. */
  get failureNote(): string | null {
    if (this.loading || this.failed.length === 0) return null;
    return `تعذّر تحميل ${this.failed.map((n) => SET_NAMES[n]).join('، ')} — النتائج من البيانات التي حُمّلت فقط`;
  }
}
