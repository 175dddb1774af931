// The control screens read only the records their history shows. Over a store holding many more, on the
// memory store, the browser's object store and the desktop's SQLite, each shows the same first ones as the
// full list sorted newest first (equal times in the list's order), and a delete brings in the next one.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { screen, within } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { createInProcessDesktopSql } from '../platform/sql/in-process';
import type { StorageService } from '../storage';
import type { StoreBackend } from '../storage/backend';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import { MemoryStore } from '../storage/memory-store';
import { ObjectStoreBackend } from '../storage/object-store-backend';
import { recordTime, type RecordCollection } from '../storage/record-order';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { CookingControl } from './CookingControl';
import { CoolingControl } from './CoolingControl';
import { CoolingWatchProvider } from './cooling-watch';
import { OilControl } from './OilControl';
import { ThermometerCalibration } from './ThermometerCalibration';

/**
 * Temporary directories made by the SQLite backend, collected here because they can be removed
 * only once the tests using them are over.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Factories and not instances, so each test starts with its own empty store.
 */
const BACKENDS: [string, () => StoreBackend][] = [
  ['memory', () => new MemoryStore()],
  ['object store', () => new ObjectStoreBackend()],
  [
    'desktop SQLite',
    () => {
      const dir = mkdtempSync(join(tmpdir(), 'vellora-latest-'));
      dirs.push(dir);
      return new DesktopSqliteStore(createInProcessDesktopSql(dir));
    },
  ],
];

