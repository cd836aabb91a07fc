/*
 * Checks how a Repo builds its price list and answers look-ups from it. The main rows come from a
 * gzipped column file or, when that cannot be used, from a plain JSON file, and the posts are read
 * separately and appended. The loading tests go through prices() and count file reads and
 * notifications. The look-up tests mostly assign rows directly to the Repo, which keeps them
 * independent of parsing. The last group runs the same queries over a loaded and an assigned list
 * and expects equal answers.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { Repo } from './repo';
import { arNorm, priceRefSearchText, smartMatch } from '../text/text_norm';
import { digNorm } from '../../core/num';
import type { PriceRef } from './repo_parse_prices';
import { dataFiles, gzipJson } from '../../../test/support/repo_test_files';

// Three rows in the column file; column arrays may be longer than `total`.
const FULL = {
  total: 3.9,
  dicts: {
    '0': [101, 102, '103'],
    '3': ['10063000', '09012100'],
    '4': ['الهند', 'البرازيل'],
    '5': ['نور', 'Tilda'],
    '6': ['12.5', 3, 'n/a'],
    '7': ['كيلوغرام'],
    '8': ['KG'],
    '9': ['USD', 'SAR'],
    '10': ['CIF'],
    '11': ['كيس ٥ كجم', ''],
    '12': ['7'],
    '13': [2024],
    '14': ['2024/03/01'],
    '15': ['عينة توضيحية'],
  },
  cols: [
    [0, 1, 2],
    ['أرز بسمتي هندي', 'بُن محمّص', 5],
    ['6281000000012', '', 628100000099],
    [0, 1, 0.9],
    [0, 1, 0],
    [1, 0, 0],
    [0, 1, 2],
    [0, 0, 0],
    [0, 0, 0],
    [0, 1, 0],
    [0, 0, 0],
    [0, 1, 0],
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0, 99],
  ],
};

/**
 * The first row ends at the year, with nine cells, and relies on defaults for the rest. The second
 * has seventeen cells, with the source in the sixteenth, and a value of 'x' that must read as 0.
 */
const PLAIN = JSON.stringify([
  ['سكر أبيض', '17019900', 'البرازيل', 'حلا', '0.45', 'كيلوغرام', 'USD', 'CIF', 2024],
  ['زيت ذرة', '15152900', 'تركيا', 'شمس', 'x', 'لتر', 'USD', 'FOB', '2023', '9', '6290000000011', 'LTR', 'عبوة', '3', '2023/01/01', 'مصدر', 'زائد'],
]);

/** Posts: item, note, pub no, pub date, name, packing, unit, value, currency, origin, brand, barcode, hs, [status]. */
function post(over: Record<number, unknown> = {}, cells = 13): unknown[] {
  // The fourteenth cell, the status, is cut off unless the caller passes 14 for cells.
  const base: unknown[] = ['5', 'تعميم 12', '12', '2023/11/05', 'حليب مجفف', ' كرتون ', 'كيلوغرام', 4.5, 'SAR', 'هولندا', 'ألبا', '6281000000012', '04022100', ' ملغى '];
  const row = base.slice(0, cells);
  // Overrides go in after the cut, so an override of cell 13 would bring the status back even in a
  // row of 13 cells.
  for (const [k, v] of Object.entries(over)) row[Number(k)] = v;
  return row;
}
/**
 * The first and third posts keep the barcode 6281000000012, which the first row of the column file
 * also carries; the barcode tests depend on that overlap.
 */
const POSTS = JSON.stringify({ rows: [post(), post({ 1: null, 8: null, 11: '7000000000001' }), post({ 8: '', 5: null, 7: '2.25' }, 14)] });

/**
 * A gz of null leaves the column file out altogether, while an omitted gz supplies the valid one.
 * The two must stay distinct, because the first forces the plain file to be used.
 */
function files(over: { gz?: Uint8Array | null; plain?: string; posts?: string } = {}) {
  const text: Record<string, string> = { 'prices.json': over.plain ?? PLAIN, 'posts.json': over.posts ?? POSTS };
  const bytes: Record<string, Uint8Array> = {};
  if (over.gz !== null) bytes['prices_full.json.gz'] = over.gz ?? gzipJson(FULL);
  return dataFiles(text, bytes);
}

async function loaded(over: Parameters<typeof files>[0] = {}) {
  const f = files(over);
  const repo = new Repo(f.deps);
  await repo.prices();
  return { repo, ...f };
}

