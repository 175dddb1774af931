// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import type { ShellInfo } from '../platform/shell';
import { createInProcessDesktopSql } from '../platform/sql/in-process';
import type { StoreBackend } from './backend';
import { getDataByDateRange } from './data-by-date-range';
import { DesktopSqliteStore } from './desktop-sqlite-store';
import type { CoolingRecord, TemperatureRecord } from './records';
import { StorageService } from './storage-service';
import { createHACCPDatabase } from './use-haccp-database';

/**
 * Stands in for the backends a case does not offer. It throws as soon as the service calls the
 * factory, so a store chosen by mistake cannot quietly serve the test.
 */
const unavailable = (): StoreBackend => {
  throw new Error('not in this test');
};

/**
 * Assigned anew before each test, so the SQLite files of one test are not seen by the next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vellora-period-'));
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
// The log spies are undone here as well as any spy a test sets on a service. `force` keeps the
// removal from failing when the directory is already gone.
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a ready service per backend. They are functions rather than instances because the
 * directory exists only once `beforeEach` has run, and because each test needs a service without
 * another test's records.
 */
const BACKENDS: Record<string, () => Promise<StorageService>> = {
  memory: async () => {
    const browser: ShellInfo = { isDesktop: false, phonePlatform: 'web', isPhone: false };
    const service = new StorageService(
      { desktopSql: unavailable, phoneSql: unavailable, objectStore: unavailable },
      browser,
    );
    await service.initializationPromise;
    return service;
  },
  'desktop SQLite': async () => {
    const desktop: ShellInfo = { isDesktop: true, phonePlatform: 'web', isPhone: false };
    const service = new StorageService(
      {
        desktopSql: () => new DesktopSqliteStore(createInProcessDesktopSql(dir)),
        phoneSql: unavailable,
        objectStore: unavailable,
      },
      desktop,
    );
    await service.initializationPromise;
    // Guards the suite itself: had the service settled on another backend, the cases below would
    // still run but would not be testing SQLite.
    expect(service.backend).toBe('DesktopSql');
    return service;
  },
};

// March 2025, Paris time: 1 March 00:00 local is 28 February 23:00 UTC.
const START = new Date(2025, 2, 1, 0, 0, 0, 0);
/**
 * The last millisecond of the month in local time. In Paris summer time has begun by then, so this
 * is 31 March 21:59:59.999 UTC, two hours behind local time where the start is one hour behind.
 */
const END = new Date(2025, 2, 31, 23, 59, 59, 999);
const at = (ms: number) => new Date(ms).toISOString();

/**
 * `more` is spread last, so it overrides any default. The stored equipment name matches no name
 * expected below, which shows whether a result took its name from the record or from the master
 * item.
 */
const reading = (id: string, time: number, more: Partial<TemperatureRecord> = {}): TemperatureRecord => ({
  id,
  timestamp: at(time),
  equipmentId: 'equip-1',
  equipmentName: 'Nom enregistré avec le relevé',
  temperature: 3,
  operator: 'Marie',
  status: 'ok',
  ...more,
});

/**
 * The duration is in whole minutes: a cooling from one minute before END to 3,000,000 ms after it
 * lasts 3,060,000 ms, giving 51.
 */
const cooling = (id: string, start: number, end: number): CoolingRecord => ({
  id,
  productName: 'Sauce',
  coolingType: 'hot-to-cold',
  startTemp: 70,
  endTemp: 8,
  startTime: at(start),
  endTime: at(end),
  duration: Math.round((end - start) / 60_000),
  status: 'completed',
  operator: 'Luc',
});

