// @vitest-environment node
// The dashboard reads only the day's records. On every backend, its counts and lists must be those the
// full lists give, and the period and latest reads the same records in the same order as the full lists.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import type { ShellInfo } from '../platform/shell';
import { createInProcessDesktopSql, createInProcessPhoneSql } from '../platform/sql/in-process';
import type { StoreBackend } from '../storage/backend';
import type { BackendFactories } from '../storage/backend-factories';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import { MemoryStore } from '../storage/memory-store';
import { NativeSqliteStore } from '../storage/native-sqlite-store';
import { ObjectStoreBackend } from '../storage/object-store-backend';
import { isWithin, type RecordCollection } from '../storage/record-order';
import { StorageService } from '../storage/storage-service';
import { newestFirst } from '../ui/format';
import { dayWindow, todaysActivity } from './todays-activity';

// Wednesday 5 March 2025 in Paris (UTC+1, pinned by the test set-up).
const NOW = new Date(2025, 2, 5, 15, 0, 0);
/**
 * Takes a day of March 2025 in local time and gives the UTC text. In Paris local(5, 0) is
 * 2025-03-04T23:00:00.000Z, so the date written in the text can differ from the local day it
 * belongs to.
 */
const local = (day: number, h: number, m = 0, s = 0, ms = 0) =>
  new Date(2025, 2, day, h, m, s, ms).toISOString();

// Around both midnights of the day, on the days before and after, and saved out of order.
const STAMPS = [
  local(5, 23, 59, 30),
  local(4, 23, 59, 59, 999),
  local(5, 0, 0, 0),
  local(6, 0, 0, 0),
  local(3, 12),
  local(5, 12, 30),
  local(7, 9),
  local(5, 0, 0, 0),
  '2025-03-05T23:30:00+01:00',
  '2025-03-06T00:30:00+01:00',
  local(5, 6, 15),
];
// Enough of today's readings to fill the card and some.
const MANY = Array.from({ length: 23 }, (_, i) => local(5, 8, i * 2));

/**
 * Filled by tempDir and emptied from disk once, after all the tests, because the SQLite backends
 * work in these folders while a test runs.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-dashboard-'));
  dirs.push(dir);
  return dir;
}

/**
 * Each entry is a function, so every test builds its own backend and no records carry over from
 * the test before.
 */
const BACKENDS: [string, () => StoreBackend][] = [
  ['memory', () => new MemoryStore()],
  ['object store', () => new ObjectStoreBackend()],
  ['desktop SQLite', () => new DesktopSqliteStore(createInProcessDesktopSql(tempDir()))],
  ['phone SQLite', () => new NativeSqliteStore(createInProcessPhoneSql(tempDir()), () => 'android')],
];

/**
 * Starts a real StorageService on the given backend. All three factories return the same instance,
 * so whichever one the service picks, the reads go to the backend under test.
 */
async function serviceOn(make: () => StoreBackend): Promise<StorageService> {
  const backend = make();
  const factories: BackendFactories = {
    desktopSql: () => backend,
    phoneSql: () => backend,
    objectStore: () => backend,
  };
  // The shell description is derived from the backend's own kind so that the two agree. Memory and
  // object store both run as a plain web shell.
  const shellInfo: ShellInfo =
    backend.kind === 'PhoneSql'
      ? { isDesktop: false, isPhone: true, phonePlatform: 'android' }
      : { isDesktop: backend.kind === 'DesktopSql', isPhone: false, phonePlatform: 'web' };
  const service = new StorageService(factories, shellInfo);
  // Initialization runs asynchronously after construction, so it is awaited before anything is
  // saved.
  await service.initializationPromise;
  return service;
}

/**
 * Saves the equipment, fryer, task and supplier first, then the records that refer to them by id.
 * Temperatures get STAMPS and MANY, 34 records in all; the other four kinds get the 11 STAMPS
 * only.
 */
async function fill(service: StorageService): Promise<void> {
  await service.saveEquipment({
    id: 'eq-1',
    name: 'Frigo',
    type: 'cold',
    zone: 'Cuisine',
    minTemp: 0,
    maxTemp: 4,
    emoji: '',
    isActive: true,
  });
  await service.saveFryer({ id: 'fr-1', name: 'Friteuse 1', zone: 'Cuisine', isActive: true } as never);
  await service.saveCleaningTask({ id: 'task-1', name: 'Sols', zone: 'Salle', isActive: true } as never);
  await service.saveSupplier({
    id: 'sup-1',
    name: 'Marée',
    category: 'Poisson',
    contact: { phone: '', email: '', address: '' },
    products: [],
    isActive: true,
  });
  let n = 0;
  for (const timestamp of [...STAMPS, ...MANY]) {
    n += 1;
    await service.saveTemperatureRecord({
      id: `temp-${n}`,
      timestamp,
      equipmentId: 'eq-1',
      equipmentName: 'Frigo',
      temperature: n,
      operator: 'Léa',
      status: n % 5 ? 'ok' : 'alert',
      correctiveActions: [],
    });
  }
  // The index in STAMPS becomes the id suffix, so a failing comparison of ids points straight to
  // the timestamp concerned: oil-3 is midnight starting 6 March.
  for (const [i, timestamp] of STAMPS.entries()) {
    await service.saveOilRecord({
      id: `oil-${i}`,
      timestamp,
      fryerId: 'fr-1',
      fryerName: 'Friteuse 1',
      method: 'tpm',
      tpm: i,
      operator: 'Léa',
      status: 'good',
      actionTaken: '',
    } as never);
    await service.saveCleaningRecord({
      id: `cleaning-${i}`,
      timestamp,
      taskId: 'task-1',
      taskName: 'Sols',
      zone: 'Salle',
      operator: 'Léa',
      status: 'completed',
    } as never);
    await service.saveHazardRecord({
      id: `hazard-${i}`,
      timestamp,
      hazardType: 'biological',
      severity: 'low',
      description: `danger ${i}`,
      operator: 'Léa',
      resolved: i % 2 === 0,
    } as never);
    await service.saveReception({
      id: `reception-${i}`,
      timestamp,
      supplierId: 'sup-1',
      supplierName: 'Marée',
      deliveryNumber: `BL-${i}`,
      status: 'conforme',
      observations: '',
      anomalies: '',
      correctiveActions: '',
      products: [
        {
          id: `prod-${i}`,
          name: `Cabillaud ${i}`,
          category: 'poisson',
          quantity: 1,
          unit: 'kg',
          temperature: 2,
          expiryDate: '',
          ddm: '',
          lotNumber: 'L',
          batchNumber: 'L',
          photos: [],
          conformity: 'conforme',
          observations: '',
          allergens: [],
        },
      ],
    });
  }
}

