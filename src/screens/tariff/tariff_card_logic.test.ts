/*
 * Checks the tariff card's pure functions against small hand-built rows and sources. Facts come
 * first: cardFacts resolves titles and the two dollar rates, and estimate, the labels and the copy
 * text then read those facts. Estimates are compared with a direct call to calcDeclaration, so the
 * tests pin the wiring between card and formula and not the formula's own figures. No state passes
 * between cases, because each builds its own row and facts.
 */
import { describe, expect, it } from 'vitest';
import { calcDeclaration } from '../../core/calc_yemen';
import { findCustomsPort, taxpayerClasses } from '../../core/calc_yemen_tables';
import { DeclItem } from '../../core/decl_model';
import { makeHsCheckWarn, type Currency, type TariffRow } from '../../data/reference/repo_parse';
import {
  INITIAL_VALUE_TEXT,
  cardDetails,
  cardFacts,
  cardStats,
  estimate,
  estimateCopyText,
  itemName,
  northLabel,
  pendingItemOf,
  southLabel,
  type CardSources,
} from './tariff_card_logic';

/**
 * The defaults are the quiet case: agri 0, ptAdd 0, guideValue '0' and an empty branch each keep a
 * line out of cardDetails. A test overrides just the fields it is about.
 */
function row(extra: Partial<TariffRow> = {}): TariffRow {
  return {
    hs: '85076000',
    desc: 'مراكم أيونات الليثيوم',
    unit: 'كجم',
    dutyRate: 10,
    agri: 0,
    statUnit: 'عدد',
    sectionIdx: 0,
    qismIdx: 1,
    chapterIdx: 5,
    chapter: '85.07 مراكم كهربائية',
    branch: '',
    guideValue: '0',
    ptAdd: 0,
    tefFlag: 1,
    descNorm: '',
    pathNorm: '',
    searchNorm: '',
    ...extra,
  };
}

const USD: Currency = { code: 'USD', flag: '', name: 'دولار أمريكي', base: 250.5, aden: 1600 };
/**
 * chapters is empty, so the row's chapterIdx 5 finds no title, while sectionIdx 0 and qismIdx 1
 * both find one. Passing [] as currencies removes the dollar and forces the default rates.
 */
const sources = (currencies: Currency[] = [USD]): CardSources => ({
  warningsForHs: (hs) => (hs.startsWith('8507') ? [makeHsCheckWarn('restricted', 'بطاريات', '')] : []),
  sections: ['القسم السادس عشر'],
  qisms: ['', 'الآلات والأجهزة'],
  chapters: [],
  currencies,
});

