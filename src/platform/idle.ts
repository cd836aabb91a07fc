/** Work that waits for the page to be idle, so it never delays a frame the user is waiting for. */

type IdleScheduler = (fn: () => void, opts: { timeout: number }) => number;

/** Runs `fn` in a task of its own once the page is idle, or after `timeoutMs` at the latest. */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  const ric = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (typeof ric === 'function') ric(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, 1);
}

/** Runs `fn` in a task of its own, after what is queued now. */
export function inOwnTask(fn: () => void): void {
  setTimeout(fn, 0);
}
