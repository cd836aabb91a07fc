/*
 * Checks the landed pricing PDF at two levels: the texts and table cells as plain strings, and the
 * finished bytes read back for page count, positions and text. A fresh declaration fixture is made
 * before each test; `input` fills it with items, recalculates it and prices the result, and the
 * builder turns that into bytes using fonts read from disk. The pdftotext block reads the same
 * document through an outside tool and can be skipped.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { declFixture, type Fixture } from '../../../../test/support/declaration_fixture';
import { fontBytesFromDisk } from '../../../../test/support/test_pdf';
import { docInfo, pageCount, textItems } from '../../../../test/support/test_pdf_read';
import { havePdftotext, pdftotextLines, pdftotextTitle, runPdftotextTests } from '../../../../test/support/test_pdf_poppler';
import { ItemCtl } from '../state/declaration_items';
import { landedPricing } from './landed_pricing_logic';
import { buildLandedPricingPdf, landedPdfFileName, landedPdfFooter, landedPdfSubtitle, landedPdfTable, type LandedPdfInput } from './landed_pricing_pdf';

const fonts = fontBytesFromDisk();
/**
 * Months count from zero, so 2 is March and the heading must print 2026/03/07. The date is built
 * and printed in local time, so the time zone does not shift it.
 */
const NOW = new Date(2026, 2, 7, 10, 0);

function keep(name: string, bytes: Uint8Array): void {
  // Without this variable nothing is written; with it, the bytes are kept in that folder for
  // looking at by eye.
  const out = process.env.VARNOQ_PDF_OUT;
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, name), bytes);
}

let fx: Fixture;
beforeEach(async () => {
  fx = await declFixture();
});

function input(rows: Partial<ItemCtl>[], brokerName = ''): LandedPdfInput {
  fx.state.items = rows.map((r) => Object.assign(new ItemCtl(), r));
  // Must run before pricing, which reads `fx.state.result`; the option keeps this setup from
  // writing a draft.
  fx.state.recalcLive({ persistDraft: false });
  const pricing = landedPricing(fx.state.items, fx.state.result!, { rate: '1600', expenses: '250000', margin: '15' }, 1562);
  return { pricing, office: fx.state.office, cur: 'USD', brokerName, now: NOW };
}

describe('landed pricing PDF', () => {
  it('prints the heading, one row per item from the price at the left to the name at the right, and the totals', async () => {
    const inp = input([
      { name: 'زيت نباتي', value: '2000', suppQty: '12', uomAr: 'لتر' },
      { name: '', value: '500', qty: '4' },
    ]);
    expect(landedPdfTable(inp.pricing)[0]).toEqual(['سعر البيع (+15%)', 'تكلفة الوحدة', 'التكلفة الكلية', 'الكمية', 'الصنف']);
    // `slice(3)` drops the three money columns, leaving quantity and name. The second item has
    // neither name nor unit, so both fall back to general words.
    expect(landedPdfTable(inp.pricing).slice(1).map((r) => r.slice(3))).toEqual([
      ['12 لتر', 'زيت نباتي'],
      ['4 طرد/وحدة', 'صنف جمركي'],
    ]);
    expect(landedPdfFileName(inp.office)).toBe('landed-unit-pricing-0702.pdf');
    const bytes = await buildLandedPricingPdf(inp, { fonts });
    keep('landed.pdf', bytes);
    expect(await pageCount(bytes)).toBe(1);
    expect(await docInfo(bytes)).toEqual({});
    const items = await textItems(bytes);
    const x = (s: string) => items.find((i) => i.str === s)!.x;
    expect(x('الصنف')).toBeGreaterThan(x('الكمية'));
    expect(x('الكمية')).toBeGreaterThan(x('التكلفة الكلية'));
    expect(x('التكلفة الكلية')).toBeGreaterThan(x('تكلفة الوحدة'));
    expect(items.map((i) => i.str).join(' ')).toContain('Tulmex');
  });

  it("puts the settings' office name in place of the product's", async () => {
    // The name is padded with spaces to show that it is printed trimmed, as a line of its own.
    const text = (await textItems(await buildLandedPricingPdf(input([{ name: 'أ', value: '10' }], '  مكتب النجمة للتخليص  '), { fonts }))).map((i) => i.str).join('\n');
    expect(text.split('\n')).toContain('مكتب النجمة للتخليص');
    expect(text).not.toContain('Varnoq');
  });

  it('a long table continues on the next page under its head', async () => {
    const bytes = await buildLandedPricingPdf(input(Array.from({ length: 45 }, (_, i) => ({ name: `صنف رقم ${i + 1}`, value: String(100 + i) }))), { fonts });
    expect(await pageCount(bytes)).toBe(2);
    expect((await textItems(bytes, 2)).map((i) => i.str)).toContain('تكلفة الوحدة');
  });

  describe.skipIf(!runPdftotextTests)(pdftotextTitle('read back by pdftotext'), () => {
    it('reads the title, the subtitle, the date and the footer in logical order', async () => {
      // Once these tests are asked for, a missing tool fails them rather than letting them pass
      // unread.
      if (!havePdftotext) throw new Error('pdftotext is not installed');
      const inp = input([{ name: 'زيت نباتي', value: '2000' }]);
      const text = pdftotextLines(await buildLandedPricingPdf(inp, { fonts })).join('\n');
      expect(text).toContain('كشف التكلفة الواصلة للمستودع وتسعير بيع الأصناف');
      expect(text).toContain(landedPdfSubtitle(inp));
      expect(landedPdfSubtitle(inp)).toBe('المنفذ: جمرك ميناء الحديدة (0702)   •   صرف الشراء: 1600 ر.ي/USD   •   مصاريف محلية: 250,000 ر.ي'.replace('1600', '1,600'));
      expect(text).toContain('التاريخ: 2026/03/07');
      // The footer may wrap when printed, so runs of white space, line breaks included, are folded
      // to one space on both sides.
      expect(text.replace(/\s+/g, ' ')).toContain(landedPdfFooter(inp.pricing).replace(/\s+/g, ' '));
    });
  });
});
