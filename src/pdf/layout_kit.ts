/**
 * The layout kit of every PDF: a small tree of blocks laid out right to left
 * over pdf-lib, then painted onto pages.
 *
 * - `Box`: a container stacking its children top to bottom (`column`) or
 *   side by side from the right (`row`), with padding, a fill, per-side
 *   lines or a rounded outline. Children take a fixed `width`/`height`, a
 *   `flex` share of what is left, or their natural size.
 * - `Text`: one or more lines through the bidi line drawer. A line that does
 *   not fit its width shrinks, down to a floor, then is clipped; wrapping
 *   text breaks at blanks instead.
 * - `Flow`: children flowing from the right, wrapping onto further rows.
 * - `Table`: columns listed from the left edge, grid lines, header rows that
 *   repeat when the table continues on the next page.
 * - `Img`, `Rule`, `Space`: pictures, horizontal lines, gaps.
 *
 * Coordinates are PDF points with y upwards; a block is painted into the
 * rectangle whose left edge is `x`, whose top edge is `top`, `w` wide and
 * `h` high. "Start" is the right side.
 */
import {
  clip,
  endPath,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  type PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  type RGB,
} from 'pdf-lib';
import { drawTextLine, isRtlLine, lineWidth, pdfText } from './bidi_text';
import type { PdfFonts } from './fonts';

/** A4 portrait in points. */
export const A4 = Object.freeze({ width: 595.28, height: 841.89 });

/** A colour from 0..255 components. */
export function rgb255(r: number, g: number, b: number): RGB {
  return rgb(r / 255, g / 255, b / 255);
}

export const BLACK = rgb(0, 0, 0);

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** One number for all sides, or the sides given (the others 0), or horizontal / vertical pairs. */
export type InsetsInit = number | Partial<Insets> | { h?: number; v?: number };

export function insets(i: InsetsInit | undefined): Insets {
  if (i === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof i === 'number') return { top: i, right: i, bottom: i, left: i };
  if ('h' in i || 'v' in i) {
    const hv = i as { h?: number; v?: number };
    return { top: hv.v ?? 0, bottom: hv.v ?? 0, left: hv.h ?? 0, right: hv.h ?? 0 };
  }
  const s = i as Partial<Insets>;
  return { top: s.top ?? 0, right: s.right ?? 0, bottom: s.bottom ?? 0, left: s.left ?? 0 };
}

/** What layout needs: the document's two faces and its embedded images. */
export interface LayoutCtx {
  readonly fonts: PdfFonts;
  readonly images: Map<Uint8Array, PDFImage>;
}

export interface PaintCtx extends LayoutCtx {
  readonly page: PDFPage;
}

export function layoutCtx(fonts: PdfFonts): LayoutCtx {
  return { fonts, images: new Map() };
}

const EPS = 1e-6;

export interface NodeOpts {
  /** Share of the free space along the parent's direction. */
  flex?: number;
  /** Fixed width in points. */
  width?: number;
  /** Fixed height in points. */
  height?: number;
}

/** A block of the layout tree. */
export abstract class Node {
  readonly flex: number;
  readonly width?: number;
  readonly height?: number;

  constructor(o: NodeOpts = {}) {
    this.flex = o.flex ?? 0;
    this.width = o.width;
    this.height = o.height;
  }

  /** The width the block takes when nothing constrains it; Infinity: all it is given. */
  widthOf(ctx: LayoutCtx): number {
    return this.width ?? this.naturalWidth(ctx);
  }

  /** The block's height when laid out `w` wide. */
  heightAt(ctx: LayoutCtx, w: number): number {
    return this.height ?? this.contentHeight(ctx, w);
  }

  /** The blocks inside this one (for embedding their images first). */
  children(): readonly Node[] {
    return [];
  }

  /**
   * For a block that can continue on the next page: the part that fits into
   * `avail` points and the rest, or null when not even a first part fits.
   */
  split(_ctx: LayoutCtx, _w: number, _avail: number): [Node, Node] | null {
    return null;
  }

  protected abstract naturalWidth(ctx: LayoutCtx): number;
  protected abstract contentHeight(ctx: LayoutCtx, w: number): number;
  abstract paint(ctx: PaintCtx, x: number, top: number, w: number, h: number): void;
}

// ---------------------------------------------------------------------------
// Text

export type HAlign = 'right' | 'left' | 'center';

