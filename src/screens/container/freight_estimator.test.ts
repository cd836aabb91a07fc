/*
 * Checks the sea and air prices of a load and the comparison text copied from them. A volume and
 * weight go through the container advice, whose counts and text feed the quote together with the
 * rates of a newly built sheet. The rates are created again for each quote, so an edit made in one
 * case cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { adviceCounts, adviceText, containerAdvice } from './container_model';
import { FreightRates, freightCopyText, freightQuote } from './freight_estimator';

/** The quote of a load at the rates of a fresh sheet, with edits to them. */
function quote(cbm: number, gw: number, edit: (r: FreightRates) => void = () => undefined) {
  const rates = new FreightRates();
  // The edit must run before `values()`, which turns the field texts into plain numbers at the
  // time of the call.
  edit(rates);
  const a = containerAdvice({ cbm, gw });
  return { q: freightQuote({ cbm, gw }, adviceCounts(a), rates.values()), advice: adviceText(a) };
}

describe('freight estimator', () => {
  it('opens at the default rates', () => {
    expect(new FreightRates().values()).toEqual({ c20: 1650, c40: 2600, lcl: 85, air: 4.2 });
  });

  // cbm, gw → W/M, LCL $, FCL $, chargeable air kg, air $, LCL the cheaper sea option
  it.each([
    ['part-load: FCL is one 20-foot container', 10, 500, 10, 850, 1650, 10_000 / 6, 7000, true],
    ['a heavy part-load is charged by its actual weight', 10, 4000, 10, 850, 1650, 4000, 16_800, true],
    ['one 20-foot container is cheaper than LCL', 20, 25_000, 25, 2125, 1650, 25_000, 105_000, false],
    ['one 20-foot and one 40-foot container', 77, 1000, 77, 6545, 4250, 77_000_000 / 6000, 53_900, false],
    ['weight only: W/M is the tonnes', 0, 3000, 3, 255, 1650, 3000, 12_600, true],
  ])('%s', (_n, cbm, gw, wm, lcl, fcl, airKg, air, lclCheaper) => {
    // For 77 m³ the split is one full 76 m³ high cube plus a 1 m³ rest in a 20-foot container, so
    // FCL is 2600 + 1650 = 4250, against 77 × 85 = 6545 for LCL.
    const { q } = quote(cbm, gw);
    expect(q.wm).toBeCloseTo(wm, 9);
    expect(q.lclCost).toBeCloseTo(lcl, 9);
    // Whole counts times whole-dollar rates give an exact figure; the figures compared by
    // closeness may carry rounding from a division or a fractional rate.
    expect(q.fclCost).toBe(fcl);
    expect(q.airKg).toBeCloseTo(airKg, 9);
    expect(q.airCost).toBeCloseTo(air, 6);
    expect(q.lclCheaper).toBe(lclCheaper);
  });

  it('copies the comparison line by line, naming LCL when it is cheaper', () => {
    const { q, advice } = quote(10, 500);
    expect(freightCopyText({ cbm: 10, gw: 500 }, 12, advice, q)).toBe(
      [
        '*مقارنة أجور الشحن التقديرية*',
        '• الحجم: 10.000 m³ | الوزن: 500 كجم | الطرود: 12',
        '• بحري جزئي (LCL — 10.00 W/M): $850',
        '• حاويات كاملة (FCL — شحن جزئي LCL): $1,650',
        '• شحن جوي (1,667 كجم محتسب): $7,000',
        '• الخيار البحري الأوفر: الشحن الجزئي LCL ($850)',
      ].join('\n'),
    );
  });

  // The load is 10 W/M, so an LCL rate of 165 gives 1650, the price of the single 20-foot
  // container, and the strict comparison then leaves `lclCheaper` false.
  it.each([
    ['equal costs go to the full container', (r: FreightRates) => (r.lcl.text = '165'), false, '• الخيار البحري الأوفر: الحاوية الكاملة FCL (شحن جزئي LCL — $1,650)'],
    ['a cleared LCL rate costs $0 and is cheaper', (r: FreightRates) => (r.lcl.text = ''), true, '• الخيار البحري الأوفر: الشحن الجزئي LCL ($0)'],
    ['an unreadable 20-foot price is 0: FCL $0, LCL not below it', (r: FreightRates) => (r.c20.text = 'abc'), false, '• الخيار البحري الأوفر: الحاوية الكاملة FCL (شحن جزئي LCL — $0)'],
  ])('%s', (_n, edit, lclCheaper, last) => {
    const { q, advice } = quote(10, 500, edit);
    expect(q.lclCheaper).toBe(lclCheaper);
    expect(freightCopyText({ cbm: 10, gw: 500 }, 1, advice, q).split('\n').at(-1)).toBe(last);
  });
});
