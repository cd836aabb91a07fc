/*
 * Exercises the daily customs sync from fetching to stored state. `setup` joins a fake HTTP
 * client, a settable clock, an in-memory store and real `Settings`; a test picks which pages
 * answer and what the analysis says, calls `run` or `init`, then reads rates, labels and keys
 * back. The dollar rate comes from the central value, the live quote, the analysis or the
 * reference table, in that order, and the other currencies follow from it. The rate rules and
 * readers are also called directly, and a last run goes over HTTP to local peers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultServices, type ServiceAddresses } from '../../config/services';
import type { HttpResult } from '../../platform/http';
import { MemoryPrefs } from '../../platform/prefs';
import {
  chooseAdenUsd,
  computeCountryRates,
  computeSouthRates,
  DailyCustomsSyncService,
  dailyAnalysisPrompt,
  fixedSummary,
  mergeCirculars,
  SYNC_KEYS,
  SYNC_NO_SOURCE_PROBLEM,
  type AiSyncDecision,
  type SyncConfig,
} from './daily_ai_sync';
import { AiCustomsCircular } from '../assistant/types';
import { AdenLiveQuote } from './daily_ai_sync_sources';
import { GENERATIVE_MODELS } from '../assistant/generative_client';
import { fixture, scaledHttp, send, startPeers, TEST_SERVICE_KEY, type Peers } from '../../../test/support/online_test_peer';
import type { Currency } from '../reference/repo_parse';
import type { HttpClient } from '../assistant/service_deps';
import { Settings } from '../settings/settings';

const PAGE1 = fixture('aden_rates_page1.html');
const CROSS = fixture('cross_rates.json');
const BULLETIN = fixture('bulletin_cby.txt');

/**
 * `base` is the same 250.5 for each currency, so the rates for the south differ only through
 * `aden`.
 */
const cur = (code: string, aden: number): Currency => ({ code, flag: '', name: code, base: 250.5, aden });
/**
 * The dollar's 1600 is the reference the other `aden` values scale from. An `aden` of 0 gives
 * nothing to scale: KWD gets no rate in the tests below, while YER is worked out as the dollar
 * rate divided by 250.5.
 */
const CURRENCIES = [cur('USD', 1600), cur('YER', 0), cur('SAR', 420), cur('Euro', 1750), cur('SYP', 8), cur('JPY', 11), cur('KWD', 0), cur('GBP', 2000)];

/**
 * Names under `.test` are reserved and belong to no real host. The fake client looks addresses up
 * by their exact text, so these values decide which of a test's pages are found.
 */
const S: ServiceAddresses = {
  ...defaultServices,
  adenRatePageUrls: ['https://a.test/rate.html', 'https://b.test/rate.html'],
  pageTextProxyUrl: 'https://proxy.test/',
  adenRateTextPageUrl: 'https://c.test/',
  crossRatesUrl: 'https://fx.test',
  bulletinPageUrls: ['https://customs.test/ar/', 'https://cby.test/', 'https://gov.test/'],
};
const PAGE1_URL = 'https://a.test/rate.html';
/**
 * The service adds `/v6/latest/USD` to `crossRatesUrl`, and for bulletins puts the proxy's address
 * in front of the page's. Both keys must match that joined text exactly, or the page counts as
 * unreachable.
 */
const CROSS_URL = 'https://fx.test/v6/latest/USD';
const CBY_URL = 'https://proxy.test/https://cby.test/';

/** A service reply carrying `answer` as its text. */
function serviceReply(answer: unknown): HttpResult {
  // The answer is turned into JSON twice, because the service carries the model's reply as a text
  // inside its own JSON envelope.
  const body = JSON.stringify({ candidates: [{ content: { parts: [{ text: JSON.stringify(answer) }] } }] });
  return { ok: true, status: 200, contentType: 'application/json', bytes: new TextEncoder().encode(body), text: body };
}

interface World {
  pages: Record<string, string>;
  /** The day analysis the first model gives; null: every model fails. */
  analysis: unknown;
  /**
   * Filled before the page is looked up, so failed requests are counted too. The tests for
   * repeated starts depend on that.
   */
  gets: string[];
  models: string[];
  prompts: string[];
}

