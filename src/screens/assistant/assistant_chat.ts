/**
 * The conversation of the assistant chat sheet, without React: its
 * messages from the welcome on, the one question at a time with the
 * service, the turns handed to it, the texts copied, and the item handed
 * to the declaration screen. Nothing of it is stored; a new opening starts
 * again from the welcome.
 */
import { roundHalfAway } from '../../core/num';
import { Notifier } from '../../platform/notifier';
import { fmt0 } from '../../widgets/ui_format';
import type { AssistantTurn } from '../../data/assistant/ai_assistant';
import type { TariffRow } from '../../data/reference/repo_parse';
import type { PendingDeclItem } from '../../data/settings/decl_snapshot';

export interface ChatMessage {
  readonly isUser: boolean;
  /** The answer's source; "جاهز" for the welcome, "" for a question. */
  readonly model: string;
  /** The answer's tariff code, "" when none. */
  readonly suggestedHs: string;
  readonly text: string;
}

export const WELCOME_MODEL = 'جاهز';
/** The source label of an answer built from the shipped data alone. */
export const LOCAL_MODEL = 'قاعدة البيانات المحلية';

export const WELCOME_MESSAGE: ChatMessage = {
  isUser: false,
  model: WELCOME_MODEL,
  suggestedHs: '',
  text:
    'مرحباً بك في المساعد الجمركي اليمني الذكي.\n' +
    'اسألني عن تصنيف أي بضاعة وبندها التعريفي (HS)، أو الرسوم والضرائب بين منافذ الشمال والجنوب، أو تثمين المركبات وإهلاكها، أو أي حكم في قانون الجمارك اليمني.',
};

export const CHAT_SUGGESTIONS = [
  'ما بند ونسبة رسوم بطاريات الليثيوم للطاقة الشمسية؟',
  'كيف يُحسب إهلاك السيارات في الإجراء الاعتيادي 000 مقارنة بـ 474؟',
  'ما الفرق بين كبار المكلفين وصغار المكلفين في ضريبة المبيعات والأرباح؟',
  'ما عقوبة التهريب الجمركي في قانون الجمارك اليمني؟',
] as const;

/** What the chat needs of the assistant's answer. */
export interface AssistantAnswer {
  readonly replyAr: string;
  readonly suggestedHs: string;
  readonly source: string;
}

export type AskAssistant = (turns: readonly AssistantTurn[], question: string) => Promise<AssistantAnswer>;

const isWelcome = (m: ChatMessage) => m.model === WELCOME_MODEL;

/** The earlier turns of a question just appended: every message but the welcome and that question. */
export function turnsBefore(messages: readonly ChatMessage[]): AssistantTurn[] {
  const turns = messages.filter((m) => !isWelcome(m)).map((m) => ({ isUser: m.isUser, text: m.text }));
  return turns.slice(0, -1);
}

/** The nearest question above the message at `index`, or null. */
export function questionBefore(messages: readonly ChatMessage[], index: number): string | null {
  for (let i = Math.min(index, messages.length) - 1; i >= 0; i--) {
    if (messages[i].isUser) return messages[i].text;
  }
  return null;
}

/** The whole conversation as "نسخ المحادثة كاملة" copies it. */
export function conversationText(messages: readonly ChatMessage[]): string {
  let out = '';
  for (const m of messages) {
    if (isWelcome(m)) continue;
    out += `${m.isUser ? 'السؤال: ' : 'المساعد الجمركي: '}${m.text}\n\n`;
  }
  return out.trim();
}

/** The item handed to the declaration screen for a suggested code (the tariff line when it is known). */
export function handOverItem(code: string, row: TariffRow | null): PendingDeclItem {
  if (!row) return { name: 'صنف مقترح', hs: code, qty: 1.0 };
  const cut = row.desc.indexOf('؛');
  return {
    name: (cut < 0 ? row.desc : row.desc.slice(0, cut)).trim(),
    hs: code,
    dutyRate: row.dutyRate,
    desc: row.desc,
    qty: 1.0,
  };
}

/** The share text of one answer. */
export function answerShareText(text: string): string {
  return `*استشارة جمركية — المساعد الذكي*\n${text}`;
}

export const ANSWER_FAILED = 'تعذّر إعداد الإجابة الآن — أعد إرسال السؤال';

/**
 * One conversation. `send` takes one question at a time; the answer is
 * appended when it comes, unless the sheet has been closed meanwhile. An
 * answer that fails (the service call never should) ends the busy state
 * and is reported through `onFailed`, the question staying in the list.
 */
export class AssistantChat extends Notifier {
  private _messages: ChatMessage[] = [WELCOME_MESSAGE];
  private _busy = false;
  private _open = true;

  constructor(
    private readonly _ask: AskAssistant,
    private readonly _events: {
      onAppended?: (kind: 'question' | 'answer') => void;
      onFailed?: (error: unknown) => void;
    } = {},
  ) {
    super();
  }

  get messages(): readonly ChatMessage[] {
    return this._messages;
  }

  get busy(): boolean {
    return this._busy;
  }

  get open(): boolean {
    return this._open;
  }

  /** The list holds more than the welcome. */
  get hasConversation(): boolean {
    return this._messages.length > 1;
  }

  /**
   * Asks one question. Null, changing nothing, when the trimmed text is
   * empty or a question is already with the service; otherwise the
   * promise of its answer being appended (or dropped).
   */
  send(text: string): Promise<void> | null {
    const q = text.trim();
    if (q === '' || this._busy || !this._open) return null;
    this._messages = [...this._messages, { isUser: true, model: '', suggestedHs: '', text: q }];
    this._busy = true;
    this.notify();
    this._events.onAppended?.('question');
    const turns = turnsBefore(this._messages);
    return this._run(turns, q);
  }

  private async _run(turns: readonly AssistantTurn[], q: string): Promise<void> {
    let answer: AssistantAnswer;
    try {
      answer = await this._ask(turns, q);
    } catch (e) {
      if (!this._open) return;
      this._busy = false;
      this.notify();
      this._events.onFailed?.(e);
      return;
    }
    if (!this._open) return;
    this._messages = [...this._messages, { isUser: false, model: answer.source, suggestedHs: answer.suggestedHs, text: answer.replyAr }];
    this._busy = false;
    this.notify();
    this._events.onAppended?.('answer');
  }

  /** "إعادة عبر السحابة": asks again the question above the answer at `index`. */
  retry(index: number): Promise<void> | null {
    const q = questionBefore(this._messages, index);
    return q === null ? null : this.send(q);
  }

  /** Starts again from the welcome. */
  reset(): void {
    this._messages = [this._messages[0]];
    this.notify();
  }

  /** The sheet has closed: a late answer is dropped. */
  close(): void {
    this._open = false;
  }
}

// ---------------------------------------------------------------------------
// Size of the sheet

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The screen height less the keyboard, held to 155..900; compact under 430. */
export function chatPanelSize(screenHeight: number, keyboard: number): { available: number; compact: boolean; height: number } {
  const available = clamp(screenHeight - keyboard, 155, 900);
  const compact = available < 430;
  return { available, compact, height: clamp(available * (compact ? 0.94 : 0.85), 155, 780) };
}

/** A count in thousands as the chat's header writes it ("279 ألف"); small counts as they are. */
export function thousandsText(n: number): string {
  return n >= 1000 ? `${roundHalfAway(n / 1000)} ألف` : fmt0(n);
}
