/*
 * Checks the history list from stored entries to what is displayed, copied and deleted. One group
 * filters, searches and sorts a fixed list; others turn entries into totals, row texts and a
 * numbered ledger. The undo tests run against a real Settings object whose store refuses to open,
 * so the changes stay in memory. The last table checks the arithmetic that picks which rows of a
 * long list to draw.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { HistoryEntry } from '../../data/settings/history';
import { Settings } from '../../data/settings/settings';
import {
  DEFAULT_VIEW,
  deleteWithUndo,
  fmtTotal,
  historyTitle,
  historyTotals,
  kindAr,
  ledgerText,
  rowCopyText,
  shownEntries,
  totalsTiles,
  unitOf,
  visibleRange,
  type HistoryView,
} from './history_logic';

/**
 * Shared by the whole file and raised on each call, so default ids, titles and minutes differ
 * between entries. Tests that compare ids pass their own and do not rely on this count.
 */
let n = 0;
/**
 * The overrides are spread last, so a given field replaces its default. A payload is replaced
 * whole, not merged.
 */
function entry(o: Partial<ConstructorParameters<typeof HistoryEntry>[0]> & { at?: DateTime } = {}): HistoryEntry {
  n++;
  return new HistoryEntry({
    id: `id${n}`,
    kind: 'decl',
    title: `بيان ${n}`,
    summary: '',
    total: 0,
    currency: 'YER',
    at: DateTime.local(2025, 1, 1, 10, n),
    payload: {},
    ...o,
  });
}

/**
 * An empty override therefore tests the default view itself, as the first sorting row does.
 */
const view = (o: Partial<HistoryView>): HistoryView => ({ ...DEFAULT_VIEW, ...o });
const ids = (es: readonly HistoryEntry[]) => es.map((e) => e.id);

describe('shown entries', () => {
  const a = entry({ id: 'a', title: 'مؤسسة الأمل', total: 300, at: DateTime.local(2025, 3, 1, 9, 0), payload: { declRefNo: 'HD-2024-0715' } });
  const b = entry({ id: 'b', kind: 'veh', title: 'Toyota Hilux', summary: 'سيارة نقل', total: 900, currency: 'USD', at: DateTime.local(2025, 1, 5, 9, 0) });
  const c = entry({ id: 'c', kind: 'veh', title: 'نيسان باترول', total: 50, at: DateTime.local(2025, 2, 1, 9, 0), payload: { importerName: 'شركة السلامة' } });
  // The hidden kind has the newest time and the largest total, so it would lead the newest and
  // highest lists if the filter ever let it through.
  const v = entry({ id: 'v', kind: 'voucher', title: 'سند', total: 1e6, at: DateTime.local(2025, 4, 1, 9, 0) });
  // The digits 41 occur only in this entry's id, which proves that the query also searches ids.
  const x = entry({ id: 'k41', kind: 'cbm', title: 'Boxes', total: 12.3456, currency: 'CBM', at: DateTime.local(2024, 12, 1, 9, 0) });
  const history = [v, a, c, b, x];

  // Totals are compared as bare numbers with no conversion between currencies: 900 USD ranks above
  // 300 YER only because 900 is larger. The search rows expect digit forms, letter variants and
  // Latin case to be levelled between query and entry.
  it.each([
    ['newest by time', view({}), ['a', 'c', 'b', 'k41']],
    ['oldest', view({ sort: 'oldest' }), ['k41', 'b', 'c', 'a']],
    ['highest total', view({ sort: 'highest' }), ['b', 'a', 'c', 'k41']],
    ['lowest total', view({ sort: 'lowest' }), ['k41', 'c', 'a', 'b']],
    // Character codes: Latin letters come before Arabic ones.
    ['title, by character code', view({ sort: 'title' }), ['k41', 'b', 'a', 'c']],
    ['an unknown sort is newest', view({ sort: 'whatever' }), ['a', 'c', 'b', 'k41']],
    ['kind filter', view({ filter: 'veh' }), ['c', 'b']],
    ['kind filter with a query', view({ filter: 'veh', query: 'سيارة' }), ['b']],
    ['the hidden kind is never listed, even when filtered for', view({ filter: 'voucher' }), []],
    ['Arabic-Indic digits find ASCII digits in the reference', view({ query: '٢٠٢٤-٠٧١٥' }), ['a']],
    ['another alef and ta marbuta form', view({ query: 'الامل' }), ['a']],
    ['ta marbuta typed as ha', view({ query: 'مؤسسه' }), ['a']],
    ['a payload name is searched', view({ query: 'السلامه' }), ['c']],
    ['the id is searched', view({ query: '41' }), ['k41']],
    ['blanks around the query do not count', view({ query: '  toyota  ' }), ['b']],
  ])('%s', (_name, v2, want) => {
    expect(ids(shownEntries(history, v2))).toEqual(want);
  });

  // Sorting works in place on an array, so a sort on the stored list itself would reorder the
  // saved history for everyone who reads it.
  it('keeps the stored list untouched', () => {
    const before = ids(history);
    shownEntries(history, view({ sort: 'oldest' }));
    expect(ids(history)).toEqual(before);
  });
});

