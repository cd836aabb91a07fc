/**
 * Reading an ASYCUDA XML declaration back into the values a declaration
 * form needs. The reader is lenient: tag names in any letter case,
 * namespace prefixes, attributes, CDATA sections, the five standard
 * entities, a leading byte-order mark and missing elements are all taken,
 * and an element that holds only empty elements (`<null/>`) reads as
 * empty. Comments, processing instructions and the DOCTYPE are skipped:
 * no other entity is ever expanded, the five standard ones are decoded by
 * plain text replacement. The text is read in one pass, so the time grows
 * with its length.
 */
import { packageKinds } from './asycuda_xml';
import type { DeclItemJson } from './decl_model';
import { FigureBoundError, ITEM_FIGURES, ITEM_FIGURE_NAMES, checkTextSize, overBound, type ItemFigureKey } from './bounds';
import { num0, roundHalfAway } from './num';

/** The tariff line fields the reader copies into an item. */
export interface XmlTariffLine {
  hs: string;
  dutyRate: number;
  ptAdd: number;
  tefFlag: number;
  unit: string;
  statUnit: string;
}

/** What the reader looks up: tariff lines by code and the countries of origin. */
export interface XmlLookups {
  findHs(hs: string): XmlTariffLine | null;
  readonly origins: readonly { value: string; label: string }[];
}

export type AsycudaItemMap = Pick<
  DeclItemJson,
  | 'name'
  | 'desc'
  | 'brand'
  | 'qty'
  | 'pkg'
  | 'hs'
  | 'dutyRate'
  | 'ptAdd'
  | 'tefFlag'
  | 'uom'
  | 'uomAr'
  | 'suppQty'
  | 'grossWeight'
  | 'netWeight'
  | 'value'
  | 'adj'
  | 'agr'
  | 'origin'
  | 'inco'
> & { proc: string; blno?: string };

export interface AsycudaImport {
  officeCode: string;
  typePre: string;
  typeNum: string;
  extProc: string;
  ref: string;
  manifest: string;
  borderOfficeCode: string;
  borderOfficeName: string;
  exporter: string;
  exportCountry: string;
  vesselName: string;
  vesselNat: string;
  importerTax: string;
  importerName: string;
  declarantTax: string;
  declarantName: string;
  currency: string;
  totGross: number;
  totNet: number;
  totPkgs: number;
  items: AsycudaItemMap[];
}

/** A file that is no ASYCUDA declaration; its message is shown to the user. */
export class AsycudaFormatError extends Error {
  override name = 'AsycudaFormatError';
}

export const NOT_ASYCUDA_MESSAGE = 'الملف ليس بيان أسيكودا صالحاً (وسم <ASYCUDA> مفقود)';
export const NO_ITEMS_MESSAGE = 'لا توجد بنود <Item> في ملف XML';

const PREFERENCE_CODES = new Set(['ELS', 'ATZ', 'IRAQ', 'PHALASTN', 'PREF1', 'NATZ']);

/** Package-kind code by label; the first row of a label wins. */
const PACKAGE_BY_LABEL = new Map<string, string>();
for (const [code, label] of packageKinds) if (!PACKAGE_BY_LABEL.has(label)) PACKAGE_BY_LABEL.set(label, code);

/** The longest item name, in characters (code points, so a pair is never split). */
const NAME_MAX = 60;

// ---------------------------------------------------------------------------
// The text is cut once, front to back, into tags, text runs and CDATA
// sections. Comments, processing instructions and declarations (a DOCTYPE
// with its internal subset) are dropped. A "<" that starts no tag, or a
// tag without a closing ">", stays part of the text around it.

const OPEN = 1;
const CLOSE = 2;
const EMPTY = 3;
const TEXT = 4;
const CDATA = 5;

const carriesText = (kind: number) => kind === TEXT || kind === CDATA;

interface Doc {
  readonly src: string;
  readonly count: number;
  readonly kind: Uint8Array;
  /** Text and CDATA: their characters [from, to). Tags: the tag from "<" to ">". */
  readonly from: Int32Array;
  readonly to: Int32Array;
  /** Tags: the number of their name; -1 for the rest. */
  readonly name: Int32Array;
  /** Name number by tag name without namespace prefix, in small letters. */
  readonly names: ReadonlyMap<string, number>;
}

