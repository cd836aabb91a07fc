/**
 * Right-to-left text for PDF pages.
 *
 * pdf-lib shapes Arabic through fontkit, and fontkit lays a string out right
 * to left (reversing it whole) when the first letter of the string is
 * Arabic, and left to right, unshaped, otherwise. So a line is resolved with
 * the Unicode bidi algorithm, put into visual order, and cut into runs of one
 * direction; each run is drawn by itself from left to right. A run with
 * Arabic letters is handed over in logical order (fontkit reverses and joins
 * it); every other run is handed over in visual order as it is. Characters at
 * right-to-left levels are mirrored, so brackets face the right way.
 *
 * Inside a right-to-left line, the left-to-right runs the screens isolate
 * (amounts with their sign, "%" and currency code, dates, codes, Latin names:
 * the runs of `ltrRuns` in the widgets) are isolated here too, so a line
 * reads in the same order on paper as on screen: left bare, a number after an Arabic word takes the
 * Arabic number rules, which put its sign, "%" and date dashes on the far
 * side. A bracket left open or closed by a line break goes with the run it
 * touches. Direction marks steer the layout and are never drawn or measured.
 *
 * The glyphs alone do not give the text back: a lam-alef ligature maps to
 * its two letters, which an extractor reverses with the rest of the word, and
 * a mirrored bracket reads as the other bracket. So each right-to-left line
 * is wrapped in a marked-content span whose /ActualText stands for its
 * glyphs when the text is extracted (see `spanText` for what it holds).
 * pdf.js does not read /ActualText; it still reads the glyphs.
 */
import bidiFactory from 'bidi-js';
import {
  PDFHexString,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  endMarkedContent,
  setFontAndSize,
  type PDFFont,
  type PDFPage,
  type RGB,
} from 'pdf-lib';
import { LTR_RUN, LTR_TRAILING } from '../core/ltr_run';

const bidi = bidiFactory();

/**
 * The harakat U+064B..U+0652, the superscript alef U+0670 and the tatweel
 * U+0640. Nothing else is dropped: the further marks of the Arabic block
 * (U+0653..U+065F, the Quranic marks) stay as they are written.
 */
const DIACRITICS = /[\u064B-\u0652\u0670\u0640]/g;

/** The one text filter of every PDF: no harakat, no superscript alef, no tatweel. */
export function pdfText(s: string): string {
  return s.replace(DIACRITICS, '');
}

const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

/** A line laid out right to left: one that holds Arabic script. */
export function isRtlLine(line: string): boolean {
  return ARABIC_SCRIPT.test(line);
}

export interface TextRun {
  /** What to hand to `drawText`. */
  text: string;
  /** True for a right-to-left run. */
  rtl: boolean;
}

/**
 * The runs of one line in drawing order, left to right. A line whose
 * paragraph is left to right (it starts with a Latin letter) keeps that
 * direction; every other line is laid out right to left.
 */
export function visualRuns(line: string): TextRun[] {
  const rtlLine = ARABIC_SCRIPT.test(line);
  if (rtlLine) line = isolateLtrRuns(line);
  const { levels, paragraphs } = bidi.getEmbeddingLevels(line, rtlLine ? 'rtl' : undefined);
  if (!rtlLine && (paragraphs[0]?.level ?? 0) === 0) {
    const text = line.replace(DIRECTION_CONTROLS, '');
    return text ? [{ text, rtl: false }] : [];
  }
  const mirrored = bidi.getMirroredCharactersMap(line, levels);
  const chars: string[] = [];
  const lv: number[] = [];
  let u = 0;
  for (const c of line) {
    // A control has done its part in the levels; it has no glyph.
    if (!isDirectionControl(c)) {
      chars.push(mirrored.get(u) ?? c);
      lv.push(levels[u]);
    }
    u += c.length;
  }
  if (chars.length === 0) return [];
  // Reverse every maximal sequence at or above each level, highest level first.
  const order = chars.map((_, i) => i);
  const max = Math.max(...lv);
  const minOdd = Math.min(...lv.filter((l) => l & 1), max + 1);
  for (let level = max; level >= minOdd && level >= 1; level--) {
    let i = 0;
    while (i < order.length) {
      if (lv[order[i]] >= level) {
        let j = i;
        while (j < order.length && lv[order[j]] >= level) j++;
        const seg = order.slice(i, j).reverse();
        order.splice(i, j - i, ...seg);
        i = j;
      } else {
        i++;
      }
    }
  }
  const runs: TextRun[] = [];
  let k = 0;
  while (k < order.length) {
    const rtl = (lv[order[k]] & 1) === 1;
    let m = k;
    while (m < order.length && ((lv[order[m]] & 1) === 1) === rtl) m++;
    const visual = order.slice(k, m).map((i) => chars[i]);
    const text = rtl && ARABIC_SCRIPT.test(visual.join('')) ? visual.reverse().join('') : visual.join('');
    runs.push({ text, rtl });
    k = m;
  }
  return runs;
}

