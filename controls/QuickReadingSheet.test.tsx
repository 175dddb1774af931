/*
 * Drives the quick sheets as a user would, by label, role and keyboard, then checks three results:
 * the text given to `onSaved`, the records in storage and what the page shows. Each test starts
 * from fresh storage with "Léa" as the last operator, so a sheet can be submitted without typing a
 * name. The first two groups render a sheet alone with a mock `onSaved`; the last renders the
 * whole temperature screen to check how a tile opens and closes its sheet.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { storageService, type StorageService } from '../storage';
import type { Equipment, Fryer } from '../storage/records';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { EquipmentControls } from './EquipmentControls';
import { LAST_OPERATOR_KEY } from './last-operator';
import { QuickOilSheet } from './QuickOilSheet';
import { QuickReadingSheet } from './QuickReadingSheet';
import { TEMPERATURE_CORRECTIVE_ACTIONS, UNREADABLE_TEMPERATURE } from './temperature-status';

// The seed data's fridge (0 to 4 °C), freezer (-22 to -18 °C) and fryer, read in beforeEach.
let FRIDGE: Equipment;
let FREEZER: Equipment;
let FRYER: Fryer;
/**
 * Indexed reads may be undefined to the type checker, hence the `!` where these are used.
 */
const [DOOR, REPAIR] = TEMPERATURE_CORRECTIVE_ACTIONS;

/**
 * The cast serves reading `value`; the method's select is found through this helper too.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Looks the button up anew at each call. Once a corrective dialog is open, it has a button of the
 * same name, so those tests search within the dialog.
 */
const save = () => screen.getByRole('button', { name: 'Enregistrer' });
const readings = () => storageService.getTemperatureRecords();

let service: StorageService;

// The order matters: the units are read from the fresh storage, and the operator is set before any
// sheet renders and proposes it.
beforeEach(async () => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  service = await useFreshStorage();
  [FRIDGE, FREEZER] = (await service.getEquipments()) as [Equipment, Equipment];
  [FRYER] = (await service.getFryers()) as [Fryer];
  localStorage.setItem(LAST_OPERATOR_KEY, 'Léa');
});

function openReading(unit: Equipment) {
  const onSaved = vi.fn();
  const view = renderScreen(<QuickReadingSheet unit={unit} onSaved={onSaved} onClose={() => {}} />);
  return { ...view, onSaved };
}

function openOil() {
  const onSaved = vi.fn();
  const view = renderScreen(<QuickOilSheet fryer={FRYER} onSaved={onSaved} onClose={() => {}} />);
  return { ...view, onSaved };
}

