import { keyValue, type KeyValueStorage } from '../platform/key-value';
import { log } from '../platform/log';

const TEST_KEY = '__storage_test__';

/** Keys of the earlier storage layout, in the order the migration passes them through the store. */
export const LEGACY_KEYS = [
  'haccp-temperature-records',
  'haccp-oil-records',
  'haccp-cleaning-history',
  'haccp-cleaning-tasks',
  'haccp-receptions',
  'haccp-hazards',
  'haccp-equipments',
  'haccp-suppliers',
  'haccp-fryers',
  'haccp-settings',
  'haccp-task-statuses',
  'haccp-scheduled-controls',
  'haccp-alerts',
] as const;

/**
 * A cached text store over the web view's local storage, used on every shell. Nothing here fails its caller:
 * an unreachable storage leaves the store uninitialised, writes are dropped and reads give null.
 *
 * The cache is never invalidated: a value changed in the local storage by another window after this store
 * cached it is still served from the cache until the application restarts.
 */
export class DesktopKeyValueStore {
  isInitialized = false;
  private readonly cache = new Map<string, string>();

  constructor(private readonly storage: KeyValueStorage = keyValue) {
    try {
      storage.setItem(TEST_KEY, TEST_KEY);
      storage.removeItem(TEST_KEY);
      this.isInitialized = true;
      log.info('[zq] ✅ Storage initialisé');
    } catch (error) {
      log.error('[zq] ❌ Storage indisponible:', error);
    }
  }

  setItem(key: string, value: string): void {
    if (!this.isInitialized) {
      log.error('[zq] ❌ Storage non initialisé');
      return;
    }
    try {
      this.cache.set(key, value);
      this.storage.setItem(key, value);
      if (this.storage.getItem(key) !== value) {
        log.error(`[zq] ❌ Échec vérification sauvegarde: ${key}`);
        this.storage.setItem(key, value);
      } else {
        log.info(`[zq] ✅ Données sauvées et vérifiées: ${key} (${value.length} chars)`);
      }
    } catch (error) {
      log.error(`[zq] ❌ Erreur sauvegarde ${key}:`, error);
    }
  }

  getItem(key: string): string | null {
    if (!this.isInitialized) {
      log.error('[zq] ❌ Storage non initialisé');
      return null;
    }
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      log.info(`[zq] 📦 Données du cache: ${key}`);
      return cached;
    }
    try {
      const value = this.storage.getItem(key);
      if (value) {
        this.cache.set(key, value);
        log.info(`[zq] ✅ Données chargées: ${key} (${value.length} chars)`);
      } else {
        log.info(`[zq] ℹ️ Aucune donnée pour: ${key}`);
      }
      return value;
    } catch (error) {
      log.error(`[zq] ❌ Erreur chargement ${key}:`, error);
      return null;
    }
  }

  diagnose(): void {
    log.info('=== DIAGNOSTIC STORAGE WINDOWS ===');
    log.info('Initialisé:', this.isInitialized);
    log.info('Cache size:', this.cache.size);
    try {
      const keys = this.storage.keys();
      log.info('localStorage keys:', keys.length);
      log.info('Clés HACCP:');
      for (const key of keys) {
        if (key.startsWith('haccp-')) log.info(`  - ${key}: ${this.storage.getItem(key)?.length ?? 0} chars`);
      }
    } catch (error) {
      log.error('[zq] 🔍 Diagnostic impossible:', error);
    }
    log.info('==================================');
  }

  /**
   * Passes the legacy keys through the store so they are cached and verified under the same key; no value
   * changes. Reads go straight to the local storage, so an unreachable storage makes this throw, which the
   * start-up logs as a warning.
   */
  migrateLegacyKeys(): void {
    log.info('[zq] 🔄 Migration des anciennes clés...');
    let migrated = 0;
    for (const key of LEGACY_KEYS) {
      const value = this.storage.getItem(key);
      if (value) {
        this.setItem(key, value);
        migrated += 1;
      }
    }
    log.info(`[zq] ✅ Migration terminée: ${migrated} clés migrées`);
  }
}

/** The one instance of the application, created when it loads. */
export const desktopKeyValueStore = new DesktopKeyValueStore();
