// The lines of the shop's plan as it stands when the file is made: each cleaning task with its last
// execution and whether it is late, each thermometer with its last test, the hazards to show, and the
// regulated allergens the period's deliveries carried.

import { isDone } from '../../controls/cleaning-labels';
import { periodOf, previousPeriodOf } from '../../controls/cleaning-period';
import type {
  CalibrationRecord,
  CleaningRecord,
  CleaningTask,
  HazardRecord,
  Reception,
} from '../../storage/records';
import { ALLERGENS } from '../../storage/records';
import { timeValue } from '../../ui/format';

export interface CleaningPlanLine {
  task: CleaningTask;
  /** The newest finished execution's time, or undefined when the task was never done. */
  lastExecution: string | undefined;
  /** Neither its current nor its previous period saw it done (as the dashboard's plan says). */
  late: boolean;
}

/** Where a plan needs the executions from: the earliest start of the tasks' previous periods. */
export function cleaningPlanFrom(tasks: readonly CleaningTask[], now: Date): number {
  return Math.min(
    periodOf('daily', now).start,
    ...tasks.map((t) => previousPeriodOf(t.frequency, now).start),
  );
}

/** Each task, in the order given, with its newest finished, dated execution among `executions`. */
export function cleaningPlan(
  tasks: readonly CleaningTask[],
  executions: readonly CleaningRecord[],
  now: Date,
): CleaningPlanLine[] {
  const newest = new Map<string, { time: number; timestamp: string }>();
  for (const record of executions) {
    const time = timeValue(record.timestamp);
    if (!isDone(record.status) || !Number.isFinite(time) || time > now.getTime()) continue;
    const known = newest.get(record.taskId);
    if (!known || time > known.time) newest.set(record.taskId, { time, timestamp: record.timestamp });
  }
  return tasks.map((task) => {
    const last = newest.get(task.id);
    return {
      task,
      lastExecution: last?.timestamp,
      late: !last || last.time < previousPeriodOf(task.frequency, now).start,
    };
  });
}

export interface ThermometerLine {
  name: string;
  /** The newest test of that thermometer. */
  last: CalibrationRecord;
}

/**
 * The thermometers named in the tests (a name is one thermometer, whatever its blanks and letter case),
 * each with its newest dated test, by name.
 */
export function thermometerLines(calibrations: readonly CalibrationRecord[]): ThermometerLine[] {
  const newest = new Map<string, ThermometerLine>();
  for (const test of calibrations) {
    const name = (test.thermometerName ?? '').trim();
    if (name === '' || !Number.isFinite(timeValue(test.timestamp))) continue;
    const key = name.toLocaleLowerCase('fr-FR');
    const known = newest.get(key);
    if (!known || timeValue(test.timestamp) > timeValue(known.last.timestamp))
      newest.set(key, { name, last: test });
  }
  return [...newest.values()].sort((a, b) => a.name.localeCompare(b.name, 'fr-FR'));
}

/**
 * The hazard analysis: every hazard still open, whenever it was found, and every hazard of the period,
 * resolved or not; newest first.
 */
export function hazardLines(all: readonly HazardRecord[], period: readonly HazardRecord[]): HazardRecord[] {
  const shown = new Map<string, HazardRecord>();
  for (const hazard of [...all.filter((h) => h.resolved !== true), ...period]) shown.set(hazard.id, hazard);
  return [...shown.values()].sort((a, b) => timeValue(b.timestamp) - timeValue(a.timestamp));
}

export interface AllergenLine {
  allergen: string;
  /** Whether one of the 14 regulated allergens (the others were typed on a product). */
  regulated: boolean;
  /** The products of the period's deliveries that carried it, each name once, in delivery order. */
  products: string[];
}

const allergenKey = (name: string) => name.trim().toLocaleLowerCase('fr-FR');

/** The 14 regulated allergens in their order, then any other allergen the period's products carried. */
export function allergenLines(receptions: readonly Reception[]): AllergenLine[] {
  const lines = new Map<string, AllergenLine>(
    ALLERGENS.map((allergen) => [allergenKey(allergen), { allergen, regulated: true, products: [] }]),
  );
  for (const reception of receptions)
    for (const product of reception.products ?? [])
      for (const allergen of Array.isArray(product.allergens) ? product.allergens : []) {
        if (typeof allergen !== 'string' || allergen.trim() === '') continue;
        const key = allergenKey(allergen);
        let line = lines.get(key);
        if (!line) lines.set(key, (line = { allergen: allergen.trim(), regulated: false, products: [] }));
        const name = product.name?.trim() || 'Produit sans nom';
        if (!line.products.includes(name)) line.products.push(name);
      }
  return [...lines.values()];
}
