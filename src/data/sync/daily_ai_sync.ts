/**
 * The daily rate and news sync, and the owner of every request to the
 * generative-language service.
 *
 * Once per local date (and whenever a screen asks) it reads the live Aden
 * dollar quote, the world cross rates and the official bulletins, lets the
 * generative service judge them, and writes the southern (Aden) customs
 * rates per currency and the dollar rate per world country into the
 * settings. The northern (Sana'a) rates are fixed and left alone.
 */
import { AiCustomsCircular } from '../assistant/types';
import type { ServiceAddresses } from '../../config/services';
import { numText, roundHalfAway } from '../../core/num';
import type { HttpResult } from '../../platform/http';
import { Notifier } from '../../platform/notifier';
import type { PrefStore } from '../../platform/prefs';
import { countryProfiles } from '../reference/countries';
import {
  AdenLiveQuote,
  ADEN_USD_MAX,
  ADEN_USD_MIN,
  fetchCustomsAndCbyBulletins,
  fetchGlobalUsdCrossRates,
  fetchLiveAdenUsdQuote,
} from './daily_ai_sync_sources';
import { GENERATION_PARAMS, generateJson, parseAiNum, type GenerateAccept } from '../assistant/generative_client';
import {
  askSmartCustomsAssistant,
  type AiAssistantRepo,
  type AiAssistantSettings,
  type AiGeneralAssistantReply,
  type AssistantTurn,
} from '../assistant/ai_assistant';
import { parseInvoiceOrUrlWithAi, type AiInvoiceRepo, type AiParsedInvoice } from '../assistant/ai_invoice';
import { askCustomsLawAdvisor, type AiLawAdviceResult, type AiLawRepo } from '../assistant/ai_law';
import { draftCustomsObjectionMemo, type AiCustomsMemoResult, type AiMemoRepo } from '../assistant/ai_memo';
import { suggestHsCodesForItem, type AiHsSuggestion, type AiTariffRepo } from '../assistant/ai_tariff';
import { lookupVehicleVinOrUrl, type AiVehicleLookupResult, type AiVehicleRepo } from '../assistant/ai_vehicle';
import { jsonText } from '../text/json_text';
import type { RemoteConfig } from './remote_config';
import type { Currency } from '../reference/repo_parse';
import type { Repo } from '../reference/repo';
import {
  defaultServiceAddressSource,
  devicePrefs,
  platformHttp,
  type HttpClient,
  type PrefsProvider,
  type ServiceAddressSource,
} from '../assistant/service_deps';
import type { Settings } from '../settings/settings';


/** Preference keys of the sync state. */
export const SYNC_KEYS = {
  date: 'dailySync.date',
  time: 'dailySync.time',
  fxSource: 'dailySync.fxSource',
  aiSummary: 'dailySync.aiSummary',
  hasUpdate: 'dailySync.hasUpdate',
  circulars: 'dailySync.circulars',
  dismissedDate: 'dailySync.dismissedDate',
} as const;

export const FX_SOURCE_BUILT_IN = 'المرجع الرسمي المدمج';
export const FX_SOURCE_CENTRAL = 'تحديث مركزي رسمي';
export const FX_SOURCE_REFERENCE = 'المرجع الجمركي المعتمد';

/** Told when a run found none of its outside sources: the rates stay as they were. */
export const SYNC_NO_SOURCE_PROBLEM = 'تعذّر الاتصال حالياً — يُعتمد آخر تحديث محفوظ';

/** Reference Aden dollar rate when the repository has no USD row. */
const FALLBACK_REF_USD = 1562;
/** The fixed northern dollar rate, in rials. */
const NORTH_USD = 250.5;
const CENTRAL_MIN = 500;
const CENTRAL_MAX = 5000;
const MAX_CIRCULARS = 8;

/** Old currencies whose cross rates are never used; they scale from the table. */
export const LEGACY_CURRENCY_CODES: ReadonlySet<string> = new Set([
  'DEM', 'CYP', 'FRF', 'BGL', 'PLZ', 'SYO', 'SYP', 'TPY', 'TRL', 'IRR', 'LBP',
]);

/** A JSON value written as text; absent and null give "". */
function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : jsonText(v);
}

/** The day analysis of the generative service. */
export interface AiSyncDecision {
  readonly model: string;
  readonly recommendedAdenUsd: number | null;
  readonly hasNewCustomsDecision: boolean;
  /** Never empty. */
  readonly summaryAr: string;
  /** Each with a non-empty summary. */
  readonly circulars: readonly AiCustomsCircular[];
}

