/*
 * Drives the oil control screen as a user would, then checks messages, lists and stored records.
 * Every test installs fresh storage before opening the screen, since the screen reads its fryers
 * and checks from there. The small lookups at the top find fields by their French labels, so
 * renaming a label breaks them. Failures are produced by replacing a single method on an in-memory
 * store, and the snapshot timer is driven by a fake clock.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { isLeavingHeld } from '../platform/page-lifecycle';
import { storageService } from '../storage';
import { MemoryStore } from '../storage/memory-store';
import type { Collection, OilRecord, RecordOf } from '../storage/records';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { OilControl } from './OilControl';

/**
 * Derived from the render helper, so it follows whatever that helper returns.
 */
type User = ReturnType<typeof renderScreen>['user'];

beforeEach(() => {
  // An operator remembered by an earlier test would otherwise be proposed in the next form, and
  // `fillCheck` would type its name behind it.
  localStorage.clear();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
});

// Runs even when a test fails midway, so a fake clock, a frozen `Date.now` or a silenced log
// doesn't reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Waits for the form's title because the screen shows only a loading card until its data has
 * arrived; a field looked up right after rendering would not be found.
 */
async function openScreen() {
  const view = renderScreen(<OilControl />);
  await screen.findByText('Nouveau Contrôle Huile');
  return view;
}

/**
 * Throws when the label is missing, which suits fields that are present for every method.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Returns null instead of throwing, because the TPM field is not rendered at all for the visual
 * method.
 */
const tpmField = () =>
  screen.queryByLabelText('Valeur TPM (Total Polar Materials) *') as HTMLInputElement | null;
const submitButton = () => screen.getByRole('button', { name: 'Enregistrer le contrôle' });
const dialog = () => screen.queryByRole('dialog', { name: 'Huile Non Conforme - Action Corrective' });
const banner = () => screen.queryByText('Modifications non sauvegardées');

/**
 * The method comes before the TPM: changing it empties that field, and the visual method removes
 * it. The operator is typed behind whatever the field already holds, so this expects an empty one.
 * Leave out `tpm` for a visual check.
 */
async function fillCheck(user: User, method: string, tpm?: string) {
  await user.selectOptions(field('Friteuse *'), 'fryer-1');
  await user.selectOptions(field('Méthode de contrôle *'), method);
  if (tpm !== undefined) await user.type(tpmField()!, tpm);
  await user.type(field('Opérateur *'), 'Karim');
}

