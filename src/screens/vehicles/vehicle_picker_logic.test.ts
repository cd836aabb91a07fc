/*
 * Tests the picker's pure functions on one small list of five rows, with no screen involved. The
 * rows are chosen so that each rule has a row that meets it and one that does not: a number that
 * is no year, a span of years, an empty chassis code, a row without maker name or category.
 * Queries start from q(), which asks for nothing, and override single filters. The later cases
 * follow a row out of the list: into copied text, into a VehicleRef, and into a declaration item
 * whose value comes from the HS, age and depreciation rules.
 */
import { describe, expect, it } from 'vitest';
import type { OfficialVehicle } from '../../data/reference/repo_parse_vehicles';
import { officialVehicleSearchText } from '../../data/text/text_norm';
import {
  OfficialFacets,
  defaultVehicleCalc,
  defaultVehicleHs,
  emptyResetOffered,
  extractVehicleYear,
  filterActive,
  listCopy,
  officialDeclItem,
  officialMatches,
  officialToRef,
  yearInForce,
  yearPreset,
  type OfficialQuery,
} from './vehicle_picker_logic';

/**
 * The estimate reads only the year of this clock, so age is 2025 minus the model year, whatever
 * the day.
 */
const in2025 = () => new Date(2025, 5, 1);

/**
 * The search text comes from the same function the app's data module exports, so the match tests
 * run on really normalised text instead of a hand-written imitation.
 */
function row(makerCode: string, makerName: string, catCode: string, catName: string, model: string, code: string, price: number): OfficialVehicle {
  return { makerCode, makerName, catCode, catName, model, code, price, searchNorm: officialVehicleSearchText({ makerName, catName, model, code }) };
}

const ROWS = [
  row('T', 'تويوتا', '1', 'هايلكس', 'هايلكس غمارتين 2700 2015', 'RZN80L', 21000),
  row('T', 'تويوتا', '2', 'كامري', 'كامري 07-11', 'ACV40', 18000),
  row('T', 'تويوتا', '1', 'هايلكس', 'هايلكس غمارة 2018', 'GUN125', 24000),
  row('N', 'نيسان', '5', 'صني', 'صني 2015', '', 9000),
  row('K', '', '', '', 'Model K', 'K1', 12000),
];

const q = (over: Partial<OfficialQuery> = {}): OfficialQuery => ({ query: '', maker: null, cat: null, year: null, sort: '', ...over });

describe('the year of a vehicle text', () => {
  // A four-digit year wins over a span, and the first one counts: 1999-2003 gives 1999. In a
  // two-digit span the end counts, below 80 as 20xx and otherwise as 19xx: 07-11 gives 2011, 85-89
  // gives 1989. The number 2700 starts with neither 19 nor 20.
  it.each([
    ['هايلكس ٢٠١٢', 2012],
    ['كامري 07-11', 2011],
    ['(98/02)', 2002],
    ['85-89', 1989],
    ['1999-2003', 1999],
    ['هايلكس غمارتين 2700', null],
    ['', null],
  ])('%s → %s', (text, year) => expect(extractVehicleYear(text)).toBe(year));

  // Unlike extractVehicleYear, the preset does not convert Arabic digits, so ٢٠١٥ is refused here
  // though the same digits are read in a vehicle text.
  it.each([
    ['2015', '2015'],
    [' 1998 ', '1998'],
    ['15', null],
    ['2015a', null],
    ['٢٠١٥', null],
    [null, null],
  ])('preset %s → %s', (given, kept) => expect(yearPreset(given)).toBe(kept));
});

