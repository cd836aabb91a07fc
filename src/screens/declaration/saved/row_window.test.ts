/*
 * Checks how rowTops turns row heights into positions and how rowsInView picks the drawn range
 * from them. One list of 20,000 rows, with a single taller row, serves the cases for the top,
 * middle and end.
 */
import { describe, expect, it } from 'vitest';
import { rowTops, rowsInView } from './row_window';

describe('the window of drawn rows', () => {
  // Rows of 100, 200, 100, 100, … px: tops 0, 100, 300, 400, 500, …
  const tops = rowTops(20_000, (i) => (i === 1 ? 200 : 100));

  it('places rows one under the other', () => {
    expect([...rowTops(3, (i) => [10, 20, 30][i])]).toEqual([0, 10, 30, 60]);
    expect(tops[20_000]).toBe(20_000 * 100 + 100);
  });

  // Ranges exclude `end`. In the middle case the widened view runs from 999,800 to 1,000,450 px;
  // row 10,003 starts at 1,000,400, so `end` is 10,004.
  it.each([
    ['the top of the list', 0, 0, 0, { start: 0, end: 2 }],
    ['a row reaching into the view from above', 150, 0, 0, { start: 1, end: 3 }],
    ['the list below a header, not yet reached', 0, 800, 0, { start: 0, end: 0 }],
    ['the middle of a long list, with 200 px more on either side', 1_000_000, 0, 200, { start: 9_997, end: 10_004 }],
    ['the end of the list', 2_000_000, 0, 0, { start: 19_999, end: 20_000 }],
    ['past the end', 5_000_000, 0, 0, { start: 20_000, end: 20_000 }],
  ])('draws %s', (_, scrollTop, listTop, overscan, range) => expect(rowsInView(tops, scrollTop, 250, listTop, overscan)).toEqual(range));

  it('draws nothing of an empty list', () => {
    expect(rowsInView(rowTops(0, () => 100), 0, 800, 0, 300)).toEqual({ start: 0, end: 0 });
  });
});
