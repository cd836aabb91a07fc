/*
 * Drives the vehicle calculator's form state as a screen would: text goes into the field
 * controllers, a calculation runs, and the result and the notices are read back. The same state
 * then feeds the report, the history entry, the declaration item and the comparison of the two
 * scopes. `sources` supplies the rates and `state` builds the form with a fixed clock, so the
 * years and figures do not drift. The storage tests run the real settings code on an in-memory
 * IndexedDB, which this import puts in place as a global.
 */
import 'fake-indexeddb/auto';
import { ENTRY_NOT_STORED_TEXT } from '../../data/settings/history';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { IdbPrefs } from '../../platform/prefs';
import { VehicleRef } from '../../data/reference/repo_parse_vehicles';
import { Settings } from '../../data/settings/settings';
import { whileDiskFull } from '../../../test/support/disk_full';
import { VALUE_RATE_MISSING, VehicleState, qtyOf, scopeRates, yearChips, type VehicleRateSources } from './vehicle_logic';
import {
  SAVED_TEXT,
  
  calculatorHs,
  compareScopes,
  comparisonText,
  saveVehicle,
  vehicleDeclFault,
  vehicleDeclItem,
  vehicleEntry,
  vehicleReport,
} from './vehicle_report';

/**
 * Months count from zero in `Date`, so this is 1 June 2025. The default year 2022 and the upper
 * year bound 2025 in the tests follow from it.
 */
const in2025 = () => new Date(2025, 5, 1);
/**
 * The Aden rate differs from the fallback 1562, so a south rate of 1617 shows that the table row
 * was used.
 */
const USD = { code: 'USD', base: 250.5, aden: 1617 };

/**
 * Leaving `usd` out gives the standard row, while null gives an empty currency table. A `yerUsd`
 * of 0 is passed on as 0, because `??` replaces just null and undefined.
 */
function sources(over: { overrides?: [string, number][]; yerUsd?: number | null; usd?: typeof USD | null } = {}): VehicleRateSources {
  return {
    settings: { rateOverrides: new Map(over.overrides ?? []) },
    config: { yerUsd: over.yerUsd ?? null },
    repo: { currencies: over.usd === null ? [] : [over.usd ?? USD] },
  };
}

/**
 * Builds a form with no screen. `shown` collects each notice with its error flag, false when none
 * was given. Stored form fields can be read straight away, while the tests that look at the saved
 * rate await `setUp` first.
 */
function state(opts: { src?: VehicleRateSources; ref?: VehicleRef; payload?: Record<string, unknown> } = {}) {
  const shown: [string, boolean][] = [];
  const src = opts.src ?? sources();
  const s = new VehicleState(
    { ...src, repo: { ...src.repo, loadCore: () => Promise.resolve() }, notify: (m, o) => shown.push([m, o?.error ?? false]), now: in2025 },
    opts.ref ?? null,
    opts.payload ?? null,
  );
  s.syncRate();
  return { s, shown };
}

describe('the rate in effect', () => {
  // Each row takes away the source that won before it: the override 1700, then the remote 1650,
  // then the table's 1617, which leaves the fallback 1562.
  it.each([
    ['override wins', sources({ overrides: [['USD', 1700]], yerUsd: 1650 }), 1700, 250.5],
    ['remote rate next', sources({ yerUsd: 1650 }), 1650, 250.5],
    ['a remote rate of 0 falls through to the table', sources({ yerUsd: 0 }), 1617, 250.5],
    ['no USD row, no override, no remote rate', sources({ usd: null }), 1562, 250.5],
  ])('%s', (_, src, south, north) => expect(scopeRates(src)).toEqual({ south, north }));

  // The payload names no scope, so Aden is worked out from the rate 1234. After the switch the
  // field must hold the north rate 250.5, not the saved one.
  it('the scope badge drops a saved rate and takes the other scope\'s rate', async () => {
    const { s } = state({ payload: { price: 10000, year: '2020', rate: 1234 } });
    await s.setUp();
    expect([s.savedRate, s.rateCtl.text, s.southScope]).toEqual([1234, '1,234', true]);
    s.toggleScope();
    expect([s.savedRate, s.rateCtl.text, s.southScope]).toEqual([null, '250.5', false]);
  });
});

