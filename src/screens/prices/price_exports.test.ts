import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { PriceRef } from '../../data/reference/repo_parse_prices';
import type { ShareFile, ShareOutcome } from '../../platform/share';
import { parseCsv } from '../../../test/support/csv_read';
import { fontBytesFromDisk, shownLines } from '../../../test/support/test_pdf';
import { pageCount, textItems } from '../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../test/support/test_pdf_poppler';
import { buildPricesPdf, exportPricesCsv, pricesPdfHeading, pricesPdfTitle, priceCsvText } from './price_exports';

/**
 * Months count from zero in Date, so this is 7 March 2025 in local time, the day expected in the
 * file name and in the PDF summary.
 */
const NOW = new Date(2025, 2, 7, 10, 30);
const fonts = fontBytesFromDisk();

/**
 * Every field that becomes a CSV column is filled, so a missing or swapped column shows; the
 * overrides are spread last and win.
 */
function ref(over: Partial<PriceRef> = {}): PriceRef {
  return {
    name: 'زيت طبخ',
    hs: '15079000',
    origin: 'ماليزيا',
    brand: 'الوردة',
    unit: 'كرتون',
    currency: 'USD',
    incoterm: 'CIF',
    year: '2024',
    value: 12.5,
    itemNo: '1001',
    barcode: '6281234567890',
    unitCode: 'CTN',
    packing: '12×1L',
    pubNo: '7',
    pubDate: '2024-05-01',
    source: 'عينة توضيحية',
    note: '',
    searchNorm: '',
    ...over,
  };
}
/**
 * Item numbers run from 1 but values from 0, so the first reference has a price of 0.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => ref({ itemNo: String(i + 1), value: i }));

/** Set VARNOQ_PDF_OUT to a folder to keep the documents for a look (pdftoppm -png). */
function keep(name: string, bytes: Uint8Array): void {
  const out = process.env.VARNOQ_PDF_OUT;
  if (!out) return;
  // With recursive set, missing parent folders are made and an existing folder is no error.
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}

