/**
 * The decisions of the shared building blocks that carry meaning, apart
 * from their views: grid geometry, value colours, gaps and the shown value
 * of a drop-down.
 */
import { gridCols } from './ui_format';

/**
 * The width an adaptive grid assumes when it cannot measure its own: a
 * phone's (412 px less the page's margins). The start page, written at
 * build time, then holds the grid a phone draws, and taking it over on a
 * phone changes nothing in it.
 */
export const GRID_FALLBACK_WIDTH = 380;
/** Gap between grid cells, across and down. */
export const GRID_GAP = 10;

export interface GridGeometry {
  cols: number;
  cellWidth: number;
  cellHeight: number;
}

/**
 * The cells of an adaptive grid for an available width: as many columns
 * of at least `minCell` as fit (1..maxCols), equal widths with 10 px gaps,
 * heights from the aspect, stretched for large text (0.55 of the text
 * scale above 1) and held to 86..220.
 */
export function adaptGridGeometry(
  width: number,
  minCell: number,
  maxCols: number,
  aspect: number,
  textScale: number,
): GridGeometry {
  const w = Number.isFinite(width) && width > 0 ? width : GRID_FALLBACK_WIDTH;
  const cols = gridCols(w, minCell, maxCols);
  const cellWidth = (w - (cols - 1) * GRID_GAP) / cols;
  const stretch = textScale > 1 ? 1 + (textScale - 1) * 0.55 : 1;
  const cellHeight = Math.min(220, Math.max(86, (cellWidth / aspect) * stretch));
  return { cols, cellWidth, cellHeight };
}

export type ValueTone = { kind: 'accent'; color: string } | { kind: 'gold' } | { kind: 'cyan' } | { kind: 'text' };

/** A result line's value colour: its own accent, else gold, else cyan for a total, else the text colour. */
export function resRowTone(opts: { color?: string | null; gold?: boolean; total?: boolean }): ValueTone {
  if (opts.color) return { kind: 'accent', color: opts.color };
  if (opts.gold) return { kind: 'gold' };
  if (opts.total) return { kind: 'cyan' };
  return { kind: 'text' };
}

/** The gap between the buttons of a result's action row. */
export function actionBarGap(width: number, withPdf: boolean): number {
  return withPdf && width < 360 ? 5 : 8;
}

/**
 * The index of the item a drop-down shows: none for an empty list, the
 * item carrying `value`, else the first item (without telling the caller).
 */
export function pickShownIndex<V>(value: V | null | undefined, items: readonly { value: V }[]): number {
  if (items.length === 0) return -1;
  const i = items.findIndex((it) => it.value === value);
  return i >= 0 ? i : 0;
}

/**
 * The first-tap rule of a numeric input: the first tap after it gains
 * focus selects a filled numeric input's whole text, later taps edit in
 * place. `tap` answers whether to select all; `blur` starts over.
 */
export class FirstTapSelect {
  private _tapped = false;

  tap(numeric: boolean, text: string): boolean {
    const select = !this._tapped && numeric && text.length > 0;
    this._tapped = true;
    return select;
  }

  blur(): void {
    this._tapped = false;
  }
}

/** The outlined field's inner spacing at each side, and between its text and its suffix. */
const FIELD_PAD = 14;
const SUFFIX_GAP = 8;

/**
 * Whether a label of the given width fits inside an empty field of the
 * given width, beside its suffix (of the given width, or none).
 */
export function labelFitsInside(labelWidth: number, fieldWidth: number, suffixWidth: number | null): boolean {
  const room = fieldWidth - 2 * FIELD_PAD - (suffixWidth === null ? 0 : suffixWidth + SUFFIX_GAP);
  return labelWidth <= room;
}

/** The least width of a field whose raised label, of the given width, reads whole on its border. */
export function labelNeed(raisedLabelWidth: number): number {
  return Math.ceil(raisedLabelWidth) + 2 * FIELD_PAD;
}

/**
 * Whether fields stand side by side in a row of the given width: each
 * takes its share (`shares`, parts of the width left by the gaps) and
 * must be at least as wide as it needs (`needs`, in pixels, 0 for no
 * need); else they stand one above the other.
 */
export function fieldsSideBySide(width: number, gap: number, shares: readonly number[], needs: readonly number[]): boolean {
  const total = shares.reduce((a, b) => a + b, 0);
  const room = width - gap * (shares.length - 1);
  return shares.every((s, i) => (needs[i] ?? 0) <= (room * s) / total);
}

/**
 * How a grid of fields lays out: `cols` cells to a row, the most, up to
 * `max`, at which every cell's need fits its share of the width; when not
 * even two do everywhere, rows of two, and a row whose two do not fit
 * stands one above the other (`stacked`, one flag per row).
 */
export function gridLayout(width: number, gap: number, max: number, needs: readonly number[]): { cols: number; stacked: boolean[] } {
  const share = (c: number) => (width - gap * (c - 1)) / c;
  for (let c = Math.max(1, max); c > 1; c--) {
    if (needs.every((n) => n <= share(c))) return { cols: c, stacked: [] };
  }
  if (max < 2) return { cols: 1, stacked: [] };
  const stacked: boolean[] = [];
  for (let i = 0; i < needs.length; i += 2) stacked.push(needs.slice(i, i + 2).some((n) => n > share(2)));
  return { cols: 2, stacked };
}
