import { describe, expect, it } from 'vitest';
import { isWordedValue, ltrRuns } from './mixed_text_logic';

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
  ])('%s', (text, runs) => {
    expect(isolated(text)).toEqual(runs);
  });

  it('joins back to the text unchanged', () => {
    for (const text of ['(0.3 USD) فرق', 'a (b) ج [د] 5%', ' .xml ', '']) {
      expect(ltrRuns(text).map((r) => r.text).join('')).toBe(text);
    }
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
