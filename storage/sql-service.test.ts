// @vitest-environment node
import { mkdtempSync, rmSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import type { ShellInfo } from '../platform/shell';
import { createInProcessDesktopSql, createInProcessPhoneSql } from '../platform/sql/in-process';
import type { BackendFactories } from './backend-factories';
import { onStorageChange } from './change-notifications';
import { DesktopSqliteStore } from './desktop-sqlite-store';
import { MemoryStore } from './memory-store';
import { NativeSqliteStore } from './native-sqlite-store';
import { StorageService, type ReceptionInput } from './storage-service';

// The storage service on the real SQL stores: start-up, failed writes, the phone and desktop paths.

const desktop: ShellInfo = { isDesktop: true, phonePlatform: 'web', isPhone: false };
const phone: ShellInfo = { isDesktop: false, phonePlatform: 'android', isPhone: true };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vellora-service-'));
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

function factories(): BackendFactories {
  return {
    desktopSql: () => new DesktopSqliteStore(createInProcessDesktopSql(dir)),
    phoneSql: () => new NativeSqliteStore(createInProcessPhoneSql(dir), () => 'android'),
    // Stands in for the object store, which this Node test has not.
    objectStore: () => Object.assign(new MemoryStore(), { kind: 'ObjectStore' as const }),
  };
}

const delivery: ReceptionInput = {
  supplierId: 'supp-1',
  supplierName: 'Boucherie du Centre',
  deliveryNumber: 'BL-7',
  status: 'conforme',
  observations: '',
  anomalies: '',
  correctiveActions: '',
  products: [
    {
      name: 'Steak haché',
      category: 'viande',
      quantity: 3,
      unit: 'kg',
      temperature: 0,
      expiryDate: '2025-03-09',
      ddm: '',
      lotNumber: 'A1',
      batchNumber: 'A1',
      photos: ['data:image/jpeg;base64,AAAA'],
      conformity: 'conforme',
      observations: '',
      allergens: [],
    },
  ],
};

describe('storage service on the desktop SQL store', () => {
  it('starts on SQL even when the retention cleanup fails', async () => {
    // An ancient receptions table without its date column makes the cleanup's third statement fail.
    const db = new Database(join(dir, 'haccp.db'));
    db.exec('CREATE TABLE receptions (id TEXT PRIMARY KEY, supplier_id TEXT NOT NULL)');
    db.close();
    const service = new StorageService(factories(), desktop);
    await service.initializationPromise;
    expect(service.backend).toBe('DesktopSql');
    expect(log.error).toHaveBeenCalledWith('[zq] ❌ Error during cleanup:', expect.any(Error));
    expect(await service.getEquipments()).toHaveLength(2);
  });

  it('fails the start, naming the file, when haccp.db is not a database, and leaves it untouched', async () => {
    const damaged = Buffer.from('pas une base'.repeat(200));
    writeFileSync(join(dir, 'haccp.db'), damaged);
    const service = new StorageService(factories(), desktop);
    await expect(service.initializationPromise).rejects.toThrow(
      `Fichier : ${join(dir, 'haccp.db')}\nfile is not a database`,
    );
    expect(readFileSync(join(dir, 'haccp.db')).equals(damaged)).toBe(true);
  });

  it('fails a reception whose product row fails, broadcasts nothing and stores nothing', async () => {
    const service = new StorageService(factories(), desktop);
    await service.initializationPromise;
    const seen: unknown[] = [];
    const stop = onStorageChange(['receptions'], (detail) => seen.push(detail.data));
    const broken = { ...delivery.products[0]!, name: null as unknown as string };
    await expect(
      service.saveReception({ ...delivery, products: [delivery.products[0]!, broken] }),
    ).rejects.toThrow('NOT NULL constraint failed: reception_products.name');
    stop();
    expect(seen).toEqual([]);
    expect(await service.getReceptions()).toEqual([]);
  });

  it('edits a reception in place: same id and first timestamp, new product list', async () => {
    const service = new StorageService(factories(), desktop);
    await service.initializationPromise;
    const saved = await service.saveReception(delivery);
    const edited = await service.updateReception(saved.id, {
      ...delivery,
      products: [{ ...delivery.products[0]!, name: 'Saucisses', temperature: 2 }],
    });
    const [read] = await service.getReceptions();
    expect(read).toMatchObject({ id: saved.id, timestamp: saved.timestamp });
    expect(read!.products.map((p) => [p.id, p.name, p.temperature])).toEqual([
      [edited.products[0]!.id, 'Saucisses', 2],
    ]);
    // A corrected delivery time given with the edit replaces the first one.
    await service.updateReception(saved.id, { ...delivery, timestamp: '2025-03-04T06:15:00.000Z' });
    expect((await service.getReceptions())[0]).toMatchObject({
      id: saved.id,
      timestamp: '2025-03-04T06:15:00.000Z',
    });
  });
});

describe('storage service on the phone SQL store', () => {
  it('keeps records across starts and clears them for good', async () => {
    const first = new StorageService(factories(), phone);
    await first.initializationPromise;
    expect(first.backend).toBe('PhoneSql');
    await first.saveSettings({ companyName: 'Friterie du Beffroi' });
    await first.saveSupplier({
      name: 'Primeur',
      category: 'Légumes',
      contact: { phone: '', email: '', address: '' },
      isActive: true,
      products: [],
    });

    const second = new StorageService(factories(), phone);
    await second.initializationPromise;
    expect((await second.getSettings()).companyName).toBe('Friterie du Beffroi');
    await second.clearAllData();

    const third = new StorageService(factories(), phone);
    await third.initializationPromise;
    expect(await third.getAllSuppliers()).toEqual([]);
    expect((await third.getSettings()).companyName).toBe('');
  });
});

describe('storage service on either SQL store', () => {
  it.each([
    ['desktop', desktop],
    ['phone', phone],
  ] as const)(
    '%s: a save issued while the store opens waits for it and lands in the database',
    async (_name, shell) => {
      const service = new StorageService(factories(), shell);
      const saved = await service.saveCoolingRecord({
        productName: 'Sauce tomate',
        coolingType: 'hot-to-cold',
        startTemp: 65,
        startTime: '2025-03-05T10:00:00.000Z',
        status: 'in-progress',
        operator: 'Léa',
      });
      const next = new StorageService(factories(), shell);
      await next.initializationPromise;
      expect((await next.getCoolingRecords()).map((r) => r.id)).toEqual([saved.id]);
    },
  );
});
