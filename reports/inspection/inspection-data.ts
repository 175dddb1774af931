// Everything the inspection file holds, read through the storage service: the period's records (as the
// audit report reads them) and the shop's plan as it stands at the moment the file is made.

import { measurableUnits } from '../../controls/temperature-status';
import { normalizeSupplierProducts, type CatalogueProduct } from '../../reception/supplier-catalogue';
import type { RecordChange, StorageService } from '../../storage';
import { getDataByDateRange, type PeriodData } from '../../storage/data-by-date-range';
import type { Equipment, Fryer, HazardRecord } from '../../storage/records';
import { journalFingerprintLine } from '../journal-fingerprint';
import { companyNameText } from '../report-assembly';
import { readPeriodChangesOrNone } from '../report-changes';
import type { PeriodBounds } from '../report-period';
import {
  cleaningPlan,
  cleaningPlanFrom,
  hazardLines,
  thermometerLines,
  type CleaningPlanLine,
  type ThermometerLine,
} from './plan-lines';

export interface PlanSupplier {
  name: string;
  category: string;
  products: CatalogueProduct[];
}

export interface InspectionData {
  bounds: PeriodBounds;
  /** The moment the file is made: the plan's state and the reports' "généré le". */
  now: Date;
  /** The company name, or "Non défini". */
  companyName: string;
  period: PeriodData;
  units: Equipment[];
  fryers: Fryer[];
  cleaning: CleaningPlanLine[];
  suppliers: PlanSupplier[];
  hazards: HazardRecord[];
  thermometers: ThermometerLine[];
  /** "Empreinte du journal : {hash} (opération {n})", where the device keeps a journal of changes. */
  journalFingerprint?: string;
  /** The period's updates and deletions of records, for the audit report's last section. */
  changes?: RecordChange[];
}

/** The earliest instant a `Date` holds: a read from there reaches every record kept. */
const EARLIEST = new Date(-8.64e15);

/** The cleaning plan at `now`: the executions of the tasks' current and previous periods, older ones if needed. */
async function readCleaningPlan(storage: StorageService, now: Date): Promise<CleaningPlanLine[]> {
  const tasks = (await storage.getCleaningTasks()).filter((task) => task.isActive);
  if (tasks.length === 0) return [];
  const from = new Date(cleaningPlanFrom(tasks, now));
  const after = new Date(now.getTime() + 1);
  const recent = await storage.getRecordsBetween('cleaning_records', from, after);
  const plan = cleaningPlan(tasks, recent, now);
  // A task late for long: its last execution lies further back, read once for all such tasks.
  if (plan.every((line) => line.lastExecution !== undefined)) return plan;
  const older = await storage.getRecordsBetween('cleaning_records', EARLIEST, from);
  return cleaningPlan(tasks, [...recent, ...older], now);
}

/** Reads the file's content for the period `bounds`, as of `now`. Any failing read fails it. */
export async function readInspectionData(
  storage: StorageService,
  bounds: PeriodBounds,
  now: Date,
): Promise<InspectionData> {
  const [settings, period, equipments, fryers, cleaning, suppliers, hazards, calibrations, changes] =
    await Promise.all([
      storage.getSettings(),
      getDataByDateRange(storage, bounds.start, bounds.end),
      storage.getEquipments(),
      storage.getFryers(),
      readCleaningPlan(storage, now),
      storage.getSuppliers(),
      storage.getHazardRecords(),
      storage.getThermometerCalibrations(),
      readPeriodChangesOrNone(storage, bounds.start, bounds.end),
    ]);
  // Read once the records and their changes are: the file then stands for the journal up to here.
  const fingerprint = await journalFingerprintLine(storage);
  return {
    bounds,
    now,
    companyName: companyNameText(settings.companyName),
    period,
    units: measurableUnits(equipments),
    fryers: fryers.filter((fryer) => fryer.isActive),
    cleaning,
    suppliers: suppliers
      .filter((supplier) => supplier.isActive)
      .map((supplier) => ({
        name: supplier.name,
        category: supplier.category,
        products: normalizeSupplierProducts(supplier.products).filter((p) => p.name.trim() !== ''),
      })),
    hazards: hazardLines(hazards, period.hazards),
    thermometers: thermometerLines(calibrations),
    ...(fingerprint ? { journalFingerprint: fingerprint } : {}),
    ...(changes ? { changes } : {}),
  };
}