export interface TextOpts extends NodeOpts {
  /** Points; 10 when not given. */
  size?: number;
  bold?: boolean;
  color?: RGB;
  /** Physical alignment; right (the start) when not given. */
  align?: HAlign;
  /** Break lines at blanks to fit the width (else each "\n" line stays one line). */
  wrap?: boolean;
  /** Extra space between lines, in points; 0.2 × size when not given. */
  lineGap?: number;
  /**
   * Smallest size an overlong single line may shrink to; 0.7 × size when not
   * given. What still does not fit at that size is clipped at the block's
   * edges, keeping the line's start (the right side of a right-to-left
   * line, the left of a left-to-right one).
   */
  minSize?: number;
}

/** The font's line box: ascent above the baseline plus descent below, at `size`. */
export function lineBox(font: PDFFont, size: number): { height: number; ascent: number } {
  return { height: font.heightAtSize(size), ascent: font.heightAtSize(size, { descender: false }) };
}

export class Text extends Node {
  readonly text: string;
  readonly size: number;
  readonly bold: boolean;
  readonly color?: RGB;
  readonly align: HAlign;
  readonly wrap: boolean;
  readonly lineGap: number;
  readonly minSize: number;
  private wrapCache = new Map<string, string[]>();
  private widthCache: { font: PDFFont; widths: Map<string, number> } | null = null;

  constructor(text: string, o: TextOpts = {}) {
    super(o);
    this.text = pdfText(text);
    this.size = o.size ?? 10;
    this.bold = o.bold ?? false;
    this.color = o.color;
    this.align = o.align ?? 'right';
    this.wrap = o.wrap ?? false;
    this.lineGap = o.lineGap ?? 0.2 * this.size;
    this.minSize = Math.min(this.size, o.minSize ?? 0.7 * this.size);
  }

  font(ctx: LayoutCtx): PDFFont {
    return this.bold ? ctx.fonts.bold : ctx.fonts.regular;
  }

  private style(ctx: LayoutCtx, size = this.size) {
    return { font: this.font(ctx), size, color: this.color };
  }

  private hardLines(): string[] {
    return this.text === '' ? [] : this.text.split(/\r\n|\n|\r/);
  }

  /**
   * The drawn width of one line at `size`. Shaping a line is the costly
   * part of a layout, so each line is measured once at the text's own size
   * and scaled (a width grows in proportion to the size).
   */
  private widthAt(ctx: LayoutCtx, line: string, size = this.size): number {
    const font = this.font(ctx);
    if (this.widthCache?.font !== font) this.widthCache = { font, widths: new Map() };
    let w = this.widthCache.widths.get(line);
    if (w === undefined) {
      w = lineWidth(line, this.style(ctx));
      this.widthCache.widths.set(line, w);
    }
    return size === this.size ? w : (w * size) / this.size;
  }

  protected naturalWidth(ctx: LayoutCtx): number {
    return this.hardLines().reduce((m, l) => Math.max(m, this.widthAt(ctx, l)), 0);
  }

  /** Measures each line ahead of the layout, which then finds it measured. */
  measureLines(ctx: LayoutCtx): void {
    for (const l of this.hardLines()) this.widthAt(ctx, l);
  }

  /** The lines as laid out at width `w`. */
  lines(ctx: LayoutCtx, w: number): string[] {
    if (!this.wrap) return this.hardLines();
    const key = `${this.bold ? 'b' : 'r'}${w.toFixed(3)}`;
    let ls = this.wrapCache.get(key);
    if (!ls) {
      const st = this.style(ctx);
      ls = this.hardLines().flatMap((l) => wrapLine(l, w, (s) => lineWidth(s, st)));
      this.wrapCache.set(key, ls);
    }
    return ls;
  }

  private blockHeight(ctx: LayoutCtx, n: number): number {
    if (n === 0) return 0;
    return n * lineBox(this.font(ctx), this.size).height + (n - 1) * this.lineGap;
  }

  protected contentHeight(ctx: LayoutCtx, w: number): number {
    return this.blockHeight(ctx, this.lines(ctx, w).length);
  }

  override split(ctx: LayoutCtx, w: number, avail: number): [Node, Node] | null {
    if (!this.wrap || this.height !== undefined) return null;
    const ls = this.lines(ctx, w);
    const lh = lineBox(this.font(ctx), this.size).height;
    const fit = Math.floor((avail + this.lineGap + EPS) / (lh + this.lineGap));
    if (fit <= 0 || fit >= ls.length) return null;
    // Both parts keep wrapping: their lines, already broken at `w`, stay as they are.
    const part = (t: string[]) => new Text(t.join('\n'), { ...this.opts(), wrap: true });
    return [part(ls.slice(0, fit)), part(ls.slice(fit))];
  }

