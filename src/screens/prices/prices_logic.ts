/**
 * The price-reference browser's search: the query's word groups and
 * phrases, the seven facet filters, the barcode test and the price range,
 * the sort orders, the pages of 40, the facet lists, the active-filter
 * count, the quick price ranges and the price-range summary.
 *
 * `PriceSearcher` answers a search over one list without scanning its row
 * texts: a word holds no white space, so it occurs in a row's search text
 * exactly when it occurs in one of the field texts the row text is joined
 * from (`PRICE_SEARCH_FIELDS`, joined with blanks). Each field's distinct
 * texts are searched once per query and each row reads the marks of its
 * fields; a row whose search text is not that join is tested as it is.
 * `scanPriceRefs` is the same rule row by row; the tests hold the two to
 * the same answers.
 */
import { digNorm, num0 } from '../../core/num';
import { PRICE_SEARCH_FIELDS, type PriceRef } from '../../data/reference/repo_parse_prices';
import { _stripAl, arNorm, expandQuery } from '../../data/text/text_norm';
import { fmt0, fmt2 } from '../../widgets/ui_format';

export const PAGE_SIZE = 40;
export const MAX_PAGES = 999_999;
/** Results the price-range summary reads. */
export const SUMMARY_CAP = 2000;
/** Delay of a query edit before it is searched. */
export const QUERY_DEBOUNCE_MS = 140;

export type SortKey = '' | 'new' | 'old' | 'asc' | 'desc';

/** Sort keys: the dropdown item and the active-filter chip text ("" has no chip). */
export const SORTS: readonly { key: SortKey; item: string; chip: string }[] = [
  { key: '', item: 'الافتراضي', chip: '' },
  { key: 'new', item: 'الأحدث', chip: 'الأحدث' },
  { key: 'old', item: 'الأقدم', chip: 'الأقدم' },
  { key: 'asc', item: 'الأقل سعراً', chip: 'الأقل سعراً' },
  { key: 'desc', item: 'الأعلى سعراً', chip: 'الأعلى سعراً' },
];

/** Barcode filter: null no test, 1 with a barcode, 0 without. */
export type BarcodeFilter = 0 | 1 | null;
export const BARCODE_LABELS: readonly { value: BarcodeFilter; label: string }[] = [
  { value: null, label: 'الكل' },
  { value: 1, label: 'له باركود' },
  { value: 0, label: 'بدون باركود' },
];

/** The quick price ranges: label, lower and upper bound texts ("" no bound; bounds inclusive). */
export const PRICE_PRESETS: readonly { label: string; lo: string; hi: string }[] = [
  { label: '< 1', lo: '', hi: '1' },
  { label: '1 – 10', lo: '1', hi: '10' },
  { label: '10 – 100', lo: '10', hi: '100' },
  { label: '100 – 1000', lo: '100', hi: '1000' },
  { label: '> 1000', lo: '1000', hi: '' },
];

/** The seven facet filters, by the field each compares. */
export const FACET_KEYS = ['year', 'origin', 'source', 'chapter', 'currency', 'incoterm', 'unit'] as const;
export type FacetKey = (typeof FACET_KEYS)[number];

/** Everything a search depends on. */
export interface PriceQuery {
  /** The query as last applied (raw). */
  q: string;
  /** Facet filters; null: no filter. The chapter is a two-character HS prefix. */
  filters: Readonly<Record<FacetKey, string | null>>;
  barcode: BarcodeFilter;
  /** The texts of the two price bound fields. */
  minText: string;
  maxText: string;
  sort: SortKey;
}

export const NO_FILTERS: Readonly<Record<FacetKey, string | null>> = Object.freeze({
  year: null,
  origin: null,
  source: null,
  chapter: null,
  currency: null,
  incoterm: null,
  unit: null,
});

export function initialQuery(q: string): PriceQuery {
  return { q, filters: NO_FILTERS, barcode: null, minText: '', maxText: '', sort: '' };
}

