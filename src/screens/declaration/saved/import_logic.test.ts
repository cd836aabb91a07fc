/*
 * Runs pasted texts through the import functions against a real form fixture and compares what
 * comes back with what the form and the saved work then hold. A text first has to be sorted into
 * XML, JSON or empty; XML fills the form, a snapshot restores it, and a backup merges into the
 * history. Refusals are checked from both sides: the message with its prefix, and state that reads
 * as it did before the call. Later groups push figures and text lengths to their bounds and feed
 * the form's own output back in as input.
 */
import { describe, expect, it } from 'vitest';
import { buildAsycudaXml } from '../../../core/asycuda_xml';
import { TEXT_MAX, tooLargeText } from '../../../core/bounds';
import { DateTime } from '../../../core/date_time';
import { HistoryEntry } from '../../../data/settings/history';
import { declFixture } from '../../../../test/support/declaration_fixture';
import { fixture } from '../../../../test/support/online_test_peer';
import { STEP } from '../state/declaration_form';
import { ItemCtl } from '../state/declaration_items';
import { asycudaInput, countedItems } from '../result/xml_export';
import { isSingleSnapshot } from '../../../data/settings/import_read';
import { BACKUP_FAILED_PREFIX, JSON_FAILED_PREFIX, XML_FAILED_PREFIX, classifyPasted, importBackupText, importPasted } from './import_logic';
import { RESTORED_TEXT } from '../state/declaration_state';

/**
 * Binds importPasted to one fixture and leaves its job argument at the default. The fixture's own
 * fields are spread beside run, so a test can prepare the state or settings first; a test that
 * needs a second, separate form calls this again.
 */
async function setup() {
  const fx = await declFixture();
  const run = (text: string) => importPasted(text, fx.state, fx.repo, fx.settings);
  return { ...fx, run };
}

/**
 * The id doubles as the payload's declRefNo; kind, total, currency and date are the same for all
 * entries, so a merge test can tell them apart by id alone.
 */
function entry(id: string, title: string): HistoryEntry {
  return new HistoryEntry({ id, kind: 'decl', title, summary: '', total: 10, currency: 'YER', at: DateTime.local(2024, 1, 1), payload: { declRefNo: id } });
}

/**
 * The default item is there because a declaration without items is refused: a test about the head
 * alone still needs one to get as far as the form.
 */
const xmlDecl = (head: string, item = '<Item><Commercial_Description>بطاطس</Commercial_Description><Amount_foreign_currency>50</Amount_foreign_currency></Item>') =>
  `<ASYCUDA>${head}${item}</ASYCUDA>`;

describe('what a pasted text is', () => {
  // The byte-order mark is dropped before the blanks, so a mark followed by blanks and nothing
  // else is empty. Whatever does not start with "{" or "[" counts as XML, even "hello"; refusing
  // it is left to the reader.
  it.each<[string, string]>([
    ['\uFEFF\n\n  <ASYCUDA>', 'xml'],
    ['\uFEFF \r\n{"items":[]}', 'json'],
    ['  [1]', 'json'],
    ['\uFEFF \n ', 'empty'],
    ['hello', 'xml'],
  ])('%j is %s', (text, kind) => {
    expect(classifyPasted(text).kind).toBe(kind);
  });

  // An items list or a snap object makes a snapshot, but a history next to the items turns it
  // down, and so does an array around an otherwise valid snapshot.
  it.each<[unknown, boolean]>([
    [{ items: [], history: [] }, false],
    [{ snap: {}, imp: {} }, true],
    [{ items: [] }, true],
    [{ title: 'x' }, false],
    [[{ items: [] }], false],
  ])('%j is a single snapshot: %s', (json, yes) => {
    expect(isSingleSnapshot(json)).toBe(yes);
  });
});