function fakeHttp(w: World): HttpClient {
  return {
    async httpGet(url) {
      w.gets.push(url);
      const body = w.pages[url];
      // An address without a page resolves to a network error and does not throw, so a test makes
      // a source fail by leaving it out of `pages`.
      if (body === undefined) return { ok: false, error: 'network' };
      return { ok: true, status: 200, contentType: 'text/html; charset=utf-8', bytes: new TextEncoder().encode(body), text: body };
    },
    async generateContent(model, body) {
      w.models.push(model);
      w.prompts.push((body as { contents: { parts: { text: string }[] }[] }).contents[0].parts[0].text);
      // `ok` is true with status 503: the request went through, but the service gave no usable
      // answer. This is a different failure from the network error above.
      return w.analysis === null ? { ok: true, status: 503, contentType: '', bytes: new Uint8Array(), text: '' } : serviceReply(w.analysis);
    },
  };
}

async function setup(opts: { pages?: Record<string, string>; analysis?: unknown; config?: Partial<SyncConfig>; store?: MemoryPrefs } = {}) {
  // `pages` stays changeable after setup, so a test can let a source start answering between two
  // runs.
  const w: World = { pages: opts.pages ?? {}, analysis: opts.analysis ?? null, gets: [], models: [], prompts: [] };
  // Settings and the sync share this one store, and passing in a filled one stands for what
  // earlier days left behind.
  const store = opts.store ?? new MemoryPrefs();
  const settings = new Settings({ openStore: async () => store });
  await settings.load();
  // Months count from 0, so this is 7 March 2025, 09:05 local time. The service asks for the time
  // through a function, so setting `clock.now` moves it to another day.
  const clock = { now: new Date(2025, 2, 7, 9, 5) };
  const sync = new DailyCustomsSyncService({
    http: fakeHttp(w),
    services: { serviceAddresses: () => S },
    prefs: async () => store,
    now: () => clock.now,
  });
  const config: SyncConfig = { yerUsd: null, usdRates: new Map(), ...opts.config };
  const repo = { loadCore: async () => undefined, currencies: CURRENCIES };
  // `run` syncs whatever the stored date says; `init` first reads the stored state and skips the
  // fetching when the day is already done.
  const run = () => sync.syncNow(config, repo, settings);
  const init = () => sync.initAndSyncIfNeeded(config, repo, settings);
  return { w, store, settings, sync, clock, config, repo, run, init };
}

/**
 * `extra` is spread last, so a test can replace a single field, such as `circulars`, and keep the
 * rest.
 */
const analysis = (extra: Record<string, unknown> = {}) => ({
  recommendedAdenUsd: 1650,
  hasNewCustomsDecision: true,
  summaryAr: 'سعر عدن 1650 وقرار جديد',
  circulars: [{ date: '2025-03-07', scope: 'عدن', summary: 'تعديل رسوم الخدمات' }],
  ...extra,
});