describe('the quick reading sheet', () => {
  // "18,5" becomes 18.5 and the sign key makes it -18.5, inside -22 to -18, so the status is `ok`.
  // Without the sign it would be out of range and held for corrective actions.
  it('saves a conforming reading under the operator proposed, as the screen stores it, and tells it without a box', async () => {
    const { user, onSaved } = openReading(FREEZER);
    expect(screen.getByRole('heading', { name: 'Congélateur Stock' })).toBeInTheDocument();
    expect(screen.getByText('Plage: -22°C à -18°C')).toBeInTheDocument();
    expect(field('Opérateur *').value).toBe('Léa');
    // The field has the focus; "−" gives the sign a phone's decimal keypad lacks, and keeps the focus.
    await user.keyboard('18,5');
    await user.click(screen.getByRole('button', { name: 'Signe moins' }));
    expect(field('Température (°C) *')).toHaveFocus();
    await user.click(save());

    await waitFor(() =>
      expect(onSaved).toHaveBeenCalledWith(
        '✅ Température enregistrée: Congélateur Stock - -18.5°C (Conforme)',
      ),
    );
    const stored = await readings();
    expect(stored).toHaveLength(1);
    // `toEqual` compares the whole record, so a conforming reading stored with a
    // `correctiveActions` list would fail here.
    expect(stored[0]).toEqual({
      id: expect.stringMatching(/^temp-\d+$/),
      timestamp: expect.any(String),
      equipmentId: 'equip-2',
      equipmentName: 'Congélateur Stock',
      temperature: -18.5,
      operator: 'Léa',
      status: 'ok',
    });
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The fridge's range ends at 4, so 5 is an alert: the reading is held, and storage must still be
  // empty while the dialog is open.
  it('asks for corrective actions before it saves a reading out of range, and keeps the new operator', async () => {
    const { user, onSaved } = openReading(FRIDGE);
    await user.keyboard('5');
    await user.clear(field('Opérateur *'));
    await user.type(field('Opérateur *'), 'Karim');
    await user.click(save());

    const dialog = await screen.findByRole('dialog', {
      name: 'Température Non Conforme - Actions Correctives',
    });
    expect(dialog).toHaveTextContent('Réfrigérateur Principal: 5°C');
    expect(dialog).toHaveTextContent('Opérateur: Karim');
    const confirm = within(dialog).getByRole('button', { name: 'Enregistrer' });
    expect(confirm).toBeDisabled();
    expect(await readings()).toEqual([]);
    // REPAIR is ticked before DOOR, the reverse of their order in the list, to show that the
    // record keeps the order of ticking.
    await user.click(within(dialog).getByLabelText(REPAIR!));
    await user.click(within(dialog).getByLabelText(DOOR!));
    await user.click(confirm);

    await waitFor(() =>
      expect(onSaved).toHaveBeenCalledWith(
        '✅ Température enregistrée: Réfrigérateur Principal - 5°C (Non conforme)',
      ),
    );
    expect(await readings()).toMatchObject([
      { temperature: 5, operator: 'Karim', status: 'alert', correctiveActions: [REPAIR, DOOR] },
    ]);
    expect(localStorage.getItem(LAST_OPERATOR_KEY)).toBe('Karim');
  });

  // The rows hold no unit, because the table is built before `beforeEach` has filled FRIDGE.
  // "3,5,1" is text that does not parse, so it shows the message; an empty value or a missing
  // operator only disables the button.
  it.each([
    ['a value that is not one number', '3,5,1', 'Léa', UNREADABLE_TEMPERATURE],
    ['no value', '', 'Léa', undefined],
    ['no operator', '3', '', undefined],
  ])('refuses %s as the screen does, and stores nothing', async (_case, value, operator, text) => {
    if (!operator) localStorage.removeItem(LAST_OPERATOR_KEY);
    const { user, onSaved } = openReading(FRIDGE);
    if (value) await user.type(field('Température (°C) *'), value);
    if (text) expect(screen.getByRole('alert')).toHaveTextContent(text);
    else expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(save()).toBeDisabled();
    // Enter in a field could submit the form without the button, so this checks that way in as
    // well.
    await user.type(field('Opérateur *'), '{Enter}');
    expect(onSaved).not.toHaveBeenCalled();
    expect(await readings()).toEqual([]);
  });

  it('stores one reading when "Enregistrer" is tapped again while the save runs', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the test
    // calls it; the empty function only satisfies the type checker.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; read afterwards, it would be the mock, which would then
    // call itself.
    const write = service.saveTemperatureRecord;
    vi.spyOn(service, 'saveTemperatureRecord').mockImplementation(async (reading) => {
      await held;
      return write(reading);
    });
    const { user, onSaved } = openReading(FRIDGE);
    await user.keyboard('3');
    // The first click starts a save that stays blocked on `held`, so the second click and Enter
    // both arrive while it is running.
    await user.dblClick(save());
    await user.keyboard('{Enter}');
    await act(async () => release());

    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(await readings()).toHaveLength(1);
  });

  // The rejected write must not reset the form: the value stays and the button is enabled again,
  // so the same reading can be sent once more.
  it('says a refused write failed, and keeps the value for another try', async () => {
    vi.spyOn(service, 'saveTemperatureRecord').mockRejectedValue(new Error('disque plein'));
    const { user, onSaved } = openReading(FRIDGE);
    await user.keyboard('3');
    await user.click(save());
    expect(await answerMessageBox(user)).toBe('❌ Erreur lors de la sauvegarde');
    expect(onSaved).not.toHaveBeenCalled();
    expect(field('Température (°C) *').value).toBe('3');
    expect(save()).toBeEnabled();
  });
});

describe('the quick oil sheet', () => {
  it('saves a visual check at once, with the method and operator proposed', async () => {
    const { user, onSaved } = openOil();
    await user.click(save());
    await waitFor(() =>
      expect(onSaved).toHaveBeenCalledWith('✅ Contrôle huile enregistré: Friteuse A - Visuel - Conforme'),
    );
    const [check] = await storageService.getOilRecords();
    expect(check).toMatchObject({
      fryerId: 'fryer-1',
      fryerName: 'Friteuse A',
      method: 'visual',
      operator: 'Léa',
      status: 'visual-ok',
      actionTaken: '',
    });
    // Checked apart, since `toMatchObject` ignores extra fields and would pass with a TPM value
    // present.
    expect(check).not.toHaveProperty('tpm');
  });

  // 26 is over the limit of 24 that calls for an action, and over 25, which makes the status
  // `critical`. Choosing a second action must clear the first, as the record holds a single one.
  it('asks for the one action taken on poor oil before it saves the check', async () => {
    const { user, onSaved } = openOil();
    await user.selectOptions(field('Méthode de contrôle *'), 'digital');
    await user.type(field('Valeur TPM (Total Polar Materials) *'), '26');
    await user.click(save());

    const dialog = await screen.findByRole('dialog', { name: 'Huile Non Conforme - Action Corrective' });
    expect(dialog).toHaveTextContent('TPM: 26% (Action requise)');
    await user.click(within(dialog).getByLabelText("Huile réutilisée en l'état"));
    await user.click(within(dialog).getByLabelText('Huile changée complètement'));
    expect(within(dialog).getByLabelText("Huile réutilisée en l'état")).not.toBeChecked();
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));

    await waitFor(() =>
      expect(onSaved).toHaveBeenCalledWith('✅ Contrôle huile enregistré: Friteuse A - Critique (>25 TPM)'),
    );
    expect(await storageService.getOilRecords()).toMatchObject([
      { method: 'digital', tpm: 26, status: 'critical', actionTaken: 'changed' },
    ]);
  });

  // Unlike a temperature, which is judged while typing, "abc" is accepted until the submit.
  // Changing from strips to digital then empties the field, which disables the button again.
  it('refuses a TPM value that is not a number with the screen’s text; a new method empties the value', async () => {
    const { user, onSaved } = openOil();
    await user.selectOptions(field('Méthode de contrôle *'), 'strips');
    await user.type(field('Valeur TPM (Total Polar Materials) *'), 'abc');
    await user.click(save());
    expect(screen.getByRole('alert')).toHaveTextContent(
      '❌ La valeur TPM doit être un nombre, par exemple 18.5',
    );
    expect(await storageService.getOilRecords()).toEqual([]);

    await user.selectOptions(field('Méthode de contrôle *'), 'digital');
    expect(field('Valeur TPM (Total Polar Materials) *').value).toBe('');
    expect(save()).toBeDisabled();
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('a unit’s tile on the temperature screen', () => {
  it('opens the reading sheet in place; the saved reading is told under the tile and listed', async () => {
    const { user } = renderScreen(<EquipmentControls />);
    const tiles = await screen.findByRole('list', { name: 'Équipements de température' });
    const tile = within(tiles).getByRole('button', { name: /Congélateur Stock/ });
    expect(tile).toHaveAttribute('aria-expanded', 'false');
    await user.click(tile);
    expect(tile).toHaveAttribute('aria-expanded', 'true');
    // No field is clicked first: the opened sheet has given its temperature field the focus, and
    // -20 lies within the freezer's range.
    await user.keyboard('-20');
    // The search stays inside the list of tiles, so it is the sheet's button that is pressed and
    // not one elsewhere on the screen.
    await user.click(within(tiles).getByRole('button', { name: 'Enregistrer' }));

    const notice = await within(tiles).findByRole('status');
    expect(notice).toHaveTextContent('✅ Température enregistrée: Congélateur Stock - -20°C (Conforme)');
    expect(tile).toHaveAttribute('aria-expanded', 'false');
    const latest = await screen.findByRole('list', { name: 'Derniers contrôles' });
    await waitFor(() => expect(latest).toHaveTextContent('Congélateur Stock'));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // The screen's own form is left as it was.
    expect(field('Température (°C) *').value).toBe('');
  });
});
