/*
 * Checks the price search and the browser state built around it by running the functions on small
 * in-memory rows. Partial overrides become a complete `PriceQuery` through `q`, and the query and
 * filter tables send that through `bothWays`, which runs the indexed and the row-by-row search and
 * compares row names. The search, cache and facet blocks share `LIST`, so a row added or edited
 * there changes expected names, years, chapters and currencies in several places. Paging, filters,
 * summary and query delay use inputs of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PriceRef } from '../../data/reference/repo_parse_prices';
import { priceRow } from '../../../test/support/price_fixture';
import {
  FacetHolder,
  NO_FILTERS,
  PriceSearcher,
  QueryDebounce,
  SearchCache,
  activeFilterChips,
  activeFilterCount,
  initialQuery,
  pageOf,
  presetActive,
  presetTapped,
  priceSummary,
  resetFilters,
  scanPriceRefs,
  searchSignature,
  withFacet,
  type PriceQuery,
} from './prices_logic';
import { chapterLabel } from './hs_chapters';

const ref = priceRow;
/**
 * The merge is shallow: an override of `filters` replaces the whole record, so cases that set one
 * facet spread `NO_FILTERS` to keep the other six at null.
 */
const q = (over: Partial<PriceQuery> = {}): PriceQuery => ({ ...initialQuery(''), ...over });
const names = (rows: readonly PriceRef[]) => rows.map((r) => r.name);

/** Both forms of the search, which must agree. */
function bothWays(list: readonly PriceRef[], p: PriceQuery): string[] {
  // A new searcher per call builds its columns from the given list instead of taking one from the
  // cache behind `PriceSearcher.of`. Names identify rows here because they are distinct within
  // each list passed in, and the comparison covers order as well as membership.
  const indexed = names(new PriceSearcher(list).search(p));
  // A failure here means the two forms disagree; a failure in the calling test means they agree
  // but the rule gives another answer than expected.
  expect(indexed).toEqual(names(scanPriceRefs(list, p)));
  return indexed;
}

/**
 * Several rows exist for one edge each: a barcode of blanks, an HS code of one character, an empty
 * year, and the values 1000 and 1001 at and just above a bound.
 */
const LIST: PriceRef[] = [
  ref({ name: 'سيارة صالون', hs: '87032310', itemNo: '12', barcode: '628100087031', year: '2023', value: 9000, origin: 'اليابان' }),
  ref({ name: 'اطارات سيارات', hs: '40111000', year: '2024', value: 40, barcode: '  ' }),
  ref({ name: 'بطارية 8703', hs: '85071000', value: 25, year: '' }),
  ref({ name: 'قطع غيار', hs: '87089900', itemNo: '8703', value: 10, year: '2022' }),
  ref({ name: 'هاتف ذكي', brand: 'Samsung', hs: '85171300', value: 100, currency: 'SAR' }),
  ref({ name: 'الات ذاتيه المعالجه', hs: '84713000', value: 300 }),
  ref({ name: 'الات كهربائيه', brand: 'ذاتيه', hs: '85437000', value: 1000 }),
  ref({ name: 'الات', brand: 'ذاتيه', hs: '84719000', value: 1001 }),
  ref({ name: 'زيت محركات', hs: '27101980', value: 0.5, note: 'منشور اللجنة', post: true, source: 'منشورات' }),
  ref({ name: 'سجاد', hs: '5', value: 100 }),
];

