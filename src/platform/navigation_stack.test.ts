/*
 * Drives a NavStack against a fake history and checks that the depth of one follows the other.
 * Each history test gets a fresh pair from setup. A move the stack asks for waits in the fake
 * until flush answers it, which lets a test act between the request and its answer; back queues a
 * user's move and answers it at once. The assertions then look at the routes left, the promises
 * settled and the depth of the current history entry.
 */
import { describe, expect, it } from 'vitest';
import { NavStack, type HistoryPort } from './navigation_stack';

/** A browser history: entries hold depths; moves are answered when `flush` runs, as pop events are. */
class FakeHistory implements HistoryPort {
  entries: number[] = [0];
  index = 0;
  left = false;
  private _moves: number[] = [];
  private _listener: ((d: number) => void) | null = null;

  currentDepth() {
    return this.entries[this.index];
  }
  replace(depth: number) {
    this.entries[this.index] = depth;
  }
  push(depth: number) {
    // Entries above the current one are dropped first, as a browser does when a page pushes after
    // going back: with entries [0, 1, 2] at index 1, pushing 2 gives [0, 1, 2] again, not [0, 1,
    // 2, 2].
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  go(delta: number) {
    this._moves.push(delta);
  }
  listen(onPop: (d: number) => void) {
    this._listener = onPop;
    return () => (this._listener = null);
  }
  /** The user's back action. */
  back() {
    this.go(-1);
    this.flush();
  }
  flush() {
    while (this._moves.length) {
      const delta = this._moves.shift()!;
      const to = this.index + delta;
      if (to < 0) {
        // Going back past the first entry means leaving the application: no pop is delivered and
        // the index stays where it was.
        this.left = true;
        continue;
      }
      this.index = Math.min(to, this.entries.length - 1);
      this._listener?.(this.entries[this.index]);
    }
  }
  get depth() {
    return this.entries[this.index];
  }
}

function setup() {
  const h = new FakeHistory();
  const nav = new NavStack<string>(h);
  return { h, nav };
}

describe('navigation stack', () => {
  it('settles a pushed route with the value it is popped with', async () => {
    const { h, nav } = setup();
    const result = nav.push<number>('picker', { kind: 'page' });
    expect(nav.depth).toBe(1);
    expect(h.depth).toBe(1);
    nav.pop(42);
    h.flush();
    await expect(result).resolves.toBe(42);
    expect(nav.depth).toBe(0);
    expect(h.depth).toBe(0);
  });

  it('closes the top sheet first on back, then the page under it, then leaves', async () => {
    const { h, nav } = setup();
    const page = nav.push('page', { kind: 'page' });
    const sheet = nav.push('sheet', { kind: 'sheet' });
    h.back();
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.content)).toEqual(['page']);
    h.back();
    await expect(page).resolves.toBeUndefined();
    expect(nav.depth).toBe(0);
    expect(h.left).toBe(false);
    h.back();
    expect(h.left).toBe(true);
  });

  it('keeps a route that refuses the back action, and its history entry', () => {
    const { h, nav } = setup();
    nav.push('page', { kind: 'page' });
    nav.push('required update', { kind: 'dialog', dismissible: false });
    // The move lands on depth 1 while two routes remain; the dialog refuses to close, so the stack
    // pushes depth 2 again.
    h.back();
    expect(nav.routes.map((r) => r.content)).toEqual(['page', 'required update']);
    expect(h.depth).toBe(2);
    h.back();
    expect(nav.depth).toBe(2);
  });

  it('does not let the late answer of a pop close a route pushed right after it', () => {
    const { h, nav } = setup();
    nav.push('a', { kind: 'page' });
    nav.pop();
    // The move asked for by the pop is still unanswered, so no history entry is added for 'b' yet.
    // When flush answers with depth 0, the stack takes it as its own move and only then pushes
    // depth 1; read as a user's back action, it would close 'b'.
    nav.push('b', { kind: 'sheet' });
    h.flush();
    expect(nav.routes.map((r) => r.content)).toEqual(['b']);
    expect(h.depth).toBe(1);
    h.back();
    expect(nav.depth).toBe(0);
  });

  it('goes back by the number of routes on popToFirst', async () => {
    const { h, nav } = setup();
    const results = [nav.push('a', { kind: 'page' }), nav.push('b', { kind: 'page' }), nav.push('c', { kind: 'sheet' })];
    nav.popToFirst();
    h.flush();
    // A route dropped without being settled would keep this waiting until the test times out.
    await Promise.all(results);
    expect(nav.depth).toBe(0);
    expect(h.depth).toBe(0);
    expect(h.index).toBe(0);
  });

  it('removes a route below the top without touching the others', async () => {
    const { h, nav } = setup();
    const a = nav.push('a', { kind: 'page' });
    nav.push('b', { kind: 'page' });
    // History entries know depths, not routes, so removing the lower route is still one step back:
    // depth 2 becomes 1, and that entry now serves 'b'.
    nav.remove(nav.routes[0].id, 'gone');
    h.flush();
    await expect(a).resolves.toBe('gone');
    expect(nav.routes.map((r) => r.content)).toEqual(['b']);
    expect(h.depth).toBe(1);
  });
});

describe('back guard of the home page', () => {
  it('turns one back action into the handler, then lets the next one leave', () => {
    const { h, nav } = setup();
    let calls = 0;
    nav.setBackGuard(() => calls++);
    // The guard takes a history entry but is not counted as a route, hence 1 here against 0 below.
    expect(h.depth).toBe(1);
    expect(nav.depth).toBe(0);
    h.back();
    expect(calls).toBe(1);
    expect(nav.guarded).toBe(false);
    h.back();
    expect(h.left).toBe(true);
    expect(calls).toBe(1);
  });

  it('lies under the routes: back closes them first', () => {
    const { h, nav } = setup();
    let calls = 0;
    nav.setBackGuard(() => calls++);
    nav.push('sheet', { kind: 'sheet' });
    h.back();
    expect(nav.depth).toBe(0);
    expect(calls).toBe(0);
    h.back();
    expect(calls).toBe(1);
  });

  it('takes its history entry back when released without a back action', () => {
    const { h, nav } = setup();
    nav.setBackGuard(() => undefined);
    nav.setBackGuard(null);
    h.flush();
    expect(h.depth).toBe(0);
    h.back();
    expect(h.left).toBe(true);
  });

  it('survives popToFirst', () => {
    const { h, nav } = setup();
    let calls = 0;
    nav.setBackGuard(() => calls++);
    nav.push('a', { kind: 'page' });
    // The guard stays in the stack, so the history goes from depth 2 to 1, not to 0.
    nav.popToFirst();
    h.flush();
    expect(nav.guarded).toBe(true);
    expect(h.depth).toBe(1);
    h.back();
    expect(calls).toBe(1);
  });
});

describe('without a history', () => {
  it('works as a plain stack', async () => {
    const nav = new NavStack<string>(null);
    const r = nav.push('a', { kind: 'dialog' });
    expect(nav.pop('ok')).toBe(true);
    expect(nav.pop()).toBe(false);
    await expect(r).resolves.toBe('ok');
  });
});
