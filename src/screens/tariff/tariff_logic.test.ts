/*
 * Checks the list functions of `tariff_logic` against the shipped tariff files and, where order or
 * caps need exact control, against small rows made by `row`. `beforeAll` loads the repository
 * once, and the tests share its `repo` and `all`. A typical test builds a state with `view`,
 * passes it to `listTariff` and compares codes, order and trade terms. Expected counts such as 7,
 * 61 or 86 belong to the shipped data, so changing those files can change them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { Repo } from '../../data/reference/repo';
import type { TariffRow } from '../../data/reference/repo_parse';
import { parseInPlace } from '../../data/reference/repo_worker_api';
import { tariffSearchText } from '../../data/text/text_norm';
import { chooseLevel } from './tariff_hierarchy';
import {
  clearFilters,
  emptyState,
  initialView,
  listCopy,
  listPdfInput,
  listTariff,
  mergePins,
  pinnedRows,
  showStatus,
  statusText,
  togglePin,
  type TariffLookups,
  type TariffView,
} from './tariff_logic';

const DIR = path.resolve(import.meta.dirname, '../../../public/assets/data');

let repo: Repo;
/**
 * Unset until `beforeAll` has run, so tests may read it but `describe` bodies and `it.each` tables
 * may not: those are evaluated earlier.
 */
let all: TariffRow[];
beforeAll(async () => {
  // Only the base name of the requested path is kept, so the file is read from `DIR` whatever
  // folder the repository asks for.
  repo = new Repo({ assetText: async (p) => readFileSync(path.join(DIR, path.basename(p)), 'utf8'), parse: parseInPlace });
  all = await repo.tariff();
});

const view = (over: Partial<TariffView> = {}): TariffView => ({ ...initialView(''), ...over });
const codes = (rows: readonly TariffRow[]) => rows.map((r) => r.hs);
/**
 * Looks rows up by object identity, which works because the lists return the rows of `all`
 * themselves, not copies. The strict comparison also fails on a row listed twice in succession.
 */
const inTariffOrder = (rows: readonly TariffRow[]) => {
  const at = new Map(all.map((r, i) => [r, i]));
  return rows.every((r, i) => i === 0 || at.get(rows[i - 1])! < at.get(r)!);
};

/**
 * `pathNorm` stays empty, so a path search falls back to chapter, branch and description. `extra`
 * is spread last: a `desc` given there would not update the normalised texts, which come from the
 * second argument.
 */
function row(hs: string, desc = `بند ${hs}`, extra: Partial<TariffRow> = {}): TariffRow {
  const norm = tariffSearchText({ desc });
  return {
    hs,
    desc,
    unit: 'كجم',
    dutyRate: 5,
    agri: 0,
    statUnit: '',
    sectionIdx: 0,
    qismIdx: 0,
    chapterIdx: 0,
    chapter: '',
    branch: '',
    guideValue: '0',
    ptAdd: 0,
    tefFlag: 1,
    descNorm: norm,
    pathNorm: '',
    searchNorm: norm,
    ...extra,
  };
}

const noLookups: TariffLookups = { searchHsTerms: () => [], warningsForHs: () => [] };

describe('numeric search over the shipped tariff', () => {
  // The second and third queries are the first one in Arabic-Indic and Persian digits; `normQuery`
  // turns them into ASCII, hence the same 7 rows. "85" has more matches than the cap and stops at
  // 150.
  it.each([
    // query, rows, every listed code starts with the digits
    ['8507', 7, true],
    ['٨٥٠٧', 7, true],
    ['۸۵۰۷', 7, true],
    // 19 codes hold 850 after their start; three digits never reach them.
    ['850', 61, true],
    ['85', 150, true],
  ])('"%s" lists %i rows', (q, n, prefixOnly) => {
    const got = listTariff(view({ q }), all, repo);
    expect(got.rows).toHaveLength(n);
    expect(got.terms).toEqual([]);
    if (prefixOnly) for (const r of got.rows) expect(r.hs.startsWith('85')).toBe(true);
    // Holds for the whole list only while one group fills it: a contains match from early in the
    // tariff would be listed after the prefix rows.
    expect(inTariffOrder(got.rows)).toBe(true);
  });

  it('lists codes containing four or more digits after those starting with them', () => {
    const got = codes(listTariff(view({ q: '1000' }), all, repo).rows);
    // Without any contains match this is -1, and `slice(-1)` below would then yield a prefix row
    // and fail. The test therefore also demands at least one contains match.
    const firstContains = got.findIndex((h) => !h.startsWith('1000'));
    expect(got.length).toBeGreaterThan(0);
    expect(got.slice(0, firstContains).every((h) => h.startsWith('1000'))).toBe(true);
    expect(got.slice(firstContains).every((h) => !h.startsWith('1000') && h.includes('1000'))).toBe(true);
    expect(got.length).toBeLessThanOrEqual(150);
  });

  it('puts the exact code first, then the prefix group, then the contains group, at most 150', () => {
    // Deliberately unsorted input: 8507 moves from third to first, while 38507000 and 12850700
    // move to the end and keep their order between themselves.
    const rows = [row('38507000'), row('85071000'), row('8507'), row('85072000'), row('12850700')];
    expect(codes(listTariff(view({ q: '8507' }), rows, noLookups).rows)).toEqual(['8507', '85071000', '85072000', '38507000', '12850700']);
    // Exact and prefix reach the cap: the scan stops and no contains row is added.
    const many = [row('38507000'), ...Array.from({ length: 160 }, (_, i) => row(`8507${String(i).padStart(4, '0')}`))];
    // 38507000 is scanned first and so already collected when the 150th prefix code, 85070149,
    // ends the scan. It must still be dropped, because the prefix rows alone fill the list.
    const capped = codes(listTariff(view({ q: '8507' }), many, noLookups).rows);
    expect(capped).toHaveLength(150);
    expect(capped).not.toContain('38507000');
  });
});

