/**
 * The key-value preference store: strings, string lists, booleans and
 * numbers. The whole store is read once at start into memory; reads are
 * synchronous from memory, writes go to memory at once and follow to the
 * backing store without being awaited.
 *
 * Writes made in one turn of the event loop go out together in one
 * transaction, and only the last value of each key is written: saving a
 * long list three times in a row costs one write, and a reload right after
 * finds the last value rather than the first.
 *
 * Several pages of the application (tabs) may share one backing store. A
 * change made with `update` is a function of the stored value, applied to
 * what the backing store holds inside the writing transaction, so that what
 * another page stored meanwhile is merged rather than overwritten. After
 * each transaction the other pages are told which keys changed; they read
 * those keys again and tell their listeners (`onChange`).
 *
 * A transaction that fails (a full disk) writes none of its keys; they stay
 * pending and go out, with their latest change, in the next transaction. A
 * failure is reported through the one callback given when the store was
 * opened, naming every key that the failed transaction held, when one of
 * them was not already failing; a key that fails again after it has been
 * written is reported again.
 */
import { createStore, entries, getMany, promisifyRequest, type UseStore } from 'idb-keyval';

export type PrefValue = string | string[] | boolean | number;

/**
 * A change of one key: the new value given the stored one (undefined when
 * absent); undefined removes the key. It may run more than once (on the
 * value in memory, then on the value in the backing store), so it must not
 * depend on anything but its argument and what it closed over.
 */
export type PrefChange = (stored: PrefValue | undefined) => PrefValue | undefined;

export interface PrefStore {
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  getBool(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  setString(key: string, value: string): void;
  setStringList(key: string, value: readonly string[]): void;
  setBool(key: string, value: boolean): void;
  setNumber(key: string, value: number): void;
  remove(key: string): void;
  /** Applies `change` to the value in memory now, and to the stored value when the write goes out. */
  update(key: string, change: PrefChange): void;
  has(key: string): boolean;
  keys(): string[];
  /**
   * Settles once the key's latest value (or its removal) has reached the
   * backing store: true, or false when that write failed.
   */
  whenStored(key: string): Promise<boolean>;
  /**
   * Listens for keys whose value in memory changed other than by this
   * store's own calls: another page's write, or a merge with it.
   */
  onChange(fn: (keys: readonly string[]) => void): () => void;
}

/** Told of the keys a failed write held, when one of them was not already failing. */
export type WriteErrorHandler = (keys: readonly string[], error: unknown) => void;

/** The in-memory part of every store; also the store of the tests. */
export class MemoryPrefs implements PrefStore {
  protected _values = new Map<string, PrefValue>();

  constructor(initial?: Iterable<[string, PrefValue]>) {
    if (initial) for (const [k, v] of initial) if (isPrefValue(v)) this._values.set(k, v);
  }

