/*
 * Drives the customs-law advisor from question to answer, first with no service to reach and then
 * with canned replies set per model. A test builds a repo on the fixture's law, asks through the
 * sync service and compares the answer, its cited labels and its source; some also check which
 * models were asked and what prompt went out. The peer `sp` is shared by the second group, so its
 * replies must be put in `sp.models` before the question is asked.
 */
import { describe, expect, it } from 'vitest';
import { LAW_LOCAL_SOURCE } from './ai_law';
import { LAW, LAW_NOTICE, allModels, offlineSync, reply, testRepo, useServicePeer, type Behaviour } from '../../../test/support/ai_test_fixture';
import { AiCustomsCircular } from './types';
import { GENERATIVE_MODELS as M } from './generative_client';

const sp = useServicePeer();
/**
 * P2 and P5 both belong to article 12 and are the two paragraphs QUESTION ranks, in this order.
 * Sharing one article shows the difference between paragraphs, which are quoted separately, and
 * labels, which are cited once.
 */
const P2 = 'يجوز لصاحب البضاعة التظلم من قرار تقدير القيمة أمام لجنة التحكيم خلال ثلاثين يوما.';
const P5 = 'تعتمد قيمة الصفقة أساسا لتقدير القيمة وتعاد لجنة التقدير عند الاعتراض.';
const QUESTION = 'التظلم من تقدير القيمة';

