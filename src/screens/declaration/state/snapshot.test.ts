/*
 * Checks that a declaration form survives being saved and restored, working through the state's
 * buildSnapshotPayload and applyRestorePayload. The first test fills a form, prices it, sends the
 * payload through JSON and compares it with what a second form writes after the restore. A table
 * then feeds small or older payloads into a form that already holds data, to pin which values are
 * kept, defaulted or converted. The last group passes payloads of the wrong shape and demands that
 * the form and its stored draft stay untouched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { declModeTypes, findCustomsPort, taxpayerClasses } from '../../../core/calc_yemen_tables';
import { declFixture, type Fixture } from '../../../../test/support/declaration_fixture';
import { ContGroupCtl, ItemCtl } from './declaration_items';
import type { DeclarationState } from './declaration_state';
import { NOT_A_SNAPSHOT, notAListText } from './snapshot';

let fx: Fixture;
// A restore overwrites the state in place, so each test gets its own fixture; a shared one would
// let one table row's values reach the next.
beforeEach(async () => {
  fx = await declFixture();
});

/** A form with every snapshot key away from its default, fractional figures included. */
function fillEverything(s: DeclarationState): void {
  // Three decimals, as in 1,999.995 or 1,234.567, are deliberate: rounding to two places anywhere
  // on the way would change the figure and break the equality below.
  const item = Object.assign(new ItemCtl(), {
    name: 'زيت نخيل',
    value: '1,999.995',
    dutyRate: '12.5',
    hs: '1511.1000',
    qty: '2.5',
    netWeight: '1,234.567',
    grossWeight: '1,300.125',
    barcode: '6281234567890',
    brand: 'الوردة',
    desc: 'براميل 200 لتر',
    suppQty: '0.75',
    istifa: '10.125',
    adj: '1.075',
    blno: 'MSCU1234',
    relno: 'ق/12',
    origin: 'CN',
    inco: 'FOB',
    pkg: 'DR',
    uom: 'L',
    uomAr: 'لتر',
    agr: 'GAFTA',
    proc: fx.repo.procByCode('471'),
    procCode: 'الإعفاءات الجزئية',
    ptAdd: 1,
    tefFlag: 2,
  });
  // An untouched row beside the filled one: the reader keeps every item entry that is a map, so
  // this row has to come back as the second item and not be dropped.
  const empty = new ItemCtl();
  s.items = [item, empty];
  s.office = findCustomsPort('0504');
  s.entryPortType = 'ميناء بحري';
  s.entryPort = findCustomsPort('0402');
  // The outer blanks are trimmed when the snapshot is written, so the restored form holds 77/2024
  // and still produces the same payload as this one.
  s.entryDeclNo = ' 77/2024 ';
  s.taxpayer = taxpayerClasses[2];
  s.cur = 'SAR';
  s.regimeMode = 'الاستيراد';
  s.declMode = declModeTypes[6];
  // Values must be ones the reader accepts, or its fallback would break the round trip: a fine
  // percentage outside the allowed list, for example, would come back as 100.
  Object.assign(s, {
    invDecision: 'INV-9',
    declRefNo: 'HD-42',
    importerTin: '1234567',
    importerName: 'شركة النور',
    importerTrade: 'النور للتجارة',
    importerAddr: 'صنعاء',
    brokerLic: 'L-5',
    brokerTax: 'T-5',
    declBrokerName: 'مكتب الأمين',
    brokerTrade: 'الأمين للتخليص',
    brokerAddr: 'الحديدة',
    bankCode: '0012',
    senderName: 'Shanghai Oils',
    exportCountry: 'CN',
    attachType: 'شهادة المنشأ',
    extraAttachments: ['فاتورة الشراء', 'بوليصة الشحن'],
    vesselName: 'MSC ANNA',
    vesselNat: 'PA',
    declGross: '1,400.5',
    declNet: '1,250.25',
    declPkgs: '12',
    openFee: '2500',
    fine: '1500.5',
    finePct: '75',
  });
  const reefer = new ContGroupCtl(2, '40R');
  reefer.nums = ['ABCD1234567', 'EFGH7654321'];
  s.contGroups = [reefer, new ContGroupCtl(1, 'TRK')];
}

