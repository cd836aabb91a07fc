/*
 * Checks the texts of an item's fee table, its bar and its copied breakdown against one hand-made
 * result line. Each test overrides a few fields of that line and reads the formatted strings back,
 * so number formatting is tested along with row order. No fee is calculated here: amounts pass
 * through as given, and the HT basis is the one value worked out.
 */
import { describe, expect, it } from 'vitest';
import type { ItemResult } from '../../../core/decl_model';
import { feeBarText, htBasis, itemFeeCopyText, itemFeeRows, itemFeeTotalRow } from './fee_table_logic';

/**
 * The default amounts agree with each other: 125,000 + 65,625 + 65,625 + 26,250 = 282,500. An
 * override does not update `total`, so a test that changes an amount still sees the old sum.
 */
function result(init: Partial<ItemResult>): ItemResult {
  return {
    name: 'صنف 1',
    hs: '',
    cif: 1_250_000.5,
    base: 1_312_500,
    duty: 125_000,
    st: 65_625,
    vat: 65_625,
    pt: 26_250,
    cnd: 0,
    vf: 0,
    ht: 0,
    tef: 0,
    agr: 0,
    total: 282_500,
    dutyRate: 10,
    ptPct: 2,
    vatPct: 5,
    qty: 0,
    cndOn: false,
    vfOn: false,
    htOn: false,
    tefOn: false,
    ...init,
  };
}

describe('the item fee table', () => {
  it('an item with no flags and no levy: 04, ST, VAT and PT, then the total over the customs value', () => {
    const r = result({});
    expect(itemFeeRows(r).map((x) => [x.code, x.basis, x.rate, x.amount, x.pay])).toEqual([
      ['04', '1,250,000.5', '10', '125,000', '1'],
      ['ST', '1,312,500', '5.00', '65,625', '1'],
      ['VAT', '1,312,500', '5', '65,625', '1'],
      ['PT', '1,312,500', '2', '26,250', '1'],
    ]);
    expect(itemFeeTotalRow(r)).toEqual({ code: 'المجموع :', basis: '1,250,000.5', rate: '—', amount: '282,500', pay: '1' });
    expect(feeBarText(r)).toBe('تفصيل أوعية ورسوم الصنف (282,500 ريال • القيمة: 1,250,001 ريال)');
  });

  // 2.35 × 10 = 23.5 rounds up to 24, and 0.01 gives 0.1, which still counts as 1; a zero quantity
  // stays 0. For 1.1 the binary product is slightly above 11 and must not become 12.
  it.each([
    [2.35, 24],
    [1.1, 11],
    [3, 30],
    [0.01, 1],
    [0, 0],
  ])('HT basis of quantity %s is %s', (qty, basis) => {
    expect(htBasis(qty)).toBe(basis);
    const ht = itemFeeRows(result({ qty, htOn: true, ht: 50 })).find((x) => x.code === 'HT');
    expect(ht?.basis).toBe(String(basis));
  });

  it('TEF carries its own amount as its basis; AGRI reads "وزني" and stays outside the total', () => {
    const r = result({ tefOn: true, tef: 2_500, agr: 4_000, cndOn: true, cnd: 12_500, vfOn: true, vf: 12_500 });
    const rows = itemFeeRows(r);
    expect(rows.map((x) => x.code)).toEqual(['04', 'ST', 'VAT', 'PT', 'CND', 'VF', 'TEF', 'AGRI']);
    expect(rows.find((x) => x.code === 'TEF')).toMatchObject({ basis: '2,500', rate: '1.00', amount: '2,500' });
    expect(rows.find((x) => x.code === 'AGRI')).toMatchObject({ basis: '1,250,000.5', rate: 'وزني', amount: '4,000' });
    // The total row prints `total` as given; adding up the eight rows would show 314,000.
    expect(itemFeeTotalRow(r).amount).toBe('282,500');
    const text = itemFeeCopyText(3, '  بطاطس ', '07019000', r);
    expect(text.split('\n')).toEqual([
      '*تفصيل رسوم الصنف رقم 3 (بطاطس)*',
      '• القيمة الجمركية بالريال: 1,250,001 ر.ي | البند: 07019000',
      '• 04 رسم جمركي (10%): 125,000 ر.ي',
      '• ST دعم وتنمية (5%): 65,625 ر.ي',
      '• VAT ضريبة مبيعات (5%): 65,625 ر.ي',
      '• PT ضريبة أرباح (2%): 26,250 ر.ي',
      '• CND صندوق طرق (1%): 12,500 ر.ي',
      '• VF رسوم إضافية (1%): 12,500 ر.ي',
      '• TEF تنمية صادرات: 2,500 ر.ي',
      '• AGRI دعم زراعي: 4,000 ر.ي',
      '*إجمالي رسوم الصنف: 282,500 ر.ي*',
    ]);
  });

  it('an unnamed item with no code copies no parenthesis and "—"; amounts are whole rials', () => {
    const lines = itemFeeCopyText(1, ' ', '', result({ duty: 1234.56 })).split('\n');
    expect(lines[0]).toBe('*تفصيل رسوم الصنف رقم 1*');
    expect(lines[1]).toBe('• القيمة الجمركية بالريال: 1,250,001 ر.ي | البند: —');
    expect(lines[2]).toBe('• 04 رسم جمركي (10%): 1,235 ر.ي');
    // Only the copied text rounds to whole rials; the table row keeps both decimals.
    expect(itemFeeRows(result({ duty: 1234.56 }))[0].amount).toBe('1,234.56');
  });
});
