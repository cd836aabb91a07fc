/*
 * Checks that a request for an objection memo ends in a memo, whether written by a model or filled
 * in from the fixed letter. `draft` merges a test's changes into FACTS and calls the sync service;
 * the results are compared with `templateBody` for the local letter, or with the canned reply for
 * the service. The prompt and the letter format the same facts, so the same values recur in both
 * expectations. Replies go into `sp.models` before `draft` is called.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APPLICANT, DEFAULT_FINDINGS, MEMO_TEMPLATE_SOURCE } from './ai_memo';
import { LAW_NOTICE, allModels, offlineSync, reply, testRepo, useServicePeer, type Behaviour } from '../../../test/support/ai_test_fixture';
import type { DailyCustomsSyncService } from '../sync/daily_ai_sync';
import { GENERATIVE_MODELS as M } from './generative_client';
import type { Repo } from '../reference/repo';

const sp = useServicePeer();

interface Facts {
  applicant: string;
  currency: string;
  findings: string[];
  hs: string;
  rate: number;
  invoice: number;
  diff: number;
  score: number;
  office: string;
}
/**
 * Values chosen to show the formatting: the applicant's padding is trimmed, 250.5 becomes
 * "250.50", 1250 becomes "1250.00", and -12345.6 is rounded to the whole rial "-12346".
 */
const FACTS: Facts = { applicant: ' مكتب النور ', currency: 'USD', findings: ['فرق في الرسم الجمركي', 'فرق في ضريبة المبيعات'], hs: '85071000', rate: 250.5, invoice: 1250, diff: -12345.6, score: 72, office: 'ميناء الحديدة' };

/**
 * The service takes its facts by position, with the rate, invoice and difference as three
 * neighbouring numbers that the compiler cannot tell apart. The office code is fixed at "0702",
 * and the score comes last, after the repo.
 */
function draft(sync: DailyCustomsSyncService, repo: Repo, over: Partial<Facts> = {}) {
  const f = { ...FACTS, ...over };
  return sync.draftCustomsObjectionMemo(f.applicant, f.currency, f.findings, f.hs, '0702', f.rate, f.invoice, f.diff, f.office, repo, f.score);
}

/**
 * The expected ranking, at 2 points for each memo keyword found: the first paragraph has four
 * (تظلم, تحكيم, لجنه, قيمه) for 8, article 40 also has four for 8, the second paragraph of article
 * 12 has three for 6, and article 15 has only رسوم for 2.
 */
const MEMO_LINES = [
  '[المادة (12)] يجوز لصاحب البضاعة التظلم من قرار تقدير القيمة أمام لجنة التحكيم خلال ثلاثين يوما.',
  '[المادة (40)] يحق استرداد الرسوم المحصلة بغير وجه حق عند ثبوت الخطأ في الاحتساب.',
  '[المادة (12)] تعتمد قيمة الصفقة أساسا لتقدير القيمة وتعاد لجنة التقدير عند الاعتراض.',
  '[المادة (15)] تستوفى الرسوم الجمركية وفق التعرفة النافذة يوم تسجيل البيان.',
];

const TEMPLATE_SUBJECT = 'طلب مراجعة وتصويب احتساب الرسوم والعوائد الجمركية — جمرك ميناء الحديدة';

/**
 * Builds the expected letter. The office, currency and rate are written in from FACTS, so a test
 * that changes one of those cannot use this helper. The text ends at the applicant without a line
 * break because the template trims its body.
 */
