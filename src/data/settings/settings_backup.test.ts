/*
 * Checks that settings can be exported as JSON text and merged into the same or another device:
 * history entries, importers and brokers. Most tests build a Settings over an in-memory store,
 * feed importBackupJson a text and then compare the lists, the returned counts, the stored values
 * and the listener calls. The inputs cover this app's own export, a hand-written file, records of
 * an earlier tool in a compact shape, and texts that must be refused. For refusals the rule is all
 * or nothing: neither memory nor store may change. The last group exercises the nesting check that
 * runs before any JSON decoding.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date_time';
import { MemoryPrefs } from '../../platform/prefs';
import { Settings } from './settings';
import { HistoryEntry } from './history';
import {
  BACKUP_EMPTY_TEXT,
  BACKUP_NOTHING_FOUND,
  BACKUP_TOO_DEEP,
  BACKUP_UNSUPPORTED,
  BackupFormatError,
  checkJsonDepth,
  writeBackupJson,
} from './settings_backup';
import { runImportRead } from './import_read';

// Times without an offset are read as local, so the zone is fixed for the run. Aden is UTC+3 all
// year, which is why an import at 09:00Z is later expected to be stamped 12:00.
beforeAll(() => {
  process.env.TZ = 'Asia/Aden';
});

// Runs after failed tests as well, so a clock frozen by one test cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default store is created anew on each call, so two calls act as two separate devices.
 * Passing the store of an earlier call instead acts as a restart on the same device.
 */
async function loaded(prefs = new MemoryPrefs()): Promise<{ s: Settings; prefs: MemoryPrefs }> {
  const s = new Settings({ openStore: async () => prefs });
  await s.load();
  return { s, prefs };
}

/**
 * Entries share one default time, so where a test checks their order, that order comes from how
 * they were added or imported, not from sorting by date.
 */
function entry(id: string, kind = 'decl', payload: Record<string, unknown> = {}, at = '2024-05-01T10:00:00.000'): HistoryEntry {
  return HistoryEntry.fromJson({ id, kind, title: `t-${id}`, summary: 's', total: 1000, currency: 'YER', at, payload });
}

/** A device with saved work of every kind, importers and brokers. */
async function busyDevice() {
  // New entries go to the top, so the history ends up as e4, e3, e2, e1. The times deliberately
  // mix milliseconds, microseconds and a trailing Z, and the second broker lacks some fields, so a
  // lossy round trip would show.
  const d = await loaded();
  d.s.addHistory(entry('e1', 'cbm', { cbm: 33.2 }, '2024-05-01T08:00:00.000'));
  d.s.addHistory(entry('e2', 'decl', { declRefNo: 'R-2', items: [{ name: 'إطارات', hs: '40111000' }] }));
  d.s.addHistory(entry('e3', 'veh', { year: 2020 }, '2024-05-03T09:30:15.123456'));
  d.s.addHistory(entry('e4', 'decl', { declRefNo: 'R-4', importerName: 'مؤسسة' }, '2024-05-04T11:00:00.000Z'));
  d.s.addCustomImporter({ tax: '100', name: 'مؤسسة الأمل', trade: 'الأمل', address: 'صنعاء', type: 'small' });
  d.s.addCustomImporter({ tax: '200', name: 'شركة النور', trade: '', address: '', type: 'big' });
  d.s.addCustomBroker({ card: 'L1', license: 'L1', tax: '900', name: 'مكتب الوفاء', trade: '', address: '' });
  d.s.addCustomBroker({ card: 'L2', tax: '901', name: 'مكتب السلام' });
  return d;
}

const ids = (s: Settings) => s.history.map((e) => e.id);