describe('recording a check', () => {
  beforeEach(async () => {
    await useFreshStorage();
  });

  it('a visual check is saved at once as "visual-ok" without TPM, and the form is reset', async () => {
    const { user } = await openScreen();
    await fillCheck(user, 'visual');
    expect(tpmField()).toBeNull();
    await user.type(field('Observations (optionnel)'), 'Huile claire');
    expect(banner()).toBeInTheDocument();
    await user.click(submitButton());

    expect(await answerMessageBox(user)).toBe('✅ Contrôle huile enregistré: Friteuse A - Visuel - Conforme');
    const [stored] = await storageService.getOilRecords();
    // `toEqual` ignores undefined properties, so this proves that no TPM value was stored, not
    // that the key is absent.
    expect(stored).toEqual({
      id: expect.stringMatching(/^oil_\d{13}$/),
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      fryerId: 'fryer-1',
      fryerName: 'Friteuse A',
      method: 'visual',
      operator: 'Karim',
      status: 'visual-ok',
      observations: 'Huile claire',
      actionTaken: '',
    });
    // Id and timestamp must come from the same millisecond: parsing the ISO text gives back the
    // digits that follow `oil_`.
    expect(stored.id).toBe(`oil_${Date.parse(stored.timestamp)}`);
    const block = within(screen.getByRole('list', { name: 'Derniers contrôles' })).getByRole('listitem');
    expect(block).toHaveTextContent('Friteuse A');
    expect(block).toHaveTextContent('Visuel OK');
    // Terms and values sit in neighbouring elements, so their texts run together without spaces.
    expect(block).toHaveTextContent('Méthode:VisuelTPM:-Opérateur:KarimAction:-');
    // Fryer and observations go back to empty and the method to "visual", while the operator stays
    // filled in for the next check.
    expect(field('Friteuse *').value).toBe('');
    expect(field('Méthode de contrôle *').value).toBe('visual');
    expect(field('Opérateur *').value).toBe('Karim');
    expect(field('Observations (optionnel)').value).toBe('');
    expect(banner()).toBeNull();
  });

  // The limit for "good" depends on the method: with strips it is 22, so 21 passes. With digital
  // it is 20, which is why 20.5 is already a warning in the next test.
  it('strips at 21 TPM are "good" and saved at once with no action', async () => {
    const { user } = await openScreen();
    await fillCheck(user, 'strips', '21');
    await user.click(submitButton());
    expect(await answerMessageBox(user)).toBe('✅ Contrôle huile enregistré: Friteuse A - Bon (≤20 TPM)');
    expect(dialog()).toBeNull();
    expect((await storageService.getOilRecords())[0]).toMatchObject({
      method: 'strips',
      tpm: 21,
      status: 'good',
      actionTaken: '',
    });
  });

  // The comma is accepted as decimal sign: "20,5" shows up in the dialog as 20.5 and is stored as
  // that number. It lies above 20 and within 25, so the verdict is "warning".
  it('digital at 20,5 TPM opens the dialog, whose three actions behave as one choice', async () => {
    const { user } = await openScreen();
    await fillCheck(user, 'digital', '20,5');
    await user.click(submitButton());

    const box = await screen.findByRole('dialog', { name: 'Huile Non Conforme - Action Corrective' });
    expect(box).toHaveTextContent('Friteuse A: Attention (≤25 TPM)');
    expect(box).toHaveTextContent('Opérateur: Karim');
    expect(box).toHaveTextContent('TPM: 20.5% (Action requise)');
    expect(within(box).getByText('Action corrective menée :')).toBeInTheDocument();
    const save = within(box).getByRole('button', { name: 'Enregistrer' });
    const reused = within(box).getByLabelText("Huile réutilisée en l'état");
    const filtered = within(box).getByLabelText('Huile filtrée puis réutilisée');
    const changed = within(box).getByLabelText('Huile changée complètement');
    // No action is ticked yet, and the check can't be saved without one.
    expect(save).toBeDisabled();
    await user.click(reused);
    // These are checkboxes, so the second tick has to push out the first for them to act as a
    // single choice.
    await user.click(changed);
    expect([reused, filtered, changed].map((c) => (c as HTMLInputElement).checked)).toEqual([
      false,
      false,
      true,
    ]);
    // Unticking the chosen box doesn't bring back the earlier one; it leaves none, and saving is
    // locked again.
    await user.click(changed);
    expect([reused, filtered, changed].some((c) => (c as HTMLInputElement).checked)).toBe(false);
    expect(save).toBeDisabled();
    await user.click(filtered);
    await user.click(save);

    expect(await answerMessageBox(user)).toBe(
      '✅ Contrôle huile enregistré: Friteuse A - Attention (≤25 TPM)',
    );
    // The dialog works with French sentences, but the record holds a short code: the filtered
    // choice is stored as "filtered-reused".
    expect((await storageService.getOilRecords())[0]).toMatchObject({
      tpm: 20.5,
      status: 'warning',
      actionTaken: 'filtered-reused',
    });
    expect(
      within(screen.getByRole('list', { name: 'Derniers contrôles' })).getByRole('listitem'),
    ).toHaveTextContent('Méthode:DigitalTPM:20.5Opérateur:KarimAction:Filtrée');
  });

  // A reading of 28 with strips is above the critical limit of 27, so the check is held for the
  // dialog. Until that is confirmed nothing has been written, and cancelling has nothing to undo.
  it('"Annuler" saves nothing and keeps the form as typed', async () => {
    const { user } = await openScreen();
    await fillCheck(user, 'strips', '28');
    await user.click(submitButton());
    const box = await screen.findByRole('dialog');
    await user.click(within(box).getByLabelText('Huile changée complètement'));
    await user.click(within(box).getByRole('button', { name: 'Annuler' }));
    expect(dialog()).toBeNull();
    expect(await storageService.getOilRecords()).toEqual([]);
    expect(tpmField()!.value).toBe('28');
    expect(field('Méthode de contrôle *').value).toBe('strips');
    expect(field('Opérateur *').value).toBe('Karim');
  });

  it('changing the method empties the TPM field and disables the button again', async () => {
    const { user } = await openScreen();
    await fillCheck(user, 'digital', '18');
    // The hint follows the chosen method; switching to strips below moves each limit up by two.
    expect(screen.getByText(/Seuils:/)).toHaveTextContent(
      'Seuils: Excellent ≤14 | Bon ≤20 | Attention ≤25 | Critique >25',
    );
    expect(screen.getByText('Action corrective requise si TPM > 24').tagName).toBe('STRONG');
    expect(submitButton()).toBeEnabled();
    await user.selectOptions(field('Méthode de contrôle *'), 'strips');
    // A reading belongs to the method it was taken with, so the 18 typed for digital is not
    // carried over to strips.
    expect(tpmField()!.value).toBe('');
    expect(screen.getByText(/Seuils:/)).toHaveTextContent(
      'Seuils: Excellent ≤16 | Bon ≤22 | Attention ≤27 | Critique >27',
    );
    // Fryer and operator are still filled in; the emptied TPM alone locks the button, as only a
    // visual check may go without it.
    expect(submitButton()).toBeDisabled();
  });

  it('two checks submitted within the same millisecond are both kept, each under its own id', async () => {
    const { user } = await openScreen();
    // The spy still calls the real clock while the argument is evaluated, so time freezes at the
    // current instant.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    // No method is chosen because the form starts on, and returns to, the visual one, for which
    // fryer and operator are enough.
    for (const operator of ['Karim', 'Lina']) {
      await user.selectOptions(field('Friteuse *'), 'fryer-1');
      // The operator survives the first save; without clearing, the second name would become
      // "KarimLina".
      await user.clear(field('Opérateur *'));
      await user.type(field('Opérateur *'), operator);
      await user.click(submitButton());
      await answerMessageBox(user);
    }
    const stored = await storageService.getOilRecords();
    // Sorted because this test is about both checks being kept, not about their order.
    expect(stored.map((c) => c.operator).sort()).toEqual(['Karim', 'Lina']);
    expect(new Set(stored.map((c) => c.id)).size).toBe(2);
    // Distinct ids that still match their timestamps mean that the two timestamps differ as well,
    // although the clock stood still.
    for (const c of stored) expect(c.id).toBe(`oil_${Date.parse(c.timestamp)}`);
  });

  // Plain text, a number with a unit, and a number too large to represent: "1e400" converts to
  // Infinity. The button only asks for a non-empty TPM, so all three reach the submit step and are
  // refused there.
  it.each(['abc', '18.5%', '1e400'])(
    'a TPM "%s" is refused with a French message and nothing is stored',
    async (text) => {
      const { user } = await openScreen();
      await fillCheck(user, 'digital', text);
      await user.click(submitButton());
      expect(await answerMessageBox(user)).toBe('❌ La valeur TPM doit être un nombre, par exemple 18.5');
      // The refusal comes before the verdict is looked at, so the dialog must not open either.
      expect(dialog()).toBeNull();
      expect(await storageService.getOilRecords()).toEqual([]);
    },
  );
});

