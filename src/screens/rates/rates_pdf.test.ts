/*
 * Builds the bulletin PDF in memory and reads it back to check what a reader would see. Most tests
 * take the text items or shown lines of each page; the last group reads the text through poppler
 * and decodes the QR code from the rendered page. All of them start from one input with a fixed
 * clock and site address, and each test overrides just the fields it is about. The fonts are
 * loaded once and passed to every build.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Currency } from '../../data/reference/repo_parse';
import { fontBytesFromDisk, shownLines } from '../../../test/support/test_pdf';
import { docInfo, pageCount, textItems } from '../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../test/support/test_pdf_poppler';
import { readQr } from '../../../test/support/test_qr_read';
import { ratesPdfFileName, ratesPdfTitle } from './rates_logic';
import { buildRatesPdf, headerDate, type RatesPdfInput } from './rates_pdf';

const fonts = fontBytesFromDisk();
/**
 * Months count from 0 here, so 2 is March and the date is 2025-03-07.
 */
const NOW = new Date(2025, 2, 7, 10, 30);
/**
 * The path matters: the footer text shows just the host name, while the QR code must give back the
 * whole address.
 */
const SITE = 'https://varnoq.example.org/app';

const cur = (code: string, name: string, base: number, aden: number): Currency => ({ code, flag: '', name, base, aden });
/**
 * The riyal's name carries a diacritic and the euro's a tatweel, which the poppler test expects to
 * be gone from the printed text. The rate 1750.25 shows both grouping and decimals.
 */
const TABLE = [cur('USD', 'دولار أمريكي', 250.5, 1600), cur('SAR', 'ريال سعوديّ', 66.8, 420), cur('EUR', 'يـورو', 270, 1750.25)];

/**
 * The spread comes last, so a field given by the test replaces its default.
 */
function input(over: Partial<RatesPdfInput> = {}): RatesPdfInput {
  return { currencies: TABLE, overrides: new Map(), lastDate: '', now: NOW, siteUrl: SITE, ...over };
}

/** Set VARNOQ_PDF_OUT to a folder to keep the documents for a look (pdftoppm -png). */
function keep(name: string, bytes: Uint8Array): void {
  // Without the variable nothing is written, so an ordinary run leaves no files behind.
  const out = process.env.VARNOQ_PDF_OUT;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}

/**
 * Gives the strings of one page, the first by default, so a test on a long table has to ask for
 * each page.
 */
const strsOf = async (bytes: Uint8Array, page = 1) => (await textItems(bytes, page)).map((t) => t.str);

