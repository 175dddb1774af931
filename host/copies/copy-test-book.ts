// Tests only: a desktop record book in a data folder of its own (the desktop store on haccp.db, photos as
// files in "haccp_photos/"), and a fingerprint of a folder's files.

import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { readBackupData } from '../../admin/backup/backup-data';
import { DesktopSqlEngine } from '../../platform/sql/engine';
import { createInProcessDesktopSql } from '../../platform/sql/in-process';
import { DesktopSqliteStore } from '../../storage/desktop-sqlite-store';
import { StorageService } from '../../storage/storage-service';

const none = () => {
  throw new Error('only the desktop store');
};

export function tempFolder(name = 'copies'): string {
  return mkdtempSync(join(tmpdir(), `vellora-${name}-`));
}

/** A storage service on the desktop store of `dataDir`, and the engine holding its file open. */
export async function openBook(dataDir: string) {
  const engine = new DesktopSqlEngine();
  const storage = new StorageService(
    {
      desktopSql: () => new DesktopSqliteStore(createInProcessDesktopSql(dataDir, engine)),
      phoneSql: none,
      objectStore: none,
    },
    { isDesktop: true, isPhone: false, phonePlatform: 'web' },
  );
  await storage.initializationPromise;
  let photoCount = 0;
  let recordCount = 0;
  return {
    storage,
    close: () => engine.close(),
    /** `n` temperature records. */
    async addRecords(n: number) {
      for (let i = 0; i < n; i++) {
        recordCount += 1;
        await storage.saveTemperatureRecord({
          timestamp: new Date(Date.UTC(2026, 11, 1, 8, recordCount)).toISOString(),
          equipmentId: 'equip-1',
          equipmentName: 'Réfrigérateur Principal',
          temperature: 3 + recordCount / 10,
          operator: 'Léa',
          status: 'ok',
        });
      }
    },
    /** One reception whose product refers to `n` new photo files of `bytes` bytes each; answers their names. */
    async addPhotos(n: number, bytes = 2000): Promise<string[]> {
      mkdirSync(join(dataDir, 'haccp_photos'), { recursive: true });
      const names: string[] = [];
      for (let i = 0; i < n; i++) {
        photoCount += 1;
        const name = `photo_${1766000000000 + photoCount}.jpeg`;
        const content = Buffer.alloc(bytes, photoCount);
        content.set([0xff, 0xd8, 0xff, 0xe0]);
        writeFileSync(join(dataDir, 'haccp_photos', name), content);
        names.push(name);
      }
      await storage.saveReception({
        timestamp: new Date(Date.UTC(2026, 11, 2, 9, photoCount)).toISOString(),
        supplierId: 'supp-1',
        supplierName: 'Boucherie du Centre',
        deliveryNumber: `BL-${photoCount}`,
        status: 'conforme',
        observations: '',
        anomalies: '',
        correctiveActions: '',
        products: [
          {
            name: 'Cabillaud',
            category: 'poisson',
            quantity: 2,
            unit: 'kg',
            temperature: 2,
            expiryDate: '2026-12-31',
            ddm: '',
            lotNumber: `L${photoCount}`,
            batchNumber: '',
            photos: names.map((photo) => `haccp_photos/${photo}`),
            conformity: 'conforme',
            observations: '',
            allergens: ['Poisson'],
          },
        ],
      });
      return names;
    },
    /**
     * Everything a backup holds, as the storage service reads it, less the rows' own creation time (a
     * restore writes the records anew), each list in the order of its ids (records saved in one
     * millisecond tie on their time).
     */
    data: async () =>
      JSON.parse(
        JSON.stringify(await readBackupData(storage), (key, value: unknown) => {
          if (key === 'created_at') return undefined;
          if (!Array.isArray(value) || !value.every((item) => typeof item?.id === 'string')) return value;
          return [...(value as { id: string }[])].sort((a, b) => a.id.localeCompare(b.id));
        }),
      ) as unknown,
  };
}

/** Every file under `folder` with a hash of its bytes; `skip` leaves names out (SQLite's shared index). */
export function fingerprint(folder: string, skip = /-shm$/): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!skip.test(entry.name))
        files[relative(folder, path)] =
          `${statSync(path).size}:${createHash('sha256').update(readFileSync(path)).digest('hex')}`;
    }
  };
  walk(folder);
  return files;
}
