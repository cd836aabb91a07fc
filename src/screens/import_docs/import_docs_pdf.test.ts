/*
 * Checks the readiness checklist PDF by reading back the bytes that the builder returns. The first
 * test reads the page count and text items directly, the second compares the text helpers with
 * fixed strings and the document data, and the third goes through the external pdftotext tool.
 * They share one set of font bytes and one fixed date, so the printed date stays the same from run
 * to run.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontBytesFromDisk } from '../../../test/support/test_pdf';
import { pageCount, textItems } from '../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../test/support/test_pdf_poppler';
import { IMPORT_DOCS } from './import_docs_data';
import { buildChecklistPdf, checklistSubline, requirementsText } from './import_docs_pdf';

const fonts = fontBytesFromDisk();
/**
 * Months count from 0 here, so this is 9 January 2026, printed as 2026/01/09. It is local noon.
 */
const NOW = new Date(2026, 0, 9, 12, 0);

/**
 * Saves a PDF for viewing by eye when the environment variable names a folder; unset or empty, it
 * writes nothing.
 */
function keep(name: string, bytes: Uint8Array): void {
  const out = process.env.VARNOQ_PDF_OUT;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}

describe('readiness checklist PDF', () => {
  it('prints one page with a row per document and its status', async () => {
    // Ticks are zero-based indices: 0 and 4 are the rows numbered 1 and 5, which leaves 12 of the
    // 14 rows incomplete.
    const input = { checked: new Set([0, 4]), importer: 'شركة النور', reference: 'BL-7781', now: NOW };
    const bytes = await buildChecklistPdf(input, { fonts, officeName: 'مكتب الوفاء', officePhone: '711 000 222' });
    keep('import-docs-checklist.pdf', bytes);
    expect(await pageCount(bytes)).toBe(1);
    const strs = (await textItems(bytes)).map((t) => t.str);
    expect(strs[0]).toBe('استمارة فحص وجاهزية مستندات التخليص الجمركي');
    expect(strs.filter((s) => s === 'مكتمل ومستلم')).toHaveLength(2);
    expect(strs.filter((s) => s === 'غير مكتمل')).toHaveLength(12);
    expect(strs).toContain('مكتب الوفاء');
    expect(checklistSubline(input)).toBe('التاريخ: 2026/01/09   •   المكتمل: 2 من 14 وثيقة   •   المستورد: شركة النور   •   المرجع: BL-7781');
  });

  it('shows only the date and counts without importer and reference', () => {
    expect(checklistSubline({ checked: new Set(), importer: '', reference: '', now: NOW })).toBe('التاريخ: 2026/01/09   •   المكتمل: 0 من 14 وثيقة');
    expect(requirementsText(0)).toBe(IMPORT_DOCS[0].points.join(' • '));
    // Document 10 has no points, so its body stands in for them.
    expect(requirementsText(10)).toBe(IMPORT_DOCS[10].body);
  });

  describe.skipIf(!runPdftotextTests)(pdftotextTitle('read back by pdftotext'), () => {
    it('reads the headings, the titles and a body cut after two lines', async () => {
      // Reached only when these tests are switched on, so a missing tool fails the test instead of
      // passing unnoticed.
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      const text = pdftotextLines(await buildChecklistPdf({ checked: new Set(), importer: '', reference: '', now: NOW }, { fonts })).join('\n');
      for (const h of ['الحالة', 'البيان والاشتراطات الأساسية', 'اسم الوثيقة الجمركية', 'Varnoq', 'التاريخ: 2026/01/09']) expect(text).toContain(h);
      expect(text).toContain('الختم الدولي ISPM-15 للتعبئة الخشبية');
      // Document 14's body is longer than two lines of its column: its end is not printed.
      expect(text).toContain('مطلوبة عند الشحن بشروط');
      expect(text).not.toContain('إذا خُزّنت');
    });
  });
});
