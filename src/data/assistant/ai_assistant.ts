/**
 * Answers of the customs assistant chat: the nearest tariff lines, law
 * paragraphs and price references for the question, with the customs
 * dollar rates and the last turns of the conversation, go to the
 * generative service in one prompt; when no model answers, the answer is
 * built from that local context alone.
 */
import { numText, roundHalfAway, digNorm } from '../../core/num';
import {
  TARIFF_SAMPLE_NOTICE,
  answerText,
  codeDigits,
  lawNoticeLine,
  loaded,
  priceNoticeLine,
  questionWords,
  rankParagraphs,
  wordScore,
} from './ai_common';
import type { AiHost } from './types';
import { GENERATION_PARAMS, type GenerateAccept } from './generative_client';
import type { Repo } from '../reference/repo';
import type { LawParagraph, TariffRow } from '../reference/repo_parse';
import type { PriceRef } from '../reference/repo_parse_prices';
import type { Settings } from '../settings/settings';
import { arNorm, smartMatch, storedOrComputed } from '../text/text_norm';

export class AiGeneralAssistantReply {
  constructor(
    readonly replyAr: string,
    /** Digits only, or "". */
    readonly suggestedHs: string,
    /** The model that answered, "قاعدة البيانات المحلية" for a local answer, "محلي" for the welcome. */
    readonly source: string,
  ) {}
}

/** One earlier turn of the conversation. */
export interface AssistantTurn {
  readonly isUser: boolean;
  readonly text: string;
}

export const ASSISTANT_LOCAL_SOURCE = 'قاعدة البيانات المحلية';
export const ASSISTANT_WELCOME_SOURCE = 'محلي';
export const ASSISTANT_WELCOME =
  'أهلاً بك في المساعد الجمركي الذكي — اكتب سؤالك حول التعرفة أو الرسوم أو التثمين أو قانون الجمارك اليمني.';

/**
 * Narrowed to the members the assistant uses, so a caller or test can pass a small object with
 * just these.
 */
export type AiAssistantRepo = Pick<
  Repo,
  'loadCore' | 'tariff' | 'law' | 'currencies' | 'searchHsTerms' | 'quickSearchPrices'
>;
export type AiAssistantSettings = Pick<Settings, 'rateOverrides'>;

/**
 * These two rates are used when the currency table holds no USD row, so the prompt and the local
 * answer can still state a rate.
 */
const NORTH_USD = 250.5;
const SOUTH_USD = 1562;
/**
 * Up to 8 candidates are gathered, but the prompt prints 6 and the local answer 3. The order in
 * which they are added therefore decides which ones are seen.
 */
const MAX_CANDIDATES = 8;
const TERM_HITS = 6;
const LAW_HITS = 6;
const PRICE_HITS = 5;
const PROMPT_TARIFF = 6;
const PROMPT_LAW = 5;
const LAST_TURNS = 4;

/** The local context of one question. */
export interface AssistantContext {
  question: string;
  north: number;
  south: number;
  candidates: TariffRow[];
  lawHits: LawParagraph[];
  priceHits: PriceRef[];
  /** The whole law, for its notice. */
  law: readonly LawParagraph[];
}

/**
 * Gathers everything both kinds of answer draw on, without waiting for anything. Loads must have
 * been attempted beforehand, and an empty `tariff` or `law` merely gives fewer hits.
 */
