/**
 * Text functions behind every numeric input and every text search.
 *
 * - `num0` reads a lenient positive number from user or file text.
 * - `digNorm` turns Arabic-Indic and Persian digits into ASCII digits.
 * - `arNorm` folds the variant forms of Arabic letters, drops the harakat and
 *   the tatweel, and lower-cases, so that searches ignore those differences.
 * - `expandQuery` widens a query with a fixed table of colloquial words.
 * - `smartMatch` decides whether a normalised row text matches a normalised
 *   query word by word, with those colloquial synonyms.
 *
 * A query is normalised by its caller before it reaches `smartMatch`:
 * trimmed, then `digNorm`, then `arNorm`.
 *
 * The search-text rules of the reference rows sit at the end of this file:
 * each row keeps one normalised text, computed once when its data file is
 * parsed, and falls back to a computed one when it was built elsewhere.
 *
 * Everything here is pure (no state, no settings), so it runs on the
 * interface thread and inside the background parsers alike.
 */

// ---------------------------------------------------------------------------
// Digits and numbers

// The digit and number readers live with the engine, which reads files too.
import { digNorm } from '../../core/num';

// ---------------------------------------------------------------------------
// Arabic normalisation

const ALEF_FORMS = /[\u0623\u0625\u0622\u0671]/g; // أ إ آ ٱ → ا
const HARAKAT_TATWEEL = /[\u064B-\u0652\u0640]/g;

/**
 * Folds alef forms to bare alef, alef maqsura and hamza-on-ya to ya, ta
 * marbuta to ha, hamza-on-waw to waw, removes the harakat and the tatweel,
 * and lower-cases the whole text. The bare hamza, the superscript alef,
 * digits, punctuation and white space stay as they are (no trimming).
 */
export function arNorm(text: string): string {
  return text
    .replace(ALEF_FORMS, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0624/g, '\u0648')
    .replace(/\u0626/g, '\u064A')
    .replace(HARAKAT_TATWEEL, '')
    .toLowerCase();
}

/**
 * Removes the definite article "ال" where it starts the text or follows a
 * white-space character (the white space stays). One left-to-right pass:
 * "الالات" becomes "الات", not "ات".
 */
export function _stripAl(text: string): string {
  return text.replace(/(^|\s)\u0627\u0644/g, '$1');
}

// ---------------------------------------------------------------------------
// Colloquial synonyms

/**
 * Colloquial word or phrase (already normalised) → the words that tariff and
 * price texts use for it. Read in this order by `expandQuery`. The terms are
 * written as the texts spell them and normalised when used.
 */
