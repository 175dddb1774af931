/*
 * Drives the reception screen through its history tab against a fresh storage: listing, opening,
 * editing, deleting and enlarging photos. Each test that needs deliveries saves them through
 * `service`, acts as a user would, then checks the screen, the stored records and, for edits, the
 * draft in localStorage. Message boxes must be answered in the order they appear, since
 * `answerMessageBox` returns the text of the one it closes. Expected times are one hour ahead of
 * the stored UTC ones, so the tests need a time zone with that offset in early March.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import type { ReceptionInput, StorageService } from '../storage';
import type { ReceptionProduct } from '../storage/records';
import { answerMessageBox, useFreshStorage } from '../test/render';
import { STORED_DATES } from '../test/stored-dates';
import { DRAFT_KEY } from './reception-draft';
import { input, openReception, pressSave, type User } from './reception-test-kit';

/**
 * Replaced before each test; tests seed deliveries with it, read them back, and spy on it to make
 * the screen's own call fail.
 */
let service: StorageService;

// Clearing localStorage keeps a draft left by one test from being loaded into the form of the
// next.
beforeEach(async () => {
  localStorage.clear();
  // Silences both levels and turns them into spies, which the failed delete needs for its check on
  // `log.error`.
  for (const level of ['info', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => undefined);
  service = await useFreshStorage();
});

// Puts back the log methods and the real `deleteReception` where a test replaced it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Dates and lots are empty by default, so a test states just the ones it is about. `fields` is
 * spread last and wins. The id is fixed, so a delivery with several products must give each its
 * own.
 */
const product = (fields: Partial<ReceptionProduct>): ReceptionProduct => ({
  id: 'prod-1',
  name: 'Steak haché',
  category: 'viande',
  quantity: 10,
  unit: 'kg',
  temperature: 2,
  expiryDate: '',
  ddm: '',
  lotNumber: '',
  batchNumber: '',
  photos: [],
  conformity: 'conforme',
  observations: '',
  allergens: [],
  ...fields,
});

/**
 * The timestamp carries 42.123 seconds on purpose for the edit tests: the form shows only 09:15,
 * so an edit that rebuilt the moment from the form would lose them and be noticed.
 */
const delivery = (fields: Partial<ReceptionInput>): ReceptionInput => ({
  supplierId: 'supp-1',
  supplierName: 'Boucherie du Centre',
  deliveryNumber: 'BL-1',
  timestamp: '2025-03-05T08:15:42.123Z',
  status: 'conforme',
  observations: '',
  anomalies: '',
  correctiveActions: '',
  products: [product({})],
  ...fields,
});

/**
 * The tab is matched by the start of its name, because the name ends with the number of stored
 * receptions.
 */
async function openHistory() {
  const view = await openReception();
  await view.user.click(screen.getByRole('tab', { name: /^Historique/ }));
  return view;
}

/**
 * Opens the first row containing `text` and returns it, so that callers can search inside that row
 * alone. The click lands in the row's summary and toggles it, so calling this on an open row would
 * close it. `text` must be the full text of exactly one element in the row.
 */
async function openItem(user: User, text: string) {
  const item = screen.getAllByTestId('reception').find((li) => li.textContent?.includes(text))!;
  await user.click(within(item).getByText(text));
  return item;
}

// Deliveries are mostly told apart by number or id here, as they share the supplier name by
// default.
describe('reception history', () => {
  it('counts every reception and lists the three newest, whatever order storage returns', async () => {
    for (const [n, day] of [
      [1, '02'],
      [2, '05'],
      [3, '01'],
      [4, '04'],
      [5, '03'],
    ] as const)
      await service.saveReception(
        delivery({ deliveryNumber: `BL-${n}`, timestamp: `2025-03-${day}T10:00:00.000Z` }),
      );
    // The days were saved in the order 02, 05, 01, 04, 03, so neither the order of saving nor its
    // reverse gives the expected 05, 04, 03.
    await openHistory();
    expect(screen.getByRole('tab', { name: 'Historique (5)' })).toBeInTheDocument();
    expect(screen.getByText('Historique des Réceptions (3 dernières sur 5)')).toBeInTheDocument();
    // `textContent` joins the parts without spaces: "BL-21 produit(s)" is the number BL-2 followed
    // by the badge "1 produit(s)". The stored 10:00 UTC reads 11:00 local time.
    expect(screen.getAllByTestId('reception').map((li) => li.querySelector('summary')?.textContent)).toEqual([
      'Boucherie du Centre05/03/2025 11:00 • N° BL-21 produit(s)Conforme▼',
      'Boucherie du Centre04/03/2025 11:00 • N° BL-41 produit(s)Conforme▼',
      'Boucherie du Centre03/03/2025 11:00 • N° BL-51 produit(s)Conforme▼',
    ]);
  });

  it('opens the recall search over every reception kept', async () => {
    // Nothing is saved first, so this also shows that the search button is there while the history
    // is empty.
    const { user, openScreen } = await openHistory();
    await user.click(screen.getByRole('button', { name: '🔎 Rechercher un lot ou un produit' }));
    expect(openScreen).toHaveBeenCalledWith('recall', 'reception');
  });

  it('shows each product with its one date line and lot, remarks with their line breaks, and markup as text', async () => {
    // Each product covers one choice: Frites has only a DDM and only a batch number, Oignons has
    // both lot numbers and no date, and Lait has both dates. The cast lets a status outside the
    // known ones into storage.
    await service.saveReception(
      delivery({
        status: 'weird' as never,
        deliveryNumber: '',
        observations: '<b>propre</b>',
        anomalies: 'Carton abîmé\nhumide',
        correctiveActions: 'Retour',
        products: [
          product({
            id: 'p1',
            name: 'Frites',
            ddm: '2025-09-30',
            batchNumber: 'B-77',
            allergens: ['Gluten'],
          }),
          product({ id: 'p2', name: 'Oignons', lotNumber: 'L-1', batchNumber: 'B-1', observations: 'Sec' }),
          product({ id: 'p3', name: 'Lait', expiryDate: '2025-03-09', ddm: '2025-04-01' }),
        ],
      }),
    );
    const { user } = await openHistory();
    // The unknown status 'weird' is labelled as the worst case rather than left blank.
    expect(screen.getByText('Non conforme')).toBeInTheDocument();
    const item = await openItem(user, 'Boucherie du Centre');
    // Checked on the summary alone, since the product lines below contain "N° Lot:" anyway.
    expect(item.querySelector('summary')).not.toHaveTextContent('N°');
    // `within` looks below the row itself, so exactly the three products are found. Photos would
    // add list items of their own and break this destructuring.
    const [frites, oignons, lait] = within(item).getAllByRole('listitem');
    expect(frites).toHaveTextContent(
      'Produit:FritesCatégorie:viandeQuantité:10 kgTempérature:2°CDDM:30/09/2025N° Lot:B-77Allergènes:⚠️ Gluten',
    );
    // Without a date the line falls back to "Date:-", and `lotNumber` L-1 wins over `batchNumber`
    // B-1.
    expect(oignons).toHaveTextContent('Date:-N° Lot:L-1Observations produit: Sec');
    // The expiry date wins when both are present, so the DDM of 1 April does not appear; with both
    // lot fields empty a dash is shown.
    expect(lait).toHaveTextContent('DLC:09/03/2025N° Lot:-');
    // The identity normalizer keeps the line break in the compared text; the default one would
    // collapse it to a space and the search would find nothing.
    expect(within(item).getByText('Carton abîmé\nhumide', { normalizer: (t) => t })).toHaveClass(
      'whitespace-pre-line',
    );
    expect(within(item).getByText('<b>propre</b>')).toBeInTheDocument();
    // No real `b` element exists, so the stored markup was shown as text and not parsed.
    expect(item.querySelector('b')).toBeNull();
  });

  it('shows a stored DLC or DDM as a date when it reads as one, else as it was stored', async () => {
    // One product per row of the shared table, in table order, so the results can be compared by
    // position.
    const products = STORED_DATES.map(({ expiryDate, ddm }, i) => product({ id: `p${i}`, expiryDate, ddm }));
    await service.saveReception(delivery({ products }));
    const { user } = await openHistory();
    const item = await openItem(user, 'Boucherie du Centre');
    // The parent of the label holds both label and value, so its text is for example "DLC:"
    // directly followed by the date. A row falling back to "Date:" would make `getByText` throw.
    expect(
      within(item)
        .getAllByTestId('delivered-product')
        .map((li) => within(li).getByText(/^D(LC|DM):$/).parentElement?.textContent),
    ).toEqual(STORED_DATES.map(({ label, shown }) => `${label}${shown}`));
  });

  it('"Modifier" then an immediate save keeps id, timestamp and product ids; the lot comes from batchNumber', async () => {
    // The first product has a batch number but no lot number; the second has the same value in
    // both. Only the first should therefore change on saving.
    const saved = await service.saveReception(
      delivery({
        products: [
          product({
            id: 'p1',
            category: 'surgele',
            batchNumber: 'B-77',
            photos: ['haccp_photos/photo_1.jpeg'],
          }),
          product({ id: 'p2', name: 'Oignons', category: 'legumes', lotNumber: 'L-1', batchNumber: 'L-1' }),
        ],
      }),
    );
    const { user, notifyDirty } = await openHistory();
    await openItem(user, 'Boucherie du Centre');
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    expect(await answerMessageBox(user)).toBe(
      '✏️ Réception chargée pour édition !\n\n📦 2 produit(s) chargé(s)',
    );
    expect(screen.getByRole('tab', { name: 'Modifier' })).toHaveAttribute('aria-selected', 'true');
    // The stored 08:15 UTC shows as 09:15, and the category is that of the first product.
    expect([input('Date').value, input('Heure').value, input('Catégorie *').value]).toEqual([
      '2025-03-05',
      '09:15',
      'surgele',
    ]);
    // Loading a reception for editing does not count as an unsaved change.
    expect(notifyDirty).toHaveBeenLastCalledWith(false);
    // The draft remembers which reception is being edited before the user has typed anything.
    expect(JSON.parse(localStorage.getItem(DRAFT_KEY)!).editingReceptionId).toBe(saved.id);

    expect(await pressSave(user)).toBe('✅ Réception mise à jour !\n📦 2 produit(s)\n📸 1 photo(s)');
    const [stored] = await service.getReceptions();
    // Comparing with the whole saved record proves that the timestamp kept its seconds and
    // milliseconds. The one difference allowed is the first product's lot, now B-77 in both
    // fields.
    expect(stored).toEqual({
      ...saved,
      products: [{ ...saved.products[0], lotNumber: 'B-77', batchNumber: 'B-77' }, saved.products[1]],
    });
    // After the save the screen returns to the history, and the form's tab is named "Nouvelle"
    // again.
    expect(screen.getByRole('tab', { name: 'Historique (1)' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Nouvelle' })).toBeInTheDocument();
  });

  it('an edit that changes the time stores the new moment, also once newer deliveries hide it', async () => {
    // This reception of 5 March is edited below while three later ones push it out of the three
    // shown.
    const saved = await service.saveReception(delivery({}));
    const { user } = await openHistory();
    await openItem(user, 'Boucherie du Centre');
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    await answerMessageBox(user);
    // The history now shows three newer ones: the edit still compares with the stored time.
    for (const day of ['06', '07', '08'])
      await service.saveReception(
        delivery({ deliveryNumber: `BL-${day}`, timestamp: `2025-03-${day}T10:00:00.000Z` }),
      );
    // Waits until the history has taken in all four receptions; otherwise the edit could run while
    // the old one was still listed.
    await screen.findByRole('tab', { name: 'Historique (4)' });
    await user.clear(input('Heure'));
    await user.type(input('Heure'), '07:05');
    await pressSave(user);
    // Looked up by id, since four receptions are stored and their order is not relied on.
    const stored = (await service.getReceptions()).find((r) => r.id === saved.id);
    // Month 2 is March, and the parts are local time: 07:05 becomes 06:05:00.000 UTC, with the old
    // seconds gone because the time was changed.
    expect(stored).toMatchObject({ timestamp: new Date(2025, 2, 5, 7, 5).toISOString() });
  });

  it('"Annuler l\'édition" asks only after a change, and then leaves no draft of the edit', async () => {
    await service.saveReception(delivery({}));
    const { user, notifyDirty } = await openHistory();
    await openItem(user, 'Boucherie du Centre');
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    await answerMessageBox(user);
    await user.click(screen.getByRole('button', { name: "Annuler l'édition" }));
    // Nothing was changed, so edit mode ends without a question.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Nouvelle' })).toBeInTheDocument();

    // Second round, this time with a typed change, to be refused first and accepted afterwards.
    await user.click(screen.getByRole('tab', { name: /^Historique/ }));
    await openItem(user, 'Boucherie du Centre');
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    await answerMessageBox(user);
    await user.type(input('N° de livraison *'), 'X');
    await user.click(screen.getByRole('button', { name: "Annuler l'édition" }));
    // `false` declines the question.
    expect(await answerMessageBox(user, false)).toBe(
      "⚠️ Attention !\n\nVous avez des modifications non enregistrées.\n\nÊtes-vous sûr de vouloir annuler l'édition ?",
    );
    // After declining, the typed text is still in the form and editing goes on.
    expect(input('N° de livraison *').value).toBe('BL-1X');
    await user.click(screen.getByRole('button', { name: "Annuler l'édition" }));
    await answerMessageBox(user);
    // After accepting, the form is blank: neither the loaded reception nor its first product is
    // left in the fields.
    expect([
      input('N° de livraison *').value,
      input('Fournisseur *').value,
      input('Catégorie *').value,
    ]).toEqual(['', '', '']);
    expect(screen.queryByText('Mode édition')).toBeNull();
    // A remaining draft would bring the cancelled edit back the next time the form is loaded.
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
    expect(notifyDirty).toHaveBeenLastCalledWith(false);
  });

  it('deleting the untouched reception being edited here leaves edit mode, the form and the draft empty', async () => {
    await service.saveReception(delivery({}));
    const { user } = await openHistory();
    await openItem(user, 'Boucherie du Centre');
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    await answerMessageBox(user);
    // The edit is still open in the other tab while its reception is deleted from the history.
    await user.click(screen.getByRole('tab', { name: /^Historique/ }));
    await openItem(user, 'Boucherie du Centre');
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    // Two boxes follow each other: the question before the delete, then the notice that the edited
    // reception is gone.
    expect(await answerMessageBox(user)).toBe('Êtes-vous sûr de vouloir supprimer cette réception ?');
    expect(await answerMessageBox(user)).toBe('⚠️ La réception en cours de modification a été supprimée.');
    await user.click(screen.getByRole('tab', { name: 'Nouvelle' }));
    expect(screen.queryByText('Mode édition')).toBeNull();
    expect(input('N° de livraison *').value).toBe('');
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
  });

  it('a reception deleted elsewhere while edited with changes leaves edit mode; the changes save as a new one', async () => {
    const saved = await service.saveReception(delivery({}));
    const { user } = await openHistory();
    await openItem(user, 'Boucherie du Centre');
    await user.click(screen.getByRole('button', { name: 'Modifier' }));
    await answerMessageBox(user);
    // This change, made before the deletion, is what sets this case apart from the previous one:
    // the form is kept instead of emptied.
    await user.type(input('N° de livraison *'), '-bis');
    // Deletes directly in storage, not through the screen, so the screen has to learn of it from
    // the storage.
    await service.deleteReception(saved.id);
    expect(await answerMessageBox(user)).toBe('⚠️ La réception en cours de modification a été supprimée.');
    expect(screen.getByRole('tab', { name: 'Nouvelle' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByText('Mode édition')).toBeNull();
    // The draft survives without its link to the deleted record. The check is repeated until it
    // holds, as the draft may be written a little later.
    await waitFor(() => expect(JSON.parse(localStorage.getItem(DRAFT_KEY)!).editingReceptionId).toBeNull());
    // The wording is that of a new reception, not "mise à jour".
    expect(await pressSave(user)).toBe('✅ Réception enregistrée !\n📦 1 produit(s)\n📸 0 photo(s)');
    const [stored] = await service.getReceptions();
    expect(stored).toMatchObject({ deliveryNumber: 'BL-1-bis', products: [{ name: 'Steak haché' }] });
    // A new id shows that the deleted record was not brought back under its old one.
    expect(stored.id).not.toBe(saved.id);
  });

  it('a declined delete keeps the reception; a failed one says so', async () => {
    await service.saveReception(delivery({}));
    const { user } = await openHistory();
    await openItem(user, 'Boucherie du Centre');
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    await answerMessageBox(user, false);
    // Set only after the declined attempt, and for a single call: the next delete rejects without
    // touching storage.
    vi.spyOn(service, 'deleteReception').mockRejectedValueOnce(new Error('verrou'));
    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    await answerMessageBox(user);
    // The previous answer confirmed the deletion; this one reads the error box that follows.
    expect(await answerMessageBox(user)).toBe('❌ Erreur lors de la suppression de la réception');
    expect(log.error).toHaveBeenCalledWith('Erreur suppression réception:', expect.any(Error));
    expect(await service.getReceptions()).toHaveLength(1);
    expect(screen.getAllByTestId('reception')).toHaveLength(1);
  });

  it('shows product photos as thumbnails; one enlarged closes on the layer, not on the picture', async () => {
    // Data URLs are expected to reach `src` unchanged, so each thumbnail can be matched with its
    // photo.
    const photos = ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'];
    await service.saveReception(delivery({ products: [product({ photos })] }));
    const { user } = await openHistory();
    const item = await openItem(user, 'Boucherie du Centre');
    expect(within(item).getByText('Photos:')).toBeInTheDocument();
    // Retried because the pictures may get their source only after the row is drawn.
    await waitFor(() =>
      expect(
        within(item)
          .getAllByRole('img')
          .map((img) => [img.getAttribute('alt'), img.getAttribute('src')]),
      ).toEqual([
        ['Photo 1', photos[0]],
        ['Photo 2', photos[1]],
      ]),
    );
    await user.click(within(item).getByRole('button', { name: 'Agrandir la photo 2' }));
    const layer = await screen.findByRole('dialog', { name: 'Vue agrandie' });
    // Dialog and picture share the name "Vue agrandie"; the role tells them apart.
    const large = within(layer).getByRole('img', { name: 'Vue agrandie' });
    await waitFor(() => expect(large).toHaveAttribute('src', photos[1]));
    expect(within(layer).getByText('Cliquez pour fermer • Zoomez pour lire les détails')).toBeInTheDocument();
    // A click on the picture must leave the layer open, so that the user can zoom in on details;
    // the caption, outside the picture, closes it.
    await user.click(large);
    expect(screen.getByRole('dialog', { name: 'Vue agrandie' })).toBeInTheDocument();
    await user.click(within(layer).getByText('Cliquez pour fermer • Zoomez pour lire les détails'));
    expect(screen.queryByRole('dialog', { name: 'Vue agrandie' })).toBeNull();
    // Opened once more to try the other way out, the "Fermer" button.
    await user.click(within(item).getByRole('button', { name: 'Agrandir la photo 1' }));
    await user.click(await screen.findByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('dialog', { name: 'Vue agrandie' })).toBeNull();
  });
});
