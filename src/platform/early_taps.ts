/**
 * Taps on the start page before the application has taken it over. The
 * page's start script records what was tapped (its code arrives in parts,
 * after the first paint, and a tap in the meantime would reach nothing);
 * the entry stops the record when it takes the page over and taps those
 * elements again once the page is drawn.
 */

interface EarlyTapWindow {
  __varnoqTaps?: EventTarget[] | null;
}

/** Ends the record and returns what was tapped, in order. */
export function takeEarlyTaps(): EventTarget[] {
  const w = window as EarlyTapWindow;
  const taps = w.__varnoqTaps ?? [];
  w.__varnoqTaps = null;
  return taps;
}

/** Taps again each element that is still on the page (an icon's drawing too, whose button takes the tap). */
export function replayTaps(taps: readonly EventTarget[]): void {
  for (const t of taps) {
    if (t instanceof Element && t.isConnected) t.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
  }
}
