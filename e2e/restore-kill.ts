// A large restore through the real desktop host, killed at chosen moments: the shop's old data, a backup
// of a few tens of thousands of rows, and what the database holds once the host has started again.

import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { writeBackupFile } from './backup-file';
import { answerBox, DESKTOP, openApp, startHostProcess, stopHostProcess, type HostProcess } from './harness';
import { BackupScreen } from './models/backup';
import { seedShellStore } from './seed-store';

const DAY = 24 * 60 * 60 * 1000;
// Recent enough for the retention clean-up at each start to keep every record.
const since = (minutes: number) => new Date(Date.now() - 300 * DAY + minutes * 60_000).toISOString();

const equipment = (id: string, name: string) => ({
  id,
  name,
  type: 'cold' as const,
  zone: 'Cuisine',
  minTemp: 0,
  maxTemp: 4,
  emoji: '🧊',
  isActive: true,
});

const reading = (id: string, minutes: number, equipmentId: string) => ({
  id,
  timestamp: since(minutes),
  equipmentId,
  equipmentName: 'Chambre froide',
  temperature: 3,
  operator: 'Camille',
  status: 'ok' as const,
});

/** The shop's data before the restore, written straight into `haccp.db` of `dir`. */
async function seedOldData(dir: string): Promise<void> {
  await seedShellStore('desktop', dir, (service) =>
    service.replaceAllData(
      [
        { collection: 'equipments', inputs: [equipment('equipment-ancien', 'Ancienne vitrine')] },
        {
          collection: 'temperature_records',
          inputs: Array.from({ length: 2000 }, (_, n) => reading(`temp-old-${n}`, n, 'equipment-ancien')),
        },
      ],
      { companyName: "Friterie d'avant" },
    ),
  );
}

const photoName = (n: number) => `photo_174118500000${n}.jpeg`;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/** A backup of `readings` readings and `receptions` receptions of two products each, with three photos. */
export function writeLargeBackup(path: string, readings = 20_000, receptions = 2_000): void {
  const data = {
    temperatures: Array.from({ length: readings }, (_, n) => reading(`temp-new-${n}`, n, 'equipment-bar')),
    receptions: Array.from({ length: receptions }, (_, n) => ({
      id: `reception-new-${n}`,
      timestamp: since(n * 10),
      supplierId: 'supplier-ferme',
      supplierName: 'La Ferme',
      deliveryNumber: `BL-${n}`,
      status: 'conforme',
      observations: '',
      anomalies: '',
      correctiveActions: '',
      products: [0, 1].map((p) => ({
        id: `prod-new-${n}-${p}`,
        name: p === 0 ? 'Œufs' : 'Lait',
        category: 'cremerie',
        quantity: 2,
        unit: 'kg',
        temperature: 3,
        expiryDate: '2030-01-01',
        ddm: '',
        lotNumber: `L${n}`,
        batchNumber: `L${n}`,
        photos: n < 3 && p === 0 ? [`haccp_photos/${photoName(n)}`] : [],
        conformity: 'conforme',
        observations: '',
        allergens: ['Œufs'],
      })),
    })),
    equipments: [equipment('equipment-bar', 'Chambre froide')],
    suppliers: [
      {
        id: 'supplier-ferme',
        name: 'La Ferme',
        category: 'Crèmerie',
        contact: { phone: '', email: '', address: '' },
        isActive: true,
        products: [{ name: 'Œufs', allergens: ['Œufs'] }],
      },
    ],
    settings: { companyName: 'Friterie restaurée' },
  };
  writeBackupFile(
    path,
    data,
    [0, 1, 2].map((n) => [photoName(n), JPEG]),
  );
}

/** What the records in a database file amount to, and how many staging tables a restore left in it. */
export interface Fingerprint {
  readings: number;
  firstReading?: string;
  receptions: number;
  products: number;
  equipments: string[];
  company?: string;
  staging: number;
}

export function fingerprint(dir: string): Fingerprint {
  const db = new Database(join(dir, 'haccp.db'), { fileMustExist: true });
  try {
    const value = (sql: string) => db.prepare(sql).pluck().get() as never;
    if (value('PRAGMA integrity_check') !== 'ok') throw new Error(`haccp.db of ${dir} is damaged`);
    return {
      readings: value('SELECT COUNT(*) FROM temperature_records'),
      firstReading: value('SELECT MIN(id) FROM temperature_records') ?? undefined,
      receptions: value('SELECT COUNT(*) FROM receptions'),
      products: value('SELECT COUNT(*) FROM reception_products'),
      equipments: db.prepare('SELECT id FROM equipments ORDER BY id').pluck().all() as string[],
      company: value("SELECT value FROM settings WHERE key = 'companyName'") ?? undefined,
      staging: value("SELECT COUNT(*) FROM sqlite_master WHERE name GLOB 'restore_staging_*'"),
    };
  } finally {
    db.close();
  }
}

