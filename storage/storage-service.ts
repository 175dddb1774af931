import { log } from '../platform/log';
import type { ShellInfo } from '../platform/shell';
import { StoreUnchangedError, type StorageBackend, type StoreBackend } from './backend';
import type { BackendFactories } from './backend-factories';
import { broadcastChange, type ChangeKind } from './change-notifications';
import { completeIdentity, newProductId } from './identity';
import { MemoryStore } from './memory-store';
import {
  COLLECTIONS,
  NOTIFICATION_KIND,
  type CalibrationRecord,
  type CleaningRecord,
  type CleaningTask,
  type Collection,
  type CookingRecord,
  type CoolingRecord,
  type Equipment,
  type Fryer,
  type HazardRecord,
  type OilRecord,
  type Reception,
  type ReceptionProduct,
  type RecordOf,
  type StoredSettings,
  type Supplier,
  type TemperatureRecord,
} from './records';
import { databaseStats, type DatabaseStats } from './database-stats';
import { recallResult, type RecallQuery, type RecallResult } from './recall-search';
import type { RecordCollection } from './record-order';
import {
  fingerprintOf,
  verifyChain,
  type JournalFingerprint,
  type JournalVerification,
} from './journal/journal-chain';
import { entryHash, type JournalChange, type JournalEntry, type StoredEntry } from './journal/journal-entry';
import {
  deletedRecords,
  isStoredEntry,
  journalPages,
  lastUpdates,
  latestEntries,
  periodChanges,
  type DeletedRecord,
  type JournalFilter,
  type RecordChange,
} from './journal/journal-reads';
import {
  EMPTY_HEAD,
  isJournalConflict,
  JournalWriter,
  writeFailedChange,
  type JournalAppend,
} from './journal/journal-writer';

/** Every list of records, under the keys a backup's `data` uses. */
export interface AllRecords {
  temperatures: TemperatureRecord[];
  oils: OilRecord[];
  cleanings: CleaningRecord[];
  receptions: Reception[];
  hazards: HazardRecord[];
  coolings: CoolingRecord[];
  cookings: CookingRecord[];
  calibrations: CalibrationRecord[];
  equipments: Equipment[];
  suppliers: Supplier[];
  fryers: Fryer[];
  cleaningTasks: CleaningTask[];
}

/** One kind of a restore's records, as its save takes them. */
export type RestoredList = {
  [C in Collection]: {
    collection: C;
    inputs: readonly (C extends 'receptions' ? ReceptionInput : NewRecord<RecordOf[C]>)[];
  };
}[Collection];

/** Awaits every read together; the first failure fails the whole, as with `Promise.all`. */
async function readTogether<T extends Record<string, Promise<unknown>>>(
  reads: T,
): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const keys = Object.keys(reads);
  const values = await Promise.all(Object.values(reads));
  return Object.fromEntries(keys.map((key, index) => [key, values[index]])) as {
    [K in keyof T]: Awaited<T[K]>;
  };
}

/** A record handed to a save: the identity fields may be missing, the service completes them. */
export type NewRecord<T> = Omit<T, 'id' | 'timestamp'> & { id?: string; timestamp?: string };

/** What `saveReception` and `updateReception` take: products may lack their id. */
export type ReceptionInput = Omit<NewRecord<Reception>, 'products'> & {
  products: (Omit<ReceptionProduct, 'id'> & { id?: string })[];
};

// These SQL reads are checked for a list before use.
const ARRAY_CHECKED: Partial<Record<Collection, string>> = {
  temperature_records: 'getTemperatureRecords',
  cooling_records: 'getCoolingRecords',
  cooking_records: 'getCookingRecords',
  thermometer_calibrations: 'getThermometerCalibrations',
};

const CLEAR_ORDER: ChangeKind[] = [
  'temperature-records',
  'oil-records',
  'cleaning-records',
  'hazard-records',
  'receptions',
  'cooling-records',
  'cooking-records',
  'thermometer-calibrations',
  'equipments',
  'suppliers',
  'oil_fryers',
  'cleaning_tasks',
];

function initialBackend(info: ShellInfo): StorageBackend {
  if (info.isDesktop) return 'DesktopSql';
  return info.phonePlatform === 'web' ? 'Memory' : 'PhoneSql';
}

