/**
 * The decisions of the shared form inputs, apart from their views: which
 * options an option search shows for a query, and what a numeric
 * stepper's plus or minus writes into its field.
 */
import { digNorm, fixedText, num0 } from '../core/num';
import { arNorm } from '../data/text/text_norm';
import { smartMatcher } from '../data/text/smart_matcher';
import { fmt0 } from './ui_format';

/** The most rows an option search draws, however many options match. */
export const PICKER_ROW_CAP = 250;

/** A search text as the option search compares it: trimmed, digits made ASCII, Arabic folded. */
export function pickerQuery(text: string): string {
  return arNorm(digNorm(text.trim()));
}

export interface OptionText<T> {
  codeOf: (o: T) => string;
  labelOf: (o: T) => string;
  subtitleOf?: ((o: T) => string | null | undefined) | null;
}

/**
 * The options a search text keeps, in the options' order: all of them for
 * an empty (or blank) text; otherwise those whose label, subtitle and code,
 * normalised alike, match it.
 */
export function filterOptions<T>(options: readonly T[], text: string, f: OptionText<T>): readonly T[] {
  const q = pickerQuery(text);
  if (q === '') return options;
  const match = smartMatcher(q);
  return options.filter((o) => match(pickerQuery(`${f.labelOf(o)} ${f.subtitleOf?.(o) ?? ''} ${f.codeOf(o)}`)));
}

/**
 * A stepper's plus (`delta` > 0) or minus: the field's number (unreadable
 * text counts as 0) moved by `delta`, never below 0; 0 empties the field;
 * otherwise exactly `decimals` decimals, or a whole number without
 * grouping when `decimals` is 0.
 */
export function bumpText(text: string, delta: number, decimals: number): string {
  const v = Math.max(0, num0(text) + delta);
  if (v === 0) return '';
  return decimals !== 0 ? fixedText(v, decimals) : fmt0(v).replace(/,/g, '');
}
