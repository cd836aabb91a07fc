/*
 * Checks the law browser's rules on a six-paragraph law, first the pure functions and views, then
 * the saved articles. View tests build a state and read which view it derives from the article and
 * the query. Saved-article tests run states over shared in-memory lists, where a read can be held
 * back and changes reach other tabs only on delivery. That makes the order of loading, toggling
 * and closing explicit in each test.
 */
import { describe, expect, it } from 'vitest';
import { makeLawParagraph, type LawParagraph } from '../../data/reference/repo_parse';
import {
  LAW_PINS_KEY,
  LawBrowserState,
  ensureLawFacets,
  lawMatches,
  normQuery,
  pinnedCopyText,
  prevNext,
  resultsCopyText,
  type PinStore,
} from './law_logic';
import { sharedLists } from '../../../test/support/shared_lists';

/**
 * Holds both marks of a paragraph without an article, "-" and the empty label, and one article
 * with two paragraphs, so counts and order can differ from the paragraph list.
 */
const LAW: LawParagraph[] = [
  makeLawParagraph(1, 'تنبيه: نص توضيحي غير رسمي.', '-'),
  makeLawParagraph(2, 'تعاريف عامة للمصطلحات.', 'المادة (1)'),
  makeLawParagraph(3, 'تخضع البضائع المهربة للمصادرة والغرامة.', 'المادة (5)'),
  makeLawParagraph(4, 'يعاقب على التهريب بغرامة تعادل مثلي الرسوم.', 'المادة (5)'),
  makeLawParagraph(5, 'ملحق: جدول الغرامات.', ''),
  makeLawParagraph(6, 'الإعفاء من الرسوم للأمتعة الشخصية.', 'المادة (9)'),
];

/** One tab's store over shared lists, whose first read waits until `arrive`. */
function memoryStore(stored: string[] = []) {
  const lists = sharedLists({ [LAW_PINS_KEY]: stored });
  let resolve!: () => void;
  const gate = new Promise<void>((r) => (resolve = r));
  const tab = lists.tab(0);
  const store: PinStore = {
    ...tab,
    // Only the read is held back; changes and watching go straight to the shared lists, so a test
    // can toggle a pin while the load is pending.
    readStored: async (k) => {
      await gate;
      return tab.readStored(k);
    },
  };
  return { store, stored: () => lists.stored(LAW_PINS_KEY), arrive: resolve };
}

const browser = (init: { initialArticle?: string | null; initialQuery?: string } = {}) => new LawBrowserState(init, memoryStore().store);

describe('law browser views', () => {
  it.each<[string | null, string, string]>([
    [null, '', 'articles'],
    ['-', '', 'articles'],
    ['', '', 'articles'],
    ['   ', '', 'articles'],
    ['   ', 'غرامة', 'results'],
    [' المادة (5) ', '', 'article'],
  ])('opens with article %j and query %j in the %s view', (article, query, view) => {
    const s = browser({ initialArticle: article, initialQuery: query });
    expect(s.view).toBe(view);
    if (view === 'article') expect(s.selectedArticle).toBe('المادة (5)');
  });

  it.each([
    ['غ', 'articles'],
    ['5', 'results'],
    ['٥', 'results'],
    ['غر', 'results'],
  ])('a query of %j shows the %s view', (q, view) => {
    // The Arabic digit is turned into an ASCII one before the length rule, so a single digit
    // searches while a single letter does not.
    expect(browser({ initialQuery: q }).view).toBe(view);
  });

  it('keeps the article for one typed letter and for the clear button, and leaves it at the second character', () => {
    const s = browser({ initialArticle: 'المادة (5)' });
    s.type('غ');
    expect(s.view).toBe('article');
    // Empty text does not qualify as a query, so clearing the field leaves the selected article
    // alone.
    s.type('');
    expect(s.view).toBe('article');
    s.type('غر');
    expect(s.selectedArticle).toBeNull();
    expect(s.view).toBe('results');
  });

  it('lists matches in law order, preamble paragraphs included, and at most 80', () => {
    // The match is found inside longer words, and paragraph 5 counts although it has no article.
    expect(lawMatches(LAW, normQuery('غرام')).map((p) => p.id)).toEqual([3, 4, 5]);
    const many = Array.from({ length: 120 }, (_, i) => makeLawParagraph(i + 1, `غرامة رقم ${i}`, `المادة (${i})`));
    const hits = lawMatches(many, normQuery('غرامة'));
    expect(hits).toHaveLength(80);
    expect(hits.at(-1)!.id).toBe(80);
  });

  it('counts the articles in order of first paragraph and recomputes only when the count changes', () => {
    const f = ensureLawFacets(null, LAW);
    expect(f.order).toEqual(['المادة (1)', 'المادة (5)', 'المادة (9)']);
    expect(f.counts.get('المادة (5)')).toBe(2);
    // A new array of the same length gives back the very same object, since the length is all that
    // is compared.
    expect(ensureLawFacets(f, [...LAW])).toBe(f);
    expect(ensureLawFacets(f, LAW.slice(0, 3)).order).toEqual(['المادة (1)', 'المادة (5)']);
  });

  it.each<[string, string | null, string | null]>([
    ['المادة (1)', null, 'المادة (5)'],
    ['المادة (5)', 'المادة (1)', 'المادة (9)'],
    ['المادة (9)', 'المادة (5)', null],
    ['المادة (77)', null, null],
  ])('previous and next of %s', (label, prev, next) => {
    // The unknown label matters: its index is -1, and without the guard its next article would be
    // the first one.
    expect(prevNext(ensureLawFacets(null, LAW).order, label)).toEqual({ prev, next });
  });
});

