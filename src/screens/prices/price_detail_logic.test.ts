/*
 * Checks the pure functions behind the price detail sheet, mostly as tables of input and expected
 * result. The rate cases pass a small currency table and a map of overrides straight in, so no
 * store or screen is needed. The other groups start from a fixture reference with a few fields
 * replaced and look at the declaration item or the labelled lines made from it.
 */
import { describe, expect, it } from 'vitest';
import { declItemOf, detailRows, weightFactor, yerEquivalent } from './price_detail_logic';
import { priceRow as ref } from '../../../test/support/price_fixture';

/**
 * The dollar rates differ from the fallbacks, 250 against 250.5 and 1600 against 1562, so each
 * result tells which source was used.
 */
const TABLE = [
  { code: 'USD', base: 250, aden: 1600 },
  { code: 'SAR', base: 66, aden: 420 },
];

describe('rial equivalents', () => {
  // The override is looked up by the code of the row found, not by the text given: 'usd' finds
  // USD, so the south is 2 × 1700 = 3400 and the north 2 × 250 = 500. With no row the key falls
  // back to USD, so XYZ takes the same 1700, while its north is 2 × 250.5 = 501.
  const cases: [string, { currency: string; value: number }, Map<string, number>, { north: number; south: number }][] = [
    ['lower-case code finds the row and its override', { currency: 'usd', value: 2 }, new Map([['USD', 1700]]), { north: 500, south: 3400 }],
    ['the table rate without an override', { currency: 'SAR', value: 10 }, new Map(), { north: 660, south: 4200 }],
    ['an override for the currency wins; none for the north', { currency: 'SAR', value: 1 }, new Map([['SAR', 500]]), { north: 66, south: 500 }],
    ['unknown currency: fallbacks, with the dollar override in the south', { currency: 'XYZ', value: 2 }, new Map([['USD', 1700]]), { north: 501, south: 3400 }],
    ['unknown currency, no override', { currency: 'XYZ', value: 1 }, new Map(), { north: 250.5, south: 1562 }],
    ['empty currency counts as USD', { currency: ' ', value: 1 }, new Map(), { north: 250, south: 1600 }],
  ];
  it.each(cases)('%s', (_l, r, overrides, want) => {
    expect(yerEquivalent(r, TABLE, overrides)).toEqual(want);
  });
});

describe('hand-over to the declaration', () => {
  // Code and unit text are searched together, so either one is enough: KGM matches through its KG,
  // and 'Metric TON' needs no code.
  const weights: [string, string, number][] = [
    ['KGM', '', 1],
    ['طن', '', 1000],
    ['كيلوغرام', 'KG', 1],
    ['Metric TON', '', 1000],
    ['حبة', 'PCE', 0],
    ['لتر', 'LTR', 0],
  ];
  it.each(weights)('unit %s (%s) weighs %i kg', (unit, unitCode, kg) => {
    expect(weightFactor({ unit, unitCode })).toBe(kg);
  });

  it('writes the keys in order, with USD and CIF for empty fields, empty texts kept and no weight for a count', () => {
    const item = declItemOf(ref({ name: 'قميص', unit: 'حبة', packing: 'كرتون 12', currency: '', incoterm: '', value: 3.5 }));
    // Comparing the key list checks the order and also that the weight keys are absent for a
    // count, not present with 0.
    expect(Object.keys(item)).toEqual(['name', 'desc', 'barcode', 'brand', 'hs', 'origin', 'value', 'qty', 'suppQty', 'cur', 'inco']);
    expect(item).toMatchObject({ desc: 'قميص — التعبئة: كرتون 12 — الوحدة المرجعية: حبة', barcode: '', brand: '', hs: '', origin: '', value: 3.5, qty: 1, cur: 'USD', inco: 'CIF' });
  });

  it('a price per tonne hands over one unit of 1000 kg', () => {
    const item = declItemOf(ref({ name: 'سكر', unit: 'طن', currency: 'SAR', incoterm: 'FOB' }));
    // The weights are added after suppQty and before the currency, so they open the last four
    // keys.
    expect(Object.keys(item).slice(-4)).toEqual(['netWeight', 'grossWeight', 'cur', 'inco']);
    expect(item).toMatchObject({ desc: 'سكر — الوحدة المرجعية: طن', netWeight: 1000, grossWeight: 1000, cur: 'SAR', inco: 'FOB' });
  });
});

describe('detail lines', () => {
  // A code of one digit is too short for a chapter lookup, and chapter 77 has no label, so both
  // show the bare code. An empty code drops the line, hence undefined.
  const hsCases: [string, string | undefined][] = [
    ['84713000', '84713000 — مفاعلات، مراجل، آلات وأجهزة آلية؛ حواسيب'],
    ['8', '8'],
    ['7701', '7701'],
    ['', undefined],
  ];
  it.each(hsCases)('HS %s', (hs, want) => {
    expect(detailRows(ref({ hs })).find((r) => r.label === 'البند التعريفي (HS)')?.value).toBe(want);
  });

  it('show the unit code only when it differs, and skip empty fields', () => {
    const unit = (unitValue: string, unitCode: string) => detailRows(ref({ unit: unitValue, unitCode })).find((r) => r.label === 'وحدة التثمين')?.value;
    expect(unit('كيلوغرام', 'KG')).toBe('كيلوغرام (KG)');
    expect(unit('KG', 'KG')).toBe('KG');
    expect(unit('', 'KG')).toBeUndefined();
    // The name is not one of the lines, so a reference with nothing else filled gives an empty
    // list.
    expect(detailRows(ref({ name: 'x' })).map((r) => r.label)).toEqual([]);
  });
});
