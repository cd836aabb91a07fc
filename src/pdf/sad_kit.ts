/**
 * The SAD form's own kit over the layout kit: its colours, its number and
 * date formats, and the numbered boxes, table cells, label-value lines,
 * strips, frames and badges from which every page of the form is drawn.
 *
 * Every text goes through the PDF text filter. A value too long for its
 * place shrinks down to 70 % of its size (the layout kit's floor), then is
 * clipped at the edge of its box.
 */
import type { RGB } from 'pdf-lib';
import type { DateTime } from '../core/date_time';
import type { DeclItem, DeclResult } from '../core/decl_model';
import type { Port, Taxpayer } from '../core/calc_yemen_tables';
import { fixedText, roundHalfAway, roundTo } from '../core/num';
import { pdfText } from './bidi_text';
import { Box, Text, rgb255, type BoxOpts, type HAlign, type MainAlign, type Node } from './layout_kit';
import type { SadHeader } from './sad_header';

/** Every line and frame, box numbers and labels, headings, totals. */
export const FORM_GREEN = rgb255(0, 102, 51);
/** Table heads, section headings, total box, disclaimer bar, badges. */
export const HEAD_TINT = rgb255(232, 243, 236);
/** Highlighted boxes and rows, the cumulative block. */
export const PALE_TINT = rgb255(243, 248, 245);
/** Total rows and badges, the cheque block. */
export const TOTAL_TINT = rgb255(243, 237, 224);
/** The marks that call the document a draft. */
export const DRAFT_RED = rgb255(153, 27, 27);
export const WHITE = rgb255(255, 255, 255);

/** The form's name, as its banner and the document title print it. */
export const SAD_TITLE = 'مسودة وثيقة البيان الجمركي';

/** The logos' PNG bytes; null for a logo that could not be read (the pages draw a stand-in). */
export interface SadLogos {
  readonly north: Uint8Array | null;
  readonly south: Uint8Array | null;
}

/** Display name of a country of origin code. */
export type OriginName = (code: string) => string;

/**
 * What every page of the form is built from. `result.items` and `items`
 * are parallel: entry i of both is goods item i + 1.
 */
export interface SadInput {
  readonly header: SadHeader;
  readonly items: readonly DeclItem[];
  readonly originName: OriginName;
  readonly port: Port;
  readonly result: DeclResult;
  readonly taxpayer: Taxpayer;
  readonly logos: SadLogos;
}

type Kid = Node | null | undefined | false;

export class SadKit {
  private constructor() {}

  private static _f0: Intl.NumberFormat | null = null;
  private static _f2: Intl.NumberFormat | null = null;

  // -------------------------------------------------------------------------
  // Text and number formats

  /** The text filter of every PDF: drops U+064B..U+0652, U+0670 and the tatweel. */
  static clean(text: string): string {
    return pdfText(text);
  }

  /** Whole number with comma grouping; halves away from zero (1234567.5 → 1,234,568). */
  static n0(x: number): string {
    SadKit._f0 ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
    return SadKit._f0.format(roundHalfAway(x) + 0);
  }