describe('price search', () => {
  // Each case holds a label, the overrides and the expected names in list order, since the default
  // sort keeps the input order. For "8703" the first row matches by HS prefix 87032310, the second
  // by the number in its name, and the third by its item number, its HS code starting with 8708.
  const cases: [string, Partial<PriceQuery>, string[]][] = [
    ['empty query, no filter: the whole list in order', {}, names(LIST)],
    ['blank query counts as empty', { q: '   ' }, names(LIST)],
    [
      'digits: HS prefix, barcode fragment, exact item number and text',
      { q: '8703' },
      ['سيارة صالون', 'بطارية 8703', 'قطع غيار'],
    ],
    ['Arabic-Indic digits read as ASCII', { q: '٨٧٠٣' }, ['سيارة صالون', 'بطارية 8703', 'قطع غيار']],
    ['item number must be exact', { q: '870' }, ['سيارة صالون', 'بطارية 8703', 'قطع غيار']],
    ['a word with the article matches the word without it', { q: 'الاطارات' }, ['اطارات سيارات']],
    ['letters are normalised and lower-cased', { q: 'SAMSUNG' }, ['هاتف ذكي']],
    ['a colloquial word finds its tariff terms', { q: 'جوال' }, ['هاتف ذكي']],
    ['two words: both must match', { q: 'اطارات سيارات' }, ['اطارات سيارات']],
    ['two words, each in another row: nothing', { q: 'صالون سجاد' }, []],
    // "بيك" and "اب" match nothing by themselves; the phrase of "بيك اب" ("سيارات") does.
    ['a whole-query synonym phrase rescues rows the words miss', { q: 'بيك اب' }, ['اطارات سيارات']],
    // "لابتوب" → "الات ذاتيه": its two pieces in two fields count only where they stand side by side.
    ['a synonym of several words is matched as it stands, across fields too', { q: 'لابتوب' }, ['الات ذاتيه المعالجه', 'الات']],
    ['the posts\' note is searched', { q: 'منشور اللجنه' }, ['زيت محركات']],
    ['a query that matches nothing', { q: 'زنجبيلكس' }, []],
  ];
  it.each(cases)('%s', (_label, over, want) => {
    expect(bothWays(LIST, q(over))).toEqual(want);
  });

  // Facets compare with strict equality, so "usd" finds no "USD" row. The bounds 10 and 100 keep
  // the values 40, 25, 10, 100 and 100 but drop 0.5 and 300; with the bounds swapped, no value can
  // be at least 100 and at most 10.
  const filterCases: [string, Partial<PriceQuery>, string[]][] = [
    ['year', { filters: { ...NO_FILTERS, year: '2024' } }, ['اطارات سيارات']],
    ['chapter is an HS prefix', { filters: { ...NO_FILTERS, chapter: '87' } }, ['سيارة صالون', 'قطع غيار']],
    ['currency', { filters: { ...NO_FILTERS, currency: 'SAR' } }, ['هاتف ذكي']],
    ['filters are exact: no trimming, case kept', { filters: { ...NO_FILTERS, currency: 'usd' } }, []],
    ['with a barcode (a blank one is none)', { barcode: 1 }, ['سيارة صالون']],
    ['bounds are inclusive', { minText: '10', maxText: '100' }, ['اطارات سيارات', 'بطارية 8703', 'قطع غيار', 'هاتف ذكي', 'سجاد']],
    ['lower bound above the upper: nothing', { minText: '100', maxText: '10' }, []],
    ['zero, negative or letters are no bound', { minText: '0', maxText: 'abc' }, names(LIST)],
    ['a negative bound is no bound', { minText: '-5' }, names(LIST)],
    ['bounds in Arabic-Indic digits', { minText: '١٠٠٠' }, ['سيارة صالون', 'الات كهربائيه', 'الات']],
    ['filters and a query together', { q: 'الات', minText: '1000' }, ['الات كهربائيه', 'الات']],
  ];
  it.each(filterCases)('filter: %s', (_label, over, want) => {
    expect(bothWays(LIST, q(over))).toEqual(want);
  });

  it('sorts by year text and by value; an empty year is last in "new" and first in "old"', () => {
    // One searcher serves all the sorts, so the ascending order it stores for year and for value
    // is reused: "old" and "asc" read it forwards, "new" and "desc" backwards. Years compare as
    // text, which puts the empty string before any digit.
    const searcher = new PriceSearcher(LIST);
    const years = (sort: PriceQuery['sort']) => searcher.search(q({ sort })).map((r) => r.year);
    expect(years('new').slice(0, 3)).toEqual(['2024', '2023', '2022']);
    expect(years('new').at(-1)).toBe('');
    expect(years('old')[0]).toBe('');
    const values = (sort: PriceQuery['sort']) => searcher.search(q({ sort })).map((r) => r.value);
    expect(values('asc')).toEqual([...LIST.map((r) => r.value)].sort((a, b) => a - b));
    expect(values('desc')).toEqual([...LIST.map((r) => r.value)].sort((a, b) => b - a));
    expect(values('')).toEqual(LIST.map((r) => r.value));
  });

  it('tests a row whose search text is not its fields joined by that text itself', () => {
    // `textColumns` compares the length of the stored search text with that of the joined fields.
    // This row fails that check, so `queryHolds` reads its stored text: the word stored there
    // matches although no field has it, and the name does not match because the stored text lacks
    // it.
    const odd = ref({ name: 'شيء', searchNorm: 'نص مخزن اخر' });
    const list = [odd, ref({ name: 'مخزن' })];
    expect(bothWays(list, q({ q: 'مخزن' }))).toEqual(['شيء', 'مخزن']);
    expect(bothWays(list, q({ q: 'شيء' }))).toEqual([]);
  });

  it('keeps to the rule with more pieces than one mask holds', () => {
    // Forty words, each with its article form: more than 31 pieces.
    const words = Array.from({ length: 40 }, (_, i) => `كلمه${i}`);
    // The second row lacks only the last word. Piece numbers wrap modulo 31, so another word can
    // set the missing word's bit; the searcher therefore treats marks as a hint and reads the row
    // text of each marked row, which rejects this one.
    const list = [ref({ name: words.join(' ') }), ref({ name: words.slice(0, 39).join(' ') })];
    expect(bothWays(list, q({ q: words.map((w) => `ال${w}`).join(' ') }))).toEqual([list[0].name]);
  });
});

