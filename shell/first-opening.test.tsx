import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { storageService } from '../storage';
import { renderScreen, useFreshStorage } from '../test/render';
import { Dashboard } from './Dashboard';
import { FIRST_OPENING_KEY, firstOpening } from './first-opening';

// Monday 3 March 2025, 10:00 in Paris.
const NOW = new Date(2025, 2, 3, 10, 0, 0);
const stored = () => window.localStorage.getItem(FIRST_OPENING_KEY);

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(log, level).mockImplementation(() => undefined);
  // The seed data: two units, a fryer, a daily and a weekly cleaning task, and no record.
  await useFreshStorage();
  // The clock moves on with real time: the start of storage (its journal's first entry) must not count.
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first opening of this device', () => {
  it('is now on a fresh install, kept, and read back later unchanged', async () => {
    expect(await firstOpening()).toBe(+NOW);
    expect(stored()).toBe(NOW.toISOString());
    vi.setSystemTime(new Date(2025, 2, 9));
    expect(await firstOpening()).toBe(+NOW);
  });

  it('is the oldest record’s date on a device updated from a version that did not keep it', async () => {
    await storageService.saveTemperatureRecord({
      id: 'temp-1',
      timestamp: new Date(2025, 0, 10, 9).toISOString(),
      equipmentId: 'equip-1',
      equipmentName: 'Réfrigérateur Principal',
      temperature: 3,
      operator: 'Léa',
      status: 'ok',
    });
    // A cooling is dated by its start; this one is older than every other record, by far.
    const oldest = new Date(2022, 4, 2, 15);
    await storageService.saveCoolingRecord({
      productName: 'Sauce bolognaise',
      coolingType: 'hot-to-cold',
      startTemp: 70,
      startTime: oldest.toISOString(),
      status: 'completed',
      operator: 'Léa',
    });
    expect(await firstOpening()).toBe(+oldest);
    expect(stored()).toBe(oldest.toISOString());
  });

  it.each([
    ['unreadable', 'hier'],
    ['in the future (a clock put right since)', new Date(2031, 0, 1).toISOString()],
  ])('is set again when the kept date is %s', async (_case, text) => {
    window.localStorage.setItem(FIRST_OPENING_KEY, text);
    expect(await firstOpening()).toBe(+NOW);
    expect(stored()).toBe(NOW.toISOString());
  });

  it('serves the run even when it cannot be kept, and says so in the log', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(await firstOpening()).toBe(+NOW);
    expect(stored()).toBeNull();
    expect(log.error).toHaveBeenCalledWith(
      '❌ Dashboard: Erreur sauvegarde de la date de première ouverture:',
      expect.any(DOMException),
    );
  });
});

describe('today’s plan from the first morning of a fresh install', () => {
  const task = async (name: RegExp) => {
    const card = await screen.findByRole('list', { name: "À faire aujourd'hui" });
    return within(card).findByRole('button', { name });
  };

  it('shows no task late on the first day; on the second day a daily task not done is late', async () => {
    const { unmount } = renderScreen(
      <Dashboard setActiveTab={() => undefined} openScreen={() => undefined} notifyDirty={() => undefined} />,
    );
    const daily = await task(/Nettoyage plan de travail/);
    expect(daily).toHaveTextContent('Quotidien · Jamais réalisée');
    expect(screen.queryByText('En retard')).toBeNull();
    unmount();

    // Tuesday: yesterday was a day of this device, and its daily task was not done. The weekly task is
    // still in the week the device was first opened.
    vi.setSystemTime(new Date(2025, 2, 4, 10));
    renderScreen(
      <Dashboard setActiveTab={() => undefined} openScreen={() => undefined} notifyDirty={() => undefined} />,
    );
    expect(within(await task(/Nettoyage plan de travail/)).getByText('En retard')).toBeInTheDocument();
    expect(within(await task(/Dégraissage hotte/)).queryByText('En retard')).toBeNull();
  });
});
