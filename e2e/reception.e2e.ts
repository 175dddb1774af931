import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECEPTION_LEAVE_QUESTION } from '../ui/tabs';
import {
  DESKTOP,
  PHONE,
  answerBox,
  closeApps,
  goToTab,
  launchBrowser,
  newPage,
  openApp,
  removeDir,
  startApp,
  tempDir,
  type App,
} from './harness';
import { fakeCameraArgs, pictureFacts, writeFakeVideo } from './models/photos';
import { ReceptionScreen } from './models/reception';

// A delivery entered on each shell: two products with allergens, a reload in the middle that the draft
// survives, the save, the history, an edit, and the guard before leaving unsaved work.

let browser: Browser;
let work: string;
const apps: App[] = [];

beforeAll(async () => {
  // The fake camera shows a known picture: orange above, blue below.
  work = tempDir('reception');
  const video = join(work, 'camera.y4m');
  writeFakeVideo(video, 1280, 720);
  browser = await launchBrowser(fakeCameraArgs(video));
});

afterAll(async () => {
  await browser?.close();
  await closeApps(apps);
  if (work) removeDir(work);
});

/** The colours of a picture at a few points given as fractions of its size, and its aspect ratio. */
async function pictureSketch(page: Page, url: string) {
  const { width, height } = await pictureFacts(page, url);
  // Away from the edges of the picture's colour areas, where JPEG blurs.
  const points = [
    [0.5, 0.25],
    [0.5, 0.75],
    [0.2, 0.2],
    [0.8, 0.8],
  ];
  const colours = [];
  for (const [x, y] of points)
    colours.push((await pictureFacts(page, url, Math.floor(width * x), Math.floor(height * y))).pixel);
  return { ratio: width / height, colours };
}

function expectSamePicture(a: Awaited<ReturnType<typeof pictureSketch>>, b: typeof a) {
  expect(b.ratio).toBeCloseTo(a.ratio, 2);
  a.colours.forEach((colour, i) =>
    colour
      .slice(0, 3)
      .forEach((channel, c) => expect(Math.abs(channel - b.colours[i]![c]!)).toBeLessThan(48)),
  );
}

const noSidewaysOverflow = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

