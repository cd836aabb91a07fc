/*
 * Checks the exchange-rate rules on a three-row table, then runs the refresh through the real
 * daily sync service. The first blocks call pure functions: a currency row and the override map
 * give the two rates, and those rates feed the conversion, the swap, the copied texts and the
 * bulletin. Expected texts are written out in full, so grouping, decimals and line order are
 * checked too. The last block starts local HTTP peers once, and each test there sets its handler
 * before syncing with its own settings and store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultServices, type ServiceAddresses } from '../../config/services';
import type { Currency } from '../../data/reference/repo_parse';
import { Settings } from '../../data/settings/settings';
import { DailyCustomsSyncService } from '../../data/sync/daily_ai_sync';
import { MemoryPrefs } from '../../platform/prefs';
import { fixture, scaledHttp, send, startPeers, type Peers } from '../../../test/support/online_test_peer';
import {
  SYNC_FAILED,
  SYNC_OK,
  bulletinText,
  convert,
  converterRates,
  converterRow,
  dollarCard,
  equivalentCopyText,
  handOffItem,
  matchingCurrencies,
  rateColumnWidth,
  refreshRates,
  rowCopy,
  rowRatio,
  swapDirection,
  syncButtonLabel,
  syncCaption,
} from './rates_logic';

/**
 * The two numbers are the Sana'a rate, then the Aden rate. The flag comes last because it may be
 * left out, and an empty flag shows up in the bulletin line as a leading space.
 */
const cur = (code: string, name: string, base: number, aden: number, flag = ''): Currency => ({ code, flag, name, base, aden });
const USD = cur('USD', 'دولار أمريكي', 250.5, 1562, '🇺🇸');
const SAR = cur('SAR', 'ريال سعودي', 66.8, 410, '🇸🇦');
/**
 * Both rates are 0, which reaches the branches for a missing rate: the converter takes its
 * fallbacks, the row ratio is null, and the bulletin still prints the zeros as they stand.
 */
const OLD = cur('XYZ', 'عملة ملغاة', 0, 0);
const TABLE = [USD, SAR, OLD];
/**
 * With no overrides, adenRate gives the table's own Aden rate.
 */
const NONE = new Map<string, number>();