describe('backup document', () => {
  it('lays out the document in the published format', async () => {
    const { s } = await busyDevice();
    const text = writeBackupJson(s, DateTime.local(2024, 6, 1, 12, 0, 0));
    // exportBackupJson stamps its own current time, so that one field is overwritten with the
    // fixed time before the two texts are compared; everything else must match character for
    // character.
    expect(text).toBe(s.exportBackupJson().replace(/"exported": "[^"]*"/, '"exported": "2024-06-01T12:00:00.000"'));
    expect(text.split('\n')[1]).toBe('  "app": "zek-backup",');
    const doc = JSON.parse(text);
    // Comparing key arrays also pins their order, which a plain object comparison would ignore.
    expect(Object.keys(doc)).toEqual(['app', 'v', 'exported', 'history', 'keys']);
    expect(doc.v).toBe(1);
    expect(doc.exported).toBe('2024-06-01T12:00:00.000');
    expect(doc.history.map((e: { id: string }) => e.id)).toEqual(['e4', 'e3', 'e2', 'e1']);
    expect(Object.keys(doc.keys)).toEqual(['qv_decls', 'qv_importers', 'qv_brokers']);
    // qv_decls repeats just the entries of kind decl, in history order. The cbm entry e1 and the
    // vehicle entry e3 appear under history alone.
    expect(doc.keys.qv_decls.map((e: { id: string }) => e.id)).toEqual(['e4', 'e2']);
    expect(doc.keys.qv_importers).toEqual(s.customImporters);
    expect(doc.keys.qv_brokers).toEqual(s.customBrokers);
  });

  it('restores on another device with nothing lost and the order kept', async () => {
    const a = await busyDevice();
    const b = await loaded();
    const counts = b.s.importBackupJson(a.s.exportBackupJson());
    // The decls count covers history entries of every kind: all 4 are counted although only e2 and
    // e4 are declarations.
    expect(counts).toEqual({ brokers: 2, decls: 4, importers: 2 });
    expect(b.s.history.map((e) => e.toJson())).toEqual(a.s.history.map((e) => e.toJson()));
    // The microseconds and the Z must survive as written; cutting to milliseconds or converting to
    // local time would fail here.
    expect(b.s.history[1].at.toIso()).toBe('2024-05-03T09:30:15.123456');
    expect(b.s.history[0].at.toIso()).toBe('2024-05-04T11:00:00.000Z');
    expect(b.s.customImporters).toEqual(a.s.customImporters);
    expect(b.s.customBrokers).toEqual(a.s.customBrokers);
    // And it is all in the store for the next start.
    const again = await loaded(b.prefs);
    expect(again.s.history.map((e) => e.toJson())).toEqual(a.s.history.map((e) => e.toJson()));
    expect(again.s.customImporters).toEqual(a.s.customImporters);
  });

  it('restores on the same device as a no-op, counting every list', async () => {
    const { s } = await busyDevice();
    // The lists are copied before the import, so a change made in place to the live arrays could
    // not alter the expected values too.
    const before = { h: s.history.map((e) => e.toJson()), i: [...s.customImporters], b: [...s.customBrokers] };
    expect(s.importBackupJson(s.exportBackupJson())).toEqual({ brokers: 2, decls: 4, importers: 2 });
    expect(s.history.map((e) => e.toJson())).toEqual(before.h);
    expect(s.customImporters).toEqual(before.i);
    expect(s.customBrokers).toEqual(before.b);
  });

  it('reads a backup file written by hand in the published format', async () => {
    // Covers what a hand-made file may contain: a leading byte-order mark, a total written as text
    // with thousands separators, two importers with one tax number, a stray 7 among the importers,
    // and a broker using license and taxno instead of card and tax.
    const file = `\uFEFF{
  "app": "zek-backup",
  "v": 1,
  "exported": "2024-06-01T12:00:00.000",
  "history": [
    {"id": "1717232400000000", "kind": "decl", "title": "بيان HD-7 — ميناء الحديدة", "summary": "مؤسسة الأمل",
     "total": "1,250,000", "currency": "YER", "at": "2024-06-01T09:00:00.000",
     "payload": {"declRefNo": "HD-7", "portName": "ميناء الحديدة", "items": [{"name": "أرز", "hs": "10063000"}]}},
    {"id": "v-1", "kind": "veh", "title": "تويوتا كامري 2020", "summary": "رسوم", "total": 4200.5,
     "currency": "USD", "at": "2024-05-30T18:45:10.250", "payload": {"year": 2020}}
  ],
  "keys": {
    "qv_decls": [],
    "qv_importers": [{"tax": "100", "name": "مؤسسة الأمل"}, {"tax": "100", "name": "الأمل القديمة"}, 7],
    "qv_brokers": [{"license": "L9", "taxno": "55", "name": "مكتب الوفاء"}]
  }
}
`;
    const { s } = await loaded();
    s.addCustomBroker({ card: '', tax: '55', name: 'نسخة قديمة' });
    s.addHistory(entry('old'));
    // Counts are of usable records read, not of records left after merging: both importers with
    // tax 100 count although one survives, while the stray 7 does not count.
    expect(s.importBackupJson(file)).toEqual({ brokers: 1, decls: 2, importers: 2 });
    expect(ids(s)).toEqual(['1717232400000000', 'v-1', 'old']);
    expect(s.history[0].total).toBe(1_250_000);
    expect(s.history[1].at.toIso()).toBe('2024-05-30T18:45:10.250');
    // Importers merge as added one by one: the later one with tax 100 replaces the first.
    expect(s.customImporters).toEqual([{ tax: '100', name: 'الأمل القديمة' }]);
    // The broker with taxno 55 replaces the one added with tax 55.
    expect(s.customBrokers).toEqual([{ license: 'L9', taxno: '55', name: 'مكتب الوفاء' }]);
  });
});

describe('importing', () => {
  it('puts the imported block at the top in the file order, replacing entries with the same id', async () => {
    const { s } = await loaded();
    s.addHistory(entry('x'));
    s.addHistory(entry('b', 'veh'));
    s.addHistory(entry('y'));
    const file = JSON.stringify([entry('a', 'cbm'), entry('b', 'cbm'), entry('c', 'cbm')]);
    expect(s.importBackupJson(file)).toEqual({ brokers: 0, decls: 3, importers: 0 });
    // Before the import the order is y, b, x. The file's a, b, c go on top as a block, and the old
    // b is dropped from its place rather than kept as a duplicate.
    expect(ids(s)).toEqual(['a', 'b', 'c', 'y', 'x']);
    expect(s.history[1].kind).toBe('cbm');
  });

  it('keeps the later of two records with the same id, at its own place', async () => {
    const { s } = await loaded();
    const file = JSON.stringify({ history: [entry('a'), { ...entry('b').toJson(), title: 'first' }, entry('c'), { ...entry('b').toJson(), title: 'second' }] });
    expect(s.importBackupJson(file).decls).toBe(4);
    // The file holds a, b, c, b. The first b gives way to the second, which stays after c, so the
    // result is a, c, b while the count still reports 4 records read.
    expect(ids(s)).toEqual(['a', 'c', 'b']);
    expect(s.history[2].title).toBe('second');
  });

  it('does not cut the history to 500', async () => {
    const { s } = await loaded();
    for (let i = 0; i < 400; i++) s.addHistory(entry(`own${i}`, 'cbm'));
    const file = JSON.stringify(Array.from({ length: 200 }, (_, i) => entry(`in${i}`, 'cbm')));
    s.importBackupJson(file);
    expect(s.history).toHaveLength(600);
    // Importing leaves 400 + 200 = 600 entries, but the cap still applies to ordinary adding: the
    // next addHistory trims the list to 500, new entry included.
    s.addHistory(entry('next', 'cbm'));
    expect(s.history).toHaveLength(500);
  });

  it('notifies once and writes each changed list', async () => {
    const { s, prefs } = await loaded();
    const seen = vi.fn();
    s.addListener(seen);
    // Only importers are in this file, so a single notification is expected and the history key
    // must not be written at all. The store key customImporters differs from the backup key
    // qv_importers.
    s.importBackupJson(JSON.stringify({ keys: { qv_importers: [{ tax: '1', name: 'a' }] } }));
    expect(seen).toHaveBeenCalledTimes(1);
    expect(JSON.parse(prefs.getString('customImporters')!)).toEqual([{ tax: '1', name: 'a' }]);
    expect(prefs.has('history')).toBe(false);
  });
});

describe('declaration records of the earlier declarations tool', () => {
  // The compact shape keeps most details under snap with short keys: port.c and port.n for code
  // and name, mtype.code for the mode, and an item's rate for its duty rate.
  const record = {
    ref: 'HD-2023-118',
    date: '2023-11-20T10:15:00',
    total: '3,450,000',
    importer: 'مؤسسة الأمل',
    snap: { port: { c: '0702', n: 'ميناء الحديدة' }, mtype: { code: '4000' }, items: [{ name: 'إطارات', rate: 10 }] },
  };

  it('reads a single compact record as one declaration entry', async () => {
    const { s } = await loaded();
    // The record is passed bare, without a surrounding list or history key, so it has to be
    // recognised by its own shape.
    expect(s.importBackupJson(JSON.stringify(record))).toEqual({ brokers: 0, decls: 1, importers: 0 });
    const e = s.history[0];
    // The id is qv_ plus the reference, which makes it the same each time the record is imported.
    // The title joins the reference and the port name, the text total becomes a number, and the
    // time gains its milliseconds.
    expect(e.toJson()).toMatchObject({
      id: 'qv_HD-2023-118',
      kind: 'decl',
      title: 'بيان HD-2023-118 — ميناء الحديدة',
      summary: 'مؤسسة الأمل',
      total: 3_450_000,
      currency: 'YER',
      at: '2023-11-20T10:15:00.000',
    });
    expect(e.payload).toMatchObject({ declRefNo: 'HD-2023-118', portCode: '0702', declMode: '4000' });
    expect(e.payload.items).toEqual([expect.objectContaining({ name: 'إطارات', dutyRate: 10 })]);
  });

  // Fallbacks for the title and summary: a port given as plain text is used directly, a missing
  // port yields a fixed word, a reference missing at the top level is taken from snap, and a
  // missing importer name yields a fixed text.
  it.each([
    ['the port text of the record', { ref: 'A', port: 'منفذ شحن', imp: {} }, 'بيان A — منفذ شحن', 'مستورد من ملف نسخة احتياطية'],
    ['no port at all', { ref: 'A', imp: { name: 'مؤسسة' } }, 'بيان A — جمركي', 'مؤسسة'],
    ['the reference from the payload', { mtype: {}, snap: { ref: 'IN-9', imp: {} } }, 'بيان IN-9 — جمركي', 'مستورد من ملف نسخة احتياطية'],
  ])('names an entry from %s', async (_, rec, title, summary) => {
    const { s } = await loaded();
    s.importBackupJson(JSON.stringify([rec]));
    expect(s.history[0]).toMatchObject({ title, summary });
  });

  it('gives each record without a reference number an id of its own', async () => {
    vi.useFakeTimers();
    // With the clock frozen, every record in the file sees the same Date.now(), so ids taken from
    // the raw clock alone would collide.
    vi.setSystemTime(new Date('2024-06-01T09:00:00Z'));
    const { s } = await loaded();
    const now = Date.now();
    // An earlier import left an entry under the first stamp.
    s.addHistory(entry(`qv_${now}`));
    const file = JSON.stringify({ decls: [{ snap: { imp: { name: 'أ' } } }, { snap: { imp: { name: 'ب' } } }, { mtype: {}, ref: '' }] });
    expect(s.importBackupJson(file).decls).toBe(3);
    // The first stamp is already in use, so numbering moves on to now + 1, then + 2 and + 3 in
    // file order. The empty ref of the third record counts as having none.
    expect(ids(s)).toEqual([`qv_${now + 1}`, `qv_${now + 2}`, `qv_${now + 3}`, `qv_${now}`]);
    expect(s.history.map((e) => e.summary).slice(0, 2)).toEqual(['أ', 'ب']);
    // The number that made the id unique also stands in for the missing reference in the title.
    expect(s.history[0].title).toBe(`بيان ${now + 1} — جمركي`);
  });

  it('skips records of no known kind without counting them', async () => {
    const { s } = await loaded();
    // A title without a total is not enough to make an entry, whereas a ref with an mtype is
    // enough for a compact record, even an empty mtype.
    const file = JSON.stringify([{ title: 'no total' }, 5, null, { foo: 1 }, { ref: 'R1', mtype: {} }]);
    expect(s.importBackupJson(file)).toEqual({ brokers: 0, decls: 1, importers: 0 });
    expect(ids(s)).toEqual(['qv_R1']);
  });

  it('gives a record or entry whose time the date cannot hold the time of the import', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T09:00:00Z'));
    const { s, prefs } = await loaded();
    // Year 999999 lies beyond what a JavaScript Date can hold, which ends in the year 275760. Both
    // shapes are tried: the compact record's date and the ordinary entry's at.
    s.importBackupJson(JSON.stringify([{ ...record, date: '+999999-01-01' }, { ...entry('h').toJson(), at: '+999999-01-01' }]));
    expect(s.history.map((e) => e.at.toIso())).toEqual(['2024-06-01T12:00:00.000', '2024-06-01T12:00:00.000']);
    expect(prefs.getString('history')).not.toContain('NaN');
  });

  it('takes the records from keys.qv_decls when there is no history or decls list', async () => {
    const { s } = await loaded();
    s.importBackupJson(JSON.stringify({ keys: { qv_decls: [entry('d1').toJson()] } }));
    expect(ids(s)).toEqual(['d1']);
  });
});

