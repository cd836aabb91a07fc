/**
 * A test-only page script: the real settings store over the browser's
 * IndexedDB, driven from the browser tests through `window.probe`.
 */
import { DateTime } from '../../src/core/date_time';
import { Settings } from '../../src/data/settings/settings';
import { HistoryEntry } from '../../src/data/settings/history';

/**
 * The index goes into the id, the title, the reference number and the total, so entries stay
 * distinct: i = 7 gives id `e7`, `HD-7` and a total of 1234574. The item values run from 1250.5 to
 * 1255.5.
 */
function declEntry(i: number): HistoryEntry {
  const items = Array.from({ length: 6 }, (_, k) => ({
    name: `صنف ${k + 1} — قطع غيار سيارات ومحركات`,
    value: 1250.5 + k,
    dutyRate: 10,
    hs: '87089900',
    origin: 'CN',
    qty: 12,
    netWeight: 340,
    grossWeight: 360,
    inco: 'CIF',
    proc: null,
    desc: 'وصف تجاري مفصل للبند مع العلامات والأرقام',
  }));
  return new HistoryEntry({
    id: `e${i}`,
    kind: 'decl',
    title: `بيان HD-${i} — ميناء الحديدة`,
    summary: 'الإجمالي 1,234,567 ريال',
    total: 1234567 + i,
    currency: 'YER',
    at: DateTime.now(),
    payload: { declRefNo: `HD-${i}`, items, importerName: 'شركة تجريبية', portName: 'ميناء الحديدة' },
  });
}

const probe = {
  async open() {
    // Each call builds a new store and loads it, so `read` reports what was stored, not what an
    // earlier `add` still held in memory.
    const s = new Settings();
    await s.load();
    return s;
  },
  async add(from: number, count: number) {
    const s = await probe.open();
    for (let i = from; i < from + count; i++) s.addHistory(declEntry(i));
    // `size` counts UTF-16 units, not bytes: an Arabic letter counts as one here but takes two
    // bytes in UTF-8.
    return { count: s.history.length, size: JSON.stringify(s.history).length };
  },
  async read() {
    const s = await probe.open();
    return { ids: s.history.map((e) => e.id), launches: s.launches };
  },
};

// Published before the title is set, so a test that waits for the title can call the probe at
// once.
(window as unknown as { probe: typeof probe }).probe = probe;
document.title = 'probe ready';