export const synonymTable: ReadonlyArray<readonly [key: string, terms: readonly string[]]> = [
  ['جوال', ['هاتف', 'تلفون']],
  ['موبايل', ['هاتف', 'تلفون']],
  ['تلفون', ['هاتف']],
  ['ايفون', ['هاتف', 'iphone']],
  ['سامسونج', ['هاتف', 'samsung']],
  ['تلفزيون', ['تلفزيون', 'استقبال', 'شاشه']],
  ['شاشه', ['تلفزيون', 'شاشات', 'عرض']],
  ['تلفاز', ['تلفزيون']],
  ['لابتوب', ['حاسوب', 'الات ذاتيه', 'معالجه']],
  ['كمبيوتر', ['حاسوب', 'الات ذاتيه', 'معالجه']],
  ['حاسب', ['الات ذاتيه', 'معالجه']],
  ['سياره', ['سيارات', 'عربات', 'مركبات']],
  ['عربيه', ['سيارات']],
  ['موتر', ['سيارات']],
  ['بيك اب', ['نقل البضائع', 'سيارات']],
  ['شاحنه', ['نقل البضائع']],
  ['دراجه', ['دراجات']],
  ['موتوسيكل', ['دراجات ناريه']],
  ['مكينه', ['محركات', 'الات']],
  ['ماطور', ['محركات']],
  ['ثلاجه', ['ثلاجات', 'تبريد']],
  ['مكيف', ['تكييف']],
  ['غساله', ['غسل', 'غسالات']],
  ['فرن', ['افران']],
  ['بوتاجاز', ['مواقد', 'افران']],
  ['مايكرويف', ['افران']],
  ['ملابس', ['البسه', 'ملابس']],
  ['بنطلون', ['سراويل']],
  ['قميص', ['قمصان']],
  ['حذاء', ['احذيه']],
  ['جزمه', ['احذيه']],
  ['شنطه', ['حقائب']],
  ['حقيبه', ['حقائب']],
  ['رز', ['ارز']],
  ['ارز', ['ارز']],
  ['سكر', ['سكر']],
  ['دقيق', ['دقيق', 'طحين']],
  ['قمح', ['حنطه', 'قمح']],
  ['زيت', ['زيت', 'زيوت']],
  ['حليب', ['حليب', 'البان']],
  ['جبن', ['اجبان', 'جبن']],
  ['دجاج', ['دجاج', 'دواجن']],
  ['لحم', ['لحوم']],
  ['سمك', ['اسماك']],
  ['تمر', ['تمور', 'تمر']],
  ['شاي', ['شاي']],
  ['بن', ['بن', 'قهوه']],
  ['قهوه', ['بن']],
  ['سجاير', ['سجائر']],
  ['دخان', ['تبغ', 'سجائر']],
  ['معسل', ['تبغ']],
  ['حديد', ['حديد', 'صلب']],
  ['اسمنت', ['اسمنت']],
  ['بلاط', ['بلاط', 'سيراميك']],
  ['سيراميك', ['بلاط', 'خزف']],
  ['رخام', ['رخام']],
  ['خشب', ['خشب', 'اخشاب']],
  ['زجاج', ['زجاج']],
  ['بطاريه', ['مراكم', 'بطاريات', 'خلايا']],
  ['كيبل', ['اسلاك', 'كابلات', 'موصلات']],
  ['كابل', ['اسلاك', 'كابلات']],
  ['لمبه', ['مصابيح']],
  ['لمبات', ['مصابيح']],
  ['مصباح', ['مصابيح']],
  ['طاقه شمسيه', ['خلايا ضوئيه', 'الواح شمسيه', 'شمسيه']],
  ['الواح', ['الواح']],
  ['انفرتر', ['محولات', 'عاكس']],
  ['مولد', ['مولدات']],
  ['دواء', ['ادويه']],
  ['علاج', ['ادويه']],
  ['حفاظات', ['حفاضات']],
  ['بامبرز', ['حفاضات']],
  ['شامبو', ['شامبو', 'شعر']],
  ['صابون', ['صابون']],
  ['عطر', ['عطور']],
  ['مكياج', ['تجميل']],
  ['لعبه', ['لعب']],
  ['العاب', ['لعب']],
  ['كتاب', ['كتب']],
  ['ورق', ['ورق']],
  ['قرطاسيه', ['اقلام', 'ورق']],
  ['اطار', ['اطارات']],
  ['كفر', ['اطارات']],
  ['تواير', ['اطارات']],
  ['قطع غيار', ['اجزاء', 'لوازم']],
  ['اسبيرات', ['اجزاء']],
  ['ذهب', ['ذهب']],
  ['فضه', ['فضه']],
  ['ساعه', ['ساعات']],
  ['نظاره', ['نظارات']],
];

/** The words of a normalised text, each without the article. */
function wordsOf(text: string): string[] {
  return _stripAl(text)
    .split(/\s+/)
    .filter((w) => w !== '');
}

interface SynonymIndex {
  /** The table normalised: the key as words, the terms as texts. */
  rows: { key: string[]; terms: string[] }[];
  /** The rows by the first word of each of their names. */
  byFirstWord: Map<string, { row: number; name: string[] }[]>;
}

let synonymIndex: SynonymIndex | null = null;

/**
 * The table normalised once, and the rows by the first word of each of
 * their names (the key and every term, as words): a row is named in a
 * query by its key or by one of its terms. Built on the first query, not
 * when the module loads, which is on the way to the first screen.
 */
function synonyms(): SynonymIndex {
  if (synonymIndex) return synonymIndex;
  const rows = synonymTable.map(([k, terms]) => ({ key: wordsOf(arNorm(k)), terms: terms.map(arNorm) }));
  const byFirstWord = new Map<string, { row: number; name: string[] }[]>();
  rows.forEach(({ key, terms }, row) => {
    for (const name of [key, ...terms.map(wordsOf)]) {
      if (name.length === 0) continue;
      const list = byFirstWord.get(name[0]);
      if (list) list.push({ row, name });
      else byFirstWord.set(name[0], [{ row, name }]);
    }
  });
  synonymIndex = { rows, byFirstWord };
  return synonymIndex;
}

/**
 * The query, followed by the normalised terms of every synonym row whose
 * key, or one of whose terms, stands in it as whole words (the article set
 * aside on both sides: "البن" holds the key "بن", "بنطلون" and "بند" do
 * not; "الاطارات" holds the term "اطارات"), in table order, without
 * duplicates. The first element is always the query.
 */
export function expandQuery(query: string): string[] {
  const words = wordsOf(query);
  const index = synonyms();
  const found: number[] = [];
  words.forEach((w, at) => {
    for (const { row, name } of index.byFirstWord.get(w) ?? []) {
      let j = 1;
      while (j < name.length && words[at + j] === name[j]) j++;
      if (j === name.length && !found.includes(row)) found.push(row);
    }
  });
  const out = new Set<string>([query]);
  for (const i of found.sort((a, b) => a - b)) for (const t of index.rows[i].terms) out.add(t);
  return [...out];
}

