/*
 * Checks how saved history entries survive the trip from stored text to objects and back, and that
 * unreadable pieces are set aside rather than dropped. One sample object, stored, is spread and
 * altered field by field, so a case differs from a good entry only in what it tests. The last test
 * chains readHistoryParts and keepUnreadableHistory over a map standing in for the preference
 * store. Cases that depend on the current time freeze the clock first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/date_time';
import {
  HistoryEntry,
  keepUnreadableHistory,
  readHistory,
  readHistoryParts,
} from './settings';

// The expected 12:00 and 14:07 local times below hold only at this offset, so the zone is fixed
// before any test builds a date.
beforeAll(() => {
  process.env.TZ = 'Asia/Aden'; // UTC+3: local and UTC forms differ
});

// Tests that freeze the clock do not release it themselves; doing it here also covers a test that
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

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
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(back)).toEqual(['id', 'kind', 'title', 'summary', 'total', 'currency', 'at', 'payload']);
    expect(back).toEqual(stored);
    // JSON.stringify reaches the entry through its toJSON method.
    expect(JSON.parse(JSON.stringify(e))).toEqual(stored);
  });

  it('fills the defaults of a bare object', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T09:00:00.250Z'));
    const e = HistoryEntry.fromJson({});
    expect(e).toMatchObject({ kind: 'decl', title: 'حساب', summary: '', total: 0, currency: 'YER', payload: {} });
    // The id counter is module state that only moves forward, so this exact value needs no earlier
    // test to have drawn an id at a later clock time.
    expect(e.id).toBe(String(Date.parse('2024-06-01T09:00:00.250Z') * 1000));
    // 09:00 UTC is written as 12:00 local time, without a zone.
    expect(e.at.toIso()).toBe('2024-06-01T12:00:00.250');
  });

  // The frozen clock gives the same microsecond value three times; the counter then adds one for
  // each further entry.
  it('gives distinct ids to entries read in the same millisecond', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T09:00:00Z'));
    const ids = readHistory(JSON.stringify([{}, {}, {}])).map((e) => e.id);
    expect(new Set(ids).size).toBe(3);
  });

  it.each([
    ['1,234.5', 1234.5],
    ['١٬٢٣٤٫٥', 1234.5],
    [-12.5, -12.5],
    ['abc', 0],
    [null, 0],
  ])('reads the total %j as %d', (total, want) => {
    expect(HistoryEntry.fromJson({ ...stored, total }).total).toBe(want);
  });

  it('takes the text form of a numeric id and falls back for an unreadable time or payload', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-01T09:00:00Z'));
    const e = HistoryEntry.fromJson({ ...stored, id: 42, at: 'yesterday', payload: [1, 2] });
    expect(e.id).toBe('42');
    expect(e.at.ms).toBe(Date.parse('2024-06-01T09:00:00Z'));
    expect(e.payload).toEqual({});
  });

  // A missing or null value would take the default; the number 3 throws, which is what makes
  // readHistoryParts treat an element as unreadable.
  it.each(['kind', 'title', 'summary', 'currency'])('fails when %s is not a text', (key) => {
    expect(() => HistoryEntry.fromJson({ ...stored, [key]: 3 })).toThrow(TypeError);
  });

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
    expect(e.toJson().at).toBe('2024-01-02T03:04:05.000');
  });
});

describe('readHistoryParts', () => {
  it('reads the readable elements and hands back the others as text', () => {
    const text = JSON.stringify([stored, 5, { ...stored, title: 7 }, null, [1], { ...stored, id: 'b' }]);
    const r = readHistoryParts(text);
    expect(r.entries.map((e) => e.id)).toEqual(['1709640429045006', 'b']);
    // Each text is the element serialised again, not a slice of the input; null and the array
    // count as no object.
    expect(r.unreadable).toEqual(['5', JSON.stringify({ ...stored, title: 7 }), 'null', '[1]']);
    expect(readHistory(text)).toHaveLength(2);
  });

  // The last two cases parse without error and are turned away only by the array check.
  it.each([
    ['no JSON', '[{"id":"1",'],
    ['JSON that is no list', '{"id":"1"}'],
    ['a JSON text', '"history"'],
  ])('keeps %s whole as unreadable', (_, text) => {
    expect(readHistoryParts(text)).toEqual({ entries: [], unreadable: [text] });
  });

  it.each([null, undefined, '', '  '])('gives nothing for %j', (text) => {
    expect(readHistoryParts(text)).toEqual({ entries: [], unreadable: [] });
  });

  it('reads an empty list as no entries and nothing unreadable', () => {
    expect(readHistoryParts('[]')).toEqual({ entries: [], unreadable: [] });
  });
});

describe('keepUnreadableHistory', () => {
  it('adds new texts after those kept, once each', () => {
    // The second 'a' is dropped because each text is compared with those added earlier in the same
    // call.
    const first = keepUnreadableHistory(null, ['a', 'b', 'a']);
    expect(JSON.parse(first!)).toEqual(['a', 'b']);
    expect(JSON.parse(keepUnreadableHistory(first, ['b', 'c'])!)).toEqual(['a', 'b', 'c']);
  });

  it('gives null when there is nothing new to write', () => {
    expect(keepUnreadableHistory(null, [])).toBeNull();
    // Null tells the caller to skip the write, as load does further down.
    expect(keepUnreadableHistory(JSON.stringify(['a']), ['a'])).toBeNull();
  });

  it('keeps a foreign value of the key as its first text', () => {
    expect(JSON.parse(keepUnreadableHistory('not a list', ['x'])!)).toEqual(['not a list', 'x']);
    // This parses as a list, but its elements are numbers, so the whole text becomes one kept
    // element.
    expect(JSON.parse(keepUnreadableHistory('[1,2]', ['x'])!)).toEqual(['[1,2]', 'x']);
  });

  it('loses nothing of a damaged history across load, save and the next load', () => {
    const prefs = new Map<string, string>();
    const damaged = JSON.stringify([stored, { ...stored, id: 'bad', summary: { oops: 1 } }]);
    prefs.set('history', damaged);

    // The unreadable texts are stored during the load, before any save can overwrite the history
    // they came from.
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
    // The history now holds only the good entry, so nothing new is found and the text kept earlier
    // stays as it was.
    load();

    const kept = JSON.parse(prefs.get('historyUnreadable')!) as string[];
    expect(kept).toEqual([JSON.stringify({ ...stored, id: 'bad', summary: { oops: 1 } })]);
    expect(JSON.parse(kept[0]).id).toBe('bad');
  });
});
