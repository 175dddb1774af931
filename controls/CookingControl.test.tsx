/*
 * Drives the CookingControl screen from form to storage and back: judging a core temperature
 * against its target, asking for corrective actions, resolving them and deleting checks. A test
 * installs its storage, opens the screen, fills in the form through fillCheck and then compares
 * the toast, the page and the stored records. The last group gives the screen a store in which one
 * method rejects, to show that a failure is announced and logged and changes nothing on the page.
 * The clock is pinned, so times and ages are exact.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { storageService } from '../storage';
import { MemoryStore } from '../storage/memory-store';
import type { CookingRecord } from '../storage/records';
import { CookingControl } from './CookingControl';

/**
 * 14:07 UTC, which the screen shows as 15:07 in Paris.
 */
const NOW = new Date('2025-03-05T14:07:09.000Z');

beforeEach(() => {
  // Only the clock is pinned: user-event and the toasts keep their real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Keeps expected failures out of the test output, and lets the storage failure tests check the
  // logged line.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  // Takes back the console spy and the rejecting store methods, so that no failure leaks into the
  // next test.
  vi.restoreAllMocks();
});

/**
 * Waits for the history heading, so the tests can query the form and the list directly afterwards.
 */
async function openScreen() {
  const view = renderScreen(<CookingControl />);
  await screen.findByText('Historique des Contrôles de Cuisson');
  return view;
}

/**
 * The cast gives access to `value`. It is used for the type select too, which has that property as
 * well.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const submitButton = () => screen.getByRole('button', { name: 'Enregistrer le Contrôle' });

/**
 * Fills in the required fields and leaves the type at its default. Without `target`, the prefilled
 * 63 stays.
 */
async function fillCheck(
  user: Awaited<ReturnType<typeof openScreen>>['user'],
  { product = 'Poulet rôti', core, target }: { product?: string; core: string; target?: string },
) {
  await user.type(field('Nom du Produit *'), product);
  await user.type(field('Température à Cœur (°C) *'), core);
  if (target !== undefined) {
    // The field already holds 63, so typing 75 without clearing it would give 6375.
    await user.clear(field('Température Cible (°C) *'));
    await user.type(field('Température Cible (°C) *'), target);
  }
  await user.type(field('Opérateur *'), 'Léa');
}

/** The toast shown now: its title, description and whether it has the destructive style. */
async function expectToast(title: string, description: string, destructive = false) {
  // The title is only one part of a toast. Its enclosing element carries the description and the
  // style, so both are checked there.
  const toast = (await screen.findByText(title)).closest('[data-sonner-toast]');
  expect(toast).toHaveTextContent(description);
  // Compared in both directions: a plain toast in the error style fails just like an error toast
  // without it.
  expect(toast?.getAttribute('data-type') === 'error').toBe(destructive);
}

/**
 * Reads through the storage service, so the assertions see what was stored and not what the page
 * claims.
 */
const storedChecks = () => storageService.getCookingRecords();

/**
 * Check n was made n minutes before NOW, so a higher number is older. It conforms by default, 70
 * against a target of 63, and `extra` overrides any field.
 */
function check(n: number, extra: Partial<CookingRecord> = {}): CookingRecord {
  return {
    id: `cooking-${n}`,
    timestamp: new Date(NOW.getTime() - n * 60_000).toISOString(),
    productName: `Produit ${n}`,
    cookingType: 'cooking',
    coreTemp: 70,
    targetTemp: 63,
    operator: 'Marc',
    status: 'conforme',
    ...extra,
  };
}