describe('the converter', () => {
  it.each([
    ['1000 dollars forward', 'USD', '1000', false, { north: 250_500, south: 1_562_000, handOff: 1000 }],
    ['1,562,000 rials back to dollars', 'USD', '1,562,000', true, { north: 1_562_000 / 250.5, south: 1000, handOff: 1000 }],
    ['Arabic-Indic digits', 'SAR', '١٠٠', false, { north: 6680, south: 41_000, handOff: 100 }],
    ['an unreadable amount counts as 0', 'SAR', 'abc', false, { north: 0, south: 0, handOff: 0 }],
    // Above the bound of amounts: not converted, nothing handed over (never "∞ ر.ي").
    ['an amount of 1 and 308 zeros counts as 0', 'USD', `1${'0'.repeat(308)}`, false, { north: 0, south: 0, handOff: 0 }],
    ['rials above the bound count as 0', 'USD', '2000000000000', true, { north: 0, south: 0, handOff: 0 }],
    // No Sana'a rate and no Aden rate: the dollar fallbacks.
    ['a withdrawn currency takes 250.5 and 1562', 'XYZ', '2', false, { north: 501, south: 3124, handOff: 2 }],
  ])('%s', (_n, code, text, reverse, want) => {
    // The assertion holds for any code because the table is not empty: converterRow gives
    // undefined just for an empty table.
    const row = converterRow(TABLE, code)!;
    expect(row.code).toBe(code);
    const c = convert(text, converterRates(row, NONE), reverse);
    // Compared to six decimals because the reverse direction divides: 1,562,000 / 250.5 has no
    // exact binary value.
    expect(c.north).toBeCloseTo(want.north, 6);
    expect(c.south).toBeCloseTo(want.south, 6);
    // The hand-off is in foreign currency in both directions: the typed amount going forward, the
    // Aden quotient in reverse.
    expect(c.handOff).toBeCloseTo(want.handOff, 6);
  });

  it('a code the table lacks falls back to its first row', () => {
    expect(converterRow([SAR, OLD], 'USD')).toBe(SAR);
  });

  it('an override is the Aden rate of the converter, the list, the copy and the bulletin; without it the table rate is back', () => {
    // The override 425.5 differs from the table's 410, so each expectation below shows which of
    // the two was read. The ratio follows it as well: 425.5 / 66.8 is about 6.37.
    const over = new Map([['SAR', 425.5]]);
    expect(converterRates(SAR, over)).toEqual({ north: 66.8, south: 425.5 });
    expect(rowCopy(SAR, over).text).toBe('SAR (ريال سعودي) — صنعاء: 66.8 ر.ي | عدن: 425.5 ر.ي');
    expect(rowRatio(SAR, over)).toBe('×6.37');
    // Index 3 is the first currency row, after the heading, the rates note and the rule. The query
    // SAR leaves that one row.
    expect(bulletinText(TABLE, over, 'SAR', '').text.split('\n')[3]).toBe('🇸🇦 SAR (ريال سعودي): صنعاء 66.8 | عدن 425.5 ر.ي');
    expect(converterRates(SAR, NONE).south).toBe(410);
    // A Sana'a rate of 0 cannot be a divisor, so the row has no ratio, whereas the dollar card
    // puts a fixed number in its place.
    expect(rowRatio(OLD, NONE)).toBeNull();
  });

  it.each([
    ['1000 dollars to rials at the Aden rate, without grouping', '1000', false, { reverse: true, text: '1562000' }],
    ['and back', '1562000', true, { reverse: false, text: '1000' }],
    ['an empty amount to rials', '', false, { reverse: true, text: '1000000' }],
    ['an empty amount to the currency', '', true, { reverse: false, text: '1000' }],
    ['a fraction keeps two decimals', '1000', true, { reverse: false, text: '0.64' }],
  ])('swap: %s', (_n, text, reverse, want) => {
    // The swapped text goes back into an amount field, hence no commas. Rials are rounded to whole
    // numbers, while units of the currency keep two decimals: 1000 / 1562 is 0.6402, written 0.64.
    // An empty amount takes the default of the new direction, not of the old one.
    expect(swapDirection(text, reverse, 1562)).toEqual(want);
  });

  it('copies the equivalent in both directions and hands the foreign amount over', () => {
    const r = converterRates(USD, NONE);
    expect(equivalentCopyText(convert('1000', r, false), r, 'USD', false)).toBe(
      ['المعادل الجمركي لـ 1,000 USD:', '• منافذ الشمال (ثابت 250.5): 250,500 ر.ي', '• منافذ الجنوب (يومي 1,562): 1,562,000 ر.ي'].join('\n'),
    );
    // In reverse the same typed rials are divided by each rate: 3,124,000 / 250.5 gives 12,471.06
    // and 3,124,000 / 1562 gives 2,000.
    const back = convert('3124000', r, true);
    expect(equivalentCopyText(back, r, 'USD', true)).toBe(
      ['المعادل الجمركي لـ 3,124,000 ر.ي:', '• منافذ الشمال (ثابت 250.5): 12,471.06 USD', '• منافذ الجنوب (يومي 1,562): 2,000 USD'].join('\n'),
    );
    // Of the two results, the declaration gets the southern one, 2,000, in the foreign currency
    // and not in rials.
    expect(handOffItem(back, 'USD')).toEqual({ item: { value: 2000, cur: 'USD' }, message: 'تم نقل 2,000 USD إلى حاسبة البيان الجمركي' });
  });
});

