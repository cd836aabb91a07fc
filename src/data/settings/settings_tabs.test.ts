/*
 * Opens two or more `Settings` over one in-memory IndexedDB database, as browser tabs would, and
 * checks what each tab shows and what ends up stored when both change the same data. History,
 * parties, pins and screen lists are merged, while the declaration draft belongs to one tab at a
 * time, guarded by a shared lock and by a check against the stored draft. `twoTabs` builds the
 * pair, `until` waits for a change to cross over, and `settle` gives unwanted effects time to
 * show. `reopen` loads a fresh instance, so its values come from the store and not from a tab's
 * memory.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date_time';
import type { PageLock } from '../../platform/page_lock';
import { IdbPrefs } from '../../platform/prefs';
import { DRAFT_ELSEWHERE_TEXT, Settings, listWith, listWithout } from './settings';
import { HistoryEntry } from './history';

/** One lock for the tabs of a test, as the browser keeps one per name for all of them. */
function sharedLock() {
  // The tab that has the claim. The first claimant keeps it until it releases it itself: a
  // repeated claim by the holder succeeds, and a release by another tab changes nothing.
  let holder: object | null = null;
  return {
    forTab(): PageLock {
      const me = {};
      return {
        claim: async () => {
          holder ??= me;
          return holder === me;
        },
        release: () => {
          if (holder === me) holder = null;
        },
      };
    },
  };
}

/** Two tabs of the application over one database, each with its own settings. */
async function twoTabs(db: string) {
  // Both tabs get a handle on this one lock, so a claim by one shuts out the other. The in-memory
  // databases outlive a single test, which is why each caller passes a database name of its own.
  const lock = sharedLock();
  const open = () => {
    const s = new Settings({ openStore: (onError) => IdbPrefs.open(onError, db), draftLock: lock.forTab() });
    const problems: string[] = [];
    s.onProblem((m) => problems.push(m));
    return { s, problems };
  };
  const a = open();
  const b = open();
  // Both load before either writes, so a test starts with two tabs that have the same empty view
  // of the store.
  await Promise.all([a.s.load(), b.s.load()]);
  await settle();
  return { a, b, reopen: async () => (await (async (t) => (await t.s.load(), t.s))(open())) };
}

