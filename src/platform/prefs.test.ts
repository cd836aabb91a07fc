/*
 * Exercises the preference stores over an in-memory IndexedDB, which this import installs as the
 * global one. Each test that opens a database gives it a name of its own, so neither data nor
 * change messages cross between tests. Getters on an open store show only its memory; opening the
 * same database again shows what was really written. Writes leave in a later microtask, so the
 * tests wait with flush, until or whenStored before they judge the result, and writes made inside
 * whileDiskFull are expected to fail.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { whileDiskFull } from '../../test/support/disk_full';
import { IdbPrefs, MemoryPrefs, type PrefStore } from './prefs';

/**
 * Setters return before anything is written, so this waits 30 ms of real time for the queued
 * microtask and its transaction to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 30));

function fill(p: PrefStore) {
  p.setString('officeName', 'مكتب الحديدة');
  p.setStringList('history', ['{"id":1}', '{"id":2}']);
  p.setBool('lightMode', true);
  p.setNumber('launchCount', 3);
}

describe('preference store', () => {
  it.each([
    ['in memory', () => new MemoryPrefs()],
    ['over IndexedDB', () => IdbPrefs.open(() => undefined, 'db-types')],
  ])('%s: reads each kind back only as that kind', async (_n, make) => {
    const p = await make();
    fill(p);
    expect(p.getString('officeName')).toBe('مكتب الحديدة');
    expect(p.getStringList('history')).toEqual(['{"id":1}', '{"id":2}']);
    expect(p.getBool('lightMode')).toBe(true);
    expect(p.getNumber('launchCount')).toBe(3);
    // A value of another kind reads as undefined and is not converted: the stored true does not
    // come back as 'true'.
    expect(p.getString('lightMode')).toBeUndefined();
    expect(p.getNumber('officeName')).toBeUndefined();
    expect(p.getBool('missing')).toBeUndefined();
    // A list handed out is a copy: changing it does not change the store.
    p.getStringList('history')!.push('x');
    expect(p.getStringList('history')).toHaveLength(2);
  });

  it('keeps every write across a reopen, without awaiting the writes', async () => {
    const first = await IdbPrefs.open(() => undefined, 'db-reopen');
    fill(first);
    first.setString('officeName', 'مكتب عدن');
    first.setString('temp', 'x');
    // The removal replaces the write queued just before it, so the transaction carries a delete
    // for 'temp' and 'x' is never put.
    first.remove('temp');
    await flush();
    const again = await IdbPrefs.open(() => undefined, 'db-reopen');
    expect(again.getString('officeName')).toBe('مكتب عدن');
    expect(again.getStringList('history')).toEqual(['{"id":1}', '{"id":2}']);
    expect(again.getNumber('launchCount')).toBe(3);
    expect(again.has('temp')).toBe(false);
  });

  it('reports a failed write through its callback and keeps the value in memory', async () => {
    const onError = vi.fn();
    const p = await IdbPrefs.open(onError, 'db-fail');
    await whileDiskFull(() => p.setString('declDraft', '{"items":[]}'));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toEqual(['declDraft']);
    expect(p.getString('declDraft')).toBe('{"items":[]}');
  });

  it('ignores stored values of kinds it does not hold', async () => {
    const p = new MemoryPrefs([
      ['a', 'ok'],
      ['b', { nested: true } as never],
      ['c', Number.NaN],
      ['d', ['x', 1] as never],
    ]);
    // The object is no preference value, NaN is not finite, and one number among the strings rules
    // out the whole list rather than just that element.
    expect(p.keys()).toEqual(['a']);
  });
});

describe('writes to IndexedDB', () => {
  it('sends only the last value of a key written several times in one turn', async () => {
    const p = await IdbPrefs.open(() => undefined, 'db-coalesce');
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    try {
      p.setStringList('history', ['a']);
      p.setStringList('history', ['a', 'b']);
      p.setStringList('history', ['a', 'b', 'c']);
      p.setBool('lightMode', true);
      await flush();
      // The key is the second argument of put. Three writes of 'history' leave as one, and the
      // keys come in the order of their latest write, since queueing a key again moves it to the
      // end.
      expect(put.mock.calls.map((c) => c[1])).toEqual(['history', 'lightMode']);
    } finally {
      // The spy sits on the shared prototype, so without this it would stay in place for the tests
      // that follow.
      put.mockRestore();
    }
    const again = await IdbPrefs.open(() => undefined, 'db-coalesce');
    expect(again.getStringList('history')).toEqual(['a', 'b', 'c']);
  });

  it('a write going out while an earlier one of the same key is still under way is read back, not the earlier', async () => {
    const p = await IdbPrefs.open(() => undefined, 'db-overlap');
    const seen: (string | undefined)[] = [];
    p.onChange(() => seen.push(p.getString('draft')));
    const changes = [(v: unknown) => (v === undefined ? 'A' : v), (v: unknown) => (v === undefined || v === 'A' ? 'B' : v)];
    p.update('draft', changes[0] as never);
    // The first transaction has started; the second one starts before it completes.
    await Promise.resolve();
    await Promise.resolve();
    // The first write has left the pending queue by now, so this one is not joined to it but gets
    // a transaction of its own. When the first completes with 'A', the store applies the write
    // still in flight to it and arrives at 'B', which memory already holds, so listeners hear
    // nothing.
    p.update('draft', changes[1] as never);
    await flush();
    // The first transaction's completion told of no going back to 'A'.
    expect([...seen, p.getString('draft')].every((v) => v === 'B')).toBe(true);
    expect((await IdbPrefs.open(() => undefined, 'db-overlap')).getString('draft')).toBe('B');
  });

  it('writes what a failed write held with the next write, at its latest value', async () => {
    const p = await IdbPrefs.open(() => undefined, 'db-retry');
    p.setString('gone', 'x');
    await flush();
    await whileDiskFull(() => {
      p.setString('importers', '[1]');
      p.remove('gone');
    });
    // Fails as well, but replaces the held '[1]', since a plain set needs no earlier value. The
    // removal of 'gone' stays held beside it.
    await whileDiskFull(() => p.setString('importers', '[1,2]'));
    p.setBool('lightMode', true);
    await flush();
    const again = await IdbPrefs.open(() => undefined, 'db-retry');
    expect([again.getString('importers'), again.has('gone'), again.getBool('lightMode')]).toEqual(['[1,2]', false, true]);
  });

  it('reports a key once while its writes keep failing, naming every key not stored, and again when it fails after a success', async () => {
    const onError = vi.fn();
    const p = await IdbPrefs.open(onError, 'db-report');
    await whileDiskFull(() => p.setString('brokerName', 'أ'));
    // This failure is not reported, because the key is already known to be failing. The next one
    // is, because 'brokerPhone' is new to it, and it names the held 'brokerName' too: four
    // failures in this test give three reports.
    await whileDiskFull(() => p.setString('brokerName', 'ب'));
    await whileDiskFull(() => p.setString('brokerPhone', '1'));
    // A write that succeeds takes both held keys with it and clears their failing state, which is
    // why the last failure is reported afresh.
    p.setBool('lightMode', true);
    await flush();
    await whileDiskFull(() => p.setString('brokerName', 'ج'));
    // The name held back since the first failure went out, and failed, with the phone.
    expect(onError.mock.calls.map((c) => c[0])).toEqual([['brokerName'], ['brokerName', 'brokerPhone'], ['brokerName']]);
  });

  it('lets a later write of a key win over an earlier removal, and the reverse', async () => {
    const p = await IdbPrefs.open(() => undefined, 'db-order');
    p.setString('a', '1');
    p.remove('a');
    p.remove('b');
    p.setString('b', '2');
    await flush();
    const again = await IdbPrefs.open(() => undefined, 'db-order');
    // Both keys were written in one turn, so each has a single queued operation left: a delete for
    // 'a' and a put for 'b'.
    expect([again.has('a'), again.getString('b')]).toEqual([false, '2']);
  });

  it('tells when a key has reached the store: not while its writes fail, again once a later write carries it', async () => {
    const p = await IdbPrefs.open(() => undefined, 'db-stored');
    p.setString('history', '[1]');
    expect(await p.whenStored('history')).toBe(true);
    // Starts as true so that the false expected below can only come from the promise taken inside
    // the callback.
    let during: Promise<boolean> = Promise.resolve(true);
    await whileDiskFull(() => {
      p.setString('history', '[1,2]');
      // Has to be asked after the set: before it, the answer would still be about '[1]', which was
      // stored.
      during = p.whenStored('history');
    });
    expect(await during).toBe(false);
    // No transaction carries the key at this point, so the answer comes from the record of failing
    // keys.
    expect(await p.whenStored('history')).toBe(false); // still waiting for a write
    p.setBool('lightMode', true); // the next write takes the held value with it
    expect(await p.whenStored('history')).toBe(true);
    expect((await IdbPrefs.open(() => undefined, 'db-stored')).getString('history')).toBe('[1,2]');
  });
});

/** A change that adds `code` to a stored string list, once. */
const adding = (code: string) => (v: unknown) => {
  const list = Array.isArray(v) ? (v as string[]) : [];
  // Adding a code that is already there changes nothing, so the change can run on memory and again
  // on the stored list without doubling it.
  return list.includes(code) ? list : [...list, code];
};
const removing = (code: string) => (v: unknown) => (Array.isArray(v) ? (v as string[]).filter((c) => c !== code) : undefined);