describe('matching the official list', () => {
  it('with nothing asked: every row in list order; no filter active', () => {
    const m = officialMatches(ROWS, q(), null);
    expect(m.all).toEqual(ROWS);
    expect(filterActive(q(), m)).toBe(false);
  });

  it.each([
    ['rzn80l', ['RZN80L']],
    ['   ', ['RZN80L', 'ACV40', 'GUN125', '', 'K1']],
    ['هايلكس', ['RZN80L', 'GUN125']],
    ['الهايلكس ٢٠١٨', ['GUN125']],
    ['تويوتا كامري', ['ACV40']],
    ['لا شيء', []],
  ])('query %j', (query, codes) => {
    // A row passes by its lower-cased code or by its search text. A blank query trims to nothing
    // and filters nothing; a leading article and Arabic digits in the query make no difference.
    expect(officialMatches(ROWS, q({ query }), null).all.map((r) => r.code)).toEqual(codes);
  });

  it('maker and category filters; sort both ways', () => {
    expect(officialMatches(ROWS, q({ maker: 'T', cat: '1' }), null).all.map((r) => r.code)).toEqual(['RZN80L', 'GUN125']);
    // Sorting works in place, but on the new array that filterOfficial returns, so ROWS keeps its
    // order for the tests that follow.
    expect(officialMatches(ROWS, q({ sort: 'asc' }), null).all.map((r) => r.price)).toEqual([9000, 12000, 18000, 21000, 24000]);
    expect(officialMatches(ROWS, q({ sort: 'desc' }), null).all.map((r) => r.price)).toEqual([24000, 21000, 18000, 12000, 9000]);
  });

  it('the year preset filters; with no such row it is set aside, its chip hidden', () => {
    const with2015 = q({ year: '2015' });
    const m = officialMatches(ROWS, with2015, '2015');
    // The year is looked for as plain text in the model, so the row with no code passes as well.
    expect(m.all.map((r) => r.code)).toEqual(['RZN80L', '']);
    expect(yearInForce(with2015, m)).toBe('2015');
    // The one row of this maker and category reads 07-11, so the first pass with 2015 finds
    // nothing. Because 2015 is also the preset, a second pass drops the year but keeps maker and
    // category.
    const none = q({ year: '2015', maker: 'T', cat: '2' });
    const aside = officialMatches(ROWS, none, '2015');
    expect([aside.all.map((r) => r.code), aside.yearSetAside, yearInForce(none, aside)]).toEqual([['ACV40'], true, null]);
    // Only the preset is set aside.
    expect(officialMatches(ROWS, none, null).all).toEqual([]);
    expect(emptyResetOffered(q({ sort: 'asc' }))).toBe(false);
    expect(emptyResetOffered(q({ query: ' x ' }))).toBe(true);
  });
});

describe('the facets', () => {
  it('maker counts over the whole list by count; categories of the chosen maker; a maker without categories has none', () => {
    // One instance serves the whole test on purpose: each ensure call meets the counts left by the
    // call before it.
    const f = new OfficialFacets();
    f.ensure(ROWS, 'T');
    // N and K have one row each; the sort is stable, so equal counts stay in the order first met
    // in the list.
    expect(f.makerOrder).toEqual(['T', 'N', 'K']);
    expect([...f.catCounts]).toEqual([['1', 2], ['2', 1]]);
    expect(f.catOrder).toEqual(['1', '2']);
    f.ensure(ROWS, 'K');
    // The only row of K has an empty category code, which is left out of the count instead of
    // becoming a nameless category.
    expect(f.catOrder).toEqual([]);
    f.ensure(ROWS, null);
    expect(f.catFacetMaker).toBeNull();
    // A longer list is counted again.
    f.ensure([...ROWS, row('N', 'نيسان', '5', 'صني', 'صني 2016', '', 1), row('N', 'نيسان', '5', 'صني', 'صني', '', 1)], null);
    expect(f.makerOrder).toEqual(['T', 'N', 'K']);
    // Two more rows change the length from 5 to 7, which triggers the recount: N rises from 1 to 3
    // and ties with T, which stays first because it was met first.
    expect(f.makerCounts!.get('N')).toBe(3);
  });
});

