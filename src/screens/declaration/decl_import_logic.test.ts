/*
 * Exercises the paste import, from recognising the text to the form state, saved history and
 * message it leaves behind. The import cases build a fixture, run a text against its state, repo
 * and settings, and read those same objects afterwards. Accepted texts are checked by the values
 * and step they produce, refused ones by the form or history staying as it was.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { HistoryEntry } from '../../data/settings/history';
import { declFixture } from '../../../test/support/declaration_fixture';
import { fixture } from '../../../test/support/online_test_peer';
import { STEP } from './declaration_form';
import { BACKUP_FAILED_PREFIX, JSON_FAILED_PREFIX, XML_FAILED_PREFIX, classifyPasted, importBackupText, importPasted, isSingleSnapshot } from './decl_import_logic';
import { RESTORED_TEXT } from './declaration_state';

async function setup() {
  const fx = await declFixture();
  // `run` works on the very objects the test receives, so whatever a test sets on them beforehand
  // is what the import meets.
  const run = (text: string) => importPasted(text, fx.state, fx.repo, fx.settings);
  return { ...fx, run };
}

function entry(id: string, title: string): HistoryEntry {
  return new HistoryEntry({ id, kind: 'decl', title, summary: '', total: 10, currency: 'YER', at: DateTime.local(2024, 1, 1), payload: { declRefNo: id } });
}

/**
 * An item is included by default because the reader refuses a declaration without one, and the
 * head under test would then never reach the form.
 */
const xmlDecl = (head: string, item = '<Item><Commercial_Description>بطاطس</Commercial_Description><Amount_foreign_currency>50</Amount_foreign_currency></Item>') =>
  `<ASYCUDA>${head}${item}</ASYCUDA>`;

describe('what a pasted text is', () => {
  // Only the first character that is not a mark or blank decides, so plain words such as "hello"
  // count as XML and are left for the XML reader to refuse.
  it.each<[string, string]>([
    ['\uFEFF\n\n  <ASYCUDA>', 'xml'],
    ['\uFEFF \r\n{"items":[]}', 'json'],
    ['  [1]', 'json'],
    ['\uFEFF \n ', 'empty'],
    ['hello', 'xml'],
  ])('%j is %s', (text, kind) => {
    expect(classifyPasted(text).kind).toBe(kind);
  });

  // The presence of a key counts, not its content: an empty `history` list already makes the map a
  // backup, although `items` is there too.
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
  it('a file that writes empty values as <null/> fills the form with them empty, on the items step', async () => {
    const { state, run } = await setup();
    // These fields start filled so that the blanks expected below prove an overwrite rather than a
    // field nobody touched.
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
    // The override is null because SAR is in the currency table, which resets it. Weights are
    // formatted and then stripped of commas, so 1,745.50-style grouping never reaches the field
    // text.
    expect([state.cur, state.rateOverride, state.exportCountry, state.declGross, state.declNet, state.declPkgs]).toEqual([
      'SAR',
      null,
      'CN',
      '685',
      '1745.5',
      '63',
    ]);
    expect(state.items.every((it) => !/[<>]/.test(it.name + it.desc + it.brand))).toBe(true);
    expect([state.step, state.operation, state.officeConfirmed, state.regimeChosen]).toEqual([STEP.items, 'new', true, true]);
  });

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
    // The file names no importer, so the registry name is taken first; the blank registry trade
    // name then falls back to that name. Reversing the two steps would leave the trade name empty.
    expect([state.importerName, state.importerTrade, state.importerAddr, state.taxpayer.id]).toEqual(['اسم السجل', 'اسم السجل', 'صنعاء', 'big']);
    expect([state.cur, state.rateOverride]).toEqual(['USD', 300]);
  });

  // Both texts fail while the declaration is being read, which happens before the first assignment
  // to the form.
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

  // The import checks `alive` after waiting for the registry, so a disposed state gives null
  // instead of being written to.
  it('the screen left while the registry loads: nothing is read and nothing changes', async () => {
    const { state, run } = await setup();
    state.dispose();
    expect(await run(xmlDecl(''))).toBeNull();
    expect(state.step).toBe(STEP.operation);
  });

  // Having `snap` and no backup list sends this text to the state's own restore, which picks the
  // step; the import adds no step of its own on this path.
  it('a snapshot is restored onto the header step', async () => {
    const { state, run } = await setup();
    const out = await run('\uFEFF\n {"snap":{"portCode":"0406","importerName":"مؤسسة"},"imp":{}}');
    expect(out).toEqual({ text: RESTORED_TEXT, error: false });
    expect([state.step, state.office.code]).toEqual([STEP.header, '0406']);
  });

  it('a backup merges in front without losing or reordering anything and opens the saved view', async () => {
    const { state, settings, run } = await setup();
    // Each added entry goes to the front, so "old-2" is added first to make the list read old-1,
    // old-2 before the merge.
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
    // The first text breaks in JSON decoding. The others decode but are not single snapshots, so
    // they go to the backup merge and are refused there, before the view is switched to the saved
    // list.
    for (const text of ['{"items": [', '{"history": 5}', '{"decls": {}}', '[]']) {
      const out = await run(text);
      expect(out?.text.startsWith(JSON_FAILED_PREFIX)).toBe(true);
    }
    expect(settings.history.map((e) => e.id)).toEqual(['keep']);
    expect(state.step).toBe(STEP.operation);
  });

  it('keys that reach a prototype are dropped before anything is stored', async () => {
    const { settings } = await setup();
    // `JSON.parse` creates `__proto__` as an ordinary own key, so it would survive decoding if the
    // reviver did not drop it by returning undefined.
    const text = '{"keys":{"qv_importers":[{"tax":"77","name":"مستورد","__proto__":{"polluted":true},"constructor":{"x":1}}]}}';
    expect(importBackupText(text, settings)).toEqual({ text: 'تم استيراد 0 بيان و1 مستورد و0 مخلص', error: false });
    const stored = settings.customImporters[0];
    expect(Object.keys(stored)).not.toContain('__proto__');
    // An own-property test is needed because every ordinary object inherits a `constructor`, so
    // reading the property would find one even after the key was dropped.
    expect(Object.prototype.hasOwnProperty.call(stored, 'constructor')).toBe(false);
    expect(JSON.stringify(settings.customImporters)).not.toContain('polluted');
    expect(importBackupText('nope', settings).text.startsWith(BACKUP_FAILED_PREFIX)).toBe(true);
  });
});
