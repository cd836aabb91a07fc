/*
 * Runs the number helpers over tables of input and expected result: numbers written as text, and
 * the two ways of rounding halves away from zero. Some inputs, such as 0.185, stand in both
 * rounding tables with different results, so neither helper can replace the other unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { fixedText, numText, roundHalfAway, roundScaled, roundTo } from './num';

describe('numText', () => {
  it.each([
    [1250, '1250.0'],
    [0.5, '0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%d → %j', (x, want) => {
    expect(numText(x)).toBe(want);
    // `toBe` compares with Object.is, so "-0.0" has to read back as -0; a plain 0 would fail.
    if (Number.isFinite(x)) expect(Number(numText(x))).toBe(x);
  });
});

describe('fixedText', () => {
  it.each([
    [1234.5, 2, '1234.50'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [19022440595607.004, 2, '19022440595607.00'],
    [1e21, 2, '1e+21'],
    [Number.NaN, 2, 'NaN'],
  ])('%d with %d decimals → %j', (x, d, want) => {
    expect(fixedText(x, d)).toBe(want);
  });
});

describe('rounding halves away from zero', () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [-0.5, 0, -1],
    [1.005, 2, 1],
    [0.185, 2, 0.18],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [4980.935, 2, 4980.94],
    [19022440595607.004, 2, 19022440595607],
  ])('%d to %d decimals → %d', (x, d, want) => {
    // Rows with 0 digits call `roundHalfAway` directly, the others go through `roundTo`.
    expect(d === 0 ? roundHalfAway(x) : roundTo(x, d)).toBe(want);
  });
});

describe('rounding by scaling, halves away from zero', () => {
  // The double is scaled first and the product rounded: 0.185 (held as
  // 0.18499…) scales to exactly 18.5 and so rounds up, where rounding the
  // stored value gives 0.18; 1.005 scales to 100.4999… and stays down.
  it.each([
    [0.185, 2, 0.19],
    [-0.185, 2, -0.19],
    [(1393.71 + 95.64 + 27.87) * 3.75, 2, 5689.58],
    [1.0005, 3, 1.001],
    [1.005, 2, 1],
    [0.285, 2, 0.28],
    [2.5, 0, 3],
    [-2.5, 0, -3],
  ])('%d to %d decimals → %d', (x, d, want) => {
    // 1.0005 × 1000 reaches the half 1000.5 and gives 1.001, while 0.285 × 100 falls just short of
    // 28.5 and gives 0.28.
    expect(roundScaled(x, d)).toBe(want);
  });
});