/** A price row with every field empty, for the look-ups. */
function row(over: Partial<PriceRef>): PriceRef {
  const r = {
    name: '', hs: '', origin: '', brand: '', unit: '', currency: '', incoterm: '', year: '', value: 0,
    itemNo: '', barcode: '', unitCode: '', packing: '', pubNo: '', pubDate: '', source: '', note: '',
    ...over,
  };
  // The search text is computed after the overrides are merged, so it agrees with the row's final
  // fields. An override of searchNorm itself would be replaced here.
  return { ...r, searchNorm: priceRefSearchText(r, 'main') };
}

/**
 * Sets the lists without loading a file. Null for the posts stands for a list that has not been
 * loaded, as opposed to an empty one.
 */
function withRows(main: PriceRef[], posts: PriceRef[] | null = null): Repo {
  const repo = new Repo(files().deps);
  repo.priceRows = main;
  repo.postRows = posts;
  return repo;
}

describe('main price list from the column file', () => {
  it('builds every row from its dictionaries, up to the total', async () => {
    const { repo, readText } = await loaded();
    const rows = repo.priceRows!;
    // The total of 3.9 is cut to 3. The fourth index of the last column, 99, lies outside its
    // dictionary but is never looked up, because it comes after the last row.
    expect(rows).toHaveLength(3);
    // Each dictionary column holds positions, not values: the brand column starts with 1, which
    // picks the second entry, 'Tilda'. Names and barcodes stand in their columns directly. Numeric
    // entries such as 101 and 2024 become text.
    expect(rows[0]).toEqual({
      name: 'أرز بسمتي هندي',
      hs: '10063000',
      origin: 'الهند',
      brand: 'Tilda',
      unit: 'كيلوغرام',
      currency: 'USD',
      incoterm: 'CIF',
      year: '2024',
      value: 12.5,
      itemNo: '101',
      barcode: '6281000000012',
      unitCode: 'KG',
      packing: 'كيس ٥ كجم',
      pubNo: '7',
      pubDate: '2024/03/01',
      source: 'عينة توضيحية',
      note: '',
      searchNorm: priceRefSearchText(rows[0], 'main'),
    });
    // Value entries: a number as its text, an entry that does not parse is 0; an index 0.9 is 0.
    expect(rows.map((r) => [r.value, r.hs, r.name, r.barcode])).toEqual([
      [12.5, '10063000', 'أرز بسمتي هندي', '6281000000012'],
      [3, '09012100', 'بُن محمّص', ''],
      [0, '10063000', '5', '628100000099'],
    ]);
    // The posts are still read as text during this load, so the check names the plain price file
    // instead of asking for no reads at all.
    expect(readText).not.toHaveBeenCalledWith('assets/data/prices.json');
  });

  it('stores search texts equal to the rule for the main list', async () => {
    const { repo } = await loaded();
    for (const r of repo.priceRows!) expect(r.searchNorm).toBe(priceRefSearchText(r, 'main'));
    // The name is stored with its vowel marks, while the search text holds it without them, so a
    // query typed without marks can match.
    expect(repo.priceRows![1].searchNorm).toContain('بن محمص');
  });

  // Each entry breaks one rule of the column format and leaves the rest valid, returning a changed
  // copy so that FULL stays intact for other tests. For example, the currency dictionary has two
  // entries, so index 2 is out of range. A fractional index is accepted, but the text '0' is not.
  const broken: [string, (f: typeof FULL) => unknown][] = [
    ['a column number that is not a number', (f) => ({ ...f, dicts: { ...f.dicts, x: [] } })],
    ['a missing dictionary', (f) => ({ ...f, dicts: { ...f.dicts, '15': undefined } })],
    ['a missing column', (f) => ({ ...f, cols: f.cols.slice(0, 15) })],
    ['a column shorter than the total', (f) => ({ ...f, cols: f.cols.map((c, i) => (i === 4 ? [0, 1] : c)) })],
    ['an index outside its dictionary', (f) => ({ ...f, cols: f.cols.map((c, i) => (i === 9 ? [0, 2, 0] : c)) })],
    ['an index that is text', (f) => ({ ...f, cols: f.cols.map((c, i) => (i === 3 ? ['0', 1, 0] : c)) })],
    ['no total', (f) => ({ ...f, total: '3' })],
  ];
  it.each(broken)('falls back to the plain file with %s', async (_n, spoil) => {
    const { repo, readText } = await loaded({ gz: gzipJson(spoil(FULL)) });
    // One bad column rejects the whole column file: the two names expected below are those of the
    // plain file, with no rows mixed in from the first.
    expect(readText).toHaveBeenCalledWith('assets/data/prices.json');
    expect(repo.priceRows!.map((r) => r.name)).toEqual(['سكر أبيض', 'زيت ذرة']);
  });

  // The inputs fail at successive stages. The first has a gzip signature but no valid body, the
  // second unpacks to bytes 0xff and 0xfe, which cannot occur in UTF-8, and the third is JSON cut
  // off in the middle.
  it.each([
    ['a corrupt stream', new Uint8Array([0x1f, 0x8b, 8, 0, 1, 2, 3, 4, 5])],
    ['invalid UTF-8', new Uint8Array(gzipSync(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])))],
    ['invalid JSON', new Uint8Array(gzipSync(Buffer.from('{"total": 1,')))],
  ])('falls back to the plain file with %s', async (_n, gz) => {
    const { repo } = await loaded({ gz });
    expect(repo.priceRows).toHaveLength(2);
  });
});

