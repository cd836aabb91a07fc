/**
 * The one request routine for the generative-language service: a single
 * user turn with two generation numbers, a fixed ordered list of models
 * tried in turn, and the JSON object taken out of the reply text. The local
 * server adds the service key; the browser never sees it.
 */
import { digNorm } from '../../core/num';
import { jsonText } from '../text/json_text';
import { utf8Text, type HttpClient } from './service_deps';

/** Tried strictly in this order, the same list for every operation. */
export const GENERATIVE_MODELS: readonly string[] = Object.freeze([
  'gemini-3.8-flash',
  'gemini-3.5-flash-lite',
  'gemini-3.6-flash',
  'gemini-3.1-flash-lite',
  'gemini-robotics-er-2-preview',
  'gemini-3.1-flash-lite-preview',
  'gemma-4-31b-it',
  'gemma-4-26b-a4b-it',
  'gemini-flash-latest',
  'gemini-3.5-flash',
  'gemini-flash-lite-latest',
  'gemini-3.7-flash',
  'gemini-3.1-pro-preview',
  'gemini-3.1-pro-preview-customtools',
  'gemini-3.1-flash-image',
  'gemini-3.1-flash-image-preview',
  'gemini-3.1-flash-lite-image',
  'gemini-3-pro-image',
  'gemini-3-pro-image-preview',
  'nano-banana-pro-preview',
  'gemini-nano-banana-2.1',
  'gemini-omni-1.1-flash',
  'gemini-omni-flash-preview',
  'gemini-2.5-flash',
  'gemini-2.5-pro',
  'gemini-2.5-flash-image',
  'gemini-2.5-flash-lite',
  'gemini-pro-latest',
]);

export interface GenerationParams {
  readonly temperature: number;
  readonly maxOutputTokens: number;
  /** Time limit of one attempt, in ms. */
  readonly timeLimitMs: number;
}

/** The generation numbers of each operation. */
export const GENERATION_PARAMS = Object.freeze({
  askSmartCustomsAssistant: { temperature: 0.15, maxOutputTokens: 650, timeLimitMs: 10_000 },
  askCustomsLawAdvisor: { temperature: 0.15, maxOutputTokens: 650, timeLimitMs: 10_000 },
  draftCustomsObjectionMemo: { temperature: 0.2, maxOutputTokens: 900, timeLimitMs: 12_000 },
  suggestHsCodesForItem: { temperature: 0.1, maxOutputTokens: 360, timeLimitMs: 9_000 },
  parseInvoiceOrUrlWithAi: { temperature: 0.1, maxOutputTokens: 900, timeLimitMs: 12_000 },
  lookupVehicleVinOrUrl: { temperature: 0.1, maxOutputTokens: 340, timeLimitMs: 9_000 },
  _analyzeDailyCustomsWithAi: { temperature: 0.1, maxOutputTokens: 480, timeLimitMs: 9_000 },
} satisfies Record<string, GenerationParams>);

export type JsonObject = Record<string, unknown>;

/**
 * An operation's test of one answer: the model's name, the reply text and
 * the decoded JSON object (undefined when the text holds no `{`…`}` span).
 * Returns the operation's result, or null/undefined when the answer is not
 * usable; throwing counts as not usable.
 */
export type GenerateAccept<T> = (model: string, text: string, json: JsonObject | undefined) => T | null | undefined;

/** The request body: one user turn, then the generation numbers. */
export function generateBody(prompt: string, temperature: number, maxOutputTokens: number): unknown {
  return {
    contents: [{ role: 'user', parts: [{ text: prompt }] }],
    generationConfig: { temperature, maxOutputTokens },
  };
}

function isObject(v: unknown): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The reply text of a service reply body: the parts of the first candidate,
 * each part's text (empty where it has none) on its own line, trimmed.
 * Null when the body is not such a reply; later candidates are never read.
 */
export function replyTextOf(body: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isObject(json)) return null;
  const candidates = json.candidates;
  if (!Array.isArray(candidates) || candidates.length === 0) return null;
  const first = candidates[0];
  if (!isObject(first) || !isObject(first.content)) return null;
  const parts = first.content.parts;
  if (!Array.isArray(parts) || parts.length === 0 || !parts.every(isObject)) return null;
  return parts.map((p) => (p.text === undefined || p.text === null ? '' : jsonText(p.text))).join('\n').trim();
}

/** Everything from the first "{" to the last "}", or null when there is no such span. */
export function jsonSpan(text: string): string | null {
  const m = /\{[\s\S]*\}/.exec(text);
  return m ? m[0] : null;
}

/** Marks an attempt that failed; the loop moves on to the next model. */
const FAILED = Symbol('failed');
/** The local server holds no service key. */
const NO_KEY = Symbol('no_key');

async function attempt<T>(
  http: HttpClient,
  model: string,
  body: unknown,
  timeLimitMs: number,
  accept: GenerateAccept<T>,
): Promise<T | typeof FAILED | typeof NO_KEY> {
  const r = await http.generateContent(model, body, timeLimitMs);
  if (!r.ok) return r.error === 'no_key' ? NO_KEY : FAILED;
  if (r.status !== 200) return FAILED;
  const text = replyTextOf(utf8Text(r.bytes));
  if (text === null) return FAILED;
  const span = jsonSpan(text);
  let json: JsonObject | undefined;
  if (span !== null) {
    const v: unknown = JSON.parse(span);
    if (!isObject(v)) return FAILED;
    json = v;
  }
  const result = accept(model, text, json);
  return result === null || result === undefined ? FAILED : result;
}

/**
 * Asks the models in turn until one gives an answer that `accept` takes.
 * Null when every model failed; never throws and never shows anything.
 * Nothing is remembered between calls.
 */
export async function generateJson<T>(
  http: HttpClient,
  prompt: string,
  temperature: number,
  maxOutputTokens: number,
  timeLimitMs: number,
  accept: GenerateAccept<T>,
): Promise<T | null> {
  const body = generateBody(prompt, temperature, maxOutputTokens);
  for (const model of GENERATIVE_MODELS) {
    let r: T | typeof FAILED | typeof NO_KEY;
    try {
      r = await attempt(http, model, body, timeLimitMs, accept);
    } catch {
      continue;
    }
    // Without a key on the local server every model would be refused alike.
    if (r === NO_KEY) return null;
    if (r !== FAILED) return r as T;
  }
  return null;
}

/**
 * A number out of a service answer, leniently: a JSON number when finite;
 * any other value as text with Arabic-Indic digits and the Arabic decimal
 * sign read, everything but digits, "." and "-" dropped. Else null.
 */
export function parseAiNum(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const s = digNorm(jsonText(value))
    .replace(/\u066B/g, '.')
    .replace(/[^0-9.-]/g, '');
  if (!/^-?(?:\d+(?:\.\d*)?|\.\d+)$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}
