/*
 * These tests pin down the deterministic dataset generator and the JSON writer built on it. The
 * generator tests create days from a fixed end date and check repeatability, daily counts, status
 * rules, photo rotation and the calendar spans of the sizes. The JSON test writes a 30-day history
 * into a temporary folder, reads it back and compares it with days generated again from the same
 * seed. Expected values depend on the end date being a Wednesday, and the folder is removed once
 * the tests have run.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeBackupJson } from './backup-json';
import { checkTemperatureStatus } from '../controls/temperature-status';
import {
  datasetDays,
  dayCount,
  DAY_LISTS,
  EQUIPMENTS,
  generateDay,
  photoPicker,
  tileCounts,
  type DayRecords,
} from './dataset';

/**
 * A day has ten product lines, so with three distinct entries the rotation passes through the
 * whole pool within one day.
 */
const POOL = ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,BBB', 'data:image/jpeg;base64,CCC'];
const photos = photoPicker(POOL, 'full');
const END = '2025-03-05';
/**
 * Seven consecutive days hold exactly one Monday and one Thursday, so both weekly record kinds
 * appear whatever the seed.
 */
const week = (seed: number) =>
  datasetDays({ size: '30d', endDate: END })
    .slice(-7)
    .map((date) => generateDay(seed, date, END, photos));
