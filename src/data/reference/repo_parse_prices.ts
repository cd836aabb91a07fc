/**
 * Parsers of the price-reference files: the compressed column file, the
 * plain row file (its fallback) and the pricing committee's posts.
 *
 * Every parser returns a `PriceTable`: the rows column by column, each
 * text field kept as a dictionary of its distinct texts with one index per
 * row. That is what crosses from the background worker to the interface
 * thread: handing over a quarter of a million row objects would copy every
 * shared text once per row and build all the objects during the hand-over,
 * while the table copies each distinct text once and leaves the rows to be
 * built by `expandPriceTable` in one tight loop, all rows of one text
 * pointing at one string.
 */
import { arNorm, priceRefFallbackSearchText, storedOrComputed } from '../text/text_norm';
import { asArray, asObject, decimalOf, fail, jsonText, optArray, parseJson } from '../text/json_text';

export interface PriceRef {
  readonly name: string;
  readonly hs: string;
  readonly origin: string;
  readonly brand: string;
  readonly unit: string;
  readonly currency: string;
  readonly incoterm: string;
  readonly year: string;
  /** Reference unit value. */
  readonly value: number;
  readonly itemNo: string;
  readonly barcode: string;
  readonly unitCode: string;
  readonly packing: string;
  readonly pubNo: string;
  readonly pubDate: string;
  readonly source: string;
  /** Posts only; empty in the main list. */
  readonly note: string;
  /** Stored search text; the parsers always set it. */
  readonly searchNorm: string;
}

/** The search text of a price reference: the stored one, or computed for a row built elsewhere. */
export function priceSearchNorm(r: PriceRef): string {
  return storedOrComputed(r.searchNorm, () => priceRefFallbackSearchText(r));
}

/** The text fields of a price reference, in the order of `PriceRef`. */
export const PRICE_TEXT_FIELDS = [
  'name',
  'hs',
  'origin',
  'brand',
  'unit',
  'currency',
  'incoterm',
  'year',
  'itemNo',
  'barcode',
  'unitCode',
  'packing',
  'pubNo',
  'pubDate',
  'source',
  'note',
] as const;
export type PriceTextField = (typeof PRICE_TEXT_FIELDS)[number];

/** The fields of a search text, in its order: the main list leaves the note out. */
const SEARCH_FIELDS_OF = {
  main: ['name', 'brand', 'origin', 'packing', 'pubNo', 'barcode', 'hs'],
  posts: ['name', 'brand', 'origin', 'note', 'packing', 'pubNo', 'barcode', 'hs'],
} as const satisfies Record<'main' | 'posts', readonly PriceTextField[]>;

/** Every field that takes part in a search text. */
export const PRICE_SEARCH_FIELDS = SEARCH_FIELDS_OF.posts;
export type PriceSearchField = (typeof PRICE_SEARCH_FIELDS)[number];

/** Texts joined by "\n"; entry i starts at `starts[i]` and ends one before `starts[i + 1]`. */
export interface JoinedTexts {
  text: string;
  starts: Int32Array;
}

function joinTexts(list: readonly string[]): JoinedTexts {
  const starts = new Int32Array(list.length + 1);
  let at = 0;
  for (let i = 0; i < list.length; i++) {
    starts[i] = at;
    at += list[i].length + 1;
  }
  starts[list.length] = at;
  return { text: list.join('\n'), starts };
}

/** Entry `i` of joined texts. */
export function joinedAt(j: JoinedTexts, i: number): string {
  return j.text.slice(j.starts[i], j.starts[i + 1] - 1);
}

/**
 * Price rows column by column (see the file comment): every text field as
 * a dictionary and one index per row, the values as numbers, the rows'
 * search texts in one joined text (so they cross as one string and each
 * row's text is a slice of it), and the normalised dictionaries of the
 * searched fields, which the quick search scans instead of the rows.
 */
export interface PriceTable {
  n: number;
  value: Float64Array;
  dicts: Record<PriceTextField, string[]>;
  codes: Record<PriceTextField, Uint16Array | Int32Array>;
  norms: JoinedTexts;
  searchDicts: Record<PriceSearchField, JoinedTexts>;
}