describe('checks and calculation', () => {
  it('a fresh form: year now − 3, quantity 1, procedure 000, Aden; calculating asks for the value', () => {
    const { s, shown } = state();
    expect([s.yearCtl.text, s.qtyCtl.text, s.code, s.trader, s.southScope, s.rateCtl.text]).toEqual(['2022', '1', '000', 0, true, '1,617']);
    expect(s.calc()).toBe(false);
    expect(shown).toEqual([[VALUE_RATE_MISSING, true]]);
    // The number of chips follows the clock: 2025 − 1991 gives 34, with the newest year first.
    expect(yearChips(in2025)).toHaveLength(2025 - 1991);
    expect(yearChips(in2025)[0]).toBe(2025);
  });

  // Both ends of the range are accepted, and the upper one is the clock's year. Arabic digits are
  // read as a number, while a letter among the digits refuses the year instead of being skipped.
  it.each([
    ['1959', false],
    ['2026', false],
    ['1960', true],
    ['2025', true],
    ['٢٠٢٠', true],
    ['20x0', false],
  ])('year %s accepted: %s', (year, ok) => {
    const { s, shown } = state();
    // A valid value leaves the year as the one possible reason for a refusal.
    s.valueCtl.text = '10000';
    s.yearCtl.text = year;
    expect(s.calc()).toBe(ok);
    if (!ok) expect(shown).toEqual([['سنة الصنع بين 1960 و2025', true]]);
  });

  // Unreadable text and zero count as 1, a fraction is cut off, and anything larger is held at
  // 999.
  it.each([
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['2.7', 2],
    ['1500', 999],
  ])('quantity %j → %d', (text, qty) => expect(qtyOf(text)).toBe(qty));

  it('quantity buttons and year buttons stop at their bounds', () => {
    const { s } = state();
    s.qtyCtl.text = '999';
    s.stepQty(1);
    expect(s.qtyCtl.text).toBe('999');
    s.qtyCtl.text = '1';
    s.stepQty(-1);
    expect(s.qtyCtl.text).toBe('1');
    // Unreadable text counts as 1 before the step, so one step up gives 2.
    s.qtyCtl.text = 'abc';
    s.stepQty(1);
    expect(s.qtyCtl.text).toBe('2');
    // An empty year steps from the default: 2022 − 1 gives 2021.
    s.yearCtl.text = '';
    s.stepYear(-1);
    expect(s.yearCtl.text).toBe('2021');
    s.yearCtl.text = '2025';
    s.stepYear(1);
    expect(s.yearCtl.text).toBe('2025');
    s.yearCtl.text = '1960';
    s.stepYear(-1);
    expect(s.yearCtl.text).toBe('1960');
  });

  it('a change that leaves the form invalid takes the result away without a message; a flag toggled on an empty form shows nothing', () => {
    const { s, shown } = state();
    // Setting a flag recalculates silently, so on an empty form it must leave no result and no
    // notice.
    s.setFlag('hyb', true);
    expect([s.hyb, s.result, shown]).toEqual([true, null, []]);
    s.valueCtl.text = '10000';
    s.calcSilent();
    expect(s.result).not.toBeNull();
    // `calcSilent` has to drop the earlier result here; otherwise the figures of the old value
    // would stay beside an empty field.
    s.valueCtl.text = '';
    s.calcSilent();
    expect([s.result, shown]).toEqual([null, []]);
  });

  it('a picked vehicle: value, description, year from its trim, the hybrid flag from PHEV, kept by a later pick', () => {
    const { s, shown } = state();
    // The year 2021 comes out of the trim text and PHEV turns the hybrid flag on. The value field
    // gets plain digits, 30500, and the notice the grouped form.
    s.applyPicked(new VehicleRef('تويوتا', 'تويوتا', 'بريوس', 'بريوس 2021 (PHEV)', 'sedan', 'PHEV', 30500));
    expect([s.descCtl.text, s.valueCtl.text, s.yearCtl.text, s.hyb, s.result !== null]).toEqual(['تويوتا بريوس بريوس 2021 (PHEV)', '30500', '2021', true, true]);
    expect(shown).toEqual([['تم اعتماد القيمة الرسمية للمركبة: $30,500', false]]);
    // This vehicle carries neither a year nor a hybrid mark, so both stay as the earlier pick left
    // them.
    s.applyPicked(new VehicleRef('نيسان', 'نيسان', 'صني', 'صني', 'sedan', 'B17', 9000));
    expect([s.hyb, s.yearCtl.text]).toEqual([true, '2021']);
  });

  it('reset keeps the Sana\'a scope', () => {
    const { s, shown } = state();
    s.toggleScope();
    s.valueCtl.text = '5000';
    s.setFlag('dis', true);
    s.reset();
    // Because the scope survives, the rate field returns to the north rate 250.5 and not to 1617.
    expect([s.southScope, s.valueCtl.text, s.dis, s.yearCtl.text, s.rateCtl.text, shown.at(-1)]).toEqual([false, '', false, '2022', '250.5', ['تم تفريغ بيانات المركبة', false]]);
  });
});

