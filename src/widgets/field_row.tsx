/**
 * Rows of fields that stand side by side only while every field's label
 * reads whole in its share of the row, and one above the other otherwise:
 * the row folds by the space it has, not by the screen's width.
 */
import { Children, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { Box } from '@mui/material';
import { fieldsSideBySide, gridLayout } from './ui_logic';

/** A row's width and what each of its cells (the element's children) needs to show its labels whole. */
export interface CellNeeds {
  width: number;
  needs: number[];
}

/**
 * Measures a row: each cell needs the widest label need of the fields it
 * holds (`data-label-need`, written by `Field`) plus what stands beside
 * that field in the cell (stepper buttons). Measured again when the row
 * is resized or a need changes.
 */
export function useCellNeeds(row: RefObject<HTMLElement | null>): CellNeeds {
  const [state, setState] = useState<CellNeeds>({ width: 0, needs: [] });
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const measure = () => {
      const needs = cellNeeds(el);
      const width = el.clientWidth;
      setState((prev) => (prev.width === width && prev.needs.join() === needs.join() ? prev : { width, needs }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    const mo = watchNeeds(el, measure);
    return () => {
      ro.disconnect();
      mo.disconnect();
    };
  }, [row]);
  return state;
}

/** What each cell of a row needs to show its fields' labels whole. */
function cellNeeds(el: HTMLElement): number[] {
  return [...el.children].map((cell) => {
    let need = 0;
    const fields = [...cell.querySelectorAll<HTMLElement>('[data-label-need]')];
    if (cell instanceof HTMLElement && cell.dataset.labelNeed) fields.push(cell);
    for (const f of fields) {
      const beside = (cell as HTMLElement).offsetWidth - f.offsetWidth;
      need = Math.max(need, Number(f.dataset.labelNeed) + Math.max(0, beside));
    }
    return need;
  });
}

/** Calls `measure` when a cell comes or goes or a field's label need changes. */
function watchNeeds(el: HTMLElement, measure: () => void): MutationObserver {
  const mo = new MutationObserver(measure);
  mo.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-label-need'] });
  return mo;
}

/**
 * The rows that fold by their fields share one size observer: its report
 * comes after the layout of the frame the rows appear in and before its
 * paint, so a new row is measured without forcing a layout of the page,
 * and every row that must fold is drawn again, in one pass, before that
 * frame is painted.
 */
const foldingRows = new Map<Element, () => void>();
let foldingObserver: ResizeObserver | null = null;

function watchRowSize(el: Element, measure: () => void): () => void {
  foldingObserver ??= new ResizeObserver((entries) =>
    flushSync(() => {
      for (const e of entries) foldingRows.get(e.target)?.();
    }),
  );
  foldingRows.set(el, measure);
  foldingObserver.observe(el);
  return () => {
    foldingRows.delete(el);
    foldingObserver?.unobserve(el);
  };
}

/** Whether the cells of a row fit side by side in the given shares of its width; `shares` null: always. */
export function useFieldsFit(row: RefObject<HTMLElement | null>, shares: readonly number[] | null, gap: number): boolean {
  const [fit, setFit] = useState(true);
  const latest = useRef(shares);
  latest.current = shares;
  const key = shares === null ? null : shares.join();
  useLayoutEffect(() => {
    const el = row.current;
    if (!el || key === null) {
      setFit(true);
      return;
    }
    const measure = () => {
      const parts = latest.current;
      const width = el.clientWidth;
      if (parts === null || width === 0) return setFit(true);
      const needs = cellNeeds(el);
      setFit(fieldsSideBySide(width, gap, parts.slice(0, Math.max(needs.length, 1)), needs));
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const stop = watchRowSize(el, measure);
    // A label need is written from its field's own size report, in the same frame: the row follows before the paint.
    const mo = watchNeeds(el, () => flushSync(measure));
    return () => {
      stop();
      mo.disconnect();
    };
  }, [row, key, gap]);
  return fit;
}

/** Fields side by side in equal shares (or the given ones) while their labels read whole; else stacked. */
export function FieldRow({ children, shares, gap = 8, testId }: { children: ReactNode; shares?: readonly number[]; gap?: number; testId?: string }) {
  const row = useRef<HTMLDivElement>(null);
  const cells = Children.toArray(children);
  const parts = shares ?? cells.map(() => 1);
  const fit = useFieldsFit(row, parts, gap);
  return (
    <Box
      ref={row}
      data-testid={testId}
      sx={{ display: 'grid', gap: `${gap}px`, gridTemplateColumns: fit ? parts.map((p) => `minmax(0, ${p}fr)`).join(' ') : 'minmax(0, 1fr)' }}
    >
      {cells}
    </Box>
  );
}

/**
 * Fields in rows of `cols` while every label reads whole in its share,
 * else in rows of fewer (see `gridLayout`); the cells keep their order,
 * and a last row with fewer cells shares its width among them. The cells
 * stay the same elements whatever the layout, and what they need does not
 * follow it, so the layout is settled in one pass.
 */
export function FieldGrid({ children, cols, gap = 8, align = 'stretch', testId }: { children: ReactNode; cols: number; gap?: number; align?: string; testId?: string }) {
  const grid = useRef<HTMLDivElement>(null);
  const cells = Children.toArray(children);
  const [layout, setLayout] = useState<{ cols: number; stacked: boolean[] }>({ cols, stacked: [] });
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const next = width === 0 ? { cols, stacked: [] } : gridLayout(width, gap, cols, cellNeeds(el));
      setLayout((prev) => (prev.cols === next.cols && prev.stacked.join() === next.stacked.join() ? prev : next));
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const stop = watchRowSize(el, measure);
    const mo = watchNeeds(el, () => flushSync(measure));
    return () => {
      stop();
      mo.disconnect();
    };
  }, [cols, gap]);
  const n = Math.min(layout.cols, cols);
  const rest = cells.length % n;
  // n × (cells of the last row) tracks let a shorter last row share the whole width as well.
  const tracks = rest === 0 ? n : n * rest;
  const span = (i: number) => {
    if (layout.stacked[Math.floor(i / n)]) return tracks;
    return i >= cells.length - rest ? tracks / rest : tracks / n;
  };
  return (
    <Box ref={grid} data-testid={testId} data-cols={n} sx={{ display: 'grid', gap: `${gap}px`, alignItems: align, gridTemplateColumns: `repeat(${tracks}, minmax(0, 1fr))` }}>
      {cells.map((c, i) => (
        <Box key={i} sx={{ minWidth: 0, gridColumn: `span ${span(i)}` }}>
          {c}
        </Box>
      ))}
    </Box>
  );
}