describe('cooking screen', () => {
  it('saves a conforming check at the target, then resets the form with the target back to "63"', async () => {
    await useFreshStorage();
    const { user } = await openScreen();
    expect(screen.getByText('Aucun contrôle enregistré')).toBeInTheDocument();
    expect(field('Température Cible (°C) *').value).toBe('63');

    // Core and target are equal on purpose: reaching the target counts as conforming. A target of
    // 75 also makes the return to 63 visible later.
    await fillCheck(user, { core: '75', target: '75' });
    // The option is chosen by its visible label; the record holds its value, hot-holding.
    await user.selectOptions(field('Type de Contrôle *'), '🌡️ Maintien au chaud (≥63°C)');
    await user.type(field('Équipement (optionnel)'), 'Four 1');
    await user.click(submitButton());

    await expectToast('Contrôle enregistré', 'Poulet rôti - Conforme');
    // Temperatures typed as text are expected as numbers in the record.
    expect(await storedChecks()).toEqual([
      expect.objectContaining({
        productName: 'Poulet rôti',
        cookingType: 'hot-holding',
        coreTemp: 75,
        targetTemp: 75,
        operator: 'Léa',
        status: 'conforme',
        equipment: 'Four 1',
      }),
    ]);
    // An optional field left empty is absent from the record. objectContaining above would not
    // notice an extra field, so this is checked separately.
    expect((await storedChecks())[0]).not.toHaveProperty('observations');
    expect(field('Nom du Produit *').value).toBe('');
    expect(field('Type de Contrôle *').value).toBe('cooking');
    // The target returns to its default, not to the 75 just used.
    expect(field('Température Cible (°C) *').value).toBe('63');
    const block = (await screen.findByText('Poulet rôti')).closest('article')!;
    expect(block).toHaveTextContent('🌡️ Maintien au chaud');
    expect(block).toHaveTextContent('Conforme');
    // The history shows day, month and time without the year, in Paris time.
    expect(block).toHaveTextContent('Date: 05/03 15:07');
    expect(block).toHaveTextContent('Temp. à cœur: 75°C');
    expect(block).toHaveTextContent('Équipement: Four 1');
  });

  it('keeps "Enregistrer le Contrôle" disabled while a required field is empty', async () => {
    await useFreshStorage();
    const { user } = await openScreen();
    await fillCheck(user, { core: '70' });
    expect(submitButton()).toBeEnabled();
    // One required field emptied after the form was complete is enough to disable the button
    // again.
    await user.clear(field('Température Cible (°C) *'));
    expect(submitButton()).toBeDisabled();
  });

  it('stores nothing for a temperature that is not a plain number and says what to fix', async () => {
    await useFreshStorage();
    const { user } = await openScreen();
    await fillCheck(user, { core: '70' });
    // JavaScript's Number would read 1e5 as 100000, but the screen is expected to refuse the
    // notation. The value is set in a single change event instead of key by key.
    fireEvent.change(field('Température à Cœur (°C) *'), { target: { value: '1e5' } });
    await user.click(submitButton());
    await expectToast('Valeur invalide', 'La température à cœur doit être un nombre, par exemple 75.', true);
    expect(await storedChecks()).toEqual([]);
    // A refused value leaves the form filled in, so only the temperature has to be corrected.
    expect(field('Nom du Produit *').value).toBe('Poulet rôti');
  });

  it('asks for corrective actions below the target, stores them in ticking order, then resolves', async () => {
    await useFreshStorage();
    const { user } = await openScreen();
    // A tenth of a degree below the default target of 63 is already non-conforming.
    await fillCheck(user, { core: '62.9' });
    await user.click(submitButton());

    let dialog = await screen.findByRole('dialog', { name: 'Contrôle Non Conforme - Actions Correctives' });
    expect(dialog).toHaveTextContent('Poulet rôti: 62.9°C (cible: 63°C)');
    expect(dialog).toHaveTextContent('Type: Cuisson');
    expect(dialog).toHaveTextContent('Opérateur: Léa');
    // At least one action has to be ticked before a non-conforming check can be saved.
    expect(within(dialog).getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
    // Ticked and then cancelled, to show below that a cancelled selection is not carried over to
    // the next dialog.
    await user.click(within(dialog).getByLabelText('Vérification du thermomètre à sonde'));
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Nothing is stored until the dialog is confirmed, and cancelling leaves the form as it was.
    expect(await storedChecks()).toEqual([]);
    expect(field('Température à Cœur (°C) *').value).toBe('62.9');

    await user.click(submitButton());
    dialog = await screen.findByRole('dialog');
    // The reopened dialog starts with no box ticked.
    expect(
      within(dialog)
        .getAllByRole('checkbox')
        .filter((b) => (b as HTMLInputElement).checked),
    ).toEqual([]);
    // Three actions are ticked and the second is then unticked. That leaves the destroyed product
    // followed by the thermometer check, in the order they were ticked.
    await user.click(within(dialog).getByLabelText('Produit détruit (non-conformité critique)'));
    await user.click(within(dialog).getByLabelText("Produit recuit jusqu'à température conforme"));
    await user.click(within(dialog).getByLabelText('Vérification du thermomètre à sonde'));
    await user.click(within(dialog).getByLabelText("Produit recuit jusqu'à température conforme"));
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));

    // The save succeeded, yet the toast has the error style because the check itself did not
    // conform.
    await expectToast('Contrôle enregistré', 'Actions correctives enregistrées', true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field('Température Cible (°C) *').value).toBe('63');
    expect(field('Nom du Produit *').value).toBe('');
    const [stored] = await storedChecks();
    expect(stored).toMatchObject({
      status: 'non-conforme',
      correctiveActions: ['Produit détruit (non-conformité critique)', 'Vérification du thermomètre à sonde'],
    });
    // An unresolved action is stored as a missing field, not as false.
    expect(stored).not.toHaveProperty('actionResolved');

    const block = screen.getByText('Poulet rôti').closest('article')!;
    expect(block).toHaveTextContent('Non-conforme');
    expect(within(block).getByText('En attente')).toBeInTheDocument();
    // The chips are the only list items of the block, so their texts can be compared with the
    // stored actions, order included.
    expect(
      within(block)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(stored.correctiveActions);

    // The clock moves on so that the time of resolving differs from the time of the check.
    // 15:00:01 UTC appears as 16:00:01 below.
    vi.setSystemTime(new Date('2025-03-05T15:00:01.000Z'));
    await user.click(within(block).getByRole('button', { name: 'Marquer comme Résolu' }));
    await expectToast('Action corrective résolue', "L'action corrective a été marquée comme résolue");
    // `block` is the element found before the click: the check is updated in place in the list.
    expect(within(block).getByText('Résolu')).toBeInTheDocument();
    expect(block).toHaveTextContent('✅ Résolu le 05/03/2025 16:00:01 par Léa');
    expect(within(block).queryByRole('button', { name: 'Marquer comme Résolu' })).toBeNull();
    // The action is resolved in the name of the operator of the check.
    expect((await storedChecks())[0]).toMatchObject({
      actionResolved: true,
      resolvedAt: '2025-03-05T15:00:01.000Z',
      resolvedBy: 'Léa',
    });
  });

  it('judges target 75: 74.9 asks for actions, 75 saves at once', async () => {
    await useFreshStorage();
    const { user } = await openScreen();
    // 74.9 would pass against the default 63, so a dialog here proves that the target typed in the
    // form is the one used.
    await fillCheck(user, { core: '74.9', target: '75' });
    await user.click(submitButton());
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }));
    // Cancelling kept the other fields, so only the core temperature is typed again.
    await user.clear(field('Température à Cœur (°C) *'));
    await user.type(field('Température à Cœur (°C) *'), '75');
    await user.click(submitButton());
    await expectToast('Contrôle enregistré', 'Poulet rôti - Conforme');
    expect(await storedChecks()).toEqual([expect.objectContaining({ coreTemp: 75, status: 'conforme' })]);
  });

  it('shows the first ten checks, newest first, and deletes one after confirmation', async () => {
    const service = await useFreshStorage();
    // Saved from oldest to newest, the reverse of the order expected on screen.
    for (let n = 12; n >= 1; n--) await service.saveCookingRecord(check(n));
    const { user } = await openScreen();
    const names = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    // Twelve checks are stored; Produit 11 and Produit 12, the two oldest, are left out.
    expect(names).toEqual(Array.from({ length: 10 }, (_, i) => `Produit ${i + 1}`));

    // A name given as a string has to match in full, so this does not also find the button of
    // Produit 10.
    await user.click(screen.getByRole('button', { name: 'Supprimer le contrôle Produit 1' }));
    expect(await answerMessageBox(user, false)).toBe(
      'Êtes-vous sûr de vouloir supprimer cet enregistrement ?',
    );
    // Answering no leaves the check in the list.
    expect(screen.getByText('Produit 1')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Supprimer le contrôle Produit 1' }));
    await answerMessageBox(user, true);
    // The row disappears only after the asynchronous delete, hence the wait.
    await waitFor(() => expect(screen.queryByText('Produit 1')).toBeNull());
    // Twelve less the deleted one. The checks that are not displayed are still stored.
    expect(await storedChecks()).toHaveLength(11);
  });

  it('resolves with "Utilisateur" when the check has no operator', async () => {
    const service = await useFreshStorage();
    // Conforming checks need no resolving, so this one is given a failed status and an action
    // besides its empty operator.
    await service.saveCookingRecord(
      check(1, {
        operator: '',
        status: 'non-conforme',
        correctiveActions: ['Produit détruit (non-conformité critique)'],
      }),
    );
    const { user } = await openScreen();
    await user.click(screen.getByRole('button', { name: 'Marquer comme Résolu' }));
    // The time is left open in the pattern, because only the name matters here.
    expect(await screen.findByText(/^✅ Résolu le .* par Utilisateur$/)).toBeInTheDocument();
  });
});