  getString(key: string): string | undefined {
    const v = this._values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this._values.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getNumber(key: string): number | undefined {
    const v = this._values.get(key);
    return typeof v === 'number' ? v : undefined;
  }
  setString(key: string, value: string): void {
    this._put(key, value);
  }
  setStringList(key: string, value: readonly string[]): void {
    this._put(key, [...value]);
  }
  setBool(key: string, value: boolean): void {
    this._put(key, value);
  }
  setNumber(key: string, value: number): void {
    this._put(key, value);
  }
  remove(key: string): void {
    this._values.delete(key);
    this._persistDelete(key);
  }
  update(key: string, change: PrefChange): void {
    const v = change(this._values.get(key));
    if (v === undefined || !isPrefValue(v)) this._values.delete(key);
    else this._values.set(key, Array.isArray(v) ? [...v] : v);
    this._persistChange(key, change, v);
  }
  has(key: string): boolean {
    return this._values.has(key);
  }
  keys(): string[] {
    return [...this._values.keys()];
  }
  /** Memory is the whole store: every value is stored as soon as it is set. */
  whenStored(_key: string): Promise<boolean> {
    return Promise.resolve(true);
  }
  /** Memory alone is never changed by anyone else. */
  onChange(_fn: (keys: readonly string[]) => void): () => void {
    return () => undefined;
  }

  private _put(key: string, value: PrefValue): void {
    this._values.set(key, value);
    this._persist(key, value);
  }

  /** Hooks for stores with a backing store. */
  protected _persist(_key: string, _value: PrefValue): void {}
  protected _persistDelete(_key: string): void {}
  protected _persistChange(key: string, _change: PrefChange, value: PrefValue | undefined): void {
    if (value === undefined) this._persistDelete(key);
    else this._persist(key, value);
  }
}

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

/** A key's queued write: what it does to the stored value, and whether it needs to read that value first. */
interface Queued {
  change: PrefChange;
  reads: boolean;
}

/** `b` after `a`; a write that needs no stored value replaces what came before it. */
function andThen(a: Queued, b: Queued): Queued {
  return b.reads ? { change: (v) => b.change(a.change(v)), reads: a.reads } : b;
}

function asPrefValue(v: unknown): PrefValue | undefined {
  return isPrefValue(v) ? v : undefined;
}

function sameValue(a: PrefValue | undefined, b: PrefValue | undefined): boolean {
  if (a === b) return true;
  return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => x === b[i]);
}

/** What one page tells the others after a transaction: the keys it wrote. */
interface ChangeMessage {
  keys: string[];
}

/** The preference store over IndexedDB. */
export class IdbPrefs extends MemoryPrefs {
  private readonly _pending = new Map<string, Queued>();
  /** The writes of the transaction under way, until it settles. */
  private readonly _inFlight = new Map<string, Queued>();
  /** Keys whose last write failed, already reported. */
  private readonly _failing = new Set<string>();
  private _flushQueued = false;
  /** The outcome of the next transaction, for the keys queued for it. */
  private _next: { promise: Promise<boolean>; resolve: (ok: boolean) => void } | null = null;
  /** Per key: the outcome of the transaction carrying its latest value. */
  private readonly _outcome = new Map<string, Promise<boolean>>();
  private readonly _listeners = new Set<(keys: readonly string[]) => void>();
  /** Where the pages sharing this store hear of each other's writes; none where the platform has no channels. */
  private readonly _channel: BroadcastChannel | null;

  private constructor(
    private readonly _store: UseStore,
    private readonly _onError: WriteErrorHandler,
    initial: Iterable<[string, PrefValue]>,
    channelName: string,
  ) {
    super(initial);
    this._channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(channelName);
    if (this._channel) {
      // Under Node (the tests) a listening channel would keep the process alive.
      (this._channel as { unref?: () => void }).unref?.();
      this._channel.onmessage = (e: MessageEvent<ChangeMessage>) => {
        const keys = e.data?.keys;
        if (Array.isArray(keys)) this._reread(keys.filter((k): k is string => typeof k === 'string'));
      };
    }
  }

  /** Opens the store and reads every key into memory. */
  static async open(onWriteError: WriteErrorHandler, dbName = 'varnoq', storeName = 'prefs'): Promise<IdbPrefs> {
    const store = createStore(dbName, storeName);
    const all = await entries<string, unknown>(store);
    return new IdbPrefs(store, onWriteError, all as [string, PrefValue][], `prefs:${dbName}/${storeName}`);
  }

  protected override _persist(key: string, value: PrefValue): void {
    this._queue(key, { change: () => value, reads: false });
  }

  protected override _persistDelete(key: string): void {
    this._queue(key, { change: () => undefined, reads: false });
  }

  protected override _persistChange(key: string, change: PrefChange): void {
    this._queue(key, { change, reads: true });
  }

  override whenStored(key: string): Promise<boolean> {
    return this._outcome.get(key) ?? Promise.resolve(!this._failing.has(key));
  }

