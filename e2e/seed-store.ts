import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { DesktopSqlEngine, PhoneSqlEngine } from '../platform/sql/engine';
import { createInProcessDesktopSql, createInProcessPhoneSql } from '../platform/sql/in-process';
import type { StoreBackend } from '../storage/backend';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import { NativeSqliteStore } from '../storage/native-sqlite-store';
import { StorageService } from '../storage/storage-service';

const photoBytes = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');

/**
 * Runs `seed` on the application's storage service over the shell's own database in `dir`, before the
 * host starts on that folder. Photos are written as the shell writes them: on the desktop as files of
 * "haccp_photos/" stored by their relative path, on the phone in its data directory ("files" in the
 * simulation) stored by their file:// URI. The service's log lines are silenced meanwhile.
 */
export async function seedShellStore<T>(
  mode: 'desktop' | 'phone',
  dir: string,
  seed: (service: StorageService) => Promise<T>,
): Promise<T> {
  let photoNumber = 0;
  const unavailable = (): StoreBackend => {
    throw new Error(`${mode} SQL only`);
  };
  const desktopEngine = mode === 'desktop' ? new DesktopSqlEngine() : undefined;
  const phoneEngine =
    mode === 'phone' ? new PhoneSqlEngine((name) => join(dir, `${name}.sqlite`)) : undefined;
  const writePhoto = async (dataUrl: string) => {
    const folder = join(dir, ...(mode === 'phone' ? ['files'] : []), 'haccp_photos');
    const name = `photo_${1741600000000 + (photoNumber += 1)}.jpeg`;
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, name), photoBytes(dataUrl));
    return mode === 'phone' ? `file://${join(folder, name)}` : `haccp_photos/${name}`;
  };
  const service = new StorageService(
    {
      desktopSql: desktopEngine
        ? () => new DesktopSqliteStore(createInProcessDesktopSql(dir, desktopEngine))
        : unavailable,
      phoneSql: phoneEngine
        ? () => new NativeSqliteStore(createInProcessPhoneSql(dir, phoneEngine), () => 'android')
        : unavailable,
      objectStore: unavailable,
    },
    mode === 'phone'
      ? { isDesktop: false, phonePlatform: 'android', isPhone: true }
      : { isDesktop: true, phonePlatform: 'web', isPhone: false },
    writePhoto,
  );
  const { log, info } = console;
  console.log = console.info = () => undefined;
  try {
    await service.initializationPromise;
    return await seed(service);
  } finally {
    desktopEngine?.close();
    phoneEngine?.closeAll();
    Object.assign(console, { log, info });
  }
}

/** A real JPEG data URL, drawn and encoded by Chromium as a captured photo would be: filled rectangles. */
export async function drawJpeg(
  browser: Browser,
  width: number,
  height: number,
  fills: [color: string, x: number, y: number, w: number, h: number][],
): Promise<string> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      ({ width, height, fills }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        for (const [color, x, y, w, h] of fills) {
          context.fillStyle = color;
          context.fillRect(x, y, w, h);
        }
        return canvas.toDataURL('image/jpeg', 0.8);
      },
      { width, height, fills },
    );
  } finally {
    await page.close();
  }
}