/**
 * A fixed pause, needed above all where the point is that nothing happens and there is no
 * condition to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 40));

/** Waits until `check` holds, at most a second. */
async function until(check: () => boolean): Promise<void> {
  // Gives up after 100 pauses of 10 ms without throwing, so a change that never arrives shows as a
  // failure of the `expect` that follows.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Entries with a blank `ref` stay separate, which the first test relies on. Two entries with the
 * same non-blank `ref` count as one declaration, whatever their ids.
 */
function decl(id: string, ref = ''): HistoryEntry {
  return new HistoryEntry({
    id,
    kind: 'decl',
    title: `بيان ${id}`,
    summary: '',
    total: 1500,
    currency: 'YER',
    at: DateTime.local(2024, 5, 1, 10),
    payload: { declRefNo: ref, items: [{ name: id, hs: '62034200', value: 1500 }] },
  });
}

const ids = (s: Settings) => s.history.map((e) => e.id);

describe('two tabs over one store', () => {
  it('keep both saved declarations, and each tab lists both without a reload', async () => {
    const { a, b, reopen } = await twoTabs('tabs-save');
    const heard = vi.fn();
    a.s.addListener(heard);
    a.s.addHistory(decl('أ'));
    // There is no await between the two saves, so the second tab adds its entry before it can have
    // heard of the first.
    b.s.addHistory(decl('ب'));
    await until(() => ids(a.s).length === 2 && ids(b.s).length === 2);
    expect(ids(a.s)).toEqual(['ب', 'أ']);
    expect(ids(b.s)).toEqual(['ب', 'أ']);
    expect(heard).toHaveBeenCalledTimes(2); // its own save, then the other tab's
    expect(ids(await reopen())).toEqual(['ب', 'أ']);
  });

  it.each([
    ['removed', (s: Settings) => s.removeHistory('x')],
    ['cleared', (s: Settings) => s.clearHistory()],
  ])('keep an entry %s in one tab gone when the other, not yet told, saves', async (_n, drop) => {
    const { a, b, reopen } = await twoTabs(`tabs-drop-${_n}`);
    a.s.addHistory(decl('x'));
    await until(() => ids(b.s).length === 1);
    // The other tab still lists x at this point, as nothing is awaited before its save. Writing
    // back its whole list would revive x, so only y may be added to what is stored.
    drop(a.s);
    b.s.addHistory(decl('y'));
    await until(() => ids(a.s).length === 1 && ids(b.s).length === 1);
    expect([ids(a.s), ids(b.s), ids(await reopen())]).toEqual([['y'], ['y'], ['y']]);
  });

  it('replace a declaration saved again under its reference by what the other tab saved', async () => {
    const { a, b } = await twoTabs('tabs-ref');
    a.s.addHistory(decl('first', 'HD-1'));
    b.s.addHistory(decl('second', 'HD-1'));
    // The optional steps are needed because `until` may call this while a tab's history is still
    // empty.
    const firstItem = (s: Settings) => (s.history[0]?.payload.items as { name: string }[] | undefined)?.[0]?.name;
    await until(() => firstItem(a.s) === 'second' && firstItem(b.s) === 'second');
    // One entry, with the first id, holding the later save.
    for (const s of [a.s, b.s]) {
      expect(s.history.map((e) => [e.id, (e.payload.items as { name: string }[])[0].name])).toEqual([['first', 'second']]);
    }
  });

  it('merge the importers and brokers each tab adds, and show them in the other', async () => {
    const { a, b, reopen } = await twoTabs('tabs-parties');
    a.s.addCustomImporter({ tax: '1', name: 'مؤسسة الأمل' });
    b.s.addCustomImporter({ tax: '2', name: 'شركة النور' });
    b.s.addCustomBroker({ card: 'L1', name: 'مكتب السلام' });
    await until(() => a.s.customImporters.length === 2 && a.s.customBrokers.length === 1 && b.s.customImporters.length === 2);
    // The later addition stands first, and both tabs agree on that order although each added its
    // own importer first.
    expect(a.s.customImporters.map((m) => m.tax)).toEqual(['2', '1']);
    expect(b.s.customImporters.map((m) => m.tax)).toEqual(['2', '1']);
    // The same importer again in the first tab replaces the one the second tab stored.
    a.s.addCustomImporter({ tax: '2', name: 'شركة النور للتجارة' });
    // Tax number 2 already stood first, so the new name is looked for at index 0.
    await until(() => b.s.customImporters[0]?.name === 'شركة النور للتجارة');
    expect((await reopen()).customImporters.map((m) => m.name)).toEqual(['شركة النور للتجارة', 'مؤسسة الأمل']);
  });

  it("merge the pinned codes, a code taken out in one tab staying out, and tell each tab of the other's", async () => {
    const { a, b, reopen } = await twoTabs('tabs-pins');
    const heard = vi.fn();
    b.s.addListener(heard);
    a.s.pinHs('8703', true);
    a.s.pinHs('6203', true);
    await until(() => b.s.pinnedHs.length === 2);
    expect(heard).toHaveBeenCalled();
    // Each changes the pins before it has heard of the other's change.
    a.s.pinHs('8703', false);
    b.s.pinHs('1006', true);
    // 6203 is already pinned, so pinning it again neither doubles nor moves it. With 8703 taken
    // out and 1006 put at the end, the result is 6203, 1006.
    b.s.pinHs('6203', true);
    await until(() => a.s.pinnedHs.length === 2 && b.s.pinnedHs.length === 2);
    expect([a.s.pinnedHs, b.s.pinnedHs, (await reopen()).pinnedHs]).toEqual(Array(3).fill(['6203', '1006']));
  });

  it("change a screen's stored list by what each tab added or took out, and tell the other tab", async () => {
    const { a, b, reopen } = await twoTabs('tabs-lists');
    const heard: string[][] = [];
    const stop = b.s.watchStoredList('list_v1', (l) => heard.push(l));
    a.s.changeStoredList('list_v1', listWith(['1', '2']));
    // 1 is already stored and is not added twice: 1, 2 changed by adding 5 and 1 gives 1, 2, 5.
    b.s.changeStoredList('list_v1', listWith(['5', '1']));
    await until(() => heard.length > 0);
    b.s.changeStoredList('list_v1', listWithout(['2']));
    await settle();
    expect(await (await reopen()).storedList('list_v1')).toEqual(['1', '5']);
    expect(await a.s.storedList('list_v1')).toEqual(['1', '5']);
    // The watching tab's own removal of 2 is not reported back to it, so the last list it heard
    // still holds 2 while the store has 1, 5.
    expect(heard.at(-1)).toEqual(['1', '2', '5']);
    stop();
    a.s.changeStoredList('list_v1', listWith(['9']));
    await settle();
    expect(heard.at(-1)).toEqual(['1', '2', '5']);
  });

  it('follow the office name and the theme chosen in the other tab', async () => {
    const { a, b } = await twoTabs('tabs-office');
    a.s.setBroker('مكتب الوفاء', '777');
    a.s.toggleLightMode();
    // The theme is changed last, so once it has crossed over the office name must be there as
    // well.
    await until(() => b.s.lightMode);
    expect([b.s.brokerName, b.s.brokerPhone, b.s.lightMode]).toEqual(['مكتب الوفاء', '777', true]);
  });
});

describe('the declaration draft in two tabs', () => {
  it('is kept by the tab that wrote it first; the other writes nothing and is told so once', async () => {
    const { a, b, reopen } = await twoTabs('draft-editor');
    a.s.saveDeclDraft({ declRefNo: 'A-1' });
    await settle();
    b.s.saveDeclDraft({ declRefNo: 'B-1' });
    // Both edits are refused, yet the problem list below holds the text once: it is told per tab,
    // not per attempt.
    b.s.saveDeclDraft({ declRefNo: 'B-2' });
    await settle();
    a.s.saveDeclDraft({ declRefNo: 'A-2' });
    await settle();
    expect(b.problems).toEqual([DRAFT_ELSEWHERE_TEXT]);
    expect(a.problems).toEqual([]);
    expect([a.s.declDraft, b.s.declDraft, (await reopen()).declDraft]).toEqual([
      { declRefNo: 'A-2' },
      { declRefNo: 'A-2' },
      { declRefNo: 'A-2' },
    ]);
    // The other tab's clearing (after its own save) leaves the kept draft.
    b.s.clearDeclDraft();
    await settle();
    expect((await reopen()).declDraft).toEqual({ declRefNo: 'A-2' });
  });

  it('stays when a tab opened after it was written dismisses it, until the first tab has closed', async () => {
    const lock = sharedLock();
    const db = 'draft-dismiss';
    // Tabs open one after another here, unlike in `twoTabs`, so the late one loads a draft that is
    // already stored. The lock handle can be passed in so that the test can release it as a
    // closing tab would.
    const tab = async (draftLock = lock.forTab()) => {
      const s = new Settings({ openStore: (onError) => IdbPrefs.open(onError, db), draftLock });
      await s.load();
      return s;
    };
    const firstLock = lock.forTab();
    const first = await tab(firstLock);
    first.saveDeclDraft({ declRefNo: 'A-1' });
    await settle();
    const late = await tab();
    expect(late.declDraft).toEqual({ declRefNo: 'A-1' });
    late.clearDeclDraft(); // the draft banner's dismissal
    await settle();
    // Read through a new tab, since the question is what the store holds and not what the
    // dismissing tab shows.
    expect((await tab()).declDraft).toEqual({ declRefNo: 'A-1' });
    firstLock.release(); // the first tab closes
    // The same call that had no effect above now empties the stored draft, because no other tab
    // holds the lock.
    late.clearDeclDraft();
    await settle();
    expect((await tab()).declDraft).toBeNull();
  });

  it('passes to the other tab once the first one has cleared it', async () => {
    const { a, b, reopen } = await twoTabs('draft-handover');
    a.s.saveDeclDraft({ declRefNo: 'A-1' });
    await settle();
    a.s.clearDeclDraft();
    // Waits until the second tab has dropped its copy of A-1. Its save then needs both the freed
    // lock and an up-to-date view of the draft.
    await until(() => b.s.declDraft === null);
    b.s.saveDeclDraft({ declRefNo: 'B-1' });
    await settle();
    expect(b.problems).toEqual([]);
    expect((await reopen()).declDraft).toEqual({ declRefNo: 'B-1' });
  });

  it('is never written over by a tab whose copy is older than the stored draft', async () => {
    const lock = sharedLock();
    const db = 'draft-stale';
    // Each tab has its own lock here: only the check of the stored draft stands between them.
    const tab = () => new Settings({ openStore: (onError) => IdbPrefs.open(onError, db), draftLock: lock.forTab() });
    // The second tab is built by hand with a `sharedLock()` of its own. Through `tab()` it would
    // share the first one's lock and be refused there, before the store's check came into play.
    const [a, b] = [tab(), new Settings({ openStore: (onError) => IdbPrefs.open(onError, db), draftLock: sharedLock().forTab() })];
    await Promise.all([a.load(), b.load()]);
    a.saveDeclDraft({ declRefNo: 'A-1', items: [{ name: 'أ' }] });
    b.saveDeclDraft({ declRefNo: 'B-1' }); // written in the same moment, from an older copy: refused in the store
    await settle();
    a.saveDeclDraft({ declRefNo: 'A-2', items: [{ name: 'أ' }] });
    await settle();
    b.saveDeclDraft({ declRefNo: 'B-2' }); // told of the newer draft by now: refused at once
    b.clearDeclDraft();
    await settle();
    const again = tab();
    await again.load();
    expect(again.declDraft).toEqual({ declRefNo: 'A-2', items: [{ name: 'أ' }] });
    // Showing the newer draft is not enough to write over it: this tab has A-2 here, but its edits
    // are refused until `takeDeclDraft` is called.
    expect(b.declDraft).toEqual({ declRefNo: 'A-2', items: [{ name: 'أ' }] });
    // Once it has taken the stored draft into its form, its next edit is written.
    b.takeDeclDraft();
    b.saveDeclDraft({ declRefNo: 'A-2', items: [{ name: 'أ' }, { name: 'ب' }] });
    await settle();
    expect(a.declDraft).toEqual({ declRefNo: 'A-2', items: [{ name: 'أ' }, { name: 'ب' }] });
  });
});