const dir = mkdtempSync(join(tmpdir(), 'vellora-dataset-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('dataset generator', () => {
  it('gives the same records for the same seed, and other records for another seed', () => {
    expect(week(7)).toEqual(week(7));
    expect(week(8)[0]!.temperatures[0]).not.toEqual(week(7)[0]!.temperatures[0]);
  });

  it('gives a day the same records whatever the size of the dataset it belongs to', () => {
    // Both lists end on the same date, so the third entry from the end is 2025-03-03 in each.
    const inYear = datasetDays({ size: '1y', endDate: END }).at(-3)!;
    expect(inYear).toBe(datasetDays({ size: '30d', endDate: END }).at(-3));
    expect(generateDay(7, inYear, END, photos)).toEqual(generateDay(7, inYear, END, photos));
  });

  it('makes a busy day: the counts of every kind, a calibration on Mondays and a hazard on Thursdays', () => {
    const days = week(7);
    for (const day of days) {
      // Five units read in two rounds give the 10 temperatures, and two receptions of five
      // products give the ten product lines checked below.
      expect(
        [day.temperatures, day.oils, day.cleanings, day.receptions, day.coolings, day.cookings].map(
          (l) => l.length,
        ),
      ).toEqual([10, 2, 10, 2, 1, 2]);
      expect(new Set(day.temperatures.map((t) => t.equipmentId)).size).toBe(5);
      expect(new Set(day.oils.map((o) => o.fryerId)).size).toBe(2);
      for (const reception of day.receptions) {
        expect(reception.products).toHaveLength(5);
        for (const product of reception.products) {
          expect(product.photos).toHaveLength(1);
          expect(product.lotNumber).toMatch(/^LOT\d{8}$/);
          // A product carries one of two dates: `expiryDate` for fresh goods, or `ddm` with
          // `expiryDate` left as an empty string.
          expect(product.expiryDate === '' ? product.ddm : product.expiryDate).toMatch(/^\d{4}-\d\d-\d\d$/);
        }
      }
      // A date-time text without a zone is parsed as local time, and noon keeps the weekday clear
      // of any clock change.
      const weekday = new Date(`${day.date}T12:00:00`).getDay();
      expect(day.calibrations).toHaveLength(weekday === 1 ? 1 : 0);
      expect(day.hazards).toHaveLength(weekday === 4 ? 1 : 0);
      // Every record is stamped inside its own local day.
      for (const list of DAY_LISTS) {
        // Cooling records have no `timestamp`; their `startTime` stands in for it.
        for (const record of day[list] as { timestamp?: string; startTime?: string }[]) {
          const local = new Date(record.timestamp ?? record.startTime!);
          // The `sv-SE` locale formats a local date as YYYY-MM-DD, the same form as the day key.
          expect(local.toLocaleDateString('sv-SE')).toBe(day.date);
        }
      }
    }
    expect(tileCounts(days.at(-1)!)).toEqual({
      Températures: 10,
      Huiles: 2,
      Nettoyages: 10,
      Réceptions: 2,
      Dangers: days.at(-1)!.hazards.length,
    });
  });

  it('judges readings with the temperature rule and gives actions to the non-conforming ones', () => {
    const year = datasetDays({ size: '1y', endDate: END }).map((date) => generateDay(7, date, END, photos));
    const readings = year.flatMap((d) => d.temperatures);
    const alerts = readings.filter((r) => r.status === 'alert');
    // Out-of-range readings are drawn at 4%, about 146 of the year's 3650, so the bounds of 73 and
    // 292 leave wide room for chance.
    expect(alerts.length).toBeGreaterThan(readings.length * 0.02);
    expect(alerts.length).toBeLessThan(readings.length * 0.08);
    for (const r of readings) {
      expect(r.status).toBe(
        checkTemperatureStatus(
          r.temperature,
          EQUIPMENTS.find((e) => e.id === r.equipmentId)!,
        ),
      );
      expect(r.correctiveActions !== undefined).toBe(r.status === 'alert');
    }
    // Identifiers stay unique within each kind over the whole year.
    for (const list of DAY_LISTS) {
      // Identifiers are built from millisecond timestamps, so this fails if two records of one
      // kind ever fall on the same instant.
      const ids = year.flatMap((d) => (d[list] as { id: string }[]).map((r) => r.id));
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('hands out the photo pool in turn and no photo at all without photos', () => {
    const day = generateDay(7, END, END, photos);
    const used = day.receptions.flatMap((r) => r.products.map((p) => p.photos[0]));
    expect(new Set(used)).toEqual(new Set(POOL));
    expect(generateDay(7, END, END, photoPicker(POOL, 'none')).receptions[0]!.products[0]!.photos).toEqual(
      [],
    );
  });

  it.each([
    ['30d', '2025-03-05', 30, '2025-02-04'],
    ['1y', '2025-03-05', 365, '2024-03-06'],
    // One day short of the retention cutoff, across a leap day.
    ['5y', '2025-03-05', 1826, '2020-03-06'],
    ['5y', '2024-02-29', 1826, '2019-03-02'],
  ] as const)('%s ending %s covers %i days from %s', (size, end, days, first) => {
    // The span includes both ends. For 2024-02-29, five years back plus one day is 30 February
    // 2019, which rolls over to 2 March.
    expect(dayCount(size, end)).toBe(days);
    const list = datasetDays({ size, endDate: end });
    expect([list.length, list[0], list.at(-1)]).toEqual([days, first, end]);
  });
});

describe('backup-shaped JSON', () => {
  it('holds every generated record newest first, the master data and the settings, in the backup layout', async () => {
    const file = join(dir, 'database.json');
    const config = { seed: 7, endDate: END, size: '30d', photoMode: 'full' } as const;
    const count = await writeBackupJson(file, config, POOL, new Date('2025-03-05T20:00:00.000Z'));
    const text = readFileSync(file, 'utf8');
    const backup = JSON.parse(text) as {
      version: string;
      exportDate: string;
      data: Record<string, unknown[]>;
    };
    // Parsing keeps the key order, so this comparison fixes the two-space indentation, the key
    // order and the final newline together.
    expect(text).toBe(`${JSON.stringify(backup, null, 2)}\n`);
    expect(Object.keys(backup)).toEqual(['version', 'exportDate', 'data']);
    expect(Object.keys(backup.data)).toEqual([
      ...DAY_LISTS,
      'equipments',
      'suppliers',
      'fryers',
      'cleaningTasks',
      'settings',
    ]);
    const days: DayRecords[] = datasetDays(config).map((date) => generateDay(7, date, END, photos));
    for (const list of DAY_LISTS)
      expect(backup.data[list]).toHaveLength(days.flatMap((d) => d[list] as unknown[]).length);
    // The added numbers are the equipments, suppliers, fryers and cleaning tasks; settings are
    // left out of the returned count.
    expect(count).toBe(DAY_LISTS.reduce((n, l) => n + backup.data[l]!.length, 0) + 5 + 6 + 2 + 8);
    const stamps = (backup.data.temperatures as { timestamp: string }[]).map((t) => t.timestamp);
    // ISO timestamps in UTC sort as text in time order, so reversing a plain sort gives newest
    // first.
    expect(stamps).toEqual([...stamps].sort().reverse());
    expect(backup.data.temperatures![0]).toEqual(days.at(-1)!.temperatures.at(-1));
  });
});
