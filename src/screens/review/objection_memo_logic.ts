/**
 * The objection memo of a review, without React: the issue lines the
 * review sends, the request with the review form's values at the moment of
 * the tap, and the texts copied and sent.
 *
 * A request never leaves the memo button busy: when the law or the
 * service fails, the busy state ends, one error message says what failed,
 * and the review form is left as it was for another try.
 */
import { num0 } from '../../core/num';
import { LineDiff, type ReviewResult } from '../../core/review_yemen';
import type { AiCustomsMemoResult } from '../../data/assistant/ai_memo';
import { fmt0 } from '../../widgets/ui_format';

/** What the memo reads of the review form, as typed. */
export interface MemoForm {
  portCode: string;
  portName: string;
  cur: string;
  hs: string;
  invoice: string;
  rate: string;
}

export const MEMO_BUSY_TEXT = 'جاري صياغة مذكرة المراجعة القانونية...';
export const MEMO_BUTTON_TEXT = 'صياغة مذكرة تظلم / مراجعة جمركية رسمية (PDF + قانون الجمارك)';
export const MEMO_NOTE = 'يمكنك تعديل نص المذكرة أو إضافة رقم البيان واسم المستورد قبل التصدير إلى ملف PDF رسمي جاهز للتقديم.';

/** The findings above ok, then the lines outside their tolerance. */
export function memoIssueLines(r: Pick<ReviewResult, 'findings' | 'lineDiffs'>): string[] {
  const out: string[] = [];
  for (const f of r.findings) if (f.severity !== 'ok') out.push(`${f.title}: ${f.detail}`);
  for (const d of r.lineDiffs) {
    const diff = d.declared - d.expected;
    if (Math.abs(diff) <= LineDiff._tol(d.expected)) continue;
    out.push(
      `بند (${d.code} — ${d.label}): المصرح ${fmt0(d.declared)} ر.ي مقابل المتوقع بالمعادلة ${fmt0(d.expected)} ر.ي (فارق ${diff > 0 ? '+' : ''}${fmt0(diff)} ر.ي)`,
    );
  }
  return out;
}

export function memoCopyText(subject: string, body: string): string {
  return `${subject.trim()}\n\n${body.trim()}`;
}

export function memoShareText(subject: string, body: string): string {
  return `*${subject.trim()}*\n\n${body.trim()}`;
}

export function memoFileName(officeCode: string): string {
  return `customs-memo-${officeCode}.pdf`;
}

export function memoPreviewTitle(officeName: string): string {
  return `مذكرة مراجعة — ${officeName}`;
}

export function memoFailedMessage(e: unknown): string {
  return `تعذّر صياغة مذكرة المراجعة، أعد المحاولة: ${e instanceof Error ? e.message : String(e)}`;
}

/** The memo operation with the review's facts, in the service's argument order. */
export type DraftMemo = (
  applicant: string,
  currency: string,
  issueLines: readonly string[],
  hs: string,
  officeCode: string,
  rate: number,
  invoice: number,
  diff: number,
  officeName: string,
  score: number,
) => Promise<AiCustomsMemoResult>;

export interface MemoRequestDeps {
  draft: DraftMemo;
  /** The settings' office name as stored. */
  applicant: string;
  onBusy(busy: boolean): void;
  notify(message: string, opts?: { error?: boolean }): void;
}

/**
 * Requests the memo for the result shown, with the form's values read now;
 * null when it failed (after the message).
 */
export async function requestMemo(deps: MemoRequestDeps, result: ReviewResult, form: MemoForm): Promise<AiCustomsMemoResult | null> {
  deps.onBusy(true);
  try {
    return await deps.draft(
      deps.applicant,
      form.cur,
      memoIssueLines(result),
      form.hs.trim(),
      form.portCode,
      num0(form.rate),
      num0(form.invoice),
      result.diff,
      form.portName,
      result.score,
    );
  } catch (e) {
    deps.notify(memoFailedMessage(e), { error: true });
    return null;
  } finally {
    deps.onBusy(false);
  }
}
