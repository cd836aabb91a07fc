import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TARIFF_SAMPLE_NOTICE } from './ai_common';
import { ASSISTANT_LOCAL_SOURCE, ASSISTANT_WELCOME, type AssistantTurn } from './ai_assistant';
import { LAW_NOTICE, allModels, offlineSync, reply, testRepo, useServicePeer, type Behaviour } from '../../../test/support/ai_test_fixture';
import { GENERATIVE_MODELS as M } from './generative_client';
import { Repo } from '../reference/repo';
import { dataFiles } from '../../../test/support/repo_test_files';

/**
 * Shared by the service cases below. They compare `asked()` with exact lists and read
 * `prompts()[0]`, so each case relies on the record of requests starting empty.
 */
const sp = useServicePeer();
/**
 * Without an argument the override map is empty and the rate comes from the data. With one, only
 * the southern dollar rate changes: the northern 250.5 stays the same in the expected texts.
 */
const settings = (usd?: number) => ({ rateOverrides: new Map(usd === undefined ? [] : [['USD', usd]]) });

/**
 * Prices have to be loaded before the question is asked, since the assistant does not load them
 * itself: the last case skips this step and gets no price section.
 */
async function withPrices() {
  const t = testRepo();
  await t.repo.prices({ includePosts: false });
  return t;
}

/**
 * Takes the rates as finished text, so the expected rounding is written out in each case and not
 * computed the way the code under test does it.
 */
const RATES_SENTENCE = (north: string, south: string) =>
  `سعر الدولار الجمركي المعتمد حالياً: الشمال (صنعاء) ثابت ${north} ر.ي/$ — الجنوب (عدن) ${south} ر.ي/$. يمكنك كتابة اسم السلعة أو رقم البند أو مصطلح قانوني لعرض التفاصيل فوراً.`;

