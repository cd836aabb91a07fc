/**
 * The outside sources of the daily sync: the live Aden quote (two rate
 * pages, then a third page read through the page-to-text proxy), the world
 * US-dollar cross rates, and short extracts of the official customs and
 * central-bank pages. Every source is optional; a failure is silent and
 * only removes that source's contribution.
 */
import type { ServiceAddresses } from '../../config/services';
import { positiveRate, type HttpClient } from '../assistant/service_deps';

export class AdenLiveQuote {
  constructor(
    /** Buying rate of the US dollar, in rials. */
    readonly buy: number,
    /** Selling rate of the US dollar, in rials. */
    readonly sell: number,
    /** Buying rate of the Saudi riyal, in rials; null when the page has none. */
    readonly sar: number | null,
    /** Label of the page that gave the quote. */
    readonly source: string,
  ) {}

  copyWithSource(source: string): AdenLiveQuote {
    return new AdenLiveQuote(this.buy, this.sell, this.sar, source);
  }
}

/** A plausible Aden dollar rate lies within this window, both ends included. */
export const ADEN_USD_MIN = 800;
export const ADEN_USD_MAX = 4500;

export const QUOTE_LABEL_PAGE1 = 'نشرة عدن المباشرة';
export const QUOTE_LABEL_PAGE2 = 'نشرة أسعار عدن اليومية';
export const QUOTE_LABEL_TEXT_PAGE = 'الريال اليمني اليوم';

const RATE_PAGE_LIMIT_MS = 8000;
const TEXT_PAGE_LIMIT_MS = 9000;
const CROSS_RATES_LIMIT_MS = 7000;
const BULLETIN_LIMIT_MS = 8000;
const BULLETIN_EXTRACT_CHARS = 1800;
export const BULLETIN_SEPARATOR = '\n---\n';

function inAdenWindow(x: number): boolean {
  return x >= ADEN_USD_MIN && x <= ADEN_USD_MAX;
}

// After the Aden heading, up to the end of its table.
const ADEN_BLOCK = /عدن\s*<\/h2>([\s\S]{0,3500}?)<\/table>/g;
// A currency row: the currency's words, then two elements marked "price-value".
const PRICE_PAIR = String.raw`[\s\S]{0,450}?price-value[^>]*>\s*([0-9]+(?:\.[0-9]+)?)\s*<[\s\S]{0,450}?price-value[^>]*>\s*([0-9]+(?:\.[0-9]+)?)\s*<`;
const USD_ROW = new RegExp(String.raw`دولار\s*امريكي` + PRICE_PAIR);
const SAR_ROW = new RegExp(String.raw`ريال\s*سعودي` + PRICE_PAIR);

/**
 * The Aden quote of a rate page's HTML: the first Aden block whose dollar
 * row gives a buying rate within the window. The two prices of a row are
 * taken as buy = smaller, sell = larger, whatever their order on the page.
 */
export function parseAdenRatesHtml(page: string): AdenLiveQuote | null {
  for (const block of page.matchAll(ADEN_BLOCK)) {
    const text = block[1];
    const usd = USD_ROW.exec(text);
    if (!usd) continue;
    const a = Number(usd[1]);
    const b = Number(usd[2]);
    const buy = Math.min(a, b);
    const sell = Math.max(a, b);
    if (!inAdenWindow(buy)) continue;
    const sarRow = SAR_ROW.exec(text);
    const sar = sarRow ? Math.min(Number(sarRow[1]), Number(sarRow[2])) : null;
    return new AdenLiveQuote(buy, sell, sar, '');
  }
  return null;
}

const MD_CELLS = String.raw`[^\n]*?\|\s*([0-9,]+(?:\.[0-9]+)?)\s*\|\s*([0-9,]+(?:\.[0-9]+)?)`;
const MD_USD_ROW = new RegExp('USD' + MD_CELLS);
const MD_SAR_ROW = new RegExp('SAR' + MD_CELLS);

