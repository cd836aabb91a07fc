/**
 * The objection memo of a reviewed declaration: the law's paragraphs on
 * objections, valuation, classification, refunds and errors, with what the
 * review found, go to the generative service, which writes the memo; when
 * no model gives a usable memo a fixed Arabic letter is filled in instead,
 * so the operation always completes with a memo.
 */
import { fixedText, roundHalfAway } from '../../core/num';
import { answerText, articleLabels, lawHaystack, lawNoticeLine, loaded, mapCitedArticles, paragraphLine, rankParagraphs } from './ai_common';
import type { AiHost } from './types';
import { GENERATION_PARAMS, type GenerateAccept } from './generative_client';
import type { Repo } from '../reference/repo';
import type { LawParagraph } from '../reference/repo_parse';

export class AiCustomsMemoResult {
  constructor(
    readonly subject: string,
    readonly bodyAr: string,
    /** Article labels of the law cited by the memo. */
    readonly citedArticles: string[],
    /** The model that wrote the memo, or "قالب قانوني رسمي محلي". */
    readonly source: string,
  ) {}
}

export const MEMO_TEMPLATE_SOURCE = 'قالب قانوني رسمي محلي';
export const DEFAULT_APPLICANT = 'صاحب الشأن / المخلص الجمركي المفوض';
export const DEFAULT_FINDINGS = 'طلب مراجعة شاملة لاحتساب الرسوم والعوائد المقيدة في الخانة (47).';

/** The words of paragraphs on objections, valuation, classification, refunds and errors (normalised). */
export const MEMO_KEYWORDS: readonly string[] = [
  'تظلم', 'اعتراض', 'تحكيم', 'لجنه', 'قيمه', 'بند', 'تعريفه', 'استرداد', 'خطا', 'اعاده', 'احتساب', 'رسوم',
];

export type AiMemoRepo = Pick<Repo, 'law'>;

const MEMO_PARAGRAPHS = 10;
const TEMPLATE_CITED = 3;
const MIN_BODY = 40;

/** What the review of one declaration gives the memo. */
export interface MemoFacts {
  applicant: string;
  currency: string;
  findingLines: readonly string[];
  hs: string;
  officeCode: string;
  rate: number;
  invoice: number;
  diff: number;
  officeName: string;
  score: number;
}

/** The paragraphs with most memo keywords, at most 10. */
export function memoParagraphs(law: readonly LawParagraph[]): LawParagraph[] {
  return rankParagraphs(
    law,
    (p) => {
      const h = lawHaystack(p);
      let s = 0;
      for (const k of MEMO_KEYWORDS) if (h.includes(k)) s += 2;
      return s;
    },
    MEMO_PARAGRAPHS,
  );
}

/** The texts of the facts as the prompt and the template write them. */
function factTexts(f: MemoFacts) {
  const applicant = f.applicant.trim();
  return {
    applicant: applicant === '' ? DEFAULT_APPLICANT : applicant,
    findings: f.findingLines.length === 0 ? DEFAULT_FINDINGS : f.findingLines.join('\n- '),
    invoice: fixedText(f.invoice, 2),
    rate: fixedText(f.rate, 2),
    // Whole rials without grouping; a difference below half a rial is "0", never "-0".
    diff: String(roundHalfAway(f.diff) + 0),
    score: String(roundHalfAway(f.score) + 0),
  };
}

/** The office as a letter names it: "جمرك " before a name that does not begin with the word already. */
export function customsOfficeTitle(officeName: string): string {
  const name = officeName.trim();
  return /^جمرك(\s|$)/.test(name) ? name : `جمرك ${name}`;
}

export function memoPrompt(f: MemoFacts, law: readonly LawParagraph[], paragraphs: readonly LawParagraph[]): string {
  const t = factTexts(f);
  const notice = paragraphs.length === 0 ? null : lawNoticeLine(law, paragraphs);
  const lines = paragraphs.map(paragraphLine).join('\n') + (notice === null ? '' : `\n${notice}`);
  return (
    'أنت مستشار جمركي وقانوني يمني متخصص في صياغة مذكرات المراجعة والتظلمات الجمركية الرسمية وفق قانون الجمارك اليمني رقم (14) لسنة 1990م وتعديلاته بالقانون رقم (12) لسنة 2010م.\n\nبيانات البيان الجمركي محل المراجعة:\n- الدائرة الجمركية: ' +
    f.officeName +
    ' (' +
    f.officeCode +
    ')\n- مقدم الطلب / المخلص أو المستورد: ' +
    t.applicant +
    '\n- البند التعريفي المصرح به (الخانة 33): ' +
    (f.hs === '' ? 'غير محدد' : f.hs) +
    '\n- قيمة الفاتورة والعملة: ' +
    t.invoice +
    ' ' +
    f.currency +
    ' (سعر الصرف الجمركي: ' +
    t.rate +
    ' ر.ي)\n- درجة مطابقة الفحص الحسابي: ' +
    t.score +
    '/100 • إجمالي الفارق المرصود: ' +
    t.diff +
    ' ريال يمني\n- تفاصيل الفوارق والملاحظات الفنية في الخانة (47):\n- ' +
    t.findings +
    '\n\nمواد قانون الجمارك اليمني ذات الصلة للاستناد إليها:\n"""\n' +
    lines +
    '\n"""\n\nالمطلوب:\nصياغة مذكرة رسمية رصينة باللغة العربية موجهة إلى "الأخ / مدير عام ' +
    customsOfficeTitle(f.officeName) +
    ' المحترم" تتضمن:\n1) تحية رسمية وموضوع واضح للمذكرة (طلب مراجعة وتصويب احتساب الرسوم الجمركية والضريبية).\n2) عرض موجز ودقيق لبيانات البيان والفوارق الحسابية المرصودة في الخانة (47).\n3) التكييف القانوني بالاستناد إلى مواد قانون الجمارك اليمني المرفقة أعلاه.\n4) الطلب الختامي بتوجيه المختصين في قسم المراجعة والآلي لإعادة الفحص وتصويب الاحتساب وفق المعادلة والتعرفة النافذة.\n\nأجب بصيغة JSON صالحة فقط بدون أي نص خارجي:\n{"subject": "موضوع المذكرة الرسمي", "bodyAr": "النص الكامل للمذكرة مفصلاً بفقرات واضحة", "citedArticles": ["..."]}\n'
  );
}

