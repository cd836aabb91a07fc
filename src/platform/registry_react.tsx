import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Notifier } from './notifier';
import type { Registry, RegistryKey } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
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
