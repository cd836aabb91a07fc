/**
 * Number formats, the input formatters of text fields and the messenger
 * link: plain functions without React or browser access.
 */
import { roundHalfAway, roundTo } from '../core/num';

// ---------------------------------------------------------------------------
// Number formats

/**
 * The digits of a value already rounded to `decimals` places, with en-US
 * symbols whatever the application's locale: ASCII digits, "," between
 * groups of three, "." before decimals, no trailing zeros. Written by hand:
 * the first Intl number format of a page sets up its locale data (about
 * 75 ms on a slow phone), which the home screen's first drawing would pay.
 * Values too large for plain digits go through Intl.
 */
function grouped(rounded: number, decimals: number): string {
  const abs = Math.abs(rounded);
  if (!Number.isFinite(abs) || abs >= 1e21) {
    return new Intl.NumberFormat('en-US', { maximumFractionDigits: decimals, useGrouping: true }).format(abs);
  }
  const [int, frac = ''] = abs.toFixed(decimals).split('.');
  const digits = frac.replace(/0+$/, '');
  const groups = int.replace(/\B(?=(\d{3})+$)/g, ',');
  return digits ? `${groups}.${digits}` : groups;
}

/** The sign of the value given, before the rounded magnitude. */
function signed(x: number, body: string): string {
  return x < 0 && !Number.isNaN(x) ? `-${body}` : body;
}

/** "#,##0": thousands grouping, no decimals, halves away from zero (2.5 → "3", -2.5 → "-3"). */
export function fmt0(x: number): string {
  return signed(x, grouped(roundHalfAway(x), 0));
}

/**
 * "#,##0.##": thousands grouping, at most two decimals without trailing
 * zeros, rounded to the hundredth half away from zero on the stored double
 * (0.125 → "0.13", while 1.005, held as 1.00499…, gives "1").
 */
export function fmt2(x: number): string {
  return signed(x, grouped(roundTo(x, 2), 2));
}

/** Columns of an adaptive grid: floor(width / minCell), limited to 1..maxCols. */
export function gridCols(width: number, minCell: number, maxCols: number): number {
  const n = Math.floor(width / minCell);
  if (!Number.isFinite(n)) return Math.max(1, maxCols);
  return Math.max(1, Math.min(maxCols, n));
}

// ---------------------------------------------------------------------------
// Text input formatters

/** The state of a text input: its text and its selection (caret when start = end). */
export interface EditValue {
  text: string;
  selStart: number;
  selEnd: number;
}

/** Takes the previous and the proposed value of an input, returns the value to show. */
export type InputFormatter = (oldValue: EditValue, newValue: EditValue) => EditValue;

/**
 * Arabic-Indic (U+0660..U+0669) and Persian (U+06F0..U+06F9) digits to
 * ASCII, the Arabic decimal separator U+066B to "." and the thousands
 * separator U+066C to ",". Every conversion maps one unit to one unit.
 */
export function normalizeDigits(text: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let r: string | null = null;
    if (c >= 0x0660 && c <= 0x0669) r = String.fromCharCode(0x30 + c - 0x0660);
    else if (c >= 0x06f0 && c <= 0x06f9) r = String.fromCharCode(0x30 + c - 0x06f0);
    else if (c === 0x066b) r = '.';
    else if (c === 0x066c) r = ',';
    if (r !== null) {
      out += text.slice(from, i) + r;
      from = i + 1;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/**
 * Turns the Arabic-Indic and Persian digits and the Arabic separators of
 * typed or pasted text into ASCII as the user types. The caret and the
 * selection keep their places, since each conversion is one unit for one.
 * It never rejects input.
 */
export const StandardNumericFormatter: InputFormatter = (_old, nu) => {
  const text = normalizeDigits(nu.text);
  if (text === nu.text) return nu;
  return { text, selStart: nu.selStart, selEnd: nu.selEnd };
};

/**
 * Keeps only the characters that match `allowed` (a one-character class),
 * dropping every other typed or pasted character; the caret and the
 * selection move left by the characters dropped before them.
 */
export function allowFilter(allowed: RegExp): InputFormatter {
  return (_old, nu) => {
    let text = '';
    // keptBefore[i]: how many of the first i UTF-16 units are kept.
    const keptBefore: number[] = [0];
    let kept = 0;
    for (const ch of nu.text) {
      const keep = allowed.test(ch);
      if (keep) text += ch;
      for (let j = 0; j < ch.length; j++) keptBefore.push(keep ? ++kept : kept);
    }
    if (text === nu.text) return nu;
    const at = (p: number) => keptBefore[Math.max(0, Math.min(p, nu.text.length))];
    return { text, selStart: at(nu.selStart), selEnd: at(nu.selEnd) };
  };
}

/**
 * The characters a numeric input takes: ASCII, Arabic-Indic and Persian
 * digits, ".", ",", the Arabic decimal and thousands separators and "-".
 */
export const NUMERIC_CHARS = /^[0-9\u0660-\u0669\u06F0-\u06F9.,\u066B\u066C-]$/;

/** The allow-filter of numeric inputs. */
export const numericAllowFilter: InputFormatter = allowFilter(NUMERIC_CHARS);

/**
 * At most `max` characters: a longer text is cut to `max`; when the text
 * was already full, the edit is refused and the old value stays.
 */
export function lengthLimit(max: number): InputFormatter {
  return (old, nu) => {
    const chars = [...nu.text];
    if (chars.length <= max) return nu;
    if ([...old.text].length >= max) return old;
    const text = chars.slice(0, max).join('');
    const n = text.length;
    return { text, selStart: Math.min(nu.selStart, n), selEnd: Math.min(nu.selEnd, n) };
  };
}

/** Runs the formatters in order, each on the result of the one before. */
export function runFormatters(formatters: readonly InputFormatter[], old: EditValue, nu: EditValue): EditValue {
  let v = nu;
  for (const f of formatters) v = f(old, v);
  return v;
}

// ---------------------------------------------------------------------------
// Messenger link

/** The messenger's click-to-chat address (a setting); the number is its path. */
export const DEFAULT_MESSENGER_LINK = 'https://wa.me/';

/** The ASCII digits 0-9 of a phone number; every other character is dropped. */
export function phoneDigits(phone: string | null | undefined): string {
  return (phone ?? '').replace(/[^0-9]/g, '');
}

/**
 * A text escaped as a URI component: letters, digits and - _ . ! ~ * ' ( )
 * stay, every other UTF-8 byte becomes %XX (upper-case hex). A lone
 * surrogate, which has no UTF-8 form, is sent as U+FFFD.
 */
export function escapeComponent(text: string): string {
  const wellFormed = text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURIComponent(wellFormed);
}

/** The click-to-chat link: the number's digits as the path, the text under `text`. */
export function messengerLink(text: string, phone?: string | null, base: string = DEFAULT_MESSENGER_LINK): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}${phoneDigits(phone)}?text=${escapeComponent(text)}`;
}
