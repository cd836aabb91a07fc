/*
 * Drives DeclarationState through the same calls the view makes, then checks three things it
 * leaves behind: the priced result, the draft in the settings and the texts it answers. Edits made
 * through setText, setItemText or setFinePct recalculate or write the draft by themselves, while
 * fields assigned directly stay unpriced until recalcLive runs. The draft tests run on fake timers
 * because a draft can be written at once, late after a fee keystroke, or once more after a pause.
 * The last groups cover the loads that settle after start and typed numbers too large to price,
 * which must survive a draft round trip as text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcDeclaration } from '../../../core/calc_yemen';
import { findCustomsPort } from '../../../core/calc_yemen_tables';
import { declFixture, loadedSettings, type Fixture } from '../../../../test/support/declaration_fixture';
import { ContGroupCtl, ItemCtl } from './declaration_items';
import { CALC_DONE_TEXT, CALC_NO_ITEM_TEXT, DRAFT_DEBOUNCE_MS, DRAFT_LATE_MS, DeclarationState, calcMissingText } from './declaration_state';

/**
 * The two offices stand for the two rate zones: ADEN takes the `south` branch of rateOf, HODEIDAH
 * the base one.
 */
const ADEN = findCustomsPort('0406');
const HODEIDAH = findCustomsPort('0702');

/**
 * Builds on a real ItemCtl so that `counted` and toItem work as in the form. The fields are
 * assigned without setItemText, so a test has to call recalcLive before it reads a result.
 */
function row(init: Partial<ItemCtl>): ItemCtl {
  return Object.assign(new ItemCtl(), init);
}

let fx: Fixture;
// Tests change the settings, the remote rate and the repo in place, so each one needs its own
// fixture.
beforeEach(async () => {
  fx = await declFixture();
});

describe('a fresh declaration', () => {
  it('starts with one empty item, one empty 40-foot group, Hodeidah, small taxpayer, USD, regime 4000 and no result', () => {
    const s = fx.state;
    expect(s.items).toHaveLength(1);
    expect(s.contGroups.map((g) => g.toJson())).toEqual([{ type: '40', count: 0, nums: [] }]);
    expect([s.office.code, s.taxpayer.id, s.cur, s.declMode.declMode, s.bankCode, s.fine, s.finePct, s.step, s.result]).toEqual([
      '0702',
      'small',
      'USD',
      '4000',
      '0000',
      '0',
      '100',
      21,
      null,
    ]);
  });
});

describe('exchange rate of the office zone', () => {
  // Columns: title, office, currency, the user's own rates, the central rate, the expected rate.
  // The rows walk down the order of rateOf: own rate, central rate (Aden zone, USD, above 0),
  // currency table, then 1. A central rate of 0 fails the `> 0` check and falls through to 1562
  // just as null does.
  it.each([
    ['Aden, a settings rate (wins over the central rate)', ADEN, 'USD', { aden: 1600 }, 1500, 1600],
    ['Aden, the central rate', ADEN, 'USD', {}, 1500, 1500],
    ['Aden, central rate absent: the table', ADEN, 'USD', {}, null, 1562],
    ['Aden, central rate 0: the table', ADEN, 'USD', {}, 0, 1562],
    ['Aden, SAR: the central rate is for dollars only', ADEN, 'SAR', {}, 1500, 415.702],
    ['base zone, a settings base rate', HODEIDAH, 'USD', { base: 251 }, 1500, 251],
    ['base zone, the table; never the central rate', HODEIDAH, 'USD', {}, 1500, 250.5],
    ['a currency missing from the table', ADEN, 'ZZZ', {}, null, 1],
  ])('%s', (_, office, code, mine: { aden?: number; base?: number }, central, rate) => {
    if (mine.aden) fx.settings.applyAutoSouthRates(new Map([[code, mine.aden]]));
    if (mine.base) (fx.settings.baseRateOverrides as Map<string, number>).set(code, mine.base);
    fx.remote.yerUsd = central;
    fx.state.office = office;
    expect(fx.state.rateOf(code)).toBe(rate);
  });

  // Without the override, SAR in the Aden zone would price at the table's 415.702. Typing the
  // value is what triggers the recalculation, and that also refreshes the shown rate text.
  it("prices at the declaration's own rate while it is set, and shows it", () => {
    const s = fx.state;
    s.office = ADEN;
    s.cur = 'SAR';
    s.rateOverride = 250.5;
    s.setItemText(s.items[0], 'value', '1000');
    expect(s.rate).toBe('250.5');
    expect(s.result!.cifTotal).toBe(calcDeclaration(null, [s.items[0].toItem()], ADEN, s.taxpayer, 250.5).cifTotal);
  });
});