/** Multiply, round half away from zero, divide: the rate rounding of the sync. */
function roundRate(x: number, decimals: 2 | 4): number {
  const f = decimals === 2 ? 100 : 10_000;
  return roundHalfAway(x * f) / f;
}

function within(x: number | null | undefined, lo: number, hi: number): x is number {
  return typeof x === 'number' && x >= lo && x <= hi;
}

/** The repository's reference dollar for Aden (its currency table's), or the built-in one. */
function adenRefUsd(currencies: readonly Currency[]): number {
  return currencies.find((c) => c.code === 'USD')?.aden ?? FALLBACK_REF_USD;
}

export interface AdenUsdChoice {
  readonly value: number;
  readonly source: string;
}

/**
 * The Aden customs dollar and where it came from: the central rate, else
 * the live quote, else the generative service's reading of the pages, else
 * the repository's reference rate. The service's reading only fills in
 * where neither the central rate nor a live quote gives a value.
 */
export function chooseAdenUsd(
  central: number | null,
  quote: AdenLiveQuote | null,
  decision: AiSyncDecision | null,
  ref: number,
): AdenUsdChoice {
  if (within(central, CENTRAL_MIN, CENTRAL_MAX)) return { value: central, source: FX_SOURCE_CENTRAL };
  if (quote && within(quote.buy, ADEN_USD_MIN, ADEN_USD_MAX)) return { value: quote.buy, source: quote.source };
  if (decision && within(decision.recommendedAdenUsd, ADEN_USD_MIN, ADEN_USD_MAX)) {
    const ai = `تدقيق ذكي (${decision.model})`;
    return { value: decision.recommendedAdenUsd, source: quote ? `${quote.source} + ${ai}` : ai };
  }
  return { value: ref, source: FX_SOURCE_REFERENCE };
}

/** The southern customs rate of every currency of the table, from the Aden dollar `v`. */
export function computeSouthRates(
  currencies: readonly Currency[],
  v: number,
  ref: number,
  quote: AdenLiveQuote | null,
  cross: ReadonlyMap<string, number>,
): Map<string, number> {
  const out = new Map<string, number>();
  const factor = ref > 0 ? v / ref : 1;
  for (const c of currencies) {
    if (c.code === 'USD') {
      out.set(c.code, roundRate(v, 2));
    } else if (c.code === 'YER') {
      out.set(c.code, roundRate(v / NORTH_USD, 2));
    } else if (c.code === 'SAR' && quote && quote.sar !== null && quote.sar > 100) {
      out.set(c.code, roundRate(quote.sar, 2));
    } else {
      const x = cross.get(c.code === 'Euro' ? 'EUR' : c.code);
      if (x !== undefined && x > 0 && !LEGACY_CURRENCY_CODES.has(c.code)) out.set(c.code, roundRate(v / x, 2));
      else if (c.aden > 0) out.set(c.code, roundRate(c.aden * factor, 2));
    }
  }
  return out;
}

/**
 * The southern rates at the Aden dollar `v` when no source answered: every
 * other currency keeps its last rate in use (`last`) against the dollar,
 * so the last live cross rates stay; a currency without one scales from
 * the table as `computeSouthRates` does.
 */
export function rescaleSouthRates(
  currencies: readonly Currency[],
  last: ReadonlyMap<string, number>,
  v: number,
  ref: number,
): Map<string, number> {
  const out = computeSouthRates(currencies, v, ref, null, new Map());
  const lastUsd = last.get('USD');
  if (lastUsd === undefined || !(lastUsd > 0)) return out;
  for (const c of currencies) {
    const prev = last.get(c.code);
    if (c.code === 'USD' || c.code === 'YER' || prev === undefined || !(prev > 0)) continue;
    out.set(c.code, roundRate(prev * (v / lastUsd), 2));
  }
  return out;
}

/** The dollar rate of every country of the landed-cost table. */
export function computeCountryRates(
  configRates: ReadonlyMap<string, number>,
  cross: ReadonlyMap<string, number>,
): Map<string, number> {
  const out = new Map<string, number>();
  for (const p of countryProfiles) {
    const fromConfig = configRates.get(p.code);
    const fromCross = cross.get(p.currency);
    if (fromConfig !== undefined && fromConfig > 0) out.set(p.code, roundRate(fromConfig, 4));
    else if (fromCross !== undefined && fromCross > 0) out.set(p.code, roundRate(fromCross, 4));
    else out.set(p.code, p.usdRate);
  }
  return out;
}