describe('the import dialog', () => {
  // The sender, manifest number and vessel are filled beforehand, so finding them empty afterwards
  // proves that the import overwrites with empty values instead of skipping them.
  it('a file that writes empty values as <null/> fills the form with them empty, on the items step', async () => {
    const { state, run } = await setup();
    state.senderName = 'مصدّر سابق';
    state.entryDeclNo = 'M-1';
    state.vesselName = 'سفينة';
    const out = await run(fixture('asycuda_world_nulls.xml'));
    expect(out).toEqual({ text: 'تم استيراد البيان (5 صنف) من XML بنجاح', error: false });
    expect([state.senderName, state.entryDeclNo, state.vesselName, state.declRefNo]).toEqual(['', '', '', '']);
    expect([state.importerTin, state.importerName, state.brokerTax, state.declBrokerName]).toEqual([
      '3009912',
      'مؤسسة الساحل للتجارة',
      'A-118',
      'مكتب البحر للتخليص',
    ]);
    // SAR is in the currency table, so the rate override is cleared. The totals are the items'
    // sums, written without grouping commas; net may exceed gross, as the import does not compare
    // the two.
    expect([state.cur, state.rateOverride, state.exportCountry, state.declGross, state.declNet, state.declPkgs]).toEqual([
      'SAR',
      null,
      'CN',
      '685',
      '1745.5',
      '63',
    ]);
    // A <null/> taken as text would leave angle brackets in an item's name, description or brand.
    expect(state.items.every((it) => !/[<>]/.test(it.name + it.desc + it.brand))).toBe(true);
    expect([state.step, state.operation, state.officeConfirmed, state.regimeChosen]).toEqual([STEP.items, 'new', true, true]);
  });

  // The file gives only the tax number 555, so the name comes from the registry. The registry's
  // trade name is empty too and falls back to that name, while type "0.00" selects the taxpayer
  // class "big". XYZ matches no currency, so the block that sets the currency and clears the
  // override is skipped.
  it('the registry fills the trade name and class; a currency not in the table keeps the rate override', async () => {
    const { state, repo, run } = await setup();
    repo.entities = {
      importers: [{ tax: '555', name: 'اسم السجل', trade: '', addr: 'صنعاء', type: '0.00', searchNorm: '' }],
      declarants: [],
      archive: [],
    };
    state.rateOverride = 300;
    const head =
      '<Traders><Consignee_code>555</Consignee_code><Consignee_name><null/></Consignee_name></Traders>' +
      '<Valuation><Currency_code>XYZ</Currency_code></Valuation>';
    await run(xmlDecl(head));
    expect([state.importerName, state.importerTrade, state.importerAddr, state.taxpayer.id]).toEqual(['اسم السجل', 'اسم السجل', 'صنعاء', 'big']);
    expect([state.cur, state.rateOverride]).toEqual(['USD', 300]);
  });

  // Both refusals come before importXml assigns its first form field, so the importer's name and
  // the step survive.
  it.each<[string, string]>([
    ['a text without the ASYCUDA root', '<Other><Item/></Other>'],
    ['a declaration without items (refused by the reader)', '<ASYCUDA></ASYCUDA>'],
  ])('%s: the XML error and the form as it was', async (_, text) => {
    const { state, run } = await setup();
    state.importerName = 'كما هو';
    const out = await run(text);
    expect(out?.error).toBe(true);
    expect(out?.text.startsWith(XML_FAILED_PREFIX)).toBe(true);
    expect([state.importerName, state.step]).toEqual(['كما هو', STEP.operation]);
  });

  // The text is a valid declaration, so null can only come from the alive check that follows the
  // reading. Null also means that no message is shown.
  it('the screen left while the registry loads: nothing is read and nothing changes', async () => {
    const { state, run } = await setup();
    state.dispose();
    expect(await run(xmlDecl(''))).toBeNull();
    expect(state.step).toBe(STEP.operation);
  });

  it('a snapshot is restored onto the header step', async () => {
    const { state, run } = await setup();
    const out = await run('\uFEFF\n {"snap":{"portCode":"0406","importerName":"مؤسسة"},"imp":{}}');
    expect(out).toEqual({ text: RESTORED_TEXT, error: false });
    expect([state.step, state.office.code]).toEqual([STEP.header, '0406']);
  });

  it('a backup merges in front without losing or reordering anything and opens the saved view', async () => {
    // addHistory puts the newest entry first, so adding old-2 and then old-1 gives the order
    // old-1, old-2. The imported pair is built the same way and must land ahead of it in its own
    // order.
    const { state, settings, run } = await setup();
    settings.addHistory(entry('old-2', 'قديم 2'));
    settings.addHistory(entry('old-1', 'قديم 1'));
    const other = await declFixture();
    other.settings.addHistory(entry('new-2', 'جديد 2'));
    other.settings.addHistory(entry('new-1', 'جديد 1'));
    const out = await run(other.settings.exportBackupJson());
    expect(out).toEqual({ text: 'تم استيراد 2 بيان و0 مستورد و0 مخلص من JSON', error: false });
    expect(settings.history.map((e) => e.id)).toEqual(['new-1', 'new-2', 'old-1', 'old-2']);
    expect([state.step, state.historyMode, state.operation]).toEqual([STEP.saved, true, 'search']);
  });

  it('JSON that cannot be read or merged changes nothing', async () => {
    const { state, settings, run } = await setup();
    settings.addHistory(entry('keep', 'يبقى'));
    // The first text is cut off and does not parse; the others parse but have the wrong shape. All
    // four run against the same settings, so a partial merge by one of them would show in the
    // history check after the loop.
    for (const text of ['{"items": [', '{"history": 5}', '{"decls": {}}', '[]']) {
      const out = await run(text);
      expect(out?.text.startsWith(JSON_FAILED_PREFIX)).toBe(true);
    }
    expect(settings.history.map((e) => e.id)).toEqual(['keep']);
    expect(state.step).toBe(STEP.operation);
  });

  it('keys that reach a prototype are dropped before anything is stored', async () => {
    const { settings } = await setup();
    // Has to be JSON text: JSON.parse creates an own property called __proto__, whereas an object
    // literal would set the prototype and leave nothing to drop.
    const text = '{"keys":{"qv_importers":[{"tax":"77","name":"مستورد","__proto__":{"polluted":true},"constructor":{"x":1}}]}}';
    expect(await importBackupText(text, settings)).toEqual({ text: 'تم استيراد 0 بيان و1 مستورد و0 مخلص', error: false });
    const stored = settings.customImporters[0];
    expect(Object.keys(stored)).not.toContain('__proto__');
    // Asks for an own property because stored.constructor is found through the prototype on any
    // ordinary object.
    expect(Object.prototype.hasOwnProperty.call(stored, 'constructor')).toBe(false);
    expect(JSON.stringify(settings.customImporters)).not.toContain('polluted');
    // importBackupText does not classify its text: whatever it gets is read as JSON, so plain
    // words fail with the backup prefix and not the XML one.
    expect((await importBackupText('nope', settings)).text.startsWith(BACKUP_FAILED_PREFIX)).toBe(true);
  });
});

