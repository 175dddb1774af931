/*
 * Drives the CleaningSchedule screen through a real storage service and checks what the user sees
 * against what is stored. A test installs its storage, puts tasks or executions in it, then opens
 * the screen, because the first load takes what is stored at that moment. Afterwards it works the
 * form or a delete button, answers the message box and reads both the page and the service.
 * Failures are provoked by replacing methods of a MemoryStore before the screen opens. The clock
 * is pinned, so ids, timestamps and displayed times can be compared exactly.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import type { StorageService } from '../storage';
import { MemoryStore } from '../storage/memory-store';
import type { CleaningRecord, CleaningTask, Collection } from '../storage/records';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { CleaningSchedule } from './CleaningSchedule';

// 14:07:09 in Paris.
const NOW = new Date('2025-03-05T13:07:09.120Z');

// Date alone is faked. Timers stay real, since user-event and the findBy queries wait on them and
// would hang on a frozen clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * An active daily task of the zone Cuisine unless told otherwise. `more` is spread last, so it
 * overrides any default, including `isActive`.
 */
const task = (
  id: string,
  name: string,
  frequency: string,
  more: Partial<CleaningTask> = {},
): CleaningTask => ({
  id,
  name,
  zone: 'Cuisine',
  frequency,
  priority: 'medium',
  emoji: '🧽',
  isActive: true,
  ...more,
});

/** Replaces the seed tasks by the ones given. */
async function useTasks(service: StorageService, tasks: CleaningTask[]) {
  // The seeds go first, so that the counts and option lists asserted later depend on the given
  // tasks alone. The new tasks are saved one at a time, which fixes the order the options are
  // compared in.
  for (const seeded of await service.getCleaningTasks()) await service.deleteCleaningTask(seeded.id);
  for (const t of tasks) await service.saveCleaningTask(t);
}

/**
 * The title is rendered only once the first load has ended, well or badly; until then a loading
 * card stands in its place. Waiting for it lets the tests use plain getBy queries afterwards.
 */
async function openScreen() {
  const view = renderScreen(<CleaningSchedule />);
  await screen.findByText('Planning de Nettoyage');
  return view;
}

/**
 * These lookups are functions so that each call reads the current page instead of an element from
 * an earlier render.
 */
const taskList = () => screen.getByRole('combobox', { name: 'Tâche de nettoyage *' });
const optionTexts = () =>
  within(taskList())
    .getAllByRole('option')
    .map((o) => o.textContent);
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer la tâche' });
/**
 * queryAll gives an empty array when nothing is listed, where getAll would throw. The rows come in
 * display order, so index 0 is the top one.
 */
const executions = () => screen.queryAllByTestId('cleaning-execution');
/** Matches an element whose own text (children included) is exactly this, not its ancestors. */
const wholeText = (text: string) => (_: string, el: Element | null) =>
  el?.textContent === text && [...el.children].every((c) => c.textContent !== text);

