import { describe, expect, it } from 'vitest';
import { allModels, offlineSync, reply, testRepo, useServicePeer, type Behaviour } from '../../../test/support/ai_test_fixture';
import { answerYear, findVin } from './ai_vehicle';
import { GENERATIVE_MODELS as M } from './generative_client';

const sp = useServicePeer();
const VIN = '4T1B11HK8KU123456';
const camry = (over: object = {}) => ({ makeAr: 'تويوتا', modelAr: 'كامري', fullTitleAr: 'تويوتا كامري LE', year: 2022, hybrid: true, estimatedNewUsd: 24500, ...over });
const OFFICIAL = 'مطابقة من قاعدة التثمين الرسمية لمصلحة الجمارك';

const decoderReply = (r: Record<string, unknown>) => reply.page(JSON.stringify({ Count: 1, Results: [r] }), 'application/json');

describe('vehicle lookup without an answer', () => {
  it('gives nothing for two characters, without a request or a load', async () => {
    const { repo, readText } = testRepo();
    const { sync, calls } = offlineSync();
    expect(await sync.lookupVehicleVinOrUrl(' ab ', repo)).toBeNull();
    expect(readText).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('gives nothing offline, after trying the decoder and every model', async () => {
    const { repo } = testRepo();
    const { sync, calls } = offlineSync();
    expect(await sync.lookupVehicleVinOrUrl(VIN, repo)).toBeNull();
    expect(calls).toEqual([`https://vpic.nhtsa.dot.gov/api/vehicles/DecodeVinValues/${VIN}?format=json`, ...M]);
  });

  it('ends with nothing, without asking, when the valuation list cannot be loaded', async () => {
    const { repo } = testRepo({ 'veh_official.json': '{"rows": []}' });
    const { sync, calls } = offlineSync();
    expect(await sync.lookupVehicleVinOrUrl('تويوتا كامري 2022', repo)).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('finding the VIN and the year', () => {
  it.each<[string, string]>([
    [VIN.toLowerCase(), VIN],
    [`الشاصي: ${VIN} للبيع`, VIN],
    [`https://auction.test/lot/${VIN}`, VIN],
    ['4T1B11HK8KU12345I', ''],
    ['4T1B11HO8KU123456', ''],
    [`X${VIN}`, ''],
    ['4T1B11HK8KU12345', ''],
  ])('%j → %j', (text, vin) => expect(findVin(text)).toBe(vin));

  it.each<[unknown, number]>([
    [1975, 1985],
    [2027, 2025],
    [undefined, 2022],
    [2019.0, 2019],
    [2019.9, 2019],
    ['2019.0', 2022],
    [' 2019 ', 2019],
    [true, 2022],
  ])('year %j reads %j', (v, y) => expect(answerYear(v, 2025)).toBe(y));
});

describe('vehicle lookup through the service', () => {
  it('decodes a VIN in upper case and sends its facts in the fixed prompt', async () => {
    sp.pages[`/vin/api/vehicles/DecodeVinValues/${VIN}?format=json`] = decoderReply({
      Make: 'TOYOTA', Model: 'Camry', ModelYear: '2019', Series: 'LE', DisplacementL: '2.5', FuelTypePrimary: 'Gasoline',
      ElectrificationLevel: 'Strong HEV', BodyClass: 'Sedan',
    });
    sp.models[M[0]] = reply.json(camry());
    const { repo } = testRepo();
    const { sync, limits } = sp.sync();
    await sync.lookupVehicleVinOrUrl(`شاصي ${VIN.toLowerCase()}`, repo);
    expect(limits).toEqual([[`${sp.url()}/vin/api/vehicles/DecodeVinValues/${VIN}?format=json`, 7000], [M[0], 9000]]);
    expect(sp.prompts()[0]).toBe(
      [
        'أنت مثمّن مركبات خبير في مصلحة الجمارك اليمنية.',
        'حلّل بيانات المركبة التالية (سواء كانت رقم شاصي VIN أو رابط مزاد أو وصف مركبة):',
        '"""',
        `رقم الشاصي VIN: ${VIN}`,
        'الشركة: TOYOTA | الموديل: Camry | السنة: 2019 | الفئة: LE | المحرك: 2.5L | الوقود: Gasoline Strong HEV | الهيكل: Sedan',
        '"""',
        'المطلوب استخراجه بصيغة JSON صالحة فقط بدون أي شرح خارجي:',
        '- makeAr: اسم الشركة المصنعة بالعربية (مثل تويوتا، هيونداي).',
        '- modelAr: اسم الموديل بالعربية (مثل كامري، هايلكس).',
        '- fullTitleAr: الوصف العربي الكامل للمركبة مع الفئة والمحرك.',
        '- year: سنة الصنع كرقم من 4 خانات (بين 1990 و 2025).',
        '- hybrid: هل المركبة هجينة أو كهربائية (true أو false).',
        '- estimatedNewUsd: القيمة التقديرية للمركبة جديدة بالدولار الأمريكي (FOB/CIF) عند عدم وجود مطابقة حرفية في قائمة التثمين.',
        'مثال JSON فقط:',
        '{"makeAr":"تويوتا","modelAr":"كامري","fullTitleAr":"تويوتا كامري LE محرك 2500 هيبرد","year":2022,"hybrid":true,"estimatedNewUsd":24500}',
      ].join('\n'),
    );
    expect(JSON.parse(sp.peers.seen[1].body).generationConfig).toEqual({ temperature: 0.1, maxOutputTokens: 340 });
  });

  it('keeps the entered text when the decoder knows no make, and labels the value an estimate by the VIN', async () => {
    sp.pages[`/vin/api/vehicles/DecodeVinValues/${VIN}?format=json`] = decoderReply({ Make: '', Model: '' });
    sp.models[M[0]] = reply.json({ makeAr: 'فولفو', modelAr: 'XC90', year: 2021 });
    const { repo } = testRepo();
    const got = await sp.sync().sync.lookupVehicleVinOrUrl(`${VIN} فولفو`, repo);
    expect(sp.prompts()[0]).toContain(`"""\n${VIN} فولفو\n"""`);
    expect(got).toEqual({
      title: 'فولفو XC90', year: 2021, valueUsd: 15000, hybrid: false, code: VIN,
      source: `تقدير ذكي استرشادي (VIN ${VIN})`, valueEstimated: true,
    });
  });

  it('reads a listing link through the proxy when it carries no VIN', async () => {
    const link = 'https://cars.test/listing/5';
    sp.pages[`/proxy/${link}`] = reply.page('ك'.repeat(3001));
    sp.models[M[0]] = reply.json(camry());
    const { repo } = testRepo();
    await sp.sync().sync.lookupVehicleVinOrUrl(link, repo);
    expect(sp.fetched()).toEqual([`/proxy/${link}`]);
    expect(sp.prompts()[0]).toContain(`"""\nرابط المركبة: ${link}\nمحتوى الصفحة:\n${'ك'.repeat(3000)}\n"""`);
  });

  it('decodes the VIN of a listing link instead of reading its page', async () => {
    const link = `https://auction.test/lot/${VIN}`;
    sp.models[M[0]] = reply.json(camry());
    const { repo } = testRepo();
    await sp.sync().sync.lookupVehicleVinOrUrl(link, repo);
    expect(sp.fetched()).toEqual([`/vin/api/vehicles/DecodeVinValues/${VIN}?format=json`]);
  });

  it.each<[string, object, object]>([
    [
      'the official row whose model holds the year',
      camry(),
      { title: 'تويوتا كامري — كامري 2500 فل كامل 2022', year: 2022, valueUsd: 26500, hybrid: true, code: 'CAM22', source: `${OFFICIAL} (CAM22) — عينة توضيحية`, valueEstimated: false },
    ],
    [
      'the first official row when none holds the year',
      camry({ year: 2018, hybrid: 'true' }),
      { title: 'تويوتا كامري — كامري 2500 ستاندر 2020', year: 2018, valueUsd: 21000, hybrid: false, code: 'CAM20' },
    ],
    [
      'an official row without price or code: the estimate, marked so',
      { makeAr: 'تويوتا', modelAr: 'هايلكس', year: 2022, estimatedNewUsd: '٣٢,٠٠٠ دولار' },
      { title: 'تويوتا هايلكس — هايلكس غمارتين 2022', valueUsd: 32000, code: '', source: `${OFFICIAL} (HsCod.db) — عينة توضيحية — القيمة تقدير ذكي استرشادي`, valueEstimated: true },
    ],
    [
      'a vehicle the list does not have: the estimate by the model',
      { makeAr: 'فولفو', modelAr: 'XC90', fullTitleAr: ' فولفو XC90 هجين ', year: 2023, hybrid: true },
      { title: 'فولفو XC90 هجين', valueUsd: 15000, code: '', source: `تقدير ذكي استرشادي (${M[0]})`, valueEstimated: true },
    ],
    [
      'neither make nor model: no match is looked for',
      { fullTitleAr: 'كامري', estimatedNewUsd: 9000 },
      { title: 'كامري', year: 2022, valueUsd: 9000, code: '', valueEstimated: true },
    ],
  ])('takes %s', async (_n, answer, want) => {
    sp.models[M[0]] = reply.json(answer);
    const { repo } = testRepo();
    expect(await sp.sync().sync.lookupVehicleVinOrUrl('سيارة من المزاد', repo)).toMatchObject(want);
  });

  it.each<[string, Behaviour, string[]]>([
    ['prose around the JSON', reply.prose(camry()), [M[0]]],
    ['plain text', reply.text('تويوتا كامري 2022'), [M[0], M[1]]],
    ['a refusal', reply.blocked(), [M[0], M[1]]],
    ['a time-out', reply.late(camry()), [M[0], M[1]]],
  ])('with %s first, ends with the official match', async (_n, first, asked) => {
    sp.models[M[0]] = first;
    sp.models[M[1]] = reply.json(camry());
    const { repo } = testRepo();
    const got = await sp.sync(20).sync.lookupVehicleVinOrUrl('كامري 2022', repo);
    expect(got?.code).toBe('CAM22');
    expect(sp.asked()).toEqual(asked);
  });

  it('gives nothing when every model fails', async () => {
    sp.models = allModels(reply.status(500));
    const { repo } = testRepo();
    expect(await sp.sync().sync.lookupVehicleVinOrUrl('كامري 2022', repo)).toBeNull();
    expect(sp.asked()).toHaveLength(28);
  });
});
