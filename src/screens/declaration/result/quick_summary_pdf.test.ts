/*
 * Checks the quick summary on three levels: the text builders, the PDF read back by position and
 * by pdftotext, and the print action. Before each test a new fixture gets two items, and `priceAt`
 * then moves it to an office and recalculates. Office 0702 stands for split payment and 0406 for
 * payment without it, so the pairs of tests show which boxes, columns and lines depend on the
 * split. The tests share `fx`, which is why anything they change on it must be set again by
 * `beforeEach`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { findCustomsPort } from '../../../core/calc_yemen_tables';
import type { Navigator } from '../../../platform/navigation';
import { declFixture, type Fixture } from '../../../../test/support/declaration_fixture';
import { fontBytesFromDisk } from '../../../../test/support/test_pdf';
import { docInfo, pageCount, textItems } from '../../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../../test/support/test_pdf_poppler';
import { fmt2 } from '../../../widgets/ui_format';
import { ItemCtl } from '../state/declaration_items';
import { printQuickSummary } from './quick_summary_action';
import { SUMMARY_NO_RESULT, buildQuickSummaryPdf, summaryBoxes, summaryFileName, summaryPartiesLine, summaryTable, summaryTitle } from './quick_summary_pdf';

/**
 * Read from disk once and handed to each `buildQuickSummaryPdf` call, which then skips its own
 * font loading.
 */
const fonts = fontBytesFromDisk();

/** Set VARNOQ_PDF_OUT to a folder to keep the documents for a look (pdftoppm -png). */
function keep(name: string, bytes: Uint8Array): void {
  const out = process.env.VARNOQ_PDF_OUT;
  // Unset or empty, nothing is written, so a normal run leaves no files behind.
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}

let fx: Fixture;
beforeEach(async () => {
  // A fresh fixture each time: the tests overwrite the items, the office and the importer name,
  // and those values must not reach the next test.
  fx = await declFixture();
  fx.state.items = [
    Object.assign(new ItemCtl(), { name: 'بطاطس طازجة', value: '12000', dutyRate: '10', hs: '07019000', qty: '40', netWeight: '2000' }),
    Object.assign(new ItemCtl(), { name: 'Laptop HP', value: '30000', dutyRate: '5', hs: '84713000', qty: '10' }),
  ];
});

/**
 * Prices the shared items at the office with this code. The rate is cleared before the
 * recalculation, which fills it again: the parties line below expects 1,562. The result is
 * asserted non-null because the two items give something to price.
 */
function priceAt(code: string) {
  fx.state.office = findCustomsPort(code);
  fx.state.rate = '';
  fx.state.recalcLive({ persistDraft: false });
  return fx.state.result!;
}

describe('quick summary content', () => {
  it.each([
    ['a Hodeidah office', '0702', 3, ['الإجمالي', 'شيكات', 'نقداً', 'البند والرمز'], true],
    ['an office without split payment', '0406', 2, ['الإجمالي', 'نقداً', 'البند والرمز'], false],
  ])('%s', (_, code, boxes, head, split) => {
    // The row count is the head plus one per fee line, and one more for the cheque equivalents
    // when payment is split, so the last row is `cheques` at 0702 and `total` at 0406.
    const r = priceAt(code);
    expect(summaryBoxes(r)).toHaveLength(boxes);
    const table = summaryTable(r);
    expect(table[0].cells).toEqual(head);
    expect(table).toHaveLength(1 + r.lines.length + (split ? 1 : 0));
    expect(table.at(-1)!.kind).toBe(split ? 'cheques' : 'total');
    // `slice(4)` cuts off the code and its blank and reuses the cell's own amount, so this fixes
    // the codes, their order and the label, not the figures.
    if (split) expect(table.at(-1)!.cells).toEqual(['—', `SAR ${table.at(-1)!.cells[1].slice(4)}`, `USD ${table.at(-1)!.cells[2].slice(4)}`, 'أخرى (معادل الشيكات)']);
  });

  it('names the importer only when there is one; file name and title follow the office', () => {
    // The importer is still unset for the first check; the name set afterwards has blanks around
    // it to show that they are trimmed.
    priceAt('0406');
    expect(summaryPartiesLine(fx.state)).toBe('جمرك المنطقة الحرة — عدن (0406) • ' + `${fx.state.taxpayer.label} • العملة: USD (1,562)`);
    fx.state.importerName = '  مؤسسة النور  ';
    expect(summaryPartiesLine(fx.state).endsWith('(1,562) • المستورد: مؤسسة النور')).toBe(true);
    expect([summaryFileName(fx.state), summaryTitle(fx.state)]).toEqual(['decl-summary-0406.pdf', 'ملخص رسوم البيان — جمرك المنطقة الحرة — عدن']);
  });
});

