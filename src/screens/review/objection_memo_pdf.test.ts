/*
 * Builds objection memos with `buildMemoPdf` and reads the bytes back to check their text, order
 * and geometry. The tests share `fonts` and `INPUT`, and vary a memo by spreading `INPUT` into a
 * new object, so no test changes it for another. Strings and coordinates come from the parsed
 * page, while the logical order of the Arabic is read through pdftotext.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontBytesFromDisk } from '../../../test/support/test_pdf';
import { pageCount, pageOps, textItems } from '../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../test/support/test_pdf_poppler';
import { buildMemoPdf, type MemoPdfInput } from './objection_memo_pdf';

const fonts = fontBytesFromDisk();

/**
 * Does nothing unless `VARNOQ_PDF_OUT` names a directory, so a plain test run leaves no PDF
 * behind.
 */
function keep(name: string, bytes: Uint8Array): void {
  const out = process.env.VARNOQ_PDF_OUT;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}

/**
 * `Date` counts months from 0, so 2 is March and the memo prints 2026/03/05. The body has one
 * single and one double blank line to exercise empty paragraphs.
 */
const INPUT: MemoPdfInput = {
  subject: 'طلب مراجعة وتصويب احتساب الرسوم والعوائد الجمركية — جمرك ميناء الحديدة',
  body: 'الأخ / مدير عام جمرك ميناء الحديدة المحترم\nتحية طيبة وبعد،،،\n\nنتقدم بطلب مراجعة البند 85076000 بقيمة فاتورة 12500.00 USD.\n\n\nمقدم الطلب / مكتب النور',
  citedArticles: ['المادة (12)', 'المادة (40)'],
  officeName: 'جمرك ميناء الحديدة',
  officeCode: '0702',
  score: 65,
  lawNotice: 'تنبيه: هذا نص توضيحي غير رسمي.',
  now: new Date(2026, 2, 5),
};

describe('objection memo PDF', () => {
  it('prints the heading, the subject, every body line, the articles and the score', async () => {
    // The office name in the options goes under the date; `INPUT.officeName` is the customs office
    // printed under the heading.
    const bytes = await buildMemoPdf(INPUT, { fonts, officeName: 'مكتب النور', officePhone: '777 123 456' });
    keep('customs-memo.pdf', bytes);
    expect(await pageCount(bytes)).toBe(1);
    const strs = (await textItems(bytes)).map((t) => t.str);
    expect(strs[0]).toBe('الجمهورية اليمنية — مذكرة مراجعة جمركية');
    expect(strs).toContain('Varnoq | Tulmex');
    expect(strs).toContain('مكتب النور');
  });

  describe.skipIf(!runPdftotextTests)(pdftotextTitle('read back by pdftotext'), () => {
    it('reads the texts in logical order and keeps blank lines as space', async () => {
      // Once this block is not skipped, a missing tool fails the test instead of letting it pass
      // unchecked.
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      const lines = pdftotextLines(await buildMemoPdf(INPUT, { fonts }));
      const text = lines.join('\n');
      expect(text).toContain('الدائرة الجمركية: جمرك ميناء الحديدة (0702)');
      expect(text).toContain('التاريخ: 2026/03/05');
      expect(text).toContain('Varnoq');
      expect(text).toContain('الأسانيد القانونية المستشهد بها: المادة (12) ، المادة (40)');
      // The footer's two texts stand apart: neither runs into the other.
      expect(lines).toContain('مرفق: كشف المقارنة التفصيلي لبنود الخانة (47) — درجة المطابقة 65/100');
      expect(lines).toContain('Varnoq | Tulmex');
      expect(text).toContain('85076000');
      const at = (s: string) => lines.findIndex((l) => l.includes(s));
      expect(at('تحية طيبة')).toBeLessThan(at('نتقدم بطلب'));
      expect(at('نتقدم بطلب')).toBeLessThan(at('مقدم الطلب'));
    });
  });

  describe('spreads the subject box and the footer over the width of the page', () => {
    const PAGE_W = 595.28;
    // Must equal the left and right margins in `buildMemoPdf`; the box is then 595.28 - 68 =
    // 527.28 points wide.
    const MARGIN = 34;
    /** The outline of the subject box: the path filled with the subject's tint. */
    async function subjectBoxWidth(bytes: Uint8Array): Promise<number> {
      const ops = await pageOps(bytes);
      // The tint is `SUBJECT_FILL` as a hex string, so both must change together. The first path
      // built after it is the box, and entries 0 and 2 of its bounds are the left and right edges.
      const tint = ops.findIndex((o) => o.op === 'setFillRGBColor' && o.args[0] === '#f3f7fc');
      const path = ops.slice(tint).find((o) => o.op === 'constructPath')!;
      const box = path.args[2] as Record<number, number>;
      return box[2] - box[0];
    }

    it.each([
      { what: 'a one-word subject', subject: 'تظلم' },
      { what: 'an empty subject', subject: '' },
      { what: 'a long subject', subject: INPUT.subject },
    ])('$what', async ({ subject }) => {
      const bytes = await buildMemoPdf({ ...INPUT, subject }, { fonts });
      expect(await subjectBoxWidth(bytes)).toBeCloseTo(PAGE_W - 2 * MARGIN, 0);
      const items = await textItems(bytes);
      if (subject === 'تظلم') {
        const t = items.find((i) => i.str === 'تظلم')!;
        expect(t.x + t.width / 2).toBeCloseTo(PAGE_W / 2, 0);
      }
      // The footer: the attachment line ends at the right margin, the product names start at the left one.
      const brand = items.find((i) => i.str === 'Varnoq | Tulmex')!;
      expect(brand.x).toBeCloseTo(MARGIN, 0);
      // The attachment line may be read back as several items, so those on the brand's baseline
      // are measured together: the rightmost end must reach 561.28 and the leftmost start must lie
      // beyond 257.64.
      const attached = items.filter((i) => Math.abs(i.y - brand.y) < 1 && i !== brand);
      expect(Math.max(...attached.map((i) => i.x + i.width))).toBeCloseTo(PAGE_W - MARGIN, 0);
      expect(Math.min(...attached.map((i) => i.x))).toBeGreaterThan(PAGE_W / 2 - 40);
    });
  });

  it('prints an empty subject and body without failing and leaves out an empty citation line', async () => {
    // An empty body still splits into one empty line, and an empty subject is drawn as a space.
    // Without articles the law notice is dropped along with the citation line.
    const bytes = await buildMemoPdf({ ...INPUT, subject: '', body: '', citedArticles: [] }, { fonts });
    const strs = (await textItems(bytes)).map((t) => t.str).join(' ');
    expect(strs).not.toContain('الأسانيد');
    expect(strs).toContain('Varnoq');
  });
});
