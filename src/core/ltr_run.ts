/**
 * What a left-to-right run inside right-to-left text is, for the screens'
 * splitter and the PDF kit alike, so that a figure, code or Latin name
 * reads the same on screen and on paper.
 */

/**
 * Latin letters and digits; the superscript digits of units ("m³") are
 * digits here. "×" and "÷" stand among the accented letters but are signs:
 * "2×حاوية" is a count before an Arabic word, not a Latin run.
 */
export const LTR_STRONG = 'A-Za-z0-9\\u00B2\\u00B3\\u00B9\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u024F';

/**
 * A run: a Latin letter or digit, through further ones joined by blanks
 * and the punctuation of amounts, codes and names; a leading bracket,
 * "$", ".", "#", "+" or "-" and a trailing "%" or bracket go with it.
 * Arabic letters and "•" (which separates groups of a line) end it.
 * Global: make a fresh copy (`new RegExp(LTR_RUN.source, 'g')`) for each scan.
 */
export const LTR_RUN = new RegExp(`[(\\[]?[$.#+\\-]?[${LTR_STRONG}](?:[ \\u00A0.,:/%\\-+_'&×*#@()\\[\\]$]*[${LTR_STRONG}])*%?[)\\]]?`, 'g');

/** What a run ends with that belongs to the text after it. */
export const LTR_TRAILING = new RegExp(`[^${LTR_STRONG}%)\\]]+$`);