describe('text search over the shipped tariff', () => {
  it('a single letter lists rows by description but searches no trade terms', () => {
    const got = listTariff(view({ q: 'ب' }), all, repo);
    expect(got.terms).toEqual([]);
    expect(got.rows).toHaveLength(150);
    // `listTariff` hands even one letter to the term search, so the empty result above comes from
    // the look-up itself. This line shows that two letters do find terms.
    expect(repo.searchHsTerms('بط', 15).length).toBeGreaterThan(0);
  });

  it('shows trade terms above the rows for two or more letters, and not for a number', () => {
    const got = listTariff(view({ q: 'جوالات' }), all, repo);
    expect(got.terms.map((h) => h.row.hs)).toContain('85171300');
    expect(listTariff(view({ q: '8517' }), all, repo).terms).toEqual([]);
  });

  it('lists rows whose path matches after those whose description matches', () => {
    // "حيوانات حية" names chapter 01 and section I; most of their lines do not say it.
    const got = listTariff(view({ q: 'حيوانات حية' }), all, repo).rows;
    const viaDesc = got.filter((r) => r.searchNorm.includes('حيوانات') && r.searchNorm.includes('حيه'));
    // More rows than description matches means at least one came by its path, so `firstViaPath`
    // cannot be -1. The word is compared as "حيه" because `searchNorm` holds normalised spelling.
    expect(got.length).toBeGreaterThan(viaDesc.length);
    const firstViaPath = got.findIndex((r) => !viaDesc.includes(r));
    expect(got.slice(firstViaPath).every((r) => !viaDesc.includes(r))).toBe(true);
    expect(got.slice(firstViaPath).every((r) => r.sectionIdx === all[0].sectionIdx)).toBe(true);
  });

  // With an empty query each row passing the rate filter counts as a description match. The 86
  // lines at 0 % fit under the cap; those at 5 % are cut to the first 150.
  it.each([
    // rate, rows: the shipped tariff has 86 lines at 0 % and thousands at 5 %
    [0, 86],
    [5, 150],
  ])('an empty query with the rate class %i lists the first lines of exactly that rate', (rate, n) => {
    const got = listTariff(view({ rateFilter: rate }), all, repo);
    expect(got.rows).toHaveLength(n);
    expect(got.rows.every((r) => r.dutyRate === rate)).toBe(true);
    expect(codes(got.rows)).toEqual(codes(all.filter((r) => r.dutyRate === rate).slice(0, n)));
    expect(got.terms).toEqual([]);
  });

  // The early return matters here: without it, an empty query would match every row and list the
  // first 150.
  it('an empty query without a filter lists nothing; the empty state names the loaded counts', () => {
    expect(listTariff(view(), all, repo).rows).toEqual([]);
    expect(emptyState('', '', all.length, repo.terms.length).lines[1]).toBe('5,615 بند تعريفي (فورم 13) + 3,446 مصطلحاً جمركياً');
    expect(emptyState('زنجبيلكس', 'زنجبيلكس', all.length, 3446)).toEqual({
      lines: ['لا نتائج حرفية لـ «زنجبيلكس»', 'جرّب المصنّف الذكي لاقتراح أنسب بند يمني معتمد:'],
      button: 'تصنيف «زنجبيلكس» بالذكاء الاصطناعي',
    });
  });

  it('the restricted filter keeps only lines with warnings, also for an empty query', () => {
    const got = listTariff(view({ restrictedOnly: true }), all, repo).rows;
    expect(got.length).toBeGreaterThan(0);
    expect(got.every((r) => repo.warningsForHs(r.hs).length > 0)).toBe(true);
    expect(codes(listTariff(view({ q: '8517', restrictedOnly: true }), all, repo).rows).every((h) => h.startsWith('8517'))).toBe(true);
  });
});