/** Now moved back five calendar years: same month, day and time of day. */
export function retentionCutoff(now: Date): Date {
  const cutoff = new Date(now.getTime());
  cutoff.setUTCFullYear(cutoff.getUTCFullYear() - 5);
  return cutoff;
}

/** Turns a photo data URL into a stored photo file and answers its reference. */
export type PhotoWriter = (dataUrl: string) => Promise<string>;

/**
 * The journal as the start-up found it. Not readable: the screens say "❌ Journal des modifications
 * illisible : {reason}"; the application goes on working, and nothing rebuilds or rewrites old entries.
 */
export type JournalState = { readable: true } | { readable: false; reason: string };

/** Where a restore's records come from, as its journal entry records it. */
export interface RestoreOrigin {
  /** The fingerprint of the archive's own journal; undefined for a backup without a readable one. */
  archiveFingerprint?: JournalFingerprint;
  /** Whether the archive's journal chain held: "intact", "altered", "unreadable" or "absent". */
  archiveJournal: 'intact' | 'altered' | 'unreadable' | 'absent';
}

/** Attempts of a write whose journal entry lost its sequence number to another page's write. */
const JOURNAL_ATTEMPTS = 3;

// The reason a journal cannot be read, in the words the dashboard shows after "illisible : ".
function journalReason(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/no such table: journal/.test(message)) return 'table du journal absente';
  return `lecture impossible (${message})`;
}

/** How many distinct records of each kind a restore writes. */
function restoredCounts(records: { [C in Collection]?: readonly { id: string }[] }): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [collection, list] of Object.entries(records)) {
    const distinct = new Set(list.map((r) => r.id)).size;
    if (distinct > 0) counts[collection] = distinct;
  }
  return counts;
}

/** A restore's entries: the restore itself, then each record when the archive brought no journal. */
function restoreChanges(
  records: { [C in Collection]?: readonly { id: string }[] },
  settings: Record<string, string>,
  origin: RestoreOrigin,
): JournalChange[] {
  const restore: JournalChange = {
    kind: null,
    recordId: null,
    operation: 'restore',
    content: {
      archiveFingerprint: origin.archiveFingerprint ?? null,
      archiveJournal: origin.archiveJournal,
      counts: restoredCounts(records),
    },
  };
  if (origin.archiveFingerprint) return [restore];
  const restored: JournalChange[] = [];
  for (const [collection, list] of Object.entries(records) as [Collection, readonly { id: string }[]][]) {
    for (const record of list) {
      restored.push({ kind: collection, recordId: record.id, operation: 'restored', content: record });
    }
  }
  for (const [key, value] of Object.entries(settings)) {
    restored.push({ kind: 'settings', recordId: key, operation: 'restored', content: value });
  }
  return [restore, ...restored];
}

/**
 * The single door to records. It picks a backend from the shell, falls back along a fixed chain, completes
 * identifiers, and broadcasts "haccp-{kind}-changed" after every successful write, before the write's
 * result reaches its caller.
 */
export class StorageService {
  private backendKind: StorageBackend;
  private active: StoreBackend;
  private readonly memory = new MemoryStore();
  isInitialized = false;
  readonly initializationPromise: Promise<void>;
  private retentionDeferred = false;
  private retentionRun: Promise<void> | undefined;
  private readonly journal = new JournalWriter();
  /** Whether writes append to the journal: false when it could not be read at start. */
  private journalUsable = false;
  private journalStatus: JournalState = { readable: true };

  /**
   * `writePhoto` turns a photo data URL into a stored photo file and answers its reference; without it
   * (unit tests) photos stay inside the records. The application hands it at start-up, through
   * `setPhotoWriter`.
   */
  constructor(
    private readonly factories: BackendFactories,
    shellInfo: ShellInfo,
    private writePhoto?: PhotoWriter,
  ) {
    this.active = this.memory;
    this.backendKind = initialBackend(shellInfo);
    log.info(`[storage] Backend choisi au démarrage : ${this.backendKind}`);
    this.initializationPromise = this.initialize();
    // Callers await the promise; an unobserved failure must not be reported twice.
    this.initializationPromise.catch(() => undefined);
  }

  /** Hands the service the writer of photo files (set once, where the application is put together). */
  setPhotoWriter = (writePhoto: PhotoWriter): void => {
    this.writePhoto = writePhoto;
  };

