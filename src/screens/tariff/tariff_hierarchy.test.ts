/*
 * Runs the cascading tariff levels over eight rows chosen for their gaps: an empty title, missing
 * chapter texts, missing branches and a repeated code. The facets are built once and shared, since
 * the panel function only reads them. Each case folds a list of choices into a levels object, asks
 * for the panel and checks which lists, lines and trail chips come out. The last cases check how
 * choosing or keeping a level clears the ones below it.
 */
import { describe, expect, it } from 'vitest';
import type { TariffRow } from '../../data/reference/repo_parse';
import { NO_LEVELS, buildFacets, chooseLevel, chosenLine, ensureFacets, hierarchyPanel, keepLevels, type HierarchyLevels } from './tariff_hierarchy';

/** sectionIdx, qismIdx, chapterIdx, chapter, branch, hs. */
function row(s: number, q: number, c: number, chapter: string, branch: string, hs: string, desc = `بند ${hs}`): TariffRow {
  // The positional arguments are the fields the hierarchy reads; the rest are fixed fillers. The
  // default desc is derived from the code, which lets a test tell the first row of a code from a
  // later one with its own desc.
  return {
    hs,
    desc,
    unit: 'كجم',
    dutyRate: 5,
    agri: 0,
    statUnit: '',
    sectionIdx: s,
    qismIdx: q,
    chapterIdx: c,
    chapter,
    branch,
    guideValue: '0',
    ptAdd: 0,
    tefFlag: 1,
    descNorm: '',
    pathNorm: '',
    searchNorm: '',
  };
}

// Section title 1 has an empty text; chapter title 2 has lines without a chapter text;
// chapter "84.01" has lines without a branch; two lines of one branch share a code.
const ROWS = [
  row(0, 0, 0, '01.01 خيول', 'أصيلة', '01011000'),
  row(0, 0, 0, '01.01 خيول', 'أصيلة', '01011000', 'نسخة ثانية'),
  row(0, 0, 0, '01.01 خيول', 'غيرها', '01019000'),
  row(0, 0, 0, '01.02 أبقار', '', '01021000'),
  row(2, 2, 2, '', '', '84011000'),
  row(2, 2, 2, '', '', '84012000'),
  row(0, 1, 1, '84.01 مفاعلات', '', '84013000'),
  row(1, 0, 0, 'x', '', '99999999'),
];
const TEXTS = {
  sections: ['القسم الأول', '', 'القسم الثالث'],
  qisms: ['الحيوانات الحية', 'الآلات', 'المعادن'],
  chapters: ['الفصل 01', 'الفصل 84', 'الفصل 85'],
};
const facets = buildFacets(ROWS);
const panel = (l: HierarchyLevels) => hierarchyPanel(facets, ROWS, l, TEXTS);
const levelsShown = (l: HierarchyLevels) => panel(l).lists.map((p) => p.level);
/**
 * Steps must run from the top level down, because chooseLevel clears everything below the level it
 * sets: a chapter picked before its section title would be lost.
 */
const pick = (...steps: [1 | 2 | 3 | 4 | 5 | 6, number | string | null][]) =>
  steps.reduce((l, [lv, v]) => chooseLevel(l, lv, v), NO_LEVELS);