  private opts(): TextOpts {
    return {
      size: this.size,
      bold: this.bold,
      color: this.color,
      align: this.align,
      lineGap: this.lineGap,
      minSize: this.minSize,
      width: this.width,
      flex: this.flex,
    };
  }

  paint(ctx: PaintCtx, x: number, top: number, w: number, h: number): void {
    const ls = this.lines(ctx, w);
    if (ls.length === 0) return;
    const font = this.font(ctx);
    const box = lineBox(font, this.size);
    let clipped = this.blockHeight(ctx, ls.length) > h + EPS;
    const drawn: { line: string; size: number; width: number; y: number }[] = [];
    let y = top;
    for (const line of ls) {
      let size = this.size;
      let width = this.widthAt(ctx, line);
      if (width > w + EPS) {
        size = Math.max(this.minSize, (this.size * w) / width);
        width = this.widthAt(ctx, line, size);
        if (width > w + EPS) clipped = true;
      }
      const b = lineBox(font, size);
      // A shrunk line stays centred on its line box.
      const baseline = y - (box.height - b.height) / 2 - b.ascent;
      drawn.push({ line, size, width, y: baseline });
      y -= box.height + this.lineGap;
    }
    if (clipped) ctx.page.pushOperators(pushGraphicsState(), rectangle(x, top - h, w, h), clip(), endPath());
    for (const d of drawn) {
      let align = this.align;
      if (d.width > w + EPS) align = isRtlLine(d.line) ? 'right' : 'left';
      drawTextLine(
        ctx.page,
        d.line,
        { right: x + w, y: d.y, align, left: x },
        { font, size: d.size, color: this.color },
      );
    }
    if (clipped) ctx.page.pushOperators(popGraphicsState());
  }
}

/** A bracketed run of Latin words: "(Letter of Credit)", "[Bill of Lading]". */
const BRACKETED_LATIN = /\([^()[\]\u0600-\u06FF]*[A-Za-z][^()[\]\u0600-\u06FF]*\)|\[[^()[\]\u0600-\u06FF]*[A-Za-z][^()[\]\u0600-\u06FF]*\]/g;

/** The line cut at its blanks, except those inside a bracketed Latin run. */
function wrapUnits(line: string): string[] {
  const kept = new Set<number>();
  for (const m of line.matchAll(BRACKETED_LATIN)) {
    for (let i = m.index; i < m.index + m[0].length; i++) if (line[i] === ' ') kept.add(i);
  }
  const units: string[] = [];
  let start = 0;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === ' ' && !kept.has(i)) {
      units.push(line.slice(start, i));
      start = i + 1;
    }
  }
  units.push(line.slice(start));
  return units;
}

/**
 * Breaks one logical line into lines no wider than `w`, at blanks; a word
 * wider than `w` alone is broken between its characters. A bracketed Latin
 * run goes to the next line whole when it fits one, so its brackets stay
 * together; only a run wider than a line breaks inside.
 */
export function wrapLine(line: string, w: number, width: (s: string) => number): string[] {
  if (line === '') return [''];
  if (width(line) <= w + EPS) return [line];
  const out: string[] = [];
  let cur = '';
  const pushWord = (word: string) => {
    if (width(word) <= w + EPS) {
      cur = word;
      return;
    }
    // Break an overlong word between characters.
    let part = '';
    for (const c of word) {
      if (part !== '' && width(part + c) > w + EPS) {
        out.push(part);
        part = c;
      } else {
        part += c;
      }
    }
    cur = part;
  };
  const addWord = (word: string) => {
    if (cur === '') {
      pushWord(word);
      return;
    }
    const cand = `${cur} ${word}`;
    if (width(cand) <= w + EPS) {
      cur = cand;
    } else {
      out.push(cur);
      cur = '';
      pushWord(word);
    }
  };
  for (const unit of wrapUnits(line)) {
    if (!unit.includes(' ') || width(unit) > w + EPS) {
      for (const word of unit.split(' ')) addWord(word);
      continue;
    }
    if (cur !== '' && width(`${cur} ${unit}`) > w + EPS) {
      out.push(cur);
      cur = '';
    }
    cur = cur === '' ? unit : `${cur} ${unit}`;
  }
  if (cur !== '') out.push(cur);
  return out;
}

// ---------------------------------------------------------------------------
// Box

export type CrossAlign = 'stretch' | 'start' | 'end' | 'center';
export type MainAlign = 'start' | 'end' | 'center' | 'between' | 'evenly';

