/**
 * The SAD form PDF: the printable draft of a declaration in the layout of
 * the single administrative document. `SadPdf.build` lays out the form
 * pages (the first page, then continuation pages of three items each) and,
 * on request, the receipt and fee summary pages, from the declaration's
 * items and result, its office, its taxpayer class and a `SadHeader`.
 *
 * `SadPdf` holds static functions and the caches of the packaged assets;
 * it is never instantiated. The pages are built in their own modules over
 * the form's kit (sad_kit.ts).
 */
import { PDFDocument } from 'pdf-lib';
import { DeclItem, type DeclResult } from '../core/decl_model';
import type { Port, Taxpayer } from '../core/calc_yemen_tables';
import { assetBytes } from '../platform/assets';
import { slicePauser } from '../platform/task_slices';
import { embedFonts } from './fonts';
import { addFixedPage, embedImages, layoutCtx, measureAhead, type Margins, type Node } from './layout_kit';
import type { SadHeader } from './sad_header';
import { SAD_TITLE, type OriginName, type SadInput } from './sad_kit';
import { firstPage } from './sad_page_first';
import { continuationPage } from './sad_page_continuation';
import { feeSummaryPage, receiptPage } from './sad_page_receipt';

export const SAD_ASSETS = Object.freeze({
  regular: 'assets/fonts/pdf/Tajawal-Regular.ttf',
  bold: 'assets/fonts/pdf/Tajawal-Bold.ttf',
  logoN: 'assets/docs/logo_N.png',
  logoS: 'assets/docs/logo_S.png',
});

export const SAD_AUTHOR = 'Varnoq — Tulmex';

/** Longest stretch of layout work between two pauses for the page, in milliseconds. */
const SLICE_MS = 40;

/** Margins of the first and continuation pages. */
export const FORM_MARGINS: Margins = Object.freeze({ left: 18, right: 18, top: 14, bottom: 14 });
/** Margins of the receipt and fee summary pages. */
export const RECEIPT_MARGINS: Margins = Object.freeze({ left: 26, right: 26, top: 20, bottom: 20 });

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
   * both is goods item i + 1. Fails only when a font cannot be read. The
   * pages are laid out in slices, each in a short task of its own, so the
   * page stays answering while a long form is built.
   */
  static build(
    header: SadHeader,
    withReceipt: boolean,
    items: readonly DeclItem[],
    originName: OriginName,
    port: Port,
    result: DeclResult,
    taxpayer: Taxpayer,
  ): Promise<Uint8Array> {
    const plan = SadPdf.pagePlan(result.items.length, withReceipt, result.lines.length > 0);
    return SadPdf.buildPages(plan, header, items, originName, port, result, taxpayer);
  }

  /**
   * The first page of the form alone, as `build` lays it out (counting the
   * same pages), in a document of its own: what a preview shows while the
   * whole form is built. Null when the form has no page.
   */
  static async buildFirstPage(
    header: SadHeader,
    items: readonly DeclItem[],
    originName: OriginName,
    port: Port,
    result: DeclResult,
    taxpayer: Taxpayer,
  ): Promise<Uint8Array | null> {
    const plan = SadPdf.pagePlan(result.items.length, false, result.lines.length > 0);
    if (plan.length === 0) return null;
    return SadPdf.buildPages(plan.slice(0, 1), header, items, originName, port, result, taxpayer);
  }

  private static async buildPages(
    plan: readonly SadPagePlan[],
    header: SadHeader,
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
    // pdf-lib would add a blank page to a document without pages.
    if (plan.length === 0) return doc.save({ addDefaultPage: false });

    const ctx = layoutCtx(await embedFonts(doc, { regular: SadPdf._regular!, bold: SadPdf._bold! }));
    const inp: SadInput = {
      header,
      // Parallel to the item results; a missing item prints with the defaults.
      items: result.items.map((_, i) => items[i] ?? new DeclItem()),
      originName,
      port,
      result,
      taxpayer,
      logos: { north: SadPdf._logoN, south: SadPdf._logoS },
    };
    const pause = slicePauser(SLICE_MS);
    for (const p of plan) {
      await pause();
      let content: Node;
      let margins = FORM_MARGINS;
      if (p.kind === 'first') {
        content = firstPage(inp, p.pageCount);
      } else if (p.kind === 'continuation') {
        content = continuationPage(inp, p);
      } else {
        content = p.kind === 'receipt' ? receiptPage(inp) : feeSummaryPage(inp);
        margins = RECEIPT_MARGINS;
      }
      await embedImages(doc, ctx, [content]);
      await measureAhead(ctx, [content], pause);
      addFixedPage(doc, ctx, content, margins);
    }
    await pause();
    // Written a few objects per task: the page streams are compressed as they are written.
    return doc.save({ objectsPerTick: 8 });
  }
}
