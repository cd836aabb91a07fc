/*
 * Checks how saved work, rates, contacts and the draft are decoded from stored JSON, held in
 * memory by `Settings` and written back. Most `Settings` tests inject a store through `openStore`,
 * change the settings, then load a second instance over the same store, which stands for a restart
 * and shows what was really persisted. In-memory stores serve the rule tests, `FailingPrefs` the
 * reporting of failed writes, and the IndexedDB store, over the fake database installed by the
 * first import, the retry and volume tests. The time zone is shared by the whole run, fake clocks
 * are undone after each test, and every IndexedDB test uses its own database name so that no data
 * leaks between them.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date_time';
import { whileDiskFull } from '../../../test/support/disk_full';
import { IdbPrefs, MemoryPrefs, type PrefValue, type WriteErrorHandler } from '../../platform/prefs';
import { HISTORY_LIMIT, STORE_OPEN_PROBLEM, Settings, storeWriteProblemText } from './settings';
import { HistoryEntry, keepUnreadableHistory, readHistory, readHistoryParts } from './history';

// The expected times below depend on this zone: a clock frozen at 09:00Z must read as 12:00
// without a `Z`. On a machine in another zone those assertions would fail.
beforeAll(() => {
  process.env.TZ = 'Asia/Aden'; // UTC+3: local and UTC forms differ
});

// Runs after a failed test too, so a frozen clock never reaches the next one. `flush` waits on a
// real `setTimeout` and would hang under fake timers.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The time has six decimals and no zone mark, so it is a local time with microseconds. A decoder
 * that went through a plain `Date` would lose the last three digits, `006`, and the round trip
 * would show it.
 */
const stored = {
  id: '1709640429045006',
  kind: 'veh',
  title: 'تويوتا كامري',
  summary: 'رسوم المركبة',
  total: 1250.5,
  currency: 'USD',
  at: '2024-03-05T14:07:09.045006',
  payload: { year: 2020, hybrid: true, nested: { a: [1, 2] } },
};

describe('HistoryEntry JSON', () => {
  it('reads every field and writes the same object back, keys in order', () => {
    const e = HistoryEntry.fromJson(stored);
    expect(e.at.toIso()).toBe('2024-03-05T14:07:09.045006');
    expect(e.total).toBe(1250.5);
    const back = e.toJson();
    // The key order needs its own check, because `toEqual` compares objects without regard to
    // order.
    expect(Object.keys(back)).toEqual(['id', 'kind', 'title', 'summary', 'total', 'currency', 'at', 'payload']);
    expect(back).toEqual(stored);
    // Stringifying the entry itself must give the stored form too: `runImportRead` sends each
    // backup entry to the interface thread as `JSON.stringify(e)`, and `readPasted` rebuilds it
    // with `HistoryEntry.fromJson`.
    expect(JSON.parse(JSON.stringify(e))).toEqual(stored);
  });

  it('fills the defaults of a bare object', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T09:00:00.250Z'));
    const e = HistoryEntry.fromJson({});
    expect(e).toMatchObject({ kind: 'decl', title: 'حساب', summary: '', total: 0, currency: 'YER', payload: {} });
    // The default id is the clock in microseconds: 1717232400250 ms gives "1717232400250000". That
    // is still below 2^53, so the multiplication is exact.
    expect(e.id).toBe(String(Date.parse('2024-06-01T09:00:00.250Z') * 1000));
    expect(e.at.toIso()).toBe('2024-06-01T12:00:00.250');
  });

  // With the clock frozen, ids taken from the time alone would be equal. Entries need distinct ids
  // because adding and removing work by id.
  it('gives distinct ids to entries read in the same millisecond', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T09:00:00Z'));
    const ids = readHistory(JSON.stringify([{}, {}, {}])).map((e) => e.id);
    expect(new Set(ids).size).toBe(3);
  });

  // A total may come as text with grouping marks, in Latin or Arabic digits with the Arabic
  // separators. What cannot be read becomes 0 instead of making the entry unreadable.
  it.each([
    ['1,234.5', 1234.5],
    ['١٬٢٣٤٫٥', 1234.5],
    [-12.5, -12.5],
    ['abc', 0],
    [null, 0],
  ])('reads the total %j as %d', (total, want) => {
    expect(HistoryEntry.fromJson({ ...stored, total }).total).toBe(want);
  });

  // These three fields are repaired rather than refused: the number 42 becomes "42", an unreadable
  // time becomes the present moment, and a list in place of the payload map becomes an empty map.
  it('takes the text form of a numeric id and falls back for an unreadable time or payload', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T09:00:00Z'));
    const e = HistoryEntry.fromJson({ ...stored, id: 42, at: 'yesterday', payload: [1, 2] });
    expect(e.id).toBe('42');
    expect(e.at.ms).toBe(Date.parse('2024-06-01T09:00:00Z'));
    expect(e.payload).toEqual({});
  });

  // A JavaScript date ends at +275760-09-13T00:00:00Z. The same wall time at -05:00 lies five
  // hours past that end, so it falls back to the frozen present, while the exact limit is kept.
  it.each([
    ['+999999-01-01', '2024-06-01T12:00:00.000'],
    ['-999999-12-31T23:59:59Z', '2024-06-01T12:00:00.000'],
    ['+275760-09-13T00:00:00-05:00', '2024-06-01T12:00:00.000'],
    ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
  ])('reads the time %s, which it can write back only when the date holds it, as %s', (at, want) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T09:00:00Z'));
    const e = HistoryEntry.fromJson({ ...stored, at });
    expect(e.at.toIso()).toBe(want);
    // The entry is written and read once more, since a time accepted on reading but impossible to
    // write would spoil the whole list at the next save.
    expect(readHistory(JSON.stringify([e]))[0].at.toIso()).toBe(want);
  });

  // Unlike the total, time and payload, these fields have no repair for a wrong type. The error is
  // what lets a list reader set the element aside with its original content instead of altering
  // it.
  it.each(['kind', 'title', 'summary', 'currency'])('fails when %s is not a text', (key) => {
    expect(() => HistoryEntry.fromJson({ ...stored, [key]: 3 })).toThrow(TypeError);
  });

  // The zone mark belongs to the value: 11:07Z is written back as 11:07Z, and only an explicit
  // `toLocal` turns it into 14:07.
  it('keeps a time stored in UTC as UTC', () => {
    const e = HistoryEntry.fromJson({ ...stored, at: '2024-03-05T11:07:09.045Z' });
    expect(e.at.toIso()).toBe('2024-03-05T11:07:09.045Z');
    expect(e.at.toLocal().toIso()).toBe('2024-03-05T14:07:09.045');
  });

  it('can be built by a writer', () => {
    const e = new HistoryEntry({
      id: '1',
      kind: 'cbm',
      title: 't',
      summary: 's',
      total: 3,
      currency: 'USD',
      at: DateTime.local(2024, 1, 2, 3, 4, 5),
      payload: { cbm: 1.5 },
    });
    // A local time is written without a zone mark and with three decimals when it has no
    // microseconds, so it reads back as local.
    expect(e.toJson().at).toBe('2024-01-02T03:04:05.000');
  });
});