export interface Sides {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface BoxOpts extends NodeOpts {
  /** Column (top to bottom, the default) or row (from the right). */
  dir?: 'column' | 'row';
  /** Space between children along the direction. */
  gap?: number;
  padding?: InsetsInit;
  bg?: RGB;
  /** Line widths: one for all four sides, or per side. */
  border?: number | Sides;
  borderColor?: RGB;
  /** Rounded corners: the fill and a uniform outline (the widest side's width) follow them. */
  radius?: number;
  /**
   * Across the direction. Rows: stretch (default), start = top, end =
   * bottom, center. Columns: stretch (default), start = right, end = left,
   * center.
   */
  align?: CrossAlign;
  /** Along the direction when no child takes the free space; start = top / right. */
  justify?: MainAlign;
}

function sides(b: number | Sides | undefined): Required<Sides> {
  if (b === undefined) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof b === 'number') return { top: b, right: b, bottom: b, left: b };
  return { top: b.top ?? 0, right: b.right ?? 0, bottom: b.bottom ?? 0, left: b.left ?? 0 };
}

/** Offsets of the children along the main axis given their sizes. */
function mainOffsets(sizes: number[], gap: number, space: number, justify: MainAlign): number[] {
  const used = sizes.reduce((a, s) => a + s, 0) + gap * Math.max(0, sizes.length - 1);
  const free = Math.max(0, space - used);
  let start = 0;
  let between = gap;
  const n = sizes.length;
  if (justify === 'end') start = free;
  else if (justify === 'center') start = free / 2;
  else if (justify === 'between' && n > 1) between = gap + free / (n - 1);
  else if (justify === 'evenly') {
    const g = free / (n + 1);
    start = g;
    between = gap + g;
  }
  const out: number[] = [];
  let p = start;
  for (const s of sizes) {
    out.push(p);
    p += s + between;
  }
  return out;
}

export class Box extends Node {
  readonly kids: readonly Node[];
  readonly dir: 'column' | 'row';
  readonly gap: number;
  readonly pad: Insets;
  readonly bg?: RGB;
  readonly lines: Required<Sides>;
  readonly lineColor: RGB;
  readonly radius: number;
  readonly align: CrossAlign;
  readonly justify: MainAlign;
  private readonly o: BoxOpts;

  constructor(o: BoxOpts, kids: readonly (Node | null | undefined | false)[] = []) {
    super(o);
    this.o = o;
    this.kids = kids.filter((k): k is Node => k instanceof Node);
    this.dir = o.dir ?? 'column';
    this.gap = o.gap ?? 0;
    this.pad = insets(o.padding);
    this.bg = o.bg;
    this.lines = sides(o.border);
    this.lineColor = o.borderColor ?? BLACK;
    this.radius = o.radius ?? 0;
    this.align = o.align ?? 'stretch';
    this.justify = o.justify ?? 'start';
  }

  override children(): readonly Node[] {
    return this.kids;
  }

  private gaps(): number {
    return this.gap * Math.max(0, this.kids.length - 1);
  }

  protected naturalWidth(ctx: LayoutCtx): number {
    const pad = this.pad.left + this.pad.right;
    if (this.dir === 'row') {
      let sum = 0;
      for (const k of this.kids) {
        if (k.width === undefined && k.flex > 0) return Infinity;
        sum += k.widthOf(ctx);
      }
      return sum + this.gaps() + pad;
    }
    return this.kids.reduce((m, k) => Math.max(m, k.widthOf(ctx)), 0) + pad;
  }

  /** Widths of the children of a row `inner` points wide. */
  rowWidths(ctx: LayoutCtx, inner: number): number[] {
    const avail = inner - this.gaps();
    const kind = this.kids.map((k) => {
      if (k.width !== undefined) return { fixed: k.width, flex: 0, nat: 0 };
      if (k.flex > 0) return { fixed: 0, flex: k.flex, nat: 0 };
      const nat = k.widthOf(ctx);
      return Number.isFinite(nat) ? { fixed: 0, flex: 0, nat } : { fixed: 0, flex: 1, nat: 0 };
    });
    const fixed = kind.reduce((a, k) => a + k.fixed, 0);
    const nat = kind.reduce((a, k) => a + k.nat, 0);
    const flex = kind.reduce((a, k) => a + k.flex, 0);
    // Natural widths give way first when the row is too narrow.
    const natScale = nat > 0 && fixed + nat > avail ? Math.max(0, avail - fixed) / nat : 1;
    const free = Math.max(0, avail - fixed - nat * natScale);
    return kind.map((k) => k.fixed + k.nat * natScale + (flex > 0 ? (free * k.flex) / flex : 0));
  }