describe('signature and cache', () => {
  it('equal bounds written differently give one signature; no filter differs from every value', () => {
    const sig = (over: Partial<PriceQuery>) => searchSignature(10, q(over));
    expect(sig({ minText: '10' })).toBe(sig({ minText: '10.0' }));
    expect(sig({ minText: '10' })).toBe(sig({ minText: '١٠' }));
    expect(sig({ q: ' الات ' })).toBe(sig({ q: 'الات' }));
    // An unset filter is written "-" and a set one "=" plus its value, so null, "" and "-" become
    // "-", "=" and "=-". Barcode 0 likewise differs from no barcode test. Each part is
    // JSON-quoted, which keeps a "|" typed in the query apart from the separator.
    const distinct = [
      sig({}),
      sig({ filters: { ...NO_FILTERS, year: '' } }),
      sig({ filters: { ...NO_FILTERS, year: '-' } }),
      sig({ filters: { ...NO_FILTERS, origin: '2024' } }),
      sig({ barcode: 0 }),
      sig({ barcode: 1 }),
      sig({ sort: 'asc' }),
      sig({ maxText: '10' }),
      sig({ q: '|' }),
      searchSignature(11, q()),
    ];
    expect(new Set(distinct).size).toBe(distinct.length);
  });

  it('searches again only when the signature changes', () => {
    const cache = new SearchCache();
    const first = cache.run(LIST, q({ q: 'الات' }));
    // `toBe` demands the very same array, not an equal one: the trailing blank is trimmed out of
    // the signature, so the stored result is handed back. Callers share that array, and changing
    // it would change the cached answer.
    expect(cache.run(LIST, q({ q: 'الات ' }))).toBe(first);
    expect(cache.runs).toBe(1);
    cache.run(LIST, q({ q: 'الات', sort: 'asc' }));
    expect(cache.runs).toBe(2);
    // Dropping clears the result and its signature, so an identical query runs again.
    cache.drop();
    cache.run(LIST, q({ q: 'الات', sort: 'asc' }));
    expect(cache.runs).toBe(3);
  });
});

describe('paging', () => {
  // The requested page is clamped to the pages that exist. With 100 results there are three pages
  // of 40, so page 9 becomes page 2, from 80 to min(120, 100) = 100. No results still give one
  // page, with an empty slice.
  const cases: [n: number, page: number, want: ReturnType<typeof pageOf>][] = [
    [0, 0, { count: 1, shown: 0, first: 0, end: 0 }],
    [40, 0, { count: 1, shown: 0, first: 0, end: 40 }],
    [41, 0, { count: 2, shown: 0, first: 0, end: 40 }],
    [41, 1, { count: 2, shown: 1, first: 40, end: 41 }],
    [100, 9, { count: 3, shown: 2, first: 80, end: 100 }],
    [100, -3, { count: 3, shown: 0, first: 0, end: 40 }],
  ];
  it.each(cases)('%i results, page %i', (n, page, want) => {
    expect(pageOf(n, page)).toEqual(want);
  });
});

describe('facets', () => {
  it('come from the whole list, sorted, and are built again only for a list of another length', () => {
    const holder = new FacetHolder();
    const f = holder.ensure(LIST);
    expect(f.year).toEqual(['2024', '2023', '2022']);
    // The HS code "5" adds no chapter, because a chapter needs two characters.
    expect(f.chapter).toEqual(['27', '40', '84', '85', '87']);
    expect(f.currency).toEqual(['SAR', 'USD']);
    expect(f.source).toEqual(['منشورات']);
    // A copy has another identity but the same length, so the stored facets are reused. Content
    // that changes at equal length needs `drop` first.
    holder.ensure([...LIST]);
    expect(holder.builds).toBe(1);
    holder.ensure(LIST.slice(1));
    expect(holder.builds).toBe(2);
    holder.drop();
    holder.ensure(LIST.slice(1));
    expect(holder.builds).toBe(3);
  });
});

