/*
 * Checks the rules behind the plan and the photo names without building any file: cooling
 * verdicts, late cleaning tasks, the newest test of each thermometer, the hazards to analyse, the
 * allergen table and the names of photo entries. Records are made by small local builders or the
 * shared report fixtures, passed straight to the functions, and the answers compared. Whatever
 * depends on the present gets the fixed `NOW`, so the results do not change with the day the tests
 * run. Many cases sit just on either side of a limit, which is where a changed comparison would
 * show.
 */
import { describe, expect, it } from 'vitest';
import type { CalibrationRecord, CleaningTask, CoolingRecord, HazardRecord } from '../../storage/records';
import { reception, product } from '../pdf/fixtures/sample-report';
import { coolingLine, verdictText } from './cooling-register';
import { PhotoNames, namePart } from './entry-names';
import { allergenLines, cleaningPlan, hazardLines, thermometerLines } from './plan-lines';

// Thursday 2 April 2026, 09:00 in Paris.
const NOW = new Date(2026, 3, 2, 9, 0);
/**
 * Months count from 1 here and are shifted for `Date`: `at(4, 1, 12, 5)` is 1 April, 12:05 local
 * time.
 */
const at = (month: number, day: number, hour = 10, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute).toISOString();

describe('cooling register verdicts', () => {
  // Starts at 10:00 the day before `NOW`. The finished cases add their end; those in progress move
  // the start to the morning of `NOW`.
  const cooling = (overrides: Partial<CoolingRecord>): CoolingRecord => ({
    id: 'c',
    productName: 'Sauce',
    coolingType: 'hot-to-cold',
    startTemp: 63,
    startTime: at(4, 1, 10),
    status: 'completed',
    operator: 'Léa',
    ...overrides,
  });

  // The limits themselves pass: 120 minutes and 10 °C conform, 10.1 °C does not. Where both fail,
  // both reasons are given, the duration first. Freezing has its own limit, so -23 °C fails
  // against -24 °C.
  it.each([
    [
      '2 h 05 ending at 6 °C',
      { endTime: at(4, 1, 12, 5), duration: 125, endTemp: 6 },
      'Non conforme (durée > 2 h)',
    ],
    ['1 h 50 ending at 8 °C', { endTime: at(4, 1, 11, 50), duration: 110, endTemp: 8 }, 'Conforme'],
    ['2 h 00 ending at 10 °C', { endTime: at(4, 1, 12), duration: 120, endTemp: 10 }, 'Conforme'],
    [
      '1 h 50 ending at 10.1 °C',
      { endTime: at(4, 1, 11, 50), duration: 110, endTemp: 10.1 },
      'Non conforme (fin > +10 °C)',
    ],
    [
      '2 h 30 ending at 12 °C',
      { endTime: at(4, 1, 12, 30), duration: 150, endTemp: 12 },
      'Non conforme (durée > 2 h, fin > +10 °C)',
    ],
    // A duration missing from an older record is taken from its two times.
    [
      'no stored duration, 2 h 01 between its times',
      { endTime: at(4, 1, 12, 1), endTemp: 4 },
      'Non conforme (durée > 2 h)',
    ],
    [
      'fresh to frozen at -23 °C',
      { coolingType: 'fresh-to-frozen', endTime: at(4, 1, 11), duration: 60, endTemp: -23 },
      'Non conforme (fin > -24 °C)',
    ],
    ['in progress for 30 min', { startTime: at(4, 2, 8, 30), status: 'in-progress' }, 'En cours'],
    [
      'in progress for 3 h',
      { startTime: at(4, 2, 6), status: 'in-progress' },
      'Non conforme (non terminé après 2 h)',
    ],
  ] as [string, Partial<CoolingRecord>, string][])('%s: %s', (_, overrides, expected) => {
    // `NOW` stands in for the missing end of a cooling in progress: begun at 08:30 it has run 30
    // minutes by 09:00, begun at 06:00 three hours, past the two allowed.
    expect(verdictText(coolingLine(cooling(overrides as Partial<CoolingRecord>), NOW))).toBe(expected);
  });
});

