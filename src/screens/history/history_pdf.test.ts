/*
 * Builds ledger PDFs from made-up history entries and reads the finished bytes back to check them.
 * Page counts and text items come from the PDF itself, so layout, fonts and number formats are all
 * exercised together. The cases share one set of fonts and one fixed moment, and differ in their
 * entries and office settings. The last case covers the refusal, where no document is built.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { HistoryEntry } from '../../data/settings/history';
import { fontBytesFromDisk, shownLines } from '../../../test/support/test_pdf';
import { pageCount, textItems } from '../../../test/support/test_pdf_read';
import { buildLedgerPdf } from './history_pdf';
import { NOTHING_TO_PRINT } from './history_tools_logic';

const fonts = fontBytesFromDisk();
/**
 * Months count from 0 here, so 2 is March and the issue date prints as 2025/03/07 10:30.
 */
const NOW = new Date(2025, 2, 7, 10, 30);

/**
 * The number goes into the id, the title and the day of March, so it has to stay a valid day. Only
 * entry 1 gets a summary.
 */
function entry(i: number, currency: string, total: number, kind = 'veh'): HistoryEntry {
  return new HistoryEntry({
    id: `e${i}`,
    kind,
    title: `سجل رقم ${i}`,
    summary: i === 1 ? 'ملخص السجل الأول' : '',
    total,
    currency,
    at: DateTime.local(2025, 3, i, 9, 15),
    payload: {},
  });
}

/** Set VARNOQ_PDF_OUT to a folder to keep the documents for a look (pdftoppm -png). */
function keep(name: string, bytes: Uint8Array): void {
  // Without the variable nothing touches the disk.
  const out = process.env.VARNOQ_PDF_OUT;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}

describe('history ledger PDF', () => {
  it('prints a riyal total of 0 without riyal entries, the product title without an office, rows numbered in shown order', async () => {
    // Out of number order and without a YER entry: the riyal sum stays 0, and 12.3456 CBM rounds
    // to 12.346.
    const shown = [entry(2, 'USD', 1500), entry(1, 'CBM', 12.3456, 'cbm'), entry(3, 'SAR', 10)];
    const bytes = await buildLedgerPdf({ shown, now: NOW }, { fonts, officeName: '  ', officePhone: ' ' });
    keep('history-ledger.pdf', bytes);
    expect(await pageCount(bytes)).toBe(1);
    const strs = (await textItems(bytes)).map((t) => t.str);
    expect(strs[0]).toBe('كشف سجل العمليات والبيانات الجمركية المحفوظة');
    expect(strs).toContain('عدد العمليات: 3');
    expect(strs).toContain('إجمالي عمليات الريال: 0 ر.ي');
    // The date and time of issue read left to right as written.
    expect((await shownLines(bytes)).map((l) => l.text)).toContain('ي.ر 0 :الريال عمليات إجمالي • 3 :العمليات عدد • 2025/03/07 10:30 :الإصدار تاريخ');
    expect(strs).toContain('Varnoq');
    expect(strs).toContain('1,500 USD');
    expect(strs.some((s) => s.includes('12.346'))).toBe(true);
    expect(strs.some((s) => s.startsWith('ملخص السجل'))).toBe(true);
    // Item order stands for row order, so 2, 1, 3 shows that the ledger does not sort again.
    const titles = strs.filter((s) => s.startsWith('سجل رقم'));
    expect(titles).toEqual(['سجل رقم 2', 'سجل رقم 1', 'سجل رقم 3']);
  });

  it('prints the office and its phone when set', async () => {
    const bytes = await buildLedgerPdf({ shown: [entry(1, 'YER', 2500, 'decl')], now: NOW }, { fonts, officeName: ' مكتب النور ', officePhone: ' 777 123 ' });
    const strs = (await textItems(bytes)).map((t) => t.str);
    expect(strs).toContain('مكتب النور');
    expect(strs).toContain('777 123');
    expect(strs).toContain('2,500 ر.ي');
  });

  it('flows 500 entries over pages', async () => {
    // The remainder keeps the day between 1 and 28; ids and titles therefore repeat, as index 28
    // is entry 1 again.
    const shown = Array.from({ length: 500 }, (_, i) => entry((i % 28) + 1, 'YER', i * 1000, 'decl'));
    const bytes = await buildLedgerPdf({ shown, now: NOW }, { fonts });
    expect(await pageCount(bytes)).toBeGreaterThan(10);
  });

  it('refuses an empty list', async () => {
    await expect(buildLedgerPdf({ shown: [], now: NOW }, { fonts })).rejects.toThrow(NOTHING_TO_PRINT);
  });
});
