/**
 * The vehicle picker's official tab: the year found in a vehicle text, the
 * year preset, the maker and category counts, the per-keystroke match over
 * the whole official list with its sort and row cap, the copied list, and
 * the hand-over of an official row (as a `VehicleRef` to the calculator, or
 * as an item to the declaration with the default HS code and estimate).
 */
import { digNorm, roundHalfAway } from '../../core/num';
import { VehicleRef, type OfficialVehicle } from '../../data/reference/repo_parse_vehicles';
import type { PendingDeclItem } from '../../data/settings/decl_snapshot';
import { _stripAl, arNorm } from '../../data/text/text_norm';
import { strippedMatcher } from '../../data/text/smart_matcher';
import { fmt0 } from '../../widgets/ui_format';

/** The rows the list shows at most. */
export const ROW_CAP = 150;
/** The rows the copied list names at most. */
export const COPY_CAP = 30;

export const NO_MATCH_TEXT = 'لا نتائج مطابقة — جرّب اسماً آخر أو رمز الشاصي أو أزل التصفية';

export type PickerSort = '' | 'asc' | 'desc';

// ---------------------------------------------------------------------------
// Years

const FULL_YEAR = /\b(19\d{2}|20\d{2})\b/;
const YEAR_SPAN = /(?:^|[\s(/-])([89]\d|[012]\d)\s*[-/]\s*([89]\d|[012]\d)(?:$|[\s)-])/;

/** A model year in a vehicle text: a four-digit year, else the end of a span of two-digit years; null when none. */
export function extractVehicleYear(text: string): number | null {
  const t = digNorm(text);
  const full = FULL_YEAR.exec(t);
  if (full) return Number(full[1]);
  const span = YEAR_SPAN.exec(t);
  if (span) {
    const n = Number(span[2]);
    return n < 80 ? 2000 + n : 1900 + n;
  }
  return null;
}

/** The year filter the picker starts with: the preset when it reads 19xx or 20xx (digits as given). */
export function yearPreset(year: string | null | undefined): string | null {
  const t = (year ?? '').trim();
  return /^(19|20)\d{2}$/.test(t) ? t : null;
}

// ---------------------------------------------------------------------------
// Facets

function countBy(rows: readonly OfficialVehicle[], key: (r: OfficialVehicle) => string | null): { counts: Map<string, number>; order: string[] } {
  const counts = new Map<string, number>();
  for (const r of rows) {
    const k = key(r);
    if (k !== null) counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const order = [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)!);
  return { counts, order };
}

/**
 * The maker counts over the whole list (made again only when its length
 * changes) and the category counts of the chosen maker (made again only
 * when the maker changes). The query and the other filters leave them.
 */
export class OfficialFacets {
  facetRowCount = 0;
  makerCounts: Map<string, number> | null = null;
  makerOrder: string[] | null = null;
  catFacetMaker: string | null = null;
  catCounts: Map<string, number> = new Map();
  catOrder: string[] = [];

  ensure(rows: readonly OfficialVehicle[], maker: string | null): void {
    if (this.makerCounts === null || this.facetRowCount !== rows.length) {
      this.facetRowCount = rows.length;
      const m = countBy(rows, (r) => r.makerCode);
      this.makerCounts = m.counts;
      this.makerOrder = m.order;
      this.catFacetMaker = null;
    }
    if (maker === null) {
      this.catFacetMaker = null;
      this.catCounts = new Map();
      this.catOrder = [];
      return;
    }
    if (this.catFacetMaker === maker) return;
    this.catFacetMaker = maker;
    const c = countBy(rows, (r) => (r.makerCode === maker && r.catCode !== '' ? r.catCode : null));
    this.catCounts = c.counts;
    this.catOrder = c.order;
  }
}

// ---------------------------------------------------------------------------
// Matching

/** What the official tab filters by. */
export interface OfficialQuery {
  query: string;
  maker: string | null;
  cat: string | null;
  /** The year filter in the state (null when none). */
  year: string | null;
  sort: PickerSort;
}

/** Per list, the texts the match reads: lower-cased codes and article-stripped search texts. */
interface Prepared {
  codes: string[];
  stripped: string[];
}

const prepared = new WeakMap<readonly OfficialVehicle[], Prepared>();