  /** The backend serving calls now. */
  get backend(): StorageBackend {
    return this.backendKind;
  }

  /** False when records live only in memory and are lost when the application closes. */
  get isPersistent(): boolean {
    return this.backendKind !== 'Memory';
  }

  private async initialize(): Promise<void> {
    if (this.isInitialized) return;
    if (this.backendKind === 'DesktopSql') {
      try {
        const store = this.factories.desktopSql();
        await store.open();
        this.use(store, 'DesktopSql');
        // The check read counts the listed readings rather than carrying them all through the host.
        const count = await this.active.count('temperature_records');
        log.info(`✅ [storage] Desktop SQLite initialisé, ${count} relevés de température`);
        await this.openJournal();
        await this.cleanupOldRecords();
        return;
      } catch (error) {
        // No fallback: records saved in the web view's store would belong to this port's origin and be
        // out of sight at the next start, while every save said "✅". The start-up shows the error.
        log.error('❌ [storage] Desktop SQLite initialization failed:', error);
        this.isInitialized = false;
        throw error;
      }
    }
    if (this.backendKind === 'PhoneSql') {
      try {
        const store = this.factories.phoneSql();
        await store.open();
        this.use(store, 'PhoneSql');
        log.info('✅ SQLite Storage Initialized for native platform.');
      } catch (error) {
        log.error('❌ Failed to initialize SQLite Storage:', error);
        throw error;
      }
      await this.openJournal();
      await this.cleanupOldRecords();
      return;
    }
    await this.openObjectStoreOrMemory();
  }

  private async openObjectStoreOrMemory(): Promise<void> {
    try {
      const store = this.factories.objectStore();
      await store.open();
      this.use(store, 'ObjectStore');
      log.info('✅ [storage] IndexedDB initialisé');
    } catch (error) {
      log.error('❌ [storage] IndexedDB initialization failed:', error);
      log.warn('⚠️ [storage] Utilisation du stockage en mémoire : les données ne seront pas conservées');
      this.use(this.memory, 'Memory');
      await this.openJournal();
      return;
    }
    await this.openJournal();
    // Reading every store of the object store takes long with years of records: the clean-up waits for
    // the first screen (`startDeferredRetention`) and then runs in the background.
    this.retentionDeferred = true;
  }

  /**
   * Starts the retention clean-up that the object store left for after the first screen; it runs in the
   * background, in small chunks, and catches its own errors. Does nothing on the other backends (theirs ran
   * at start) or when it already ran. The returned promise ends with the clean-up.
   */
  startDeferredRetention(): Promise<void> {
    if (!this.retentionDeferred) return this.retentionRun ?? Promise.resolve();
    this.retentionDeferred = false;
    this.retentionRun = this.cleanupOldRecords();
    return this.retentionRun;
  }

  private use(store: StoreBackend, kind: StorageBackend): void {
    this.active = store;
    this.backendKind = kind;
    this.isInitialized = true;
  }

  private async cleanupOldRecords(): Promise<void> {
    try {
      const cutoff = retentionCutoff(new Date());
      log.info(`[zq] 🗑️ [storage] Suppression des enregistrements antérieurs au ${cutoff.toISOString()}`);
      const deleted = await this.journalled((journal) => this.active.deleteOlderThan(cutoff, journal));
      if (deleted !== undefined) log.info(`[zq] 🗑️ [storage] ${deleted} enregistrements anciens supprimés`);
    } catch (error) {
      log.error('[zq] ❌ Error during cleanup:', error);
    }
  }

  // ---- the journal at start ---------------------------------------------------------------------------