export function assistantContext(
  question: string,
  repo: AiAssistantRepo,
  settings: AiAssistantSettings,
  tariff: readonly TariffRow[],
  law: readonly LawParagraph[],
): AssistantContext {
  const usd = repo.currencies.find((c) => c.code === 'USD');
  const north = usd ? usd.base : NORTH_USD;
  // A user's USD override wins, then the table's `aden` rate, then the constant: an override of
  // 1600 replaces a table rate of 1562. The override does not touch the north rate, which is taken
  // from `base` alone.
  const south = settings.rateOverrides.get('USD') ?? (usd ? usd.aden : SOUTH_USD);
  // Digits are made ASCII first, so "٨٥٠٧" becomes "8507" and passes the digits-only test below.
  const n = arNorm(digNorm(question));
  const digitsOnly = /^[0-9]+$/.test(n);

  const candidates: TariffRow[] = [];
  // A query of harakat and blanks alone normalises to nothing, which every text would match.
  if (n.length >= 2 && n.trim() !== '') {
    const seen = new Set<string>();
    // The limit and the check for duplicates sit together here, so a row found by both searches
    // takes one place, at its first position.
    const add = (r: TariffRow) => {
      if (candidates.length < MAX_CANDIDATES && !seen.has(r.hs)) {
        seen.add(r.hs);
        candidates.push(r);
      }
    };
    // Term hits go in before the table scan because the first candidate also supplies the
    // suggested code when the model gives none.
    for (const h of repo.searchHsTerms(n, TERM_HITS)) add(h.row);
    for (const r of tariff) {
      // `add` would refuse further rows anyway; leaving the loop spares matching the rest of the
      // table.
      if (candidates.length >= MAX_CANDIDATES) break;
      // A bare number is read as the start of a code: "8507" takes 85076000 but not a row that has
      // 8507 further in. Other questions are matched against the normalised description, computed
      // only where none is stored.
      if (digitsOnly ? r.hs.startsWith(n) : smartMatch(storedOrComputed(r.descNorm, () => arNorm(r.desc)), n)) add(r);
    }
  }

  const words = questionWords(n);
  // A bare number is treated as a tariff code, so it brings no law. Otherwise the article label is
  // scored together with the text, and a word found only in the label counts as well.
  const lawHits =
    !digitsOnly && words.length > 0
      ? rankParagraphs(law, (p) => wordScore(arNorm(`${p.article} ${p.text}`), words), LAW_HITS)
      : [];

  let priceHits: PriceRef[] = [];
  if (n.length >= 2) {
    // A failing price search costs only the price block; the tariff and law hits found so far
    // still serve the answer.
    try {
      priceHits = repo.quickSearchPrices(question, PRICE_HITS);
    } catch {
      priceHits = [];
    }
  }
  return { question, north, south, candidates, lawHits, priceHits, law };
}

function withNotice(block: string, notice: string | null): string {
  return notice === null ? block : `${block}\n${notice}`;
}

/**
 * Each block without hits is replaced by a sentence saying so, and a block with hits carries its
 * sample notice directly beneath, so the model reads the data and its standing together.
 */
