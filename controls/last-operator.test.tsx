/*
 * Checks that the operator's name outlives a saved control form, first through the real screens
 * and then on the two functions that keep it. Each row of the form table says how to render a
 * screen, fill it and recognise its answer; recordAsNadia runs that row over a device that
 * remembers another name. The same rows run twice, against a working store and one that refuses
 * writes, so the stored name must change in the first run and stay in the second.
 */
import { screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStorage } from '../platform/key-value';
import { keyValue } from '../platform/key-value';
import { log } from '../platform/log';
import { memoryNotifications } from '../platform/notifications/memory';
import { setNotificationsForTests } from '../platform/notifications';
import { MemoryStore } from '../storage/memory-store';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { CleaningSchedule } from './CleaningSchedule';
import { CookingControl } from './CookingControl';
import { CoolingControl } from './CoolingControl';
import { EquipmentControls } from './EquipmentControls';
import { HazardAnalysis } from './HazardAnalysis';
import { LAST_OPERATOR_KEY, lastOperator, rememberOperator } from './last-operator';
import { OilControl } from './OilControl';
import { ThermometerCalibration } from './ThermometerCalibration';

type User = ReturnType<typeof renderScreen>['user'];

/**
 * A string label must match in full, so the asterisk of a required field is part of it.
 */
const field = (label: string) => screen.getByLabelText(label);
const click = (user: User, name: string) => user.click(screen.getByRole('button', { name }));

/** Ticks the first corrective action of the open dialog and saves. */
async function saveWithFirstAction(user: User) {
  // The dialog appears after the submit has been handled, so it is awaited; the queries then stay
  // inside it, away from the buttons of the form behind.
  const dialog = await screen.findByRole('dialog');
  await user.click(within(dialog).getAllByRole('checkbox')[0]);
  await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
}

/** Waits for the screen's answer to the save: its message box, or its toast. */
const messageBox = (user: User) => answerMessageBox(user);
/**
 * Looks only for the presence of a toast, not its text, so the same wait serves a successful save
 * and a refused one.
 */
const toast = () => vi.waitFor(() => expect(document.querySelector('[data-sonner-toast]')).not.toBeNull());

/**
 * One row of the table: what differs between the screens, so that the two tests below can treat
 * them alike.
 */
interface Form {
  screen: string;
  /**
   * A function, so each test renders a new element.
   */
  ui: () => ReactElement;
  /** Fills everything but the operator and submits. */
  submit: (user: User) => Promise<void>;
  /**
   * Must wait for the save to be answered, because the caller reads the field and the storage
   * afterwards.
   */
  answer: (user: User) => Promise<unknown>;
}

/**
 * A screen with a corrective-action dialog has two rows, one value that saves directly and one
 * that goes through the dialog, because the record is stored from a different point in each.
 */
const FORMS: Form[] = [
  {
    screen: 'temperature',
    ui: () => <EquipmentControls />,
    submit: async (user) => {
      await user.selectOptions(field('Équipement *'), 'equip-1');
      await user.type(field('Température (°C) *'), '3.5');
      await click(user, 'Enregistrer la mesure');
    },
    answer: messageBox,
  },
  {
    screen: 'oil',
    ui: () => <OilControl />,
    submit: async (user) => {
      await user.selectOptions(field('Friteuse *'), 'fryer-1');
      await click(user, 'Enregistrer le contrôle');
    },
    answer: messageBox,
  },
  {
    screen: 'cleaning',
    ui: () => <CleaningSchedule />,
    submit: async (user) => {
      await user.selectOptions(screen.getByRole('combobox', { name: 'Tâche de nettoyage *' }), 'task-1');
      await click(user, 'Enregistrer la tâche');
    },
    answer: messageBox,
  },
  {
    screen: 'hazard',
    ui: () => <HazardAnalysis />,
    submit: async (user) => {
      // The list is opened before its option is looked up: role queries skip hidden elements. The
      // patterns match part of the option's name, which may also carry an icon and a description.
      await user.click(screen.getByRole('combobox', { name: 'Type de danger *' }));
      await user.click(screen.getByRole('option', { name: /Biologique/ }));
      await user.click(screen.getByRole('combobox', { name: 'Gravité *' }));
      await user.click(screen.getByRole('option', { name: /Faible/ }));
      await user.type(field('Description du danger *'), 'Verre brisé');
      await click(user, 'Enregistrer le danger');
    },
    answer: messageBox,
  },
  {
    screen: 'cooling',
    ui: () => <CoolingControl />,
    submit: async (user) => {
      await user.type(field('Nom du Produit *'), 'Blanquette');
      await user.type(field('Température de Départ (°C) *'), '63');
      await click(user, 'Démarrer le Refroidissement');
    },
    answer: toast,
  },
  {
    screen: 'cooking',
    ui: () => <CookingControl />,
    submit: async (user) => {
      await user.type(field('Nom du Produit *'), 'Poulet');
      await user.type(field('Température à Cœur (°C) *'), '70');
      await click(user, 'Enregistrer le Contrôle');
    },
    answer: toast,
  },
  {
    screen: 'cooking, with corrective actions',
    ui: () => <CookingControl />,
    submit: async (user) => {
      await user.type(field('Nom du Produit *'), 'Poulet');
      // 50 °C opens the corrective-action dialog, where 70 °C in the row above saves at once.
      await user.type(field('Température à Cœur (°C) *'), '50');
      await click(user, 'Enregistrer le Contrôle');
      await saveWithFirstAction(user);
    },
    answer: toast,
  },
  {
    screen: 'calibration',
    ui: () => <ThermometerCalibration />,
    submit: async (user) => {
      await user.type(field('Nom du Thermomètre *'), 'T1');
      await user.type(field('Température Mesurée (°C) *'), '0.2');
      await click(user, 'Enregistrer la Calibration');
    },
    answer: toast,
  },
  {
    screen: 'calibration, with corrective actions',
    ui: () => <ThermometerCalibration />,
    submit: async (user) => {
      await user.type(field('Nom du Thermomètre *'), 'T1');
      // A reading of 2 °C brings up the dialog, while 0.2 °C in the previous row is saved without
      // it.
      await user.type(field('Température Mesurée (°C) *'), '2');
      await click(user, 'Enregistrer la Calibration');
      await saveWithFirstAction(user);
    },
    answer: toast,
  },
];

