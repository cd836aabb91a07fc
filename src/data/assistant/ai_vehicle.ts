/**
 * Vehicle lookup by VIN, listing link or description: a VIN is decoded by
 * the public decoder, a link is read through the page-to-text proxy, the
 * generative service names the vehicle and estimates its value, and the
 * answer is matched against the official valuation list, whose price,
 * title and code take precedence over the estimate.
 */
import { SAMPLE_MARK, answerText, isJsonObject, isLink, loaded, pageText } from './ai_common';
import type { AiHost } from './types';
import { GENERATION_PARAMS, parseAiNum, type GenerateAccept } from './generative_client';
import type { Repo } from '../reference/repo';
import { officialSearchNorm, type OfficialVehicle } from '../reference/repo_parse_vehicles';
import { arNorm, smartMatch } from '../text/text_norm';

export class AiVehicleLookupResult {
  constructor(
    readonly title: string,
    /** Model year, within 1985..the current year. */
    readonly year: number,
    readonly valueUsd: number,
    readonly hybrid: boolean,
    /** The official row's code, else the VIN found in the input, else "". */
    readonly code: string,
    /** Where the figures come from; an estimated value says so here. */
    readonly source: string,
    /** The value is not an official price but the service's estimate, or the default of 15,000. */
    readonly valueEstimated: boolean,
  ) {}
}

export type AiVehicleRepo = Pick<Repo, 'officialVehicles'>;

const MIN_YEAR = 1985;
/** The value of a vehicle when neither the valuation list nor the service gives one. */
export const DEFAULT_VEHICLE_USD = 15000;
const VIN_LIMIT_MS = 7000;
const PAGE_LIMIT_MS = 9000;
const MAX_PAGE_CHARS = 3000;

const VIN = /\b([A-HJ-NPR-Z0-9]{17})\b/i;

/** The first VIN standing as a word of its own, in upper case; "" when there is none. */
export function findVin(text: string): string {
  const m = VIN.exec(text);
  return m ? m[1].toUpperCase() : '';
}

/** The decoder's facts of a VIN as one line of text; null when it knows no make. */
export async function decodeVin(host: AiHost, vin: string): Promise<string | null> {
  const body = await pageText(host, `${host.services.vinDecoderUrl}/api/vehicles/DecodeVinValues/${vin}?format=json`, VIN_LIMIT_MS);
  if (body === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || !Array.isArray(json.Results) || !isJsonObject(json.Results[0])) return null;
  const r = json.Results[0];
  const t = (k: string) => answerText(r[k]).trim();
  const make = t('Make');
  if (make === '') return null;
  const trim = r.Trim === undefined || r.Trim === null ? t('Series') : t('Trim');
  const fuel = `${t('FuelTypePrimary')} ${t('ElectrificationLevel')}`.trim();
  return (
    `رقم الشاصي VIN: ${vin}\nالشركة: ${make} | الموديل: ${t('Model')} | السنة: ${t('ModelYear')} | الفئة: ${trim}` +
    ` | المحرك: ${t('DisplacementL')}L | الوقود: ${fuel} | الهيكل: ${t('BodyClass')}`
  );
}

export async function vehicleSourceText(host: AiHost, input: string, vin: string): Promise<string> {
  if (vin !== '') return (await decodeVin(host, vin)) ?? input;
  if (!isLink(input)) return input;
  const body = await pageText(host, host.services.pageTextProxyUrl + input, PAGE_LIMIT_MS);
  return body === null ? input : `رابط المركبة: ${input}\nمحتوى الصفحة:\n${body.slice(0, MAX_PAGE_CHARS)}`;
}