describe('syncNow', () => {
  it('with every source failing and no central rate keeps the earlier rates, does not mark the day done, and keeps the reason for a refresh to show', async () => {
    // 5001 lies just above the accepted central range, so it counts as no central rate at all.
    const t = await setup({ config: { yerUsd: 5001 } });
    t.settings.applyAutoSouthRates(new Map([['USD', 1630]]));
    const busy: boolean[] = [];
    t.sync.addListener(() => busy.push(t.sync.syncing));
    expect(await t.run()).toBe(false);
    expect(Object.fromEntries(t.settings.rateOverrides)).toEqual({ USD: 1630 });
    expect(t.sync.lastDate).toBe('');
    expect(t.store.has(SYNC_KEYS.date)).toBe(false);
    expect(t.sync.fxSource).toBe('المرجع الرسمي المدمج');
    expect(t.sync.lastProblem).toBe(SYNC_NO_SOURCE_PROBLEM);
    // Listeners are told twice, at the start and at the end, and the flag is down again although
    // the run failed.
    expect(busy).toEqual([true, false]);
    // The analysis is not asked when neither a live quote nor a bulletin was found.
    expect(t.w.models).toEqual([]);
  });

  it('with every source failing applies the central rate: never synced, the other currencies scale from the table', async () => {
    const t = await setup({ config: { yerUsd: 1700 } });
    await t.init();
    expect(t.sync).toMatchObject({ lastDate: '', fxSource: 'تحديث مركزي رسمي', lastProblem: SYNC_NO_SOURCE_PROBLEM, aiSummary: '' });
    // The factor is 1700 / 1600 = 1.0625, so SAR is 420 × 1.0625 = 446.25 and Euro 1859.375,
    // rounded to 1859.38. YER is 1700 / 250.5 = 6.79.
    expect(Object.fromEntries(t.settings.rateOverrides)).toEqual({ USD: 1700, YER: 6.79, SAR: 446.25, Euro: 1859.38, SYP: 8.5, JPY: 11.69, GBP: 2125 });
    expect(t.store.getString(SYNC_KEYS.fxSource)).toBe('تحديث مركزي رسمي');
    // The day is not done: the next start asks the sources again.
    expect([SYNC_KEYS.date, SYNC_KEYS.aiSummary].some((k) => t.store.has(k))).toBe(false);
  });

  it('with every source failing applies the central rate over the last live rates, keeping their cross rates', async () => {
    const t = await setup({ config: { yerUsd: 1700 } });
    // These stand for rates kept from an earlier live run. The table would put Euro at 1750 and
    // SAR at 420, so the results show which of the two was scaled.
    t.settings.applyAutoSouthRates(new Map([['USD', 1600], ['YER', 6.39], ['Euro', 1740], ['SAR', 430]]));
    expect(await t.run()).toBe(false);
    // Euro and SAR keep their rate against the dollar; JPY, SYP and GBP had none and scale from the table.
    expect(Object.fromEntries(t.settings.rateOverrides)).toEqual({ USD: 1700, YER: 6.79, SAR: 456.88, Euro: 1848.75, SYP: 8.5, JPY: 11.69, GBP: 2125 });
    // A second run of the same central rate changes nothing.
    await t.run();
    // Euro is 1740 × 1700 / 1600 = 1848.75. On the second run the kept dollar rate is already
    // 1700, so the factor is 1 and the increase is not applied twice.
    expect(t.settings.rateOverrides.get('Euro')).toBe(1848.75);
  });

  it('never synced and without sources, names the reference rate, sets no summary, and stores none of it', async () => {
    const t = await setup();
    await t.init();
    expect(t.sync).toMatchObject({ lastDate: '', fxSource: 'المرجع الجمركي المعتمد', lastProblem: SYNC_NO_SOURCE_PROBLEM, aiSummary: '' });
    expect(t.settings.rateOverrides.size).toBe(0);
    // A stored date would make the next `init` skip its sources, so a day on which none answered
    // must leave the key unset.
    expect([SYNC_KEYS.date, SYNC_KEYS.fxSource, SYNC_KEYS.aiSummary].some((k) => t.store.has(k))).toBe(false);

    // The next day a source answers: the run completes with the fixed summary of its own day.
    t.clock.now = new Date(2025, 2, 8, 8, 0);
    t.w.pages[CROSS_URL] = CROSS;
    await t.init();
    expect(t.sync).toMatchObject({ lastDate: '2025-03-08', lastProblem: '', aiSummary: fixedSummary('2025-03-08') });
    expect(t.store.getString(SYNC_KEYS.aiSummary)).toBe(fixedSummary('2025-03-08'));
  });

  it('takes the live quote over the analysis, and writes rates, state and circulars', async () => {
    const t = await setup({ pages: { [PAGE1_URL]: PAGE1, [CROSS_URL]: CROSS, [CBY_URL]: BULLETIN }, analysis: analysis() });
    expect(await t.run()).toBe(true);
    expect(t.sync.fxSource).toBe('نشرة عدن المباشرة');
    // SAR is taken straight from the quote. Euro follows the cross rate, 1617.5 / 0.9234 =
    // 1751.68, where the table would give 1750 × 1617.5 / 1600 = 1769.14. SYP does scale from the
    // table: 8 × 1617.5 / 1600 = 8.09.
    expect(Object.fromEntries(t.settings.rateOverrides)).toEqual({
      USD: 1617.5,
      YER: 6.46,
      SAR: 425.5,
      Euro: 1751.68,
      SYP: 8.09,
      JPY: 11.12,
      GBP: 2044.36,
    });
    expect(t.settings.countryRates.get('DE')).toBe(0.9234);
    expect(t.settings.countryRates.size).toBe(44);
    // The summary and the flag come from the analysis even though its dollar rate of 1650 lost to
    // the quote.
    expect(t.sync).toMatchObject({ lastDate: '2025-03-07', lastTime: '09:05', aiSummary: 'سعر عدن 1650 وقرار جديد', hasUpdate: true });
    // `hasUpdate` is stored as a boolean, so `getBool` is read where `getString` yields nothing.
    expect(Object.fromEntries(SYNC_KEYS_WRITTEN.map((k) => [k, t.store.getString(k) ?? t.store.getBool(k)]))).toEqual({
      [SYNC_KEYS.date]: '2025-03-07',
      [SYNC_KEYS.time]: '09:05',
      [SYNC_KEYS.fxSource]: 'نشرة عدن المباشرة',
      [SYNC_KEYS.aiSummary]: 'سعر عدن 1650 وقرار جديد',
      [SYNC_KEYS.hasUpdate]: true,
      [SYNC_KEYS.circulars]: '[{"date":"2025-03-07","scope":"عدن","summary":"تعديل رسوم الخدمات"}]',
    });
    expect(t.sync.lastProblem).toBe('');
  });

  it('lets the analysis fill in the dollar only when there is neither a central rate nor a live quote', async () => {
    // The bulletin alone is enough for the analysis to be asked, and with no quote its 1650
    // becomes the dollar rate.
    const t = await setup({ pages: { [CBY_URL]: BULLETIN }, analysis: analysis() });
    expect(await t.run()).toBe(true);
    expect(t.sync.fxSource).toBe(`تدقيق ذكي (${GENERATIVE_MODELS[0]})`);
    expect(t.settings.rateOverrides.get('USD')).toBe(1650);
    // No cross rates and no configured country rates: the country rates are not written.
    expect(t.store.has('countryRates')).toBe(false);
  });

  it('runs on the reference rate when only the cross rates answered, with the fixed summary', async () => {
    const t = await setup({ pages: { [CROSS_URL]: CROSS } });
    expect(await t.run()).toBe(true);
    expect(t.sync.fxSource).toBe('المرجع الجمركي المعتمد');
    expect(t.settings.rateOverrides.get('USD')).toBe(1600);
    expect(t.sync.aiSummary).toBe(
      'تم تحديث أسعار الصرف لمنافذ الجنوب (عدن) والعملات العالمية آلياً ليوم 2025-03-07، وأسعار الشمال (صنعاء) ثابتة على السعر الرسمي المعتمد (250.50 ر.ي).',
    );
    // Cross rates alone do not lead to an analysis, so there is no verdict on new decisions and
    // the flag is left unwritten.
    expect(t.store.has(SYNC_KEYS.hasUpdate)).toBe(false);
    expect(t.w.models).toEqual([]);
  });

  it('keeps an earlier summary, flag and circulars when the analysis fails', async () => {
    // State left by the day before. The stored date differs from the clock's, so `init` syncs.
    const store = new MemoryPrefs([
      [SYNC_KEYS.aiSummary, 'ملخص الأمس'],
      [SYNC_KEYS.hasUpdate, true],
      [SYNC_KEYS.circulars, '[{"date":"2025-03-06","scope":"صنعاء","summary":"قديم"}]'],
      [SYNC_KEYS.date, '2025-03-06'],
    ]);
    const t = await setup({ store, pages: { [PAGE1_URL]: PAGE1 } });
    await t.init();
    // None of the 28 model calls gives an answer, yet the day is marked done because the rate page
    // did.
    expect(t.w.models).toHaveLength(28);
    expect(t.sync).toMatchObject({ lastDate: '2025-03-07', aiSummary: 'ملخص الأمس', hasUpdate: true });
    expect(t.sync.circulars.map((c) => c.summary)).toEqual(['قديم']);
  });

  it('asks the analysis with its numbers and the live figures in the prompt', async () => {
    const t = await setup({ pages: { [PAGE1_URL]: PAGE1 }, analysis: analysis(), config: { yerUsd: 5001 } });
    await t.run();
    // 5001 lies outside the central window: the live quote wins.
    expect(t.sync.fxSource).toBe('نشرة عدن المباشرة');
    const [prompt] = t.w.prompts;
    // Whole numbers are written with one decimal, 1632 as 1632.0. The central 5001 is still quoted
    // to the model although it is refused as a rate.
    expect(prompt).toContain('الشراء = 1617.5 ريال، البيع = 1632.0 ريال، السعودي = 425.5 ريال (المصدر: نشرة عدن المباشرة).');
    expect(prompt).toContain('(إن وجد): 5001.0.');
    expect(prompt).toContain('\nلا توجد نشرة نصية جديدة اليوم.\n\nالمطلوب:');
  });

  it('returns false at once for a run started while another runs', async () => {
    const t = await setup({ pages: { [CROSS_URL]: CROSS } });
    const first = t.run();
    // The first run is not awaited yet, so it is still going. The second neither waits for it nor
    // fetches anything, which the single cross-rate request confirms.
    expect(await t.run()).toBe(false);
    expect(await first).toBe(true);
    expect(t.w.gets.filter((u) => u === CROSS_URL)).toHaveLength(1);
  });

  it('fails without stamping the day when the repository cannot load', async () => {
    const t = await setup({ pages: { [CROSS_URL]: CROSS } });
    // The cross rates do answer here, so it is the rejected `loadCore` that fails the run. The
    // rejection must not leave the service marked as syncing, or later runs would be turned away.
    const repo = { loadCore: () => Promise.reject(new Error('no core')), currencies: [] };
    expect(await t.sync.syncNow(t.config, repo, t.settings)).toBe(false);
    expect(t.sync.syncing).toBe(false);
    expect(t.store.has(SYNC_KEYS.date)).toBe(false);
  });

  it('a second run the same day puts only new circulars in front and keeps 8', async () => {
    const old = Array.from({ length: 7 }, (_, i) => ({ date: '2025-03-0' + (i + 1), scope: 'عدن', summary: `قرار ${i}` }));
    const store = new MemoryPrefs([[SYNC_KEYS.circulars, JSON.stringify(old)]]);
    // The second item counts as known because only the summary text is compared, not date or
    // scope, and the blank one is dropped. Two new and seven old make nine, so the oldest in the
    // list, number 6, falls off.
    const fresh = [
      { summary: 'جديد 1', date: '2025-03-07' },
      { date: '2025-03-07', scope: 'صنعاء', summary: 'قرار 0' },
      { summary: 'جديد 2' },
      { summary: '  ' },
    ];
    const t = await setup({ store, pages: { [PAGE1_URL]: PAGE1 }, analysis: analysis({ circulars: fresh }) });
    await t.init();
    // A circular without a scope gets the one for the whole country, while the known one keeps its
    // stored scope and not the one just sent.
    expect(t.sync.circulars.map((c) => `${c.summary}|${c.scope}`)).toEqual([
      'جديد 1|عموم اليمن',
      'جديد 2|عموم اليمن',
      'قرار 0|عدن',
      'قرار 1|عدن',
      'قرار 2|عدن',
      'قرار 3|عدن',
      'قرار 4|عدن',
      'قرار 5|عدن',
    ]);
    expect(JSON.parse(store.getString(SYNC_KEYS.circulars)!)).toHaveLength(8);
  });
});

