/*
 * Drives one advisor session through its public methods, with in-memory fakes in place of the law,
 * the advisor and the message channel. Each test builds its own session, so no question, answer or
 * message carries over. Calls go in through `runAsk` and `paste`, and the assertions then read the
 * field, the answer, the busy flag and the recorded messages. Late answers and failures come from
 * promises settled by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { AiLawAdviceResult, LAW_LOCAL_SOURCE } from '../../data/assistant/ai_law';
import { ADVISOR_SUGGESTIONS, CLIPBOARD_EMPTY, LawAdvisorSession, QUESTION_TOO_SHORT, type AdvisorDeps } from './law_advisor_logic';

const ANSWER = new AiLawAdviceResult('• المادة (5): تخضع البضائع المهربة للمصادرة.', ['المادة (5)'], LAW_LOCAL_SOURCE);

/**
 * The promise executor runs at once, so both functions are set before the return; a test can then
 * settle the promise at a moment it picks.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * The session only waits for the law and ignores what it yields, so an empty list is enough. `ask`
 * is wrapped in a spy even when overridden.
 */
function session(over: Partial<AdvisorDeps> = {}) {
  const toasts: [string, boolean][] = [];
  const ask = vi.fn(over.ask ?? (async () => ANSWER));
  const s = new LawAdvisorSession({
    loadLaw: over.loadLaw ?? (async () => []),
    ask,
    notify: (m, o) => toasts.push([m, o?.error === true]),
  });
  return { s, ask, toasts };
}

describe('law advisor sheet', () => {
  it('refuses a question of two characters and sends one of three', async () => {
    const { s, ask, toasts } = session();
    // Four characters as typed but two once trimmed, which is under the minimum of three.
    s.question.text = ' ما ';
    await s.runAsk();
    expect(ask).not.toHaveBeenCalled();
    expect(toasts).toEqual([[QUESTION_TOO_SHORT, true]]);
    s.question.text = 'غرم';
    await s.runAsk();
    expect(ask).toHaveBeenCalledWith('غرم');
    expect(s.advice).toBe(ANSWER);
  });

  it('fills the field with a suggested question and sends it at once', async () => {
    const { s, ask } = session();
    await s.runAsk(ADVISOR_SUGGESTIONS[0]);
    expect(s.question.text).toBe(ADVISOR_SUGGESTIONS[0]);
    expect(ask).toHaveBeenCalledWith(ADVISOR_SUGGESTIONS[0]);
  });

  it('drops an answer that comes after the sheet has closed', async () => {
    const late = deferred<AiLawAdviceResult | null>();
    const { s } = session({ ask: () => late.promise });
    const running = s.runAsk('ما عقوبة التهريب؟');
    // Lets the session get past the law load and wait on `ask`.
    await Promise.resolve();
    expect(s.asking).toBe(true);
    s.close();
    late.resolve(ANSWER);
    // Without this wait the null below would prove nothing, as the late answer would not have been
    // handled yet.
    await running;
    expect(s.advice).toBeNull();
  });

  it('clears the answer on show when the advisor finds nothing', async () => {
    const answers = [ANSWER, null];
    // The `!` only quiets the type check; the second call really yields null.
    const { s } = session({ ask: async () => answers.shift()! });
    await s.runAsk('ما عقوبة التهريب؟');
    await s.runAsk('سؤال بلا جواب');
    expect(s.advice).toBeNull();
    expect(s.asking).toBe(false);
  });

  it.each<[string, Partial<AdvisorDeps>, RegExp]>([
    ['the law cannot be read', { loadLaw: () => Promise.reject(new Error('assets/data/law.json: 404')) }, /^تعذّر تحميل نص قانون الجمارك من البيانات المرفقة$/],
    ['the advisor fails', { ask: () => Promise.reject(new Error('انقطع الاتصال')) }, /^تعذّر الحصول على الرأي القانوني، أعد المحاولة: انقطع الاتصال$/],
  ])('ends the busy state, says so once and keeps the question when %s', async (_n, over, message) => {
    const { s, toasts } = session(over);
    s.question.text = 'ما عقوبة التهريب؟';
    // Resolves although a dependency rejects, because the session turns the rejection into a
    // message.
    await s.runAsk();
    expect(s.asking).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(toasts[0][0]).toMatch(message);
    expect(toasts[0][1]).toBe(true);
    expect(s.question.text).toBe('ما عقوبة التهريب؟');
  });

  it('pastes the trimmed clipboard text, says so when it is empty, and ignores a refused read', async () => {
    const { s, toasts } = session();
    await s.paste(async () => '  ما مهلة الإيداع؟ ');
    expect(s.question.text).toBe('ما مهلة الإيداع؟');
    await s.paste(async () => '   ');
    await s.paste(() => Promise.reject(new Error('denied')));
    // One entry for two calls: the blank text gives the message, the refused read returns before
    // it.
    expect(toasts).toEqual([[CLIPBOARD_EMPTY, true]]);
    expect(s.question.text).toBe('ما مهلة الإيداع؟');
  });

  it('copies and sends the question with the answer', async () => {
    const { s } = session();
    // The field keeps the outer spaces; both texts trim them.
    await s.runAsk(' ما عقوبة التهريب؟ ');
    expect(s.copyText()).toBe(`السؤال: ما عقوبة التهريب؟\n\n${ANSWER.answerAr}`);
    expect(s.shareText()).toBe(`*استشارة قانون الجمارك اليمني*\nالسؤال: ما عقوبة التهريب؟\n\n${ANSWER.answerAr}`);
  });
});
