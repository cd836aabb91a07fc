/*
 * Checks the first page of the form on two levels. The box-47 lines are compared directly as data
 * from `taxLines`; everything else is built into a PDF and read back as texts, positions and
 * drawing operators. Most box cases go through `shown`, which looks a box up by its caption, and
 * `expectShows`, which compares strictly unless the text mixes scripts. The table of box 47 and
 * the payment line have no such lookup and are read as lines of the page. The last cases check
 * font sizes and clipping on the first and second pages.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { calcDeclaration } from '../core/calc_yemen';
import { customsPorts, taxpayerClasses, type Port } from '../core/calc_yemen_tables';
import { textItems, pageOps } from '../../test/support/test_pdf_read';
import {
  ADEN,
  HODEIDAH,
  asRead,
  boxesOf,
  buildForm,
  drawnTexts,
  inside,
  itemResult,
  items,
  itemsIn,
  lineOf,
  resetSadCaches,
  sadHeader,
  valueIn,
  words,
    type FormInput,
} from '../../test/support/sad_form_fixture';
import { assetFromDisk } from '../../test/support/test_pdf_read';
import { taxLines } from './sad_page_first';

const CARRIERS = taxpayerClasses[2];
/**
 * Both offices are picked by their flags, not by place in the table. The table has to keep at
 * least one airport and one northern land border, or the cases for box 25 lose their port.
 */
const AIRPORT = customsPorts.find((p) => p.airport)!;
const LAND = customsPorts.find((p) => p.landBorder && !p.south)!;
const ARABIC = /[\u0600-\u06FF]/;
const MIXED = (s: string) => ARABIC.test(s) && /[0-9A-Za-z]/.test(s);

afterEach(resetSadCaches);

/** What page 1 shows in each box, by its caption. */
async function shown(f: FormInput): Promise<(caption: string) => string> {
  // The form is built and page 1 read once; the returned function only looks boxes up, so many
  // captions can be checked against one PDF. When several boxes match a caption, the first counts.
  // A caption that is not found throws, so a renamed box fails with its own name.
  const form = await buildForm(f);
  const all = await textItems(form.pdf, 1);
  return (caption) => {
    const [box] = boxesOf(form, 1, caption);
    if (!box) throw new Error(`no box ${caption}`);
    return valueIn(all, box);
  };
}

/** A box shows `want`: exactly, or word for word where pdf.js guesses the order of mixed runs. */
function expectShows(got: string, want: string) {
  if (MIXED(want)) expect(words(got)).toEqual(words(asRead(want)));
  else expect(got).toBe(asRead(want));
}

describe('tax lines of box 47', () => {
  it('stand ST, VAT and PT on the carrier base and leave out the lines without an amount', () => {
    // The carrier base is 1700 for a customs value of 1000, and the rates follow from it: 85 /
    // 1700 is 5 %, 110.5 / 1700 is 6.5 %. VF stays on the customs value, 10 / 1000 being 1 %. PT
    // is listed although its amount is 0, while TEF and AGR drop out.
    const r = itemResult({ cif: 1000, duty: 100, dutyRate: 10, st: 85, vat: 110.5, pt: 0, ptPct: 0, vf: 10, qty: 2.31, ht: 24 });
    expect(taxLines(r, CARRIERS)).toEqual([
      { code: '04', base: 1000, ratePct: 10, amount: 100 },
      { code: 'ST', base: 1700, ratePct: 5, amount: 85 },
      { code: 'VAT', base: 1700, ratePct: expect.closeTo(6.5, 9), amount: 110.5 },
      { code: 'PT', base: 1700, ratePct: 0, amount: 0 },
      { code: 'VF', base: 1000, ratePct: 1, amount: 10 },
      { code: 'HT', base: 24, ratePct: 1, amount: 24 },
    ]);
  });

  it.each([
    ['a quantity', { qty: 2.31, ht: 50 }, 24],
    ['no quantity', { qty: 0, ht: 50 }, 50],
  ])('take the HT base from %s', (_, patch, base) => {
    // The amount is 50 in both cases so that it cannot be mistaken for the base: 24 must come from
    // the quantity 2.31, and 50 appears as the base only when the quantity is 0.
    const ht = taxLines(itemResult({ cif: 100, ...patch }), taxpayerClasses[0]).find((l) => l.code === 'HT')!;
    expect(ht.base).toBe(base);
  });

  it('give the levy its share of the customs value as its rate', () => {
    const lines = taxLines(itemResult({ cif: 2000, agr: 50, tef: 7 }), taxpayerClasses[0]);
    expect(lines.map((l) => [l.code, l.base, l.ratePct])).toEqual([
      ['04', 2000, 0],
      ['PT', 2000, 0],
      ['TEF', 7, 1],
      ['AGR', 2000, 2.5],
    ]);
  });
});