/**
 * Whether the normalised row text `text` matches the normalised `query`:
 * 1. every word of the query occurs in the text, or
 * 2. a synonym term of the whole query occurs in it, or
 * 3. (two or more words) each word occurs itself or through one of its
 *    own synonym terms.
 * The definite article at word starts is ignored on both sides. An empty
 * query matches every text.
 */
export function smartMatch(text: string, query: string): boolean {
  if (query === '') return true;
  const t = _stripAl(text);
  const words = query.split(/\s+/).filter((w) => w !== '');
  if (words.every((w) => t.includes(_stripAl(w)))) return true;
  for (const e of expandQuery(query)) {
    if (e !== query && t.includes(_stripAl(e))) return true;
  }
  if (words.length < 2) return false;
  return words.every((w) => expandQuery(w).some((e) => t.includes(_stripAl(e))));
}

// ---------------------------------------------------------------------------
// Search texts of the reference rows

/**
 * The normalised search text of a row: the fields joined by single blanks
 * (empty fields included, so their blanks stay), `digNorm` when asked, then
 * `arNorm`.
 */
export function searchTextOf(fields: readonly string[], digits: boolean): string {
  const joined = fields.join(' ');
  return arNorm(digits ? digNorm(joined) : joined);
}

/** The stored search text when it is set, else the one `compute` builds. */
export function storedOrComputed(stored: string, compute: () => string): string {
  return stored !== '' ? stored : compute();
}

/** Tariff line: the description. */
export function tariffSearchText(r: { desc: string }): string {
  return searchTextOf([r.desc], false);
}

/** Law paragraph: article and text, digits normalised. */
export function lawSearchText(p: { article: string; text: string }): string {
  return searchTextOf([p.article, p.text], true);
}

export interface PriceRefSearchFields {
  name: string;
  brand: string;
  origin: string;
  note: string;
  packing: string;
  pubNo: string;
  barcode: string;
  hs: string;
}

/**
 * Price reference as its parser stores it: the main list (either price
 * file) leaves the note out; the pricing-committee posts keep it.
 */
export function priceRefSearchText(r: PriceRefSearchFields, source: 'main' | 'posts'): string {
  const f =
    source === 'posts'
      ? [r.name, r.brand, r.origin, r.note, r.packing, r.pubNo, r.barcode, r.hs]
      : [r.name, r.brand, r.origin, r.packing, r.pubNo, r.barcode, r.hs];
  return searchTextOf(f, false);
}

/** Price reference without a stored text (any source): the note included. */
export function priceRefFallbackSearchText(r: PriceRefSearchFields): string {
  return priceRefSearchText(r, 'posts');
}

export interface PartySearchFields {
  license: string;
  tax: string;
  name: string;
  trade: string;
}

/**
 * Broker as its parser stores it: brokers.json rows carry licence, tax
 * number, name and trade name; the declarant rows of entities.json only
 * licence and name.
 */
export function brokerSearchText(b: PartySearchFields, source: 'brokers' | 'declarants'): string {
  const f = source === 'declarants' ? [b.license, b.name] : [b.license, b.tax, b.name, b.trade];
  return searchTextOf(f, true);
}

/** Broker without a stored text: licence, tax number, name, trade name. */
export function brokerFallbackSearchText(b: PartySearchFields): string {
  return brokerSearchText(b, 'brokers');
}

/**
 * Importer as its parser stores it: the registry objects carry tax number,
 * name and trade name; the plain importer rows tax number and name.
 */
export function importerSearchText(
  i: Omit<PartySearchFields, 'license'>,
  source: 'registry' | 'plain',
): string {
  const f = source === 'plain' ? [i.tax, i.name] : [i.tax, i.name, i.trade];
  return searchTextOf(f, true);
}

/** Importer without a stored text: tax number, name, trade name. */
export function importerFallbackSearchText(i: Omit<PartySearchFields, 'license'>): string {
  return importerSearchText(i, 'registry');
}

export interface VehicleRefSearchFields {
  brand: string;
  make: string;
  model: string;
  /** Arabic names of the model separated by "|". */
  arNames: string;
  trim: string;
  code: string;
}

/** `VehicleRef.searchText`: the raw (not normalised) text of a Gulf-list vehicle. */
export function vehicleSearchText(v: VehicleRefSearchFields): string {
  return [v.brand, v.make, v.model, v.arNames.replace(/\|/g, ' '), v.trim, v.code].join(' ');
}

/** Gulf-list vehicle: its `searchText`, digits normalised. */
export function vehicleSearchNorm(v: VehicleRefSearchFields): string {
  return searchTextOf([vehicleSearchText(v)], true);
}

/** Official valuation row: maker, category, model and code. */
export function officialVehicleSearchText(v: {
  makerName: string;
  catName: string;
  model: string;
  code: string;
}): string {
  return searchTextOf([v.makerName, v.catName, v.model, v.code], false);
}