  /** Comma grouping and exactly two decimals (1234567.5 → 1,234,567.50). */
  static n2(x: number): string {
    SadKit._f2 ??= new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: true,
    });
    return SadKit._f2.format(roundTo(x, 2) + 0);
  }

  /** "dd/MM/yyyy" of the date as it is kept (local, or UTC for a UTC time). */
  static d(date: DateTime): string {
    const t = date.toDate();
    const u = date.isUtc;
    const dd = String(u ? t.getUTCDate() : t.getDate()).padStart(2, '0');
    const mm = String((u ? t.getUTCMonth() : t.getMonth()) + 1).padStart(2, '0');
    const yyyy = String(u ? t.getUTCFullYear() : t.getFullYear()).padStart(4, '0');
    return `${dd}/${mm}/${yyyy}`;
  }

  /** A percentage without its sign: 5, 0, 6.5, 0.33. */
  static pct(x: number): string {
    if (Number.isInteger(x)) return String(x + 0);
    return fixedText(x, 2).replace(/0+$/, '').replace(/\.$/, '');
  }

  /** The non-empty parts joined by " — ". */
  static joined(parts: readonly string[]): string {
    return parts.filter((p) => p !== '').join(' — ');
  }

  /** The text, or the fallback when the text is empty. */
  static or(text: string, fallback: string): string {
    return text !== '' ? text : fallback;
  }

  // -------------------------------------------------------------------------
  // Building blocks

  /** A text element of the form. */
  static t(
    text: string,
    size: number,
    o: { align?: HAlign; bold?: boolean; color?: RGB; flex?: number; wrap?: boolean } = {},
  ): Text {
    return new Text(SadKit.clean(text), {
      size,
      align: o.align,
      bold: o.bold ?? false,
      color: o.color,
      flex: o.flex,
      wrap: o.wrap,
    });
  }

  /** Green text. */
  static g(text: string, size: number, o: { align?: HAlign; bold?: boolean; flex?: number; wrap?: boolean } = {}): Text {
    return SadKit.t(text, size, { ...o, color: FORM_GREEN });
  }

  /**
   * A numbered form box filling `flex` shares of its strip: a caption line
   * (number, label), then the value, vertically centred, against the start
   * edge. Lines on its bottom and left sides. Inside, 2 points of space on
   * the left and right, 1.5 above and 1 below.
   */
  static box(
    no: string,
    label: string,
    value: string,
    o: { bg?: RGB; bold?: boolean; flex?: number; vs?: number } = {},
  ): Box {
    const caption = new Box({ dir: 'row', gap: 2 }, [
      no !== '' && SadKit.g(no, 5.5, { bold: true }),
      SadKit.g(label, 5.4, { flex: 1 }),
    ]);
    const val = new Box({ flex: 1, justify: 'center' }, [SadKit.t(value, o.vs ?? 7.4, { bold: o.bold ?? false })]);
    return new Box(
      {
        flex: o.flex ?? 1,
        bg: o.bg,
        border: { bottom: 0.55, left: 0.55 },
        borderColor: FORM_GREEN,
        padding: { left: 2, right: 2, top: 1.5, bottom: 1 },
      },
      [caption, val],
    );
  }

  /** A table cell `width` points wide; 2 points of space on each side, 1.5 above and below. */
  static cell(text: string, width: number, o: { align?: HAlign; bg?: RGB; bold?: boolean; head?: boolean } = {}): Box {
    const head = o.head ?? false;
    return new Box(
      {
        width,
        bg: o.bg ?? (head ? HEAD_TINT : undefined),
        border: { bottom: 0.55, left: 0.55 },
        borderColor: FORM_GREEN,
        padding: { h: 2, v: 1.5 },
        justify: 'center',
      },
      [
        SadKit.t(text, 6.7, {
          align: o.align ?? 'center',
          bold: (o.bold ?? false) || head,
          color: head ? FORM_GREEN : undefined,
        }),
      ],
    );
  }

  /** A label over the free width, then the value at the row's end; 1 point of space above and below. */
  static kv(label: string, value: string, o: { bold?: boolean; size?: number } = {}): Box {
    const size = o.size ?? 6.9;
    return new Box({ dir: 'row', gap: 4, padding: { v: 1 } }, [
      SadKit.g(label, size, { flex: 1 }),
      SadKit.t(value, size, { bold: o.bold ?? false }),
    ]);
  }

  /** A strip `h` points high: boxes side by side from the start, each as high as the strip. */
  static row(children: readonly Kid[], o: { h?: number } = {}): Box {
    return new Box({ dir: 'row', height: o.h ?? 23 }, children);
  }

  /** A framed block: 1.1-point lines on top and right, 0.55 on bottom and left. */
  static frame(child: Node, o: { height?: number; flex?: number } = {}): Box {
    return new Box(
      {
        border: { top: 1.1, right: 1.1, bottom: 0.55, left: 0.55 },
        borderColor: FORM_GREEN,
        height: o.height,
        flex: o.flex,
      },
      [child],
    );
  }

  /** A block with a green line of `line` points on all four sides. */
  static outlined(line: number, kids: readonly Kid[], o: BoxOpts = {}): Box {
    return new Box({ ...o, border: line, borderColor: FORM_GREEN }, kids);
  }

  /** One line of texts side by side from the start, spread as `justify` says, centred across. */
  static line(kids: readonly Kid[], justify: MainAlign = 'between', o: BoxOpts = {}): Box {
    return new Box({ ...o, dir: 'row', justify, align: 'center' }, kids);
  }

  /** A badge: the text on a tinted ground inside a thin green frame. */
  static badge(text: Text, o: { bg?: RGB; line?: number; radius?: number; width?: number } = {}): Box {
    return new Box(
      {
        width: o.width,
        bg: o.bg ?? HEAD_TINT,
        border: o.line ?? 0,
        borderColor: FORM_GREEN,
        radius: o.radius,
        padding: { h: 5, v: 2 },
        justify: 'center',
      },
      [text],
    );
  }

  /** The titles that sign a receipt page, spread evenly over one line, with 18 points under them. */
  static signatures(titles: readonly string[]): Box {
    return new Box({ padding: { bottom: 18 } }, [
      SadKit.line(
        titles.map((s) => SadKit.t(s, 9, { bold: true })),
        'evenly',
      ),
    ]);
  }
}