describe('first page boxes', () => {
  it('show the header, item 1 and their fallbacks', async () => {
    // The empty and zero values here force the fallbacks: without a reference box 7 prints "ZE-"
    // and the office code, and without header weights the items are summed, 3 × 10 kg giving
    // 30.00.
    const header = sadHeader({
      declRefNo: '', importerTin: '100', importerAddr: 'صنعاء', declarantLicence: '12', declarantName: 'مكتب سبأ',
      bankName: 'بنك التضامن', bankCode: '0012', entryDeclNo: '55', containersText: 'MSCU 1', packages: 7,
      netKg: 0, grossKg: 0, exportCountryName: 'الصين', exportCountry: 'CN', inco: 'FOB',
    });
    // A gross weight of 0 falls back to the net weight, both in the total and in box 35. The short
    // code 8471 is filled up to "84710000 000", an adjustment of 0 prints as 1.00, and the
    // supplementary quantity 4 is shown in box 41, not the quantity 2.31. The empty delivery term
    // leaves FOB of the header in box 20.
    const its = items(3, (i) => ({
      origin: ['CN', '', 'CN'][i], netWeight: 10, grossWeight: 0, hs: '8471', agr: 'none', adj: 0, qty: 2.31,
      suppQty: 4, uom: 'PCE', inco: '',
    }));
    const show = await shown({ header, items: its, originName: (c) => (c === 'CN' ? 'الصين' : c) });
    const cases: [string, string][] = [
      ['1 البيان', 'IM 4'],
      ['رمز الدائرة', '0702'],
      ['3 الصفحة', '1 / 2'],
      ['5 البنود', '3'],
      ['6 الطرود', '7'],
      ['7 الرقم المرجعي', 'ZE-0702'],
      ['8 المستورد (الرقم الضريبي — الاسم — العنوان)', '100 — شركة النور — صنعاء'],
      ['14 المصرح / المخلص الجمركي', 'ترخيص 12 — مكتب سبأ'],
      ['الوزن الصافي (كجم)', '30.00'],
      ['الوزن القائم (كجم)', '30.00'],
      ['16 بلد المنشأ', 'الصين'],
      ['19 حاو', '1'],
      ['20 شروط التسليم', 'FOB'],
      ['22 العملة وإجمالي الفاتورة', 'USD 3,000.00'],
      ['25 نقل الحدود', '10'],
      ['28 معلومات مصرفية ومالية', 'بنك التضامن (0012) • مكلفون صغار'],
      ['29 مكتب الدخول', '0702 (بيان: 55)'],
      ['33 البند التعريفي', '84710000 000'],
      ['35 القائم', '10.00'],
      ['36 تفضيل', '—'],
      ['41 وحدات إضافية', '4.00 PCE'],
      ['44 معلومات إضافية / مرفقات', 'نسبة الرسم 10%'],
      ['45 التعديل', '1.00'],
      ['46 القيمة الإحصائية (ر.ي)', '750,000'],
    ];
    for (const [caption, want] of cases) expectShows(show(caption), want);
  });

  // Each row changes one thing against the fixture's form. An unknown first entry prints alone,
  // without its declaration number 9. For box 16, two different origins give the "XX" text, but an
  // origin on item 2 only gives a dash, because item 1 has none.
  it.each<[string, Partial<FormInput>, string, string]>([
    ['no office code: the port’s code follows ZE-', { port: ADEN, header: sadHeader({ officeCode: '' }) }, '7 الرقم المرجعي', 'ZE-0402'],
    ['a reference', { header: sadHeader({ declRefNo: '2025/77' }) }, '7 الرقم المرجعي', '2025/77'],
    ['an unknown first entry', { header: sadHeader({ entryPortType: 'مجهول', entryDeclNo: '9' }) }, '29 مكتب الدخول', 'مجهول'],
    ['origins CN and TR', { items: items(2, (i) => ({ origin: ['CN', 'TR'][i] })) }, '16 بلد المنشأ', 'عدة دول (XX)'],
    ['an origin on item 2 only', { items: items(2, (i) => ({ origin: ['', 'CN'][i] })) }, '16 بلد المنشأ', '—'],
    ['an airport', { port: AIRPORT }, '25 نقل الحدود', '40'],
    ['a land border', { port: LAND }, '25 نقل الحدود', '30'],
    ['a preference code', { items: items(1, () => ({ agr: 'GAFTA' })) }, '36 تفضيل', 'GAFTA'],
  ])('with %s', async (_, f, caption, want) => {
    expectShows((await shown(f))(caption), want);
  });
});