describe('figures above their bounds', () => {
  /** What a refused import must leave as it was: the form, its result, the draft and the saved work. */
  async function before() {
    const fx = await setup();
    const it0 = fx.state.items[0];
    Object.assign(it0, { name: 'قائم', value: '100' });
    fx.state.recalcLive();
    fx.settings.addHistory(entry('keep', 'محفوظ'));
    // Copies the values out on each call, so the copy kept in "was" does not move with the form.
    // The stored history string is compared as well as the list in memory, which catches a write
    // that reached only one of them.
    const look = () => ({
      items: fx.state.items.map((i) => [i.name, i.value, i.qty]),
      total: fx.state.result?.grandTotal,
      step: fx.state.step,
      draft: JSON.stringify(fx.settings.declDraft),
      history: fx.settings.history.map((e) => e.id),
      stored: fx.prefs.getString('history'),
    });
    return { ...fx, look, was: look() };
  }

  // The strings are spliced in unquoted, so JSON sees number literals. The bound is
  // 1,000,000,000,000: 2.5e13 is 25 times that, and 1e309 overflows a double to Infinity when
  // parsed.
  const VALUES: [string, string][] = [
    ['30 digits', '9'.repeat(30)],
    ['an exponent above the bound', '2.5e13'],
    ['1e308', '1e308'],
    ['1e309', '1e309'],
  ];
  // The bad value sits in the second item, after a good one: the message must count from 1 and say
  // item 2, and the good item must not reach the form by itself.
  const xmlItem = (v: string) =>
    `<Item><Commercial_Description>أ</Commercial_Description><Amount_foreign_currency>5</Amount_foreign_currency></Item><Item><Commercial_Description>ب</Commercial_Description><Amount_foreign_currency>${v}</Amount_foreign_currency></Item>`;
  const snapshot = (v: string) => `{"items":[{"name":"أ","value":5},{"name":"ب","value":${v}}]}`;
  const backup = (v: string) => `{"history":[{"id":"n1","kind":"decl","title":"بيان N-1","total":1,"payload":{"items":[{"name":"أ"},{"name":"ب","value":${v}}]}}]}`;

  it.each(VALUES)('a value of %s refuses an XML file, a snapshot and a backup, naming item 2 and its value; nothing changes', async (_, v) => {
    const fx = await before();
    const cases: [string, string][] = [
      [xmlDecl('', xmlItem(v)), `${XML_FAILED_PREFIX}الصنف 2: القيمة تتجاوز الحد الأعلى 1,000,000,000,000`],
      [snapshot(v), `${JSON_FAILED_PREFIX}الصنف 2: القيمة تتجاوز الحد الأعلى 1,000,000,000,000`],
      [backup(v), `${JSON_FAILED_PREFIX}بيان N-1 — الصنف 2: القيمة تتجاوز الحد الأعلى 1,000,000,000,000`],
    ];
    // The three texts run one after another on one form, with the comparison made after each, so a
    // change is pinned to the text that caused it.
    for (const [text, message] of cases) {
      expect(await fx.run(text)).toEqual({ text: message, error: true });
      expect(fx.look()).toEqual(fx.was);
    }
    expect(await importBackupText(backup(v), fx.settings)).toEqual({ text: `${BACKUP_FAILED_PREFIX}بيان N-1 — الصنف 2: القيمة تتجاوز الحد الأعلى 1,000,000,000,000`, error: true });
    expect(fx.look()).toEqual(fx.was);
  });

  // The bound itself is accepted, so the check is inclusive. Negative zero passes as a number but
  // is shown as an empty field.
  it.each([
    ['-0', '-0', ''],
    ['the bound itself', '1000000000000', '1,000,000,000,000'],
  ])('takes a value of %s, and the result and the draft stay finite', async (_, v, shown) => {
    const fx = await before();
    expect((await fx.run(snapshot(v)))?.error).toBe(false);
    expect(fx.state.items[1].value).toBe(shown);
    const snap = fx.state.buildSnapshotPayload();
    // JSON.stringify writes a non-finite number as null, so this pattern finds only NaN or
    // Infinity spelled inside a string; the isFinite checks below cover the numbers themselves.
    expect(JSON.stringify(snap)).not.toMatch(/NaN|Infinity/);
    expect(Number.isFinite(snap.itemsOnlyGrand)).toBe(true);
    const r = fx.state.result!;
    expect([r.grandTotal, r.otherTotal, r.itemsOnlyGrand, ...r.items.flatMap((i) => [i.cif, i.base, i.ht])].every(Number.isFinite)).toBe(true);
  });
});