describe('live recalculation', () => {
  it('prices the counted items in form order and follows each edit at once', () => {
    const s = fx.state;
    // The first row counts by its value and the third by its name alone; the blank one between
    // them does not. The third row therefore owns result 1, not result 2, which is the shift
    // resultOf has to make.
    s.items = [row({ name: 'أ', value: '100', dutyRate: '10' }), row({}), row({ name: 'ب' })];
    s.recalcLive();
    expect(s.result!.items.map((r) => r.name)).toEqual(['أ', 'ب']);
    expect(s.resultOf(s.items[2])!.name).toBe('ب');
    expect(s.resultOf(s.items[1])).toBeNull();
    // A row replaced by a load, whose card still asks, has no line; the rows of the form keep theirs.
    const gone = s.items[0];
    // The new array makes the cached places stale, so the next resultOf counts them again.
    s.items = [row({ name: 'ج', value: '50' }), ...s.items.slice(1)];
    s.recalcLive();
    // `gone` still counts by its own fields, so its null comes from having no place among the
    // form's rows, not from being blank.
    expect([s.resultOf(gone), s.resultOf(s.items[0])?.name, s.resultOf(s.items[2])?.name]).toEqual([null, 'ج', 'ب']);
    s.items = [gone, ...s.items.slice(1)];
    s.recalcLive();
    const before = s.result!.grandTotal;
    // No recalcLive follows here: the edit itself must reprice, taking the value from 100 to 200.
    s.setItemText(s.items[0], 'value', '200');
    expect(s.result!.grandTotal).toBeGreaterThan(before);
    s.items = [row({})];
    s.recalcLive();
    expect(s.result).toBeNull();
  });

  it('passes the form figures to the formula', () => {
    const s = fx.state;
    // Gross weight falls back to net where it is '0': 80 for the first row plus 120 for the second
    // gives 200. Packages are 2 + 3 = 5, and net weight is 80 because the second row states none.
    s.items = [row({ name: 'أ', value: '100', qty: '2', grossWeight: '0', netWeight: '80' }), row({ name: 'ب', qty: '3', grossWeight: '120' })];
    // Refrigerated and plain 40-foot groups are counted together: 2 + 1 = 3.
    s.contGroups = [new ContGroupCtl(2, '40R'), new ContGroupCtl(1, '40'), new ContGroupCtl(1, '20'), new ContGroupCtl(3, 'TRK')];
    s.contGroups[0].nums[0] = 'ABCD1234567';
    // A declared count of '0.4' does not replace the sum of 5, while '12' below does.
    s.declPkgs = '0.4';
    s.finePct = '0';
    expect([s.effectiveTotalPkgs, s.effectiveGrossWeight, s.effectiveNetWeight, s.cnt20, s.cnt40, s.trucks]).toEqual([5, 200, 80, 1, 3, 3]);
    expect(s.containersSummaryText).toBe('2×مبرد 40 قدم (ABCD1234567) | 1×حاوية 40 قدم | 1×حاوية 20 قدم | 3×شاحنة');
    s.declPkgs = '12';
    expect(s.effectiveTotalPkgs).toBe(12);

    // 250.5 is the table's USD rate for the base zone, which applies because the office is still
    // Hodeidah and no override is set.
    const expected = calcDeclaration(null, s.items.map((i) => i.toItem()), s.office, s.taxpayer, 250.5, {
      c20: 1, c40: 3, trucks: 3, pkgs: 12, grossWeight: 200, netWeight: 80, openFee: 0, fine: 0, finePct: 0, entryType: '', entryPortCode: '',
    });
    s.recalcLive();
    expect(s.result!.grandTotal).toBe(expected.grandTotal);
  });

  it('answers the calculate action with what is missing', () => {
    const s = fx.state;
    // The flag is set before the check for counted items, so missing fields are marked even when
    // nothing can be priced.
    expect(s.calc()).toBe(CALC_NO_ITEM_TEXT);
    expect(s.showMissing).toBe(true);
    // The blank row is not priced but still counts as incomplete, hence 1; once it is removed the
    // plain success text comes back.
    s.items = [row({ name: 'زيت', hs: '1512', value: '5' }), row({})];
    expect(s.calc()).toBe(calcMissingText(1));
    expect(calcMissingText(1)).toBe('تم احتساب الرسوم (تنبيه: يوجد 1 صنف بحقول ناقصة للطباعة الرسمية)');
    s.items = [s.items[0]];
    expect(s.calc()).toBe(CALC_DONE_TEXT);
  });
});