describe('cleaning schedule: tasks offered', () => {
  it('offers and counts only the active tasks, labelled by frequency', async () => {
    const service = await useFreshStorage();
    await useTasks(service, [
      task('t-1', 'Sols', 'daily', { description: 'Balayer\npuis laver', zone: 'Salle' }),
      task('t-2', 'Hotte', 'weekly'),
      task('t-3', 'Chambre froide', 'monthly'),
      task('t-4', 'Vitres', ''),
      task('t-5', 'Ancienne friteuse', 'daily', { isActive: false }),
    ]);
    await openScreen();

    // The placeholder comes first, then the tasks in the order they were saved. The empty
    // frequency of Vitres is labelled Mensuel like a monthly one, and the inactive t-5 has no
    // option.
    expect(optionTexts()).toEqual([
      'Sélectionner une tâche',
      '🧽 Sols (Quotidien)',
      '🧽 Hotte (Hebdomadaire)',
      '🧽 Chambre froide (Mensuel)',
      '🧽 Vitres (Mensuel)',
    ]);
    // Five tasks are stored, but the heading counts the four active ones.
    expect(screen.getByRole('heading', { name: 'Tâches de Nettoyage Configurées (4)' })).toBeInTheDocument();
    const tiles = screen.getAllByTestId('cleaning-task');
    expect(tiles.map((t) => within(t).getByText(/^Fréquence: /).textContent)).toEqual([
      'Fréquence: Quotidien',
      'Fréquence: Hebdomadaire',
      'Fréquence: Mensuel',
      'Fréquence: Mensuel',
    ]);
    expect(within(tiles[0]).getByText('Zone: Salle')).toBeInTheDocument();
    // getByText collapses white space, so the stored line break is matched here as a space. The
    // class is what shows that the break is kept on screen.
    expect(within(tiles[0]).getByText('Balayer puis laver')).toHaveClass('whitespace-pre-line');
    expect(within(tiles[0]).getByText('Actif')).toBeInTheDocument();
    expect(screen.queryByText(/Ancienne friteuse/)).toBeNull();
  });

  it('without an active task: one disabled entry, both notices, and no way to save', async () => {
    const service = await useFreshStorage();
    await useTasks(service, [task('t-1', 'Sols', 'daily', { isActive: false })]);
    const { user } = await openScreen();

    const options = within(taskList()).getAllByRole('option');
    // The placeholder is disabled as well, so neither entry can be picked and the task stays
    // empty.
    expect(options.map((o) => [o.textContent, (o as HTMLOptionElement).disabled])).toEqual([
      ['Sélectionner une tâche', true],
      ['Aucune tâche de nettoyage configurée', true],
    ]);
    // The sentence is broken up by a strong element, so no single text node holds it. wholeText
    // compares the full text of the paragraph instead.
    expect(
      screen.getByText(
        wholeText('Aucune tâche de nettoyage configurée. Allez dans Admin → Tâches pour ajouter des tâches.'),
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Tâches de Nettoyage Configurées (0)' })).toBeInTheDocument();
    expect(screen.getByText('Aucune tâche de nettoyage configurée.')).toBeInTheDocument();
    expect(
      screen.getByText(wholeText("Allez dans l'onglet Admin → Tâches pour ajouter des tâches de nettoyage.")),
    ).toBeInTheDocument();
    // One strong element belongs to the notice under the field, the other to the empty card at the
    // bottom.
    expect(screen.getAllByText('Admin → Tâches').map((e) => e.tagName)).toEqual(['STRONG', 'STRONG']);

    // With the operator filled in, the button can only be disabled for want of a task.
    await user.type(screen.getByLabelText('Opérateur *'), 'Marie');
    expect(saveButton()).toBeDisabled();
  });
});

describe('cleaning schedule: recording executions', () => {
  it('stores the task as it is now, empties the form but the operator, re-reads the list; a later renaming changes nothing', async () => {
    const service = await useFreshStorage();
    // Written behind the screen's back: it only shows up if the screen reads the list again.
    await service.saveCleaningRecord({
      id: 'cleaning-1',
      timestamp: '2025-03-04T08:00:00.000Z',
      taskId: 'task-2',
      taskName: 'Dégraissage hotte',
      zone: 'Cuisine',
      operator: 'Paul',
      status: 'completed',
    });
    const { user } = await openScreen();
    expect(executions()).toHaveLength(1);

    await user.selectOptions(taskList(), 'task-1');
    // A task without an operator is not enough to save.
    expect(saveButton()).toBeDisabled();
    // The spaces around the name are deliberate: the stored record and the form are both expected
    // to hold the operator exactly as typed.
    await user.type(screen.getByLabelText('Opérateur *'), ' Marie ');
    // {Enter} puts a line break in the text, and the markup is there to show that observations are
    // displayed as text, not as elements.
    await user.type(
      screen.getByLabelText('Observations (optionnel)'),
      '<img src=x onerror=alert(1)>{Enter}Plan désinfecté',
    );
    await user.click(saveButton());

    // The box opens after the save, the re-read and the form reset, so once it is answered the
    // store and the page can be checked without further waiting.
    expect(await answerMessageBox(user)).toBe('✅ Tâche enregistrée: Nettoyage plan de travail - Terminée');
    const stored = (await service.getCleaningRecords()).find((r) => r.id !== 'cleaning-1');
    // The id is built from the pinned milliseconds and the timestamp from the same instant. Name
    // and zone are those of task-1 at the time of saving.
    expect(stored).toEqual<CleaningRecord>({
      id: `cleaning-${NOW.getTime()}`,
      timestamp: NOW.toISOString(),
      taskId: 'task-1',
      taskName: 'Nettoyage plan de travail',
      zone: 'Cuisine',
      operator: ' Marie ',
      status: 'completed',
      observations: '<img src=x onerror=alert(1)>\nPlan désinfecté',
    });
    expect(taskList()).toHaveValue('');
    expect(screen.getByLabelText('Opérateur *')).toHaveValue(' Marie ');
    expect(screen.getByLabelText('Observations (optionnel)')).toHaveValue('');

    // The new execution stands above the one of the day before: newest first, although it was
    // stored last.
    const [newest, older] = executions();
    expect(executions()).toHaveLength(2);
    expect(older).toHaveTextContent('Dégraissage hotte');
    expect(newest).toHaveTextContent('Nettoyage plan de travail');
    // The stored instant is 13:07 UTC; the list shows Paris time, one hour ahead in winter.
    expect(newest).toHaveTextContent('05/03/2025 14:07');
    expect(newest).toHaveTextContent('Terminée');
    const remark = within(newest).getByText(/Plan désinfecté/);
    // textContent keeps the raw line break, which a getByText string would have collapsed to a
    // space.
    expect(remark.textContent).toBe('Observations: <img src=x onerror=alert(1)>\nPlan désinfecté');
    expect(remark).toHaveClass('whitespace-pre-line');
    expect(document.querySelector('img[src="x"]')).toBeNull();

    // The task is changed through the service, not the screen. The option gets its new name
    // through the storage subscription and an asynchronous re-read, hence findByRole below.
    await service.updateCleaningTask('task-1', { name: 'Plan de travail inox', zone: 'Salle' });
    expect(
      await screen.findByRole('option', { name: '🧽 Plan de travail inox (Quotidien)' }),
    ).toBeInTheDocument();
    // The execution carries its own copy of name and zone, so history keeps what was true when the
    // work was done.
    expect(within(executions()[0]).getByText('Nettoyage plan de travail')).toBeInTheDocument();
    expect((await service.getCleaningRecords()).find((r) => r.id === stored?.id)).toMatchObject({
      taskName: 'Nettoyage plan de travail',
      zone: 'Cuisine',
    });
  });

  it('a failed save says so and keeps the form', async () => {
    const failing = new MemoryStore();
    // Only writing is broken, so the screen still loads its tasks and the form can be filled in as
    // usual.
    failing.save = () => Promise.reject(new Error('disk full'));
    const service = await useFreshStorage(() => failing);
    const { user } = await openScreen();

    await user.selectOptions(taskList(), 'task-2');
    await user.type(screen.getByLabelText('Opérateur *'), 'Marie');
    await user.click(saveButton());

    expect(await answerMessageBox(user)).toBe('❌ Erreur lors de la sauvegarde');
    // The form is emptied only after a successful save, so the user can try again without
    // retyping.
    expect(taskList()).toHaveValue('task-2');
    expect(screen.getByLabelText('Opérateur *')).toHaveValue('Marie');
    expect(await service.getCleaningRecords()).toEqual([]);
    expect(screen.getByText('Aucune tâche enregistrée')).toBeInTheDocument();
  });
});

describe('cleaning schedule: first load', () => {
  it.each(['cleaning_tasks', 'cleaning_records'])(
    'when reading %s fails, both lists stay empty and the failure is logged',
    async (failing) => {
      const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
      const store = new MemoryStore();
      // The original methods are bound before they are replaced. The replacements can then pass
      // other collections on to them without calling themselves.
      const list = store.list.bind(store);
      const latest = store.listLatest.bind(store);
      store.list = (async <C extends Collection>(collection: C) => {
        if (collection === failing) throw new Error('lecture impossible');
        return list(collection);
      }) as typeof store.list;
      // Both ways of reading the store fail for the chosen collection, while the other collection
      // stays readable. That is what makes the "both lists stay empty" check meaningful.
      store.listLatest = (async (collection, count) => {
        if (collection === failing) throw new Error('lecture impossible');
        return latest(collection, count);
      }) as typeof store.listLatest;
      const service = await useFreshStorage(() => store);
      // This execution would appear in the list if the screen kept the half that could be read.
      await service.saveCleaningRecord({
        id: 'cleaning-1',
        timestamp: '2025-03-04T08:00:00.000Z',
        taskId: 'task-2',
        taskName: 'Dégraissage hotte',
        zone: 'Cuisine',
        operator: 'Paul',
        status: 'completed',
      });
      await openScreen();

      expect(error).toHaveBeenCalledWith('❌ CleaningSchedule: Erreur chargement:', expect.any(Error));
      expect(optionTexts()).toEqual(['Sélectionner une tâche', 'Aucune tâche de nettoyage configurée']);
      expect(
        screen.getByRole('heading', { name: 'Tâches de Nettoyage Configurées (0)' }),
      ).toBeInTheDocument();
      expect(screen.getByText('Aucune tâche enregistrée')).toBeInTheDocument();
      // The afterEach hook only resets the clock, so the spy is undone here.
      error.mockRestore();
    },
  );
});

describe('cleaning schedule: latest executions', () => {
  // Index 0 is the newest. There are nine statuses, one more than the list shows, so the last one
  // starts out hidden.
  const statuses = ['done', 'completed', 'in-progress', '', 'pending', 'completed', 'done', 'x', 'completed'];

  it('shows the newest eight, "Terminée" for completed and done, "⏳ En attente" otherwise; deletes on yes', async () => {
    const service = await useFreshStorage();
    // Stored oldest first, as the memory store keeps them; the screen shows newest first.
    for (const [i, status] of [...statuses].reverse().entries()) {
      // In the reversed loop, i = 0 stores Tâche 8, nine minutes before NOW, and i = 8 stores
      // Tâche 0, one minute before. Names therefore count from newest to oldest.
      await service.saveCleaningRecord({
        id: `cleaning-${i}`,
        timestamp: new Date(NOW.getTime() - (statuses.length - i) * 60_000).toISOString(),
        taskId: 'task-1',
        taskName: `Tâche ${statuses.length - 1 - i}`,
        zone: 'Cuisine',
        operator: 'Marie',
        status,
      });
    }
    const { user } = await openScreen();

    const shown = executions();
    expect(shown.map((e) => within(e).getByText(/^Tâche \d$/).textContent)).toEqual(
      statuses.slice(0, 8).map((_, i) => `Tâche ${i}`),
    );
    expect(shown.map((e) => within(e).queryByText('Terminée') !== null)).toEqual([
      true,
      true,
      false,
      false,
      false,
      true,
      true,
      false,
    ]);
    // The four are in-progress, the empty status, pending and x: whatever is not completed or done
    // counts as waiting.
    expect(shown.filter((e) => within(e).queryByText('⏳ En attente'))).toHaveLength(4);
    expect(within(shown[0]).queryByText(/^Observations:/)).toBeNull();

    await user.click(within(shown[0]).getByRole('button', { name: 'Supprimer' }));
    expect(await answerMessageBox(user, false)).toBe(
      'Êtes-vous sûr de vouloir supprimer cet enregistrement ?',
    );
    expect(executions()[0]).toHaveTextContent('Tâche 0');
    // Rows are keyed by record id, so after the refusal the first row is still the same element
    // and can be used again.
    await user.click(within(shown[0]).getByRole('button', { name: 'Supprimer' }));
    await answerMessageBox(user, true);
    await vi.waitFor(() => expect(executions()[0]).toHaveTextContent('Tâche 1'));
    // The delete frees a place and the re-read brings in the ninth execution. Eight of the nine
    // remain in storage.
    expect(executions()[7]).toHaveTextContent('Tâche 8');
    expect(await service.getCleaningRecords()).toHaveLength(8);
  });
});