describe('readHistoryParts', () => {
  it('reads the readable elements and hands back the others as text', () => {
    // Two good entries stand among a number, an entry with a numeric title, a null and a list. One
    // bad element must not cost its neighbours, and the order of both groups follows the input.
    const text = JSON.stringify([stored, 5, { ...stored, title: 7 }, null, [1], { ...stored, id: 'b' }]);
    const r = readHistoryParts(text);
    expect(r.entries.map((e) => e.id)).toEqual(['1709640429045006', 'b']);
    expect(r.unreadable).toEqual(['5', JSON.stringify({ ...stored, title: 7 }), 'null', '[1]']);
    expect(readHistory(text)).toHaveLength(2);
  });

  // When the text as a whole is no list, there are no elements to separate, so the full text
  // becomes the single unreadable item. A history cut off in the middle is thus still preserved.
  it.each([
    ['no JSON', '[{"id":"1",'],
    ['JSON that is no list', '{"id":"1"}'],
    ['a JSON text', '"history"'],
  ])('keeps %s whole as unreadable', (_, text) => {
    expect(readHistoryParts(text)).toEqual({ entries: [], unreadable: [text] });
  });

  // Absent and blank texts mean that nothing was stored. Treating them as unreadable would put an
  // empty item aside on a first start.
  it.each([null, undefined, '', '  '])('gives nothing for %j', (text) => {
    expect(readHistoryParts(text)).toEqual({ entries: [], unreadable: [] });
  });

  it('reads an empty list as no entries and nothing unreadable', () => {
    expect(readHistoryParts('[]')).toEqual({ entries: [], unreadable: [] });
  });
});

describe('keepUnreadableHistory', () => {
  // Duplicates are dropped both within one call (`a`, `b`, `a` gives two texts) and against the
  // texts already kept, so repeated starts do not make the list grow.
  it('adds new texts after those kept, once each', () => {
    const first = keepUnreadableHistory(null, ['a', 'b', 'a']);
    expect(JSON.parse(first!)).toEqual(['a', 'b']);
    expect(JSON.parse(keepUnreadableHistory(first, ['b', 'c'])!)).toEqual(['a', 'b', 'c']);
  });

  // Null tells the caller to skip the write, as the `load` helper below does. It does not mean
  // that the kept texts should be removed.
  it('gives null when there is nothing new to write', () => {
    expect(keepUnreadableHistory(null, [])).toBeNull();
    expect(keepUnreadableHistory(JSON.stringify(['a']), ['a'])).toBeNull();
  });

  // Both a text that is no JSON and a list holding anything but texts count as foreign. The value
  // is wrapped whole as the first element, so adding new texts does not overwrite it.
  it('keeps a foreign value of the key as its first text', () => {
    expect(JSON.parse(keepUnreadableHistory('not a list', ['x'])!)).toEqual(['not a list', 'x']);
    expect(JSON.parse(keepUnreadableHistory('[1,2]', ['x'])!)).toEqual(['[1,2]', 'x']);
  });

  it('loses nothing of a damaged history across load, save and the next load', () => {
    const prefs = new Map<string, string>();
    const damaged = JSON.stringify([stored, { ...stored, id: 'bad', summary: { oops: 1 } }]);
    prefs.set('history', damaged);

    // Repeats the steps of a start: read the list, then store the unreadable part under its own
    // key before the entries are handed out. The order matters, because a save of those entries
    // replaces the only other copy.
    const load = () => {
      const r = readHistoryParts(prefs.get('history'));
      const aside = keepUnreadableHistory(prefs.get('historyUnreadable'), r.unreadable);
      if (aside !== null) prefs.set('historyUnreadable', aside);
      return r.entries;
    };

    const entries = load();
    expect(entries).toHaveLength(1);
    load(); // a second start before any save keeps one copy
    // The next save writes the readable entries only.
    prefs.set('history', JSON.stringify(entries));
    load();

    // After three loads and one save there is exactly one copy of the damaged element, and its
    // text still parses, so its content can be recovered.
    const kept = JSON.parse(prefs.get('historyUnreadable')!) as string[];
    expect(kept).toEqual([JSON.stringify({ ...stored, id: 'bad', summary: { oops: 1 } })]);
    expect(JSON.parse(kept[0]).id).toBe('bad');
  });
});