describe('tariff hierarchy', () => {
  it('builds ascending facets and keeps them while the row count stays', () => {
    expect(facets.sections).toEqual([0, 1, 2]);
    // Section title 0 occurs with sections 0 and 1 in the rows, so both are listed once each,
    // although 0 comes from four rows.
    expect(facets.qisms.get(0)).toEqual([0, 1]);
    expect(facets.chapters.get('0|1')).toEqual([1]);
    // toBe checks identity: with eight rows on both sides the cached object itself comes back.
    // Dropping one row makes the count seven and forces a rebuild.
    expect(ensureFacets(facets, ROWS)).toBe(facets);
    expect(ensureFacets(facets, ROWS.slice(1))).not.toBe(facets);
  });

  it('leaves out a section title with an empty text but counts it in the label', () => {
    const [first] = panel(NO_LEVELS).lists;
    // The label counts the facet's three indices, while the items lose index 1 for its empty text,
    // so the two numbers differ by design of this data.
    expect(first.label).toBe('1. عنوان القسم (3)');
    expect(first.items.map((i) => i.value)).toEqual([0, 2]);
  });

  it.each([
    ['nothing chosen', NO_LEVELS, [1]],
    ['a section title', pick([1, 0]), [1, 2]],
    ['a section', pick([1, 0], [2, 0]), [1, 2, 3]],
    ['a chapter title with chapter texts', pick([1, 0], [2, 0], [3, 0]), [1, 2, 3, 4]],
    ['a chapter with branches', pick([1, 0], [2, 0], [3, 0], [4, '01.01 خيول']), [1, 2, 3, 4, 5]],
    ['a branch', pick([1, 0], [2, 0], [3, 0], [4, '01.01 خيول'], [5, 'أصيلة']), [1, 2, 3, 4, 5, 6]],
    // No branch text under the chapter: the lines follow the chapter list.
    ['a chapter without branches', pick([1, 0], [2, 0], [3, 0], [4, '01.02 أبقار']), [1, 2, 3, 4, 6]],
    // No chapter text under the chapter title: the lines follow list 3, sourced from its rows.
    ['a chapter title without chapter texts', pick([1, 2], [2, 2], [3, 2]), [1, 2, 3, 6]],
  ] as [string, HierarchyLevels, number[]][])('%s shows lists %j', (_what, l, shown) => {
    // Lists 2 to 5 appear when the level above is chosen and has something to offer. List 6 waits
    // for a branch, or for a chosen level with no further texts beneath it.
    expect(levelsShown(l)).toEqual(shown);
  });

  it('sources the line list from the right level and gives one item per code, the first row of it', () => {
    const branch = panel(pick([1, 0], [2, 0], [3, 0], [4, '01.01 خيول'], [5, 'أصيلة']));
    // Two rows carry branch "أصيلة" and code 01011000; the first one met is kept and "نسخة ثانية"
    // is dropped.
    expect(branch.lines.map((r) => r.desc)).toEqual(['بند 01011000']);
    expect(branch.lists.at(-1)!.items).toEqual([{ value: '01011000', text: '01011000 — بند 01011000' }]);
    // The result is the source row object itself, not a copy, so the caller gets all its fields.
    expect(chosenLine(branch, '01011000')).toBe(ROWS[0]);
    expect(panel(pick([1, 2], [2, 2], [3, 2])).lines.map((r) => r.hs)).toEqual(['84011000', '84012000']);
  });

  it('choosing a level clears the levels below it; the first item clears it too', () => {
    const deep = pick([1, 0], [2, 0], [3, 0], [4, '01.01 خيول'], [5, 'أصيلة'], [6, '01011000']);
    // Every other level returns to null even though all six were set, so no section or code from
    // the old title survives under the new one.
    expect(chooseLevel(deep, 1, 2)).toEqual({ ...NO_LEVELS, sectionIdx: 2 });
    expect(levelsShown(chooseLevel(deep, 1, 2))).toEqual([1, 2]);
    // Null at level 4 clears levels 4 to 6 and leaves the three indices above untouched.
    expect(chooseLevel(deep, 4, null)).toEqual({ ...NO_LEVELS, sectionIdx: 0, qismIdx: 0, chapterIdx: 0 });
    expect(chooseLevel(deep, 1, null)).toEqual(NO_LEVELS);
    expect(panel(NO_LEVELS).trail).toEqual([]);
  });

  it('the trail names the chosen levels; its chips clear all, or keep two or three levels', () => {
    const deep = pick([1, 0], [2, 0], [3, 0], [4, '01.01 خيول']);
    // Four levels are chosen but three chips appear: chapter, branch and code have no chip. The
    // first chip keeps 0 levels, not 1, so pressing it empties the whole choice.
    expect(panel(deep).trail).toEqual([
      { text: 'القسم الأول', keep: 0 },
      { text: 'الحيوانات الحية', keep: 2 },
      { text: 'الفصل 01', keep: 3 },
    ]);
    expect(keepLevels(deep, 2)).toEqual({ ...NO_LEVELS, sectionIdx: 0, qismIdx: 0 });
    expect(keepLevels(deep, 0)).toEqual(NO_LEVELS);
    // An index outside the titles reads "القسم".
    expect(hierarchyPanel(facets, ROWS, pick([1, 7]), TEXTS).trail).toEqual([{ text: 'القسم', keep: 0 }]);
  });
});
