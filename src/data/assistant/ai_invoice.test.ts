/*
 * Checks how pasted invoice text or a product link becomes a list of declaration items. The
 * offline tests record which models are asked and expect null as the result. The others set the
 * model answers and pages of a service peer before the call, then inspect the prompts, fetched
 * paths and models asked. Models are taken from the client's own list, so `M[0]` is expected to be
 * asked first and `M[1]` after an unusable answer.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ITEM_NAME, invoicePrompt } from './ai_invoice';
import { allModels, offlineSync, reply, testRepo, useServicePeer, type Behaviour } from '../../../test/support/ai_test_fixture';
import { GENERATIVE_MODELS as M } from './generative_client';

const sp = useServicePeer();
/**
 * An answer with one usable item, for tests concerned with the prompt or the model; with no items
 * the next model would be asked.
 */
const oneItem = { items: [{ name: 'بطارية', hs: '85076000', qty: 2, value: 300 }] };

describe('invoice extraction without an answer', () => {
  it('gives nothing at once for blank input', async () => {
    const { repo, readText } = testRepo();
    const { sync, calls } = offlineSync();
    expect(await sync.parseInvoiceOrUrlWithAi(' \n ', repo)).toBeNull();
    // The blank check has to come before the reference data is read, not just before the models
    // are asked.
    expect(readText).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('gives nothing offline after asking every model', async () => {
    const { repo } = testRepo();
    const { sync, calls } = offlineSync();
    expect(await sync.parseInvoiceOrUrlWithAi('فاتورة بطاريات', repo)).toBeNull();
    // Equality with the whole list shows that each model is tried once, in list order.
    expect(calls).toEqual(M);
  });

  // Both files are needed to tie items to tariff lines, so a failed load ends the operation before
  // any model is asked.
  it.each([['core.json'], ['tariff.json']])('ends with nothing, without asking, when %s cannot be loaded', async (file) => {
    const { repo } = testRepo({ [file]: null });
    const { sync, calls } = offlineSync();
    expect(await sync.parseInvoiceOrUrlWithAi('فاتورة بطاريات', repo)).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('invoice extraction through the service', () => {
  it('sends pasted text, cut to 4000 characters, in the fixed prompt', async () => {
    sp.models[M[0]] = reply.json(oneItem);
    const { repo } = testRepo();
    // The text is 4001 characters long and its last two letters differ: the 4000th must stay and
    // the 4001st must go, so a cut one place off either way fails.
    const text = 'ب'.repeat(3999) + 'جد';
    await sp.sync().sync.parseInvoiceOrUrlWithAi(text, repo);
    const [prompt] = sp.prompts();
    expect(prompt).toBe(invoicePrompt('ب'.repeat(3999) + 'ج'));
    // The comparison with `invoicePrompt` would follow any rewording there, so the opening and
    // closing lines are also pinned literally.
    const lines = prompt.split('\n');
    expect(lines[0]).toBe(
      'أنت محلل فواتير وتصنيف جمركي يمني خبير. استخرج بيانات الشحنة والأصناف من النص أو الفاتورة أو صفحة المنتج التالية لتعبئتها في البيان الجمركي اليمني:',
    );
    expect(lines.slice(1, 5)).toEqual(['"""', 'ب'.repeat(3999) + 'ج', '"""', 'المطلوب استخراجه بدقة بصيغة JSON صالحة فقط بدون أي شرح إضافي:']);
    expect(lines.slice(-2)).toEqual([
      'مثال لشكل الرد JSON فقط:',
      '{"currency":"USD","exporter":"...","exportCountry":"CN","items":[{"name":"...","desc":"...","brand":"","hs":"85076000","qty":10,"value":1500.0,"grossWeight":120.0,"netWeight":110.0,"origin":"CN"}]}',
    ]);
    expect(prompt).toContain('حد أقصى 12 صنفاً');
    expect(JSON.parse(sp.peers.seen[0].body).generationConfig).toEqual({ temperature: 0.1, maxOutputTokens: 900 });
  });

  it('reads a product link through the proxy, keeping the first 3500 characters of the page', async () => {
    const link = 'https://shop.test/p/77?x=1';
    // The two leading blanks show that trimming comes before the cut. Cutting first would leave
    // only 3498 of the repeated letter, and the different letter after the 3500th must not get
    // through.
    sp.pages[`/proxy/${link}`] = reply.page('  ' + 'ص'.repeat(3500) + 'ض\n');
    sp.models[M[0]] = reply.json(oneItem);
    const { repo } = testRepo();
    const { sync, limits } = sp.sync();
    await sync.parseInvoiceOrUrlWithAi(` ${link} `, repo);
    // The page read is the first request, with its own limit of 9000, and the blanks around the
    // pasted link are gone from the address.
    expect(limits[0]).toEqual([`${sp.url()}/proxy/${link}`, 9000]);
    expect(sp.prompts()[0]).toContain(`"""\nرابط المنتج: ${link}\nمحتوى الصفحة:\n${'ص'.repeat(3500)}\n"""`);
  });

  it.each<[string, Behaviour | undefined]>([
    ['is missing', undefined],
    ['is empty', reply.page('  \n')],
  ])('sends the bare link when the page %s', async (_n, page) => {
    const link = 'http://shop.test/p/1';
    // With no page set, the peer has nothing to serve for the link; a page of blanks must end the
    // same way, as the bare link in the prompt.
    if (page) sp.pages[`/proxy/${link}`] = page;
    sp.models[M[0]] = reply.json(oneItem);
    const { repo } = testRepo();
    await sp.sync().sync.parseInvoiceOrUrlWithAi(link, repo);
    expect(sp.fetched()).toEqual([`/proxy/${link}`]);
    expect(sp.prompts()[0]).toContain(`"""\n${link}\n"""`);
  });

  it('ties each item to a tariff line, and marks the duty rate of an unmatched code as an estimate', async () => {
    sp.models[M[0]] = reply.prose({
      currency: ' sar ',
      exporter: ' Volta Co ',
      exportCountry: 'tr',
      items: [
        { name: ' بطارية ليثيوم ', desc: ' 12V ', brand: 'Volta', hs: '8507.60.00', qty: 0, value: '1,250.50', grossWeight: '٢٠', netWeight: 18, origin: 'cn' },
        { hs: '9999999999', qty: -3, value: 'غير معروف', origin: 'الصين' },
        'نص',
        {},
        { name: 'بطارية سيارة', hs: '' },
        { hs: 85071000, qty: '3' },
        { hs: '850760' },
      ],
    });
    const { repo } = testRepo();
    const inv = await sp.sync().sync.parseInvoiceOrUrlWithAi('فاتورة', repo);
    expect(inv).toMatchObject({ currency: 'SAR', exporter: 'Volta Co', exportCountry: 'TR', model: M[0] });
    // Holds the defaults an item gets for absent or unreadable values: quantity 1, amounts 0, and
    // the invoice's export country as origin. Each row below then lists only what differs.
    const row = (name: string, hs: string, dutyRate: number, dutyRateEstimated: boolean, over: object = {}) => ({
      name, desc: '', brand: '', hs, dutyRate, qty: 1, value: 0, grossWeight: 0, netWeight: 0, origin: 'TR', dutyRateEstimated, ...over,
    });
    // Seven entries give six rows, since the bare text is skipped. The quantities 0 and -3 become
    // 1, "1,250.50" is read as 1250.5, the ten-digit code is cut to eight, and 850760 finds
    // 85076000. An item with a name but no code gets its line from the name.
    expect(inv!.items).toEqual([
      row('بطارية ليثيوم', '85076000', 12.5, false, { desc: '12V', brand: 'Volta', value: 1250.5, grossWeight: 20, netWeight: 18, origin: 'CN' }),
      row(DEFAULT_ITEM_NAME, '99999999', 5, true),
      row(DEFAULT_ITEM_NAME, '', 5, true),
      row('بطارية سيارة', '85071000', 10, false),
      // The tariff description up to its first "؛".
      row('مراكم رصاص حمضية لتشغيل المحركات', '85071000', 10, false, { qty: 3 }),
      row('مراكم أيونات الليثيوم', '85076000', 12.5, false),
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(inv!.items[0])).toEqual([
      'name', 'desc', 'brand', 'hs', 'dutyRate', 'qty', 'value', 'grossWeight', 'netWeight', 'origin', 'dutyRateEstimated',
    ]);
  });

  it('defaults the currency, and leaves country and origins empty when they are not two letters', async () => {
    sp.models[M[0]] = reply.json({ exportCountry: 'Turkey', items: [{ name: 'شيء', origin: 'الصين' }] });
    const { repo } = testRepo();
    const inv = await sp.sync().sync.parseInvoiceOrUrlWithAi('فاتورة', repo);
    expect(inv).toMatchObject({ currency: 'USD', exporter: '', exportCountry: '' });
    // The item's origin is not a two-letter code, and neither is the export country it would
    // otherwise take, so it stays empty.
    expect(inv!.items[0].origin).toBe('');
  });

  it.each<[string, Behaviour]>([
    ['items that are only texts', reply.json({ items: ['بطارية', 'شاحن'] })],
    ['no items', reply.json({ currency: 'USD', items: [] })],
    ['a refusal', reply.blocked()],
    ['plain text', reply.text('لا أستطيع قراءة الفاتورة')],
    ['a time-out', reply.late(oneItem)],
  ])('asks the next model after %s', async (_n, first) => {
    sp.models[M[0]] = first;
    sp.models[M[1]] = reply.json(oneItem);
    const { repo } = testRepo();
    const inv = await sp.sync(20).sync.parseInvoiceOrUrlWithAi('فاتورة', repo);
    // Exactly two models are asked: the first answer is given up without a repeat, and the second
    // ends the search.
    expect(sp.asked()).toEqual([M[0], M[1]]);
    expect(inv?.model).toBe(M[1]);
  });

  it('gives nothing when every model refuses', async () => {
    sp.models = allModels(reply.status(429));
    const { repo } = testRepo();
    expect(await sp.sync().sync.parseInvoiceOrUrlWithAi('فاتورة', repo)).toBeNull();
    // The count is written out, not taken from `M`, so a change in the number of models or
    // requests must be made here too.
    expect(sp.asked()).toHaveLength(28);
  });
});
