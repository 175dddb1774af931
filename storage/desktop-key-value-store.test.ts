/*
 * Exercises the cached key-value store against in-memory storages and hand-made faulty ones,
 * judging it by its return values, by what reaches the backing storage and by its console lines.
 * Silent console spies are installed before each test and restored after it, so log assertions see
 * one test's calls only. Several cases write to the backing storage directly, past the store, to
 * tell a cached answer from a fresh read. The second group covers the pass of the legacy keys
 * through that same store.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { memoryKeyValue } from '../platform/key-value/memory';
import type { KeyValueStorage } from '../platform/key-value';
import { DesktopKeyValueStore, LEGACY_KEYS } from './desktop-key-value-store';

/**
 * Every read, write and listing fails, so the probe write in the store's constructor already
 * throws and the store stays uninitialised. Only the change subscription works, handing back an
 * unsubscribe that does nothing.
 */
const unavailable: KeyValueStorage = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('SecurityError');
  },
  setItemInBackground: () => Promise.reject(new Error('SecurityError')),
  removeItem: () => {
    throw new Error('SecurityError');
  },
  keys: () => {
    throw new Error('SecurityError');
  },
  onExternalChange: () => () => undefined,
};

let info: MockInstance;
let error: MockInstance;

beforeEach(() => {
  info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Joins the arguments of each call with a space, so a label and a value logged separately, such as
 * 'Cache size:' and 1, compare as 'Cache size: 1'.
 */
const lines = (spy: MockInstance) => spy.mock.calls.map((call) => call.join(' '));

describe('DesktopKeyValueStore', () => {
  it('starts initialised, leaving no test key behind', () => {
    const storage = memoryKeyValue();
    const store = new DesktopKeyValueStore(storage);
    expect(store.isInitialized).toBe(true);
    // The constructor writes and then removes a probe key; an empty key list shows that the
    // removal happened too.
    expect(storage.keys()).toEqual([]);
  });

  it('with the local storage unavailable, stays uninitialised: reads give null, writes are dropped', () => {
    const store = new DesktopKeyValueStore(unavailable);
    expect(store.isInitialized).toBe(false);
    store.setItem('haccp-settings', '{}');
    expect(store.getItem('haccp-settings')).toBeNull();
    // One line comes from setItem and one from getItem. The constructor logs its own failure with
    // a different text, which the filter leaves out.
    expect(lines(error).filter((l) => l === '[zq] ❌ Storage non initialisé')).toHaveLength(2);
  });

  it.each([
    ['read', (store: DesktopKeyValueStore) => store.getItem('haccp-settings')],
    ['written', (store: DesktopKeyValueStore) => store.setItem('haccp-settings', '{"a":1}')],
  ])('serves a value it %s from its cache after the local storage changed behind its back', (_how, first) => {
    const storage = memoryKeyValue({ 'haccp-settings': '{"a":1}' });
    const store = new DesktopKeyValueStore(storage);
    first(store);
    // Goes past the store, so its cache still holds the first text whichever way it got there.
    storage.setItem('haccp-settings', '{"a":2}');
    expect(store.getItem('haccp-settings')).toBe('{"a":1}');
    expect(lines(info)).toContain('[zq] 📦 Données du cache: haccp-settings');
  });

  it('reads a key absent at the first read again at the next call', () => {
    const storage = memoryKeyValue();
    const store = new DesktopKeyValueStore(storage);
    expect(store.getItem('haccp-settings')).toBeNull();
    expect(lines(info)).toContain('[zq] ℹ️ Aucune donnée pour: haccp-settings');
    // A null read is not cached, which is why this later value is found by the next getItem.
    storage.setItem('haccp-settings', '{"b":1}');
    expect(store.getItem('haccp-settings')).toBe('{"b":1}');
    expect(lines(info)).toContain('[zq] ✅ Données chargées: haccp-settings (7 chars)');
  });

  it('verifies a write by reading it back', () => {
    const storage = memoryKeyValue();
    new DesktopKeyValueStore(storage).setItem('haccp-x', 'abc');
    expect(storage.getItem('haccp-x')).toBe('abc');
    expect(lines(info)).toContain('[zq] ✅ Données sauvées et vérifiées: haccp-x (3 chars)');
  });

  it('writes once more, without a further check, when the read-back differs', () => {
    const storage = memoryKeyValue();
    const writes: string[] = [];
    // A storage that loses the first write of the key.
    const lossy: KeyValueStorage = {
      ...storage,
      setItem: (key, value) => {
        writes.push(key);
        // The key is pushed before the count, so the first write of 'haccp-x' counts 1 and is
        // dropped, while the repeat counts 2 and goes through. The probe key is recorded as well,
        // hence the filter by key.
        if (key === 'haccp-x' && writes.filter((k) => k === key).length === 1) return;
        storage.setItem(key, value);
      },
    };
    const store = new DesktopKeyValueStore(lossy);
    store.setItem('haccp-x', 'abc');
    expect(writes.filter((k) => k === 'haccp-x')).toHaveLength(2);
    expect(storage.getItem('haccp-x')).toBe('abc');
    expect(lines(error)).toContain('[zq] ❌ Échec vérification sauvegarde: haccp-x');
  });

  it('logs a failing write and keeps the value in its cache', () => {
    const storage = memoryKeyValue();
    const full: KeyValueStorage = {
      ...storage,
      setItem: (key, value) => {
        // The probe key has to pass; otherwise the store would stay uninitialised and setItem
        // would return before touching its cache.
        if (key !== '__storage_test__') throw new Error('QuotaExceededError');
        storage.setItem(key, value);
      },
    };
    const store = new DesktopKeyValueStore(full);
    expect(() => store.setItem('haccp-x', 'abc')).not.toThrow();
    expect(error.mock.calls.some((c) => c[0] === '[zq] ❌ Erreur sauvegarde haccp-x:')).toBe(true);
    // The cache is filled before the storage is written, so the value is served although the
    // storage never received it.
    expect(store.getItem('haccp-x')).toBe('abc');
  });

  it('dumps its state and the haccp- keys in the storage order', () => {
    const storage = memoryKeyValue({
      'haccp-settings': '{}',
      other: 'x',
      'haccp-empty': '',
      haccp_draft: 'd',
    });
    const store = new DesktopKeyValueStore(storage);
    store.getItem('haccp-settings');
    // Discards the lines logged by the constructor and by the read above, leaving only what
    // diagnose prints.
    info.mockClear();
    store.diagnose();
    // All four keys are counted, but haccp_draft has an underscore and fails the 'haccp-' prefix
    // test. The cache size of 1 comes from the single getItem above.
    expect(lines(info)).toEqual([
      '=== DIAGNOSTIC STORAGE WINDOWS ===',
      'Initialisé: true',
      'Cache size: 1',
      'localStorage keys: 4',
      'Clés HACCP:',
      '  - haccp-settings: 2 chars',
      '  - haccp-empty: 0 chars',
      '==================================',
    ]);
  });
});

describe('legacy-key migration', () => {
  it('with none of the keys present writes nothing and counts 0', () => {
    const storage = memoryKeyValue({ other: 'x' });
    const store = new DesktopKeyValueStore(storage);
    // Spying starts after construction, so the constructor's probe write is not among the recorded
    // calls.
    const setItem = vi.spyOn(storage, 'setItem');
    store.migrateLegacyKeys();
    expect(setItem).not.toHaveBeenCalled();
    expect(lines(info).at(-1)).toBe('[zq] ✅ Migration terminée: 0 clés migrées');
  });

  it('passes the non-empty legacy keys through the store in order, unchanged and cached', () => {
    const storage = memoryKeyValue({
      'haccp-settings': '{"companyName":"Chez Jo"}',
      'haccp-alerts': '[1]',
      'haccp-hazards': '',
      haccp_reception_draft: '{}',
    });
    const store = new DesktopKeyValueStore(storage);
    const setItem = vi.spyOn(storage, 'setItem');
    store.migrateLegacyKeys();
    // The empty haccp-hazards is skipped as falsy and haccp_reception_draft is not a legacy key.
    // Each remaining key is written once, because its read-back matches.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(['haccp-settings', 'haccp-alerts']);
    expect(storage.getItem('haccp-settings')).toBe('{"companyName":"Chez Jo"}');
    expect(lines(info).at(-1)).toBe('[zq] ✅ Migration terminée: 2 clés migrées');
    storage.setItem('haccp-settings', '{}');
    expect(store.getItem('haccp-settings')).toBe('{"companyName":"Chez Jo"}');
    expect(LEGACY_KEYS).toHaveLength(13);
  });

  it('fails when the local storage cannot be read, for the start-up to log', () => {
    // The constructor catches its own failure, so the error comes from the migration's first
    // direct read, which has no catch around it.
    expect(() => new DesktopKeyValueStore(unavailable).migrateLegacyKeys()).toThrow('SecurityError');
  });
});
