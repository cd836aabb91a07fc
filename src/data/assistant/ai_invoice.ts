/**
 * Invoice and product-link extraction: the pasted text of an invoice or
 * product description, or the readable text of a product page, turned by
 * the generative service into the header facts and goods items of a
 * declaration, each item tied to a line of the local tariff.
 */
import { answerText, codeDigits, isJsonObject, isLink, loaded, pageText, tariffRowForCode } from './ai_common';
import type { AiHost } from './types';
import { GENERATION_PARAMS, parseAiNum, type GenerateAccept } from './generative_client';
import type { Repo } from '../reference/repo';
import type { TariffRow } from '../reference/repo_parse';
import { arNorm } from '../text/text_norm';

/** One extracted goods item, in the layout of a declaration item's JSON map. */
export interface AiInvoiceItem {
  name: string;
  desc: string;
  brand: string;
  hs: string;
  dutyRate: number;
  qty: number;
  value: number;
  grossWeight: number;
  netWeight: number;
  origin: string;
  /**
   * No tariff line matched the item: its code is the service's own, not a
   * line of the tariff, and its duty rate of 5 % is an estimate to show as
   * such.
   */
  dutyRateEstimated: boolean;
}

export class AiParsedInvoice {
  constructor(
    /** Three-letter code, upper case; "USD" when the answer names none. */
    readonly currency: string,
    readonly exporter: string,
    /** Two-letter code in upper case, or "". */
    readonly exportCountry: string,
    readonly items: AiInvoiceItem[],
    /** The model that answered. */
    readonly model: string,
  ) {}
}

export type AiInvoiceRepo = Pick<Repo, 'loadCore' | 'tariff' | 'findHs' | 'searchHsTerms'>;

const PAGE_LIMIT_MS = 9000;
const MAX_PAGE_CHARS = 3500;
const MAX_TEXT_CHARS = 4000;
/** The duty rate of an item that no tariff line matched. */
export const ESTIMATED_DUTY_RATE = 5;
export const DEFAULT_ITEM_NAME = 'صنف مستورد';

/** What is sent: the input, or for a link the page's text through the proxy (the bare link when it cannot be read). */
export async function invoiceSourceText(host: AiHost, input: string): Promise<string> {
  if (!isLink(input)) return input.slice(0, MAX_TEXT_CHARS);
  const body = await pageText(host, host.services.pageTextProxyUrl + input, PAGE_LIMIT_MS);
  return body === null ? input : `رابط المنتج: ${input}\nمحتوى الصفحة:\n${body.slice(0, MAX_PAGE_CHARS)}`;
}

const EXAMPLE =
  '{"currency":"USD","exporter":"...","exportCountry":"CN","items":[{"name":"...","desc":"...","brand":"","hs":"85076000","qty":10,"value":1500.0,"grossWeight":120.0,"netWeight":110.0,"origin":"CN"}]}';

export function invoicePrompt(source: string): string {
  return [
    'أنت محلل فواتير وتصنيف جمركي يمني خبير. استخرج بيانات الشحنة والأصناف من النص أو الفاتورة أو صفحة المنتج التالية لتعبئتها في البيان الجمركي اليمني:',
    '"""',
    source,
    '"""',
    'المطلوب استخراجه بدقة بصيغة JSON صالحة فقط بدون أي شرح إضافي:',
    '- currency: رمز العملة من ثلاثة أحرف (USD, SAR, AED, CNY, EUR…)، والافتراضي "USD".',
    '- exporter: اسم الشركة المصدّرة أو البائع، وإلا "".',
    '- exportCountry: رمز ISO من حرفين لبلد التصدير أو المنشأ (CN, SA, AE, TR, DE, US, IN, EG…)، وإلا "".',
    '- items: قائمة الأصناف (حد أقصى 12 صنفاً)، لكل صنف: name (اسم عربي قصير وواضح، مترجم إذا كان المصدر بالإنجليزية)، desc (وصف تفصيلي بالمواصفات والتعبئة)، brand (العلامة التجارية وإلا "")، hs (أنسب بند جمركي من 8 أرقام أو 6 أرقام)، qty (عدد الطرود أو الوحدات كرقم، والافتراضي 1)، value (القيمة الإجمالية للصنف بالعملة كرقم)، grossWeight و netWeight (بالكيلوغرام إن ذكرت وإلا 0)، origin (رمز ISO من حرفين لبلد المنشأ إن ذكر وإلا "").',
    'مثال لشكل الرد JSON فقط:',
    EXAMPLE,
  ].join('\n');
}

function twoLetters(v: unknown): string {
  const s = answerText(v).trim().toUpperCase();
  return s.length === 2 ? s : '';
}

/** The tariff line of an item: by its code, else by its name through the trade terms. */
function itemRow(repo: AiInvoiceRepo, rows: readonly TariffRow[], code: string, name: string): TariffRow | null {
  const byCode = tariffRowForCode(code, rows, (hs) => repo.findHs(hs));
  if (byCode) return byCode;
  return name === '' ? null : (repo.searchHsTerms(arNorm(name), 1)[0]?.row ?? null);
}

export function acceptInvoice(repo: AiInvoiceRepo, rows: readonly TariffRow[]): GenerateAccept<AiParsedInvoice> {
  const num = parseAiNum;
  return (model, _text, json) => {
    if (!json || !Array.isArray(json.items) || json.items.length === 0) return null;
    const exportCountry = twoLetters(json.exportCountry);
    const items: AiInvoiceItem[] = [];
    for (const el of json.items) {
      if (!isJsonObject(el)) continue;
      const code = codeDigits(el.hs);
      const answeredName = answerText(el.name).trim();
      const row = itemRow(repo, rows, code, answeredName);
      const semi = row ? row.desc.indexOf('؛') : -1;
      const name = answeredName || (row ? (semi < 0 ? row.desc : row.desc.slice(0, semi)) : DEFAULT_ITEM_NAME);
      const qty = num(el.qty);
      items.push({
        name,
        desc: answerText(el.desc).trim(),
        brand: answerText(el.brand).trim(),
        hs: row ? row.hs : code.slice(0, 8),
        dutyRate: row ? row.dutyRate : ESTIMATED_DUTY_RATE,
        qty: qty !== null && qty > 0 ? qty : 1,
        value: num(el.value) ?? 0,
        grossWeight: num(el.grossWeight) ?? 0,
        netWeight: num(el.netWeight) ?? 0,
        origin: twoLetters(el.origin) || exportCountry,
        dutyRateEstimated: row === null,
      });
    }
    if (items.length === 0) return null;
    const currency = answerText(json.currency).trim().toUpperCase() || 'USD';
    return new AiParsedInvoice(currency, answerText(json.exporter).trim(), exportCountry, items, model);
  };
}

/**
 * The header facts and goods items of a pasted invoice, product text or
 * product link; null for empty input, when the shipped data cannot be
 * loaded, or when no model gives a usable answer. Never fails.
 */
export async function parseInvoiceOrUrlWithAi(host: AiHost, text: string, repo: AiInvoiceRepo): Promise<AiParsedInvoice | null> {
  const input = text.trim();
  if (input === '') return null;
  const rows = await loaded(async () => {
    await repo.loadCore();
    return repo.tariff();
  });
  if (rows === null) return null;
  const p = GENERATION_PARAMS.parseInvoiceOrUrlWithAi;
  const prompt = invoicePrompt(await invoiceSourceText(host, input));
  return host._generateJson(prompt, p.temperature, p.maxOutputTokens, p.timeLimitMs, acceptInvoice(repo, rows));
}
