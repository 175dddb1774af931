/*
 * Checks how the stored establishment record becomes settings and how the store keeps them
 * current. The first group passes texts straight to the merge and compares whole results,
 * including which inputs log an error. The second builds a store over in-memory storage, opens it
 * with a listener and sends change notifications by hand. Reloads are delayed, so those tests
 * switch to fake timers before opening the store and then advance the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorage } from '../platform/key-value';
import { memoryKeyValue } from '../platform/key-value/memory';
import { broadcastChange } from '../storage/change-notifications';
import { DesktopKeyValueStore } from '../storage/desktop-key-value-store';
import {
  DEFAULT_ESTABLISHMENT_SETTINGS,
  EstablishmentSettingsStore,
  mergeEstablishmentSettings,
} from './establishment-settings';

const defaults = { ...DEFAULT_ESTABLISHMENT_SETTINGS };

beforeEach(() => {
  // The assertions below look at console.error, which the application's log writes to, so it is
  // replaced by a spy before each test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('merge of the stored record', () => {
  it.each([
    ['no value', null, defaults],
    ['an empty text', '', defaults],
    [
      'only companyName',
      '{"companyName":"Friterie Jo"}',
      { ...defaults, companyName: 'Friterie Jo', establishment: 'Friterie Jo' },
    ],
    [
      'only establishment',
      '{"establishment":"Friterie Jo"}',
      { ...defaults, companyName: 'Friterie Jo', establishment: 'Friterie Jo' },
    ],
    [
      'an empty companyName beside establishment',
      '{"companyName":"","establishment":"Jo"}',
      { ...defaults, companyName: 'Jo', establishment: 'Jo' },
    ],
    [
      'both names, different',
      '{"companyName":"A","establishment":"B"}',
      { ...defaults, companyName: 'A', establishment: 'B' },
    ],
    ['an extra key', '{"siret":"123","logo":{"w":4}}', { ...defaults, siret: '123', logo: { w: 4 } }],
    ['a title of its own', '{"responsibleTitle":"Gérant"}', { ...defaults, responsibleTitle: 'Gérant' }],
  ])('%s', (_case, stored, expected) => {
    // Absent or partial records are normal input: they must be completed without an error being
    // logged.
    expect(mergeEstablishmentSettings(stored)).toEqual(expected);
    expect(console.error).not.toHaveBeenCalled();
  });

  // Broken JSON fails in JSON.parse; `null` and a list parse well but are refused by the merge's
  // own check. Both paths end in the same log and the defaults.
  it.each([
    ['corrupt JSON', '{"companyName":'],
    ['JSON that is not an object', 'null'],
    ['a list', '["Jo"]'],
  ])('%s gives the defaults and logs', (_case, stored) => {
    expect(mergeEstablishmentSettings(stored)).toEqual(defaults);
    expect(console.error).toHaveBeenCalledWith('❌ Erreur chargement paramètres:', expect.any(Error));
  });

  // 42 and null are replaced field by field and the record is not rejected, unlike the cases
  // above.
  it('keeps the defaults where a named field is not a text', () => {
    expect(mergeEstablishmentSettings('{"companyName":42,"phone":null}')).toEqual(defaults);
  });
});

const unavailable: KeyValueStorage = {
  ...memoryKeyValue(),
  // Placed after the spread so that these throwing versions replace the working ones.
  setItem: () => {
    throw new Error('SecurityError');
  },
  getItem: () => {
    throw new Error('SecurityError');
  },
};

describe('EstablishmentSettingsStore', () => {
  it('falls back to the defaults when the local storage is unavailable', () => {
    // The constructor already reads the record, so a storage error that got through would fail
    // here.
    const store = new EstablishmentSettingsStore(new DesktopKeyValueStore(unavailable));
    expect(store.settings).toEqual(defaults);
    expect(store.settings.responsibleTitle).toBe('Responsable HACCP');
  });

  it('has the stored record from its creation', () => {
    const storage = memoryKeyValue({ 'haccp-settings': '{"companyName":"Friterie Jo"}' });
    // No open() here: the first display relies on the constructor's read alone.
    const store = new EstablishmentSettingsStore(new DesktopKeyValueStore(storage));
    expect(store.settings.establishment).toBe('Friterie Jo');
  });

  it.each([
    ['"haccp-settings-changed"', () => broadcastChange('settings', {})],
    [
      'a storage change of the record',
      () => window.dispatchEvent(new StorageEvent('storage', { key: 'haccp-settings' })),
    ],
  ])('reloads 100 ms after %s', (_case, notify) => {
    vi.useFakeTimers();
    const storage = memoryKeyValue();
    const store = new EstablishmentSettingsStore(new DesktopKeyValueStore(storage));
    const seen: string[] = [];
    const close = store.open((s) => seen.push(s.companyName));
    // The single entry comes from the load that open() does at once, before any notification.
    expect(seen).toEqual(['']);
    // The record was absent at the earlier reads, and this write is still found later: only a
    // value that was found stays cached. It sets `establishment` alone, and the merge copies it to
    // the `companyName` collected in `seen`.
    storage.setItem('haccp-settings', '{"establishment":"Chez Jo"}');
    notify();
    // A second notification does not replace the first: each has its own timer, so nothing arrives
    // at 99 ms and two reloads arrive at 100 ms.
    notify();
    vi.advanceTimersByTime(99);
    expect(seen).toEqual(['']);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['', 'Chez Jo', 'Chez Jo']);
    close();
  });

  it('ignores storage changes of other keys', () => {
    vi.useFakeTimers();
    const store = new EstablishmentSettingsStore(new DesktopKeyValueStore(memoryKeyValue()));
    const listener = vi.fn();
    const close = store.open(listener);
    window.dispatchEvent(new StorageEvent('storage', { key: 'haccp_reception_draft' }));
    vi.advanceTimersByTime(500);
    // The one call is the initial load; 500 ms is well past the reload delay.
    expect(listener).toHaveBeenCalledTimes(1);
    close();
  });

  it('finds the cached value on reload, not one changed behind the key-value store', () => {
    vi.useFakeTimers();
    const storage = memoryKeyValue({ 'haccp-settings': '{"companyName":"Avant"}' });
    const store = new EstablishmentSettingsStore(new DesktopKeyValueStore(storage));
    const close = store.open(() => undefined);
    // Written to the underlying storage directly, so the caching store, which has already read
    // "Avant", does not learn of it.
    storage.setItem('haccp-settings', '{"companyName":"Après"}');
    broadcastChange('settings', {});
    vi.advanceTimersByTime(100);
    expect(store.settings.companyName).toBe('Avant');
    close();
  });

  it('drops its subscriptions and pending reloads when closed', () => {
    vi.useFakeTimers();
    const store = new EstablishmentSettingsStore(new DesktopKeyValueStore(memoryKeyValue()));
    const listener = vi.fn();
    const close = store.open(listener);
    broadcastChange('settings', {});
    // Closed while a reload is still pending, to check that close() clears the timer as well as
    // the subscriptions.
    close();
    vi.advanceTimersByTime(100);
    broadcastChange('settings', {});
    window.dispatchEvent(new StorageEvent('storage', { key: 'haccp-settings' }));
    vi.advanceTimersByTime(100);
    expect(listener).toHaveBeenCalledTimes(1);
    // No timer left shows that the notifications sent after closing scheduled nothing, which the
    // listener count alone would not prove since the listener is removed too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