describe('cleaning plan', () => {
  // The frequency doubles as id and name, so an execution is tied to its task by the same word.
  const task = (frequency: string): CleaningTask => ({
    id: frequency,
    name: frequency,
    zone: 'Cuisine',
    frequency,
    priority: 'medium',
    emoji: '',
    isActive: true,
  });
  const done = (taskId: string, timestamp: string, status = 'completed') => ({
    id: `cleaning-${taskId}-${timestamp}`,
    timestamp,
    taskId,
    taskName: taskId,
    zone: 'Cuisine',
    operator: 'Léa',
    status,
  });

  // A task is late once its last execution lies before the previous day, week or month. `NOW` is
  // in the week of Monday 30 March, so Monday 23 March is still in time and Friday 20 March is
  // not; for a monthly task, 2 March is in time and 27 February is not.
  it.each([
    ['daily, done yesterday evening', 'daily', [at(4, 1, 21)], false],
    ['daily, last done two days ago', 'daily', [at(3, 31, 21)], true],
    ['weekly, done last Monday', 'weekly', [at(3, 23, 8)], false],
    ['weekly, last done the week before', 'weekly', [at(3, 20, 8)], true],
    ['monthly, done in March', 'monthly', [at(3, 2, 8)], false],
    ['monthly, last done in February', 'monthly', [at(2, 27, 8)], true],
    ['never done', 'daily', [], true],
  ] as const)('%s: late %s', (_, frequency, times, late) => {
    const [line] = cleaningPlan(
      [task(frequency)],
      times.map((t) => done(frequency, t)),
      NOW,
    );
    expect(line!.late).toBe(late);
    // For the task never done, `times[0]` is undefined, and so must the last execution be.
    expect(line!.lastExecution).toBe(times[0]);
  });

  it('counts only finished executions up to now, the newest one as the last', () => {
    // Two entries are newer than 08:00 on 2 April but must not count: the one at 08:30 is pending,
    // the one on 3 April lies after `NOW`.
    const [line] = cleaningPlan(
      [task('daily')],
      [
        done('daily', at(4, 2, 8)),
        done('daily', at(3, 30)),
        done('daily', at(4, 2, 8, 30), 'pending'),
        done('daily', at(4, 3)),
      ],
      NOW,
    );
    expect(line).toMatchObject({ lastExecution: at(4, 2, 8), late: false });
  });
});

describe('plan lines', () => {
  it('gives each thermometer named in the tests its newest test, whatever the blanks and letter case', () => {
    const test = (name: string, day: number, status: 'conforme' | 'non-conforme'): CalibrationRecord => ({
      id: `cal-${name}-${day}`,
      timestamp: at(3, day),
      thermometerName: name,
      testType: 'ice-water',
      expectedTemp: 0,
      measuredTemp: 0,
      deviation: 0,
      operator: 'Léa',
      status,
    });
    // The first two are one thermometer once blanks and case are ignored. Its line takes the name
    // from the newest test, trimmed: "sonde a". The test without a name gives no line.
    const lines = thermometerLines([
      test('Sonde A', 2, 'conforme'),
      test(' sonde a ', 9, 'non-conforme'),
      test('Sonde B', 1, 'conforme'),
      test('', 5, 'conforme'),
    ]);
    expect(lines.map((l) => [l.name, l.last.timestamp, l.last.status])).toEqual([
      ['sonde a', at(3, 9), 'non-conforme'],
      ['Sonde B', at(3, 1), 'conforme'],
    ]);
  });

  it('analyses every open hazard whenever found, and the period’s resolved ones', () => {
    const hazard = (id: string, month: number, day: number, resolved: boolean): HazardRecord => ({
      id,
      timestamp: at(month, day),
      hazardType: 'physical',
      severity: 'low',
      description: id,
      operator: 'Léa',
      resolved,
    });
    // The March hazards are passed twice, among all hazards and as the period's, and must still
    // appear once each. Of the January ones, only the open one stays.
    const old = [hazard('open-january', 1, 3, false), hazard('resolved-january', 1, 4, true)];
    const march = [hazard('resolved-march', 3, 9, true), hazard('open-march', 3, 2, false)];
    // Newest first: 9 March, 2 March, 3 January.
    expect(hazardLines([...old, ...march], march).map((h) => h.id)).toEqual([
      'resolved-march',
      'open-march',
      'open-january',
    ]);
  });

  it('lists the 14 regulated allergens with the products that carried them, then the others typed', () => {
    // Gluten is named three times, once with a small letter and a trailing blank, by two products
    // called "Pain": one line with "Pain" once.
    const lines = allergenLines([
      reception({
        products: [
          product({ name: 'Pain', allergens: ['Gluten', 'gluten ', 'Sésame'] }),
          product({ name: 'Pain', allergens: ['Gluten'] }),
          product({ name: 'Moutarde forte', allergens: ['Moutarde'] }),
        ],
      }),
    ]);
    // The 14 of the list, with or without products, plus "Sésame", which matches none of them as
    // typed.
    expect(lines).toHaveLength(15);
    expect(lines.filter((l) => l.products.length > 0)).toEqual([
      { allergen: 'Gluten', regulated: true, products: ['Pain'] },
      { allergen: 'Moutarde', regulated: true, products: ['Moutarde forte'] },
      { allergen: 'Sésame', regulated: false, products: ['Pain'] },
    ]);
  });
});