describe('tariff line card', () => {
  it('takes the northern rate from the table and the southern one from the settings first', () => {
    expect(cardFacts(row(), sources(), new Map())).toMatchObject({ northRate: 250.5, southRate: 1600 });
    // The settings map moves the southern rate alone: 1650 replaces the table's 1600, while the
    // northern rate stays at the table's 250.5.
    expect(cardFacts(row(), sources(), new Map([['USD', 1650]]))).toMatchObject({ northRate: 250.5, southRate: 1650 });
    expect(cardFacts(row(), sources([]), new Map())).toMatchObject({ northRate: 250.5, southRate: 1562 });
    const f = cardFacts(row(), sources([{ ...USD, base: 300 }]), new Map([['USD', 1650]]));
    expect([northLabel(f), southLabel(f)]).toEqual(['منافذ الشمال (ثابت 300)', 'منافذ الجنوب (يومي 1,650)']);
  });

  it('estimates the item lines at Hodeidah and at the Aden free zone through the formula', () => {
    // All three values differ from the builder's defaults, so a default slipping in for one of
    // them is not hidden by an equal number.
    const r = row({ ptAdd: 2, tefFlag: 0, agri: 0.5 });
    const f = cardFacts(r, sources(), new Map([['USD', 1650]]));
    const e = estimate(r, INITIAL_VALUE_TEXT, f)!;
    const item = new DeclItem({ value: 5000, dutyRate: 10, hs: r.hs, desc: r.desc, ptAdd: 2, tefFlag: 0 });
    // estimate takes the first port whose south flag is false or true; here the offices are named
    // by code. Equality therefore also ties the result to the order of customsPorts.
    const expected = (office: string, rate: number) =>
      calcDeclaration(() => 0.5, [item], findCustomsPort(office), taxpayerClasses[0], rate).itemsOnlyGrand;
    expect(e.north).toBe(expected('0702', 250.5));
    expect(e.south).toBe(expected('0406', 1650));
    expect(e.north).toBeGreaterThan(0);
    // Arabic-Indic digits must read as the same 5000. toEqual compares the fields, since each call
    // returns a new object.
    expect(estimate(r, '٥٠٠٠', f)).toEqual(e);
  });

  // Null has two causes: a number not above zero, or a text over the bound. 2000000000000 is twice
  // the value accepted in the next test; 1 followed by 305 zeros is still a finite double, while
  // 1e309 is beyond the double range.
  it.each(['', '0', '-5', 'abc', '2000000000000', `1${'0'.repeat(305)}`, '1e309'])('gives no estimate for the value %j', (text) => {
    expect(estimate(row(), text, cardFacts(row(), sources(), new Map()))).toBeNull();
  });

  it('estimates a value at its bound, in digits', () => {
    const f = cardFacts(row(), sources(), new Map());
    // The bound is inclusive: 1e12 itself still gives an estimate, and the grouping commas do not
    // stop the text from being read.
    const e = estimate(row(), '1,000,000,000,000', f)!;
    expect(e.value).toBe(1e12);
    expect(estimateCopyText(row(), e, f)).not.toMatch(/∞|NaN|e\+/);
  });

  it('copies the estimate in five lines', () => {
    const f = cardFacts(row(), sources(), new Map());
    // The estimate is written by hand so that the rounding is visible without the formula:
    // 1234567.4 goes down to 1,234,567 and 7654321.6 goes up to 7,654,322.
    const text = estimateCopyText(row(), { value: 5000, north: 1234567.4, south: 7654321.6 }, f);
    expect(text.split('\n')).toEqual([
      'تقدير رسوم البند التعريفي 85076000',
      'الوصف: مراكم أيونات الليثيوم',
      'فئة الرسم: 10% | قيمة CIF التقديرية: 5,000 USD',
      '• منافذ الشمال (صرف ثابت 250.5): 1,234,567 ر.ي',
      '• منافذ الجنوب (صرف يومي 1,600): 7,654,322 ر.ي',
    ]);
  });

  it('shows the details whose values are set, and "لا" for a line without the levy', () => {
    const plain = row();
    // These facts also serve the rich row below, because cardFacts reads just the code and the
    // three title indices from a row, and both rows share them.
    const f = cardFacts(plain, sources(), new Map());
    expect(cardDetails(plain, f).map((d) => d.label)).toEqual(['عنوان القسم', 'القسم', 'الفصل', 'معامل تشجيع الصادرات (TEF)']);
    expect(cardStats(plain).map((s) => s.value)).toEqual(['10%', 'كجم', 'عدد', 'لا']);
    const rich = row({ guideValue: '12', agri: 0.5, ptAdd: 3, branch: 'فرع', dutyRate: 25, unit: '', statUnit: '' });
    // slice(2) skips the two title lines already checked on the plain row. The TEF line appears in
    // both cases because its condition is constantly true.
    expect(cardDetails(rich, f).slice(2)).toEqual([
      { label: 'الفصل', value: '85.07 مراكم كهربائية' },
      { label: 'الفرع', value: 'فرع' },
      { label: 'القيمة الاسترشادية (غذائي/صناعي)', value: '12' },
      { label: 'معامل رسم خدمة الزراعة', value: '0.5' },
      { label: 'إضافة عائد الأشغال (PT)', value: '3%' },
      { label: 'معامل تشجيع الصادرات (TEF)', value: '1' },
    ]);
    // A duty of 25 is the lowest that turns the first tile red; the plain row's 10 stays below it.
    // Empty units become a dash instead of a blank tile.
    expect(cardStats(rich).map((s) => [s.value, s.color])).toEqual([
      ['25%', '#F87171'],
      ['—', '#FBBF24'],
      ['—', '#8B5CF6'],
      ['نعم', '#34D399'],
    ]);
  });

  // The last pair shows both cuts in order: "أ.. ب؛ ج" loses everything from "؛" and becomes "أ..
  // ب", then loses everything from ".." and becomes "أ". The third has neither mark and is just
  // trimmed.
  it.each([
    ['مراكم؛ للسيارات', 'مراكم'],
    ['ألواح شمسية.. بقدرة 550 وات', 'ألواح شمسية'],
    [' هواتف ذكية ', 'هواتف ذكية'],
    ['أ.. ب؛ ج', 'أ'],
  ])('hands "%s" to the declaration as the item "%s"', (desc, name) => {
    // Only the name is shortened; desc travels whole, and the quantity starts at 1.
    expect(pendingItemOf(row({ desc }))).toEqual({ name, hs: '85076000', dutyRate: 10, desc, qty: 1 });
    expect(itemName(desc)).toBe(name);
  });
});