/**
 * The keys are the property names under which the lists are handed to todaysActivity, the values
 * the collections to read. `as const` keeps the literal names while `satisfies` still checks that
 * each is a record collection.
 */
const KINDS = {
  temperatures: 'temperature_records',
  oils: 'oil_records',
  cleanings: 'cleaning_records',
  receptions: 'receptions',
  dangers: 'hazard_records',
} as const satisfies Record<string, RecordCollection>;

const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

beforeEach(() => {
  // A new factory means an empty IndexedDB for each test; otherwise the object store would still
  // hold the records of the previous one.
  globalThis.indexedDB = new IDBFactory();
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(log, level).mockImplementation(() => undefined);
});

describe.each(BACKENDS)('reads by period on the %s backend', (_name, make) => {
  it('the dashboard built from the day’s records equals the one built from the full lists', async () => {
    const service = await serviceOn(make);
    await fill(service);
    const day = dayWindow(NOW);
    const [from, to] = [new Date(day.start), new Date(day.end)];
    const full: Record<string, unknown> = {};
    const today: Record<string, unknown> = {};
    for (const [name, kind] of Object.entries(KINDS)) {
      // 8.64e15 ms is the latest time a Date can hold, so this period spans every stamp and must
      // return the full list in the same order.
      const all = await service.getRecordsBetween(kind, new Date(0), new Date(8.64e15));
      const list = await listOf(service, kind);
      expect(ids(all), kind).toEqual(ids(list));
      const between = await service.getRecordsBetween(kind, from, to);
      // Same records and order as filtering the full list.
      expect(ids(between), kind).toEqual(ids(list.filter((r) => isWithin(kind, r, from, to))));
      // Guards the comparison above, which would also pass if both lists were empty.
      expect(between.length, kind).toBeGreaterThan(0);
      full[name] = list;
      today[name] = between;
    }
    // Both calls use the same NOW, so the only difference between them is the input: full lists on
    // one side, the day's records on the other.
    const expected = todaysActivity(full as never, NOW);
    expect(todaysActivity(today as never, NOW)).toEqual(expected);
    // Six STAMPS fall on 5 March: 23:59:30, midnight twice, 12:30, 23:30+01:00 and 06:15. The one
    // at 00:30+01:00 on the 6th stays out, although in UTC it reads 23:30 on the 5th. With the 23
    // of MANY that makes 29.
    expect(expected.temperatures.count).toBe(6 + MANY.length);
    // Only 20 of the 29 readings are listed, while the count above still covers them all.
    expect(expected.temperatures.latest).toHaveLength(20);
    expect(expected.receptions.count).toBe(6);
  });

  it('the latest read gives the newest records first, as sorting the full list would', async () => {
    const service = await serviceOn(make);
    await fill(service);
    for (const kind of Object.values(KINDS)) {
      const sorted = newestFirst(await listOf(service, kind), (r) => r.timestamp);
      // For the kinds holding only STAMPS, seven records are later than midnight of the 5th, and
      // two share that exact time. A limit of 8 cuts between those two, so the backend must also
      // break ties as the sorted full list does.
      expect(ids(await service.getLatestRecords(kind, 8)), kind).toEqual(ids(sorted.slice(0, 8)));
    }
    for (const kind of Object.values(KINDS)) {
      expect(await service.countRecords(kind), kind).toBe((await listOf(service, kind)).length);
    }
    const [reception] = await service.getLatestRecords('receptions', 1);
    // Index 6 of STAMPS is 7 March at 09:00, the latest of all. Reading its product name also
    // checks that the latest read returns receptions with their products.
    expect(reception!.products.map((p) => p.name)).toEqual(['Cabillaud 6']);
  });
});

/**
 * Reads a whole collection through the service's own getter, as the reference for the period,
 * latest and count reads.
 */
function listOf(
  service: StorageService,
  kind: RecordCollection,
): Promise<readonly { id: string; timestamp: string }[]> {
  // The getters are taken off the service and called on this object, so they must work without the
  // service as `this`.
  const reads = {
    temperature_records: service.getTemperatureRecords,
    oil_records: service.getOilRecords,
    cleaning_records: service.getCleaningRecords,
    receptions: service.getReceptions,
    hazard_records: service.getHazardRecords,
  } as Record<string, () => Promise<{ id: string; timestamp: string }[]>>;
  return reads[kind]!();
}
