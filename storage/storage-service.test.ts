/*
 * Exercises the storage service against in-memory stores, covering completion of ids and
 * timestamps, change broadcasts, full replacement, settings, statistics and the choice of backend.
 * Most tests build a service whose persistent factories all throw, so that a browser shell ends up
 * on the memory store; others pass a MemoryStore posing as another kind, or with one method
 * replaced to fail. Broadcast listeners are registered through a module-level function rather than
 * on a service, so they are collected in one shared list and removed after each test. A listener
 * has to be attached after the setup saves, or their broadcasts end up in the expected sequence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreUnchangedError, type StoreBackend } from './backend';
import type { BackendFactories } from './backend-factories';
import { onStorageChange, type ChangeKind } from './change-notifications';
import { describeBackendContract } from './backend-contract';
import { MemoryStore } from './memory-store';
import { StorageService, retentionCutoff } from './storage-service';
import { formatSize, jsonSizeInBytes, type StatsLists } from './database-stats';
import type { ShellInfo } from '../platform/shell';

const browser: ShellInfo = { isDesktop: false, phonePlatform: 'web', isPhone: false };
/**
 * The desktop also reports 'web' as its phone platform, so isDesktop is the only field that tells
 * it apart from the plain browser.
 */
const desktop: ShellInfo = { isDesktop: true, phonePlatform: 'web', isPhone: false };
const phone: ShellInfo = { isDesktop: false, phonePlatform: 'android', isPhone: true };

/**
 * Takes the message first and returns the factory, so nothing throws while the table below is
 * being built. The error appears only when the service tries to open that store.
 */
const failing = (message: string) => (): StoreBackend => {
  throw new Error(message);
};
const noPersistentStore: BackendFactories = {
  desktopSql: failing('no sql'),
  phoneSql: failing('no sql'),
  objectStore: failing('no idb'),
};

/**
 * Yields a service that has finished starting. In a browser shell a failed object store leads to
 * the memory backend, so every call gives a fresh store holding the seed records and no state
 * passes between tests.
 */
async function memoryService(): Promise<StorageService> {
  const service = new StorageService(noPersistentStore, browser);
  await service.initializationPromise;
  return service;
}

// A new MemoryStore comes with seed records, so they are cleared before the shared contract gets
// the store.
describeBackendContract('memory', () => {
  const store = new MemoryStore();
  void store.clearAll();
  return store;
});

const unsubscribers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the shared array and returns what it held, so each unsubscriber runs once
  // and the next test starts with an empty list. A listener left behind would keep receiving
  // broadcasts from later tests' services.
  unsubscribers.splice(0).forEach((u) => u());
  // Puts back the real Date.now after the test that freezes it; later tests compare against the
  // current time.
  vi.restoreAllMocks();
});

/**
 * Subscribes to the given kinds and returns the live array the listener fills, so callers read it
 * after the operation. The broadcast's own timestamp is left out, which allows exact comparison
 * with toEqual. Cleanup is registered here, so tests need not unsubscribe.
 */
function record(kinds: ChangeKind[]): { kind: ChangeKind; data: unknown }[] {
  const seen: { kind: ChangeKind; data: unknown }[] = [];
  unsubscribers.push(onStorageChange(kinds, (detail, kind) => seen.push({ kind, data: detail.data })));
  return seen;
}

