/*
 * Exercises the import documents guide without rendering anything: reading stored ticks, searching
 * and filtering, opening cards and building the checklist text. ImportDocsState runs against lists
 * from sharedLists, so a test can compare the ticks in memory with the raw strings stored, and
 * deliver() brings one tab's changes to another. Many expected values are zero-based positions in
 * IMPORT_DOCS, so reordering or rewording the guide means revising them.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_DOCS } from './import_docs_data';
import { CHECKLIST_KEY, ImportDocsState, SAMPLE_COUNT, checklistText, emptyListText, readStoredChecklist, visibleDocs, type ChecklistStore } from './import_docs_logic';
import { sharedLists } from '../../../test/support/shared_lists';

/**
 * Null leaves the key absent, which differs from storing an empty list.
 */
function store(stored: string[] | null = null) {
  const lists = sharedLists(stored === null ? {} : { [CHECKLIST_KEY]: stored });
  const s: ChecklistStore = lists.tab(0);
  return { s, stored: () => lists.stored(CHECKLIST_KEY) };
}

describe('import documents guide', () => {
  it('holds 14 documents with 32 requirement lines and 15 samples', () => {
    expect(IMPORT_DOCS).toHaveLength(14);
    expect(IMPORT_DOCS.reduce((n, d) => n + d.points.length, 0)).toBe(32);
    expect(SAMPLE_COUNT).toBe(15);
  });

  // In the first row "x" fails the pattern, 15 and -1 fall outside 0..13, and the second 2 is a
  // duplicate. In the second, " 7 " passes with its spaces, while "3.5" and the empty entry do
  // not.
  it.each<[string, number[]]>([
    [['2', 'x', '15', '-1', '2'].join('|'), [2]],
    [['13', '0', ' 7 ', '3.5', ''].join('|'), [13, 0, 7]],
  ])('reads the stored list %s as the ticks %j', (joined, ticks) => {
    expect(readStoredChecklist(joined.split('|'))).toEqual(ticks);
  });

  it('adds the stored ticks to one made before they arrived; select all adds the rest in order; reset removes the key', async () => {
    const { s, stored } = store(['3', '0']);
    const st = new ImportDocsState(s);
    const loading = st.load();
    // Ticked while the read is pending: load() copies the current ticks after its await, so 5
    // comes before the stored 3 and 0.
    st.toggleChecked(5);
    await loading;
    expect([...st.checked]).toEqual([5, 3, 0]);
    st.selectAll();
    // The write appends only what the store lacks, so 3, 0 and 5 keep their places.
    expect(stored()).toEqual(['3', '0', '5', '1', '2', '4', '6', '7', '8', '9', '10', '11', '12', '13']);
    st.reset();
    expect(stored()).toBeUndefined();
    const again = new ImportDocsState(s);
    await again.load();
    expect(again.checked.size).toBe(0);
  });

  it('in two tabs keeps the ticks each made or took out, though neither had heard of the other, and shows them in both', async () => {
    const lists = sharedLists({ [CHECKLIST_KEY]: ['2', ' 9'] });
    const [a, b] = [new ImportDocsState(lists.tab(1)), new ImportDocsState(lists.tab(2))];
    await Promise.all([a.load(), b.load()]);
    // Each change is applied to the stored list, not to the tab's own set: 1 is appended, then 5,
    // then " 9" is filtered out, leaving 2, 1, 5.
    a.toggleChecked(1);
    b.toggleChecked(5);
    b.toggleChecked(9); // stored by hand as " 9": its tick goes all the same
    lists.deliver();
    expect([[...a.checked], [...b.checked], lists.stored(CHECKLIST_KEY)]).toEqual([[2, 1, 5], [2, 1, 5], ['2', '1', '5']]);
    b.reset();
    lists.deliver();
    expect(a.checked.size).toBe(0);
  });

  it.each<[string, number[]]>([
    ['ISPM', [10]],
    ['خشب', [10]],
    ['بوليصة', [4, 5]],
    ['٣٠ يوماً', [13]],
  ])('the query %j shows documents %j', (q, docs) => {
    expect(visibleDocs(q, 'all', new Set())).toEqual(docs);
  });

  it('finds with hamza and alef variants what the plain spelling finds', () => {
    expect(visibleDocs('إعتماد', 'all', new Set())).toEqual(visibleDocs('اعتماد', 'all', new Set()));
    // Without this check, two equally empty results would pass the comparison above.
    expect(visibleDocs('اعتماد', 'all', new Set())).toContain(8);
  });

  it('filters by ticks and names the empty list', () => {
    const all = new Set(IMPORT_DOCS.map((_, i) => i));
    expect(visibleDocs('', 'done', new Set())).toEqual([]);
    expect(emptyListText('', 'done')).toBe('لم تُحدَّد أي وثيقة كمكتملة بعد');
    expect(visibleDocs('', 'missing', all)).toEqual([]);
    expect(emptyListText('', 'missing')).toBe('ممتاز! جميع الوثائق المطلوبة مكتملة حالياً');
    expect(visibleDocs('', 'missing', new Set([0, 1]))).toHaveLength(12);
    // A typed query decides the notice before the filter does, and is quoted trimmed.
    expect(emptyListText(' zzz ', 'all')).toBe('لا توجد وثائق مطابقة لـ «zzz»');
  });

  it('opens every card while a query is typed, and remembers the taps for after', () => {
    const st = new ImportDocsState(store().s);
    expect([st.isOpen(0), st.isOpen(2)]).toEqual([true, false]);
    st.setQuery('منشأ');
    // Card 3 already shows open because of the query; the flip still marks it, which appears once
    // the query is cleared.
    st.flipExpanded(3);
    expect(st.isOpen(2)).toBe(true);
    st.setQuery('');
    expect([st.isOpen(2), st.isOpen(3)]).toEqual([false, true]);
  });

  it('writes the checklist text: the done ones, then the missing ones, or the completion sentence', () => {
    // Ticked as 2 then 0, yet listed 0 first: the text follows guide order, not tick order.
    expect(checklistText(new Set([2, 0]))).toBe(
      '*حالة جاهزية مستندات التخليص الجمركي*\nالمكتمل: 2 من 14 وثيقة\n\n*الوثائق المتوفرة:*\n' +
        `- [مكتمل] ${IMPORT_DOCS[0].title}\n- [مكتمل] ${IMPORT_DOCS[2].title}\n\n*الوثائق المطلوبة لاستكمال الملف:*\n` +
        IMPORT_DOCS.filter((_, i) => i !== 0 && i !== 2)
          .map((d) => `- [مطلوب] ${d.title}\n`)
          .join(''),
    );
    const full = checklistText(new Set(IMPORT_DOCS.map((_, i) => i)));
    expect(full.match(/- \[مكتمل\]/g)).toHaveLength(14);
    expect(full.endsWith('جميع وثائق ملف الاستيراد مكتملة وجاهزة للتقديم الجمركي.\n')).toBe(true);
    expect(full).not.toContain('[مطلوب]');
  });
});
