/*
 * Fixes the layout and input rules of the widgets as plain numbers, without drawing anything: grid
 * sizes, row tones, gaps, the index shown, selection on tap and whether labels fit. Most cases sit
 * right at a limit, so a changed comparison or gap shows up at once. `FirstTapSelect` is the one
 * tested piece that keeps state between calls, so the order of its taps and blurs matters.
 */
import { describe, expect, it } from 'vitest';
import { FirstTapSelect, actionBarGap, adaptGridGeometry, fieldsSideBySide, gridLayout, labelFitsInside, pickShownIndex, resRowTone } from './ui_logic';

describe('adaptGridGeometry', () => {
  it('lays 400 px with 106 / 6 / 0.95 as 3 columns', () => {
    // 400 / 106 allows 3 columns. The expected width leaves 20 px for the two gaps, (400 − 20) / 3
    // = 126.67, and dividing by the aspect 0.95 gives the height 133.33.
    const g = adaptGridGeometry(400, 106, 6, 0.95, 1);
    expect(g.cols).toBe(3);
    expect(g.cellWidth).toBeCloseTo(126.67, 2);
    expect(g.cellHeight).toBeCloseTo(133.33, 2);
  });

  it('stretches the height by 1 + (t − 1) × 0.55 for large text, not for small', () => {
    // The factor is 1 + 0.35 × 0.55 = 1.1925, and 133.33 × 1.1925 is about 159. A text scale below
    // 1 leaves the height as it was.
    expect(adaptGridGeometry(400, 106, 6, 0.95, 1.35).cellHeight).toBeCloseTo(159.0, 1);
    expect(adaptGridGeometry(400, 106, 6, 0.95, 0.85).cellHeight).toBeCloseTo(133.33, 2);
  });

  // The single 60 px column would be only about 63 px high and is raised to 86; the very wide grid
  // would far exceed 220 and is cut to it.
  it.each([
    [60, 106, 6, 0.95, 1, 86],
    [10000, 106, 6, 0.3, 1, 220],
  ])('clamps the height (width %s)', (w, min, max, aspect, t, h) => {
    expect(adaptGridGeometry(w, min, max, aspect, t).cellHeight).toBe(h);
  });

  it("gives one column on a very narrow width and assumes a phone's width when unmeasured", () => {
    expect(adaptGridGeometry(40, 106, 6, 0.95, 1).cols).toBe(1);
    expect(adaptGridGeometry(Number.NaN, 108, 5, 1.18, 1)).toEqual(adaptGridGeometry(380, 108, 5, 1.18, 1));
    expect(adaptGridGeometry(Infinity, 106, 6, 0.95, 1)).toEqual(adaptGridGeometry(380, 106, 6, 0.95, 1));
  });
});

describe('resRowTone', () => {
  // The rows go down in precedence: a given colour beats gold, gold beats total, and plain text is
  // left when none is set.
  it.each([
    [{ color: '#FB923C', gold: true, total: true }, { kind: 'accent', color: '#FB923C' }],
    [{ gold: true, total: true }, { kind: 'gold' }],
    [{ total: true }, { kind: 'cyan' }],
    [{}, { kind: 'text' }],
  ])('%j → %j', (opts, tone) => expect(resRowTone(opts)).toEqual(tone));
});

describe('actionBarGap', () => {
  // The gap narrows to 5 only when there is a PDF button and the width is below 360; 359 and 360
  // mark the edge.
  it.each([
    [300, false, 8],
    [300, true, 5],
    [359, true, 5],
    [360, true, 8],
  ])('width %s, pdf %s → %s', (w, pdf, gap) => expect(actionBarGap(w, pdf)).toBe(gap));
});

describe('pickShownIndex', () => {
  const items = [{ value: 'a' }, { value: 'b' }];
  // An unknown or null value falls back to the first item; only an empty list gives -1.
  it.each([
    ['b', items, 1],
    ['zz', items, 0],
    [null, items, 0],
    ['a', [], -1],
  ])('value %j → %s', (v, list, i) => expect(pickShownIndex(v, list)).toBe(i));
});

describe('FirstTapSelect', () => {
  it('selects on the first tap into a filled numeric input only', () => {
    const s = new FirstTapSelect();
    expect(s.tap(true, '1500')).toBe(true);
    // The second tap must leave the selection alone so that the user can place the caret; only a
    // blur makes the next tap a first one again.
    expect(s.tap(true, '1500')).toBe(false);
    s.blur();
    expect(s.tap(true, '1500')).toBe(true);
    s.blur();
    expect(s.tap(false, 'نص')).toBe(false);
    s.blur();
    expect(s.tap(true, '')).toBe(false);
    // an empty first tap still counts as the first one
    expect(s.tap(true, '5')).toBe(false);
  });
});

describe('field labels in rows', () => {
  // With a gap of 10, 284 px leaves 274: halves of 137, or 109.6 and 164.4 when shared 2 to 3.
  // Three fields in 380 px get 120 each, and a need of exactly 120 still fits.
  it.each([
    // width, shares, needs, side by side
    [284, [1, 1], [134, 134], true],
    [284, [1, 1], [166, 134], false],
    // The shares of the width left by the gaps: 2 to 3 of 274.
    [284, [2, 3], [109, 164], true],
    [284, [2, 3], [109, 165], false],
    [380, [1, 1, 1], [120, 0, 120], true],
    [380, [1, 1, 1], [0, 125, 0], false],
  ])('%i px in %j, needing %j: side by side %s', (width, shares, needs, want) => {
    expect(fieldsSideBySide(width, 10, shares, needs)).toBe(want);
  });

  it('keeps a label inside the field only where it fits beside the suffix', () => {
    expect(labelFitsInside(100, 128, null)).toBe(true);
    expect(labelFitsInside(101, 128, null)).toBe(false);
    expect(labelFitsInside(102, 137, 20)).toBe(false);
    expect(labelFitsInside(102, 160, 20)).toBe(true);
  });
});

describe('grids of fields', () => {
  // The label needs of the review form's second box-47 group, as a phone lays them out.
  const BOX47 = [127, 114, 108, 141, 122, 93];
  // The gap is 8. At 460 px a third is 148 and holds the longest need, 141. At 354 a third is
  // under 113, but a half is 173. At 262 a half is 127, so only the pair 108 and 141 is stacked.
  // `stacked` has one entry per row and is empty when no row needs it.
  it.each([
    ['rows of three where every label reads whole in a third', 460, 3, BOX47, { cols: 3, stacked: [] }],
    ['rows of two, not one field a row, where a third is too narrow', 354, 3, BOX47, { cols: 2, stacked: [] }],
    ['only the pair that does not fit stacked', 262, 3, BOX47, { cols: 2, stacked: [false, true, false] }],
    ['never more than asked', 460, 2, BOX47, { cols: 2, stacked: [] }],
    ['a lone last cell judged alone', 250, 2, [119, 129, 114], { cols: 2, stacked: [true, false] }],
  ])('%s', (_case, width, max, needs, want) => {
    expect(gridLayout(width, 8, max, needs)).toEqual(want);
  });
});
