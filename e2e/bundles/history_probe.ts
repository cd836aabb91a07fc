/**
 * A test-only page script for the history screen's browser test: saves
 * entries through the real settings store over the browser's IndexedDB
 * (the application's own store, on the application's origin), driven
 * through `window.probe`.
 */
import { DateTime } from '../../src/core/date_time';
import { Settings } from '../../src/data/settings/settings';
import { HistoryEntry } from '../../src/data/settings/history';

/**
 * Only day and hour vary. The six entries lie one day apart at the same hour, which gives them
 * distinct times and a clear order.
 */
const at = (day: number, hour: number) => DateTime.local(2025, 3, day, hour, 0);

/** Two declarations, a review, a vehicle, a world comparison and a container volume. */
function sixEntries(): HistoryEntry[] {
  const e = (o: ConstructorParameters<typeof HistoryEntry>[0]) => new HistoryEntry(o);
  return [
    e({ id: 'cbm1', kind: 'cbm', title: 'Boxes to Aden', summary: '3 صفوف', total: 12.3456, currency: 'CBM', at: at(1, 9), payload: { rows: [], report: 'حجم الشحنة 12.346 م³' } }),
    e({ id: 'world1', kind: 'world', title: 'هاتف من الصين', summary: 'الصين', total: 420, currency: 'SAR', at: at(2, 9), payload: { country: 'CN', report: 'تكلفة الوصول' } }),
    e({ id: 'veh1', kind: 'veh', title: 'تويوتا هايلكس 2020', summary: 'سيارة نقل', total: 9800, currency: 'USD', at: at(3, 9), payload: { price: 9800, report: '*مركبة* تويوتا' } }),
    e({
      id: 'rev1',
      kind: 'review',
      title: 'فحص بيان الحديدة',
      summary: 'نتيجة الفحص 92',
      total: 880000,
      currency: 'YER',
      at: at(4, 9),
      payload: { invoice: 5000, rate: 250.5, tax: 'carriers', proc: '000', portCode: '9999', paidAt: '', report: 'نتيجة *الفحص*' },
    }),
    e({
      id: 'decl1',
      kind: 'decl',
      title: 'بيان مؤسسة الأمل',
      summary: 'ميناء الحديدة',
      total: 1234567.8,
      currency: 'YER',
      at: at(5, 9),
      payload: { declRefNo: 'HD-2025-0715', rate: 1617, importerName: 'مؤسسة الأمل', items: [{ name: 'بصل', hs: '07031000' }], report: 'بيان *الأمل*' },
    }),
    e({
      id: 'decl2',
      kind: 'decl',
      title: 'بيان شركة السلامة',
      summary: 'منفذ الوديعة',
      total: 560000,
      currency: 'YER',
      at: at(6, 9),
      payload: { declRefNo: 'WD-88', importerName: 'شركة السلامة', items: [] },
    }),
  ];
}

/**
 * Each probe call reads the store into a new Settings object, so it builds on what earlier calls
 * have written and keeps nothing in the page between calls.
 */
async function open(): Promise<Settings> {
  const s = new Settings();
  await s.load();
  return s;
}

const probe = {
  async seed() {
    const s = await open();
    // Added from the oldest to the newest, `cbm1` first and `decl2` last.
    for (const e of sixEntries()) s.addHistory(e);
    // Waits for the history to be stored, so that a test may leave for the history screen as soon
    // as the call returns.
    await s.historyStored();
    // The ids come in the order the settings hold them, which need not be the order of adding.
    return s.history.map((e) => e.id);
  },
  async seedMany(count: number) {
    const s = await open();
    // Even numbers become declarations and odd ones vehicles, so a count of 5 gives three and two.
    // The number also serves as the minute, so times rise with it; counts above 60 rely on
    // `DateTime.local` carrying minutes past 59 into the hour. Ids depend on the number alone, so
    // a second call uses the same ones again.
    for (let i = 0; i < count; i++) {
      s.addHistory(
        new HistoryEntry({
          id: `m${i}`,
          kind: i % 2 === 0 ? 'decl' : 'veh',
          title: `سجل تجريبي ${i}`,
          summary: 'ملخص',
          total: 1000 + i,
          currency: 'YER',
          at: DateTime.local(2024, 1, 1, 0, i),
          payload: i % 2 === 0 ? { declRefNo: `M-${i}`, items: [] } : { price: i },
        }),
      );
    }
    await s.historyStored();
    // The length of the whole history, including entries stored before this call.
    return s.history.length;
  },
  async lightTheme() {
    const s = await open();
    // The setting can only be toggled, so it is looked at first; a second call would otherwise
    // turn the theme dark again.
    if (!s.lightMode) s.toggleLightMode();
    return s.lightMode;
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;
document.title = 'probe ready';
