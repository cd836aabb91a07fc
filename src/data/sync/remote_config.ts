/**
 * Values that the maker's site can change without a new build. They start
 * with built-in defaults, take the copy cached on the device, then a fresh
 * configuration document and, when it names one, a newer vehicle price
 * file. Readers may look at the fields at any moment.
 */
import { Notifier } from '../../platform/notifier';
import type { PrefStore } from '../../platform/prefs';
import {
  decimalText,
  defaultServiceAddressSource,
  devicePrefs,
  platformHttp,
  utf8Text,
  type HttpClient,
  type PrefsProvider,
  type ServiceAddressSource,
} from '../assistant/service_deps';

/** The application's own build number; the update properties compare against it. */
export const APP_BUILD_NUMBER = 99;
export const APP_VERSION_TEXT = '2.5.8';

/**
 * The maker's contact number until the configuration document names one.
 * None is built in: until then messages open the messenger without an
 * addressee.
 */
export const DEFAULT_WHATSAPP = '';

export const REMOTE_CONFIG_KEY = 'remoteConfig';
export const VEHICLES_JSON_KEY = 'vehiclesJson';

const CONFIG_LIMIT_MS = 8000;
const VEHICLES_LIMIT_MS = 15_000;
const HOUR_MS = 3_600_000;

export interface RemoteConfigOptions {
  http?: HttpClient;
  services?: ServiceAddressSource;
  prefs?: PrefsProvider;
  /** The clock, for the cache-busting hour parameter. */
  now?: () => number;
  /** The contact number before any configuration is applied. */
  whatsapp?: string;
}

/** A value of the wrong kind stops the application of a document at its key. */
class WrongKind extends Error {}

function optText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new WrongKind(key);
  return v;
}

function optNumber(o: Record<string, unknown>, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new WrongKind(key);
  return v;
}

/** The configuration address with the hour parameter `t`. */
export function configRequestUrl(base: string, nowMs: number): string {
  const t = Math.floor(nowMs / HOUR_MS);
  return `${base}${base.includes('?') ? '&' : '?'}t=${t}`;
}

export class RemoteConfig extends Notifier {
  whatsapp: string;
  announcement = '';
  announcementUrl = '';
  /** Rate against the US dollar per country code; every value finite and above 0. */
  usdRates = new Map<string, number>();
  /** Official southern customs dollar rate in rials; null unless finite and above 0. */
  yerUsd: number | null = null;
  minVersion = 1;
  latestVersion = 1;
  latestApk = '';
  releaseNotes = '';
  vehiclesUrl = '';
  /** Text of the last vehicle price file downloaded. */
  vehiclesJson: string | null = null;

  private readonly _http: HttpClient;
  private readonly _services: ServiceAddressSource;
  private readonly _prefs: PrefsProvider;
  private readonly _now: () => number;

  constructor(opts: RemoteConfigOptions = {}) {
    super();
    this.whatsapp = opts.whatsapp ?? DEFAULT_WHATSAPP;
    this._http = opts.http ?? platformHttp;
    this._services = opts.services ?? defaultServiceAddressSource;
    this._prefs = opts.prefs ?? devicePrefs;
    this._now = opts.now ?? Date.now;
  }

  /** A newer build is required: the required-update dialog. */
  get updateRequired(): boolean {
    return this.latestApk !== '' && this.minVersion > APP_BUILD_NUMBER;
  }

  /** A newer build is offered: the home banner and the optional dialog. */
  get updateAvailable(): boolean {
    return this.latestApk !== '' && this.latestVersion > APP_BUILD_NUMBER;
  }

  /** Cached copy, then a fresh document, then the vehicle file. Never fails. */
  async load(): Promise<void> {
    let store: PrefStore;
    try {
      store = await this._prefs();
    } catch {
      return;
    }
    this.vehiclesJson = store.getString(VEHICLES_JSON_KEY) ?? null;
    const cached = store.getString(REMOTE_CONFIG_KEY);
    if (cached !== undefined) this._applyAndNotify(cached);

    try {
      const url = configRequestUrl(this._services.serviceAddresses().remoteConfigUrl, this._now());
      const r = await this._http.httpGet(url, CONFIG_LIMIT_MS);
      if (!r.ok || r.status !== 200) return;
      // JSON is UTF-8, and the document carries Arabic text: a missing or
      // wrong charset in the content type must not garble it.
      const body = utf8Text(r.bytes);
      if (!body.trim().startsWith('{')) return;
      // A document that is no JSON object changes nothing and does not
      // replace the cached copy.
      if (this._applyAndNotify(body) === 'not_a_document') return;
      store.setString(REMOTE_CONFIG_KEY, body);

      if (this.vehiclesUrl === '') return;
      const v = await this._http.httpGet(this.vehiclesUrl, VEHICLES_LIMIT_MS);
      if (!v.ok || v.status !== 200) return;
      const text = utf8Text(v.bytes);
      // A cut-off download would otherwise replace a good copy.
      if (!text.trim().startsWith('{') || !isJsonObject(text)) return;
      this.vehiclesJson = text;
      store.setString(VEHICLES_JSON_KEY, text);
      this.notify();
    } catch {
      // keep whatever was applied so far
    }
  }

  /** Applies a document and tells the listeners about whatever it changed. */
  private _applyAndNotify(text: string): 'applied' | 'partly' | 'not_a_document' {
    const r = this._apply(text);
    if (r === 'partly') this.notify();
    return r;
  }

  /**
   * Applies one configuration document key by key. A value of the wrong
   * kind stops at its key, the keys before it applied; only a complete
   * application notifies.
   */
  private _apply(text: string): 'applied' | 'partly' | 'not_a_document' {
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      return 'not_a_document';
    }
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return 'not_a_document';
    const o = doc as Record<string, unknown>;
    try {
      const w = optText(o, 'whatsapp')?.trim();
      if (w) this.whatsapp = w;
      this.announcement = optText(o, 'announcement')?.trim() ?? '';
      this.announcementUrl = optText(o, 'announcementUrl')?.trim() ?? '';
      this.latestApk = optText(o, 'latestApk')?.trim() ?? '';
      const min = optNumber(o, 'minVersion');
      if (min !== null) this.minVersion = Math.trunc(min);
      const latest = optNumber(o, 'latestVersion');
      if (latest !== null) this.latestVersion = Math.trunc(latest);
      this.releaseNotes = optText(o, 'releaseNotes')?.trim() ?? '';
      this.vehiclesUrl = optText(o, 'vehiclesUrl')?.trim() ?? '';
      const yer = optNumber(o, 'yerUsd');
      this.yerUsd = yer !== null && Number.isFinite(yer) && yer > 0 ? yer : null;
      const rates = o.usdRates;
      if (rates !== null && typeof rates === 'object' && !Array.isArray(rates)) {
        const next = new Map<string, number>();
        for (const [k, v] of Object.entries(rates as Record<string, unknown>)) {
          const n = typeof v === 'number' ? v : typeof v === 'string' ? decimalText(v) : null;
          if (n !== null && Number.isFinite(n) && n > 0) next.set(k, n);
        }
        this.usdRates = next;
      }
    } catch {
      return 'partly';
    }
    this.notify();
    return 'applied';
  }
}

function isJsonObject(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v);
  } catch {
    return false;
  }
}