describe('totals strip', () => {
  // In the first row 10 SAR and 5.5 EUR add up to 15.5 without conversion. The CBM entry is a
  // volume, so it raises the count to 4 but enters no sum. The foreign tile is left out when that
  // sum is 0.
  it.each([
    [
      'foreign currencies add into one figure; CBM counts in neither',
      [
        { total: 1000, currency: 'YER' },
        { total: 10, currency: 'SAR' },
        { total: 5.5, currency: 'EUR' },
        { total: 7, currency: 'CBM' },
      ],
      { count: 4, riyal: 1000, foreign: 15.5 },
      ['4', '1,000 ر.ي', '15.5'],
    ],
    ['no foreign entries: two tiles', [{ total: 1234567.8, currency: 'YER' }], { count: 1, riyal: 1234567.8, foreign: 0 }, ['1', '1,234,568 ر.ي']],
  ])('%s', (_name, rows, want, tiles) => {
    const shown = rows.map((r) => entry(r));
    const t = historyTotals(shown);
    expect(t).toEqual(want);
    expect(totalsTiles(t).map((x) => x.value)).toEqual(tiles);
  });
});

describe('entry texts', () => {
  // Riyals are rounded to whole numbers and other money to two decimals, both with grouping
  // commas. CBM takes three decimals and no grouping, so 1234.5 becomes 1234.500.
  it.each([
    ['YER', 1234567.8, '1,234,568', 'ريال'],
    ['CBM', 12.3456, '12.346', 'م³'],
    ['CBM', 1234.5, '1234.500', 'م³'],
    ['USD', 1234.567, '1,234.57', 'USD'],
  ])('%s %d', (currency, total, shown, unit) => {
    expect(fmtTotal({ total, currency })).toBe(shown);
    expect(unitOf(currency)).toBe(unit);
  });

  // A kind without a label of its own, such as voucher here, gets the general word for a
  // calculation.
  it.each([
    ['decl', 'بيان جمركي'],
    ['review', 'فحص بيان'],
    ['cbm', 'حجم CBM'],
    ['voucher', 'حساب'],
  ])('kind %s is labelled %s', (kind, label) => expect(kindAr(kind)).toBe(label));

  it('a long press copies the report when there is one, else the summary line', () => {
    expect(rowCopyText(entry({ payload: { report: '*تقرير*' } }))).toBe('*تقرير*');
    // An empty report counts as no report, so the line is built from title, total and summary. It
    // uses the code YER, where the ledger writes the riyal sign.
    expect(rowCopyText(entry({ title: 'بيان', summary: 'ميناء', total: 1500, currency: 'YER', payload: { report: '' } }))).toBe(
      'بيان — 1,500 YER (ميناء)',
    );
  });

  it('the title counts every stored entry', () => {
    expect(historyTitle(0)).toBe('سجل الحسابات (0)');
  });
});

