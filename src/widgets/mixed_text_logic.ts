/**
 * Left-to-right runs inside right-to-left text: amounts with their
 * currency codes, code pairs, file extensions, Latin names. Shown on
 * their own (isolated), each run reads as written whatever surrounds it;
 * left bare, the bidirectional rules let a number after an Arabic word
 * lose its "%" to the other side, a leading "." or bracket wander to the
 * far end, and a bracket pair split by a line break turn round.
 */

/** One piece of a text: a left-to-right run to isolate, or the text around it. */
export interface TextRun {
  text: string;
  ltr: boolean;
}

const STRONG = 'A-Za-z0-9\\u00C0-\\u024F';
/**
 * A run: a Latin letter or digit, through further ones joined by blanks
 * and the punctuation of amounts, codes and names; a leading bracket,
 * "$", ".", "#", "+" or "-" and a trailing "%" or bracket go with it.
 * Arabic letters and "•" (which separates groups of a line) end it.
 */
const RUN = new RegExp(`[(\\[]?[$.#+\\-]?[${STRONG}](?:[ \\u00A0.,:/%\\-+_'&×*#@()\\[\\]$]*[${STRONG}])*%?[)\\]]?`, 'g');

const CLOSER: Record<string, string> = { ')': '(', ']': '[' };
const TRAILING = new RegExp(`[^${STRONG}%)\\]]+$`);

/**
 * The part of a matched run to isolate: a bracket it opens but does not
 * close ends it before that bracket (a leading one is left out), and a
 * bracket it closes without opening is left out.
 */
function balanced(run: string): { start: number; end: number } {
  const open: number[] = [];
  let end = run.length;
  for (let i = 0; i < run.length; i++) {
    const c = run[i];
    if (c === '(' || c === '[') open.push(i);
    else if (CLOSER[c]) {
      if (open.length > 0 && run[open[open.length - 1]] === CLOSER[c]) open.pop();
      else {
        end = i;
        break;
      }
    }
  }
  const unmatched = open.filter((i) => i < end);
  let start = 0;
  if (unmatched[0] === 0) {
    start = 1;
    unmatched.shift();
  }
  if (unmatched.length > 0) end = unmatched[0];
  const kept = run.slice(start, end).replace(TRAILING, '');
  return { start, end: start + kept.length };
}

/**
 * The text cut into its left-to-right runs and the rest, in order; joined
 * again they give the text unchanged.
 */
export function ltrRuns(text: string): TextRun[] {
  const out: TextRun[] = [];
  const push = (s: string, ltr: boolean) => {
    if (s === '') return;
    const last = out[out.length - 1];
    if (last && !last.ltr && !ltr) last.text += s;
    else out.push({ text: s, ltr });
  };
  const re = new RegExp(RUN.source, 'g');
  let at = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    const { start, end } = balanced(m[0]);
    const runAt = m.index + start;
    push(text.slice(at, runAt), false);
    if (end > start) {
      push(text.slice(runAt, m.index + end), true);
      at = m.index + end;
    } else at = runAt;
    // What the run left out is looked at again.
    re.lastIndex = Math.max(at, m.index + 1);
  }
  push(text.slice(at), false);
  return out;
}

const ARABIC_LETTER = '\\u0621-\\u064A\\u0671-\\u06D3\\u06FA-\\u06FC\\u0750-\\u077F\\uFB50-\\uFDFF\\uFE70-\\uFEFC';
/** An Arabic word; an abbreviation such as "ر.ي" is one. */
const ARABIC_WORD = new RegExp(`[${ARABIC_LETTER}]+(?:\\.[${ARABIC_LETTER}]+)*`, 'g');

/**
 * Whether a value is worded (a title, a name, a phrase: two Arabic words
 * or more) rather than a figure, which may carry one word as its unit
 * ("1,250 ر.ي", "3 كجم").
 */
export function isWordedValue(text: string): boolean {
  return (text.match(ARABIC_WORD)?.length ?? 0) >= 2;
}
