/*
 * Pins down the number formats, the grid column count, the text input formatters and the messenger
 * link, mostly as tables of input and exact output. The formatters take the previous and the
 * proposed state of an input and return the state to show, so their tests check caret and
 * selection as well as text. Where a formatter has nothing to change, the tests demand the same
 * object back, not an equal copy.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  StandardNumericFormatter,
  fmt0,
  fmt2,
  gridCols,
  lengthLimit,
  messengerLink,
  numericAllowFilter,
  runFormatters,
  type EditValue,
} from './ui_format';

/**
 * Builds an input state with the caret at the end of the text unless told otherwise; a third
 * argument makes it a selection, so `at('0123', 1, 3)` selects "12".
 */
const at = (text: string, caret = text.length, end = caret): EditValue => ({ text, selStart: caret, selEnd: end });

describe('number formats', () => {
  it.each([
    [1234.5, '1,235'],
    [2.5, '3'],
    [-2.5, '-3'],
    [0, '0'],
    [-1234567.49, '-1,234,567'],
    [999.5, '1,000'],
  ])('fmt0(%s) = %s', (x, s) => expect(fmt0(x)).toBe(s));

  // Rounding works on the stored double: 9.995 is held slightly below its written value and gives
  // 9.99, while 0.125 is exact and goes up to 0.13. Trailing zeros go, so 1.005 ends as "1".
  it.each([
    [1234.5, '1,234.5'],
    [2, '2'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1'],
    [1000000, '1,000,000'],
    [12.3456, '12.35'],
    [0.1 + 0.2, '0.3'],
    [-1234.567, '-1,234.57'],
    [9.995, '9.99'],
  ])('fmt2(%s) = %s', (x, s) => expect(fmt2(x)).toBe(s));

  it('uses Western digits and en-US separators whatever the default locale', () => {
    expect(fmt2(1234567.891)).toMatch(/^[0-9,.]+$/);
  });

  // `toFixed` switches to exponent notation at 1e21, so from there on Intl writes the digits; 1e20
  // still takes the handwritten path. The minus sign is added separately, to the formatted
  // magnitude.
  it.each([
    [fmt2, 123456789.125, '123,456,789.13'],
    [fmt2, 1e20, '100,000,000,000,000,000,000'],
    [fmt0, 1e21, '1,000,000,000,000,000,000,000'],
    [fmt0, -1e21, '-1,000,000,000,000,000,000,000'],
    [fmt2, Number.NaN, 'NaN'],
    [fmt0, Infinity, '∞'],
  ])('%o(%s) = %s at the edges of plain digits', (f, x, s) => expect(f(x)).toBe(s));

  // The first Intl number format of a page sets up its locale data: a long task while the home screen is taken over.
  it('builds no Intl number format for ordinary values', async () => {
    // A fresh copy of the module is loaded with the spy already in place, so a format built while
    // the module loads would be caught too.
    vi.resetModules();
    const spy = vi.spyOn(Intl, 'NumberFormat');
    try {
      const fresh = await import('./ui_format');
      expect([fresh.fmt0(1234567.5), fresh.fmt2(-0.125), fresh.fmt2(9.995)]).toEqual(['1,234,568', '-0.13', '9.99']);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so later tests get the real `Intl.NumberFormat` back.
      spy.mockRestore();
    }
  });
});

describe('gridCols', () => {
  // 400 / 106 is 3.77, so 3 columns; 50 / 106 rounds down to 0 and is raised to 1; 720 / 108 gives
  // 6, which the maximum cuts to 5.
  it.each([
    [400, 106, 6, 3],
    [50, 106, 6, 1],
    [0, 106, 6, 1],
    [100000, 106, 6, 6],
    [720, 108, 5, 5],
  ])('width %s, cell %s, max %s → %s', (w, min, max, n) => expect(gridCols(w, min, max)).toBe(n));
});

describe('StandardNumericFormatter', () => {
  // Letters and the hyphen pass through, since this formatter only converts; dropping characters
  // is left to the allow-filter.
  it.each([
    ['١٢٣٫٥', '123.5'],
    ['۱۲۳٬۴۵۶', '123,456'],
    ['abc ١x-٢', 'abc 1x-2'],
  ])('turns %s into %s', (input, out) => {
    expect(StandardNumericFormatter(at(''), at(input)).text).toBe(out);
  });

  it('keeps the caret and the selection where they were', () => {
    const r = StandardNumericFormatter(at('12'), at('1٣2', 2));
    expect(r).toEqual({ text: '132', selStart: 2, selEnd: 2 });
    const sel = StandardNumericFormatter(at(''), at('٠١٢٣', 1, 3));
    expect(sel).toEqual({ text: '0123', selStart: 1, selEnd: 3 });
  });

  it('hands back the very value when nothing changes', () => {
    const nu = at('12.5', 1);
    expect(StandardNumericFormatter(at(''), nu)).toBe(nu);
  });
});

describe('numeric input filter', () => {
  // The filter runs first and must therefore let the Arabic and Persian digits through, or there
  // would be nothing left to convert.
  const numeric = [numericAllowFilter, StandardNumericFormatter];

  it('drops letters and other signs as typed or pasted, then converts digits', () => {
    expect(runFormatters(numeric, at(''), at('٣٫٥')).text).toBe('3.5');
    expect(runFormatters(numeric, at(''), at('1a2 b+3%')).text).toBe('123');
    expect(runFormatters(numeric, at(''), at('-1,500.25')).text).toBe('-1,500.25');
  });

  it('moves the caret left by the characters dropped before it', () => {
    // pasted "x9y" between "1" and "2": caret after the paste at 4
    const r = runFormatters(numeric, at('12', 1), at('1x9y2', 4));
    // Of the four units before the caret only "1" and "9" are kept, so the caret lands at 2.
    expect(r).toEqual({ text: '192', selStart: 2, selEnd: 2 });
  });

  it('drops a character outside the basic plane whole', () => {
    // The emoji takes two UTF-16 units; both are dropped together, which moves the caret from 3 to
    // 1.
    expect(runFormatters(numeric, at(''), at('1😀2', 3))).toEqual({ text: '12', selStart: 1, selEnd: 1 });
  });
});

describe('lengthLimit', () => {
  const limit = lengthLimit(4);
  it('cuts a longer text, refuses growth of a full one', () => {
    expect(limit(at('12'), at('123456', 6))).toEqual({ text: '1234', selStart: 4, selEnd: 4 });
    const full = at('1234', 2);
    // The old text already has four characters, so the whole edit is refused instead of pushing
    // the "4" off the end. Shortening a full text, as below, still goes through.
    expect(limit(full, at('12x34', 3))).toBe(full);
    expect(limit(full, at('123', 3)).text).toBe('123');
  });
});

describe('messengerLink', () => {
  // Only ASCII digits count for the path. Arabic-Indic ones are dropped, not converted, so that
  // number leaves the path empty, as a missing one does.
  it.each([
    ['+967 77-123 4567', 'https://wa.me/967771234567?text=hi'],
    ['', 'https://wa.me/?text=hi'],
    [null, 'https://wa.me/?text=hi'],
    ['no digits', 'https://wa.me/?text=hi'],
    ['٧٧١٢٣', 'https://wa.me/?text=hi'],
  ])('phone %j → %s', (phone, link) => expect(messengerLink('hi', phone)).toBe(link));

  it('escapes blanks, line breaks and Arabic letters, leaving the unreserved marks', () => {
    expect(messengerLink("a b\nمرحبا -_.!~*'()", '1')).toBe(
      "https://wa.me/1?text=a%20b%0A%D9%85%D8%B1%D8%AD%D8%A8%D8%A7%20-_.!~*'()",
    );
  });

  it('survives a lone surrogate', () => {
    // `encodeURIComponent` throws on a lone surrogate, so it is first replaced by U+FFFD, whose
    // UTF-8 bytes are EF BF BD.
    expect(messengerLink('x\uD800', '')).toBe('https://wa.me/?text=x%EF%BF%BD');
  });
});
