/*
 * Checks the two pure decisions behind the mouse drag without a page: which axes a press allows,
 * and which axis a move then takes.
 */
import { describe, expect, it } from 'vitest';
import { allowedAxes, dragAxis, type Axis } from './drag_scroll';

/**
 * Sorted, so the expected string does not depend on the order of the set.
 */
const axes = (s: Set<Axis>) => [...s].sort().join('');

describe('mouse drag scrolling', () => {
  it.each([
    ['a plain list', false, ['auto', 'auto'], 'xy'],
    ['a field or slider', true, ['auto'], ''],
    ['a sheet handle', false, ['none', 'auto'], ''],
    ['inside something that handles its own gestures', false, ['auto', 'none'], ''],
    ['a swipe row that scrolls only up and down', false, ['pan-y'], 'y'],
    ['a strip that scrolls only sideways', false, ['manipulation', 'pan-x pinch-zoom'], 'x'],
    ['nested rules narrow each other', false, ['pan-y', 'pan-x'], ''],
  ])('%s', (_what, ownsPointer, touchActions, expected) => {
    expect(axes(allowedAxes({ ownsPointer, touchActions }))).toBe(expected);
  });

  // Neither distance in the first row passes 6, so it is still a press; the tie of 10 and 10 goes
  // to y.
  it.each([
    [3, -5, 'xy', null],
    [0, -7, 'xy', 'y'],
    [-20, 8, 'xy', 'x'],
    [10, 10, 'xy', 'y'],
    [-20, 8, 'y', null],
  ])('a move of (%d, %d) with %s allowed scrolls %s', (dx, dy, allowed, expected) => {
    expect(dragAxis(dx, dy, new Set(allowed.split('') as Axis[]))).toBe(expected);
  });
});