function prepare(rows: readonly OfficialVehicle[]): Prepared {
  let p = prepared.get(rows);
  if (!p) {
    p = { codes: rows.map((r) => r.code.toLowerCase()), stripped: rows.map((r) => _stripAl(r.searchNorm)) };
    prepared.set(rows, p);
  }
  return p;
}

/** The rows that match, in list order; the year filter applied only when `year` is given. */
export function filterOfficial(rows: readonly OfficialVehicle[], q: Omit<OfficialQuery, 'sort' | 'year'>, year: string | null): OfficialVehicle[] {
  const p = prepare(rows);
  const trimmed = q.query.trim();
  const norm = arNorm(digNorm(trimmed));
  const lower = trimmed.toLowerCase();
  const matches = norm === '' ? null : strippedMatcher(norm);
  const out: OfficialVehicle[] = [];
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    if (q.maker !== null && r.makerCode !== q.maker) continue;
    if (q.cat !== null && r.catCode !== q.cat) continue;
    if (year !== null && !r.model.includes(year)) continue;
    if (matches !== null && !p.codes[i].includes(lower) && !matches(p.stripped[i])) continue;
    out.push(r);
  }
  return out;
}

export interface OfficialMatch {
  /** Every match, sorted. */
  all: OfficialVehicle[];
  /** The year filter was set aside for this build (no row had it): its chip is hidden. */
  yearSetAside: boolean;
}

/**
 * The match list of one build: with the year filter; when that leaves
 * nothing and the year is the preset the screen was opened with, again
 * without it. Then sorted by price when asked.
 */
export function officialMatches(rows: readonly OfficialVehicle[], q: OfficialQuery, preset: string | null): OfficialMatch {
  let all = filterOfficial(rows, q, q.year);
  let yearSetAside = false;
  if (all.length === 0 && q.year !== null && q.year === preset) {
    all = filterOfficial(rows, q, null);
    yearSetAside = true;
  }
  if (q.sort === 'asc') all.sort((a, b) => a.price - b.price);
  else if (q.sort === 'desc') all.sort((a, b) => b.price - a.price);
  return { all, yearSetAside };
}

/** The year filter in force for the chip and the active-filter test. */
export function yearInForce(q: OfficialQuery, m: OfficialMatch): string | null {
  return q.year !== null && !m.yearSetAside ? q.year : null;
}

/** A maker, a category, a year in force or a sort. */
export function filterActive(q: OfficialQuery, m: OfficialMatch): boolean {
  return q.maker !== null || q.cat !== null || yearInForce(q, m) !== null || q.sort !== '';
}

/** The empty view offers its reset when there is a query or a maker, category or year filter (not the sort). */
export function emptyResetOffered(q: OfficialQuery): boolean {
  return q.query.trim() !== '' || q.maker !== null || q.cat !== null || q.year !== null;
}

// ---------------------------------------------------------------------------
// Texts

/** The long-press copy of a row. */
export function rowCopyText(r: OfficialVehicle): string {
  return `${r.model} — التثمين الرسمي: $${fmt0(r.price)}${r.code !== '' ? ` (${r.code})` : ''}`;
}

/** "نسخ الكشف": the text and the confirmation. */
export function listCopy(all: readonly OfficialVehicle[]): { text: string; message: string } {
  const shown = all.slice(0, COPY_CAP);
  const lines = [`*كشف تثمين المركبات الرسمي — مصلحة الجمارك اليمنية (${all.length} نتيجة)*`];
  for (const r of shown) {
    lines.push(`• ${r.makerName} ${r.catName} — ${r.model}${r.code !== '' ? ` (${r.code})` : ''}: $${fmt0(r.price)}`);
  }
  if (all.length > COPY_CAP) lines.push(`… (+${all.length - COPY_CAP} مركبة إضافية)`);
  return { text: lines.join('\n').trim(), message: `نُسخ كشف التثمين الرسمي (${shown.length} مركبة)` };
}

// ---------------------------------------------------------------------------
// Hand-over

/** The `VehicleRef` an official row stands for in the calculator. */
export function officialToRef(r: OfficialVehicle): VehicleRef {
  const trim = r.code !== '' ? `${r.model} (${r.code})` : r.model;
  return new VehicleRef(r.makerName, r.makerName, r.catName !== '' ? r.catName : r.model, trim, 'sedan', r.code, r.price, r.catName, '');
}

