// Assembles a report from a period's records: the selected sections in report order, the summary
// indicators and the metadata texts.

import type { PeriodData } from '../storage/data-by-date-range';
import { formatFullDateTime, formatShortDate } from '../ui/format';
import {
  REPORT_SECTION_IDS,
  REPORT_SECTION_TITLES,
  type ReportData,
  type ReportItemOf,
  type ReportSection,
  type ReportSectionId,
  type SummaryEntry,
} from './report-types';

export const NO_COMPANY = 'Non défini';

/** The company name as reports print it. */
export function companyNameText(companyName: string | undefined): string {
  // The truthiness test sends an empty string to the fallback as well as undefined. A name made
  // only of spaces is not empty and is printed as it stands.
  return companyName ? companyName : NO_COMPANY;
}

/** Each section's records in a period's data. */
const ITEMS_OF: { [K in ReportSectionId]: (data: PeriodData) => ReportItemOf[K][] } = {
  temperatures: (data) => data.temperatures,
  oils: (data) => data.oils,
  coolings: (data) => data.coolings,
  cookings: (data) => data.cookings,
  // The calibrations can be absent from a period's data. The empty list keeps `items.length`
  // valid, so the section then shows a count of 0.
  thermometer_calibrations: (data) => data.thermometerCalibrations ?? [],
  cleanings: (data) => data.cleanings,
  receptions: (data) => data.receptions,
  hazards: (data) => data.hazards,
};

/**
 * The count and the items come from the same list, so they cannot disagree. The cast switches off
 * the compiler's check here. What keeps id and items matched is the mapped type of `ITEMS_OF`,
 * which ties each id to its own record type.
 */
function section(id: ReportSectionId, data: PeriodData): ReportSection {
  const items = ITEMS_OF[id](data);
  // The id goes with its own kind's list, which the union type cannot follow through the lookup.
  return { id, title: REPORT_SECTION_TITLES[id], count: items.length, items } as ReportSection;
}

/**
 * Entries appear in the order of the `add` calls, which is independent of the section order. The
 * total comes first and is copied from the data whatever is selected, so it does not shrink when
 * sections are left out.
 */
function summary(data: PeriodData, selected: ReadonlySet<ReportSectionId>): SummaryEntry[] {
  const entries: SummaryEntry[] = [{ label: 'Total des Enregistrements', value: data.totalRecords }];
  // The value is passed as a function so that the filtering runs only for a selected section.
  const add = (id: ReportSectionId, label: string, value: () => number) => {
    if (selected.has(id)) entries.push({ label, value: value() });
  };
  add(
    'temperatures',
    'Alertes Température',
    () => data.temperatures.filter((r) => r.status === 'alert').length,
  );
  // Counts only the records whose action is 'changed', so with three oil records of which one is a
  // change, this shows 1 while the oils section shows 3.
  add('oils', "Changements d'Huile", () => data.oils.filter((r) => r.actionTaken === 'changed').length);
  add('cleanings', 'Tâches de Nettoyage', () => data.cleanings.length);
  add(
    'coolings',
    'Refroidissements Non Conformes',
    () => data.coolings.filter((r) => r.status === 'non-conforme').length,
  );
  add('cookings', 'Contrôles de Cuisson', () => data.cookings.length);
  add(
    'receptions',
    'Réceptions Non Conformes',
    () => data.receptions.filter((r) => r.status === 'non-conforme').length,
  );
  // Comparing with `!== true` also counts a hazard whose `resolved` was never set as unresolved.
  add('hazards', 'Dangers Non Résolus', () => data.hazards.filter((r) => r.resolved !== true).length);
  add(
    'thermometer_calibrations',
    'Calibrations Thermomètres',
    () => (data.thermometerCalibrations ?? []).length,
  );
  return entries;
}

export interface ReportRequest {
  data: PeriodData;
  selected: ReadonlySet<ReportSectionId>;
  companyName: string;
  start: Date;
  end: Date;
  /** The moment of generation. */
  now: Date;
  /** The journal's fingerprint line, read when the report is made. */
  journalFingerprint?: string;
}

/**
 * Filtering `REPORT_SECTION_IDS` gives the sections its order, whatever order the ids were added
 * to the set. A selected section without records is kept, with a count of 0. When the fingerprint
 * is missing or empty, its key is left out of the metadata altogether.
 */
export function buildReportData(request: ReportRequest): ReportData {
  const { data, selected, companyName, start, end, now, journalFingerprint } = request;
  return {
    summary: summary(data, selected),
    sections: REPORT_SECTION_IDS.filter((id) => selected.has(id)).map((id) => section(id, data)),
    metadata: {
      companyName: companyNameText(companyName),
      period: `Du ${formatShortDate(start)} au ${formatShortDate(end)}`,
      generatedAt: formatFullDateTime(now),
      ...(journalFingerprint ? { journalFingerprint } : {}),
    },
    trends: { start: start.getTime(), end: end.getTime(), equipments: data.equipments ?? [] },
  };
}