export function vehiclePrompt(source: string, currentYear: number): string {
  return [
    'أنت مثمّن مركبات خبير في مصلحة الجمارك اليمنية.',
    'حلّل بيانات المركبة التالية (سواء كانت رقم شاصي VIN أو رابط مزاد أو وصف مركبة):',
    '"""',
    source,
    '"""',
    'المطلوب استخراجه بصيغة JSON صالحة فقط بدون أي شرح خارجي:',
    '- makeAr: اسم الشركة المصنعة بالعربية (مثل تويوتا، هيونداي).',
    '- modelAr: اسم الموديل بالعربية (مثل كامري، هايلكس).',
    '- fullTitleAr: الوصف العربي الكامل للمركبة مع الفئة والمحرك.',
    `- year: سنة الصنع كرقم من 4 خانات (بين 1990 و ${currentYear}).`,
    '- hybrid: هل المركبة هجينة أو كهربائية (true أو false).',
    '- estimatedNewUsd: القيمة التقديرية للمركبة جديدة بالدولار الأمريكي (FOB/CIF) عند عدم وجود مطابقة حرفية في قائمة التثمين.',
    'مثال JSON فقط:',
    '{"makeAr":"تويوتا","modelAr":"كامري","fullTitleAr":"تويوتا كامري LE محرك 2500 هيبرد","year":2022,"hybrid":true,"estimatedNewUsd":24500}',
  ].join('\n');
}

/** The answer's year: a number cut to a whole year, a text of digits, else three years back; within 1985..now. */
export function answerYear(v: unknown, currentYear: number): number {
  let y: number;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error('year is not finite');
    y = Math.trunc(v);
  } else if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    y = Number(v.trim());
  } else {
    y = currentYear - 3;
  }
  return Math.min(currentYear, Math.max(MIN_YEAR, y));
}

/** The first official row matching make and model, preferring one whose model text holds the year. */
export function officialMatch(rows: readonly OfficialVehicle[], make: string, model: string, year: number): OfficialVehicle | null {
  if (make === '' && model === '') return null;
  const query = arNorm(`${make} ${model}`);
  const ys = String(year);
  let first: OfficialVehicle | null = null;
  for (const r of rows) {
    if (!smartMatch(officialSearchNorm(r), query)) continue;
    if (r.model.includes(ys)) return r;
    first ??= r;
  }
  return first;
}

/** The shipped valuation list is a sample; a match says so beside its official name. */
const OFFICIAL_SOURCE_NOTE = ` — ${SAMPLE_MARK}`;
const ESTIMATED_VALUE_NOTE = ' — القيمة تقدير ذكي استرشادي';

export function acceptVehicle(rows: readonly OfficialVehicle[], vin: string, currentYear: number): GenerateAccept<AiVehicleLookupResult> {
  return (model, _text, json) => {
    if (!json) return null;
    const t = (k: string) => answerText(json[k]).trim();
    const make = t('makeAr');
    const modelAr = t('modelAr');
    const full = json.fullTitleAr;
    const title = (full === undefined || full === null ? `${make} ${modelAr}` : answerText(full)).trim();
    const year = answerYear(json.year, currentYear);
    const hybrid = json.hybrid === true;
    const estimate = parseAiNum(json.estimatedNewUsd) ?? DEFAULT_VEHICLE_USD;
    const row = officialMatch(rows, make, modelAr, year);
    if (row) {
      const priced = row.price > 0;
      return new AiVehicleLookupResult(
        `${row.makerName} ${row.catName} — ${row.model}`.trim(),
        year,
        priced ? row.price : estimate,
        hybrid,
        row.code,
        `مطابقة من قاعدة التثمين الرسمية لمصلحة الجمارك (${row.code || 'HsCod.db'})${OFFICIAL_SOURCE_NOTE}` +
          (priced ? '' : ESTIMATED_VALUE_NOTE),
        !priced,
      );
    }
    return new AiVehicleLookupResult(title, year, estimate, hybrid, vin, `تقدير ذكي استرشادي (${vin ? `VIN ${vin}` : model})`, true);
  };
}

/**
 * The vehicle named by a VIN, a listing link or a description; null for
 * input of fewer than 3 characters, when the valuation list cannot be
 * loaded, or when no model answers. Never fails.
 */
export async function lookupVehicleVinOrUrl(host: AiHost, text: string, repo: AiVehicleRepo): Promise<AiVehicleLookupResult | null> {
  const input = text.trim();
  if (input.length < 3) return null;
  const rows = await loaded(() => repo.officialVehicles());
  if (rows === null) return null;
  const vin = findVin(input);
  const currentYear = host._clock().getFullYear();
  const p = GENERATION_PARAMS.lookupVehicleVinOrUrl;
  const prompt = vehiclePrompt(await vehicleSourceText(host, input, vin), currentYear);
  return host._generateJson(prompt, p.temperature, p.maxOutputTokens, p.timeLimitMs, acceptVehicle(rows, vin, currentYear));
}
