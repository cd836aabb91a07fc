/**
 * The registry of shared objects: each is registered once under a key
 * (usually its class) and created on its first read, then kept for the run.
 */
export type RegistryKey<T> = abstract new (...args: never[]) => T;

export class Registry {
  private _factories = new Map<unknown, (r: Registry) => unknown>();
  private _instances = new Map<unknown, unknown>();

  register<T>(key: RegistryKey<T>, factory: (r: Registry) => T): this {
    if (this._factories.has(key)) throw new Error(`registered twice: ${key.name}`);
    this._factories.set(key, factory);
    return this;
  }

  /** The object registered under `key`, created now when this is its first read. */
  read<T>(key: RegistryKey<T>): T {
    if (this._instances.has(key)) return this._instances.get(key) as T;
    const factory = this._factories.get(key);
    if (!factory) throw new Error(`not registered: ${key.name}`);
    const obj = factory(this) as T;
    this._instances.set(key, obj);
    return obj;
  }

  /** Whether the object exists already (it is never created by asking). */
  created(key: RegistryKey<unknown>): boolean {
    return this._instances.has(key);
  }
}
