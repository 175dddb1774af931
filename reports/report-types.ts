// The shapes a report travels in: the assembled report that the in-app viewer and the PDF builder both
// read (the period's records it is built from come from storage/data-by-date-range).

import type { RecordChange } from '../storage';
import type {
  CalibrationRecord,
  Equipment,
  CleaningRecord,
  CookingRecord,
  CoolingRecord,
  HazardRecord,
  OilRecord,
  Reception,
  TemperatureRecord,
} from '../storage/records';

/** The eight sections, in report order. */
export const REPORT_SECTION_IDS = [
  'temperatures',
  'oils',
  'coolings',
  'cookings',
  'thermometer_calibrations',
  'cleanings',
  'receptions',
  'hazards',
] as const;

export type ReportSectionId = (typeof REPORT_SECTION_IDS)[number];

/** The sections listed as one line or row per record: all but the receptions. */
export type TableSectionId = Exclude<ReportSectionId, 'receptions'>;

/** Title of each section in the report (viewer and PDF). */
export const REPORT_SECTION_TITLES: Record<ReportSectionId, string> = {
  temperatures: 'Relevés de Température',
  oils: "Contrôles d'Huile",
  coolings: 'Refroidissements',
  cookings: 'Contrôles de Cuisson',
  thermometer_calibrations: 'Calibrations des Thermomètres',
  cleanings: 'Plan de Nettoyage',
  receptions: 'Réceptions',
  hazards: 'Dangers',
};

/** The record kind listed in each section. */
export interface ReportItemOf {
  temperatures: TemperatureRecord;
  oils: OilRecord;
  coolings: CoolingRecord;
  cookings: CookingRecord;
  thermometer_calibrations: CalibrationRecord;
  cleanings: CleaningRecord;
  receptions: Reception;
  hazards: HazardRecord;
}

/** One section of a report; `id` tells which record kind `items` holds. `count` is `items.length`. */
export type ReportSection = {
  [K in ReportSectionId]: { id: K; title: string; count: number; items: ReportItemOf[K][] };
}[ReportSectionId];

/** One summary indicator: its label, e.g. "Alertes Température", and a whole number. */
export interface SummaryEntry {
  label: string;
  value: number;
}

export interface ReportMetadata {
  /** The company name, or "Non défini". */
  companyName: string;
  /** "Du 01/03/2025 au 31/03/2025". */
  period: string;
  /** Local date and time of generation, "05/03/2025 14:30:12". */
  generatedAt: string;
  /** "Empreinte du journal : {hash} (opération {n})" when the report was made; none without a journal. */
  journalFingerprint?: string;
}

/** What the trend charts need beyond the sections: the period and the units whose limits they draw. */
export interface ReportTrends {
  /** The period's bounds in milliseconds, both included. */
  start: number;
  end: number;
  /** The active units at the time of the report. */
  equipments: readonly Equipment[];
}

/** The assembled report. */
export interface ReportData {
  /** Indicators in display order. */
  summary: SummaryEntry[];
  /** The selected sections, in report order. */
  sections: ReportSection[];
  metadata: ReportMetadata;
  /** A report without it has no charts, on screen or on paper. */
  trends?: ReportTrends;
  /**
   * The last section "Modifications et suppressions": the updates and deletions of the period's records,
   * oldest first. A report made without the journal has none.
   */
  changes?: RecordChange[];
  /** Record id → its last update, for records edited after their own day ("modifié le {date}"). */
  modifiedAt?: Record<string, string>;
}
