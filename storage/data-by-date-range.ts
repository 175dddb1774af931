// The records of one period, for the audit reports: the eight dated kinds, filtered by their date and
// given the display names of the master items they point to.

import { log } from '../platform/log';
import type {
  CalibrationRecord,
  CleaningRecord,
  CookingRecord,
  CoolingRecord,
  Equipment,
  HazardRecord,
  OilRecord,
  Reception,
  TemperatureRecord,
} from './records';
import type { StorageService } from './storage-service';

export const UNKNOWN_EQUIPMENT = 'Équipement inconnu';
export const UNKNOWN_FRYER = 'Friteuse inconnue';
export const UNKNOWN_TASK = 'Tâche inconnue';
export const UNKNOWN_ZONE = 'Zone inconnue';
export const UNKNOWN_SUPPLIER = 'Fournisseur inconnu';

/**
 * The records of one period (both ends included), each list in the order the storage service returns its
 * kind. Records are copies: temperatures carry `equipmentName`, oils `fryerName`, cleanings `taskName`
 * and `zone`, receptions `supplierName`, looked up from the active master items (or a fallback name).
 */
export interface PeriodData {
  temperatures: TemperatureRecord[];
  oils: OilRecord[];
  cleanings: CleaningRecord[];
  coolings: CoolingRecord[];
  cookings: CookingRecord[];
  thermometerCalibrations: CalibrationRecord[];
  receptions: Reception[];
  hazards: HazardRecord[];
  /** Sum of the eight list lengths. */
  totalRecords: number;
  /** The active units the look-ups used: the reports' charts draw their limits. */
  equipments?: Equipment[];
}

type PeriodReads = Pick<
  StorageService,
  'getRecordsBetween' | 'getEquipments' | 'getSuppliers' | 'getFryers' | 'getCleaningTasks'
>;

interface Dated {
  timestamp?: unknown;
  startTime?: unknown;
}

/** The record's instant in ms: its `timestamp`, else its `startTime` (coolings); undefined when unreadable. */
function recordTime(record: Dated): number | undefined {
  const raw = record.timestamp || record.startTime;
  if (typeof raw !== 'string' || raw === '') return undefined;
  const time = Date.parse(raw);
  return Number.isNaN(time) ? undefined : time;
}

function inPeriod<T extends Dated>(records: readonly T[], start: number, end: number): T[] {
  return records.filter((record) => {
    const time = recordTime(record);
    return time !== undefined && start <= time && time <= end;
  });
}

function byId<T extends { id: string }>(items: readonly T[]): Map<string, T> {
  return new Map(items.map((item) => [item.id, item]));
}

/**
 * Every record dated from `start` to `end` (both included, to the millisecond). Look-ups use the active
 * master listings, so records of a deactivated item carry the fallback name. Records come back as copies
 * in the order the storage service gives them; a failing read fails the whole call.
 */
export async function getDataByDateRange(service: PeriodReads, start: Date, end: Date): Promise<PeriodData> {
  log.info(`[useHACCPDatabase] Recherche données du ${start.toISOString()} au ${end.toISOString()}`);
  // The stores read a period up to an excluded instant: the millisecond after the included end. They read
  // only the period's rows; the filter below still applies this report's own rule to what they give.
  const after = new Date(end.getTime() + 1);
  const [
    temperatures,
    oils,
    cleanings,
    coolings,
    cookings,
    calibrations,
    receptions,
    hazards,
    equipments,
    suppliers,
    fryers,
    tasks,
  ] = await Promise.all([
    service.getRecordsBetween('temperature_records', start, after),
    service.getRecordsBetween('oil_records', start, after),
    service.getRecordsBetween('cleaning_records', start, after),
    service.getRecordsBetween('cooling_records', start, after),
    service.getRecordsBetween('cooking_records', start, after),
    service.getRecordsBetween('thermometer_calibrations', start, after),
    service.getRecordsBetween('receptions', start, after),
    service.getRecordsBetween('hazard_records', start, after),
    service.getEquipments(),
    service.getSuppliers(),
    service.getFryers(),
    service.getCleaningTasks(),
  ]);

  const equipmentById = byId(equipments);
  const fryerById = byId(fryers);
  const taskById = byId(tasks);
  const supplierById = byId(suppliers);
  const from = start.getTime();
  const to = end.getTime();

  const data: PeriodData = {
    temperatures: inPeriod(temperatures, from, to).map((r) => ({
      ...r,
      equipmentName: equipmentById.get(r.equipmentId)?.name ?? UNKNOWN_EQUIPMENT,
    })),
    oils: inPeriod(oils, from, to).map((r) => ({
      ...r,
      fryerName: fryerById.get(r.fryerId)?.name ?? UNKNOWN_FRYER,
    })),
    cleanings: inPeriod(cleanings, from, to).map((r) => {
      const task = taskById.get(r.taskId);
      return { ...r, taskName: task?.name ?? UNKNOWN_TASK, zone: task?.zone ?? UNKNOWN_ZONE };
    }),
    coolings: inPeriod(coolings, from, to).map((r) => ({ ...r })),
    cookings: inPeriod(cookings, from, to).map((r) => ({ ...r })),
    thermometerCalibrations: inPeriod(calibrations, from, to).map((r) => ({ ...r })),
    receptions: inPeriod(receptions, from, to).map((r) => ({
      ...r,
      supplierName: supplierById.get(r.supplierId)?.name ?? UNKNOWN_SUPPLIER,
    })),
    hazards: inPeriod(hazards, from, to).map((r) => ({ ...r })),
    totalRecords: 0,
    equipments,
  };
  const counts = {
    temperatures: data.temperatures.length,
    oils: data.oils.length,
    cleanings: data.cleanings.length,
    coolings: data.coolings.length,
    cookings: data.cookings.length,
    thermometerCalibrations: data.thermometerCalibrations.length,
    receptions: data.receptions.length,
    hazards: data.hazards.length,
  };
  data.totalRecords = Object.values(counts).reduce((sum, n) => sum + n, 0);
  log.info('[useHACCPDatabase] Données trouvées pour la période:', { ...counts, total: data.totalRecords });
  return data;
}
