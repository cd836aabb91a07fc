/**
 * The frame of every report PDF: A4 portrait, right to left, Tajawal
 * Regular as the base face and Tajawal Bold for bold text, the report's own
 * margins, an optional header and footer built anew for every page, and a
 * body of blocks flowing over as many pages as they need, each page's
 * blocks stacked from the top against the right margin.
 *
 * A report document carries no document information at all (no title,
 * author, producer or dates).
 */
import { PDFDocument } from 'pdf-lib';
import { embedFonts, loadFontBytes, type FontBytes } from './fonts';
import {
  A4,
  embedImages,
  flowPages,
  layoutCtx,
  paintStack,
  type LayoutCtx,
  type Margins,
  type Node,
  type Placed,
} from './layout_kit';

/** The user's office as reports print it. */
export interface ReportOffice {
  /** The trimmed office name, or "Varnoq" when there is none. */
  readonly name: string;
  /** The trimmed phone; "" when not set, and then not printed. */
  readonly phone: string;
}

/** The office block of a report from the settings' office name and phone. */
export function reportOffice(name: string, phone: string): ReportOffice {
  return { name: name.trim() !== '' ? name.trim() : 'Varnoq', phone: phone.trim() };
}

/** The toast of a report whose building or showing failed. */
export function reportFailureMessage(e: unknown): string {
  return `تعذّر إنشاء ملف PDF: ${e instanceof Error ? e.message : String(e)}`;
}

/** The page a header or footer is built for. */
export interface ReportPage {
  /** 1-based. */
  readonly pageNumber: number;
  readonly pagesCount: number;
  readonly office: ReportOffice;
}

export interface ReportOptions {
  /** The Tajawal files; read from the packaged assets when not given. */
  fonts?: FontBytes;
  /** The settings' office name and phone (untrimmed). */
  officeName?: string;
  officePhone?: string;
}

export interface ReportSection {
  /** The report's blocks, in order. */
  body: () => readonly Node[];
  /** Left, top, right, bottom, in points (most reports 24 on every side). */
  margins: Margins;
  header?: (page: ReportPage) => Node;
  footer?: (page: ReportPage) => Node;
}

/** Margins of 24 points on every side. */
export const REPORT_MARGINS: Margins = Object.freeze({ left: 24, top: 24, right: 24, bottom: 24 });

/** The area between the margins of an A4 page. */
export function contentArea(m: Margins): { width: number; height: number } {
  return { width: A4.width - m.left - m.right, height: A4.height - m.top - m.bottom };
}

interface LaidOutPage {
  header?: Node;
  footer?: Node;
  headerH: number;
  footerH: number;
  body: Placed[];
}

/**
 * Lays a section out for an assumed page count; header and footer heights
 * are taken page by page, so a page number in them can change their size.
 */
function layoutSection(
  ctx: LayoutCtx,
  s: ReportSection,
  body: readonly Node[],
  count: number,
  office: ReportOffice,
): LaidOutPage[] {
  const { width, height } = contentArea(s.margins);
  const frames = new Map<number, { header?: Node; footer?: Node; headerH: number; footerH: number }>();
  const frameOf = (i: number) => {
    let f = frames.get(i);
    if (!f) {
      const page = { pageNumber: i + 1, pagesCount: count, office };
      const header = s.header?.(page);
      const footer = s.footer?.(page);
      f = {
        header,
        footer,
        headerH: header ? header.heightAt(ctx, Math.min(width, header.widthOf(ctx))) : 0,
        footerH: footer ? footer.heightAt(ctx, Math.min(width, footer.widthOf(ctx))) : 0,
      };
      frames.set(i, f);
    }
    return f;
  };
  const pages = flowPages(ctx, body, width, (i) => {
    const f = frameOf(i);
    return height - f.headerH - f.footerH;
  });
  return pages.map((p, i): LaidOutPage => ({ ...frameOf(i), body: p }));
}

/** A report document: sections of flowing pages, saved without document information. */
export class ReportDocument {
  private readonly sections: ReportSection[] = [];

  readonly office: ReportOffice;

  private constructor(private readonly opts: ReportOptions) {
    this.office = reportOffice(opts.officeName ?? '', opts.officePhone ?? '');
  }

  static create(opts: ReportOptions = {}): ReportDocument {
    return new ReportDocument(opts);
  }

  addSection(section: ReportSection): this {
    this.sections.push(section);
    return this;
  }

  /**
   * Lays the pages out and returns the PDF bytes. Fails when a font cannot
   * be read or a block is taller than a page and cannot continue on the next.
   */
  async save(): Promise<Uint8Array> {
    const bytes = this.opts.fonts ?? (await loadFontBytes());
    const doc = await PDFDocument.create({ updateMetadata: false });
    const ctx = layoutCtx(await embedFonts(doc, bytes));
    for (const s of this.sections) {
      const body = s.body();
      await embedImages(doc, ctx, body);
      // The page count is known only after the flow; repeat until the
      // headers and footers built for it give the same count.
      let count = 1;
      let pages = layoutSection(ctx, s, body, count, this.office);
      for (let round = 0; round < 4 && pages.length !== count; round++) {
        count = pages.length;
        pages = layoutSection(ctx, s, body, count, this.office);
      }
      const { width, height } = contentArea(s.margins);
      for (const p of pages) {
        await embedImages(doc, ctx, [p.header, p.footer].filter((n): n is Node => !!n));
        const page = doc.addPage([A4.width, A4.height]);
        const pc = { ...ctx, page };
        const right = s.margins.left + width;
        const top = A4.height - s.margins.top;
        if (p.header) {
          const hw = Math.min(width, p.header.widthOf(ctx));
          p.header.paint(pc, right - hw, top, hw, p.headerH);
        }
        paintStack(pc, p.body, right, top - p.headerH);
        if (p.footer) {
          const fw = Math.min(width, p.footer.widthOf(ctx));
          p.footer.paint(pc, right - fw, top - height + p.footerH, fw, p.footerH);
        }
      }
    }
    return doc.save();
  }
}

/** Builds a one-section report and returns its bytes. */
export function buildReportPdf(section: ReportSection, opts: ReportOptions = {}): Promise<Uint8Array> {
  return ReportDocument.create(opts).addSection(section).save();
}