/**
 * Puts the new circulars in front, in the order given, skipping summaries
 * already kept; at most 8 remain.
 */
export function mergeCirculars(
  kept: readonly AiCustomsCircular[],
  fresh: readonly AiCustomsCircular[],
): AiCustomsCircular[] {
  const seen = new Set(kept.map((c) => c.summary));
  const out = [...kept];
  for (let i = fresh.length - 1; i >= 0; i--) {
    const c = fresh[i];
    if (seen.has(c.summary)) continue;
    seen.add(c.summary);
    out.unshift(c);
  }
  if (out.length > MAX_CIRCULARS) out.length = MAX_CIRCULARS;
  return out;
}

/** The instruction of the day analysis. */
export function dailyAnalysisPrompt(
  dateKey: string,
  quote: AdenLiveQuote | null,
  bulletins: string,
  central: number | null,
): string {
  const na = 'غير متاح';
  const buy = quote ? numText(quote.buy) : na;
  const sell = quote ? numText(quote.sell) : na;
  const sar = quote && quote.sar !== null ? numText(quote.sar) : na;
  const label = quote ? quote.source : 'محلي';
  const example =
    `{"recommendedAdenUsd": 1558.0, "hasNewCustomsDecision": false, ` +
    `"summaryAr": "سعر الدولار الجمركي في عدن اليوم 1558 ريال، ولا توجد قرارات جمركية جديدة.", ` +
    `"circulars": [{"date": "${dateKey}", "scope": "عدن", "summary": "ملخص القرار أو التعميم في سطر واحد"}]}`;
  return [
    `أنت مراقب ذكي متخصص في الجمارك اليمنية وأسعار الصرف الجمركية في اليمن (تاريخ اليوم: ${dateKey}).`,
    'المعطيات الحية المجلوبة اليوم:',
    `- سعر صرف الدولار الحي في سوق عدن اليوم: الشراء = ${buy} ريال، البيع = ${sell} ريال، السعودي = ${sar} ريال (المصدر: ${label}).`,
    `- السعر المركزي المرسل في إعدادات النظام (إن وجد): ${central !== null ? numText(central) : 'لا يوجد'}.`,
    '- مقتطف أحدث أخبار مصلحة الجمارك اليمنية (عدن وصنعاء) والبنك المركزي اليمني:',
    bulletins || 'لا توجد نشرة نصية جديدة اليوم.',
    '',
    'المطلوب:',
    '1. حدد سعر الدولار الجمركي الأنسب لمنافذ الجنوب (عدن) اليوم في الحقل recommendedAdenUsd، بناءً على سعر عدن الحي أو على قرار جمركي صريح في المقتطف، علماً بأن أسعار الشمال (صنعاء) ثابتة على 250.50.',
    '2. هل يظهر في المقتطف قرار أو تعميم جمركي جديد يمس الرسوم أو الإعفاءات أو الإجراءات؟ أجب في الحقل hasNewCustomsDecision بـ true أو false.',
    '3. اكتب ملخصاً عربياً مهنياً قصيراً جداً من سطر إلى سطرين في الحقل summaryAr يتضمن سعر عدن اليوم وحالة التحديثات الجمركية.',
    '4. اذكر أهم قرارين على الأكثر في القائمة circulars بالحقول date و scope ("عدن" أو "صنعاء" أو "عموم اليمن") و summary، أو قائمة فارغة.',
    '',
    'أجب بصيغة JSON صالحة فقط بدون أي شرح إضافي وبدون علامات markdown:',
    example,
  ].join('\n');
}

