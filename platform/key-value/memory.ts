/*
 * Backs the key-value interface with one Map shared by reads and writes, and exposed as `items` so
 * a test can inspect it directly. Writes through the store notify nobody; listeners run only
 * through `emitExternalChange`.
 */
import type { KeyValueStorage } from './types';

/** An in-process double for unit tests; `emitExternalChange` plays another window's write. */
export function memoryKeyValue(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const listeners = new Set<(key: string | null) => void>();
  const store: KeyValueStorage & {
    items: Map<string, string>;
    emitExternalChange(key: string | null): void;
  } = {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    setItemInBackground: async (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    keys: () => [...items.keys()],
    onExternalChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Leaves `items` untouched: a test whose listener reads the new value must set it first.
    emitExternalChange: (key) => listeners.forEach((l) => l(key)),
  };
  return store;
}
