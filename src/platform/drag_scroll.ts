/**
 * Scrolling by drag with a mouse, as a finger scrolls: a press on a
 * scrolling area that moves past a few pixels scrolls the nearest area that
 * can move that way, and the click that ends such a drag is not a tap.
 * Touch, pen and trackpads scroll natively and are left to the browser.
 *
 * What handles its own pointer gestures keeps them: fields (text selection),
 * sliders, and anything whose `touch-action` says so: `none` leaves the
 * press alone, `pan-y` / `pan-x` allow only that axis to scroll by drag,
 * exactly as the browser treats a finger there (sheet handles, the swipe
 * rows of the history, the document zoom).
 */

/** Movement, in CSS pixels, before a press becomes a drag. */
export const DRAG_START_PX = 6;

export type Axis = 'x' | 'y';

/** What a press on an element allows, read from the element and its ancestors (nearest first). */
export interface PressTarget {
  /** Fields, sliders and editable text keep the mouse to themselves. */
  ownsPointer: boolean;
  /** The computed `touch-action` of each element on the way up, nearest first. */
  touchActions: readonly string[];
}

/** Which axes a drag from this press may scroll: none, one, or both. */
export function allowedAxes(t: PressTarget): Set<Axis> {
  const axes = new Set<Axis>(['x', 'y']);
  if (t.ownsPointer) return new Set();
  for (const raw of t.touchActions) {
    const ta = raw.trim();
    if (ta === '' || ta === 'auto' || ta === 'manipulation') continue;
    if (ta === 'none') return new Set();
    const words = ta.split(/\s+/);
    const x = words.some((w) => w === 'pan-x' || w === 'pan-left' || w === 'pan-right');
    const y = words.some((w) => w === 'pan-y' || w === 'pan-up' || w === 'pan-down');
    if (!x) axes.delete('x');
    if (!y) axes.delete('y');
  }
  return axes;
}

/**
 * The axis a movement has taken once it passed the start distance, or null
 * while it is still a press (or took an axis this press may not scroll).
 */
export function dragAxis(dx: number, dy: number, allowed: ReadonlySet<Axis>): Axis | null {
  if (Math.abs(dx) <= DRAG_START_PX && Math.abs(dy) <= DRAG_START_PX) return null;
  const axis: Axis = Math.abs(dy) >= Math.abs(dx) ? 'y' : 'x';
  return allowed.has(axis) ? axis : null;
}

const OWNS_POINTER = 'input, textarea, select, option, [contenteditable=""], [contenteditable="true"], [role="slider"], .MuiSlider-root, [draggable="true"]';

function pressTarget(el: Element): PressTarget {
  const touchActions: string[] = [];
  for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
    touchActions.push(getComputedStyle(e).touchAction);
  }
  return { ownsPointer: el.closest(OWNS_POINTER) !== null, touchActions };
}

function canScroll(el: Element, axis: Axis): boolean {
  const style = getComputedStyle(el);
  const overflow = axis === 'y' ? style.overflowY : style.overflowX;
  const scrolls = el === document.scrollingElement || overflow === 'auto' || overflow === 'scroll';
  if (!scrolls) return false;
  return axis === 'y' ? el.scrollHeight > el.clientHeight + 1 : el.scrollWidth > el.clientWidth + 1;
}

function scrollerOf(el: Element, axis: Axis): Element | null {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (canScroll(e, axis)) return e;
  }
  const root = document.scrollingElement;
  return root && canScroll(root, axis) ? root : null;
}

interface Press {
  id: number;
  x: number;
  y: number;
  target: Element;
  allowed: Set<Axis> | null;
  axis: Axis | null;
  scroller: Element | null;
  last: number;
}

let installed = false;

/** Installs the mouse drag on the whole page, once. */
export function installDragScroll(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  let press: Press | null = null;
  let swallowClick = false;

  const finish = () => {
    if (press?.scroller) {
      document.documentElement.style.removeProperty('user-select');
      // The click of this release comes before the timer; a later click is a tap again.
      swallowClick = true;
      setTimeout(() => (swallowClick = false), 0);
    }
    press = null;
  };

  window.addEventListener(
    'pointerdown',
    (e) => {
      press = null;
      if (e.pointerType !== 'mouse' || e.button !== 0 || !(e.target instanceof Element)) return;
      press = { id: e.pointerId, x: e.clientX, y: e.clientY, target: e.target, allowed: null, axis: null, scroller: null, last: 0 };
    },
    true,
  );

  window.addEventListener(
    'pointermove',
    (e) => {
      const p = press;
      if (!p || e.pointerId !== p.id) return;
      if ((e.buttons & 1) === 0) {
        finish();
        return;
      }
      if (!p.scroller) {
        // Read the press's rules only once it moves: a plain click costs nothing.
        p.allowed ??= allowedAxes(pressTarget(p.target));
        if (p.allowed.size === 0) {
          press = null;
          return;
        }
        const axis = dragAxis(e.clientX - p.x, e.clientY - p.y, p.allowed);
        if (!axis) return;
        const scroller = scrollerOf(p.target, axis);
        if (!scroller) {
          press = null;
          return;
        }
        p.axis = axis;
        p.scroller = scroller;
        p.last = axis === 'y' ? e.clientY : e.clientX;
        // As with a finger, the page now owns the gesture: what waited on this press (a long press, a
        // swipe) hears that it was called off.
        p.target.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true, pointerId: e.pointerId, pointerType: 'mouse' }));
        window.getSelection()?.removeAllRanges();
        document.documentElement.style.setProperty('user-select', 'none');
        return;
      }
      const at = p.axis === 'y' ? e.clientY : e.clientX;
      const delta = p.last - at;
      p.last = at;
      if (p.axis === 'y') p.scroller.scrollTop += delta;
      else p.scroller.scrollLeft += delta;
      e.preventDefault();
    },
    { capture: true, passive: false },
  );

  window.addEventListener('pointerup', (e) => press && e.pointerId === press.id && finish(), true);
  window.addEventListener(
    'pointercancel',
    (e) => {
      // The cancel this drag sent out itself leaves the drag going.
      if (press && e.pointerId === press.id && !(press.scroller && !e.isTrusted)) finish();
    },
    true,
  );
  // A link or picture under the press would start the browser's own drag instead of a scroll.
  window.addEventListener(
    'dragstart',
    (e) => {
      if (press && !(e.target instanceof Element && e.target.closest('[draggable="true"]'))) e.preventDefault();
    },
    true,
  );
  window.addEventListener(
    'click',
    (e) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
}