/** The rows of a table as plain `PriceRef` objects, in table order. */
export function expandPriceTable(t: PriceTable): PriceRef[] {
  const { dicts: d, codes: c } = t;
  const norm = t.norms.text;
  const at = t.norms.starts;
  const out = new Array<PriceRef>(t.n);
  for (let i = 0; i < t.n; i++) {
    out[i] = {
      name: d.name[c.name[i]],
      hs: d.hs[c.hs[i]],
      origin: d.origin[c.origin[i]],
      brand: d.brand[c.brand[i]],
      unit: d.unit[c.unit[i]],
      currency: d.currency[c.currency[i]],
      incoterm: d.incoterm[c.incoterm[i]],
      year: d.year[c.year[i]],
      value: t.value[i],
      itemNo: d.itemNo[c.itemNo[i]],
      barcode: d.barcode[c.barcode[i]],
      unitCode: d.unitCode[c.unitCode[i]],
      packing: d.packing[c.packing[i]],
      pubNo: d.pubNo[c.pubNo[i]],
      pubDate: d.pubDate[c.pubDate[i]],
      source: d.source[c.source[i]],
      note: d.note[c.note[i]],
      searchNorm: norm.slice(at[i], at[i + 1] - 1),
    };
  }
  return out;
}

/** Indices in the smallest array that holds them. */
function narrow(codes: Int32Array, size: number): Uint16Array | Int32Array {
  return size <= 0x10000 ? Uint16Array.from(codes) : codes;
}

/**
 * Completes a table from its columns: the search texts and the normalised
 * dictionaries. A search text is its fields normalised letter by letter and
 * joined with blanks, so normalising each dictionary entry once and joining
 * the normalised entries gives the same text as normalising the joined row
 * (`priceRefSearchText`), without normalising shared texts once per row.
 */
function finishTable(
  n: number,
  value: Float64Array,
  dicts: Record<PriceTextField, string[]>,
  wide: Record<PriceTextField, Int32Array>,
  source: 'main' | 'posts',
): PriceTable {
  const normDicts = {} as Record<PriceSearchField, string[]>;
  const searchDicts = {} as Record<PriceSearchField, JoinedTexts>;
  for (const f of PRICE_SEARCH_FIELDS) {
    normDicts[f] = dicts[f].map(arNorm);
    searchDicts[f] = joinTexts(normDicts[f]);
  }
  const fields = SEARCH_FIELDS_OF[source].map((f) => ({ norm: normDicts[f], codes: wide[f] }));
  const rows = new Array<string>(n);
  const parts = new Array<string>(fields.length);
  for (let i = 0; i < n; i++) {
    for (let k = 0; k < fields.length; k++) parts[k] = fields[k].norm[fields[k].codes[i]];
    rows[i] = parts.join(' ');
  }
  const codes = {} as Record<PriceTextField, Uint16Array | Int32Array>;
  for (const f of PRICE_TEXT_FIELDS) codes[f] = narrow(wide[f], dicts[f].length);
  return { n, value, dicts, codes, norms: joinTexts(rows), searchDicts };
}

type PriceFields = Omit<PriceRef, 'searchNorm'>;

/** Gives each distinct text of a field one dictionary entry. */
class Interner {
  readonly dict: string[] = [];
  private readonly seen = new Map<string, number>();

  code(text: string): number {
    let k = this.seen.get(text);
    if (k === undefined) {
      k = this.dict.length;
      this.dict.push(text);
      this.seen.set(text, k);
    }
    return k;
  }
}

/** Collects rows into a table, field by field. */
class PriceTableBuilder {
  private readonly value: number[] = [];
  private readonly interners = {} as Record<PriceTextField, Interner>;
  private readonly codes = {} as Record<PriceTextField, number[]>;

  constructor() {
    for (const f of PRICE_TEXT_FIELDS) {
      this.interners[f] = new Interner();
      this.codes[f] = [];
    }
  }

