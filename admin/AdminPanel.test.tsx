// The administration screen as a user meets it, tab by tab: one file, so that every tab's cases share the
// panel's helpers (opening it, finding an item's tile or row, the dialog's fields) and read side by side.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import type { StoreBackend } from '../storage/backend';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import { MemoryStore } from '../storage/memory-store';
import { createBrowserObjectStore } from '../storage/object-store-backend';
import type { Supplier } from '../storage/records';
import { createInProcessDesktopSql } from '../platform/sql/in-process';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { EquipmentControls } from '../controls/EquipmentControls';
import { AdminPanel } from './AdminPanel';

/**
 * Directories made by desktopSqlStore during a case, kept at module level because the store
 * factory returns just the store. The afterEach hook below removes them and empties the list.
 */
const dirs: string[] = [];

/** The desktop SQL store on a fresh database file: deletes of master data only deactivate. */
function desktopSqlStore(): StoreBackend {
  // mkdtempSync adds a random suffix to the prefix, so two stores built in one run get separate
  // directories and cannot see each other's rows.
  const dir = mkdtempSync(join(tmpdir(), 'vellora-admin-'));
  // Recorded before the store is built, so the directory is still removed if opening the database
  // throws.
  dirs.push(dir);
  return new DesktopSqliteStore(createInProcessDesktopSql(dir));
}

// Runs once before the cases. The ??= installs the stub just when the environment has no
// ResizeObserver, so a real one would be kept. Its three methods do nothing, which is enough for
// components that merely construct and call it.
beforeAll(() => {
  // Radix measures its form controls; jsdom has no layout to observe.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

// Replaces three log levels with silent spies, which keeps the test output quiet and lets cases
// assert on log.error. It has to run before each case because the restoreAllMocks call in
// afterEach takes the spies away again.
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(log, level).mockImplementation(() => undefined);
});

afterEach(() => {
  // splice(0) empties the array and returns what it held, so a directory is not removed again
  // after a later case. With force, a path that is already gone raises no error.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
  // Undoes the matchMedia stub of useWideLayout. Without this, the cases that follow a wide one
  // would meet tables where they look for tiles.
  vi.unstubAllGlobals();
});

/**
 * Makes whatever media query is asked report a match, so the panel draws tables instead of tiles.
 * Call it before rendering: the listener functions do nothing, so a panel already on screen would
 * not be told of a change. The stub lasts until afterEach.
 */
