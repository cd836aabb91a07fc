/*
 * Exercises the landed-cost calculator's rules, first as plain functions over countries, fees and
 * figures, then through WorldState. The stateful tests build their own state with `world()`, drive
 * it by setting field texts and calling its methods, and read back the result, the lists or the
 * messages gathered in `shown`. Typing a figure or flipping a switch does not recalculate, so a
 * test must call `calc` or `firstCalc` before it looks at a new result. Recent countries load and
 * save through promises, so tests about them wait before reading. The IndexedDB import fills in
 * the globals that the two-tab test needs under Node.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { countryByCode } from '../../data/reference/countries';
import { IdbPrefs, MemoryPrefs, type PrefStore } from '../../platform/prefs';
import {
  GOODS_MISSING,
  PARTNERS,
  RECENT_KEY,
  WorldState,
  barEntries,
  countryStrip,
  feeIsOn,
  switchFee,
  unitPricing,
  type WorldDeps,
} from './world_logic';

/**
 * The `!` means a code must be in the reference table; a wrong one gives null and fails where a
 * property is first read.
 */
const country = (code: string) => countryByCode(code)!;
const fee = (cc: string, code: string) => country(cc).fees.find((f) => f.code === code)!;

/**
 * With no rates passed, both maps are empty and the official rate falls through to the country
 * table's own. `stored` seeds the recent list only when no `prefs` is handed in.
 */
function world(
  opts: { payload?: Record<string, unknown> | null; stored?: string[]; countryRates?: [string, number][]; usdRates?: [string, number][]; prefs?: PrefStore } = {},
) {
  const prefs = opts.prefs ?? new MemoryPrefs(opts.stored ? [[RECENT_KEY, opts.stored]] : []);
  const shown: { text: string; error: boolean }[] = [];
  const deps: WorldDeps = {
    settings: { countryRates: new Map(opts.countryRates ?? []) },
    config: { usdRates: new Map(opts.usdRates ?? []) },
    prefs: () => Promise.resolve(prefs),
    // A message sent without options is recorded as `error: false`, which lets tests compare whole
    // entries.
    notify: (text, o) => shown.push({ text, error: o?.error ?? false }),
  };
  // The constructor starts reading the recent list but does not wait for it, so `recents` is still
  // empty when this returns.
  const state = new WorldState(deps, opts.payload ?? null);
  return { state, prefs, shown };
}