describe('texts and hand-over of a row', () => {
  it('the copied list names 30 rows and counts the rest', () => {
    const many = Array.from({ length: 31 }, (_, i) => row('T', 'تويوتا', '1', 'هايلكس', `m${i}`, i === 0 ? 'C0' : '', 1000 + i));
    const { text, message } = listCopy(many);
    const lines = text.split('\n');
    expect(lines[0]).toBe('*كشف تثمين المركبات الرسمي — مصلحة الجمارك اليمنية (31 نتيجة)*');
    expect(lines[1]).toBe('• تويوتا هايلكس — m0 (C0): $1,000');
    // One heading, 30 rows and the closing line for the 31st. The heading counts all matches,
    // while the message counts only the rows copied.
    expect(lines).toHaveLength(32);
    expect(lines[31]).toBe('… (+1 مركبة إضافية)');
    expect(message).toBe('نُسخ كشف التثمين الرسمي (30 مركبة)');
  });

  it('a row as a VehicleRef', () => {
    const v = officialToRef(ROWS[0]);
    expect([v.make, v.brand, v.model, v.trim, v.body, v.code, v.price, v.arNames]).toEqual(['تويوتا', 'تويوتا', 'هايلكس', 'هايلكس غمارتين 2700 2015 (RZN80L)', 'sedan', 'RZN80L', 21000, 'هايلكس']);
    // This row has no category name, so the model text takes its place.
    expect(officialToRef(ROWS[4]).model).toBe('Model K');
  });

  // Goods-vehicle words are tested before bus words, so a text with both, such as the fourth, gets
  // the goods-vehicle code.
  it.each([
    ['هايس', '87021090'],
    ['بيك أب', '87042100'],
    ['كورولا', '87032390'],
    ['Coaster bus Pickup', '87042100'],
    ['حافلة كوستر', '87021090'],
  ])('HS of %s: %s', (text, hs) => expect(defaultVehicleHs(text)).toBe(hs));

  // The cases sit on the edges of the age bands. Age 2 gives 5 × 2 + 15 = 25, plus 20 for the
  // regular procedure, 45; age 9 gives 60 + 20 = 80; from age 10 it is 65 + 20 = 85. At ages 0 and
  // 1 nothing is added to zero.
  it.each([
    ['2025', [0, 5]],
    ['2024', [0, 5]],
    ['2023', [45, 15]],
    ['2016', [80, 15]],
    ['2015', [85, 25]],
    ['1990', [85, 25]],
  ])('estimate for model year %s in 2025', (year, [depr, duty]) => {
    expect(defaultVehicleCalc(`x ${year}`, null, in2025)).toEqual({ deprPct: depr, dutyPct: duty, factor: 0.3 });
  });

  it('estimate: the year filter when the text has none; 50/15 without any year', () => {
    expect(defaultVehicleCalc('صني', '2023', in2025)).toEqual({ deprPct: 45, dutyPct: 15, factor: 0.3 });
    // A filter that is not all digits counts as no year, so the default estimate applies.
    expect(defaultVehicleCalc('صني', 'abc', in2025)).toEqual({ deprPct: 50, dutyPct: 15, factor: 0.3 });
  });

  // Without a year the depreciation is 50%, which leaves 5,000, and the factor 0.3 brings that to
  // 1,500.
  it('a row priced 10,000 without a year is handed over at 1,500', () => {
    const { item, message } = officialDeclItem(row('N', 'نيسان', '5', 'صني', 'صني', 'B17', 10000), null, in2025);
    expect(item).toEqual({
      name: 'نيسان صني', hs: '87032390', dutyRate: 15, brand: 'نيسان', barcode: 'B17',
      desc: 'صني — القيمة المرجعية $10,000 (صافي بعد الإهلاك $1,500)', qty: 1, suppQty: 1, pkg: 'PCS', value: 1500, cur: 'USD',
    });
    // toEqual passes over keys whose value is undefined, so the absence of this key needs its own
    // test.
    expect(Object.keys(item)).not.toContain('proc');
    expect(message).toBe('أُضيفت المركبة في البيان الجمركي (87032390 — رسم 15%)');
    // Maker and category are both empty here; joined and trimmed they leave nothing, and the
    // default name is used.
    expect(officialDeclItem(ROWS[4], null, in2025).item.name).toBe('مركبة');
  });
});
