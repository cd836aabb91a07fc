/*
 * Checks the saved view's logic without drawing anything. The list tests run savedViewOf over two
 * small fixed lists and read back order, counts and texts. The deletion tests use a real form and
 * settings from the fixture, with a hand-run timer in place of the clock. The last group covers
 * the reprice copy and the header button.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/date_time';
import { HistoryEntry } from '../../../data/settings/history';
import { ACCENT } from '../../../theme/theme_palette';
import { declFixture } from '../../../../test/support/declaration_fixture';
import { DeclForm, STEP } from '../state/declaration_form';
import {
  ARM_DELETE_TEXT,
  DISARM_MS,
  amountColorFor,
  emptyStateOf,
  newFromSavedHeader,
  repriceCopyPayload,
  savedViewOf,
  tabLabel,
  tapDelete,
} from './saved_view_logic';

/**
 * `day` is a day of January 2024 and alone decides the order by date.
 */
function entry(id: string, day: number, total: number, title: string, payload: Record<string, unknown> = {}): HistoryEntry {
  return new HistoryEntry({ id, kind: 'decl', title, summary: '', total, currency: 'YER', at: DateTime.local(2024, 1, day), payload });
}

/**
 * Listed in an order that none of the sorts gives, so a sort that left the list alone would fail.
 */
const saved = [
  entry('b', 2, 300, 'بيان ب', { importerName: 'مؤسسة النور', declRefNo: 'R-٢٠' }),
  entry('c', 3, 100, 'بيان ج', { importerTin: '904284596' }),
  entry('a', 1, 200, 'بيان أ', { portName: 'جمرك عدن' }),
];
const archive = [
  { id: 1, name: 'شركة الأمل', F: { '237': '2023-02-01', '452': 500 } },
  { id: 2, name: 'مؤسسة البحر', F: { '237': '2023-05-01', '452': 1 } },
];

/**
 * A plain object is enough, since savedViewOf reads these three slots and nothing else of the
 * form.
 */
const slots = (over: Partial<{ historyTab: string; historySort: string; historySearch: string }> = {}) => ({
  historyTab: 'mine',
  historySort: 'newest',
  historySearch: '',
  ...over,
});

describe('the saved view lists', () => {
  // An unknown sort name falls back to newest first, as the row "anything else" shows.
  it.each<[string, string, string[]]>([
    ['newest', 'mine', ['c', 'b', 'a']],
    ['oldest', 'mine', ['a', 'b', 'c']],
    ['highest', 'mine', ['b', 'a', 'c']],
    ['lowest', 'mine', ['c', 'a', 'b']],
    ['name', 'mine', ['a', 'b', 'c']],
    ['anything else', 'mine', ['c', 'b', 'a']],
    ['newest', 'archive', ['2', '1']],
    ['oldest', 'archive', ['1', '2']],
    ['lowest', 'archive', ['2', '1']],
    ['name', 'archive', ['1', '2']],
  ])('sort %s on %s', (sort, tab, ids) => {
    const v = savedViewOf(slots({ historySort: sort, historyTab: tab }), saved, archive);
    const got = tab === 'mine' ? v.visibleSaved.map((e) => e.id) : v.visibleArchive.map((r) => String(r.id));
    expect(got).toEqual(ids);
  });

  // The entry's reference is written with Arabic digits and the query with Latin ones; they meet
  // because both sides are normalised. One match is too few for the sort chips, which need two
  // rows.
  it('search: payload keys count, digits are normalised, the whole counts stay', () => {
    const v = savedViewOf(slots({ historySearch: ' R-20 ' }), saved, archive);
    expect(v.visibleSaved.map((e) => e.id)).toEqual(['b']);
    expect(v.countLine).toBe('النتائج المطابقة: 1 من 3 سجلاً');
    expect(v.showSort).toBe(false);
    expect(tabLabel('mine', v.saved.length)).toBe('بياناتي المحفوظة (3)');
    // Part of a number is enough: 9042 is found within 904284596.
    expect(savedViewOf(slots({ historySearch: '9042' }), saved, archive).visibleSaved.map((e) => e.id)).toEqual(['c']);
    expect(savedViewOf(slots({ historySearch: 'البحر', historyTab: 'archive' }), saved, archive).visibleArchive.map((r) => r.id)).toEqual([2]);
  });

  // The query consists of Arabic stretching marks, which leave an empty string, so the whole list
  // and its usual count line must return.
  it('a search of characters that normalisation removes counts as empty', () => {
    const v = savedViewOf(slots({ historySearch: 'ـــ' }), saved, archive);
    expect(v.query).toBe('');
    expect(v.countLine).toBe('إجمالي السجلات المتاحة في هذا القسم: 3 سجلاً — اكتب أعلاه للبحث الفوري');
    expect(v.showSort).toBe(true);
  });

  // The text quotes the search trimmed, so "zzz " appears without its space. One filled list is
  // enough for the CSV button.
  it('empty states and the CSV button', () => {
    const none = savedViewOf(slots(), [], []);
    expect(none.canExportCsv).toBe(false);
    expect(emptyStateOf(none, '').showAll).toBeNull();
    const missed = savedViewOf(slots({ historyTab: 'archive', historySearch: 'zzz ' }), saved, archive);
    expect(emptyStateOf(missed, 'zzz ')).toEqual({ text: 'لا توجد نماذج أرشيف تطابق «zzz».', showAll: 'إظهار كل نماذج الأرشيف (60)' });
    expect(savedViewOf(slots(), [], archive).canExportCsv).toBe(true);
  });

  // For 100, 200, 300 the bounds are 300 and 200: 300 is orange, 200 gold and 100 green. Zeros are
  // not counted, so the fourth case has only two amounts left and gives gold.
  it.each<[number, number[], string]>([
    [300, [100, 200, 300], ACCENT.orange],
    [200, [100, 200, 300], ACCENT.gold],
    [100, [100, 200, 300], ACCENT.green],
    [100, [100, 300, 0], ACCENT.gold],
    [0, [0, 100, 200, 300], ACCENT.gold],
  ])('amount %d against %j', (amount, list, colour) => {
    expect(amountColorFor(amount, list)).toBe(colour);
  });
});

