/**
 * Small view behaviours shared by the building blocks: text that scales
 * down to fit its box, text whose left-to-right runs read as written, the
 * long press, the page's text scale and the mounted test of asynchronous
 * actions.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { isBracketed, ltrRuns } from './mixed_text_logic';
import { labelFitsInside, labelNeed } from './ui_logic';

/** A bracketed run moves to the next line whole; one longer than a line still breaks inside. */
const WHOLE_RUN: CSSProperties = { display: 'inline-block', maxWidth: '100%' };

/**
 * Right-to-left text with each embedded left-to-right run (an amount and
 * its currency, a code pair, a file extension, a Latin name) isolated, so
 * that it reads as written. The text itself, as copied, is unchanged. The
 * pieces stay one inline box, so a flex container (a button) keeps the
 * blanks between them.
 */
export function MixedText({ text }: { text: string }) {
  const runs = ltrRuns(text);
  if (!runs.some((r) => r.ltr)) return <>{text}</>;
  return (
    <span>
      {runs.map((r, i) =>
        r.ltr ? (
          <bdi key={i} dir="ltr" style={isBracketed(r.text) ? WHOLE_RUN : undefined}>
            {r.text}
          </bdi>
        ) : (
          r.text
        ),
      )}
    </span>
  );
}

/**
 * One line of content, scaled down to fit the width of its box, never cut
 * or wrapped. `origin` is where it stands while it fits; scaled down it
 * fills the box.
 */
export function FitText({
  children,
  origin = 'center',
  style,
}: {
  children: ReactNode;
  origin?: 'left' | 'right' | 'center';
  style?: CSSProperties;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const [startSide, setStartSide] = useState<'left' | 'right'>('left');

  useLayoutEffect(() => {
    const b = box.current;
    const i = inner.current;
    if (!b || !i) return;
    const measure = () => {
      const avail = b.clientWidth;
      const need = i.scrollWidth;
      setScale(need > avail && need > 0 && avail > 0 ? avail / need : 1);
      setStartSide(getComputedStyle(b).direction === 'rtl' ? 'right' : 'left');
    };
    // The observer's first report comes after the layout of the frame the field appears in, before its paint:
    // measuring there, and not here, spares each new field a forced layout of the page.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(b);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);

  return (
    <span
      ref={box}
      style={{ display: 'block', overflow: 'hidden', whiteSpace: 'nowrap', maxWidth: '100%', minWidth: 0, textAlign: origin, ...style }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          // Content wider than its box stands at the box's start edge (text alignment no longer
          // applies); scaled from there it fills the box exactly.
          transformOrigin: `${startSide} center`,
        }}
      >
        {children}
      </span>
    </span>
  );
}

let measureCtx: CanvasRenderingContext2D | null | undefined;

/** The width of a text in the given font, as the page draws it; 0 where no canvas measures. */
function textWidth(text: string, font: string): number {
  if (measureCtx === undefined) measureCtx = document.createElement('canvas').getContext('2d');
  if (!measureCtx) return 0;
  measureCtx.font = font;
  return measureCtx.measureText(text).width;
}

/**
 * Whether a text field's label stays raised on its border: when, lying
 * inside the empty field, it would not fit beside the suffix (it would be
 * cut or run under it). Measured on the field's root, again whenever the
 * field, its label or its suffix change size.
 *
 * The root also carries, as `data-label-need`, the least width in which
 * the label reads whole once raised, for the rows that place fields side
 * by side (`FieldRow`). It is measured in the raised label's weight, the
 * same whether the label is raised or not, so a row's choice is stable.
 */
export function useRaisedLabel(root: RefObject<HTMLElement | null>, label: string, suffix: string | null | undefined): boolean {
  const [raised, setRaised] = useState(false);
  useLayoutEffect(() => {
    const el = root.current;
    const labelEl = el?.querySelector('label');
    const box = el?.querySelector<HTMLElement>('.MuiInputBase-root');
    if (!el || !labelEl || !box) return;
    const end = el.querySelector<HTMLElement>('.MuiInputAdornment-positionEnd');
    const writeNeed = () => {
      const cs = getComputedStyle(labelEl);
      const need = labelNeed(textWidth(labelEl.textContent ?? '', `700 ${cs.fontSize} ${cs.fontFamily}`));
      if (el.dataset.labelNeed !== String(need)) el.dataset.labelNeed = String(need);
    };
    const measure = () => {
      setRaised(!labelFitsInside(labelEl.scrollWidth, box.clientWidth, end ? end.offsetWidth : null));
      writeNeed();
    };
    // The need is written at once (it takes the label's style, not the page's layout), so that a row of
    // fields decides from its own first size report, before its fields are laid out in it: a row that
    // learnt its fields' needs from their reports would fold inside that frame's round of reports, and
    // the layouts it changes then would be reported to nobody.
    writeNeed();
    // The observer's first report comes after the layout of the frame the field appears in, before its paint:
    // measuring there, and not here, spares each new field a forced layout of the page.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    ro.observe(labelEl);
    if (end) ro.observe(end);
    return () => ro.disconnect();
  }, [root, label, suffix]);
  return raised;
}

const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;

/**
 * Pointer handlers that run `onLongPress` after a 500 ms hold without
 * moving away; the click that ends such a hold is swallowed.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  if (!onLongPress) return {};
  return {
    onPointerDown: (e: React.PointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        fired.current = true;
        timer.current = null;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      // The touch browsers' own long-press menu would cover ours.
      if (timer.current !== null || fired.current) e.preventDefault();
    },
    onClickCapture: (e: React.MouseEvent) => {
      if (fired.current) {
        fired.current = false;
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };
}

/** The text scale of the page: the root font size against 16 px (already clamped by the frame). */
export function readTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** A function telling whether the view is still mounted, for asynchronous actions. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