/** The query as the search reads it: trimmed, digits in ASCII, normalised. */
export function normQuery(q: string): string {
  return arNorm(digNorm(q.trim()));
}

/** A text without its leading article. */
function stripLeadingAl(s: string): string {
  return s.startsWith('\u0627\u0644') ? s.slice(2) : s;
}

/** One list of alternatives per word of the normalised query. */
export function tokenGroups(qn: string): string[][] {
  return qn
    .split(/\s+/)
    .filter((t) => t !== '')
    .map((t) => {
      const g = new Set<string>([t, stripLeadingAl(t)]);
      for (const s of expandQuery(t)) {
        g.add(s);
        g.add(stripLeadingAl(s));
      }
      g.delete('');
      return [...g];
    });
}

/** The whole query's synonym phrases, each also without the article at its word starts. */
export function queryPhrases(qn: string): string[] {
  const out = new Set<string>();
  for (const s of expandQuery(qn)) {
    if (s === qn) continue;
    out.add(s);
    out.add(_stripAl(s));
  }
  out.delete('');
  return [...out];
}

// ---------------------------------------------------------------------------
// The rule, row by row

/** The bounds of a query: 0 is no bound. */
export function boundsOf(p: PriceQuery): { lo: number; hi: number } {
  return { lo: num0(p.minText), hi: num0(p.maxText) };
}

type RowTest = (r: PriceRef) => boolean;

/** The filter tests of steps 1 to 10 as one row test. */
function filterTest(p: PriceQuery): RowTest {
  const tests: RowTest[] = [];
  const f = p.filters;
  const eq = (key: 'year' | 'origin' | 'source' | 'currency' | 'incoterm' | 'unit') => {
    const want = f[key];
    if (want !== null) tests.push((r) => r[key] === want);
  };
  eq('year');
  eq('origin');
  eq('source');
  if (f.chapter !== null) {
    const ch = f.chapter;
    tests.push((r) => r.hs.startsWith(ch));
  }
  eq('currency');
  eq('incoterm');
  eq('unit');
  if (p.barcode === 1) tests.push((r) => r.barcode.trim() !== '');
  else if (p.barcode === 0) tests.push((r) => r.barcode.trim() === '');
  const { lo, hi } = boundsOf(p);
  if (lo > 0) tests.push((r) => r.value >= lo);
  if (hi > 0) tests.push((r) => r.value <= hi);
  if (tests.length === 0) return () => true;
  return (r) => {
    for (const t of tests) if (!t(r)) return false;
    return true;
  };
}

/** Step 11 for one row: number fields first, then every word group, then a phrase. */
function queryHolds(r: PriceRef, qn: string, groups: readonly string[][], phrases: readonly string[]): boolean {
  if (r.hs.startsWith(qn) || r.barcode.includes(qn) || r.itemNo === qn) return true;
  const t = r.searchNorm;
  if (groups.every((g) => g.some((a) => t.includes(a)))) return true;
  return phrases.some((ph) => t.includes(ph));
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Sorts the kept rows in place by the sort key (stable; ties in input order). */
function sortRows(rows: PriceRef[], sort: SortKey): PriceRef[] {
  if (sort === 'new') rows.sort((a, b) => compareText(b.year, a.year));
  else if (sort === 'old') rows.sort((a, b) => compareText(a.year, b.year));
  else if (sort === 'asc') rows.sort((a, b) => a.value - b.value);
  else if (sort === 'desc') rows.sort((a, b) => b.value - a.value);
  return rows;
}

/** The result list by the rule, row by row: the plain form of `PriceSearcher.search`. */
export function scanPriceRefs(list: readonly PriceRef[], p: PriceQuery): PriceRef[] {
  const qn = normQuery(p.q);
  const pass = filterTest(p);
  const groups = qn === '' ? [] : tokenGroups(qn);
  const phrases = qn === '' ? [] : queryPhrases(qn);
  const out: PriceRef[] = [];
  for (const r of list) {
    if (!pass(r)) continue;
    if (qn !== '' && !queryHolds(r, qn, groups, phrases)) continue;
    out.push(r);
  }
  return sortRows(out, p.sort);
}

// ---------------------------------------------------------------------------
// The indexed search

/** Distinct texts of one field and which one each row has. */
interface FieldColumn {
  /** Distinct texts as stored. */
  raw: string[];
  codes: Int32Array;
}

/** A searched field: its distinct texts normalised and joined by "\n". */
interface SearchColumn extends FieldColumn {
  joined: string;
  /** Entry i runs from starts[i] to starts[i + 1] - 1. */
  starts: Int32Array;
  normLen: Int32Array;
}

type TextField = Exclude<keyof PriceRef, 'value'>;

function columnOf(list: readonly PriceRef[], field: TextField): FieldColumn {
  const seen = new Map<string, number>();
  const raw: string[] = [];
  const codes = new Int32Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const v = list[i][field];
    let c = seen.get(v);
    if (c === undefined) {
      c = raw.length;
      raw.push(v);
      seen.set(v, c);
    }
    codes[i] = c;
  }
  return { raw, codes };
}

