/**
 * A lock that one page of the application (one tab) holds at a time, over
 * the Web Locks API. Where the platform has no locks every claim succeeds:
 * there is then no other page to share with.
 */
export interface PageLock {
  /**
   * True when this page holds the lock now (it may have held it already);
   * false while another page holds it. Answered at once where it is known
   * without asking the platform.
   */
  claim(): boolean | Promise<boolean>;
  /** Lets the lock go, if this page holds it. Closing the page lets it go too. */
  release(): void;
}

export function pageLock(name: string): PageLock {
  let held: (() => void) | null = null;
  let claiming: Promise<boolean> | null = null;
  /** Settles once the platform has let go of the lock this page held last. */
  let letGo: Promise<unknown> = Promise.resolve();
  return {
    claim() {
      if (held !== null) return true;
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      if (locks === undefined) return true;
      // Asked only after this page's own last hold is gone: else the page would find itself holding it.
      claiming ??= letGo
        .then(
          () =>
            new Promise<boolean>((resolve) => {
              letGo = locks
                .request(name, { ifAvailable: true }, (lock) => {
                  if (lock === null) {
                    resolve(false);
                    return undefined;
                  }
                  // Held until released: the callback's promise settles then.
                  const kept = new Promise<void>((r) => (held = r));
                  resolve(true);
                  return kept;
                })
                .catch(() => resolve(false));
            }),
        )
        .finally(() => (claiming = null));
      return claiming;
    },
    release() {
      const r = held;
      held = null;
      r?.();
    },
  };
}