  override onChange(fn: (keys: readonly string[]) => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  private _queue(key: string, write: Queued): void {
    const before = this._pending.get(key);
    this._pending.delete(key);
    this._pending.set(key, before ? andThen(before, write) : write);
    if (this._next === null) {
      let resolve!: (ok: boolean) => void;
      const promise = new Promise<boolean>((r) => (resolve = r));
      this._next = { promise, resolve };
    }
    // Keys held back by a failed write go out with this one too.
    for (const k of this._pending.keys()) this._outcome.set(k, this._next.promise);
    if (this._flushQueued) return;
    this._flushQueued = true;
    queueMicrotask(() => this._flush());
  }

  private _flush(): void {
    this._flushQueued = false;
    const batch = [...this._pending];
    this._pending.clear();
    const outcome = this._next;
    this._next = null;
    if (batch.length === 0) {
      outcome?.resolve(true);
      return;
    }
    const keys = batch.map(([k]) => k);
    for (const [k, w] of batch) this._inFlight.set(k, w);
    const settle = (ok: boolean) => {
      for (const [k, w] of batch) {
        // A later transaction may carry a newer write of the key by now: that one stays in flight.
        if (this._inFlight.get(k) === w) this._inFlight.delete(k);
        if (this._outcome.get(k) === outcome?.promise) this._outcome.delete(k);
      }
      outcome?.resolve(ok);
    };
    const written = new Map<string, PrefValue | undefined>();
    let failure: unknown = undefined;
    this._store('readwrite', (s) => {
      // All of the batch or none of it.
      const guarded = (step: () => void) => {
        try {
          step();
        } catch (e) {
          if (failure === undefined) {
            failure = e;
            s.transaction.abort();
          }
        }
      };
      const write = (k: string, v: PrefValue | undefined) => {
        if (v === undefined) s.delete(k);
        else s.put(v, k);
        written.set(k, v);
      };
      for (const [k, w] of batch) {
        if (!w.reads) {
          guarded(() => write(k, w.change(undefined)));
          continue;
        }
        // The change meets what the store holds now, whoever wrote it, inside this transaction.
        guarded(() => {
          const req = s.get(k);
          req.onsuccess = () => guarded(() => write(k, w.change(asPrefValue(req.result))));
        });
      }
      return promisifyRequest(s.transaction);
    }).then(
      () => {
        for (const k of keys) this._failing.delete(k);
        settle(true);
        const changed = [...written].filter(([k, v]) => this._remember(k, v)).map(([k]) => k);
        this._channel?.postMessage({ keys } satisfies ChangeMessage);
        this._tell(changed);
      },
      (e: unknown) => {
        this._failed(batch, failure ?? e);
        settle(false);
      },
    );
  }

  /**
   * The value in memory after the backing store has taken `stored` for the
   * key: that value, with the writes still waiting applied to it. True when
   * memory changed.
   */
  private _remember(key: string, stored: PrefValue | undefined): boolean {
    let v = stored;
    const inFlight = this._inFlight.get(key);
    if (inFlight) v = inFlight.change(v);
    const pending = this._pending.get(key);
    if (pending) v = pending.change(v);
    if (sameValue(this._values.get(key), v)) return false;
    if (v === undefined) this._values.delete(key);
    else this._values.set(key, v);
    return true;
  }

  /** Another page wrote these keys: reads them again and tells the listeners of those that changed. */
  private _reread(keys: readonly string[]): void {
    if (keys.length === 0) return;
    getMany(keys as string[], this._store).then(
      (values) => this._tell(keys.filter((k, i) => this._remember(k, asPrefValue(values[i])))),
      () => undefined,
    );
  }

  private _tell(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const fn of [...this._listeners]) fn(keys);
  }

  /** Keeps the writes of a failed batch for the next one and reports them unless all were failing already. */
  private _failed(batch: readonly [string, Queued][], error: unknown): void {
    let fresh = false;
    for (const [k, w] of batch) {
      // A newer write of the key may be queued already: it goes after the one that failed.
      const newer = this._pending.get(k);
      this._pending.delete(k);
      this._pending.set(k, newer ? andThen(w, newer) : w);
      if (this._failing.has(k)) continue;
      this._failing.add(k);
      fresh = true;
    }
    if (fresh) this._onError(batch.map(([k]) => k), error);
  }
}