/** The tokens [from, to) inside one element. */
interface Span {
  readonly from: number;
  readonly to: number;
}

function isNameStart(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 58;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

/** The tokens as they are cut, in arrays that grow by doubling. */
class TokenList {
  count = 0;
  kind: Uint8Array;
  from: Int32Array;
  to: Int32Array;
  name: Int32Array;

  constructor(capacity: number) {
    this.kind = new Uint8Array(capacity);
    this.from = new Int32Array(capacity);
    this.to = new Int32Array(capacity);
    this.name = new Int32Array(capacity);
  }

  push(kind: number, from: number, to: number, name: number): void {
    if (this.count === this.kind.length) this.grow();
    const i = this.count++;
    this.kind[i] = kind;
    this.from[i] = from;
    this.to[i] = to;
    this.name[i] = name;
  }

  private grow(): void {
    const cap = this.kind.length * 2;
    const widen = <A extends Uint8Array | Int32Array>(old: A, wide: A): A => {
      wide.set(old);
      return wide;
    };
    this.kind = widen(this.kind, new Uint8Array(cap));
    this.from = widen(this.from, new Int32Array(cap));
    this.to = widen(this.to, new Int32Array(cap));
    this.name = widen(this.name, new Int32Array(cap));
  }
}

const RECENT = 512;

/**
 * Tag names by number. The names met last are kept by a hash of their
 * letters, so that a repeated name is known again without being copied
 * out of the text.
 */
class NameTable {
  readonly numbers = new Map<string, number>();
  private readonly recent: string[] = new Array<string>(RECENT).fill('');
  private readonly recentNumber = new Int32Array(RECENT);

  /** The number of the tag name written at [at, end) of `src`. */
  numberAt(src: string, at: number, end: number): number {
    let i = at;
    let hash = 0;
    for (; i < end; i++) {
      const c = src.charCodeAt(i);
      if (isSpace(c) || c === 47 /* / */) break;
      hash = (hash * 31 + c) | 0;
    }
    const slot = hash & (RECENT - 1);
    const known = this.recent[slot];
    if (known.length === i - at && known !== '') {
      let k = 0;
      while (k < known.length && known.charCodeAt(k) === src.charCodeAt(at + k)) k++;
      if (k === known.length) return this.recentNumber[slot];
    }
    const written = src.slice(at, i);
    const local = written.slice(written.lastIndexOf(':') + 1).toLowerCase();
    let id = this.numbers.get(local);
    if (id === undefined) this.numbers.set(local, (id = this.numbers.size));
    this.recent[slot] = written;
    this.recentNumber[slot] = id;
    return id;
  }
}

function tokenize(src: string): Doc {
  const n = src.length;
  // About one token per eight characters in the files met so far.
  const out = new TokenList(Math.max(64, n >> 3));
  const names = new NameTable();
  // Searches only move forward, so a found position (or -1, none left)
  // answers every later search that starts at or before it.
  let nextGt = -2;
  let nextPiEnd = -2;
  let textFrom = 0;
  let pos = 0;
  for (;;) {
    const lt = src.indexOf('<', pos);
    if (lt < 0) break;
    const c = src.charCodeAt(lt + 1);
    let end: number;
    let tag = -1;
    let cdataTo = -1;
    if (c === 47 /* / */ || isNameStart(c)) {
      if (nextGt !== -1 && nextGt < lt) nextGt = src.indexOf('>', lt);
      if (nextGt < 0) {
        pos = lt + 1;
        continue;
      }
      end = nextGt + 1;
      tag = names.numberAt(src, c === 47 ? lt + 2 : lt + 1, nextGt);
    } else if (c === 33 /* ! */) {
      if (src.startsWith('<!--', lt)) {
        const close = src.indexOf('-->', lt + 4);
        end = close < 0 ? n : close + 3;
      } else if (src.startsWith('<![CDATA[', lt)) {
        const close = src.indexOf(']]>', lt + 9);
        cdataTo = close < 0 ? n : close;
        end = close < 0 ? n : close + 3;
      } else {
        // A declaration ends at the first ">" outside its [...] subset.
        let depth = 0;
        let i = lt + 2;
        for (; i < n; i++) {
          const d = src.charCodeAt(i);
          if (d === 91 /* [ */) depth++;
          else if (d === 93 /* ] */ && depth > 0) depth--;
          else if (d === 62 /* > */ && depth === 0) break;
        }
        end = Math.min(n, i + 1);
      }
    } else if (c === 63 /* ? */) {
      // A processing instruction ends at "?>", else at the next ">".
      if (nextPiEnd !== -1 && nextPiEnd < lt) nextPiEnd = src.indexOf('?>', lt + 2);
      if (nextPiEnd < 0 && nextGt !== -1 && nextGt < lt) nextGt = src.indexOf('>', lt);
      end = nextPiEnd >= 0 ? nextPiEnd + 2 : nextGt >= 0 ? nextGt + 1 : n;
    } else {
      pos = lt + 1;
      continue;
    }
    if (lt > textFrom) out.push(TEXT, textFrom, lt, -1);
    if (tag >= 0) {
      const kind = c === 47 ? CLOSE : src.charCodeAt(end - 2) === 47 ? EMPTY : OPEN;
      out.push(kind, lt, end, tag);
    } else if (cdataTo >= 0) {
      out.push(CDATA, lt + 9, cdataTo, -1);
    }
    pos = textFrom = end;
  }
  if (n > textFrom) out.push(TEXT, textFrom, n, -1);
  return { src, count: out.count, kind: out.kind, from: out.from, to: out.to, name: out.name, names: names.numbers };
}

/** The name numbers of `list` (given in small letters); -1 for a name the text lacks. */
function nameIds(doc: Doc, list: readonly string[]): number[] {
  return list.map((s) => doc.names.get(s) ?? -1);
}

/**
 * Looks elements up inside a span: for each name, the first element of
 * that name, which runs from its first start tag to the first end tag of
 * the name after it, so that the first end tag closes it even when the
 * same name is nested. Self-closing and unclosed elements are not found.
 * One pass over the span answers every name asked for; the answers hold
 * until the next `scan`.
 */
class ElementFinder {
  private readonly openAt: Int32Array;
  private readonly closeAt: Int32Array;
  private readonly seenIn: Int32Array;
  private pass = 0;
  private ids: readonly number[] = [];

  constructor(private readonly doc: Doc) {
    const size = doc.names.size;
    this.openAt = new Int32Array(size);
    this.closeAt = new Int32Array(size);
    this.seenIn = new Int32Array(size);
  }

  scan(within: Span | null, ids: readonly number[]): this {
    const { kind, name } = this.doc;
    const { openAt, closeAt, seenIn } = this;
    this.ids = ids;
    const pass = ++this.pass;
    if (within === null) return this;
    for (let i = within.from; i < within.to; i++) {
      const k = kind[i];
      if (k === OPEN) {
        const id = name[i];
        if (seenIn[id] !== pass) {
          seenIn[id] = pass;
          openAt[id] = i;
          closeAt[id] = -1;
        }
      } else if (k === CLOSE) {
        const id = name[i];
        if (seenIn[id] === pass && closeAt[id] < 0) closeAt[id] = i;
      }
    }
    return this;
  }

  /** The inner tokens of the element of the `j`-th name of the last scan, or null. */
  span(j: number): Span | null {
    const id = this.ids[j];
    if (id < 0 || this.seenIn[id] !== this.pass || this.closeAt[id] < 0) return null;
    return { from: this.openAt[id] + 1, to: this.closeAt[id] };
  }

  /** The text (see `textOf`) of the element of the `j`-th name of the last scan, or "". */
  text(j: number): string {
    const id = this.ids[j];
    if (id < 0 || this.seenIn[id] !== this.pass || this.closeAt[id] < 0) return '';
    return textOf(this.doc, this.openAt[id] + 1, this.closeAt[id]);
  }
}

/** The first element of name number `id` from token `at` on, found as `ElementFinder` finds it. */
function nextElement(doc: Doc, at: number, id: number): Span | null {
  const { kind, name, count } = doc;
  let i = at;
  while (i < count && !(kind[i] === OPEN && name[i] === id)) i++;
  for (let j = i + 1; j < count; j++) if (kind[j] === CLOSE && name[j] === id) return { from: i + 1, to: j };
  return null;
}

function decode(s: string): string {
  if (!s.includes('&')) return s;
  return s
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The text of an element: its text runs and the insides of its CDATA
 * sections, the text of child elements included and their tags left out,
 * then the five entities decoded once and the whole trimmed. So an element
 * that holds only empty elements (`<null/>`) or blanks reads as "".
 */
function textOf(doc: Doc, from: number, to: number): string {
  if (from === to) return '';
  if (from + 1 === to) return carriesText(doc.kind[from]) ? decode(doc.src.slice(doc.from[from], doc.to[from])).trim() : '';
  let s = '';
  for (let i = from; i < to; i++) {
    if (carriesText(doc.kind[i])) s += doc.src.slice(doc.from[i], doc.to[i]);
  }
  return decode(s).trim();
}

/** Whether some child element of `span` holds text. */
function holdsElements(doc: Doc, span: Span): boolean {
  let depth = 0;
  for (let i = span.from; i < span.to; i++) {
    const k = doc.kind[i];
    if (k === OPEN) depth++;
    else if (k === CLOSE) depth = Math.max(0, depth - 1);
    else if (depth > 0 && carriesText(k) && doc.src.slice(doc.from[i], doc.to[i]).trim() !== '') return true;
  }
  return false;
}

/**
 * The first element `name` of `text`: its text (see `textOf`), or, for an
 * element whose child elements hold text, its inner markup as written, to
 * look further into with `_tag`; "" when there is none.
 */
export function _tag(text: string, name: string): string {
  const doc = tokenize(text);
  const span = new ElementFinder(doc).scan({ from: 0, to: doc.count }, nameIds(doc, [name.toLowerCase()])).span(0);
  if (!span) return '';
  if (!holdsElements(doc, span)) return textOf(doc, span.from, span.to);
  return text.slice(doc.to[span.from - 1], doc.from[span.to]).trim();
}

/** The first `max` code points of `s`. */
function cutCodePoints(s: string, max: number): string {
  let i = 0;
  for (let k = 0; k < max && i < s.length; k++) {
    const high = s.charCodeAt(i);
    const pair = high >= 0xd800 && high <= 0xdbff && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
    i += pair ? 2 : 1;
  }
  return s.slice(0, i);
}

/**
 * The longest text read as a number: the longest number the writer writes
 * has 24 characters, and `num0` takes time quadratic in the length of a
 * long run of digits that it refuses. A longer text reads as unreadable, 0.
 */
const NUMBER_MAX = 32;

/** A number field; an empty one, the common case, reads as 0 without the parse. */
function numberOf(s: string): number {
  return s === '' || s.length > NUMBER_MAX ? 0 : num0(s);
}

const small = (...list: string[]) => list.map((s) => s.toLowerCase());
const BLOCKS = small('Identification', 'Traders', 'Declarant', 'Valuation', 'General_information', 'Transport');
const IDENT = small('Customs_clearance_office_code', 'Type_of_declaration', 'Declaration_gen_procedure_code', 'Manifest_reference_number');
const TRADERS = small('Exporter_name', 'Consignee_code', 'Consignee_name');
const DECLARANT = small('Declarant_code', 'Declarant_name', 'Reference');
const TRANSPORT = small('Identity', 'Nationality', 'Delivery_terms', 'Border_office');
const CODE_NAME = small('Code', 'Name');
const NUMBER = small('Number');
const CURRENCY = small('Currency_code');
const EXPORT_COUNTRY = small('Export_country_code');
/** The fields read from an item; the constants below number them in this order. */
const ITEM = small(
  'Commodity_code',
  'Commercial_Description',
  'Marks1_of_packages',
  'Kind_of_packages_code',
  'Number_of_packages',
  'Rate_of_adjustement',
  'Preference_code',
  'National_customs_procedure',
  'Suppplementary_unit_quantity',
  'Gross_weight_itm',
  'Net_weight_itm',
  'Amount_foreign_currency',
  'Country_of_origin_code',
  'Extended_customs_procedure',
);
const [
  CODE,
  DESC,
  MARKS,
  KIND,
  PACKAGES,
  ADJUSTMENT,
  PREFERENCE,
  NATIONAL_PROCEDURE,
  SUPPLEMENTARY,
  GROSS,
  NET,
  AMOUNT,
  ORIGIN,
  EXTENDED_PROCEDURE,
] = ITEM.keys();

/**
 * The texts of an ASYCUDA XML file, before any look-up or number reading:
 * the header fields and, per `Item` element in order, the item's fields in
 * the order of `ITEM`. Plain data, so that it can be read on a worker and
 * handed back.
 */
export interface AsycudaTexts {
  officeCode: string;
  typePre: string;
  typeNum: string;
  manifest: string;
  exporter: string;
  importerTax: string;
  importerName: string;
  declarantTax: string;
  declarantName: string;
  ref: string;
  currency: string;
  exportCountry: string;
  vesselName: string;
  vesselNat: string;
  inco: string;
  borderOfficeCode: string;
  borderOfficeName: string;
  items: string[][];
}

/**
 * Cuts the text of an ASYCUDA XML file into its field texts; throws
 * `TextTooLargeError` for a text above the XML limit (unread) and
 * `AsycudaFormatError` when it is no declaration.
 */
export function readAsycudaTexts(text: string): AsycudaTexts {
  checkTextSize(text, 'xml');
  // A leading byte-order mark and blanks fall into the text before the
  // root, which no element holds, so the text is read as it comes.
  const doc = tokenize(text);
  const roots = new Set<number>();
  for (const [tagName, id] of doc.names) if (/^asycuda(?!\w)/.test(tagName)) roots.add(id);
  let rooted = false;
  for (let i = 0; i < doc.count && !rooted; i++) {
    rooted = (doc.kind[i] === OPEN || doc.kind[i] === EMPTY) && roots.has(doc.name[i]);
  }
  if (!rooted) throw new AsycudaFormatError(NOT_ASYCUDA_MESSAGE);

  const finder = new ElementFinder(doc);
  const scan = (within: Span | null, list: readonly string[]) => finder.scan(within, nameIds(doc, list));
  const whole: Span = { from: 0, to: doc.count };

  scan(whole, BLOCKS);
  const [ident, traders, declarant, valuation, general, transport] = BLOCKS.map((_, j) => finder.span(j));
  scan(ident, IDENT);
  const [officeCode, typePre, typeNum, manifest] = IDENT.map((_, j) => finder.text(j));
  scan(traders, TRADERS);
  const [exporter, importerTax, importerName] = TRADERS.map((_, j) => finder.text(j));
  scan(declarant, DECLARANT);
  const [declarantTax, declarantName] = [finder.text(0), finder.text(1)];
  const ref = scan(finder.span(2), NUMBER).text(0);
  const currency = scan(valuation, CURRENCY).text(0);
  const exportCountry = scan(general, EXPORT_COUNTRY).text(0);
  scan(transport, TRANSPORT);
  const [vesselName, vesselNat] = [finder.text(0), finder.text(1)];
  const [delivery, border] = [finder.span(2), finder.span(3)];
  const inco = scan(delivery, CODE_NAME).text(0);
  scan(border, CODE_NAME);
  const [borderOfficeCode, borderOfficeName] = [finder.text(0), finder.text(1)];

  const itemIds = nameIds(doc, ITEM);
  const items: string[][] = [];
  // Every Item element in order, without overlap: each search starts after the last end tag.
  const itemId = doc.names.get('item') ?? -1;
  for (let body = nextElement(doc, 0, itemId); body; body = nextElement(doc, body.to + 1, itemId)) {
    const f = finder.scan(body, itemIds);
    items.push(ITEM.map((_, j) => f.text(j)));
  }
  return {
    officeCode,
    typePre,
    typeNum,
    manifest,
    exporter,
    importerTax,
    importerName,
    declarantTax,
    declarantName,
    ref,
    currency,
    exportCountry,
    vesselName,
    vesselNat,
    inco,
    borderOfficeCode,
    borderOfficeName,
    items,
  };
}

/** The item fields read as numbers, with the item field each one fills. */
const ITEM_NUMBERS: readonly [number, ItemFigureKey][] = [
  [PACKAGES, 'qty'],
  [ADJUSTMENT, 'adj'],
  [SUPPLEMENTARY, 'suppQty'],
  [GROSS, 'grossWeight'],
  [NET, 'netWeight'],
  [AMOUNT, 'value'],
];

/**
 * The import map of a file's texts: tariff lines and countries looked up,
 * numbers read. Throws `AsycudaFormatError` when the file holds no item,
 * and `FigureBoundError` when a number of an item is above its bound.
 */
export function asycudaImportOf(t: AsycudaTexts, repo: XmlLookups): AsycudaImport {
  if (t.items.length === 0) throw new AsycudaFormatError(NO_ITEMS_MESSAGE);
  t.items.forEach((f, i) => {
    for (const [j, key] of ITEM_NUMBERS) {
      if (overBound(f[j], ITEM_FIGURES[key])) throw new FigureBoundError({ item: i + 1, field: ITEM_FIGURE_NAMES[key], kind: ITEM_FIGURES[key] });
    }
  });

  const originCache = new Map<string, string>();
  const originCodeFor = (s: string): string => {
    if (s === '' || s === 'XX') return '';
    let code = originCache.get(s);
    if (code === undefined) {
      code = repo.origins.find((o) => o.value === s || o.label === s)?.value ?? (s.length === 2 ? s : '');
      originCache.set(s, code);
    }
    return code;
  };

  const { manifest } = t;
  const incoOrCif = t.inco || 'CIF';
  let extProc = '4000';
  let totNet = 0;
  let totGross = 0;
  let qtySum = 0;
  const items: AsycudaItemMap[] = [];
  for (const f of t.items) {
    const desc = f[DESC];
    const brand = f[MARKS];
    const code = f[CODE];
    const digits = code === '' ? '' : code.replace(/[^0-9]/g, '').slice(0, 8);
    const line = repo.findHs(digits);
    const packages = numberOf(f[PACKAGES]);
    const adj = numberOf(f[ADJUSTMENT]);
    const pref = f[PREFERENCE];
    const item: AsycudaItemMap = {
      name: desc !== '' ? cutCodePoints(desc, NAME_MAX) : `صنف ${items.length + 1}`,
      desc,
      brand: brand === '_' ? '' : brand,
      qty: packages > 0 ? packages : 1,
      pkg: PACKAGE_BY_LABEL.get(f[KIND]) ?? 'PK',
      hs: line ? line.hs : digits,
      dutyRate: line ? line.dutyRate : 0,
      ptAdd: line ? line.ptAdd : 0,
      tefFlag: line ? line.tefFlag : 1,
      uom: line ? line.unit : 'Kg',
      uomAr: line ? line.statUnit : 'كج',
      suppQty: numberOf(f[SUPPLEMENTARY]),
      grossWeight: numberOf(f[GROSS]),
      netWeight: numberOf(f[NET]),
      value: numberOf(f[AMOUNT]),
      adj: adj > 0 ? adj : 1,
      agr: PREFERENCE_CODES.has(pref) ? pref : '',
      origin: originCodeFor(f[ORIGIN]),
      proc: f[NATIONAL_PROCEDURE] || '000',
      inco: incoOrCif,
    };
    if (items.length === 0 && manifest !== '' && manifest !== 'OS1') item.blno = manifest;
    const ext = f[EXTENDED_PROCEDURE];
    if (ext !== '') extProc = ext;
    qtySum += item.qty;
    totNet += item.netWeight;
    totGross += item.grossWeight;
    items.push(item);
  }

  return {
    officeCode: t.officeCode,
    typePre: t.typePre || 'IM',
    typeNum: t.typeNum || '4',
    extProc,
    ref: t.ref === '1' ? '' : t.ref,
    manifest: manifest === 'OS1' ? '' : manifest,
    borderOfficeCode: t.borderOfficeCode,
    borderOfficeName: t.borderOfficeName,
    exporter: t.exporter === '- -' ? '' : t.exporter,
    exportCountry: originCodeFor(t.exportCountry) || items[0].origin || '',
    vesselName: t.vesselName === '1' ? '' : t.vesselName,
    vesselNat: t.vesselNat === 'YE' ? '' : t.vesselNat,
    importerTax: t.importerTax,
    importerName: t.importerName,
    declarantTax: t.declarantTax,
    declarantName: t.declarantName,
    currency: t.currency || 'USD',
    totGross,
    totNet,
    totPkgs: roundHalfAway(qtySum),
    items,
  };
}

/**
 * Reads the text of an ASYCUDA XML file; throws `AsycudaFormatError` when
 * it is none or holds no item, `FigureBoundError` when a number of an item
 * is above its bound.
 */
export function parseAsycudaXml(text: string, repo: XmlLookups): AsycudaImport {
  return asycudaImportOf(readAsycudaTexts(text), repo);
}