describe('assistant answers without the service', () => {
  it('welcomes a blank question without loading or asking', async () => {
    const { repo, readText } = testRepo();
    const { sync, calls } = offlineSync();
    expect(await sync.askSmartCustomsAssistant([], '   ', repo, settings())).toEqual({ replyAr: ASSISTANT_WELCOME, suggestedHs: '', source: 'محلي' });
    // No file read and no request: the blank question has to be caught before any data is loaded.
    expect(readText).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  // Harakat and blanks alone normalise to nothing, which must not match every line or term.
  it.each([['ب'], ['ً  ً']])('answers %j with the rates, the southern rate rounded half away from zero', async (question) => {
    const { repo } = testRepo();
    const { sync, calls } = offlineSync();
    // 1617.5 is exact in binary, so this is a true tie: it must read 1618, where cutting off the
    // fraction would give 1617.
    const r = await sync.askSmartCustomsAssistant([], question, repo, settings(1617.5));
    expect(r).toEqual({ replyAr: RATES_SENTENCE('250.5', '1618'), suggestedHs: '', source: ASSISTANT_LOCAL_SOURCE });
    // The local answer comes only after the attempts on the service are used up. The last case
    // counts the same 28 when every model returns empty text.
    expect(calls).toHaveLength(28);
  });

  it('builds its answer from the tariff, the price references and the law, each with the sample notice', async () => {
    const { repo } = await withPrices();
    const r = await offlineSync().sync.askSmartCustomsAssistant([], 'بطارية سيارة', repo, settings());
    expect(r.source).toBe(ASSISTANT_LOCAL_SOURCE);
    expect(r.suggestedHs).toBe('85071000');
    // The whole text is compared, so section order, blank lines and the place of each notice are
    // fixed. None of the three tariff descriptions contains the word "بطارية" as typed, so a plain
    // text search for it would not find them. The prompt for the same question, checked further
    // down, also lists a fourth line, 87032300.
    expect(r.replyAr).toBe(
      [
        'أقرب البنود في التعرفة الجمركية اليمنية:',
        '• 85071000: مراكم رصاص حمضية لتشغيل المحركات؛ للسيارات (الرسم: 10.0%)',
        '• 85076000: مراكم أيونات الليثيوم (الرسم: 12.5%)',
        '• 85078000: مراكم أخرى (الرسم: 10.0%)',
        TARIFF_SAMPLE_NOTICE,
        '',
        'أقرب المراجع السعرية المعتمدة:',
        '• بطارية سيارة 70 أمبير: 45.5 USD / حبة [85071000]',
        '• بطارية سيارة 100 أمبير: 60.0 USD / حبة [85071000]',
        '(المصدر: عينة توضيحية)',
        '',
        'من نصوص قانون الجمارك اليمني:',
        '• المادة (61): يحظر استيراد بطارية سيارة مستعملة.',
        LAW_NOTICE,
      ].join('\n'),
    );
  });

  it('answers from the law alone, without a code, when only paragraphs match', async () => {
    const { repo } = testRepo();
    const r = await offlineSync().sync.askSmartCustomsAssistant([], 'التظلم من تقدير القيمة', repo, settings());
    expect(r.suggestedHs).toBe('');
    // Both paragraphs belong to article 12 and both stay: hits are not merged by article number.
    // The tariff and price headings are absent altogether, not shown empty.
    expect(r.replyAr.split('\n')).toEqual([
      'من نصوص قانون الجمارك اليمني:',
      '• المادة (12): يجوز لصاحب البضاعة التظلم من قرار تقدير القيمة أمام لجنة التحكيم خلال ثلاثين يوما.',
      '• المادة (12): تعتمد قيمة الصفقة أساسا لتقدير القيمة وتعاد لجنة التقدير عند الاعتراض.',
      LAW_NOTICE,
    ]);
  });

  it.each<[string, string, string]>([
    // Without the core tables the fixed rates stand in.
    ['core.json', 'ب', RATES_SENTENCE('250.5', '1562')],
    ['tariff.json', 'بطارية سيارة', 'من نصوص قانون الجمارك اليمني:'],
    ['law.json', 'بطارية سيارة', 'أقرب البنود في التعرفة الجمركية اليمنية:'],
  ])('still answers, locally and without asking, when %s cannot be loaded', async (file, question, start) => {
    const { repo } = testRepo({ [file]: null });
    const { sync, calls } = offlineSync();
    const r = await sync.askSmartCustomsAssistant([], question, repo, settings());
    expect(r.source).toBe(ASSISTANT_LOCAL_SOURCE);
    expect(r.replyAr.startsWith(start)).toBe(true);
    // A failed load ends the service path before it starts. The question "ب" makes 28 calls when
    // the files load, and none here without the core tables.
    expect(calls).toEqual([]);
  });
});

describe('assistant answers from the shipped tariff without the service', () => {
  const DIR = path.resolve(import.meta.dirname, '../../../public/assets/data');
  // Reads the real files from disk and builds a fresh repository for each question. No price file
  // is among the three.
  const shipped = () =>
    new Repo(dataFiles(Object.fromEntries(['core.json', 'tariff.json', 'law.json'].map((n) => [n, readFileSync(path.join(DIR, n), 'utf8')]))).deps);
  const ask = async (question: string) => {
    const r = await offlineSync().sync.askSmartCustomsAssistant([], question, shipped(), settings());
    // Picks up tariff bullets only: they open with eight digits and a colon, while price bullets
    // carry their code in brackets at the end and law bullets open with the article.
    return { suggested: r.suggestedHs, lines: [...r.replyAr.matchAll(/^• (\d{8}):/gm)].map((m) => m[1]) };
  };

  // "بن" (coffee) stands as a word in none of these questions, only inside "بند" and "بنطلون".
  it.each([
    ['ما بند الإطار الجديد؟', /^4011/],
    ['ما بند الإطارات الجديدة؟', /^4011/],
    ['بنطلون جينز', /^6[12]/],
  ])('%j: every tariff line and the suggested code from the goods asked for', async (question, chapter) => {
    const { suggested, lines } = await ask(question);
    expect(lines).not.toEqual([]);
    // Filtering for strays makes a failure show the wrong codes themselves. An empty suggestion
    // fails too, as it matches neither chapter pattern.
    expect([suggested, ...lines].filter((hs) => !chapter.test(hs))).toEqual([]);
  });

  // The counterpart of the cases above: ignoring the coffee word entirely would satisfy them but
  // fail here, where it stands as a word with its article.
  it('still suggests coffee for the coffee bean', async () => {
    expect((await ask('ما بند البن اليمني؟')).suggested).toBe('09012100');
  });
});

describe('assistant answers through the service', () => {
  // Odd turns are the user's and even ones the assistant's. The number in each text shows which
  // survive: of six, the prompt keeps 3 to 6.
  const turns: AssistantTurn[] = [1, 2, 3, 4, 5, 6].map((i) => ({ isUser: i % 2 === 1, text: `دور ${i}` }));

  it('sends one prompt with the rates, the local context, its notices and the last four turns', async () => {
    sp.models[M[0]] = reply.json({ replyAr: 'البند 85071000', suggestedHs: '85071000' });
    const { repo } = await withPrices();
    const { sync, limits } = sp.sync();
    // The blanks around the question must be gone from the prompt, and 1617.4 must appear there as
    // 1617.
    const r = await sync.askSmartCustomsAssistant(turns, ' بطارية سيارة ', repo, settings(1617.4));
    expect(r).toEqual({ replyAr: 'البند 85071000', suggestedHs: '85071000', source: M[0] });
    expect(limits).toEqual([[M[0], 10000]]);
    expect(JSON.parse(sp.peers.seen[0].body).generationConfig).toEqual({ temperature: 0.15, maxOutputTokens: 650 });
    expect(sp.prompts()[0]).toBe(
      'أنت المساعد الجمركي اليمني الذكي الرسمي في تطبيق "Varnoq | Tulmex".\nمعلومات مرجعية حية من النظام اليمني:\n' +
        '- سعر الدولار الجمركي في منافذ الشمال (صنعاء): ثابت رسمياً 250.5 ريال/دولار.\n' +
        '- سعر الدولار الجمركي المعتمد اليوم في منافذ الجنوب (عدن): 1617 ريال/دولار.\n' +
        '- قواعد معادلة البيان اليمني v4: تشمل الرسم الجمركي، ضريبة المبيعات (5% خاضعة، مع إعفاء كبار المكلفين في الأصناف الصناعية)، ضريبة الأرباح التجارية والصناعية (1% لصغار المكلفين)، عائد الأشغال البلدية PT (+2% عند منفذ دخول مجهول للمركز الرقابي)، وصندوق تشجيع الصادرات والصناعات.\n' +
        '- معادلة السيارات (خدمة الجمهور): إهلاك حسب عمر المركبة (حتى 65% للإجراءات الخاصة 471/472/474/475 وحتى 85% للاعتيادي 000 مع معامل 0.30 للقيمة الجمركية في الإجراء الاعتيادي).\n\n' +
        'أقرب البنود التعريفية اليمنية للسؤال:\n' +
        '- 85071000: مراكم رصاص حمضية لتشغيل المحركات؛ للسيارات (فئة الرسم: 10.0%، الوحدة: عدد)\n' +
        '- 85076000: مراكم أيونات الليثيوم (فئة الرسم: 12.5%، الوحدة: كجم)\n' +
        '- 85078000: مراكم أخرى (فئة الرسم: 10.0%، الوحدة: عدد)\n' +
        '- 87032300: سيارات ركوب بمحرك سعة أسطوانية تتجاوز 1500 سم3 (فئة الرسم: 25.0%، الوحدة: عدد)\n' +
        TARIFF_SAMPLE_NOTICE +
        '\n\nأقرب المراجع السعرية المسجلة:\n' +
        '- بطارية سيارة 70 أمبير (85071000): 45.5 USD / حبة\n' +
        '- بطارية سيارة 100 أمبير (85071000): 60.0 USD / حبة\n' +
        '(المصدر: عينة توضيحية)' +
        '\n\nأقرب مواد قانون الجمارك اليمني رقم (14) لسنة 1990م وتعديلاته رقم (12) لسنة 2010م:\n' +
        '- [المادة (61)]: يحظر استيراد بطارية سيارة مستعملة.\n' +
        LAW_NOTICE +
        '\n' +
        '\nسياق المحادثة السابقة:\nالمستخدم: دور 3\nالمساعد: دور 4\nالمستخدم: دور 5\nالمساعد: دور 6\n' +
        '\nسؤال المستخدم الحالي: "بطارية سيارة"\n\n' +
        'المطلوب: أجب باللغة العربية بأسلوب مهني واضح ومختصر ومباشر يخدم المخلّص الجمركي والتاجر اليمني، مع الاستشهاد بأرقام البنود أو المواد القانونية أو الأسعار الواردة أعلاه متى كانت ذات صلة.\n' +
        'أجب بصيغة JSON صالحة فقط بدون أي نص خارجي:\n{"replyAr": "...", "suggestedHs": "85076000"}\n',
    );
  });

  it('takes rows by code for a question of digits, and no law', async () => {
    sp.models[M[0]] = reply.json({ replyAr: 'نعم' });
    const { repo } = testRepo();
    const r = await sp.sync().sync.askSmartCustomsAssistant([], '٨٥٠٧', repo, settings());
    // The reply names no code, so the first candidate is used. That it is 85071000 shows the
    // Arabic-Indic digits were read as 8507.
    expect(r.suggestedHs).toBe('85071000');
    const prompt = sp.prompts()[0];
    expect(prompt).toContain('- 85078000: مراكم أخرى');
    expect(prompt).not.toContain('87032300');
    // The question is quoted as typed, not in converted digits. With no earlier turns the
    // conversation heading drops out, so the question follows the law section directly.
    expect(prompt).toContain('لسنة 2010م:\nلا توجد فقرات قانونية مطابقة حرفياً.\n\nسؤال المستخدم الحالي: "٨٥٠٧"');
    expect(prompt).toContain('أقرب المراجع السعرية المسجلة:\nلا توجد مراجع سعرية مباشرة.');
  });

  // The code may arrive as a number or with dots: "8703.23.19" becomes 87032319. Length alone
  // decides, not presence in the tariff, so "8471" is kept while "12" gives way to 85071000.
  it.each<[string, unknown, string]>([
    ['a code of the tariff', 85171300, '85171300'],
    ['a heading the tariff has lines under', '8507.60', '850760'],
    // The model's own line stands even where the tariff lacks it: a car question answered with a car line is never handed a battery line.
    ['a code the tariff does not have', '8703.23.19', '87032319'],
    ['a heading the tariff has no line under', '8471', '8471'],
    ['too few digits', '12', '85071000'],
    ['no code', undefined, '85071000'],
  ])('keeps the suggested code of 4 digits or more, else the first candidate: %s', async (_n, suggestedHs, want) => {
    sp.models[M[0]] = reply.json({ replyAr: 'جواب', suggestedHs });
    const { repo } = testRepo();
    const r = await sp.sync().sync.askSmartCustomsAssistant([], 'بطارية', repo, settings());
    expect(r.suggestedHs).toBe(want);
  });

  it('accepts a reply without braces whole, with the first candidate code', async () => {
    sp.models[M[0]] = reply.text('البطاريات تحت البند 8507 وتخضع لفئة 10%');
    const { repo } = testRepo();
    const r = await sp.sync().sync.askSmartCustomsAssistant([], 'بطارية', repo, settings());
    // The 8507 inside the sentence is not taken as the suggestion; the code comes from the local
    // candidates.
    expect(r).toEqual({ replyAr: 'البطاريات تحت البند 8507 وتخضع لفئة 10%', suggestedHs: '85071000', source: M[0] });
  });

  it.each<[string, Behaviour, string[]]>([
    ['prose around the JSON', reply.prose({ replyAr: 'جواب' }), [M[0]]],
    ['braces that do not parse', reply.text('الجواب {غير مكتمل}'), [M[0], M[1]]],
    ['a blank answer', reply.json({ replyAr: '  ', suggestedHs: '85071000' }), [M[0], M[1]]],
    ['a refusal', reply.blocked(), [M[0], M[1]]],
    ['status 403', reply.status(403), [M[0], M[1]]],
    ['a time-out', reply.late({ replyAr: 'متأخر' }), [M[0], M[1]]],
  ])('with %s first, ends with an answer of the service', async (_n, first, asked) => {
    sp.models[M[0]] = first;
    sp.models[M[1]] = reply.json({ replyAr: 'جواب' });
    const { repo } = testRepo();
    const r = await sp.sync(20).sync.askSmartCustomsAssistant([], 'بطارية', repo, settings());
    expect(r.replyAr).toBe('جواب');
    // Both models can answer "جواب", so the text alone does not tell which one was accepted. The
    // list of models asked does: prose around valid JSON is good enough, and the other replies
    // lead to the second model.
    expect(sp.asked()).toEqual(asked);
  });

  it('answers locally, without a price section, when every model fails and the prices are not loaded', async () => {
    sp.models = allModels(reply.text(''));
    const { repo } = testRepo();
    const r = await sp.sync().sync.askSmartCustomsAssistant([], 'بطارية سيارة', repo, settings());
    expect(sp.asked()).toHaveLength(28);
    // The two paths treat missing prices differently: the prompt says there are none, while the
    // local answer leaves the section out.
    expect(sp.prompts()[0]).toContain('أقرب المراجع السعرية المسجلة:\nلا توجد مراجع سعرية مباشرة.');
    expect(r.source).toBe(ASSISTANT_LOCAL_SOURCE);
    expect(r.replyAr).not.toContain('المراجع السعرية');
    expect(r.replyAr).toContain('من نصوص قانون الجمارك اليمني:');
  });
});