describe('price-reference CSV', () => {
  it('begins with the byte-order mark before the first quote; sixteen quoted columns; CR LF between lines, none at the end', () => {
    const text = priceCsvText([ref()]);
    expect(text.startsWith('\uFEFF"رقم الصنف","الوصف"')).toBe(true);
    expect(text.endsWith('"عينة توضيحية"')).toBe(true);
    // The mark is a single UTF-16 unit, so slice(1) removes exactly it and the parser starts at
    // the first quote.
    const rows = parseCsv(text.slice(1));
    expect(rows[0]).toEqual(['رقم الصنف', 'الوصف', 'الباركود', 'البند HS', 'المنشأ', 'الماركة', 'سعر الوحدة', 'العملة', 'الوحدة', 'رمز الوحدة', 'شرط التسليم', 'التعبئة', 'رقم المنشور', 'السنة', 'تاريخ المنشور', 'المصدر']);
    expect(rows[1]).toEqual(['1001', 'زيت طبخ', '6281234567890', '15079000', 'ماليزيا', 'الوردة', '12.5', 'USD', 'كرتون', 'CTN', 'CIF', '12×1L', '7', '2024', '2024-05-01', 'عينة توضيحية']);
  });

  // Each row gives the changed field, the column to look at and the cell expected there. Line
  // breaks turn into single spaces, CR LF counting as one. A leading =, +, -, @ or TAB gets an
  // apostrophe in front, because spreadsheets may otherwise run such a cell as a formula. Whole
  // prices are written with one decimal, so 0 becomes 0.0.
  it.each([
    ['a quote and a line break in the name', { name: 'زيت "ممتاز"\r\nعبوة\nكبيرة' }, 1, 'زيت "ممتاز" عبوة كبيرة'],
    ['an item number starting with a minus', { itemNo: '-12' }, 0, "'-12"],
    ['an item number starting with =', { itemNo: '=1+1' }, 0, "'=1+1"],
    ['an item number starting with +', { itemNo: '+9' }, 0, "'+9"],
    ['an item number starting with a TAB', { itemNo: '\t5' }, 0, "'\t5"],
    ['an item number starting with @', { itemNo: '@x' }, 0, "'@x"],
    ['an empty barcode', { barcode: '' }, 2, ''],
    ['a value of 0', { value: 0 }, 6, '0.0'],
    ['a value of 100', { value: 100 }, 6, '100.0'],
  ])('%s', (_n, over, col, want) => {
    const rows = parseCsv(priceCsvText([ref(over)]).slice(1));
    // The header and one record: the line breaks inside the name must not add a row.
    expect(rows).toHaveLength(2);
    expect(rows[1][col]).toBe(want);
  });

  // Runs one export and returns what reached the share sheet, the clipboard and the messages. The
  // outcome is what the share sheet answers, and mounted tells the export whether the screen is
  // still there.
  async function run(results: readonly PriceRef[], outcome: ShareOutcome | Error, mounted = true) {
    const shared: ShareFile[] = [];
    const copied: [string, string][] = [];
    const toasts: string[] = [];
    await exportPricesCsv(results, {
      share: async (f) => {
        shared.push(f);
        // An Error makes the share reject instead of answering 'failed', so both ways of failing
        // can be tried; the file is recorded before either.
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
      copy: async (t, m) => void copied.push([t, m]),
      toast: (m) => toasts.push(m),
      mounted: () => mounted,
      now: NOW,
    });
    return { shared, copied, toasts };
  }

  // The export stops at 1000 records, and the subject gives the number exported, not the number
  // found.
  it.each([
    [1500, 1000],
    [12, 12],
  ])('a list of %d exports %d lines, named by the local date, the subject counting them', async (n, want) => {
    const { shared, copied } = await run(many(n), 'shared');
    const f = shared[0];
    expect(f.name).toBe('yemen-customs-prices-2025-03-07.csv');
    expect(f.mime).toBe('text/csv');
    expect(f.title).toBe(`المراجع السعرية الجمركية اليمنية (${want} سجل)`);
    const bytes = f.bytes as Uint8Array;
    // The mark is checked on the raw bytes because TextDecoder drops it by default; for the same
    // reason the decoded text on the next line needs no slice. The extra line there is the header.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(parseCsv(new TextDecoder().decode(bytes))).toHaveLength(want + 1);
    expect(copied).toEqual([]);
  });

  it('a failed share copies the whole text with its mark; a cancelled one does not; nothing when the browser closed', async () => {
    for (const outcome of ['failed', new Error('no share')] as const) {
      const { copied } = await run([ref()], outcome);
      expect(copied).toEqual([[priceCsvText([ref()]), 'تم نسخ 1 سجلاً بصيغة CSV إلى الحافظة']]);
      // The copied text keeps the mark too, so it is the same text as the file's.
      expect(copied[0][0].charCodeAt(0)).toBe(0xfeff);
    }
    expect((await run([ref()], 'cancelled')).copied).toEqual([]);
    // The share fails here as above, but with the screen gone the fallback copy must not happen.
    expect((await run([ref()], 'failed', false)).copied).toEqual([]);
  });

  it('an empty list says so and shares nothing', async () => {
    const { shared, toasts } = await run([], 'shared');
    expect(shared).toEqual([]);
    expect(toasts).toEqual(['لا توجد نتائج لتصديرها']);
  });
});

describe('price-reference PDF', () => {
  it('200 results: 80 rows, the summary counts 80 of 200 and its minimum includes the zero', async () => {
    // Values run 10, 11, 12 and so on, except the fourth, which is 0. The 80 shown would add up to
    // 3960 with 10 to 89; the zero replaces 13, leaving 3947, and 3947 / 80 = 49.34. The highest
    // is 89, so the figures cover the rows shown and not all 200.
    const results = many(200).map((r, i) => (i === 3 ? ref({ value: 0, itemNo: 'z' }) : ref({ ...r, value: 10 + i })));
    const input = { results, query: ' زيت ', now: NOW };
    const h = pricesPdfHeading(input);
    expect(h.title).toBe('كشف الأسعار الاسترشادية الجمركية — «زيت»');
    // The left-to-right mark before the date keeps its parts in order inside the right-to-left
    // line.
    expect(h.summary).toBe('تاريخ الإصدار: \u200E2025/03/07   •   المعروض: 80 من 200 مرجع   •   أدنى: 0 | متوسط: 49.34 | أعلى: 89 USD');
    expect(pricesPdfTitle(80)).toBe('كشف الأسعار الاسترشادية (80)');
    const bytes = await buildPricesPdf(input, { fonts, officeName: 'مكتب الوفاء', officePhone: '777 1' });
    keep('prices-80.pdf', bytes);
    const pages = await pageCount(bytes);
    let hsCells = 0;
    // Each row prints its HS code once as a text item of its own, so counting them over all pages,
    // numbered from 1, counts the rows.
    for (let p = 1; p <= pages; p++) hsCells += (await textItems(bytes, p)).filter((t) => t.str === '15079000').length;
    expect(hsCells).toBe(80);
  });

  it.each([
    ['blank office name: the product title, no phone line', {}, ['Varnoq'], []],
    ['office and phone', { officeName: 'مكتب الوفاء', officePhone: '777 1' }, ['777 1'], ['Varnoq']],
  ])('%s', async (_n, office, present, absent) => {
    const strs = (await textItems(await buildPricesPdf({ results: [ref()], query: '', now: NOW }, { fonts, ...office }))).map((t) => t.str);
    // The list holds whole text items, so toContain needs one exactly equal to the string; a
    // longer item that merely includes it does not count.
    for (const p of present) expect(strs).toContain(p);
    for (const a of absent) expect(strs).not.toContain(a);
  });

  it('an empty search puts no quoted query in the title; the price and HS cells read left to right', async () => {
    // A query of blanks only is trimmed to nothing and treated as no search.
    const input = { results: [ref({ value: 1234.5 })], query: '  ', now: NOW };
    expect(pricesPdfHeading(input).title).toBe('كشف الأسعار الاسترشادية الجمركية');
    const shown = (await shownLines(await buildPricesPdf(input, { fonts }))).map((l) => l.text);
    expect(shown.some((l) => l.includes('1,234.5 USD'))).toBe(true);
  });

  it('keeps the year of a long origin inside its column: the cell wraps instead of cutting it', async () => {
    const origins = ['المملكة العربية السعودية', 'الإمارات العربية المتحدة', 'ماليزيا'];
    const bytes = await buildPricesPdf({ results: origins.map((origin) => ref({ origin, year: '2022' })), query: '', now: NOW }, { fonts });
    keep('prices-long-origin.pdf', bytes);
    // The origin column, third from the left edge: relative widths 1.2, 0.9, 0.9, 3.1, 1.1 over the page less its margins.
    const inner = 595.28 - 2 * 22;
    // The two columns before it take 1.2 + 0.9 = 2.1 of the 7.2 parts, and its own 0.9 ends at
    // 3.0. With 551.28 points between the margins, the column runs from about 182.8 to 251.7.
    const left = 22 + (inner * 2.1) / 7.2;
    const right = 22 + (inner * 3.0) / 7.2;
    const years = (await textItems(bytes)).filter((t) => t.str.includes('2022'));
    // One year per row must be found first; otherwise the loop below would pass with nothing to
    // measure.
    expect(years).toHaveLength(origins.length);
    for (const y of years) {
      expect(y.x).toBeGreaterThanOrEqual(left);
      expect(y.x + y.width).toBeLessThanOrEqual(right);
    }
  });

  describe.skipIf(!runPdftotextTests)(pdftotextTitle('read back by poppler'), () => {
    it('reads the headers and the cells of the description, unit and origin columns, diacritics removed', async () => {
      // Once these tests are switched on, a missing tool fails them with a clear message instead
      // of letting them pass unrun.
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      // The name carries a stretching stroke and vowel marks that must be gone from the text read
      // back, and the empty origin must appear as a dash before the year.
      const text = pdftotextLines(await buildPricesPdf({ results: [ref({ name: 'زيـتُ طبخٍ', origin: '' })], query: '', now: NOW }, { fonts })).join('\n');
      for (const h of ['السعر الاسترشادي', 'الوحدة / الشرط', 'المنشأ / السنة', 'وصف السلعة والماركة']) expect(text).toContain(h);
      expect(text).toContain('زيت طبخ (الوردة)');
      expect(text).toContain('كرتون (CIF)');
      expect(text).toContain('— / 2024');
    });
  });
});