describe('exchange-rate bulletin PDF', () => {
  it('prints the title with the count, the office, the rows in table order and the override in the Aden column', async () => {
    // The spaces around the office name and phone are deliberate: the expectations below want both
    // trimmed.
    const bytes = await buildRatesPdf(input({ overrides: new Map([['SAR', 431.5]]) }), { fonts, officeName: ' مكتب النور ', officePhone: ' 777 123 ' });
    keep('rates-bulletin.pdf', bytes);
    expect(await pageCount(bytes)).toBe(1);
    // The document information must have no entries at all.
    expect(await docInfo(bytes)).toEqual({});
    const strs = await strsOf(bytes);
    expect((await shownLines(bytes)).some((l) => l.text.includes('(عملة 3) المعتمدة'))).toBe(true);
    expect(strs).toContain('مكتب النور');
    expect(strs).toContain('777 123');
    for (const label of ['#', 'الرمز', 'اسم العملة']) expect(strs).toContain(label);
    // Codes in table order; the SAR row takes the override, the others the table's Aden rate.
    expect(strs.filter((s) => /^[A-Z]{3}$/.test(s))).toEqual(['USD', 'SAR', 'EUR']);
    expect(strs).toContain('431.5');
    // Together with the check for 431.5 this shows that the override replaces the table's rate and
    // is not printed beside it.
    expect(strs).not.toContain('420');
    expect(strs).toContain('1,750.25');
    expect(strs).toContain('66.8');
  });

  it.each([
    ['no office name: the product title, with the phone', { officePhone: '777' }, ['Varnoq', '777']],
    ['no phone: no phone line', { officeName: 'مكتب' }, ['مكتب']],
  ])('%s', async (_n, office, present) => {
    const strs = await strsOf(await buildRatesPdf(input(), { fonts, ...office }));
    for (const p of present) expect(strs).toContain(p);
    // Checks presence and absence with one line: the phone must appear exactly when the case lists
    // it.
    expect(strs.includes('777')).toBe(present.includes('777'));
  });

  it('dates the header by the last sync and the file by today; without a sync both are today', () => {
    // The header takes the sync date even when it is older than today, here by six days.
    expect(headerDate('2025-03-01', NOW)).toBe('2025-03-01');
    expect(headerDate('', NOW)).toBe('2025-03-07');
    // The file name depends on the clock alone and takes no sync date.
    expect(ratesPdfFileName(NOW)).toBe('customs-fx-bulletin-2025-03-07.pdf');
    expect(ratesPdfTitle(NOW)).toBe('نشرة أسعار العملات الجمركية — 2025-03-07');
  });

  it('continues a long table on further pages with the header and footer on each, without the label row', async () => {
    // Codes are padded to two digits, C00 to C69, so that the pattern used below finds every one
    // of them.
    const many = Array.from({ length: 70 }, (_, i) => cur(`C${String(i).padStart(2, '0')}`, `عملة ${i + 1}`, 100 + i, 500 + i));
    const bytes = await buildRatesPdf(input({ currencies: many }), { fonts });
    keep('rates-bulletin-long.pdf', bytes);
    const pages = await pageCount(bytes);
    expect(pages).toBeGreaterThan(1);
    for (let p = 1; p <= pages; p++) {
      const strs = await strsOf(bytes, p);
      const shown = (await shownLines(bytes, p)).map((l) => l.text);
      expect(shown.some((l) => l.includes('(عملة 70) المعتمدة'))).toBe(true);
      expect(shown.some((l) => l.includes('Varnoq (varnoq.example.org) — '))).toBe(true);
      // The column labels belong to page 1 alone, unlike the heading and footer checked above.
      expect(strs.includes('اسم العملة')).toBe(p === 1);
    }
    // Every row once, over the pages.
    const codes: string[] = [];
    for (let p = 1; p <= pages; p++) codes.push(...(await strsOf(bytes, p)).filter((s) => /^C\d\d$/.test(s)));
    // Comparing the whole list in order catches a row lost, repeated or moved at a page break.
    expect(codes).toEqual(many.map((c) => c.code));
  });

  describe.skipIf(!runPdftotextTests)(pdftotextTitle('read back by poppler'), () => {
    it('reads the date line and the names without diacritics or tatweel, the footer with the host name', async () => {
      // Once these tests are switched on, a missing program has to fail them, not let them pass
      // unrun.
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      const text = pdftotextLines(await buildRatesPdf(input({ lastDate: '2025-03-01' }), { fonts })).join('\n');
      // The sync date is expected here, not the 2025-03-07 of the fixed clock.
      expect(text).toContain('التاريخ: 2025-03-01');
      expect(text).toContain('صنعاء (ثابت رسمي) / عدن (تحديث آلي يومي)');
      expect(text).toContain('ريال سعودي');
      expect(text).toContain('يورو');
      expect(text).toContain('(varnoq.example.org)');
    });

    it('the footer QR code, read from the rendered page, gives the product site back on every page', async () => {
      // Seventy rows run past one page, so there is a second footer to read. The codes need no
      // padding because no pattern looks for them.
      const many = Array.from({ length: 70 }, (_, i) => cur(`C${i}`, `عملة ${i}`, 1, 2));
      const bytes = await buildRatesPdf(input({ currencies: many }), { fonts });
      // The code stands at the left end of the footer.
      const footer = { x: 0, y: 0.88, w: 0.25, h: 0.12 };
      // The region covers the lowest 0.12 of the page height and the left quarter of its width,
      // and the same one serves both pages.
      expect(readQr(bytes, footer, 1)).toBe(SITE);
      expect(readQr(bytes, footer, 2)).toBe(SITE);
    });
  });
});
