/**
 * A long list of the saved view drawn in a window of the scrolled page:
 * only the rows in view and some more on either side exist, placed where
 * they would stand in the whole list, so that a restore of twenty
 * thousand saved declarations opens the view at once. Rows differ in
 * height (a summary of one line or two, buttons that wrap); each is
 * placed by the height it had when drawn, by an estimate before.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { rowTops, rowsInView } from './row_window';

/** How far beyond the view rows are drawn, in pixels, on either side. */
const OVERSCAN_PX = 600;

interface Viewport {
  scrollTop: number;
  height: number;
  listTop: number;
}

/** The element the list scrolls in: its nearest scrolling ancestor, else the page. */
function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

export function WindowedRows<T>({
  rows,
  keyOf,
  render,
  estimate,
  testId,
}: {
  rows: readonly T[];
  keyOf: (row: T, index: number) => string;
  render: (row: T, index: number) => ReactNode;
  /** The height of a row not drawn yet. */
  estimate: number;
  testId?: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const [view, setView] = useState<Viewport>(() => ({ scrollTop: 0, height: typeof window === 'undefined' ? 900 : window.innerHeight, listTop: 0 }));

  const keys = useMemo(() => rows.map(keyOf), [rows, keyOf]);
  // `measured` counts the heights learnt: the tops follow them.
  const tops = useMemo(() => rowTops(keys.length, (i) => heights.current.get(keys[i]) ?? estimate), [keys, estimate, measured]);
  const range = rowsInView(tops, view.scrollTop, view.height, view.listTop, OVERSCAN_PX);
  const drawnNow = useRef({ tops, range });
  drawnNow.current = { tops, range };

  // Where the list stands in its scroller, again as it scrolls or the window is resized.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const box = scrollerOf(el);
    const read = () => {
      const top = el.getBoundingClientRect().top;
      const next: Viewport = box
        ? { scrollTop: box.scrollTop, height: box.clientHeight, listTop: top - box.getBoundingClientRect().top + box.scrollTop }
        : { scrollTop: window.scrollY, height: window.innerHeight, listTop: top + window.scrollY };
      // Drawn again only when other rows come into the window.
      const now = drawnNow.current;
      const r = rowsInView(now.tops, next.scrollTop, next.height, next.listTop, OVERSCAN_PX);
      if (r.start !== now.range.start || r.end !== now.range.end) setView(next);
    };
    read();
    const target: HTMLElement | Window = box ?? window;
    target.addEventListener('scroll', read, { passive: true });
    window.addEventListener('resize', read);
    return () => {
      target.removeEventListener('scroll', read);
      window.removeEventListener('resize', read);
    };
  }, []);

  // The heights of the rows just drawn; rows below a row that was not as estimated move once, before the paint.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    let changed = false;
    for (const child of el.children) {
      const key = (child as HTMLElement).dataset.rowKey;
      if (key === undefined) continue;
      const h = (child as HTMLElement).offsetHeight;
      if (heights.current.get(key) !== h) {
        heights.current.set(key, h);
        changed = true;
      }
    }
    if (changed) setMeasured((n) => n + 1);
  });

  const drawn: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    drawn.push(
      <Box key={keys[i]} data-row-key={keys[i]} sx={{ position: 'absolute', insetInline: 0 }} style={{ top: tops[i] }}>
        {render(rows[i], i)}
      </Box>,
    );
  }
  return (
    <Box ref={list} data-testid={testId} data-count={rows.length} sx={{ position: 'relative' }} style={{ height: tops[keys.length] }}>
      {drawn}
    </Box>
  );
}