// The third column says whether the operation also adds a timestamp. Master data, cooling records
// and calibrations get an id only; the other record types get both.
describe('identifier and timestamp completion', () => {
  it.each([
    ['saveEquipment', 'equipment-', false],
    ['saveSupplier', 'supplier-', false],
    ['saveFryer', 'oil_fryer-', false],
    ['saveCleaningTask', 'cleaning_task-', false],
    ['saveCoolingRecord', 'cooling-', false],
    ['saveThermometerCalibration', 'calibration-', false],
    ['saveTemperatureRecord', 'temp-', true],
    ['saveOilRecord', 'oil-', true],
    ['saveCleaningRecord', 'cleaning-', true],
    ['saveHazardRecord', 'hazard-', true],
    ['saveCookingRecord', 'cooking-', true],
  ] as const)('%s gives a "%s" id (timestamp added: %s)', async (operation, prefix, dated) => {
    const service = await memoryService();
    // The method is taken off the service and called as a bare function, so these operations must
    // work without the receiver that a normal service.saveX() call supplies. Turning one into an
    // ordinary method that reads this would break here.
    const save = service[operation] as (r: object) => Promise<{ id: string; timestamp?: string }>;
    const saved = await save({ name: 'x' });
    // Thirteen digits is the length of a millisecond clock value, for example 1700000000000.
    expect(saved.id).toMatch(new RegExp(`^${prefix}\\d{13}$`));
    if (dated) expect(saved.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    else expect(saved.timestamp).toBeUndefined();
  });

  it('keeps a given id of master data and of cooling records', async () => {
    const service = await memoryService();
    expect((await service.saveCoolingRecord({ id: 'cooling-1' } as never)).id).toBe('cooling-1');
  });

  it('replaces both id and timestamp of a cooking record given a timestamp but no id', async () => {
    const service = await memoryService();
    const saved = await service.saveCookingRecord({ timestamp: '2020-01-01T00:00:00.000Z' } as never);
    expect(saved.id).toMatch(/^cooking-\d{13}$/);
    // Completion is all or nothing for this type: with the id missing, the 2020 timestamp is
    // replaced by a new one instead of being kept. Receptions differ, as they keep a given
    // timestamp even when the id is missing.
    expect(saved.timestamp).not.toBe('2020-01-01T00:00:00.000Z');
  });

  it('keeps a temperature record that has both id and timestamp unchanged', async () => {
    const service = await memoryService();
    const given = { id: 'temp-5', timestamp: '2024-03-05T14:07:09.120Z', temperature: 3 };
    expect(await service.saveTemperatureRecord(given as never)).toEqual(given);
  });

  it('marks a cleaning record completed by the service as "completed", not one that was complete', async () => {
    const service = await memoryService();
    // The status is overwritten only when the service has to complete the record. Without an id,
    // 'pending' becomes 'completed'; with both id and timestamp present, as in the next case,
    // 'pending' is stored as given.
    expect((await service.saveCleaningRecord({ status: 'pending' } as never)).status).toBe('completed');
    const complete = { id: 'cleaning-1', timestamp: '2024-01-01T00:00:00.000Z', status: 'pending' };
    expect((await service.saveCleaningRecord(complete as never)).status).toBe('pending');
  });

  it('gives distinct ids to saves inside the same millisecond', async () => {
    const service = await memoryService();
    // With the clock frozen, an id made from the time alone would come out as temp-1700000000000
    // for both saves. The service has to move one of them on, and reading back two records shows
    // that neither replaced the other.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const a = await service.saveTemperatureRecord({ temperature: 1 } as never);
    const b = await service.saveTemperatureRecord({ temperature: 2 } as never);
    expect(a.id).not.toBe(b.id);
    expect(await service.getTemperatureRecords()).toHaveLength(2);
  });

  it('completes reception and product ids, keeps the given timestamp, and the stored fields only', async () => {
    const service = await memoryService();
    const saved = await service.saveReception({
      supplierId: 'supp-1',
      supplierName: 'Boucherie du Centre',
      deliveryNumber: 'BL-1',
      timestamp: '2025-01-02T10:00:00.000Z',
      status: 'conforme',
      observations: '',
      anomalies: '',
      correctiveActions: '',
      extra: 'dropped',
      products: [{ name: 'Steak', photos: ['data:image/jpeg;base64,AAA', 'haccp_photos/p.jpeg'] } as never],
    } as never);
    expect(saved.id).toMatch(/^reception-\d{13}$/);
    expect(saved.timestamp).toBe('2025-01-02T10:00:00.000Z');
    // The saved reception is built from known fields, so an unknown property such as extra does
    // not reach the store. A new reception field therefore has to be added to the service as well
    // as to the type.
    expect(saved).not.toHaveProperty('extra');
    expect(saved.products[0].id).toMatch(/^prod-\d{13}-0\.\d+$/);
    // Data URLs are new photos and the haccp_photos path is one already stored. On the memory
    // backend both stay in the record exactly as given.
    expect(saved.products[0].photos).toEqual(['data:image/jpeg;base64,AAA', 'haccp_photos/p.jpeg']);
  });

  it.each([
    [
      'a persistent store writes each new photo as a file',
      'ObjectStore',
      ['file-1', 'haccp_photos/p.jpeg', 'file-2'],
    ],
    [
      'the memory store keeps new photos inside the record',
      'Memory',
      ['data:image/jpeg;base64,AAA', 'haccp_photos/p.jpeg', 'data:image/png;base64,BBB'],
    ],
  ] as const)('%s, in the order given', async (_label, backend, expected) => {
    const written: string[] = [];
    // The comma expression pushes before the name is built, so the first call returns file-1. The
    // already stored path between the two data URLs must not reach this function; if it did, the
    // last photo would be named file-3 instead of file-2.
    const writePhoto = async (dataUrl: string) => (written.push(dataUrl), `file-${written.length}`);
    // Only the kind changes: the store still keeps everything in memory, but the service treats it
    // as persistent and so sends new photos to writePhoto.
    const store = Object.assign(new MemoryStore(), { kind: 'ObjectStore' as const });
    const factories =
      backend === 'Memory' ? noPersistentStore : { ...noPersistentStore, objectStore: () => store };
    // The start is deliberately not awaited here, so the save that follows must itself wait until
    // a backend has been chosen. That choice also decides whether photos become files.
    const service = new StorageService(factories, browser, writePhoto);
    const photos = ['data:image/jpeg;base64,AAA', 'haccp_photos/p.jpeg', 'data:image/png;base64,BBB'];
    const saved = await service.saveReception({
      supplierId: 'supp-1',
      supplierName: 'B',
      deliveryNumber: '1',
      status: 'conforme',
      observations: '',
      anomalies: '',
      correctiveActions: '',
      products: [{ name: 'Steak', photos } as never],
    });
    expect(saved.products[0].photos).toEqual(expected);
    // Reading back checks the stored record too, not just the returned one: both must hold the
    // file names in the original order.
    expect((await service.getReceptions())[0].products[0].photos).toEqual(expected);
  });

  it('a photo that cannot be written fails the reception save, which stores nothing', async () => {
    const store = Object.assign(new MemoryStore(), { kind: 'ObjectStore' as const });
    const writePhoto = async () => Promise.reject(new Error('disk full'));
    const service = new StorageService(
      { ...noPersistentStore, objectStore: () => store },
      browser,
      writePhoto,
    );
    // Counted beforehand so that the final check does not depend on what the store contains at the
    // start. A failed photo must reject the whole save and leave no reception that refers to a
    // missing file.
    const before = (await service.getReceptions()).length;
    await expect(
      service.saveReception({
        supplierId: 'supp-1',
        supplierName: 'B',
        deliveryNumber: '1',
        status: 'conforme',
        observations: '',
        anomalies: '',
        correctiveActions: '',
        products: [{ name: 'Steak', photos: ['data:image/jpeg;base64,AAA'] } as never],
      }),
    ).rejects.toThrow('disk full');
    expect(await service.getReceptions()).toHaveLength(before);
  });

  it('updates a reception keeping its timestamp unless one is given, and fails for an unknown id', async () => {
    const service = await memoryService();
    const base = {
      supplierId: 'supp-1',
      supplierName: 'B',
      deliveryNumber: '1',
      status: 'conforme',
      observations: '',
      anomalies: '',
      correctiveActions: '',
      products: [],
    } as const;
    // The const assertion on base keeps 'conforme' as a literal type but also makes products a
    // readonly tuple, so each call passes a fresh array in its place.
    const saved = await service.saveReception({ ...base, products: [] });
    const updated = await service.updateReception(saved.id, { ...base, products: [], deliveryNumber: '2' });
    // An update without a timestamp keeps the stored one, while the later update that supplies
    // 1999 replaces it, both in the result and in the store.
    expect(updated.timestamp).toBe(saved.timestamp);
    expect((await service.getReceptions())[0].deliveryNumber).toBe('2');
    const corrected = await service.updateReception(saved.id, {
      ...base,
      products: [],
      timestamp: '1999-01-01T00:00:00.000Z',
    });
    expect(corrected.timestamp).toBe('1999-01-01T00:00:00.000Z');
    expect((await service.getReceptions())[0].timestamp).toBe('1999-01-01T00:00:00.000Z');
    // Unlike updateEquipment, which ignores an unknown id, updating a reception rejects when the
    // id is not found.
    await expect(service.updateReception('reception-0', { ...base, products: [] })).rejects.toThrow(
      'Reception with id reception-0 not found',
    );
  });
});

describe('change notifications', () => {
  // Kinds are spelt in two ways: master data uses underscores, as in oil_fryers, and record lists
  // use hyphens, as in temperature-records. A subscriber must use the exact spelling.
  it.each([
    ['saveEquipment', 'equipments'],
    ['saveFryer', 'oil_fryers'],
    ['saveCleaningTask', 'cleaning_tasks'],
    ['saveTemperatureRecord', 'temperature-records'],
    ['saveCleaningRecord', 'cleaning-records'],
    ['saveHazardRecord', 'hazard-records'],
    ['saveCoolingRecord', 'cooling-records'],
    ['saveThermometerCalibration', 'thermometer-calibrations'],
  ] as const)('%s broadcasts "haccp-%s-changed" with the saved record', async (operation, kind) => {
    const service = await memoryService();
    const seen = record([kind]);
    const save = service[operation] as (r: object) => Promise<unknown>;
    const saved = await save({ name: 'n' });
    // Comparing the whole array also proves that a save broadcasts once, and that the payload
    // equals the completed record with its new id, not the raw input.
    expect(seen).toEqual([{ kind, data: saved }]);
  });

  it('delivers to every listener in subscription order before the result returns', async () => {
    const service = await memoryService();
    const order: string[] = [];
    unsubscribers.push(onStorageChange('equipments', () => order.push('first')));
    unsubscribers.push(onStorageChange('equipments', () => order.push('second')));
    // 'result' is pushed only once the returned promise resolves, so finding it last shows that
    // both listeners had already run. Callers may rely on listeners being up to date when the
    // await ends.
    await service.updateEquipment('equip-1', { name: 'Frigo' }).then(() => order.push('result'));
    expect(order).toEqual(['first', 'second', 'result']);
  });

  it('carries an ISO timestamp, update and delete payloads, and nothing after a failed write', async () => {
    const failingStore = new MemoryStore();
    // Only save is replaced on this instance, so the update and delete further down still succeed
    // on the same store. The rejection must reach the caller, and the broadcast must come after
    // the write, or details would not be empty.
    failingStore.save = () => Promise.reject(new Error('disk full'));
    const service = new StorageService({ ...noPersistentStore, objectStore: () => failingStore }, browser);
    await service.initializationPromise;
    const details: unknown[] = [];
    unsubscribers.push(onStorageChange('hazard-records', (d) => details.push(d)));
    await expect(service.saveHazardRecord({ description: 'x' } as never)).rejects.toThrow('disk full');
    expect(details).toEqual([]);
    await service.updateHazardRecord('hazard-1', { resolved: true });
    await service.deleteHazardRecord('hazard-1');
    // An update sends the id with the changed fields, not the merged record, and a delete sends
    // the id alone. Listeners to one kind must therefore handle several payload shapes.
    expect(details).toEqual([
      { data: { id: 'hazard-1', updates: { resolved: true } }, timestamp: expect.stringMatching(/Z$/) },
      { data: { id: 'hazard-1' }, timestamp: expect.stringMatching(/Z$/) },
    ]);
  });

  it('clearAllData empties everything and broadcasts in the fixed order', async () => {
    const service = await memoryService();
    await service.saveSettings({ companyName: 'Chez Zoé' });
    // This array serves both as the subscription list and as the expected order, so its sequence
    // matters: record lists first, then master data, then settings.
    const kinds: ChangeKind[] = [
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
      'settings',
    ];
    const seen = record(kinds);
    await service.clearAllData();
    expect(seen.map((s) => s.kind)).toEqual(kinds);
    // The first twelve kinds carry an empty list and settings, which is last, carries an empty
    // object. Reading the settings afterwards gives an empty company name, not an empty object.
    expect(seen.map((s) => s.data)).toEqual([...kinds.slice(0, -1).map(() => []), {}]);
    expect(await service.getAllEquipments()).toEqual([]);
    expect(await service.getSettings()).toEqual({ companyName: '' });
  });
});

describe('replacing all data (the restore)', () => {
  const kinds: ChangeKind[] = ['temperature-records', 'equipments', 'receptions', 'settings'];
  // Equipment comes before the reading that refers to it, and the record broadcasts follow this
  // same order. The reading has no id, so the test also shows completion during a replacement.
  const lists = [
    { collection: 'equipments' as const, inputs: [{ id: 'equipment-bar', name: 'Bar' } as never] },
    {
      collection: 'temperature_records' as const,
      inputs: [{ equipmentId: 'equipment-bar', temperature: 3 } as never],
    },
  ];

  it('completes the records, replaces everything, then broadcasts the clearing and each record in order', async () => {
    const service = await memoryService();
    // Saved before the listener is attached, so it adds no entry to seen. It gives the replacement
    // something to remove, although no receptions are passed in.
    await service.saveReception({ supplierId: 's', products: [] } as never);
    const seen = record(kinds);
    await service.replaceAllData(lists, { companyName: 'Chez Zoé' });
    const [reading] = await service.getTemperatureRecords();
    expect(reading!.id).toMatch(/^temp-\d+$/);
    expect(await service.getReceptions()).toEqual([]);
    expect(await service.getSettings()).toEqual({ companyName: 'Chez Zoé' });
    // Clearing is announced first, in the same relative order as clearAllData, then the new
    // settings, then each record. A listener that empties its view on an empty list and adds each
    // later record thus ends up with the restored data.
    expect(seen).toEqual([
      { kind: 'temperature-records', data: [] },
      { kind: 'receptions', data: [] },
      { kind: 'equipments', data: [] },
      { kind: 'settings', data: {} },
      { kind: 'settings', data: { companyName: 'Chez Zoé' } },
      { kind: 'equipments', data: { id: 'equipment-bar', name: 'Bar' } },
      { kind: 'temperature-records', data: reading },
    ]);
  });

  it('broadcasts nothing and keeps everything when the backend refuses', async () => {
    const refusing = new MemoryStore();
    refusing.replaceAll = () => Promise.reject(new StoreUnchangedError(new Error('disk full')));
    const service = new StorageService({ ...noPersistentStore, objectStore: () => refusing }, browser);
    await service.initializationPromise;
    const before = await service.getAllEquipments();
    const seen = record(kinds);
    // The error class must survive the trip through the service, since it tells the caller that
    // the old data is still intact. Broadcasts must wait for the backend's success: an early one
    // would show listeners an empty store that was never emptied.
    await expect(service.replaceAllData(lists)).rejects.toBeInstanceOf(StoreUnchangedError);
    expect(seen).toEqual([]);
    expect(await service.getAllEquipments()).toEqual(before);
  });
});

describe('settings', () => {
  // The last column is both the expected broadcast count and the switch for the expected value. An
  // object without companyName gives 0 broadcasts and leaves 'avant' in place, whereas an empty
  // string counts as a real value: it is stored and broadcast once.
  it.each([
    ['no companyName field', {}, '', 0],
    ['an empty companyName', { companyName: '' }, '', 1],
    ['a companyName', { companyName: 'Friterie Léon' }, 'Friterie Léon', 1],
  ])('%s: stored "%s", %i broadcast', async (_label, given, stored, broadcasts) => {
    const service = await memoryService();
    await service.saveSettings({ companyName: 'avant' });
    const seen = record(['settings']);
    await service.saveSettings(given);
    expect(seen).toHaveLength(broadcasts);
    expect((await service.getSettings()).companyName).toBe(broadcasts ? stored : 'avant');
  });
});

describe('memory store', () => {
  it('starts with the seed data and hands out frozen lists', async () => {
    const service = await memoryService();
    const equipments = await service.getEquipments();
    expect(equipments.map((e) => e.name)).toEqual(['Réfrigérateur Principal', 'Congélateur Stock']);
    expect((await service.getSuppliers())[0].products[0]).toEqual({
      name: 'Product A',
      allergens: ['Gluten', 'Dairy'],
    });
    expect((await service.getFryers()).map((f) => f.id)).toEqual(['fryer-1']);
    // Writing to a frozen object throws only in strict mode, which ES modules always use. The list
    // itself is frozen too, so an in-place reverse fails as well; callers must copy before sorting
    // or editing.
    expect(() => (equipments[0].name = 'changed by caller')).toThrow(TypeError);
    expect(() => equipments.reverse()).toThrow(TypeError);
    const saved = await service.saveEquipment({ ...equipments[1], id: 'e-9' });
    // The record returned by a save can be changed, unlike those from a read, but it is separate
    // from the stored one: the store still gives 'Congélateur Stock'. The list read earlier is a
    // snapshot and stays at two entries after the save.
    saved.name = 'changed after save';
    expect(equipments).toHaveLength(2);
    const again = await service.getAllEquipments();
    expect(again[0].name).toBe('Réfrigérateur Principal');
    expect(again[2].name).toBe('Congélateur Stock');
  });

  it('deletes master data outright and ignores an update of a missing id', async () => {
    const service = await memoryService();
    await service.deleteEquipment('equip-1');
    // Updating an unknown id neither rejects nor creates a record, so equip-2 is the only one left
    // after the deletion.
    await service.updateEquipment('nope', { name: 'x' });
    expect((await service.getAllEquipments()).map((e) => e.id)).toEqual(['equip-2']);
  });
});

describe('statistics', () => {
  const empty: StatsLists = {
    temperatures: [],
    oils: [],
    cleanings: [],
    receptions: [],
    hazards: [],
    coolings: [],
    cookings: [],
    calibrations: [],
    equipments: [],
    suppliers: [],
    fryers: [],
    cleaningTasks: [],
  };

  it('measures the JSON text of the twelve lists byte for byte', () => {
    // The é takes two bytes in UTF-8 but counts as one in a string's length, so a measure based on
    // characters would come out one too small.
    const lists = { ...empty, temperatures: [{ a: 'é' }, { b: 1 }], cleaningTasks: ['x'] };
    expect(jsonSizeInBytes(lists)).toBe(new TextEncoder().encode(JSON.stringify(lists)).length);
    // The size of the empty lists is JSON structure alone: 108 letters of key names, 5 characters
    // per key for quotes, colon and brackets (60), 11 commas and 2 braces, 181 in total. Renaming
    // a key changes this number.
    expect(jsonSizeInBytes(empty)).toBe(181);
  });

  // The rows sit on the unit boundaries: 1023 is still shown in octets and 1024 switches to Ko.
  // Units step by 1024 with two decimals, so 3540 / 1024 = 3.457 reads as 3.46 Ko.
  it.each([
    [181, '181 octets'],
    [1023, '1023 octets'],
    [1024, '1.00 Ko'],
    [3540, '3.46 Ko'],
    [1048576, '1.00 Mo'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('counts an empty store as 0 records and 181 octets', async () => {
    const service = await memoryService();
    await service.clearAllData();
    const stats = await service.getDatabaseStats();
    expect(stats.totalRecords).toBe(0);
    expect(stats.estimatedSize).toBe('181 octets');
    // Comparing an array of keys checks their order as well as the labels, so the order in which
    // the service adds the types is part of the result.
    expect(Object.keys(stats.recordsByType)).toEqual([
      'Températures',
      'Huiles',
      'Nettoyages',
      'Réceptions',
      'Dangers',
      'Refroidissements',
      'Cuissons',
      'Calibrations Thermomètres',
      'Équipements',
      'Fournisseurs',
      'Friteuses',
      'Tâches de nettoyage',
    ]);
  });
});

describe('backend choice and initialisation', () => {
  // Lets a MemoryStore stand in for any backend by changing the kind it reports, so the choice can
  // be tested without a real database.
  const opened = (kind: StoreBackend['kind']): StoreBackend => Object.assign(new MemoryStore(), { kind });

  it.each([
    ['plain browser with IndexedDB', browser, { objectStore: () => opened('ObjectStore') }, 'ObjectStore'],
    ['plain browser without IndexedDB', browser, {}, 'Memory'],
    ['desktop with SQLite', desktop, { desktopSql: () => opened('DesktopSql') }, 'DesktopSql'],
  ] as const)('%s serves from %s', async (_label, info, factories, expected) => {
    // The row's factories override the throwing ones, so an empty object leaves no persistent
    // store able to open and the browser falls back to memory.
    const service = new StorageService({ ...noPersistentStore, ...factories }, info);
    await service.initializationPromise;
    expect(service.backend).toBe(expected);
    expect(service.isInitialized).toBe(true);
    expect(service.isPersistent).toBe(expected !== 'Memory');
  });

  it.each([
    ['a phone whose SQL store cannot open', phone, 'no sql'],
    ['a desktop whose SQL store cannot open', desktop, 'no sql'],
  ])('fails the start on %s, without fallback', async (_label, info, message) => {
    const service = new StorageService(
      { ...noPersistentStore, objectStore: () => opened('ObjectStore') },
      info,
    );
    await expect(service.initializationPromise).rejects.toThrow(message);
    // No storage at all: neither the memory store's seed records, nor a write landing in the web view's
    // store (another origin's at the next start) while the shop's database is out of reach.
    await expect(service.getEquipments()).rejects.toThrow(message);
    await expect(service.saveTemperatureRecord({ temperature: 3 } as never)).rejects.toThrow(message);
    expect(service.backend).not.toBe('ObjectStore');
  });

  it('fails the start on the desktop when the first check read fails', async () => {
    const broken = opened('DesktopSql');
    // The factory succeeds and the failure comes from the first read, so opening a store is not
    // enough for the start to succeed. The backend is already set by then, which is why it still
    // reports DesktopSql after the rejection.
    broken.count = () => Promise.reject(new Error('no such table'));
    const service = new StorageService(
      { ...noPersistentStore, desktopSql: () => broken, objectStore: () => opened('ObjectStore') },
      desktop,
    );
    await expect(service.initializationPromise).rejects.toThrow('no such table');
    expect(service.backend).toBe('DesktopSql');
  });

  it('runs the object store clean-up once, after start-up, with a five-year cutoff; a failing one fails nothing', async () => {
    const store = opened('ObjectStore');
    const cutoffs: Date[] = [];
    store.deleteOlderThan = async (cutoff) => {
      cutoffs.push(cutoff);
      // The cutoff is noted before the throw, so the attempt is counted even though it fails.
      // startDeferredRetention must swallow the error, and the second call must not try again.
      throw new Error('cleanup broke');
    };
    const service = new StorageService({ ...noPersistentStore, objectStore: () => store }, browser);
    await service.initializationPromise;
    expect(service.backend).toBe('ObjectStore');
    // The start itself must not run the clean-up; it waits for the explicit call below.
    expect(cutoffs).toHaveLength(0);
    await service.startDeferredRetention();
    await service.startDeferredRetention();
    expect(cutoffs).toHaveLength(1);
    // The cutoff goes back five calendar years, which is longer than 5 × 365 = 1825 days because
    // of leap days, so the strict comparison holds. The fixed date below shows that month, day and
    // time of day are kept.
    expect(Date.now() - cutoffs[0]!.getTime()).toBeGreaterThan(5 * 365 * 24 * 3600 * 1000);
    expect(retentionCutoff(new Date('2026-03-05T14:07:09.120Z')).toISOString()).toBe(
      '2021-03-05T14:07:09.120Z',
    );
  });

  it('returns an empty list when an SQL store answers a checked read with something else', async () => {
    const odd = opened('DesktopSql');
    odd.list = (async () => ({ rows: [] })) as never;
    const service = new StorageService({ ...noPersistentStore, desktopSql: () => odd }, desktop);
    // The catch makes the test independent of whether the start succeeds with this store. What
    // matters is that a later read turns an answer that is not a list into an empty one instead of
    // passing it on to callers.
    await service.initializationPromise.catch(() => undefined);
    // The check read at start already sees the odd answer; the service still serves SQL.
    expect(await service.getTemperatureRecords()).toEqual([]);
  });
});
