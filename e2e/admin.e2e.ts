/*
 * Drives the administration screen end to end, on a desktop host that stores in SQLite and in a
 * plain browser that stores in IndexedDB. One browser serves the whole run, and tests open their
 * page through openPage, which feeds uncaught page errors into a list checked after each test. The
 * KINDS table holds what to type and what the list must then show, so one loop takes four kinds of
 * item through the same life. The stores differ on deletion, and the sql flag picks the expected
 * outcome. Tests of one desktop block share the host's data, so each uses item names of its own.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DESKTOP,
  PHONE,
  answerBox,
  goToTab,
  launchBrowser,
  openApp,
  removeDir,
  startApp,
  tempDir,
  type App,
} from './harness';
import { AdminScreen, type AdminTab } from './models/admin';

/**
 * One row of the KINDS table. `cells` and `changedCells` leave out the name and the closing Actif
 * or Inactif, which the test appends itself, so the same list serves while the item is active and
 * after it is deactivated.
 */
interface KindCase {
  tab: AdminTab;
  addLabel: string;
  newTitle: string;
  editTitle: string;
  question: string;
  name: string;
  fill: (dialog: Locator) => Promise<void>;
  cells: string[];
  renamed: string;
  change: (dialog: Locator) => Promise<void>;
  changedCells: string[];
}

/**
 * `exact` is needed because getByLabel otherwise matches substrings, and the supplier dialog also
 * has a field labelled "Nom du produit".
 */
const nameField = (dialog: Locator) => dialog.getByLabel('Nom', { exact: true });

const KINDS: KindCase[] = [
  {
    tab: 'Équipements',
    addLabel: 'Ajouter un équipement',
    newTitle: 'Nouvel équipement',
    editTitle: "Modifier l'équipement",
    question: 'Êtes-vous sûr de vouloir supprimer cet équipement ?',
    name: 'Vitrine e2e',
    fill: async (d) => {
      await nameField(d).fill('Vitrine e2e');
      await d.getByLabel('Zone').fill('Bar');
      // Typed the wrong way round: a cold unit is stored with its bounds in order.
      await d.getByLabel('Temp. Min (°C)').fill('8');
      await d.getByLabel('Temp. Max (°C)').fill('2');
    },
    cells: ['Bar', 'Froid', '2°C à 8°C'],
    renamed: 'Vitrine bar',
    // Only the lower bound is retyped, with a decimal comma: the stored 2 to 8 becomes 3.5 to 8,
    // and the row prints a point.
    change: async (d) => {
      await nameField(d).fill('Vitrine bar');
      await d.getByLabel('Temp. Min (°C)').fill('3,5');
    },
    changedCells: ['Bar', 'Froid', '3.5°C à 8°C'],
  },
  {
    tab: 'Friteuses',
    addLabel: 'Ajouter une friteuse',
    newTitle: 'Nouvelle friteuse',
    editTitle: 'Modifier la friteuse',
    question: 'Êtes-vous sûr de vouloir supprimer cette friteuse ?',
    name: 'Friteuse e2e',
    // The maximum temperature is left alone, so the 185°C expected in the row is the dialog's
    // preset; `change` then lowers it to 175.
    fill: async (d) => {
      await nameField(d).fill('Friteuse e2e');
      await d.getByLabel('Zone').fill('Comptoir');
      await d.getByLabel("Capacité d'huile (L)").fill('10');
    },
    cells: ['Comptoir', '10L', '185°C'],
    renamed: 'Friteuse comptoir',
    change: async (d) => {
      await nameField(d).fill('Friteuse comptoir');
      await d.getByLabel('Température max (°C)').fill('175');
    },
    changedCells: ['Comptoir', '10L', '175°C'],
  },
  {
    tab: 'Nettoyage',
    addLabel: 'Ajouter une tâche',
    newTitle: 'Nouvelle tâche',
    editTitle: 'Modifier la tâche',
    question: 'Êtes-vous sûr de vouloir supprimer cette tâche ?',
    name: 'Plonge e2e',
    fill: async (d) => {
      await nameField(d).fill('Plonge e2e');
      await d.getByLabel('Zone').fill('Plonge');
      await d.getByLabel('Fréquence').selectOption({ label: 'Hebdomadaire' });
      await d.getByLabel('Priorité').selectOption({ label: 'Haute' });
    },
    cells: ['Plonge', 'Hebdomadaire', 'Haute'],
    renamed: 'Plonge du soir',
    change: async (d) => {
      await nameField(d).fill('Plonge du soir');
      await d.getByLabel('Priorité').selectOption({ label: 'Basse' });
    },
    changedCells: ['Plonge', 'Hebdomadaire', 'Basse'],
  },
  {
    tab: 'Fournisseurs',
    addLabel: 'Ajouter un fournisseur',
    newTitle: 'Nouveau fournisseur',
    editTitle: 'Modifier le fournisseur',
    question: 'Êtes-vous sûr de vouloir supprimer ce fournisseur ?',
    name: 'Surgelés e2e',
    fill: async (d) => {
      await nameField(d).fill('Surgelés e2e');
      await d.getByLabel('Catégorie').fill('Surgelés');
      await d.getByLabel('Téléphone').fill('0102030405');
      await d.getByLabel('Email').fill('achat@froid.fr');
      await d.getByLabel('Nom du produit').fill('Frites');
      // The allergen is ticked before the product is added, since the click takes the product's
      // name and its allergens together. The last cell then counts one product.
      await d.getByRole('checkbox', { name: 'Gluten' }).check();
      await d.getByRole('button', { name: 'Ajouter le produit' }).click();
    },
    cells: ['Surgelés', '📞 0102030405✉️ achat@froid.fr', '1'],
    renamed: 'Grossiste du froid',
    change: async (d) => {
      await nameField(d).fill('Grossiste du froid');
      // The list's text runs the product name and its allergen together. Reading it here shows
      // that the first product came back with both, before a second one raises the count from 1 to
      // 2.
      await expect(d.getByRole('list', { name: 'Produits du fournisseur' }).textContent()).resolves.toBe(
        'FritesGluten',
      );
      await d.getByLabel('Nom du produit').fill('Sauce');
      await d.getByRole('button', { name: 'Ajouter le produit' }).click();
    },
    changedCells: ['Surgelés', '📞 0102030405✉️ achat@froid.fr', '2'],
  },
];

