/**
 * What the generative operations of the sync service share: the lenient
 * readers of answer values, the question words and law ranking, the
 * mapping of cited articles onto the law's own labels, and the notices of
 * the sample data.
 */
import type { AiHost } from './types';
import { jsonText } from '../text/json_text';
import type { LawParagraph, TariffRow } from '../reference/repo_parse';
import type { PriceRef } from '../reference/repo_parse_prices';
import { lawSearchText, storedOrComputed } from '../text/text_norm';
import { digNorm } from '../../core/num';

/** A JSON value of an answer written as text; absent and null give "". */
export function answerText(v: unknown): string {
  return v === undefined || v === null ? '' : jsonText(v);
}

/** The ASCII digits of a text (Arabic-Indic and Persian digits are not counted). */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The digits of a code in an answer (a text or a number), Arabic-Indic digits read as digits. */
export function codeDigits(v: unknown): string {
  return digitsOf(digNorm(answerText(v)));
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A text that is the address of a web page. */
export function isLink(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/**
 * A page read with a GET: its trimmed text with status 200 and a non-empty
 * body, else null (errors, time-outs and other statuses alike).
 */
export async function pageText(host: AiHost, url: string, timeLimitMs: number): Promise<string | null> {
  try {
    const r = await host._httpGet(url, timeLimitMs);
    if (!r.ok || r.status !== 200) return null;
    const t = r.text.trim();
    return t === '' ? null : t;
  } catch {
    return null;
  }
}

/**
 * The tariff row an answer's code stands for: the exact line, else the
 * first line (in table order) under the code's first 4 to 6 digits.
 */
export function tariffRowForCode(
  code: string,
  rows: readonly TariffRow[],
  findHs: (hs: string) => TariffRow | null,
): TariffRow | null {
  if (code.length < 4) return null;
  const exact = findHs(code);
  if (exact) return exact;
  const prefix = code.slice(0, Math.min(6, code.length));
  return rows.find((r) => r.hs.startsWith(prefix)) ?? null;
}

// ---------------------------------------------------------------------------
// Question words and law ranking

/**
 * Keeps letters, digits, the underscore, white space and the Arabic block;
 * the rest, and the Arabic punctuation inside that block (comma, date
 * separator, semicolon, question mark, percent and number signs, full
 * stop), becomes blanks, so "التهريب؟" is the word "التهريب".
 */
const NOT_WORD = /[^A-Za-z0-9_\s\u0600-\u06FF]+|[\u060C\u060D\u061B\u061F\u066A-\u066D\u06D4]+/g;

/**
 * The distinct words of a normalised query: words of 3 or more characters
 * outside `stop`, a leading "ال" dropped from words of 5 or more.
 */
export function questionWords(n: string, stop: ReadonlySet<string> = new Set()): string[] {
  const out: string[] = [];
  for (const raw of n.replace(NOT_WORD, ' ').split(/\s+/)) {
    if (raw.length < 3 || stop.has(raw)) continue;
    const w = raw.length >= 5 && raw.startsWith('ال') ? raw.slice(2) : raw;
    if (!out.includes(w)) out.push(w);
  }
  return out;
}

/** 3 for each word of 5 or more characters contained in the text, 2 for a shorter one. */
export function wordScore(haystack: string, words: readonly string[]): number {
  let s = 0;
  for (const w of words) if (haystack.includes(w)) s += w.length >= 5 ? 3 : 2;
  return s;
}

/** The stored search text of a paragraph, or the one its parser would store. */
export function lawHaystack(p: LawParagraph): string {
  return storedOrComputed(p.searchNorm, () => lawSearchText(p));
}

/** Paragraphs with a score above 0, highest first (ties keep law order), at most `limit`. */
export function rankParagraphs(
  law: readonly LawParagraph[],
  score: (p: LawParagraph) => number,
  limit: number,
): LawParagraph[] {
  return law
    .map((p) => ({ p, s: score(p) }))
    .filter((x) => x.s > 0)
    .sort((a, b) => b.s - a.s)
    .slice(0, limit)
    .map((x) => x.p);
}

/** A paragraph's article when it names one ("" and "-" name none). */
function articleLabel(p: LawParagraph): string | null {
  return p.article === '' || p.article === '-' ? null : p.article;
}

/** Every distinct article label of the law, in law order. */
export function articleLabels(law: readonly LawParagraph[]): string[] {
  const out = new Set<string>();
  for (const p of law) {
    const a = articleLabel(p);
    if (a !== null) out.add(a);
  }
  return [...out];
}

/** The article labels of the paragraphs, each once. */
export function labelsOf(paragraphs: readonly LawParagraph[]): string[] {
  const out = new Set<string>();
  for (const p of paragraphs) {
    const a = articleLabel(p);
    if (a !== null) out.add(a);
  }
  return [...out];
}

/**
 * The articles an answer cites, as labels that stand in the law: a label
 * itself, else the first label with the same digits (Arabic-Indic digits
 * read as digits); anything else is dropped. Each label once, in order of
 * first citation.
 */
export function mapCitedArticles(cited: unknown, labels: readonly string[]): string[] {
  if (!Array.isArray(cited)) return [];
  const out: string[] = [];
  let byDigits: Map<string, string> | null = null;
  for (const el of cited) {
    const s = answerText(el).trim();
    if (s === '') continue;
    let label: string | undefined;
    if (labels.includes(s)) label = s;
    else {
      const d = digitsOf(digNorm(s));
      if (d === '') continue;
      if (byDigits === null) {
        byDigits = new Map();
        for (const l of labels) {
          const ld = digitsOf(digNorm(l));
          if (!byDigits.has(ld)) byDigits.set(ld, l);
        }
      }
      label = byDigits.get(d);
    }
    if (label !== undefined && !out.includes(label)) out.push(label);
  }
  return out;
}

/** "[article] text", the paragraph line of the law prompts. */
export function paragraphLine(p: LawParagraph): string {
  return `[${p.article}] ${p.text}`;
}

// ---------------------------------------------------------------------------
// Notices of the sample data
//
// The shipped reference data is a sample, not the official tariff, law,
// price references or valuation list. Where a prompt or an answer presents
// it under an official name, the block of data is followed by the sample's
// own notice.

/** The mark of generated rows (the source of price references). */
export const SAMPLE_MARK = 'عينة توضيحية';

/** The note of the shipped tariff file: its rates and warnings are a sample scheme. */
export const TARIFF_SAMPLE_NOTICE =
  'عينة توضيحية غير رسمية: البنود من النظام المنسق 2022، والفئات والرسوم والتحذيرات مخطط توضيحي وليست التعرفة الرسمية.';

/**
 * The notice that the shipped law opens with: its first paragraph when
 * that names no article; "" for a law that opens with an article.
 */
export function lawNoticeOf(law: readonly LawParagraph[]): LawParagraph | null {
  const first = law[0];
  return first && articleLabel(first) === null && first.text.trim() !== '' ? first : null;
}

/**
 * The notice line of a block of law paragraphs: the law's own notice, when
 * it has one and the block does not already carry it; else null.
 */
export function lawNoticeLine(law: readonly LawParagraph[], shown: readonly LawParagraph[]): string | null {
  const n = lawNoticeOf(law);
  return n && !shown.includes(n) ? n.text : null;
}

/** The notice line of a block of price references: their sample source, when they carry it. */
export function priceNoticeLine(rows: readonly PriceRef[]): string | null {
  return rows.some((r) => r.source.includes(SAMPLE_MARK) || r.note.includes(SAMPLE_MARK))
    ? `(المصدر: ${SAMPLE_MARK})`
    : null;
}

/** Runs a data load; a load that fails gives null instead of failing the operation. */
export async function loaded<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return await load();
  } catch {
    return null;
  }
}