function searchColumnOf(col: FieldColumn): SearchColumn {
  const norm = col.raw.map(arNorm);
  const starts = new Int32Array(norm.length + 1);
  const normLen = new Int32Array(norm.length);
  let at = 0;
  norm.forEach((t, i) => {
    starts[i] = at;
    normLen[i] = t.length;
    at += t.length + 1;
  });
  starts[norm.length] = at;
  return { ...col, joined: norm.join('\n'), starts, normLen };
}

/** 1 for each text that passes the test. */
function flags(texts: readonly string[], test: (t: string) => boolean): Uint8Array {
  const out = new Uint8Array(texts.length);
  for (let k = 0; k < texts.length; k++) if (test(texts[k])) out[k] = 1;
  return out;
}

/** The entry of joined texts that holds position `pos`. */
function entryAt(starts: Int32Array, pos: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** A text the rule looks for in row texts, as the bits of its blank-free pieces. */
interface Needle {
  text: string;
  mask: number;
  /** The text is one piece: its bit decides without reading the row text. */
  whole: boolean;
}

/** What a row's piece marks say: no match, a match, or the row text decides. */
const NO = 0;
const YES = 1;
const READ = 2;

/** Pieces one mask holds. */
const MASK_BITS = 31;

/**
 * The search over one list, built on first use per list (`PriceSearcher.of`).
 * Each field is taken apart once, when a search first needs it: its
 * distinct texts and one code per row. A filter then tests each distinct
 * text once and each row by its code; a query searches each field's
 * distinct texts for its pieces and gives each row the marks of its
 * fields' texts. Rows are read only to hand them out, and to test the rare
 * row whose marks leave it open (a synonym of several words).
 */
export class PriceSearcher {
  private static readonly built = new WeakMap<readonly PriceRef[], PriceSearcher>();

  /** The searcher of a list, built on first use. */
  static of(list: readonly PriceRef[]): PriceSearcher {
    let s = PriceSearcher.built.get(list);
    if (!s) {
      s = new PriceSearcher(list);
      PriceSearcher.built.set(list, s);
    }
    return s;
  }

  private readonly columns = new Map<TextField, FieldColumn>();
  private texts: SearchColumn[] | null = null;
  /** 1 where the row's search text is the join of its fields' texts. */
  private joinedRow: Uint8Array | null = null;
  private values: Float64Array | null = null;
  private readonly orders = new Map<'year' | 'value', { order: Int32Array; rows: PriceRef[] }>();

  constructor(readonly list: readonly PriceRef[]) {}

  private column(f: TextField): FieldColumn {
    let c = this.columns.get(f);
    if (!c) this.columns.set(f, (c = columnOf(this.list, f)));
    return c;
  }

  /** The searched fields' columns, and which rows' texts are their join. */
  private textColumns(): SearchColumn[] {
    if (this.texts) return this.texts;
    const cols = PRICE_SEARCH_FIELDS.map((f) => searchColumnOf(this.column(f)));
    const n = this.list.length;
    const note = cols[PRICE_SEARCH_FIELDS.indexOf('note')];
    const joined = new Uint8Array(n);
    // The main list's rows leave the note out, the posts' keep it; either join qualifies.
    for (let i = 0; i < n; i++) {
      let len = cols.length - 1;
      for (const c of cols) len += c.normLen[c.codes[i]];
      const have = this.list[i].searchNorm.length;
      joined[i] = have === len || have === len - 1 - note.normLen[note.codes[i]] ? 1 : 0;
    }
    this.joinedRow = joined;
    return (this.texts = cols);
  }

  /** The rows in the order of a sort key (ascending year text or value) and their indices, built on first use. */
  private order(by: 'year' | 'value'): { order: Int32Array; rows: PriceRef[] } {
    const known = this.orders.get(by);
    if (known) return known;
    const n = this.list.length;
    // Counting sort by the rank of the row's key: ties keep the input order.
    const rank = new Int32Array(n);
    let size: number;
    if (by === 'year') {
      const col = this.column('year');
      const byText = col.raw.map((_, k) => k).sort((a, b) => compareText(col.raw[a], col.raw[b]));
      const rankOf = new Int32Array(col.raw.length);
      byText.forEach((k, r) => (rankOf[k] = r));
      for (let i = 0; i < n; i++) rank[i] = rankOf[col.codes[i]];
      size = col.raw.length;
    } else {
      const values = this.valueColumn();
      const sorted = [...new Set(values)].sort((a, b) => a - b);
      const rankOf = new Map(sorted.map((v, r) => [v, r]));
      for (let i = 0; i < n; i++) rank[i] = rankOf.get(values[i])!;
      size = sorted.length;
    }
    const start = new Int32Array(size + 1);
    for (let i = 0; i < n; i++) start[rank[i] + 1]++;
    for (let k = 1; k <= size; k++) start[k] += start[k - 1];
    const order = new Int32Array(n);
    for (let i = 0; i < n; i++) order[start[rank[i]]++] = i;
    const sorted = { order, rows: Array.from(order, (i) => this.list[i]) };
    this.orders.set(by, sorted);
    return sorted;
  }

  private valueColumn(): Float64Array {
    return (this.values ??= Float64Array.from(this.list, (r) => r.value));
  }

  /** Builds what a text search needs ahead of the first one. */
  prepare(): void {
    this.textColumns();
    this.column('itemNo');
  }

  /** The result list, in the sort key's order. */
  search(p: PriceQuery): PriceRef[] {
    const n = this.list.length;
    const keep = new Uint8Array(n).fill(1);
    this.applyFilters(p, keep);
    const qn = normQuery(p.q);
    if (qn !== '') this.applyQuery(qn, keep);
    return this.collect(keep, p.sort);
  }

  /** Clears the rows that a filter drops: each filter tests each distinct text once. */
  private applyFilters(p: PriceQuery, keep: Uint8Array): void {
    const n = keep.length;
    const byText = (f: TextField, test: (t: string) => boolean) => {
      const col = this.column(f);
      const ok = flags(col.raw, test);
      const codes = col.codes;
      for (let i = 0; i < n; i++) if (!ok[codes[i]]) keep[i] = 0;
    };
    const f = p.filters;
    for (const key of ['year', 'origin', 'source', 'currency', 'incoterm', 'unit'] as const) {
      const want = f[key];
      if (want !== null) byText(key, (t) => t === want);
    }
    const chapter = f.chapter;
    if (chapter !== null) byText('hs', (t) => t.startsWith(chapter));
    if (p.barcode !== null) {
      const want = p.barcode === 1;
      byText('barcode', (t) => (t.trim() !== '') === want);
    }
    const { lo, hi } = boundsOf(p);
    if (lo > 0 || hi > 0) {
      const v = this.valueColumn();
      const top = hi > 0 ? hi : Infinity;
      for (let i = 0; i < n; i++) if (!(v[i] >= lo && v[i] <= top)) keep[i] = 0;
    }
  }

  /** Clears the kept rows that the query does not match. */
  private applyQuery(qn: string, keep: Uint8Array): void {
    const list = this.list;
    const n = list.length;
    const groups = tokenGroups(qn);
    const phrases = queryPhrases(qn);
    const cols = this.textColumns();
    const joinedRow = this.joinedRow!;

    // Rows found by a number field are kept whatever their text.
    const numberHit = new Uint8Array(n);
    const hitBy = (f: TextField, test: (t: string) => boolean) => {
      const col = this.column(f);
      const ok = flags(col.raw, test);
      if (!ok.includes(1)) return;
      const codes = col.codes;
      for (let i = 0; i < n; i++) if (ok[codes[i]]) numberHit[i] = 1;
    };
    hitBy('hs', (t) => t.startsWith(qn));
    hitBy('barcode', (t) => t.includes(qn));
    hitBy('itemNo', (t) => t === qn);

    // Every blank-free piece of every alternative and phrase gets a bit.
    const pieceNo = new Map<string, number>();
    const needleOf = (text: string): Needle => {
      const parts = text.split(/\s+/).filter((s) => s !== '');
      let mask = 0;
      for (const s of parts) {
        let k = pieceNo.get(s);
        if (k === undefined) pieceNo.set(s, (k = pieceNo.size));
        mask |= 1 << k % MASK_BITS;
      }
      return { text, mask, whole: parts.length === 1 && parts[0] === text };
    };
    const groupNeedles = groups.map((g) => g.map(needleOf));
    const phraseNeedles = phrases.map(needleOf);
    // More pieces than bits: the marks only say which rows hold one of them at all.
    const folded = pieceNo.size > MASK_BITS;

    const active: { marks: Int32Array; codes: Int32Array }[] = [];
    for (const c of cols) {
      const marks = new Int32Array(c.raw.length);
      let any = false;
      for (const [piece, k] of pieceNo) {
        const bit = 1 << k % MASK_BITS;
        let at = c.joined.indexOf(piece);
        while (at >= 0) {
          const e = entryAt(c.starts, at);
          marks[e] |= bit;
          any = true;
          at = c.joined.indexOf(piece, c.starts[e + 1]);
        }
      }
      if (any) active.push({ marks, codes: c.codes });
    }

    // What a set of marks says, worked out once per distinct set: in a table
    // for a few pieces, else in a map.
    const TABLE_BITS = 12;
    const table = !folded && pieceNo.size <= TABLE_BITS ? new Int8Array(1 << pieceNo.size).fill(-1) : null;
    const verdicts = new Map<number, number>();
    const verdictOf = (m: number): number => {
      if (folded) return READ;
      let open = false;
      const holds = (nd: Needle) => {
        if ((m & nd.mask) !== nd.mask) return false;
        if (!nd.whole) open = true;
        return nd.whole;
      };
      if (groupNeedles.every((g) => g.some(holds))) return YES;
      if (phraseNeedles.some(holds)) return YES;
      return open ? READ : NO;
    };

    // Each row's marks, field by field.
    const rowMarks = new Int32Array(n);
    for (const { marks, codes } of active) for (let i = 0; i < n; i++) rowMarks[i] |= marks[codes[i]];

    for (let i = 0; i < n; i++) {
      if (!keep[i] || numberHit[i]) continue;
      if (!joinedRow[i]) {
        if (!queryHolds(list[i], qn, groups, phrases)) keep[i] = 0;
        continue;
      }
      const m = rowMarks[i];
      if (m === 0) {
        keep[i] = 0;
        continue;
      }
      let v: number | undefined;
      if (table) {
        v = table[m];
        if (v < 0) table[m] = v = verdictOf(m);
      } else {
        v = verdicts.get(m);
        if (v === undefined) verdicts.set(m, (v = verdictOf(m)));
      }
      if (v === NO || (v === READ && !queryHolds(list[i], qn, groups, phrases))) keep[i] = 0;
    }
  }

  private collect(keep: Uint8Array, sort: SortKey): PriceRef[] {
    const list = this.list;
    const n = list.length;
    let count = 0;
    for (let i = 0; i < n; i++) count += keep[i];
    const out = new Array<PriceRef>(count);
    let j = 0;
    if (sort === '') {
      if (count === n) return list.slice();
      for (let i = 0; i < n; i++) if (keep[i]) out[j++] = list[i];
      return out;
    }
    const { order: o, rows } = this.order(sort === 'new' || sort === 'old' ? 'year' : 'value');
    if (sort === 'old' || sort === 'asc') {
      if (count === n) return rows.slice();
      for (let k = 0; k < n; k++) if (keep[o[k]]) out[j++] = rows[k];
    } else {
      for (let k = n - 1; k >= 0; k--) if (keep[o[k]]) out[j++] = rows[k];
    }
    return out;
  }
}

// ---------------------------------------------------------------------------
// The result cache

/** The search signature: changes with every input of the search, and tells "no filter" from every value. */
export function searchSignature(listLength: number, p: PriceQuery): string {
  const { lo, hi } = boundsOf(p);
  const opt = (v: string | number | null) => (v === null ? '-' : `=${v}`);
  return [
    listLength,
    normQuery(p.q),
    ...FACET_KEYS.map((k) => opt(p.filters[k])),
    opt(p.barcode),
    lo,
    hi,
    p.sort,
  ]
    .map((v) => JSON.stringify(v))
    .join('|');
}

/** The last result list and its signature: a search under the same signature is not run again. */
export class SearchCache {
  signature: string | null = null;
  results: PriceRef[] | null = null;
  /** Searches run (not answered from the cache). */
  runs = 0;

  run(list: readonly PriceRef[], p: PriceQuery): PriceRef[] {
    const sig = searchSignature(list.length, p);
    if (this.results !== null && this.signature === sig) return this.results;
    this.runs++;
    this.results = PriceSearcher.of(list).search(p);
    this.signature = sig;
    return this.results;
  }

  drop(): void {
    this.results = null;
    this.signature = null;
  }
}

// ---------------------------------------------------------------------------
// Paging

export interface PageSlice {
  /** Page count, 1 at least. */
  count: number;
  /** The page shown (zero-based), within 0..count − 1. */
  shown: number;
  /** Slice bounds: first index and the end (exclusive). */
  first: number;
  end: number;
}

export function pageOf(n: number, page: number): PageSlice {
  const count = Math.min(MAX_PAGES, Math.max(1, Math.ceil(n / PAGE_SIZE)));
  const shown = Math.min(count - 1, Math.max(0, Math.trunc(page)));
  const first = PAGE_SIZE * shown;
  return { count, shown, first, end: Math.min(first + PAGE_SIZE, n) };
}

// ---------------------------------------------------------------------------
// Facets

export type Facets = Readonly<Record<FacetKey, readonly string[]>>;

/** The values the filter dropdowns offer, from the whole list: years descending, the others ascending. */
export function buildFacets(list: readonly PriceRef[]): Facets {
  const sets = Object.fromEntries(FACET_KEYS.map((k) => [k, new Set<string>()])) as Record<FacetKey, Set<string>>;
  for (const r of list) {
    if (r.year !== '') sets.year.add(r.year);
    if (r.origin !== '') sets.origin.add(r.origin);
    if (r.source !== '') sets.source.add(r.source);
    if (r.hs.length >= 2) sets.chapter.add(r.hs.slice(0, 2));
    if (r.currency !== '') sets.currency.add(r.currency);
    if (r.incoterm !== '') sets.incoterm.add(r.incoterm);
    if (r.unit !== '') sets.unit.add(r.unit);
  }
  const out = {} as Record<FacetKey, string[]>;
  for (const k of FACET_KEYS) {
    out[k] = [...sets[k]].sort(compareText);
    if (k === 'year') out[k].reverse();
  }
  return out;
}

/** The facet lists of the screen: rebuilt only when the list's length changes or after `drop`. */
export class FacetHolder {
  facets: Facets | null = null;
  facetsLength = 0;
  builds = 0;

  ensure(list: readonly PriceRef[]): Facets {
    if (this.facets !== null && this.facetsLength === list.length) return this.facets;
    this.facetsLength = list.length;
    this.builds++;
    return (this.facets = buildFacets(list));
  }

  drop(): void {
    this.facets = null;
  }
}

// ---------------------------------------------------------------------------
// Filters and their changes

/** Set facet and barcode filters, a price bound, a sort order: 0 to 10. */
export function activeFilterCount(p: PriceQuery): number {
  let n = FACET_KEYS.filter((k) => p.filters[k] !== null).length;
  if (p.barcode !== null) n++;
  const { lo, hi } = boundsOf(p);
  if (lo > 0 || hi > 0) n++;
  if (p.sort !== '') n++;
  return n;
}

/** A quick price range is active when the bound fields hold exactly its texts (never the empty pair). */
export function presetActive(p: Pick<PriceQuery, 'minText' | 'maxText'>, lo: string, hi: string): boolean {
  if (lo === '' && hi === '') return false;
  return p.minText === lo && p.maxText === hi;
}

/** The bound texts a tap on a quick range puts in: its own, or none when it is active. */
export function presetTapped(p: Pick<PriceQuery, 'minText' | 'maxText'>, lo: string, hi: string): { lo: string; hi: string } {
  return presetActive(p, lo, hi) ? { lo: '', hi: '' } : { lo, hi };
}

/** "مسح الفلاتر": every filter, the bounds and the sort cleared; the query stays. */
export function resetFilters(p: PriceQuery): PriceQuery {
  return { ...p, filters: NO_FILTERS, barcode: null, minText: '', maxText: '', sort: '' };
}

export function withFacet(p: PriceQuery, key: FacetKey, value: string | null): PriceQuery {
  return { ...p, filters: { ...p.filters, [key]: value } };
}

/** One deletable chip per active filter, in the bar's order. */
export interface FilterChip {
  id: FacetKey | 'barcode' | 'price' | 'sort';
  text: string;
  /** The query without this filter. */
  cleared: (p: PriceQuery) => PriceQuery;
}

export function activeFilterChips(p: PriceQuery, chapterLabel: (ch: string) => string | null): FilterChip[] {
  const chips: FilterChip[] = [];
  const f = p.filters;
  const facetChip = (key: FacetKey, prefix: string, shown: (v: string) => string = (v) => v) => {
    const v = f[key];
    if (v !== null) chips.push({ id: key, text: `${prefix}: ${shown(v)}`, cleared: (q) => withFacet(q, key, null) });
  };
  facetChip('year', 'السنة');
  facetChip('origin', 'المنشأ');
  facetChip('source', 'المصدر');
  facetChip('chapter', 'الفصل', (ch) => {
    const label = chapterLabel(ch);
    return label === null ? ch : `${ch} (${label})`;
  });
  facetChip('currency', 'العملة');
  facetChip('incoterm', 'الشرط');
  facetChip('unit', 'الوحدة');
  if (p.barcode !== null) {
    chips.push({
      id: 'barcode',
      text: `الباركود: ${p.barcode === 1 ? 'له باركود' : 'بدون باركود'}`,
      cleared: (q) => ({ ...q, barcode: null }),
    });
  }
  if (p.minText.trim() !== '' || p.maxText.trim() !== '') {
    chips.push({
      id: 'price',
      text: `السعر: ${p.minText === '' ? '0' : p.minText} – ${p.maxText === '' ? '∞' : p.maxText}`,
      cleared: (q) => ({ ...q, minText: '', maxText: '' }),
    });
  }
  if (p.sort !== '') {
    const chip = SORTS.find((s) => s.key === p.sort)?.chip || p.sort;
    chips.push({ id: 'sort', text: `الترتيب: ${chip}`, cleared: (q) => ({ ...q, sort: '' }) });
  }
  return chips;
}

// ---------------------------------------------------------------------------
// Price-range summary

export interface PriceSummary {
  currency: string;
  min: number;
  avg: number;
  max: number;
}

/** Minimum, average and maximum of the first 2,000 results in the first result's currency (empty counts as it). */
export function priceSummary(results: readonly PriceRef[]): PriceSummary | null {
  if (results.length === 0) return null;
  const c = results[0].currency !== '' ? results[0].currency : 'USD';
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  let count = 0;
  const end = Math.min(results.length, SUMMARY_CAP);
  for (let i = 0; i < end; i++) {
    const r = results[i];
    if (!(r.value > 0)) continue;
    if (r.currency !== '' && r.currency !== c) continue;
    min = Math.min(min, r.value);
    max = Math.max(max, r.value);
    sum += r.value;
    count++;
  }
  return count === 0 ? null : { currency: c, min, avg: sum / count, max };
}

// ---------------------------------------------------------------------------
// The query field's delay

/**
 * The search field's edits: a non-empty text is applied 140 ms after the
 * last edit, an empty one at once; `cancel` drops a pending one (on reset
 * and when the screen closes).
 */
export class QueryDebounce {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly apply: (text: string) => void) {}

  edit(text: string): void {
    this.cancel();
    if (text === '') {
      this.apply('');
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      this.apply(text);
    }, QUERY_DEBOUNCE_MS);
  }

  get pending(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

// ---------------------------------------------------------------------------
// Texts that state the size of the data

/** Publications in the shipped posts file, shown until it is loaded. */
export const SHIPPED_POSTS = 6000;

export function screenTitle(narrow: boolean, main: number, posts: number): string {
  return narrow
    ? `المراجع السعرية (${fmt0(Math.round((main + posts) / 1000))} ألف)`
    : `المراجع السعرية (${fmt0(main)} مرجع + ${fmt0(posts)} منشور)`;
}

export function loadingText(main: number): string {
  return `جاري فك ضغط وفهرسة ${fmt0(main)} مرجعاً سعرياً…`;
}

export function searchHint(loaded: number): string {
  return `ابحث في ${fmt0(loaded)} مرجعاً سعرياً (وصف، باركود، علامة، بند HS)…`;
}

export function postsChipText(posts: number): string {
  return `دمج تفصيل منشورات اللجنة (+${fmt0(posts)})`;
}

/** The text of the empty result list. */
export function emptyResultText(q: string): string {
  const t = q.trim();
  return `لا نتائج مطابقة${t !== '' ? ` لـ «${t}»` : ''}\nجرّب كلمة أعم (بطارية، إطارات، زيوت، حليب، سكر…) أو أزل الفلاتر النشطة`;
}

/** The copy of the price-range strip; the count is that of all results. */
export function rangeCopyText(q: string, results: number, s: PriceSummary): string {
  const t = q.trim();
  return (
    `نطاق الأسعار الاسترشادية${t !== '' ? ` لـ «${t}»` : ''} (${fmt0(results)} مرجع — ${s.currency}): ` +
    `أدنى ${fmt2(s.min)} • متوسط ${fmt2(s.avg)} • أعلى ${fmt2(s.max)}`
  );
}