describe('declared totals the import computes', () => {
  const at = (g: string, n: string, q: string) =>
    `<Item><Commercial_Description>أ</Commercial_Description><Amount_foreign_currency>5</Amount_foreign_currency><Gross_weight_itm>${g}</Gross_weight_itm><Net_weight_itm>${n}</Net_weight_itm><Number_of_packages>${q}</Number_of_packages></Item>`;

  // Two items of 1,000,000,000 add up to 2,000,000,000, above the quantity bound, so the totals
  // stay blank although each item is accepted. Two of 400,000,000 give 800000000, which is filled
  // in. The form's own snapshot is then imported into a second form, which must take it and show
  // the same totals.
  it.each([
    ['items each at the bound: sums above it are left for the user', at('1000000000', '1000000000', '1000000000').repeat(2), ['', '', '']],
    ['sums within the bound are filled', at('400000000', '300000000', '5').repeat(2), ['800000000', '600000000', '10']],
  ])('%s, and the form reads back through the dialog', async (_, items, declared) => {
    const fx = await setup();
    expect((await fx.run(xmlDecl('', items)))?.error).toBe(false);
    expect([fx.state.declGross, fx.state.declNet, fx.state.declPkgs]).toEqual(declared);
    const own = JSON.stringify(fx.state.buildSnapshotPayload());
    const back = await setup();
    expect(await back.run(own)).toEqual({ text: RESTORED_TEXT, error: false });
    expect([back.state.declGross, back.state.declNet, back.state.declPkgs]).toEqual(declared);
  });
});

