import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Notifier } from './notifier';
import type { Registry, RegistryKey } from './registry';

const RegistryContext = createContext<Registry | null>(null);
/** The shared objects as the page written at build time was drawn from them; null when no such page is taken over. */
const StartRegistryContext = createContext<Registry | null>(null);

/**
 * `start`, when the page's prerendered markup is taken over (hydrated):
 * objects in the state the markup was written from. A view taken over
 * reads its values from them, so that its first drawing is the markup's;
 * the values of `registry` follow in the drawing after it.
 */
export function RegistryProvider({ registry, start = null, children }: { registry: Registry; start?: Registry | null; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={registry}>
      <StartRegistryContext.Provider value={start}>{children}</StartRegistryContext.Provider>
    </RegistryContext.Provider>
  );
}

export function useRegistry(): Registry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('no registry above this view');
  return r;
}

/** Reads a shared object once; the view does not rebuild when it changes. */
export function useRead<T>(key: RegistryKey<T>): T {
  return useRegistry().read(key);
}

/** Reads a shared object and rebuilds the view whenever it notifies. */
export function useWatch<T extends Notifier>(key: RegistryKey<T>): T {
  const obj = useRegistry().read(key);
  const version = () => obj.version;
  useSyncExternalStore((cb) => obj.addListener(cb), version, version);
  return obj;
}

/**
 * Reads one value of a shared object and rebuilds the view only when a
 * notification changes that value (compared with `Object.is`): a view
 * that shows the theme is not drawn again when the history grows. The
 * value should be a plain one (a number, a flag, a string) or an object
 * the shared object keeps until it changes.
 */
export function useSelect<T extends Notifier, V>(key: RegistryKey<T>, select: (obj: T) => V): V {
  const obj = useRegistry().read(key);
  const start = useContext(StartRegistryContext);
  const value = () => select(obj);
  const subscribe = useCallback((cb: () => void) => obj.addListener(cb), [obj]);
  return useSyncExternalStore(subscribe, value, start === null ? value : () => select(start.read(key)));
}

/** `useSelect` over a value drawn from two shared objects: the view rebuilds when a notification of either changes it. */
export function useSelectOfTwo<A extends Notifier, B extends Notifier, V>(
  keyA: RegistryKey<A>,
  keyB: RegistryKey<B>,
  select: (a: A, b: B) => V,
): V {
  const registry = useRegistry();
  const start = useContext(StartRegistryContext);
  const a = registry.read(keyA);
  const b = registry.read(keyB);
  const value = () => select(a, b);
  const subscribe = useCallback(
    (cb: () => void) => {
      const offA = a.addListener(cb);
      const offB = b.addListener(cb);
      return () => {
        offA();
        offB();
      };
    },
    [a, b],
  );
  return useSyncExternalStore(subscribe, value, start === null ? value : () => select(start.read(keyA), start.read(keyB)));
}
