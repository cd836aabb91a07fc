/*
 * Builds the welcome sheet's texts from the shipped counts and the country table, then from
 * made-up counts, so that a figure fixed in the wording cannot pass both tests.
 */
import { describe, expect, it } from 'vitest';
import { countryProfiles } from '../data/reference/countries';
import { SHIPPED_COUNTS } from '../data/reference/data_counts';
import { welcomeFeatures, welcomeSubtitle } from './welcome_logic';

describe('the welcome sheet', () => {
  it('states the counts of the shipped data and of the country table', () => {
    const texts = welcomeFeatures(SHIPPED_COUNTS, countryProfiles.length).map((f) => f.text);
    // The first feature line carries no count, so the comparison starts at the second.
    expect(texts.slice(1)).toEqual([
      '44 دولة — CIF/FOB، الرسم، VAT والتكلفة الواصلة بصرف يومي آلي',
      'المثمّن الرسمي (18,512 مركبة) والإهلاك حسب سنة الصنع وفئة المكلف',
      'كل البيانات (5,615 بند تعرفة، 278,708 مرجعاً سعرياً، و255 فقرة قانونية) داخل التطبيق',
    ]);
    expect(welcomeSubtitle(countryProfiles.length)).toBe('احسب الرسوم قبل أن تستورد — في اليمن و44 دولة');
  });

  it('follows the loaded counts', () => {
    // The made-up numbers lie on both sides of a thousand: 6001 must read 6,001, while 12 stays
    // without a separator.
    const texts = welcomeFeatures({ ...SHIPPED_COUNTS, tariff: 6001, prices: 12, law: 1000, officialVehicles: 7 }, 3).map((f) => f.text);
    expect(texts[1]).toMatch(/^3 دولة/);
    expect(texts[2]).toContain('(7 مركبة)');
    expect(texts[3]).toContain('(6,001 بند تعرفة، 12 مرجعاً سعرياً، و1,000 فقرة قانونية)');
  });
});
