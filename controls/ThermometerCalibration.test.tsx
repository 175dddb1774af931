// The calibration screen driven as a user drives it: the form, the history, the CSV export and storage
// failures, in one file because every case opens the same screen with the same clock, fixtures and helpers.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCsvWithPython } from '../e2e/models/calibration-csv';
import { setDownloadForTests } from '../platform/download';
import { memoryDownload } from '../platform/download/memory';
import { storageService } from '../storage';
import { MemoryStore } from '../storage/memory-store';
import type { CalibrationRecord } from '../storage/records';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { ThermometerCalibration } from './ThermometerCalibration';

/**
 * The screen is expected to show this instant as 15:07, so the display assertions count on a local
 * time one hour ahead of UTC.
 */
const NOW = new Date('2025-03-05T14:07:09.000Z');
/**
 * Collects what the screen would download; replaced before each test so that files.saved starts
 * empty.
 */
let files: ReturnType<typeof memoryDownload>;

beforeEach(() => {
  // Only the clock is pinned: user-event and the toasts keep their real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Ids, timestamps and the export file name come from the clock, so exact values can be asserted.
  vi.setSystemTime(NOW);
  // Keeps expected failures out of the test output and lets the failure cases assert on the logged
  // line.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  files = memoryDownload();
  setDownloadForTests(files);
});

// The clock, the spies, the stubbed globals and the download replacement are shared by the whole
// module, so each is put back before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setDownloadForTests(undefined);
});

