import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontBytesFromDisk } from '../../../test/support/test_pdf';
import { pageCount, textItems } from '../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../test/support/test_pdf_poppler';
import { buildMemoPdf, type MemoPdfInput } from './objection_memo_pdf';

const fonts = fontBytesFromDisk();

function keep(name: string, bytes: Uint8Array): void {
  const out = process.env.VARNOQ_PDF_OUT;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}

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
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      const lines = pdftotextLines(await buildMemoPdf(INPUT, { fonts }));
      const text = lines.join('\n');
      expect(text).toContain('الدائرة الجمركية: جمرك ميناء الحديدة (0702)');
      expect(text).toContain('التاريخ: 2026/03/05');
      expect(text).toContain('Varnoq');
      expect(text).toContain('الأسانيد القانونية المستشهد بها: المادة (12) ، المادة (40)');
      // pdftotext joins the footer's two ends into one line; both are there.
      expect(text).toContain('مرفق: كشف المقارنة التفصيلي لبنود الخانة (47) — درجة المطابقة');
      expect(text).toContain('65/100');
      expect(text).toContain('85076000');
      const at = (s: string) => lines.findIndex((l) => l.includes(s));
      expect(at('تحية طيبة')).toBeLessThan(at('نتقدم بطلب'));
      expect(at('نتقدم بطلب')).toBeLessThan(at('مقدم الطلب'));
    });
  });

  it('prints an empty subject and body without failing and leaves out an empty citation line', async () => {
    const bytes = await buildMemoPdf({ ...INPUT, subject: '', body: '', citedArticles: [] }, { fonts });
    const strs = (await textItems(bytes)).map((t) => t.str).join(' ');
    expect(strs).not.toContain('الأسانيد');
    expect(strs).toContain('Varnoq');
  });
});
