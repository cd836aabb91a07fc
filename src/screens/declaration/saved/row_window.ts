/**
 * The window of a long list of rows of different heights that is drawn:
 * the rows in view and some more on either side. A row's height is the
 * one measured once it was drawn, an estimate before; the rows are placed
 * one under the other from these heights.
 */

/** The tops of `count` rows placed one under the other, and the list's height at the end. */
export function rowTops(count: number, heightOf: (i: number) => number): Float64Array {
  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + heightOf(i);
  return tops;
}

/** The first row whose bottom lies below `y` (the row count when none). */
function firstEndingBelow(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows to draw (`end` exclusive) of a list with the given tops, whose
 * own top lies `listTop` pixels into a scrolled box showing `viewport`
 * pixels from `scrollTop`: every row that reaches into the view widened by
 * `overscan` pixels on either side.
 */
export function rowsInView(
  tops: Float64Array,
  scrollTop: number,
  viewport: number,
  listTop: number,
  overscan: number,
): { start: number; end: number } {
  const count = tops.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const from = scrollTop - listTop - overscan;
  const to = scrollTop - listTop + viewport + overscan;
  const start = firstEndingBelow(tops, from);
  let end = firstEndingBelow(tops, to);
  if (end < count && tops[end] < to) end++;
  return { start: Math.min(start, count), end: Math.max(Math.min(start, count), Math.min(end, count)) };
}
