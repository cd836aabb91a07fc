/*
 * Drives the lookup sheet's state against a working calculator state, from the text in the input
 * to the figures in the form. A submit goes either through the sync service, whose model replies
 * are set up on the shared service peer before the call, or through a stub lookup. The answer then
 * passes the same steps as in the view: into the form, sheet closed, silent calculation,
 * confirmation. Messages are gathered in arrays, apart for the sheet and the calculator, so a test
 * can also prove that nothing was said.
 */
import { describe, expect, it } from 'vitest';
import { offlineSync, reply, testRepo, useServicePeer } from '../../../test/support/ai_test_fixture';
import { GENERATIVE_MODELS as M } from '../../data/assistant/generative_client';
import type { AiVehicleLookupResult } from '../../data/assistant/ai_vehicle';
import type { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { CLIPBOARD_EMPTY_MESSAGE } from '../../widgets/ui_actions';
import { VehicleState } from './vehicle_logic';
import { LOOKUP_FAILED, LOOKUP_TOO_SHORT, LookupSheetState, PASTE_REFUSED, lookupDoneMessage, lookupText } from './vehicle_lookup_logic';

const sp = useServicePeer();
const VIN = '4T1B11HK8KU123456';
/**
 * Months count from zero, so this is 1 June 2025. It makes 2025 the latest valid year and 2022
 * (2025 - 3) the default one.
 */
const in2025 = () => new Date(2025, 5, 1);
/**
 * With no override and no remote rate, `scopeRates` takes the 1600 of this row for the default
 * scope instead of its fallback of 1562.
 */
const USD = { code: 'USD', base: 250.5, aden: 1600 };

/**
 * With a payload the form is restored in the constructor, but the saved rate in it is taken up
 * only by `setUp`, which a test has to await itself.
 */
function calculator(payload: Record<string, unknown> | null = null) {
  const shown: string[] = [];
  const calc = new VehicleState(
    {
      settings: { rateOverrides: new Map() },
      config: { yerUsd: null },
      repo: { currencies: [USD], loadCore: () => Promise.resolve() },
      notify: (m) => shown.push(m),
      now: in2025,
    },
    null,
    payload,
  );
  // The rate text starts empty and would count as 0, so without this call `calcSilent` would find
  // the inputs invalid and leave no result.
  calc.syncRate();
  return { calc, shown };
}

/** The sheet over a calculator, wired as the view wires it. */
function sheetOver(calc: VehicleState, lookup: (t: string) => Promise<AiVehicleLookupResult | null>, clip: () => Promise<string> = async () => '') {
  // Each entry is the message with its error flag; a message sent without options counts as false.
  const toasts: [string, boolean][] = [];
  const state = { open: true, closed: 0 };
  const sheet = new LookupSheetState({
    lookup,
    // Read at the moment of the call, so a test can close the sheet while a lookup is still
    // running.
    shown: () => state.open,
    readClipboard: clip,
    notify: (m, o) => toasts.push([m, o?.error ?? false]),
    // `applyLookup` fills the form but does not calculate, hence the separate `calcSilent` after
    // the sheet is marked closed.
    apply: (r) => {
      calc.applyLookup(r);
      state.open = false;
      state.closed++;
      calc.calcSilent();
      toasts.push([lookupDoneMessage(r), false]);
    },
  });
  return { sheet, toasts, state };
}

const viaService = (sync: DailyCustomsSyncService) => {
  const { repo } = testRepo();
  return (t: string) => sync.lookupVehicleVinOrUrl(t, repo);
};

describe('what a lookup is run for', () => {
  // The length is checked after trimming: the fourth character or the spaces in '  ab \n' do not
  // count, two characters remain and the result is null.
  it.each<[string, string | null]>([
    ['', null],
    ['ab', null],
    ['  ab \n', null],
    ['abc', 'abc'],
    [` ${VIN} `, VIN],
  ])('%j → %j', (text, want) => expect(lookupText(text)).toBe(want));

  // Short text returns before `busy` is set and before the lookup is called. For 'abc' just the
  // fact that a model was asked matters, not its answer.
  it('two characters: the message and not a single request; three: the lookup runs', async () => {
    const { calc } = calculator();
    const { sheet, toasts } = sheetOver(calc, viaService(sp.sync().sync));
    sheet.input.text = ' ab ';
    await sheet.submit();
    expect(toasts).toEqual([[LOOKUP_TOO_SHORT, true]]);
    expect(sp.peers.seen).toEqual([]);
    expect(sheet.busy).toBe(false);
    sheet.input.text = 'abc';
    await sheet.submit();
    expect(sp.asked().length).toBeGreaterThan(0);
  });
});

describe('a lookup taken into the calculator', () => {
  // The price shows which source won: the first answer estimates 99999, yet the list's 26500 is
  // expected. In the second the VIN is typed in lower case after another word and comes back in
  // capitals as the code; its 41250.6 stays exact in the vehicle while the value field holds the
  // rounded 41251.
  it.each<[string, string, unknown, { title: string; code: string; price: number; value: string; estimated: boolean; source: string }]>([
    [
      'a VIN the official list has: its name, code and price',
      VIN,
      { makeAr: 'تويوتا', modelAr: 'كامري', year: 2022, hybrid: false, estimatedNewUsd: 99999 },
      { title: 'تويوتا كامري — كامري 2500 فل كامل 2022', code: 'CAM22', price: 26500, value: '26500', estimated: false, source: 'مطابقة من قاعدة التثمين الرسمية لمصلحة الجمارك (CAM22) — عينة توضيحية' },
    ],
    [
      'a VIN the list does not have: the estimate, coded by the VIN',
      `شاصي ${VIN.toLowerCase()}`,
      { makeAr: 'فولفو', modelAr: 'XC90', fullTitleAr: 'فولفو XC90', year: 2021, estimatedNewUsd: 41250.6 },
      { title: 'فولفو XC90', code: VIN, price: 41250.6, value: '41251', estimated: true, source: `تقدير ذكي استرشادي (VIN ${VIN})` },
    ],
    [
      'a listing link: the estimate without a code',
      'https://cars.test/listing/5',
      { makeAr: 'فولفو', modelAr: 'XC90', fullTitleAr: 'فولفو XC90', year: 2021, estimatedNewUsd: 30000 },
      { title: 'فولفو XC90', code: '', price: 30000, value: '30000', estimated: true, source: `تقدير ذكي استرشادي (${M[0]})` },
    ],
  ])('%s', async (_n, input, answer, want) => {
    sp.models[M[0]] = reply.json(answer);
    const { calc } = calculator();
    const { sheet, toasts, state } = sheetOver(calc, viaService(sp.sync().sync));
    sheet.input.text = input;
    await sheet.submit();
    expect(state.closed).toBe(1);
    const v = calc.vehicle!;
    // The picker card names the vehicle once (make, brand and trim are empty) and shows the code.
    expect([v.full.trim(), v.code, v.price, v.arNames]).toEqual([want.title, want.code, want.price, want.source]);
    expect([calc.descCtl.text, calc.valueCtl.text, calc.vehicleEstimated]).toEqual([want.title, want.value, want.estimated]);
    // A result needs a value and rate above 0 and a year from 1960 to 2025; the list's price or
    // the estimate, the rate of 1600 and the answers' years meet that.
    expect(calc.result).not.toBeNull();
    // The field holds plain digits but the message groups them, so 26500 has to read 26,500 here.
    expect(toasts.at(-1)).toEqual([`تم فحص المركبة واعتماد قيمتها ($${Number(want.value).toLocaleString('en-US')}) — ${want.source}`, false]);
  });

  it('sets the hybrid flag for a hybrid and clears it for the next one; the saved rate, class and quantity stay', async () => {
    // The payload has no scope, so it is derived from the rate: 1234 is not below 400, which gives
    // the south scope.
    const { calc } = calculator({ price: 9000, year: '2019', rate: 1234, qty: 3, trader: 2, dis: true });
    await calc.setUp();
    const lookup = viaService(sp.sync().sync);
    // True comes first so that the second pass starts with the flag on; it would stay on if the
    // lookup could just set it, as taking over a picked vehicle does.
    for (const hybrid of [true, false]) {
      sp.models[M[0]] = reply.json({ makeAr: 'تويوتا', modelAr: 'كامري', year: 2020, hybrid });
      // A fresh sheet for each pass, because applying an answer marks the old one closed and a
      // closed sheet drops its answers.
      const { sheet } = sheetOver(calc, lookup);
      sheet.input.text = 'كامري هايبرد 2020';
      await sheet.submit();
      expect(calc.hyb).toBe(hybrid);
    }
    // The year is the one figure here that follows the lookup, from the saved 2019 to 2020.
    expect([calc.savedRate, calc.rateCtl.text, calc.qtyCtl.text, calc.trader, calc.dis, calc.yearCtl.text]).toEqual([1234, '1,234', '3', 2, true, '2020']);
  });

  // A value of 0 or less fails the input check. `calcSilent` then stays quiet, whereas `calc`
  // would have put its missing-value message into `shown`; the confirmation goes to the sheet's
  // own list.
  it.each([0, -500])('an estimated value of %d leaves no result and no message beyond the confirmation', async (value) => {
    sp.models[M[0]] = reply.json({ makeAr: 'فولفو', modelAr: 'XC90', year: 2021, estimatedNewUsd: value });
    const { calc, shown } = calculator();
    const { sheet } = sheetOver(calc, viaService(sp.sync().sync));
    sheet.input.text = 'فولفو XC90';
    await sheet.submit();
    expect(calc.vehicle?.model).toBe('فولفو XC90');
    expect(calc.result).toBeNull();
    expect(shown).toEqual([]);
  });
});

describe('a lookup without an answer', () => {
  it('offline: the message, the sheet open with its text, the calculator untouched', async () => {
    const { calc } = calculator();
    const { sheet, toasts, state } = sheetOver(calc, viaService(offlineSync().sync));
    sheet.input.text = VIN;
    const running = sheet.submit();
    // `submit` runs synchronously up to its wait for the lookup, so the flag is already set before
    // the promise is awaited.
    expect(sheet.busy).toBe(true);
    await running;
    expect(toasts).toEqual([[LOOKUP_FAILED, true]]);
    expect([sheet.busy, sheet.input.text, state.closed, calc.vehicle, calc.descCtl.text]).toEqual([false, VIN, 0, null, '']);
  });

  it('dismissed while busy: the answer is dropped without a word', async () => {
    sp.models[M[0]] = reply.json({ makeAr: 'تويوتا', modelAr: 'كامري', year: 2022 });
    const { calc } = calculator();
    const { sheet, toasts, state } = sheetOver(calc, viaService(sp.sync().sync));
    sheet.input.text = 'كامري 2022';
    const running = sheet.submit();
    // Closed after the request has started but before its answer is handled, which is the gap the
    // `shown` check after the wait covers.
    state.open = false;
    await running;
    // The request did go out, so the empty outcome below comes from dropping the answer, not from
    // skipping the lookup.
    expect(sp.asked()).toEqual([M[0]]);
    expect([toasts, state.closed, calc.vehicle, calc.hyb]).toEqual([[], 0, null, false]);
  });
});

describe('pasting into the field', () => {
  // The field is filled beforehand, so the last two cases prove that a failed paste keeps its
  // text. Three spaces trim to nothing and count as an empty clipboard.
  it.each<[string, () => Promise<string>, string, [string, boolean][]]>([
    ['the clipboard text, trimmed', async () => `  ${VIN}\n`, VIN, []],
    ['an empty clipboard: the message, the field kept', async () => '   ', 'قديم', [[CLIPBOARD_EMPTY_MESSAGE, true]]],
    ['a refused read: the manual-paste message', () => Promise.reject(new Error('denied')), 'قديم', [[PASTE_REFUSED, true]]],
  ])('%s', async (_n, clip, field, toasts) => {
    const { calc } = calculator();
    const s = sheetOver(calc, async () => null, clip);
    s.sheet.input.text = 'قديم';
    await s.sheet.paste();
    expect([s.sheet.input.text, s.toasts]).toEqual([field, toasts]);
  });

  // The refused read lands in the catch branch of `paste`, which has its own check that the sheet
  // is still shown.
  it('says nothing once the sheet has closed', async () => {
    const { calc } = calculator();
    const s = sheetOver(calc, async () => null, () => Promise.reject(new Error('denied')));
    s.state.open = false;
    await s.sheet.paste();
    expect(s.toasts).toEqual([]);
  });
});
