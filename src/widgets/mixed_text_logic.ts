/**
 * Left-to-right runs inside right-to-left text: amounts with their
 * currency codes, code pairs, file extensions, Latin names. Shown on
 * their own (isolated), each run reads as written whatever surrounds it;
 * left bare, the bidirectional rules let a number after an Arabic word
 * lose its "%" to the other side, a leading "." or bracket wander to the
 * far end, and a bracket pair split by a line break turn round.
 */

import { LTR_RUN, LTR_TRAILING } from '../core/ltr_run';

/** One piece of a text: a left-to-right run to isolate, or the text around it. */
export interface TextRun {
  text: string;
  ltr: boolean;
}

/** A link: its scheme through the next blank, "https://..." included. */
const LINK = /[A-Za-z][A-Za-z0-9+.-]*:\/\/\S*/g;
/** Punctuation that ends the sentence a link stands in rather than the link. */
const LINK_END = /[.,;:!?؟،]+$/;

const CLOSER: Record<string, string> = { ')': '(', ']': '[' };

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
  const kept = run.slice(start, end).replace(LTR_TRAILING, '');
  return { start, end: start + kept.length };
}

/**
 * The text cut into its left-to-right runs and the rest, in order; joined
 * again they give the text unchanged. A link is one run whatever it holds.
 */
export function ltrRuns(text: string): TextRun[] {
  const out: TextRun[] = [];
  const push = (s: string, ltr: boolean) => {
    if (s === '') return;
    const last = out[out.length - 1];
    if (last && !last.ltr && !ltr) last.text += s;
    else out.push({ text: s, ltr });
  };
  const words = (part: string) => {
    const re = new RegExp(LTR_RUN.source, 'g');
    let at = 0;
    for (let m = re.exec(part); m !== null; m = re.exec(part)) {
      const { start, end } = balanced(m[0]);
      const runAt = m.index + start;
      push(part.slice(at, runAt), false);
      if (end > start) {
        push(part.slice(runAt, m.index + end), true);
        at = m.index + end;
      } else at = runAt;
      // What the run left out is looked at again.
      re.lastIndex = Math.max(at, m.index + 1);
    }
    push(part.slice(at), false);
  };
  const links = new RegExp(LINK.source, 'g');
  let at = 0;
  for (let m = links.exec(text); m !== null; m = links.exec(text)) {
    words(text.slice(at, m.index));
    // A full stop after a link ends the sentence; dots that are all the link has after its scheme ("https://...") are its own.
    const bare = m[0].replace(LINK_END, '');
    const link = /:\/\/./.test(bare) ? bare : m[0];
    push(link, true);
    at = m.index + link.length;
    links.lastIndex = at;
  }
  words(text.slice(at));
  return out;
}

/**
 * The text with each left-to-right run between the isolation marks
 * (U+2066, U+2069), for the places that take no markup: an input's hint.
 */
export function isolatedText(text: string): string {
  return ltrRuns(text)
    .map((r) => (r.ltr ? `\u2066${r.text}\u2069` : r.text))
    .join('');
}

/** Whether a run is one bracketed piece, "(Landed Cost)": such a run is kept on one line where the line has room. */
export function isBracketed(run: string): boolean {
  if (run.length < 2 || CLOSER[run[run.length - 1]] !== run[0]) return false;
  // The first bracket is the one the last closes: "(3) × (4)" is two pieces.
  let depth = 0;
  for (let i = 0; i < run.length - 1; i++) {
    if (run[i] === '(' || run[i] === '[') depth++;
    else if (CLOSER[run[i]] && --depth === 0) return false;
  }
  return true;
}

const ARABIC_LETTER = '\\u0621-\\u064A\\u0671-\\u06D3\\u06FA-\\u06FC\\u0750-\\u077F\\uFB50-\\uFDFF\\uFE70-\\uFEFC';
/** An Arabic word; an abbreviation such as "ر.ي" is one. */
const ARABIC_WORD = new RegExp(`[${ARABIC_LETTER}]+(?:\\.[${ARABIC_LETTER}]+)*`, 'g');

const ANY_ARABIC = new RegExp(`[${ARABIC_LETTER}]`);

/** Whether a text holds an Arabic letter. */
export function hasArabicLetter(text: string): boolean {
  return ANY_ARABIC.test(text);
}

/**
 * Whether a value is worded (a title, a name, a phrase: two Arabic words
 * or more) rather than a figure, which may carry one word as its unit
 * ("1,250 ر.ي", "3 كجم").
 */
export function isWordedValue(text: string): boolean {
  return (text.match(ARABIC_WORD)?.length ?? 0) >= 2;
}