/** The test of a day analysis answer. */
const acceptDecision: GenerateAccept<AiSyncDecision> = (model, _text, json) => {
  if (!json) return null;
  const summaryAr = textOf(json.summaryAr).trim();
  if (!summaryAr) return null;
  const list = json.circulars;
  const circulars = Array.isArray(list)
    ? list
        .filter((c): c is Record<string, unknown> => c !== null && typeof c === 'object' && !Array.isArray(c))
        .map((c) => AiCustomsCircular.fromJson(c))
        .filter((c) => c.summary !== '')
    : [];
  return {
    model,
    recommendedAdenUsd: DailyCustomsSyncService._parseAiNum(json.recommendedAdenUsd),
    hasNewCustomsDecision: json.hasNewCustomsDecision === true,
    summaryAr,
    circulars,
  };
};

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local date key of a time: 2025-03-07. */
/** The summary of a run without a day analysis, for the date key `day`. */
export function fixedSummary(day: string): string {
  return (
    'تم تحديث أسعار الصرف لمنافذ الجنوب (عدن) والعملات العالمية آلياً ليوم ' +
    day +
    '، وأسعار الشمال (صنعاء) ثابتة على السعر الرسمي المعتمد (250.50 ر.ي).'
  );
}

export function dateKeyOf(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** What the sync needs of the remote configuration. */
export type SyncConfig = Pick<RemoteConfig, 'yerUsd' | 'usdRates'>;
/** What the sync needs of the repository. */
export type SyncRepo = Pick<Repo, 'loadCore' | 'currencies'>;
/** What the sync needs of the settings. */
export type SyncSettings = Pick<
  Settings,
  'baseRateOverrides' | 'rateOverrides' | 'clearNorthOverrides' | 'applyAutoSouthRates' | 'applyAutoCountryRates'
>;

export interface DailySyncOptions {
  http?: HttpClient;
  services?: ServiceAddressSource;
  prefs?: PrefsProvider;
  /** The clock; the once-a-day rule uses its local date. */
  now?: () => Date;
}

export class DailyCustomsSyncService extends Notifier {
  /** A sync run is in progress. */
  syncing = false;
  /** Local date key of the last successful run. */
  lastDate = '';
  /** Local time (HH:MM) of the last successful run. */
  lastTime = '';
  /** Where the Aden customs dollar of the last run came from. */
  fxSource = FX_SOURCE_BUILT_IN;
  /** Short Arabic summary of the last run. */
  aiSummary = '';
  /** The last day analysis reported a new customs decision or circular. */
  hasUpdate = false;
  /** The user has hidden today's alert. */
  dismissedToday = false;
  /** Circulars noted by the day analyses, newest first. */
  circulars: AiCustomsCircular[] = [];
  /**
   * The message of the last run that failed for want of sources; "" after
   * a run that succeeded. The run itself shows nothing: a refresh the user
   * asked for shows it from `syncNow`'s false.
   */
  lastProblem = '';

  private readonly _http: HttpClient;
  private readonly _services: ServiceAddressSource;
  private readonly _prefsProvider: PrefsProvider;
  private _prefs: Promise<PrefStore> | null = null;
  private readonly _now: () => Date;

  constructor(opts: DailySyncOptions = {}) {
    super();
    this._http = opts.http ?? platformHttp;
    this._services = opts.services ?? defaultServiceAddressSource;
    this._prefsProvider = opts.prefs ?? devicePrefs;
    this._now = opts.now ?? (() => new Date());
  }

  /** The service addresses in force (the page-to-text proxy is shared with the link readers). */
  get services(): ServiceAddresses {
    return this._services.serviceAddresses();
  }

  /** The home alert shows while this holds. */
  get showTodayAlert(): boolean {
    return this.hasUpdate && !this.dismissedToday && this.aiSummary !== '';
  }

  private _store(): Promise<PrefStore> {
    this._prefs ??= this._prefsProvider();
    return this._prefs;
  }

  _todayKey(): string {
    return dateKeyOf(this._now());
  }

  _nowHm(): string {
    const d = this._now();
    return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }

  /** Restores the stored state, then runs the sync when it has not run on this local date. */
  async initAndSyncIfNeeded(config: SyncConfig, repo: SyncRepo, settings: SyncSettings): Promise<void> {
    let store: PrefStore;
    try {
      store = await this._store();
    } catch {
      return;
    }
    this.lastDate = store.getString(SYNC_KEYS.date) ?? '';
    this.lastTime = store.getString(SYNC_KEYS.time) ?? '';
    this.aiSummary = store.getString(SYNC_KEYS.aiSummary) ?? '';
    this.fxSource = store.getString(SYNC_KEYS.fxSource) ?? this.fxSource;
    this.hasUpdate = store.getBool(SYNC_KEYS.hasUpdate) ?? false;
    this.dismissedToday = store.getString(SYNC_KEYS.dismissedDate) === this._todayKey();
    this.circulars = DailyCustomsSyncService._readCirculars(store.getString(SYNC_KEYS.circulars));
    if (settings.baseRateOverrides.size > 0) settings.clearNorthOverrides();
    this.notify();
    if (this.lastDate !== this._todayKey()) await this.syncNow(config, repo, settings);
  }

  /**
   * One sync run. True when it finished and stored its results; false when
   * a run was already in progress, when no outside source answered (the
   * rates stay as they were, the day is not marked done so that the next
   * start tries again, and `lastProblem` says why), or when the run failed.
   * It shows nothing itself.
   */
  async syncNow(config: SyncConfig, repo: SyncRepo, settings: SyncSettings): Promise<boolean> {
    if (this.syncing) return false;
    this.syncing = true;
    this.notify();
    let ok = false;
    try {
      ok = await this._run(config, repo, settings);
    } catch {
      ok = false;
    }
    this.syncing = false;
    this.notify();
    return ok;
  }

  private async _run(config: SyncConfig, repo: SyncRepo, settings: SyncSettings): Promise<boolean> {
    await repo.loadCore();
    settings.clearNorthOverrides();
    const quote = await this._fetchLiveAdenUsdQuote();
    const cross = await this._fetchGlobalUsdCrossRates();
    const bulletins = await this._fetchCustomsAndCbyBulletins();
    if (!quote && cross.size === 0 && bulletins === '') {
      // Nothing was read today: the table rates would replace the last
      // live rates, and marking the day done would stop a retry. The
      // central rate still holds: it is applied over the rates in use.
      this.lastProblem = SYNC_NO_SOURCE_PROBLEM;
      if (within(config.yerUsd, CENTRAL_MIN, CENTRAL_MAX)) {
        settings.applyAutoSouthRates(rescaleSouthRates(repo.currencies, settings.rateOverrides, config.yerUsd, adenRefUsd(repo.currencies)));
        this.fxSource = FX_SOURCE_CENTRAL;
        (await this._store()).setString(SYNC_KEYS.fxSource, this.fxSource);
      } else if (this.lastDate === '' && settings.rateOverrides.size === 0) {
        // Never synced: the rates in use are the table's, with the
        // repository's reference dollar for Aden; say so.
        this.fxSource = FX_SOURCE_REFERENCE;
      }
      return false;
    }
    const decision = await this._analyzeDailyCustomsWithAi(quote, bulletins, config.yerUsd);

    const ref = adenRefUsd(repo.currencies);
    const { value: v, source: src } = chooseAdenUsd(config.yerUsd, quote, decision, ref);
    settings.applyAutoSouthRates(computeSouthRates(repo.currencies, v, ref, quote, cross));
    if (cross.size > 0 || config.usdRates.size > 0) {
      settings.applyAutoCountryRates(computeCountryRates(config.usdRates, cross));
    }

    const store = await this._store();
    const today = this._todayKey();
    this.lastDate = today;
    this.lastTime = this._nowHm();
    this.fxSource = src;
    if (decision) {
      this.aiSummary = decision.summaryAr;
      this.hasUpdate = decision.hasNewCustomsDecision;
      if (decision.circulars.length > 0) {
        this.circulars = mergeCirculars(this.circulars, decision.circulars);
        store.setString(SYNC_KEYS.circulars, JSON.stringify(this.circulars.map((c) => c.toJson())));
      }
      store.setString(SYNC_KEYS.aiSummary, this.aiSummary);
      store.setBool(SYNC_KEYS.hasUpdate, this.hasUpdate);
    } else if (this.aiSummary === '') {
      this.aiSummary = fixedSummary(today);
      store.setString(SYNC_KEYS.aiSummary, this.aiSummary);
    }
    store.setString(SYNC_KEYS.date, this.lastDate);
    store.setString(SYNC_KEYS.time, this.lastTime);
    store.setString(SYNC_KEYS.fxSource, this.fxSource);
    this.lastProblem = '';
    return true;
  }

  /** Hides today's alert until the local date changes. */
  dismissTodayAlert(): void {
    this.dismissedToday = true;
    this.notify();
    const today = this._todayKey();
    this._store().then(
      (s) => s.setString(SYNC_KEYS.dismissedDate, today),
      () => undefined,
    );
  }

  // -------------------------------------------------------------------------
  // Sources

  _fetchLiveAdenUsdQuote(): Promise<AdenLiveQuote | null> {
    return fetchLiveAdenUsdQuote(this._http, this.services);
  }

  _fetchGlobalUsdCrossRates(): Promise<Map<string, number>> {
    return fetchGlobalUsdCrossRates(this._http, this.services);
  }

  _fetchCustomsAndCbyBulletins(): Promise<string> {
    return fetchCustomsAndCbyBulletins(this._http, this.services);
  }

  // -------------------------------------------------------------------------
  // Generative-language service

  /**
   * The one request routine of the generative operations: the models in
   * turn until `accept` takes an answer; null when all failed. Never throws.
   */
  _generateJson<T>(
    prompt: string,
    temperature: number,
    maxOutputTokens: number,
    timeLimitMs: number,
    accept: GenerateAccept<T>,
  ): Promise<T | null> {
    return generateJson(this._http, prompt, temperature, maxOutputTokens, timeLimitMs, accept);
  }

  /** A plain GET of an outside page for the operations below; failures are values. */
  _httpGet(url: string, timeLimitMs: number): Promise<HttpResult> {
    return this._http.httpGet(url, timeLimitMs);
  }

  /** The service's clock. */
  _clock(): Date {
    return this._now();
  }

  /** Tariff lines for a goods description; never fails (an empty list at worst). */
  suggestHsCodesForItem(description: string, repo: AiTariffRepo): Promise<AiHsSuggestion[]> {
    return suggestHsCodesForItem(this, description, repo);
  }

  /** Header facts and items of a pasted invoice or product link; null when nothing usable came back. */
  parseInvoiceOrUrlWithAi(text: string, repo: AiInvoiceRepo): Promise<AiParsedInvoice | null> {
    return parseInvoiceOrUrlWithAi(this, text, repo);
  }

  /** The vehicle named by a VIN, listing link or description; null when nothing usable came back. */
  lookupVehicleVinOrUrl(text: string, repo: AiVehicleRepo): Promise<AiVehicleLookupResult | null> {
    return lookupVehicleVinOrUrl(this, text, repo);
  }

  /** The assistant's answer to one question; never null, never fails. */
  askSmartCustomsAssistant(
    turns: readonly AssistantTurn[],
    question: string,
    repo: AiAssistantRepo,
    settings: AiAssistantSettings,
  ): Promise<AiGeneralAssistantReply> {
    return askSmartCustomsAssistant(this, turns, question, repo, settings);
  }

  /** The law advisor's answer; null when the question is too short or nothing matched and no model answered. */
  askCustomsLawAdvisor(question: string, repo: AiLawRepo): Promise<AiLawAdviceResult | null> {
    return askCustomsLawAdvisor(this, question, repo);
  }

  /** The objection memo of a reviewed declaration; never null, never fails. */
  draftCustomsObjectionMemo(
    applicant: string,
    currency: string,
    findingLines: readonly string[],
    hs: string,
    officeCode: string,
    rate: number,
    invoice: number,
    diff: number,
    officeName: string,
    repo: AiMemoRepo,
    score: number,
  ): Promise<AiCustomsMemoResult> {
    return draftCustomsObjectionMemo(this, applicant, currency, findingLines, hs, officeCode, rate, invoice, diff, officeName, repo, score);
  }

  /** The day analysis; nothing when there is nothing to judge or every model failed. */
  async _analyzeDailyCustomsWithAi(
    quote: AdenLiveQuote | null,
    bulletins: string,
    central: number | null,
  ): Promise<AiSyncDecision | null> {
    if (!quote && bulletins === '') return null;
    const p = GENERATION_PARAMS._analyzeDailyCustomsWithAi;
    const prompt = dailyAnalysisPrompt(this._todayKey(), quote, bulletins, central);
    return this._generateJson(prompt, p.temperature, p.maxOutputTokens, p.timeLimitMs, acceptDecision);
  }

  static _readCirculars(text: string | null | undefined): AiCustomsCircular[] {
    if (!text) return [];
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(v)) return [];
    return v
      .filter((o): o is Record<string, unknown> => o !== null && typeof o === 'object' && !Array.isArray(o))
      .map((o) => AiCustomsCircular.fromJson(o))
      .filter((c) => c.summary !== '');
  }

  /** A number out of a service answer, leniently; see `parseAiNum`. */
  static _parseAiNum(value: unknown): number | null {
    return parseAiNum(value);
  }
}