/**
 * A zero timer runs after the promise callbacks already queued, so an in-memory preference load or
 * write has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('country strip', () => {
  const codes = (q: string, region: string | null = null, recents: string[] = []) => countryStrip(q, region, recents).map((c) => c.code);

  it.each([
    ['eur', null, ['DE', 'FR', 'IT', 'ES', 'NL']], // by currency code
    ['EUR', null, ['DE', 'FR', 'IT', 'ES', 'NL']],
    ['ksa', null, ['SA']], // search words
    ['دبي', null, ['AE']],
    ['السعودية', null, ['SA']], // the name, normalised like the words
    ['VN', null, ['VN']], // the ISO code, in either case
    ['tr', null, ['TR', 'AU']], // the ISO code, and inside a word: australia
    ['عمان', 'الخليج', ['OM']], // Oman by name; Jordan's "عمان" is outside the region
    ['عمان', null, ['OM', 'JO']],
    ['ali', null, ['AU', 'SO']], // part of a Latin word: australia, somalia
    ['zzz', null, []],
  ])('%s in %s', (q, region, expected) => {
    // Order counts. A search filters the table without ranking, so TR precedes AU because of its
    // place in the table, not because its ISO code matched exactly.
    expect(codes(q, region)).toEqual(expected);
  });

  it('blanks alone let the whole region through in table order', () => {
    // The query is trimmed before it is tested, so blanks equal no search and only the region
    // filters.
    expect(codes('   ', 'الخليج')).toEqual(['SA', 'AE', 'OM', 'KW', 'QA', 'BH']);
    expect(codes('  ')).toHaveLength(44);
  });

  it('main partners: recent countries first, then the partners not yet listed; a search switches to table order', () => {
    expect(codes('', PARTNERS, [])).toEqual(['SA', 'AE', 'CN', 'TR', 'EG', 'OM', 'IN', 'DJ', 'JO', 'DE', 'US', 'MY']);
    // KE is no main partner and gets in only as a recent country; CN leaves its third place for
    // the recent group and is not listed twice.
    expect(codes('', PARTNERS, ['KE', 'CN'])).toEqual(['KE', 'CN', 'SA', 'AE', 'TR', 'EG', 'OM', 'IN', 'DJ', 'JO', 'DE', 'US', 'MY']);
    // With a query the partner list only decides membership. Filtering the unrestricted search
    // keeps the table order, which is the order expected here.
    expect(codes('a', PARTNERS, ['KE'])).toEqual(codes('a').filter((c) => ['KE', 'SA', 'AE', 'CN', 'TR', 'EG', 'OM', 'IN', 'DJ', 'JO', 'DE', 'US', 'MY'].includes(c)));
  });
});

describe('fee switches', () => {
  // TR: KKDF is off by default, KDV on.
  const kkdf = fee('TR', 'kkdf');
  const kdv = fee('TR', 'vat');

  it.each([
    ['default-on fee, no switch', kdv, [], true],
    ['default-on fee switched off', kdv, ['vat'], false],
    ['default-on fee, "!" entry is not an off switch', kdv, ['!vat'], true],
    ['default-off fee, no switch', kkdf, [], false],
    ['default-off fee switched on', kkdf, ['!kkdf'], true],
    ['default-off fee, plain code does not switch it on', kkdf, ['kkdf'], false],
  ])('%s', (_name, f, set, on) => {
    expect(feeIsOn(f, new Set(set))).toBe(on);
  });

  it.each([
    ['vat', kdv, false, ['vat']],
    ['kkdf', kkdf, true, ['!kkdf']],
  ])('switching %s writes the set the engine reads, and back', (_code, f, on, entries) => {
    // An empty set means every fee stands at its default. Moving away from the default adds one
    // entry and moving back removes it, so nothing is left behind.
    const s = new Set<string>();
    switchFee(f, on, s);
    expect([...s]).toEqual(entries);
    switchFee(f, !on, s);
    expect([...s]).toEqual([]);
  });

  it('the engine follows the switches: KKDF on adds its line under the duty, KDV off removes its line', () => {
    // The payload has no duty, which restores as 0, so only fee lines can add to the cost.
    // Restoring does not calculate by itself.
    const { state } = world({ payload: { country: 'TR', goods: 1000 } });
    state.calc();
    expect(state.result!.lines.map((l) => l.label)).toEqual(['KDV 20%']);
    state.setFeeOn(kkdf, true);
    state.setFeeOn(kdv, false);
    // The switches have changed the set, but `result` is still the object made by the first
    // `calc`.
    expect(state.result!.lines.map((l) => l.label)).toEqual(['KDV 20%']); // no recalculation on a switch
    state.calc();
    expect(state.result!.lines.map((l) => l.label)).toEqual(['KKDF 6% (دفع آجل)']);
  });

  it('an edited fee rate is an override from the first keystroke; an unreadable one counts as 0', () => {
    const { state } = world({ payload: { country: 'SA', goods: 1000 } });
    const vat = fee('SA', 'vat');
    // Creating the controller stores no override; its text is the table rate. The listener added
    // with it writes to `feeRates` on later edits.
    const ctl = state.feeCtl(vat);
    expect(ctl.text).toBe('15');
    ctl.setFromInput('5');
    state.calc();
    expect(state.result!.lines[0].formula).toBe('5.0% × (القيمة + الرسم + ما قبله)');
    ctl.setFromInput('x');
    // The override becomes 0 and is not removed, so the fee is charged at 0 and does not fall back
    // to the table's 15.
    expect(state.feeRates.get('vat')).toBe(0);
  });
});

describe('state', () => {
  it('a fresh screen: SA at the second duty preset, units 1, margin 15, no result, the table rate unless a rate source has one', () => {
    const { state } = world();
    expect([state.country.code, state.dutyCtl.text, state.unitsCtl.text, state.marginCtl.text]).toEqual(['SA', '5', '1', '15']);
    expect(state.result).toBeNull();
    expect(state.rateInEffect()).toBe(3.75);
    // The sources are tried in turn: settings 3.7, then remote 3.8, then the table's 3.75. The
    // first one present wins.
    expect(world({ usdRates: [['SA', 3.8]] }).state.rateInEffect()).toBe(3.8);
    expect(world({ usdRates: [['SA', 3.8]], countryRates: [['SA', 3.7]] }).state.rateInEffect()).toBe(3.7);
  });

  it.each([
    ['SG', '0'], // a single preset
    ['KW', '5'],
    ['IQ', '5'],
  ])('the default duty of %s is %s', (code, duty) => {
    const { state } = world();
    state.chooseCountry(country(code));
    expect(state.dutyCtl.text).toBe(duty);
  });

  it('calculating without goods says so and keeps the result on screen', () => {
    const { state, shown } = world();
    state.goodsCtl.text = '1000';
    expect(state.calc()).toBe(true);
    // Kept as a reference so that the later `toBe` proves the very same object is still shown, not
    // an equal recalculation.
    const before = state.result;
    state.goodsCtl.text = '0';
    expect(state.calc()).toBe(false);
    expect(shown).toEqual([{ text: GOODS_MISSING, error: true }]);
    expect(state.result).toBe(before);
  });

  it('choosing the selected country again resets its duty, switches and overrides and removes the result', () => {
    // Saved rate, duty, override, switch and result are all moved off their defaults first, so
    // each reset value below proves something.
    const { state } = world({ payload: { country: 'SA', goods: 500, rate: 4 } });
    state.dutyCtl.text = '100';
    state.feeCtl(fee('SA', 'vat')).setFromInput('1');
    state.setFeeOn(fee('SA', 'vat'), false);
    state.calc();
    // Choosing has no shortcut for the country already selected; it applies the defaults every
    // time.
    state.chooseCountry(country('SA'));
    expect([state.dutyCtl.text, state.feeRates.size, state.feeToggles.size, state.feeCtls.size, state.result, state.savedRate]).toEqual(['5', 0, 0, 0, null, null]);
    expect(state.goodsCtl.text).toBe('500'); // the shipment stays
  });

  it('the reset empties the shipment, keeps country and filters, and confirms', () => {
    // A margin of 0 is restored as "0" because the key is present, so the "15" after the reset
    // comes from the reset itself.
    const { state, shown } = world({ payload: { country: 'EG', goods: 10, desc: 'x', units: 3, margin: 0 } });
    state.setQuery('مصر');
    state.setRegion('العالم العربي');
    state.resetShipmentInputs();
    expect([state.goodsCtl.text, state.descCtl.text, state.unitsCtl.text, state.marginCtl.text, state.country.code, state.query, state.region]).toEqual([
      '',
      '',
      '1',
      '15',
      'EG',
      'مصر',
      'العالم العربي',
    ]);
    expect(shown).toEqual([{ text: 'تم تفريغ بيانات الشحنة', error: false }]);
  });

  it('recent countries: at most 8, the newest first, no duplicates, stored whole; unknown stored codes dropped', async () => {
    const { state, prefs } = world({ stored: ['XX', 'AE', 'CN'] });
    // The stored list arrives only after this wait; the six choices below then build on AE and CN
    // and fill the list to exactly 8.
    await settle();
    expect(state.recents).toEqual(['AE', 'CN']);
    for (const c of ['TR', 'EG', 'OM', 'IN', 'DJ', 'JO']) state.chooseCountry(country(c));
    expect(state.recents).toEqual(['JO', 'DJ', 'IN', 'OM', 'EG', 'TR', 'AE', 'CN']);
    state.chooseCountry(country('DE')); // a ninth drops the oldest
    // DE has already pushed out CN. EG is filtered from its old place before going to the front,
    // so the length stays 8 and AE survives at the end.
    state.chooseCountry(country('EG')); // one in the list moves to the front
    expect(state.recents).toEqual(['EG', 'DE', 'JO', 'DJ', 'IN', 'OM', 'TR', 'AE']);
    // The list on screen changes at once, but the store is written in a promise callback, so the
    // stored copy needs this wait.
    await settle();
    expect(prefs.getStringList(RECENT_KEY)).toEqual(state.recents);
  });

  it('recent countries in two tabs of one store: each choice moves to the front of what the store holds, and both tabs show it', async () => {
    // Each call opens a separate store object on the same named database, as two tabs would.
    const open = () => IdbPrefs.open(() => undefined, 'world-recents-tabs');
    const [a, b] = [world({ prefs: await open() }), world({ prefs: await open() })];
    const both = () => [a.state.recents, b.state.recents];
    const until = async (check: () => boolean) => {
      // Polls for about a second at most and does not throw on timeout; the expectations that
      // follow report the failure.
      for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    };
    a.state.chooseCountry(country('SA'));
    // The write updates the list the store holds at that moment, not this tab's own copy, so SA
    // stays behind AE.
    b.state.chooseCountry(country('AE')); // before it has heard of the first tab's choice
    await until(() => a.state.recents.length === 2 && b.state.recents.length === 2);
    a.state.chooseCountry(country('OM'));
    await until(() => b.state.recents[0] === 'OM');
    expect(both()).toEqual([
      ['OM', 'AE', 'SA'],
      ['OM', 'AE', 'SA'],
    ]);
    // A third opening reads what was saved, independently of what either tab holds in memory.
    expect((await open()).getStringList(RECENT_KEY)).toEqual(['OM', 'AE', 'SA']);
    // A screen that has gone follows no more.
    b.state.dispose();
    a.state.chooseCountry(country('EG'));
    // A change that must not happen cannot be polled for, so the test allows a fixed time for a
    // notification to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.state.recents).toEqual(['OM', 'AE', 'SA']);
  });
});

describe('payload restore', () => {
  it('puts every key back and computes once at the saved rate after the first frame', () => {
    const { state } = world({
      payload: {
        country: ' TR ',
        desc: ' قطع غيار ',
        goods: 1234.5,
        freight: '1,200',
        ins: 0,
        rate: 35,
        duty: '10',
        weight: 80,
        units: 12,
        margin: 20,
        feeRates: { vat: 18 },
        disabled: ['!kkdf', 7],
        report: 'ignored',
      },
    });
    expect(state.country.code).toBe('TR');
    // "1,200" is read as a number and written back without its separator. Insurance of 0 leaves
    // its field empty, while duty is written even when it is 0.
    expect([state.descCtl.text, state.goodsCtl.text, state.freightCtl.text, state.insCtl.text, state.dutyCtl.text, state.weightCtl.text, state.unitsCtl.text, state.marginCtl.text]).toEqual(
      ['قطع غيار', '1234.5', '1200', '', '10', '80', '12', '20'],
    );
    expect([...state.feeRates]).toEqual([['vat', 18]]);
    expect([...state.feeToggles]).toEqual(['!kkdf', '7']);
    expect(state.savedRate).toBe(35);
    expect(state.result).toBeNull();
    state.firstCalc();
    expect(state.result!.rate).toBe(35);
    // "!kkdf" turns on a fee that is off by default. The KDV label still says 20% although the
    // override is 18, so a label does not tell the rate used.
    expect(state.result!.lines.map((l) => l.label)).toEqual(['KKDF 6% (دفع آجل)', 'KDV 20%']);
  });

  it.each([
    ['no country key', {}, 'SA'],
    ['a blank code', { country: '  ' }, 'SA'],
    ['an unknown code', { country: 'XX' }, 'SA'],
    ['a lower-case code (codes match exactly)', { country: 'tr' }, 'SA'],
  ])('%s opens %s', (_n, payload, code) => {
    // Blank codes become "SA", while unknown ones fall back to the first country of the table, so
    // this also relies on SA standing first there.
    expect(world({ payload }).state.country.code).toBe(code);
  });

  it.each([
    ['missing duty gives 0, missing margin keeps 15', {}, '0', '15'],
    ['a null margin reads as 15', { margin: null }, '0', '15'],
    ['an unreadable margin reads as 0', { margin: 'abc', duty: 'x' }, '0', '0'],
  ])('%s', (_n, payload, duty, margin) => {
    // Any payload overwrites the preset duty, but the margin is touched only when its key exists,
    // hence 0 and 15 for the empty case.
    const { state } = world({ payload: { country: 'SA', ...payload } });
    expect([state.dutyCtl.text, state.marginCtl.text]).toEqual([duty, margin]);
  });

  it('goods of 0 do not calculate by themselves; a feeRates that is no map and a disabled that is no list are ignored', () => {
    const { state, shown } = world({ payload: { country: 'SA', goods: 0, feeRates: [1], disabled: 'vat' } });
    // `firstCalc` checks the goods before calling `calc`, so reopening an entry without goods
    // raises no message.
    state.firstCalc();
    expect(state.result).toBeNull();
    expect(shown).toEqual([]);
    expect([state.feeRates.size, state.feeToggles.size]).toEqual([0, 0]);
  });
});

describe('result view figures', () => {
  it.each([
    ['1', '0', null],
    ['1', '15', { unit: 1150, price: 1322.5 }],
    ['', '', null], // blank units count as 1
    ['4', '0', { unit: 287.5, price: 287.5 }],
  ])('units %s, margin %s', (units, margin, expected) => {
    // The cast is enough because `unitPricing` reads nothing but `landedTotal` from the result.
    const r = { landedTotal: 1150 } as Parameters<typeof unitPricing>[0];
    const got = unitPricing(r, units, margin);
    // One unit at 15% gives 1150 × 1.15 = 1322.5; four units at 0% give 1150 ÷ 4 = 287.5. One unit
    // without margin gives null, as it would only repeat the total.
    expect(got === null ? null : { unit: got.unit, price: got.price }).toEqual(expected);
  });

  it('the bar skips amounts of 0 but keeps their colour; flex numbers stay within 1..1000', () => {
    const { state } = world({ payload: { country: 'CN', goods: 1000, duty: 0, disabled: ['!ct'] } });
    state.firstCalc();
    const bar = barEntries(state.result!);
    // Colours are assigned by position before empty segments are dropped, so VAT keeps 3. The name
    // is the label's first word.
    expect(bar.map((e) => [e.name, e.color])).toEqual([
      ['القيمة', 0],
      ['VAT', 3], // the duty (1) and the consumption tax (2) are 0
    ]);
    // A tiny positive share such as 0.0004 would round to 0, so it is raised to 1.
    expect(bar.every((e) => e.flex >= 1 && e.flex <= 1000)).toBe(true);
  });
});

describe('figures above their bounds', () => {
  it.each([
    ['goodsCtl', `1${'0'.repeat(307)}`, 'قيمة البضاعة تتجاوز الحد الأعلى 1,000,000,000,000'],
    ['freightCtl', '2000000000000', 'الشحن تتجاوز الحد الأعلى 1,000,000,000,000'],
    ['insCtl', '1e309', 'التأمين تتجاوز الحد الأعلى 1,000,000,000,000'],
    ['weightCtl', '10000000000', 'الوزن الإجمالي تتجاوز الحد الأعلى 1,000,000,000'],
    ['dutyCtl', '1000001', 'نسبة الرسم الجمركي تتجاوز الحد الأعلى 1,000,000'],
  ] as const)('%s = %s: refused by name, the shown result taken away', (ctl, text, refusal) => {
    const { state, shown } = world();
    // A valid calculation comes first so there is a result to take away; goods must also be above
    // 0, or the missing-goods message would come before any bound check.
    state.goodsCtl.text = '1000';
    expect(state.calc()).toBe(true);
    state[ctl].text = text;
    expect(state.calc()).toBe(false);
    // Unlike missing goods, which leaves the old result standing, a figure above its bound clears
    // it.
    expect(state.result).toBeNull();
    expect(shown.at(-1)).toEqual({ text: refusal, error: true });
  });

  it('a fee rate above its bound, typed or reopened, is refused while its fee is on', () => {
    const sa = country('SA');
    const f = sa.fees.find((x) => x.base !== 'fixed' && x.base !== 'perKg')!;
    // No controller exists for this fee yet, so the bound check reads the restored override from
    // `feeRates`; once a tile has one, its text is checked instead.
    const { state, shown } = world({ payload: { country: 'SA', goods: 1000, feeRates: { [f.code]: 1e300 } } });
    expect(state.calc()).toBe(false);
    expect(shown.at(-1)!.text).toBe(`نسبة ${f.label} تتجاوز الحد الأعلى 1,000,000`);
    // The override stays in the map; the bound check just skips fees that are off.
    state.setFeeOn(f, false);
    expect(state.calc()).toBe(true);
    expect(Number.isFinite(state.result!.landedTotal)).toBe(true);
  });

  it('the unit price is not shown while the count or the margin is above its bound', () => {
    const r = { landedTotal: 1150 } as Parameters<typeof unitPricing>[0];
    expect(unitPricing(r, '10000000000', '15')).toBeNull();
    expect(unitPricing(r, '10', '1e309')).toBeNull();
    // Values exactly at their bounds are accepted. A margin of 1,000,000% multiplies the unit cost
    // by 1 + 10,000 = 10,001.
    expect(unitPricing(r, '1000000000', '1000000')).toEqual({ unit: 1150 / 1e9, price: (1150 / 1e9) * 10001, margin: 1e6 });
  });
});
