/*
 * Checks the toolbar, reset and draft-banner logic without drawing any component. The tests write
 * fields straight onto a fixture's declaration state, call one of the logic functions, and compare
 * the returned text or the fields left behind. The stored draft lives in the fixture's settings,
 * so the reset and draft tests look there as well as at the state. Totals come from a real
 * recalculation, which has to be run after items or office change and before the result is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { declModeTypes, findCustomsPort } from '../../core/calc_yemen_tables';
import type { JsonMap } from '../../data/settings/settings_json';
import { declFixture, type Fixture } from '../../../test/support/declaration_fixture';
import { ContGroupCtl, ItemCtl } from './state/declaration_items';
import { STEP } from './state/declaration_form';
import {
  DRAFT_RESTORED_TEXT,
  RESET_TEXT,
  dismissDraft,
  draftBannerShown,
  draftBannerText,
  formHoldsData,
  officeBadgeText,
  openSavedView,
  resetAll,
  restoreDraft,
  savedCount,
  totalBadgeText,
  totalCopyText,
} from './form_toolbar_logic';

/**
 * Starts from a real `ItemCtl`, so fields not named in `init` keep their defaults and the class's
 * own members stay available.
 */
const row = (init: Partial<ItemCtl>) => Object.assign(new ItemCtl(), init);

let fx: Fixture;
// The tests change the state and settings in place, so a fixture is made before each one to keep
// those changes from reaching the next.
beforeEach(async () => {
  fx = await declFixture();
});

describe('the toolbar badges', () => {
  it('at a Hodeidah office the total shows the cash half in brackets, elsewhere the total alone', () => {
    const s = fx.state;
    s.items = [row({ name: 'x', value: '1000', dutyRate: '10' })];
    s.office = findCustomsPort('0702');
    s.recalcLive();
    const r = s.result!;
    expect(r.splitPayment).toBe(true);
    // With a cheque part of 0 the cash would equal the grand total, and the badge could pass
    // without subtracting anything.
    expect(r.chequeTotal).toBeGreaterThan(0);
    // The difference is rounded, not its two parts, as in the badge. With 10.4 and 5.5 the
    // difference 4.9 gives 5, while rounding first would give 10 − 6 = 4.
    const cash = Math.round(r.grandTotal - r.chequeTotal).toLocaleString('en-US');
    expect(totalBadgeText(r)).toBe(`الإجمالي: ${Math.round(r.grandTotal).toLocaleString('en-US')} ر.ي (نقداً ${cash})`);
    // The result is stored, not worked out on reading, so the new office counts only after another
    // `recalcLive`, and `s.result` is read again instead of `r`.
    s.office = findCustomsPort('0406');
    s.recalcLive();
    expect(totalBadgeText(s.result!)).toBe(`الإجمالي: ${Math.round(s.result!.grandTotal).toLocaleString('en-US')} ر.ي`);
    expect(totalCopyText(s.office, { grandTotal: 1234567.4 })).toBe(`إجمالي رسوم البيان (${s.office.name}): 1,234,567 ر.ي`);
  });

  it('the office badge shows code and name, or the name alone', () => {
    expect(officeBadgeText({ code: '0702', name: 'جمرك ميناء الحديدة' })).toBe('0702 • جمرك ميناء الحديدة');
    expect(officeBadgeText({ code: '', name: 'مكتب' })).toBe('مكتب');
  });

  it('counts the saved declarations and, once loaded, the archive', () => {
    // The `world` entry must not count: two `decl` entries give 2, and three archive records make
    // it 5.
    const history = [{ kind: 'decl' }, { kind: 'world' }, { kind: 'decl' }];
    expect(savedCount(history, null)).toBe(2);
    expect(savedCount(history, [{}, {}, {}])).toBe(5);
  });

  it('the saved pill opens the saved view at once and starts the archive load', () => {
    // A failing load shows that the view does not depend on the archive. `openSavedView` swallows
    // the rejection, which would otherwise surface as unhandled, and the check below runs without
    // waiting for it.
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    openSavedView(fx.state, { loadEntities: load });
    expect([fx.state.historyMode, fx.state.step, fx.state.operation, load.mock.calls.length]).toEqual([true, STEP.saved, 'search', 1]);
  });
});

