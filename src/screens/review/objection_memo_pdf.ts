/**
 * The objection memo PDF: the office heading and date, the subject in its
 * box, the body paragraph by paragraph (blank lines kept), the articles
 * cited and the footer with the review's score, in the report frame.
 */
import { Box, Rule, Text, fill, gap, rgb255, type Node } from '../../pdf/layout_kit';
import { buildReportPdf, reportOffice, type ReportOffice, type ReportOptions } from '../../pdf/report_frame';
import { reportDateText } from '../../widgets/report_image_logic';

const BLUE = rgb255(0x00, 0x4a, 0x99);
const SUBJECT_FILL = rgb255(0xf3, 0xf7, 0xfc);
const DIVIDER = rgb255(0xbd, 0xbd, 0xbd);
const FOOTER = rgb255(0x61, 0x61, 0x61);

export interface MemoPdfInput {
  subject: string;
  body: string;
  citedArticles: readonly string[];
  officeName: string;
  officeCode: string;
  score: number;
  /** The sample law's own notice, printed under the articles cited; "" for none. */
  lawNotice: string;
  now: Date;
}

function header(input: MemoPdfInput, office: ReportOffice): Node {
  return new Box({ padding: { bottom: 0 } }, [
    new Box({ dir: 'row', gap: 12, align: 'center', justify: 'between' }, [
      new Box({ gap: 3, align: 'start' }, [
        new Text('الجمهورية اليمنية — مذكرة مراجعة جمركية', { size: 13.5, bold: true, color: BLUE }),
        new Text(`الدائرة الجمركية: ${input.officeName} (${input.officeCode})`, { size: 9.5 }),
      ]),
      new Box({ gap: 2, align: 'end' }, [
        new Text(`التاريخ: ${reportDateText(input.now)}`, { size: 10, bold: true, align: 'left' }),
        new Text(office.name, { size: 9.5, align: 'left' }),
        office.phone !== '' ? new Text(office.phone, { size: 9, align: 'left' }) : null,
      ]),
    ]),
    gap(10),
    new Rule({ thickness: 1.6, color: BLUE }),
  ]);
}

/** One paragraph per line of the body; an empty line keeps its space. */
function bodyParagraphs(body: string): Node[] {
  return body.split(/\r\n|\n|\r/).map((line) =>
    new Box({ padding: { bottom: 6 } }, [line === '' ? gap(11) : new Text(line, { size: 11, lineGap: 4, wrap: true })]),
  );
}

export function buildMemoPdf(input: MemoPdfInput, opts: ReportOptions = {}): Promise<Uint8Array> {
  const office = reportOffice(opts.officeName ?? '', opts.officePhone ?? '');
  const cited = input.citedArticles.length > 0;
  return buildReportPdf(
    {
      margins: { left: 34, top: 30, right: 34, bottom: 30 },
      body: () => [
        header(input, office),
        gap(14),
        // A row whose text takes all of it: the box spans the page's width, the subject centred in
        // it; an empty subject keeps the box one line high.
        new Box({ dir: 'row', bg: SUBJECT_FILL, border: 0.7, borderColor: BLUE, radius: 6, padding: { h: 12, v: 8 } }, [
          new Text(input.subject !== '' ? input.subject : ' ', { flex: 1, size: 12, bold: true, color: BLUE, align: 'center', wrap: true }),
        ]),
        gap(14),
        ...bodyParagraphs(input.body),
        ...(cited
          ? [
              gap(10),
              new Text(`الأسانيد القانونية المستشهد بها: ${input.citedArticles.join(' ، ')}`, { size: 9.5, bold: true, color: BLUE, wrap: true }),
              input.lawNotice !== '' ? new Text(input.lawNotice, { size: 7.8, color: FOOTER, wrap: true }) : gap(0),
            ]
          : []),
        gap(16),
        new Rule({ thickness: 0.6, color: DIVIDER }),
        gap(4),
        // The space between takes the rest of the width, so the two texts stand at the two ends.
        new Box({ dir: 'row', gap: 12, align: 'center' }, [
          new Text(`مرفق: كشف المقارنة التفصيلي لبنود الخانة (47) — درجة المطابقة ${input.score}/100`, { size: 8.5, color: FOOTER }),
          fill(),
          new Text('Varnoq | Tulmex', { size: 8.5, color: FOOTER, align: 'left' }),
        ]),
      ],
    },
    opts,
  );
}