describe('the dollar card and the list', () => {
  it.each([
    ['the table dollar', [USD, SAR], NONE, { sanaa: 250.5, aden: 1562 }],
    ['the dollar override', [USD], new Map([['USD', 1600]]), { sanaa: 250.5, aden: 1600 }],
    ['no dollar row: the fallbacks and the ratio 6.24', [SAR], NONE, { sanaa: 250.5, aden: 1562, ratio: 1562 / 250.5 }],
    ['a dollar without Sana\'a rate: ratio 6.24', [cur('USD', 'x', 0, 1500)], NONE, { sanaa: 0, aden: 1500, ratio: 6.24 }],
  ])('%s', (_n, table, over, want) => {
    // A partial match, so the first two cases leave the ratio unchecked. The third computes it
    // from both fallbacks, 1562 / 250.5 or about 6.2355, and the fourth gets the constant 6.24
    // because its Sana'a rate is 0.
    expect(dollarCard(table, over)).toMatchObject(want);
  });

  it('captions the last sync, or says the update is daily before the first', () => {
    // An empty lastDate alone selects the text for no sync yet; the source name is then left out.
    expect(syncCaption({ lastDate: '', lastTime: '', fxSource: 'x' })).toBe('يتم التحديث آلياً كل يوم بيومه عند الاتصال بالإنترنت');
    expect(syncCaption({ lastDate: '2025-03-07', lastTime: '09:05', fxSource: 'نشرة عدن المباشرة' })).toBe('آخر مزامنة: 2025-03-07 (09:05) • نشرة عدن المباشرة');
  });

  it.each([
    ['code, any case', 'sar', ['SAR']],
    ['Arabic name', 'دولار', ['USD']],
    ['blank', '  ', ['USD', 'SAR', 'XYZ']],
    ['nothing', 'qqq', []],
  ])('search by %s', (_n, q, codes) => {
    // The query is lower-cased and matched against the code and the name together. One that is
    // blank after trimming returns the whole table.
    expect(matchingCurrencies(TABLE, q).map((c) => c.code)).toEqual(codes);
  });

  // The steps lie at 330 and 370: 300 falls below the first, 340 between them and 400 above both.
  it.each([
    [300, 68],
    [340, 80],
    [400, 96],
  ])('rate columns at %d px: %d', (w, col) => expect(rateColumnWidth(w)).toBe(col));
});

describe('the text bulletin', () => {
  it('lists the matches with their count under the last sync date', () => {
    const b = bulletinText(TABLE, NONE, 'دولار', '2025-03-07');
    expect(b.text).toBe(
      ['*نشرة أسعار العملات الجمركية المعتمدة (1 عملة)*', 'تحديث: 2025-03-07 • صنعاء ثابت | عدن يومي آلي', '─'.repeat(24), '🇺🇸 USD (دولار أمريكي): صنعاء 250.5 | عدن 1,562 ر.ي'].join('\n'),
    );
    expect(b.message).toBe('نُسخت نشرة العملات (1 عملة) إلى الحافظة');
  });

  it('without matches lists the whole table; before any sync it names no date; no line break at the end', () => {
    // No row matches, so the bulletin falls back to all three rows, and the count in the heading
    // follows the rows listed, not the matches.
    const b = bulletinText(TABLE, NONE, 'qqq', '');
    const lines = b.text.split('\n');
    expect(lines[0]).toBe('*نشرة أسعار العملات الجمركية المعتمدة (3 عملة)*');
    expect(lines[1]).toBe('صنعاء ثابت | عدن يومي آلي');
    // Three heading lines plus three currency rows.
    expect(lines).toHaveLength(6);
    // The leading space stands where the empty flag was. It survives the final trim because that
    // works on the joined text, not on each line.
    expect(lines[5]).toBe(' XYZ (عملة ملغاة): صنعاء 0 | عدن 0 ر.ي');
    expect(b.text.endsWith('ر.ي')).toBe(true);
  });
});