describe('draft', () => {
  // Runs after the outer beforeEach, so the fixture has finished loading before the timers are
  // faked.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const draftKey = 'qv_decl_draft';

  // Shows which fields count as data for `hasData`: persistDraft writes nothing while only a
  // broker, a brand or blanks are filled in.
  it.each([
    ['an HS code alone', (f: Fixture) => f.state.setItemText(f.state.items[0], 'hs', '1512'), true],
    ['a vessel name alone', (f: Fixture) => f.state.setText('vesselName', 'MSC ANNA'), true],
    ['a value alone', (f: Fixture) => f.state.setItemText(f.state.items[0], 'value', '5'), true],
    ['a broker name alone', (f: Fixture) => f.state.setText('declBrokerName', 'مكتب'), false],
    ['a brand alone', (f: Fixture) => f.state.setItemText(f.state.items[0], 'brand', 'ماركة'), false],
    ['blanks in the reference', (f: Fixture) => f.state.setText('declRefNo', '   '), false],
  ])('%s writes a draft: %s', (_, edit, writes) => {
    edit(fx);
    // A value is written late while the other fields here write at once, so the full wait covers
    // both paths.
    vi.advanceTimersByTime(DRAFT_LATE_MS);
    expect(fx.prefs.has(draftKey)).toBe(writes);
    expect(fx.settings.declDraft !== null).toBe(writes);
  });

  // Tries the late write, the immediate write and the calculate action in turn. None may replace
  // the stored draft, because the form holds no data.
  it('an empty form never writes and an earlier draft survives', () => {
    fx.settings.saveDeclDraft({ declRefNo: 'OLD' });
    fx.state.setText('fine', '500');
    fx.state.recalcLive();
    fx.state.calc();
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS * 2);
    expect(JSON.parse(fx.prefs.getString(draftKey)!)).toEqual({ declRefNo: 'OLD' });
  });

  it('writes at every edit, and once more 650 ms after the last keystroke in a debounced field', () => {
    const save = vi.spyOn(fx.settings, 'saveDeclDraft');
    // Keystrokes fall at 0, 300 and 600 ms. Each writes at once and restarts the pause, so the
    // extra write is due at 1250 ms; the clock stands at 900 after the loop and the next advance
    // covers the remaining 350.
    for (const t of ['H', 'HD', 'HD-1']) {
      fx.state.setText('declRefNo', t);
      vi.advanceTimersByTime(300);
    }
    expect(save).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS - 300);
    expect(save).toHaveBeenCalledTimes(4);
    expect(save.mock.lastCall![0].declRefNo).toBe('HD-1');
    // A field outside the nine gets no later write.
    fx.state.setText('brokerAddr', 'عدن');
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS * 2);
    expect(save).toHaveBeenCalledTimes(5);
  });

  it('a restore or a programmatic set writes nothing, and drops a write still waiting', () => {
    fx.state.setText('importerName', 'شركة');
    // The spy is set after the first edit, whose immediate write is therefore not counted; only
    // its delayed write is still pending.
    const save = vi.spyOn(fx.settings, 'saveDeclDraft');
    fx.state.importerName = 'set by code';
    expect(fx.state.applyRestorePayload({ declRefNo: 'R-1', importerName: 'مستورد', items: [{ name: 'زيت', value: 5 }] }).ok).toBe(true);
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS * 2);
    expect(save).not.toHaveBeenCalled();
    // The next edit writes it.
    fx.state.setText('senderName', 'مصدر');
    expect(save.mock.lastCall![0]).toMatchObject({ declRefNo: 'R-1', senderName: 'مصدر' });
  });

  it('a keystroke that recalculates is drawn first and written within 650 ms, a burst once; an action writes at once', () => {
    const save = vi.spyOn(fx.settings, 'saveDeclDraft');
    const item = fx.state.items[0];
    // Unlike the header pause, this wait is not restarted by later keystrokes: it runs from the
    // first one at 0 ms. The loop ends at 300, and the advance of 350 reaches 650, when the form
    // as it then stands (120) is written.
    for (const t of ['1', '12', '120']) {
      fx.state.setItemText(item, 'value', t);
      vi.advanceTimersByTime(100);
    }
    expect(fx.state.result).not.toBeNull();
    expect(save).not.toHaveBeenCalled();
    vi.advanceTimersByTime(DRAFT_LATE_MS - 300);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.lastCall![0].items).toMatchObject([{ value: 120 }]);
    vi.advanceTimersByTime(DRAFT_LATE_MS * 2);
    expect(save).toHaveBeenCalledTimes(1);
    // A tap that recalculates (here the fine's percentage) writes at once.
    fx.state.setFinePct('50');
    expect(save).toHaveBeenCalledTimes(2);
  });

  // Each action must save 75 exactly once. The restore writes before it loads its own value of 9,
  // and the brand edit cancels the waiting write because its own snapshot already holds the value.
  it.each([
    ['leaving the screen', (f: Fixture) => f.state.dispose()],
    ['a restore', (f: Fixture) => void f.state.applyRestorePayload({ declRefNo: 'R-9', items: [{ name: 'أرز', value: 9 }] })],
    ['an edit that writes at once', (f: Fixture) => f.state.setItemText(f.state.items[0], 'brand', 'ماركة')],
  ])('%s writes the waiting draft of a keystroke first', (_, then) => {
    const save = vi.spyOn(fx.settings, 'saveDeclDraft');
    fx.state.setItemText(fx.state.items[0], 'value', '75');
    then(fx);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.lastCall![0].items).toMatchObject([{ value: 75 }]);
    vi.advanceTimersByTime(DRAFT_LATE_MS * 2);
    expect(save).toHaveBeenCalledTimes(1);
  });

  // Both forms share one settings object. When the first form's timer fires, flushDraft finds a
  // stored `savedAtMs` later than its own last edit and gives up, so 75 does not overwrite the
  // other form's item.
  it("a waiting draft gives way to another form's draft written after its last keystroke", () => {
    const other = new DeclarationState({ settings: fx.settings, repo: fx.repo, remote: fx.remote, now: () => 1_700_000_000_500 });
    fx.state.setItemText(fx.state.items[0], 'value', '75');
    other.setItemText(other.items[0], 'brand', 'ماركة');
    other.setItemText(other.items[0], 'name', 'أرز');
    other.flushDraft();
    vi.advanceTimersByTime(DRAFT_LATE_MS);
    expect(fx.settings.declDraft!.items).toMatchObject([{ name: 'أرز', brand: 'ماركة' }]);
  });

  it('clearing the draft or leaving the screen drops a write still waiting', () => {
    fx.state.setText('importerName', 'شركة');
    fx.state.clearDraft();
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    expect([fx.settings.declDraft, fx.prefs.has(draftKey)]).toEqual([null, false]);

    // So does the draft a keystroke left waiting (a save, a new declaration).
    fx.state.setItemText(fx.state.items[0], 'value', '5');
    fx.state.clearDraft();
    vi.advanceTimersByTime(DRAFT_LATE_MS);
    expect([fx.settings.declDraft, fx.prefs.has(draftKey)]).toEqual([null, false]);

    fx.state.setText('importerName', 'شركة أخرى');
    // Clearing through the settings leaves the form's pause timer running, so only dispose can
    // stop it from writing the draft back.
    fx.settings.clearDeclDraft();
    fx.state.dispose();
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS);
    expect(fx.settings.declDraft).toBeNull();
  });
});

