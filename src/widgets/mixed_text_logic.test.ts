import { describe, expect, it } from 'vitest';
import { isBracketed, isWordedValue, isolatedText, ltrRuns } from './mixed_text_logic';

/** The runs to isolate, in order. */
const isolated = (text: string) => ltrRuns(text).filter((r) => r.ltr).map((r) => r.text);

describe('ltrRuns', () => {
  it.each([
    ['السعر المعتمد (0.3 USD) للكيلو', ['(0.3 USD)']],
    ['النظام: IM 4 / 4000', ['IM 4 / 4000']],
    ['تنزيل / مشاركة .xml', ['.xml']],
    ['التكلفة الواصلة (Landed Cost)', ['(Landed Cost)']],
    ['50% نقد / 50% شيكات', ['50%', '50%']],
    ['40ق:1 • 20ق:0 • شاحنة:0', ['40', '1', '20', '0', '0']],
    ['≈ $1,250.5 — القيمة + كل الرسوم', ['$1,250.5']],
    // A bracket opened or closed in the Arabic text stays with it.
    ['(قيمة CIF) والرسوم', ['CIF']],
    ['البند (8703.23 سيارات)', ['8703.23']],
    ['تمت قراءة الفاتورة بنموذج gemini-2.5-flash (3 بنود)', ['gemini-2.5-flash', '3']],
    ['لا أرقام هنا', []],
    // A unit's superscript digit belongs to its figure.
    ['سعة الحاويات المقترحة: 77 m³ • حجم الشحنة: 77.000 m³', ['77 m³', '77.000 m³']],
    ['23 Seats 4.0L', ['23 Seats 4.0L']],
    // "×" is a sign: a count before an Arabic word is the figure alone; between figures it joins them.
    ['الطرود: 2×حاوية 20 قدم', ['2', '20']],
    ['الأبعاد 120×80×60 سم', ['120×80×60']],
    ['Müller GmbH', ['Müller GmbH']],
    // A reference and a date apart, each read as written, in the Arabic order of the line.
    ['المرجع: R-100 — 2026-12-27', ['R-100', '2026-12-27']],
    ['مرجع سعري: 1.00 USD/كرتون (الصين)', ['1.00 USD']],
    ['1,234,568 ر.ي', ['1,234,568']],
    ['+967 777-123-456', ['+967 777-123-456']],
    ['محاكاة الإعفاء التفضيلي (FTA 0%) — 🇸🇦 السعودية', ['(FTA 0%)']],
    ['الفاتورة الأولية (Proforma Invoice)', ['(Proforma Invoice)']],
    // A link is one run; a full stop after it is the sentence's.
    ['أو الصق رابط منتج https://...', ['https://...']],
    ['راجع https://example.com/a?b=1. ثم عد', ['https://example.com/a?b=1']],
  ])('%s', (text, runs) => {
    expect(isolated(text)).toEqual(runs);
  });

  it('joins back to the text unchanged', () => {
    for (const text of ['(0.3 USD) فرق', 'a (b) ج [د] 5%', ' .xml ', '', 'رابط https://a.b/c. و https://...']) {
      expect(ltrRuns(text).map((r) => r.text).join('')).toBe(text);
    }
  });
});

describe('isBracketed', () => {
  it.each([
    ['(Landed Cost)', true],
    ['[A 12]', true],
    ['(3) × (4)', false],
    ['(a (b) c)', true],
    ['(0.3 USD', false],
    ['Landed Cost', false],
  ])('%s', (run, want) => {
    expect(isBracketed(run)).toBe(want);
  });
});

describe('isolatedText', () => {
  it("puts each run between isolation marks for a hint that takes no markup", () => {
    expect(isolatedText('مثال:\n1) 200 Cartons - 4,800 USD\nأو الصق رابط منتج https://...')).toBe(
      'مثال:\n\u20661\u2069) \u2066200 Cartons - 4,800 USD\u2069\nأو الصق رابط منتج \u2066https://...\u2069',
    );
  });
});

describe('isWordedValue', () => {
  it.each([
    ['01.02 حيوانات حية من فصيلة الأبقار', true],
    ['الفصل 01 — حيوانات حية', true],
    ['1,250.50 USD', false],
    ['1,250 ر.ي', false],
    ['250.5 ر.ي / $', false],
    ['3 كجم', false],
    ['٣٫٥', false],
    ['—', false],
  ])('%s', (text, want) => {
    expect(isWordedValue(text)).toBe(want);
  });
});
