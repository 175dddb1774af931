/*
 * Drives the equipment temperature screen as staff would, through its fields, buttons and dialogs,
 * and checks both what is displayed and what the storage service holds. Each test gets its own
 * storage from useFreshStorage, which has to run before openScreen so that the screen reads the
 * right data. The tests rely on two units found in that storage, equip-1 with a range of 0 to 4°C
 * and equip-2 with -22 to -18°C. Message boxes are read and closed through answerMessageBox, whose
 * result is their text.
 */
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { storageService } from '../storage';
import { MemoryStore } from '../storage/memory-store';
import type { Collection, RecordOf, TemperatureRecord } from '../storage/records';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { EquipmentControls } from './EquipmentControls';
import { TEMPERATURE_CORRECTIVE_ACTIONS } from './temperature-status';

type User = ReturnType<typeof renderScreen>['user'];

/**
 * Picked by position, so reordering the list changes which action each name stands for. The tests
 * use these names instead of the wording, which can then change freely.
 */
const [DOOR, REPAIR, MOVED] = TEMPERATURE_CORRECTIVE_ACTIONS;

// Silences information lines only. Errors are left alone, and the failed-save test sets up its own
// spy for them.
beforeEach(() => {
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
});

/**
 * Returns once the form heading is on screen; a test that looked for a field sooner could find
 * nothing rendered.
 */