describe.each([
  ['the desktop host at 1280 px', 'desktop', DESKTOP],
  ['the phone simulation at 390 px', 'phone', PHONE],
  ['a plain browser at 390 px', 'browser', PHONE],
] as const)('goods reception on %s', (_, mode, viewport) => {
  it('enters a delivery, survives a reload as a draft, saves, shows it in the history and edits it', async () => {
    const app = await startApp(mode);
    apps.push(app);
    const page = await newPage(browser, viewport);
    const leavePrompts: string[] = [];
    page.on('dialog', (dialog) => {
      leavePrompts.push(dialog.type());
      void dialog.accept();
    });
    await openApp(page, app.url);
    const reception = new ReceptionScreen(page);
    await reception.addSupplier('Primeur e2e', 'Frites', 'Gluten');
    await reception.open();

    await reception.fillDelivery('Primeur e2e', 'BL-E2E-1');
    await reception.field('Statut de la réception').selectOption({ label: '⚠ Avec réserves' });
    await reception.field('Anomalies constatées').fill('Carton abîmé');
    await reception.fillProduct({
      catalogue: 'Frites (⚠️ 1 allergène)',
      category: '🧊 Surgelés',
      lotNumber: 'LOT-F1',
      dlc: '2025-03-09',
      temperature: '-18',
      quantity: '12,5',
      unit: 'Sachets',
      allergens: ['Moutarde'],
      otherAllergens: ['Pignons de pin'],
    });
    expect(await reception.takePhoto('Frites', mode === 'phone')).toMatch(
      /^✅ Photo ajoutée au produit "Frites" !\nMode: Standard\nTaille: \d+ Ko\nTotal photos: 1$/,
    );
    const taken = page.getByRole('img', { name: 'Photo 1' });
    await expect.poll(() => taken.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    const takenPicture = await pictureSketch(page, (await taken.getAttribute('src'))!);
    expect(await reception.addProduct()).toBe(
      '✅ Produit "Frites" (12,5 sachet) ajouté !\n📦 Produits: 1\n📸 Photos: 1\n⚠️ Allergènes: Gluten, Moutarde, Pignons de pin',
    );
    await reception.fillProduct({
      name: 'Oignons',
      category: '🥬 Légumes',
      lotNumber: 'LOT-O2',
      ddm: '2025-04-01',
      temperature: '4,5',
      quantity: '3',
      unit: 'Kilogrammes (kg)',
    });
    // By keyboard: the add button takes Enter.
    await page.getByRole('button', { name: /^Ajouter le produit \(/ }).focus();
    await page.keyboard.press('Enter');
    expect(await answerBox(page)).toMatch(/^✅ Produit "Oignons" \(3 kg\) ajouté !/);
    expect(await reception.productRows().count()).toBe(2);
    expect(await noSidewaysOverflow(page)).toBe(true);

    // The form is dirty: leaving the page is held by the browser's prompt, and the draft brings it back.
    await page.reload();
    expect(leavePrompts).toEqual(['beforeunload']);
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    // The offer covers the screen as soon as it opens.
    await goToTab(page, '📦 Réception');
    const dialog = reception.draftDialog();
    await dialog.waitFor();
    expect(await dialog.getByRole('listitem').allTextContents()).toEqual([
      '2 produit(s)',
      '1 photo(s)',
      expect.stringMatching(/^Sauvegardé le \d\d\/\d\d\/\d{4} à \d\d:\d\d$/),
    ]);
    await dialog.getByRole('button', { name: 'Récupérer le brouillon' }).click();
    expect(await answerBox(page)).toContain('📦 2 produit(s) récupéré(s)');
    expect(await reception.field('N° de livraison *').inputValue()).toBe('BL-E2E-1');
    expect(await reception.productRows().allTextContents()).toEqual([
      'Fritessurgele • 12,5 sachet • -18°C • 1 photo(s)⚠️ Allergènes: Gluten, Moutarde, Pignons de pinSupprimer',
      'Oignonslegumes • 3 kg • 4,5°C • 0 photo(s)Supprimer',
    ]);

    expect(await reception.save()).toBe('✅ Réception enregistrée !\n📦 2 produit(s)\n📸 1 photo(s)');
    await page.getByRole('tab', { name: 'Historique (1)', selected: true }).waitFor();
    const item = await reception.openHistoryItem('Primeur e2e');
    expect(await item.locator('summary').textContent()).toMatch(
      /^Primeur e2e\d\d\/\d\d\/\d{4} \d\d:\d\d • N° BL-E2E-12 produit\(s\)Avec réserves▼$/,
    );
    const [frites, oignons] = await item.getByTestId('delivered-product').all();
    expect(await frites.textContent()).toBe(
      'Produit:FritesCatégorie:surgeleQuantité:12.5 sachetTempérature:-18°CDLC:09/03/2025N° Lot:LOT-F1Allergènes:⚠️ Gluten⚠️ Moutarde⚠️ Pignons de pinPhotos:',
    );
    // The stored reference (a file now) resolves to the picture that was taken.
    const thumbnail = frites.getByRole('img', { name: 'Photo 1' });
    await expect.poll(() => thumbnail.getAttribute('src')).toMatch(/^blob:/);
    expectSamePicture(takenPicture, await pictureSketch(page, (await thumbnail.getAttribute('src'))!));
    await frites.getByRole('button', { name: 'Agrandir la photo 1' }).click();
    const enlarged = page.getByRole('dialog', { name: 'Vue agrandie' });
    await expect.poll(() => enlarged.getByRole('img').getAttribute('src')).toMatch(/^blob:/);
    expect(await noSidewaysOverflow(page)).toBe(true);
    await page.keyboard.press('Escape');
    await enlarged.waitFor({ state: 'detached' });
    expect(await oignons.textContent()).toBe(
      'Produit:OignonsCatégorie:legumesQuantité:3 kgTempérature:4.5°CDDM:01/04/2025N° Lot:LOT-O2',
    );
    expect(await item.getByText('Carton abîmé').count()).toBe(1);
    expect(await noSidewaysOverflow(page)).toBe(true);

    // Edit: the saved reception comes back into the form and is updated in place.
    await item.getByRole('button', { name: 'Modifier' }).click();
    expect(await answerBox(page)).toBe('✏️ Réception chargée pour édition !\n\n📦 2 produit(s) chargé(s)');
    await page.getByText('Mode édition').waitFor();
    await reception.field('N° de livraison *').fill('BL-E2E-1-corrigé');
    expect(await reception.save()).toBe('✅ Réception mise à jour !\n📦 2 produit(s)\n📸 1 photo(s)');
    await page.getByRole('tab', { name: 'Historique (1)', selected: true }).waitFor();
    expect(await reception.historyItems().first().textContent()).toContain('N° BL-E2E-1-corrigé');
    // The edit kept the stored photo reference, which still resolves.
    const edited = await reception.openHistoryItem('BL-E2E-1-corrigé');
    await expect
      .poll(() => edited.getByRole('img', { name: 'Photo 1' }).getAttribute('src'))
      .toMatch(/^blob:/);

    // Unsaved work asks before the tab is left; declining stays, accepting leaves.
    // The tabs move with the arrow keys.
    await page.getByRole('tab', { name: 'Historique (1)' }).focus();
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('tab', { name: 'Nouvelle', selected: true }).waitFor();
    await reception.field('N° de livraison *').fill('BL-E2E-2');
    await goToTab(page, '🏠 Tableau de bord');
    expect(await answerBox(page, false)).toBe(RECEPTION_LEAVE_QUESTION);
    // The menu stays open after declining; Escape closes it on the unchanged form.
    await page.keyboard.press('Escape');
    expect(await reception.field('N° de livraison *').inputValue()).toBe('BL-E2E-2');
    await goToTab(page, '🏠 Tableau de bord');
    expect(await answerBox(page)).toBe(RECEPTION_LEAVE_QUESTION);
    await page.getByRole('heading', { name: 'Gestion des Réceptions' }).waitFor({ state: 'detached' });
    // The desktop shell keeps its key-value storage in the data folder; the others in the web view.
    const draft =
      mode === 'desktop'
        ? (JSON.parse(readFileSync(join(app.dataDir, 'key-value.json'), 'utf8')) as Record<string, string>)
            .haccp_reception_draft
        : await page.evaluate(() => localStorage.getItem('haccp_reception_draft'));
    expect(draft).toContain('BL-E2E-2');
    await page.context().close();
  });
});

describe('a draft left undecided', () => {
  it('is kept through typing and asked about again at each opening, until restored', async () => {
    const app = await startApp('browser');
    apps.push(app);
    const page = await newPage(browser, PHONE);
    page.on('dialog', (dialog) => void dialog.accept());
    await openApp(page, app.url);
    const reception = new ReceptionScreen(page);
    await reception.open();
    await reception.field('N° de livraison *').fill('BL-GARDE');
    await reception.fillProduct({
      name: 'Frites',
      category: '🧊 Surgelés',
      lotNumber: 'LOT-G',
      temperature: '-18',
      quantity: '5',
      unit: 'Sachets',
    });
    await reception.addProduct();

    const reopen = async () => {
      await page.reload();
      await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
      // The offer covers the screen as soon as it opens.
      await goToTab(page, '📦 Réception');
      await reception.draftDialog().getByText('1 produit(s)').waitFor();
    };
    // Escape, then typing: the draft stays and the screen says the entry is not kept.
    await reopen();
    await page.keyboard.press('Escape');
    await reception.draftDialog().waitFor({ state: 'detached' });
    await reception.field('N° de livraison *').fill('X');
    await reception.field('Nom du produit *').fill('Y');
    await page.getByText('Brouillon en attente').waitFor();
    // A click outside, then typing again.
    await reopen();
    await page.mouse.click(5, 5);
    await reception.draftDialog().waitFor({ state: 'detached' });
    await reception.field('N° de livraison *').fill('Z');

    await reopen();
    await reception.draftDialog().getByRole('button', { name: 'Récupérer le brouillon' }).click();
    expect(await answerBox(page)).toContain('📦 1 produit(s) récupéré(s)');
    expect(await reception.field('N° de livraison *').inputValue()).toBe('BL-GARDE');
    expect(await reception.productRows().allTextContents()).toEqual([
      'Fritessurgele • 5 sachet • -18°C • 0 photo(s)Supprimer',
    ]);
    await page.getByText('Sauvegarde automatique active').waitFor();
    await page.context().close();
  });
});
