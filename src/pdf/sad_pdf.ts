/**
 * The SAD form PDF: the printable draft of a declaration in the layout of
 * the single administrative document. `SadPdf.build` lays out the form
 * pages (the first page, then continuation pages of three items each) and,
 * on request, the receipt and fee summary pages, from the declaration's
 * items and result, its office, its taxpayer class and a `SadHeader`.
 *
 * `SadPdf` holds static functions and the caches of the packaged assets;
 * it is never instantiated. The form's boxes, cells, strips and frames are
 * built here over the layout kit.
 */
import { PDFDocument, type RGB } from 'pdf-lib';
import type { DeclItem, DeclResult, ItemResult } from '../core/decl_model';
import type { Port, Taxpayer } from '../core/calc_yemen_tables';
import type { DateTime } from '../core/date_time';
import { fixedText, roundHalfAway, roundTo } from '../core/num';
import { assetBytes } from '../platform/assets';
import { pdfText } from './bidi_text';
import { embedFonts } from './fonts';
import {
  Box,
  Rule,
  Text,
  addFixedPage,
  embedImages,
  fill,
  gap,
  layoutCtx,
  rgb255,
  type HAlign,
  type Margins,
  type Node,
} from './layout_kit';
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

export const SAD_ASSETS = Object.freeze({
  regular: 'assets/fonts/pdf/Tajawal-Regular.ttf',
  bold: 'assets/fonts/pdf/Tajawal-Bold.ttf',
  logoN: 'assets/docs/logo_N.png',
  logoS: 'assets/docs/logo_S.png',
});

export const SAD_TITLE = 'مسودة وثيقة البيان الجمركي';
export const SAD_AUTHOR = 'Varnoq — Tulmex';

/** Margins of the first and continuation pages. */
export const FORM_MARGINS: Margins = Object.freeze({ left: 18, right: 18, top: 14, bottom: 14 });
/** Margins of the receipt and fee summary pages. */
export const RECEIPT_MARGINS: Margins = Object.freeze({ left: 26, right: 26, top: 20, bottom: 20 });

/** Display name of a country of origin code. */
export type OriginName = (code: string) => string;

/** One page of the document, as `SadPdf.build` plans it. */
export type SadPagePlan =
  | { kind: 'first'; pageNo: 1; pageCount: number }
  | { kind: 'continuation'; start: number; end: number; pageNo: number; pageCount: number; last: boolean }
  | { kind: 'receipt' }
  | { kind: 'feeSummary' };

export class SadPdf {
  private constructor() {}

  /** Reads a packaged asset by its path ("assets/..."); replaceable for tests. */
  static readAsset: (path: string) => Promise<Uint8Array> = assetBytes;

