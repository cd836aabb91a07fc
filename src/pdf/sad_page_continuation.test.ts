/*
 * Builds whole PDF forms from fixture items and results, reads the texts of each page back and
 * compares them with what the continuation pages should show. A box is found by its caption and
 * its value read from inside it, while chips and tax lines are searched among all texts of the
 * page. The cases cover the split of items over pages, the sums over the declaration, the lines of
 * one slot and the reference box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { textItems } from '../../test/support/test_pdf_read';
import {
  asRead,
  boxesOf,
  buildForm,
  itemResult,
  items,
  resetSadCaches,
  sadHeader,
  valueIn,
} from '../../test/support/sad_form_fixture';

afterEach(resetSadCaches);

const CUMULATIVE = asRead('الخلاصة التراكمية');

describe('continuation pages', () => {
  it.each([
    [2, [[1], [2]], [false, true]],
    [4, [[1], [2, 3, 4]], [false, true]],
    [5, [[1], [2, 3, 4], [5]], [false, false, true]],
  ])('%i items: the items of each page, its number k / T and the cumulative block on the last', async (n, pages, blocks) => {
    const form = await buildForm({ items: items(n) });
    // Page 1 holds item 1 alone and each later page up to three, so 5 items give 1, then 2 to 4,
    // then 5. `k` counts from 0, pages from 1.
    for (const [k, want] of pages.entries()) {
      const all = await textItems(form.pdf, k + 1);
      expect(boxesOf(form, k + 1, '32 الصنف').map((b) => Number(valueIn(all, b)))).toEqual(want);
      expect(valueIn(all, boxesOf(form, k + 1, '3 الصفحة')[0])).toBe(`${k + 1} / ${pages.length}`);
      expect(all.some((i) => i.str.startsWith(CUMULATIVE))).toBe(blocks[k]);
    }
  });

  it('sum every item’s box-47 lines, item 1 included, into one chip per code whose sum is above 0', async () => {
    const results = [
      itemResult({ cif: 1000, duty: 100, st: 50, total: 150, dutyRate: 10 }),
      itemResult({ cif: 2000, duty: 300, st: 0, vf: 20, total: 320, dutyRate: 15 }),
      itemResult({ cif: 500, duty: 25, st: 5, pt: 7, total: 37, dutyRate: 5 }),
    ];
    const form = await buildForm({ items: items(3), result: { items: results, itemsOnlyGrand: 500 } });
    const strs = (await textItems(form.pdf, 2)).map((i) => i.str);
    // The blank before the colon tells a chip ("04 : 425") from a slot's tax line ("04 (10%):
    // 100"). The 425 is 100 + 300 + 25, where the 100 belongs to item 1 on the first page.
    const chips = strs.filter((s) => /^[A-Z0-9]+ : /.test(s));
    expect(chips).toEqual(['04 : 425', 'ST : 55', 'PT : 7', 'VF : 20']);
  });

  it('print each slot’s tax lines with their rates and its total', async () => {
    const results = [
      itemResult({ cif: 1000, duty: 100, total: 100 }),
      itemResult({ cif: 2000, duty: 130, dutyRate: 6.5, st: 1234, pt: 0, ptPct: 3, total: 1364 }),
    ];
    const form = await buildForm({ items: items(2), result: { items: results } });
    const strs = (await textItems(form.pdf, 2)).map((i) => i.str);
    expect(strs).toEqual(expect.arrayContaining(['04 (6.5%): 130', 'ST (5%): 1,234', 'PT (3%): 0']));
    expect(strs.some((s) => s.includes('1,364') && s.includes(asRead('المجموع')))).toBe(true);
  });

  it.each([
    ['', '—'],
    ['2025/9', '2025/9'],
  ])('show the reference %j in box 7 as %j', async (ref, want) => {
    const form = await buildForm({ header: sadHeader({ declRefNo: ref }), items: items(2) });
    const all = await textItems(form.pdf, 2);
    expect(valueIn(all, boxesOf(form, 2, '7 المرجع')[0])).toBe(want);
  });
});
