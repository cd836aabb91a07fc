/*
 * Checks the form's rows from typed text to priced item and back: what `toItem` builds, when it
 * may hand back its last build, and how rows are filled from stored items and tariff lines. Rows
 * are made with `item` or `ItemCtl.fromDeclItem`, then read through their getters or compared as
 * JSON. A second group covers container groups, whose count and list of numbers must stay the same
 * length.
 */
import { describe, expect, it } from 'vitest';
import { DeclItem } from '../../../core/decl_model';
import { num0 } from '../../../core/num';
import { fixtureRepo, tariffRow } from '../../../../test/support/declaration_fixture';
import { ContGroupCtl, ItemCtl, exactNumText } from './declaration_items';

/**
 * With `findHs` giving null, `fromDeclItem` skips the tariff line, so the row shows only what the
 * stored item held.
 */
const noTariff = { findHs: () => null };

/**
 * Assigns onto a real `ItemCtl`, so getters and methods work and fields not named keep their
 * defaults, such as adj '1'.
 */
function item(init: Partial<ItemCtl>): ItemCtl {
  return Object.assign(new ItemCtl(), init);
}

describe('item rows', () => {
  it('builds the priced item: HS digits read from Arabic-Indic with the dot dropped, adj 1 unless above 0', () => {
    expect(item({ hs: '١٥١٢.١٩٠٠' }).toItem().hs).toBe('15121900');
    for (const adj of ['0', '-2', '', 'x']) expect(item({ adj }).toItem().adj).toBe(1);
    expect(item({ adj: '1.25' }).toItem().adj).toBe(1.25);
    // The Arabic thousands and decimal marks are read too, so '١٬٢٥٠٫٥' prices as 1250.5.
    const built = item({ name: '  زيت  ', value: '١٬٢٥٠٫٥', barcode: ' 62 ', agr: '' }).toItem();
    expect([built.name, built.value, built.barcode, built.agr]).toEqual(['زيت', 1250.5, '62', '']);
  });

  // The rows match `ITEM_INPUTS`. A field that `buildItem` reads but that list lacks would leave
  // `toItem` returning a stale item, so add new fields in both places and here. Each value must
  // differ from the starting row's, or no rebuild happens.
  it.each<[keyof ItemCtl, unknown]>([
    ['name', 'أرز'],
    ['value', '2500'],
    ['dutyRate', '10'],
    ['hs', '10063000'],
    ['qty', '7'],
    ['netWeight', '90'],
    ['grossWeight', '95'],
    ['suppQty', '3'],
    ['istifa', '40'],
    ['adj', '1.1'],
    ['desc', 'وصف آخر'],
    ['barcode', '6281'],
    ['brand', 'ACME'],
    ['blno', 'BL-2'],
    ['relno', 'R-7'],
    ['origin', 'CN'],
    ['inco', 'FOB'],
    ['pkg', 'CT'],
    ['uom', 'U'],
    ['uomAr', 'وحدة'],
    ['agr', 'GAFTA'],
    ['proc', { code: '4000', cat: 'x', label: 'x', duty: 0, st: 0, vat: 0, pt: 0 }],
    ['ptAdd', 2],
    ['tefFlag', 0],
  ])('an edit of %s after a first build gives the item of the edited row', (key, next) => {
    const row = item({ name: 'زيت', value: '1000', dutyRate: '5', hs: '15179000', qty: '2' });
    const first = row.toItem();
    expect(row.toItem()).toBe(first);
    Object.assign(row, { [key]: next });
    // A clone is a new key in the `builtItems` WeakMap, so its item is built from scratch and
    // serves as the reference.
    const fresh = Object.assign(row.clone(), { [key]: next });
    expect(row.toItem()).not.toBe(first);
    expect(row.toItem().toJson()).toEqual(fresh.toItem().toJson());
    expect(row.toItem().proc).toBe(fresh.toItem().proc);
  });

  // The value is judged as a number, not as text: '0' is filled in yet still reported missing.
  it.each([
    ['a fresh item', {}, ['الاسم', 'البند التعريفي', 'القيمة']],
    ['name, code and value 0', { name: 'زيت', hs: '1512', value: '0' }, ['القيمة']],
    ['a code of Arabic-Indic digits', { name: 'زيت', hs: '١٥١٢', value: '5' }, []],
  ])('missing fields of %s', (_, init, missing) => {
    expect(item(init).missingAudit).toEqual(missing);
  });

  it('fills a row from a stored item: empty for 0, advanced fields for FOB and not for agr "none"', () => {
    const zero = ItemCtl.fromDeclItem(new DeclItem({ value: 0, qty: 0 }), noTariff);
    expect([zero.value, zero.qty, zero.adj, zero.inco, zero.pkg]).toEqual(['', '', '1', 'CIF', 'PK']);
    expect(ItemCtl.fromDeclItem(new DeclItem({ inco: 'FOB' }), noTariff).advancedOpen).toBe(true);
    expect(ItemCtl.fromDeclItem(new DeclItem({ agr: 'none' }), noTariff).advancedOpen).toBe(false);
    expect(ItemCtl.fromDeclItem(new DeclItem({ inco: '', pkg: '' }), noTariff)).toMatchObject({ inco: 'CIF', pkg: 'PK' });
  });

  it('keeps fractional quantities, weights and values exactly when filled from a stored item', () => {
    const stored = new DeclItem({ qty: 2.5, netWeight: 1234.567, grossWeight: 0.75, suppQty: 12.125, value: 1999.995, istifa: 0.125, adj: 1.075 });
    const row = ItemCtl.fromDeclItem(stored, noTariff);
    // 1,999.995 has three decimals, so a format cut to two would fail here.
    expect([row.qty, row.netWeight, row.grossWeight, row.suppQty, row.value, row.istifa, row.adj]).toEqual([
      '2.5',
      '1,234.567',
      '0.75',
      '12.125',
      '1,999.995',
      '0.125',
      '1.075',
    ]);
    // What the row prices again is what was stored.
    expect(row.toItem().toJson()).toEqual(stored.toJson());
  });

  it('takes the unit, statistical unit and line flags of a known code but keeps its own duty rate', () => {
    const repo = fixtureRepo();
    const row = ItemCtl.fromDeclItem(new DeclItem({ hs: '07019000', dutyRate: 5, uom: 'U' }), repo);
    expect(row).toMatchObject({ dutyRate: '5', tariffText: 'بطاطس طازجة؛ للاستهلاك', uom: 'KG ', uomAr: 'KG ', ptAdd: 1, tefFlag: 2 });
  });

  it.each([
    ['KG ', ''],
    ['كجم', ''],
    ['U', '40'],
  ])('syncFromTariff with the unit %j leaves the supplementary quantity %j', (unit, supp) => {
    const row = item({ suppQty: '40' });
    row.syncFromTariff(tariffRow({ hs: '1', unit, dutyRate: 0 }));
    // A duty rate of 0 is written as '0' here, while `fromDeclItem` leaves the input empty for 0.
    expect([row.suppQty, row.dutyRate]).toEqual([supp, '0']);
  });

  it('names an empty item from the description up to its first "؛" or ".."', () => {
    const row = new ItemCtl();
    // The cut at "؛" leaves 'بطاطس.. طازجة', then the cut at ".." leaves 'بطاطس'.
    row.syncFromTariff(tariffRow({ hs: '1', desc: 'بطاطس.. طازجة؛ أخرى' }), { fillEmptyName: true });
    expect(row.name).toBe('بطاطس');
    const named = item({ name: 'اسمي' });
    named.syncFromTariff(tariffRow({ hs: '1', desc: 'بطاطس' }), { fillEmptyName: true });
    expect(named.name).toBe('اسمي');
  });

  it('clones a folded item unfolded, its fee table still open', () => {
    const c = item({ name: 'زيت', value: '10', collapsed: true, feeTableOpen: true, priceRefNote: 'مرجع' }).clone();
    expect(c).toMatchObject({ name: 'زيت', value: '10', collapsed: false, feeTableOpen: true, priceRefNote: '' });
  });

  it('writes numbers back with grouping and every decimal', () => {
    // 1e21 prints as '1e+21', which the digit pattern does not match, so it passes through
    // ungrouped.
    expect([1234567, 1234.5, -1234.25, 0.1, 1e21].map(exactNumText)).toEqual(['1,234,567', '1,234.5', '-1,234.25', '0.1', '1e+21']);
    for (const x of [1234.567, 0.30000000000000004, 98765432.125]) expect(num0(exactNumText(x))).toBe(x);
  });
});

describe('container groups', () => {
  it('holds 0..50 containers with one number each; shrinking keeps the first numbers', () => {
    expect(new ContGroupCtl(75, '20').nums).toHaveLength(50);
    const g = new ContGroupCtl(5, '40');
    g.nums = ['A', 'B', 'C', 'D', 'E'];
    g.syncCount(2);
    expect([g.count, g.nums]).toEqual([2, ['A', 'B']]);
    // A negative count is clamped to 0, and the list is cut to that length, so the dropped numbers
    // do not return if the count grows again.
    g.syncCount(-3);
    expect([g.count, g.nums]).toEqual([0, []]);
  });

  it('writes only the numbers that are filled, trimmed', () => {
    const g = new ContGroupCtl(3, '40');
    g.nums = ['ABCD1234567 ', '', '  '];
    // The count stays 3 though one number is written, so `nums` in the snapshot can be shorter
    // than `count`.
    expect(g.toJson()).toEqual({ type: '40', count: 3, nums: ['ABCD1234567'] });
  });
});
