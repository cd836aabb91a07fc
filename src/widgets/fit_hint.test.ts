/*
 * Checks the exact text shown at given widths, first when one text is cut by whole words, then
 * when shorter forms are tried before any cut.
 */
import { describe, expect, it } from 'vitest';
import { fitForms, fitWords } from './fit_hint';

// One unit of width per character, so that the cut points can be read off the text.
const byChars = (s: string) => s.length;
/**
 * The hint is 74 characters long, so 73 is the first width that forces a cut. At 57 the head
 * ending in 2700 needs 58 with its ellipsis, so the number goes entirely.
 */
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

describe('fitForms', () => {
  const FULL = 'ابحث بالاسم أو الرقم الضريبي (24,571 مستورد) أو أضف مستورداً...';
  const SHORT = 'ابحث بالاسم أو الرقم الضريبي أو أضف مستورداً...';
  it.each([
    ['the long form while it fits', FULL.length, FULL],
    ['the form without the count where the long one would be cut', FULL.length - 1, SHORT],
    ['the short form cut after a word, never inside the count', 30, 'ابحث بالاسم أو الرقم الضريبي…'],
  ])('%s', (_case, width, shown) => {
    // Order matters: only the last form is ever cut. At 30, five words of SHORT plus the ellipsis
    // take 29, and a sixth would need 32.
    expect(fitForms([FULL, SHORT], width, byChars)).toBe(shown);
  });
});
