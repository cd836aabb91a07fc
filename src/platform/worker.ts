/**
 * Background work: one request to a fresh worker, one answer back, then the
 * worker ends. The worker module calls `serveWorker` with its handler; the
 * caller creates it with `new Worker(new URL('./x.worker.ts', import.meta.url),
 * { type: 'module' })` so the bundler splits it out.
 */

type Reply<R> = { ok: true; value: R } | { ok: false; message: string };

/** Runs in the worker: answers each message with the handler's result. */
export function serveWorker<Q, R>(handler: (req: Q) => R | Promise<R>, transferOf?: (r: R) => Transferable[]): void {
  const scope = self as unknown as {
    onmessage: ((ev: MessageEvent<Q>) => void) | null;
    postMessage(msg: unknown, transfer?: Transferable[]): void;
  };
  scope.onmessage = async (ev) => {
    let reply: Reply<R>;
    let transfer: Transferable[] = [];
    try {
      const value = await handler(ev.data);
      reply = { ok: true, value };
      transfer = transferOf ? transferOf(value) : [];
    } catch (e) {
      reply = { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
    scope.postMessage(reply, transfer);
  };
}

/** Sends one request to a new worker and resolves with its answer; the worker is ended either way. */
export function runInWorker<Q, R>(create: () => Worker, req: Q, transfer: Transferable[] = []): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = create();
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    worker.onmessage = (ev: MessageEvent<Reply<R>>) => {
      worker.terminate();
      if (ev.data?.ok) resolve(ev.data.value);
      else reject(new Error(ev.data?.message ?? 'worker failed'));
    };
    worker.onerror = (ev) => {
      worker.terminate();
      ev.preventDefault?.();
      reject(new Error(ev.message || 'worker failed'));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error('worker answer unreadable'));
    };
    worker.postMessage(req, transfer);
  });
}
