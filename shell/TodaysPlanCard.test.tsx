import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CleaningSchedule } from '../controls/CleaningSchedule';
import { EquipmentControls } from '../controls/EquipmentControls';
import { OilControl } from '../controls/OilControl';
import { storageService } from '../storage';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { AppShell } from './AppShell';

// Monday 3 March 2025, 10:00 in Paris. The seed data holds two units, a fryer, a daily and a weekly task;
// a second fryer is added.
const NOW = new Date(2025, 2, 3, 10, 0, 0);

const card = () => screen.getByRole('list', { name: "À faire aujourd'hui" });
const rows = () => within(card()).queryAllByRole('listitem');
/** An item's own button (a task has "Fait" beside it). */
const item = (name: RegExp) => {
  const row = rows().find((li) => name.test(li.textContent ?? ''));
  if (!row) throw new Error(`no item ${name}`);
  return within(row).getAllByRole('button')[0]!;
};
const titles = () => rows().map((li) => within(li).getAllByRole('button')[0]!.textContent);
const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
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
    await waitFor(() => item(/Réfrigérateur Principal/));
    expect(item(/Congélateur Stock/)).toHaveTextContent("Aucun relevé aujourd'hui");

    await user.click(item(/Réfrigérateur Principal/));
    await user.click(screen.getByRole('button', { name: 'Ouvrir le formulaire complet' }));
    await waitFor(() => expect(select('Équipement *').value).toBe('equip-1'));
    await user.type(screen.getByLabelText('Température (°C) *'), '3');
    await user.type(screen.getByLabelText('Opérateur *'), 'Léa');
    await user.click(screen.getByRole('button', { name: 'Enregistrer la mesure' }));
    expect(await answerMessageBox(user)).toContain('Réfrigérateur Principal - 3°C (Conforme)');

    await user.click(screen.getByRole('button', { name: /Vellora/ }));
    await waitFor(() => item(/Congélateur Stock/));
    expect(titles().some((t) => t?.includes('Réfrigérateur Principal'))).toBe(false);
  });

  it('drops an item as soon as its record is saved, while the dashboard stays shown', async () => {
    renderScreen(<AppShell />);
    await waitFor(() => item(/Friteuse A/));
    await waitFor(() => item(/Étalonnage des thermomètres/));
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
    expect(titles().some((t) => t?.includes('Friteuse B'))).toBe(true);
    // Master data edited in administration reaches the card as well.
    await act(() => storageService.updateFryer('fryer-2', { isActive: false }));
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
    await waitFor(() => item(/Vitrine/));
  });

  it('counts down a cooling in progress from the shell’s watch, every second, to its alert', async () => {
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
    await waitFor(() =>
      expect(item(/Dégraissage hotte/)).toHaveTextContent('Hebdomadaire · Dernière fois : 13 janvier 2025'),
    );
    expect(within(item(/Dégraissage hotte/)).getByText('En retard')).toBeInTheDocument();
    expect(item(/Nettoyage plan de travail/)).toHaveTextContent('Quotidien · Jamais réalisée');

    await user.click(item(/Dégraissage hotte/));
    await waitFor(() => expect(select('Tâche de nettoyage *').value).toBe('task-2'));
    await user.type(screen.getByLabelText('Opérateur *'), 'Karim');
    await user.click(screen.getByRole('button', { name: 'Enregistrer la tâche' }));
    await answerMessageBox(user);
    await user.click(screen.getByRole('button', { name: /Vellora/ }));
    await waitFor(() => item(/Nettoyage plan de travail/));
    expect(titles().some((t) => t?.includes('Dégraissage hotte'))).toBe(false);
  });

  it('opens the oil screen with the fryer chosen from its sheet, nothing unsaved; the menu opens it without', async () => {
    const { user } = renderScreen(<AppShell />);
    await waitFor(() => item(/Friteuse B/));
    await user.click(item(/Friteuse B/));
    await user.click(screen.getByRole('button', { name: 'Ouvrir le formulaire complet' }));
    await waitFor(() => expect(select('Friteuse *').value).toBe('fryer-2'));
    expect(screen.queryByText('Modifications non sauvegardées')).not.toBeInTheDocument();

    const openMenuEntry = async (label: string) => {
      await user.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
      await user.click(screen.getByRole('button', { name: label }));
    };
    await openMenuEntry('🏠 Tableau de bord');
    await openMenuEntry('🛢️ Huile');
    await waitFor(() => screen.getByLabelText('Friteuse *'));
    expect(select('Friteuse *').value).toBe('');
  });
});

describe('the card’s reads', () => {
  it('follows a task made monthly, reading the older executions it now needs', async () => {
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
    await waitFor(() =>
      expect(item(/Nettoyage plan de travail/)).toHaveTextContent(
        'Mensuel · Dernière fois : 10 février 2025',
      ),
    );
    expect(within(item(/Nettoyage plan de travail/)).queryByText('En retard')).not.toBeInTheDocument();
  });

  it('searches a never-done task’s past once while the application runs, again once it changes', async () => {
    const service = await useFreshStorage();
    const reads = vi.spyOn(service, 'getRecordsBetween');
    // The reloads read from the previous week on; only the search reaches further back.
    const searches = () =>
      reads.mock.calls.filter(([kind, from]) => kind === 'cleaning_records' && +from < +NOW - 20 * 86_400_000)
        .length;
    const { user } = renderScreen(<AppShell />);
    await waitFor(() => expect(item(/Dégraissage hotte/)).toHaveTextContent('Jamais réalisée'));
    const first = searches();
    expect(first).toBeGreaterThan(0);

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
    expect(searches()).toBeGreaterThan(first);
  });

  it('says when all is done, and never says so when the records could not be read', async () => {
    const service = await useFreshStorage();
    for (const id of ['equip-1', 'equip-2']) await service.updateEquipment(id, { isActive: false });
    await service.updateFryer('fryer-1', { isActive: false });
    for (const id of ['task-1', 'task-2']) await service.updateCleaningTask(id, { isActive: false });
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

    vi.spyOn(service, 'getCleaningTasks').mockRejectedValue(new Error('disque illisible'));
    renderScreen(<AppShell />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "❌ Impossible de lire les contrôles à faire aujourd'hui",
    );
    expect(screen.queryByText("✅ Tout est à jour pour aujourd'hui")).not.toBeInTheDocument();
  });
});

describe('a screen opened with a choice', () => {
  it.each([
    ['temperature', <EquipmentControls choice="equip-9" />, 'Équipement *'],
    ['oil', <OilControl choice="equip-1" />, 'Friteuse *'],
    ['cleaning', <CleaningSchedule choice="task-9" />, 'Tâche de nettoyage *'],
  ])('%s: one naming nothing offered is ignored', async (_name, ui, label) => {
    renderScreen(ui);
    await waitFor(() => screen.getByLabelText(label));
    expect(select(label).value).toBe('');
  });

  it('an inactive unit is not offered, so not chosen', async () => {
    await storageService.updateEquipment('equip-2', { isActive: false });
    renderScreen(<EquipmentControls choice="equip-2" />);
    await waitFor(() => screen.getByLabelText('Équipement *'));
    expect(select('Équipement *').value).toBe('');
  });
});
