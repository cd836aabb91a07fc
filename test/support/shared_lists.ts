/**
 * The settings' stored lists as two or more tabs see them, for the tests of
 * the screens that keep one: one set of lists, a change applied to it at
 * once, and each tab told of another tab's change only when the test
 * delivers the news (`deliver`), so a tab can be made to act on a list it
 * has not yet heard of.
 */
import type { StringListChange } from '../../src/data/settings/settings';

export interface TabLists {
  readStored(key: string): Promise<string[]>;
  changeStored(key: string, change: StringListChange): void;
  removeStored(key: string): void;
  watchStored(key: string, fn: (list: string[]) => void): () => void;
}

export function sharedLists(initial: Record<string, string[]> = {}) {
  const lists = new Map(Object.entries(initial));
  const watchers = new Set<{ tab: number; key: string; fn: (list: string[]) => void }>();
  const news: { from: number; key: string }[] = [];
  const tab = (n: number): TabLists => ({
    readStored: async (key) => [...(lists.get(key) ?? [])],
    changeStored: (key, change) => {
      lists.set(key, change(lists.get(key) ?? []));
      news.push({ from: n, key });
    },
    removeStored: (key) => {
      lists.delete(key);
      news.push({ from: n, key });
    },
    watchStored: (key, fn) => {
      const w = { tab: n, key, fn };
      watchers.add(w);
      return () => watchers.delete(w);
    },
  });
  return {
    tab,
    /** The list as stored, undefined for none. */
    stored: (key: string) => lists.get(key),
    /** Tells every tab of the changes the others made since the last delivery. */
    deliver(): void {
      for (const { from, key } of news.splice(0)) {
        for (const w of [...watchers]) if (w.tab !== from && w.key === key) w.fn([...(lists.get(key) ?? [])]);
      }
    },
  };
}