function templateBody(applicant: string, hs: string, findings: string, diff: string, invoice = '1250.00'): string {
  return (
    'الأخ / مدير عام جمرك ميناء الحديدة' +
    ' '.repeat(48) +
    'المحترم\nتحية طيبة وبعد،،،\n\nالموضوع: ' +
    TEMPLATE_SUBJECT +
    '\n\nبالإشارة إلى الموضوع أعلاه، نتقدم إليكم بطلب المراجعة الفنية والحسابية لاحتساب الرسوم الجمركية والضريبية للبيان المقدم عبر دائرتكم الموقرة (البند التعريفي: ' +
    hs +
    `، بقيمة فاتورة ${invoice} USD وسعر صرف 250.50 ر.ي).\n\n` +
    'حيث أظهرت المراجعة الحسابية وفق معادلة الاحتساب المعتمدة والتعرفة الجمركية النافذة وجود الملاحظات والفوارق التالية (بإجمالي فارق تقديري ' +
    diff +
    ' ريال يمني):\n- ' +
    findings +
    '\n\nواستناداً إلى أحكام قانون الجمارك اليمني رقم (14) لسنة 1990م وتعديلاته بالقانون رقم (12) لسنة 2010م بشأن قواعد التثمين وتطبيق فئات التعرفة الجمركية وحق صاحب الشأن في طلب مراجعة وتصويب الأخطاء المادية والحسابية، نرجو التكرم بالتوجيه إلى المختصين في قسم المراجعة والنظام الآلي لإعادة فحص بنود الخانة (47) واعتماد الاحتساب القانوني الصحيح.\n\n' +
    'وتفضلوا بقبول فائق الاحترام والتقدير،،،\n\nمقدم الطلب / ' +
    applicant
  );
}

describe('objection memo without the service', () => {
  // Article 12 is cited twice because the template takes the labels of the first three paragraphs
  // without removing repeats, unlike the law advisor. The list of calls equals M, so the models
  // were tried once each, in order.
  it('fills the template, citing the first three memo paragraphs as they come', async () => {
    const { repo } = testRepo();
    const { sync, calls } = offlineSync();
    const memo = await draft(sync, repo);
    expect(calls).toEqual(M);
    expect(memo).toEqual({
      subject: TEMPLATE_SUBJECT,
      bodyAr: templateBody('مكتب النور', '85071000', 'فرق في الرسم الجمركي\n- فرق في ضريبة المبيعات', '-12346'),
      citedArticles: ['المادة (12)', 'المادة (40)', 'المادة (12)'],
      source: MEMO_TEMPLATE_SOURCE,
    });
  });

  // An applicant of blanks counts as empty after trimming. The difference -0.4 rounds to zero and
  // must print as "0", and an invoice of 0.005 rounds up to "0.01".
  it('writes the defaults for an empty applicant, code and findings, and no minus for a difference under half a rial', async () => {
    const { repo } = testRepo();
    const memo = await draft(offlineSync().sync, repo, { applicant: '  ', hs: '', findings: [], diff: -0.4, invoice: 0.005 });
    expect(memo.bodyAr).toBe(templateBody(DEFAULT_APPLICANT, '—', DEFAULT_FINDINGS, '0', '0.01'));
  });

  // A law that cannot be loaded skips the service altogether and passes no paragraphs to the
  // template, hence the empty citations. An empty list is not a case here, since only a null law
  // takes this shortcut.
  it.each<[string, string | null]>([
    ['missing', null],
    ['unreadable', '{"rows": []}'],
  ])('writes the template at once, citing nothing, when the law is %s', async (_n, file) => {
    const { repo } = testRepo({ 'law.json': file });
    const { sync, calls } = offlineSync();
    const memo = await draft(sync, repo);
    expect(calls).toEqual([]);
    expect(memo).toMatchObject({ subject: TEMPLATE_SUBJECT, citedArticles: [], source: MEMO_TEMPLATE_SOURCE });
  });
});

