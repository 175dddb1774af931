/*
 * Checks the rules that turn stored records into the list of what is still to do, without storage
 * or a screen. Small builders make records, `plan` lays them over a nearly empty set, and
 * `todaysPlan` returns items whose order, texts and late or urgent flags are compared. The
 * cleaning cases also pass a lookup for executions older than the ones supplied, since a task's
 * last date can come from either source. Dates are local, so the period bounds rely on the pinned
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import type {
  CalibrationRecord,
  CleaningRecord,
  CleaningTask,
  CoolingRecord,
  Equipment,
  Fryer,
  OilRecord,
  TemperatureRecord,
} from '../storage/records';
import { cleaningWindow, periodOf, todaysPlan, type PlanRecords } from './todays-plan';

// Europe/Paris (pinned). Monday 3 March 2025, 10:00; 30 March 2025 lasts 23 hours.
const MONDAY = new Date(2025, 2, 3, 10, 0);
/**
 * Months count from 1 here, unlike in the direct `new Date(2025, 2, 3)` calls, where 2 is March.
 * The default hour is noon, well away from the day's bounds.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).toISOString();

const task = (id: string, frequency: string, isActive = true): CleaningTask => ({
  id,
  name: `Tâche ${id}`,
  zone: 'Cuisine',
  frequency,
  priority: 'high',
  emoji: '',
  isActive,
});

/**
 * Shared by the whole file, so executions get distinct ids. No expectation may rely on a
 * particular number, as it depends on which cases were built before.
 */
let n = 0;
const done = (taskId: string, timestamp: string, status = 'completed'): CleaningRecord => ({
  id: `cleaning-${(n += 1)}`,
  timestamp,
  taskId,
  taskName: taskId,
  zone: 'Cuisine',
  operator: 'Léa',
  status,
});

/**
 * The calibration of 1 March keeps the thermometer item out of plans made for Monday 3 March. For
 * the case set on 1 April it is more than 30 days old and the item returns, so the cleaning cases
 * filter by tab.
 */
const NONE: PlanRecords = {
  tasks: [],
  executions: [],
  units: [],
  readings: [],
  fryers: [],
  oilChecks: [],
  coolings: [],
  calibrations: [{ timestamp: at(2025, 3, 1) } as CalibrationRecord],
};

/**
 * Given records replace the whole list of the same name, so `calibrations: []` removes the default
 * one. When `earlier` is left out, `todaysPlan` uses its own default, which answers undefined: not
 * known yet.
 */
const plan = (records: Partial<PlanRecords>, now = MONDAY, earlier?: Parameters<typeof todaysPlan>[2]) =>
  todaysPlan({ ...NONE, ...records }, now, earlier);