/** What a kill test starts from, made once in its work folder: the old data's folder and the backup. */
export interface KillTestFiles {
  /** A data folder holding the old data, copied for each run. */
  template: string;
  old: Fingerprint;
  backup: string;
}

export async function killTestFiles(work: string): Promise<KillTestFiles> {
  const template = join(work, 'old');
  await seedOldData(template);
  const backup = join(work, 'haccp-backup-2026-01-05.zip');
  writeLargeBackup(backup);
  return { template, old: fingerprint(template), backup };
}

/** The progress a restore reports as the records' writing starts (its photos are written before). */
export const RECORDS_WRITING = 95;

/** A moment of a running restore, named for the test's messages; it resolves when it has come. */
export type Moment = [name: string, wait: (page: Page) => Promise<void>];

/**
 * Five moments of a restore whose writing starts `writing` ms and ends `end` ms after its confirmation:
 * as the writing starts, at 30, 60 and 90 per cent of the writing, and `last`.
 */
export function fiveMoments(writing: number, end: number, last: Moment): Moment[] {
  const after = (ms: number) => () => new Promise<void>((done) => setTimeout(done, ms));
  return [
    ['as the writing starts', (page) => progressReaches(page, RECORDS_WRITING)],
    ...[0.3, 0.6, 0.9].map((share): Moment => {
      const ms = Math.round(writing + share * (end - writing));
      return [`${ms} ms after the start`, after(ms)];
    }),
    last,
  ];
}

/** Copies the old data's database into a data folder of its own. */
/** A fingerprint's records, without the staging. */
export const records = ({ staging: _staging, ...rest }: Fingerprint): Omit<Fingerprint, 'staging'> => rest;

export function copyOldData(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  copyFileSync(join(from, 'haccp.db'), join(to, 'haccp.db'));
  if (existsSync(join(from, 'haccp.db-wal')))
    copyFileSync(join(from, 'haccp.db-wal'), join(to, 'haccp.db-wal'));
}

/**
 * Starts a restore of `backup` on the host at `url` and resolves once it has been confirmed, with the
 * page; the restore then runs.
 */
export async function startRestore(browser: Browser, url: string, backup: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  const page = await context.newPage();
  await openApp(page, url);
  await startRestoreOn(page, backup);
  return page;
}

/** Starts a restore of `backup` on an open page and resolves once it has been confirmed. */
export async function startRestoreOn(page: Page, backup: string): Promise<void> {
  await new BackupScreen(page).open();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restaurer une sauvegarde ZIP' }).click();
  await (await chooser).setFiles(backup);
  await answerBox(page);
}

/** The closing message of a restore that runs on `page`. */
export async function restoreMessage(page: Page): Promise<string> {
  const box = page.getByRole('alertdialog');
  await box.waitFor({ timeout: 60_000 });
  return (await box.locator('[data-message]').textContent()) ?? '';
}

/** Resolves once the restore's progress bar has reached `percent`. */
export async function progressReaches(page: Page, percent: number): Promise<void> {
  await page.waitForFunction(
    (at) => Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')) >= at,
    percent,
    { polling: 10, timeout: 60_000 },
  );
}

/**
 * Runs a restore on a host process of `dir` and kills the host at the moment `moment` waits for (from
 * the restore's confirmation); then (after `beforeRestart`) starts the host again, opens the app once
 * (its start drops a restore's leftovers) and stops it. Resolves with what the database held right after
 * the kill, and once the host had started again.
 */
export async function killDuringRestore(
  browser: Browser,
  dir: string,
  backup: string,
  moment: (page: Page) => Promise<void>,
  beforeRestart = () => {},
): Promise<{ atKill: Fingerprint; left: Fingerprint }> {
  const host = await running(dir);
  const page = await startRestore(browser, host.url!, backup);
  await moment(page);
  await stopHostProcess(host, 'SIGKILL');
  await page.context().close();
  const atKill = fingerprint(dir);
  beforeRestart();

  const again = await running(dir);
  const context = await browser.newContext({ viewport: DESKTOP });
  await openApp(await context.newPage(), again.url!);
  await context.close();
  await stopHostProcess(again);
  return { atKill, left: fingerprint(dir) };
}

async function running(dir: string): Promise<HostProcess> {
  const host = await startHostProcess(dir);
  if (!host.url) throw new Error(`the host did not start:\n${host.output}`);
  return host;
}