describe('refresh through the daily sync, against peers on 127.0.0.1', () => {
  let peers: Peers;
  let u: string;
  beforeAll(async () => {
    peers = await startPeers();
    u = peers.peerUrl;
  });
  afterAll(() => peers.close());

  // Gives each test a fresh store, shared by the settings and the sync service, so nothing saved
  // by one run reaches the next.
  async function setup() {
    const store = new MemoryPrefs();
    const settings = new Settings({ openStore: async () => store });
    await settings.load();
    // Seeds a stored dollar rate of 1590, different from the table's 1500, so a test can tell a
    // kept override from the table rate.
    settings.applyAutoSouthRates(new Map([['USD', 1590]]));
    // The addresses listed after the spread replace the defaults and point at the local peers;
    // their order matters, since a later key wins.
    const services: ServiceAddresses = {
      ...defaultServices,
      adenRatePageUrls: [`${u}/one/rate.html`],
      pageTextProxyUrl: `${u}/proxy/`,
      adenRateTextPageUrl: `${u}/text/`,
      crossRatesUrl: `${u}/fx`,
      bulletinPageUrls: [`${u}/customs/`],
    };
    const sync = new DailyCustomsSyncService({ http: scaledHttp(1), services: { serviceAddresses: () => services }, prefs: async () => store });
    // The currencies are already present, so loading the core has nothing to do.
    const repo = { loadCore: async () => undefined, currencies: [cur('USD', 'دولار', 250.5, 1500), cur('SAR', 'ريال', 66.8, 400)] };
    // What the sync button shows at each notification.
    const labels: string[] = [];
    // Width 412 is not narrow, so the long labels are recorded. The flag is read at the moment of
    // each notification, which makes the list a history of the button.
    sync.addListener(() => labels.push(syncButtonLabel(412, sync.syncing)));
    return { settings, sync, deps: { config: { yerUsd: null, usdRates: new Map() }, repo, settings }, labels };
  }

  it('a run that reads the rate page shows the new Aden rates and says so; the button says it is checking meanwhile', async () => {
    // Just the first rate page and the dollar cross rates answer; any other address gets a 404.
    peers.handle((req, res) => {
      if (req.url === '/one/rate.html') send(res, 200, 'text/html; charset=utf-8', fixture('aden_rates_page1.html'));
      else if (req.url === '/fx/v6/latest/USD') send(res, 200, 'application/json', fixture('cross_rates.json'));
      else send(res, 404, 'text/plain', '');
    });
    const { settings, sync, deps, labels } = await setup();
    expect(await refreshRates(sync, deps, () => true)).toBe(SYNC_OK);
    // Two notifications are expected: one while syncing is set and one after it is cleared.
    expect(labels).toEqual(['جارٍ الفحص…', 'مزامنة الآن']);
    expect(settings.rateOverrides.get('USD')).not.toBe(1590);
    // Date and time are matched by shape, since they come from the run itself.
    expect(syncCaption(sync)).toMatch(/^آخر مزامنة: \d{4}-\d\d-\d\d \(\d\d:\d\d\) • /);
  });

  it('when no source answers the user is told and the stored rates stay', async () => {
    peers.handle((_req, res) => send(res, 503, 'text/plain', ''));
    const { settings, sync, deps, labels } = await setup();
    expect(await refreshRates(sync, deps, () => true)).toBe(SYNC_FAILED);
    expect(SYNC_FAILED).toBe('تعذّر الاتصال حالياً — يُعتمد آخر تحديث محفوظ');
    expect(labels).toEqual(['جارٍ الفحص…', 'مزامنة الآن']);
    // The seeded override must be the sole entry afterwards: a failed run neither drops it nor
    // adds others.
    expect([...settings.rateOverrides]).toEqual([['USD', 1590]]);
    // A failed run leaves no sync date, so the caption would still show the text for no sync yet.
    expect(sync.lastDate).toBe('');
  });

  it('a run that ends after the screen closed shows nothing', async () => {
    peers.handle((_req, res) => send(res, 503, 'text/plain', ''));
    const { sync, deps } = await setup();
    // The mounted check comes after the awaited run, so a closed screen gets null in place of the
    // failure message.
    expect(await refreshRates(sync, deps, () => false)).toBeNull();
  });
});
