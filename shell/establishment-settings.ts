import { useEffect, useState } from 'react';
import { keyValue } from '../platform/key-value';
import { log } from '../platform/log';
import { onStorageChange } from '../storage';
import { desktopKeyValueStore } from '../storage/desktop-key-value-store';

export const ESTABLISHMENT_SETTINGS_KEY = 'haccp-settings';

/** Identity of the establishment. Keys stored beside these are kept as they were read. */
export interface EstablishmentSettings {
  establishment: string;
  companyName: string;
  address: string;
  phone: string;
  email: string;
  siret: string;
  responsibleName: string;
  responsibleTitle: string;
  [extra: string]: unknown;
}

export const DEFAULT_ESTABLISHMENT_SETTINGS: Readonly<EstablishmentSettings> = Object.freeze({
  establishment: '',
  companyName: '',
  address: '',
  phone: '',
  email: '',
  siret: '',
  responsibleName: '',
  responsibleTitle: 'Responsable HACCP',
});

const RELOAD_DELAY_MS = 100;

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The stored text merged over the defaults. `establishment` and `companyName` are two names for one value,
 * so a record holding only one of them (empty counts as absent) gives the same text in both.
 */
export function mergeEstablishmentSettings(stored: string | null): EstablishmentSettings {
  if (!stored) return { ...DEFAULT_ESTABLISHMENT_SETTINGS };
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new TypeError('haccp-settings is not a JSON object');
    }
    const s = parsed as Record<string, unknown>;
    const settings: EstablishmentSettings = { ...DEFAULT_ESTABLISHMENT_SETTINGS, ...s };
    // The named fields are texts; anything else under their names keeps the default.
    for (const [key, fallback] of Object.entries(DEFAULT_ESTABLISHMENT_SETTINGS)) {
      if (typeof settings[key] !== 'string') settings[key] = fallback;
    }
    settings.establishment = nonEmptyText(s.establishment) ?? nonEmptyText(s.companyName) ?? '';
    settings.companyName = nonEmptyText(s.companyName) ?? nonEmptyText(s.establishment) ?? '';
    return settings;
  } catch (error) {
    log.error('❌ Erreur chargement paramètres:', error);
    return { ...DEFAULT_ESTABLISHMENT_SETTINGS };
  }
}

interface TextSource {
  getItem(key: string): string | null;
}

/**
 * Keeps the establishment record current. It only reads: nothing in the application writes this record.
 * Reloads go through the cached key-value store, so once the record has been read a change made behind
 * that store's back is seen only after a restart.
 */
export class EstablishmentSettingsStore {
  private current: EstablishmentSettings;
  private readonly listeners = new Set<(settings: EstablishmentSettings) => void>();

  constructor(private readonly source: TextSource = desktopKeyValueStore) {
    // Computed at once so the first display already has the record.
    this.current = mergeEstablishmentSettings(source.getItem(ESTABLISHMENT_SETTINGS_KEY));
  }

  get settings(): EstablishmentSettings {
    return this.current;
  }

  loadSettings(): void {
    this.current = mergeEstablishmentSettings(this.source.getItem(ESTABLISHMENT_SETTINGS_KEY));
    for (const listener of this.listeners) listener(this.current);
  }

  /**
   * Loads once, then reloads 100 ms after each settings notification or storage change of the record (each
   * notification schedules its own reload). Returns the function that drops the subscriptions and the
   * reloads still pending.
   */
  open(listener: (settings: EstablishmentSettings) => void): () => void {
    this.listeners.add(listener);
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const schedule = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        this.loadSettings();
      }, RELOAD_DELAY_MS);
      timers.add(timer);
    };
    const stopSettings = onStorageChange('settings', schedule);
    const stopExternal = keyValue.onExternalChange((key) => {
      if (key === ESTABLISHMENT_SETTINGS_KEY) schedule();
    });
    this.loadSettings();
    return () => {
      stopSettings();
      stopExternal();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      this.listeners.delete(listener);
    };
  }
}

/** The establishment record for a screen, kept current while the screen is shown. */
export function useEstablishmentSettings(source?: TextSource): EstablishmentSettings {
  const [store] = useState(() => new EstablishmentSettingsStore(source));
  const [settings, setSettings] = useState(store.settings);
  useEffect(() => store.open(setSettings), [store]);
  return settings;
}