/**
 * Used by a test further up. That works because test bodies run only after the whole module has
 * been evaluated.
 */
const SYNC_KEYS_WRITTEN = [SYNC_KEYS.date, SYNC_KEYS.time, SYNC_KEYS.fxSource, SYNC_KEYS.aiSummary, SYNC_KEYS.hasUpdate, SYNC_KEYS.circulars];

describe('once per local date', () => {
  it('syncs on the first start of a day only, and again after midnight', async () => {
    const t = await setup({ pages: { [CROSS_URL]: CROSS } });
    await t.init();
    expect(t.sync.lastDate).toBe('2025-03-07');
    const gets = t.w.gets.length;

    // A later start the same day: the stored date matches, nothing is fetched.
    t.clock.now = new Date(2025, 2, 7, 23, 59);
    // A second service over the same store stands for the application started again: what it shows
    // can only have come from the stored keys.
    const again = new DailyCustomsSyncService({
      http: fakeHttp(t.w),
      services: { serviceAddresses: () => S },
      prefs: async () => t.store,
      now: () => t.clock.now,
    });
    await again.initAndSyncIfNeeded(t.config, t.repo, t.settings);
    expect(t.w.gets.length).toBe(gets);
    expect(again).toMatchObject({ lastDate: '2025-03-07', lastTime: '09:05', fxSource: 'المرجع الجمركي المعتمد' });

    // Only two minutes later, but a new local date, which is what decides and not the time passed.
    t.clock.now = new Date(2025, 2, 8, 0, 1);
    await again.initAndSyncIfNeeded(t.config, t.repo, t.settings);
    expect(again).toMatchObject({ lastDate: '2025-03-08', lastTime: '00:01' });
  });

  it('does not mark a day without sources as done, so the next start tries again', async () => {
    const t = await setup();
    await t.init();
    await t.init();
    expect(t.w.gets.filter((u) => u === CROSS_URL)).toHaveLength(2);
    t.w.pages[CROSS_URL] = CROSS;
    await t.init();
    await t.init();
    // Two failed starts asked once each, the third got its answer and marked the day, and the
    // fourth asked nothing: 3 in all.
    expect(t.w.gets.filter((u) => u === CROSS_URL)).toHaveLength(3);
  });

  it('hides the alert for the rest of the day', async () => {
    const t = await setup({ pages: { [PAGE1_URL]: PAGE1 }, analysis: analysis() });
    await t.init();
    expect(t.sync.showTodayAlert).toBe(true);
    t.sync.dismissTodayAlert();
    expect(t.sync.showTodayAlert).toBe(false);
    // The dismissal returns before its write to the store is done, so this lets the pending step
    // run. The flag itself changes at once, as the line above checks.
    await Promise.resolve();
    expect(t.store.getString(SYNC_KEYS.dismissedDate)).toBe('2025-03-07');
    t.clock.now = new Date(2025, 2, 8, 8, 0);
    await t.init();
    // The dismissal is stored as a date, so on the next day it no longer applies.
    expect(t.sync.dismissedToday).toBe(false);
  });
});

