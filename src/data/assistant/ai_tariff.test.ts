import { describe, expect, it } from 'vitest';
import { TARIFF_SAMPLE_NOTICE } from './ai_common';
import { LOCAL_SUGGESTION_REASON, type AiHsSuggestion } from './ai_tariff';
import { allModels, offlineSync, reply, testRepo, useServicePeer, type Behaviour } from '../../../test/support/ai_test_fixture';
import { GENERATIVE_MODELS as M } from './generative_client';

const sp = useServicePeer();
const brief = (list: AiHsSuggestion[]) => list.map((s) => `${s.row.hs}|${s.reason}|${s.source}`);

describe('tariff suggestions without the service', () => {
  it('asks for nothing and loads nothing for a description of one character', async () => {
    const { repo, readText } = testRepo();
    const { sync, calls } = offlineSync();
    expect(await sync.suggestHsCodesForItem(' ب ', repo)).toEqual([]);
    expect(readText).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['بطارية سيارة', ['85071000', '85076000', '85078000']],
    // Arabic-Indic digits find what ASCII digits find.
    ['سيارة ١٥٠٠', ['85071000', '87032300']],
    ['سيارة 1500', ['85071000', '87032300']],
    ['جوال سامسونج', []],
    // Harakat and blanks alone normalise to nothing, which must not match every line or term.
    ['ًٌٍ', []],
    ['ً  ً', []],
  ])('answers %j offline with at most three local lines', async (text, codes) => {
    const { repo } = testRepo();
    const { sync, calls } = offlineSync();
    const got = await sync.suggestHsCodesForItem(text, repo);
    expect(got.map((s) => s.row.hs)).toEqual(codes);
    expect(got.every((s) => s.source === 'محلي' && s.reason === LOCAL_SUGGESTION_REASON)).toBe(true);
    expect(calls).toHaveLength(28);
  });

  it('ends with an empty list, without asking, when the tariff cannot be loaded', async () => {
    const { repo } = testRepo({ 'tariff.json': '{"rows": 5}' });
    const { sync, calls } = offlineSync();
    expect(await sync.suggestHsCodesForItem('بطارية سيارة', repo)).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('tariff suggestions through the service', () => {
  it('sends the prompt with the candidates, the sample notice and its numbers', async () => {
    sp.models[M[0]] = reply.json({ suggestions: [{ hs: '85076000', reason: 'ليثيوم' }] });
    const { repo } = testRepo();
    const { sync, limits } = sp.sync();
    await sync.suggestHsCodesForItem('  بطارية  ', repo);
    expect(sp.prompts()).toEqual([
      'أنت مثمّن ومصنّف جمركي خبير في التعرفة الجمركية اليمنية (النظام المنسق 8 أرقام).\nيريد المخلّص تصنيف السلعة التالية: "بطارية"\n\n' +
        'أقرب البنود المسجلة في جدول التعرفة اليمنية:\n' +
        '85071000: مراكم رصاص حمضية لتشغيل المحركات؛ للسيارات (رسم 10.0%)\n' +
        '85076000: مراكم أيونات الليثيوم (رسم 12.5%)\n' +
        '85078000: مراكم أخرى (رسم 10.0%)\n' +
        TARIFF_SAMPLE_NOTICE +
        '\n\nالمطلوب: اختر أدق 3 بنود جمركية (8 أرقام أو أول 4-6 أرقام قياسية) تناسب هذه السلعة مع ذكر سبب الاختيار باختصار شديد باللغة العربية.\n' +
        'أجب بصيغة JSON صالحة فقط بدون أي نص خارجي:\n{"suggestions": [{"hs": "85071000", "reason": "..."}]}\n',
    ]);
    expect(JSON.parse(sp.peers.seen[0].body).generationConfig).toEqual({ temperature: 0.1, maxOutputTokens: 360 });
    expect(limits).toEqual([[M[0], 9000]]);
  });

  it('says so when there is no candidate', async () => {
    sp.models[M[0]] = reply.json({ suggestions: [{ hs: '85171300' }] });
    const { repo } = testRepo();
    const got = await sp.sync().sync.suggestHsCodesForItem('جوال سامسونج', repo);
    expect(brief(got)).toEqual([`85171300||${M[0]}`]);
    expect(sp.prompts()[0]).toContain(
      'جدول التعرفة اليمنية:\nلا توجد مطابقات حرفية مباشرة — اعتمد على النظام المنسق الدولي (8 أرقام يمنية).\n\nالمطلوب:',
    );
  });

  it('maps every named code onto a tariff line, each line once, in the order of the answer', async () => {
    sp.models[M[0]] = reply.json({
      suggestions: [
        { hs: '8507.10.00', reason: ' للسيارات ' },
        { hs: '850760', reason: 'فئة' },
        'نص',
        { hs: '85', reason: 'قصير' },
        { hs: 85071000, reason: 'مكرر' },
        { hs: '8507809912', reason: 'عشرة أرقام' },
        { hs: '٨٥١٧١٣٠٠' },
        { hs: '99999999', reason: 'غير موجود' },
      ],
    });
    const { repo } = testRepo();
    const got = await sp.sync().sync.suggestHsCodesForItem('بطارية', repo);
    expect(brief(got)).toEqual([
      `85071000|للسيارات|${M[0]}`,
      `85076000|فئة|${M[0]}`,
      `85078000|عشرة أرقام|${M[0]}`,
      `85171300||${M[0]}`,
    ]);
  });

  const good = { suggestions: [{ hs: '85076000', reason: 'ليثيوم' }] };
  it.each<[string, Behaviour, string[]]>([
    ['prose around the JSON', reply.prose(good), [M[0]]],
    ['codes that the tariff does not have', reply.json({ suggestions: [{ hs: '99999999' }, { hs: '1234' }] }), [M[0], M[1]]],
    ['an empty list', reply.json({ suggestions: [] }), [M[0], M[1]]],
    ['a refusal', reply.blocked(), [M[0], M[1]]],
    ['status 403', reply.status(403), [M[0], M[1]]],
    ['a time-out', reply.late(good), [M[0], M[1]]],
  ])('a first answer with %s ends with a usable answer', async (_n, first, asked) => {
    sp.models[M[0]] = first;
    sp.models[M[1]] = reply.json(good);
    const { repo } = testRepo();
    const { sync } = sp.sync(20);
    const got = await sync.suggestHsCodesForItem('بطارية', repo);
    expect(got.map((s) => s.row.hs)).toEqual(['85076000']);
    expect(sp.asked()).toEqual(asked);
    expect(got[0].source).toBe(asked[asked.length - 1]);
  });

  it('falls back to the local lines when every model names only unknown codes', async () => {
    sp.models = allModels(reply.json({ suggestions: [{ hs: '99999999', reason: 'وهمي' }] }));
    const { repo } = testRepo();
    const got = await sp.sync().sync.suggestHsCodesForItem('بطارية سيارة', repo);
    expect(sp.asked()).toHaveLength(28);
    expect(brief(got)).toEqual(['85071000', '85076000', '85078000'].map((c) => `${c}|${LOCAL_SUGGESTION_REASON}|محلي`));
  });
});