let browser: Browser;
let pageErrors: Error[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(() => {
  expect(pageErrors).toEqual([]);
  pageErrors = [];
});

/**
 * The error listener goes on before the app loads, so errors thrown during start-up are caught
 * too. Locale and time zone are fixed so that they do not depend on the machine. browser.newPage
 * gives the page a context of its own, so in browser mode its IndexedDB starts empty.
 */
async function openPage(app: App, viewport = DESKTOP): Promise<Page> {
  const page = await browser.newPage({ viewport, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  page.on('pageerror', (error) => pageErrors.push(error));
  await openApp(page, app.url);
  return page;
}

describe.each([
  ['desktop host on SQLite', 'desktop', true],
  ['plain browser on IndexedDB', 'browser', false],
] as const)('administration on the %s', (_name, mode, sql) => {
  let app: App;
  beforeAll(async () => {
    app = await startApp(mode);
  });
  afterAll(async () => {
    // `app` is undefined when startApp failed. The directory is removed only once the host using
    // it has closed.
    await app?.close();
    if (app) removeDir(app.dataDir);
  });

  it('adds, edits, deactivates and deletes one item of each kind', async () => {
    const page = await openPage(app);
    const admin = new AdminScreen(page);
    await admin.open();
    await page.getByRole('tab', { name: 'Équipements', selected: true }).waitFor();

    for (const kind of KINDS) {
      await admin.tab(kind.tab);
      await admin.add(kind.addLabel, kind.newTitle, kind.fill);
      expect(await admin.cells(kind.name)).toEqual([...kind.cells, 'Actif']);

      await admin.edit(kind.name, kind.editTitle, kind.change);
      // An edit must replace the row: one still found under the old name would mean that a second
      // item was stored.
      expect(await admin.row(kind.name).count()).toBe(0);
      expect(await admin.cells(kind.renamed)).toEqual([...kind.changedCells, 'Actif']);

      // Switched off and on again so that deletion starts from an active item. On SQL, the
      // "Inactif" awaited after the deletion can then only come from the deletion.
      await admin.toggle(kind.renamed);
      expect((await admin.cells(kind.renamed)).at(-1)).toBe('Inactif');
      await admin.toggle(kind.renamed);
      expect((await admin.cells(kind.renamed)).at(-1)).toBe('Actif');

      expect(await admin.remove(kind.renamed)).toBe(kind.question);
      if (sql) {
        // The SQL stores keep master data and only mark it inactive.
        await admin.row(kind.renamed).getByText('Inactif').waitFor();
      } else {
        await admin.row(kind.renamed).waitFor({ state: 'detached' });
      }
    }

    // What the lists showed is what was stored.
    await page.reload();
    await page.getByRole('button', { name: 'Ouvrir le menu' }).waitFor();
    await admin.open();
    for (const kind of KINDS) {
      await admin.tab(kind.tab);
      // count() does not wait, so the tab's own add button is awaited first to make sure the right
      // panel is showing.
      await page.getByRole('button', { name: kind.addLabel }).waitFor();
      if (sql) {
        await admin.row(kind.renamed).waitFor();
        expect(await admin.cells(kind.renamed)).toEqual([...kind.changedCells, 'Inactif']);
      } else {
        expect(await admin.row(kind.renamed).count()).toBe(0);
      }
    }
    await page.close();
  });

  it('an equipment added or deactivated here reaches the temperature screen without a page reload', async () => {
    const page = await openPage(app);
    // A mark on window is lost when the document is reloaded. Finding it at the end proves that
    // the temperature screen learned of both changes within the same document.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    const admin = new AdminScreen(page);
    // Leaves the administration for the temperature screen and returns the texts of its equipment
    // choices, which is why admin.open() is called again before the toggle.
    const offered = async () => {
      await goToTab(page, '🌡️ Températures');
      const choice = page.getByLabel('Équipement *');
      await choice.waitFor();
      return choice.locator('option').allTextContents();
    };

    await admin.open();
    await admin.add('Ajouter un équipement', 'Nouvel équipement', async (d) => {
      await nameField(d).fill('Cellule de refroidissement');
      await d.getByLabel('Temp. Max (°C)').fill('3');
    });
    expect(await offered()).toContainEqual(expect.stringContaining('Cellule de refroidissement'));

    await admin.open();
    await admin.toggle('Cellule de refroidissement');
    expect(await offered()).not.toContainEqual(expect.stringContaining('Cellule de refroidissement'));
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    await page.close();
  });

  it('at 390 px: icon tabs that scroll, tiles, and a task added and deleted by keyboard', async () => {
    const page = await openPage(app, PHONE);
    const admin = new AdminScreen(page);
    await admin.open();
    const tabs = page.getByRole('tab');
    // The six described tabs and the journal's.
    expect(await tabs.count()).toBe(7);
    for (const box of await Promise.all((await tabs.all()).map((t) => t.boundingBox()))) {
      expect(box!.width).toBeLessThan(80);
    }
    // The names stay for assistive technology but take no room.
    const label = page.getByRole('tab', { name: 'Fournisseurs' }).locator('span');
    expect(await label.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    expect(await page.getByRole('table').count()).toBe(0);

    // Arrow keys move along the tab bar; Enter opens the dialog, Enter in the name field saves.
    // The side menu hands focus back to its button once closed; only then is focus ours to move.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Ouvrir le menu');
    await page.getByRole('tab', { name: 'Équipements' }).focus();
    // Radix moves focus on a timer after each arrow, so each move is awaited before the next key.
    for (const next of ['Friteuses', 'Nettoyage']) {
      await page.keyboard.press('ArrowRight');
      await page.getByRole('tab', { name: next, selected: true }).waitFor();
    }
    await page.getByRole('button', { name: 'Ajouter une tâche' }).focus();
    await page.keyboard.press('Enter');
    const dialog = admin.dialog('Nouvelle tâche');
    await dialog.waitFor();
    // The dialog must put the focus in the name field by itself, because the typing that follows
    // goes to whatever element has it.
    await expect(nameField(dialog).evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await page.keyboard.type('Poignées de porte');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    const tile = admin.tile('Poignées de porte');
    // No frequency was chosen, so this is the preset. The tile prints it as "daily", where the
    // table prints a label such as "Hebdomadaire".
    expect(await tile.textContent()).toContain('Fréquence: daily');

    await tile.getByRole('button', { name: 'Supprimer' }).focus();
    await page.keyboard.press('Enter');
    expect(await answerBox(page, true)).toBe('Êtes-vous sûr de vouloir supprimer cette tâche ?');
    if (sql) await tile.getByRole('switch', { checked: false }).waitFor();
    else await tile.waitFor({ state: 'detached' });

    // The company name's label sits beside its field, on a phone too.
    await page.getByRole('tab', { name: 'Paramètres' }).click();
    const nameLabel = (await page.getByText("Nom de l'entreprise", { exact: true }).boundingBox())!;
    const nameInput = (await page.getByLabel("Nom de l'entreprise").boundingBox())!;
    // Side by side means two things: the label's right edge is not past the field's left edge, and
    // its top lies above the field's bottom. With a label at x = 16 and 120 wide, the field must
    // start at 136 or later.
    expect(nameLabel.x + nameLabel.width).toBeLessThanOrEqual(nameInput.x);
    expect(nameLabel.y).toBeLessThan(nameInput.y + nameInput.height);
    expect(nameInput.width).toBeGreaterThan(150);
    await page.close();
  });
});

describe('company name on the desktop host', () => {
  it('is saved as typed and survives a restart of the host', async () => {
    const dataDir = tempDir('admin-restart');
    let app = await startApp('desktop', dataDir);
    try {
      let page = await openPage(app);
      let admin = new AdminScreen(page);
      await admin.open();
      expect(await admin.companyName()).toBe('');
      // The name has a space at each end, and both must still be there after the restart, so
      // nothing may trim it on the way.
      expect(await admin.saveCompanyName(' Friterie du Port ')).toBe(
        '✅ Paramètres sauvegardés avec succès !',
      );
      await page.close();
      await app.close();

      // Same directory, new host: only what the first host left on disk can come back. `app` is
      // reassigned so that `finally` closes the host that is running.
      app = await startApp('desktop', dataDir);
      page = await openPage(app);
      admin = new AdminScreen(page);
      await admin.open();
      expect(await admin.companyName()).toBe(' Friterie du Port ');
      await page.close();
    } finally {
      await app.close();
      removeDir(dataDir);
    }
  });
});
