/*
 * Checks the temperature rules on plain objects, with no storage involved: the verdict on a
 * measured value, the choice of units that can be measured, and the order and clean-up of stored
 * readings. Two small factories supply valid defaults, and each case overrides just the fields it
 * is about. The log is replaced in a single test, which pins the exact lines written around a
 * verdict.
 */
import { describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import type { Equipment, TemperatureRecord } from '../storage/records';
import {
  checkTemperatureStatus,
  latestReadings,
  measurableUnits,
  withObservations,
} from './temperature-status';

/**
 * The id comes from type and minTemp alone, so units alike in both share one unless `extra`,
 * spread last, overrides it.
 */
const unit = (type: string, minTemp: number, maxTemp: number, extra: Partial<Equipment> = {}): Equipment => ({
  id: `u-${type}-${minTemp}`,
  name: 'Unité',
  type: type as Equipment['type'],
  zone: 'Cuisine',
  minTemp,
  maxTemp,
  emoji: '',
  isActive: true,
  ...extra,
});

describe('checkTemperatureStatus', () => {
  // Each limit is tested at its exact value and 0.1 beyond: for a 0..4 cold unit, 4 passes and 4.1
  // alerts.
  it.each([
    ['cold', 0, 4, 0, 'ok'],
    ['cold', 0, 4, 4, 'ok'],
    ['cold', 0, 4, -0.1, 'alert'],
    ['cold', 0, 4, 4.1, 'alert'],
    ['freezer', -22, -18, -18, 'ok'],
    ['freezer', -22, -18, -22, 'ok'],
    ['freezer', -22, -18, -17.9, 'alert'],
    ['freezer', -22, -18, -22.1, 'alert'],
    // Hot holding has a floor only: hotter than the maximum is still safe.
    ['hot', 63, 90, 63, 'ok'],
    ['hot', 63, 90, 95, 'ok'],
    ['hot', 63, 90, 62.9, 'alert'],
  ])('%s unit %s..%s °C reading %s is %s', (type, min, max, measured, expected) => {
    expect(checkTemperatureStatus(measured, unit(type, min, max))).toBe(expected);
  });

  it('logs the unit, its limits and the value, then the outcome', () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    checkTemperatureStatus(5, unit('cold', 0, 4, { name: 'Chambre froide' }));
    // Comparing the whole call list fixes the number and order of the lines as well as their
    // content; 5 is above 4, hence 'alert'.
    expect(info.mock.calls).toEqual([
      [
        '🔍 EquipmentControls: Vérification température',
        { equipement: 'Chambre froide', type: 'cold', minTemp: 0, maxTemp: 4, temperature: 5 },
      ],
      ['🔍 EquipmentControls: Résultat vérification:', 'alert'],
    ]);
    info.mockRestore();
  });
});

it('only active cold, freezer and hot units can be measured, in the order given', () => {
  const units = [
    unit('hot', 63, 90, { id: 'h' }),
    unit('cold', 0, 4, { id: 'inactive', isActive: false }),
    unit('other', 0, 4, { id: 'other' }),
    unit('freezer', -22, -18, { id: 'f' }),
    unit('cold', 0, 4, { id: 'c' }),
  ];
  // The result keeps the input order rather than grouping by type.
  expect(measurableUnits(units).map((u) => u.id)).toEqual(['h', 'f', 'c']);
});

const reading = (id: string, timestamp: string, extra: object = {}) =>
  ({
    id,
    timestamp,
    equipmentId: 'e',
    equipmentName: 'E',
    temperature: 3,
    operator: 'A',
    status: 'ok',
    ...extra,
  }) as TemperatureRecord;

it('lists the eight newest readings first whatever the given order, undated ones last', () => {
  // Nine dated readings, r0 on 1 March to r8 on 9 March, exceed LATEST_COUNT by one, so r0 is cut
  // along with both unreadable times.
  const dated = Array.from({ length: 9 }, (_, i) => reading(`r${i}`, `2025-03-0${i + 1}T10:00:00.000Z`));
  const shuffled = [
    reading('undated', ''),
    dated[3],
    dated[8],
    reading('garbage', 'pas une date'),
    ...dated.slice(0, 3),
    ...dated.slice(4, 8),
  ];
  expect(latestReadings(shuffled).map((r) => r.id)).toEqual(['r8', 'r7', 'r6', 'r5', 'r4', 'r3', 'r2', 'r1']);
  // With two readings nothing is cut, which lets the undated one be seen in last place.
  expect(latestReadings([reading('undated', ''), dated[0]]).map((r) => r.id)).toEqual(['r0', 'undated']);
});

// The third row needs an empty string to fall through to the notes, as `||` does and `??` would
// not.
it.each([
  [{ observations: 'Givre' }, 'Givre'],
  [{ notes: 'Ancienne note' }, 'Ancienne note'],
  [{ observations: '', notes: 'Ancienne note' }, 'Ancienne note'],
  [{}, ''],
])('observations come from observations, else notes (%#)', (fields, expected) => {
  expect(withObservations(reading('r', '2025-03-01T10:00:00.000Z', fields)).observations).toBe(expected);
});