describe('main price list from the plain file', () => {
  it('reads short rows with their defaults and long rows in full', async () => {
    const { repo } = await loaded({ gz: null });
    const [short, long] = repo.priceRows!;
    // A missing source is not left empty but made from the year, here 2024.
    expect(short).toMatchObject({ value: 0.45, year: '2024', itemNo: '', barcode: '', pubDate: '', source: 'القيمة 2024', note: '' });
    expect(long).toMatchObject({ value: 0, itemNo: '9', barcode: '6290000000011', unitCode: 'LTR', packing: 'عبوة', pubNo: '3', source: 'مصدر' });
    expect(long.searchNorm).toBe(priceRefSearchText(long, 'main'));
  });

  it('fails for the run when the plain file fails too, and answers nothing', async () => {
    // Eight cells, one fewer than the short row that loads in the test above. With no column file
    // either, the main list has nothing left to fall back to.
    const f = files({ gz: null, plain: JSON.stringify([['x', '1', '', '', '1', '', '', '']]) });
    const repo = new Repo(f.deps);
    const seen = vi.fn();
    repo.addListener(seen);
    await expect(repo.prices()).rejects.toThrow();
    await expect(repo.prices({ includePosts: false })).rejects.toThrow();
    // The one read is the plain price file. The posts are not requested once the main list has
    // failed, and the second call does not read again.
    expect(f.readText).toHaveBeenCalledTimes(1);
    expect(repo.priceRows).toBeNull();
    expect(seen).not.toHaveBeenCalled();
    // Look-ups do not throw while no list is loaded; they answer with an empty list or null.
    expect(repo.quickSearchPrices('سكر', 5)).toEqual([]);
    expect(repo.hsPriceBenchmark('17019900', 'USD')).toBeNull();
    expect(repo.findPriceByBarcode('6281000000012')).toBeNull();
  });
});

