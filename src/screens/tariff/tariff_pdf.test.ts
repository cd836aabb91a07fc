/*
 * Builds real PDF documents from shipped tariff rows and reads them back to check text, order and
 * paging. `build` joins the shared repository, fonts and fixed date, and the bytes it returns go
 * to readers for text items, for lines as seen on the page and, where enabled, for `pdftotext`.
 * The last tests check the restriction wording, the refusal of an empty list and the date format.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { Repo } from '../../data/reference/repo';
import { makeHsCheckWarn, type TariffRow } from '../../data/reference/repo_parse';
import { parseInPlace } from '../../data/reference/repo_worker_api';
import { fontBytesFromDisk, shownLines } from '../../../test/support/test_pdf';
import { docInfo, pageCount, textItems } from '../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../test/support/test_pdf_poppler';
import { pinnedRows, PINNED_SUBTITLE } from './tariff_logic';
import { EMPTY_EXPORT, buildTariffPdf, pdfDate, restrictionsText } from './tariff_pdf';

const DIR = path.resolve(import.meta.dirname, '../../../public/assets/data');
const fonts = fontBytesFromDisk();
/**
 * Months count from zero, so 2 is March and the documents read 2025/03/07.
 */
const NOW = new Date(2025, 2, 7, 10, 30);
/**
 * Not in tariff order, so a document that followed the order of pinning would fail.
 */
const PINS = ['85076000', '93011000', '22030000', '01012100'];

let repo: Repo;
let all: TariffRow[];
beforeAll(async () => {
  repo = new Repo({ assetText: async (p) => readFileSync(path.join(DIR, path.basename(p)), 'utf8'), parse: parseInPlace });
  all = await repo.tariff();
});

/**
 * The fixed `now` makes the date line predictable. `repo` is read when a test calls this, after
 * `beforeAll` has set it.
 */
const build = (rows: readonly TariffRow[], subtitle: string, office: { officeName?: string; officePhone?: string } = {}) =>
  buildTariffPdf({ rows, subtitle, warningsForHs: (hs) => repo.warningsForHs(hs), now: NOW }, { fonts, ...office });

/** Set VARNOQ_PDF_OUT to a folder to keep the documents for a look (pdftoppm -png). */
function keep(name: string, bytes: Uint8Array): void {
  // Unset or empty, the variable means nothing is written. Otherwise the folder is made if needed
  // and a document of the same name is overwritten.
  const out = process.env.VARNOQ_PDF_OUT;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}

describe('tariff lines PDF', () => {
  it('prints the pinned lines in tariff order under the header, in logical order', async () => {
    const rows = pinnedRows(all, PINS);
    expect(rows.map((r) => r.hs)).toEqual(['01012100', '22030000', '85076000', '93011000']);
    // The blanks around the office name and phone must be gone in the text read back below.
    const bytes = await build(rows, PINNED_SUBTITLE, { officeName: ' مكتب النور ', officePhone: ' 777 123 456 ' });
    keep('tariff-pins.pdf', bytes);
    expect(await pageCount(bytes)).toBe(1);
    expect(await docInfo(bytes)).toEqual({});
    const strs = (await textItems(bytes)).map((t) => t.str);
    expect(strs[0]).toBe('جدول البنود التعريفية الجمركية اليمنية — البنود المفضلة');
    expect(strs).toContain('مكتب النور');
    expect(strs).toContain('777 123 456');
    // What the eye sees, left to right: the date line's digits and the codes stay left to right.
    const shown = (await shownLines(bytes)).map((l) => l.text);
    expect(shown).toContain('تعريفي بند 4 :البنود عدد • 2025/03/07 :التاريخ');
    // Eight digits standing alone pick out the codes: the phone number breaks into groups of three
    // and the date is split by slashes.
    const codesShown = shown.flatMap((l) => l.match(/\b\d{8}\b/g) ?? []);
    expect(codesShown).toEqual(['01012100', '22030000', '85076000', '93011000']);
  });

  describe.skipIf(!runPdftotextTests)(pdftotextTitle('read back by pdftotext'), () => {
    it('reads the heading, the rows and the restrictions in logical order', async () => {
      // Once these tests are enabled, a missing tool fails them instead of letting them pass
      // unchecked.
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      const bytes = await build(pinnedRows(all, PINS), PINNED_SUBTITLE);
      const text = pdftotextLines(bytes).join('\n');
      expect(text).toContain('التاريخ: 2025/03/07');
      expect(text).toContain('Varnoq');
      for (const h of ['رمز البند HS', 'وصف البند التعريفي الرسمي', 'فئة الرسم', 'الوحدة', 'القيود والرقابة']) expect(text).toContain(h);
      expect(text).toContain('اعتيادي');
      expect(text).toContain('ممنوع استيراده');
    });
  });

  it('prints the heading row only on the first page of a long table', async () => {
    const bytes = await build(all.slice(0, 100), 'البنود المفلترة (100)');
    keep('tariff-list.pdf', bytes);
    const pages = await pageCount(bytes);
    // Guarantees that the loop below also visits a page where the heading row must be absent.
    expect(pages).toBeGreaterThan(1);
    for (let p = 1; p <= pages; p++) {
      const heads = (await textItems(bytes, p)).filter((t) => t.str === 'القيود والرقابة');
      expect(heads).toHaveLength(p === 1 ? 1 : 0);
    }
    // The last code on the last page must be that of the hundredth row, which shows that paging
    // does not lose the table's end.
    const last = (await shownLines(bytes, pages)).flatMap((l) => l.text.match(/\b\d{8}\b/g) ?? []);
    expect(last.at(-1)).toBe(all[99].hs);
  });

  it('shows the product title and no phone line when no office is set', async () => {
    // An empty subtitle must also drop the dash that joins it to the title.
    const strs = (await textItems(await build(all.slice(0, 1), ''))).map((t) => t.str);
    expect(strs[0]).toBe('جدول البنود التعريفية الجمركية اليمنية');
    expect(strs).toContain('Varnoq');
  });

  // No warnings give the word for ordinary goods, several are joined by an Arabic comma, and a
  // kind without wording of its own, `quota_x`, comes out as it was passed in.
  it.each([
    [[], 'اعتيادي'],
    [['prohibited', 'restricted'], 'ممنوع استيراده، مقيد (حصص سنوية)'],
    [['quota_x'], 'quota_x'],
  ])('restrictions of the kinds %j read "%s"', (kinds, text) => {
    expect(restrictionsText(kinds.map((kind) => makeHsCheckWarn(kind, kind, '')))).toBe(text);
  });

  it('refuses an empty list and writes the date as year/month/day', async () => {
    // The refusal arrives as a rejected promise, so the assertion has to be awaited.
    await expect(build([], 'x')).rejects.toThrow(EMPTY_EXPORT);
    expect(pdfDate(new Date(2025, 0, 5))).toBe('2025/01/05');
  });
});

