/*
 * Drives the photo dialog in a real browser through its three sources, then measures the picture
 * that lands in the grid. One browser serves the whole run, and its fake camera plays a video
 * written into the shared work folder before launch. A test calls `open` to get its own host and
 * page, then `openCamera` to name a product and reach the dialog. `answerBox` returns the message
 * shown after an attempt, and `gridFacts` reads the size and one pixel of the stored picture.
 * Pages close after each test, while hosts and the work folder last until the end.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, answerBox, launchBrowser, newPage, removeDir, tempDir, type App } from './harness';
import {
  cameraRequests,
  fakeCameraArgs,
  liveCameraTracks,
  pictureFacts,
  queueCameraFailure,
  queueCameraPhoto,
  watchCameraStreams,
  writeFakeVideo,
} from './models/photos';
import { startPhotoPage } from './photo-page';

// Photos reach the product form through a webcam (Chromium's fake camera, showing a known picture), a
// chosen file, or the phone's camera service; each ends shrunk in the grid, and no camera stays open.

let browser: Browser;
/**
 * Holds the camera video and the files handed to the file picker; it is removed only after the
 * browser and the hosts are closed.
 */
let work: string;
const pages: Page[] = [];
const apps: App[] = [];

beforeAll(async () => {
  work = tempDir('capture');
  const video = join(work, 'camera.y4m');
  // The frame is 1280 x 720, so a photo limited to 800 px wide scales by 0.625 and comes out 800 x
  // 450, the size checked below.
  writeFakeVideo(video, 1280, 720);
  browser = await launchBrowser(fakeCameraArgs(video));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its pages, so a page closed here is not closed
  // again after the next test.
  for (const page of pages.splice(0)) await page.context().close();
});
afterAll(async () => {
  // The optional call covers a failed `beforeAll`: `browser` is then still undefined, and the
  // cleanup after it must still run.
  await browser?.close();
  for (const app of apps) await app.close();
  removeDir(work);
});

async function open(mode: 'browser' | 'desktop' | 'phone', viewport?: { width: number; height: number }) {
  const app = await startPhotoPage(mode);
  apps.push(app);
  const page = await newPage(browser, viewport);
  pages.push(page);
  // The watch is set up before `goto`, ahead of the page's own scripts; started later, it could
  // miss a stream that `liveCameraTracks` is expected to count.
  await watchCameraStreams(page);
  await page.goto(app.url);
  await page.getByText('Prêt').waitFor();
  return page;
}

async function openCamera(page: Page, product: string) {
  await page.getByLabel('Nom du produit').fill(product);
  await page.getByRole('button', { name: 'Prendre une photo' }).click();
  // The dialog is found by a title that contains the product, so reaching it also proves that the
  // typed name was taken over.
  const dialog = page.getByRole('dialog', { name: `Prendre une photo - ${product}` });
  await dialog.waitFor();
  return dialog;
}

const gridPhoto = (page: Page, n: number) => page.getByRole('img', { name: `Photo ${n}` });

async function gridFacts(page: Page, n: number, x: number, y: number) {
  const image = gridPhoto(page, n);
  await image.waitFor();
  return pictureFacts(page, (await image.getAttribute('src'))!, x, y);
}

/**
 * Ranges rather than exact values, because JPEG shifts colours slightly. The fill '#e67e22' is
 * 230, 126, 34 and passes all three limits with room to spare.
 */
const isOrange = ([r, g, b]: number[]) => r > 180 && g > 80 && g < 170 && b < 90;
const isBlue = ([r, , b]: number[]) => b > 140 && r < 110;