  add(r: PriceFields): void {
    this.value.push(r.value);
    for (const f of PRICE_TEXT_FIELDS) this.codes[f].push(this.interners[f].code(r[f]));
  }

  table(source: 'main' | 'posts'): PriceTable {
    const dicts = {} as Record<PriceTextField, string[]>;
    const codes = {} as Record<PriceTextField, Int32Array>;
    for (const f of PRICE_TEXT_FIELDS) {
      dicts[f] = this.interners[f].dict;
      codes[f] = Int32Array.from(this.codes[f]);
    }
    return finishTable(this.value.length, Float64Array.from(this.value), dicts, codes, source);
  }
}

// ---------------------------------------------------------------------------
// prices_full.json.gz

/** Dictionary member of the column file for each coded field ("1" and "2" carry no dictionary). */
const FULL_DICT_OF: Record<Exclude<PriceTextField, 'name' | 'barcode' | 'note'>, number> = {
  itemNo: 0,
  hs: 3,
  origin: 4,
  brand: 5,
  unit: 7,
  unitCode: 8,
  currency: 9,
  incoterm: 10,
  packing: 11,
  pubNo: 12,
  year: 13,
  pubDate: 14,
  source: 15,
};
const FULL_VALUE_DICT = 6;

/** The cells of a column as dictionary indices, each checked against its dictionary. */
function indexColumn(col: unknown[], n: number, size: number, what: string): Int32Array {
  const out = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const v = col[i];
    if (typeof v !== 'number') fail(`${what} row ${i}: index is not a number`);
    const k = Math.trunc(v);
    if (!(k >= 0 && k < size)) fail(`${what} row ${i}: index ${v} outside its dictionary`);
    out[i] = k;
  }
  return out;
}

/**
 * Reads the decoded column file: `total` rows, `dicts` keyed by column
 * number, `cols` of 16 columns (name and barcode as texts, the others as
 * indices into their dictionaries; dictionary 6 holds the values).
 */
export function parsePricesColumnsJson(text: string): PriceTable {
  const root = asObject(parseJson(text, 'prices_full.json'), 'prices_full.json');
  if (typeof root.total !== 'number') fail('prices_full.json: "total" is not a number');
  const n = Math.trunc(root.total);
  if (!(n >= 0)) fail('prices_full.json: negative "total"');

  const rawDicts = asObject(root.dicts, 'dicts');
  const dictByNo = new Map<number, unknown[]>();
  for (const [key, list] of Object.entries(rawDicts)) {
    if (!/^[+-]?[0-9]+$/.test(key)) fail(`dicts: member "${key}" is not a column number`);
    dictByNo.set(parseInt(key, 10), asArray(list, `dicts.${key}`));
  }
  const dictAt = (no: number): unknown[] => dictByNo.get(no) ?? fail(`dicts: no dictionary "${no}"`);

  const cols = asArray(root.cols, 'cols');
  if (cols.length < 16) fail('cols: fewer than 16 columns');
  const colAt = (no: number): unknown[] => {
    const c = asArray(cols[no], `column ${no}`);
    if (c.length < n) fail(`column ${no}: fewer than ${n} cells`);
    return c;
  };

  const dicts = {} as Record<PriceTextField, string[]>;
  const codes = {} as Record<PriceTextField, Int32Array>;
  for (const [field, no] of Object.entries(FULL_DICT_OF) as [PriceTextField, number][]) {
    const dict = dictAt(no).map(jsonText);
    dicts[field] = dict;
    codes[field] = indexColumn(colAt(no), n, dict.length, `column ${no}`);
  }
  // Names and barcodes are written out in full; many rows share one all the same.
  for (const [field, no] of [['name', 1], ['barcode', 2]] as const) {
    const col = colAt(no);
    const interner = new Interner();
    const c = new Int32Array(n);
    for (let i = 0; i < n; i++) c[i] = interner.code(jsonText(col[i]));
    dicts[field] = interner.dict;
    codes[field] = c;
  }
  // The main list carries no note: one empty entry that every row points at.
  dicts.note = [''];
  codes.note = new Int32Array(n);

  const values = dictAt(FULL_VALUE_DICT).map((e) => decimalOf(jsonText(e), 0));
  const valueCodes = indexColumn(colAt(FULL_VALUE_DICT), n, values.length, `column ${FULL_VALUE_DICT}`);
  const value = new Float64Array(n);
  for (let i = 0; i < n; i++) value[i] = values[valueCodes[i]];

  return finishTable(n, value, dicts, codes, 'main');
}

