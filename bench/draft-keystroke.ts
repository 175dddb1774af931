// What one keystroke costs on the reception screen of the desktop host while the draft holds many photos:
// the draft is written after every keystroke. Starts the host on a data folder whose key-value file holds
// a draft with PHOTOS photos in the product in progress, restores it in Chromium, types into the delivery
// number and reports the milliseconds per keystroke (each key waits until the page has handled the last).
//
//   npx tsx bench/draft-keystroke.ts [distDir] [photos]

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { KEY_VALUE_FILE } from '../host/facilities/key-value';
import { startChildHost } from './chromium';

const ROOT = join(import.meta.dirname, '..');
const distDir = resolve(process.argv[2] ?? join(ROOT, 'dist'));
const PHOTOS = Number(process.argv[3] ?? 30);
const KEYS = 40;
const ROUNDS = 3;

// A real JPEG padded after its end to the size of a compressed delivery photo (about 60 000 characters).
const jpeg = readFileSync(join(ROOT, 'host', 'facilities', 'camera-test-photo.jpeg'));
const photo = (n: number) =>
  `data:image/jpeg;base64,${Buffer.concat([jpeg, Buffer.alloc(30_000, n)]).toString('base64')}`;

function draft(): string {
  const product = {
    name: 'Cabillaud',
    category: 'poisson',
    lotNumber: 'L1',
    dlc: '',
    ddm: '',
    temperature: '2',
    observations: '',
    photos: Array.from({ length: PHOTOS }, (_, i) => photo(i)),
    quantity: '3',
    unit: 'kg',
    allergens: [],
  };
  const now = new Date();
  return JSON.stringify({
    newReception: {
      supplierName: '',
      deliveryNumber: '',
      date: now.toLocaleDateString('fr-FR'),
      time: '08:00',
      status: 'conforme',
      generalObservations: '',
      anomalies: '',
      correctiveActions: '',
      products: [],
    },
    newProduct: product,
    labelMode: false,
    editingReceptionId: null,
    timestamp: now.getTime(),
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'vellora-bench-draft-'));
const value = draft();
writeFileSync(join(dataDir, KEY_VALUE_FILE), JSON.stringify({ haccp_reception_draft: value }));
// In a process of its own: the host's durable writes must not stall the bench's own event loop.
const host = await startChildHost({ mode: 'desktop', dataDir, distDir });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 }, locale: 'fr-FR' });
  await page.goto(host.url);
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page
    .getByRole('navigation', { name: 'Menu principal' })
    .getByRole('button', { name: '📦 Réception' })
    .click();
  await page.getByRole('button', { name: 'Récupérer le brouillon' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  const field = page.getByLabel('N° de livraison *');
  const perKey: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await field.fill('');
    await page.waitForTimeout(500);
    const started = performance.now();
    await field.pressSequentially('BL'.padEnd(KEYS, '7'));
    // The page has handled the last key once a task queued after it runs.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 0)));
    perKey.push((performance.now() - started) / KEYS);
  }
  // The page's own time per keystroke, typing at about ten keys a second: from the input event until a
  // task queued after it runs (the render, the draft's serialisation and whatever its write costs here).
  const onPage = await page.evaluate(async (keys) => {
    const label = [...document.querySelectorAll('label')].find((l) =>
      l.textContent?.startsWith('N° de livraison'),
    )!;
    const input = document.getElementById(label.htmlFor) as HTMLInputElement;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const times: number[] = [];
    for (let i = 0; i < keys; i += 1) {
      const started = performance.now();
      setValue.call(input, `${input.value}8`);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((done) => setTimeout(done, 0));
      times.push(performance.now() - started);
      await new Promise((done) => setTimeout(done, 100));
    }
    return times.sort((a, b) => a - b);
  }, KEYS);
  // Wait for the last write to reach the file, then check it holds the last keystroke.
  await page.waitForTimeout(1500);
  const stored = JSON.parse(readFileSync(join(dataDir, KEY_VALUE_FILE), 'utf8')) as Record<string, string>;
  const kept = (JSON.parse(stored.haccp_reception_draft!) as { newReception: { deliveryNumber: string } })
    .newReception.deliveryNumber;
  const best = Math.min(...perKey);
  console.log(
    `${PHOTOS} photos (draft ${(value.length / 1e6).toFixed(2)} M characters), ${distDir}: ` +
      `${best.toFixed(1)} ms per keystroke (rounds: ${perKey.map((ms) => ms.toFixed(1)).join(', ')}); ` +
      `on the page: median ${onPage[Math.floor(KEYS / 2)]!.toFixed(1)} ms, ` +
      `slowest ${onPage[KEYS - 1]!.toFixed(1)} ms; ` +
      `the file holds "${kept}"`,
  );
} finally {
  await browser.close();
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
}