describe('quick summary PDF', () => {
  it('Hodeidah: one page, three boxes, the cheque-equivalent row last and the MOS-1 line under the table', async () => {
    fx.state.importerName = 'مؤسسة النور';
    const r = priceAt('0702');
    const bytes = await buildQuickSummaryPdf(fx.state, r, fonts);
    keep('quick-summary-hodeidah.pdf', bytes);
    expect(await pageCount(bytes)).toBe(1);
    // Empty because the document is created with `updateMetadata: false`; otherwise pdf-lib writes
    // its own entries.
    expect(await docInfo(bytes)).toEqual({});
    const items = await textItems(bytes);
    const find = (s: string) => items.find((i) => i.str === s || i.str.includes(s))!;
    // Three boxes side by side under the parties line.
    const boxRow = items.filter((i) => i.str.endsWith('ر.ي') || i.str.includes(' / '));
    // The split box has no currency suffix, so it is found by its slash. Its caption contains a
    // slash too but lies lower, and the height limit drops it. The limit of 2 leaves room for the
    // smaller type of the third value.
    expect(boxRow.filter((i) => Math.abs(i.y - find('ر.ي').y) < 2)).toHaveLength(3);
    // Columns from the right: label, cash, cheques, total (pdf.js spells the lam-alef of "الإجمالي" apart).
    const head = items.filter((i) => Math.abs(i.y - find('البند والرمز').y) < 1).sort((a, b) => b.x - a.x);
    // Sorted by falling x, which reads the row from the right, the reverse of the cell order in
    // `summaryTable`.
    expect(head.map((i) => i.str)).toEqual(['البند والرمز', 'نقدا', 'شيكات', 'اإلجمالي']);
    const grand = r.lines.at(-1)!;
    const lastLine = find(fmt2(grand.amount + grand.amount2));
    // The cheque-equivalent row (its amounts start with the currency codes) closes the table.
    const cheques = items.find((i) => i.str.startsWith('USD '))!;
    expect(items.find((i) => i.str.startsWith('SAR '))!.y).toBe(cheques.y);
    // PDF heights grow upwards from the bottom of the page, so a smaller y means further down.
    expect(cheques.y).toBeLessThan(lastLine.y);
    expect(find('MOS-1').y).toBeLessThan(cheques.y);
  });

  it('an office without split payment: two boxes, three columns, no cheque row, no MOS-1 line', async () => {
    const bytes = await buildQuickSummaryPdf(fx.state, priceAt('0406'), fonts);
    keep('quick-summary-aden.pdf', bytes);
    const strs = (await textItems(bytes)).map((i) => i.str).join('\n');
    expect(strs).not.toContain('شيكات');
    expect(strs).not.toContain('MOS-1');
    expect(strs).not.toContain('أخرى (معادل الشيكات)');
    expect(strs).toContain('القيمة الجمركية');
    // Only the two boxes end in the currency suffix; amounts in the table carry none.
    expect(strs.split('\n').filter((t) => t.endsWith('ر.ي'))).toHaveLength(2);
  });

  describe.skipIf(!runPdftotextTests)(pdftotextTitle('read back by pdftotext'), () => {
    it('reads the title, the parties line and the totals in logical order', async () => {
      // Once these tests are asked for, a missing tool fails them instead of skipping them
      // silently.
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      fx.state.importerName = 'مؤسسة النور';
      const r = priceAt('0702');
      const lines = pdftotextLines(await buildQuickSummaryPdf(fx.state, r, fonts));
      expect(lines[0]).toBe('تقدير رسوم البيان الجمركي');
      expect(lines[1]).toBe(summaryPartiesLine(fx.state));
      const text = lines.join('\n');
      expect(text).toContain('إجمالي الرسوم والعوائد');
      expect(text).toContain('نقدا 50% / شيكات 50%');
      // The amount is matched only by its digits and commas, so the estimate itself can change
      // without breaking this.
      expect(text).toMatch(/MOS-1 أجور معاينة المواصفات \(الحديدة\): [\d,]+ ريال/);
    });
  });
});

describe('the print summary action', () => {
  it('with only empty item rows tells the user to calculate first (not as an error) and shows nothing', async () => {
    // One blank row replaces the priced items, and `printQuickSummary` recalculates by itself, so
    // its result is null. The exact call list also proves that no second argument, such as an
    // error flag, is passed.
    fx.state.items = [new ItemCtl()];
    const notify = vi.fn();
    const nav = { push: vi.fn() } as unknown as Navigator;
    await printQuickSummary(nav, fx.state, notify);
    expect(notify.mock.calls).toEqual([[SUMMARY_NO_RESULT]]);
    expect(nav.push).not.toHaveBeenCalled();
  });
});
