/**
 * Tariff code suggestions for a goods description: local candidates from
 * the tariff terms and descriptions, shown to the generative service, which
 * picks the most precise codes. Every code it names is mapped back onto a
 * line of the local tariff, so a suggestion is always a line that exists.
 */
import { numText, digNorm } from '../../core/num';
import { TARIFF_SAMPLE_NOTICE, answerText, codeDigits, isJsonObject, loaded, tariffRowForCode } from './ai_common';
import type { AiHost } from './types';
import { GENERATION_PARAMS, type GenerateAccept } from './generative_client';
import type { Repo } from '../reference/repo';
import type { TariffRow } from '../reference/repo_parse';
import { arNorm, smartMatch } from '../text/text_norm';

export class AiHsSuggestion {
  constructor(
    readonly row: TariffRow,
    /** The service's short reason, or the fixed text of a local suggestion. */
    readonly reason: string,
    /** The answering model, or "محلي". */
    readonly source: string,
  ) {}
}

export const LOCAL_SUGGESTION_SOURCE = 'محلي';
export const LOCAL_SUGGESTION_REASON = 'مطابقة ذكية من دليل التعرفة والمصطلحات اليمنية';

export type AiTariffRepo = Pick<Repo, 'tariff' | 'searchHsTerms' | 'findHs'>;

const MAX_CANDIDATES = 25;
const PROMPT_CANDIDATES = 20;
const TERM_HITS = 15;
const LOCAL_SUGGESTIONS = 3;

/** Term hits first, then the lines whose description matches; distinct codes, at most 25. */
export function hsCandidates(repo: AiTariffRepo, rows: readonly TariffRow[], query: string): TariffRow[] {
  const out: TariffRow[] = [];
  // A query of harakat and blanks alone normalises to nothing, which every text would match.
  if (query.trim() === '') return out;
  const seen = new Set<string>();
  const add = (r: TariffRow) => {
    if (seen.has(r.hs)) return;
    seen.add(r.hs);
    out.push(r);
  };
  for (const h of repo.searchHsTerms(query, TERM_HITS)) {
    if (out.length >= MAX_CANDIDATES) break;
    add(h.row);
  }
  for (const r of rows) {
    if (out.length >= MAX_CANDIDATES) break;
    if (smartMatch(r.searchNorm, query)) add(r);
  }
  return out;
}

export function hsSuggestionPrompt(description: string, candidates: readonly TariffRow[]): string {
  const text =
    candidates.length === 0
      ? 'لا توجد مطابقات حرفية مباشرة — اعتمد على النظام المنسق الدولي (8 أرقام يمنية).'
      : candidates
          .slice(0, PROMPT_CANDIDATES)
          .map((r) => `${r.hs}: ${r.desc} (رسم ${numText(r.dutyRate)}%)`)
          .join('\n') +
        '\n' +
        TARIFF_SAMPLE_NOTICE;
  return (
    'أنت مثمّن ومصنّف جمركي خبير في التعرفة الجمركية اليمنية (النظام المنسق 8 أرقام).\nيريد المخلّص تصنيف السلعة التالية: "' +
    description +
    '"\n\nأقرب البنود المسجلة في جدول التعرفة اليمنية:\n' +
    text +
    '\n\nالمطلوب: اختر أدق 3 بنود جمركية (8 أرقام أو أول 4-6 أرقام قياسية) تناسب هذه السلعة مع ذكر سبب الاختيار باختصار شديد باللغة العربية.\nأجب بصيغة JSON صالحة فقط بدون أي نص خارجي:\n{"suggestions": [{"hs": "85071000", "reason": "..."}]}\n'
  );
}

/** Suggestions of an answer, each a line of the local tariff and each line once; null when none maps. */
export function acceptHsSuggestions(repo: AiTariffRepo, rows: readonly TariffRow[]): GenerateAccept<AiHsSuggestion[]> {
  return (model, _text, json) => {
    const list = json?.suggestions;
    if (!Array.isArray(list) || list.length === 0) return null;
    const out: AiHsSuggestion[] = [];
    const seen = new Set<string>();
    for (const el of list) {
      if (!isJsonObject(el)) continue;
      const row = tariffRowForCode(codeDigits(el.hs), rows, (hs) => repo.findHs(hs));
      if (!row || seen.has(row.hs)) continue;
      seen.add(row.hs);
      out.push(new AiHsSuggestion(row, answerText(el.reason).trim(), model));
    }
    return out.length > 0 ? out : null;
  };
}

/**
 * Tariff lines for a goods description: the service's picks, else the best
 * local candidates. Never fails; an empty list for a description of fewer
 * than 2 characters, or when nothing matches and the service gives nothing.
 */
export async function suggestHsCodesForItem(host: AiHost, description: string, repo: AiTariffRepo): Promise<AiHsSuggestion[]> {
  const d = description.trim();
  if (d.length < 2) return [];
  const rows = await loaded(() => repo.tariff());
  // Without the tariff no code can be checked, so nothing is suggested.
  if (rows === null) return [];
  const candidates = hsCandidates(repo, rows, arNorm(digNorm(d)));
  const p = GENERATION_PARAMS.suggestHsCodesForItem;
  const answer = await host._generateJson(
    hsSuggestionPrompt(d, candidates),
    p.temperature,
    p.maxOutputTokens,
    p.timeLimitMs,
    acceptHsSuggestions(repo, rows),
  );
  return (
    answer ??
    candidates.slice(0, LOCAL_SUGGESTIONS).map((r) => new AiHsSuggestion(r, LOCAL_SUGGESTION_REASON, LOCAL_SUGGESTION_SOURCE))
  );
}
