/*
 * Builds law excerpts from the law.json on disk and reads the resulting bytes back to check what a
 * reader of the document would see. The build helper feeds every case the same notice, fonts and
 * fixed moment, so the cases differ in paragraphs, title and office. The content, date and page
 * checks go through the PDF reading helpers; a second group repeats the text checks through
 * pdftotext and is skipped where that is not enabled.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseLawJson } from '../../data/reference/repo_parse';
import { fontBytesFromDisk, shownLines } from '../../../test/support/test_pdf';
import { docInfo, pageCount, textItems } from '../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../test/support/test_pdf_poppler';
import { articleParagraphs } from './law_logic';
import { EMPTY_EXCERPT, buildLawPdf, lawPdfPreviewTitle } from './law_pdf';

const LAW = parseLawJson(readFileSync(path.resolve(import.meta.dirname, '../../../public/assets/data/law.json'), 'utf8'));
const NOTICE = LAW[0].text;
const fonts = fontBytesFromDisk();
/**
 * Months count from zero, so 4 is May and the printed date is 2026/05/03. The parts are local
 * time, as is the date on the page, so the expectation holds in any time zone.
 */
const NOW = new Date(2026, 4, 3, 9, 0);

const build = (paragraphs: typeof LAW, title: string, office: { officeName?: string; officePhone?: string } = {}) =>
  buildLawPdf({ paragraphs, title, notice: NOTICE, now: NOW }, { fonts, ...office });

/** Set VARNOQ_PDF_OUT to a folder to keep the documents for a look (pdftoppm -png). */
function keep(name: string, bytes: Uint8Array): void {
  const out = process.env.VARNOQ_PDF_OUT;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}

describe('law excerpt PDF', () => {
  it('prints an article under the title, the date and the office, in logical order', async () => {
    const ps = articleParagraphs(LAW, 'المادة (5)');
    expect(ps.length).toBeGreaterThan(0);
    // The office name and phone carry outer spaces on purpose: the expectations below look for the
    // trimmed strings as whole text items.
    const bytes = await build(ps, 'المادة (5)', { officeName: ' مكتب النور ', officePhone: ' 777 123 456 ' });
    keep('law-article.pdf', bytes);
    expect(await pageCount(bytes)).toBe(1);
    expect(await docInfo(bytes)).toEqual({});
    const strs = (await textItems(bytes)).map((t) => t.str);
    expect(strs[0].startsWith('مقتطف رسمي من قانون الجمارك اليمني — المادة')).toBe(true);
    expect(strs).toContain('مكتب النور');
    expect(strs).toContain('777 123 456');
    // The date's digits read left to right inside the right-to-left line.
    const shown = (await shownLines(bytes)).map((l) => l.text);
    expect(shown.some((l) => l.startsWith('2026/05/03 :التاريخ'))).toBe(true);
    expect(lawPdfPreviewTitle('المادة (5)')).toBe('مقتطف قانون الجمارك — المادة (5)');
    expect(lawPdfPreviewTitle('')).toBe('مقتطف قانون الجمارك — رسمي');
  });

  describe.skipIf(!runPdftotextTests)(pdftotextTitle('read back by pdftotext'), () => {
    it('reads the sample notice, the article label and the paragraphs', async () => {
      // Once this group is enabled, a missing tool fails the test instead of letting it pass
      // unread.
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      const ps = articleParagraphs(LAW, 'المادة (5)');
      // Joining the lines with a space lets a phrase match even when the layout wrapped it between
      // two words.
      const text = pdftotextLines(await build(ps, 'المادة (5)')).join(' ');
      expect(text).toContain('مقتطف رسمي من قانون الجمارك اليمني — المادة (5)');
      expect(text).toContain('Varnoq');
      expect(text).toContain('التاريخ: 2026/05/03');
      expect(text).toContain('قانون الجمارك رقم (14) لسنة 1990م');
      expect(text).toContain(NOTICE.slice(0, 20));
      expect(text).toContain(ps[0].text.slice(0, 20));
    });
  });

  it('gives a preamble paragraph no article line and flows a long list over pages', async () => {
    const bytes = await build(LAW.slice(0, 60), 'نتائج بحث «نص»');
    keep('law-results.pdf', bytes);
    expect(await pageCount(bytes)).toBeGreaterThan(1);
    const first = (await textItems(bytes)).map((t) => t.str);
    // The first paragraph is the notice, without an article: no "-" line before it.
    expect(first).not.toContain('-');
  });

  it('refuses an empty list', async () => {
    await expect(build([], 'المواد المحفوظة')).rejects.toThrow(EMPTY_EXCERPT);
  });
});
