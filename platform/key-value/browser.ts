import type { KeyValueStorage } from './types';

// localStorage may be missing or throw (private modes, disabled storage): callers see the exception.
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('localStorage unavailable');
  return window.localStorage;
}

export const browserKeyValue: KeyValueStorage = {
  getItem: (key) => storage().getItem(key),
  setItem: (key, value) => storage().setItem(key, value),
  // localStorage writes are short: at once, the outcome as a promise.
  setItemInBackground: async (key, value) => storage().setItem(key, value),
  removeItem: (key) => storage().removeItem(key),
  keys: () => {
    const s = storage();
    return Array.from({ length: s.length }, (_, i) => s.key(i)).filter((k): k is string => k !== null);
  },
  onExternalChange: (listener) => {
    const handler = (event: StorageEvent) => listener(event.key);
    window.addEventListener('storage', handler);
    return () => window.removeEventListener('storage', handler);
  },
};
