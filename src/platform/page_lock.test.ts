/*
 * Checks claiming and releasing against a fake of Web Locks. The fake frees a name 5 ms after its
 * release, which opens a gap where a new request would still be refused. Each test stubs its own
 * fake, so no hold leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageLock } from './page_lock';

/** Web Locks as a browser gives them: a hold ends a little after its callback's promise settles. */
function fakeLocks() {
  const held = new Set<string>();
  return {
    request(name: string, _opts: { ifAvailable: boolean }, cb: (lock: object | null) => unknown): Promise<unknown> {
      if (held.has(name)) return Promise.resolve(cb(null));
      held.add(name);
      return Promise.resolve(cb({ name })).then((v) => new Promise((ok) => setTimeout(() => (held.delete(name), ok(v)), 5)));
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('a page lock', () => {
  it('is this page’s again when claimed right after this page let it go', async () => {
    vi.stubGlobal('navigator', { locks: fakeLocks() });
    const lock = pageLock('draft');
    await expect(Promise.resolve(lock.claim())).resolves.toBe(true);
    lock.release();
    // The name is still held at this moment; the claim succeeds because it first waits for the
    // page's earlier request to settle.
    await expect(Promise.resolve(lock.claim())).resolves.toBe(true);
  });

  it('is refused while another page holds it', async () => {
    vi.stubGlobal('navigator', { locks: fakeLocks() });
    const [mine, other] = [pageLock('draft'), pageLock('draft')];
    await expect(Promise.resolve(other.claim())).resolves.toBe(true);
    await expect(Promise.resolve(mine.claim())).resolves.toBe(false);
    other.release();
    // One lock object does not track another's hold, so the test itself has to outwait the 5 ms.
    await new Promise((ok) => setTimeout(ok, 20));
    await expect(Promise.resolve(mine.claim())).resolves.toBe(true);
  });
});