describe('cooking screen when storage fails', () => {
  // Gives a factory for a store that already holds one pending check and in which the named method
  // rejects. The other methods work, so the screen opens normally with that check listed.
  async function failingStore(method: 'save' | 'update' | 'remove') {
    const store = new MemoryStore();
    await store.save(
      'cooking_records',
      check(1, { status: 'non-conforme', correctiveActions: ['Produit détruit (non-conformité critique)'] }),
    );
    // Installed after the record has been saved; with 'save' as the method, the reverse order
    // would reject the preparation itself.
    vi.spyOn(store, method).mockRejectedValue(new Error('disque plein'));
    return () => store;
  }

  it('keeps the form and the list when a conforming save fails', async () => {
    await useFreshStorage(await failingStore('save'));
    const { user } = await openScreen();
    await fillCheck(user, { core: '70' });
    await user.click(submitButton());
    await expectToast('Erreur', "Erreur lors de l'enregistrement", true);
    expect(console.error).toHaveBeenCalledWith('❌ CookingControl: Erreur sauvegarde:', expect.any(Error));
    expect(field('Nom du Produit *').value).toBe('Poulet rôti');
    // The one article is the check stored beforehand: the failed one was not added to the list.
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('keeps the dialog open with its selection when saving the actions fails', async () => {
    await useFreshStorage(await failingStore('save'));
    const { user } = await openScreen();
    await fillCheck(user, { core: '50' });
    await user.click(submitButton());
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByLabelText('Vérification du thermomètre à sonde'));
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await expectToast('Erreur', "Erreur lors de l'enregistrement", true);
    // Still the same dialog element with its box ticked, so saving can be tried again at once.
    expect(within(dialog).getByLabelText('Vérification du thermomètre à sonde')).toBeChecked();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // Each row gives the store method that fails, the button that triggers it, the toast text and
  // the logged line. `as const` keeps the method names as literals, as failingStore requires.
  it.each([
    [
      'update',
      'Marquer comme Résolu',
      "Erreur lors de la résolution de l'action",
      '❌ CookingControl: Erreur résolution action:',
    ],
    [
      'remove',
      'Supprimer le contrôle Produit 1',
      'Erreur lors de la suppression',
      '❌ CookingControl: Erreur suppression:',
    ],
  ] as const)(
    'a failed %s shows its error and leaves the list as it was',
    async (method, button, text, line) => {
      await useFreshStorage(await failingStore(method));
      const { user } = await openScreen();
      await user.click(screen.getByRole('button', { name: button }));
      // Deleting asks for confirmation first, resolving does not.
      if (method === 'remove') await answerMessageBox(user, true);
      await expectToast('Erreur', text, true);
      expect(console.error).toHaveBeenCalledWith(line, expect.any(Error));
      const block = screen.getByText('Produit 1').closest('article')!;
      // The check is still waiting and can still be resolved: the page does not show a change that
      // storage refused.
      expect(within(block).getByText('En attente')).toBeInTheDocument();
      expect(within(block).getByRole('button', { name: 'Marquer comme Résolu' })).toBeInTheDocument();
    },
  );

  it('shows an empty list when the first read fails', async () => {
    const store = new MemoryStore();
    // The history is first read through listLatest, so this rejection hits the opening of the
    // screen.
    vi.spyOn(store, 'listLatest').mockRejectedValue(new Error('illisible'));
    await useFreshStorage(() => store);
    await openScreen();
    // The screen still opens, with the same empty state as when no check exists; the failure
    // itself goes to the log.
    expect(screen.getByText('Aucun contrôle enregistré')).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith('❌ CookingControl: Erreur chargement:', expect.any(Error));
  });
});
