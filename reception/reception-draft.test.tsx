/*
 * Drives the reception screen as a user would and checks when an unsaved entry is written, offered
 * again, restored or removed. A draft gets into localStorage either by typing in a first screen
 * that is then unmounted, or by planting its text directly. The planting has to come before the
 * screen opens, because that is when the draft is looked up. Results are read from three places:
 * the raw text under DRAFT_KEY, the messages shown, and the receptions held by the storage
 * service.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import type { StorageService } from '../storage';
import { answerMessageBox, useFreshStorage } from '../test/render';
import { DRAFT_KEY, DRAFT_MAX_AGE_MS } from './reception-draft';
import {
  STEAK,
  addProduct,
  fillDelivery,
  fillProduct,
  input,
  openReception,
  pressSave,
} from './reception-test-kit';

// The clock is faked for Date only: the drafts' age is what matters, timers stay real for the user events.
const T0 = new Date('2025-03-05T09:30:00.000Z').getTime();
/**
 * A data:image reference is displayed as it is, so no photo file has to exist behind it.
 */
const PHOTO = 'data:image/jpeg;base64,AAAA';

/**
 * Replaced before each test; the tests use it to see what the screen really saved, apart from what
 * it displays.
 */
let service: StorageService;

// A draft left by the previous test would open the recovery dialog in the next one, so
// localStorage is emptied before anything else. The log spies keep the output quiet and also serve
// the tests that expect a given log entry.
beforeEach(async () => {
  localStorage.clear();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  for (const level of ['info', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => undefined);
  service = await useFreshStorage();
});

// Restoring the mocks also undoes the setItem that throws in the last test; left in place, it
// would make later storage writes fail.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives null when nothing is stored, so a test can tell "no draft" from a draft. It throws on a
 * text that is not JSON, which is why tests with such texts read localStorage directly.
 */
const storedDraft = () => JSON.parse(localStorage.getItem(DRAFT_KEY) ?? 'null');
/**
 * Answers null instead of throwing when the dialog is closed, so its absence can be checked. Tests
 * that expect the dialog after opening wait for it with findByRole.
 */
const recoveryDialog = () => screen.queryByRole('dialog', { name: 'Brouillon trouvé !' });

/**
 * A draft written at T0 with a supplier and a delivery number. The first argument replaces whole
 * top-level keys, the second only fields inside newReception; passing newReception in the first
 * would discard the second. An override of undefined disappears in JSON.stringify, which is how a
 * missing key is made. The product in progress lacks several fields on purpose or not, and
 * restoring fills them with empty texts.
 */
function draftWith(overrides: Record<string, unknown> = {}, reception: Record<string, unknown> = {}) {
  return {
    newReception: {
      supplierName: 'supp-1',
      deliveryNumber: 'BL-7',
      date: '05/03/2025',
      time: '10:30',
      status: 'conforme',
      generalObservations: '',
      anomalies: '',
      correctiveActions: '',
      products: [],
      ...reception,
    },
    newProduct: { name: '', category: '', photos: [], allergens: [] },
    labelMode: false,
    editingReceptionId: null,
    timestamp: T0,
    ...overrides,
  };
}

/**
 * A complete product as the form keeps it, with only the photos varying. The id is the same at
 * each call.
 */
const addedProduct = (photos: string[]) => ({
  id: T0 - 1000,
  name: 'Steak haché',
  category: 'viande',
  lotNumber: 'LOT1',
  dlc: '2025-03-09',
  ddm: '',
  temperature: '2',
  quantity: '10',
  unit: 'kg',
  observations: '',
  photos,
  allergens: [],
});

describe('reception drafts', () => {
  it('a delivery number alone is kept; reopened within 24 h it is offered with 0 products and 0 photos', async () => {
    const first = await openReception();
    await first.user.type(input('N° de livraison *'), 'BL-42');
    expect(storedDraft()).toMatchObject({
      newReception: { deliveryNumber: 'BL-42', products: [] },
      editingReceptionId: null,
      labelMode: false,
      timestamp: T0,
    });
    first.unmount();

    // One minute under the limit: the draft is 86,340,000 ms old against 86,400,000, so it is
    // still offered.
    vi.setSystemTime(T0 + DRAFT_MAX_AGE_MS - 60_000);
    const { user, notifyDirty } = await openReception();
    const dialog = await screen.findByRole('dialog', { name: 'Brouillon trouvé !' });
    expect(
      within(dialog).getByText('Une réception non enregistrée a été trouvée. Voulez-vous la récupérer ?'),
    );
    // The time shown is that of writing, 09:30Z or 10:30 in Paris, although the clock now stands
    // almost a day later.
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['0 produit(s)', '0 photo(s)', 'Sauvegardé le 05/03/2025 à 10:30']);
    await user.click(within(dialog).getByRole('button', { name: 'Récupérer le brouillon' }));
    expect(await answerMessageBox(user)).toBe(
      '✅ Brouillon restauré !\n\n📦 0 produit(s) récupéré(s)\n📸 0 photo(s) récupérée(s)\n\nVous pouvez continuer votre saisie.',
    );
    expect(input('N° de livraison *').value).toBe('BL-42');
    expect(notifyDirty).toHaveBeenLastCalledWith(true);
  });

  // An age of exactly 24 hours is already too old, since the comparison is strict. Without a time
  // of writing the draft counts as written at 0 and takes the same way out. The two unreadable
  // texts differ in where they fail: the first in JSON.parse, the second because an array is not
  // accepted as a draft object. Both end in the catch, which logs and removes nothing.
  it.each<[string, string, boolean]>([
    ['24 hours old', JSON.stringify(draftWith({ timestamp: T0 - DRAFT_MAX_AGE_MS })), false],
    ['without its time of writing', JSON.stringify(draftWith({ timestamp: undefined })), false],
    ['not JSON', '{"newReception": {', true],
    ['JSON that is not a draft', '[1, 2]', true],
  ])('a draft %s is not offered, and is kept only when it cannot be read', async (_, text, kept) => {
    localStorage.setItem(DRAFT_KEY, text);
    await openReception();
    expect(recoveryDialog()).toBeNull();
    expect(localStorage.getItem(DRAFT_KEY)).toBe(kept ? text : null);
    if (kept) expect(log.error).toHaveBeenCalledWith('Erreur chargement brouillon:', expect.any(Error));
    else expect(log.info).toHaveBeenCalledWith('Brouillon trop ancien, supprimé');
  });

  it('status, date, time, DLC, DDM, unit or product observations alone write nothing', async () => {
    const { user } = await openReception();
    await user.selectOptions(input('Statut de la réception'), 'non-conforme');
    await user.clear(input('Heure'));
    await user.type(input('Heure'), '07:00');
    await fillProduct(user, { dlc: '2025-04-01', ddm: '2025-05-01', unit: 'kg', observations: 'ok' });
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
    // One character in a field that counts is enough, and the draft then holds the whole state,
    // including the status and time changed earlier without a write.
    await user.type(input('Anomalies constatées *'), 'x');
    expect(storedDraft().newReception).toMatchObject({
      status: 'non-conforme',
      time: '07:00',
      anomalies: 'x',
    });
  });

  // The dialog counts 3 photos, 2 of the added product and 1 of the product in progress. The save
  // reports 2, because the product in progress was never added. Its other fields are emptied here
  // so that the photo is the only thing left in it.
  it('counts the photos of the product in progress; photos alone do not block the save', async () => {
    localStorage.setItem(
      DRAFT_KEY,
      JSON.stringify(
        draftWith(
          {
            newProduct: {
              ...addedProduct([PHOTO]),
              id: undefined,
              name: '',
              category: '',
              lotNumber: '',
              temperature: '',
              quantity: '',
              dlc: '',
              unit: '',
            },
          },
          { products: [addedProduct([PHOTO, PHOTO])] },
        ),
      ),
    );
    const { user } = await openReception();
    const dialog = await screen.findByRole('dialog', { name: 'Brouillon trouvé !' });
    expect(within(dialog).getByText('3 photo(s)')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Récupérer le brouillon' }));
    expect(await answerMessageBox(user)).toContain('📦 1 produit(s) récupéré(s)\n📸 3 photo(s) récupérée(s)');
    expect(screen.getByRole('button', { name: 'Ajouter le produit (1 photo)' })).toBeInTheDocument();
    expect(await pressSave(user)).toBe('✅ Réception enregistrée !\n📦 1 produit(s)\n📸 2 photo(s)');
    const [stored] = await service.getReceptions();
    expect(stored.products[0].photos).toEqual([PHOTO, PHOTO]);
    // The month argument counts from 0, so 2 is March. The expected moment is the draft's own date
    // and time, read as local time.
    expect(stored.timestamp).toBe(new Date(2025, 2, 5, 10, 30).toISOString());
  });

  // The photo mode is not among the things that make a draft worth keeping, so a delivery number
  // has to be typed before it is stored.
  it('keeps the photo mode in the draft; ticking it alone is no unsaved change', async () => {
    const first = await openReception();
    await first.user.click(screen.getByLabelText('Étiquette (texte)'));
    expect(first.notifyDirty).not.toHaveBeenCalledWith(true);
    await first.user.type(input('N° de livraison *'), 'BL-3');
    expect(storedDraft().labelMode).toBe(true);
    first.unmount();

    const { user } = await openReception();
    // The reopened screen starts unticked; the mode returns only once the draft is accepted.
    expect((screen.getByLabelText('Étiquette (texte)') as HTMLInputElement).checked).toBe(false);
    await user.click(await screen.findByRole('button', { name: 'Récupérer le brouillon' }));
    await answerMessageBox(user);
    expect((screen.getByLabelText('Étiquette (texte)') as HTMLInputElement).checked).toBe(true);
  });

  it('a draft of an edit brings edit mode back, and its save updates the stored reception', async () => {
    const first = await openReception();
    await fillDelivery(first.user);
    await fillProduct(first.user, STEAK);
    await addProduct(first.user);
    await pressSave(first.user);
    const [saved] = await service.getReceptions();
    await first.user.click(screen.getByText('Boucherie du Centre'));
    await first.user.click(screen.getByRole('button', { name: 'Modifier' }));
    await answerMessageBox(first.user);
    // Loading the reception into the form is enough to write a draft carrying its id; nothing has
    // been typed yet.
    expect(storedDraft().editingReceptionId).toBe(saved.id);
    await first.user.type(input('N° de livraison *'), '-bis');
    first.unmount();

    const { user } = await openReception();
    await user.click(await screen.findByRole('button', { name: 'Récupérer le brouillon' }));
    await answerMessageBox(user);
    expect(screen.getByRole('tab', { name: 'Modifier' })).toBeInTheDocument();
    expect(screen.getByText('Mode édition')).toBeInTheDocument();
    expect(await pressSave(user)).toBe('✅ Réception mise à jour !\n📦 1 produit(s)\n📸 0 photo(s)');
    // Comparing the full list shows that the save replaced the reception instead of adding a
    // second one, and that id, timestamp and product stayed as they were.
    expect(await service.getReceptions()).toEqual([
      { ...saved, deliveryNumber: 'BL-1-bis', products: [{ ...saved.products[0] }] },
    ]);
  });

  // The draft refers to the supplier by id, so it can outlive the supplier. Restoring still works;
  // the save is what refuses, and nothing is stored.
  it('a draft whose supplier was deleted restores without catalogue, and the save names the supplier', async () => {
    localStorage.setItem(DRAFT_KEY, JSON.stringify(draftWith({}, { products: [addedProduct([])] })));
    await service.deleteSupplier('supp-1');
    const { user } = await openReception();
    await user.click(await screen.findByRole('button', { name: 'Récupérer le brouillon' }));
    await answerMessageBox(user);
    expect(screen.queryByLabelText('Sélectionner un produit du fournisseur')).toBeNull();
    expect(await pressSave(user)).toBe('❌ Fournisseur sélectionné introuvable.');
    expect(await service.getReceptions()).toEqual([]);
  });

  // An empty date is a text, so restoring keeps it and the fallback to today happens on
  // conversion. At 23:30Z on 5 March it is 00:30 on the 6th in Paris, so a day taken from UTC
  // would be one too early. The time of 00:15 differs from the clock, which shows that it comes
  // from the draft.
  it('a draft without a readable date comes back on the local today, also at 00:30, and saves on that day', async () => {
    vi.setSystemTime(new Date('2025-03-05T23:30:00.000Z'));
    const draft = draftWith(
      { timestamp: Date.now() },
      { date: '', time: '00:15', products: [addedProduct([])] },
    );
    localStorage.setItem(DRAFT_KEY, JSON.stringify(draft));
    const { user } = await openReception();
    await user.click(await screen.findByRole('button', { name: 'Récupérer le brouillon' }));
    await answerMessageBox(user);
    expect(input('Date').value).toBe('2025-03-06');
    expect(await pressSave(user)).toMatch(/^✅ Réception enregistrée !/);
    const [stored] = await service.getReceptions();
    expect(stored.timestamp).toBe(new Date(2025, 2, 6, 0, 15).toISOString());
  });

  // Escape closes the dialog without deciding. Until a decision is made auto-save has to hold
  // back, or the first keystroke would overwrite the waiting draft; the stored text is therefore
  // compared character for character.
  it('a draft left undecided stays stored through typing, is asked about again, and its button removes it', async () => {
    const text = JSON.stringify(draftWith({}, { products: [addedProduct([PHOTO])] }));
    localStorage.setItem(DRAFT_KEY, text);
    const first = await openReception();
    await screen.findByRole('dialog', { name: 'Brouillon trouvé !' });
    await first.user.keyboard('{Escape}');
    expect(recoveryDialog()).toBeNull();
    await first.user.type(input('N° de livraison *'), 'BL-8');
    await first.user.type(input('Nom du produit *'), 'Frites');
    expect(localStorage.getItem(DRAFT_KEY)).toBe(text);
    expect(screen.queryByText('Sauvegarde automatique active')).toBeNull();
    await first.user.click(screen.getByRole('button', { name: 'Voir le brouillon' }));
    expect(within(recoveryDialog()!).getByText('1 produit(s)')).toBeInTheDocument();
    await first.user.keyboard('{Escape}');
    first.unmount();

    const { user } = await openReception();
    await user.click(await screen.findByRole('button', { name: 'Supprimer le brouillon' }));
    expect(recoveryDialog()).toBeNull();
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
    // BL-8, typed while the draft was undecided, was not stored and is gone with the first screen.
    expect(input('N° de livraison *').value).toBe('');
    // Decided: the entry is kept again.
    await user.type(input('N° de livraison *'), 'BL-9');
    expect(storedDraft().newReception.deliveryNumber).toBe('BL-9');
  });

  // Neither the typing nor the successful save of BL-2 may touch the waiting draft, which belongs
  // to another delivery.
  it('a draft left undecided survives the save of another delivery', async () => {
    const text = JSON.stringify(draftWith({}, { products: [addedProduct([])] }));
    localStorage.setItem(DRAFT_KEY, text);
    const { user } = await openReception();
    await screen.findByRole('dialog', { name: 'Brouillon trouvé !' });
    await user.keyboard('{Escape}');
    await fillDelivery(user, 'supp-1', 'BL-2');
    await fillProduct(user, STEAK);
    await addProduct(user);
    expect(await pressSave(user)).toMatch(/^✅ Réception enregistrée !/);
    expect(localStorage.getItem(DRAFT_KEY)).toBe(text);
  });

  // The fresh storage holds no reception with this id, so the lookup clears it from the draft and
  // the save creates a reception. Kept in edit mode, the draft could not be saved at all.
  it('a draft of an edit whose reception was deleted is offered, and saved, as a new reception', async () => {
    localStorage.setItem(
      DRAFT_KEY,
      JSON.stringify(
        draftWith({ editingReceptionId: 'reception-1741160000000' }, { products: [addedProduct([])] }),
      ),
    );
    const { user } = await openReception();
    await user.click(await screen.findByRole('button', { name: 'Récupérer le brouillon' }));
    await answerMessageBox(user);
    expect(screen.getByRole('tab', { name: 'Nouvelle' })).toBeInTheDocument();
    expect(screen.queryByText('Mode édition')).toBeNull();
    expect(await pressSave(user)).toBe('✅ Réception enregistrée !\n📦 1 produit(s)\n📸 0 photo(s)');
    expect(await service.getReceptions()).toMatchObject([{ deliveryNumber: 'BL-7' }]);
  });

  it('"Supprimer brouillon" asks, removes the draft, keeps the form, and the next keystroke keeps a new one', async () => {
    const { user } = await openReception();
    await user.type(input('Nom du produit *'), 'Frites');
    await user.click(screen.getByRole('button', { name: 'Supprimer brouillon' }));
    // The answer false declines the question, so the draft must still be there.
    expect(await answerMessageBox(user, false)).toBe(
      '⚠️ Êtes-vous sûr de vouloir supprimer le brouillon en cours ?',
    );
    expect(storedDraft()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Supprimer brouillon' }));
    // Two boxes follow each other: the question, accepted here, then the notice that the draft is
    // gone.
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe('✅ Brouillon supprimé');
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
    expect(input('Nom du produit *').value).toBe('Frites');
    await user.type(input('Nom du produit *'), 's');
    expect(storedDraft().newProduct.name).toBe('Fritess');
  });

  // The spy sits on Storage.prototype, where localStorage finds its setItem. The typed text must
  // stay in the field although no draft could be written.
  it('a refused write is logged and the entry goes on', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('plein', 'QuotaExceededError');
    });
    const { user } = await openReception();
    await user.type(input('N° de livraison *'), 'BL-1');
    expect(log.error).toHaveBeenCalledWith('Erreur sauvegarde brouillon:', expect.any(DOMException));
    expect(input('N° de livraison *').value).toBe('BL-1');
  });
});
