/**
 * One opening of the law advisor sheet, without React: the question, the
 * one request at a time, the answer on show, and what happens to an answer
 * that comes after the sheet has closed (it is dropped).
 *
 * A request never leaves the sheet busy: when the law cannot be read or the
 * advisor fails, the busy state ends, one error message says what failed,
 * and the question stays in its field to be asked again.
 */
import type { AiLawAdviceResult } from '../../data/assistant/ai_law';
import { Notifier } from '../../platform/notifier';
import { TextController } from '../../widgets/text_controller';
import { LAW_LOAD_FAILED } from './law_logic';

export const ADVISOR_SUGGESTIONS = [
  'ما عقوبة التهريب الجمركي وما في حكمه؟',
  'ما شروط الإدخال المؤقت للمعدات والآليات؟',
  'ما حالات الإعفاء الجمركي للأمتعة الشخصية؟',
  'أحكام إيداع البضائع في المستودعات الجمركية والمهلة؟',
  'متى تسقط الرسوم والغرامات الجمركية بالتقادم؟',
] as const;

export const MIN_QUESTION = 3;
export const QUESTION_TOO_SHORT = 'اكتب سؤالك الجمركي أولاً';
export const CLIPBOARD_EMPTY = 'الحافظة فارغة حالياً';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function adviceFailedMessage(e: unknown): string {
  return `تعذّر الحصول على الرأي القانوني، أعد المحاولة: ${errorText(e)}`;
}

export interface AdvisorDeps {
  /** The law's paragraphs; the advisor answers nothing without them. */
  loadLaw(): Promise<unknown>;
  ask(question: string): Promise<AiLawAdviceResult | null>;
  /** The message channel (errors flagged). */
  notify(message: string, opts?: { error?: boolean }): void;
}

export class LawAdvisorSession extends Notifier {
  readonly question = new TextController();
  asking = false;
  advice: AiLawAdviceResult | null = null;
  private _open = true;
  /** Counts the requests, so only the latest one's answer is shown. */
  private _request = 0;

  constructor(private readonly deps: AdvisorDeps) {
    super();
  }

  get open(): boolean {
    return this._open;
  }

  /** The sheet has closed: a pending answer is dropped. */
  close(): void {
    this._open = false;
  }

  /** Asks the field's question, or `preset` after putting it into the field. */
  async runAsk(preset?: string): Promise<void> {
    if (preset !== undefined) this.question.text = preset;
    const q = this.question.text.trim();
    if (q.length < MIN_QUESTION) {
      this.deps.notify(QUESTION_TOO_SHORT, { error: true });
      return;
    }
    const id = ++this._request;
    this.asking = true;
    this.notify();
    let answer: AiLawAdviceResult | null = null;
    let failure: string | null = null;
    try {
      try {
        await this.deps.loadLaw();
      } catch {
        // Said without the file's name or status, whatever went wrong.
        failure = LAW_LOAD_FAILED;
      }
      if (failure === null) answer = await this.deps.ask(q);
    } catch (e) {
      failure = adviceFailedMessage(e);
    }
    if (!this._open || id !== this._request) return;
    this.asking = false;
    // A failure keeps the answer shown before it; an absent answer clears it.
    if (failure === null) this.advice = answer;
    this.notify();
    if (failure !== null) this.deps.notify(failure, { error: true });
  }

  /** Puts the clipboard's text into the field; nothing is asked yet. */
  async paste(read: () => Promise<string | null | undefined>): Promise<void> {
    let t: string;
    try {
      t = ((await read()) ?? '').trim();
    } catch {
      return;
    }
    if (!this._open) return;
    if (t === '') this.deps.notify(CLIPBOARD_EMPTY, { error: true });
    else this.question.text = t;
  }

  copyText(): string {
    return `السؤال: ${this.question.text.trim()}\n\n${this.advice?.answerAr ?? ''}`;
  }

  shareText(): string {
    return `*استشارة قانون الجمارك اليمني*\nالسؤال: ${this.question.text.trim()}\n\n${this.advice?.answerAr ?? ''}`;
  }
}