function groupedNumber(text: string): number {
  const n = Number(text.replace(/,/g, ''));
  return text.replace(/,/g, '') !== '' && Number.isFinite(n) ? n : 0;
}

/**
 * The Aden quote of a page's readable text with a markdown table: from the
 * first "في عدن" on, the first USD row gives buy (first cell) and sell
 * (second cell), in the order the table writes them.
 */
export function parseAdenRatesMarkdown(page: string): AdenLiveQuote | null {
  const at = page.indexOf('في عدن');
  if (at < 0) return null;
  const text = page.slice(at);
  const usd = MD_USD_ROW.exec(text);
  if (!usd) return null;
  const buy = groupedNumber(usd[1]);
  const sell = groupedNumber(usd[2]);
  if (!inAdenWindow(buy)) return null;
  const sarRow = MD_SAR_ROW.exec(text);
  return new AdenLiveQuote(buy, sell, sarRow ? groupedNumber(sarRow[1]) : null, '');
}

/** The `rates` of a cross-rate reply: entries with a finite value above 0 (numeric texts too). */
export function parseCrossRates(body: string): Map<string, number> {
  const out = new Map<string, number>();
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return out;
  }
  if (!json || typeof json !== 'object' || Array.isArray(json)) return out;
  const rates = (json as Record<string, unknown>).rates;
  if (!rates || typeof rates !== 'object' || Array.isArray(rates)) return out;
  for (const [k, v] of Object.entries(rates as Record<string, unknown>)) {
    const r = positiveRate(v);
    if (r !== null) out.set(k, r);
  }
  return out;
}

/** A GET whose failure of any kind reads as "no page". */
async function getPage(http: HttpClient, url: string, limitMs: number): Promise<string | null> {
  try {
    const r = await http.httpGet(url, limitMs);
    return r.ok && r.status === 200 ? r.text : null;
  } catch {
    return null;
  }
}

/** The first source that yields a quote wins; nothing when none does. */
export async function fetchLiveAdenUsdQuote(http: HttpClient, s: ServiceAddresses): Promise<AdenLiveQuote | null> {
  const labels = [QUOTE_LABEL_PAGE1, QUOTE_LABEL_PAGE2];
  for (let i = 0; i < labels.length; i++) {
    const url = s.adenRatePageUrls[i];
    if (!url) continue;
    const page = await getPage(http, url, RATE_PAGE_LIMIT_MS);
    if (page === null || !page.includes('عدن')) continue;
    const q = safeParse(parseAdenRatesHtml, page);
    if (q) return q.copyWithSource(labels[i]);
  }
  const text = await getPage(http, s.pageTextProxyUrl + s.adenRateTextPageUrl, TEXT_PAGE_LIMIT_MS);
  if (text !== null) {
    const q = safeParse(parseAdenRatesMarkdown, text);
    if (q) return q.copyWithSource(QUOTE_LABEL_TEXT_PAGE);
  }
  return null;
}

function safeParse(parse: (t: string) => AdenLiveQuote | null, text: string): AdenLiveQuote | null {
  try {
    return parse(text);
  } catch {
    return null;
  }
}

/** Units of each currency per US dollar; empty when nothing was read. */
export async function fetchGlobalUsdCrossRates(http: HttpClient, s: ServiceAddresses): Promise<Map<string, number>> {
  const body = await getPage(http, s.crossRatesUrl + '/v6/latest/USD', CROSS_RATES_LIMIT_MS);
  return body === null ? new Map() : parseCrossRates(body);
}

/** The first characters of each official page that answered, joined; empty when none did. */
export async function fetchCustomsAndCbyBulletins(http: HttpClient, s: ServiceAddresses): Promise<string> {
  const parts: string[] = [];
  for (const page of s.bulletinPageUrls) {
    const body = await getPage(http, s.pageTextProxyUrl + page, BULLETIN_LIMIT_MS);
    const text = body?.trim() ?? '';
    if (text) parts.push(text.slice(0, BULLETIN_EXTRACT_CHARS));
  }
  return parts.join(BULLETIN_SEPARATOR);
}