/** Opens the screen on a device that last recorded "Ancien", and records a check by "Nadia". */
async function recordAsNadia(form: Form) {
  // Set before rendering, so the form can propose it; the check on the field below proves the
  // starting point.
  localStorage.setItem(LAST_OPERATOR_KEY, 'Ancien');
  const { user } = renderScreen(form.ui());
  const operator = (await screen.findByLabelText('Opérateur *')) as HTMLInputElement;
  expect(operator.value).toBe('Ancien');
  // Typing appends to what the field holds, so without this the name would become "AncienNadia".
  await user.clear(operator);
  await user.type(operator, 'Nadia');
  await form.submit(user);
  await form.answer(user);
  // Returns a reader instead of the element, so that each call looks the field up again even if
  // the reset replaced it.
  return () => (screen.getByLabelText('Opérateur *') as HTMLInputElement).value;
}

describe('the operator of the last control form saved', () => {
  beforeEach(() => {
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    // With web permission already granted, askNotificationPermission returns early outside the
    // desktop shell and shows no toast, which the toast wait could take for the answer to the
    // save.
    setNotificationsForTests(memoryNotifications({ webPermission: 'granted' }));
  });

  afterEach(() => {
    // Takes the replaced notifications away again, since they are set outside the test's own
    // scope.
    setNotificationsForTests(undefined);
    vi.restoreAllMocks();
  });

  it.each(FORMS)(
    '$screen: is kept once the record is stored, and the reset form proposes it',
    async (form) => {
      await useFreshStorage();
      const operator = await recordAsNadia(form);
      // The field shows "Nadia" as typed before the save ends too: wait until the device keeps it.
      await vi.waitFor(() => {
        expect(localStorage.getItem(LAST_OPERATOR_KEY)).toBe('Nadia');
        expect(operator()).toBe('Nadia');
      });
    },
  );

  it.each(FORMS)('$screen: a failed save keeps nothing and leaves the name as typed', async (form) => {
    // Keeps the expected error out of the output and also serves as proof that the save failed.
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // Only save is replaced, so the screen still loads its data normally and fails at the write
    // alone.
    await useFreshStorage(() => {
      const store = new MemoryStore();
      store.save = () => Promise.reject(new Error('disque plein'));
      return store;
    });
    const operator = await recordAsNadia(form);
    // Without this check the last expectation would also pass if the form had never tried to save.
    expect(error).toHaveBeenCalled();
    expect(operator()).toBe('Nadia');
    expect(localStorage.getItem(LAST_OPERATOR_KEY)).toBe('Ancien');
  });
});

describe('keeping the name', () => {
  // Replaces methods on the shared keyValue object itself, which last-operator calls through, so
  // the real functions run over the altered storage. restoreAllMocks puts the methods back.
  const storage = (overrides: Partial<KeyValueStorage>) => {
    for (const [name, fn] of Object.entries(overrides))
      vi.spyOn(keyValue, name as keyof KeyValueStorage).mockImplementation(fn as never);
  };

  afterEach(() => vi.restoreAllMocks());

  // rememberOperator hands a blank name over to lastOperator, so it returns "Karim" and writes
  // nothing.
  it.each(['', '   ', '\t'])('a blank name %j is never kept, and the earlier one stays proposed', (name) => {
    localStorage.setItem(LAST_OPERATOR_KEY, 'Karim');
    expect(rememberOperator(name)).toBe('Karim');
    expect(localStorage.getItem(LAST_OPERATOR_KEY)).toBe('Karim');
  });

  // rememberOperator never writes such a value, but one may be there from elsewhere; lastOperator
  // treats it as no name.
  it('a blank name already stored proposes nothing', () => {
    localStorage.setItem(LAST_OPERATOR_KEY, '  ');
    expect(lastOperator()).toBe('');
  });

  // Trimming serves only to detect a blank name; the surrounding spaces are stored and returned.
  it('a name is kept as typed', () => {
    expect(rememberOperator(' Léa ')).toBe(' Léa ');
    expect(lastOperator()).toBe(' Léa ');
  });

  it('a storage that cannot be read proposes nothing', () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    storage({
      getItem: () => {
        throw new Error('localStorage unavailable');
      },
    });
    expect(lastOperator()).toBe('');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('⚠️'), expect.any(Error));
  });

  // The two failures take different routes: a rejected promise reaches the catch attached to it, a
  // synchronous throw reaches the try block. Both must end in the same log line.
  it.each([
    ['refuses later', () => Promise.reject(new Error('Desktop host answered 500'))],
    [
      'throws at once',
      () => {
        throw new Error('quota');
      },
    ],
  ])('a write that %s is logged, and the name is still proposed for the next check', async (_, write) => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    storage({ setItemInBackground: write });
    expect(rememberOperator('Nadia')).toBe('Nadia');
    // A rejection is logged only after rememberOperator has returned, so the log is awaited; the
    // name is checked above without waiting.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('❌ Erreur sauvegarde opérateur:', expect.any(Error)),
    );
  });
});