async function openScreen() {
  const view = renderScreen(<EquipmentControls />);
  await screen.findByText('Nouveau Contrôle de Température');
  return view;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * A function rather than a constant, so the button is looked up afresh at each call and its
 * current state is tested.
 */
const submitButton = () => screen.getByRole('button', { name: 'Enregistrer la mesure' });

/**
 * Typing adds to what a field already contains, so this expects an empty form. A test that changes
 * a reading afterwards has to clear the field first.
 */
async function fillReading(user: User, equipmentId: string, temperature: string, operator = 'Marie') {
  await user.selectOptions(field('Équipement *'), equipmentId);
  await user.type(field('Température (°C) *'), temperature);
  await user.type(field('Opérateur *'), operator);
}

/**
 * The query form returns null instead of throwing, which lets tests assert that the dialog is
 * absent. The name keeps a message box from being taken for it.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Température Non Conforme - Actions Correctives' });

describe('recording a reading', () => {
  beforeEach(async () => {
    // Tests below take the first stored record as the one they have just saved, which holds only
    // if storage starts without readings.
    await useFreshStorage();
  });

  it('a conforming reading is saved at once, the form emptied but for its operator, the list refreshed', async () => {
    const { user } = await openScreen();
    // Typed with a decimal comma, yet expected as the number 3.5 in the message and the record. It
    // lies within 0 to 4, hence the conforming status.
    await fillReading(user, 'equip-1', '3,5');
    await user.type(field('Observations (optionnel)'), 'Porte vérifiée');
    await user.click(submitButton());

    // Waiting for the message first means the write is over before storage is read.
    expect(await answerMessageBox(user)).toBe(
      '✅ Température enregistrée: Réfrigérateur Principal - 3.5°C (Conforme)',
    );
    expect(dialog()).toBeNull();
    const [stored] = await storageService.getTemperatureRecords();
    expect(stored).toMatchObject({
      equipmentId: 'equip-1',
      equipmentName: 'Réfrigérateur Principal',
      temperature: 3.5,
      operator: 'Marie',
      status: 'ok',
      observations: 'Porte vérifiée',
    });
    // The key itself must be missing; an empty list of actions would fail too.
    expect(stored).not.toHaveProperty('correctiveActions');
    for (const label of ['Équipement *', 'Température (°C) *', 'Observations (optionnel)']) {
      expect(field(label).value).toBe('');
    }
    expect(field('Opérateur *').value).toBe('Marie');
    const list = screen.getByRole('list', { name: 'Derniers contrôles' });
    expect(within(list).getByText('Conforme')).toBeInTheDocument();
    expect(within(list).getByText('3.5°C')).toBeInTheDocument();
    expect(within(list).getByText('📝 Observations: Porte vérifiée')).toBeInTheDocument();
  });

  it('a non-conforming reading asks for actions and stores exactly those ticked, in ticking order', async () => {
    const { user } = await openScreen();
    // -12 is warmer than the unit's upper limit of -18, so the reading is non-conforming although
    // well below zero.
    await fillReading(user, 'equip-2', '-12');
    await user.click(submitButton());

    const box = await screen.findByRole('dialog', { name: 'Température Non Conforme - Actions Correctives' });
    expect(within(box).getByText('Congélateur Stock: -12°C')).toBeInTheDocument();
    expect(within(box).getByText('Opérateur: Marie')).toBeInTheDocument();
    // No action may come ticked in advance, and the save button stays off until one is chosen.
    expect(
      within(box)
        .getAllByRole('checkbox')
        .filter((c) => (c as HTMLInputElement).checked),
    ).toHaveLength(0);
    const save = within(box).getByRole('button', { name: 'Enregistrer' });
    expect(save).toBeDisabled();
    // Ticks MOVED, REPAIR and DOOR, then REPAIR again, which unticks it and leaves MOVED, DOOR. In
    // list order DOOR would come first, so the expected result also proves that the ticking order
    // is kept.
    await user.click(within(box).getByLabelText(MOVED));
    await user.click(within(box).getByLabelText(REPAIR));
    await user.click(within(box).getByLabelText(DOOR));
    await user.click(within(box).getByLabelText(REPAIR));
    await user.click(save);

    expect(await answerMessageBox(user)).toBe(
      '✅ Température enregistrée: Congélateur Stock - -12°C (Non conforme)',
    );
    expect(dialog()).toBeNull();
    const [stored] = await storageService.getTemperatureRecords();
    expect(stored).toMatchObject({ status: 'alert', temperature: -12, correctiveActions: [MOVED, DOOR] });
    const list = screen.getByRole('list', { name: 'Derniers contrôles' });
    expect(within(list).getByText('Non-conforme')).toBeInTheDocument();
    expect(within(list).getByText('-12°C')).toHaveClass('text-red-700');
    // The screen has to show the actions in the stored order as well.
    expect(
      within(within(list).getByRole('list', { name: 'Actions correctives' }))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([MOVED, DOOR]);
  });

  it('cancelling the dialog keeps the form; a conforming reading then carries no actions', async () => {
    const { user } = await openScreen();
    // 9 is above the limit of 4, so the dialog opens.
    await fillReading(user, 'equip-1', '9');
    await user.click(submitButton());
    const box = await screen.findByRole('dialog');
    await user.click(within(box).getByLabelText(DOOR));
    await user.click(within(box).getByRole('button', { name: 'Annuler' }));

    expect(dialog()).toBeNull();
    // A non-conforming reading is not written before its actions are confirmed, so cancelling
    // leaves storage empty.
    expect(await storageService.getTemperatureRecords()).toEqual([]);
    expect(field('Température (°C) *').value).toBe('9');
    expect(field('Opérateur *').value).toBe('Marie');

    await user.clear(field('Température (°C) *'));
    await user.type(field('Température (°C) *'), '2');
    await user.click(submitButton());
    expect(await answerMessageBox(user)).toContain('(Conforme)');
    const [stored] = await storageService.getTemperatureRecords();
    expect(stored.status).toBe('ok');
    // DOOR was ticked before the cancel; a selection left over from that dialog would show up
    // here.
    expect(stored).not.toHaveProperty('correctiveActions');
  });

  // The cases are text without digits, two decimal points, a sign alone, and a number too large
  // for JavaScript, which Number() would turn into Infinity.
  it.each(['abc', '3.5.1', '-', '1e400'])('a temperature "%s" cannot be saved and says why', async (text) => {
    const { user } = await openScreen();
    await fillReading(user, 'equip-1', text);
    expect(submitButton()).toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'La température doit être un nombre, par exemple 3.5 ou -18.',
    );
    await user.click(submitButton());
    expect(await storageService.getTemperatureRecords()).toEqual([]);
  });

  it('the button waits for unit, temperature and operator', async () => {
    const { user } = await openScreen();
    expect(submitButton()).toBeDisabled();
    await user.selectOptions(field('Équipement *'), 'equip-1');
    await user.type(field('Température (°C) *'), '3');
    expect(submitButton()).toBeDisabled();
    await user.type(field('Opérateur *'), 'M');
    // A single letter is enough for the operator: the field must be filled, with no minimum
    // length.
    expect(submitButton()).toBeEnabled();
  });

  it('Enter in a field records the reading as the button does, and nothing while a field is missing', async () => {
    const { user } = await openScreen();
    await user.selectOptions(field('Équipement *'), 'equip-1');
    // {Enter} is the user-event notation for pressing the key. The operator is still missing here,
    // so the submission must store nothing.
    await user.type(field('Température (°C) *'), '3{Enter}');
    expect(await storageService.getTemperatureRecords()).toEqual([]);
    await user.type(field('Opérateur *'), 'Marie{Enter}');
    expect(await answerMessageBox(user)).toBe(
      '✅ Température enregistrée: Réfrigérateur Principal - 3°C (Conforme)',
    );
    // Exactly one record: the key press must not submit the form twice.
    expect(await storageService.getTemperatureRecords()).toHaveLength(1);
  });
});

describe('units on offer', () => {
  it('with no active cold, freezer or hot unit nothing can be recorded and the cards say where to add one', async () => {
    // The two units present at the start are deleted and two unusable ones added: Vitrine has a
    // suitable type but is inactive, Four is active but of a type that is not offered. Each fails
    // on one condition only, so both conditions are tested.
    const service = await useFreshStorage();
    await service.deleteEquipment('equip-1');
    await service.deleteEquipment('equip-2');
    await service.saveEquipment({
      name: 'Vitrine',
      type: 'cold',
      zone: 'Salle',
      minTemp: 0,
      maxTemp: 4,
      emoji: '',
      isActive: false,
    });
    // The cast gets a type outside the declared ones past the compiler, so the screen's own filter
    // is what has to exclude it.
    await service.saveEquipment({
      name: 'Four',
      type: 'oven' as 'hot',
      zone: 'Cuisine',
      minTemp: 0,
      maxTemp: 300,
      emoji: '',
      isActive: true,
    });
    await openScreen();

    const options = within(field('Équipement *')).getAllByRole('option');
    // Both entries are disabled, the prompt as well as the explanation, so there is nothing to
    // select.
    expect(options.map((o) => [o.textContent, (o as HTMLOptionElement).disabled])).toEqual([
      ['Sélectionner un équipement', true],
      ['Aucun équipement de température configuré', true],
    ]);
    // The pattern reaches the form's note, whose sentence goes on after "configuré."; the exact
    // string further down finds the shorter text on the card. toHaveTextContent then reads the
    // whole note, nested elements included.
    expect(screen.getByText(/Aucun équipement de température configuré\. Allez dans/)).toHaveTextContent(
      'Aucun équipement de température configuré. Allez dans Admin → Équipements pour ajouter des équipements de type Froid, Congélation ou Chaud.',
    );
    expect(submitButton()).toBeDisabled();
    expect(screen.getByText('Équipements de Température (0)')).toBeInTheDocument();
    expect(screen.getByText('Aucun équipement de température configuré.')).toBeInTheDocument();
    expect(screen.getByText(/Allez dans l'onglet/)).toHaveTextContent(
      "Allez dans l'onglet Admin → Équipements pour ajouter des équipements.",
    );
    expect(screen.getByText('Aucun contrôle enregistré')).toBeInTheDocument();
  });

  it('offers each measurable unit with its range and shows its tile; an admin change reaches the screen', async () => {
    const service = await useFreshStorage();
    await openScreen();
    // slice(1) leaves out the prompt, the first option.
    expect(
      within(field('Équipement *'))
        .getAllByRole('option')
        .slice(1)
        .map((o) => o.textContent),
    ).toEqual(['🧊 Réfrigérateur Principal (0°C à 4°C)', '🥶 Congélateur Stock (-22°C à -18°C)']);
    const tiles = within(screen.getByRole('list', { name: 'Équipements de température' })).getAllByRole(
      'listitem',
    );
    // Text of neighbouring elements is joined without spaces, hence the run-together words.
    expect(tiles[1]).toHaveTextContent(
      '🥶 Congélateur StockActifZone: RéservePlage: -22°C à -18°CType: Congélation',
    );

    // Saved through the service while the screen is already open. The count must go from 2 to 3
    // without the screen being rendered anew by the test, and findByText waits for that.
    await service.saveEquipment({
      name: 'Bain-marie',
      type: 'hot',
      zone: 'Cuisine',
      minTemp: 63,
      maxTemp: 90,
      emoji: '',
      isActive: true,
    });
    expect(await screen.findByText('Équipements de Température (3)')).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'Bain-marie (63°C à 90°C)' })).toBeInTheDocument();
  });
});

/** A memory store whose temperature list comes back in the order given, whatever was saved. */
/** A store holding these readings in this order (the memory store keeps insertion order). */
function storeListing(readings: TemperatureRecord[]) {
  // Returns a factory, so the store is built when useFreshStorage calls for it.
  return () => {
    const store = new MemoryStore();
    // The saves are started in order and not awaited, because the factory has to return the store
    // itself and not a promise.
    for (const r of readings) void store.save('temperature_records', r);
    return store;
  };
}

/**
 * Builds a conforming reading. extra is spread last and so overrides any default, and the unit
 * name contains the id, which lets a test read the display order from the names.
 */
const reading = (
  id: string,
  timestamp: string,
  extra: Partial<TemperatureRecord> = {},
): TemperatureRecord => ({
  id,
  timestamp,
  equipmentId: 'equip-1',
  equipmentName: `Unité ${id}`,
  temperature: 3,
  operator: 'Léa',
  status: 'ok',
  ...extra,
});

describe('latest readings', () => {
  it('lists the eight newest first whatever order the backend gives', async () => {
    // Ten readings one hour apart, r0 at 00:07 up to r9 at 09:07. The index is used as a single
    // hour digit, so the pattern does not stretch beyond ten.
    const dated = Array.from({ length: 10 }, (_, i) => reading(`r${i}`, `2025-03-05T0${i}:07:00.000Z`));
    // Shuffled so that neither the stored order nor its reverse would pass.
    await useFreshStorage(
      storeListing([
        dated[4],
        dated[9],
        dated[0],
        dated[7],
        dated[1],
        dated[8],
        dated[2],
        dated[6],
        dated[3],
        dated[5],
      ]),
    );
    await openScreen();
    const names = within(screen.getByRole('list', { name: 'Derniers contrôles' }))
      .getAllByText(/^Unité /)
      .map((n) => n.textContent);
    // r1 and r0 drop out as the oldest. Cutting to eight before sorting would lose r3 and r5
    // instead, the last two in the store.
    expect(names).toEqual([
      'Unité r9',
      'Unité r8',
      'Unité r7',
      'Unité r6',
      'Unité r5',
      'Unité r4',
      'Unité r3',
      'Unité r2',
    ]);
    // 09:07 UTC is 10:07 in Paris.
    expect(screen.getByText('05/03 10:07')).toBeInTheDocument();
  });

  it('shows an undated reading last with "Date invalide", an unknown status grey, legacy notes as observations', async () => {
    // The undated reading is stored first, so finding it last proves that it was moved. Its date
    // does not parse, and comparing it as a number would give NaN, which sorts unpredictably. The
    // casts let in a notes field and a status that the record type does not have.
    await useFreshStorage(
      storeListing([
        reading('old', 'pas une date', { notes: 'Ancienne note' } as Partial<TemperatureRecord>),
        reading('new', '2025-03-05T13:07:00.000Z', { status: 'unknown' as 'ok' }),
      ]),
    );
    await openScreen();
    const blocks = within(screen.getByRole('list', { name: 'Derniers contrôles' })).getAllByRole('listitem');
    // 13:07 UTC is 14:07 in Paris in early March, before summer time.
    expect(blocks[0]).toHaveTextContent('Unité new05/03 14:07Statut inconnu');
    expect(blocks[1]).toHaveTextContent('Unité oldDate invalide');
    expect(blocks[1]).toHaveTextContent('📝 Observations: Ancienne note');
  });
});

describe('deleting a reading', () => {
  it('asks first, keeps the reading when declined and removes it when confirmed', async () => {
    const service = await useFreshStorage();
    // Written directly through the service, so the reading is already there when the screen opens.
    await service.saveTemperatureRecord(
      reading('x', '2025-03-05T13:07:00.000Z', { equipmentName: 'Réfrigérateur Principal' }),
    );
    const { user } = await openScreen();
    const bin = screen.getByRole('button', { name: 'Supprimer le contrôle de Réfrigérateur Principal' });

    // The first round declines, and the reading must survive it. The same button is pressed again
    // afterwards, so its row has to stay in place.
    await user.click(bin);
    expect(await answerMessageBox(user, false)).toBe(
      'Êtes-vous sûr de vouloir supprimer cet enregistrement ?',
    );
    expect(await service.getTemperatureRecords()).toHaveLength(1);

    await user.click(bin);
    await answerMessageBox(user, true);
    expect(await screen.findByText('Aucun contrôle enregistré')).toBeInTheDocument();
    expect(await service.getTemperatureRecords()).toEqual([]);
  });
});

describe('a failed save', () => {
  it('keeps the form, the ticked actions and the dialog, says so, and saves on the next try', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    let failNext = true;
    await useFreshStorage(() => {
      const store = new MemoryStore();
      // Bound because it is called further down as a plain function and would otherwise lose the
      // store it belongs to.
      const save = store.save.bind(store);
      store.save = (async <C extends Collection>(collection: C, record: RecordOf[C]) => {
        // The flag is lowered before the throw, so just one save fails and the retry reaches the
        // real store.
        if (failNext) {
          failNext = false;
          throw new Error('disque plein');
        }
        return save(collection, record);
      }) as typeof store.save;
      return store;
    });
    const { user } = await openScreen();
    // 8 is above the limit of 4, so the save goes through the corrective dialog, which has the
    // most to lose on a failure.
    await fillReading(user, 'equip-1', '8');
    await user.click(submitButton());
    const box = await screen.findByRole('dialog');
    await user.click(within(box).getByLabelText(REPAIR));
    await user.click(within(box).getByRole('button', { name: 'Enregistrer' }));

    expect(await answerMessageBox(user)).toBe('❌ Erreur lors de la sauvegarde');
    expect(error).toHaveBeenCalledWith('❌ EquipmentControls: Erreur sauvegarde:', expect.any(Error));
    // The dialog, its ticks and the form must all survive, and the list and storage must show no
    // trace of the reading.
    expect(dialog()).not.toBeNull();
    expect(within(box).getByLabelText(REPAIR)).toBeChecked();
    expect(field('Température (°C) *').value).toBe('8');
    expect(field('Opérateur *').value).toBe('Marie');
    expect(screen.getByText('Aucun contrôle enregistré')).toBeInTheDocument();
    expect(await storageService.getTemperatureRecords()).toEqual([]);

    // Uses the same dialog element as before and ticks nothing again, so the retry succeeds only
    // if the dialog stayed mounted with REPAIR still selected.
    await user.click(within(box).getByRole('button', { name: 'Enregistrer' }));
    expect(await answerMessageBox(user)).toContain('(Non conforme)');
    expect((await storageService.getTemperatureRecords())[0].correctiveActions).toEqual([REPAIR]);
  });
});