describe('late loading', () => {
  it('shows the zone rate, and gives the default broker only to a declaration whose office is not fixed', async () => {
    fx.repo.brokers = [{ license: 'L1', tax: 'T1', name: '', trade: 'مكتب التخليص', address: 'عدن', searchNorm: '' }];
    fx.repo.entities = { importers: [], declarants: [], archive: [] } as unknown as typeof fx.repo.entities;
    await fx.state.start();
    // start does not wait for the registry load, and the default broker is filled in that load's
    // callback, so the test yields once more before looking.
    await Promise.resolve();
    expect(fx.state.rate).toBe('250.5');
    // The broker row has an empty name, so its trade name fills both fields.
    expect([fx.state.brokerLic, fx.state.declBrokerName, fx.state.brokerTrade]).toEqual(['L1', 'مكتب التخليص', 'مكتب التخليص']);

    const confirmed = await declFixture();
    confirmed.repo.brokers = fx.repo.brokers;
    confirmed.repo.entities = fx.repo.entities;
    confirmed.state.officeConfirmed = true;
    await confirmed.state.start();
    await Promise.resolve();
    expect(confirmed.state.declBrokerName).toBe('');
  });
});

describe('the price list as the item cards see it', () => {
  it.each([
    ['loaded', true, 'ready'],
    ['failed', false, 'failed'],
  ] as const)('%s', async (_, loads, status) => {
    const s = fx.state;
    fx.repo.prices = async () => {
      if (!loads) throw new Error('missing prices');
      // An empty list still means ready: the status depends on `priceRows` not being null, not on
      // how many rows there are.
      fx.repo.priceRows = [];
      return [];
    };
    expect(s.pricesStatus).toBe('loading');
    await s.start();
    await vi.waitFor(() => expect(s.pricesStatus).toBe(status));
  });
});

