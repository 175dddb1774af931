/*
 * Drives the whole application shell over fresh storage to check the card of today's due items.
 * Tests save records directly or through the screens and quick sheets, then wait for the card to
 * read the change back and compare its rows. The clock is faked at a fixed Monday morning, since
 * what is due, late or counting down depends on it. Small helpers find the card, its rows and
 * their buttons anew at every call, because rows come and go between steps. The last group renders
 * single control screens to check the choice they are opened with.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CleaningSchedule } from '../controls/CleaningSchedule';
import { EquipmentControls } from '../controls/EquipmentControls';
import { OilControl } from '../controls/OilControl';
import { storageService } from '../storage';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { LAST_OPERATOR_KEY } from '../controls/last-operator';
import { UNDO_REFUSED } from '../controls/quick-cleaning';
import { AppShell } from './AppShell';

// Monday 3 March 2025, 10:00 in Paris. The seed data holds two units, a fryer, a daily and a weekly task;
// a second fryer is added.
const NOW = new Date(2025, 2, 3, 10, 0, 0);

/**
 * The list exists only while there are items to show, so this throws during loading and once all
 * is done. Inside waitFor, that throw simply means another try.
 */
const card = () => screen.getByRole('list', { name: "À faire aujourd'hui" });
/**
 * The query form gives an empty array for a list without rows, where the get form would throw.
 */
const rows = () => within(card()).queryAllByRole('listitem');
/** An item's own button (a task has "Fait" beside it). */
const item = (name: RegExp) => {
  // Matches the row's whole text, so the detail line, or a notice within the row, can match too.
  const row = rows().find((li) => name.test(li.textContent ?? ''));
  // Throwing, rather than returning undefined, lets a bare waitFor(() => item(...)) serve as a
  // wait for the item to appear.
  if (!row) throw new Error(`no item ${name}`);
  // The item's button comes first in its row, ahead of "Fait" and of whatever an open sheet adds.
  return within(row).getAllByRole('button')[0]!;
};
/** The text of each row: an item's own button, or a notice standing where an item was. */
const titles = () => rows().map((li) => (within(li).queryAllByRole('button')[0] ?? li).textContent);
const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;