describe('fryers on offer', () => {
  it('with no fryer at all nothing can be recorded and the card says the storage has none', async () => {
    const service = await useFreshStorage();
    // Fresh storage holds this one fryer, so deleting it leaves none.
    await service.deleteFryer('fryer-1');
    await openScreen();
    // The placeholder and the notice are both disabled options, which leaves nothing that can be
    // selected.
    expect(
      within(field('Friteuse *'))
        .getAllByRole('option')
        .map((o) => [o.textContent, (o as HTMLOptionElement).disabled]),
    ).toEqual([
      ['Sélectionner une friteuse', true],
      ['Aucune friteuse configurée', true],
    ]);
    // The sentence is split by a bold element. The pattern finds the paragraph by its leading
    // text, and the second check reads it whole.
    expect(screen.getByText(/Aucune friteuse configurée\. Allez dans/)).toHaveTextContent(
      'Aucune friteuse configurée. Allez dans Admin → Friteuses pour ajouter des friteuses.',
    );
    expect(submitButton()).toBeDisabled();
    expect(screen.getByText('Friteuses Configurées (0)')).toBeInTheDocument();
    expect(screen.getByText('Aucune friteuse trouvée dans le storage.')).toBeInTheDocument();
    expect(screen.getByText(/Allez dans l'onglet/)).toHaveTextContent(
      "Allez dans l'onglet Admin → Friteuses pour ajouter des friteuses.",
    );
    expect(screen.getByText('Aucun contrôle enregistré')).toBeInTheDocument();
  });

  // The count covers all loaded fryers, here the deactivated one and the inactive new one, which
  // sets this case apart from an empty storage.
  it('with fryers loaded but none active the card says how many were found', async () => {
    const service = await useFreshStorage();
    await service.updateFryer('fryer-1', { isActive: false });
    await service.saveFryer({
      name: 'Friteuse C',
      zone: 'Bar',
      oilCapacity: 8,
      maxOilTemp: 175,
      emoji: '',
      isActive: false,
    });
    await openScreen();
    expect(screen.getByText("2 friteuses trouvées mais aucune n'est active.")).toBeInTheDocument();
    expect(screen.getByText(/Vérifiez le statut/)).toHaveTextContent(
      'Vérifiez le statut des friteuses dans Admin → Friteuses.',
    );
    expect(submitButton()).toBeDisabled();
  });

  it('offers active fryers with capacity and zone, shows their tiles, and follows admin changes', async () => {
    const service = await useFreshStorage();
    await openScreen();
    expect(screen.getByRole('option', { name: '🍟 Friteuse A (15L - Cuisine)' })).toBeInTheDocument();
    const tile = within(screen.getByRole('list', { name: 'Friteuses configurées' })).getByRole('listitem');
    // As in the list of checks, the tile's separate elements read as one run of text.
    expect(tile).toHaveTextContent('🍟 Friteuse AActifZone: CuisineCapacité: 15LTemp. max: 185°C');
    // Saved while the screen is already open, so the new option can only appear if the screen
    // re-reads its fryers. The empty emoji must leave no gap before the name.
    await service.saveFryer({
      name: 'Friteuse C',
      zone: 'Bar',
      oilCapacity: 8.5,
      maxOilTemp: 175,
      emoji: '',
      isActive: true,
    });
    expect(await screen.findByRole('option', { name: 'Friteuse C (8.5L - Bar)' })).toBeInTheDocument();
    expect(screen.getByText('Friteuses Configurées (2)')).toBeInTheDocument();
  });
});

/**
 * A larger `n` means a later day and a higher TPM. It has to be one digit from 1 to 9, because the
 * date puts a fixed zero before it; 10 would give "2025-03-010".
 */
const check = (n: number): OilRecord => ({
  id: `oil_${n}`,
  timestamp: `2025-03-0${n}T10:00:00.000Z`,
  fryerId: 'fryer-1',
  fryerName: `Friteuse ${n}`,
  method: 'digital',
  tpm: 10 + n,
  operator: 'Karim',
  status: 'good',
  actionTaken: '',
});

it('lists only the eight newest checks, newest first, whatever order the store keeps', async () => {
  const service = await useFreshStorage();
  // Nine checks are saved in mixed order, so neither the order of saving nor its reverse can pass
  // for sorting by date. The oldest, number 1, must drop out.
  for (const n of [9, 3, 1, 8, 2, 7, 4, 6, 5]) await service.saveOilRecord(check(n));
  await openScreen();
  const names = within(screen.getByRole('list', { name: 'Derniers contrôles' }))
    .getAllByText(/^Friteuse \d$/)
    .map((n) => n.textContent);
  expect(names).toEqual([
    'Friteuse 9',
    'Friteuse 8',
    'Friteuse 7',
    'Friteuse 6',
    'Friteuse 5',
    'Friteuse 4',
    'Friteuse 3',
    'Friteuse 2',
  ]);
});

it('deletes a check after confirmation and re-reads the list', async () => {
  const service = await useFreshStorage();
  await service.saveOilRecord(check(1));
  const { user } = await openScreen();
  await user.click(screen.getByRole('button', { name: 'Supprimer le contrôle de Friteuse 1' }));
  // The first attempt is declined, and the check has to stay in the list; only the second is
  // confirmed.
  expect(await answerMessageBox(user, false)).toBe('Êtes-vous sûr de vouloir supprimer cet enregistrement ?');
  expect(screen.getByText('Friteuse 1')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Supprimer le contrôle de Friteuse 1' }));
  await answerMessageBox(user, true);
  // The wait is needed because the list is re-read from storage after the deletion.
  expect(await screen.findByText('Aucun contrôle enregistré')).toBeInTheDocument();
  expect(await service.getOilRecords()).toEqual([]);
});

describe('unsaved-changes banner', () => {
  it('appears when a watched field is typed into, not for a method change, and goes at the next snapshot', async () => {
    // Installed before rendering, so the screen's timers start on the fake clock. It keeps
    // advancing with real time, so awaited lookups can finish, and it can also be jumped ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await useFreshStorage();
    const { user } = await openScreen();
    // The method is not a watched field, so choosing one raises no banner.
    await user.selectOptions(field('Méthode de contrôle *'), 'digital');
    expect(banner()).toBeNull();
    await user.type(tpmField()!, '1');
    expect(banner()).toBeInTheDocument();
    await user.clear(tpmField()!);
    // Emptying the last filled field is not a modification, but the flag stays until something clears it.
    expect(banner()).toBeInTheDocument();

    // The jump makes the snapshot due, which changes what the screen shows, hence `act`.
    act(() => vi.advanceTimersByTime(30_000));
    expect(banner()).toBeNull();
    expect(localStorage.getItem('haccp-auto-save')).toBe('{}');
  });

  it('the operator proposed from the last check is no unsaved input; another name is', async () => {
    // Set before the screen opens, since the form takes its proposed operator from there.
    localStorage.setItem('haccp-last-operator', 'Karim');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await useFreshStorage();
    const { user } = await openScreen();
    expect(field('Opérateur *').value).toBe('Karim');
    expect(banner()).toBeNull();
    expect(isLeavingHeld()).toBe(false);

    await user.type(field('Observations (optionnel)'), 'x');
    expect(banner()).toBeInTheDocument();
    // The snapshot lowers the flag first. Otherwise the next check couldn't tell a flag that was
    // not raised again from one still standing.
    act(() => vi.advanceTimersByTime(30_000));
    // Emptied again, the form is back to what it proposed: nothing to lose.
    await user.clear(field('Observations (optionnel)'));
    expect(banner()).toBeNull();
    expect(isLeavingHeld()).toBe(false);

    // Typing adds to the proposed name, giving "Karima", which differs from the proposal and so
    // counts as input to lose.
    await user.type(field('Opérateur *'), 'a');
    expect(banner()).toBeInTheDocument();
    expect(isLeavingHeld()).toBe(true);
  });
});

describe('a failed save', () => {
  it('keeps the form, the chosen action and the dialog, says so, and stores nothing', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    await useFreshStorage(() => {
      const store = new MemoryStore();
      // The original is bound before it is replaced; calling `store.save` inside the replacement
      // would call itself without end.
      const save = store.save.bind(store);
      store.save = (async <C extends Collection>(collection: C, record: RecordOf[C]) => {
        // Only oil checks fail; records of other collections are still written.
        if (collection === 'oil_records') throw new Error('disque plein');
        return save(collection, record);
      }) as typeof store.save;
      return store;
    });
    const { user } = await openScreen();
    // At 26 the digital limit of 25 is passed, so the save goes through the dialog, the path with
    // the most input to lose.
    await fillCheck(user, 'digital', '26');
    await user.click(submitButton());
    const box = await screen.findByRole('dialog');
    await user.click(within(box).getByLabelText('Huile changée complètement'));
    await user.click(within(box).getByRole('button', { name: 'Enregistrer' }));

    expect(await answerMessageBox(user)).toBe('❌ Erreur lors de la sauvegarde');
    expect(error).toHaveBeenCalledWith('❌ OilControl: Erreur sauvegarde:', expect.any(Error));
    expect(dialog()).not.toBeNull();
    // The same dialog element is still in the page with its choice ticked, so the user can try
    // again without starting over.
    expect(within(box).getByLabelText('Huile changée complètement')).toBeChecked();
    expect(tpmField()!.value).toBe('26');
    expect(field('Opérateur *').value).toBe('Karim');
    expect(banner()).toBeInTheDocument();
    expect(screen.getByText('Aucun contrôle enregistré')).toBeInTheDocument();
    expect(await storageService.getOilRecords()).toEqual([]);
  });
});

it('a stored check is reported as saved even when re-reading the list fails', async () => {
  const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
  // Counts reads of the oil checks alone: the increment is skipped for other collections because
  // the comparison before it is already false.
  let reads = 0;
  await useFreshStorage(() => {
    const store = new MemoryStore();
    const latest = store.listLatest.bind(store);
    store.listLatest = (async (collection, count) => {
      // The first read, on opening the screen, must succeed. The second, right after the save,
      // fails.
      if (collection === 'oil_records' && reads++ > 0) throw new Error('lecture impossible');
      return latest(collection, count);
    }) as typeof store.listLatest;
    return store;
  });
  const { user } = await openScreen();
  await fillCheck(user, 'visual');
  await user.click(submitButton());
  // The write itself succeeded, so the user gets the success message; the failed re-read goes to
  // the log only.
  expect(await answerMessageBox(user)).toBe('✅ Contrôle huile enregistré: Friteuse A - Visuel - Conforme');
  expect(error).toHaveBeenCalledWith('❌ OilControl: Erreur mise à jour contrôles:', expect.any(Error));
  expect(field('Opérateur *').value).toBe('Karim');
  // One read on opening and one after the save, so the failed read was not repeated.
  expect(reads).toBe(2);
});