// ===========================================================================
// Settings
// ===========================================================================

const flush = () => new Promise((r) => setTimeout(r, 30));

/** Settings over the given in-memory store, loaded. */
async function loadedOver(prefs: MemoryPrefs = new MemoryPrefs()): Promise<Settings> {
  // The store is handed in as it is, so calling this twice with the same `prefs` acts as a restart
  // over the same data. Without an argument each call gets an empty store.
  const s = new Settings({ openStore: async () => prefs });
  await s.load();
  return s;
}

/**
 * Goes through `fromJson`, so the entry has the same form as one read from the store. The default
 * time has no zone mark and is therefore local.
 */
function histEntry(id: string, kind = 'decl', payload: Record<string, unknown> = {}, at = '2024-05-01T10:00:00.000'): HistoryEntry {
  return HistoryEntry.fromJson({ id, kind, title: `عنوان ${id}`, summary: '', total: 1, currency: 'YER', at, payload });
}

/** A declaration snapshot as the declaration screen saves it: a header and eight full items. */
function realisticSnapshot(n: number): Record<string, unknown> {
  // The items differ only in number, value and code: the first has 1250.75 and `87032300`, the
  // eighth 10006 and `87032307`. Long texts and null fields are included so that size and content
  // resemble real use.
  const items = Array.from({ length: 8 }, (_, i) => ({
    name: `صنف رقم ${i + 1} من البيان ${n}`,
    value: 1250.75 * (i + 1),
    dutyRate: 10,
    hs: `8703${String(2300 + i).padStart(4, '0')}`,
    origin: 'CN',
    qty: 12,
    netWeight: 850.5,
    grossWeight: 900,
    inco: 'CIF',
    proc: null,
    barcode: '6281000000000',
    brand: 'Toyota',
    desc: 'وصف تجاري طويل للصنف يذكر المواصفات والموديل واللون وبلد الصنع',
    pkg: 'CT',
    uom: 'Kg',
    uomAr: 'كيلوغرام',
    suppQty: 0,
    istifa: 0,
    adj: 1,
    agr: 'none',
    blno: `MSCU${n}`,
    relno: '',
    ptAdd: 0,
    tefFlag: 1,
  }));
  return {
    portCode: '0702',
    portName: 'ميناء الحديدة',
    declRefNo: `HD-${n}`,
    cur: 'USD',
    rate: 1617.5,
    importerName: 'مؤسسة الأمل للتجارة والاستيراد',
    importerTin: '300112233',
    contGroups: [{ type: '40', count: 2, nums: ['MSCU1234567', 'MSCU7654321'] }],
    cnt20: 0,
    cnt40: 2,
    trucks: 0,
    items,
    report: '*بيان جمركي*\n' + 'البند: القيمة\n'.repeat(60),
  };
}

