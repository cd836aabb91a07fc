/*
 * Checks how `figureSize` reads numbers and texts as magnitudes, and how `overBound` and
 * `withinBound` compare a magnitude with the maximum of its kind. The readings come first because
 * `overBound` rests on them: an unreadable value gives NaN, which compares as not above a bound.
 */
import { describe, expect, it } from 'vitest';
import { FIGURE_MAX, figureSize, overBound, withinBound } from './bounds';

describe('the size a value stands for', () => {
  it.each<[string, unknown, number]>([
    ['a number', -12.5, 12.5],
    ['-0', -0, 0],
    ['a text with grouping and Arabic-Indic digits', '١٬٢٣٤٫٥', 1234.5],
    ['an exponent', '2.5e3', 2500],
    ['1e308', '1e308', 1e308],
    ['1e309, beyond a double', '1e309', Infinity],
    ['a number that JSON read as Infinity', Infinity, Infinity],
    ['30 digits', '9'.repeat(30), 1e30],
  ])('%s', (_, v, size) => {
    expect(figureSize(v)).toBe(size);
  });

  it.each<[string, unknown]>([
    ['empty text', ''],
    ['letters', 'abc'],
    ['"Infinity", which spells no decimal number', 'Infinity'],
    ['hexadecimal', '0x10'],
    ['NaN', NaN],
    ['null', null],
    ['a list', [1e20]],
  ])('none for %s', (_, v) => {
    expect(figureSize(v)).toBeNaN();
    expect(overBound(v, 'rate')).toBe(false);
  });

  it('refuses a long run of digits that fails at its end in linear time', () => {
    const t0 = performance.now();
    expect(figureSize(`${'1'.repeat(200_000)}x`)).toBeNaN();
    expect(performance.now() - t0).toBeLessThan(100);
  });
});

describe('bounds by kind', () => {
  it.each([
    ['amount', 1e12],
    ['quantity', 1e9],
    ['rate', 1e6],
    ['total', 1e40],
  ] as const)('%s: the bound itself is in, the next double above it out, either sign', (kind, max) => {
    expect(FIGURE_MAX[kind]).toBe(max);
    expect([overBound(max, kind), overBound(-max, kind), withinBound(max, kind)]).toEqual([false, false, true]);
    // A relative step works at both 1e6 and 1e40; adding 1 to 1e40 would leave the double
    // unchanged.
    const above = max * (1 + Number.EPSILON);
    expect([overBound(above, kind), overBound(-above, kind), withinBound(above, kind)]).toEqual([true, true, false]);
    // NaN is neither over a bound nor within one, so `withinBound` cannot be replaced by the
    // negation of `overBound`.
    expect(withinBound(NaN, kind)).toBe(false);
  });
});