describe('report, entry and reopening', () => {
  // `setFlag` comes last because it recalculates: the result then covers all the fields set before
  // it, and the tests can read it without calling `calc`.
  function filled() {
    const { s } = state();
    s.descCtl.text = 'تويوتا هايلكس';
    s.valueCtl.text = '20000';
    s.yearCtl.text = '2020';
    s.qtyCtl.text = '1500';
    s.code = '474';
    s.trader = 1;
    s.setFlag('hyb', true);
    return s;
  }

  it('the report lines; quantity 1500 is stored and named as 999', () => {
    const s = filled();
    const r = s.result!;
    const lines = vehicleReport(s, r, '— مكتب').split('\n');
    expect(lines[0]).toBe('*رسوم مركبة — تويوتا هايلكس 2020*');
    // Procedure 474 with the year 2020 takes off 40%, so 20,000 becomes 12,000. The duty line
    // still names its 15% although the hybrid exemption brings the amount to 0.
    expect(lines[1]).toBe(`القيمة: $20,000 • بعد إهلاك 40% = $12,000`);
    expect(lines[3]).toMatch(/^الرسوم الجمركية \(15%\) — معفاة: 0$/);
    expect(lines[6]).toMatch(/^إجمالي 999 مركبات: /);
    expect(lines.at(-1)).toBe('— مكتب');
    const e = vehicleEntry(s, r, '— مكتب', '1', DateTime.local(2025, 6, 1, 9, 0));
    expect([e.kind, e.title, e.summary, e.currency, e.total]).toEqual(['veh', 'مركبة — تويوتا هايلكس 2020', '$20,000 • مستثمر • تاجر صغير', 'YER', r.totalAll]);
    // The comparison covers the order of the keys too, so moving or adding a payload field fails
    // here.
    expect(Object.keys(e.payload)).toEqual(['desc', 'price', 'year', 'qty', 'rate', 'southScope', 'code', 'trader', 'dis', 'hyb', 'free', 'report']);
    expect(e.payload.qty).toBe(999);
  });

  it('a saved entry reopens with its form, scope and saved rate, and recalculates to the same result', async () => {
    const s = filled();
    const e = vehicleEntry(s, s.result!, '', '1', DateTime.local(2025, 6, 1, 9, 0));
    // The trip through JSON mirrors storage: a value that JSON cannot carry would be lost here and
    // show up in the comparison below.
    const { s: back } = state({ payload: JSON.parse(JSON.stringify(e.payload)) as Record<string, unknown> });
    await back.setUp();
    expect([back.valueCtl.text, back.yearCtl.text, back.qtyCtl.text, back.code, back.trader, back.hyb, back.savedRate]).toEqual(['20000', '2020', '999', '474', 1, true, 1617]);
    expect(back.result).toEqual(s.result);
  });

  // A stored scope wins over the rate, as the last row shows; without one, the scope is worked out
  // from the rate.
  it.each([
    [{ rate: 250.5 }, false],
    [{ rate: 1617 }, true],
    [{ rate: 250.5, southScope: true }, true],
  ])('scope of an entry %j: Aden %s', (p, south) => expect(state({ payload: p }).s.southScope).toBe(south));

  it('odd stored values: code 999 → 000, trader 7 → 2, dis "true" → off', () => {
    // A stored price may be text with a grouping comma, which is removed, and a quantity of 0
    // becomes 1.
    const { s } = state({ payload: { price: '1,000', code: '999', trader: 7, dis: 'true', qty: 0 } });
    expect([s.code, s.trader, s.dis, s.valueCtl.text, s.qtyCtl.text]).toEqual(['000', 2, false, '1000', '1']);
  });

  // Opening the same name again reaches the same database, so a second `Settings` reads what the
  // first one stored.
  const settingsOn = async (name: string) => {
    const settings = new Settings({ openStore: (onError) => IdbPrefs.open(onError, name) });
    await settings.load();
    return settings;
  };

  it('saving confirms once stored; a full disk is a failure and lists nothing', async () => {
    const settings = await settingsOn('veh-save');
    const s = filled();
    const shown: [string, boolean][] = [];
    const notify = (t: string, o?: { error?: boolean }) => shown.push([t, o?.error ?? false]);
    let saving: Promise<boolean> = Promise.resolve(true);
    // The promise is kept outside the callback so that its answer can still be read once the
    // full-disk condition has ended.
    await whileDiskFull(() => (saving = saveVehicle(s, s.result!, settings, notify)));
    expect(await saving).toBe(false);
    expect(settings.history).toHaveLength(0);
    expect(await saveVehicle(s, s.result!, settings, notify, 1_700_000_000_123)).toBe(true);
    expect(shown).toEqual([[ENTRY_NOT_STORED_TEXT, true], [SAVED_TEXT, false]]);
    // A new `Settings` on the same name shows that the entry reached the database and not just
    // memory. The id is the given time in milliseconds times 1000.
    expect((await settingsOn('veh-save')).history.map((e) => [e.id, e.kind])).toEqual([['1700000000123000', 'veh']]);
  });
});