describe('Settings.load', () => {
  // The count is raised and stored by `load` itself, so every further instance loaded over the
  // same store adds one. Other tests expect the `launches` key for this reason.
  it('counts the starts: 1 on the first, stored, then 2', async () => {
    const prefs = new MemoryPrefs();
    expect((await loadedOver(prefs)).launches).toBe(1);
    expect(prefs.getNumber('launches')).toBe(1);
    expect((await loadedOver(prefs)).launches).toBe(2);
    expect(prefs.getNumber('launches')).toBe(2);
  });

  // Each damaged value affects only its own setting. Of the rates only USD survives, since 0 and
  // `abc` are no usable rates, and of the four importer elements only the map is kept.
  it('reads every key, tolerating damaged values, and notifies once', async () => {
    const prefs = new MemoryPrefs([
      ['brokerName', 'مكتب الوفاء'],
      ['brokerPhone', '777123456'],
      ['lightMode', true],
      ['launches', 41],
      ['rateOverrides', JSON.stringify({ USD: '1617.5', SAR: 0, EUR: 'abc' })],
      ['baseRateOverrides', '{"USD": 530}'],
      ['countryRates', '[1, 2]'],
      ['history', JSON.stringify([histEntry('h1').toJson(), histEntry('h2', 'veh').toJson()])],
      ['customImporters', JSON.stringify([{ tax: '1', name: 'أ' }, 5, [1], 'x'])],
      ['customBrokers', 'not json'],
      ['qv_decl_draft', '{"declRefNo": "D-1", "items": []}'],
    ] satisfies [string, PrefValue][]);
    const s = new Settings({ openStore: async () => prefs });
    // The listener checks the flag at the moment it is called: screens that redraw on the
    // notification must already find the settings loaded.
    const seen = vi.fn(() => expect(s.loaded).toBe(true));
    s.addListener(seen);
    expect(s.loaded).toBe(false);
    await s.load();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(s).toMatchObject({ brokerName: 'مكتب الوفاء', brokerPhone: '777123456', lightMode: true, launches: 42 });
    expect([...s.rateOverrides]).toEqual([['USD', 1617.5]]);
    expect(s.baseRateOverrides.size).toBe(0);
    // The stored base rates are well formed, yet the load leaves the map empty and removes the
    // key, so an old override cannot come back at a later start.
    expect(prefs.has('baseRateOverrides')).toBe(false);
    expect(s.countryRates.size).toBe(0);
    expect(s.history.map((e) => e.id)).toEqual(['h1', 'h2']);
    expect(s.customImporters).toEqual([{ tax: '1', name: 'أ' }]);
    expect(s.customBrokers).toEqual([]);
    expect(s.declDraft).toEqual({ declRefNo: 'D-1', items: [] });
  });

  it('starts from the defaults on an empty store', async () => {
    const s = await loadedOver();
    expect(s).toMatchObject({ brokerName: '', brokerPhone: '', lightMode: false, declDraft: null, history: [] });
    expect(s.customImporters).toEqual([]);
  });

  it('opens the store once however often it is asked to load', async () => {
    const open = vi.fn(async () => new MemoryPrefs());
    const s = new Settings({ openStore: open });
    const seen = vi.fn();
    s.addListener(seen);
    // The two calls start before either has finished, so they must share one opening. The third
    // comes after completion. A launch count of 1 shows that the reading was not repeated either.
    await Promise.all([s.load(), s.load()]);
    await s.load();
    expect(open).toHaveBeenCalledTimes(1);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(s.launches).toBe(1);
  });

  it('keeps unreadable stored history aside so that the next save cannot lose it', async () => {
    const bad = { ...histEntry('bad').toJson(), title: 7 };
    const prefs = new MemoryPrefs([['history', JSON.stringify([histEntry('ok').toJson(), bad])]]);
    const s = await loadedOver(prefs);
    expect(s.history.map((e) => e.id)).toEqual(['ok']);
    // This save rewrites the `history` key with readable entries only. The damaged one survives
    // because the first load had already put it under `historyUnreadable`.
    s.addHistory(histEntry('new'));
    await loadedOver(prefs);
    expect(JSON.parse(prefs.getString('historyUnreadable')!)).toEqual([JSON.stringify(bad)]);
  });

  it('loads with the defaults when the store cannot be opened, and says so', async () => {
    const s = new Settings({ openStore: () => Promise.reject(new Error('blocked')) });
    const problems: string[] = [];
    await s.load();
    // The listener is added only after the load has failed, so the message has to be held until
    // someone can receive it.
    s.onProblem((m) => problems.push(m));
    expect(problems).toEqual([STORE_OPEN_PROBLEM]);
    expect(s.loaded).toBe(true);
    expect(s.launches).toBe(1);
    s.addHistory(histEntry('a')); // memory only, no failure
    expect(s.history).toHaveLength(1);
  });

  // A rate is kept only when it is a finite number above zero, given as a number or as text with
  // blanks around it. `1e400` overflows to infinity and is dropped, as are -3, `true` and null.
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['[1]', []],
    ['"USD"', []],
    [JSON.stringify({ USD: ' 1617.5 ', SAR: 0, EUR: 'abc', AED: -3, TRY: '1e400', OMR: true, KWD: 3.25, X: null }),
      [['USD', 1617.5], ['KWD', 3.25]]],
  ])('readRates(%j)', (text, want) => {
    expect([...Settings.readRates(text)]).toEqual(want);
  });

  // A draft must be a JSON map. Lists, bare texts and broken JSON give null, the same as having no
  // draft, so a damaged value never stops the start.
  it.each([
    [null, null],
    ['', null],
    ['[1]', null],
    ['{"a":', null],
    ['"draft"', null],
    ['{"a": 1}', { a: 1 }],
  ])('_readDraft(%j)', (text, want) => {
    expect(Settings._readDraft(text)).toEqual(want);
  });
});