describe('snapshot round trip', () => {
  it('gives back every key after the store, fractional figures and the rate exactly', async () => {
    fillEverything(fx.state);
    // Pricing comes before saving because itemsOnlyGrand is written only when a result exists; the
    // restored form must therefore have priced itself again to match.
    fx.state.recalcLive();
    const saved = fx.state.buildSnapshotPayload();
    // The payload carries the full rate, while the field shows 66.67. Restoring from the shown
    // text would shift amounts: 1,000 units give 66,666.7 at the full rate but 66,670 at the
    // rounded one.
    expect(saved.rate).toBe(66.6667);

    // The second form comes from a new fixture, and the JSON pass leaves only plain data, so
    // nothing can match merely because both forms share an object.
    const restored = (await declFixture()).state;
    expect(restored.applyRestorePayload(JSON.parse(JSON.stringify(saved)))).toEqual({ ok: true, message: 'تم استرجاع البيان إلى المحرر بنجاح' });
    expect(restored.buildSnapshotPayload()).toEqual(saved);
    expect(restored.result!.grandTotal).toBe(fx.state.result!.grandTotal);
    expect([restored.rateOverride, restored.rate, restored.step, restored.officeConfirmed, restored.regimeChosen]).toEqual([
      66.6667,
      '66.67',
      25,
      true,
      true,
    ]);
    // None of these open flags is a snapshot key. The reader derives showMoreOffices from the
    // office being secondary, and headerExtrasOpen from a decision number, a reference number or a
    // bank code other than 0000.
    expect([restored.showMoreOffices, restored.headerExtrasOpen, restored.items[0].advancedOpen, restored.items[0].procCode]).toEqual([
      true,
      true,
      true,
      'الإعفاءات الجزئية',
    ]);
    // The fine was typed as 1500.5 but is stored as a number, so it returns with grouping as
    // 1,500.5; both texts read as the same amount.
    expect([restored.items[0].qty, restored.items[0].netWeight, restored.fine]).toEqual(['2.5', '1,234.567', '1,500.5']);
  });
});