beforeEach(() => {
  // A new factory drops the databases of the previous test; otherwise its records would add to the
  // 30 expected.
  globalThis.indexedDB = new IDBFactory();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

/**
 * Must exceed the largest history plus one (11), so that a delete has a next record to bring in.
 * It must also share no factor with the 7 used in ORDER, or some indexes would repeat and others
 * be missing.
 */
const RECORDS = 30;
const BASE = Date.parse('2025-03-05T09:00:00.000Z');
// Three records per minute, so equal times come in threes; saved in a shuffled order.
const ORDER = Array.from({ length: RECORDS }, (_, i) => (i * 7) % RECORDS);
/**
 * A higher index is older: 0 to 2 fall at 09:00, 7 gives floor(7 / 3) = 2 and so 08:58, and 29
 * falls at 08:51.
 */
const timeOf = (i: number) => new Date(BASE - Math.floor(i / 3) * 60_000).toISOString();
/**
 * Two digits, so that the pattern in shownNames matches each one.
 */
const name = (i: number) => `Lot ${String(i).padStart(2, '0')}`;

/**
 * What the shared test needs to know of one screen: how to fill its collection, how to read it in
 * full, and how many records its history shows.
 */
interface Case {
  screen: ReactElement;
  collection: RecordCollection;
  /**
   * Must equal the limit the screen itself uses: the test expects exactly this number to be passed
   * to getLatestRecords.
   */
  shown: number;
  save(service: StorageService, i: number): Promise<unknown>;
  all(service: StorageService): Promise<readonly { id: string }[]>;
  /** The field that shows a record's own name ("Lot 07") in the history. */
  nameField: string;
}

const CASES: [string, Case][] = [
  [
    'oil',
    {
      screen: <OilControl />,
      collection: 'oil_records',
      shown: 8,
      // Every check uses one fryer, so fryerName could not tell the records apart.
      save: (s, i) =>
        s.saveOilRecord({
          id: `oil_${i}`,
          timestamp: timeOf(i),
          fryerId: 'fryer-1',
          fryerName: 'Friteuse A',
          method: 'digital',
          tpm: 12,
          // SQL lists the fryer's current name: the operator tells the checks apart.
          operator: name(i),
          status: 'excellent',
          actionTaken: '',
        }),
      all: (s) => s.getOilRecords(),
      nameField: 'operator',
    },
  ],
  [
    'cooking',
    {
      screen: <CookingControl />,
      collection: 'cooking_records',
      shown: 10,
      save: (s, i) =>
        s.saveCookingRecord({
          id: `cooking-${i}`,
          timestamp: timeOf(i),
          productName: name(i),
          cookingType: 'cooking',
          coreTemp: 75,
          targetTemp: 63,
          operator: 'Karim',
          status: 'conforme',
        }),
      all: (s) => s.getCookingRecords(),
      nameField: 'productName',
    },
  ],
  [
    'calibration',
    {
      screen: <ThermometerCalibration />,
      collection: 'thermometer_calibrations',
      shown: 10,
      save: (s, i) =>
        s.saveThermometerCalibration({
          id: `calibration-${i}`,
          timestamp: timeOf(i),
          thermometerId: `thermo-${i}`,
          thermometerName: name(i),
          testType: 'ice-water',
          expectedTemp: 0,
          measuredTemp: 0.2,
          deviation: 0.2,
          operator: 'Karim',
          status: 'conforme',
        }),
      all: (s) => s.getThermometerCalibrations(),
      nameField: 'thermometerName',
    },
  ],
  [
    'cooling',
    {
      screen: (
        <CoolingWatchProvider>
          <CoolingControl />
        </CoolingWatchProvider>
      ),
      collection: 'cooling_records',
      shown: 10,
      // Completed, so that these belong to the history and not to the coolings in progress. The
      // end is 90 minutes after the start, in line with duration: record 0 runs from 09:00 to
      // 10:30.
      save: (s, i) =>
        s.saveCoolingRecord({
          id: `cooling-${i}`,
          productName: name(i),
          coolingType: 'hot-to-cold',
          startTemp: 63,
          startTime: timeOf(i),
          status: 'completed',
          operator: 'Karim',
          endTemp: 5,
          endTime: new Date(Date.parse(timeOf(i)) + 90 * 60_000).toISOString(),
          duration: 90,
        }),
      all: (s) => s.getCoolingRecords(),
      nameField: 'productName',
    },
  ],
];

/** The full list sorted newest first, equal times kept in the list's order: what the history shows. */
function newestFirst<T extends { id: string }>(collection: RecordCollection, list: readonly T[]): T[] {
  // Each collection has its own time field, startTime for a cooling and timestamp for the others
  // here, so the time is read through recordTime.
  const time = (r: T) => recordTime(collection, r);
  // Sorts a copy, leaving the caller's list as it was. Returning 0 for equal times relies on the
  // sort being stable, which keeps them in the list's order.
  return [...list].sort((a, b) => (time(a) === time(b) ? 0 : time(b) > time(a) ? 1 : -1));
}

/**
 * Gives an empty list while nothing is shown yet, so it can be polled. The anchors leave out texts
 * that merely contain a lot name.
 */
const shownNames = () => screen.queryAllByText(/^Lot \d\d$/).map((el) => el.textContent);
const namesOf = (records: readonly object[], field: string) =>
  records.map((r) => (r as Record<string, unknown>)[field]);

/** The delete button of the listed record that shows this name. */
function deleteButtonOf(name: string): HTMLElement {
  // Climbs from the name to the nearest ancestor that holds a delete button. The name must be on
  // screen exactly once, or getByText throws.
  let block: HTMLElement | null = screen.getByText(name);
  while (block && within(block).queryAllByRole('button', { name: /^Supprimer/ }).length === 0)
    block = block.parentElement;
  // Throws if the block holds several delete buttons, so a climb past the record fails instead of
  // deleting another one.
  return within(block!).getByRole('button', { name: /^Supprimer/ });
}

// Three backends by four screens: twelve tests with the same expectations.
describe.each(BACKENDS)('control histories on the %s backend', (_backend, make) => {
  it.each(CASES)('%s: the newest of many, then the next one after a delete', async (_name, c) => {
    const service = await useFreshStorage(make);
    // Saved one after the other, so the insertion order is exactly ORDER on each backend.
    for (const i of ORDER) await c.save(service, i);
    const full = await c.all(service);
    expect(full).toHaveLength(RECORDS);
    // One more than shown, for the record that moves up after the delete. Both limits cut through
    // a group of equal times: 8 falls inside records 6 to 8 and 10 inside 9 to 11, so the order of
    // ties decides which names appear.
    const expected = namesOf(newestFirst(c.collection, full).slice(0, c.shown + 1), c.nameField);
    // Set after the full read and before rendering; the spy still calls the real method.
    const read = vi.spyOn(service, 'getLatestRecords');

    const { user } = renderScreen(c.screen);
    await vi.waitFor(() => expect(shownNames()).toHaveLength(c.shown));
    expect(shownNames()).toEqual(expected.slice(0, c.shown));
    // Proves that the limit reaches the storage, which a screen that read everything and cut the
    // list afterwards would not pass.
    expect(read).toHaveBeenCalledWith(c.collection, c.shown);

    await user.click(deleteButtonOf(String(expected[0])));
    await answerMessageBox(user, true);
    // Drops the first name and takes in the last expected one, which was not on screen before the
    // delete.
    await vi.waitFor(() => expect(shownNames()).toEqual(expected.slice(1, c.shown + 1)));
    // Read from the storage, to show that exactly one record went and not just a line on the
    // screen.
    expect(await c.all(service)).toHaveLength(RECORDS - 1);
  });
});

describe('cooling screen over a long history', () => {
  it('lists and finishes a cooling in progress older than the history shows', async () => {
    const service = await useFreshStorage();
    // Index 3 is the cooling case, so its position in CASES matters here.
    for (const i of ORDER) await CASES[3]![1].save(service, i);
    // Starts two days before BASE, so all 30 completed coolings are newer and the 10 shown leave
    // it out. It has no end fields, being still in progress.
    await service.saveCoolingRecord({
      id: 'cooling-old',
      productName: 'Fond de veau',
      coolingType: 'hot-to-cold',
      startTemp: 63,
      startTime: new Date(BASE - 2 * 86_400_000).toISOString(),
      status: 'in-progress',
      operator: 'Karim',
    });
    const { user } = renderScreen(CASES[3]![1].screen);

    // Goes from the title up to the card around it, so this depends on how the card's elements are
    // nested.
    const card = (await screen.findByText('1 refroidissement(s) en cours')).closest('div')!.parentElement!;
    // Absent from the elements marked data-cooling, so the button pressed next can only come from
    // the card of coolings in progress.
    expect(screen.queryByText('Fond de veau', { selector: '[data-cooling] *' })).toBeNull();
    await user.click(within(card).getByRole('button', { name: 'Terminer' }));
    expect(await screen.findByText('Température Finale')).toBeInTheDocument();
  });
});