describe('objection memo through the service', () => {
  // Exactly the shortest body `acceptMemo` takes; one character less is refused.
  const body40 = 'م'.repeat(40);

  it('sends the facts and the memo paragraphs, with the law notice, in the fixed prompt', async () => {
    sp.models[M[0]] = reply.json({ subject: 'طلب مراجعة', bodyAr: body40, citedArticles: ['المادة (12)'] });
    const { repo } = testRepo();
    const { sync, limits } = sp.sync();
    // Emptying these three facts brings their defaults into the prompt. The missing code reads
    // "غير محدد" here, whereas the local letter writes a dash.
    const memo = await draft(sync, repo, { applicant: '', hs: '', findings: [] });
    expect(memo).toEqual({ subject: 'طلب مراجعة', bodyAr: body40, citedArticles: ['المادة (12)'], source: M[0] });
    expect(limits).toEqual([[M[0], 12000]]);
    expect(JSON.parse(sp.peers.seen[0].body).generationConfig).toEqual({ temperature: 0.2, maxOutputTokens: 900 });
    // Compared in full, so the prompt's wording and line breaks are fixed by this text. The notice
    // comes after the ranked paragraphs, without a label.
    expect(sp.prompts()[0]).toBe(
      'أنت مستشار جمركي وقانوني يمني متخصص في صياغة مذكرات المراجعة والتظلمات الجمركية الرسمية وفق قانون الجمارك اليمني رقم (14) لسنة 1990م وتعديلاته بالقانون رقم (12) لسنة 2010م.\n\n' +
        'بيانات البيان الجمركي محل المراجعة:\n- الدائرة الجمركية: ميناء الحديدة (0702)\n' +
        `- مقدم الطلب / المخلص أو المستورد: ${DEFAULT_APPLICANT}\n` +
        '- البند التعريفي المصرح به (الخانة 33): غير محدد\n' +
        '- قيمة الفاتورة والعملة: 1250.00 USD (سعر الصرف الجمركي: 250.50 ر.ي)\n' +
        '- درجة مطابقة الفحص الحسابي: 72/100 • إجمالي الفارق المرصود: -12346 ريال يمني\n' +
        `- تفاصيل الفوارق والملاحظات الفنية في الخانة (47):\n- ${DEFAULT_FINDINGS}\n\n` +
        'مواد قانون الجمارك اليمني ذات الصلة للاستناد إليها:\n"""\n' +
        MEMO_LINES.join('\n') +
        `\n${LAW_NOTICE}\n"""\n\n` +
        'المطلوب:\nصياغة مذكرة رسمية رصينة باللغة العربية موجهة إلى "الأخ / مدير عام جمرك ميناء الحديدة المحترم" تتضمن:\n' +
        '1) تحية رسمية وموضوع واضح للمذكرة (طلب مراجعة وتصويب احتساب الرسوم الجمركية والضريبية).\n' +
        '2) عرض موجز ودقيق لبيانات البيان والفوارق الحسابية المرصودة في الخانة (47).\n' +
        '3) التكييف القانوني بالاستناد إلى مواد قانون الجمارك اليمني المرفقة أعلاه.\n' +
        '4) الطلب الختامي بتوجيه المختصين في قسم المراجعة والآلي لإعادة الفحص وتصويب الاحتساب وفق المعادلة والتعرفة النافذة.\n\n' +
        'أجب بصيغة JSON صالحة فقط بدون أي نص خارجي:\n{"subject": "موضوع المذكرة الرسمي", "bodyAr": "النص الكامل للمذكرة مفصلاً بفقرات واضحة", "citedArticles": ["..."]}\n',
    );
  });

  // With nothing ranked, the notice is left out too and the block holds one empty line; the law
  // advisor would send the first paragraphs instead. The reply has no subject, so the default one
  // is used, which takes the office name as given, without "جمرك" before it.
  it('leaves the paragraph block empty when no paragraph speaks of objections', async () => {
    sp.models[M[0]] = reply.json({ bodyAr: body40 });
    const { repo } = testRepo({ 'law.json': JSON.stringify([[1, LAW_NOTICE, '-'], [2, 'تخضع البضائع المهربة للمصادرة.', 'المادة (60)']]) });
    const memo = await draft(sp.sync().sync, repo);
    expect(sp.prompts()[0]).toContain('للاستناد إليها:\n"""\n\n"""\n\nالمطلوب:');
    expect(memo).toEqual({
      subject: 'مذكرة طلب مراجعة وتصويب احتساب رسوم بيان جمركي — ميناء الحديدة',
      bodyAr: body40,
      citedArticles: [],
      source: M[0],
    });
  });

  // Both spellings of article 40 map to one label, while article 99 and the chapter name match
  // nothing and are dropped. The subject and body are trimmed.
  it('keeps only cited articles that stand in the law, without falling back to the paragraphs', async () => {
    sp.models[M[0]] = reply.json({ subject: ' موضوع ', bodyAr: ` ${body40} `, citedArticles: ['مادة 40', 'المادة (99)', 'مادة ٤٠', 'الباب الثالث'] });
    const { repo } = testRepo();
    expect(await draft(sp.sync().sync, repo)).toMatchObject({ subject: 'موضوع', bodyAr: body40, citedArticles: ['المادة (40)'] });
  });

  // The body of 39 characters is one short of the minimum, so the second model is asked although
  // the reply is well-formed. Plain text is refused for having no JSON, even at a full 40
  // characters.
  it.each<[string, Behaviour, string[]]>([
    ['a body of 39 characters', reply.json({ subject: 'س', bodyAr: 'م'.repeat(39) }), [M[0], M[1]]],
    ['prose around the JSON', reply.prose({ bodyAr: body40 }), [M[0]]],
    ['plain text', reply.text(body40), [M[0], M[1]]],
    ['a refusal', reply.blocked(), [M[0], M[1]]],
    ['a time-out', reply.late({ bodyAr: body40 }), [M[0], M[1]]],
  ])('with %s first, ends with a memo of the service', async (_n, first, asked) => {
    sp.models[M[0]] = first;
    sp.models[M[1]] = reply.json({ bodyAr: body40 });
    const { repo } = testRepo();
    const memo = await draft(sp.sync(20).sync, repo);
    expect(memo.bodyAr).toBe(body40);
    expect(sp.asked()).toEqual(asked);
  });

  // The second name gets the word put before it and the first keeps its own. The third contains
  // "الجمركي" at its end, which does not count: the name must begin with the whole word "جمرك", so
  // it is still added.
  it.each([
    ['جمرك ميناء الحديدة', 'جمرك ميناء الحديدة'],
    ['ميناء الحديدة', 'جمرك ميناء الحديدة'],
    ['مركز الجاد الجمركي', 'جمرك مركز الجاد الجمركي'],
  ])('addresses the office %s with one "جمرك", in the prompt and the local letter alike', async (office, title) => {
    const { repo } = testRepo();
    // Refusals from all models let one run show both texts: the prompt that was sent and the
    // letter written after it.
    sp.models = allModels(reply.status(403));
    const memo = await draft(sp.sync().sync, repo, { office });
    expect(sp.prompts()[0]).toContain(`موجهة إلى "الأخ / مدير عام ${title} المحترم"`);
    expect(memo.bodyAr.startsWith(`الأخ / مدير عام ${title}${' '.repeat(48)}المحترم\n`)).toBe(true);
    expect(memo.subject).toBe(`طلب مراجعة وتصويب احتساب الرسوم والعوائد الجمركية — ${title}`);
    // The two texts are joined so that a doubled word in either one fails the check.
    expect(`${sp.prompts()[0]}\n${memo.bodyAr}`).not.toContain('جمرك جمرك');
  });

  it('falls back to the template when every model refuses', async () => {
    sp.models = allModels(reply.status(403));
    const { repo } = testRepo();
    const memo = await draft(sp.sync().sync, repo);
    expect(sp.asked()).toHaveLength(28);
    expect(memo.source).toBe(MEMO_TEMPLATE_SOURCE);
    // The 48 spaces set the closing word of the address apart on the same line; they belong to the
    // letter's fixed text and must survive the trimming, which affects only its ends.
    expect(memo.bodyAr.startsWith('الأخ / مدير عام جمرك ميناء الحديدة' + ' '.repeat(48) + 'المحترم\n')).toBe(true);
  });
});