export function acceptMemo(labels: readonly string[], officeName: string): GenerateAccept<AiCustomsMemoResult> {
  return (model, _text, json) => {
    if (!json) return null;
    const body = answerText(json.bodyAr).trim();
    if (body.length < MIN_BODY) return null;
    const subject = answerText(json.subject).trim() || `مذكرة طلب مراجعة وتصويب احتساب رسوم بيان جمركي — ${officeName}`;
    return new AiCustomsMemoResult(subject, body, mapCitedArticles(json.citedArticles, labels), model);
  };
}

/** The fixed letter, citing the articles of the first three memo paragraphs. */
export function memoTemplate(f: MemoFacts, paragraphs: readonly LawParagraph[]): AiCustomsMemoResult {
  const t = factTexts(f);
  const office = customsOfficeTitle(f.officeName);
  const subject = `طلب مراجعة وتصويب احتساب الرسوم والعوائد الجمركية — ${office}`;
  const body =
    'الأخ / مدير عام ' +
    office +
    ' '.repeat(48) +
    'المحترم\nتحية طيبة وبعد،،،\n\nالموضوع: ' +
    subject +
    '\n\nبالإشارة إلى الموضوع أعلاه، نتقدم إليكم بطلب المراجعة الفنية والحسابية لاحتساب الرسوم الجمركية والضريبية للبيان المقدم عبر دائرتكم الموقرة (البند التعريفي: ' +
    (f.hs === '' ? '—' : f.hs) +
    '، بقيمة فاتورة ' +
    t.invoice +
    ' ' +
    f.currency +
    ' وسعر صرف ' +
    t.rate +
    ' ر.ي).\n\nحيث أظهرت المراجعة الحسابية وفق معادلة الاحتساب المعتمدة والتعرفة الجمركية النافذة وجود الملاحظات والفوارق التالية (بإجمالي فارق تقديري ' +
    t.diff +
    ' ريال يمني):\n- ' +
    t.findings +
    '\n\nواستناداً إلى أحكام قانون الجمارك اليمني رقم (14) لسنة 1990م وتعديلاته بالقانون رقم (12) لسنة 2010م بشأن قواعد التثمين وتطبيق فئات التعرفة الجمركية وحق صاحب الشأن في طلب مراجعة وتصويب الأخطاء المادية والحسابية، نرجو التكرم بالتوجيه إلى المختصين في قسم المراجعة والنظام الآلي لإعادة فحص بنود الخانة (47) واعتماد الاحتساب القانوني الصحيح.\n\nوتفضلوا بقبول فائق الاحترام والتقدير،،،\n\nمقدم الطلب / ' +
    t.applicant +
    '\n';
  const cited = paragraphs
    .slice(0, TEMPLATE_CITED)
    .map((p) => p.article)
    .filter((a) => a !== '' && a !== '-');
  return new AiCustomsMemoResult(subject, body.trim(), cited, MEMO_TEMPLATE_SOURCE);
}

/**
 * The objection memo, never null and never failing: the service's memo,
 * else the fixed letter. When the law cannot be loaded the letter is
 * written at once, citing no article.
 */
export async function draftCustomsObjectionMemo(
  host: AiHost,
  applicant: string,
  currency: string,
  findingLines: readonly string[],
  hs: string,
  officeCode: string,
  rate: number,
  invoice: number,
  diff: number,
  officeName: string,
  repo: AiMemoRepo,
  score: number,
): Promise<AiCustomsMemoResult> {
  const f: MemoFacts = { applicant, currency, findingLines, hs, officeCode, rate, invoice, diff, officeName, score };
  const law = await loaded(() => repo.law());
  if (law === null) return memoTemplate(f, []);
  const paragraphs = memoParagraphs(law);
  const p = GENERATION_PARAMS.draftCustomsObjectionMemo;
  const answer = await host._generateJson(
    memoPrompt(f, law, paragraphs),
    p.temperature,
    p.maxOutputTokens,
    p.timeLimitMs,
    acceptMemo(articleLabels(law), officeName),
  );
  return answer ?? memoTemplate(f, paragraphs);
}