describe('a new declaration', () => {
  // Each row gives a title, state fields, item rows and whether the form counts as filled. Names
  // are trimmed, a value must be above 0, the tariff code is not looked at, and one filled row
  // anywhere is enough.
  it.each<[string, Partial<Fixture['state']>, Partial<ItemCtl>[], boolean]>([
    ['an untouched form', {}, [{}], false],
    ['a blank name and a zero value', {}, [{ name: '  ', value: '0' }], false],
    ['only a tariff code', {}, [{ hs: '8703' }], false],
    ['an item name', {}, [{ name: 'x' }], true],
    ['a value in a second row', {}, [{}, { value: '1' }], true],
    ['an importer', { importerName: 'شركة' }, [{}], true],
    ['a reference', { declRefNo: 'R1' }, [{}], true],
  ])('%s: asks first = %s', (_, fields, items, asks) => {
    Object.assign(fx.state, fields);
    fx.state.items = items.map(row);
    expect(formHoldsData(fx.state)).toBe(asks);
  });

  it('empties the form and keeps the route, currency, rate, regime and broker', () => {
    const s = fx.state;
    const aden = findCustomsPort('0406');
    // These values differ from what a reset writes, so the checks below can tell a cleared field
    // from one left alone.
    Object.assign(s, {
      step: STEP.transport,
      office: aden,
      officeConfirmed: true,
      portType: 'ميناء بحري',
      cur: 'SAR',
      regimeMode: 'التصدير',
      declMode: declModeTypes[3],
      declBrokerName: 'مكتب الوسيط',
      brokerLic: 'L-9',
      bankCode: '1234',
      attachType: 'فاتورة مبدئية',
      showAllSteps: true,
      importerName: 'شركة',
      importerTin: '123',
      senderName: 'مصدر',
      vesselName: 'سفينة',
      vesselNat: 'PA',
      exportCountry: 'CN',
      declRefNo: 'R1',
      declGross: '100',
      openFee: '500',
      fine: '2000',
      finePct: '50',
      extraAttachments: ['شهادة منشأ'],
      showMissing: true,
      regimeChosen: true,
      importerEditOpen: true,
      brokerEditOpen: true,
      rateOverride: 400,
    });
    s.items = [row({ name: 'a', value: '10' }), row({ name: 'b' })];
    s.contGroups = [new ContGroupCtl(2, '20'), new ContGroupCtl(1, 'TRK')];
    s.recalcLive();
    // The draft must exist before the reset, or finding null afterwards would prove nothing.
    expect(fx.settings.declDraft).not.toBeNull();
    // Kept from before the reset, which drops `rateOverride` but must leave the rate text as it
    // stood.
    const rateText = s.rate;

    expect(resetAll(s)).toBe(RESET_TEXT);

    expect(s.items).toHaveLength(1);
    expect(s.items[0].hasData).toBe(false);
    expect(s.contGroups.map((g) => g.toJson())).toEqual([{ type: '40', count: 0, nums: [] }]);
    expect([s.importerName, s.importerTin, s.senderName, s.vesselName, s.vesselNat, s.exportCountry, s.declRefNo, s.declGross, s.openFee]).toEqual(Array(9).fill(''));
    // The result stays null because a reset does not price the blank form.
    expect([s.fine, s.finePct, s.extraAttachments, s.result, s.rateOverride]).toEqual(['0', '100', [], null, null]);
    expect([s.showMissing, s.regimeChosen, s.importerEditOpen, s.brokerEditOpen]).toEqual([false, false, false, false]);
    expect(fx.settings.declDraft).toBeNull();
    // Both arrays are compared by position, so a field added to one needs its value at the same
    // place in the other.
    expect([s.step, s.office, s.officeConfirmed, s.portType, s.cur, s.rate, s.regimeMode, s.declMode, s.declBrokerName, s.brokerLic, s.bankCode, s.attachType, s.showAllSteps]).toEqual([
      STEP.transport,
      aden,
      true,
      'ميناء بحري',
      'SAR',
      rateText,
      'التصدير',
      declModeTypes[3],
      'مكتب الوسيط',
      'L-9',
      '1234',
      'فاتورة مبدئية',
      true,
    ]);
  });
});