describe('Settings before load', () => {
  // The store is opened by `load`, not by the constructor or by a change, so `open` stays uncalled
  // here. Saving a draft is silent while clearing it notifies, as after a load.
  it('keeps changes in memory and writes nothing', async () => {
    const open = vi.fn(async () => new MemoryPrefs());
    const s = new Settings({ openStore: open });
    const seen = vi.fn();
    s.addListener(seen);
    s.saveDeclDraft({ declRefNo: 'X' });
    expect(s.declDraft).toEqual({ declRefNo: 'X' });
    expect(seen).not.toHaveBeenCalled();
    s.clearDeclDraft();
    expect(seen).toHaveBeenCalledTimes(1);
    s.setBroker('مكتب', '1');
    s.addHistory(histEntry('a'));
    expect(s.history).toHaveLength(1);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('hand-over slots', () => {
  // Both slots run through the same steps. Only the two sets are counted as notifications, and
  // `toBe` shows that the very object is handed over, not a copy of it.
  it.each([
    ['item', (s: Settings, v: Record<string, unknown>) => s.setPendingDeclItem(v), (s: Settings) => s.takePendingDeclItem()],
    ['restore', (s: Settings, v: Record<string, unknown>) => s.setPendingDeclRestore(v), (s: Settings) => s.takePendingDeclRestore()],
  ])('%s: a set replaces what was not taken, a take empties the slot without notifying', (_, set, take) => {
    const s = new Settings();
    const seen = vi.fn();
    s.addListener(seen);
    expect(take(s)).toBeNull();
    const first = { name: 'أرز' };
    const second = { name: 'سكر' };
    set(s, first);
    set(s, second);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(take(s)).toBe(second);
    expect(take(s)).toBeNull();
    expect(seen).toHaveBeenCalledTimes(2);
  });

  // The slots carry data from one screen to another within a session. Taking one leaves the other
  // filled, and the store holds nothing but the launch count afterwards.
  it('keeps the two slots apart and out of the store', async () => {
    const prefs = new MemoryPrefs();
    const s = await loadedOver(prefs);
    s.setPendingDeclRestore({ declRefNo: 'R' });
    s.setPendingDeclItem({ name: 'x' });
    expect(s.takePendingDeclRestore()).toEqual({ declRefNo: 'R' });
    expect(s.pendingDeclItem).toEqual({ name: 'x' });
    expect(prefs.keys().sort()).toEqual(['launches']);
  });
});

describe('office, theme and rates', () => {
  it('writes each change and reads it back at the next start', async () => {
    const prefs = new MemoryPrefs();
    const s = await loadedOver(prefs);
    const seen = vi.fn();
    s.addListener(seen);
    s.setBroker(' مكتب الوفاء ', '');
    s.toggleLightMode();
    const south = new Map([['USD', 1617.5], ['SAR', 425]]);
    s.applyAutoSouthRates(south);
    south.set('EUR', 1800); // the settings hold their own copy
    s.applyAutoSouthRates(new Map([['AED', 440]])); // replaced whole, not merged
    s.applyAutoCountryRates(new Map([['EG', 48.5]]));
    // One notification for each of the five changes: the office, the theme, two sets of southern
    // rates and one of country rates.
    expect(seen).toHaveBeenCalledTimes(5);
    const again = await loadedOver(prefs);
    expect(again).toMatchObject({ brokerName: ' مكتب الوفاء ', brokerPhone: '', lightMode: true });
    // Only AED is left. USD and SAR went with the replacement, and EUR was added to the caller's
    // map after the call, so it never reached the settings.
    expect([...again.rateOverrides]).toEqual([['AED', 440]]);
    expect([...again.countryRates]).toEqual([['EG', 48.5]]);
  });

  // Emptying what is already empty is no change, so listeners are not made to redraw.
  it('clearNorthOverrides on empty rates changes nothing and notifies nobody', async () => {
    const s = await loadedOver();
    const seen = vi.fn();
    s.addListener(seen);
    s.clearNorthOverrides();
    expect(seen).not.toHaveBeenCalled();
  });

  // The phone only follows an office name; without a name the signature falls back to the product
  // line with the configured domain, even if a phone is set. No trailing blank may remain when the
  // phone is empty.
  it.each([
    ['office name and phone', 'مكتب الوفاء', '777 123', '— مكتب الوفاء 777 123'],
    ['office name without phone', 'مكتب الوفاء', '', '— مكتب الوفاء'],
    ['trailing blanks of the phone', 'مكتب', '777  ', '— مكتب 777'],
    ['no office name', '', '777', '— Varnoq — example.test'],
  ])('signature with %s', (_, name, phone, want) => {
    const s = new Settings({ productWebDomain: 'example.test' });
    s.setBroker(name, phone);
    expect(s.signature).toBe(want);
  });
});

describe('importers and brokers the user added', () => {
  // Before each case the list is, newest first, tax 100, tax 200, then the one without a number.
  // Matching ignores outer blanks, so ` 100 ` replaces the first. Empty values match nothing;
  // otherwise the last case would remove the entry that has no tax number.
  it.each([
    ['same tax number', { tax: ' 100 ', name: 'جديد' }, ['جديد', 'شركة النور', 'بلا رقم']],
    ['same name', { tax: '999', name: ' شركة النور ' }, [' شركة النور ', 'مؤسسة الأمل', 'بلا رقم']],
    ['tax and name both empty', { tax: '', name: '' }, ['', 'مؤسسة الأمل', 'شركة النور', 'بلا رقم']],
  ])('an importer with the %s', async (_, add, names) => {
    const s = await loadedOver();
    s.addCustomImporter({ name: 'بلا رقم' });
    s.addCustomImporter({ tax: '200', name: 'شركة النور' });
    s.addCustomImporter({ tax: '100', name: 'مؤسسة الأمل' });
    s.addCustomImporter(add);
    expect(s.customImporters.map((m) => m.name)).toEqual(names);
    // The new entry goes to the front as the object given, with its blanks: trimming serves the
    // comparison only.
    expect(s.customImporters[0]).toBe(add);
  });

  // The third broker replaces the second because `tax` and `taxno` both hold 123, and the fifth
  // replaces the third in the same way. The entry with an empty card and tax stays throughout,
  // since empty fields are not compared.
  it('a broker replaces entries with the same card (or licence), tax number (or taxno) or name', async () => {
    const prefs = new MemoryPrefs();
    const s = await loadedOver(prefs);
    s.addCustomBroker({ card: '', tax: '', name: 'بلا رقم ضريبي' });
    s.addCustomBroker({ card: 'L1', taxno: '123', name: 'مستعاد من نسخة' });
    s.addCustomBroker({ card: 'L2', tax: '123', name: 'قديم' });
    s.addCustomBroker({ license: 'L9', tax: '555', name: 'برخصة' });
    s.addCustomBroker({ card: '', tax: '123', name: 'جديد' });
    expect(s.customBrokers.map((m) => m.name)).toEqual(['جديد', 'برخصة', 'بلا رقم ضريبي']);
    // The card `L9` matches the `license` of an earlier entry, so either field name identifies the
    // same broker.
    s.addCustomBroker({ card: 'L9', name: 'نفس الرخصة' });
    expect(s.customBrokers.map((m) => m.name)).toEqual(['نفس الرخصة', 'جديد', 'بلا رقم ضريبي']);
    expect((await loadedOver(prefs)).customBrokers).toEqual(s.customBrokers);
  });
});

describe('recentDeclItems', () => {
  const item = (name: string, hs: string, extra: Record<string, unknown> = {}) => ({ name, hs, value: 1, ...extra });

  // All twenty declarations hold the same item and only its value differs, so one remains: value
  // 19 from `R19`. The added `__ref` and `__date` tell which declaration it came from.
  it('offers the newest of items alike by HS code and name', async () => {
    const s = await loadedOver();
    for (let i = 0; i < 20; i++) {
      s.addHistory(histEntry(`d${i}`, 'decl', { declRefNo: `R${i}`, items: [item(' أرز ', '10063000', { value: i })] }));
    }
    const recent = s.recentDeclItems;
    expect(recent).toHaveLength(1);
    expect(recent[0]).toEqual({ name: ' أرز ', hs: '10063000', value: 19, __ref: 'R19', __date: '2024-05-01' });
  });

  // Forty different items are available. The limit takes four each from declarations 9, 8 and 7
  // and the first three of 6. The codes are empty, so the names alone keep them apart.
  it('stops at 15, newest declaration first and items in order', async () => {
    const s = await loadedOver();
    for (let d = 0; d < 10; d++) {
      s.addHistory(histEntry(`d${d}`, 'decl', { items: [0, 1, 2, 3].map((i) => item(`صنف ${d}-${i}`, '')) }));
    }
    const names = s.recentDeclItems.map((m) => m.name);
    expect(names).toHaveLength(15);
    expect(names.slice(0, 5)).toEqual(['صنف 9-0', 'صنف 9-1', 'صنف 9-2', 'صنف 9-3', 'صنف 8-0']);
  });

  it('skips other kinds, payloads without an item list and items without name and code', async () => {
    const s = await loadedOver();
    s.addHistory(histEntry('v', 'veh', { items: [item('سيارة', '8703')] }));
    s.addHistory(histEntry('n', 'decl', { items: 'none' }));
    // Only the third item counts: the first has a blank name and code, and the second is no map. A
    // code without a name is enough.
    s.addHistory(
      histEntry('d', 'decl', { items: [item('', ' '), 5, item('', '0901')] }, '2024-01-02T23:30:00.000Z'),
    );
    const recent = s.recentDeclItems;
    // Without a reference number `__ref` takes the entry's title. The date follows the entry's own
    // form: 23:30Z on 2 January is already 3 January in the local zone, but 2 January is given.
    expect(recent).toEqual([{ name: '', hs: '0901', value: 1, __ref: 'عنوان d', __date: '2024-01-02' }]);
    // The saved item itself is not changed.
    expect((s.history[0].payload.items as Record<string, unknown>[])[2]).not.toHaveProperty('__ref');
  });
});

describe('history of saved work', () => {
  // Saving `e250` again moves it to the front and leaves the count at 500, so `e0` stays. The new
  // id then makes 501, `e0` is dropped and `e1` becomes the last.
  it('drops the oldest when a 501st entry is added, and nothing when one is replaced', async () => {
    const s = await loadedOver();
    for (let i = 0; i < HISTORY_LIMIT; i++) s.addHistory(histEntry(`e${i}`, 'cbm'));
    s.addHistory(histEntry('e250', 'cbm'));
    expect(s.history).toHaveLength(500);
    expect(s.history[0].id).toBe('e250');
    expect(s.history.at(-1)!.id).toBe('e0');
    expect(s.addHistory(histEntry('new', 'cbm'))).toBe(true);
    expect(s.history).toHaveLength(500);
    expect(s.history[0].id).toBe('new');
    expect(s.history.at(-1)!.id).toBe('e1');
  });

  // The match needs the kind `decl` on both sides and equal references after trimming. The result
  // carries the content of `second` under the id `first`, so anything that holds the old id still
  // finds the declaration.
  it('replaces a declaration saved again under the same reference number, keeping its id', async () => {
    const s = await loadedOver();
    s.addHistory(histEntry('first', 'decl', { declRefNo: 'HD-7' }));
    s.addHistory(histEntry('other', 'veh', { declRefNo: 'HD-7' }));
    s.addHistory(histEntry('second', 'decl', { declRefNo: ' HD-7 ', note: 'newer' }));
    expect(s.history.map((e) => e.id)).toEqual(['first', 'other']);
    expect(s.history[0].payload.note).toBe('newer');
  });

  // An empty or absent reference is no identity. If two blanks counted as equal, `d2` would
  // replace `d1` and unsaved work would vanish from the list.
  it('never matches entries of other kinds, or declarations without a reference, by their payload', async () => {
    const s = await loadedOver();
    s.addHistory(histEntry('v1', 'veh', { year: 2020 }));
    s.addHistory(histEntry('v2', 'veh', { year: 2020 }));
    s.addHistory(histEntry('d1', 'decl', { declRefNo: '' }));
    s.addHistory(histEntry('d2', 'decl', {}));
    expect(s.history.map((e) => e.id)).toEqual(['d2', 'd1', 'v2', 'v1']);
  });

  it('writes the list on every change, also when nothing was removed', async () => {
    const prefs = new MemoryPrefs();
    const s = await loadedOver(prefs);
    const seen = vi.fn();
    s.addListener(seen);
    s.addHistory(histEntry('a'));
    s.addHistory(histEntry('b'));
    // Taking the key away behind the settings' back makes the next write visible: removing an
    // unknown id changes nothing in memory, yet the full list must be stored again.
    prefs.remove('history');
    s.removeHistory('unknown');
    expect(seen).toHaveBeenCalledTimes(3);
    expect(readHistory(prefs.getString('history')).map((e) => e.id)).toEqual(['b', 'a']);
    s.removeHistory('b');
    expect((await loadedOver(prefs)).history.map((e) => e.id)).toEqual(['a']);
    s.clearHistory();
    expect(s.history).toEqual([]);
    // Clearing removes the key rather than storing an empty list. The five notifications are two
    // additions, two removals, one of them without effect, and the clearing.
    expect(prefs.has('history')).toBe(false);
    expect(seen).toHaveBeenCalledTimes(5);
  });
});

describe('declaration draft', () => {
  it('is saved without notifying, cleared with a notification, and survives a restart', async () => {
    const prefs = new MemoryPrefs();
    const s = await loadedOver(prefs);
    const seen = vi.fn();
    s.addListener(seen);
    // Nobody is notified of this save, yet the draft is already in the store: the second instance
    // on the next lines reads it back.
    s.saveDeclDraft({ declRefNo: 'D-1', items: [{ name: 'أرز' }] });
    expect(seen).not.toHaveBeenCalled();
    expect((await loadedOver(prefs)).declDraft).toEqual({ declRefNo: 'D-1', items: [{ name: 'أرز' }] });
    s.clearDeclDraft();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(s.declDraft).toBeNull();
    expect(prefs.has('qv_decl_draft')).toBe(false);
  });
});

/** A memory store whose writes fail, as a full disk makes them fail; like the real one it reports each key once. */
class FailingPrefs extends MemoryPrefs {
  /**
   * Keys already reported. Nothing empties this set, so a key is reported once in the life of the
   * store, whereas the IndexedDB store reports again after a successful write.
   */
  private readonly _failing = new Set<string>();
  /**
   * The handler and the set are assigned only after `super()` returns, so a `_persist` reached
   * from the base constructor would find neither.
   */
  constructor(private readonly _onError: WriteErrorHandler) {
    super();
  }
  protected override _persist(key: string): void {
    if (this._failing.has(key)) return;
    this._failing.add(key);
    // The report is put off to a microtask, so that it arrives after the changing call has
    // returned, as the failure of a real asynchronous write does.
    queueMicrotask(() => this._onError([key], new Error('QuotaExceededError')));
  }
}

describe('store write failures', () => {
  it('are reported, once per kind of data, and leave the in-memory state as it is', async () => {
    const s = new Settings({ openStore: async (onError) => new FailingPrefs(onError) });
    // The load stores the launch count, which fails while there is no listener. Its message must
    // be kept and comes first in the expected list.
    await s.load(); // the launch count's write fails before anyone listens
    await flush();
    const problems: string[] = [];
    s.onProblem((m) => problems.push(m));
    s.addHistory(histEntry('a'));
    s.addHistory(histEntry('b'));
    s.saveDeclDraft({ declRefNo: 'x' });
    await flush();
    // Two history entries were added but give one message, since both writes use the same key. The
    // texts must also differ from each other, so that the user can tell what was not saved.
    expect(problems).toEqual([
      storeWriteProblemText('launches'),
      storeWriteProblemText('history'),
      storeWriteProblemText('qv_decl_draft'),
    ]);
    expect(new Set(problems).size).toBe(3);
    expect(s.history.map((e) => e.id)).toEqual(['b', 'a']);
    expect(s.declDraft).toEqual({ declRefNo: 'x' });
  });

  it('of IndexedDB reach the listener', async () => {
    const s = new Settings({ openStore: (onError) => IdbPrefs.open(onError, 'settings-fail') });
    await s.load();
    // Let the launch count written by the load reach the store first.
    await flush();
    const problems: string[] = [];
    s.onProblem((m) => problems.push(m));
    await whileDiskFull(() => s.addHistory(histEntry('a')));
    // The message has arrived by the time the disk has room again, so no `flush` is needed. The
    // entry remains in memory although it was not stored.
    expect(problems).toEqual([storeWriteProblemText('history')]);
    expect(s.history.map((e) => e.id)).toEqual(['a']);
  });

  it('name everything that one failed write held, in one message, and what was not stored goes with the next write', async () => {
    const open = (onError: WriteErrorHandler) => IdbPrefs.open(onError, 'settings-fail-all');
    const s = new Settings({ openStore: open });
    await s.load();
    await flush();
    const problems: string[] = [];
    s.onProblem((m) => problems.push(m));
    // The three changes are made in one go and land in one write. Its failure names all three
    // kinds of data together, not in three messages.
    await whileDiskFull(() => {
      s.addHistory(histEntry('a'));
      s.addCustomImporter({ tax: '1', name: 'مؤسسة الأمل' });
      s.addCustomBroker({ card: 'L1', name: 'مكتب السلام' });
    });
    expect(problems).toEqual(['تعذّر حفظ السجل والمستوردين والمخلصين في ذاكرة الجهاز: يبقى متاحاً حتى إغلاق التطبيق فقط']);
    // The theme has nothing to do with the failed data; it merely causes another write. What was
    // left unsaved must travel with it, which the restart below confirms.
    s.toggleLightMode();
    await flush();
    const again = new Settings({ openStore: open });
    await again.load();
    expect([again.history.map((e) => e.id), again.customImporters.length, again.customBrokers.length]).toEqual([['a'], 1, 1]);
  });

  it('keep what was not saved for the next write, and are reported again when saving fails again', async () => {
    const open = (onError: WriteErrorHandler) => IdbPrefs.open(onError, 'settings-retry');
    const s = new Settings({ openStore: open });
    await s.load();
    await flush();
    const problems: string[] = [];
    s.onProblem((m) => problems.push(m));
    // First of three rounds of failure followed by an unrelated change that succeeds. Each success
    // stores what was pending and ends the state of failure.
    await whileDiskFull(() => s.addCustomImporter({ tax: '1', name: 'مؤسسة الأمل' }));
    s.setBroker('مكتب الوفاء', '777'); // space freed: this write goes through
    await flush();
    await whileDiskFull(() => s.addCustomBroker({ card: 'L1', name: 'مكتب السلام' }));
    s.toggleLightMode();
    await flush();
    await whileDiskFull(() => s.addCustomImporter({ tax: '2', name: 'شركة النور' }));
    s.setBroker('مكتب الوفاء', '778');
    await flush();
    // The importers appear twice: after the successful write between the two failures, the second
    // is news again and must not be suppressed as already reported.
    expect(problems).toEqual([
      storeWriteProblemText('customImporters'),
      storeWriteProblemText('customBrokers'),
      storeWriteProblemText('customImporters'),
    ]);
    const again = new Settings({ openStore: open });
    await again.load();
    expect(again.customImporters.map((m) => m.tax)).toEqual(['2', '1']);
    expect(again.customBrokers).toEqual([{ card: 'L1', name: 'مكتب السلام' }]);
    expect([again.brokerPhone, again.lightMode]).toEqual(['778', true]);
  });
});

describe('Settings over IndexedDB', () => {
  it('keeps 500 realistic saved declarations and every setting across a restart', async () => {
    const open = (onError: WriteErrorHandler) => IdbPrefs.open(onError, 'settings-reload');
    const s = new Settings({ openStore: open });
    await s.load();
    const problems: string[] = [];
    s.onProblem((m) => problems.push(m));
    // The last argument of the time is microseconds, so each entry has its own: number 499 is
    // written as `.000499`. The total also grows with `i`, which makes a swapped or repeated entry
    // show up.
    const saved = (i: number) =>
      new HistoryEntry({
        id: `id${i}`,
        kind: 'decl',
        title: `بيان HD-${i} — ميناء الحديدة`,
        summary: 'مؤسسة الأمل للتجارة والاستيراد',
        total: 12_345_678.5 + i,
        currency: 'YER',
        at: DateTime.local(2024, 5, 1, 10, 0, 0, 0, i % 1000),
        payload: realisticSnapshot(i),
      });
    // 499 arrive in one write (a restore), the last one as a save.
    s.importBackupJson(JSON.stringify(Array.from({ length: HISTORY_LIMIT - 1 }, (_, i) => saved(HISTORY_LIMIT - 2 - i))));
    // The restore brought numbers 498 down to 0, newest first. This one fills the list to exactly
    // 500, so nothing is dropped.
    s.addHistory(saved(HISTORY_LIMIT - 1));
    s.addCustomImporter({ tax: '1', name: 'أ' });
    s.setBroker('مكتب الوفاء', '777');
    s.saveDeclDraft(realisticSnapshot(9999));
    await flush();
    expect(problems).toEqual([]);

    const again = new Settings({ openStore: open });
    await again.load();
    expect(again.launches).toBe(2);
    expect(again.history).toHaveLength(500);
    // Comparing the written forms covers every field and the order of the list, not just the ids.
    expect(again.history.map((e) => e.toJson())).toEqual(s.history.map((e) => e.toJson()));
    expect(again.history[0].at.toIso()).toBe('2024-05-01T10:00:00.000499');
    expect(again.customImporters).toEqual([{ tax: '1', name: 'أ' }]);
    expect(again.brokerName).toBe('مكتب الوفاء');
    expect(again.declDraft).toEqual(realisticSnapshot(9999));
    // Guards the test itself: if the sample entries shrank below some 4,000 characters on average,
    // it would no longer show that a large history survives.
    expect(JSON.stringify(again.history).length).toBeGreaterThan(2_000_000);
  });
});
