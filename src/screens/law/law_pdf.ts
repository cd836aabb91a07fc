/**
 * The law excerpt PDF: the given paragraphs, one framed box each, under a
 * header with the title, the law's name, the date and the office, in the
 * report frame. The shipped law is a sample; its notice stands under the
 * law's name.
 */
import type { LawParagraph } from '../../data/reference/repo_parse';
import { Box, Rule, Text, gap, rgb255, type Node } from '../../pdf/layout_kit';
import { buildReportPdf, contentArea, reportOffice, type ReportOffice, type ReportOptions } from '../../pdf/report_frame';
import { reportDateText } from '../../widgets/report_image_logic';
import { isPreamble } from './law_logic';

export const LAW_PDF_FILE = 'yemen-customs-law-excerpt.pdf';
export const EMPTY_EXCERPT = 'لا توجد فقرات قانونية محددة للطباعة';
export const LAW_NAME = 'قانون الجمارك رقم (14) لسنة 1990م وتعديلاته بالقانون رقم (12) لسنة 2010م';

const ACCENT = rgb255(0x00, 0x4a, 0x99);
const BOX_FILL = rgb255(0xf5, 0xf8, 0xfc);
const BOX_LINE = rgb255(0xe0, 0xe0, 0xe0);
const MUTED = rgb255(0x61, 0x61, 0x61);
const MARGINS = { left: 28, top: 28, right: 28, bottom: 28 };
/** Every box spans the page's content width, however short its text. */
const BOX_WIDTH = contentArea(MARGINS).width;

export function lawPdfPreviewTitle(title: string): string {
  return `مقتطف قانون الجمارك — ${title !== '' ? title : 'رسمي'}`;
}

export interface LawPdfInput {
  paragraphs: readonly LawParagraph[];
  title: string;
  /** The sample's own notice (the law's first paragraph), printed under the law's name; "" for none. */
  notice: string;
  /** The moment whose local date is printed. */
  now: Date;
}

function header(input: LawPdfInput, office: ReportOffice): Node {
  const title = `مقتطف رسمي من قانون الجمارك اليمني${input.title !== '' ? ` — ${input.title}` : ''}`;
  return new Box({}, [
    new Box({ dir: 'row', gap: 12, align: 'start' }, [
      new Box({ flex: 1, gap: 3 }, [
        new Text(title, { size: 14.5, bold: true, color: ACCENT, wrap: true }),
        new Text(`${LAW_NAME}   •   التاريخ: ${reportDateText(input.now)}`, { size: 8.8, wrap: true }),
        input.notice !== '' ? new Text(input.notice, { size: 7.8, color: MUTED, wrap: true }) : null,
      ]),
      new Box({ gap: 2, align: 'end' }, [
        new Text(office.name, { size: 11, bold: true, align: 'left' }),
        office.phone !== '' ? new Text(office.phone, { size: 8.5, align: 'left' }) : null,
      ]),
    ]),
    gap(8),
    new Rule({ thickness: 1.5, color: ACCENT }),
  ]);
}

function paragraphBox(p: LawParagraph): Node {
  return new Box({ padding: { bottom: 8 }, width: BOX_WIDTH }, [
    new Box({ bg: BOX_FILL, border: 0.6, borderColor: BOX_LINE, radius: 6, padding: 10 }, [
      isPreamble(p) ? null : new Text(p.article, { size: 10.5, bold: true, color: ACCENT }),
      isPreamble(p) ? null : gap(4),
      new Text(p.text, { size: 10, lineGap: 3.5, wrap: true }),
    ]),
  ]);
}

/** The document's bytes; fails for an empty list, a font that cannot be read or a failed layout. */
export function buildLawPdf(input: LawPdfInput, opts: ReportOptions = {}): Promise<Uint8Array> {
  if (input.paragraphs.length === 0) return Promise.reject(new Error(EMPTY_EXCERPT));
  const office = reportOffice(opts.officeName ?? '', opts.officePhone ?? '');
  return buildReportPdf(
    {
      margins: MARGINS,
      body: () => [header(input, office), gap(12), ...input.paragraphs.map(paragraphBox)],
    },
    opts,
  );
}
