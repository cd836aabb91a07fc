/**
 * What the online parts of the data layer need from outside: the HTTP
 * functions, the service addresses and the preference store. Each is a
 * constructor option of the objects that use it, so tests can hand in fakes
 * or point the addresses at local peers.
 */
import { defaultServices, type ServiceAddresses } from '../../config/services';
import { generateContent, httpGet, type HttpResult } from '../../platform/http';
import { IdbPrefs, type PrefStore } from '../../platform/prefs';

export interface HttpClient {
  httpGet(url: string, timeoutMs: number): Promise<HttpResult>;
  /** One call of the generative-language service; the local server adds the key. */
  generateContent(model: string, body: unknown, timeoutMs: number): Promise<HttpResult>;
}

export const platformHttp: HttpClient = { httpGet, generateContent };

/** The addresses of the outside services as the settings hold them now. */
export interface ServiceAddressSource {
  serviceAddresses(): ServiceAddresses;
}

export const defaultServiceAddressSource: ServiceAddressSource = {
  serviceAddresses: () => defaultServices,
};

/** Obtains the preference store; called once per object. */
export type PrefsProvider = () => Promise<PrefStore>;

let sharedStore: Promise<PrefStore> | null = null;

/** The device's store, opened once for everyone that asks. */
export const devicePrefs: PrefsProvider = () => {
  if (!sharedStore) sharedStore = IdbPrefs.open(() => undefined);
  return sharedStore;
};

/** UTF-8 text of a reply body, a leading byte-order mark dropped. */
export function utf8Text(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/** A decimal number in a text, as the lenient readers of outside data take it; else null. */
export function decimalText(text: string): number | null {
  const s = text.trim();
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A number or a numeric text that is finite and above 0; else null. */
export function positiveRate(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? decimalText(v) : null;
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}