describe('rate rules', () => {
  const quote = new AdenLiveQuote(1617.5, 1632, 425.5, 'نشرة عدن المباشرة');
  const decision = (usd: number | null): AiSyncDecision => ({
    model: 'm1',
    recommendedAdenUsd: usd,
    hasNewCustomsDecision: false,
    summaryAr: 's',
    circulars: [],
  });

  // Columns: central rate, quote, analysis, expected rate and label, with 1562 as the reference.
  // Central values count from 500 to 5000, both included. The analysis counts at 800 but not at
  // 799 or 4501, and a quote of 5000 is refused though a central 5000 is not.
  it.each<[string, number | null, AdenLiveQuote | null, number | null, number, string]>([
    ['central 500', 500, quote, 1650, 500, 'تحديث مركزي رسمي'],
    ['central 5000', 5000, null, null, 5000, 'تحديث مركزي رسمي'],
    ['central 499 ignored', 499, quote, 1650, 1617.5, 'نشرة عدن المباشرة'],
    ['the quote over the analysis', null, quote, 1650, 1617.5, 'نشرة عدن المباشرة'],
    ['the analysis without a quote', null, null, 1650, 1650, 'تدقيق ذكي (m1)'],
    ['the analysis at 800', null, null, 800, 800, 'تدقيق ذكي (m1)'],
    ['a quote out of the window, then the analysis', null, new AdenLiveQuote(5000, 5010, null, 'ص'), 1650, 1650, 'ص + تدقيق ذكي (m1)'],
    ['an analysis of 799 ignored', null, null, 799, 1562, 'المرجع الجمركي المعتمد'],
    ['an analysis of 4501 ignored', null, null, 4501, 1562, 'المرجع الجمركي المعتمد'],
    ['nothing at all', null, null, null, 1562, 'المرجع الجمركي المعتمد'],
  ])('%s', (_n, central, q, ai, value, source) => {
    expect(chooseAdenUsd(central, q, ai === null ? null : decision(ai), 1562)).toEqual({ value, source });
  });

  // A reference of 0 would otherwise mean dividing by zero. The quote's Saudi rate of exactly 100
  // is not above the limit, so SAR stays at the table's 420.
  it('scales from the table with factor 1 when the reference rate is not above 0, and takes Saudi rates above 100 only', () => {
    const sar100 = new AdenLiveQuote(1600, 1610, 100, 'x');
    expect(Object.fromEntries(computeSouthRates([cur('SAR', 420), cur('JPY', 11)], 1600, 0, sar100, new Map()))).toEqual({
      SAR: 420,
      JPY: 11,
    });
  });

  it('rounds halves away from zero after multiplying by 100', () => {
    // 100.115 is held just below the half; multiplied by 100 it is 10011.5 exactly.
    const q = new AdenLiveQuote(1600, 1610, 100.115, 'x');
    expect(computeSouthRates([cur('SAR', 420)], 1600, 1600, q, new Map()).get('SAR')).toBe(100.12);
  });

  it('uses the cross rate for Euro under EUR and never for legacy codes', () => {
    const cross = new Map([['EUR', 0.8], ['SYP', 13000], ['LBP', 89500]]);
    // Euro is 1600 / 0.8 = 2000. SYP by its cross rate would be 1600 / 13000, about 0.12, but it
    // keeps the table's 8, and LBP, with 0 in the table, gets no entry.
    const rates = computeSouthRates([cur('Euro', 1750), cur('SYP', 8), cur('LBP', 0)], 1600, 1600, null, cross);
    expect(Object.fromEntries(rates)).toEqual({ Euro: 2000, SYP: 8 });
  });

  it('takes the configured country rate, else the cross rate, else the table, to 4 decimals', () => {
    // Configured rates are keyed by country and cross rates by currency. A cross rate of 0 counts
    // as absent, so TR falls back to the table's 34.5.
    const rates = computeCountryRates(new Map([['SA', 3.761234]]), new Map([['EGP', 48.123456], ['TRY', 0]]));
    expect([rates.get('SA'), rates.get('EG'), rates.get('TR'), rates.size]).toEqual([3.7612, 48.1235, 34.5, 44]);
  });

  it('merges by summary text, new ones first, at most 8', () => {
    const c = (s: string) => new AiCustomsCircular('', 'عدن', s);
    const kept = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map(c);
    // x is new but comes twice and is added once, and b is already kept. One new and eight kept
    // make nine, so h is cut.
    expect(mergeCirculars(kept, [c('x'), c('b'), c('x')]).map((x) => x.summary)).toEqual(['x', 'a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });
});

describe('readers', () => {
  // Thousands commas and trailing words are dropped, and Arabic digits and the Arabic decimal sign
  // are understood. Text with two decimal points is refused rather than cut to 1.2, and `true`
  // does not turn into 1.
  it.each<[unknown, number | null]>([
    [1558, 1558],
    ['1,500.50', 1500.5],
    ['٢٥٠٠ ريال', 2500],
    ['١٥٥٨٫٥', 1558.5],
    ['-12', -12],
    ['1.2.3', null],
    ['غير متاح', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('_parseAiNum(%j) = %j', (v, n) => {
    expect(DailyCustomsSyncService._parseAiNum(v)).toBe(n);
  });

  // Stored text that is absent, malformed or not a list reads as no circulars and does not throw.
  // Within a list, items that are no object or have no summary are skipped; summaries are trimmed,
  // and a missing scope or date gets its default.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['not json', []],
    ['{"date":"x"}', []],
    ['[1, {"summary":" أ "}, {"summary":""}, {"date":"d","scope":"صنعاء","summary":"ب"}]', ['أ|عموم اليمن|', 'ب|صنعاء|d']],
  ])('_readCirculars(%j)', (text, want) => {
    expect(DailyCustomsSyncService._readCirculars(text).map((c) => `${c.summary}|${c.scope}|${c.date}`)).toEqual(want);
  });

  it('writes "غير متاح" for missing figures and "محلي" without a quote', () => {
    const p = dailyAnalysisPrompt('2025-03-07', null, 'نشرة', null);
    expect(p.split('\n').slice(0, 6)).toEqual([
      'أنت مراقب ذكي متخصص في الجمارك اليمنية وأسعار الصرف الجمركية في اليمن (تاريخ اليوم: 2025-03-07).',
      'المعطيات الحية المجلوبة اليوم:',
      '- سعر صرف الدولار الحي في سوق عدن اليوم: الشراء = غير متاح ريال، البيع = غير متاح ريال، السعودي = غير متاح ريال (المصدر: محلي).',
      '- السعر المركزي المرسل في إعدادات النظام (إن وجد): لا يوجد.',
      '- مقتطف أحدث أخبار مصلحة الجمارك اليمنية (عدن وصنعاء) والبنك المركزي اليمني:',
      'نشرة',
    ]);
    // The prompt ends with an example reply on a line of its own. Parsing it makes sure that the
    // model is shown valid JSON with today's date in it.
    expect(JSON.parse(p.slice(p.lastIndexOf('\n') + 1))).toMatchObject({ recommendedAdenUsd: 1558, circulars: [{ date: '2025-03-07' }] });
  });
});

// ---------------------------------------------------------------------------
// A whole run through the local server to mock peers

describe('a run through the local server', () => {
  let peers: Peers;
  beforeAll(async () => {
    peers = await startPeers();
  });
  afterAll(() => peers.close());
  beforeEach(() => {
    // Empties the array in place, so the peers go on recording into the same one.
    peers.seen.length = 0;
  });

  it('reads the rate page, the rate service and the proxy, and asks the service', async () => {
    const u = peers.peerUrl;
    // The second rate page and the other two bulletins end in the 404 at the bottom, so the run
    // has to manage with one source of each kind.
    peers.handle((req, res) => {
      if (req.url === '/one/rate.html') send(res, 200, 'text/html; charset=utf-8', PAGE1);
      else if (req.url === '/fx/v6/latest/USD') send(res, 200, 'application/json', CROSS);
      else if (req.url === `/proxy/${u}/cby/`) send(res, 200, 'text/plain; charset=utf-8', BULLETIN);
      else if (req.url.startsWith(`/v1beta/models/${GENERATIVE_MODELS[0]}:generateContent?key=${TEST_SERVICE_KEY}`)) {
        send(res, 429, 'application/json', '{"error":{"code":429}}');
      } else if (req.url.startsWith(`/v1beta/models/${GENERATIVE_MODELS[1]}:`)) {
        // The second model wraps its JSON in a code fence and writes the rate in Arabic digits, so
        // the reader has to cope with both before the summary can be used.
        const text = '```json\n' + JSON.stringify(analysis({ recommendedAdenUsd: '١٦٥٠' })) + '\n```';
        send(res, 200, 'application/json', JSON.stringify({ candidates: [{ content: { parts: [{ text }] } }] }));
      } else send(res, 404, 'text/plain', '');
    });
    const services: ServiceAddresses = {
      ...defaultServices,
      adenRatePageUrls: [`${u}/one/rate.html`, `${u}/two/rate.html`],
      pageTextProxyUrl: `${u}/proxy/`,
      adenRateTextPageUrl: `${u}/text/`,
      crossRatesUrl: `${u}/fx`,
      bulletinPageUrls: [`${u}/customs/ar/`, `${u}/cby/`, `${u}/gov/`],
    };
    const store = new MemoryPrefs();
    const settings = new Settings({ openStore: async () => store });
    await settings.load();
    const http = scaledHttp(1);
    // No `now` is passed, so the service runs on the real date. That is why nothing below checks a
    // date or time.
    const sync = new DailyCustomsSyncService({ http, services: { serviceAddresses: () => services }, prefs: async () => store });
    const ok = await sync.syncNow({ yerUsd: null, usdRates: new Map() }, { loadCore: async () => undefined, currencies: CURRENCIES }, settings);
    expect(ok).toBe(true);
    expect(sync.fxSource).toBe('نشرة عدن المباشرة');
    expect(sync.aiSummary).toBe('سعر عدن 1650 وقرار جديد');
    expect(settings.rateOverrides.get('Euro')).toBe(1751.68);
    // The models are asked in list order: the 429 from the first is not retried but moves the run
    // on to the second.
    expect(http.limits.slice(-2)).toEqual([
      [GENERATIVE_MODELS[0], 9000],
      [GENERATIVE_MODELS[1], 9000],
    ]);
    // The request is looked up by model name among those the peers recorded, so this checks the
    // settings that really went over the wire.
    const gen = peers.seen.find((r) => r.url.includes(GENERATIVE_MODELS[1]))!;
    expect(JSON.parse(gen.body).generationConfig).toEqual({ temperature: 0.1, maxOutputTokens: 480 });
  });
});