describe('hand-over to the declaration', () => {
  // A name with both a bus and a truck word takes the truck code, so the truck words win. Two
  // spellings of the word for goods are accepted, and a name with none of these words falls to the
  // passenger car code.
  it.each([
    ['شاحنة ايسوزو', '87042100'],
    ['حافلة روزا', '87021090'],
    ['باص هايس', '87021090'],
    ['باص شاحن', '87042100'],
    ['سيارة نقل بضائع', '87042100'],
    ['سيارة نقل بضايع', '87042100'],
    ['كامري', '87032390'],
  ])('HS of %s: %s', (name, hs) => expect(calculatorHs(name, '')).toBe(hs));

  // No calculation runs here: `vehicleDeclItem` works from the fields themselves, and the value of
  // 10,000 keeps its answer from being null.
  function form(code: string, year: string, qty = '1', hyb = false) {
    const { s } = state();
    s.valueCtl.text = '10000';
    s.yearCtl.text = year;
    s.qtyCtl.text = qty;
    s.code = code;
    s.hyb = hyb;
    return vehicleDeclItem(s, in2025)!;
  }

  // For 000 and 471 the item value is 30% of the depreciated price: 10,000 less 60% is 4,000,
  // which gives 1,200. For 474 the whole depreciated price counts, so 40% off gives 6,000. The
  // year 2026 passes here although `calc` refuses it.
  it.each([
    ['000', '2020', 60, 1200, 15],
    ['474', '2020', 40, 6000, 15],
    ['471', '2013', 65, 1050, 25],
    ['000', '2013', 85, 450, 25],
    ['000', '2026', 0, 3000, 5],
  ])('procedure %s, year %s: depreciation %d, value %d, duty %d', (code, year, depr, value, duty) => {
    const item = form(code, year);
    expect([item.value, item.dutyRate]).toEqual([value, duty]);
    expect(item.desc).toBe(`مركبة — موديل ${year} — القيمة المرجعية $10,000 (بعد إهلاك ${depr}% = $${value.toLocaleString('en-US')})`);
  });

  it('hybrid: duty 0; quantity 2.5 sent as it is; proc only when not 000; no vehicle: empty brand and code', () => {
    const h = form('000', '2020', '2.5', true);
    // The quantity does not go through `qtyOf`, which would cut it to 2: the value is 1,200 × 2.5
    // = 3,000. The `in` test checks that the `proc` key is absent, not merely undefined.
    expect([h.dutyRate, h.qty, h.suppQty, h.value, h.brand, h.barcode, h.pkg, h.cur, 'proc' in h]).toEqual([0, 2.5, 2.5, 3000, '', '', 'PCS', 'USD', false]);
    expect(form('472', '2020').proc).toBe('472');
    const { s } = state();
    expect(vehicleDeclItem(s, in2025)).toBeNull();
  });
});

