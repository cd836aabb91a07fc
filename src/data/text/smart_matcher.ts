/**
 * `smartMatch` prepared once for one query, for scans over many rows.
 *
 * `smartMatch` strips the article from the row text and widens the query
 * through the synonym table on every call; over a quarter of a million
 * price rows that is far too slow for a search that runs per keystroke.
 * The prepared forms first ask a cheaper question that every matching text
 * also answers yes to, and leave `smartMatch` to decide only for the texts
 * that pass it, so the answers are exactly those of `smartMatch`.
 *
 * The cheaper question: `smartMatch` looks for texts s (a query word, the
 * query, or a synonym term, with the article stripped) inside the row text
 * with the article stripped. Stripping only removes "ال" at the start of a
 * word, so each word of the stripped row text is a run of the raw text, and
 * each blank-free piece of s found there is found in the raw text too.
 */
import { _stripAl, expandQuery, smartMatch } from './text_norm';

/**
 * What a text must contain to be able to match a normalised query: for
 * every word one of its alternatives, or one of the whole query's synonym
 * terms; an alternative is contained when each of its pieces is.
 */
export interface SmartPlan {
  /** Per query word: the word (then, with two or more words, its own synonym terms), as pieces. */
  words: string[][][];
  /** The synonym terms of the whole query, as pieces. */
  whole: string[][];
}

/** Blank-free pieces of a text after stripping the article. */
function piecesOf(s: string): string[] {
  return _stripAl(s)
    .split(/\s+/)
    .filter((p) => p !== '');
}

export function smartPlan(query: string): SmartPlan {
  const words = query.split(/\s+/).filter((w) => w !== '');
  return {
    words: words.map((w) => (words.length >= 2 ? expandQuery(w) : [w]).map(piecesOf)),
    whole: expandQuery(query)
      .filter((e) => e !== query)
      .map(piecesOf),
  };
}

function hasAll(text: string, pieces: readonly string[]): boolean {
  for (const p of pieces) if (!text.includes(p)) return false;
  return true;
}

/** A test equal to `smartMatch(text, query)` for every text; `query` is normalised. */
export function smartMatcher(query: string): (text: string) => boolean {
  if (query === '') return () => true;
  const { words, whole } = smartPlan(query);
  const maybe = (t: string): boolean =>
    words.every((alts) => alts.some((p) => hasAll(t, p))) || whole.some((p) => hasAll(t, p));
  return (t) => maybe(t) && smartMatch(t, query);
}

/**
 * `smartMatch` over texts whose article was stripped beforehand: for
 * `stripped = _stripAl(text)` the answer is `smartMatch(text, query)`. A
 * list searched on every keystroke strips its texts once and keeps them;
 * the query's synonyms are worked out here once, not once per text.
 */
export function strippedMatcher(query: string): (stripped: string) => boolean {
  if (query === '') return () => true;
  const words = query.split(/\s+/).filter((w) => w !== '');
  const own = words.map(_stripAl);
  const whole = expandQuery(query)
    .filter((e) => e !== query)
    .map(_stripAl);
  const perWord = words.length >= 2 ? words.map((w) => expandQuery(w).map(_stripAl)) : null;
  return (t) =>
    own.every((w) => t.includes(w)) ||
    whole.some((e) => t.includes(e)) ||
    (perWord !== null && perWord.every((alts) => alts.some((e) => t.includes(e))));
}
