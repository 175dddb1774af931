// The reception screen driven as a user drives it: saving, product entry, the supplier catalogue and the
// screen's frame, in one file because every case starts from the same opened screen and storage.
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { storageService, type StorageService } from '../storage';
import { answerMessageBox, useFreshStorage } from '../test/render';
import { DRAFT_KEY } from './reception-draft';
import {
  STEAK,
  addProduct,
  fillDelivery,
  fillProduct,
  input,
  openReception,
  pressSave,
  saveButton,
  type ProductFields,
} from './reception-test-kit';

// Each case types a whole delivery key by key: on a busy machine that takes longer than the usual 20 s.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Each case gets its own instance here. Cases spy on its methods and expect the screen's calls to
 * land on those spies, so it has to be the object behind the screen's own storage calls.
 */
let service: StorageService;

beforeEach(async () => {
  // The draft lives in localStorage. One left by an earlier case would be offered at opening, and
  // an undecided draft stops the screen from writing a new one.
  localStorage.clear();
  // Logging is silenced, and log.error becomes a spy that the failure cases assert on.
  for (const level of ['info', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => undefined);
  service = await useFreshStorage();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Seven of the ten refusals below open with this text, and six of those also end with OR_CLEAR.
 * The complete product differs because its remedy is to press the add button, not to fill a field.
 */
const IN_PROGRESS = "❌ Vous avez un produit en cours d'ajout.\n\n";
const OR_CLEAR = "ou effacer les informations saisies avant d'enregistrer la réception.";

describe('saving a reception', () => {
  // Columns are the case name, a step run just before the save, the fields left in the product
  // form, and the expected message. The first two names are also compared in the body to choose
  // which delivery field stays empty, so renaming those rows changes what they test.
  it.each<[string, () => Promise<void> | void, ProductFields | undefined, string]>([
    ['no supplier', () => undefined, undefined, '❌ Veuillez sélectionner un fournisseur'],
    ['no delivery number', () => undefined, undefined, '❌ Veuillez saisir le numéro de bon de livraison'],
    [
      'a lot number typed',
      () => undefined,
      { lotNumber: 'L2' },
      `${IN_PROGRESS}Veuillez remplir le nom du produit ${OR_CLEAR}`,
    ],
    [
      'observations only',
      () => undefined,
      { observations: 'abîmé' },
      `${IN_PROGRESS}Veuillez remplir le nom du produit ${OR_CLEAR}`,
    ],
    [
      'a name only',
      () => undefined,
      { name: 'Frites' },
      `${IN_PROGRESS}Veuillez remplir la catégorie du produit ${OR_CLEAR}`,
    ],
    [
      'name and category',
      () => undefined,
      { name: 'Frites', category: 'surgele' },
      `${IN_PROGRESS}Veuillez remplir la température du produit ${OR_CLEAR}`,
    ],
    [
      'no lot number',
      () => undefined,
      { name: 'Frites', category: 'surgele', temperature: '-18' },
      `${IN_PROGRESS}Veuillez remplir le n° de lot du produit ${OR_CLEAR}`,
    ],
    [
      'no date',
      () => undefined,
      { ...STEAK, dlc: undefined },
      `${IN_PROGRESS}Veuillez remplir au moins une date (DLC ou DDM) ${OR_CLEAR}`,
    ],
    [
      'a complete product not added',
      () => undefined,
      { ...STEAK, dlc: undefined, ddm: '2025-06-01' },
      `${IN_PROGRESS}Veuillez cliquer sur '➕ Ajouter le produit' avant d'enregistrer la réception.`,
    ],
    [
      'a supplier deleted meanwhile',
      () => storageService.deleteSupplier('supp-1'),
      undefined,
      '❌ Fournisseur sélectionné introuvable.',
    ],
  ])('refuses with %s and stores nothing', async (name, meanwhile, inProgress, message) => {
    const { user } = await openReception();
    // The save button is drawn with the list of added products, so even a refusal needs one valid
    // product added first.
    await fillProduct(user, STEAK);
    await addProduct(user);
    await fillDelivery(
      user,
      name === 'no supplier' ? '' : 'supp-1',
      name === 'no delivery number' ? '' : 'BL-1',
    );
    // This comes after the first product was added, because adding empties the product form. What
    // is typed now is still there when the save is pressed.
    if (inProgress) await fillProduct(user, inProgress);
    // For the deleted supplier the form still holds 'supp-1' when the save looks it up. The save
    // handler later uses the supplier it finds without a null check, so this refusal has to come
    // first.
    await meanwhile();
    expect(await pressSave(user)).toBe(message);
    expect(await service.getReceptions()).toEqual([]);
    // One row, not two and not none: a refused save neither takes in the half-typed product nor
    // drops the one already added.
    expect(screen.getAllByTestId('reception-product')).toHaveLength(1);
  });

  it('refuses a half product with the date line, accepts it through "Ajouter le produit", then saves', async () => {
    const { user, notifyDirty } = await openReception();
    // The effect that reports the unsaved state runs on mount, before any typing, so the first
    // report is false.
    expect(notifyDirty.mock.calls[0]).toEqual([false]);
    await fillDelivery(user);
    expect(notifyDirty).toHaveBeenLastCalledWith(true);
    // The two checks differ on dates: saving refuses a product in progress with neither DLC nor
    // DDM, while "Ajouter le produit" accepts it and the stored dates are empty strings.
    await fillProduct(user, { ...STEAK, dlc: undefined });
    await user.click(screen.getByLabelText('Gluten'));
    await user.click(screen.getByLabelText('Moutarde'));
    // The count in the message is worked out before the state update is applied: 0 products in the
    // form plus the new one gives 1.
    expect(await addProduct(user)).toBe(
      '✅ Produit "Steak haché" (10 kg) ajouté !\n📦 Produits: 1\n📸 Photos: 0\n⚠️ Allergènes: Gluten, Moutarde',
    );
    expect(input('Nom du produit *').value).toBe('');
    expect(input('Catégorie *').value).toBe('');
    // The text of neighbouring elements is joined without a separator, hence "hachéviande".
    expect(screen.getByTestId('reception-product')).toHaveTextContent(
      'Steak hachéviande • 10 kg • 2.5°C • 0 photo(s)⚠️ Allergènes: Gluten, Moutarde',
    );
    // A known time serves twice: it fixes the expected timestamp and later shows that the form was
    // reset.
    await user.clear(input('Heure'));
    await user.type(input('Heure'), '06:45');
    // Read before the save, which resets the form. Taking the date from the field keeps the case
    // independent of the day it runs.
    const date = input('Date').value;

    expect(await pressSave(user)).toBe('✅ Réception enregistrée !\n📦 1 produit(s)\n📸 0 photo(s)');
    const [stored] = await service.getReceptions();
    // The expected timestamp is built from local date and time, then turned into UTC, so it holds
    // in any time zone. The lot number typed once is stored under both batchNumber and lotNumber,
    // and the readings are stored as numbers.
    expect(stored).toEqual({
      id: expect.stringMatching(/^reception-\d{13}$/),
      timestamp: new Date(`${date}T06:45:00`).toISOString(),
      supplierId: 'supp-1',
      supplierName: 'Boucherie du Centre',
      deliveryNumber: 'BL-1',
      status: 'conforme',
      observations: '',
      anomalies: '',
      correctiveActions: '',
      products: [
        {
          id: expect.stringMatching(/^\d{13}$/),
          name: 'Steak haché',
          category: 'viande',
          unit: 'kg',
          observations: '',
          quantity: 10,
          temperature: 2.5,
          expiryDate: '',
          ddm: '',
          batchNumber: 'LOT1',
          lotNumber: 'LOT1',
          photos: [],
          conformity: 'conforme',
          allergens: ['Gluten', 'Moutarde'],
        },
      ],
    });
    // After the save: the history, an empty form at the current time, no draft, nothing unsaved.
    expect(screen.getByRole('tab', { name: 'Historique (1)' })).toHaveAttribute('aria-selected', 'true');
    // The save handler does not add to the history itself. The row appears because the storage
    // announces the change and the screen reads the list again.
    expect(screen.getAllByTestId('reception')).toHaveLength(1);
    await user.click(screen.getByRole('tab', { name: 'Nouvelle' }));
    expect(input('N° de livraison *').value).toBe('');
    expect(input('Fournisseur *').value).toBe('');
    expect(input('Heure').value).not.toBe('06:45');
    expect(screen.queryByTestId('reception-product')).toBeNull();
    // Resetting the form runs the draft effect once more, so this also shows that an empty form is
    // not written back as a draft after the removal.
    expect(localStorage.getItem(DRAFT_KEY)).toBeNull();
    expect(notifyDirty).toHaveBeenLastCalledWith(false);
  });

  it('an emptied time field stops the save with a message, and stores nothing', async () => {
    const { user } = await openReception();
    await fillDelivery(user);
    await fillProduct(user, STEAK);
    await addProduct(user);
    // An empty time passes the first field checks and is caught later, when no timestamp can be
    // made from the form. That happens before anything is sent to storage.
    await user.clear(input('Heure'));
    expect(await pressSave(user)).toBe('❌ Veuillez saisir une date et une heure valides');
    expect(await service.getReceptions()).toEqual([]);
  });

  it('a unit left in the product form does not block the save, and stays after it', async () => {
    const { user } = await openReception();
    await fillDelivery(user);
    await fillProduct(user, STEAK);
    await addProduct(user);
    // A unit alone does not count as a product in progress, unlike a lot number or observations in
    // the refusals above.
    await user.selectOptions(input('Unité *'), 'carton');
    expect(await pressSave(user)).toMatch(/^✅ Réception enregistrée !/);
    await user.click(screen.getByRole('tab', { name: 'Nouvelle' }));
    // The reset after a save empties just the category of the product in progress; its other
    // fields, the unit among them, are left as they were.
    expect(input('Unité *').value).toBe('carton');
  });

  it('saves readings typed with a decimal comma, and anomalies kept after "conforme"', async () => {
    const { user } = await openReception();
    await fillDelivery(user);
    // The comma is read as a decimal point, also below zero: '0,5' becomes 0.5 and '-0,5' becomes
    // -0.5.
    await fillProduct(user, { ...STEAK, quantity: '0,5', temperature: '-0,5' });
    await addProduct(user);
    await fillProduct(user, { ...STEAK, name: 'Saucisses', temperature: '3,5' });
    await addProduct(user);
    await user.selectOptions(input('Statut de la réception'), 'avec-reserves');
    // With "avec-reserves" the anomalies field is offered without the required mark;
    // "non-conforme" adds the asterisk, and "conforme" hides the field.
    expect(screen.queryByText('Anomalies constatées *')).toBeNull();
    await user.type(input('Anomalies constatées'), 'Carton abîmé{Enter}humide');
    await user.type(input('Actions correctives'), 'Retour fournisseur');
    await user.selectOptions(input('Statut de la réception'), 'non-conforme');
    expect(input('Anomalies constatées *')).toBeInTheDocument();
    await user.selectOptions(input('Statut de la réception'), 'conforme');
    // Hiding the field does not clear its text: the form state still holds it, and the save below
    // writes it with status "conforme".
    expect(screen.queryByLabelText('Anomalies constatées')).toBeNull();
    await pressSave(user);
    const [stored] = await service.getReceptions();
    expect(stored.products.map((p) => [p.quantity, p.temperature])).toEqual([
      [0.5, -0.5],
      [10, 3.5],
    ]);
    expect(stored).toMatchObject({
      status: 'conforme',
      anomalies: 'Carton abîmé\nhumide',
      correctiveActions: 'Retour fournisseur',
    });
  });

  it('runs one save at a time: a second press while the first runs stores nothing more', async () => {
    // Assigned when the mocked save starts, so finish may be called only after the first press.
    let finish!: () => void;
    // Taken before the spy replaces the method, otherwise the mock would call itself. The bind
    // keeps the service as "this" when it is called on its own.
    const real = service.saveReception.bind(service);
    const save = vi.spyOn(service, 'saveReception').mockImplementation(async (input) => {
      await new Promise<void>((resolve) => (finish = resolve));
      return real(input);
    });
    const { user } = await openReception();
    await fillDelivery(user);
    await fillProduct(user, STEAK);
    await addProduct(user);
    // A plain click, because pressSave waits for the message, and none can come until finish is
    // called.
    await user.click(saveButton());
    // The running mark and the disabled state are both set before the handler first waits, so the
    // button is already blocked while the storage call hangs.
    expect(saveButton()).toBeDisabled();
    await user.click(saveButton());
    finish();
    expect(await answerMessageBox(user)).toMatch(/^✅ Réception enregistrée !/);
    expect(save).toHaveBeenCalledTimes(1);
    expect(await service.getReceptions()).toHaveLength(1);
  });

  it('a failed save keeps form, products, draft and the unsaved state; a retry stores it once', async () => {
    const { user, notifyDirty } = await openReception();
    await fillDelivery(user);
    await fillProduct(user, STEAK);
    await addProduct(user);
    // Just the first call rejects. The spy then falls through to the real method, which lets the
    // retry below store the reception.
    const save = vi.spyOn(service, 'saveReception').mockRejectedValueOnce(new Error('disque plein'));
    expect(await pressSave(user)).toBe('❌ Erreur lors de la sauvegarde de la réception');
    expect(log.error).toHaveBeenCalledWith('Erreur sauvegarde réception:', expect.any(Error));
    expect(input('N° de livraison *').value).toBe('BL-1');
    expect(screen.getAllByTestId('reception-product')).toHaveLength(1);
    // The draft is removed only after the storage call succeeds, so a failure leaves it for the
    // next opening.
    expect(localStorage.getItem(DRAFT_KEY)).toContain('BL-1');
    expect(notifyDirty).toHaveBeenLastCalledWith(true);
    // The failure path releases the running mark as well as the button; with the mark still set,
    // the retry would return at once without storing.
    expect(saveButton()).toBeEnabled();
    expect(await pressSave(user)).toMatch(/^✅ Réception enregistrée !/);
    expect(save).toHaveBeenCalledTimes(2);
    expect(await service.getReceptions()).toHaveLength(1);
  });
});

describe('adding a product', () => {
  // The rows fix the order of the checks: name, category, lot number, temperature, quantity, unit,
  // then whether the numbers are valid, temperature first. Blanks count as missing, and '12abc' is
  // refused as a whole where parseFloat would read 12.
  it.each<[ProductFields, string]>([
    [{}, '❌ Veuillez saisir le nom du produit'],
    [{ name: '   ' }, '❌ Veuillez saisir le nom du produit'],
    [{ name: 'Frites' }, '❌ Veuillez sélectionner une catégorie'],
    [{ name: 'Frites', category: 'surgele' }, '❌ Veuillez saisir le numéro de lot'],
    [{ name: 'Frites', category: 'surgele', lotNumber: 'L' }, '❌ Veuillez saisir la température'],
    [
      { name: 'Frites', category: 'surgele', lotNumber: 'L', temperature: '-18' },
      '❌ Veuillez saisir la quantité',
    ],
    [
      { name: 'Frites', category: 'surgele', lotNumber: 'L', temperature: '-18', quantity: '5' },
      '❌ Veuillez sélectionner une unité',
    ],
    [{ ...STEAK, temperature: 'froid' }, '❌ Veuillez saisir une température valide'],
    [{ ...STEAK, temperature: '12abc' }, '❌ Veuillez saisir une température valide'],
    [{ ...STEAK, temperature: '  ' }, '❌ Veuillez saisir la température'],
    [{ ...STEAK, quantity: '12abc' }, '❌ Veuillez saisir une quantité valide'],
    [{ ...STEAK, temperature: 'froid', quantity: 'beaucoup' }, '❌ Veuillez saisir une température valide'],
  ])('refuses %o with its message and adds nothing', async (fields, message) => {
    const { user } = await openReception();
    await fillProduct(user, fields);
    expect(await addProduct(user)).toBe(message);
    expect(screen.queryByTestId('reception-product')).toBeNull();
  });

  it('free-text allergens: Enter adds trimmed and always empties, "+" empties only when it added', async () => {
    const { user } = await openReception();
    const custom = input('Autre allergène (non listé)');
    await user.type(custom, '  Pignons de pin {Enter}');
    expect(custom.value).toBe('');
    // The same allergen again: nothing is added, yet Enter still empties the field.
    await user.type(custom, 'Pignons de pin{Enter}');
    expect(custom.value).toBe('');
    await user.type(custom, 'Pignons de pin');
    await user.click(screen.getByRole('button', { name: '+' }));
    // The "+" button met a duplicate, added nothing and left the text in place. With the new
    // "Pavot" below it does empty the field.
    expect(custom.value).toBe('Pignons de pin');
    await user.clear(custom);
    await user.type(custom, 'Pavot');
    await user.click(screen.getByRole('button', { name: '+' }));
    expect(custom.value).toBe('');
    await user.click(screen.getByLabelText('Lait'));
    const chips = screen.getByRole('list', { name: 'Allergènes sélectionnés' });
    // Free text and ticked boxes share one list, shown in the order they were added.
    expect(
      within(chips)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['⚠️ Pignons de pin', '⚠️ Pavot', '⚠️ Lait']);
    // Two ways to remove: pressing a chip, or unticking the box of a listed allergen.
    await user.click(within(chips).getByRole('button', { name: '⚠️ Pavot' }));
    await user.click(screen.getByLabelText('Lait'));
    expect(
      within(chips)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['⚠️ Pignons de pin']);
    // Adding the product rebuilds the card: a half-typed allergen goes.
    await user.type(custom, 'Sésame noir');
    await fillProduct(user, STEAK);
    expect(await addProduct(user)).toContain('⚠️ Allergènes: Pignons de pin');
    // The field is looked up again because the rebuilt card has a new element; the earlier
    // reference points to the one that was taken out of the page.
    expect(input('Autre allergène (non listé)').value).toBe('');
  });
});

describe('supplier catalogue', () => {
  it('offers the catalogue with categories and allergen counts; a product with a category sets it', async () => {
    // Stored before the screen opens, so the first read brings it. The cast lets in entries the
    // type would refuse: one without a category and one without a name.
    await service.saveSupplier({
      name: 'Surgelés du Nord',
      category: 'Surgelés',
      contact: { phone: '', email: '', address: '' },
      isActive: true,
      products: [
        { name: 'Frites', category: 'surgele', allergens: [] },
        { name: 'Nuggets', category: 'Panés maison', allergens: ['Gluten', 'Œufs'] },
        { name: 'Croquettes', allergens: ['Lait'] },
        { allergens: ['Soja'] },
      ] as never,
    });
    const { user } = await openReception();
    // The option is found by its label because the case does not know the id the new supplier was
    // given.
    await user.selectOptions(
      input('Fournisseur *'),
      screen.getByRole('option', { name: 'Surgelés du Nord' }),
    );
    const list = input('Sélectionner un produit du fournisseur');
    // The nameless entry keeps its place in the list. That matters because an option's value is
    // its position in the catalogue.
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([
      'Choisir un produit...',
      'Frites - surgele',
      'Nuggets - Panés maison (⚠️ 2 allergènes)',
      'Croquettes (⚠️ 1 allergène)',
      ' (⚠️ 1 allergène)',
    ]);
    await user.selectOptions(list, '1');
    expect(input('Nom du produit *').value).toBe('Nuggets');
    // A category outside the list is still what the list shows.
    expect(input('Catégorie *').value).toBe('Panés maison');
    // The select gains an extra option for the foreign category; a select cannot show a value that
    // it has no option for.
    expect(within(input('Catégorie *')).getByRole('option', { name: 'Panés maison' })).toBeInTheDocument();
    expect((screen.getByLabelText('Gluten') as HTMLInputElement).checked).toBe(true);
    // Position 3 is the entry without a name. The handler returns before changing anything, so the
    // name stays "Nuggets".
    await user.selectOptions(list, '3');
    expect(input('Nom du produit *').value).toBe('Nuggets');
    await user.selectOptions(list, '0');
    expect([input('Nom du produit *').value, input('Catégorie *').value]).toEqual(['Frites', 'surgele']);
    // Choosing a product replaces the allergens rather than adding to them: the empty list of
    // "Frites" unticks what "Nuggets" had set.
    expect((screen.getByLabelText('Gluten') as HTMLInputElement).checked).toBe(false);
    await fillProduct(user, { lotNumber: 'F1', temperature: '-18', quantity: '4', unit: 'sachet' });
    // Without allergens the message has no allergen line.
    expect(await addProduct(user)).toBe(
      '✅ Produit "Frites" (4 sachet) ajouté !\n📦 Produits: 1\n📸 Photos: 0',
    );
  });

  it('choosing another supplier empties the category and the product choice, and keeps the rest', async () => {
    const { user } = await openReception();
    await user.selectOptions(input('Fournisseur *'), 'supp-1');
    await user.selectOptions(input('Sélectionner un produit du fournisseur'), '0');
    // These values are typed over the catalogue choice, so the change of supplier meets both kinds
    // of content.
    await fillProduct(user, { category: 'viande', lotNumber: 'L9', temperature: '3' });
    await user.selectOptions(input('Fournisseur *'), 'supp-2');
    expect(input('Sélectionner un produit du fournisseur').value).toBe('');
    expect(
      within(input('Sélectionner un produit du fournisseur'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Choisir un produit...', 'Product C', 'Product D (⚠️ 1 allergène)']);
    expect(input('Catégorie *').value).toBe('');
    expect([
      input('Nom du produit *').value,
      input('N° de lot *').value,
      input('Température (°C) *').value,
    ]).toEqual(['Product A', 'L9', '3']);
    // The allergens came from the first supplier's product and stay with its name; a new supplier
    // clears the category and the choice, not the product.
    expect(screen.getByRole('list', { name: 'Allergènes sélectionnés' })).toHaveTextContent(
      '⚠️ Gluten⚠️ Dairy',
    );
  });

  it('a catalogue stored as a JSON text of a JSON text offers its products, as administration counts them', async () => {
    // The inner call turns the array into text and the outer one turns that text into a quoted
    // JSON string, so one parse gives a string and a second gives the array.
    const twice = JSON.stringify(
      JSON.stringify([
        { name: 'Frites', allergens: [] },
        { name: 'Nuggets', allergens: ['Gluten'] },
      ]),
    );
    await service.updateSupplier('supp-2', { products: twice as never });
    const { user } = await openReception();
    await user.selectOptions(input('Fournisseur *'), 'supp-2');
    const list = input('Sélectionner un produit du fournisseur');
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Choisir un produit...', 'Frites', 'Nuggets (⚠️ 1 allergène)']);
    await user.selectOptions(list, '1');
    expect(input('Nom du produit *').value).toBe('Nuggets');
    expect((screen.getByLabelText('Gluten') as HTMLInputElement).checked).toBe(true);
  });

  it('lists only active suppliers, and says so when there is none', async () => {
    for (const id of ['supp-1', 'supp-2']) await service.deleteSupplier(id);
    await openReception();
    const option = within(input('Fournisseur *')).getByRole('option', { name: 'Aucun fournisseur actif' });
    expect(option).toBeDisabled();
  });
});

describe('screen frame', () => {
  it('shows the draft button and banner only once a product is named or added', async () => {
    const { user } = await openReception();
    expect(screen.queryByRole('button', { name: 'Supprimer brouillon' })).toBeNull();
    // The delivery number alone marks the form as unsaved, but the banner and button depend on an
    // added product or a non-empty name.
    await user.type(input('N° de livraison *'), 'BL-9');
    expect(screen.queryByText('Sauvegarde automatique active')).toBeNull();
    await user.type(input('Nom du produit *'), 'F');
    expect(screen.getByText('Sauvegarde automatique active')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Supprimer brouillon' })).toBeInTheDocument();
  });

  it('after two changes in a row, the list shown is the later read even when it answers first', async () => {
    // Opened before the spy is set, so the screen's own first read uses the real method and the
    // two one-time mocks are left for the two saves.
    await openReception();
    const real = service.getLatestRecords.bind(service);
    let releaseFirst!: () => void;
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    vi.spyOn(service, 'getLatestRecords')
      .mockImplementationOnce(async (kind, count) => {
        // The list is read first and held back afterwards, so the late answer carries an older
        // state, not a fresh one.
        const list = await real(kind, count);
        await first;
        return list;
      })
      .mockImplementationOnce(real);
    const delivery = {
      supplierId: 'supp-1',
      supplierName: 'B',
      status: 'conforme',
      observations: '',
    } as const;
    // Kept outside the constant object above, where "as const" would make products a readonly
    // empty tuple.
    const extra = { anomalies: '', correctiveActions: '', products: [] };
    await service.saveReception({ ...delivery, ...extra, deliveryNumber: 'BL-1' });
    await service.saveReception({ ...delivery, ...extra, deliveryNumber: 'BL-2' });
    // The second read has answered while the first is still held.
    await screen.findByRole('tab', { name: 'Historique (2)' });
    releaseFirst();
    // Gives the released answer time to reach the screen; checking at once could pass before it
    // arrived. Reads are numbered: opening takes 1 and the saves 2 and 3, so answer 2 no longer
    // matches the latest number and is dropped.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('tab', { name: 'Historique (2)' })).toBeInTheDocument();
  });

  it('a failed first read leaves both lists empty and the screen usable', async () => {
    // One failed read is enough: suppliers and history are awaited together, so the failure
    // empties both lists. The screen still leaves its loading state, because that step follows the
    // error handling.
    vi.spyOn(service, 'getLatestRecords').mockRejectedValueOnce(new Error('lecture impossible'));
    await openReception();
    expect(log.error).toHaveBeenCalledWith('Erreur chargement données:', expect.any(Error));
    expect(screen.getByRole('tab', { name: 'Historique (0)' })).toBeInTheDocument();
    expect(
      within(input('Fournisseur *'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Sélectionner un fournisseur', 'Aucun fournisseur actif']);
  });
});