describe('figures above their bounds', () => {
  // This is 10 to the power 307, still a finite number in JavaScript, so the refusal comes from
  // the bound and not from an infinite value.
  const big = `1${'0'.repeat(307)}`;
  it.each([
    ['a 308-digit value', { valueCtl: big }, 'قيمة المركبة تتجاوز الحد الأعلى 1,000,000,000,000', 'valueCtl'],
    ['a value of 10¹³ dollars', { valueCtl: '10000000000000' }, 'قيمة المركبة تتجاوز الحد الأعلى 1,000,000,000,000', 'valueCtl'],
    ['a count of 10¹⁰', { qtyCtl: '10000000000' }, 'العدد تتجاوز الحد الأعلى 1,000,000,000', 'qtyCtl'],
  ] as const)('%s: marked, not calculated, not handed over', (_, typed, refusal, ctl) => {
    const { s, shown } = state();
    s.valueCtl.text = '15000';
    s.yearCtl.text = '2020';
    // A valid calculation comes first, so the null result further down shows that the oversized
    // figure removed it.
    expect(s.calc()).toBe(true);
    for (const [k, v] of Object.entries(typed)) s[k as 'valueCtl' | 'qtyCtl'].text = v;
    s.calcSilent();
    expect(s.result).toBeNull();
    expect(s.figureNote(ctl)).toMatch(/^أكبر من الحد الأعلى [\d,]+$/);
    expect(s.calc()).toBe(false);
    expect(shown.at(-1)).toEqual([refusal, true]);
    expect(vehicleDeclFault(s, in2025)).toBe(refusal);
    // The comparison leaves the quantity out, so an oversized count need not stop it; an oversized
    // value must.
    expect(compareScopes(s, sources(), in2025) === null || ctl === 'qtyCtl').toBe(true);
  });

  it('a value at its bound is calculated in digits; an item value above the bound is not handed over', () => {
    const { s } = state();
    s.valueCtl.text = '1000000000000';
    s.yearCtl.text = '2025';
    // Procedure 474 counts the whole depreciated price. Under 000 just 30% would count, and even
    // two vehicles at this value would stay below the bound.
    s.code = '474';
    expect(s.calc()).toBe(true);
    expect(s.figureNote('valueCtl')).toBeNull();
    expect(s.result!.total).toBeLessThan(Infinity);
    expect(vehicleDeclFault(s, in2025)).toBeNull();
    // The value typed is still allowed, but the item value multiplies it by the quantity, and that
    // product passes the bound.
    s.qtyCtl.text = '2';
    expect(vehicleDeclFault(s, in2025)).toBe('القيمة تتجاوز الحد الأعلى 1,000,000,000,000');
  });

  it('a saved entry: a rate above its bound is not used, a count above it shows in digits and is marked', async () => {
    const { s } = state({ payload: { price: 10000, year: '2020', rate: 1e308, qty: 1e300 } });
    await s.setUp();
    expect(s.savedRate).toBeNull();
    // JavaScript would write 1e300 with an exponent by default; the field must show plain digits
    // that the user can edit.
    expect(s.qtyCtl.text).toMatch(/^10+$/);
    expect(s.figureNote('qtyCtl')).not.toBeNull();
    expect(s.result).toBeNull();
  });
});

describe('the scope comparison', () => {
  // The rate field is emptied to show that the comparison takes its rates from `src` and not from
  // the form.
  function cmp(value: string, year: string, qty = '1', src = sources()) {
    const { s } = state();
    s.valueCtl.text = value;
    s.yearCtl.text = year;
    s.qtyCtl.text = qty;
    s.rateCtl.text = '';
    return compareScopes(s, src, in2025);
  }

  // Each row breaks one condition: a value of zero, an empty year, then a year just below and just
  // above the range.
  it.each([['0', '2020'], ['10000', ''], ['10000', '1959'], ['10000', '2026']])('value %s, year %j: refused', (v, y) => expect(cmp(v, y)).toBeNull());

  it('four runs at the scope rates, savings, the copied text; quantity leaves the figures', () => {
    const x = cmp('20000', '2020', '5', sources({ overrides: [['USD', 1700]], yerUsd: 1650 }))!;
    expect([x.south, x.north]).toEqual([1700, 250.5]);
    expect(x.southSaving).toBe(x.a.total - x.b.total);
    expect(x.southSaving).toBeGreaterThan(0);
    // The remote rate is left out here without effect, since the override wins in both runs. The
    // quantity, 5 against 1, is the difference under test, and the totals must match.
    expect(cmp('20000', '2020', '1', sources({ overrides: [['USD', 1700]] }))!.a.total).toBe(x.a.total);
    const lines = comparisonText(x).split('\n');
    expect(lines).toHaveLength(8);
    expect(lines[0]).toBe('*مقارنة ترسيم المركبة (مركبة — موديل 2020)*');
    expect(lines[2]).toBe('• منافذ الجنوب (عدن/شحن/الوديعة — صرف يومي 1,700):');
    expect(lines[4]).toMatch(/^ {2}- هايبرد معفاة: [\d,]+ ر\.ي \(وفر [\d,]+ ر\.ي\)$/);
  });

  it('no saving part when the hybrid costs the same', () => {
    const x = cmp('20000', '2020')!;
    // The copy changes the savings alone, so the missing words can come from nothing but the
    // zeros.
    const same = { ...x, southSaving: 0, northSaving: 0 };
    expect(comparisonText(same)).not.toContain('وفر');
  });
});