describe('posts', () => {
  async function posts(text = POSTS) {
    const { repo } = await loaded({ posts: text });
    return repo.postRows!;
  }

  it('reads the derived fields', async () => {
    const [a, b, c] = await posts();
    // Several fields have no cell of their own. The year is taken from the publication date, the
    // unit cell fills both unit and unitCode, the incoterm is CIF for a post, and the source is a
    // fixed text with the note in brackets.
    expect(a).toMatchObject({
      itemNo: '5',
      note: 'تعميم 12',
      pubNo: '12',
      pubDate: '2023/11/05',
      year: '2023',
      name: 'حليب مجفف',
      packing: 'كرتون',
      unit: 'كيلوغرام',
      unitCode: 'كيلوغرام',
      value: 4.5,
      currency: 'SAR',
      incoterm: 'CIF',
      source: 'منشورات لجنة التسعير (تعميم 12)',
    });
    expect(a.searchNorm).toBe(priceRefSearchText(a, 'posts'));
    // Without a note the brackets in the source hold a general word instead. Both a null currency
    // here and an empty one in the third post become USD.
    expect(b).toMatchObject({ currency: 'USD', note: '', source: 'منشورات لجنة التسعير (عام)' });
    expect(c).toMatchObject({ currency: 'USD', value: 2.25, packing: 'الحالة: ملغى' });
  });

  // Packing and status are joined by a bullet only when both have text. A status of blanks counts
  // as none, and so does a row that ends before the status cell.
  it.each([
    [post({ 5: 'كرتون' }, 14), 'كرتون • الحالة: ملغى'],
    [post({ 5: '' }, 14), 'الحالة: ملغى'],
    [post({ 5: '', 13: '  ' }, 14), ''],
    [post({ 5: '' }), ''],
  ])('packing of %j is %j', async (r, packing) => {
    const [p] = await posts(JSON.stringify({ rows: [r] }));
    expect(p.packing).toBe(packing);
  });

  // A year may sit inside a longer run of digits: in 'x120251' the leading 1202 is passed over and
  // 2025 is taken. The 1445 of the second date is not accepted as a year, so the whole text is
  // kept.
  it.each([
    ['2023/11/05', '2023'],
    ['1445/04/20', '1445/04/20'],
    ['x120251', '2025'],
    ['05-1999', '1999'],
    ['', ''],
  ])('a publication of %j is of the year %j', async (date, year) => {
    const [p] = await posts(JSON.stringify({ rows: [post({ 3: date })] }));
    expect(p.year).toBe(year);
  });

  // Arabic-Indic digits in a value cell are not converted and read as 0, although the quick search
  // does accept them in a query.
  it.each([
    [7, 7],
    ['١٢', 0],
    [' 3.5 ', 3.5],
    [null, 0],
  ])('a value cell %j reads %j', async (cell, value) => {
    const [p] = await posts(JSON.stringify({ rows: [post({ 7: cell })] }));
    expect(p.value).toBe(value);
  });

  it('reads no rows from a file without rows', async () => {
    expect(await posts('{"rows": null}')).toEqual([]);
  });

  it('fails prices with posts for the run, while the main list still loads', async () => {
    // Twelve cells is one fewer than the shortest post that loads, and a single such row fails the
    // whole posts file.
    const f = files({ posts: JSON.stringify({ rows: [post({}, 12)] }) });
    const repo = new Repo(f.deps);
    await expect(repo.prices()).rejects.toThrow();
    await expect(repo.prices()).rejects.toThrow();
    // Two failed calls, yet one read of the posts: the failure is kept for the run. It does not
    // spread to the main list, which the next call still returns.
    expect(f.readText.mock.calls.filter(([p]) => p.endsWith('posts.json'))).toHaveLength(1);
    expect(await repo.prices({ includePosts: false })).toHaveLength(3);
  });
});

