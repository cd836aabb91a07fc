import { describe, expect, it } from 'vitest';
import { fitWords } from './fit_hint';

// One unit of width per character, so that the cut points can be read off the text.
const byChars = (s: string) => s.length;
const HINT = 'ابحث بالموديل / الطراز أو رمز الشاصي (هايلكس غمارتين 2700، كرولا، RZN80L…)';

describe('fitWords', () => {
  it.each([
    ['the whole hint when it fits', HINT, 74, HINT],
    ['a cut after the last whole word, its comma dropped', HINT, 73, 'ابحث بالموديل / الطراز أو رمز الشاصي (هايلكس غمارتين 2700، كرولا…'],
    ['a number never shown in part', HINT, 57, 'ابحث بالموديل / الطراز أو رمز الشاصي (هايلكس غمارتين…'],
    ['no slash left dangling before the ellipsis', HINT, 22, 'ابحث بالموديل…'],
    ['the first word even when it alone is too wide', HINT, 3, 'ابحث…'],
    ['a text without blanks as it is', 'RZN80L', 3, 'RZN80L'],
  ])('%s', (_case, text, width, shown) => {
    expect(fitWords(text, width, byChars)).toBe(shown);
  });
});