function useWideLayout() {
  vi.stubGlobal('matchMedia', (media: string) => ({
    matches: true,
    media,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

/**
 * Renders the panel and waits until a stored refrigerator is listed. The panel sets its four lists
 * together, after the last of the four reads, so this one wait covers the fryer, cleaning and
 * supplier tabs too. A case whose store does not list that refrigerator has to call renderScreen
 * itself, or the wait would time out.
 */
async function openPanel() {
  const view = renderScreen(<AdminPanel />);
  await screen.findByText('Réfrigérateur Principal');
  return view;
}

/**
 * Radix mounts the content of the active tab alone, so after this click queries for tiles, rows
 * and buttons meet the chosen tab's content and not that of the tab left behind.
 */
async function openTab(user: ReturnType<typeof renderScreen>['user'], name: string) {
  await user.click(screen.getByRole('tab', { name }));
}

/** The tile (narrow) or table row (wide) of an item. */
function itemOf(name: string): HTMLElement {
  // The name is a paragraph in a tile and a header cell in a table. The selector keeps out other
  // places with the same text, such as an option of a select, since getByText throws when it finds
  // several matches as well as when it finds none.
  const at = screen.getByText(name, { selector: 'p, th' });
  // Climbs from the name to the enclosing tile or row, so that callers can look for buttons and
  // switches of this item alone. The cast hides the null that closest returns when there is no
  // such ancestor.
  return at.closest('li, tr') as HTMLElement;
}

/**
 * A function rather than a stored element: dialogs close and open again within a case, and a kept
 * node would then be stale. getByRole throws when no dialog is open, so cases that expect none use
 * queryByRole.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * A string passed to getByLabelText must match the whole label, so "Nom" does not also find "Nom
 * du produit". The lookup stays inside the dialog, away from controls of the screen behind it. The
 * cast gives access to value, though "Type" and "Priorité" are selects.
 */
const field = (label: string) => within(dialog()).getByLabelText(label) as HTMLInputElement;

describe('layout', () => {
  it('opens on "Équipements" among the six tabs and the journal\'s; narrow tiles carry the summary line', async () => {
    await useFreshStorage();
    await openPanel();
    expect(screen.getByRole('heading', { name: 'Administration' })).toBeInTheDocument();
    expect(screen.getByText('Configuration HACCP')).toBeInTheDocument();
    // Comparing the whole array checks the order of the tabs and the absence of extra ones as well
    // as their labels. The labels are found even where they are hidden visually, because they stay
    // in the DOM.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Paramètres',
      'Équipements',
      'Friteuses',
      'Nettoyage',
      'Fournisseurs',
      'Sauvegarde',
      'Journal des modifications',
    ]);
    // The panel is rendered without a choice, which makes equipment the default tab.
    expect(screen.getByRole('tab', { name: 'Équipements' })).toHaveAttribute('aria-selected', 'true');
    const tile = itemOf('Congélateur Stock');
    // The tile prints the stored type as it is, "freezer", while the table of the next case
    // translates it to "Congélation".
    expect(tile).toHaveTextContent('Zone: Réserve • Type: freezer');
    expect(within(tile).getByRole('switch', { name: 'Actif : Congélateur Stock' })).toBeChecked();
    // Confirms that the narrow layout was drawn, as no matchMedia stub was set by this case.
    expect(screen.queryByRole('table')).toBeNull();
  });

  it('wide screens show each kind as a table with its columns and cells', async () => {
    // Set before openPanel, so that the first render already sees a wide screen.
    useWideLayout();
    await useFreshStorage();
    const { user } = await openPanel();
    // Both helpers query again on each call, because switching tabs replaces the table.
    const columns = () => screen.getAllByRole('columnheader').map((h) => h.textContent);
    const cells = (name: string) =>
      within(itemOf(name))
        .getAllByRole('cell')
        .map((c) => c.textContent);

    expect(columns()).toEqual(['Équipement', 'Zone', 'Type', 'Températures', 'Statut', 'Actions']);
    // The item's name is a row header and not a cell, so the cells begin at the second column: for
    // the refrigerator zone, type, temperatures and status. The slice leaves out the cell with the
    // action buttons.
    expect(cells('Réfrigérateur Principal').slice(0, 4)).toEqual(['Cuisine', 'Froid', '0°C à 4°C', 'Actif']);
    expect(cells('Congélateur Stock').slice(0, 3)).toEqual(['Réserve', 'Congélation', '-22°C à -18°C']);

    await openTab(user, 'Friteuses');
    expect(columns()).toEqual(['Friteuse', 'Zone', 'Capacité (L)', 'Temp. Max (°C)', 'Statut', 'Actions']);
    expect(cells('Friteuse A').slice(0, 3)).toEqual(['Cuisine', '15L', '185°C']);

    await openTab(user, 'Nettoyage');
    expect(columns()).toEqual(['Tâche', 'Zone', 'Fréquence', 'Priorité', 'Statut', 'Actions']);
    expect(cells('Nettoyage plan de travail').slice(0, 3)).toEqual(['Cuisine', 'Quotidien', 'Haute']);
    expect(cells('Dégraissage hotte').slice(0, 3)).toEqual(['Cuisine', 'Hebdomadaire', 'Moyenne']);
    // Finds the badge around a text through its data-tone attribute, so the colour is checked by
    // its name and not by CSS classes.
    const tone = (text: string) =>
      (screen.getByText(text).closest('[data-tone]') as HTMLElement).dataset.tone;
    expect([tone('Haute'), tone('Moyenne')]).toEqual(['red', 'amber']);

    await openTab(user, 'Fournisseurs');
    expect(columns()).toEqual(['Fournisseur', 'Catégorie', 'Contact', 'Produits', 'Statut', 'Actions']);
    // textContent joins the phone and email elements without a space between them, hence the run
    // of digits followed directly by the envelope. The last value, "2", is the number of products
    // in the catalogue.
    expect(cells('Boucherie du Centre').slice(0, 3)).toEqual([
      'Viandes',
      '📞 0123456789✉️ contact@boucherie-du-centre.fr',
      '2',
    ]);
  });

  it('a failed read shows every list empty and is logged', async () => {
    class Failing extends MemoryStore {
      /**
       * Declared as a field, so each instance carries its own list function that hides the
       * inherited method. The first of the panel's four reads then fails, and the panel falls back
       * to four empty lists.
       */
      override list = () => Promise.reject(new Error('lecture impossible'));
    }
    await useFreshStorage(() => new Failing());
    // Rendered directly, because openPanel would wait for a refrigerator that cannot appear here.
    const { user } = renderScreen(<AdminPanel />);
    expect(await screen.findByText('Aucun équipement')).toBeInTheDocument();
    for (const [tab, empty] of [
      ['Friteuses', 'Aucune friteuse'],
      ['Nettoyage', 'Aucune tâche de nettoyage'],
      ['Fournisseurs', 'Aucun fournisseur'],
    ]) {
      // The other three tabs show their empty text at once, with no further wait: one failed read
      // has set all four lists together.
      await openTab(user, tab);
      expect(screen.getByText(empty)).toBeInTheDocument();
    }
    expect(log.error).toHaveBeenCalledWith('AdminPanel: Erreur chargement:', expect.any(Error));
    // A failed load is reported to the log alone, with no message box for the user.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('dialogs', () => {
  /** The dialog's inputs top to bottom (allergen boxes aside): label, then placeholder or value. */
  const inputs = () =>
    [
      ...dialog().querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLButtonElement>(
        'input, select, button',
      ),
    ]
      .filter((el) => el.labels?.length && (el as HTMLInputElement).type !== 'checkbox')
      .map((el) => {
        // The filter above keeps just elements that have a label, which is what makes the two
        // non-null assertions hold. Buttons without a label, such as the one that saves, drop out
        // there.
        const label = el.labels![0]!.textContent;
        // For a select the visible text of the chosen option is reported instead of its stored
        // value, for example "Type = Froid positif" where the value is "cold".
        if (el instanceof HTMLSelectElement)
          return `${label} = ${[...el.options].find((o) => o.selected)?.text}`;
        // The Radix switch is a button element, so its state is read from aria-checked and gives
        // "Actif true".
        if (el instanceof HTMLButtonElement) return `${label} ${el.getAttribute('aria-checked')}`;
        // An input gives its placeholder and then its value, as in "Temp. Min (°C) [-18] = 0": -18
        // is just the hint, 0 is the default that would be saved. An empty value leaves a trailing
        // space after the equals sign.
        return `${label} [${el.placeholder}] = ${el.value}`;
      });

  // Each row holds the tab, the add button, the dialog's title, its description and the expected
  // fields. The title of the case uses the first two.
  it.each([
    [
      'Équipements',
      'Ajouter un équipement',
      'Nouvel équipement',
      "Configurez les paramètres de l'équipement",
      [
        'Nom [Ex: Chambre froide 1] = ',
        'Type = Froid positif',
        'Zone [Ex: Cuisine] = ',
        'Temp. Min (°C) [-18] = 0',
        'Temp. Max (°C) [4] = 4',
        'Emoji [🧊] = 🧊',
        'Actif true',
      ],
    ],
    [
      'Friteuses',
      'Ajouter une friteuse',
      'Nouvelle friteuse',
      'Configurez les paramètres de la friteuse',
      [
        'Nom [Ex: Friteuse 1] = ',
        'Zone [Ex: Cuisine] = ',
        "Capacité d'huile (L) [15] = 15",
        'Température max (°C) [185] = 185',
        'Emoji [🍟] = 🍟',
        'Actif true',
      ],
    ],
    [
      'Nettoyage',
      'Ajouter une tâche',
      'Nouvelle tâche',
      'Configurez les paramètres de la tâche de nettoyage',
      [
        'Nom [Ex: Nettoyage plan de travail] = ',
        'Zone [Ex: Cuisine] = ',
        'Fréquence = Quotidien',
        'Priorité = Moyenne',
        'Emoji [🧽] = 🧽',
        'Actif true',
      ],
    ],
    [
      'Fournisseurs',
      'Ajouter un fournisseur',
      'Nouveau fournisseur',
      'Configurez les informations du fournisseur',
      [
        'Nom [Ex: Fournisseur ABC] = ',
        'Catégorie [Ex: Viandes] = ',
        'Téléphone [Ex: 01 23 45 67 89] = ',
        'Email [contact@fournisseur.fr] = ',
        'Adresse [Ex: 123 Rue Example] = ',
        'Nom du produit [Nom du produit] = ',
        'Actif true',
      ],
    ],
  ])(
    '"%s" opens "%s" with its title, description and fields at their defaults',
    async (tab, add, title, text, fields) => {
      await useFreshStorage();
      const { user } = await openPanel();
      await openTab(user, tab);
      await user.click(screen.getByRole('button', { name: add }));
      expect(within(dialog()).getByRole('heading', { name: title })).toBeInTheDocument();
      expect(dialog()).toHaveTextContent(text);
      // An exact array comparison, so a field that is added, dropped or moved in one of the
      // dialogs fails here and its row has to be updated.
      expect(inputs()).toEqual(fields);
    },
  );

  it('the next add starts afresh after a dismissal; an edit shows the item and stores its contact whole', async () => {
    const service = await useFreshStorage();
    const { user } = await openPanel();
    await openTab(user, 'Fournisseurs');
    await user.click(screen.getByRole('button', { name: 'Ajouter un fournisseur' }));
    await user.type(field('Nom'), 'Brouillon');
    await user.type(field('Nom du produit'), 'Sauce');
    // Escape dismisses the dialog without saving, while both the supplier's name and a product
    // name not yet added are filled in.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Ajouter un fournisseur' }));
    // Both drafts must be gone, the pending product name included, or the text of an abandoned
    // supplier would leak into the next one.
    expect([field('Nom').value, field('Nom du produit').value]).toEqual(['', '']);
    await user.keyboard('{Escape}');

    await user.click(within(itemOf('Boucherie du Centre')).getByRole('button', { name: 'Éditer' }));
    expect(within(dialog()).getByRole('heading', { name: 'Modifier le fournisseur' })).toBeInTheDocument();
    expect([field('Nom').value, field('Catégorie').value, field('Téléphone').value]).toEqual([
      'Boucherie du Centre',
      'Viandes',
      '0123456789',
    ]);
    // Only the email is changed. The phone and address have to come back unchanged below, which
    // would fail if saving replaced the contact with the edited field alone.
    await user.clear(field('Email'));
    await user.type(field('Email'), 'achats@boucherie.fr');
    await user.click(within(dialog()).getByRole('button', { name: 'Sauvegarder' }));
    // Saving is asynchronous and the dialog closes after it succeeds, so its disappearance is the
    // signal that the storage can be read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await service.getAllSuppliers()).find((s) => s.id === 'supp-1')?.contact).toEqual({
      phone: '0123456789',
      email: 'achats@boucherie.fr',
      address: '1 rue du centre',
    });
  });
});

describe('equipment dialog', () => {
  it('starts from the defaults; bounds refuse stray keys, read commas and are put in order for cold units', async () => {
    const service = await useFreshStorage();
    const { user } = await openPanel();
    await user.click(screen.getByRole('button', { name: 'Ajouter un équipement' }));
    expect(within(dialog()).getByRole('heading', { name: 'Nouvel équipement' })).toBeInTheDocument();
    expect(dialog()).toHaveTextContent("Configurez les paramètres de l'équipement");
    expect(field('Type')).toHaveValue('cold');
    expect([field('Temp. Min (°C)').value, field('Temp. Max (°C)').value, field('Emoji').value]).toEqual([
      '0',
      '4',
      '🧊',
    ]);
    expect(within(dialog()).getByRole('switch', { name: 'Actif' })).toBeChecked();

    await user.type(field('Nom'), 'Vitrine');
    await user.clear(field('Temp. Min (°C)'));
    // Typed key by key: the first comma is taken as the decimal sign, the second comma and the "x"
    // are refused, and "8,5" remains.
    await user.type(field('Temp. Min (°C)'), '8,5,x');
    expect(field('Temp. Min (°C)')).toHaveValue('8,5');
    await user.clear(field('Temp. Max (°C)'));
    // The upper bound is now 2, below the lower bound of 8.5, to exercise the ordering on save.
    await user.type(field('Temp. Max (°C)'), '2');
    await user.click(within(dialog()).getByRole('button', { name: 'Sauvegarder' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const saved = (await service.getAllEquipments()).find((e) => e.name === 'Vitrine');
    // For a cold unit the two bounds are swapped: 8.5 and 2 as typed are stored as minTemp 2 and
    // maxTemp 8.5. The comma text has become a number.
    expect(saved).toMatchObject({ type: 'cold', minTemp: 2, maxTemp: 8.5, emoji: '🧊', isActive: true });
    expect(itemOf('Vitrine')).toHaveTextContent('Type: cold');
  });

  it('a bound left as "-" shows the last number again and is saved with it; hot units keep their order', async () => {
    const service = await useFreshStorage();
    const { user } = await openPanel();
    await user.click(within(itemOf('Réfrigérateur Principal')).getByRole('button', { name: 'Éditer' }));
    expect(within(dialog()).getByRole('heading', { name: "Modifier l'équipement" })).toBeInTheDocument();
    // selectOptions accepts the visible text of an option, so "Chaud" selects the value stored as
    // "hot".
    await user.selectOptions(field('Type'), 'Chaud');
    await user.clear(field('Temp. Min (°C)'));
    await user.type(field('Temp. Min (°C)'), '9');
    await user.clear(field('Temp. Max (°C)'));
    // A lone minus sign has to be accepted while typing, since a negative number starts with it,
    // but it is not a number in itself.
    await user.type(field('Temp. Max (°C)'), '-');
    // Leaving the field is what brings back the last valid number, here the stored maximum of 4.
    await user.tab();
    expect(field('Temp. Max (°C)')).toHaveValue('4');
    await user.clear(field('Temp. Max (°C)'));
    // The same incomplete text again, this time with no separate step out of the field before
    // "Sauvegarder" is clicked. The save must still use 4.
    await user.type(field('Temp. Max (°C)'), '-');
    await user.click(within(dialog()).getByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // With type "hot" the minimum of 9 stays above the maximum of 4: the reordering seen for the
    // cold unit is not applied.
    expect((await service.getAllEquipments())[0]).toMatchObject({
      id: 'equip-1',
      type: 'hot',
      minTemp: 9,
      maxTemp: 4,
    });
  });

  it('the emoji field takes one pictograph at most', async () => {
    await useFreshStorage();
    const { user } = await openPanel();
    await user.click(screen.getByRole('button', { name: 'Ajouter un équipement' }));
    await user.clear(field('Emoji'));
    // Two pictographs are typed one after the other. The second is dropped and does not replace
    // the first.
    await user.type(field('Emoji'), '🔥🥶');
    expect(field('Emoji')).toHaveValue('🔥');
  });
});

describe('fryer dialog', () => {
  it('a number field emptied keeps its previous value instead of storing "not a number"', async () => {
    const service = await useFreshStorage();
    const { user } = await openPanel();
    await openTab(user, 'Friteuses');
    await user.click(within(itemOf('Friteuse A')).getByRole('button', { name: 'Éditer' }));
    await user.clear(field("Capacité d'huile (L)"));
    await user.tab();
    // The expected value is the number 15 and not a text, because toHaveValue reports a number for
    // inputs of type number.
    expect(field("Capacité d'huile (L)")).toHaveValue(15);
    // Emptied once more and left that way until the save, so the case covers both the redisplay
    // and the stored value: 15 in each.
    await user.clear(field("Capacité d'huile (L)"));
    await user.clear(field('Température max (°C)'));
    await user.type(field('Température max (°C)'), '172.5');
    await user.click(within(dialog()).getByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The emptied capacity keeps 15, and the decimal of 172.5 survives, so the temperature is not
    // rounded to a whole number.
    expect((await service.getAllFryers())[0]).toMatchObject({ oilCapacity: 15, maxOilTemp: 172.5 });
    expect(itemOf('Friteuse A')).toHaveTextContent('Zone: Cuisine • Capacité: 15L');
  });
});

describe('supplier catalogue', () => {
  it('refuses a blank product name, keeps ticking order, removes by position', async () => {
    const service = await useFreshStorage();
    const { user } = await openPanel();
    await openTab(user, 'Fournisseurs');
    await user.click(screen.getByRole('button', { name: 'Ajouter un fournisseur' }));
    await user.type(field('Nom'), 'Friterie Grossiste');
    // Spaces alone count as no name, so the product is refused with a message and nothing joins
    // the catalogue.
    await user.type(field('Nom du produit'), '   ');
    await user.click(within(dialog()).getByRole('button', { name: 'Ajouter le produit' }));
    expect(await answerMessageBox(user)).toBe('❌ Veuillez saisir le nom du produit');
    // The list element is absent while the catalogue is empty, so queryByRole is expected to give
    // null and not an empty list.
    expect(within(dialog()).queryByRole('list', { name: 'Produits du fournisseur' })).toBeNull();

    // Clears the spaces typed above, so that the first real product name does not follow them.
    await user.clear(field('Nom du produit'));
    for (const [name, allergens] of [
      ['Sauce', ['Sulfites', 'Moutarde']],
      ['Pain', ['Gluten']],
      ['Bière', []],
    ] as const) {
      await user.type(field('Nom du produit'), name);
      // The boxes are ticked in the order given in the table, "Sulfites" before "Moutarde", and
      // the assertions below expect that same order on screen and in storage.
      for (const a of allergens) await user.click(within(dialog()).getByRole('checkbox', { name: a }));
      await user.click(within(dialog()).getByRole('button', { name: 'Ajouter le produit' }));
    }
    expect(field('Nom du produit')).toHaveValue('');
    // "Gluten" was ticked for "Pain". Adding a product must untick the boxes, or "Bière", added
    // next with no allergens, would have inherited it.
    expect(within(dialog()).getByRole('checkbox', { name: 'Gluten' })).not.toBeChecked();
    // "Pain" is the second of three products. Removing it must leave the first and the third in
    // their order.
    await user.click(within(dialog()).getByRole('button', { name: 'Retirer le produit Pain' }));
    const listed = within(dialog()).getByRole('list', { name: 'Produits du fournisseur' });
    expect(
      within(listed)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['SauceSulfitesMoutarde', 'Bière']);
    await user.click(within(dialog()).getByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const saved = (await service.getAllSuppliers()).find((s) => s.name === 'Friterie Grossiste');
    expect(saved?.products).toEqual([
      { name: 'Sauce', allergens: ['Sulfites', 'Moutarde'] },
      { name: 'Bière', allergens: [] },
    ]);
    expect(itemOf('Friterie Grossiste')).toHaveTextContent(' • 2 produits');
  });

  it('a catalogue stored as a JSON text of a JSON text is counted and edited; a single allergen text becomes none', async () => {
    const service = await useFreshStorage();
    // The inner call gives the JSON text of the array, the outer call wraps that text as a JSON
    // string, so reading it back takes two parses. The allergens of "Sauce" are a bare text where
    // a list is expected.
    const stored = JSON.stringify(
      JSON.stringify([
        { name: 'Sauce', allergens: 'Moutarde' },
        { name: 'Pain', allergens: ['Gluten'] },
      ]),
    );
    // The record type demands an array of products, so the text is forced through unknown to reach
    // the storage in this form.
    await service.updateSupplier('supp-2', { products: stored as unknown as Supplier['products'] });
    const { user } = await openPanel();
    await openTab(user, 'Fournisseurs');
    // The count of 2 is shown before the dialog is opened, so the tile has to decode the catalogue
    // too. Taking the length of the raw text would give a far larger number.
    expect(itemOf('Le Primeur Local')).toHaveTextContent('Légumes • 2 produits');
    await user.click(within(itemOf('Le Primeur Local')).getByRole('button', { name: 'Éditer' }));
    const listed = within(dialog()).getByRole('list', { name: 'Produits du fournisseur' });
    // "Sauce" stands alone because its single text was turned into an empty list, while the proper
    // list of "Pain" is kept.
    expect(
      within(listed)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Sauce', 'PainGluten']);
    // Saved without any edit: this alone replaces the nested text with a real array in storage.
    await user.click(within(dialog()).getByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await service.getAllSuppliers()).find((s) => s.id === 'supp-2')?.products).toEqual([
      { name: 'Sauce', allergens: [] },
      { name: 'Pain', allergens: ['Gluten'] },
    ]);
  });
});

describe('activation switch', () => {
  it('stores only isActive and changes the item in place, without reading the list again', async () => {
    const service = await useFreshStorage();
    // The spy records the calls and still runs the real method, so the change does reach the
    // storage.
    const update = vi.spyOn(service, 'updateCleaningTask');
    const { user } = await openPanel();
    await openTab(user, 'Nettoyage');
    // Installed after the panel has loaded, so the initial read does not count as a call.
    const read = vi.spyOn(service, 'getAllCleaningTasks');
    // The element is kept in a constant on purpose. Since the item changes in place, this same
    // node must show the new state after the click.
    const toggle = within(itemOf('Dégraissage hotte')).getByRole('switch');
    await user.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    // The second argument is compared in full: sending the whole task along would fail, and could
    // write back older values of its other fields.
    expect(update).toHaveBeenCalledWith('task-2', { isActive: false });
    expect(read).not.toHaveBeenCalled();
    // This read goes through the spy as well, so it has to come after the assertion that no read
    // took place.
    expect((await service.getAllCleaningTasks())[1].isActive).toBe(false);
  });

  it('a failed change reads the list again and shows the stored state, with no message', async () => {
    class RefusingUpdates extends MemoryStore {
      /**
       * Updates alone are refused. Listing works as usual, so the panel can load first and read
       * again after the failure.
       */
      override update = () => Promise.reject(new Error('écriture refusée'));
    }
    const service = await useFreshStorage(() => new RefusingUpdates());
    const { user } = await openPanel();
    // Placed after the first load, so the call awaited below can only be the one made because the
    // update failed.
    const read = vi.spyOn(service, 'getAllEquipments');
    const toggle = within(itemOf('Réfrigérateur Principal')).getByRole('switch');
    await user.click(toggle);
    await waitFor(() => expect(read).toHaveBeenCalled());
    // The refused update left the stored item active, so the switch has to show it as checked.
    expect(toggle).toBeChecked();
    expect(log.error).toHaveBeenCalledWith('AdminPanel: Erreur changement statut:', expect.any(Error));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('delete', () => {
  beforeEach(() => {
    // The auto import at the top installs one IndexedDB for the whole run. A new factory before
    // each case starts with no databases, so records of an earlier case cannot show up in the
    // object store.
    globalThis.indexedDB = new IDBFactory();
  });

  // The flag in the third column tells what a confirmed delete leaves behind: true when the fryer
  // stays as an inactive item, false when it is gone.
  it.each([
    ['an SQL store keeps it listed as "Inactif"', desktopSqlStore, true],
    ['the object store removes it', createBrowserObjectStore, false],
  ])('%s', async (_name, backend, kept) => {
    // The wide layout is needed because the "Inactif" text looked for below is in the table's
    // status column.
    useWideLayout();
    const service = await useFreshStorage(backend);
    // Saved straight through the service and before the panel is rendered, so the panel's first
    // read already includes it.
    await service.saveFryer({
      name: 'Friteuse Z',
      zone: 'Bar',
      oilCapacity: 8,
      maxOilTemp: 175,
      emoji: '🍟',
      isActive: true,
    });
    // A snapshot to prove that answering no to the question changes nothing in storage.
    const stored = await service.getAllFryers();
    // The object store is expected to hold no fryer besides this one, so the case does not rely on
    // sample records and waits for its own fryer instead of calling openPanel.
    const { user } = renderScreen(<AdminPanel />);
    await openTab(user, 'Friteuses');
    await screen.findByText('Friteuse Z');
    await user.click(within(itemOf('Friteuse Z')).getByRole('button', { name: 'Supprimer' }));
    // Answering false declines the confirmation. The delete is then asked for a second time below
    // and accepted.
    expect(await answerMessageBox(user, false)).toBe('Êtes-vous sûr de vouloir supprimer cette friteuse ?');
    expect(await service.getAllFryers()).toEqual(stored);

    await user.click(within(itemOf('Friteuse Z')).getByRole('button', { name: 'Supprimer' }));
    expect(await answerMessageBox(user, true)).toBe('Êtes-vous sûr de vouloir supprimer cette friteuse ?');
    if (kept) {
      // The row stays listed and its status changes once the delete has finished and the list was
      // read again, hence the wait.
      await waitFor(() => expect(within(itemOf('Friteuse Z')).getByText('Inactif')).toBeInTheDocument());
      expect(within(itemOf('Friteuse Z')).getByRole('switch')).not.toBeChecked();
    } else {
      // "Friteuse Z" was the sole fryer in this store, so the tab falls back to its empty text.
      await screen.findByText('Aucune friteuse');
    }
  });

  it('a failed delete says so and leaves the list as it was', async () => {
    class RefusingDeletes extends MemoryStore {
      /**
       * Rejects the removal itself. The confirmation still appears first, since it comes before
       * the storage is asked.
       */
      override remove = () => Promise.reject(new Error('suppression refusée'));
    }
    const service = await useFreshStorage(() => new RefusingDeletes());
    const { user } = await openPanel();
    await openTab(user, 'Fournisseurs');
    await user.click(within(itemOf('Boucherie du Centre')).getByRole('button', { name: 'Supprimer' }));
    expect(await answerMessageBox(user, true)).toBe('Êtes-vous sûr de vouloir supprimer ce fournisseur ?');
    // A second message box follows the confirmation, and answerMessageBox returns the text of the
    // one on screen, so the two calls have to stay in this order.
    expect(await answerMessageBox(user)).toBe('❌ Erreur lors de la suppression');
    expect(itemOf('Boucherie du Centre')).toBeInTheDocument();
    // Checked in storage as well as on screen: both suppliers are still there.
    expect(await service.getAllSuppliers()).toHaveLength(2);
  });
});

describe('saving', () => {
  it.each([
    [
      'Équipements',
      'Ajouter un équipement',
      "❌ Erreur lors de la sauvegarde de l'équipement",
      'AdminPanel: Erreur sauvegarde équipement:',
    ],
    [
      'Friteuses',
      'Ajouter une friteuse',
      '❌ Erreur lors de la sauvegarde de la friteuse',
      'AdminPanel: Erreur sauvegarde friteuse:',
    ],
    [
      'Nettoyage',
      'Ajouter une tâche',
      '❌ Erreur lors de la sauvegarde de la tâche',
      'AdminPanel: Erreur sauvegarde tâche:',
    ],
    [
      'Fournisseurs',
      'Ajouter un fournisseur',
      '❌ Erreur lors de la sauvegarde du fournisseur',
      'AdminPanel: Erreur sauvegarde fournisseur:',
    ],
  ])('a failed save on "%s" says so and keeps the dialog as typed', async (tab, add, message, line) => {
    // save rejects for whatever kind of item is written, so one class serves all four rows.
    class RefusingSaves extends MemoryStore {
      override save = () => Promise.reject(new Error('disque plein'));
    }
    await useFreshStorage(() => new RefusingSaves());
    const { user } = await openPanel();
    await openTab(user, tab);
    await user.click(screen.getByRole('button', { name: add }));
    // A name has to be typed, because a blank one is refused before the storage is reached and
    // would give a different message.
    await user.type(field('Nom'), 'Nouveau');
    await user.click(within(dialog()).getByRole('button', { name: 'Sauvegarder' }));
    expect(await answerMessageBox(user)).toBe(message);
    // The dialog is still open with the text in place, so the user can try again without typing it
    // anew.
    expect(field('Nom')).toHaveValue('Nouveau');
    expect(log.error).toHaveBeenCalledWith(line, expect.any(Error));
  });

  // The names are empty or made of blanks. %j prints them as JSON in the title, which makes spaces
  // and the tab character visible there.
  it.each([
    ['Équipements', 'Ajouter un équipement', ''],
    ['Friteuses', 'Ajouter une friteuse', '   '],
    ['Nettoyage', 'Ajouter une tâche', ' \t '],
    ['Fournisseurs', 'Ajouter un fournisseur', ''],
  ])('refuses to save on "%s" with the name %j and keeps the dialog open', async (tab, add, name) => {
    const service = await useFreshStorage();
    const before = await service.getDatabaseStats();
    const { user } = await openPanel();
    await openTab(user, tab);
    await user.click(screen.getByRole('button', { name: add }));
    // Nothing is typed for an empty name, as a new item's field starts out empty.
    if (name) await user.type(field('Nom'), name);
    await user.click(within(dialog()).getByRole('button', { name: 'Sauvegarder' }));
    expect(await answerMessageBox(user)).toBe('❌ Le nom est obligatoire');
    expect(dialog()).toBeInTheDocument();
    // The blanks are left in the field as typed: the check refuses them but does not trim them.
    expect(field('Nom')).toHaveValue(name);
    // The total counts the records of the database as a whole, so an item saved by mistake would
    // raise it whichever tab the row is about.
    expect((await service.getDatabaseStats()).totalRecords).toBe(before.totalRecords);
  });

  it('refuses to empty the name of an item being edited', async () => {
    const service = await useFreshStorage();
    const { user } = await openPanel();
    await openTab(user, 'Équipements');
    const [first] = await service.getEquipments();
    await user.click(screen.getAllByRole('button', { name: 'Éditer' })[0]!);
    // The same rule applies to an existing item: an emptied name is refused and is not read as
    // "keep the old one".
    await user.clear(field('Nom'));
    await user.click(within(dialog()).getByRole('button', { name: 'Sauvegarder' }));
    expect(await answerMessageBox(user)).toBe('❌ Le nom est obligatoire');
    expect(dialog()).toBeInTheDocument();
    // The stored name is still there, so the refusal came before anything was written.
    expect((await service.getEquipments()).map((e) => e.name)).toContain(first!.name);
  });

  it('the list after a save is in the order the storage returns', async () => {
    // Uses the SQL store because its order changes with a write, which is what this case needs to
    // tell a fresh read from a change in place.
    const service = await useFreshStorage(desktopSqlStore);
    const { user } = renderScreen(<AdminPanel />);
    await openTab(user, 'Nettoyage');
    await screen.findByText('Dégraissage hotte');
    const names = () => screen.getAllByRole('listitem').map((li) => li.querySelector('p')?.textContent);
    const before = names();
    expect(before).toHaveLength(2);
    // The lower of the two tasks is edited, since editing the upper one would leave the order as
    // it was.
    const last = before[1]!;
    // The SQL stores list master data newest-written first: the edited task moves to the top.
    await user.click(within(itemOf(last)).getByRole('button', { name: 'Éditer' }));
    await user.selectOptions(field('Priorité'), 'Basse');
    await user.click(within(dialog()).getByRole('button', { name: 'Sauvegarder' }));
    // With tasks A and B listed, editing B must give B, A. Had the panel merely replaced B where
    // it stood, the order would still be A, B.
    await waitFor(() => expect(names()).toEqual([last, before[0]]));
    // The storage itself returns the edited task first, and the choice "Basse" is stored as "low".
    expect((await service.getAllCleaningTasks()).map((t) => [t.name, t.priority])[0]).toEqual([last, 'low']);
  });

  it('"Annuler" saves nothing', async () => {
    const service = await useFreshStorage();
    const { user } = await openPanel();
    await user.click(screen.getByRole('button', { name: 'Ajouter un équipement' }));
    await user.type(field('Nom'), 'Jamais');
    await user.click(within(dialog()).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Just the two equipments that were there at the start remain.
    expect(await service.getAllEquipments()).toHaveLength(2);
  });
});

describe('company name', () => {
  it('is read at opening and saved exactly as typed, an empty name included', async () => {
    const service = await useFreshStorage();
    // Stored before the panel opens, because the name is read when the panel mounts.
    await service.saveSettings({ companyName: 'Friterie du Port' });
    const { user } = await openPanel();
    await openTab(user, 'Paramètres');
    const input = screen.getByLabelText("Nom de l'entreprise");
    expect(screen.getByText('Informations générales')).toBeInTheDocument();
    expect(input).toHaveValue('Friterie du Port');
    // The first text has two spaces on each side and must come back untrimmed. The second is
    // empty, which is accepted here, unlike the name of an item.
    for (const typed of ['  Chez Léon  ', '']) {
      await user.clear(input);
      if (typed) await user.type(input, typed);
      await user.click(screen.getByRole('button', { name: 'Sauvegarder les paramètres' }));
      expect(await answerMessageBox(user)).toBe('✅ Paramètres sauvegardés avec succès !');
      // Compares the whole settings object after each round, so the second round proves that an
      // empty name replaces the first one.
      expect(await service.getSettings()).toEqual({ companyName: typed });
    }
  });

  it('a failed save says so', async () => {
    class RefusingSettings extends MemoryStore {
      /**
       * Settings are written through saveSetting and not save, so this is the method to refuse for
       * this tab.
       */
      override saveSetting = () => Promise.reject(new Error('verrouillé'));
    }
    await useFreshStorage(() => new RefusingSettings());
    const { user } = await openPanel();
    await openTab(user, 'Paramètres');
    await user.type(screen.getByLabelText("Nom de l'entreprise"), 'Chez Léon');
    await user.click(screen.getByRole('button', { name: 'Sauvegarder les paramètres' }));
    expect(await answerMessageBox(user)).toBe('❌ Erreur lors de la sauvegarde des paramètres');
    expect(log.error).toHaveBeenCalledWith('AdminPanel: Erreur sauvegarde paramètres:', expect.any(Error));
  });
});

describe('other screens', () => {
  it('an equipment added or renamed here reaches a temperature screen that stays open', async () => {
    await useFreshStorage();
    // Both screens are mounted together in one tree, so the temperature screen cannot pick up the
    // change by being opened afresh.
    const { user } = renderScreen(
      <>
        <AdminPanel />
        <section aria-label="Températures">
          <EquipmentControls />
        </section>
      </>,
    );
    const temperatures = within(screen.getByRole('region', { name: 'Températures' }));
    // Collects the options whose text contains "Vitrine", queried anew at each call because the
    // list of options changes during the case.
    const offered = () =>
      temperatures
        .getAllByRole('option')
        .map((o) => o.textContent)
        .filter((t) => t?.includes('Vitrine'));
    // Waits until the temperature screen has finished its own first load. Otherwise that load
    // could bring in the new equipment and hide a missing update.
    await temperatures.findByRole('option', { name: /Réfrigérateur Principal/ });

    await user.click(screen.getByRole('button', { name: 'Ajouter un équipement' }));
    await user.type(field('Nom'), 'Vitrine');
    await user.click(within(dialog()).getByRole('button', { name: 'Sauvegarder' }));
    await waitFor(() => expect(offered()).toHaveLength(1));

    await user.click(within(itemOf('Vitrine')).getByRole('button', { name: 'Éditer' }));
    // Typing continues after the text already in the field, so "Vitrine" becomes "Vitrine à
    // desserts".
    await user.type(field('Nom'), ' à desserts');
    await user.click(within(dialog()).getByRole('button', { name: 'Sauvegarder' }));
    // Exactly one option is expected, so the renamed equipment must replace the old entry and not
    // stand beside it.
    await waitFor(() => expect(offered()).toEqual([expect.stringContaining('Vitrine à desserts')]));
  });
});