describe('declared totals that spell no number', () => {
  // JSON has no literal for these, so they travel as strings. Number("Infinity") is a real
  // infinity, so a plain conversion would let it through; the import succeeds and leaves the four
  // fields empty.
  it.each(['NaN', 'Infinity', '-Infinity'])('%s in a snapshot is no value', async (t) => {
    const fx = await setup();
    const snap = JSON.stringify({ items: [{ name: 'أ', value: 5 }], declGross: t, declNet: t, declPkgs: t, openFee: t });
    expect((await fx.run(snap))?.error).toBe(false);
    expect([fx.state.declGross, fx.state.declNet, fx.state.declPkgs, fx.state.openFee]).toEqual(['', '', '', '']);
  });
});

describe('texts above their size limits', () => {
  it.each([
    ['an XML text', 'xml', '<ASYCUDA>', XML_FAILED_PREFIX],
    ['a JSON text', 'json', '{"items":[', JSON_FAILED_PREFIX],
  ] as const)('%s one character above the limit is refused at once, unread, stating the limit', async (_, kind, head, prefix) => {
    const fx = await setup();
    const before = JSON.stringify(fx.state.buildSnapshotPayload());
    // The head decides the kind, and the filler brings the whole text to exactly one character
    // over that kind's limit.
    const text = head + 'x'.repeat(TEXT_MAX[kind] + 1 - head.length);
    let asked = false;
    // Stands in for the reader and records being called. It also throws, so a text that did get
    // this far would carry "read" in its message and not the size limit.
    const job = async () => {
      asked = true;
      throw new Error('read');
    };
    expect(await importPasted(text, fx.state, fx.repo, fx.settings, job)).toEqual({ text: prefix + tooLargeText(kind), error: true });
    expect(asked).toBe(false);
    expect(JSON.stringify(fx.state.buildSnapshotPayload())).toBe(before);
  });

  it('a declaration of 1,000 items with long descriptions, as the writer writes it, is within the XML limit and reads back whole', async () => {
    const fx = await setup();
    const desc = 'وصف تجاري مفصل للبضاعة مع المواصفات والمقاس والموديل واللون وبلد الصنع '.repeat(8).slice(0, 500);
    fx.state.items = Array.from({ length: 1000 }, (_, i) => Object.assign(new ItemCtl(), { name: `صنف ${i + 1}`, desc, value: '123456.78', qty: '1234', netWeight: '12345.5', grossWeight: '13000.25', hs: '87032310' }));
    const xml = buildAsycudaXml(asycudaInput(fx.state, countedItems(fx.state), fx.repo));
    // The lower bound keeps the test meaningful: the descriptions come to 500,000 characters, and
    // the rest of the file has to bring it past two million before fitting the limit says much.
    expect(xml.length).toBeGreaterThan(2_000_000);
    expect(xml.length).toBeLessThan(TEXT_MAX.xml);
    const again = await setup();
    expect((await again.run(xml))?.error).toBe(false);
    expect(again.state.items).toHaveLength(1000);
    expect(again.state.items[999].desc).toBe(desc);
  });
});