/** Decompresses and decodes the gzip column file, then reads it; any fault throws. */
export async function parsePricesGzip(bytes: Uint8Array): Promise<PriceTable> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  const raw = await new Response(stream).arrayBuffer();
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch (e) {
    fail(`prices_full.json.gz: ${(e as Error).message}`);
  }
  return parsePricesColumnsJson(text);
}

// ---------------------------------------------------------------------------
// prices.json

export const PLAIN_PRICE_SOURCE = 'القيمة 2024';

/** Reads prices.json: rows of at least nine cells, every cell taken as text. */
export function parsePricesJson(text: string): PriceTable {
  const b = new PriceTableBuilder();
  asArray(parseJson(text, 'prices.json'), 'prices.json').forEach((r, i) => {
    const c = asArray(r, `price row ${i}`);
    if (c.length < 9) fail(`price row ${i}: fewer than nine cells`);
    const at = (k: number, dflt: string) => (k < c.length ? jsonText(c[k]) : dflt);
    const row: PriceFields = {
      name: jsonText(c[0]),
      hs: jsonText(c[1]),
      origin: jsonText(c[2]),
      brand: jsonText(c[3]),
      unit: jsonText(c[5]),
      currency: jsonText(c[6]),
      incoterm: jsonText(c[7]),
      year: jsonText(c[8]),
      value: decimalOf(jsonText(c[4]), 0),
      itemNo: at(9, ''),
      barcode: at(10, ''),
      unitCode: at(11, ''),
      packing: at(12, ''),
      pubNo: at(13, ''),
      pubDate: at(14, ''),
      source: at(15, PLAIN_PRICE_SOURCE),
      note: '',
    };
    b.add(row);
  });
  return b.table('main');
}

// ---------------------------------------------------------------------------
// posts.json

/** The year of a publication date: the first "19xx" or "20xx" in it, else the whole date. */
export function postYear(pubDate: string): string {
  return /(?:19|20)[0-9]{2}/.exec(pubDate)?.[0] ?? pubDate;
}

/** Reads posts.json: `rows` of at least 13 cells; null cells read as empty text. */
export function parsePostsJson(text: string): PriceTable {
  const root = asObject(parseJson(text, 'posts.json'), 'posts.json');
  const b = new PriceTableBuilder();
  optArray(root.rows, 'rows').forEach((r, i) => {
    const c = asArray(r, `post ${i}`);
    if (c.length < 13) fail(`post ${i}: fewer than 13 cells`);
    const t = (k: number) => (c[k] === null ? '' : jsonText(c[k]));
    const status = c.length >= 14 ? t(13).trim() : '';
    const packing = [t(5).trim(), status === '' ? '' : `الحالة: ${status}`].filter((s) => s !== '').join(' • ');
    const pubDate = t(3);
    const currency = t(8);
    const row: PriceFields = {
      name: t(4),
      hs: t(12),
      origin: t(9),
      brand: t(10),
      unit: t(6),
      currency: currency === '' ? 'USD' : currency,
      incoterm: 'CIF',
      year: postYear(pubDate),
      value: typeof c[7] === 'number' ? c[7] : decimalOf(t(7), 0),
      itemNo: t(0),
      barcode: t(11),
      unitCode: t(6),
      packing,
      pubNo: t(2),
      pubDate,
      source: `منشورات لجنة التسعير (${c[1] === null ? 'عام' : t(1)})`,
      note: t(1),
    };
    b.add(row);
  });
  return b.table('posts');
}