describe('first page goods description in box 31', () => {
  it.each([
    ['a name and a description', { name: 'مولد', desc: 'ديزل' }, 'مولد — ديزل'],
    ['a name only', { name: 'مولد', desc: '' }, 'مولد'],
    ['no name: the place number, then the description', { name: '', desc: 'ديزل' }, 'صنف 1 — ديزل'],
  ])('with %s', async (_, patch, want) => {
    const all = await textItems((await buildForm({ items: items(1, () => patch) })).pdf, 1);
    // The description, or the name where there is none, finds the line; the whole line is then
    // compared, so a missing name or a stray dash still fails.
    const marker = asRead(patch.desc || patch.name);
    const line = all.find((i) => i.str.includes(marker) && i.str.length >= marker.length)!;
    expect(words(line.str)).toEqual(words(asRead(want)));
  });
});

describe('first page box 47 and box 48 / B', () => {
  /** The lines of page 1 that start with one of the given texts, read from the right. */
  async function lines(f: FormInput, starts: string[]): Promise<string[][]> {
    const all = await textItems((await buildForm(f)).pdf, 1);
    return starts.map((s) => lineOf(all, (t) => t === asRead(s) || t.startsWith(asRead(s))));
  }

  it('print every tax line with the engine’s base, the carrier VAT rate and the HT base of quantity 2.31', async () => {
    const its = items(1, () => ({ value: 1000, dutyRate: 10, qty: 2.31 }));
    const all = await textItems((await buildForm({ items: its, taxpayer: CARRIERS })).pdf, 1);
    // The expected amounts come from the engine itself, run with the same items, port, taxpayer
    // class and rate of 750 as the form. A change of the fixture's port or rate has to be made
    // here too.
    const r = calcDeclaration(() => 0, its, HODEIDAH, CARRIERS, 750).items[0];
    // Box 47 stands at the start of the page, so its cells come first from the right.
    const row = (code: string) => lineOf(all, (t) => t === code).slice(0, 5);
    // Suits amounts of at most two decimals, since `toLocaleString` would keep a third one.
    const n2 = (x: number) => x.toLocaleString('en-US', { minimumFractionDigits: 2 });
    expect(row('04')).toEqual(['04', n2(r.cif), '10', n2(r.duty), '1']);
    for (const code of ['ST', 'VAT', 'PT']) expect(row(code)[1]).toBe(n2(r.base));
    expect(row('VAT')[2]).toBe('6.5');
    expect(row('HT').slice(0, 3)).toEqual(['HT', '24.00', '1']);
  });

  it.each([
    ['totals 100, 0 and 0 have no row for the other items', [100, 0, 0], null],
    ['totals 100, 50 and 25 sum the other two', [100, 50, 25], ['مجموع الصفحات / الأصناف الأخرى (2)', '75']],
  ])('%s', async (_, totals, want) => {
    // The row depends on the sum of the other items, not on their number: three items with totals
    // 100, 0 and 0 print none, while 50 + 25 prints 75 for 2 items.
    const [line] = await lines(
      { items: items(3), result: { items: totals.map((total) => itemResult({ total, cif: 1 })) } },
      ['مجموع الصفحات'],
    );
    if (want === null) expect(line).toEqual([]);
    else expect(words(line.join(' '))).toEqual(words(asRead(want.join(' '))));
  });

  it.each<[string, Port, string]>([
    ['a Hodeidah office', HODEIDAH, '50% نقداً / 50% شيكات'],
    ['a southern office', ADEN, 'نقداً'],
  ])('name the way of payment of %s', async (_, port, want) => {
    const [line] = await lines({ port }, ['طريقة الدفع:']);
    expect(words(line.slice(1).join(' '))).toEqual(words(asRead(want)));
  });
});

