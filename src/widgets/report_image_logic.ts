/**
 * How the report card reads a report text, without React or the browser:
 * the lines it shows and how each is drawn, the header and footer texts,
 * the card palette, the date pill and the image's file name.
 *
 * A report text is one fact per line: a line between asterisks is a
 * heading, "key: value" is a row, and such a row between asterisks is a
 * highlighted total. The asterisks are the text's mark-up: the card
 * draws none of them.
 */

/** The card shows at most this many lines of the report… */
export const CARD_MAX_LINES = 36;
/** …keeping this many from the start and `CARD_TAIL_LINES` from the end around a marker line. */
export const CARD_HEAD_LINES = 28;
export const CARD_TAIL_LINES = 8;
/** A value of at least this many characters wraps (up to three lines) instead of scaling down. */
export const LONG_VALUE_CHARS = 35;
/** A key longer than this is not a key: the line is plain text. */
const MAX_KEY_CHARS = 48;
/** The start of the marker line that stands for the lines left out. */
export const MARKER_PREFIX = '… +';

const URL_SCHEMES = new Set(['http', 'https', 'tel', 'mailto']);
const ARABIC_LETTER = /[\u0600-\u06FF]/;

export interface KeyValue {
  key: string;
  value: string;
}

/** Characters as the reader counts them (code points, not UTF-16 units). */
function charCount(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/**
 * Splits "key: value" at its first colon. Not a pair: no colon, or one at
 * either end; an empty key or value; a link or contact scheme as the key;
 * a time such as "10:30" (a key ending in a digit before a value starting
 * with one); a key of more than 48 characters.
 */
export function splitKeyValueLine(line: string): KeyValue | null {
  const i = line.indexOf(':');
  if (i <= 0 || i === line.length - 1) return null;
  const key = line.slice(0, i).trim();
  const value = line.slice(i + 1).trim();
  if (key === '' || value === '') return null;
  if (URL_SCHEMES.has(key.toLowerCase())) return null;
  if (/[0-9]$/.test(key) && /^[0-9]/.test(value)) return null;
  if (charCount(key) > MAX_KEY_CHARS) return null;
  return { key, value };
}

export type CardLine =
  | { kind: 'heading'; text: string }
  | { kind: 'plain'; text: string; marker: boolean }
  | { kind: 'pair'; key: string; value: string; highlight: boolean; long: boolean; valueRtl: boolean };

/** The lines of the report that the card shows, in order, the long middle of a long report left out. */
export function shownReportLines(report: string): string[] {
  const kept = report.split('\n').filter((raw) => {
    const l = raw.replace(/\r$/, '');
    return l.trim() !== '' && !l.startsWith('— ');
  });
  const lines = kept.map((l) => l.replace(/\r$/, ''));
  if (lines.length <= CARD_MAX_LINES) return lines;
  const left = lines.length - CARD_MAX_LINES;
  return [
    ...lines.slice(0, CARD_HEAD_LINES),
    `${MARKER_PREFIX}${left} بنداً إضافياً (راجع وثيقة PDF للتفصيل الكامل)`,
    ...lines.slice(lines.length - CARD_TAIL_LINES),
  ];
}

/**
 * A figure: a value that begins with a digit, possibly after a sign or a
 * currency mark ("1,907 ريال", "$12.50", "-3 %"), and is short enough
 * for its column.
 */
const FIGURE = /^[-+−$€£(]?\s?[0-9]/;

/**
 * A line's pair when it names a figure under a key longer than a key may
 * be (a fee line's code and full label): such a row still shows its
 * value in the value column; a long text before a colon is a sentence
 * and stays a plain line.
 */
function longKeyFigure(line: string): KeyValue | null {
  const i = line.indexOf(':');
  if (i <= 0) return null;
  const key = line.slice(0, i).trim();
  const value = line.slice(i + 1).trim();
  if (key === '' || charCount(value) >= LONG_VALUE_CHARS || !FIGURE.test(value)) return null;
  if (/[0-9]$/.test(key) && /^[0-9]/.test(value)) return null;
  return charCount(key) > MAX_KEY_CHARS ? { key, value } : null;
}

/**
 * A line without its emphasis marks, and whether it began with one. The
 * writers wrap a heading or a total in asterisks, sometimes with a note
 * after the closing one ("*الإجمالي: 8,831.72 SAR* (≈ $2,355.13)"). A
 * span counts as marked when its opening "*" starts the line or follows a
 * blank and its closing one ends the line or precedes a blank; a lone
 * "*" or one inside a word ("2*3") is text.
 */
function withoutEmphasis(line: string): { text: string; leading: boolean } {
  const t = line.trim();
  const re = /(^|\s)\*(?=\S)([^*]*?\S)\*(?=\s|$)/g;
  let leading = false;
  const text = t.replace(re, (_, before: string, inner: string, at: number) => {
    if (at === 0) leading = true;
    return `${before}${inner}`;
  });
  return { text, leading };
}

/** How the card draws one shown line. */
export function classifyReportLine(line: string): CardLine {
  const { text, leading: heading } = withoutEmphasis(line);
  const kv = splitKeyValueLine(text) ?? longKeyFigure(text);
  if (kv) {
    const long = !heading && charCount(kv.value) >= LONG_VALUE_CHARS;
    return { kind: 'pair', key: kv.key, value: kv.value, highlight: heading, long, valueRtl: ARABIC_LETTER.test(kv.value) };
  }
  if (heading) return { kind: 'heading', text: text.trim() };
  return { kind: 'plain', text, marker: line.trimStart().startsWith(MARKER_PREFIX) };
}

export function reportCardLines(report: string): CardLine[] {
  return shownReportLines(report).map(classifyReportLine);
}

// ---------------------------------------------------------------------------
// Header and footer

export const PRODUCT_TITLE = 'Varnoq';

export interface CardTexts {
  title: string;
  subtitle: string;
  footer: string;
  note: string;
}

/** With an office name the card is the office's; otherwise the product's. */
export function reportCardTexts(brokerName: string, brokerPhone: string, webDomain: string): CardTexts {
  const note = 'تقدير إرشادي وفق المعادلات الرسمية المنشورة — الحساب النهائي للجهة الجمركية.';
  if (brokerName.trim() !== '') {
    return {
      title: brokerName,
      subtitle: `كشف تكاليف جمركية • ${brokerPhone}`,
      footer: `أُعدّ بواسطة ${PRODUCT_TITLE} — ${webDomain}`,
      note,
    };
  }
  return {
    title: PRODUCT_TITLE,
    subtitle: 'كشف تقديري للرسوم والضرائب الجمركية',
    footer: `${webDomain} — حمّل التطبيق واحسب رسومك قبل الاستيراد`,
    note,
  };
}

/** Today's local date as the pill shows it: 2026/03/05. */
export function reportDateText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/** The shared file's name. */
export function reportImageFileName(nowMs: number): string {
  return `tulmex-${nowMs}.png`;
}

// ---------------------------------------------------------------------------
// Palette (chosen by the light-mode setting, not by the theme in effect)

export interface CardPalette {
  bgFrom: string;
  bgTo: string;
  border: string;
  divider: string;
  shadow: string;
  text: string;
  text2: string;
  muted: string;
  accent: string;
  gold: string;
  /** The tint of a highlighted row. */
  highlight: string;
}

function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Number(alpha.toFixed(4))})`;
}

export function cardPalette(light: boolean): CardPalette {
  return light
    ? {
        bgFrom: '#F6F9FE',
        bgTo: '#FFFFFF',
        border: '#B5C5DC',
        divider: '#CFD9E8',
        shadow: rgba('0A1628', 0x1e / 255),
        text: '#0A1628',
        text2: '#334766',
        muted: '#566B8A',
        accent: '#0055B3',
        gold: '#B45309',
        highlight: rgba('0055B3', 0.09),
      }
    : {
        bgFrom: '#0E1D38',
        bgTo: '#060B16',
        border: rgba('008BFF', 0.48),
        divider: rgba('008BFF', 0.3),
        shadow: rgba('000000', 0x55 / 255),
        text: '#FFFFFF',
        text2: '#A6B5D2',
        muted: '#8194B8',
        accent: '#36A5FF',
        gold: '#FBBF24',
        highlight: rgba('36A5FF', 0.16),
      };
}