describe('the draft banner', () => {
  // Month 2 is March. The time is built in local time and the banner reads local hours, so 09:05
  // does not hang on the machine's time zone.
  const savedAt = new Date(2025, 2, 7, 9, 5).getTime();
  // Three of the five entries count as filled: the named one, the one with a code and the one
  // worth 5. The blank name with value 0 and the bare string do not.
  const draft: JsonMap = {
    port: '0406',
    declRefNo: ' R-77 ',
    importerName: 'شركة الأمل',
    importerTrade: 'متجر',
    savedAtMs: savedAt,
    items: [{ name: 'سكر', value: 10 }, { hs: '1701' }, { name: ' ', value: '0' }, 'not a map', { value: '5' }],
  };

  it('reads office, reference, importer, filled items and the saving time', () => {
    expect(draftBannerText(draft)).toBe(`توجد مسودة غير محفوظة (${findCustomsPort('0406').name} • R-77 • شركة الأمل • 3 صنف) — 09:05`);
  });

  // An unknown port, a list that is no array and a time below 1 each drop their own part; without
  // any part the brackets go too.
  it.each<[string, JsonMap, string]>([
    ['a trade name stands for a missing importer', { importerName: '', importerTrade: ' متجر ' }, 'توجد مسودة غير محفوظة (متجر)'],
    ['nothing known: the fixed text alone', { port: 'nowhere', items: 'x', savedAtMs: 0 }, 'توجد مسودة غير محفوظة'],
    ['a saving time given as text shows no time', { declRefNo: 'R', savedAtMs: '1700000000000' }, 'توجد مسودة غير محفوظة (R)'],
  ])('%s', (_, d, text) => {
    expect(draftBannerText(d)).toBe(text);
  });

  // The name is compared untrimmed here, so a single blank hides the banner although
  // `formHoldsData` would ignore it.
  it.each<[string, (s: Fixture['state']) => void, boolean]>([
    ['an untouched form', () => undefined, true],
    ['in the saved view', (s) => (s.historyMode = true), false],
    ['after a restore or dismissal', (s) => (s.draftBannerDismissed = true), false],
    ['an importer typed', (s) => (s.importerTrade = 'x'), false],
    ['a second item row', (s) => s.items.push(new ItemCtl()), false],
    ['an item name, even blanks', (s) => (s.items[0].name = ' '), false],
    ['an item value', (s) => (s.items[0].value = '3'), false],
    ['only a tariff code typed', (s) => (s.items[0].hs = '8703'), true],
  ])('%s: shown = %s', (_, change, shown) => {
    change(fx.state);
    expect(draftBannerShown(fx.state, draft)).toBe(shown);
    expect(draftBannerShown(fx.state, null)).toBe(false);
  });

  it('restoring loads the draft and leaves it stored; dismissing removes it', () => {
    fx.settings.saveDeclDraft(draft);
    expect(restoreDraft(fx.state, draft)).toEqual({ text: DRAFT_RESTORED_TEXT, error: false });
    // The reference keeps its blanks, which only the banner text trims, and four items are loaded
    // where the banner counts three.
    expect([fx.state.declRefNo, fx.state.step, fx.state.items.length, fx.state.draftBannerDismissed]).toEqual([' R-77 ', STEP.header, 4, true]);
    expect(fx.settings.declDraft).toEqual(draft);

    // The restore has already set this flag, so it is put back to let the last check see
    // `dismissDraft` set it.
    fx.state.draftBannerDismissed = false;
    dismissDraft(fx.state);
    expect(fx.settings.declDraft).toBeNull();
    expect(fx.state.draftBannerDismissed).toBe(true);
  });

  it('a malformed draft is refused with its reason and changes nothing', () => {
    // The refusal comes back in the returned object, not as an exception. A successful restore
    // moves to the header step, so the unchanged step shows the payload was not taken.
    const out = restoreDraft(fx.state, { items: 'x' });
    expect(out.error).toBe(true);
    expect(fx.state.step).toBe(STEP.operation);
  });
});
