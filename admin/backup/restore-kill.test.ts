// @vitest-environment node
import 'fake-indexeddb/auto';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { zipSync, type Zippable } from 'fflate';
import { expect, it } from 'vitest';
import { createInProcessDesktopSql } from '../../platform/sql/in-process';
import { StorageService } from '../../storage/storage-service';
import type { StoreBackend } from '../../storage/backend';
import { DesktopSqliteStore } from '../../storage/desktop-sqlite-store';
import { quietBackupTests, seed, tempDir } from '../../test/backup-fixtures';

// Kills a real restore process at the moment it would replace the records, then checks what is
// left on disk. A desktop store is seeded in a temporary directory and a generated archive is
// handed to a child process working on that same directory. The directory is all the two processes
// share, so a second store is opened on it after the kill, and its readings, settings and photo
// files are compared with the state before and with PHOTOS.
quietBackupTests();

/**
 * Throws if called, so a wrong choice of backend fails the test instead of quietly running on
 * another store.
 */
const none = (): StoreBackend => {
  throw new Error('desktop only');
};

async function desktopStorage(dir: string): Promise<StorageService> {
  const storage = new StorageService(
    {
      desktopSql: () => new DesktopSqliteStore(createInProcessDesktopSql(dir)),
      phoneSql: none,
      objectStore: none,
    },
    { isDesktop: true, phonePlatform: 'web', isPhone: false },
  );
  await storage.initializationPromise;
  return storage;
}

/** 12 photos of 300 kB, each of its own bytes. */
const PHOTOS = Object.fromEntries(
  Array.from({ length: 12 }, (_, n) => {
    // The factor differs per photo, so contents written under the wrong name are noticed: byte 4
    // is 12 in the first photo (4 * 3) and 56 in the last (4 * 14).
    const bytes = new Uint8Array(300_000).map((_, i) => (i * (n + 3)) % 251);
    // A JPEG signature: the restore refuses bytes that are not an image, and the photo would then
    // be missing from the folder.
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    return [`photo_17411850000${String(n).padStart(2, '0')}.jpeg`, bytes];
  }),
);

function backupFile(dir: string): string {
  const reading = (id: string) => ({
    id,
    timestamp: '2025-06-01T08:00:00.000Z',
    equipmentId: 'equipment-bar',
    equipmentName: 'Vitrine bar',
    temperature: 2,
    operator: 'Noé',
    status: 'ok',
  });
  const database = { version: '1.0.0', data: { temperatures: [reading('temp-b1'), reading('temp-b2')] } };
  const entries: Zippable = {
    'database.json': new TextEncoder().encode(JSON.stringify(database)),
    'metadata.json': new TextEncoder().encode('{"version":"1.0.0"}'),
  };
  for (const [name, bytes] of Object.entries(PHOTOS)) entries[`photos/${name}`] = [bytes, { level: 0 }];
  const file = join(dir, 'backup.zip');
  writeFileSync(file, zipSync(entries));
  return file;
}

/** Runs the restore child on `dir` and kills it once it reaches the records' swap. */
function restoreKilledAtSwap(dir: string, archive: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '../../test/restore-kill-child.ts'), dir, archive],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // SIGKILL cannot be caught, so the child gets no chance to clean up or roll back.
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'swap') child.kill('SIGKILL');
    });
    child.on('error', reject);
    // A child that ends by itself rejects even with code 0, since the kill then tested nothing.
    child.on('exit', (code, signal) =>
      signal === 'SIGKILL' ? resolve() : reject(new Error(`child ended by itself (${code})`)),
    );
  });
}

it(
  'a restore killed at the records swap leaves the old records whole and every photo of the backup written',
  { timeout: 60_000 },
  async () => {
    const dir = tempDir();
    const before = await desktopStorage(dir);
    await seed(before);
    const oldReadings = (await before.getTemperatureRecords()).map((r) => r.id);
    // With no readings to lose, the comparison after the kill would prove nothing.
    expect(oldReadings.length).toBeGreaterThan(0);

    await restoreKilledAtSwap(dir, backupFile(tempDir()));

    const after = await desktopStorage(dir);
    expect((await after.getTemperatureRecords()).map((r) => r.id)).toEqual(oldReadings);
    expect(await after.getSettings()).toEqual(await before.getSettings());
    const folder = join(dir, 'haccp_photos');
    // Comparing whole listings also catches stray files.
    expect(readdirSync(folder).sort()).toEqual(Object.keys(PHOTOS).sort());
    for (const [name, bytes] of Object.entries(PHOTOS)) {
      expect(Buffer.from(readFileSync(join(folder, name))).equals(Buffer.from(bytes))).toBe(true);
    }
  },
);