describe('pins and the hierarchy in the lists', () => {
  it('pinned only lists every pinned line that matches, without a cap and in tariff order', () => {
    const of85 = codes(all.filter((r) => r.hs.startsWith('85')));
    expect(of85.length).toBeGreaterThan(150);
    // The pins are reversed so that a list in pin order would fail. 01012100 is pinned too but
    // does not start with 85, so it appears only in the last check, where the query is empty.
    const pinned = ['01012100', ...[...of85].reverse()];
    const got = listTariff(view({ q: '85', pinnedOnly: true, pinned }), all, repo);
    expect(codes(got.rows)).toEqual(of85);
    expect(got.terms).toEqual([]);
    expect(codes(listTariff(view({ pinnedOnly: true, pinned }), all, repo).rows)).toHaveLength(pinned.length);
  });

  it('the hierarchical mode lists the rows of the chosen levels, ignoring the query, at most 250', () => {
    // This cap is 250, not the 150 of a search, and the query is a word that has no part in
    // choosing the rows.
    expect(listTariff(view({ hierarchical: true, q: 'زنجبيلكس' }), all, repo).rows).toHaveLength(250);
    const levels = chooseLevel(initialView('').levels, 1, all[0].sectionIdx);
    const got = listTariff(view({ hierarchical: true, levels }), all, repo).rows;
    expect(got.every((r) => r.sectionIdx === all[0].sectionIdx)).toBe(true);
  });

  it('toggles a pin at the end and turns pinned-only off with the last pin gone', () => {
    // The pins go from one code to two, then to one and to none; only the last step may clear
    // `pinnedOnly`, which would otherwise leave an empty list.
    let v = view({ pinned: ['85171300'], pinnedOnly: true });
    v = togglePin(v, '01012100');
    expect(v.pinned).toEqual(['85171300', '01012100']);
    v = togglePin(togglePin(v, '85171300'), '01012100');
    expect(v).toMatchObject({ pinned: [], pinnedOnly: false });
    // "2" is already in memory, so it keeps its place and is not added again; "1" and "3" follow
    // in stored order.
    expect(mergePins(view({ pinned: ['2'] }), ['1', '2', '3']).pinned).toEqual(['2', '1', '3']);
    expect(codes(pinnedRows(all, ['85171300', '01012100']))).toEqual(['01012100', '85171300']);
  });
});

describe('status line, clearing, copy and PDF input', () => {
  // A chosen section shows the status line even outside the hierarchical mode, but its wording is
  // added only inside that mode. A query of blanks counts as no query.
  it.each([
    [{}, false, ''],
    [{ q: '  ' }, false, ''],
    [{ q: 'بن' }, true, 'المطابق: 3 بند'],
    [{ rateFilter: 12.5, pinnedOnly: true, restrictedOnly: true }, true, 'المطابق: 3 بند • فئة 12.5% • المفضلة فقط • مقيّد/ممنوع'],
    [{ hierarchical: true, levels: chooseLevel(initialView('').levels, 1, 0) }, true, 'المطابق: 3 بند • تصفية هرمية نشطة'],
    [{ levels: chooseLevel(initialView('').levels, 1, 0) }, true, 'المطابق: 3 بند'],
  ] as [Partial<TariffView>, boolean, string][])('status of %j', (over, shown, text) => {
    expect(showStatus(view(over))).toBe(shown);
    if (shown) expect(statusText(view(over), 3)).toBe(text);
  });

  it('"مسح الفلاتر" clears the query, filters and levels but leaves the mode and the pins', () => {
    const v = view({ q: 'x', rateFilter: 5, pinnedOnly: true, restrictedOnly: true, hierarchical: true, pinned: ['1'], levels: chooseLevel(initialView('').levels, 1, 2) });
    expect(clearFilters(v)).toEqual({ ...view(), hierarchical: true, pinned: ['1'] });
  });

  it('copies 40 of 45 rows with a remainder line', () => {
    const rows = all.slice(0, 45);
    // The heading counts all 45 matches, while the confirmation counts the 40 lines copied; the
    // remainder line gives the difference, 5.
    const { text, message } = listCopy(rows);
    const lines = text.split('\n');
    expect(lines[0]).toBe('*كشف بنود التعرفة الجمركية اليمنية (45 بند مطابق)*');
    expect(lines.filter((l) => l.startsWith('• '))).toHaveLength(40);
    expect(lines[1]).toBe('• 01012100 (5% | رأس): خيول حية، أصيلة معدة للتناسل');
    expect(lines.at(-1)).toBe('… (+5 بند إضافي)');
    expect(message).toBe('نُسخ كشف التعرفة الجمركية (40 بند)');
    expect(listCopy(rows.slice(0, 3)).text.split('\n')).toHaveLength(4);
  });

  it('hands the first 100 rows to the list PDF with its subtitle', () => {
    expect(listPdfInput('  بطاريات ', all.slice(0, 120))).toMatchObject({ subtitle: 'بحث «بطاريات»' });
    expect(listPdfInput('', all.slice(0, 120)).rows).toHaveLength(100);
    // With a blank query the subtitle counts the rows handed over, here 7; for 120 rows it would
    // say 100.
    expect(listPdfInput(' ', all.slice(0, 7)).subtitle).toBe('البنود المفلترة (7)');
  });
});
