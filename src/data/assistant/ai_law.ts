/**
 * Answers of the customs-law advisor: the law's paragraphs ranked by the
 * words of the question, the best of them and the noted circulars sent to
 * the generative service, the articles it cites mapped onto the labels that
 * stand in the law; when no model answers, the best paragraphs quoted.
 */
import {
  articleLabels,
  answerText,
  labelsOf,
  lawHaystack,
  lawNoticeLine,
  loaded,
  mapCitedArticles,
  paragraphLine,
  questionWords,
  rankParagraphs,
  wordScore,
} from './ai_common';
import type { AiHost } from './types';
import type { AiCustomsCircular } from './types';
import { GENERATION_PARAMS, type GenerateAccept } from './generative_client';
import type { Repo } from '../reference/repo';
import type { LawParagraph } from '../reference/repo_parse';
import { arNorm } from '../text/text_norm';
import { digNorm } from '../../core/num';

export class AiLawAdviceResult {
  constructor(
    readonly answerAr: string,
    /** Labels exactly as they stand in the law, each once; may be empty. */
    readonly citedArticles: string[],
    /** The model that answered, or "بحث قانوني محلي". */
    readonly source: string,
  ) {}
}

export const LAW_LOCAL_SOURCE = 'بحث قانوني محلي';

export type AiLawRepo = Pick<Repo, 'law'>;

/** Question and filler words, never used to rank (compared in their normalised form). */
export const LAW_STOP_WORDS: ReadonlySet<string> = new Set(
  [
    'ما', 'ماهي', 'ماهو', 'متى', 'كيف', 'هل', 'اين', 'لماذا', 'كم', 'في', 'من', 'على', 'الى', 'عن', 'مع', 'او',
    'ثم', 'كل', 'هذا', 'هذه', 'قانون', 'الجمارك', 'اليمني', 'جمركي', 'جمركية', 'وفقا', 'حسب',
  ].map(arNorm),
);

const BEST = 14;
const FALLBACK_PARAGRAPHS = 10;
const LOCAL_PARAGRAPHS = 3;

/** The law's best paragraphs for a question, highest score first. */
export function bestLawParagraphs(law: readonly LawParagraph[], question: string): LawParagraph[] {
  const words = questionWords(arNorm(digNorm(question)), LAW_STOP_WORDS);
  if (words.length === 0) return [];
  return rankParagraphs(law, (p) => wordScore(lawHaystack(p), words), BEST);
}

export function lawAdvisorPrompt(
  question: string,
  law: readonly LawParagraph[],
  best: readonly LawParagraph[],
  circulars: readonly AiCustomsCircular[],
): string {
  const shown = best.length > 0 ? best : law.slice(0, FALLBACK_PARAGRAPHS);
  const notice = lawNoticeLine(law, shown);
  const lines = shown.map(paragraphLine).join('\n') + (notice === null ? '' : `\n${notice}`);
  const circularBlock =
    circulars.length === 0
      ? ''
      : '\nأحدث التعاميم المرصودة:\n' + circulars.map((c) => `- (${c.date} - ${c.scope}): ${c.summary}`).join('\n');
  return (
    'أنت مستشار قانوني جمركي متخصص في قانون الجمارك اليمني رقم (14) لسنة 1990م وتعديلاته بالقانون رقم (12) لسنة 2010م.\nسؤال المستخدم: "' +
    question +
    '"\n\nالفقرات الرسمية المستخرجة من قانون الجمارك اليمني ذات الصلة بالسؤال:\n"""\n' +
    lines +
    '\n"""' +
    circularBlock +
    '\n\nالمطلوب:\n1) قدّم إجابة قانونية دقيقة وواضحة ومباشرة باللغة العربية بالاعتماد على مواد القانون المرفقة أعلاه مع ذكر أرقام المواد صراحة داخل الشرح.\n2) أدرج في الحقل `citedArticles` أسماء المواد القانونية المستشهد بها حرفياً كما وردت بين الأقواس أعلاه (مثل "المادة (12)" أو اسم المادة الفعلي).\nأجب بصيغة JSON صالحة فقط بدون أي نص خارجي:\n{"answerAr": "...", "citedArticles": ["..."]}\n'
  );
}

export function acceptLawAdvice(labels: readonly string[], best: readonly LawParagraph[]): GenerateAccept<AiLawAdviceResult> {
  return (model, _text, json) => {
    if (!json) return null;
    const answer = answerText(json.answerAr).trim();
    if (answer === '') return null;
    let cited = mapCitedArticles(json.citedArticles, labels);
    if (cited.length === 0) cited = labelsOf(best.slice(0, LOCAL_PARAGRAPHS));
    return new AiLawAdviceResult(answer, cited, model);
  };
}

/** The best paragraphs quoted, with the law's notice; null when none matched. */
export function localLawAdvice(law: readonly LawParagraph[], best: readonly LawParagraph[]): AiLawAdviceResult | null {
  if (best.length === 0) return null;
  const shown = best.slice(0, LOCAL_PARAGRAPHS);
  const notice = lawNoticeLine(law, shown);
  const answer = shown.map((p) => `• ${p.article}: ${p.text}`).join('\n\n') + (notice === null ? '' : `\n\n${notice}`);
  return new AiLawAdviceResult(answer, labelsOf(shown), LAW_LOCAL_SOURCE);
}

/**
 * The advisor's answer to a question about the law; null for a question of
 * fewer than 3 characters, an empty law or a law that cannot be loaded,
 * and when nothing matched and no model answered. Never fails.
 */
export async function askCustomsLawAdvisor(host: AiHost, question: string, repo: AiLawRepo): Promise<AiLawAdviceResult | null> {
  const q = question.trim();
  if (q.length < 3) return null;
  const law = await loaded(() => repo.law());
  if (law === null || law.length === 0) return null;
  const best = bestLawParagraphs(law, q);
  const p = GENERATION_PARAMS.askCustomsLawAdvisor;
  const answer = await host._generateJson(
    lawAdvisorPrompt(q, law, best, host.circulars),
    p.temperature,
    p.maxOutputTokens,
    p.timeLimitMs,
    acceptLawAdvice(articleLabels(law), best),
  );
  return answer ?? localLawAdvice(law, best);
}
