import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { whileDiskFull } from '../../test/support/disk_full';
import { IdbPrefs, MemoryPrefs, type PrefStore } from './prefs';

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
      expect(put.mock.calls.map((c) => c[1])).toEqual(['history', 'lightMode']);
    } finally {
      put.mockRestore();
    }
    const again = await IdbPrefs.open(() => undefined, 'db-coalesce');
    expect(again.getStringList('history')).toEqual(['a', 'b', 'c']);
  });

  it('writes what a failed write held with the next write, at its latest value', async () => {
    const p = await IdbPrefs.open(() => undefined, 'db-retry');
    p.setString('gone', 'x');
    await flush();
    await whileDiskFull(() => {
      p.setString('importers', '[1]');
      p.remove('gone');
    });
    await whileDiskFull(() => p.setString('importers', '[1,2]'));
    p.setBool('lightMode', true);
    await flush();
    const again = await IdbPrefs.open(() => undefined, 'db-retry');
    expect([again.getString('importers'), again.has('gone'), again.getBool('lightMode')]).toEqual(['[1,2]', false, true]);
  });

  it('reports a key once while its writes keep failing, and again when it fails after a success', async () => {
    const onError = vi.fn();
    const p = await IdbPrefs.open(onError, 'db-report');
    await whileDiskFull(() => p.setString('brokerName', 'أ'));
    await whileDiskFull(() => p.setString('brokerName', 'ب'));
    await whileDiskFull(() => p.setString('brokerPhone', '1'));
    p.setBool('lightMode', true);
    await flush();
    await whileDiskFull(() => p.setString('brokerName', 'ج'));
    expect(onError.mock.calls.map((c) => c[0])).toEqual([['brokerName'], ['brokerPhone'], ['brokerName']]);
  });

  it('lets a later write of a key win over an earlier removal, and the reverse', async () => {
    const p = await IdbPrefs.open(() => undefined, 'db-order');
    p.setString('a', '1');
    p.remove('a');
    p.remove('b');
    p.setString('b', '2');
    await flush();
    const again = await IdbPrefs.open(() => undefined, 'db-order');
    expect([again.has('a'), again.getString('b')]).toEqual([false, '2']);
  });

  it('tells when a key has reached the store: not while its writes fail, again once a later write carries it', async () => {
    const p = await IdbPrefs.open(() => undefined, 'db-stored');
    p.setString('history', '[1]');
    expect(await p.whenStored('history')).toBe(true);
    let during: Promise<boolean> = Promise.resolve(true);
    await whileDiskFull(() => {
      p.setString('history', '[1,2]');
      during = p.whenStored('history');
    });
    expect(await during).toBe(false);
    expect(await p.whenStored('history')).toBe(false); // still waiting for a write
    p.setBool('lightMode', true); // the next write takes the held value with it
    expect(await p.whenStored('history')).toBe(true);
    expect((await IdbPrefs.open(() => undefined, 'db-stored')).getString('history')).toBe('[1,2]');
  });
});
