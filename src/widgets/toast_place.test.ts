import { describe, expect, it } from 'vitest';
import { toastPlace } from './toast_place';

describe('toastPlace', () => {
  // A phone 915 px tall, a message 48 px tall whose usual place is 84 px above the bottom: it spans 783..831.
  const H = 915;
  const S = 48;
  const U = 84;

  it.each([
    ['nothing to keep clear', [], { bottom: U }],
    ['something above the usual place only', [{ top: 100, bottom: 300 }], { bottom: U }],
    ['something below the usual place only', [{ top: 840, bottom: 915 }], { bottom: U }],
    // A sheet toolbar across the usual place: just above it.
    ['a toolbar at 800..860', [{ top: 800, bottom: 860 }], { bottom: H - 800 + 8 }],
    // The first place above is taken too: above that one as well.
    ['a field just above the toolbar', [{ top: 800, bottom: 860 }, { top: 720, bottom: 790 }], { bottom: H - 720 + 8 }],
    // Edges that only touch do not count as covering.
    ['a toolbar that ends where the message starts', [{ top: 700, bottom: 783 }], { bottom: U }],
  ])('%s', (_what, keep, want) => {
    expect(toastPlace(H, S, U, keep)).toEqual(want);
  });

  it('goes below the top edge when there is no room above what it keeps clear of, and stays put when there is none anywhere', () => {
    expect(toastPlace(H, S, U, [{ top: 0, bottom: 860 }])).toEqual({ bottom: U });
    expect(toastPlace(H, S, U, [{ top: 60, bottom: 860 }])).toEqual({ top: 8 });
  });
});