/** Every media query matches: the wide button label and the very wide table. */
function veryWideWindow() {
  // vi.unstubAllGlobals in afterEach removes this stub. The listeners do nothing because the
  // answer never changes during a test.
  vi.stubGlobal('matchMedia', (media: string) => ({
    matches: true,
    media,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

/**
 * The heading appears once the first read has ended, as a loading card stands in its place until
 * then. Records a test wants to see at opening must therefore be stored before this call.
 */
async function openScreen() {
  const view = renderScreen(<ThermometerCalibration />);
  await screen.findByText('Historique des Calibrations');
  return view;
}

/**
 * Taken from what renderScreen returns, so the helpers follow its type without a separate import.
 */
type User = Awaited<ReturnType<typeof openScreen>>['user'];
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const submitButton = () => screen.getByRole('button', { name: 'Enregistrer la Calibration' });
/**
 * Reads the store rather than the screen, to prove what was really saved or left alone.
 */
const storedTests = () => storageService.getThermometerCalibrations();

/**
 * Fills the form without sending it. Without a type the form keeps ice water, whose expected value
 * is 0.
 */
async function fillTest(
  user: User,
  { type, expected, measured }: { type?: string; expected?: string; measured: string },
) {
  await user.type(field('Nom du Thermomètre *'), 'T1');
  // The type goes before the expected value: choosing ice or boiling water overwrites that value,
  // and only a reference test leaves the field open for typing.
  if (type) await user.selectOptions(field('Type de Test *'), type);
  if (expected !== undefined) {
    await user.clear(field('Température Attendue (°C) *'));
    await user.type(field('Température Attendue (°C) *'), expected);
  }
  await user.type(field('Température Mesurée (°C) *'), measured);
  await user.type(field('Opérateur *'), 'Léa');
}

/**
 * The destructive flag is compared in both directions: left out, it also proves that the toast is
 * not an error.
 */
async function expectToast(title: string, description: string, destructive = false) {
  const toast = (await screen.findByText(title)).closest('[data-sonner-toast]');
  expect(toast).toHaveTextContent(description);
  expect(toast?.getAttribute('data-type') === 'error').toBe(destructive);
}

/**
 * A passing test taken n minutes before NOW, so a smaller n is a newer test. Fields in extra win
 * because they are spread last.
 */
function calibration(n: number, extra: Partial<CalibrationRecord> = {}): CalibrationRecord {
  return {
    id: `calibration-${n}`,
    timestamp: new Date(NOW.getTime() - n * 60_000).toISOString(),
    thermometerName: `Sonde ${n}`,
    testType: 'ice-water',
    expectedTemp: 0,
    measuredTemp: 0.2,
    deviation: 0.2,
    operator: 'Marc',
    status: 'conforme',
    ...extra,
  };
}

/**
 * A failed test with an action still to resolve: 1 °C read in ice water is a deviation of 1,
 * beyond the 0.5 limit.
 */
const pendingTest = (n: number, extra: Partial<CalibrationRecord> = {}) =>
  calibration(n, {
    measuredTemp: 1,
    deviation: 1,
    status: 'non-conforme',
    correctiveActions: ['Thermomètre recalibré'],
    ...extra,
  });

describe('calibration screen', () => {
  it('fixes the expected value for ice and boiling water and keeps it for a reference test', async () => {
    await useFreshStorage();
    const { user } = await openScreen();
    const expected = field('Température Attendue (°C) *');
    expect(expected).toHaveValue(0);
    expect(expected).toBeDisabled();
    await user.selectOptions(field('Type de Test *'), '\u2668\uFE0F Eau bouillante (100°C)');
    expect(expected).toHaveValue(100);
    expect(expected).toBeDisabled();
    // Reference has no value of its own, so the 100 left by boiling water stays and merely becomes
    // editable.
    await user.selectOptions(field('Type de Test *'), '📏 Thermomètre de référence');
    expect(expected).toHaveValue(100);
    expect(expected).toBeEnabled();
    // An empty expected value makes the form incomplete, which is enough to block the button.
    await user.clear(expected);
    expect(submitButton()).toBeDisabled();
    // The typed 20.3 is dropped on the way back to ice water, which forces 0 again.
    await user.type(expected, '20.3');
    await user.selectOptions(field('Type de Test *'), '🧊 Eau glacée (0°C)');
    expect(expected).toHaveValue(0);
  });

  // 20.8 - 20.3 gives 0.5, the limit itself, so this case also pins that the tolerance includes
  // its bound.
  it('saves a conforming reference test of 20.3 against 20.8 and resets the form', async () => {
    await useFreshStorage();
    const { user } = await openScreen();
    await fillTest(user, { type: '📏 Thermomètre de référence', expected: '20.3', measured: '20.8' });
    await user.click(submitButton());

    await expectToast('Calibration enregistrée', 'T1 - Conforme');
    expect(await storedTests()).toEqual([
      expect.objectContaining({
        thermometerId: `thermo-${NOW.getTime()}`,
        thermometerName: 'T1',
        testType: 'reference',
        expectedTemp: 20.3,
        measuredTemp: 20.8,
        deviation: 0.5,
        status: 'conforme',
        timestamp: NOW.toISOString(),
      }),
    ]);
    // A saved test brings back the empty form, so the type returns to ice water and its expected
    // value to 0.
    expect(field('Type de Test *').value).toBe('ice-water');
    expect(field('Température Attendue (°C) *')).toHaveValue(0);
    expect(field('Nom du Thermomètre *').value).toBe('');
    const block = screen.getByRole('heading', { name: 'T1' }).closest('article')!;
    expect(block).toHaveTextContent('📏 Thermomètre de référence');
    // 14:07 UTC is displayed as 15:07 local time, while the stored timestamp above stays in UTC.
    expect(block).toHaveTextContent('Date: 05/03 15:07');
    expect(block).toHaveTextContent('Attendue: 20.3°C');
    expect(within(block).getByText('+0.5°C')).toHaveClass('text-green-700');
    // The accessible name stays complete while the visible text is the short one, because the wide
    // query does not match here.
    expect(screen.getByRole('button', { name: 'Exporter CSV' })).toHaveTextContent(/^CSV$/);
  });

  it('stores a test once: it cannot be sent again while the list is read back', async () => {
    const service = await useFreshStorage();
    const { user } = await openScreen();
    // The promise callback runs at once, so open is set before its use below; the compiler cannot
    // see that, hence the "!".
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Taken before the spy is installed. Calling service.getLatestRecords inside the mock would
    // call the mock again.
    const read = service.getLatestRecords.bind(service);
    // Installed after the screen has opened, so the first read passes freely and only the reload
    // after saving waits at the gate.
    const reads = vi.spyOn(service, 'getLatestRecords').mockImplementation(async (kind, count) => {
      await gate;
      return read(kind, count);
    });
    await fillTest(user, { measured: '0.2' });
    await user.click(submitButton());
    // From here the reload has begun and hangs, which is the moment when a second submission could
    // slip in.
    await waitFor(() => expect(reads).toHaveBeenCalled());
    expect(submitButton()).toBeDisabled();
    // Enter in a field submits the form as the button would.
    fireEvent.submit(submitButton().closest('form')!);
    // Lets the held reload finish, so that the success toast can be awaited.
    open();
    await expectToast('Calibration enregistrée', 'T1 - Conforme');
    expect(await service.getThermometerCalibrations()).toHaveLength(1);
  });

  // The value must be refused by the form's own check: 1e5 is valid for a number input, so the
  // browser would let it through.
  it('stores nothing for a reading that is not a plain number and says what to fix', async () => {
    await useFreshStorage();
    const { user } = await openScreen();
    await fillTest(user, { measured: '1' });
    // Sets the whole text in one change, after a plain 1 has made the form complete and the button
    // usable.
    fireEvent.change(field('Température Mesurée (°C) *'), { target: { value: '1e5' } });
    await user.click(submitButton());
    await expectToast(
      'Valeur invalide',
      'La température mesurée doit être un nombre, par exemple 1.5.',
      true,
    );
    expect(await storedTests()).toEqual([]);
  });

  // Three instants matter here: the cancelled attempt at 14:07:09, the second submission at 14:10
  // and the confirmation at 14:11. The stored test must carry the second.
  it('asks for actions on a failed test, stores them in ticking order, then resolves', async () => {
    await useFreshStorage();
    const { user } = await openScreen();
    await fillTest(user, { type: '\u2668\uFE0F Eau bouillante (100°C)', measured: '100.6' });
    await user.click(submitButton());
    let dialog = await screen.findByRole('dialog', {
      name: 'Calibration Non Conforme - Actions Correctives',
    });
    // In floating point 100.6 - 100 falls just short of 0.6, so this also checks that the text is
    // rounded.
    expect(dialog).toHaveTextContent('T1: Écart de +0.6°C');
    expect(dialog).toHaveTextContent('Attendu: 100°C | Mesuré: 100.6°C');
    expect(dialog).toHaveTextContent('Opérateur: Léa');
    // Saving needs at least one ticked action.
    expect(within(dialog).getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
    await user.click(within(dialog).getByLabelText('Thermomètre remplacé'));
    // Cancelling stores nothing but leaves the form filled, which is why the second attempt below
    // clicks the button without typing again.
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    expect(await storedTests()).toEqual([]);

    const submitted = new Date('2025-03-05T14:10:00.000Z');
    vi.setSystemTime(submitted);
    await user.click(submitButton());
    dialog = await screen.findByRole('dialog');
    // The box ticked before cancelling must not come back when the dialog reopens.
    expect(
      within(dialog)
        .getAllByRole('checkbox')
        .some((b) => (b as HTMLInputElement).checked),
    ).toBe(false);
    // The clock moves on while the dialog is open, to tell the time of submission from the time of
    // confirmation.
    vi.setSystemTime(new Date('2025-03-05T14:11:00.000Z'));
    await user.click(within(dialog).getByLabelText("Ajustement de l'offset du thermomètre"));
    await user.click(within(dialog).getByLabelText('Thermomètre recalibré'));
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));

    // The save succeeded, yet the toast is of the error kind because the test itself failed.
    await expectToast('Calibration enregistrée', 'Actions correctives enregistrées', true);
    const [stored] = await storedTests();
    // thermometerId and timestamp both come from 14:10, and the actions keep the order in which
    // they were ticked.
    expect(stored).toMatchObject({
      thermometerId: `thermo-${submitted.getTime()}`,
      timestamp: submitted.toISOString(),
      status: 'non-conforme',
      correctiveActions: ["Ajustement de l'offset du thermomètre", 'Thermomètre recalibré'],
    });
    expect(field('Nom du Thermomètre *').value).toBe('');
    const block = screen.getByRole('heading', { name: 'T1' }).closest('article')!;
    expect(within(block).getByText('+0.6°C')).toHaveClass('text-red-700');
    expect(within(block).getByText('En attente')).toBeInTheDocument();

    // 15:00:01 UTC is shown as 16:00:01 in the resolved line, with the full date and the operator
    // of the test.
    vi.setSystemTime(new Date('2025-03-05T15:00:01.000Z'));
    await user.click(within(block).getByRole('button', { name: 'Résoudre' }));
    await expectToast('Action corrective résolue', "L'action corrective a été marquée comme résolue");
    expect(within(block).getByText('Résolu')).toBeInTheDocument();
    expect(block).toHaveTextContent('✅ Résolu le 05/03/2025 16:00:01 par Léa');
    // An action is resolved once, so the button goes away with the pending badge.
    expect(within(block).queryByRole('button', { name: 'Résoudre' })).toBeNull();
  });

  it('shows ten tests while the CSV export holds all of them, newest first', async () => {
    const service = await useFreshStorage();
    // Stored from the oldest, twelve minutes before NOW, to the newest, so the expected order is
    // the reverse of the order of saving.
    for (let n = 12; n >= 1; n--) await service.saveThermometerCalibration(calibration(n));
    // The newest of the thirteen tests holds the awkward cases for a CSV: a name that looks like a
    // formula, quotes and a line break.
    await service.saveThermometerCalibration(
      calibration(0, { thermometerName: '=1+1', observations: 'a "b"\nc' }),
    );
    const { user } = await openScreen();
    // Thirteen tests are stored and ten appear, so the export cannot be built from the list on
    // screen.
    expect(screen.getAllByRole('article')).toHaveLength(10);

    await user.click(screen.getByRole('button', { name: 'Exporter CSV' }));
    await expectToast('Export réussi', 'Les calibrations ont été exportées en CSV');
    expect(files.saved).toHaveLength(1);
    const [file] = files.saved;
    expect(file.fileName).toBe('calibrations_thermometres_2025-03-05.csv');
    expect(file.mimeType).toBe('text/csv;charset=utf-8;');
    // The text is encoded to bytes and read back by a separate CSV reader, so the file is judged
    // as another program would see it.
    const csv = readCsvWithPython(new TextEncoder().encode(file.content as string));
    expect(csv.bom).toBe(true);
    // The first row holds the headers. The apostrophe before =1+1 makes a spreadsheet take the
    // name as text.
    expect(csv.rows.slice(1).map((row) => row[0])).toEqual([
      "'=1+1",
      ...Array.from({ length: 12 }, (_, i) => `Sonde ${i + 1}`),
    ]);
    // Index 8 is the observations column; quotes and line break must come back unchanged.
    expect(csv.rows[1][8]).toBe('a "b"\nc');
  });

  it('says so when the export fails, without claiming success', async () => {
    const service = await useFreshStorage();
    await service.saveThermometerCalibration(calibration(1));
    const { user } = await openScreen();
    // Makes the next download reject, after the tests have been read without trouble.
    files.failNext(new Error('refusé'));
    await user.click(screen.getByRole('button', { name: 'Exporter CSV' }));
    await expectToast('Erreur', "Erreur lors de l'export CSV", true);
    // The error toast alone is not enough: a success toast beside it would mislead the user.
    expect(screen.queryByText('Export réussi')).toBeNull();
  });

  it('shows a table of twelve columns on very wide screens', async () => {
    // Must come before openScreen, since the layout is chosen from the media queries while
    // rendering.
    veryWideWindow();
    const service = await useFreshStorage();
    const long = 'Sonde tombée dans la friteuse, nettoyée puis testée à nouveau le lendemain';
    await service.saveThermometerCalibration(calibration(2));
    await service.saveThermometerCalibration(
      pendingTest(1, {
        observations: long,
        actionResolved: true,
        resolvedAt: '2025-03-05T15:00:01.000Z',
        resolvedBy: 'Marc',
      }),
    );
    await openScreen();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Thermomètre',
      'Type de Test',
      'Date/Heure',
      'Temp. Attendue',
      'Temp. Mesurée',
      'Écart',
      'Statut',
      'Opérateur',
      'Observations',
      'Actions Correctives',
      'Statut Action',
      'Actions',
    ]);
    expect(screen.getByRole('button', { name: 'Exporter CSV' })).toHaveTextContent(/^Exporter CSV$/);
    // The header row is skipped. The failed test comes first because it is one minute newer than
    // the passed one.
    const [, failedRow, passedRow] = screen.getAllByRole('row');
    const cells = within(failedRow).getAllByRole('cell');
    // The cell shows the first 50 characters, and its title keeps the full text within reach.
    expect(cells[8].textContent).toBe(`${long.slice(0, 50)}...`);
    expect(cells[8]).toHaveAttribute('title', long);
    // Chips and resolved line share one cell, so their texts touch. The table uses the short date,
    // without year or seconds.
    expect(cells[9]).toHaveTextContent('Thermomètre recalibré✅ Résolu le 05/03 16:00 par Marc');
    expect(cells[10]).toHaveTextContent('Résolu');
    expect(within(cells[11]).queryByRole('button', { name: 'Résoudre' })).toBeNull();
    // A test without observations or actions shows a dash in those two columns, an empty action
    // status, and no text beside its delete button.
    expect(
      within(passedRow)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual([
      'Sonde 2',
      '🧊 Eau glacée (0°C)',
      '05/03 15:05',
      '0°C',
      '0.2°C',
      '+0.2°C',
      'Conforme',
      'Marc',
      '-',
      '-',
      '',
      '',
    ]);
  });

  it('deletes a test after confirmation only', async () => {
    const service = await useFreshStorage();
    await service.saveThermometerCalibration(calibration(1));
    const { user } = await openScreen();
    // Looks the button up again at each call, so the second attempt does not rely on an element
    // from an earlier render.
    const remove = () => user.click(screen.getByRole('button', { name: 'Supprimer la calibration Sonde 1' }));
    await remove();
    // Refusing the question must leave the record in the store.
    expect(await answerMessageBox(user, false)).toBe(
      'Êtes-vous sûr de vouloir supprimer cet enregistrement ?',
    );
    expect(await storedTests()).toHaveLength(1);
    await remove();
    await answerMessageBox(user, true);
    expect(await screen.findByText('Aucune calibration enregistrée')).toBeInTheDocument();
    expect(await storedTests()).toEqual([]);
  });
});

describe('calibration screen when storage fails', () => {
  // Builds a store that holds one pending test and then rejects the chosen method.
  async function failingStore(method: 'save' | 'update' | 'remove') {
    const store = new MemoryStore();
    // Saved before the spy is set: otherwise the "save" case would already fail here, with no
    // record to show.
    await store.save('thermometer_calibrations', pendingTest(1, { operator: '' }));
    vi.spyOn(store, method).mockRejectedValue(new Error('disque plein'));
    return () => store;
  }

  // A reading of 0.5 against 0 still conforms, so the save is tried directly, without the dialog.
  it('keeps the form and the list when a conforming save fails', async () => {
    await useFreshStorage(await failingStore('save'));
    const { user } = await openScreen();
    await fillTest(user, { measured: '0.5' });
    await user.click(submitButton());
    await expectToast('Erreur', "Erreur lors de l'enregistrement", true);
    expect(console.error).toHaveBeenCalledWith(
      '❌ ThermometerCalibration: Erreur sauvegarde:',
      expect.any(Error),
    );
    expect(field('Température Mesurée (°C) *')).toHaveValue(0.5);
    // The one block is the test stored beforehand; the failed one must not appear.
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('keeps the dialog open with its selection when saving the actions fails', async () => {
    await useFreshStorage(await failingStore('save'));
    const { user } = await openScreen();
    // -0.6 lies beyond the limit on the cold side, so the sign must not hide the failure.
    await fillTest(user, { measured: '-0.6' });
    await user.click(submitButton());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('T1: Écart de -0.6°C');
    await user.click(within(dialog).getByLabelText('Thermomètre remplacé'));
    await user.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await expectToast('Erreur', "Erreur lors de l'enregistrement", true);
    // The ticked action survives the error, so the user can try again without choosing anew.
    expect(within(dialog).getByLabelText('Thermomètre remplacé')).toBeChecked();
  });

  // Each row gives the store method that fails, the button that triggers it, the toast text and
  // the logged line.
  it.each([
    [
      'update',
      'Résoudre',
      "Erreur lors de la résolution de l'action",
      '❌ ThermometerCalibration: Erreur résolution action:',
    ],
    [
      'remove',
      'Supprimer la calibration Sonde 1',
      'Erreur lors de la suppression',
      '❌ ThermometerCalibration: Erreur suppression:',
    ],
  ] as const)(
    'a failed %s shows its error and leaves the list as it was',
    async (method, button, text, line) => {
      await useFreshStorage(await failingStore(method));
      const { user } = await openScreen();
      await user.click(screen.getByRole('button', { name: button }));
      // Deleting asks for confirmation first, while resolving starts at once.
      if (method === 'remove') await answerMessageBox(user, true);
      await expectToast('Erreur', text, true);
      expect(console.error).toHaveBeenCalledWith(line, expect.any(Error));
      const block = screen.getByRole('heading', { name: 'Sonde 1' }).closest('article')!;
      // The stored test is still listed and still pending, so neither failure was shown as if it
      // had worked.
      expect(within(block).getByText('En attente')).toBeInTheDocument();
    },
  );

  it('resolves a test without operator as "Utilisateur"', async () => {
    const store = new MemoryStore();
    await store.save('thermometer_calibrations', pendingTest(1, { operator: '' }));
    await useFreshStorage(() => store);
    const { user } = await openScreen();
    await user.click(screen.getByRole('button', { name: 'Résoudre' }));
    // The date is left open in the pattern: this case is about the name that replaces an empty
    // operator.
    await waitFor(() => expect(screen.getByText(/^✅ Résolu le .* par Utilisateur$/)).toBeInTheDocument());
  });
});