  /** Font and logo bytes, absent until read, then kept for the run. */
  static _regular: Uint8Array | null = null;
  static _bold: Uint8Array | null = null;
  static _logoN: Uint8Array | null = null;
  static _logoS: Uint8Array | null = null;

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
    SadPdf._f0 ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
    return SadPdf._f0.format(roundHalfAway(x) + 0);
  }

  /** Comma grouping and exactly two decimals (1234567.5 → 1,234,567.50). */
  static n2(x: number): string {
    SadPdf._f2 ??= new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: true,
    });
    return SadPdf._f2.format(roundTo(x, 2) + 0);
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
  static _pct(x: number): string {
    if (Number.isInteger(x)) return String(x + 0);
    return fixedText(x, 2).replace(/0+$/, '').replace(/\.$/, '');
  }

  // -------------------------------------------------------------------------
  // The form's kit

  /** A text element of the form. */
  static _t(text: string, size: number, o: { align?: HAlign; bold?: boolean; color?: RGB } = {}): Text {
    return new Text(SadPdf.clean(text), { size, align: o.align, bold: o.bold ?? false, color: o.color });
  }

  /**
   * A numbered form box: a caption line (number, label), then the value,
   * vertically centred, against the start edge. Inside, 2 points of space
   * on the left and right, 1.5 above and 1 below. A value too long for its
   * box shrinks down to 70 % of its size, then is clipped at the box edge.
   */
  static _box(
    no: string,
    label: string,
    value: string,
    o: { bg?: RGB; bold?: boolean; flex?: number; vs?: number } = {},
  ): Box {
    const caption = new Box({ dir: 'row', gap: 2 }, [
      no !== '' && SadPdf._t(no, 5.5, { bold: true, color: FORM_GREEN }),
      new Text(SadPdf.clean(label), { size: 5.4, color: FORM_GREEN, flex: 1 }),
    ]);
    const val = new Box({ flex: 1, justify: 'center' }, [SadPdf._t(value, o.vs ?? 7.4, { bold: o.bold ?? false })]);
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
  static _cell(
    text: string,
    width: number,
    o: { align?: HAlign; bg?: RGB; bold?: boolean; head?: boolean } = {},
  ): Box {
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
        SadPdf._t(text, 6.7, {
          align: o.align ?? 'center',
          bold: (o.bold ?? false) || head,
          color: head ? FORM_GREEN : undefined,
        }),
      ],
    );
  }

  /** A label over the free width, then the value at the row's end; 1 point of space above and below. */
  static _kv(label: string, value: string, o: { bold?: boolean } = {}): Box {
    return new Box({ dir: 'row', gap: 4, padding: { v: 1 } }, [
      new Text(SadPdf.clean(label), { size: 6.9, color: FORM_GREEN, flex: 1 }),
      SadPdf._t(value, 6.9, { bold: o.bold ?? false }),
    ]);
  }

  /** A strip `h` points high: boxes side by side from the start, each as high as the strip. */
  static _row(children: readonly Node[], o: { h?: number } = {}): Box {
    return new Box({ dir: 'row', height: o.h ?? 23 }, children);
  }

  /** A framed block: 1.1-point lines on top and right, 0.55 on bottom and left. */
  static _frame(child: Node): Box {
    return new Box({ border: { top: 1.1, right: 1.1, bottom: 0.55, left: 0.55 }, borderColor: FORM_GREEN }, [child]);
  }

  // -------------------------------------------------------------------------
  // The document

  /** Reads the fonts (both, or the build fails) and the logos (silently absent when unreadable). */
  static async _assets(): Promise<void> {
    if (!SadPdf._regular || !SadPdf._bold) {
      const regular = await SadPdf.readAsset(SAD_ASSETS.regular);
      const bold = await SadPdf.readAsset(SAD_ASSETS.bold);
      SadPdf._regular = regular;
      SadPdf._bold = bold;
    }
    SadPdf._logoN ??= await SadPdf.readLogo(SAD_ASSETS.logoN);
    SadPdf._logoS ??= await SadPdf.readLogo(SAD_ASSETS.logoS);
  }

  /** A logo's bytes once they decode as a PNG; null on any failure (tried again at the next build). */
  private static async readLogo(path: string): Promise<Uint8Array | null> {
    try {
      const bytes = await SadPdf.readAsset(path);
      await (await PDFDocument.create({ updateMetadata: false })).embedPng(bytes);
      return bytes;
    } catch {
      return null;
    }
  }

  /** The document's title: the form's name, then " — " and the reference when there is one. */
  static title(header: SadHeader): string {
    return header.declRefNo !== '' ? `${SAD_TITLE} — ${header.declRefNo}` : SAD_TITLE;
  }

  /**
   * The pages for `n` item results: none without items; else the first page
   * and continuation pages of three items each, counted together as T;
   * then, on request and when the result has fee lines, the receipt and the
   * fee summary, which are not counted in T.
   */
  static pagePlan(n: number, withReceipt: boolean, hasLines: boolean): SadPagePlan[] {
    if (n <= 0) return [];
    const count = n === 1 ? 1 : 1 + Math.ceil((n - 1) / 3);
    const plan: SadPagePlan[] = [{ kind: 'first', pageNo: 1, pageCount: count }];
    for (let k = 0; k <= count - 2; k++) {
      plan.push({
        kind: 'continuation',
        start: 3 * k + 1,
        end: Math.min(3 * k + 4, n),
        pageNo: k + 2,
        pageCount: count,
        last: k === count - 2,
      });
    }
    if (withReceipt && hasLines) plan.push({ kind: 'receipt' }, { kind: 'feeSummary' });
    return plan;
  }

  /**
   * Builds the form. `result.items` and `items` are parallel: entry i of
   * both is goods item i + 1. Fails only when a font cannot be read.
   */
  static async build(
    header: SadHeader,
    withReceipt: boolean,
    items: readonly DeclItem[],
    originName: OriginName,
    port: Port,
    result: DeclResult,
    taxpayer: Taxpayer,
  ): Promise<Uint8Array> {
    await SadPdf._assets();
    const doc = await PDFDocument.create({ updateMetadata: false });
    doc.setTitle(SadPdf.title(header));
    doc.setAuthor(SAD_AUTHOR);
    doc.setCreationDate(new Date());
    const plan = SadPdf.pagePlan(result.items.length, withReceipt, result.lines.length > 0);
    // pdf-lib would add a blank page to a document without pages.
    if (plan.length === 0) return doc.save({ addDefaultPage: false });

    const ctx = layoutCtx(await embedFonts(doc, { regular: SadPdf._regular!, bold: SadPdf._bold! }));
    for (const p of plan) {
      let content: Node;
      let margins = FORM_MARGINS;
      if (p.kind === 'first') {
        content = SadPdf._page1(result, items, items[0], result.items[0], 0, p.pageCount, port, taxpayer, header, originName);
      } else if (p.kind === 'continuation') {
        content = SadPdf._continuationPage(items, p.end, header, p.last, p.pageNo, port, result, p.start, p.pageCount, taxpayer);
      } else if (p.kind === 'receipt') {
        content = SadPdf._receiptPage(result, port, taxpayer, header);
        margins = RECEIPT_MARGINS;
      } else {
        content = SadPdf._feeSummaryPage(result, port, header);
        margins = RECEIPT_MARGINS;
      }
      await embedImages(doc, ctx, [content]);
      addFixedPage(doc, ctx, content, margins);
    }
    return doc.save();
  }

  // -------------------------------------------------------------------------
  // Pages. Each page shows, for now, its heading, its page number, the
  // names of its items and the result's totals.

  /** The outer frame of a form page: 1.2-point lines on all sides, 5 points of space inside. */
  private static pageFrame(kids: readonly (Node | null | false)[]): Box {
    return new Box({ border: 1.2, borderColor: FORM_GREEN, padding: 5 }, kids);
  }

  private static itemName(item: DeclItem | undefined, index: number): string {
    const name = item?.name ?? '';
    const desc = item?.desc ?? '';
    if (name !== '' && desc !== '') return `${name} — ${desc}`;
    return name !== '' ? name : `صنف ${index + 1}`;
  }

  private static heading(title: string): Node[] {
    return [
      SadPdf._t(title, 9.2, { bold: true, color: FORM_GREEN, align: 'center' }),
      gap(3),
      new Rule({ thickness: 1, color: FORM_GREEN }),
      gap(3),
    ];
  }

  static _page1(
    result: DeclResult,
    _items: readonly DeclItem[],
    item: DeclItem | undefined,
    _itemResult: ItemResult,
    index: number,
    pageCount: number,
    _port: Port,
    _taxpayer: Taxpayer,
    _header: SadHeader,
    _originName: OriginName,
  ): Node {
    const grand = result.grandTotal > 0 ? result.grandTotal : result.itemsOnlyGrand;
    return SadPdf.pageFrame([
      ...SadPdf.heading(SAD_TITLE),
      SadPdf._frame(
        SadPdf._row([
          SadPdf._box('3', 'الصفحة', `1 / ${pageCount}`, { bold: true }),
          SadPdf._box('31', 'الطرود والعلامات — وصف السلعة', SadPdf.itemName(item, index), { bold: true, flex: 5 }),
        ]),
      ),
      gap(3),
      SadPdf._kv('القيمة الجمركية للبيان:', `${SadPdf.n0(result.cifTotal)} ر.ي`),
      SadPdf._kv(`رسوم وضرائب الأصناف (${result.items.length}):`, `${SadPdf.n0(result.itemsOnlyGrand)} ر.ي`, { bold: true }),
      SadPdf._kv('الإجمالي الكلي المتوجب دفعه للبيان', `${SadPdf.n0(grand)} ريال يمني`, { bold: true }),
      fill(),
    ]);
  }

  static _continuationPage(
    items: readonly DeclItem[],
    end: number,
    _header: SadHeader,
    last: boolean,
    pageNo: number,
    _port: Port,
    result: DeclResult,
    start: number,
    pageCount: number,
    _taxpayer: Taxpayer,
  ): Node {
    const slots: Node[] = [];
    for (let i = start; i < end; i++) {
      slots.push(
        SadPdf._frame(
          SadPdf._row([
            SadPdf._box('32', 'الصنف', String(i + 1), { bold: true, bg: PALE_TINT }),
            SadPdf._box('31', 'الطرود والعلامات — وصف السلعة', SadPdf.itemName(items[i], i), { bold: true, flex: 5 }),
          ]),
        ),
        gap(3),
      );
    }
    return SadPdf.pageFrame([
      ...SadPdf.heading('وثيقة البيان الجمركي — ورقة إضافية (استمرارية)'),
      SadPdf._frame(SadPdf._row([SadPdf._box('3', 'الصفحة', `${pageNo} / ${pageCount}`, { bold: true, bg: PALE_TINT })], { h: 24 })),
      gap(3),
      ...slots,
      last && SadPdf._kv('إجمالي رسوم الأصناف:', `${SadPdf.n0(result.itemsOnlyGrand)} ريال يمني`, { bold: true }),
      fill(),
    ]);
  }

  static _receiptPage(_result: DeclResult, _port: Port, _taxpayer: Taxpayer, header: SadHeader): Node {
    return new Box({}, [...SadPdf.nativeTitle('تفاصيل الضرائب والرسوم الجمركية والعوائد الأخرى', header), fill()]);
  }

  static _feeSummaryPage(result: DeclResult, _port: Port, header: SadHeader): Node {
    const totals = result.lines
      .filter((l) => l.isTotal)
      .map((l) => SadPdf._kv(l.label, SadPdf.n2(l.amount + l.amount2), { bold: true }));
    return new Box({}, [...SadPdf.nativeTitle('خلاصة المبالغ المتوجب دفعها للبيان الجمركي', header), ...totals, fill()]);
  }

  private static nativeTitle(title: string, header: SadHeader): Node[] {
    return [
      new Box({ dir: 'row', gap: 6, justify: 'center' }, [
        SadPdf._t(title, 12, { bold: true, color: FORM_GREEN }),
        SadPdf._t('— مسودة', 10.5, { bold: true, color: DRAFT_RED }),
      ]),
      gap(5),
      new Box({ dir: 'row', justify: 'evenly' }, [
        SadPdf._t(`المرجع: ${header.declRefNo !== '' ? header.declRefNo : 'تقديري'}`, 8.5, { bold: true }),
        SadPdf._t(`التاريخ: ${SadPdf.d(header.date)}`, 8.5, { bold: true }),
      ]),
      gap(9),
    ];
  }
}
