/*
 * Checks that runInWorker settles from a single reply and ends the worker whichever way it goes.
 * Each table row gives the function the fake worker runs on the posted 21: doubling it resolves to
 * 42, a reply with ok false rejects with its message, and a throw comes back through onerror. The
 * last case makes the factory itself throw, so there is no worker to end.
 */
import { describe, expect, it } from 'vitest';
import { runInWorker } from './worker';

/** A stand-in for a worker: answers each message on the next turn. */
class FakeWorker {
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor(private readonly answer: (msg: unknown) => unknown) {}
  postMessage(msg: unknown) {
    setTimeout(() => {
      try {
        this.onmessage?.({ data: this.answer(msg) } as MessageEvent);
      } catch (e) {
        // An uncaught throw in a real worker reaches its owner as an error event, so the throw is
        // turned into one.
        this.onerror?.({ message: (e as Error).message, preventDefault() {} } as ErrorEvent);
      }
    }, 0);
  }
  terminate() {
    this.terminated = true;
  }
}

describe('runInWorker', () => {
  it.each([
    ['an answer', (m: unknown) => ({ ok: true, value: (m as number) * 2 }), { resolves: 42 }],
    ['a failed handler', () => ({ ok: false, message: 'bad file' }), { rejects: 'bad file' }],
    [
      'a worker that crashes',
      () => {
        throw new Error('boom');
      },
      { rejects: 'boom' },
    ],
  ])('ends the worker after %s', async (_n, answer, outcome) => {
    const w = new FakeWorker(answer);
    const p = runInWorker<number, number>(() => w as unknown as Worker, 21);
    if ('resolves' in outcome) await expect(p).resolves.toBe(outcome.resolves);
    else await expect(p).rejects.toThrow(outcome.rejects);
    expect(w.terminated).toBe(true);
  });

  it('rejects when no worker can be made', async () => {
    await expect(
      runInWorker(() => {
        throw new Error('no workers here');
      }, 1),
    ).rejects.toThrow('no workers here');
  });
});
