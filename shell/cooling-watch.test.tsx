import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../platform/toast';
import { AppShell } from './AppShell';
import { storageService } from '../storage';
import type { CoolingRecord } from '../storage/records';
import {
  installAlertDoubles,
  removeAlertDoubles,
  setVisible,
  type AlertDoubles,
} from '../test/alert-doubles';
import { renderScreen, useFreshStorage } from '../test/render';
import { CoolingWatchProvider, useCoolingWatch } from '../controls/cooling-watch';

vi.mock('../platform/toast', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/toast')>();
  return { ...real, showToast: vi.fn(real.showToast) };
});
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t);
const alertToasts = () => toasts().filter((t) => t?.title.startsWith('⚠️ Alerte'));

const at = (time: string) => new Date(`2025-03-05T${time}`); // Europe/Paris

function cooling(id: string, start: string, overrides: Partial<CoolingRecord> = {}): CoolingRecord {
  return {
    id,
    productName: `Produit ${id}`,
    coolingType: 'hot-to-cold',
    startTemp: 63,
    startTime: at(start).toISOString(),
    status: 'in-progress',
    operator: 'Marie',
    ...overrides,
  };
}

let notifications: AlertDoubles['notifications'];
let wakeLock: AlertDoubles['wakeLock'];
let sound: AlertDoubles['sound'];
let vibration: AlertDoubles['vibration'];
let storage: Awaited<ReturnType<typeof useFreshStorage>>;

async function advanceTo(time: string) {
  await act(() => vi.advanceTimersByTimeAsync(at(time).getTime() - Date.now()));
}

/** The application's shell on the dashboard, with one cooling started at 10:00 in progress. */
async function openShell(time: string) {
  vi.setSystemTime(at(time));
  await storageService.saveCoolingRecord(cooling('1', '10:00:00', { productName: 'Sauce bolognaise' }));
  const rendered = renderScreen(<AppShell />);
  await screen.findByText('Derniers Contrôles Température');
  // The watch has read the cooling: the dashboard's card lists it from there.
  await screen.findByText('❄️ Sauce bolognaise');
  return rendered;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(at('09:00:00'));
  storage = await useFreshStorage();
  ({ notifications, wakeLock, sound, vibration } = installAlertDoubles());
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  removeAlertDoubles();
});

describe('the alert watched by the shell', () => {
  it('fires on the dashboard, and once only after coming back to the cooling screen', async () => {
    const { user } = await openShell('11:54:05');
    await advanceTo('11:54:35');
    expect(screen.getByText('Derniers Contrôles Température')).toBeInTheDocument();
    expect(alertToasts()).toEqual([
      {
        title: '⚠️ Alerte Refroidissement',
        description: 'Sauce bolognaise - 5 minutes avant la limite de 2h',
        destructive: true,
      },
    ]);
    expect(notifications.record.shown).toEqual([
      expect.objectContaining({
        body: 'Sauce bolognaise - 115 min écoulées\nLimite de 2h approchée (5 min restantes)',
        tag: 'cooling-1',
      }),
    ]);
    expect(sound.plays).toBe(1);
    expect(vibration.patterns).toEqual([[200, 100, 200, 100, 200]]);
    expect(wakeLock.held).toBe(1);

    await user.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    await user.click(screen.getByRole('button', { name: '❄️ Refroidissement' }));
    expect(await screen.findByText('Écran actif')).toBeInTheDocument();
    expect(screen.getByText(/Démarré il y a 115 min/)).toHaveTextContent('(Alerte déclenchée!)');
    await advanceTo('11:56:00');
    expect(alertToasts()).toHaveLength(1);
    expect(notifications.record.shown).toHaveLength(1);
    expect(sound.plays).toBe(1);
    // Leaving the cooling screen keeps the screen awake: the shell still watches.
    await user.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    await user.click(screen.getByRole('button', { name: '🏠 Tableau de bord' }));
    await screen.findByText('Derniers Contrôles Température');
    expect(wakeLock.held).toBe(1);
    expect(sound.playing).toBe(true);
  });

  it('catches up on another screen, and lets sound and wake lock go once no cooling is in progress', async () => {
    await openShell('11:50:00');
    // Hidden only once the watch holds the cooling in progress (the dashboard's plan lists it).
    await screen.findByText('❄️ Sauce bolognaise');
    setVisible(false);
    vi.setSystemTime(at('12:30:00'));
    setVisible(true);
    expect(alertToasts()).toEqual([
      {
        title: '⚠️ Alerte de refroidissement',
        description: 'Sauce bolognaise - Limite de temps approchée (150 min)',
        destructive: true,
      },
    ]);
    expect(sound.plays).toBe(1);
    expect(notifications.record.shown).toHaveLength(0);
    await vi.waitFor(() => expect(wakeLock.held).toBe(1));

    // Finished from another device's window or a restore: the change notification reaches the watch.
    await act(() =>
      storageService.updateCoolingRecord('1', {
        status: 'completed',
        endTemp: 5,
        endTime: at('12:30:00').toISOString(),
        duration: 150,
      }),
    );
    await vi.waitFor(() => expect(wakeLock.held).toBe(0));
    expect(sound.disposals).toBe(1);
    expect(sound.playing).toBe(false);
  });
});

/** Shows the ids the watch holds in progress, as a dashboard card would. */
function InProgressIds() {
  const { inProgress } = useCoolingWatch();
  return <p data-testid="ids">{inProgress.map((c) => c.id).join(',') || 'aucun'}</p>;
}

describe('the coolings in progress', () => {
  it('are read at start, newest first, and follow every change', async () => {
    await storageService.saveCoolingRecord(cooling('a', '08:00:00'));
    await storageService.saveCoolingRecord(cooling('b', '09:00:00'));
    await storageService.saveCoolingRecord(
      cooling('c', '09:30:00', { status: 'completed', endTemp: 5, endTime: at('10:00:00').toISOString() }),
    );
    const reads = vi.spyOn(storage, 'getCoolingRecords');
    render(
      <CoolingWatchProvider>
        <InProgressIds />
      </CoolingWatchProvider>,
    );
    await screen.findByText('b,a');

    await act(() => storageService.updateCoolingRecord('b', { status: 'completed' }));
    await screen.findByText('a');
    await act(() => storageService.deleteCoolingRecord('a'));
    await screen.findByText('aucun');
    // One read at start and one per change: nothing polls storage.
    await advanceTo('09:30:00');
    expect(reads).toHaveBeenCalledTimes(3);
  });

  it('are none outside the shell', () => {
    render(<InProgressIds />);
    expect(screen.getByTestId('ids')).toHaveTextContent('aucun');
  });
});