describe('prices', () => {
  it('merges the main rows and the posts once, read-only, and loads each file once', async () => {
    const f = files();
    const repo = new Repo(f.deps);
    const seen = vi.fn();
    repo.addListener(seen);
    // Both calls start before either load has finished, so they must share the pending work and
    // receive the same array object.
    const [a, b] = await Promise.all([repo.prices(), repo.prices()]);
    expect(a).toBe(b);
    expect(a.map((r) => r.source)).toEqual([...Array(3).fill('عينة توضيحية'), ...Array(3).fill(expect.stringContaining('منشورات'))]);
    // Callers share this one array, so it is frozen to keep one of them from changing it for the
    // others.
    expect(Object.isFrozen(a)).toBe(true);
    expect(await repo.prices()).toBe(a);
    expect(f.readBytes).toHaveBeenCalledTimes(1);
    expect(f.readText).toHaveBeenCalledTimes(1);
    // Three calls of prices() lead to two notifications in all, so calls answered from loaded
    // lists stay silent.
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('returns the main list alone without reading the posts', async () => {
    const f = files();
    const repo = new Repo(f.deps);
    const main = await repo.prices({ includePosts: false });
    // With the posts left out, the caller receives the Repo's own array, not a copy.
    expect(main).toBe(repo.priceRows);
    expect(repo.postRows).toBeNull();
    expect(f.readText).not.toHaveBeenCalled();
  });

  it('drops the barcode index when the posts arrive, so a post then wins', async () => {
    const { deps } = files();
    const repo = new Repo(deps);
    await repo.prices({ includePosts: false });
    // This look-up has to come before the second load. It puts the barcode index to use while only
    // the main list is there, which gives the null check below something to prove.
    expect(repo.findPriceByBarcode('6281000000012')?.source).toBe('عينة توضيحية');
    await repo.prices();
    expect(repo.barcodeIndex).toBeNull();
    expect(repo.findPriceByBarcode('6281000000012')?.source).toContain('منشورات');
  });
});

describe('quick search of prices', () => {
  // For the query 1234 the first and fourth rows match by barcode, the second by the start of its
  // code and the third by its item number. Item numbers must be equal, so 12345 and 123 do not
  // match. Results follow row order, not the kind of match.
  const rows = [
    row({ name: 'أرز بسمتي', hs: '10063000', itemNo: '77', barcode: '6281234000001' }),
    row({ name: 'هاتف ذكي', hs: '12340000', itemNo: '1', barcode: '' }),
    row({ name: 'قطعة 1234', hs: '85171300', itemNo: '1234', barcode: '' }),
    row({ name: 'abc1234 لوح', hs: '99', itemNo: '5', barcode: '99123456' }),
    row({ name: 'بطارية سيارة', hs: '85071000', itemNo: '12345', barcode: '' }),
    row({ name: 'قطعة', hs: '1', itemNo: '123', barcode: '' }),
  ];
  const names = (q: string, limit = 10) => withRows(rows).quickSearchPrices(q, limit).map((r) => r.name);

  // Separators are dropped from number queries, so '12 34-56' is searched as 123456, which only
  // the barcode 99123456 contains. Text queries also match across synonyms, spelling variants and
  // the article. Queries of one character after trimming find nothing.
  it.each([
    // Barcode containing, code starting with, item number equal to the digits.
    ['1234', ['أرز بسمتي', 'هاتف ذكي', 'قطعة 1234', 'abc1234 لوح']],
    ['١٢٣٤', ['أرز بسمتي', 'هاتف ذكي', 'قطعة 1234', 'abc1234 لوح']],
    ['12 34-56', ['abc1234 لوح']],
    ['abc1234', ['abc1234 لوح']],
    // Three digits search the texts, which hold no item numbers.
    ['123', ['أرز بسمتي', 'هاتف ذكي', 'قطعة 1234', 'abc1234 لوح']],
    ['  جوال  ', ['هاتف ذكي']],
    ['بطاريه السياره', ['بطارية سيارة']],
    ['أ', []],
    [' ر ', []],
  ])('%j finds %j', (q, want) => expect(names(q)).toEqual(want));

  it('stops at the limit, and at the first row for a limit of 1 or less', () => {
    expect(names('1234', 2)).toEqual(['أرز بسمتي', 'هاتف ذكي']);
    expect(names('1234', 0)).toEqual(['أرز بسمتي']);
  });

  it('never searches the posts', () => {
    const repo = withRows([rows[0]], [row({ name: 'هاتف ذكي' })]);
    expect(repo.quickSearchPrices('هاتف', 5)).toEqual([]);
  });
});

describe('price by barcode', () => {
  // The same barcode is in both lists, and the post is expected to win. The code 12345 is the
  // exact barcode of a main row but still finds nothing, because so short a code is not accepted.
  const main = [row({ name: 'رئيسي', barcode: '6281000000012' }), row({ name: 'قصير', barcode: '12345' })];
  const posts = [row({ name: 'منشور', barcode: '6281000000012' })];

  it.each([
    ['٦٢٨١٠٠٠٠٠٠٠١٢', 'منشور'],
    [' 6281000000012 ', 'منشور'],
    ['12345', null],
    ['628100', null],
  ])('%j finds %j', (code, name) => {
    expect(withRows(main, posts).findPriceByBarcode(code)?.name ?? null).toBe(name);
  });

  it('answers from whichever list is loaded', () => {
    expect(withRows(main).findPriceByBarcode('6281000000012')?.name).toBe('رئيسي');
    // The main list is removed before the first look-up on this Repo, so no earlier answer can
    // have been kept from it.
    const postsOnly = withRows(main, posts);
    postsOnly.priceRows = null;
    expect(postsOnly.findPriceByBarcode('6281000000012')?.name).toBe('منشور');
    expect(new Repo(files().deps).findPriceByBarcode('6281000000012')).toBeNull();
  });
});

describe('price benchmark of an HS code', () => {
  // Six rows under three codes. Two of them share the six digits 010121 and have a usable value in
  // dollars, one of those written in lower case, and the rows of 010129 are in euros only.
  const rows = [
    row({ hs: '01012100', value: 0, currency: 'USD', unit: 'رأس' }),
    row({ hs: '01012100', value: 100, currency: 'USD', unit: 'رأس' }),
    row({ hs: '01012100', value: 300, currency: 'usd', unit: '' }),
    row({ hs: '01012900', value: 50, currency: 'EUR', unit: '' }),
    row({ hs: '01012900', value: 70, currency: 'EUR', unit: '' }),
    row({ hs: '02011000', value: 9, currency: 'SAR', unit: 'كغ' }),
  ];
  const bench = (hs: string, cur: string) => withRows(rows).hsPriceBenchmark(hs, cur);

  it('averages the rows of the 8-digit code in the currency asked for, never rows of value 0', () => {
    // The average is (100 + 300) / 2 = 200; counting the row of value 0 would pull it down to
    // about 133 and make the minimum 0. The dots in the code are dropped before matching, and
    // currencies are compared without regard to case.
    expect(bench('0101.21.00', 'usd')).toEqual({
      average: 200,
      count: 2,
      currency: 'USD',
      max: 300,
      min: 100,
      samples: [rows[1], rows[2]],
      unit: 'رأس',
    });
  });

  it('widens to six digits when nothing starts with the eight', () => {
    // No row starts with 01012199, so the search is repeated with 010121 and finds the rows of 100
    // and 300. The rows of 01012900 stay out, since they differ in the sixth digit.
    expect(bench('01012199', 'USD')).toMatchObject({ count: 2, average: 200 });
    expect(bench('010121', 'USD')).toMatchObject({ count: 2 });
  });

  it('falls back to US dollars, then to every collected row', () => {
    expect(bench('010121', 'SAR')).toMatchObject({ currency: 'USD', count: 2 });
    // There are neither riyal nor dollar rows here, so both euro rows are used: (50 + 70) / 2 =
    // 60. The currency reported is that of the rows, not the one requested, and the empty unit is
    // replaced by a general word.
    expect(bench('01012900', 'SAR')).toMatchObject({ currency: 'EUR', count: 2, average: 60, unit: 'وحدة' });
  });

  // Five digits are too few, even though rows in the list do start with 01012.
  it.each([['01012'], ['03000000'], ['']])('has none for %j', (hs) => expect(bench(hs, 'USD')).toBeNull());

  it('reports the requested currency when the first chosen row has none, and keeps 12 samples', () => {
    const many = Array.from({ length: 300 }, (_, i) => row({ hs: '02011000', value: i + 1, currency: '' }));
    const b = withRows(many).hsPriceBenchmark('02011000', 'YER')!;
    // Collecting stops at 250 of the 300 matching rows, so for a code with many rows the figures
    // describe the first ones in list order.
    expect(b.count).toBe(250);
    expect(b.currency).toBe('YER');
    expect(b.samples).toEqual(many.slice(0, 12));
  });
});

/** A column file of these rows, every dictionary built from the rows themselves. */
function columnFile(rows: PriceRef[]) {
  // The position of a field in this list is its column number in the file, so the order must not
  // change.
  const fields: (keyof PriceRef)[] = ['itemNo', 'name', 'barcode', 'hs', 'origin', 'brand', 'value', 'unit', 'unitCode', 'currency', 'incoterm', 'packing', 'pubNo', 'year', 'pubDate', 'source'];
  const dicts: Record<string, unknown[]> = {};
  const cols = fields.map((f, no) => {
    // Names and barcodes are written as plain text and get no dictionary.
    if (no === 1 || no === 2) return rows.map((r) => r[f]);
    // The set keeps the first occurrence of each value in order, so origins A, B, A give the
    // entries A, B and the column 0, 1, 0.
    const entries = [...new Set(rows.map((r) => r[f]))];
    dicts[String(no)] = entries;
    return rows.map((r) => entries.indexOf(r[f]));
  });
  return { total: rows.length, dicts, cols };
}

describe('quick search over a loaded list', () => {
  // Item numbers are unique, because the comparisons below identify rows by them. The texts
  // include near pairs, such as a brand with the article beside a name without its first letter,
  // where a search shortcut could easily differ from a full match.
  const rows = [
    row({ name: 'هاتف محمول ذكي', brand: 'نوفا', origin: 'الصين', packing: 'علبة', hs: '85171300', itemNo: '1', barcode: '6281000000111', source: 's' }),
    row({ name: 'هاتف محمول ذكي', brand: 'سامسونج', origin: 'كوريا', packing: 'علبة', hs: '85171300', itemNo: '2', barcode: '', source: 's' }),
    row({ name: 'الواح شمسية', brand: 'شمس', origin: 'الصين', packing: 'لوح 300 واط', hs: '85414300', itemNo: '1234', barcode: '', source: 's' }),
    row({ name: 'خلايا ضوئية', brand: 'Lumo', origin: 'الهند', packing: '', hs: '85414200', itemNo: '3', barcode: '9912345600', source: 's' }),
    row({ name: 'بطاريات سيارات', brand: 'قوة', origin: 'تركيا', packing: 'كرتون', hs: '85071000', itemNo: '4', barcode: '', source: 's' }),
    row({ name: 'الات ذاتية لمعالجة البيانات', brand: 'Dello', origin: 'الصين', packing: 'كرتون', hs: '84713000', itemNo: '5', barcode: '', source: 's' }),
    row({ name: 'أرز بسمتي', brand: 'الكتاب', origin: 'الهند', packing: 'كيس 5 كجم', hs: '10063000', itemNo: '6', barcode: '6281234500001', source: 's' }),
    row({ name: 'لكتاب', brand: 'x', origin: 'مصر', packing: 'ربطة', hs: '49011000', itemNo: '7', barcode: '', source: 's' }),
    row({ name: 'Σ مرطب', brand: 'ΑΣ', origin: 'اليونان', packing: 'أنبوب', hs: '33049900', itemNo: '8', barcode: '', source: 's' }),
    row({ name: 'أرز مصري', brand: 'نيل', origin: 'مصر', packing: 'كيس 5 كجم', hs: '10063000', itemNo: '9', barcode: '', source: 's' }),
  ];
  // Covers synonyms, words with and without the article, several words, Greek letters, a single
  // letter, bare vowel marks and runs of digits of different lengths.
  const queries = [
    'هاتف', 'جوال', 'جوال ذكي', 'سامسونج', 'طاقة شمسية', 'الصين', 'بطارية السيارة', 'لابتوب', 'كمبيوتر الصين',
    'الكتاب', 'كتاب', 'لكتاب', 'ارز الهند', 'أرز 5 كجم', 'مرطب σ', 'ال', 'الات', 'كرتون ذاتيه', 'ز',
    '1234', '8517', '1300', '628123', '0000', '6281 2345', '12345', 'ًٌ',
  ];

  it('answers as smartMatch, or the number rule, over the rows in order', async () => {
    const f = dataFiles({ 'posts.json': '{}' }, { 'prices_full.json.gz': gzipJson(columnFile(rows)) });
    const repo = new Repo(f.deps);
    const loadedRows = await repo.prices({ includePosts: false });
    // Confirms that the column file reproduced the same search texts; otherwise a difference in
    // the results below could come from the data instead of the search.
    expect(loadedRows.map((r) => r.searchNorm)).toEqual(rows.map((r) => r.searchNorm));
    // Holds the same rows by direct assignment, without a load, as the reference for the loaded
    // list.
    const scan = withRows(rows);
    for (const query of queries) {
      for (const limit of [100, 2]) {
        const got = repo.quickSearchPrices(query, limit).map((r) => r.itemNo);
        // The query and limit are placed in both arrays only so that a failed comparison shows
        // which case it was.
        expect([query, limit, got]).toEqual([query, limit, scan.quickSearchPrices(query, limit).map((r) => r.itemNo)]);
      }
      const q = arNorm(digNorm(query.trim()));
      const byText = rows.filter((r) => smartMatch(r.searchNorm, q)).map((r) => r.itemNo);
      // Leaves out queries below two characters, which find nothing, and those of four or more
      // digits or spaces, which follow the number rule instead of text matching.
      if (query.trim().length >= 2 && !/^[0-9 ]{4,}$/.test(query)) expect([query, repo.quickSearchPrices(query, 100).map((r) => r.itemNo)]).toEqual([query, byText]);
    }
    // The loop compares computed results with each other, so these fixed answers pin down the
    // synonyms themselves: neither phone row contains the word searched for.
    expect(repo.quickSearchPrices('جوال', 10).map((r) => r.itemNo)).toEqual(['1', '2']);
    expect(repo.quickSearchPrices('طاقة شمسية', 10).map((r) => r.itemNo)).toEqual(['1234', '3']);
  });
});