describe('first page banner', () => {
  // An asset loader that rejects the path ending in `which` and reads every other file from disk,
  // so exactly one logo is lacking.
  const noLogo = (which: string) => (p: string) => (p.endsWith(which) ? Promise.reject(new Error('gone')) : assetFromDisk(p));
  it.each([
    ['a northern office shows the north logo', HODEIDAH, undefined, 1, false],
    ['a northern office without its logo draws the state’s names around the south logo', HODEIDAH, noLogo('logo_N.png'), 1, true],
    ['a southern office without the south logo draws the seal', ADEN, noLogo('logo_S.png'), 0, true],
  ])('%s', async (_, port, assets, images, drawn) => {
    const { pdf } = await buildForm({ port, assets });
    const strs = (await textItems(pdf, 1)).map((i) => i.str);
    const ops = await pageOps(pdf, 1);
    expect(ops.filter((o) => o.op === 'paintImageXObject').length).toBe(images);
    expect(strs.includes('REPUBLIC OF YEMEN')).toBe(drawn);
    // `includes` on the array needs a whole text equal to the word, so "REPUBLIC OF YEMEN" does
    // not count as "YEMEN". The two separate words are the mark of the drawn seal.
    expect(strs.includes('YEMEN') && strs.includes('CUSTOMS')).toBe(port === ADEN);
  });
});

describe('a value too long for its box', () => {
  const NAME = 'شركة عبدالرحمن محمد الحكيمي وأولاده للتجارة العامة والمقاولة';
  const AMOUNT = 123_456_789_012;

  it('shrinks down to 70 % of its size, then is clipped inside its box', async () => {
    expect([...NAME].length).toBe(60);
    const header = sadHeader({ importerName: NAME, importerTin: '1002003004', importerAddr: 'صنعاء — شارع الزبيري' });
    const its = items(2, () => ({ value: AMOUNT, netWeight: AMOUNT, grossWeight: AMOUNT }));
    const form = await buildForm({ header, items: its });
    const checked: { caption: string; shrunk: boolean; clipped: boolean }[] = [];
    // `size` is the size the box asks for before any shrinking, so it has to follow the page code.
    // With 7.4 the drawn size may lie between 5.18 and 7.4.
    const check = async (page: number, caption: string, size: number, marker: string) => {
      const [box] = boxesOf(form, page, caption);
      const all = await textItems(form.pdf, page);
      const drawn = await drawnTexts(form.pdf, page);
      const item = itemsIn(all, box.rect).find((i) => i.str.includes(marker))!;
      expect(item, caption).toBeDefined();
      // One reader gives the string, the other the font size and clip; the two are paired by
      // position, within half a point.
      const at = drawn.find((d) => Math.abs(d.x - item.x) < 0.5 && Math.abs(d.y - item.y) < 0.5)!;
      expect(at.size, caption).toBeGreaterThanOrEqual(0.7 * size - 1e-6);
      expect(at.size, caption).toBeLessThanOrEqual(size);
      // It fits its box, or what runs over is cut at the box's edge.
      const fits = item.x >= box.rect.left - 0.5;
      expect(fits || (at.clip !== null && inside(at.clip, box.rect)), caption).toBe(true);
      checked.push({ caption, shrunk: at.size < size, clipped: !fits });
    };
    await check(1, '8 المستورد (الرقم الضريبي — الاسم — العنوان)', 7.1, 'عبدالرحمن');
    await check(1, '9 المسؤول المالي', 6.6, 'عبدالرحمن');
    // Two items of 123,456,789,012 add up to this invoice total, the longest amount checked.
    await check(1, '22 العملة وإجمالي الفاتورة', 7.4, '246,913,578,024.00');
    await check(1, '35 القائم', 7.4, '123,456,789,012.00');
    await check(1, '42 ثمن الصنف', 7.4, '123,456,789,012.00');
    await check(2, '8 المستورد', 6.8, 'عبدالرحمن');
    await check(2, '35 القائم', 7.4, '123,456,789,012.00');
    // The list is exact, so a further value that overruns fails as well. "8 المستورد" is the
    // caption on page 2; the importer box of page 1 has the longer caption and must fit by
    // shrinking alone.
    expect(checked.filter((c) => c.clipped).map((c) => c.caption)).toEqual(['9 المسؤول المالي', '8 المستورد']);
    expect(checked.find((c) => c.caption === '35 القائم')!.shrunk).toBe(true);
  });
});
