/*
 * Tests the chat model and its text and size helpers without rendering anything. A fake ask
 * function takes the place of the service, and the cases read back the message list, the busy flag
 * and the callbacks. Because send appends the question and sets busy before it returns, while the
 * answer waits for the fake's promise, a case either awaits that promise or holds it open with a
 * deferred to look in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { ASSISTANT_LOCAL_SOURCE } from '../../data/assistant/ai_assistant';
import type { TariffRow } from '../../data/reference/repo_parse';
import { deferred } from '../../../test/support/repo_test_files';
import {
  AssistantChat,
  LOCAL_MODEL,
  WELCOME_MESSAGE,
  chatPanelSize,
  conversationText,
  handOverItem,
  thousandsText,
  type AssistantAnswer,
} from './assistant_chat';

const local = (text: string, hs = ''): AssistantAnswer => ({ replyAr: text, suggestedHs: hs, source: LOCAL_MODEL });

describe('AssistantChat', () => {
  it('starts from the welcome alone and asks the first question with no earlier turns, the second with two', async () => {
    const ask = vi.fn(async (_turns, q: string) => local(`جواب ${q}`));
    const chat = new AssistantChat(ask);
    expect(chat.messages).toEqual([WELCOME_MESSAGE]);
    expect(chat.hasConversation).toBe(false);
    await chat.send('  سؤال أول ');
    // The turns are empty because turnsBefore drops both the welcome and the question just
    // appended.
    expect(ask).toHaveBeenLastCalledWith([], 'سؤال أول');
    await chat.send('سؤال ثان');
    expect(ask).toHaveBeenLastCalledWith(
      [
        { isUser: true, text: 'سؤال أول' },
        { isUser: false, text: 'جواب سؤال أول' },
      ],
      'سؤال ثان',
    );
    expect(chat.messages.map((m) => [m.isUser, m.model, m.text])).toEqual([
      [false, 'جاهز', WELCOME_MESSAGE.text],
      [true, '', 'سؤال أول'],
      [false, LOCAL_MODEL, 'جواب سؤال أول'],
      [true, '', 'سؤال ثان'],
      [false, LOCAL_MODEL, 'جواب سؤال ثان'],
    ]);
    expect(chat.hasConversation).toBe(true);
  });

  it('refuses a blank question and one sent while another is with the service', async () => {
    const pending = deferred<AssistantAnswer>();
    const ask = vi.fn(() => pending.promise);
    const chat = new AssistantChat(ask);
    expect(chat.send('   ')).toBeNull();
    const first = chat.send('سؤال');
    expect(chat.busy).toBe(true);
    // This refusal comes from the busy flag, the one above from the empty trimmed text; neither
    // reaches the service, so ask has been called once.
    expect(chat.send('سؤال آخر')).toBeNull();
    expect(ask).toHaveBeenCalledTimes(1);
    pending.resolve({ replyAr: 'جواب', suggestedHs: '85076000', source: 'model-x' });
    await first;
    expect(chat.busy).toBe(false);
    expect(chat.messages.at(-1)).toEqual({ isUser: false, model: 'model-x', suggestedHs: '85076000', text: 'جواب' });
  });

  it('asks again the question just above a local answer, appending both at the end', async () => {
    const ask = vi.fn(async (_t, q: string) => local(`جواب ${q}`));
    const chat = new AssistantChat(ask);
    await chat.send('أ');
    await chat.send('ب');
    // The list is welcome, أ, its answer, ب, its answer. The search upwards from index 2 meets أ
    // at index 1 and sends it as a new question, which lands with its answer at 5 and 6. Nothing
    // lies above index 0, hence the null below.
    await chat.retry(2);
    expect(chat.messages.slice(-2).map((m) => m.text)).toEqual(['أ', 'جواب أ']);
    expect(chat.retry(0)).toBeNull();
  });

  it('drops an answer that comes after the sheet closed', async () => {
    const pending = deferred<AssistantAnswer>();
    const onAppended = vi.fn();
    const chat = new AssistantChat(() => pending.promise, { onAppended });
    const sent = chat.send('سؤال');
    chat.close();
    const heard = vi.fn();
    // The listener joins after the question's own notification, so whatever it hears could come
    // only from the late answer.
    chat.addListener(heard);
    pending.resolve(local('جواب'));
    await sent;
    expect(chat.messages).toHaveLength(2);
    expect(heard).not.toHaveBeenCalled();
    expect(onAppended.mock.calls).toEqual([['question']]);
  });

  it('ends the busy state and reports a failed answer, keeping the question', async () => {
    const onFailed = vi.fn();
    const chat = new AssistantChat(() => Promise.reject(new Error('tariff.json')), { onFailed });
    await chat.send('سؤال');
    expect(chat.busy).toBe(false);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(chat.messages.map((m) => m.text)).toEqual([WELCOME_MESSAGE.text, 'سؤال']);
    // The next question goes out again.
    expect(chat.send('سؤال')).not.toBeNull();
  });

  it('starts a new conversation from the welcome', async () => {
    const chat = new AssistantChat(async () => local('جواب'));
    await chat.send('سؤال');
    chat.reset();
    expect(chat.messages).toEqual([WELCOME_MESSAGE]);
  });
});

describe('texts of the chat', () => {
  it('copies the conversation without the welcome', () => {
    const text = conversationText([
      WELCOME_MESSAGE,
      { isUser: true, model: '', suggestedHs: '', text: 'ما بند البن؟' },
      { isUser: false, model: LOCAL_MODEL, suggestedHs: '09012100', text: 'البند 09012100' },
    ]);
    // Each message ends with a blank line and the final one is trimmed off. The suggested code
    // shows up only because the answer's text mentions it.
    expect(text).toBe('السؤال: ما بند البن؟\n\nالمساعد الجمركي: البند 09012100');
    expect(conversationText([WELCOME_MESSAGE])).toBe('');
  });

  it('hands over the tariff line of a known code, and a bare suggested item otherwise', () => {
    const row = { hs: '85071000', desc: ' مراكم رصاص حمضية ؛ للسيارات', dutyRate: 10 } as TariffRow;
    expect(handOverItem('85071000', row)).toEqual({
      name: 'مراكم رصاص حمضية',
      hs: '85071000',
      dutyRate: 10,
      desc: ' مراكم رصاص حمضية ؛ للسيارات',
      qty: 1,
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(handOverItem('85071000', row))).toEqual(['name', 'hs', 'dutyRate', 'desc', 'qty']);
    expect(handOverItem('99999999', null)).toEqual({ name: 'صنف مقترح', hs: '99999999', qty: 1 });
  });

  it('uses the assistant service label for local answers', () => {
    expect(LOCAL_MODEL).toBe(ASSISTANT_LOCAL_SOURCE);
  });

  // Row by row: 800 × 0.85 = 680; 800 − 400 = 400 is under 430, so 400 × 0.94 = 376; 100 is raised
  // to 155, and 155 × 0.94 = 145.7 is raised to 155 again; 2000 is cut to 900, and 900 × 0.85 =
  // 765.
  it.each([
    [800, 0, false, 680],
    [800, 400, true, 376],
    [100, 0, true, 155],
    [2000, 0, false, 765],
  ])('sizes the sheet for a %s px screen with a %s px keyboard', (h, kb, compact, height) => {
    const s = chatPanelSize(h, kb);
    expect(s.compact).toBe(compact);
    expect(s.height).toBeCloseTo(height, 6);
  });
});

describe('the chat header', () => {
  it('writes counts in thousands', () => {
    // 278.708 rounds up and 278.499 down; a count under 1000 is not divided.
    expect(thousandsText(278708)).toBe('279 ألف');
    expect(thousandsText(278499)).toBe('278 ألف');
    expect(thousandsText(950)).toBe('950');
  });
});
