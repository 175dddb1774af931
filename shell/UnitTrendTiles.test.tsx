/*
 * Checks the dashboard tiles that curve each active temperature unit's last seven days. Readings
 * are saved to fresh storage under a faked clock, the tiles are rendered alone, and pending reads
 * are flushed before the texts, the drawing and the calls made to storage are compared. The spies
 * are set after the readings are saved, and the clock is put back just before rendering so that
 * the window's bounds are exact.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageService, type StorageService } from '../storage';
import type { Equipment } from '../storage/records';
import { renderScreen, useFreshStorage } from '../test/render';
import type { TabId } from '../ui/tabs';
import { UnitTrendTiles } from './UnitTrendTiles';

// Wednesday 5 March 2025, 10:00 in Paris.
const NOW = new Date(2025, 2, 5, 10, 0, 0);
const UNITS: Equipment[] = [
  {
    id: 'eq-f',
    name: 'Frigo',
    type: 'cold',
    zone: 'Cuisine',
    minTemp: 0,
    maxTemp: 4,
    emoji: '🧊',
    isActive: true,
  },
  {
    id: 'eq-v',
    name: 'Vitrine',
    type: 'hot',
    zone: 'Comptoir',
    minTemp: 63,
    maxTemp: 90,
    emoji: '',
    isActive: true,
  },
  {
    id: 'eq-x',
    name: 'Ancien',
    type: 'cold',
    zone: 'Cuisine',
    minTemp: 0,
    maxTemp: 4,
    emoji: '',
    isActive: false,
  },
];

/**
 * Never reset between tests, so every reading gets an id of its own.
 */
let saved = 0;
/**
 * The temperature is typed unknown so that a test can store an unreadable value. The stored name
 * differs from the unit's, which shows that a tile takes its name from the unit.
 */
const reading = (equipmentId: string, at: Date, temperature: unknown, status: 'ok' | 'alert' = 'ok') =>
  storageService.saveTemperatureRecord({
    id: `temp-t${(saved += 1)}`,
    timestamp: at.toISOString(),
    equipmentId,
    equipmentName: `${equipmentId} (ancien nom)`,
    temperature: temperature as number,
    operator: 'Léa',
    status,
  });
/**
 * Day numbers below 1 roll back into February: 8 days ago gives day -3 of March, which is 25
 * February.
 */
const daysAgo = (days: number, hour = 9) => new Date(2025, 2, 5 - days, hour);
/**
 * Advancing by 0 ms runs what is already due and lets pending promises settle, without moving the
 * window.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const tileOf = (name: RegExp) => screen.getByRole('button', { name });

let service: StorageService;
beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  service = await useFreshStorage();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the dashboard tiles of the temperature units', () => {
  it("curve each unit's last 7 days from a read of those days only, and follow new readings", async () => {
    await reading('eq-f', daysAgo(8), 2); // older than the 7 days
    // Six readings of 3 °C, from 27 February to 4 March; with the 7 °C alert they make the seven
    // in the label.
    for (let d = 6; d >= 1; d -= 1) await reading('eq-f', daysAgo(d), 3);
    await reading('eq-f', daysAgo(2, 18), 7, 'alert');
    await reading('eq-f', daysAgo(1, 18), 'froid');
    const between = vi.spyOn(service, 'getRecordsBetween');
    const full = vi.spyOn(service, 'getTemperatureRecords');
    const open = vi.fn<(tab: TabId, choice?: string) => void>();
    // The clock moves on with real time: the saves above (each with its journal entry) must not count.
    vi.setSystemTime(NOW);
    renderScreen(<UnitTrendTiles units={UNITS} open={open} />);
    await settle();

    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    const fridge = tileOf(/^🧊 Frigo/);
    const curve = within(fridge).getByRole('img');
    expect(curve.getAttribute('aria-label')).toBe(
      'Frigo : 7 relevé(s) du 26/02/2025 au 05/03/2025 ; minimum 3 °C, maximum 7 °C ; 1 non conforme(s) ; ' +
        'zone conforme de 0 °C à 4 °C.',
    );
    // One circle for seven readings, matching the single non-compliant one.
    expect(curve.querySelectorAll('circle')).toHaveLength(1);
    expect(curve.querySelector('rect')).not.toBeNull();
    expect(within(fridge).getByText('1 relevé(s) illisible(s) non affiché(s)')).toBeInTheDocument();
    // The unreadable value saved later that day, at 18:00, is passed over.
    expect(within(fridge).getByText('Dernier relevé : 3°C (04/03 09:00)')).toBeInTheDocument();
    expect(within(tileOf(/^Vitrine/)).getByText('Aucun relevé sur 7 jours')).toBeInTheDocument();
    expect(full).not.toHaveBeenCalled();
    // The window opens exactly seven days back, on 26 February at 10:00, and closes 1 ms after
    // now.
    expect(between).toHaveBeenCalledWith('temperature_records', daysAgo(7, 10), new Date(NOW.getTime() + 1));

    await act(() => reading('eq-v', new Date(2025, 2, 5, 9, 30), 70));
    await settle();
    // The reading saved after rendering shows up without mounting the tiles again.
    expect(within(tileOf(/^Vitrine/)).getByText('Dernier relevé : 70°C (05/03 09:30)')).toBeInTheDocument();

    await userEvent.click(fridge);
    expect(open).toHaveBeenCalledWith('equipment', 'eq-f');
  });

  it('says so when the readings cannot be read, and shows nothing without a temperature unit', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(service, 'getRecordsBetween').mockRejectedValue(new Error('disque illisible'));
    const view = renderScreen(<UnitTrendTiles units={UNITS} open={() => undefined} />);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      '❌ Impossible de lire les relevés des 7 derniers jours',
    );
    view.unmount();
    // The only unit given is inactive, so even the heading is left out.
    renderScreen(<UnitTrendTiles units={[UNITS[2]!]} open={() => undefined} />);
    await settle();
    expect(screen.queryByText(/Températures des 7 derniers jours/)).toBeNull();
  });
});