describe('ledger text', () => {
  const e1 = entry({ kind: 'decl', title: 'بيان أ', total: 2500, currency: 'YER', at: DateTime.local(2025, 3, 7, 9, 5) });
  const e2 = entry({ kind: 'veh', title: 'Hilux', total: 12000, currency: 'USD', at: DateTime.local(2025, 3, 8, 14, 30) });

  // The 12,000 USD entry is listed as a row but stays out of the riyal total, which is 2,500.
  // Months, days and hours are padded to two digits.
  it('header, riyal line of the YER entries only, rule, then the rows numbered in shown order', () => {
    expect(ledgerText([e1, e2]).split('\n')).toEqual([
      'كشف السجلات الجمركية (2 عملية)',
      'إجمالي عمليات الريال: 2,500 ر.ي',
      '────────────────────────',
      '1. [بيان جمركي] بيان أ — 2,500 ر.ي (2025/03/07 09:05)',
      '2. [مركبة] Hilux — 12,000 USD (2025/03/08 14:30)',
    ]);
  });

  it('leaves the riyal line out without a YER entry', () => {
    expect(ledgerText([e2]).split('\n')).toEqual([
      'كشف السجلات الجمركية (1 عملية)',
      '────────────────────────',
      '1. [مركبة] Hilux — 12,000 USD (2025/03/08 14:30)',
    ]);
  });
});

describe('delete with undo', () => {
  const three = () => {
    const s = new Settings({ openStore: () => Promise.reject(new Error('memory only')) });
    // Entries are added at the front, so adding c, b, a gives the order a, b, c, and history[1] is
    // b in the tests below.
    for (const id of ['c', 'b', 'a']) s.addHistory(entry({ id, kind: 'veh', title: id, payload: { price: 1 } }));
    return s;
  };

  it('puts the very same entry back, same id and fields, once', () => {
    const s = three();
    const target = s.history[1];
    const undo = deleteWithUndo(s, target);
    expect(ids(s.history)).toEqual(['a', 'c']);
    undo();
    // Compares by identity: the undo must return the same object, not a rebuilt copy.
    expect(s.history.find((e) => e.id === 'b')).toBe(target);
    expect(s.history).toHaveLength(3);
    s.removeHistory('b');
    // The undo has been used once already, so calling it again after a later removal must not
    // bring b back.
    undo();
    expect(ids(s.history)).toEqual(['a', 'c']);
  });

  it('a second delete before the undo leaves each undo its own entry', () => {
    const s = three();
    const undoB = deleteWithUndo(s, s.history[1]);
    // After the first delete the list is a, c, so index 0 is a. Each undo holds on to its own
    // entry instead of a shared last-deleted slot.
    const undoA = deleteWithUndo(s, s.history[0]);
    undoB();
    undoA();
    // Sorted first because this test promises only that all three are back, not where they land.
    expect(ids(s.history).sort()).toEqual(['a', 'b', 'c']);
  });

  it('does not add an entry twice when it came back another way', () => {
    const s = three();
    const b = s.history[1];
    const undo = deleteWithUndo(s, b);
    // The entry returns before the undo runs, so the undo has to look for it in the list and do
    // nothing when it is found.
    s.addHistory(b);
    undo();
    expect(s.history.filter((e) => e.id === 'b')).toHaveLength(1);
  });
});

describe('list window', () => {
  // In the middle case the view starts 29700 below the list top, which is row 297, less 2 extra
  // rows gives 295. Its bottom is at 30500, row 305, plus 2 gives 307. The end is exclusive, and
  // both ends are clamped to 0 and the row count: at the top the start would be negative and
  // becomes 0, and past the end both become 500, an empty window.
  it.each([
    ['top of the list', 0, 800, 300, 100, 500, 2, { start: 0, end: 7 }],
    ['scrolled into the middle', 30000, 800, 300, 100, 500, 2, { start: 295, end: 307 }],
    ['past the end', 60000, 800, 300, 100, 500, 2, { start: 500, end: 500 }],
    ['no rows', 0, 800, 0, 100, 0, 2, { start: 0, end: 0 }],
  ])('%s', (_n, scrollTop, viewport, listTop, pitch, count, overscan, want) => {
    expect(visibleRange(scrollTop, viewport, listTop, pitch, count, overscan)).toEqual(want);
  });
});