/** Two pages of the application over one database, as two tabs are. */
async function twoPages(db: string) {
  // Both stores live in one process but have separate memories; they meet only in the database and
  // on the channel named after it.
  const first = await IdbPrefs.open(() => undefined, db);
  const second = await IdbPrefs.open(() => undefined, db);
  return { first, second };
}

/** Waits until `check` holds, at most a second. */
async function until(check: () => boolean): Promise<void> {
  // Gives up silently after 100 rounds of 10 ms, leaving the expectation that follows to fail.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

describe('pages sharing the store', () => {
  it('merge changes made in the same moment: each meets what the other stored', async () => {
    const { first, second } = await twoPages('db-merge');
    first.update('pins', adding('8703'));
    // The second page's memory holds only '6203' here. Its change runs again on the stored
    // ['8703'] inside the transaction, which gives ['8703', '6203'].
    second.update('pins', adding('6203'));
    await flush();
    expect((await IdbPrefs.open(() => undefined, 'db-merge')).getStringList('pins')).toEqual(['8703', '6203']);
    await until(() => first.getStringList('pins')?.length === 2);
    expect(first.getStringList('pins')).toEqual(['8703', '6203']);
    expect(second.getStringList('pins')).toEqual(['8703', '6203']);
  });

  it('tell their listeners of what another page wrote, and only of keys that changed', async () => {
    const { first, second } = await twoPages('db-hear');
    const heard = vi.fn();
    second.onChange(heard);
    first.update('pins', adding('8703'));
    first.setBool('lightMode', false);
    await until(() => heard.mock.calls.length > 0);
    expect(second.getStringList('pins')).toEqual(['8703']);
    // One call with one argument: both changes went out in one transaction, so the other page got
    // a single message naming two keys.
    expect(heard.mock.calls).toEqual([[['pins', 'lightMode']]]);
    first.setBool('lightMode', false); // the same value again: nothing changes over there
    await flush();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keep a removal made on one page when the other, not yet told, adds something', async () => {
    const { first, second } = await twoPages('db-removal');
    first.update('pins', adding('8703'));
    first.update('pins', adding('6203'));
    await until(() => second.getStringList('pins')?.length === 2);
    first.update('pins', removing('8703'));
    // This page's memory still has '8703' and becomes ['8703', '6203', '1006']. What is written is
    // the change applied to the stored ['6203'], so the removed code does not return with it.
    second.update('pins', adding('1006'));
    await flush();
    await until(() => first.getStringList('pins')?.length === 2);
    for (const p of [first, second, await IdbPrefs.open(() => undefined, 'db-removal')]) {
      expect(p.getStringList('pins')).toEqual(['6203', '1006']);
    }
  });

  it('apply a change that failed to what the store holds when it is tried again', async () => {
    const { first, second } = await twoPages('db-retry-merge');
    // What stays pending is the change itself, not the list ['6203'] it produced in memory.
    // Retried after the other page has stored ['8703'], it adds to that list; a held list would
    // have overwritten it.
    await whileDiskFull(() => second.update('pins', adding('6203')));
    first.update('pins', adding('8703'));
    await flush();
    second.setBool('lightMode', true); // the next write carries the held change
    await flush();
    expect((await IdbPrefs.open(() => undefined, 'db-retry-merge')).getStringList('pins')).toEqual(['8703', '6203']);
  });
});