describe('restoring partial and older snapshots', () => {
  // Each row gives a payload, a reader of the restored state and the expected value. Missing and
  // empty can differ: without cur the form goes to USD, while an empty cur keeps its own currency.
  // The group of 75 is held to 50, and copying stops at its 50 slots, so N49 is the last number
  // taken and N50 to N79 are dropped.
  it.each<[string, Record<string, unknown>, (s: DeclarationState) => unknown, unknown]>([
    ['no items keeps the form items', { declRefNo: 'X' }, (s) => s.items[0].name, 'قائم'],
    ['an empty item list keeps them too', { items: [] }, (s) => s.items[0].name, 'قائم'],
    ['items that are no maps are skipped', { items: ['x', { name: 'زيت' }] }, (s) => s.items.map((i) => i.name), ['زيت']],
    ['rate 0 clears the carried rate', { rate: 0 }, (s) => [s.rateOverride, s.rate], [null, '250.5']],
    ['a missing rate clears it too', {}, (s) => [s.rateOverride, s.rate], [null, '250.5']],
    ['a rate as text', { rate: '1,562.5' }, (s) => [s.rateOverride, s.rate], [1562.5, '1,562.5']],
    ['export country XX', { exportCountry: 'XX' }, (s) => s.exportCountry, ''],
    ['an Arabic country name', { exportCountry: 'مصر' }, (s) => s.exportCountry, 'EG'],
    ['an unknown two-letter code', { exportCountry: 'FR' }, (s) => s.exportCountry, 'FR'],
    ['an unknown longer text', { exportCountry: 'France' }, (s) => s.exportCountry, ''],
    ['fine percentage 60', { finePct: '60' }, (s) => s.finePct, '100'],
    ['only the older fineRate', { fineRate: '50' }, (s) => s.finePct, '50'],
    ['a fine as text', { fine: '2,000' }, (s) => s.fine, '2,000'],
    [
      'legacy counts',
      { cnt40: 2, cnt20: '1', trucks: 3 },
      (s) => s.contGroups.map((g) => `${g.type}×${g.count}`),
      ['40×2', '20×1', 'TRK×3'],
    ],
    ['legacy counts all zero', { cnt40: 0, contGroups: [] }, (s) => s.contGroups.map((g) => g.toJson()), [{ type: '40', count: 0, nums: [] }]],
    [
      'a group of 75 with 80 numbers',
      { contGroups: [{ type: '20', count: '75', nums: Array.from({ length: 80 }, (_, i) => `N${i}`) }] },
      (s) => [s.contGroups[0].count, s.contGroups[0].nums.length, s.contGroups[0].nums[49]],
      [50, 50, 'N49'],
    ],
    ['group entries that are no maps', { contGroups: ['x'] }, (s) => s.contGroups.length, 0],
    ['an empty bank code', { bankCode: '', invDecision: '', declRefNo: '' }, (s) => [s.bankCode, s.headerExtrasOpen], ['0000', false]],
    ['an unknown office', { portCode: '9999' }, (s) => s.office.code, '0702'],
    ['an office by name', { portName: 'جمرك ميناء عدن' }, (s) => [s.office.code, s.portType], ['0402', 'ميناء بحري']],
    ['an unknown entry port', { entryPortCode: 'zz' }, (s) => s.entryPort?.code, '0702'],
    ['an unknown taxpayer class', { tax: 'giant' }, (s) => s.taxpayer.id, 'small'],
    ['an empty currency keeps the form currency', { cur: '' }, (s) => s.cur, 'SAR'],
    ['a regime by code only', { declMode: '7100' }, (s) => s.declMode.modeTitle, 'الوضع في المستودع'],
    ['an unknown regime', { declMode: '1234' }, (s) => s.declMode.declMode, '4000'],
    ['all items empty, no result', { items: [{}] }, (s) => [s.step, s.result], [25, null]],
    [
      'an older compact record',
      { port: { c: '0406', n: 'عدن' }, imp: { name: 'مستورد قديم', tax: '55' }, conts: [{ type: '20', count: 2 }] },
      (s) => [s.office.code, s.importerName, s.importerTin, s.cnt20],
      ['0406', 'مستورد قديم', '55', 2],
    ],
  ])('%s', (_, payload, read, expected) => {
    const s = fx.state;
    // The name and currency are markers set before the restore, so a kept value can be told from a
    // default one.
    s.items[0].name = 'قائم';
    s.cur = 'SAR';
    expect(s.applyRestorePayload(payload).ok).toBe(true);
    expect(read(s)).toEqual(expected);
  });
});

describe('a malformed snapshot', () => {
  // Most payloads pair the fault with a valid new importer name, which would show up in the form
  // if fields were set before the whole shape was checked.
  it.each<[string, unknown, string]>([
    ['items that are no list', { importerName: 'جديد', items: 'زيت' }, notAListText('items')],
    ['extra attachments that are no list', { importerName: 'جديد', extraAttachments: { a: 1 } }, notAListText('extraAttachments')],
    ['container numbers that are no list', { importerName: 'جديد', contGroups: [{ type: '20', count: 1, nums: 'A1' }] }, notAListText('contGroups.nums')],
    ['a text', 'not a snapshot', NOT_A_SNAPSHOT],
    ['a list', [{ importerName: 'جديد' }], NOT_A_SNAPSHOT],
  ])('changes nothing: %s', (_, payload, error) => {
    const s = fx.state;
    s.importerName = 'قائم';
    s.items[0].value = '10';
    // Recalculating without persisting leaves the draft store empty, so the final null check can
    // only fail if the refused restore wrote a draft.
    s.recalcLive({ persistDraft: false });
    // Step and office confirmation are compared separately because the snapshot does not hold
    // them, yet a successful restore sets both.
    const before = { snap: s.buildSnapshotPayload(), step: s.step, result: s.result, confirmed: s.officeConfirmed };
    expect(s.applyRestorePayload(payload)).toEqual({ ok: false, error });
    expect({ snap: s.buildSnapshotPayload(), step: s.step, result: s.result, confirmed: s.officeConfirmed }).toEqual(before);
    expect(fx.settings.declDraft).toBeNull();
  });
});