describe.each(Object.keys(BACKENDS))('period data on the %s store', (backend) => {
  it('keeps records from the start to the end instant included, to the millisecond', async () => {
    const service = await BACKENDS[backend]();
    // The four readings sit on each bound and one millisecond outside it, so an exclusive
    // comparison or a rounding to seconds would change the result.
    await service.saveTemperatureRecord(reading('temp-before', START.getTime() - 1));
    await service.saveTemperatureRecord(reading('temp-start', START.getTime()));
    await service.saveTemperatureRecord(reading('temp-end', END.getTime()));
    await service.saveTemperatureRecord(reading('temp-after', END.getTime() + 1));
    // A cooling counts by its start, whatever its end.
    await service.saveCoolingRecord(
      cooling('cooling-ends-after', END.getTime() - 60_000, END.getTime() + 3e6),
    );
    // Begins one minute before the period and ends 100 minutes into it; it must be left out
    // although most of it lies inside.
    await service.saveCoolingRecord(
      cooling('cooling-began-before', START.getTime() - 60_000, START.getTime() + 6e6),
    );

    const data = await getDataByDateRange(service, START, END);

    // Sorted because the order of the list is not what this test checks.
    expect(data.temperatures.map((r) => r.id).sort()).toEqual(['temp-end', 'temp-start']);
    expect(data.coolings.map((r) => r.id)).toEqual(['cooling-ends-after']);
    // Two temperatures and one cooling: the total counts the kept records, not the six saved.
    expect(data.totalRecords).toBe(3);
  });

  it('names records from the active master items, with the fallback names otherwise', async () => {
    const service = await BACKENDS[backend]();
    const inside = START.getTime() + 86_400_000;
    await service.saveTemperatureRecord(reading('temp-fridge', inside));
    await service.saveTemperatureRecord(reading('temp-freezer', inside + 1, { equipmentId: 'equip-2' }));
    // Renamed after the readings were saved, so the new name can only come from the equipment as
    // it is at the time of the query.
    await service.updateEquipment('equip-1', { name: 'Frigo renommé' });
    // Deleting master items deactivates them on SQL and removes them from memory: either way the active
    // listings lack them. On SQL a record of an item that never existed is not listed at all.
    for (const remove of [
      () => service.deleteEquipment('equip-2'),
      () => service.deleteFryer('fryer-1'),
      () => service.deleteCleaningTask('task-1'),
      () => service.deleteSupplier('supp-1'),
    ])
      await remove();
    await service.saveOilRecord({
      id: 'oil-1',
      timestamp: at(inside),
      fryerId: 'fryer-1',
      fryerName: 'Ancienne',
      method: 'visual',
      operator: 'Marie',
      status: 'visual-ok',
      actionTaken: '',
    });
    await service.saveCleaningRecord({
      id: 'cleaning-1',
      timestamp: at(inside),
      taskId: 'task-1',
      taskName: 'Ancienne tâche',
      zone: 'Ancienne zone',
      operator: 'Marie',
      status: 'completed',
    });
    await service.saveReception({
      timestamp: at(inside),
      supplierId: 'supp-1',
      supplierName: 'Ancien fournisseur',
      deliveryNumber: 'BL-1',
      status: 'conforme',
      observations: '',
      anomalies: '',
      correctiveActions: '',
      products: [],
    });

    const data = await getDataByDateRange(service, START, END);

    // Keyed by id, so the check does not depend on the order in which the readings come back.
    const names = Object.fromEntries(data.temperatures.map((r) => [r.id, r.equipmentName]));
    expect(names).toEqual({ 'temp-fridge': 'Frigo renommé', 'temp-freezer': 'Équipement inconnu' });
    expect(data.oils.map((r) => r.fryerName)).toEqual(['Friteuse inconnue']);
    // Name and zone both come from the task, so both fall back once it is gone, whatever the
    // record itself stored.
    expect(data.cleanings.map((r) => [r.taskName, r.zone])).toEqual([['Tâche inconnue', 'Zone inconnue']]);
    expect(data.receptions.map((r) => r.supplierName)).toEqual(['Fournisseur inconnu']);
  });

  it('gives eight empty lists and 0 for a period without records', async () => {
    const service = await BACKENDS[backend]();
    // One millisecond too early: the store is not empty, so the empty lists must come from the
    // period filter.
    await service.saveTemperatureRecord(reading('temp-1', START.getTime() - 1));

    // Goes through the database wrapper instead of the function used above, which checks that path
    // too.
    const data = await createHACCPDatabase(service).getDataByDateRange(START, END);

    expect(data).toEqual({
      temperatures: [],
      oils: [],
      cleanings: [],
      coolings: [],
      cookings: [],
      thermometerCalibrations: [],
      receptions: [],
      hazards: [],
      totalRecords: 0,
      // The active units, whose limits the reports' charts draw.
      equipments: await service.getEquipments(),
    });
  });
});

describe('period data: dates and failures', () => {
  it('leaves out records whose date is missing or unreadable, from the lists and the total', async () => {
    const service = await BACKENDS.memory();
    const inside = at(START.getTime() + 1000);
    await service.saveHazardRecord({
      id: 'hazard-ok',
      timestamp: inside,
      hazardType: 'physical',
      severity: 'low',
      description: 'Verre',
      operator: 'Marie',
      resolved: false,
    });
    await service.saveHazardRecord({
      id: 'hazard-bad',
      timestamp: 'le 3 mars',
      hazardType: 'physical',
      severity: 'low',
      description: 'Verre',
      operator: 'Marie',
      resolved: false,
    });
    // Only the start is replaced. The end stays at the epoch, which has no effect since a cooling
    // is placed by its start.
    await service.saveCoolingRecord({ ...cooling('cooling-undated', 0, 0), startTime: '' });
    // Shaped like an ISO timestamp, but month 13 and hour 99 do not exist, so it parses to an
    // invalid date.
    await service.saveCoolingRecord({ ...cooling('cooling-bad', 0, 0), startTime: '2025-13-45T99:00:00Z' });

    const data = await getDataByDateRange(service, START, END);

    expect(data.hazards.map((r) => r.id)).toEqual(['hazard-ok']);
    expect(data.coolings).toEqual([]);
    expect(data.totalRecords).toBe(1);
  });

  it('fails as a whole with the error of a failing read', async () => {
    const service = await BACKENDS.memory();
    // Fryers supply names rather than records, yet their failure must reject the whole call: a
    // partial result could pass for a complete period.
    vi.spyOn(service, 'getFryers').mockRejectedValue(new Error('lecture impossible'));
    await expect(getDataByDateRange(service, START, END)).rejects.toThrow('lecture impossible');
  });
});