export function assistantPrompt(c: AssistantContext, turns: readonly AssistantTurn[]): string {
  const tariffBlock =
    c.candidates.length === 0
      ? 'لا توجد بنود تعرفة مطابقة حرفياً.'
      : withNotice(
          c.candidates
            .slice(0, PROMPT_TARIFF)
            .map((r) => `- ${r.hs}: ${r.desc} (فئة الرسم: ${numText(r.dutyRate)}%، الوحدة: ${r.statUnit || r.unit})`)
            .join('\n'),
          TARIFF_SAMPLE_NOTICE,
        );
  const priceBlock =
    c.priceHits.length === 0
      ? 'لا توجد مراجع سعرية مباشرة.'
      : withNotice(
          c.priceHits.map((p) => `- ${p.name} (${p.hs}): ${numText(p.value)} ${p.currency} / ${p.unit}`).join('\n'),
          priceNoticeLine(c.priceHits),
        );
  // Cut before the notice is chosen: `lawNoticeLine` omits the notice when the given paragraphs
  // already include it. Given all six hits, it would omit a notice that ranked sixth and is not
  // printed.
  const shownLaw = c.lawHits.slice(0, PROMPT_LAW);
  const lawBlock =
    shownLaw.length === 0
      ? 'لا توجد فقرات قانونية مطابقة حرفياً.'
      : withNotice(shownLaw.map((p) => `- [${p.article}]: ${p.text}`).join('\n'), lawNoticeLine(c.law, shownLaw));
  // The newest four turns are kept in their order, so of seven turns the fourth to the seventh are
  // sent. With no turns the heading is left out too.
  const conversation =
    turns.length === 0
      ? ''
      : '\nسياق المحادثة السابقة:\n' +
        turns
          .slice(-LAST_TURNS)
          .map((t) => `${t.isUser ? 'المستخدم' : 'المساعد'}: ${t.text}`)
          .join('\n') +
        '\n';
  // The two keys of the JSON shape at the end, `replyAr` and `suggestedHs`, are those
  // `acceptAssistant` reads, so they must change together.
  return (
    'أنت المساعد الجمركي اليمني الذكي الرسمي في تطبيق "Varnoq | Tulmex".\nمعلومات مرجعية حية من النظام اليمني:\n- سعر الدولار الجمركي في منافذ الشمال (صنعاء): ثابت رسمياً ' +
    numText(c.north) +
    ' ريال/دولار.\n- سعر الدولار الجمركي المعتمد اليوم في منافذ الجنوب (عدن): ' +
    String(roundHalfAway(c.south)) +
    ' ريال/دولار.\n- قواعد معادلة البيان اليمني v4: تشمل الرسم الجمركي، ضريبة المبيعات (5% خاضعة، مع إعفاء كبار المكلفين في الأصناف الصناعية)، ضريبة الأرباح التجارية والصناعية (1% لصغار المكلفين)، عائد الأشغال البلدية PT (+2% عند منفذ دخول مجهول للمركز الرقابي)، وصندوق تشجيع الصادرات والصناعات.\n- معادلة السيارات (خدمة الجمهور): إهلاك حسب عمر المركبة (حتى 65% للإجراءات الخاصة 471/472/474/475 وحتى 85% للاعتيادي 000 مع معامل 0.30 للقيمة الجمركية في الإجراء الاعتيادي).\n\nأقرب البنود التعريفية اليمنية للسؤال:\n' +
    tariffBlock +
    '\n\nأقرب المراجع السعرية المسجلة:\n' +
    priceBlock +
    '\n\nأقرب مواد قانون الجمارك اليمني رقم (14) لسنة 1990م وتعديلاته رقم (12) لسنة 2010م:\n' +
    lawBlock +
    '\n' +
    conversation +
    '\nسؤال المستخدم الحالي: "' +
    c.question +
    '"\n\nالمطلوب: أجب باللغة العربية بأسلوب مهني واضح ومختصر ومباشر يخدم المخلّص الجمركي والتاجر اليمني، مع الاستشهاد بأرقام البنود أو المواد القانونية أو الأسعار الواردة أعلاه متى كانت ذات صلة.\nأجب بصيغة JSON صالحة فقط بدون أي نص خارجي:\n{"replyAr": "...", "suggestedHs": "85076000"}\n'
  );
}

/**
 * The model's code when it has 4 digits or more, whether or not the tariff
 * holds it (the declaration's item marks a code it lacks); otherwise the
 * first candidate's code, or "".
 */
function checkedCode(raw: unknown, c: AssistantContext): string {
  const code = codeDigits(raw);
  // "8507.60" is reduced to 850760 and kept, while "85" is too short and gives way to the first
  // candidate.
  return code.length >= 4 ? code : (c.candidates[0]?.hs ?? '');
}

/**
 * Binds the context to the callback that judges one model's output; null means the output is not
 * usable as an answer.
 */
export function acceptAssistant(c: AssistantContext): GenerateAccept<AiGeneralAssistantReply> {
  return (model, text, json) => {
    // Output without JSON is still shown as the reply, with the first candidate's code because the
    // model named none in a readable form.
    if (!json) return text === '' ? null : new AiGeneralAssistantReply(text, c.candidates[0]?.hs ?? '', model);
    const answer = answerText(json.replyAr).trim();
    // An absent, null or blank `replyAr` rejects the whole output, even if it holds a code.
    if (answer === '') return null;
    return new AiGeneralAssistantReply(answer, checkedCode(json.suggestedHs, c), model);
  };
}