  private columnWidth(ctx: LayoutCtx, k: Node, inner: number): number {
    if (this.align === 'stretch' && k.width === undefined) return inner;
    return Math.min(inner, k.widthOf(ctx));
  }

  protected contentHeight(ctx: LayoutCtx, w: number): number {
    const inner = Math.max(0, w - this.pad.left - this.pad.right);
    const pad = this.pad.top + this.pad.bottom;
    if (this.dir === 'row') {
      const ws = this.rowWidths(ctx, inner);
      return this.kids.reduce((m, k, i) => Math.max(m, k.heightAt(ctx, ws[i])), 0) + pad;
    }
    return this.kids.reduce((a, k) => a + k.heightAt(ctx, this.columnWidth(ctx, k, inner)), 0) + this.gaps() + pad;
  }

  override split(ctx: LayoutCtx, w: number, avail: number): [Node, Node] | null {
    if (this.dir !== 'column' || this.height !== undefined || this.radius > 0) return null;
    const inner = Math.max(0, w - this.pad.left - this.pad.right);
    let room = avail - this.pad.top - this.pad.bottom;
    for (let i = 0; i < this.kids.length; i++) {
      const k = this.kids[i];
      const kw = this.columnWidth(ctx, k, inner);
      const kh = k.heightAt(ctx, kw);
      if (kh <= room + EPS) {
        room -= kh + this.gap;
        continue;
      }
      const parts = k.split(ctx, kw, room);
      if (parts) {
        return [this.with([...this.kids.slice(0, i), parts[0]]), this.with([parts[1], ...this.kids.slice(i + 1)])];
      }
      if (i === 0) return null;
      return [this.with(this.kids.slice(0, i)), this.with(this.kids.slice(i))];
    }
    return null;
  }

  private with(kids: Node[]): Box {
    return new Box(this.o, kids);
  }

  paint(ctx: PaintCtx, x: number, top: number, w: number, h: number): void {
    this.paintBackground(ctx, x, top, w, h);
    const ix = x + this.pad.left;
    const itop = top - this.pad.top;
    const iw = Math.max(0, w - this.pad.left - this.pad.right);
    const ih = Math.max(0, h - this.pad.top - this.pad.bottom);
    if (this.dir === 'row') {
      const ws = this.rowWidths(ctx, iw);
      const offs = mainOffsets(ws, this.gap, iw, this.justify);
      this.kids.forEach((k, i) => {
        const kh = this.align === 'stretch' ? ih : Math.min(ih, k.heightAt(ctx, ws[i]));
        const dy = this.align === 'end' ? ih - kh : this.align === 'center' ? (ih - kh) / 2 : 0;
        // Children stand from the right.
        k.paint(ctx, ix + iw - offs[i] - ws[i], itop - dy, ws[i], kh);
      });
    } else {
      const ws = this.kids.map((k) => this.columnWidth(ctx, k, iw));
      const hs = this.kids.map((k, i) => k.heightAt(ctx, ws[i]));
      const flex = this.kids.reduce((a, k) => a + (k.height === undefined ? k.flex : 0), 0);
      const free = ih - hs.reduce((a, v) => a + v, 0) - this.gaps();
      if (flex > 0 && free > 0) {
        this.kids.forEach((k, i) => {
          if (k.height === undefined && k.flex > 0) hs[i] += (free * k.flex) / flex;
        });
      }
      const offs = mainOffsets(hs, this.gap, ih, this.justify);
      this.kids.forEach((k, i) => {
        const dx = this.align === 'end' ? 0 : this.align === 'center' ? (iw - ws[i]) / 2 : iw - ws[i];
        k.paint(ctx, ix + dx, itop - offs[i], ws[i], hs[i]);
      });
    }
    this.paintLines(ctx, x, top, w, h);
  }

  private paintBackground(ctx: PaintCtx, x: number, top: number, w: number, h: number): void {
    if (!this.bg) return;
    if (this.radius > 0) {
      ctx.page.drawSvgPath(roundedRectPath(w, h, this.radius), { x, y: top, color: this.bg, borderWidth: 0 });
    } else {
      ctx.page.drawRectangle({ x, y: top - h, width: w, height: h, color: this.bg, borderWidth: 0 });
    }
  }

