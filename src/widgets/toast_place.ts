/**
 * Where the floating message goes: at its usual place above the bottom
 * bar, unless that covers something the user needs while it is up (a
 * sheet's toolbar, the field to correct); then just above it, or, when
 * there is no room above, below the top edge clear of them.
 */

/** The part of the screen's height something takes, in CSS pixels from the top. */
export interface Span {
  top: number;
  bottom: number;
}

export type ToastPlace = { bottom: number } | { top: number };

/** Space kept between the message and what it keeps clear of, and from the screen's edges. */
export const TOAST_GAP = 8;

/**
 * The message's place on a screen `height` tall for a message `size` tall
 * whose usual place is `usual` above the bottom edge, clear of `keep`.
 * When nothing there is in the way, `{ bottom: usual }`.
 */
export function toastPlace(height: number, size: number, usual: number, keep: readonly Span[]): ToastPlace {
  const hits = (top: number) => keep.find((s) => s.top < top + size && s.bottom > top);
  // Upwards from the usual place, each time just above what is in the way.
  let bottom = usual;
  for (;;) {
    const top = height - bottom - size;
    if (top < TOAST_GAP) break;
    const hit = hits(top);
    if (!hit) return { bottom };
    bottom = height - hit.top + TOAST_GAP;
  }
  // No room above: downwards from the top edge.
  let top = TOAST_GAP;
  for (;;) {
    if (top + size > height - TOAST_GAP) return { bottom: usual };
    const hit = hits(top);
    if (!hit) return { top };
    top = hit.bottom + TOAST_GAP;
  }
}