describe('photo names', () => {
  // Allows one folder, then letters, digits and hyphens in three parts, a number and an extension.
  // No second slash, backslash, blank or further dot can pass.
  const SAFE = /^photos\/[A-Za-z0-9-]+_[A-Za-z0-9-]+_[A-Za-z0-9-]+_\d+(-\d+)?\.(jpg|png|webp)$/;

  // Each run of other characters becomes one hyphen, with none left at the ends; a part with
  // nothing left takes "sans-numero" or "produit". "CON" and "NUL", names Windows reserves for
  // devices, do no harm after a date.
  it.each([
    ['../../etc', 'passwd', '2026-03-05_etc_passwd_1.jpg'],
    ['C:\\Windows\\BL', 'a/b\\c', '2026-03-05_C-Windows-BL_a-b-c_1.jpg'],
    ['BL:1*2?<3>|"4"', 'Frites.', '2026-03-05_BL-1-2-3-4_Frites_1.jpg'],
    ['..', '...', '2026-03-05_sans-numero_produit_1.jpg'],
    ['', '   ', '2026-03-05_sans-numero_produit_1.jpg'],
    ['BL\u0000\n\t7', 'Œufs brouillés 🥚', '2026-03-05_BL-7_OEufs-brouilles_1.jpg'],
    ['CON', 'NUL', '2026-03-05_CON_NUL_1.jpg'],
    [
      'x'.repeat(300),
      'Crème '.repeat(40),
      `2026-03-05_${'x'.repeat(40)}_${'Creme-'.repeat(7).slice(0, 40)}_1.jpg`,
    ],
  ])('delivery %j and product %j give a name of plain letters', (deliveryNumber, productName, expected) => {
    // A new `PhotoNames` for each case: a shared one would number the two cases that give the same
    // name.
    const name = new PhotoNames().name(
      { timestamp: at(3, 5, 9), deliveryNumber, productName, position: 1 },
      'jpeg',
    );
    expect(name).toBe(`photos/${expected}`);
    expect(name).toMatch(SAFE);
  });

  it('numbers names that would be the same, in any letter case', () => {
    // One instance for the four names, since it has to remember those it gave. "frités" loses its
    // accent, meets "frites" and becomes the fourth.
    const names = new PhotoNames();
    const origin = { timestamp: at(3, 5, 9), deliveryNumber: 'BL123', position: 1 };
    expect(
      ['frites', 'Frites', 'FRITES', 'frités'].map((productName) =>
        names.name({ ...origin, productName }, 'jpeg'),
      ),
    ).toEqual([
      'photos/2026-03-05_BL123_frites_1.jpg',
      'photos/2026-03-05_BL123_Frites_1-2.jpg',
      'photos/2026-03-05_BL123_FRITES_1-3.jpg',
      'photos/2026-03-05_BL123_frites_1-4.jpg',
    ]);
    expect(namePart('Steak haché', 'produit')).toBe('Steak-hache');
  });
});