describe('webcam', () => {
  it('takes a photo through the live view; it joins the grid shrunk to 800 px and the camera closes', async () => {
    const page = await open('desktop');
    const dialog = await openCamera(page, 'Steak haché');
    await dialog.getByRole('button', { name: 'Prendre une photo' }).click();
    const capture = dialog.getByRole('button', { name: 'Capturer' });
    await capture.waitFor();
    // A video element reports a width of 0 until its stream has delivered its dimensions. Waiting
    // for 1280 makes sure the capture has a real frame to draw, even though the button is already
    // visible.
    await expect
      .poll(() => dialog.getByLabel('Aperçu de la caméra').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBe(1280);
    await capture.click();

    const message = await answerBox(page);
    expect(message).toMatch(
      /^✅ Photo ajoutée au produit "Steak haché" !\nMode: Standard\nTaille: \d+ Ko\nTotal photos: 1$/,
    );
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await page.getByRole('heading', { name: 'Photos du produit (1)' }).waitFor();
    // Both points lie on the vertical centre line of the 450 px high result, one near the top and
    // one near the bottom. Orange above and blue below show that the frame is neither flipped nor
    // blank.
    const top = await gridFacts(page, 1, 400, 50);
    const bottom = await gridFacts(page, 1, 400, 400);
    expect([top.width, top.height]).toEqual([800, 450]);
    expect(isOrange(top.pixel)).toBe(true);
    expect(isBlue(bottom.pixel)).toBe(true);
    expect(await liveCameraTracks(page)).toBe(0);
  });

  it('closing the dialog with a live preview leaves no camera open', async () => {
    const page = await open('browser', PHONE);
    const dialog = await openCamera(page, 'Crème');
    await dialog.getByRole('button', { name: 'Prendre une photo' }).click();
    await dialog.getByRole('button', { name: 'Capturer' }).waitFor();
    // The count of 1 gives the later 0 its meaning: without it, the test would also pass if the
    // preview had never opened a camera.
    expect(await liveCameraTracks(page)).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await liveCameraTracks(page)).toBe(0);
    await page.getByRole('heading', { name: 'Photos du produit (0)' }).waitFor();
  });
});

describe('file picker', () => {
  it('a chosen picture in label mode becomes 1200 px wide', async () => {
    const page = await open('browser');
    // The large picture is drawn in the page, which saves keeping a 4000 x 3000 file beside the
    // tests. It comes back as a data URL, and the part after the comma is the base64 content
    // written to disk.
    const picture = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#e67e22';
      context.fillRect(0, 0, 4000, 3000);
      return canvas.toDataURL('image/png');
    });
    const file = join(work, 'etiquette.png');
    writeFileSync(file, Buffer.from(picture.split(',')[1]!, 'base64'));

    // Label mode allows 1200 px instead of the 800 of standard mode: 4000 x 3000 scales by 0.3 to
    // 1200 x 900.
    await page.getByLabel('Étiquette (texte)').check();
    const dialog = await openCamera(page, 'Beurre');
    await dialog.getByLabel('Choisir une photo').setInputFiles(file);
    const message = await answerBox(page);
    expect(message).toMatch(/\nMode: Étiquette \(texte\)\nTaille: \d+ Ko\nTotal photos: 1$/);
    const facts = await gridFacts(page, 1, 10, 10);
    expect([facts.width, facts.height]).toEqual([1200, 900]);
    expect(isOrange(facts.pixel)).toBe(true);
    // The chosen file was a PNG, so the JPEG prefix shows that the picture was re-encoded and not
    // just passed through.
    expect(await page.getByTestId('photos').textContent()).toBe('["data:image/jpeg;base64,"]');
  });
});