describe('filters', () => {
  it('count from 0 to 10; the sort alone counts; a bound counts once and only when above 0', () => {
    expect(activeFilterCount(q())).toBe(0);
    expect(activeFilterCount(q({ sort: 'new' }))).toBe(1);
    expect(activeFilterCount(q({ minText: '0', maxText: 'x' }))).toBe(0);
    expect(activeFilterCount(q({ minText: '5', maxText: '9' }))).toBe(1);
    // Seven facets, the barcode, the price and the sort make 10. Barcode 0 counts because the test
    // is against null, not for truthiness.
    const all = q({
      filters: { year: '1', origin: '2', source: '3', chapter: '84', currency: 'USD', incoterm: 'CIF', unit: 'kg' },
      barcode: 0,
      minText: '1',
      sort: 'asc',
    });
    expect(activeFilterCount(all)).toBe(10);
    expect(activeFilterCount(resetFilters({ ...all, q: 'x' }))).toBe(0);
    expect(resetFilters({ ...all, q: 'x' }).q).toBe('x');
  });

  it('quick ranges are active on their exact texts only; tapping an active one clears it', () => {
    expect(presetActive({ minText: '1', maxText: '10' }, '1', '10')).toBe(true);
    // "1.0" equals "1" as a bound and in the search signature, but the quick range compares the
    // field texts.
    expect(presetActive({ minText: '1.0', maxText: '10' }, '1', '10')).toBe(false);
    expect(presetActive({ minText: '', maxText: '' }, '', '')).toBe(false);
    expect(presetTapped({ minText: '1', maxText: '10' }, '1', '10')).toEqual({ lo: '', hi: '' });
    expect(presetTapped({ minText: '', maxText: '' }, '1000', '')).toEqual({ lo: '1000', hi: '' });
  });

  it('give one chip each, in order, each clearing only its own filter', () => {
    const p = q({
      filters: { ...NO_FILTERS, chapter: '84', unit: 'طن' },
      barcode: 0,
      maxText: '50',
      sort: 'desc',
    });
    // The order is fixed by the code, not by the order of the overrides. An empty lower bound is
    // shown as 0.
    const chips = activeFilterChips(p, chapterLabel);
    expect(chips.map((c) => c.text)).toEqual([
      'الفصل: 84 (مفاعلات، مراجل، آلات وأجهزة آلية؛ حواسيب)',
      'الوحدة: طن',
      'الباركود: بدون باركود',
      'السعر: 0 – 50',
      'الترتيب: الأعلى سعراً',
    ]);
    // A chapter without a label shows its bare number.
    expect(activeFilterChips(withFacet(q(), 'chapter', '77'), chapterLabel)[0].text).toBe('الفصل: 77');
    // Each chip is applied to the full query, so the count must fall from 5 to 4 every time.
    for (const c of chips) expect(activeFilterCount(c.cleared(p))).toBe(activeFilterCount(p) - 1);
  });
});

describe('price-range summary', () => {
  it('uses the first currency, or USD when it is empty, and counts rows without a currency', () => {
    const rows = [ref({ currency: '', value: 4 }), ref({ currency: 'USD', value: 2 }), ref({ currency: 'SAR', value: 100 }), ref({ value: 0 })];
    // The empty first currency becomes USD, and 4 and 2 average to 3. The SAR row is skipped for
    // its currency and the last row for its value of 0.
    expect(priceSummary(rows)).toEqual({ currency: 'USD', min: 2, avg: 3, max: 4 });
    expect(priceSummary([])).toBeNull();
  });

  it('reads only the first 2,000 results', () => {
    // The only positive value sits at index 2000, just past the cap, so nothing is counted and the
    // summary is null.
    const rows = [...Array.from({ length: 2000 }, () => ref({ value: 0 })), ref({ value: 5 })];
    expect(priceSummary(rows)).toBeNull();
    expect(priceSummary([ref({ currency: 'SAR', value: 5 }), ...rows])?.currency).toBe('SAR');
  });
});

describe('query delay', () => {
  // Runs even after a failed assertion, so fake timers do not leak into other tests.
  afterEach(() => vi.useRealTimers());

  it('applies the last text 140 ms after the last edit, an empty text at once, nothing once cancelled', () => {
    vi.useFakeTimers();
    const applied: string[] = [];
    const d = new QueryDebounce((t) => applied.push(t));
    d.edit('ب');
    vi.advanceTimersByTime(100);
    // The second edit at 100 ms cancels the first, which would have fired at 140. The new delay
    // ends at 240, so nothing is applied at 239.
    d.edit('بط');
    vi.advanceTimersByTime(139);
    expect(applied).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(applied).toEqual(['بط']);
    d.edit('بطا');
    // The empty text cancels the pending edit before it is applied, so the dropped text never
    // appears, even 500 ms later.
    d.edit('');
    expect(applied).toEqual(['بط', '']);
    vi.advanceTimersByTime(500);
    expect(applied).toEqual(['بط', '']);
    d.edit('x');
    d.cancel();
    vi.advanceTimersByTime(500);
    expect(applied).toEqual(['بط', '']);
  });
});
