/**
 * A full disk for the tests of the IndexedDB preference store (over
 * fake-indexeddb): every put and delete fails as the browser fails them
 * once the quota is used up.
 */
import { vi } from 'vitest';

/** Runs `change` with the disk full and waits until its writes have failed; then the space is free again. */
export async function whileDiskFull(change: () => void): Promise<void> {
  const full = () => {
    throw new DOMException('disk full', 'QuotaExceededError');
  };
  const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(full);
  const del = vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(full);
  try {
    change();
    await new Promise((r) => setTimeout(r, 30));
  } finally {
    put.mockRestore();
    del.mockRestore();
  }
}