  private paintLines(ctx: PaintCtx, x: number, top: number, w: number, h: number): void {
    const l = this.lines;
    const color = this.lineColor;
    if (this.radius > 0) {
      const t = Math.max(l.top, l.right, l.bottom, l.left);
      if (t > 0) {
        ctx.page.drawSvgPath(roundedRectPath(w, h, this.radius), { x, y: top, borderColor: color, borderWidth: t });
      }
      return;
    }
    const bottom = top - h;
    const line = (x1: number, y1: number, x2: number, y2: number, t: number) => {
      if (t > 0) ctx.page.drawLine({ start: { x: x1, y: y1 }, end: { x: x2, y: y2 }, thickness: t, color });
    };
    line(x, top, x + w, top, l.top);
    line(x, bottom, x + w, bottom, l.bottom);
    line(x, top, x, bottom, l.left);
    line(x + w, top, x + w, bottom, l.right);
  }
}

/** An SVG path of a rounded rectangle with its top-left corner at the origin (SVG y points down). */
function roundedRectPath(w: number, h: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  const f = (n: number) => n.toFixed(3);
  return [
    `M ${f(r)} 0`,
    `H ${f(w - r)}`,
    `A ${f(r)} ${f(r)} 0 0 1 ${f(w)} ${f(r)}`,
    `V ${f(h - r)}`,
    `A ${f(r)} ${f(r)} 0 0 1 ${f(w - r)} ${f(h)}`,
    `H ${f(r)}`,
    `A ${f(r)} ${f(r)} 0 0 1 0 ${f(h - r)}`,
    `V ${f(r)}`,
    `A ${f(r)} ${f(r)} 0 0 1 ${f(r)} 0`,
    'Z',
  ].join(' ');
}

// ---------------------------------------------------------------------------
// Space, rules, images

/** Empty space: `size` points in both directions, or a flex share of what is left. */
export class Space extends Node {
  constructor(readonly size = 0, o: NodeOpts = {}) {
    super(o);
  }
  protected naturalWidth(): number {
    return this.size;
  }
  protected contentHeight(): number {
    return this.size;
  }
  paint(): void {}
}

export function gap(size: number): Space {
  return new Space(size);
}

/** Flexible space: takes a share of what the parent has left along its direction. */
export function fill(flex = 1): Space {
  return new Space(0, { flex });
}

/** A horizontal line across the whole width, centred in `height` (its thickness when not given). */
export class Rule extends Node {
  readonly thickness: number;
  readonly color: RGB;
  constructor(o: NodeOpts & { thickness?: number; color?: RGB } = {}) {
    super(o);
    this.thickness = o.thickness ?? 0.5;
    this.color = o.color ?? BLACK;
  }
  protected naturalWidth(): number {
    return Infinity;
  }
  protected contentHeight(): number {
    return this.thickness;
  }
  paint(ctx: PaintCtx, x: number, top: number, w: number, h: number): void {
    const y = top - h / 2;
    ctx.page.drawLine({ start: { x, y }, end: { x: x + w, y }, thickness: this.thickness, color: this.color });
  }
}

/** A PNG picture `height` points high, scaled to fit its rectangle and centred in it. */
export class Img extends Node {
  constructor(
    readonly png: Uint8Array,
    o: NodeOpts & { height: number },
  ) {
    super(o);
  }
  protected naturalWidth(ctx: LayoutCtx): number {
    const img = ctx.images.get(this.png);
    if (!img || img.height === 0) return 0;
    return ((this.height ?? 0) * img.width) / img.height;
  }
  protected contentHeight(): number {
    return this.height ?? 0;
  }
  paint(ctx: PaintCtx, x: number, top: number, w: number, h: number): void {
    const img = ctx.images.get(this.png);
    if (!img || img.width === 0 || img.height === 0) return;
    const s = Math.min(w / img.width, h / img.height);
    const iw = img.width * s;
    const ih = img.height * s;
    ctx.page.drawImage(img, { x: x + (w - iw) / 2, y: top - h + (h - ih) / 2, width: iw, height: ih });
  }
}

/** Embeds the pictures of the given blocks (and everything inside them) into the document once. */
export async function embedImages(doc: PDFDocument, ctx: LayoutCtx, nodes: readonly Node[]): Promise<void> {
  const stack = [...nodes];
  while (stack.length) {
    const n = stack.pop()!;
    if (n instanceof Img && !ctx.images.has(n.png)) ctx.images.set(n.png, await doc.embedPng(n.png));
    stack.push(...n.children());
  }
}

/**
 * Measures the texts of `nodes` ahead of their layout, awaiting `pause`
 * after each: shaping new texts is the costly part of a page, and so it can
 * be spread over several tasks while the layout itself stays one step.
 */
