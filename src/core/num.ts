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
 * stored: 1.005 is held as 1.00499999… and so gives 1.00. `toFixed` works on
 * the exact binary value and takes the larger candidate on a true tie, which
 * for the magnitude is away from zero.
 */
export function roundTo(x: number, digits: number): number {
  if (!Number.isFinite(x)) return x;
  if (digits <= 0) return roundHalfAway(x);
  const a = Math.abs(x);
  if (a >= 1e21) return x;
  const r = Number(a.toFixed(Math.min(100, digits)));
  return x < 0 ? -r : r;
}

/**
 * Rounds to `digits` decimals as the money formulas write it: scale by
 * 10^digits, round half away from zero, scale back, all in doubles. The
 * scaling can carry a stored value across a half (1393.71 + 95.64 + 27.87
 * at 3.75 is held as 5689.57499…, yet × 100 is 568957.5 and gives 5689.58),
 * so this and `roundTo` differ in about one case of forty; use this where an
 * amount must match its formula to the cent.
 */
export function roundScaled(x: number, digits: number): number {
  const f = 10 ** digits;
  return roundHalfAway(x * f) / f;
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
 * this rule; scaling by 10^digits first (as `roundScaled` does) would move
 * values across a half and lose the cents of amounts above about 1e13.
 */
export function fixedText(x: number, digits: number): string {
  return x.toFixed(digits);
}

// ---------------------------------------------------------------------------
// Digits and lenient numbers

/** U+0660..U+0669 (Arabic-Indic) and U+06F0..U+06F9 (Persian) → '0'..'9'. */
export function digNorm(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let d = -1;
    if (c >= 0x0660 && c <= 0x0669) d = c - 0x0660;
    else if (c >= 0x06f0 && c <= 0x06f9) d = c - 0x06f0;
    if (d >= 0) {
      out += text.slice(from, i) + String.fromCharCode(0x30 + d);
      from = i + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * A decimal floating-point literal: optional sign, digits with an optional
 * fraction (either side of the point may be empty, not both), optional
 * exponent. Anything else that `Number` would take ("0x1f", "0b1", "",
 * "Infinity") is refused by this pattern first.
 */
const DECIMAL_LITERAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The number in `text`, when it is finite and above 0; else 0.
 *
 * Arabic-Indic and Persian digits count as digits, the Arabic decimal sign
 * "٫" as the decimal point; commas, the Arabic thousands sign "٬" and all
 * white space are ignored. Negative numbers, zero and non-numbers give 0.
 */
export function num0(text: string): number {
  const s = digNorm(text).replace(/\u066B/g, '.').replace(/[,\u066C\s]/g, '');
  if (!DECIMAL_LITERAL.test(s)) return 0;
  const v = Number(s);
  return Number.isFinite(v) && v > 0 ? v : 0;
}
