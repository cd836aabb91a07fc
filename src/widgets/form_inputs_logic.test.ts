/*
 * Pins down what a stepper press writes into its field and which options a search text leaves,
 * with a table of cases for each. The search table runs over the same four options and compares
 * their codes, so the expected lists fix the order as well as the choice. The functions are called
 * directly, without a view, and the cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { bumpText, filterOptions } from './form_inputs_logic';

describe('the stepper writes the moved number', () => {
  // '0.03' moved by -0.05 is -0.02, which is raised to 0 and so empties the field.
  it.each([
    ['minus on an empty field', '', -1, 0, ''],
    ['minus down to exactly 0', '500', -500, 0, ''],
    ['minus below 0', '0.03', -0.05, 2, ''],
    ['plus with two decimals', '1.00', 0.05, 2, '1.05'],
    ['two decimals written in full', '2.4', 0.1, 2, '2.50'],
    ['a grouped whole number, written back ungrouped', '2,500', 500, 0, '3000'],
    ['a big whole number', '999,000', 1000, 0, '1000000'],
    ['one decimal', '12.3', 10, 1, '22.3'],
    ['Arabic-Indic digits', '١٢', 1, 0, '13'],
    ['unreadable text counts as 0: plus gives the step', 'abc', 10, 1, '10.0'],
    ['unreadable text counts as 0: minus empties', 'abc', -10, 1, ''],
  ])('%s', (_, text, delta, decimals, out) => {
    expect(bumpText(text, delta, decimals)).toBe(out);
  });
});

describe('the option search keeps the options that match', () => {
  type Opt = { code: string; name: string; note?: string };
  // The customs office 0402 has no note: its undefined subtitle must add nothing to the searched
  // text.
  const opts: Opt[] = [
    { code: 'CN', name: 'الصين', note: 'آسيا' },
    { code: 'EG', name: 'مصر', note: 'أفريقيا' },
    { code: '0402', name: 'جمرك ميناء عدن' },
    { code: 'SA', name: 'السعودية', note: 'آسيا' },
  ];
  const f = { codeOf: (o: Opt) => o.code, labelOf: (o: Opt) => o.name, subtitleOf: (o: Opt) => o.note };
  const names = (q: string) => filterOptions(opts, q, f).map((o) => o.code);

  it.each([
    ['an empty query', '', ['CN', 'EG', '0402', 'SA']],
    ['spaces only', '   ', ['CN', 'EG', '0402', 'SA']],
    ['a name, in the options order', 'مصر', ['EG']],
    ['the subtitle only', 'اسيا', ['CN', 'SA']],
    ['the code only, in any case', 'eg', ['EG']],
    ['a code typed with Arabic-Indic digits', '٠٤٠٢', ['0402']],
    ['nothing', 'فرنسا', []],
  ])('%s', (_, q, codes) => {
    expect(names(q)).toEqual(codes);
  });

  it('works without subtitles and with no options', () => {
    // With `subtitleOf` left out altogether, the label must still match.
    expect(filterOptions(opts, 'عدن', { codeOf: f.codeOf, labelOf: f.labelOf }).map((o) => o.code)).toEqual(['0402']);
    expect(filterOptions([], 'x', f)).toEqual([]);
  });
});