export function localAssistantReply(c: AssistantContext): AiGeneralAssistantReply {
  let out = '';
  const section = (header: string, lines: readonly string[], notice: string | null) => {
    // Every line already ends with a line break, so this one leaves an empty line between sections
    // and none before the first.
    if (out !== '') out += '\n';
    out += header + '\n';
    for (const l of lines) out += l + '\n';
    if (notice !== null) out += notice + '\n';
  };
  if (c.candidates.length > 0) {
    section(
      'أقرب البنود في التعرفة الجمركية اليمنية:',
      c.candidates.slice(0, 3).map((r) => `• ${r.hs}: ${r.desc} (الرسم: ${numText(r.dutyRate)}%)`),
      TARIFF_SAMPLE_NOTICE,
    );
  }
  if (c.priceHits.length > 0) {
    // The notice is chosen from the rows printed, not from all the hits, so it speaks only for
    // what the reader sees.
    const shown = c.priceHits.slice(0, 3);
    section(
      'أقرب المراجع السعرية المعتمدة:',
      shown.map((p) => `• ${p.name}: ${numText(p.value)} ${p.currency} / ${p.unit} [${p.hs}]`),
      priceNoticeLine(shown),
    );
  }
  if (c.lawHits.length > 0) {
    const shown = c.lawHits.slice(0, 2);
    section(
      'من نصوص قانون الجمارك اليمني:',
      shown.map((p) => `• ${p.article}: ${p.text}`),
      lawNoticeLine(c.law, shown),
    );
  }
  // With no hits at all the reply states the two dollar rates and how to ask, so it is never
  // empty.
  if (out === '') {
    out =
      'سعر الدولار الجمركي المعتمد حالياً: الشمال (صنعاء) ثابت ' +
      numText(c.north) +
      ' ر.ي/$ — الجنوب (عدن) ' +
      String(roundHalfAway(c.south)) +
      ' ر.ي/$. يمكنك كتابة اسم السلعة أو رقم البند أو مصطلح قانوني لعرض التفاصيل فوراً.';
  }
  return new AiGeneralAssistantReply(out.trim(), c.candidates[0]?.hs ?? '', ASSISTANT_LOCAL_SOURCE);
}

/**
 * The assistant's answer to one question, never null and never failing:
 * the service's answer, else the local one. When part of the shipped data
 * cannot be loaded the local answer is built from what did load, without
 * asking the service.
 */
export async function askSmartCustomsAssistant(
  host: AiHost,
  turns: readonly AssistantTurn[],
  question: string,
  repo: AiAssistantRepo,
  settings: AiAssistantSettings,
): Promise<AiGeneralAssistantReply> {
  const q = question.trim();
  // A blank question is answered before any load or request is made.
  if (q === '') return new AiGeneralAssistantReply(ASSISTANT_WELCOME, '', ASSISTANT_WELCOME_SOURCE);
  // `loadCore` is wrapped to return true so that null can only mean failure. Each load is guarded
  // separately, and one that fails does not stop the next.
  const core = await loaded(async () => {
    await repo.loadCore();
    return true;
  });
  const tariff = await loaded(() => repo.tariff());
  const law = await loaded(() => repo.law());
  const c = assistantContext(q, repo, settings, tariff ?? [], law ?? []);
  // Only a failed load, marked by null, keeps the service from being asked; a table that loaded
  // empty does not.
  if (core === null || tariff === null || law === null) return localAssistantReply(c);
  const p = GENERATION_PARAMS.askSmartCustomsAssistant;
  const answer = await host._generateJson(
    assistantPrompt(c, turns),
    p.temperature,
    p.maxOutputTokens,
    p.timeLimitMs,
    acceptAssistant(c),
  );
  // The context built for the prompt is reused, so falling back needs no second search.
  return answer ?? localAssistantReply(c);
}