describe('law advisor without the service', () => {
  // The input has four characters with its padding, but the length is taken after trimming: 2 is
  // below 3, so the advisor returns before it touches the repo.
  it('gives null for two characters without loading the law', async () => {
    const { repo, readText } = testRepo();
    const { sync, calls } = offlineSync();
    expect(await sync.askCustomsLawAdvisor(' اب ', repo)).toBeNull();
    expect(readText).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  // An object in place of the list is valid JSON but no law, while "[]" is a list with nothing to
  // quote. All three must stop before a prompt is built.
  it.each<[string, string | null]>([
    ['missing', null],
    ['unreadable', '{"x": 1}'],
    ['empty', '[]'],
  ])('gives null, without asking, when the law is %s', async (_n, file) => {
    const { repo } = testRepo({ 'law.json': file });
    const { sync, calls } = offlineSync();
    expect(await sync.askCustomsLawAdvisor(QUESTION, repo)).toBeNull();
    expect(calls).toEqual([]);
  });

  // Two of the three quoted paragraphs carry article 12, so three bullets give two labels. The
  // notice is not among the three and is therefore added as a last block without a bullet.
  it('quotes the three best paragraphs, with the law notice, when every model fails', async () => {
    const { repo } = testRepo();
    const { sync, calls } = offlineSync();
    const r = await sync.askCustomsLawAdvisor('تظلم تقدير القيمة الرسوم', repo);
    expect(calls).toHaveLength(28);
    expect(r).toEqual({
      answerAr: [
        `• المادة (12): ${P2}`,
        `• المادة (12): ${P5}`,
        '• المادة (15): تستوفى الرسوم الجمركية وفق التعرفة النافذة يوم تسجيل البيان.',
        LAW_NOTICE,
      ].join('\n\n'),
      citedArticles: ['المادة (12)', 'المادة (15)'],
      source: LAW_LOCAL_SOURCE,
    });
  });

  // The question mark and the comma here are Arabic characters. Left attached, they would make a
  // word that occurs in no paragraph, and article 60 would not be found.
  it.each(['ما عقوبة المصادرة؟', 'المصادرة، ما حكمها'])('keeps Arabic punctuation off the word before it: %s', async (q) => {
    const { repo } = testRepo();
    const r = await offlineSync().sync.askCustomsLawAdvisor(q, repo);
    expect(r?.citedArticles).toEqual(['المادة (60)']);
  });

  // With no ranked paragraph there is nothing to quote, so the local fallback gives null as well.
  it('gives null when nothing matched and every model failed', async () => {
    const { repo } = testRepo();
    expect(await offlineSync().sync.askCustomsLawAdvisor('ما هي الجمارك؟', repo)).toBeNull();
  });

  // These words match the notice itself, whose article is "-". It is quoted as the one best
  // paragraph, is not appended a second time, and its "-" is left out of the labels.
  it('never cites a paragraph without article, which a local answer may quote', async () => {
    const { repo } = testRepo();
    const r = await offlineSync().sync.askCustomsLawAdvisor('نص توضيحي رسمي', repo);
    expect(r).toEqual({ answerAr: `• -: ${LAW_NOTICE}`, citedArticles: [], source: LAW_LOCAL_SOURCE });
  });
});

describe('law advisor through the service', () => {
  it('sends the best paragraphs, the law notice and the circulars in the fixed prompt', async () => {
    sp.models[M[0]] = reply.json({ answerAr: 'يجوز التظلم وفق المادة (12).', citedArticles: ['المادة (12)'] });
    const { repo } = testRepo();
    const { sync, limits } = sp.sync();
    // The second circular has no date; its line in the prompt keeps the empty place, as "( - عموم
    // اليمن)".
    sync.circulars = [new AiCustomsCircular('2025-03-01', 'عدن', 'تعديل رسوم الخدمات'), new AiCustomsCircular('', 'عموم اليمن', 'إعفاء الأدوية')];
    const r = await sync.askCustomsLawAdvisor(` ${QUESTION} `, repo);
    expect(r).toEqual({ answerAr: 'يجوز التظلم وفق المادة (12).', citedArticles: ['المادة (12)'], source: M[0] });
    expect(limits).toEqual([[M[0], 10000]]);
    expect(JSON.parse(sp.peers.seen[0].body).generationConfig).toEqual({ temperature: 0.15, maxOutputTokens: 650 });
    // The whole prompt is compared, so any change of wording or line breaks in `lawAdvisorPrompt`
    // must be made here too. The notice follows the ranked paragraphs without a label in brackets.
    expect(sp.prompts()[0]).toBe(
      'أنت مستشار قانوني جمركي متخصص في قانون الجمارك اليمني رقم (14) لسنة 1990م وتعديلاته بالقانون رقم (12) لسنة 2010م.\n' +
        `سؤال المستخدم: "${QUESTION}"\n\n` +
        'الفقرات الرسمية المستخرجة من قانون الجمارك اليمني ذات الصلة بالسؤال:\n"""\n' +
        `[المادة (12)] ${P2}\n[المادة (12)] ${P5}\n${LAW_NOTICE}\n"""` +
        '\nأحدث التعاميم المرصودة:\n- (2025-03-01 - عدن): تعديل رسوم الخدمات\n- ( - عموم اليمن): إعفاء الأدوية' +
        '\n\nالمطلوب:\n1) قدّم إجابة قانونية دقيقة وواضحة ومباشرة باللغة العربية بالاعتماد على مواد القانون المرفقة أعلاه مع ذكر أرقام المواد صراحة داخل الشرح.\n' +
        '2) أدرج في الحقل `citedArticles` أسماء المواد القانونية المستشهد بها حرفياً كما وردت بين الأقواس أعلاه (مثل "المادة (12)" أو اسم المادة الفعلي).\n' +
        'أجب بصيغة JSON صالحة فقط بدون أي نص خارجي:\n{"answerAr": "...", "citedArticles": ["..."]}\n',
    );
  });

  it('sends the first ten paragraphs when the question ranks nothing, with no circulars block', async () => {
    sp.models[M[0]] = reply.json({ answerAr: 'جواب' });
    const { repo } = testRepo();
    await sp.sync().sync.askCustomsLawAdvisor('ما هي الجمارك؟', repo);
    // The block is built from the whole fixture law, which equals the first ten paragraphs only
    // while LAW has no more than ten entries.
    const block = LAW.map(([, text, article]) => `[${article}] ${text}`).join('\n');
    // The notice is the law's first paragraph, already in the block.
    expect(sp.prompts()[0]).toContain(`"""\n${block}\n"""\n\nالمطلوب:`);
  });

  // In the first case "مادة 12" and the Arabic-Indic "١٢" both lead to article 12, which is kept
  // once. In the other two nothing can be mapped, so the labels come from the best paragraphs, P2
  // and P5, giving article 12. A bare string is not read as a list, even though article 15 stands
  // in the law.
  it.each<[string, unknown, string[]]>([
    ['labels, digits and Arabic-Indic digits, each label once', ['مادة 12', 'المادة (15)', 'المادة (١٢)', 'المادة (40)'], ['المادة (12)', 'المادة (15)', 'المادة (40)']],
    ['articles the law does not have', ['المادة (99)', 'قانون التجارة', '  '], ['المادة (12)']],
    ['no list', 'المادة (15)', ['المادة (12)']],
  ])('maps the cited articles onto the law: %s', async (_n, citedArticles, want) => {
    sp.models[M[0]] = reply.json({ answerAr: 'جواب', citedArticles });
    const { repo } = testRepo();
    const r = await sp.sync().sync.askCustomsLawAdvisor(QUESTION, repo);
    expect(r?.citedArticles).toEqual(want);
  });

  // The last column lists the models expected to be asked. JSON inside prose is still found, so
  // the first model suffices; the other replies are rejected and the second model is asked. A
  // valid citation does not save a blank answer.
  it.each<[string, Behaviour, string[]]>([
    ['prose around the JSON', reply.prose({ answerAr: 'جواب' }), [M[0]]],
    ['plain text', reply.text('يجوز التظلم'), [M[0], M[1]]],
    ['a blank answer', reply.json({ answerAr: ' ', citedArticles: ['المادة (12)'] }), [M[0], M[1]]],
    ['a refusal', reply.blocked(), [M[0], M[1]]],
    ['a time-out', reply.late({ answerAr: 'متأخر' }), [M[0], M[1]]],
  ])('with %s first, ends with an answer of the service', async (_n, first, asked) => {
    sp.models[M[0]] = first;
    sp.models[M[1]] = reply.json({ answerAr: 'جواب' });
    const { repo } = testRepo();
    const r = await sp.sync(20).sync.askCustomsLawAdvisor(QUESTION, repo);
    expect(r?.answerAr).toBe('جواب');
    expect(sp.asked()).toEqual(asked);
  });

  // Unlike the offline case, the models do reply here, but with refusals; the list must still be
  // walked to its end before the law is quoted locally.
  it('answers locally when every model refuses', async () => {
    sp.models = allModels(reply.blocked());
    const { repo } = testRepo();
    const r = await sp.sync().sync.askCustomsLawAdvisor(QUESTION, repo);
    expect(r?.source).toBe(LAW_LOCAL_SOURCE);
    expect(sp.asked()).toHaveLength(28);
  });
});
