/*
 * Pins the container model with tables of loads and their expected results. A load of volume and
 * weight goes through `containerAdvice`, whose one result is then read as text, as counts and as
 * capacity; package lines are checked singly and summed by `loadOf`; the fill cases cover the text
 * and the bar. Many rows stand in pairs on either side of a bound, so moving a limit by one step
 * breaks a named case.
 */
import { describe, expect, it } from 'vitest';
import {
  C20,
  C40,
  C40HC,
  adviceCapacity,
  adviceCounts,
  adviceText,
  capacityText,
  containerAdvice,
  fillBar,
  fillText,
  itemGrossWeight,
  itemVolume,
  loadOf,
  type CbmItem,
} from './container_model';

/**
 * The advice text when weight, not volume, sets the number of 20-foot containers.
 */
const HEAVY = (n: number) => `${n} × حاوية 20 قدم (مقيدة بالوزن الثقيل)`;

describe('container advice', () => {
  // cbm m³, gw kg → advice text, [20-foot, 40-foot, part-load], m³ the advised containers hold
  it.each([
    [0, 0, '—', [0, 0, true], null],
    [14.9, 12_000, 'شحن جزئي LCL', [0, 0, true], null],
    [14.9, 12_001, 'حاوية 20 قدم', [1, 0, false], 33],
    [15, 100, 'حاوية 20 قدم', [1, 0, false], 33],
    [33, 28_000, 'حاوية 20 قدم', [1, 0, false], 33],
    [33, 28_001, 'حاوية 40 قدم', [0, 1, false], 67],
    [0, 28_800, 'حاوية 40 قدم', [0, 1, false], 67],
    [70, 1000, 'حاوية 40 قدم HC', [0, 1, false], 76],
    [76, 28_800, 'حاوية 40 قدم HC', [0, 1, false], 76],
    [77, 1000, '1 × 40HC + 1 × 20 قدم', [1, 1, false], 109],
    [110, 1000, '1 × 40HC + 1 × 40 قدم', [0, 2, false], 143],
    [152, 0, '2 × 40HC', [0, 2, false], 152],
    [152.5, 0, '2 × 40HC + 1 × 20 قدم', [1, 2, false], 185],
    [10, 29_000, HEAVY(2), [2, 0, false], 66],
    [0, 29_000, HEAVY(2), [2, 0, false], 66],
    // The weight bound wins over the volume split, though three 20-foot containers hold only 99 of the 120 m³.
    [120, 60_000, HEAVY(3), [3, 0, false], 99],
    [120, 57_000, '1 × 40HC + 1 × 40 قدم', [0, 2, false], 143],
  ] as const)('%s m³, %s kg: %s', (cbm, gw, text, [cnt20, cnt40, partLoad], capacity) => {
    // One advice feeds all three checks, so text, counts and capacity must agree. A 40HC counts as
    // a 40-foot container but holds 76 m³: with one 20-foot it makes [1, 1] and 76 + 33 = 109. A
    // part load has no capacity, hence null.
    const a = containerAdvice({ cbm, gw });
    expect(adviceText(a)).toBe(text);
    expect(adviceCounts(a)).toEqual({ cnt20, cnt40, partLoad });
    expect(adviceCapacity(a)).toBe(capacity);
  });

  it('shows what the advised containers hold beside the load, and the gap when they hold less', () => {
    // 120 − 99 leaves 21 m³ without room, so the gap is named; 77 m³ fits into 109 and the text
    // ends after the load.
    expect(capacityText(containerAdvice({ cbm: 120, gw: 60_000 }), 120)).toBe('سعة الحاويات المقترحة: 99 m³ • حجم الشحنة: 120.000 m³ • لا تتسع لـ 21.000 m³');
    expect(capacityText(containerAdvice({ cbm: 77, gw: 1000 }), 77)).toBe('سعة الحاويات المقترحة: 109 m³ • حجم الشحنة: 77.000 m³');
    expect(capacityText(containerAdvice({ cbm: 10, gw: 500 }), 10)).toBeNull();
  });
});

describe('package lines', () => {
  // Defaults to one package with no size or weight, so a case names only the fields it is about.
  const item = (o: Partial<CbmItem>): CbmItem => ({ length: 0, width: 0, height: 0, count: 1, weight: 0, unit: 'KG', ...o });
  it.each([
    ['100 cm cube, one package', item({ length: 100, width: 100, height: 100 }), 1, 0],
    ['a count of 2.5 stays fractional', item({ length: 100, width: 100, height: 100, count: 2.5, weight: 10 }), 2.5, 25],
    ['500 g × 4', item({ weight: 500, unit: 'G', count: 4 }), 0, 2],
    ['2 t', item({ weight: 2, unit: 'TON' }), 0, 2000],
    ['an unknown unit counts as kg', item({ weight: 7, unit: 'LB' }), 0, 7],
  ])('%s', (_n, i, volume, kg) => {
    // Compared to 12 decimals because unit conversion and fractional counts work in floating
    // point.
    expect(itemVolume(i)).toBeCloseTo(volume, 12);
    expect(itemGrossWeight(i)).toBeCloseTo(kg, 12);
  });

  it('totals add every line', () => {
    // 50 × 50 × 40 cm is 0.1 m³, twice is 0.2; the weights are 2 × 3 kg and 1,000 kg. The line
    // without dimensions still adds its weight.
    expect(loadOf([item({ length: 50, width: 50, height: 40, count: 2, weight: 3 }), item({ weight: 1, unit: 'TON' })])).toEqual({ cbm: 0.2, gw: 1006 });
  });
});

describe('fill', () => {
  // Exactly full is still one container without a count; beyond that the count rounds up, so 40 /
  // 33 = 1.212 reads as 2 containers at 121.2%. Zero and negative volumes share the plain 0%.
  it.each([
    [0, 33, '0%'],
    [-1, 33, '0%'],
    [16.5, 33, '50.0%'],
    [33, 33, '100.0%'],
    [40, 33, '2 حاويات (121.2%)'],
    [34, 33, '2 حاويات (103.0%)'],
  ])('%s m³ of %s: %s', (v, c, text) => expect(fillText(v, c)).toBe(text));

  it.each([
    ['30 m³ and 25,000 kg: gold on the 20-foot bar', { cbm: 30, gw: 25_000 }, C20, 'gold', 30 / 33, '90.9%'],
    ['34 m³ and 25,000 kg: orange and full', { cbm: 34, gw: 25_000 }, C20, 'orange', 1, '2 حاويات (103.0%)'],
    ['the weight decides when it is the larger share', { cbm: 1, gw: 27_000 }, C40, 'gold', 27_000 / 28_800, '1.5%'],
    ['an empty load', { cbm: 0, gw: 0 }, C40HC, 'blue', 0, '0%'],
  ] as const)('%s', (_n, load, c, tone, filled, text) => {
    // The bar takes the larger of the volume and weight shares and stops at 1, so 34 / 33 is drawn
    // full while its text still says 103.0%.
    const b = fillBar(load, c);
    expect([b.tone, b.fillText]).toEqual([tone, text]);
    expect(b.filled).toBeCloseTo(filled, 12);
  });
});