export const HS_TRUCK = '87042100';
export const HS_BUS = '87021090';
export const HS_CAR = '87032390';

const TRUCK_WORDS = ['truck', 'pickup', 'شاحن', 'بيك', 'دينا', 'هايلكس', 'شاص'];
const BUS_WORDS = ['bus', 'باص', 'حافل', 'هايس', 'كوستر'];

/** The HS code of an official row's text: goods vehicles first, then buses, else cars. */
export function defaultVehicleHs(text: string): string {
  const t = text.toLowerCase();
  if (TRUCK_WORDS.some((w) => t.includes(w))) return HS_TRUCK;
  if (BUS_WORDS.some((w) => t.includes(w))) return HS_BUS;
  return HS_CAR;
}

export interface VehicleEstimate {
  deprPct: number;
  dutyPct: number;
  factor: number;
}

/** Duty percent by age: 5 up to one year, 15 for two to nine, 25 beyond. */
export function dutyPctByAge(age: number): number {
  return age <= 1 ? 5 : age <= 9 ? 15 : 25;
}

/**
 * Depreciation by age: none up to one year, 25 rising by 5 a year (to 60 at
 * nine), 65 beyond; the regular procedure adds 20, at most 85.
 */
export function deprPctByAge(age: number, regular: boolean): number {
  const pct = age <= 1 ? 0 : age > 9 ? 65 : 5 * age + 15;
  return regular && pct !== 0 ? Math.min(pct + 20, 85) : pct;
}

/** The estimate of an official row for the declaration: by the year in its text, else the year filter; 50/15 without a year. */
export function defaultVehicleCalc(name: string, yearFilter: string | null, now: () => Date): VehicleEstimate {
  let year = extractVehicleYear(name);
  if (year === null && yearFilter !== null && yearFilter !== '') {
    const t = digNorm(yearFilter).trim();
    year = /^\d+$/.test(t) ? Number(t) : null;
  }
  if (year === null) return { deprPct: 50, dutyPct: 15, factor: 0.3 };
  const age = now().getFullYear() - year;
  return { deprPct: deprPctByAge(age, true), dutyPct: dutyPctByAge(age), factor: 0.3 };
}

/** What a reference row hands to the declaration: its texts and price. */
export interface ReferenceDeclInput {
  /** The item's name before the "مركبة" default. */
  name: string;
  /** The text the HS code is chosen by. */
  hsText: string;
  /** The text the model year is looked for in. */
  yearText: string;
  brand: string;
  code: string;
  /** The start of the description, before the reference price. */
  descHead: string;
  price: number;
}

/**
 * The declaration item of a reference row (official or Gulf): the default
 * HS code, the estimate by age, and the net value after depreciation in
 * whole dollars.
 */
export function referenceDeclItem(v: ReferenceDeclInput, yearFilter: string | null, now: () => Date): { item: PendingDeclItem; hs: string; dutyPct: number } {
  const hs = defaultVehicleHs(v.hsText);
  const est = defaultVehicleCalc(v.yearText, yearFilter, now);
  const net = roundHalfAway(((v.price * (100 - est.deprPct)) / 100) * est.factor);
  const item: PendingDeclItem = {
    name: v.name !== '' ? v.name : 'مركبة',
    hs,
    dutyRate: est.dutyPct,
    brand: v.brand,
    barcode: v.code,
    desc: `${v.descHead} — القيمة المرجعية $${fmt0(v.price)} (صافي بعد الإهلاك $${fmt0(net)})`,
    qty: 1,
    suppQty: 1,
    pkg: 'PCS',
    value: net,
    cur: 'USD',
  };
  return { item, hs, dutyPct: est.dutyPct };
}

/** The declaration item of an official row, with the confirmation to show. */
export function officialDeclItem(r: OfficialVehicle, yearFilter: string | null, now: () => Date): { item: PendingDeclItem; message: string } {
  const { item, hs, dutyPct } = referenceDeclItem(
    { name: `${r.makerName} ${r.catName}`.trim(), hsText: `${r.catName} ${r.model}`, yearText: r.model, brand: r.makerName, code: r.code, descHead: r.model, price: r.price },
    yearFilter,
    now,
  );
  return { item, message: `أُضيفت المركبة في البيان الجمركي (${hs} — رسم ${fmt0(dutyPct)}%)` };
}
