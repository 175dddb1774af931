import { rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeBackupFile } from './backup-file';
import { answerBox, DESKTOP, launchBrowser, newPage, openApp, startApp, tempDir, type App } from './harness';
import { BackupScreen } from './models/backup';

// Five years of a busy shop make an archive of about 800 MB. The file picked from disk must be read in
// slices: a page cannot hold it whole.
const PHOTO_BYTES = 80 * 1024 * 1024;
const PHOTOS = 10;

/** A valid backup of one equipment and PHOTOS large JPEG photos, written to `path` as it is produced. */
function writeLargeArchive(path: string): void {
  const photo = new Uint8Array(PHOTO_BYTES);
  photo.set([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  function* photos(): Generator<[string, Uint8Array]> {
    for (let i = 0; i < PHOTOS; i++) {
      photo[20] = i;
      yield [`photo_17411850${i}0000.jpeg`, photo];
    }
  }
  const equipment = {
    id: 'equipment-grande',
    name: 'Chambre froide',
    type: 'cold',
    zone: 'Cave',
    minTemp: 0,
    maxTemp: 4,
    emoji: '🧊',
    isActive: true,
  };
  writeBackupFile(path, { equipments: [equipment] }, photos(), 1);
}

let browser: Browser;
let app: App;
const dir = tempDir('large-backup');

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startApp('browser');
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('restore of a five-year archive in a plain browser', () => {
  it('reads a file of more than 800 MB picked from disk through all its checks', async () => {
    const path = join(dir, 'haccp-backup-2030-03-05.zip');
    writeLargeArchive(path);
    expect(statSync(path).size).toBeGreaterThan(800 * 1024 * 1024);

    const page = await newPage(browser, DESKTOP);
    await openApp(page, app.url);
    const backup = new BackupScreen(page);
    await backup.open();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restaurer une sauvegarde ZIP' }).click();
    await (await chooser).setFiles(path);
    await answerBox(page);

    // Past the checks (every photo read and its CRC checked), the restore starts replacing the data.
    const progress = page
      .getByRole('dialog', { name: 'Importation des données...' })
      .getByRole('progressbar');
    const failure = page.getByRole('alertdialog');
    await Promise.race([
      page.waitForFunction(
        () => Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')) >= 20,
        undefined,
        { timeout: 50_000 },
      ),
      failure.waitFor({ timeout: 50_000 }),
    ]);
    expect(await failure.count()).toBe(0);
    expect(Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(20);
    await page.context().close();
  });
});