describe('deleting a saved declaration', () => {
  // New entries go to the front, so adding them in reverse leaves the history in the order of
  // `saved`. Timers are collected instead of run, and each test fires them by hand.
  async function setup() {
    const fx = await declFixture();
    for (const e of [...saved].reverse()) fx.settings.addHistory(e);
    const timers: (() => void)[] = [];
    const schedule = (fn: () => void, ms: number) => {
      expect(ms).toBe(DISARM_MS);
      timers.push(fn);
    };
    return { ...fx, timers, schedule };
  }

  it('the first tap arms, the timer disarms, another row takes the arm', async () => {
    const { state, settings, timers, schedule } = await setup();
    expect(tapDelete(state, saved[0], settings, () => true, schedule)).toEqual({ kind: 'armed' });
    expect(ARM_DELETE_TEXT).toBe('اضغط مرة ثانية لتأكيد حذف البيان');
    expect(state.pendingDeleteId).toBe('b');
    tapDelete(state, saved[1], settings, () => true, schedule);
    expect(state.pendingDeleteId).toBe('c');
    // The first row's timer comes due while the second row is armed and must leave that arm alone.
    timers[0]();
    expect(state.pendingDeleteId).toBe('c');
    timers[1]();
    expect(state.pendingDeleteId).toBeNull();
    expect(settings.history).toHaveLength(3);
  });

  it('the second tap deletes and the undo puts back the same entry at the front', async () => {
    const { state, settings, schedule } = await setup();
    tapDelete(state, saved[2], settings, () => true, schedule);
    const out = tapDelete(state, saved[2], settings, () => true, schedule);
    // Also narrows the type, so that `message` and `undo` can be read below.
    if (out.kind !== 'deleted') throw new Error('not deleted');
    expect(out.message).toBe('حُذف «بيان أ» من السجل');
    expect(settings.history.map((e) => e.id)).toEqual(['b', 'c']);
    expect(state.pendingDeleteId).toBeNull();
    out.undo();
    // A repeated undo must not add the entry twice.
    out.undo();
    expect(settings.history.map((e) => e.id)).toEqual(['a', 'b', 'c']);
    expect(settings.history[0]).toBe(saved[2]);
  });
});

describe('the other actions', () => {
  it('a reprice copy drops the reference and rate and leaves the entry', () => {
    const payload = { declRefNo: 'R1', ref: 'R1', rate: 1617, cur: 'SAR', items: [] };
    expect(repriceCopyPayload(payload)).toEqual({ declRefNo: '', ref: '', cur: 'SAR', items: [] });
    // The original still has its rate, so the changes were made on a copy.
    expect(payload.rate).toBe(1617);
  });

  // One form serves both halves: without a confirmed office it goes to the port type, then with
  // one to the header step.
  it('the header button opens the header step once the office is fixed, else the port type', () => {
    const f = new DeclForm();
    f.historyMode = true;
    newFromSavedHeader(f);
    expect([f.step, f.historyMode, f.operation]).toEqual([STEP.portType, false, 'new']);
    f.officeConfirmed = true;
    newFromSavedHeader(f);
    expect(f.step).toBe(STEP.header);
  });
});
