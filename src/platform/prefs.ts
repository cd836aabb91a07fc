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
 * A transaction that fails (a full disk) writes none of its keys; they stay
 * pending and go out, with their latest value, in the next transaction. A
 * key's failure is reported through the one callback given when the store
 * was opened, once until the key has been written; if it fails again after
 * that, it is reported again.
 */
import { createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';

export type PrefValue = string | string[] | boolean | number;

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
  has(key: string): boolean;
  keys(): string[];
  /**
   * Settles once the key's latest value (or its removal) has reached the
   * backing store: true, or false when that write failed.
   */
  whenStored(key: string): Promise<boolean>;
}

/** Told of the keys of a failed write that were not already failing. */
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

  private _put(key: string, value: PrefValue): void {
    this._values.set(key, value);
    this._persist(key, value);
  }

  /** Hook for stores with a backing store. */
  protected _persist(_key: string, _value: PrefValue): void {}
  protected _persistDelete(_key: string): void {}
}

function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

const REMOVED = Symbol('removed');

/** The preference store over IndexedDB. */
export class IdbPrefs extends MemoryPrefs {
  private readonly _pending = new Map<string, PrefValue | typeof REMOVED>();
  /** Keys whose last write failed, already reported. */
  private readonly _failing = new Set<string>();
  private _flushQueued = false;
  /** The outcome of the next transaction, for the keys queued for it. */
  private _next: { promise: Promise<boolean>; resolve: (ok: boolean) => void } | null = null;
  /** Per key: the outcome of the transaction carrying its latest value. */
  private readonly _outcome = new Map<string, Promise<boolean>>();

  private constructor(
    private readonly _store: UseStore,
    private readonly _onError: WriteErrorHandler,
    initial: Iterable<[string, PrefValue]>,
  ) {
    super(initial);
  }

  /** Opens the store and reads every key into memory. */
  static async open(onWriteError: WriteErrorHandler, dbName = 'varnoq', storeName = 'prefs'): Promise<IdbPrefs> {
    const store = createStore(dbName, storeName);
    const all = await entries<string, unknown>(store);
    return new IdbPrefs(store, onWriteError, all as [string, PrefValue][]);
  }

  protected override _persist(key: string, value: PrefValue): void {
    this._queue(key, value);
  }

  protected override _persistDelete(key: string): void {
    this._queue(key, REMOVED);
  }

  override whenStored(key: string): Promise<boolean> {
    return this._outcome.get(key) ?? Promise.resolve(!this._failing.has(key));
  }

  private _queue(key: string, value: PrefValue | typeof REMOVED): void {
    this._pending.delete(key);
    this._pending.set(key, value);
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
    const settle = (ok: boolean) => {
      for (const k of keys) if (this._outcome.get(k) === outcome?.promise) this._outcome.delete(k);
      outcome?.resolve(ok);
    };
    this._store('readwrite', (s) => {
      try {
        for (const [k, v] of batch) {
          if (v === REMOVED) s.delete(k);
          else s.put(v, k);
        }
      } catch (e) {
        // All of the batch or none of it.
        s.transaction.abort();
        throw e;
      }
      return promisifyRequest(s.transaction);
    }).then(
      () => {
        for (const k of keys) this._failing.delete(k);
        settle(true);
      },
      (e: unknown) => {
        this._failed(keys, e);
        settle(false);
      },
    );
  }

  /** Keeps the keys of a failed batch for the next one and reports those not already failing. */
  private _failed(keys: readonly string[], error: unknown): void {
    const fresh: string[] = [];
    for (const k of keys) {
      // A newer write of the key may be queued already; otherwise its value now is the one to write.
      if (!this._pending.has(k)) this._pending.set(k, this._values.get(k) ?? REMOVED);
      if (this._failing.has(k)) continue;
      this._failing.add(k);
      fresh.push(k);
    }
    if (fresh.length > 0) this._onError(fresh, error);
  }
}
