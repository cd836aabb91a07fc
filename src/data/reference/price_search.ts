/**
 * The quick text search over the main price list.
 *
 * Scanning a quarter of a million row texts per keystroke takes about a
 * frame by itself. But a row's search text is its fields' normalised texts
 * joined with blanks, and most of those texts are shared by many rows: the
 * search looks for the query's pieces (`smartPlan`) in the distinct texts
 * of each field once, marks each distinct text with the pieces it holds,
 * and then gives each row the marks of its fields' texts. Only a row whose
 * marks can satisfy the plan is handed to `smartMatch`. A piece holds no
 * blank, so it is found in a row text exactly when it is found in one of
 * its fields' texts; the answers are those of `smartMatch` over the rows.
 */
import { smartMatch } from '../text/text_norm';
import { smartMatcher, smartPlan } from '../text/smart_matcher';
import { PRICE_SEARCH_FIELDS, type JoinedTexts, type PriceRef, type PriceTable } from './repo_parse_prices';

/** Pieces a search can mark at once (one bit each). */
const MAX_PIECES = 31;

interface FieldIndex {
  /** The field's distinct texts, normalised. */
  texts: JoinedTexts;
  /** Per row: which of those texts it has. */
  codes: ArrayLike<number>;
  /** Per distinct text: the pieces of the current search it holds. */
  marks: Int32Array;
}

/** The distinct text at a position of joined texts. */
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

/** A row found by a number: its barcode holds the digits, its HS code starts with them or its item number is them. */
export function priceNumberMatch(r: PriceRef, digits: string): boolean {
  return r.barcode.includes(digits) || r.hs.startsWith(digits) || r.itemNo === digits;
}

/** A field's distinct raw texts and which one each row has. */
interface RawField {
  texts: readonly string[];
  codes: ArrayLike<number>;
}

export class PriceSearchIndex {
  private readonly fields: FieldIndex[];
  private readonly raw: { barcode: RawField; hs: RawField; itemNo: RawField };

  /** `rows` are the table's rows, expanded in table order. */
  constructor(
    readonly rows: readonly PriceRef[],
    table: PriceTable,
  ) {
    this.fields = PRICE_SEARCH_FIELDS.map((f) => ({
      texts: table.searchDicts[f],
      codes: table.codes[f],
      marks: new Int32Array(table.dicts[f].length),
    }));
    const raw = (f: 'barcode' | 'hs' | 'itemNo'): RawField => ({ texts: table.dicts[f], codes: table.codes[f] });
    this.raw = { barcode: raw('barcode'), hs: raw('hs'), itemNo: raw('itemNo') };
  }

  /** Up to `max` rows, in order, that `priceNumberMatch` finds; each distinct text is tested once. */
  searchNumber(digits: string, max: number): PriceRef[] {
    const { barcode, hs, itemNo } = this.raw;
    const hit = (f: RawField, test: (t: string) => boolean) => {
      const marks = new Uint8Array(f.texts.length);
      let any = false;
      f.texts.forEach((t, i) => {
        if (!test(t)) return;
        marks[i] = 1;
        any = true;
      });
      return any ? { marks, codes: f.codes } : null;
    };
    const parts = [
      hit(barcode, (t) => t.includes(digits)),
      hit(hs, (t) => t.startsWith(digits)),
      hit(itemNo, (t) => t === digits),
    ].filter((p) => p !== null);
    const out: PriceRef[] = [];
    if (parts.length === 0) return out;
    const n = this.rows.length;
    for (let i = 0; i < n; i++) {
      let found = false;
      for (let k = 0; k < parts.length && !found; k++) found = parts[k].marks[parts[k].codes[i]] === 1;
      if (!found) continue;
      out.push(this.rows[i]);
      if (out.length >= max) break;
    }
    return out;
  }

  /** Up to `max` rows, in order, whose text `smartMatch` matches with the normalised query. */
  search(query: string, max: number): PriceRef[] {
    const plan = smartPlan(query);
    const bits = new Map<string, number>();
    const maskOf = (pieces: string[]) => {
      let m = 0;
      for (const p of pieces) {
        if (!bits.has(p)) bits.set(p, bits.size < MAX_PIECES ? 1 << bits.size : 0);
        m |= bits.get(p)!;
      }
      return m;
    };
    const wordMasks = plan.words.map((alts) => alts.map(maskOf));
    const wholeMasks = plan.whole.map(maskOf);
    // A plan that some text could satisfy without any piece, or one with
    // more pieces than there are bits, is answered by a plain scan.
    const trivial = wordMasks.length === 0 || wordMasks.some((a) => a.includes(0)) || wholeMasks.includes(0);
    if (trivial) return scanPrices(this.rows, query, max);

    const active: FieldIndex[] = [];
    for (const f of this.fields) {
      f.marks.fill(0);
      let any = false;
      const { text, starts } = f.texts;
      for (const [piece, bit] of bits) {
        let at = text.indexOf(piece);
        while (at >= 0) {
          const e = entryAt(starts, at);
          f.marks[e] |= bit;
          any = true;
          at = text.indexOf(piece, starts[e + 1]);
        }
      }
      if (any) active.push(f);
    }
    const out: PriceRef[] = [];
    if (active.length === 0) return out;

    const holds = (m: number, a: number) => (m & a) === a;
    const enough = (m: number) =>
      wordMasks.every((alts) => alts.some((a) => holds(m, a))) || wholeMasks.some((a) => holds(m, a));
    const n = this.rows.length;
    for (let i = 0; i < n; i++) {
      let m = 0;
      for (let k = 0; k < active.length; k++) m |= active[k].marks[active[k].codes[i]];
      if (m === 0 || !enough(m)) continue;
      const r = this.rows[i];
      if (!smartMatch(r.searchNorm, query)) continue;
      out.push(r);
      if (out.length >= max) break;
    }
    return out;
  }
}

/** Up to `max` rows, in order, that `priceNumberMatch` finds: row by row. */
export function scanPricesByNumber(rows: readonly PriceRef[], digits: string, max: number): PriceRef[] {
  const out: PriceRef[] = [];
  for (const r of rows) {
    if (!priceNumberMatch(r, digits)) continue;
    out.push(r);
    if (out.length >= max) break;
  }
  return out;
}

/** Up to `max` rows, in order, whose text `smartMatch` matches with the normalised query: row by row. */
export function scanPrices(rows: readonly PriceRef[], query: string, max: number): PriceRef[] {
  const matches = smartMatcher(query);
  const out: PriceRef[] = [];
  for (const r of rows) {
    if (!matches(r.searchNorm)) continue;
    out.push(r);
    if (out.length >= max) break;
  }
  return out;
}