  /**
   * Reads the journal's newest entry and checks it: its own hash, and as many entries as its sequence
   * number says (an entry removed anywhere shows here). A journal that fails is reported and still
   * appended to, after its newest entry, so the chain tells what happened since; one that cannot be read
   * at all is left alone and writes go on without it. An empty journal starts with an entry counting the
   * records the store already holds. On the object store, a newest entry whose write did not happen (the
   * page was closed or the browser crashed in between) is followed by an entry saying so.
   */
  private async openJournal(): Promise<void> {
    let stored: Awaited<ReturnType<StoreBackend['journalState']>>;
    try {
      stored = await this.active.journalState();
    } catch (error) {
      this.journalUsable = false;
      this.reportJournal({ readable: false, reason: journalReason(error) });
      return;
    }
    const last = stored.last as Partial<StoredEntry> | undefined;
    if (last === undefined) {
      this.journal.moveTo(EMPTY_HEAD);
      this.journalUsable = true;
      this.reportJournal({ readable: true });
      await this.appendStartEntry();
      return;
    }
    if (typeof last.sequence !== 'number' || typeof last.hash !== 'string') {
      this.journalUsable = false;
      this.reportJournal({ readable: false, reason: 'dernière opération illisible' });
      return;
    }
    this.journal.moveTo({ sequence: last.sequence, hash: last.hash });
    this.journalUsable = true;
    const problems: string[] = [];
    if (!isStoredEntry(last)) problems.push(`opération ${last.sequence} illisible`);
    else if ((await entryHash(last)) !== last.hash) {
      problems.push(`l'opération ${last.sequence} ne correspond pas à son empreinte`);
    }
    const missing = last.sequence - stored.count;
    if (missing > 0)
      problems.push(missing === 1 ? '1 opération manquante' : `${missing} opérations manquantes`);
    this.reportJournal(
      problems.length > 0 ? { readable: false, reason: problems.join(', ') } : { readable: true },
    );
    if (isStoredEntry(last)) await this.checkLastWrite(last);
  }

  private reportJournal(state: JournalState): void {
    this.journalStatus = state;
    if (!state.readable) log.error(`❌ [storage] Journal des modifications illisible : ${state.reason}`);
  }

  private async appendStartEntry(): Promise<void> {
    try {
      const counts: Record<string, number> = {};
      for (const collection of COLLECTIONS) {
        const count = await this.active.count(collection);
        if (count > 0) counts[collection] = count;
      }
      await this.journalled((journal) =>
        this.appendOnly(journal, [{ kind: null, recordId: null, operation: 'start', content: { counts } }]),
      );
    } catch (error) {
      log.error('❌ [storage] Début du journal non écrit :', error);
    }
  }

  /** The newest entry's write did not happen: an entry says so, after it. */
  private async checkLastWrite(last: StoredEntry): Promise<void> {
    try {
      if (last.operation === 'write-failed' || (await this.active.holdsEntry(last))) return;
      log.warn(`⚠️ [storage] L'opération ${last.sequence} du journal n'a pas été écrite`);
      await this.journalled((journal) =>
        this.appendOnly(journal, [writeFailedChange([last], new Error('écriture interrompue'))]),
      );
    } catch (error) {
      log.error('❌ [storage] Vérification de la dernière opération impossible :', error);
    }
  }

  /** Entries that go with no record write (the journal's start, a failed write found at start). */
  private async appendOnly(journal: JournalAppend | undefined, changes: JournalChange[]): Promise<void> {
    if (journal) await this.active.appendJournal(journal, changes);
  }

