/*
 * Exercises the report's picture shrinking and PDF building through window.__pdf, on a page served
 * by the host, without the application's screens. The first suite runs the same cases with and
 * without OffscreenCanvas; the second builds a whole report and inspects the file with pdfinfo and
 * pdfimages. One browser serves both, while each suite opens its own app and page beforehand and
 * closes them afterwards.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { product, reception, report, section } from '../reports/pdf/fixtures/sample-report';
import { launchBrowser, newPage, tempDir, type App } from './harness';
import { makePicture, pictureFacts } from './models/photos';
import { startPdfPage } from './pdf-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function open(mode: 'browser' | 'desktop', withWorkers = true): Promise<{ app: App; page: Page }> {
  const app = await startPdfPage(mode);
  const page = await newPage(browser);
  // Without an offscreen canvas the pictures are drawn on the page's own canvas.
  if (!withWorkers) await page.addInitScript('delete window.OffscreenCanvas');
  // An init script only affects later navigations, so the page is opened after it is added.
  await page.goto(app.url);
  // The page writes this word after setting window.__pdf, so the calls can be made from here on.
  await page.getByText('Prêt').waitFor();
  return { app, page };
}

describe.each([
  ['by workers', true],
  ["on the page's canvas", false],
])('photos are shrunk for the report in the web view, %s', (_how, withWorkers) => {
  let app: App;
  let page: Page;
  beforeAll(async () => {
    ({ app, page } = await open('browser', withWorkers));
    // Confirms that the removal took effect; otherwise the second run would quietly repeat the
    // first.
    expect(await page.evaluate('typeof OffscreenCanvas')).toBe(withWorkers ? 'function' : 'undefined');
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  // The limit is 400 px of width: 1000 x 750 is scaled by 0.4 to 400 x 300, while 300 x 200 is not
  // enlarged. Exactly 400 is the boundary and stays as it is.
  it.each([
    ['a wide PNG to 400 px, height in proportion', 1000, 750, 'image/png', [400, 300]],
    ['a wide WebP likewise', 800, 600, 'image/webp', [400, 300]],
    ['a small picture keeping its size', 300, 200, 'image/png', [300, 200]],
    ['a picture exactly 400 px wide', 400, 100, 'image/jpeg', [400, 100]],
  ] as const)('re-encodes %s as JPEG', async (_case, width, height, type, size) => {
    const input = await makePicture(page, width, height, { type });
    const out = await page.evaluate((url) => window.__pdf.compress(url, 400, 0.7), input);
    expect(out).toMatch(/^data:image\/jpeg;base64,/);
    const facts = await pictureFacts(page, out);
    expect([facts.width, facts.height]).toEqual(size);
  });

  it('puts white behind transparent pixels, and returns an undecodable picture as it came', async () => {
    const transparent = await makePicture(page, 200, 100, { transparent: true });
    const facts = await pictureFacts(
      page,
      await page.evaluate((url) => window.__pdf.compress(url, 400, 0.7), transparent),
    );
    // The fourth channel, alpha, is left out. The margin below 255 allows for JPEG loss; without a
    // white ground, transparent pixels would turn black.
    for (const channel of facts.pixel.slice(0, 3)) expect(channel).toBeGreaterThan(245);

    const broken = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';
    expect(await page.evaluate((url) => window.__pdf.compress(url, 400, 0.7), broken)).toBe(broken);
  });
});

describe('a report with photos built in the desktop shell', () => {
  let app: App;
  let page: Page;
  beforeAll(async () => ({ app, page } = await open('desktop')));
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('embeds stored and inline photos as 400 px JPEGs, leaves out a missing one, and opens in pdfinfo', async () => {
    const stored = await makePicture(page, 1200, 900, { type: 'image/jpeg', colour: '#27ae60' });
    // The page decodes bare Base64 with atob, which would throw on the data URL's prefix, so
    // everything up to the comma is cut. The path is the one the product refers to below.
    await page.evaluate(
      (base64) => window.__pdf.storePhoto('haccp_photos/photo_1766530000000.jpeg', base64),
      stored.slice(stored.indexOf(',') + 1),
    );
    const inline = await makePicture(page, 1000, 750);
    // Covers the three cases at once: a file in the store, a data URL, and a path where this test
    // stored nothing.
    const data = report([
      section('receptions', [
        reception({
          products: [
            product({ name: 'Stockée', photos: ['haccp_photos/photo_1766530000000.jpeg', inline] }),
            product({ name: 'Perdue', photos: ['haccp_photos/photo_1.jpeg'] }),
          ],
        }),
      ]),
    ]);
    // The function runs in the page and cannot see the test's variables, so the report is passed
    // as an argument.
    const { base64 } = await page.evaluate((report) => window.__pdf.build(report), data);
    const file = join(tempDir('pdf-out'), 'rapport.pdf');
    writeFileSync(file, Buffer.from(base64, 'base64'));

    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Page size:\s+841.89 x 595.28 pts/);
    const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((line) => line.trim().split(/\s+/))
      .map((cols) => `${cols[3]}x${cols[4]} ${cols[8]}`);
    // 1200 x 900 and 1000 x 750 both come down to 400 x 300; the lost photo adds no row and does
    // not stop the build.
    expect(images).toEqual(['400x300 jpeg', '400x300 jpeg']);
  });
});