/** ALM, LRM, RLM, the embeddings and overrides, the isolates. */
const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

function isDirectionControl(c: string): boolean {
  return /^[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]$/.test(c);
}

const LRI = '\u2066';
const PDI = '\u2069';

/** Where the partner of each bracket of a line stands; -1 for one that pairs with nothing on the line. */
function bracketPartners(line: string): Map<number, number> {
  const partner = new Map<number, number>();
  const open: number[] = [];
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '(' || c === '[') {
      open.push(i);
      partner.set(i, -1);
    } else if (c === ')' || c === ']') {
      const o = open[open.length - 1];
      if (o !== undefined && line[o] === (c === ')' ? '(' : '[')) {
        open.pop();
        partner.set(o, i);
        partner.set(i, o);
      } else partner.set(i, -1);
    }
  }
  return partner;
}


/**
 * The line with each left-to-right run between LRI and PDI. A run ends
 * before a bracket whose partner lies outside it (a leading one is left
 * out); a bracket that pairs with nothing on the line (its partner went to
 * the line before or after) stays in the run it touches, facing its text.
 */
function isolateLtrRuns(line: string): string {
  const partner = bracketPartners(line);
  const re = new RegExp(LTR_RUN.source, 'g');
  let out = '';
  let at = 0;
  for (let m = re.exec(line); m !== null; m = re.exec(line)) {
    let start = m.index;
    let end = m.index + m[0].length;
    for (let i = start; i < end; i++) {
      const p = partner.get(i);
      if (p === undefined || p === -1 || (p >= start && p < end)) continue;
      if (i === start) start++;
      else {
        end = i;
        break;
      }
    }
    end = start + line.slice(start, end).replace(LTR_TRAILING, '').length;
    if (end > start) {
      out += line.slice(at, start) + LRI + line.slice(start, end) + PDI;
      at = end;
    }
    // What the run left out is looked at again.
    re.lastIndex = Math.max(at, m.index + 1);
  }
  return at === 0 ? line : out + line.slice(at);
}

export interface LineStyle {
  font: PDFFont;
  size: number;
  color?: RGB;
}

type Measured = { readonly runs: readonly (TextRun & { width: number })[]; readonly width: number };

/** Measured lines kept per font before its store starts afresh. */
const MEASURED_LIMIT = 20_000;
const measuredLines = new WeakMap<PDFFont, Map<string, Measured>>();

/**
 * A line's runs and widths. A form sets the same texts many times over (a
 * layout measures a line before it is drawn, and labels repeat from page
 * to page), so each is resolved and measured once per font and size.
 */
function measured(line: string, style: LineStyle): Measured {
  let lines = measuredLines.get(style.font);
  if (!lines) measuredLines.set(style.font, (lines = new Map()));
  const key = `${style.size}|${line}`;
  let m = lines.get(key);
  if (!m) {
    const runs = visualRuns(pdfText(line)).map((r) => ({ ...r, width: style.font.widthOfTextAtSize(r.text, style.size) }));
    m = { runs, width: runs.reduce((a, r) => a + r.width, 0) };
    if (lines.size >= MEASURED_LIMIT) lines.clear();
    lines.set(key, m);
  }
  return m;
}

/** Width of a line as drawn. */
export function lineWidth(line: string, style: LineStyle): number {
  return measured(line, style).width;
}

/**
 * Draws one line, right-aligned at `right` unless `align` and `left` place it
 * otherwise. Returns the drawn width.
 */