describe('saved articles', () => {
  it('adds the stored labels after those saved before the store answered, and stores each save and removal', async () => {
    const m = memoryStore(['المادة (9)', 'المادة (1)']);
    const s = new LawBrowserState({}, m.store);
    const loading = s.loadPins();
    // Made while the read is pending. The load then joins [1] with the stored [9, 1] and gives [1,
    // 9], without a duplicate.
    s.togglePin('المادة (1)');
    m.arrive();
    await loading;
    expect(s.pinned).toEqual(['المادة (1)', 'المادة (9)']);
    s.togglePin('المادة (5)');
    s.togglePin('المادة (1)');
    expect([s.pinned, m.stored()]).toEqual([
      ['المادة (9)', 'المادة (5)'],
      ['المادة (9)', 'المادة (5)'],
    ]);
  });

  it('in two tabs keeps what each saved or took out, though neither had heard of the other, and shows it in both', async () => {
    const lists = sharedLists({ [LAW_PINS_KEY]: ['المادة (1)'] });
    const [a, b] = [new LawBrowserState({}, lists.tab(1)), new LawBrowserState({}, lists.tab(2))];
    // Both loads must finish first, because a state starts watching for other tabs' changes only
    // at the end of `loadPins`.
    await Promise.all([a.loadPins(), b.loadPins()]);
    a.togglePin('المادة (5)');
    b.togglePin('المادة (7)');
    b.togglePin('المادة (1)');
    // Until here each tab knows only its own changes. The stored list went from [1] to [1, 5],
    // then [1, 5, 7], then [5, 7], and delivery brings both tabs to that.
    lists.deliver();
    expect([a.pinned, b.pinned, lists.stored(LAW_PINS_KEY)]).toEqual(Array(3).fill(['المادة (5)', 'المادة (7)']));
    // A tab that has gone hears nothing more.
    a.close();
    b.togglePin('المادة (9)');
    lists.deliver();
    expect(a.pinned).toEqual(['المادة (5)', 'المادة (7)']);
  });

  it('drops the stored labels when the screen has gone', async () => {
    const m = memoryStore(['المادة (9)']);
    const s = new LawBrowserState({}, m.store);
    const loading = s.loadPins();
    // Closing before the read arrives is the point: `loadPins` checks for it after the wait and
    // neither adds labels nor starts watching.
    s.close();
    m.arrive();
    await loading;
    expect(s.pinned).toEqual([]);
  });

  it('copies the saved articles in saved order, skipping a label without paragraphs', () => {
    // Article 9 comes before article 5 because the saved order decides, not the law's.
    expect(pinnedCopyText(LAW, ['المادة (9)', 'المادة (77)', 'المادة (5)'])).toBe(
      '*المواد القانونية المحفوظة — قانون الجمارك اليمني (3)*\n\n[المادة (9)]\n• الإعفاء من الرسوم للأمتعة الشخصية.\n\n' +
        '[المادة (5)]\n• تخضع البضائع المهربة للمصادرة والغرامة.\n• يعاقب على التهريب بغرامة تعادل مثلي الرسوم.',
    );
  });

  it('copies search results with the paragraph number for a preamble paragraph', () => {
    // The second paragraph has an empty label, so its id, 5, stands in for the article.
    expect(resultsCopyText(' غرامة ', [LAW[2], LAW[4]])).toBe(
      '*نتائج البحث في قانون الجمارك اليمني — «غرامة»*\n• [المادة (5)] تخضع البضائع المهربة للمصادرة والغرامة.\n• [فقرة #5] ملحق: جدول الغرامات.',
    );
  });
});