  /**
   * Runs a write of the store in turn with every other write of this page, handing it the journal (none
   * when the journal could not be read at start). A write whose entry lost its sequence number to another
   * page is tried again on the new head: nothing of it had landed.
   */
  private journalled<T>(write: (journal: JournalAppend | undefined) => Promise<T>): Promise<T> {
    return this.journal.inTurn(async () => {
      if (!this.journalUsable) return write(undefined);
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await write(this.journal);
        } catch (error) {
          if (attempt >= JOURNAL_ATTEMPTS || !isJournalConflict(error)) throw error;
          const { last } = await this.active.journalState();
          const head = last as Partial<StoredEntry> | undefined;
          if (typeof head?.sequence === 'number' && typeof head.hash === 'string') {
            this.journal.moveTo({ sequence: head.sequence, hash: head.hash });
          }
        }
      }
    });
  }

  private isSql(): boolean {
    return this.backendKind === 'DesktopSql' || this.backendKind === 'PhoneSql';
  }

  // ---- generic operations -------------------------------------------------------------------------------

  // Every operation waits for the one initialisation: until it ends the memory store answers, and a
  // write that landed there would be lost once the persistent store takes over. On a phone whose store
  // did not open, every operation fails with that error.

  private async list<C extends Collection>(collection: C, activeOnly = false): Promise<RecordOf[C][]> {
    await this.initializationPromise;
    return this.read(collection, activeOnly);
  }

  private async read<C extends Collection>(collection: C, activeOnly = false): Promise<RecordOf[C][]> {
    const result: unknown = await this.active.list(collection, { activeOnly });
    const operation = ARRAY_CHECKED[collection];
    if (operation && this.isSql() && !Array.isArray(result)) {
      log.warn(`${operation}() did not return an array:`, result);
      return [];
    }
    return result as RecordOf[C][];
  }

  // ---- reads by period and latest -----------------------------------------------------------------------

  /**
   * The records of a dated kind whose time lies in [from, to) — `timestamp`, or `startTime` for cooling —
   * in the order `get…` lists them: the same records as filtering the full list, without reading it. SQL
   * reads the period from its date index, the object store from its ordered cache, memory by filtering.
   * A report over whole days passes the first day's midnight and the midnight after the last day.
   */
  async getRecordsBetween<C extends RecordCollection>(
    collection: C,
    from: Date,
    to: Date,
  ): Promise<RecordOf[C][]> {
    await this.initializationPromise;
    return this.active.listBetween(collection, from, to);
  }

  /**
   * The `count` newest records of a dated kind, newest first by their time, undated ones last: what a
   * screen showing the latest few needs, without the history.
   */
  async getLatestRecords<C extends RecordCollection>(collection: C, count: number): Promise<RecordOf[C][]> {
    await this.initializationPromise;
    return this.active.listLatest(collection, count);
  }

  /** How many records of a dated kind the full list holds (the same visibility rule), without reading them. */
  async countRecords(collection: RecordCollection): Promise<number> {
    await this.initializationPromise;
    return this.active.count(collection);
  }

  private async save<C extends Exclude<Collection, 'receptions'>>(
    collection: C,
    input: NewRecord<RecordOf[C]>,
  ): Promise<RecordOf[C]> {
    await this.initializationPromise;
    const record = completeIdentity(collection, input) as RecordOf[C];
    await this.journalled((journal) => this.active.save(collection, record, journal));
    this.notify(collection, record);
    return record;
  }

  private async update<C extends Collection>(
    collection: C,
    id: string,
    updates: Partial<RecordOf[C]>,
  ): Promise<void> {
    await this.initializationPromise;
    await this.journalled((journal) => this.active.update(collection, id, updates, journal));
    this.notify(collection, { id, updates });
  }

  private async remove(collection: Collection, id: string): Promise<void> {
    await this.initializationPromise;
    await this.journalled((journal) => this.active.remove(collection, id, journal));
    this.notify(collection, { id });
  }

  private notify(collection: Collection, data: unknown): void {
    broadcastChange(NOTIFICATION_KIND[collection] as ChangeKind, data);
  }

  // ---- master data --------------------------------------------------------------------------------------

  getEquipments = () => this.list('equipments', true);
  getAllEquipments = () => this.list('equipments');
  saveEquipment = (r: NewRecord<Equipment>) => this.save('equipments', r);
  updateEquipment = (id: string, u: Partial<Equipment>) => this.update('equipments', id, u);
  deleteEquipment = (id: string) => this.remove('equipments', id);

  getSuppliers = () => this.list('suppliers', true);
  getAllSuppliers = () => this.list('suppliers');
  saveSupplier = (r: NewRecord<Supplier>) => this.save('suppliers', r);
  updateSupplier = (id: string, u: Partial<Supplier>) => this.update('suppliers', id, u);
  deleteSupplier = (id: string) => this.remove('suppliers', id);

  getFryers = () => this.list('oil_fryers', true);
  getAllFryers = () => this.list('oil_fryers');
  saveFryer = (r: NewRecord<Fryer>) => this.save('oil_fryers', r);
  updateFryer = (id: string, u: Partial<Fryer>) => this.update('oil_fryers', id, u);
  deleteFryer = (id: string) => this.remove('oil_fryers', id);

  getCleaningTasks = () => this.list('cleaning_tasks', true);
  getAllCleaningTasks = () => this.list('cleaning_tasks');
  saveCleaningTask = (r: NewRecord<CleaningTask>) => this.save('cleaning_tasks', r);
  updateCleaningTask = (id: string, u: Partial<CleaningTask>) => this.update('cleaning_tasks', id, u);
  deleteCleaningTask = (id: string) => this.remove('cleaning_tasks', id);

  // ---- records ------------------------------------------------------------------------------------------

  getTemperatureRecords = () => this.list('temperature_records');
  saveTemperatureRecord = (r: NewRecord<TemperatureRecord>) => this.save('temperature_records', r);
  deleteTemperatureRecord = (id: string) => this.remove('temperature_records', id);

  getOilRecords = () => this.list('oil_records');
  saveOilRecord = (r: NewRecord<OilRecord>) => this.save('oil_records', r);
  deleteOilRecord = (id: string) => this.remove('oil_records', id);

  getCleaningRecords = () => this.list('cleaning_records');
  saveCleaningRecord = (r: NewRecord<CleaningRecord>) => this.save('cleaning_records', r);
  updateCleaningRecord = (id: string, u: Partial<CleaningRecord>) => this.update('cleaning_records', id, u);
  deleteCleaningRecord = (id: string) => this.remove('cleaning_records', id);

  getHazardRecords = () => this.list('hazard_records');
  saveHazardRecord = (r: NewRecord<HazardRecord>) => this.save('hazard_records', r);
  updateHazardRecord = (id: string, u: Partial<HazardRecord>) => this.update('hazard_records', id, u);
  deleteHazardRecord = (id: string) => this.remove('hazard_records', id);

  getCoolingRecords = () => this.list('cooling_records');
  saveCoolingRecord = (r: NewRecord<CoolingRecord>) => this.save('cooling_records', r);
  updateCoolingRecord = (id: string, u: Partial<CoolingRecord>) => this.update('cooling_records', id, u);
  deleteCoolingRecord = (id: string) => this.remove('cooling_records', id);

  getCookingRecords = () => this.list('cooking_records');
  saveCookingRecord = (r: NewRecord<CookingRecord>) => this.save('cooking_records', r);
  updateCookingRecord = (id: string, u: Partial<CookingRecord>) => this.update('cooking_records', id, u);
  deleteCookingRecord = (id: string) => this.remove('cooking_records', id);

  getThermometerCalibrations = () => this.list('thermometer_calibrations');
  saveThermometerCalibration = (r: NewRecord<CalibrationRecord>) => this.save('thermometer_calibrations', r);
  updateThermometerCalibration = (id: string, u: Partial<CalibrationRecord>) =>
    this.update('thermometer_calibrations', id, u);
  deleteThermometerCalibration = (id: string) => this.remove('thermometer_calibrations', id);

  // ---- receptions ---------------------------------------------------------------------------------------

  getReceptions = () => this.list('receptions');

  /** One reception with its products, as the list holds it, or undefined. */
  async getReception(id: string): Promise<Reception | undefined> {
    await this.initializationPromise;
    return this.active.get('receptions', id);
  }

  async saveReception(input: ReceptionInput): Promise<Reception> {
    await this.initializationPromise;
    const { id, timestamp } = completeIdentity('receptions', input);
    const stored = await this.buildStoredReception(input, id, timestamp);
    await this.journalled((journal) => this.active.save('receptions', stored, journal));
    this.notify('receptions', stored);
    return stored;
  }

  async updateReception(id: string, input: ReceptionInput): Promise<Reception> {
    await this.initializationPromise;
    const existing = await this.active.get('receptions', id);
    if (!existing) throw new Error(`Reception with id ${id} not found`);
    // An edit keeps the first timestamp unless the caller gives the corrected delivery time.
    const stored = await this.buildStoredReception(input, id, input.timestamp || existing.timestamp);
    await this.journalled((journal) => this.active.replaceReception(stored, journal));
    this.notify('receptions', stored);
    return stored;
  }

  deleteReception = (id: string) => this.remove('receptions', id);

  /**
   * The recall search over every reception kept: each delivered product whose lot (or older batch
   * number), name or supplier's name holds the text, case and accents aside, and whose use-by or
   * best-before day lies in the days asked; newest delivery first. The same results, in the same order,
   * on every backend.
   */
  async searchReceptions(query: RecallQuery): Promise<RecallResult> {
    await this.initializationPromise;
    // Issued together: on a host, the supplier names and the search travel in one call.
    const [candidates, suppliers] = await Promise.all([
      this.active.recallCandidates(query),
      this.active.list('suppliers'),
    ]);
    return recallResult(query, candidates, suppliers);
  }

  private async buildStoredReception(
    input: ReceptionInput,
    id: string,
    timestamp: string,
  ): Promise<Reception> {
    const products: ReceptionProduct[] = [];
    for (const product of input.products) {
      const photos: string[] = [];
      for (const photo of product.photos ?? []) {
        photos.push(photo.startsWith('data:image') ? await this.savePhoto(photo) : photo);
      }
      products.push({ ...product, id: product.id || newProductId(), photos });
    }
    return {
      id,
      supplierId: input.supplierId,
      supplierName: input.supplierName,
      deliveryNumber: input.deliveryNumber,
      timestamp,
      status: input.status,
      observations: input.observations,
      anomalies: input.anomalies,
      correctiveActions: input.correctiveActions,
      products,
    };
  }

  /**
   * Turns a photo data URL into the reference stored in a product: a photo file on every shell. On the
   * memory store the photo stays inside the record: there the file store is as unavailable as the
   * records' own store, and a reception with photos must still be saved for the session.
   */
  async savePhoto(dataUrl: string): Promise<string> {
    await this.initializationPromise;
    if (!this.writePhoto || this.backendKind === 'Memory') return dataUrl;
    return this.writePhoto(dataUrl);
  }

  // ---- restore ------------------------------------------------------------------------------------------

  /**
   * The restore's write, not for screens: replaces all data (every record, the master data, the company
   * name) by the lists given, in one atomic step of the backend. Each record is completed as its kind's
   * save completes it, receptions built with their photo references. Once it is written, broadcasts what
   * `clearAllData` broadcasts, then the settings and one notification per record in order, as saving
   * each in turn would. Fails with `StoreUnchangedError` when the old data is known to stand whole.
   * The journal keeps every entry and gains, in the same step, one "restore" entry holding the archive's
   * journal fingerprint; restored from an archive without a readable journal, each record also gets a
   * "restored" entry of its own after it.
   */
  async replaceAllData(
    lists: readonly RestoredList[],
    settings: Partial<StoredSettings> = {},
    origin: RestoreOrigin = { archiveJournal: 'absent' },
  ): Promise<void> {
    await this.initializationPromise;
    const records: { [C in Collection]?: RecordOf[C][] } = {};
    try {
      for (const { collection, inputs } of lists) {
        const completed: object[] = [];
        for (const input of inputs) {
          if (collection !== 'receptions') {
            completed.push(completeIdentity(collection, input as NewRecord<RecordOf[typeof collection]>));
          } else {
            const reception = input as ReceptionInput;
            const { id, timestamp } = completeIdentity('receptions', reception);
            completed.push(await this.buildStoredReception(reception, id, timestamp));
          }
        }
        (records as Record<Collection, object[]>)[collection] = completed;
      }
    } catch (error) {
      throw new StoreUnchangedError(error);
    }
    const companyName = settings.companyName;
    const stored: Record<string, string> = typeof companyName === 'string' ? { companyName } : {};
    await this.journalled((journal) =>
      this.active.replaceAll(
        { records, settings: stored },
        journal && { append: journal, changes: restoreChanges(records, stored, origin) },
      ),
    );
    log.info('[storage] ✅ Toutes les données remplacées');
    for (const kind of CLEAR_ORDER) broadcastChange(kind, []);
    broadcastChange('settings', {});
    if (typeof companyName === 'string') broadcastChange('settings', settings);
    for (const { collection } of lists) {
      for (const record of records[collection] ?? []) this.notify(collection, record);
    }
  }

  // ---- the journal of changes ---------------------------------------------------------------------------
  //
  // Every save, update and delete above appends one entry to the journal, in the same atomic write as the
  // change where the store allows it; a restore, a reset and each start's retention run append theirs.
  // The journal is only ever appended to. What the screens read of it:

  /** The journal as the start-up found it (`JournalState`). */
  async getJournalState(): Promise<JournalState> {
    await this.initializationPromise;
    return this.journalStatus;
  }

  /**
   * Entries newest first: by kind (null for whole-store entries), operation and period of the write,
   * `limit` at a time (200), the next page with `before` set to the last sequence shown.
   */
  async getJournalEntries(filter: JournalFilter = {}): Promise<JournalEntry[]> {
    await this.initializationPromise;
    return latestEntries(this.active, filter);
  }

  /** Deleted records with their content as it was, newest deletion first (same filter). */
  async getDeletedRecords(filter: JournalFilter = {}): Promise<DeletedRecord[]> {
    await this.initializationPromise;
    return deletedRecords(this.active, filter);
  }

  /**
   * The updates and deletions that concern the period [from, to), oldest first: made during it, or made
   * to a record whose own date lies in it; an update lists its changed fields with old and new values.
   */
  async getRecordChanges(from: Date, to: Date, kinds?: readonly Collection[]): Promise<RecordChange[]> {
    await this.initializationPromise;
    return periodChanges(this.active, from, to, kinds);
  }

  /** For each record of a kind that was updated, when its latest update was made ("modifié le {date}"). */
  async getLastUpdateTimes(kind: Collection): Promise<Map<string, string>> {
    await this.initializationPromise;
    return lastUpdates(this.active, kind);
  }

  /**
   * The newest entry's fingerprint, as reports and backups print it (`fingerprintText`); undefined while
   * the journal is empty or cannot be read.
   */
  async getJournalFingerprint(): Promise<JournalFingerprint | undefined> {
    await this.initializationPromise;
    if (!this.journalUsable) return undefined;
    const { last } = await this.active.journalState();
    return isStoredEntry(last) ? fingerprintOf(last) : undefined;
  }

  /**
   * Checks the whole chain from its first entry ("✅ Journal intact : {count} opérations depuis le
   * {since}" or "❌ Journal altéré à l'opération {sequence} du {at}"). With a fingerprint typed from an
   * earlier report (`parseFingerprint`), also says whether the journal still passes through it
   * (`passesThrough`). Fails when the journal cannot be read at all.
   */
  async verifyJournal(fingerprint?: JournalFingerprint): Promise<JournalVerification> {
    await this.initializationPromise;
    return verifyChain(journalPages(this.active), fingerprint);
  }

  /** The whole journal, oldest first, a page at a time, as stored: what a backup carries. */
  async *readJournal(): AsyncGenerator<unknown[]> {
    await this.initializationPromise;
    yield* journalPages(this.active);
  }

  // ---- settings, clearing, statistics -------------------------------------------------------------------

  async saveSettings(settings: Partial<StoredSettings>): Promise<void> {
    await this.initializationPromise;
    if (!('companyName' in settings) || settings.companyName === undefined) return;
    const companyName = settings.companyName;
    await this.journalled((journal) => this.active.saveSetting('companyName', companyName, journal));
    broadcastChange('settings', settings);
  }

  async getSettings(): Promise<StoredSettings> {
    await this.initializationPromise;
    return { companyName: (await this.active.getSetting('companyName')) ?? '' };
  }

  async clearAllData(): Promise<void> {
    await this.initializationPromise;
    log.info('[storage] Clearing all data...');
    await this.journalled((journal) => this.active.clearAll(journal));
    log.info('[storage] All data cleared successfully');
    for (const kind of CLEAR_ORDER) broadcastChange(kind, []);
    broadcastChange('settings', {});
  }

  /**
   * The twelve lists, read concurrently: the active master data (the short `get` forms), or with
   * `allMaster` every master record, inactive ones included.
   */
  async readAllRecords(allMaster = false): Promise<AllRecords> {
    return readTogether({
      temperatures: this.getTemperatureRecords(),
      oils: this.getOilRecords(),
      cleanings: this.getCleaningRecords(),
      receptions: this.getReceptions(),
      hazards: this.getHazardRecords(),
      coolings: this.getCoolingRecords(),
      cookings: this.getCookingRecords(),
      calibrations: this.getThermometerCalibrations(),
      equipments: allMaster ? this.getAllEquipments() : this.getEquipments(),
      suppliers: allMaster ? this.getAllSuppliers() : this.getSuppliers(),
      fryers: allMaster ? this.getAllFryers() : this.getFryers(),
      cleaningTasks: allMaster ? this.getAllCleaningTasks() : this.getCleaningTasks(),
    });
  }

  async getDatabaseStats(): Promise<DatabaseStats> {
    try {
      return databaseStats(await this.readAllRecords());
    } catch (error) {
      log.error('[storage] Error calculating database stats:', error);
      throw error;
    }
  }
}
