/*
 * Checks that the registry builds an object lazily and only once, and that the notifier's
 * listeners and version follow its changes. A small counter drives both: each bump changes the
 * number, then notifies.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notifier } from './notifier';
import { Registry } from './registry';

class Counter extends Notifier {
  n = 0;
  bump() {
    this.n++;
    // Comes after the increment, so a listener that reads `n` sees the new value: two bumps record
    // 1, then 2.
    this.notify();
  }
}
class Other {}

describe('registry and notifier', () => {
  it('creates each object on its first read and keeps it', () => {
    const make = vi.fn(() => new Counter());
    const r = new Registry().register(Counter, make);
    expect(r.created(Counter)).toBe(false);
    const a = r.read(Counter);
    expect(r.read(Counter)).toBe(a);
    expect(make).toHaveBeenCalledTimes(1);
    expect(() => r.read(Other)).toThrow(/not registered/);
    expect(() => r.register(Counter, () => new Counter())).toThrow(/twice/);
  });

  it('lets a factory read the objects it depends on', () => {
    class Derived {
      constructor(readonly c: Counter) {}
    }
    const r = new Registry().register(Counter, () => new Counter()).register(Derived, (reg) => new Derived(reg.read(Counter)));
    expect(r.read(Derived).c).toBe(r.read(Counter));
  });

  it('tells listeners of every change and moves its version', () => {
    const c = new Counter();
    const seen: number[] = [];
    const off = c.addListener(() => seen.push(c.n));
    const v0 = c.version;
    c.bump();
    c.bump();
    off();
    c.bump();
    expect(seen).toEqual([1, 2]);
    // The third bump came after `off()`, so the listener missed it, yet the version still moved:
    // three bumps, two calls.
    expect(c.version).toBe(v0 + 3);
    c.dispose();
    c.addListener(() => seen.push(-1));
    c.bump();
    expect(seen).toEqual([1, 2]);
  });

  it('survives a listener that removes itself while being told', () => {
    const c = new Counter();
    const calls: string[] = [];
    const offA = c.addListener(() => {
      calls.push('a');
      // `offA` is assigned by now, since the listener first runs at a bump, after `addListener`
      // has returned.
      offA();
    });
    c.addListener(() => calls.push('b'));
    c.bump();
    c.bump();
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