describe('cleaning tasks', () => {
  // On Monday 3 March the current week starts that day at 00:00 and the previous one on 24
  // February. An execution on 2 March therefore leaves a weekly task due but not late, while one
  // on 21 February precedes both weeks and makes it late. That date still shows, because it is
  // among the supplied executions and needs no lookup.
  it.each<[string, CleaningTask, CleaningRecord[], Date, string | undefined]>([
    // [case, task, executions, now, expected item: "late|detail", or undefined when absent]
    [
      'daily done yesterday only → due',
      task('t', 'daily'),
      [done('t', at(2025, 3, 2))],
      MONDAY,
      'due|Quotidien · Dernière fois : 2 mars 2025',
    ],
    ['daily done today → absent', task('t', 'daily'), [done('t', at(2025, 3, 3, 7))], MONDAY, undefined],
    [
      'weekly done last Sunday, today Monday → due, not late',
      task('t', 'weekly'),
      [done('t', at(2025, 3, 2, 20))],
      MONDAY,
      'due|Hebdomadaire · Dernière fois : 2 mars 2025',
    ],
    [
      'weekly done this Monday 00:30 → absent',
      task('t', 'weekly'),
      [done('t', at(2025, 3, 3, 0))],
      MONDAY,
      undefined,
    ],
    [
      'weekly with nothing last week → late',
      task('t', 'weekly'),
      [done('t', at(2025, 2, 21))],
      MONDAY,
      'late|Hebdomadaire · Dernière fois : 21 février 2025',
    ],
    [
      'monthly done on the 31st, today the 1st → due',
      task('t', 'monthly'),
      [done('t', at(2025, 3, 31, 18))],
      new Date(2025, 3, 1, 8),
      'due|Mensuel · Dernière fois : 31 mars 2025',
    ],
    [
      'unknown frequency reads as monthly',
      task('t', 'quarterly'),
      [done('t', at(2025, 3, 1))],
      MONDAY,
      undefined,
    ],
    [
      'never done → late, "Jamais réalisée"',
      task('t', 'daily'),
      [],
      MONDAY,
      'late|Quotidien · Jamais réalisée',
    ],
    ['inactive → absent', task('t', 'daily', false), [], MONDAY, undefined],
    [
      'an unreadable date never makes it done',
      task('t', 'daily'),
      [done('t', 'aujourd’hui'), done('t', '')],
      MONDAY,
      'late|Quotidien · Jamais réalisée',
    ],
    [
      'a pending execution does not count',
      task('t', 'daily'),
      [done('t', at(2025, 3, 3, 7), 'pending')],
      MONDAY,
      'late|Quotidien · Jamais réalisée',
    ],
    [
      'another task’s execution does not count',
      task('t', 'daily'),
      [done('u', at(2025, 3, 3, 7))],
      MONDAY,
      'late|Quotidien · Jamais réalisée',
    ],
  ])('%s', (_case, t, executions, now, expected) => {
    // Older executions than those read are not known here: a late task without one in the window is
    // searched further back; this lookup answers "never".
    const items = plan({ tasks: [t], executions }, now, () => null).filter((i) => i.tab === 'cleaning');
    if (expected === undefined) {
      expect(items).toEqual([]);
      return;
    }
    // The expected text packs two facts: "late|Quotidien · Jamais réalisée" means `late` is true
    // and the detail is the part after the bar.
    const [state, detail] = expected.split('|');
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ title: `🧽 ${t.name}`, detail, late: state === 'late', choice: t.id });
  });

  // A missed period makes a task late only if it ended after the first opening. For a daily task
  // it ended on 3 March at 00:00; an opening at that same instant is not late, as the comparison
  // is strict. For a monthly task it ended on 1 March at 00:00, so an opening on 28 February
  // leaves it late.
  it.each<[string, string, boolean, Date]>([
    // [frequency, case, late, first opening of the device]; today is Monday 3 March, 10:00.
    ['daily', 'first opened this morning', false, new Date(2025, 2, 3, 7)],
    ['daily', 'first opened at midnight sharp', false, new Date(2025, 2, 3)],
    ['daily', 'first opened yesterday afternoon', true, new Date(2025, 2, 2, 15)],
    ['weekly', 'first opened this Monday', false, new Date(2025, 2, 3, 8)],
    ['weekly', 'first opened last Wednesday', true, new Date(2025, 1, 26, 9)],
    ['monthly', 'first opened on the 1st', false, new Date(2025, 2, 1, 9)],
    ['monthly', 'first opened on 28 February', true, new Date(2025, 1, 28, 9)],
  ])('%s task never done, %s → late: %s', (frequency, _case, late, first) => {
    const items = plan({ tasks: [task('t', frequency)], firstOpening: +first }, MONDAY, () => null);
    expect(items.filter((i) => i.tab === 'cleaning')).toMatchObject([
      { late, urgent: late, detail: expect.stringContaining('Jamais réalisée') },
    ]);
  });

  it('a task not late for the first opening still shows an older execution (a restored backup)', () => {
    const first = +new Date(2025, 2, 3, 7);
    const lookedUp: string[] = [];
    const items = plan({ tasks: [task('t', 'daily')], firstOpening: first }, MONDAY, (id) => {
      lookedUp.push(id);
      return { id: 'c-restored', timestamp: at(2024, 6, 1) };
    });
    // The lookup depends on the previous period having no execution, not on the task being late.
    // Tying it to `late` would show a restored task as never done.
    expect(lookedUp).toEqual(['t']);
    expect(items[0]).toMatchObject({ late: false, detail: 'Quotidien · Dernière fois : 1 juin 2024' });
  });

  it('a late task shows what the older search found, and nothing while it runs', () => {
    const tasks = [task('t', 'weekly')];
    // Without a lookup the last execution is undefined, which gives an empty text that is left out
    // along with its separator. A null would show "Jamais réalisée" while the search still runs.
    expect(plan({ tasks }, MONDAY).find((i) => i.tab === 'cleaning')?.detail).toBe('Hebdomadaire');
    const found = plan({ tasks }, MONDAY, (id, before) => {
      // The search bound is the start of the previous week, Monday 24 February, because the
      // supplied executions already cover everything from there on.
      expect([id, before]).toEqual(['t', +new Date(2025, 1, 24)]);
      return { id: 'c-old', timestamp: at(2024, 11, 5) };
    });
    expect(found.find((i) => i.tab === 'cleaning')?.detail).toBe(
      'Hebdomadaire · Dernière fois : 5 novembre 2024',
    );
  });

  it('periods follow the calendar across a clock change, and the read window covers them all', () => {
    // Sunday 30 March 2025: the week from Monday 24 March 00:00 to Monday 31 March 00:00, 167 hours.
    const week = periodOf('weekly', new Date(2025, 2, 30, 12));
    expect([new Date(week.start), new Date(week.end)]).toEqual([
      new Date(2025, 2, 24),
      new Date(2025, 2, 31),
    ]);
    // Clocks go forward that night, so the day lasts 23 hours; adding a fixed 24 hours to its
    // start would overrun midnight.
    expect(
      periodOf('daily', new Date(2025, 2, 30, 12)).end - periodOf('daily', new Date(2025, 2, 30, 12)).start,
    ).toBe(23 * 3_600_000);
    // Friday 28 February: the week runs into March, the previous week began on 17 February, the previous
    // month on 1 January.
    const window = (tasks?: CleaningTask[]) => {
      const { start, end } = cleaningWindow(tasks, new Date(2025, 1, 28, 12));
      return [new Date(start), new Date(end)];
    };
    // Without tasks the window is the one for weekly tasks: from the previous Monday to the end of
    // the current week.
    expect(window()).toEqual([new Date(2025, 1, 17), new Date(2025, 2, 3)]);
    // The inactive monthly task must not widen the window, or it would start on 1 January.
    expect(window([task('w', 'weekly'), task('m', 'monthly', false)])).toEqual([
      new Date(2025, 1, 17),
      new Date(2025, 2, 3),
    ]);
    expect(window([task('m', 'monthly')])).toEqual([new Date(2025, 0, 1), new Date(2025, 2, 1)]);
    // With no tasks at all the window still spans today, whose executions the dashboard counts.
    expect(window([])).toEqual([new Date(2025, 1, 28), new Date(2025, 2, 1)]);
  });
});

