/**
 * Long work cut into tasks short enough for the page to paint and answer
 * between them.
 */

/**
 * Resolves in a task of its own, queued behind what is waiting now (input,
 * painting, other messages). A message to oneself, not a timer: timers are
 * held back in a hidden tab and after several nested ones.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/**
 * A pause for work done in steps: awaiting it gives the page a task of its
 * own at the first call and then once `budgetMs` have passed since the last
 * pause; in between it costs nothing.
 */
export function slicePauser(budgetMs: number, now: () => number = () => performance.now()): () => Promise<void> {
  let since = -Infinity;
  return async () => {
    if (now() - since < budgetMs) return;
    await nextTask();
    since = now();
  };
}
