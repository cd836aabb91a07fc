/**
 * Number helpers shared by the engine and everything above it.
 *
 * Rounding in this application is half away from zero: 2.5 → 3, −2.5 → −3.
 * `Math.round` rounds half towards +∞ (−2.5 → −2), so it is never used for
 * money directly.
 */

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  // Math.round(|x|) is exact for halves since |x| ≥ 0.
  return x < 0 ? -r : r;
}

/**
 * Rounds to `digits` decimals, halves away from zero, on the double as it is
 * stored: 1.005 is held as 1.00499999… and so gives 1.00.
 */
export function roundTo(x: number, digits: number): number {
  if (!Number.isFinite(x)) return x;
  if (digits <= 0) return roundHalfAway(x);
  const f = 10 ** digits;
  const r = Math.round(Math.abs(x) * f) / f;
  return x < 0 ? -r : r;
}

/**
 * A number written into text without a number format: the shortest decimal
 * text that reads back as the same double, with ".0" after a whole number
 * ("1250.0", "0.5"); magnitudes of 1e21 and above or below 1e-6 take the
 * exponent form ("1e+21", "1e-7"); "NaN", "Infinity" and "-Infinity" as
 * such.
 */
export function numText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/**
 * A number written with exactly `digits` decimals and no grouping
 * ("1234.50"), rounded half away from zero on the double as it is stored
 * (0.185 is held as 0.18499…, so two decimals give "0.18"). Magnitudes of
 * 1e21 and above take the exponent form, a non-number gives "NaN".
 *
 * `toFixed` rounds the exact binary value, halves away from zero, which is
 * this rule; scaling by 10^digits first (as `roundTo` does) would move
 * values across a half and lose the cents of amounts above about 1e13.
 */
export function fixedText(x: number, digits: number): string {
  return x.toFixed(digits);
}