export async function measureAhead(ctx: LayoutCtx, nodes: readonly Node[], pause: () => Promise<void>): Promise<void> {
  const stack = [...nodes];
  while (stack.length) {
    const n = stack.pop()!;
    if (n instanceof Text) {
      n.measureLines(ctx);
      await pause();
    }
    stack.push(...n.children());
  }
}

// ---------------------------------------------------------------------------
// Flow

/** Children at their natural widths, flowing from the right and wrapping onto further rows. */
export class Flow extends Node {
  readonly kids: readonly Node[];
  readonly spacing: number;
  readonly runSpacing: number;

  constructor(o: NodeOpts & { spacing?: number; runSpacing?: number }, kids: readonly Node[]) {
    super(o);
    this.kids = kids;
    this.spacing = o.spacing ?? 0;
    this.runSpacing = o.runSpacing ?? 0;
  }

  override children(): readonly Node[] {
    return this.kids;
  }

  protected naturalWidth(ctx: LayoutCtx): number {
    return this.kids.reduce((a, k) => a + k.widthOf(ctx), 0) + this.spacing * Math.max(0, this.kids.length - 1);
  }

  private runs(ctx: LayoutCtx, w: number): { k: Node; w: number; h: number }[][] {
    const runs: { k: Node; w: number; h: number }[][] = [];
    let run: { k: Node; w: number; h: number }[] = [];
    let used = 0;
    for (const k of this.kids) {
      const kw = Math.min(w, k.widthOf(ctx));
      if (run.length > 0 && used + this.spacing + kw > w + EPS) {
        runs.push(run);
        run = [];
        used = 0;
      }
      used += (run.length > 0 ? this.spacing : 0) + kw;
      run.push({ k, w: kw, h: k.heightAt(ctx, kw) });
    }
    if (run.length) runs.push(run);
    return runs;
  }

  protected contentHeight(ctx: LayoutCtx, w: number): number {
    const runs = this.runs(ctx, w);
    return runs.reduce((a, r) => a + Math.max(...r.map((c) => c.h)), 0) + this.runSpacing * Math.max(0, runs.length - 1);
  }

  paint(ctx: PaintCtx, x: number, top: number, w: number): void {
    let y = top;
    for (const run of this.runs(ctx, w)) {
      const rh = Math.max(...run.map((c) => c.h));
      let right = x + w;
      for (const c of run) {
        c.k.paint(ctx, right - c.w, y - (rh - c.h) / 2, c.w, c.h);
        right -= c.w + this.spacing;
      }
      y -= rh + this.runSpacing;
    }
  }
}

// ---------------------------------------------------------------------------
// Table

export interface TableOpts extends NodeOpts {
  /** Column widths from the left edge: points, or `{ flex }` shares of the rest. */
  columns: readonly (number | { flex: number })[];
  /** The first rows form the head, repeated at the top of every page the table continues on. */
  headerRows?: number;
  /** Width of the lines around and between all cells; 0 for none. */
  lines?: number;
  lineColor?: RGB;
}

/**
 * A table. Its columns are listed from the left edge; each row lists its
 * cells in the same order. A cell is stretched to its row's height.
 */
export class Table extends Node {
  readonly rows: readonly (readonly Node[])[];
  private readonly o: TableOpts;

  constructor(o: TableOpts, rows: readonly (readonly Node[])[]) {
    super(o);
    this.o = o;
    this.rows = rows;
  }

  override children(): readonly Node[] {
    return this.rows.flat();
  }

  private get head(): number {
    return Math.min(this.o.headerRows ?? 0, this.rows.length);
  }

  protected naturalWidth(): number {
    let sum = 0;
    for (const c of this.o.columns) {
      if (typeof c !== 'number') return Infinity;
      sum += c;
    }
    return sum;
  }

  columnWidths(w: number): number[] {
    const fixed = this.o.columns.reduce<number>((a, c) => a + (typeof c === 'number' ? c : 0), 0);
    const flex = this.o.columns.reduce<number>((a, c) => a + (typeof c === 'number' ? 0 : c.flex), 0);
    const free = Math.max(0, w - fixed);
    return this.o.columns.map((c) => (typeof c === 'number' ? c : flex > 0 ? (free * c.flex) / flex : 0));
  }

  private rowHeights(ctx: LayoutCtx, w: number): number[] {
    const cw = this.columnWidths(w);
    return this.rows.map((r) => r.reduce((m, cell, i) => Math.max(m, cell.heightAt(ctx, cw[i] ?? 0)), 0));
  }

  protected contentHeight(ctx: LayoutCtx, w: number): number {
    return this.rowHeights(ctx, w).reduce((a, h) => a + h, 0);
  }

