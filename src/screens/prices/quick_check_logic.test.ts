/*
 * Checks the path from three typed texts to a verdict and a declaration item. The texts for value,
 * weight and quantity become per-kilogram and per-unit figures, one of which is the test value.
 * That value is judged against the range of the matching price rows, and the same figures also
 * feed the item handed on. The cases pin down the bounds, the null results and the exact wording.
 */
import { describe, expect, it } from 'vitest';
import { quickDeclItem, quickFigures, quickVerdict } from './quick_check_logic';
import { priceRow as ref } from '../../../test/support/price_fixture';

/**
 * One row for each value, in argument order, all sharing one HS code; the 500-row check below
 * relies on that order.
 */
const rows = (...values: number[]) => values.map((value) => ref({ value, hs: '85071000' }));

describe('quick value check', () => {
  // Inputs are value, weight, quantity. With 100, 50 and 4, perKg is 100 / 50 = 2 and perUnit is
  // 100 / 4 = 25, and the test value takes perUnit. A figure that can't be worked out is 0, not
  // NaN or null.
  const figures: [string, [string, string, string], { perKg: number; perUnit: number; test: number }][] = [
    ['value and quantity: per unit', ['100', '', '4'], { perKg: 0, perUnit: 25, test: 25 }],
    ['value and weight, quantity 0: per kilogram', ['100', '50', '0'], { perKg: 2, perUnit: 0, test: 2 }],
    ['all three: per unit wins', ['100', '50', '4'], { perKg: 2, perUnit: 25, test: 25 }],
    ['Arabic-Indic digits and separators', ['١٬٠٠٠', '٥٠٠', ''], { perKg: 2, perUnit: 0, test: 2 }],
    ['unreadable value: no figures', ['abc', '50', '4'], { perKg: 0, perUnit: 0, test: 0 }],
    ['a value above its bound counts as not given', [`1${'0'.repeat(308)}`, '50', '4'], { perKg: 0, perUnit: 0, test: 0 }],
    ['a weight above its bound counts as not given', ['100', '1e10', ''], { perKg: 0, perUnit: 0, test: 0 }],
  ];
  it.each(figures)('%s', (_l, [v, w, n], want) => {
    expect(quickFigures(v, w, n)).toMatchObject(want);
  });

  // Columns are test value, query, active count, row values and expected kind. For rows 10 and 20
  // the inclusive limits are 10 × 0.98 = 9.8 and 20 × 1.02 = 20.4. A blank query gives a verdict
  // only when the active count is above 0.
  const verdicts: [string, number, string, number, number[], string | null][] = [
    ['exactly 0.98 × minimum is within', 9.8, 'بطارية', 0, [10, 20], 'within'],
    ['below 0.98 × minimum is under', 9.79, 'بطارية', 0, [10, 20], 'under'],
    ['exactly 1.02 × maximum is within', 20.4, 'بطارية', 0, [10, 20], 'within'],
    ['above 1.02 × maximum is above', 20.41, 'بطارية', 0, [10, 20], 'above'],
    ['no query and no filter: no verdict', 15, ' ', 0, [10, 20], null],
    ['no query, a sort chosen: a verdict', 15, '', 1, [10, 20], 'within'],
    ['every value 0: no verdict', 15, 'بطارية', 0, [0, 0], null],
    ['no results: no verdict', 15, 'بطارية', 0, [], null],
    ['no test value: no verdict', 0, 'بطارية', 0, [10], null],
  ];
  it.each(verdicts)('%s', (_l, test, q, active, values, want) => {
    expect(quickVerdict(test, q, active, rows(...values))?.kind ?? null).toBe(want);
  });

  it('says the range and the mean, and reads only the first 500 results', () => {
    expect(quickVerdict(1, 'x', 0, rows(10, 20))?.text).toBe('أقل من الحد الأدنى الاسترشادي (10) — قد يخضع لتحسين القيمة');
    expect(quickVerdict(15, 'x', 0, rows(10, 20))?.text).toBe('ضمن النطاق الاسترشادي المعتمد (10 – 20 • المتوسط 15)');
    expect(quickVerdict(99, 'x', 0, rows(10, 20))?.text).toBe('أعلى من النطاق الاسترشادي (10 – 20 • المتوسط 15)');
    // Values run 1 to 600, so the first 500 rows span 1–500; reversed, they span 600 down to 101.
    // The limit therefore goes by position, not by size.
    const many = rows(...Array.from({ length: 600 }, (_, i) => i + 1));
    expect(quickVerdict(50, 'x', 1, many)).toMatchObject({ min: 1, max: 500 });
    expect(quickVerdict(50, 'x', 1, [...many].reverse())).toMatchObject({ min: 101, max: 600 });
  });

  it('hands over the total value, the weight and quantity when given, the name and HS only with a query', () => {
    const r = rows(10);
    expect(quickDeclItem(quickFigures('100', '', ''), '', r)).toEqual({ value: 100, cur: 'USD' });
    // A weight and quantity of two billion are left out of the item, just like empty ones.
    expect(quickDeclItem(quickFigures('100', '2000000000', '2000000000'), '', r)).toEqual({ value: 100, cur: 'USD' });
    const full = quickDeclItem(quickFigures('100', '50', '4'), ' بطارية ', r);
    // `toEqual` ignores key order, so the order is checked separately here. The one weight fills
    // both net and gross, and the value stays the total 100, not 25 per unit.
    expect(Object.keys(full)).toEqual(['value', 'cur', 'netWeight', 'grossWeight', 'qty', 'name', 'hs']);
    expect(full).toEqual({ value: 100, cur: 'USD', netWeight: 50, grossWeight: 50, qty: 4, name: 'بطارية', hs: '85071000' });
    expect(quickDeclItem(quickFigures('100', '', ''), 'x', [ref({ hs: '' })])).toEqual({ value: 100, cur: 'USD', name: 'x' });
  });
});