export function drawTextLine(
  page: PDFPage,
  line: string,
  at: { right: number; y: number; align?: 'right' | 'left' | 'center'; left?: number },
  style: LineStyle,
): number {
  const { runs, width } = measured(line, style);
  let x = at.right - width;
  if (at.align === 'left' && at.left !== undefined) x = at.left;
  else if (at.align === 'center' && at.left !== undefined) x = at.left + (at.right - at.left - width) / 2;
  // A left-to-right line is one run whose glyphs already read back as written.
  const span = runs.some((r) => r.rtl && r.text);
  if (span) {
    // poppler sets the span's text in the font current at the span's end. Each run restores the
    // page's state, which has no font, and with none poppler puts the page's lines out of order.
    page.pushOperators(setFontAndSize(fontKey(page, style.font), style.size), beginSpan(spanText(pdfText(line))));
  }
  for (const r of runs) {
    if (r.text) page.drawText(r.text, { x, y: at.y, size: style.size, font: style.font, color: style.color });
    x += r.width;
  }
  if (span) page.pushOperators(endMarkedContent());
  return width;
}

const fontKeys = new WeakMap<PDFPage, Map<PDFFont, PDFName>>();

/** One resource name of `font` on `page`, added the first time it is asked for. */
function fontKey(page: PDFPage, font: PDFFont): PDFName {
  let keys = fontKeys.get(page);
  if (!keys) fontKeys.set(page, (keys = new Map()));
  let key = keys.get(font);
  if (!key) keys.set(font, (key = page.node.newFontDictionary(font.name, font.ref)));
  return key;
}

/** `/Span << /ActualText <FEFF…> >> BDC`: the text as UTF-16BE with its byte-order mark. */
function beginSpan(text: string): PDFOperator {
  return PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [
    PDFName.of('Span'),
    `<< /ActualText ${PDFHexString.fromText(text).toString()} >>`,
  ]);
}

/** Right-to-left mark: a strong right-to-left character that draws nothing. */
const RLM = '\u200F';

/**
 * A character as poppler classes it when it puts a line into reading order:
 * the digits and the number punctuation (`. , : / + - % $ #`) count as
 * left-to-right; blanks, brackets and dashes are neutral.
 */
function extractorClass(c: string): 'ltr' | 'rtl' | 'neutral' {
  switch (bidi.getBidiCharTypeName(c)) {
    case 'R':
    case 'AL':
      return 'rtl';
    case 'L':
    case 'EN':
    case 'AN':
    case 'ES':
    case 'ET':
    case 'CS':
      return 'ltr';
    default:
      return 'neutral';
  }
}

/**
 * The /ActualText of a right-to-left line. poppler (pdftotext) does not take
 * it as the text in reading order: it spreads its characters over the span
 * from left to right as if they were the glyphs, then puts the output line
 * into reading order with a pass of its own. From the right, a stretch with
 * no left-to-right character is reversed, a stretch with no right-to-left
 * letter is kept as it is, and neutrals go with the left-to-right stretch
 * that reaches them first. So the span holds the line's own characters (lam
 * and alef as two letters, brackets as written) in the order that this pass
 * turns back into the line. Neutrals between a left-to-right stretch and the
 * right-to-left text after it would join the left-to-right stretch; a
 * right-to-left mark in front of them, which shows nothing, keeps them with
 * the text after. (This is for a page where right-to-left letters outnumber
 * Latin ones; on a mostly Latin page poppler reads from the left, and a
 * mixed line comes out in that order, as it did from the glyphs alone.)
 */
function spanText(line: string): string {
  const cs = [...line];
  const cls = cs.map(extractorClass);
  const pieces: string[] = []; // right to left
  let i = 0;
  while (i < cs.length) {
    let j = i;
    while (j < cs.length && cls[j] !== 'ltr') j++;
    const rtl = cs.slice(i, j);
    if (i > 0 && cls[i] === 'neutral') rtl.unshift(RLM);
    pieces.push(rtl.reverse().join(''));
    let end = j;
    for (let k = j; k < cs.length && cls[k] !== 'rtl'; k++) if (cls[k] === 'ltr') end = k + 1;
    pieces.push(cs.slice(j, end).join(''));
    i = end;
  }
  return pieces.reverse().join('');
}