describe('phone camera service', () => {
  it('takes the phone camera photo with the rear camera; a second one counts two', async () => {
    const page = await open('phone', PHONE);
    let dialog = await openCamera(page, 'Saumon');
    await dialog.getByRole('button', { name: 'Prendre une photo' }).click();
    expect(await answerBox(page)).toMatch(/^✅ Photo ajoutée au produit "Saumon" !\nMode: Standard\n/);
    const facts = await gridFacts(page, 1, 400, 300);
    expect([facts.width, facts.height]).toEqual([800, 600]);
    expect(facts.pixel[0]).toBeGreaterThan(200); // the yellow label of the test photo

    const orange = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#e67e22';
      context.fillRect(0, 0, 300, 200);
      return canvas.toDataURL('image/jpeg', 0.9);
    });
    // At 300 x 200 this photo is already under the 800 px limit and must keep its size. Its orange
    // fill also tells it apart from the first photo.
    await queueCameraPhoto(page, orange);
    dialog = await openCamera(page, 'Saumon');
    await dialog.getByRole('button', { name: 'Choisir depuis la galerie' }).click();
    expect(await answerBox(page)).toMatch(/Total photos: 2$/);
    const second = await gridFacts(page, 2, 10, 10);
    expect([second.width, second.height]).toEqual([300, 200]);
    expect(isOrange(second.pixel)).toBe(true);

    // The list holds both requests in the order they were made. `toEqual` treats a key set to
    // undefined as absent, so the gallery request may either omit `direction` or leave it
    // undefined.
    expect(await cameraRequests(page)).toEqual([
      {
        quality: 90,
        allowEditing: false,
        resultType: 'dataUrl',
        source: 'camera',
        direction: 'rear',
        saveToGallery: false,
        correctOrientation: true,
      },
      {
        quality: 90,
        allowEditing: false,
        resultType: 'dataUrl',
        source: 'photos',
        saveToGallery: false,
        correctOrientation: true,
      },
    ]);
  });

  it('a failing camera service says so and adds nothing', async () => {
    const page = await open('phone', PHONE);
    // The queued answers are used in order: the first tap meets the failure, the second a photo
    // without data. The dialog stays open after an error, so both taps go through the same one.
    await queueCameraFailure(page, 'User cancelled photos app');
    await queueCameraPhoto(page, null);
    const dialog = await openCamera(page, 'Saumon');
    await dialog.getByRole('button', { name: 'Prendre une photo' }).click();
    expect(await answerBox(page)).toBe('Erreur lors de la prise de photo: User cancelled photos app');
    await dialog.getByRole('button', { name: 'Prendre une photo' }).click();
    expect(await answerBox(page)).toBe('Erreur: Photo capturée mais données manquantes');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('heading', { name: 'Photos du produit (0)' }).waitFor();
  });
});

describe('a picture that does not decode', () => {
  const TEXT = Buffer.from('Bon de livraison n° 12\n');
  // A JPEG's first bytes, then nothing that decodes.
  const DAMAGED = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 0x42)]);
  // The URL claims to be a JPEG whatever the bytes are, so the declared type cannot give the bad
  // content away; only decoding can.
  const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

  // The third column is either 'file', for the file picker, or the name of the dialog button to
  // press. The second column only feeds the test title.
  it.each([
    ['browser', 'a text file named ".jpg" from the file picker', 'file', TEXT],
    ['desktop', 'a damaged JPEG from the file picker', 'file', DAMAGED],
    ['phone', 'a damaged photo from the gallery', 'Choisir depuis la galerie', DAMAGED],
    ['phone', 'a text taken by the camera service', 'Prendre une photo', TEXT],
  ] as const)('is refused in the %s shell: %s, and nothing is added', async (mode, _, path, bytes) => {
    const page = await open(mode, PHONE);
    const dialog = await openCamera(page, 'Saumon');
    if (path === 'file') {
      const file = join(work, `photo-${mode}.jpg`);
      writeFileSync(file, bytes);
      await dialog.getByLabel('Choisir une photo').setInputFiles(file);
    } else {
      await queueCameraPhoto(page, dataUrl(bytes));
      await dialog.getByRole('button', { name: path }).click();
    }
    expect(await answerBox(page)).toBe('Erreur lors du traitement de la photo');
    // A refusal must leave the dialog open so the user can try another picture; it goes away only
    // through "Annuler" below.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await page.getByRole('heading', { name: 'Photos du produit (0)' }).waitFor();
    expect(await page.getByTestId('photos').textContent()).toBe('[]');
  });
});