describe('typed numbers above their bounds', () => {
  // Grouped digits, Arabic-Indic digits and text that overflows a double must all be recognised as
  // above the bound, not taken as blank or zero.
  const TYPED: [string, 'value' | 'qty' | 'netWeight' | 'dutyRate' | 'adj', string][] = [
    ['a value of 30 digits', 'value', '9'.repeat(30)],
    ['a value written out to 1e308', 'value', `1${'0'.repeat(308)}`],
    ['a value written out to 1e309 (beyond a double)', 'value', `1${'0'.repeat(309)}`],
    ['a value just above 10^12, grouped', 'value', '1,000,000,000,000.5'],
    ['a quantity of 10^9 + 1', 'qty', '1000000001'],
    ['a net weight in Arabic-Indic digits', 'netWeight', '٥٠٠٠٠٠٠٠٠٠٠'],
    ['a duty rate of 10^7 %', 'dutyRate', '10000000'],
    ['an adjustment of 10^7', 'adj', '10000000'],
  ];

  it.each(TYPED)('%s marks the field, leaves the item out of the result and of the totals, and reads back from the draft as typed', async (_, key, text) => {
    const s = fx.state;
    const [kept, typed] = [row({ name: 'أ', value: '100', qty: '2', netWeight: '10' }), row({ name: 'ب', value: '50', qty: '3', netWeight: '20' })];
    s.items = [kept, typed];
    s.recalcLive();
    // The expected total prices the first row alone: 2 packages and 10 for both weights, gross
    // falling back to net.
    const alone = calcDeclaration(() => 0, [kept.toItem()], s.office, s.taxpayer, s.effectiveRate, { pkgs: 2, grossWeight: 10, netWeight: 10 });

    // Each keystroke on the way to the full text recalculates; the last ones are above the bound.
    for (let n = 1; n <= text.length; n++) s.setItemText(typed, key, text.slice(0, n));
    expect(typed.isOverBound(key)).toBe(true);
    expect(typed.overBoundNote(key)).toMatch(/^أكبر من الحد الأعلى /);
    expect(kept.overBoundNote(key)).toBeNull();
    expect(typed.counted).toBe(false);
    expect(s.resultOf(typed)).toBeNull();
    expect(s.result?.items).toHaveLength(1);
    expect(s.result?.grandTotal).toBe(alone.grandTotal);
    // With both rows counted these would be 5 and 30. One field above its bound takes the whole
    // row out of the totals, not just that field.
    expect([s.effectiveTotalPkgs, s.effectiveNetWeight]).toEqual([2, 10]);

    // The draft (written at the latest when the page is left) holds no NaN or Infinity, and a restart reads the form back as it was left.
    s.flushDraft();
    const stored = fx.prefs.getString('qv_decl_draft') ?? '';
    expect(stored).not.toMatch(/NaN|Infinity/);
    // A second fixture, fed from settings loaded out of the same prefs, plays the restart.
    const again = await declFixture();
    const restored = (await loadedSettings(fx.prefs)).declDraft;
    expect(again.state.applyRestorePayload(restored).ok).toBe(true);
    expect(again.state.items.map((i) => [i.name, i[key]])).toEqual(s.items.map((i) => [i.name, i[key]]));
    expect(again.state.items[1].isOverBound(key)).toBe(true);
    expect(again.state.result?.grandTotal).toBe(alone.grandTotal);
  });

  // The upper bound is inclusive: 10^12 still prices, while the 10^12 + 0.5 above does not.
  it.each([
    ['the bound itself', '1000000000000'],
    ['-0', '-0'],
  ])('a value of %s is no fault', (_, text) => {
    const it0 = row({ name: 'أ', value: text });
    fx.state.items = [it0];
    fx.state.recalcLive();
    expect([it0.isOverBound('value'), it0.counted, fx.state.result?.items.length]).toEqual([false, true, 1]);
    expect(Number.isFinite(fx.state.result?.grandTotal)).toBe(true);
  });

  it('a fine or a declared weight above its bound is not priced, and its text reads back from the draft', async () => {
    const s = fx.state;
    s.items = [row({ name: 'أ', value: '100', netWeight: '10' })];
    s.recalcLive();
    const before = s.result?.grandTotal;
    // Both texts are above their bounds, so the fine prices as 0 and the weight stays the item's
    // own; the total must not move.
    s.setText('fine', '9'.repeat(20));
    s.setText('declGross', '5000000000');
    expect(s.result?.grandTotal).toBe(before);
    s.flushDraft();
    const again = await declFixture();
    // The JSON round trip hands over a separate plain copy, as a draft read back from storage
    // would be.
    expect(again.state.applyRestorePayload(JSON.parse(JSON.stringify(fx.settings.declDraft))).ok).toBe(true);
    expect([again.state.fine, again.state.declGross]).toEqual(['9'.repeat(20), '5000000000']);
  });
});
