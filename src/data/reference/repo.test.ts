/*
 * Runs `Repo` on small JSON tables held in memory and checks what it makes of complete, short and
 * malformed data. `files` pairs a fake file reader with `parseInPlace`; a test builds its own
 * `Repo` on that, awaits a loader, then reads the resulting lists, lookups, listener calls or
 * reported problems. Core tables fail one by one and leave the rest usable, while the tariff and
 * the law are rejected as a whole. The fixtures are shared, so a changed row can shift the
 * expectations of several tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { Repo, tableProblemText, CORE_FILE_PROBLEM, type RepoDeps } from './repo';
import { jsonText } from '../text/json_text';
import { parseInPlace } from './repo_worker_api';

const PROC = { code: '000', label: 'عادي', cat: 'i', m04: 1, mst: 1, mvat: 1, mpt: 1 };

/**
 * Keys in `over` replace whole tables. A key set to undefined disappears, because `JSON.stringify`
 * drops it, which is how a test gets a file without that table. Two procedures share code 000 so
 * that order and first-match lookup can be told apart.
 */
function coreJson(over: Record<string, unknown> = {}) {
  return JSON.stringify({
    procs: [PROC, { ...PROC, label: 'ثاني' }, { ...PROC, code: '100', label: 'إعفاء', m04: 0 }],
    currencies: [{ code: 'USD', flag: '🇺🇸', name: 'دولار أمريكي', base: 250.5, aden: 1562 }],
    origins: [{ value: 'CN', label: 'الصين' }],
    packages: [{ value: 'PK', label: 'طرد' }, { value: 7, label: true }],
    yrefs: { banks: [['1001', 'بنك اليمن الدولي'], [2002], [3.5, null]], other: 'x' },
    ...over,
  });
}

const BROKERS = JSON.stringify([
  ['L-1', '١٢٣', 'مكتب النور', 'النور للتخليص', 'الحديدة'],
  ['L-2', '456', 'مكتب الأمل'],
]);

/**
 * The two core files are present by default, and `over` adds or replaces files by path. `read` is
 * returned as well so that a test can count the reads.
 */
function files(over: Record<string, string> = {}) {
  const all: Record<string, string> = {
    'assets/data/core.json': coreJson(),
    'assets/data/brokers.json': BROKERS,
    ...over,
  };
  // An unknown path rejects, so a loader that asks for a file the test did not supply fails
  // instead of receiving empty text.
  const read = vi.fn(async (p: string) => {
    if (!(p in all)) throw new Error(`missing ${p}`);
    return all[p];
  });
  const deps: Partial<RepoDeps> = { assetText: read, parse: parseInPlace };
  return { deps, read };
}

