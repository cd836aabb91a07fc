/**
 * Rows of fields that stand side by side only while every field's label
 * reads whole in its share of the row, and one above the other otherwise:
 * the row folds by the space it has, not by the screen's width.
 */
import { Children, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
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
  return [...el.children].filter((cell) => cell !== widthProbes.get(el)).map((cell) => {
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
 * The rows that fold by their fields share one size observer. Its report
 * comes after the layout of the frame the rows appear in, so a new row is
 * measured without forcing a layout of the page; the fold it calls for is
 * written at the start of the next frame, before that frame's layout.
 * Nothing is laid out anew inside the round of reports: a fold there
 * would change the size of fields and rows that other observers have
 * already been told about in that round, and the browser drops such
 * reports ("ResizeObserver loop completed with undelivered
 * notifications"). A new row that must fold thus shows side by side for
 * one frame, then stacked, and stays so.
 *
 * What the observer watches is not the row, whose height changes when it
 * folds, but a probe inside it as wide as the row and of no height: a
 * fold changes nothing it watches. And the fold is written onto the row
 * itself (its `data-folded` mark, which its style follows) as well as into
 * the view's state, so the frame shows it without waiting for a drawing.
 */
interface FoldingRow {
  /** Whether the row's cells fit side by side, read from the page's layout. */
  judge: () => boolean;
  /** The answer, written onto the row. */
  decide: (fit: boolean) => void;
}
const foldingRows = new Map<Element, FoldingRow>();
const widthProbes = new WeakMap<Element, HTMLElement>();
let foldingObserver: ResizeObserver | null = null;

/** Answers waiting for the next frame, and rows to be judged then. */
const decided = new Map<FoldingRow, boolean | null>();
let frameAsked = false;

function applyNextFrame(row: FoldingRow, fit: boolean | null): void {
  decided.set(row, fit);
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(() => {
    frameAsked = false;
    const rows = [...decided];
    decided.clear();
    // Every row is read before any is written, so that at most one layout is forced.
    const fits = rows.map(([r, fit]) => fit ?? r.judge());
    rows.forEach(([r], i) => r.decide(fits[i]));
  });
}

function watchRowSize(el: HTMLElement, row: FoldingRow): () => void {
  foldingObserver ??= new ResizeObserver((entries) => {
    for (const e of entries) {
      const r = foldingRows.get(e.target);
      if (r) applyNextFrame(r, r.judge());
    }
  });
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, { position: 'absolute', insetInline: '0', top: '0', height: '0', visibility: 'hidden', pointerEvents: 'none' });
  widthProbes.set(el, probe);
  el.appendChild(probe);
  foldingRows.set(probe, row);
  foldingObserver.observe(probe);
  return () => {
    foldingRows.delete(probe);
    decided.delete(row);
    foldingObserver?.unobserve(probe);
    probe.remove();
    widthProbes.delete(el);
  };
}

/** Marks a row folded (or not) in the page at once; its style follows the mark. */
function markFolded(el: HTMLElement, folded: boolean): void {
  if (el.hasAttribute('data-folded') !== folded) el.toggleAttribute('data-folded', folded);
}

/**
 * Whether the cells of a row fit side by side in the given shares of its
 * width; `shares` null: always. The row must be a positioned element
 * (its width is read from a probe inside it) whose style stacks its cells
 * while it carries `data-folded`; pass the answer back as that mark.
 */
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
    const judge = () => {
      const parts = latest.current;
      const width = el.clientWidth;
      if (parts === null || width === 0) return true;
      const needs = cellNeeds(el);
      return fieldsSideBySide(width, gap, parts.slice(0, Math.max(needs.length, 1)), needs);
    };
    const decide = (next: boolean) => {
      markFolded(el, !next);
      setFit(next);
    };
    if (typeof ResizeObserver === 'undefined') {
      decide(judge());
      return;
    }
    const folding = { judge, decide };
    const stop = watchRowSize(el, folding);
    // A label need written later (its label changed) is read at the next frame.
    const mo = watchNeeds(el, () => applyNextFrame(folding, null));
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
      data-folded={fit ? undefined : ''}
      sx={{
        position: 'relative',
        display: 'grid',
        gap: `${gap}px`,
        gridTemplateColumns: parts.map((p) => `minmax(0, ${p}fr)`).join(' '),
        '&[data-folded]': { gridTemplateColumns: 'minmax(0, 1fr)' },
      }}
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
      return width === 0 ? { cols, stacked: [] } : gridLayout(width, gap, cols, cellNeeds(el));
    };
    const apply = (next: { cols: number; stacked: boolean[] }) =>
      setLayout((prev) => (prev.cols === next.cols && prev.stacked.join() === next.stacked.join() ? prev : next));
    if (typeof ResizeObserver === 'undefined') {
      apply(measure());
      return;
    }
    // Read where the shared observer reads, written at the frame after, as the rows above are.
    let measured: { cols: number; stacked: boolean[] } | null = null;
    const folding: FoldingRow = {
      judge: () => {
        measured = measure();
        return true;
      },
      decide: () => {
        if (measured) apply(measured);
      },
    };
    const stop = watchRowSize(el, folding);
    const mo = watchNeeds(el, () => applyNextFrame(folding, null));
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
    <Box ref={grid} data-testid={testId} data-cols={n} sx={{ position: 'relative', display: 'grid', gap: `${gap}px`, alignItems: align, gridTemplateColumns: `repeat(${tracks}, minmax(0, 1fr))` }}>
      {cells.map((c, i) => (
        <Box key={i} sx={{ minWidth: 0, gridColumn: `span ${span(i)}` }}>
          {c}
        </Box>
      ))}
    </Box>
  );
}
