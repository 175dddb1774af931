/*
 * Calls the page's photo functions directly through `window.__photos`, without going through the
 * form. Source pictures are drawn by `makePicture`, processed inside the page, and the results
 * measured with `pictureFacts`. The first group checks the two compressors on one shared page. The
 * second saves photos in each shell, reads the stored bytes back from where that shell keeps them,
 * then displays a photo from its reference. Each group starts its own host and page in
 * `beforeAll`, and its tests share them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPage, type App } from './harness';
import { browserPhotoBytes, isJpeg, makePicture, pictureFacts, storedPhotoBytes } from './models/photos';
import { startPhotoPage } from './photo-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openPhotoPage(app: App): Promise<Page> {
  const page = await newPage(browser);
  await page.goto(app.url);
  await page.getByText('Prêt').waitFor();
  return page;
}

describe('pictures are re-encoded in the web view', () => {
  let app: App;
  let page: Page;
  beforeAll(async () => {
    app = await startPhotoPage('browser');
    page = await openPhotoPage(app);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('compressImage puts white behind transparent pixels and fits the box, enlarging if need be', async () => {
    // A 400 x 300 source in a 1200 x 900 box grows by a factor of 3. JPEG has no transparency, and
    // a canvas exported without a ground turns clear pixels black, hence the check for near white.
    const transparent = await makePicture(page, 400, 300, { transparent: true });
    const out = await page.evaluate(
      (url) => window.__photos.compressImage(url, { maxWidth: 1200, maxHeight: 900, quality: 0.7 }),
      transparent,
    );
    expect(out).toMatch(/^data:image\/jpeg;base64,/);
    const facts = await pictureFacts(page, out, 5, 5);
    expect([facts.width, facts.height]).toEqual([1200, 900]);
    for (const channel of facts.pixel.slice(0, 3)) expect(channel).toBeGreaterThan(245);
  });

  it('compressImage draws in tiles on a device reporting little memory, with the same picture', async () => {
    const picture = await makePicture(page, 1000, 1000);
    const out = await page.evaluate(async (url) => {
      // An own property on `navigator` hides the browser's value. It must be configurable, or the
      // second definition in `finally` would throw.
      Object.defineProperty(navigator, 'deviceMemory', { value: 2, configurable: true });
      try {
        // The `await` matters: returning the bare promise would run `finally` at once and change
        // the memory figure while the picture is still being drawn.
        return await window.__photos.compressImage(url, { maxWidth: 1200, maxHeight: 900, quality: 0.9 });
      } finally {
        Object.defineProperty(navigator, 'deviceMemory', { value: 8, configurable: true });
      }
    }, picture);
    const corner = await pictureFacts(page, out, 10, 10);
    const centre = await pictureFacts(page, out, 450, 450);
    expect([corner.width, corner.height]).toEqual([900, 900]);
    expect(corner.pixel[0]).toBeGreaterThan(150); // the red ground
    expect(centre.pixel[2]).toBeGreaterThan(80); // the blue square, drawn across tile edges
  });

  it('compressImage fails with its French message on a picture that does not load', async () => {
    // The error is turned into its message inside the page, since a rejection crossing `evaluate`
    // would arrive wrapped in Playwright's own text. An unexpected success yields 'resolved' and
    // fails the comparison.
    const message = await page.evaluate(() =>
      window.__photos
        .compressImage('data:image/jpeg;base64,AAAA', { maxWidth: 10, maxHeight: 10, quality: 0.7 })
        .then(
          () => 'resolved',
          (error: Error) => error.message,
        ),
    );
    expect(message).toBe("Erreur lors du chargement de l'image");
  });

  // The longer side is brought down to the limit and the other follows: 3000 x 4000 at 800 scales
  // by 0.2 to 600 x 800. Unlike `compressImage`, this function does not enlarge, so 640 x 480
  // stays as it is.
  it.each([
    [4000, 3000, 800, 0.6, [800, 600]],
    [4000, 3000, 1200, 0.75, [1200, 900]],
    [3000, 4000, 800, 0.6, [600, 800]],
    [640, 480, 800, 0.6, [640, 480]],
    [640, 480, 1200, 0.75, [640, 480]],
  ])(
    'compressDataUrl %i x %i within %i px at %d gives %o, as JPEG',
    async (width, height, limit, quality, size) => {
      const picture = await makePicture(page, width, height, { type: 'image/jpeg' });
      const out = await page.evaluate(
        ({ picture, limit, quality }) => window.__photos.compressDataUrl(picture, limit, limit, quality),
        { picture, limit, quality },
      );
      expect(out).toMatch(/^data:image\/jpeg;base64,/);
      const facts = await pictureFacts(page, out);
      expect([facts.width, facts.height]).toEqual(size);
    },
  );

  it('compressDataUrl refuses what it cannot decode', async () => {
    const refused = await page.evaluate(() =>
      window.__photos.compressDataUrl('data:image/png;base64,AAAA', 8, 8, 0.6).then(
        () => false,
        () => true,
      ),
    );
    expect(refused).toBe(true);
  });
});

describe.each(['browser', 'desktop', 'phone'] as const)('savePhoto in the %s shell', (mode) => {
  let app: App;
  let page: Page;
  beforeAll(async () => {
    app = await startPhotoPage(mode);
    page = await openPhotoPage(app);
  });
  afterAll(async () => {
    await page?.context().close();
    await app?.close();
  });

  it('stores a JPEG file of 1200 x 900 and shows it again from its reference', async () => {
    const picture = await makePicture(page, 1600, 1200);
    // Both saves start together with the same picture, the case where names drawn from the clock
    // alone could collide. The references must differ, or one photo would overwrite the other.
    const references = await page.evaluate(
      (url) => Promise.all([window.__photos.savePhoto(url), window.__photos.savePhoto(url)]),
      picture,
    );
    // The phone returns a full file URI; the other two shells return a path relative to their
    // store.
    const shape =
      mode === 'phone' ? /^file:\/\/\/.+\/haccp_photos\/photo_\d+\.jpeg$/ : /^haccp_photos\/photo_\d+\.jpeg$/;
    expect(references[0]).toMatch(shape);
    expect(references[1]).toMatch(shape);
    expect(references[1]).not.toBe(references[0]);

    for (const reference of references) {
      // In the browser shell the bytes live in the page's own storage and are read through it; the
      // other shells write into the host's data folder.
      const bytes =
        mode === 'browser'
          ? await browserPhotoBytes(page, reference)
          : storedPhotoBytes(mode, app.dataDir, reference);
      expect(isJpeg(bytes)).toBe(true);
    }

    await page.evaluate((reference) => window.__showPhoto(reference), references[0]);
    const image = page.getByRole('img', { name: 'Photo affichée' });
    // The source is polled because the stored file is loaded after the image element is already on
    // screen.
    await expect.poll(() => image.getAttribute('src')).toMatch(/^blob:/);
    const facts = await pictureFacts(page, (await image.getAttribute('src'))!, 20, 20);
    expect([facts.width, facts.height]).toEqual([1200, 900]);
    expect(facts.pixel[0]).toBeGreaterThan(150);

    const embedded = await page.evaluate(
      (reference) => window.__photos.photoToDataUrl(reference),
      references[1],
    );
    expect(embedded).toMatch(/^data:image\/jpeg;base64,\/9j\//);
  });

  it('keeps the placeholder for a reference that names no file', async () => {
    await page.evaluate(() => window.__showPhoto('haccp_photos/photo_1.jpeg'));
    const image = page.getByRole('img', { name: 'Photo affichée' });
    // The placeholder is there from the start, so polling for it would succeed at once. The pause
    // gives a wrong replacement time to appear.
    await page.waitForTimeout(300);
    expect(await image.getAttribute('src')).toBe('/placeholder.svg');
    // `complete` is also true for an image that failed to load; a width above 0 shows that the
    // placeholder itself really rendered.
    expect(await image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });
});