describe('text form of a JSON value', () => {
  // JavaScript writes numbers from 1e21 up, and those below 1e-6, with an exponent; the text form
  // keeps that notation.
  it.each([
    ['x', 'x'],
    [12, '12'],
    [0.5, '0.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [true, 'true'],
    [null, 'null'],
  ])('%j reads %j', (v, t) => expect(jsonText(v)).toBe(t));
});

describe('core tables', () => {
  it('reads every table in file order and tells observers once', async () => {
    const { deps } = files();
    const repo = new Repo(deps);
    const seen = vi.fn();
    repo.addListener(seen);
    await repo.loadCore();
    expect(repo.coreLoaded).toBe(true);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(repo.procs.map((p) => p.label)).toEqual(['عادي', 'ثاني', 'إعفاء']);
    expect(repo.currencies[0]).toMatchObject({ code: 'USD', base: 250.5, aden: 1562 });
    // Numbers and booleans are accepted as cells and turned into text: 7 becomes '7' and true
    // becomes 'true'.
    expect(repo.packages).toEqual([
      { value: 'PK', label: 'طرد' },
      { value: '7', label: 'true' },
    ]);
    // A missing second cell gives an empty label, whereas a null one gives the text 'null'. The
    // sibling key `other` in `yrefs` adds nothing to the banks.
    expect(repo.banks).toEqual([
      { code: '1001', label: 'بنك اليمن الدولي' },
      { code: '2002', label: '' },
      { code: '3.5', label: 'null' },
    ]);
    expect(repo.brokers[0]).toMatchObject({ trade: 'النور للتخليص', address: 'الحديدة' });
    // This row has only three cells, so the trade name falls back to the name and the address to
    // an empty text.
    expect(repo.brokers[1]).toMatchObject({ name: 'مكتب الأمل', trade: 'مكتب الأمل', address: '' });
    // The stored search text carries digits in ASCII.
    expect(repo.brokers[0].searchNorm).toContain('123');
  });

  it('reads nothing again once loaded', async () => {
    const { deps, read } = files();
    const repo = new Repo(deps);
    await repo.loadCore();
    const seen = vi.fn();
    // The listener is added after the first load, so any call it gets could only come from the
    // second one. The two reads expected below are `core.json` and `brokers.json`, both from the
    // first load.
    repo.addListener(seen);
    await repo.loadCore();
    expect(read).toHaveBeenCalledTimes(2);
    expect(seen).not.toHaveBeenCalled();
  });

  it('gives no packages and the one default bank without packages and yrefs', async () => {
    const { deps } = files({ 'assets/data/core.json': coreJson({ packages: undefined, yrefs: undefined }) });
    const repo = new Repo(deps);
    await repo.loadCore();
    expect(repo.packages).toEqual([]);
    expect(repo.banks).toEqual([{ code: '0000', label: 'صندوق الدائرة الجمركية' }]);
  });

  // The last element of each case names the table that must end up empty, and it has to be a key
  // of `sizes` below, or no list would be checked for emptiness. One bad row costs its whole
  // table, but `loadCore` still resolves.
  it.each([
    ['a currency whose rate is text', { currencies: [{ code: 'USD', flag: '', name: 'x', base: '250', aden: 1 }] }, 'currencies'],
    ['an origin without label', { origins: [{ value: 'CN' }] }, 'origins'],
    ['a procedure with a text multiplier', { procs: [{ ...PROC, m04: '1' }] }, 'procs'],
    ['banks that are not rows', { yrefs: { banks: ['1001'] } }, 'banks'],
  ] as const)('keeps the other tables when one holds %s', async (_n, over, bad) => {
    const { deps } = files({ 'assets/data/core.json': coreJson(over) });
    const repo = new Repo(deps);
    const problems: string[] = [];
    repo.onProblem((m) => problems.push(m));
    await repo.loadCore();
    expect(repo.coreLoaded).toBe(true);
    expect(problems).toEqual([tableProblemText(bad)]);
    const sizes = { procs: repo.procs, currencies: repo.currencies, origins: repo.origins, banks: repo.banks, brokers: repo.brokers };
    for (const [name, list] of Object.entries(sizes)) {
      if (name === bad) expect(list).toEqual([]);
      else expect(list.length).toBeGreaterThan(0);
    }
  });

  it('empties only the brokers when a broker row has two cells', async () => {
    // Three cells are the least a broker row may have. The first row is valid by itself but is
    // dropped along with the short one.
    const { deps } = files({ 'assets/data/brokers.json': JSON.stringify([['L-1', '1', 'x'], ['L-2', '2']]) });
    const repo = new Repo(deps);
    const problems: string[] = [];
    repo.onProblem((m) => problems.push(m));
    await repo.loadCore();
    expect(repo.brokers).toEqual([]);
    expect(repo.procs).toHaveLength(3);
    expect(problems).toEqual([tableProblemText('brokers')]);
  });

  it('fails, reports once and starts again when core.json cannot be read', async () => {
    const { deps } = files({ 'assets/data/core.json': '{not json' });
    const repo = new Repo(deps);
    const problems: string[] = [];
    await expect(repo.loadCore()).rejects.toThrow();
    await expect(repo.loadCore()).rejects.toThrow();
    // The listener joins only after both failures, so the single entry expected shows that a
    // problem is kept for a late listener and that a repeated failure adds no second report.
    repo.onProblem((m) => problems.push(m));
    expect(repo.coreLoaded).toBe(false);
    expect(problems).toEqual([CORE_FILE_PROBLEM]);
  });

  it('finds a procedure by its exact code, the first of two', async () => {
    const { deps } = files();
    const repo = new Repo(deps);
    await repo.loadCore();
    expect(repo.procByCode('000')?.label).toBe('عادي');
    // The code is compared as it stands, without trimming, so a trailing blank finds nothing.
    expect(repo.procByCode('000 ')).toBeNull();
    expect(repo.procByCode(null)).toBeNull();
  });
});

/**
 * The rows cover a full one, one of five cells and a repeated code. The terms include a code that
 * no row has, and the checks use prefixes of four, six and eight digits. The entry under 9999 is
 * not a list, yet the table still loads.
 */
const TARIFF = {
  sections: ['القسم الأول'],
  qisms: ['الحيوانات الحية'],
  chapters: ['الفصل 01'],
  rows: [
    ['01012100', 'خيول أصيلة للتربية', 0, '0.5', 'رأس', 'عدد', 0, 0, 0, 'خيول', 'أصيلة', '0', '2', '1'],
    ['01012900', 'خيول أخرى', 5, 0.5, 'رأس'],
    ['01012900', 'خيول أخرى مكررة', 10, '-', 'رأس', '', 7.9, 0, 3],
  ],
  terms: [
    ['01012100', 'حصان عربي'],
    ['01012100', 'حصان أصيل'],
    ['99999999', 'حصان مجهول'],
    ['01012900', 'فرس'],
  ],
  checks: {
    '0101': [{ kind: 'restricted', name: 'خيول', note: 'تصريح' }, { kind: 'Prohibited', name: 'x', note: null }],
    '010121': [{ kind: 'restricted', name: 'خيول', note: 'أدق' }],
    '01012100': [{ kind: 'prohibited', name: 'سلالة', note: '' }],
    '9999': 'not a list',
  },
};

describe('tariff', () => {
  async function loaded(t: unknown = TARIFF) {
    const { deps, read } = files({ 'assets/data/tariff.json': JSON.stringify(t) });
    const repo = new Repo(deps);
    await repo.tariff();
    return { repo, read };
  }

  it('answers nothing before it is loaded', () => {
    const repo = new Repo(files().deps);
    expect(repo.findHs('01012100')).toBeNull();
    expect(repo.warningsForHs('01012100')).toEqual([]);
    expect(repo.agriRate('01012100')).toBe(0);
  });

  it('reads rows with their defaults, keeps duplicates and indexes the later one', async () => {
    const { repo } = await loaded();
    expect(repo.tariffRows).toHaveLength(3);
    const short = repo.tariffRows![1];
    // Row 1 ends after the fifth cell, so everything behind it takes its default; `tefFlag`
    // defaults to 1, not 0. The `agri` cell may be a number or text: 0.5 and '0.5' both give 0.5.
    expect(short).toMatchObject({ statUnit: '', chapter: '', branch: '', guideValue: '', sectionIdx: 0, ptAdd: 0, tefFlag: 1, agri: 0.5 });
    expect(repo.tariffRows![0]).toMatchObject({ agri: 0.5, ptAdd: 2, tefFlag: 1 });
    expect(repo.findHs('01012900')?.desc).toBe('خيول أخرى مكررة');
    // The later duplicate wins the lookup. Its '-' reads as a rate of 0, and its index 7.9 is cut
    // to 7.
    expect(repo.findHs('01012900')).toMatchObject({ agri: 0, sectionIdx: 7 });
    expect(repo.findHs(' 01012100')).toBeNull();
  });

  it('leaves out of the path text a title whose index is beyond its list', async () => {
    const { repo } = await loaded();
    const dup = repo.tariffRows![2];
    // Section index 7 lies beyond the one section title, so that part is empty and the path text
    // starts with the joining blank.
    expect(dup.pathNorm.startsWith(' ')).toBe(true);
    expect(repo.tariffRows![0].pathNorm.split(' ')[0]).not.toBe('');
  });

  // Dots are ignored, and the longest prefix comes first: 01012100 gives its own warning, then the
  // one under 010121, then what 0101 adds. The repeated name appears once.
  it.each([
    ['0101.21.00', ['سلالة', 'خيول', 'x']],
    ['123', []],
    ['0101', ['خيول', 'x']],
  ])('warnings of %s', async (hs, names) => {
    const { repo } = await loaded();
    expect(repo.warningsForHs(hs).map((w) => w.name)).toEqual(names);
  });

  it('takes a warning listed under two prefixes from the more specific one', async () => {
    const { repo } = await loaded();
    const horse = repo.warningsForHs('01012100').find((w) => w.name === 'خيول')!;
    expect(horse.note).toBe('أدق');
    expect(horse.kindLabel).toBe('مقيد (حصص سنوية)');
    // The kind is matched with its case: 'Prohibited' is not known, so it serves as its own label
    // and does not count as banned. A null note becomes an empty text.
    const odd = repo.warningsForHs('0101').find((w) => w.kind === 'Prohibited')!;
    expect(odd).toMatchObject({ kindLabel: 'Prohibited', isBanned: false, note: '' });
  });

  it('finds terms: one hit per code, the first term, none for unknown codes or short queries', async () => {
    const { repo } = await loaded();
    expect(repo.searchHsTerms('حصان', 10).map((h) => [h.row.hs, h.term])).toEqual([['01012100', 'حصان عربي']]);
    expect(repo.searchHsTerms('ح', 10)).toEqual([]);
    // A limit of 0 still returns the first hit.
    expect(repo.searchHsTerms('فرس', 0)).toHaveLength(1);
  });

  it('loads once for concurrent requests and stays failed after a failure', async () => {
    const { deps, read } = files({ 'assets/data/tariff.json': JSON.stringify(TARIFF) });
    const repo = new Repo(deps);
    const [a, b] = await Promise.all([repo.tariff(), repo.tariff()]);
    expect(a).toBe(b);
    expect(read).toHaveBeenCalledTimes(1);

    const bad = files({ 'assets/data/tariff.json': JSON.stringify({ rows: [['1', 'x', 'five', '0', 'u']] }) });
    const broken = new Repo(bad.deps);
    const seen = vi.fn();
    broken.addListener(seen);
    await expect(broken.tariff()).rejects.toThrow();
    // The second call rejects without another read: the failed load is remembered, the rows stay
    // null and listeners hear nothing.
    await expect(broken.tariff()).rejects.toThrow();
    expect(bad.read).toHaveBeenCalledTimes(1);
    expect(broken.tariffRows).toBeNull();
    expect(seen).not.toHaveBeenCalled();
  });

  // Five cells are the minimum, and the index in the seventh must be a number. The last two cases
  // carry an empty `rows`, which is valid, so their failure comes from the terms or the checks.
  it.each([
    ['no rows', {}],
    ['a row of four cells', { rows: [['1', 'x', 0, '0']] }],
    ['an index that is text', { rows: [['1', 'x', 0, '0', 'u', '', '2']] }],
    ['a term of one cell', { rows: [], terms: [['1']] }],
    ['a warning that is no object', { rows: [], checks: { '0101': ['x'] } }],
  ])('fails to load with %s', async (_n, t) => {
    const repo = new Repo(files({ 'assets/data/tariff.json': JSON.stringify(t) }).deps);
    await expect(repo.tariff()).rejects.toThrow();
  });
});

describe('customs law', () => {
  it('reads paragraphs in order with ASCII digits in their search text', async () => {
    // Cells after the third are ignored, and a null article reads as the text 'null'.
    const law = [
      [1, 'عينة توضيحية', '-'],
      [12.0, 'تستوفى الرسوم', 'المادة (٥)', 'extra'],
      [13, 'نص', null],
    ];
    const repo = new Repo(files({ 'assets/data/law.json': JSON.stringify(law) }).deps);
    const rows = await repo.law();
    expect(rows.map((r) => [r.id, r.article])).toEqual([
      [1, '-'],
      [12, 'المادة (٥)'],
      [13, 'null'],
    ]);
    expect(rows[1].searchNorm).toContain('5');
    expect(repo.lawParagraphs).toBe(rows);
  });

  // The paragraph number must be a JSON number; '12' is refused, not converted. After a failure
  // `lawParagraphs` stays null, so it still reads as not loaded.
  it.each([
    ['a number as text', [['12', 'x', 'y']]],
    ['a short row', [[1, 'x']]],
    ['an object at the top', { rows: [] }],
  ])('fails with %s', async (_n, law) => {
    const repo = new Repo(files({ 'assets/data/law.json': JSON.stringify(law) }).deps);
    await expect(repo.law()).rejects.toThrow();
    expect(repo.lawParagraphs).toBeNull();
  });
});