beforeEach(async () => {
  // The fake clock also moves along with real time; without that, waits that rely on timers could
  // hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  // The storage is renewed before the fryer is added, so that the fryer lands in the storage the
  // test will use.
  await useFreshStorage();
  await storageService.saveFryer({
    id: 'fryer-2',
    name: 'Friteuse B',
    zone: 'Cuisine',
    oilCapacity: 12,
    maxOilTemp: 180,
    emoji: '🍟',
    isActive: true,
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the card "À faire aujourd’hui" in the shell', () => {
  it('opens the temperature screen with the unit chosen from its sheet; the saved reading takes the unit off the card', async () => {
    const { user } = renderScreen(<AppShell />);
    // The first load is asynchronous, so no row can be looked up before this wait ends.
    await waitFor(() => item(/Réfrigérateur Principal/));
    expect(item(/Congélateur Stock/)).toHaveTextContent("Aucun relevé aujourd'hui");

    await user.click(item(/Réfrigérateur Principal/));
    await user.click(screen.getByRole('button', { name: 'Ouvrir le formulaire complet' }));
    // The unit's id shows that the choice travelled from the card, through its sheet, to the full
    // form.
    await waitFor(() => expect(select('Équipement *').value).toBe('equip-1'));
    await user.type(screen.getByLabelText('Température (°C) *'), '3');
    await user.type(screen.getByLabelText('Opérateur *'), 'Léa');
    await user.click(screen.getByRole('button', { name: 'Enregistrer la mesure' }));
    expect(await answerMessageBox(user)).toContain('Réfrigérateur Principal - 3°C (Conforme)');

    await user.click(screen.getByRole('button', { name: /Vellora/ }));
    // Waiting for a unit that is still due shows that the list is back; only then does the absence
    // checked next mean anything.
    await waitFor(() => item(/Congélateur Stock/));
    expect(titles().some((t) => t?.includes('Réfrigérateur Principal'))).toBe(false);
  });

  it('drops an item as soon as its record is saved, while the dashboard stays shown', async () => {
    renderScreen(<AppShell />);
    await waitFor(() => item(/Friteuse A/));
    await waitFor(() => item(/Étalonnage des thermomètres/));
    // The save comes from outside any user event, so act is needed to flush the renders it sets
    // off in the mounted card.
    await act(() =>
      storageService.saveOilRecord({
        id: 'oil_1',
        timestamp: new Date(2025, 2, 3, 9).toISOString(),
        fryerId: 'fryer-1',
        fryerName: 'Friteuse A',
        method: 'visual',
        operator: 'Léa',
        status: 'visual-ok',
        actionTaken: '',
      }),
    );
    await waitFor(() => expect(titles().some((t) => t?.includes('Friteuse A'))).toBe(false));
    // Dated two days before the faked today, so this item, unlike the fryer's, does not ask for a
    // record made today.
    await act(() =>
      storageService.saveThermometerCalibration({
        timestamp: new Date(2025, 2, 1).toISOString(),
        thermometerName: 'Sonde 1',
        testType: 'ice-water',
        expectedTemp: 0,
        measuredTemp: 0.2,
        deviation: 0.2,
        operator: 'Léa',
        status: 'conforme',
      }),
    );
    await waitFor(() => expect(titles().some((t) => t?.includes('Étalonnage'))).toBe(false));
    // The second fryer is still due: a record clears its own fryer only.
    expect(titles().some((t) => t?.includes('Friteuse B'))).toBe(true);
    // Master data edited in administration reaches the card as well.
    await act(() => storageService.updateFryer('fryer-2', { isActive: false }));
    // Deactivating the fryer removes its item although no oil record was ever saved for it.
    await waitFor(() => expect(titles().some((t) => t?.includes('Friteuse B'))).toBe(false));
    await act(() =>
      storageService.saveEquipment({
        id: 'equip-3',
        name: 'Vitrine',
        type: 'cold',
        zone: 'Salle',
        minTemp: 0,
        maxTemp: 4,
        emoji: '',
        isActive: true,
      }),
    );
    // The new unit has no reading yet, so it becomes due as soon as it is saved.
    await waitFor(() => item(/Vitrine/));
  });

  it('counts down a cooling in progress from the shell’s watch, every second, to its alert', async () => {
    // Started at 08:20 and seen at 10:00, the cooling has run 100 minutes. "15 min" left puts the
    // alert at 115 minutes, that is at 10:15.
    await storageService.saveCoolingRecord({
      productName: 'Sauce bolognaise',
      coolingType: 'hot-to-cold',
      startTemp: 70,
      startTime: new Date(2025, 2, 3, 8, 20).toISOString(),
      status: 'in-progress',
      operator: 'Léa',
    });
    renderScreen(<AppShell />);
    await waitFor(() => expect(item(/Sauce bolognaise/)).toHaveTextContent('Alerte dans 15 min'));
    act(() => {
      // Setting the clock fires no timer. The extra second lets the shell's tick run, and that
      // tick then finds the time past the alert.
      vi.setSystemTime(new Date(2025, 2, 3, 10, 15));
      vi.advanceTimersByTime(1000);
    });
    await waitFor(() => expect(item(/Sauce bolognaise/)).toHaveTextContent('Alerte déclenchée'));
  });

  it('shows a late task’s last execution found further back, and drops the task once it is done', async () => {
    // The weekly task was last done seven weeks ago: nothing this week nor last week.
    await storageService.saveCleaningRecord({
      id: 'cleaning-old',
      timestamp: new Date(2025, 0, 13, 9).toISOString(),
      taskId: 'task-2',
      taskName: 'Dégraissage hotte',
      zone: 'Cuisine',
      operator: 'Léa',
      status: 'completed',
    });
    const { user } = renderScreen(<AppShell />);
    // The date lies outside the weeks read at first, so the line may appear only after a further
    // read; hence the wait.
    await waitFor(() =>
      expect(item(/Dégraissage hotte/)).toHaveTextContent('Hebdomadaire · Dernière fois : 13 janvier 2025'),
    );
    expect(within(item(/Dégraissage hotte/)).getByText('En retard')).toBeInTheDocument();
    // A task without any execution gets its own wording instead of a date.
    expect(item(/Nettoyage plan de travail/)).toHaveTextContent('Quotidien · Jamais réalisée');

    // A task's name leads straight to its screen, whereas a unit or fryer opens a sheet first.
    await user.click(item(/Dégraissage hotte/));
    await waitFor(() => expect(select('Tâche de nettoyage *').value).toBe('task-2'));
    await user.type(screen.getByLabelText('Opérateur *'), 'Karim');
    await user.click(screen.getByRole('button', { name: 'Enregistrer la tâche' }));
    await answerMessageBox(user);
    await user.click(screen.getByRole('button', { name: /Vellora/ }));
    await waitFor(() => item(/Nettoyage plan de travail/));
    // The execution saved through the screen is dated in the current week, which is enough for a
    // weekly task.
    expect(titles().some((t) => t?.includes('Dégraissage hotte'))).toBe(false);
  });

  it('opens the oil screen with the fryer chosen from its sheet, nothing unsaved; the menu opens it without', async () => {
    const { user } = renderScreen(<AppShell />);
    await waitFor(() => item(/Friteuse B/));
    await user.click(item(/Friteuse B/));
    await user.click(screen.getByRole('button', { name: 'Ouvrir le formulaire complet' }));
    await waitFor(() => expect(select('Friteuse *').value).toBe('fryer-2'));
    // Filling in the fryer from the card must not count as an edit, or leaving the screen would
    // warn about changes nobody made.
    expect(screen.queryByText('Modifications non sauvegardées')).not.toBeInTheDocument();

    const openMenuEntry = async (label: string) => {
      await user.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
      await user.click(screen.getByRole('button', { name: label }));
    };
    // Passing by the dashboard closes the oil screen, so the next step opens it anew.
    await openMenuEntry('🏠 Tableau de bord');
    await openMenuEntry('🛢️ Huile');
    await waitFor(() => screen.getByLabelText('Friteuse *'));
    // The menu passes no choice, and the fryer chosen earlier must not linger.
    expect(select('Friteuse *').value).toBe('');
  });
});

describe('quick entries on the card', () => {
  // Each task's button is named just "Fait"; the row's title, emoji included, is its accessible
  // description and tells them apart.
  const done = (task: string) =>
    within(card()).getByRole('button', { name: 'Fait', description: `🧽 ${task}` });
  // Reads the storage itself, so the checks do not depend on what the card currently shows.
  const executions = () => storageService.getCleaningRecords();

  it('takes a unit’s reading in its sheet, told where the unit stood once it has left the card', async () => {
    // With a name already known to the device, the sheet needs nothing but the temperature.
    localStorage.setItem(LAST_OPERATOR_KEY, 'Léa');
    const { user } = renderScreen(<AppShell />);
    await waitFor(() => item(/Congélateur Stock/));
    await user.click(item(/Congélateur Stock/));
    expect(item(/Congélateur Stock/)).toHaveAttribute('aria-expanded', 'true');
    // Typed without clicking a field first, so this also relies on the sheet having focused its
    // temperature input.
    await user.keyboard('-19');
    await user.click(within(card()).getByRole('button', { name: 'Enregistrer' }));

    // Title and detail run together in textContent, giving "StockAucun relevé". The unit's name
    // alone would not do, since the notice contains it as well.
    await waitFor(() => expect(titles().some((t) => t?.includes('StockAucun relevé'))).toBe(false));
    const shown = titles();
    // This notice has no button, so its row is listed by its full text and can be found by
    // equality.
    const at = shown.indexOf('✅ Température enregistrée: Congélateur Stock - -19°C (Conforme)');
    // The neighbours prove the position: the notice took the unit's place between the fridge and
    // the first fryer, rather than going to an end of the list.
    expect(shown[at - 1]).toContain('Réfrigérateur Principal');
    expect(shown[at + 1]).toContain('Friteuse A');
    // The sheet that held the focus is gone, so the notice takes it and keyboard users keep their
    // place.
    expect(within(card()).getByRole('status')).toHaveFocus();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(await storageService.getTemperatureRecords()).toMatchObject([
      { equipmentId: 'equip-2', temperature: -19, operator: 'Léa', status: 'ok' },
    ]);
  });

  it('"Fait" records the task in one tap; "Annuler" removes that execution and the task comes back', async () => {
    localStorage.setItem(LAST_OPERATOR_KEY, 'Léa');
    const { user } = renderScreen(<AppShell />);
    await waitFor(() => item(/Nettoyage plan de travail/));
    await user.click(done('Nettoyage plan de travail'));

    const notice = await within(card()).findByRole('status');
    expect(notice).toHaveTextContent('✅ Tâche enregistrée: Nettoyage plan de travail - Terminée');
    expect(await executions()).toMatchObject([
      { taskId: 'task-1', taskName: 'Nettoyage plan de travail', operator: 'Léa', status: 'completed' },
    ]);
    // The emoji is part of the item's title but not of the notice, so this matches the due item
    // alone.
    await waitFor(() => expect(titles().some((t) => t?.includes('🧽 Nettoyage'))).toBe(false));

    await user.click(within(notice).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => item(/Nettoyage plan de travail/));
    // Undo deletes the stored execution; it does not merely bring the row back on screen.
    expect(await executions()).toEqual([]);
    expect(within(card()).getByRole('status')).toHaveTextContent(
      '✅ Exécution annulée: Nettoyage plan de travail',
    );
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('offers "Annuler" for 10 seconds; a tap that came too late removes nothing', async () => {
    localStorage.setItem(LAST_OPERATOR_KEY, 'Léa');
    const { user } = renderScreen(<AppShell />);
    await waitFor(() => item(/Nettoyage plan de travail/));
    await user.click(done('Nettoyage plan de travail'));
    const undo = await within(card()).findByRole('button', { name: 'Annuler' });

    // The tap lands as the time runs out, before the notice has gone from the screen.
    act(() => vi.setSystemTime(Date.now() + 10_000));
    // The clock already stands 10 seconds on, but no timer has fired, so the button is still there
    // to tap. The limit must therefore be checked against the time at the tap.
    await user.click(undo);
    expect(await executions()).toHaveLength(1);
    // Now the timers run, and the one that takes the notice away can fire.
    act(() => vi.advanceTimersByTime(10_000));
    await waitFor(() => expect(within(card()).queryByRole('status')).not.toBeInTheDocument());
    expect(within(card()).queryByRole('button', { name: 'Annuler' })).not.toBeInTheDocument();
    expect(await executions()).toHaveLength(1);
  });

  it('records a task once when "Fait" is tapped again before the card has read the execution back', async () => {
    localStorage.setItem(LAST_OPERATOR_KEY, 'Léa');
    // Storage is renewed once more to get hold of the service object whose reads are to be
    // delayed.
    const service = await useFreshStorage();
    const { user } = renderScreen(<AppShell />);
    await waitFor(() => item(/Dégraissage hotte/));
    // The card's reads wait: its item stays while the execution is already stored.
    let release = () => {};
    // The promise's executor runs at once, so release is the real resolver before anything waits
    // on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy replaces the method; calling service.getRecordsBetween inside the mock
    // would call the mock again.
    const read = service.getRecordsBetween.bind(service);
    vi.spyOn(service, 'getRecordsBetween').mockImplementation(async (...args) => {
      await held;
      return read(...args);
    });
    await user.click(done('Dégraissage hotte'));
    // The notice marks the first save as finished, while the delayed reads keep the task on the
    // card, ready for a second tap.
    await within(card()).findByRole('status');
    await user.click(done('Dégraissage hotte'));
    // The async act flushes the reads and renders that follow once the promise resolves.
    await act(async () => release());

    await waitFor(() => expect(titles().some((t) => t?.includes('🧽 Dégraissage'))).toBe(false));
    expect(await executions()).toHaveLength(1);
  });

  // Each case gives its name, the change made behind the card's back, and the operators expected
  // on the task's executions afterwards: Karim's edited one stays, the deleted one leaves none.
  it.each([
    ['changed', (id: string) => storageService.updateCleaningRecord(id, { operator: 'Karim' }), ['Karim']],
    ['removed', (id: string) => storageService.deleteCleaningRecord(id), []],
  ])(
    '"Annuler" on an execution %s elsewhere meanwhile removes nothing and says so',
    async (_case, change, left) => {
      localStorage.setItem(LAST_OPERATOR_KEY, 'Léa');
      const { user } = renderScreen(<AppShell />);
      await waitFor(() => item(/Dégraissage hotte/));
      await user.click(done('Dégraissage hotte'));
      await within(card()).findByRole('status');
      // Only one execution exists at this point, so the first is the one that "Annuler" refers to.
      const [made] = await executions();
      await act(() => change(made!.id));
      // This second save acts as a marker: once its task has left the card, the earlier change has
      // been read too.
      await storageService.saveCleaningRecord({
        taskId: 'task-1',
        taskName: 'Nettoyage plan de travail',
        zone: 'Cuisine',
        operator: 'Léa',
        status: 'completed',
      });

      // Once the card has read both: a task removed elsewhere is due again, with its notice in its item.
      await waitFor(() => expect(titles().some((t) => t?.includes('🧽 Nettoyage'))).toBe(false));
      await user.click(within(card()).getByRole('button', { name: 'Annuler' }));
      expect(await answerMessageBox(user)).toBe(UNDO_REFUSED);
      const kept = await executions();
      // Undo must neither delete the edited execution nor bring back the deleted one.
      expect(kept.filter((r) => r.taskId === 'task-2').map((r) => r.operator)).toEqual(left);
      // The unrelated execution survives the refused undo.
      expect(kept.filter((r) => r.taskId === 'task-1')).toHaveLength(1);
    },
  );

  it('asks a device’s first operator once; the next task is then done in one tap under that name', async () => {
    const { user } = renderScreen(<AppShell />);
    await waitFor(() => item(/Nettoyage plan de travail/));
    await user.click(done('Nettoyage plan de travail'));
    // With no name known, the first tap opens the sheet and stores nothing.
    expect(await executions()).toEqual([]);
    expect(screen.getByLabelText('Opérateur *')).toHaveFocus();
    await user.keyboard('Nadia');
    // The search is limited to the sheet because the row's own "Fait" button carries the same
    // name.
    const sheet = screen.getByRole('form', { name: 'Nettoyage plan de travail' });
    await user.click(within(sheet).getByRole('button', { name: 'Fait' }));
    await waitFor(() => expect(within(card()).getByRole('status')).toHaveTextContent('Terminée'));

    // No sheet this time: the name given for the first task is remembered and used at once.
    await user.click(done('Dégraissage hotte'));
    // arrayContaining ignores order, so the result does not hinge on how storage sorts the two
    // executions.
    await waitFor(async () =>
      expect((await executions()).map((r) => [r.taskId, r.operator])).toEqual(
        expect.arrayContaining([
          ['task-1', 'Nadia'],
          ['task-2', 'Nadia'],
        ]),
      ),
    );
  });
});

describe('the card’s reads', () => {
  it('follows a task made monthly, reading the older executions it now needs', async () => {
    // An execution three weeks old makes a daily task late, yet lies in the month just before the
    // current one.
    await storageService.saveCleaningRecord({
      id: 'cleaning-feb',
      timestamp: new Date(2025, 1, 10, 9).toISOString(),
      taskId: 'task-1',
      taskName: 'Nettoyage plan de travail',
      zone: 'Cuisine',
      operator: 'Léa',
      status: 'completed',
    });
    renderScreen(<AppShell />);
    await waitFor(() =>
      expect(item(/Nettoyage plan de travail/)).toHaveTextContent(
        'Quotidien · Dernière fois : 10 février 2025',
      ),
    );
    expect(within(item(/Nettoyage plan de travail/)).getByText('En retard')).toBeInTheDocument();

    // Done in February, the previous month: due this month, not late.
    await act(() => storageService.updateCleaningTask('task-1', { frequency: 'monthly' }));
    // The date stays while the label and lateness change, so the wider period was read after the
    // edit without reopening the dashboard.
    await waitFor(() =>
      expect(item(/Nettoyage plan de travail/)).toHaveTextContent(
        'Mensuel · Dernière fois : 10 février 2025',
      ),
    );
    expect(within(item(/Nettoyage plan de travail/)).queryByText('En retard')).not.toBeInTheDocument();
  });

  it('searches a never-done task’s past once while the application runs, again once it changes', async () => {
    const service = await useFreshStorage();
    // The spy is set before rendering, so that the very first search is counted.
    const reads = vi.spyOn(service, 'getRecordsBetween');
    // The reloads read from the previous week on; only the search reaches further back.
    const searches = () =>
      reads.mock.calls.filter(([kind, from]) => kind === 'cleaning_records' && +from < +NOW - 20 * 86_400_000)
        .length;
    const { user } = renderScreen(<AppShell />);
    await waitFor(() => expect(item(/Dégraissage hotte/)).toHaveTextContent('Jamais réalisée'));
    // How many reads one search takes is left open; later checks compare with this count instead
    // of a fixed number.
    const first = searches();
    expect(first).toBeGreaterThan(0);

    // Going to another screen and back mounts the card again, which must not repeat the search.
    await user.click(item(/Réfrigérateur Principal/));
    await user.click(screen.getByRole('button', { name: 'Ouvrir le formulaire complet' }));
    await screen.findByLabelText('Équipement *');
    await user.click(screen.getByRole('button', { name: /Vellora/ }));
    await waitFor(() => expect(item(/Dégraissage hotte/)).toHaveTextContent('Jamais réalisée'));
    expect(searches()).toBe(first);

    // An execution dated long ago (a restored one) is found by a new search.
    await act(() =>
      storageService.saveCleaningRecord({
        id: 'cleaning-restored',
        timestamp: new Date(2024, 5, 4, 9).toISOString(),
        taskId: 'task-2',
        taskName: 'Dégraissage hotte',
        zone: 'Cuisine',
        operator: 'Léa',
        status: 'completed',
      }),
    );
    await waitFor(() => expect(item(/Dégraissage hotte/)).toHaveTextContent('Dernière fois : 4 juin 2024'));
    // The saved execution made the earlier result outdated, so a further search had to run.
    expect(searches()).toBeGreaterThan(first);
  });

  it('says when all is done, and never says so when the records could not be read', async () => {
    const service = await useFreshStorage();
    // With units, fryers and tasks all inactive, the thermometer calibration is the one thing left
    // that could be due.
    for (const id of ['equip-1', 'equip-2']) await service.updateEquipment(id, { isActive: false });
    await service.updateFryer('fryer-1', { isActive: false });
    for (const id of ['task-1', 'task-2']) await service.updateCleaningTask(id, { isActive: false });
    // Eleven days old and from the previous month, this calibration still keeps its item off the
    // card.
    await service.saveThermometerCalibration({
      timestamp: new Date(2025, 1, 20).toISOString(),
      thermometerName: 'Sonde 1',
      testType: 'ice-water',
      expectedTemp: 0,
      measuredTemp: 0,
      deviation: 0,
      operator: 'Léa',
      status: 'conforme',
    });
    const { unmount } = renderScreen(<AppShell />);
    await screen.findByText("✅ Tout est à jour pour aujourd'hui");
    unmount();

    // One failing read is enough: the card must then report the error instead of treating the
    // missing tasks as nothing to do.
    vi.spyOn(service, 'getCleaningTasks').mockRejectedValue(new Error('disque illisible'));
    renderScreen(<AppShell />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "❌ Impossible de lire les contrôles à faire aujourd'hui",
    );
    // Checked after the alert has appeared, when loading is over and the message could no longer
    // be merely late.
    expect(screen.queryByText("✅ Tout est à jour pour aujourd'hui")).not.toBeInTheDocument();
  });
});

describe('a screen opened with a choice', () => {
  // The oil case uses the id of a real temperature unit: it exists, but not among the fryers.
  it.each([
    ['temperature', <EquipmentControls choice="equip-9" />, 'Équipement *'],
    ['oil', <OilControl choice="equip-1" />, 'Friteuse *'],
    ['cleaning', <CleaningSchedule choice="task-9" />, 'Tâche de nettoyage *'],
  ])('%s: one naming nothing offered is ignored', async (_name, ui, label) => {
    renderScreen(ui);
    // The field must be on screen before its value can show that the choice was dropped.
    await waitFor(() => screen.getByLabelText(label));
    expect(select(label).value).toBe('');
  });

  it('an inactive unit is not offered, so not chosen', async () => {
    // Deactivated before rendering, so the form never has the unit among its options.
    await storageService.updateEquipment('equip-2', { isActive: false });
    renderScreen(<EquipmentControls choice="equip-2" />);
    await waitFor(() => screen.getByLabelText('Équipement *'));
    expect(select('Équipement *').value).toBe('');
  });
});
