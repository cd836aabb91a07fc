/*
 * Checks that both prepared matchers answer as `smartMatch` does for each pairing of a fixed set
 * of texts and queries. `smartMatch` itself supplies the expected value, so the test holds
 * whatever the synonym table contains. Texts and queries are normalised alike before they meet.
 */
import { describe, expect, it } from 'vitest';
import { _stripAl, arNorm, smartMatch } from './text_norm';
import { digNorm } from '../../core/num';
import { smartMatcher, strippedMatcher } from './smart_matcher';

/**
 * Trimming turns the blank sample text into an empty one as well.
 */
const norm = (s: string) => arNorm(digNorm(s.trim()));

// Row texts chosen around the article, multi-word synonym terms and words
// that occur only inside other words.
const TEXTS = [
  'الكتاب المدرسي',
  'لكتاب',
  'هاتف ذكي samsung',
  'الهاتف الذكي',
  'الواح شمسيه 300 واط',
  'خلايا ضوئيه',
  'الات ذاتيه لمعالجه البيانات',
  'ات ذاتيه',
  'سيارات نقل البضائع',
  'بطاريات سيارات',
  'ارز بسمتي الهند',
  'الالات الزراعيه',
  '',
  ' ',
].map(norm);

const QUERIES = [
  'كتاب',
  'الكتاب',
  'لكتاب',
  'جوال',
  'جوال ذكي',
  'طاقه شمسيه',
  'لابتوب',
  'بيك اب',
  'بطاريه سياره',
  'ارز هندي',
  'ال',
  'الات',
  'سامسونج الذكي',
  'ذاتيه',
  'x',
].map(norm);

describe('prepared smart match', () => {
  it('answers as smartMatch for every text and query', () => {
    for (const q of QUERIES) {
      const m = smartMatcher(q);
      const s = strippedMatcher(q);
      for (const t of TEXTS) {
        expect([q, t, m(t)]).toEqual([q, t, smartMatch(t, q)]);
        // This form needs the article gone beforehand, because it strips only the query side.
        expect([q, t, s(_stripAl(t))]).toEqual([q, t, smartMatch(t, q)]);
      }
    }
  });

  it('matches every text for an empty query', () => {
    expect(TEXTS.every(smartMatcher(''))).toBe(true);
    expect(TEXTS.every(strippedMatcher(''))).toBe(true);
  });
});