describe('a backup that cannot be imported changes nothing', () => {
  // Placed ahead of the broken part in several cases, so an import that applied records as it read
  // them would leave this entry behind.
  const good = entry('good').toJson();

  // Wrong content gives a BackupFormatError with a fixed message, and an unknown object shape is
  // told apart from a known shape holding nothing: {} is unsupported, [] has nothing found. Syntax
  // and type errors carry undefined as message, so only their class is checked.
  it.each([
    ['only a byte-order mark and blanks', '\uFEFF  \n ', BackupFormatError, BACKUP_EMPTY_TEXT],
    ['a JSON number', '5', BackupFormatError, BACKUP_UNSUPPORTED],
    ['JSON null', 'null', BackupFormatError, BACKUP_UNSUPPORTED],
    ['a JSON text', '"backup"', BackupFormatError, BACKUP_UNSUPPORTED],
    ['an object of no known shape', '{"foo": 1}', BackupFormatError, BACKUP_UNSUPPORTED],
    ['an empty object', '{}', BackupFormatError, BACKUP_UNSUPPORTED],
    ['an empty list', '[]', BackupFormatError, BACKUP_NOTHING_FOUND],
    ['a list of nothing known', '[1, "a", {"foo": 1}]', BackupFormatError, BACKUP_NOTHING_FOUND],
    ['an empty backup', JSON.stringify({ app: 'zek-backup', v: 1, history: [], keys: { qv_decls: [], qv_importers: [], qv_brokers: [] } }),
      BackupFormatError, BACKUP_NOTHING_FOUND],
    ['text that is no JSON', '{"history": [', SyntaxError, undefined],
    ['a history that is no list', '{"history": {"a": 1}}', TypeError, undefined],
    ['keys that is no object', JSON.stringify({ history: [good], keys: [1] }), TypeError, undefined],
    ['qv_importers that is no list, after good records', JSON.stringify({ history: [good], keys: { qv_importers: 'x' } }), TypeError, undefined],
    ['qv_brokers that is no list', JSON.stringify({ history: [good], keys: { qv_importers: [{ tax: '1' }], qv_brokers: {} } }), TypeError, undefined],
    ['an entry with a title that is no text, after good records', JSON.stringify([good, { ...good, id: 'bad', title: 5, total: 1 }]), TypeError, undefined],
    // Parses, but could never be written back to the store.
    ['a payload nested 5,000 levels deep, after good records, with importers',
      `{"history": [${JSON.stringify(good)}, {"id": "deep", "title": "t", "total": 1, "payload": ${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}],` +
        ' "keys": {"qv_importers": [{"tax": "7", "name": "جديد"}]}}',
      BackupFormatError, BACKUP_TOO_DEEP],
  ])('%s', async (_, text, kind, message) => {
    // A device that already holds data is used so that lost or altered records would be visible,
    // not just added ones.
    const { s, prefs } = await busyDevice();
    const before = { h: s.history.map((e) => e.toJson()), i: [...s.customImporters], b: [...s.customBrokers] };
    const stored = JSON.stringify(prefs.keys().map((k) => [k, prefs.getString(k)]));
    const seen = vi.fn();
    s.addListener(seen);
    // Stays null if the import does not throw, which then fails the instance check below.
    let error: unknown = null;
    try {
      s.importBackupJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(kind);
    if (message !== undefined) expect((error as Error).message).toBe(message);
    expect(s.history.map((e) => e.toJson())).toEqual(before.h);
    expect(s.customImporters).toEqual(before.i);
    expect(s.customBrokers).toEqual(before.b);
    expect(JSON.stringify(prefs.keys().map((k) => [k, prefs.getString(k)]))).toBe(stored);
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('figures above their bounds', () => {
  // Raw JSON texts, so that 1e309 reaches the reader as the JSON number it is (read as Infinity).
  const flat = (item: string, head = '') => `{"title":"بيان R-9 — عدن","total":5,"kind":"decl","payload":{"declRefNo":"R-9"${head},"items":[{"name":"أ","value":5},${item}]}}`;
  // The item under test comes first here, so messages name item 1. In flat a valid item precedes
  // it, so messages name item 2, and head is spliced into the payload ahead of the items.
  const compact = (item: string) => `{"ref":"Q-1","snap":{"imp":{"name":"م"},"items":[${item}]}}`;

  // toThrow with a text looks for it within the message, so most rows give only the part naming
  // the record, item or figure. Bounds hold for the size of a number whatever its sign: a fine of
  // -1e13 is refused as well.
  it.each([
    ['a 30-digit value', flat(`{"value":${'9'.repeat(30)}}`), 'بيان R-9 — عدن — الصنف 2: القيمة تتجاوز الحد الأعلى 1,000,000,000,000'],
    ['a value of 1e308', flat('{"value":1e308}'), 'الصنف 2: القيمة'],
    ['a value of 1e309, read by JSON as Infinity', flat('{"value":1e309}'), 'الصنف 2: القيمة'],
    ['a value written as the text "1e309"', flat('{"value":"1e309"}'), 'الصنف 2: القيمة'],
    ['a quantity of 2e9', flat('{"qty":2e9}'), 'الصنف 2: الكمية'],
    ['a duty rate of 1e7 %', flat('{"dutyRate":"10000000"}'), 'الصنف 2: نسبة الرسم الجمركي'],
    ['a rate of 1e300', flat('{}', ',"rate":1e300'), 'بيان R-9 — عدن — سعر الصرف'],
    ['a fine of -1e13', flat('{}', ',"fine":-1e13'), 'الغرامة'],
    ['a declared gross weight of 1e10', flat('{}', ',"declGross":"1e10"'), 'الوزن القائم الإجمالي'],
    ['a container count of 1e12', flat('{}', ',"contGroups":[{"type":"20","count":1e12,"nums":[]}]'), 'عدد الحاويات'],
    ['a compact item whose value is 1e309', compact('{"value":1e309}'), 'بيان Q-1 — الصنف 1: القيمة'],
    ['a compact item whose duty rate (its "rate") is 1e20', compact('{"rate":1e20,"dutyRate":5}'), 'الصنف 1: نسبة الرسم الجمركي'],
    ['an entry whose own total is 1e308', flat('{}').replace('"total":5', '"total":1e308'), 'بيان R-9 — عدن — الإجمالي تتجاوز الحد الأعلى 10,000,000,000,000,000,000,000,000,000,000,000,000,000'],
    ['a vehicle entry whose own total is the text "1e309"', '{"title":"مركبة","total":"1e309","kind":"veh","payload":{}}', 'مركبة — الإجمالي'],
    ['a record of the earlier tool whose total is -1e41', '{"ref":"Q-2","total":-1e41,"snap":{"imp":{"name":"م"},"items":[]}}', 'بيان Q-2 — الإجمالي'],
  ])('refuses a backup holding %s and changes nothing', async (_, record, message) => {
    const { s, prefs } = await busyDevice();
    const before = { ids: ids(s), stored: prefs.getString('history'), importers: s.customImporters.length };
    const listener = vi.fn();
    s.addListener(listener);
    // The tested record sits between a valid entry and a valid importer, so applying either one
    // before the refusal would show. Compact records get an id spliced in front of ref.
    const text = `{"history":[{"id":"ok","kind":"decl","title":"t","total":1,"payload":{}},${record.startsWith('{"ref"') ? record.replace('{"ref"', '{"id":"x","ref"') : record}],"keys":{"qv_importers":[{"tax":"7","name":"ن"}]}}`;
    expect(() => s.importBackupJson(text)).toThrow(message);
    expect({ ids: ids(s), stored: prefs.getString('history'), importers: s.customImporters.length }).toEqual(before);
    expect(listener).not.toHaveBeenCalled();
  });

  // The bounds are inclusive: a value of exactly 1e12 or an entry total of 1e40 passes. The text
  // "Infinity" is treated like "abc", as no number, unlike the text "1e309", which is refused
  // above.
  it.each([
    ['figures at their bounds', flat('{"value":1e12,"qty":1e9,"dutyRate":1e6}', ',"rate":1e6,"fine":1e12')],
    ['-0 and texts that are no number', flat('{"value":-0,"qty":"Infinity","netWeight":"abc"}')],
    ['an entry total at its bound, beyond any the formula gives', flat('{}').replace('"total":5', '"total":1e40')],
  ])('takes a backup holding %s', async (_, record) => {
    const { s } = await busyDevice();
    expect(s.importBackupJson(`[${record}]`).decls).toBe(1);
  });
});

describe('nesting depth, before the text is decoded', () => {
  // For example, nest(2) gives [[1]]; a different inner text sits at the deepest level.
  const nest = (n: number, inner = '1') => `${'['.repeat(n)}${inner}${']'.repeat(n)}`;

  // The limit is 100 open brackets. In the escaped-quote row, ending the string too early would
  // count 500 more brackets. In the last row the string does end, so 2 + 99 = 101 levels are too
  // many; missing that end would hide the 99. That text is not valid JSON, which does not matter
  // because checkJsonDepth runs before decoding.
  it.each([
    ['100 levels', nest(100), true],
    ['101 levels', nest(101), false],
    ['brackets inside strings do not count', nest(99, `"${'[{'.repeat(500)}"`), true],
    ['an escaped quote does not end a string', nest(99, `"\\"${'['.repeat(500)}"`), true],
    ['an escaped backslash before the closing quote ends it', `[["\\\\"${nest(99)}]]`, false],
  ])('%s: within the depth %s', (_, text, ok) => {
    if (ok) expect(() => checkJsonDepth(text)).not.toThrow();
    else expect(() => checkJsonDepth(text)).toThrow(BACKUP_TOO_DEEP);
  });

  it('a text of 100,000 levels gets the depth message where decoding it would run out of stack', () => {
    const deep = nest(100_000);
    // As in a browser's worker, whose stack is smaller than Node's.
    const parse = vi.spyOn(JSON, 'parse').mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    try {
      for (const snapshot of [true, false]) {
        // runImportRead reports the refusal as a returned value, whereas importBackupJson below
        // throws it; both must carry the same message.
        expect(runImportRead({ kind: 'json', text: deep, taken: [], snapshot })).toEqual({ kind: 'refused', cause: 'format', message: BACKUP_TOO_DEEP });
      }
      expect(() => new Settings({ openStore: async () => new MemoryPrefs() }).importBackupJson(deep)).toThrow(BACKUP_TOO_DEEP);
    } finally {
      // JSON.parse is shared by everything in the process, so it has to be put back even when an
      // expectation above fails.
      parse.mockRestore();
    }
  });
});