const unit = (id: string, overrides: Partial<Equipment> = {}): Equipment => ({
  id,
  name: `Frigo ${id}`,
  type: 'cold',
  zone: 'Cuisine',
  minTemp: 0,
  maxTemp: 4,
  emoji: '❄️',
  isActive: true,
  ...overrides,
});
/**
 * The record's name differs from the unit's, so matching by name instead of `equipmentId` would
 * list a unit that was read today.
 */
const reading = (equipmentId: string, timestamp: string) =>
  ({ id: `temp-${equipmentId}`, equipmentId, equipmentName: 'autre nom', timestamp }) as TemperatureRecord;
const fryer = (id: string, isActive = true) => ({ id, name: `Friteuse ${id}`, emoji: '', isActive }) as Fryer;
const oilCheck = (fryerId: string, timestamp: string) =>
  ({ id: `oil-${fryerId}`, fryerId, fryerName: 'autre nom', timestamp }) as OilRecord;

describe('units, fryers, coolings and calibration', () => {
  it('lists the active units without a reading today and the active fryers without a check today', () => {
    const items = plan({
      units: [
        unit('a'),
        unit('b'),
        unit('off', { isActive: false }),
        unit('probe', { type: 'probe' as Equipment['type'] }),
      ],
      // Matched by id, not by the name the record carries; yesterday's and undated readings do not count.
      readings: [reading('a', at(2025, 3, 3, 8)), reading('b', at(2025, 3, 2, 23)), reading('b', 'x')],
      fryers: [fryer('1'), fryer('2'), fryer('3', false)],
      oilChecks: [oilCheck('1', at(2025, 3, 3, 9))],
    });
    // Frigo b has two readings, but one is from yesterday and the other has no readable date, so
    // it is still listed. An empty emoji leaves the bare name, with no leading space.
    expect(items.map((i) => [i.title, i.detail, i.tab, i.choice])).toEqual([
      ['❄️ Frigo b', "Aucun relevé aujourd'hui", 'equipment', 'b'],
      ['Friteuse 2', "Huile non contrôlée aujourd'hui", 'oil', '2'],
    ]);
  });

  it('counts down each cooling to its alert at 115 minutes, then says it fired', () => {
    const cooling = (id: string, startTime: string) =>
      ({ id, productName: `Sauce ${id}`, startTime, status: 'in-progress' }) as CoolingRecord;
    const items = plan({
      coolings: [
        cooling('a', new Date(2025, 2, 3, 9, 0, 0).toISOString()),
        cooling('b', new Date(2025, 2, 3, 8, 5, 30).toISOString()), // 114 min 30 s: counts 115
      ],
    });
    // Sauce a started 60 minutes ago, so 115 - 60 leaves 55. Sauce b counts as 115 minutes, which
    // leaves 0, and the alert has fired as soon as nothing is left.
    expect(items.map((i) => [i.title, i.detail, i.urgent, i.tab])).toEqual([
      ['❄️ Sauce a', 'Alerte dans 55 min', false, 'cooling'],
      ['❄️ Sauce b', 'Alerte déclenchée', true, 'cooling'],
    ]);
  });

  it.each([
    ['29 days old → absent', 29, false],
    ['31 days old → due', 31, true],
    ['none at all → due', undefined, true],
  ])('calibration %s', (_case, days, due) => {
    // The 31-day-old test is passed in although it lies outside the window, so the plan has to
    // check the date itself and not just whether the list is empty.
    const calibrations =
      days === undefined ? [] : [{ timestamp: new Date(+MONDAY - days * 86_400_000).toISOString() }];
    const items = plan({ calibrations: calibrations as CalibrationRecord[] });
    expect(items.map((i) => i.title)).toEqual(due ? ['🎯 Étalonnage des thermomètres'] : []);
    if (due) expect(items[0]!.tab).toBe('thermometer');
  });

  it('lists the kinds in the card’s order', () => {
    // The kinds are given in reverse, so the order of the result can only come from `todaysPlan`.
    const items = plan({
      calibrations: [],
      coolings: [{ id: 'c', productName: 'Soupe', startTime: MONDAY.toISOString() } as CoolingRecord],
      fryers: [fryer('1')],
      units: [unit('a')],
      tasks: [task('t', 'daily')],
    });
    expect(items.map((i) => i.tab)).toEqual(['cleaning', 'equipment', 'oil', 'cooling', 'thermometer']);
  });
});