  override split(ctx: LayoutCtx, w: number, avail: number): [Node, Node] | null {
    if (this.height !== undefined) return null;
    const hs = this.rowHeights(ctx, w);
    const head = this.head;
    let used = hs.slice(0, head).reduce((a, h) => a + h, 0);
    let end = head;
    while (end < this.rows.length && used + hs[end] <= avail + EPS) used += hs[end++];
    if (end === head || end >= this.rows.length) return null;
    const headRows = this.rows.slice(0, head);
    return [new Table(this.o, this.rows.slice(0, end)), new Table(this.o, [...headRows, ...this.rows.slice(end)])];
  }

  paint(ctx: PaintCtx, x: number, top: number, w: number): void {
    const cw = this.columnWidths(w);
    const hs = this.rowHeights(ctx, w);
    let y = top;
    this.rows.forEach((r, ri) => {
      let cx = x;
      r.forEach((cell, ci) => {
        cell.paint(ctx, cx, y, cw[ci] ?? 0, hs[ri]);
        cx += cw[ci] ?? 0;
      });
      y -= hs[ri];
    });
    const t = this.o.lines ?? 0;
    if (t <= 0) return;
    const color = this.o.lineColor ?? BLACK;
    const bottom = top - hs.reduce((a, v) => a + v, 0);
    const width = cw.reduce((a, v) => a + v, 0);
    const line = (x1: number, y1: number, x2: number, y2: number) =>
      ctx.page.drawLine({ start: { x: x1, y: y1 }, end: { x: x2, y: y2 }, thickness: t, color });
    let ly = top;
    line(x, ly, x + width, ly);
    for (const rh of hs) {
      ly -= rh;
      line(x, ly, x + width, ly);
    }
    let lx = x;
    line(lx, top, lx, bottom);
    for (const c of cw) {
      lx += c;
      line(lx, top, lx, bottom);
    }
  }
}

// ---------------------------------------------------------------------------
// Pages

export interface Margins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Adds one A4 page showing `content` laid out over the whole area inside the margins. */
export function addFixedPage(doc: PDFDocument, ctx: LayoutCtx, content: Node, m: Margins): PDFPage {
  const page = doc.addPage([A4.width, A4.height]);
  const w = A4.width - m.left - m.right;
  const h = A4.height - m.top - m.bottom;
  content.paint({ ...ctx, page }, m.left, A4.height - m.top, w, h);
  return page;
}

/** A block as the page flow places it: at its natural width (at most the page's), at the start side. */
export interface Placed {
  node: Node;
  w: number;
  h: number;
}

/**
 * Distributes blocks over pages of `width` by `heightOf(page index)` points:
 * a block that does not fit the rest of a page continues on the next one
 * when it can split (tables between rows, wrapping text between lines,
 * columns between children), else moves there whole. A block that fits no
 * empty page fails the layout.
 */
export function flowPages(
  ctx: LayoutCtx,
  blocks: readonly Node[],
  width: number,
  heightOf: (pageIndex: number) => number,
): Placed[][] {
  const pages: Placed[][] = [];
  let cur: Placed[] = [];
  let used = 0;
  let avail = heightOf(0);
  const queue = [...blocks];
  const nextPage = () => {
    pages.push(cur);
    cur = [];
    used = 0;
    avail = heightOf(pages.length);
  };
  while (queue.length) {
    const b = queue.shift()!;
    const w = Math.min(width, b.widthOf(ctx));
    const h = b.heightAt(ctx, w);
    if (used + h <= avail + EPS) {
      cur.push({ node: b, w, h });
      used += h;
      continue;
    }
    const parts = b.split(ctx, w, avail - used);
    if (parts) {
      const head = parts[0];
      const hw = Math.min(width, head.widthOf(ctx));
      cur.push({ node: head, w: hw, h: head.heightAt(ctx, hw) });
      queue.unshift(parts[1]);
      nextPage();
      continue;
    }
    if (cur.length === 0) {
      throw new Error(`block of ${h.toFixed(1)} pt does not fit a page of ${avail.toFixed(1)} pt`);
    }
    queue.unshift(b);
    nextPage();
  }
  if (cur.length || pages.length === 0) pages.push(cur);
  return pages;
}

/** Paints placed blocks one under the other from `top`, each against the right edge `right`. */
export function paintStack(ctx: PaintCtx, placed: readonly Placed[], right: number, top: number): number {
  let y = top;
  for (const p of placed) {
    p.node.paint(ctx, right - p.w, y, p.w, p.h);
    y -= p.h;
  }
  return top - y;
}
