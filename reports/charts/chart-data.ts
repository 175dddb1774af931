// What the trend charts of a report show, worked out once for the viewer and the PDF alike: one chart per
// cold or hot unit (its readings, its limits as a band, the non-conforming readings marked), per fryer (the
// polar compounds against the 25 % limit), one for the coolings (each duration against the 2-hour limit)
// and one per thermometer (the calibration deviations against ±0.5 °C). A reading whose value or date
// cannot be read is left out of its chart and counted.

import type { TemperatureRecord } from '../../storage/records';
import { formatShortDate, numberText } from '../../ui/format';
import type { ReportSection, ReportSectionId, ReportTrends } from '../report-types';

/** The sections that have charts, in report order. */
export const CHART_KINDS = ['temperatures', 'oils', 'coolings', 'thermometer_calibrations'] as const;
export type ChartKind = (typeof CHART_KINDS)[number];

/** Polar compounds above this share of the oil call for a change. */
export const OIL_LIMIT = 25;
/** A cooling lasts at most 2 hours. */
export const COOLING_LIMIT_MINUTES = 120;
/** A thermometer is off when it strays more than this from the expected value. */
export const CALIBRATION_TOLERANCE = 0.5;

export interface ChartPoint {
  /** Milliseconds since 1970. */
  time: number;
  value: number;
  /** Non-conforming, or beyond the chart's limit: drawn as a mark. */
  flagged: boolean;
}

export interface ChartData {
  kind: ChartKind;
  /** Unique within its kind: the unit's, fryer's or thermometer's identifier. */
  key: string;
  title: string;
  xLabel: string;
  yLabel: string;
  /** The unit that values are shown in. */
  unit: string;
  /** The conforming zone; no `high` for a hot-holding unit, which has no upper limit. */
  band?: { low: number; high?: number };
  /** A limit line, as the 25 % of the fryers or the 2 hours of the coolings. */
  limit?: { value: number; label: string };
  /** A line through the points, or a bar per point. */
  style: 'line' | 'bars';
  /** In time order. */
  points: ChartPoint[];
  /** Records of this chart whose value or date cannot be read. */
  unreadable: number;
  /** The period shown, in milliseconds. */
  from: number;
  to: number;
}

export const X_LABEL = 'Date';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function timeOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : time;
}

/** Points and unreadable counts of one chart while the records are walked. */
interface Group {
  key: string;
  title: string;
  points: ChartPoint[];
  unreadable: number;
}

/**
 * Walks the records into groups. `read` gives the point of a record, `null` for a record that holds no
 * reading by design (a visual oil check, a cooling still running), `undefined` for one that cannot be read.
 */
function grouped<T>(
  records: readonly T[],
  keyOf: (record: T) => { key: string; title: string },
  read: (record: T) => ChartPoint | null | undefined,
): Group[] {
  const groups = new Map<string, Group>();
  for (const record of records) {
    const point = read(record);
    if (point === null) continue;
    const { key, title } = keyOf(record);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { key, title, points: [], unreadable: 0 }));
    if (point) group.points.push(point);
    else group.unreadable += 1;
  }
  const byName = new Intl.Collator('fr');
  return [...groups.values()]
    .map((group) => ({ ...group, points: group.points.sort((a, b) => a.time - b.time) }))
    .sort((a, b) => byName.compare(a.title, b.title) || byName.compare(a.key, b.key));
}

function point(time: number | undefined, value: unknown, flagged: (value: number) => boolean) {
  return time !== undefined && finite(value) ? { time, value, flagged: flagged(value) } : undefined;
}

const text = (value: unknown, fallback: string) =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback;

/** A chart per unit that has readings among `readings`. */
export function unitCharts(readings: readonly TemperatureRecord[], trends: ReportTrends): ChartData[] {
  const units = new Map(trends.equipments.map((unit) => [unit.id, unit]));
  return grouped(
    readings,
    (r) => ({ key: text(r.equipmentId, r.equipmentName), title: text(r.equipmentName, 'Non spécifié') }),
    // The verdict stored with the reading is the mark: it was judged against the limits of its day.
    (r) => point(timeOf(r.timestamp), r.temperature, () => r.status === 'alert'),
  ).map((group) => {
    const unit = units.get(group.key);
    const cold = unit?.type === 'cold' || unit?.type === 'freezer';
    let band: ChartData['band'];
    if (unit && finite(unit.minTemp) && (!cold || (finite(unit.maxTemp) && unit.maxTemp >= unit.minTemp)))
      band = cold ? { low: unit.minTemp, high: unit.maxTemp } : { low: unit.minTemp };
    return {
      ...common('temperatures', group, trends),
      // The unit's name of today, as the report's lines show it, over the one copied into old readings.
      ...(unit?.name && { title: unit.name }),
      yLabel: 'Température (°C)',
      unit: '°C',
      ...(band && { band }),
      style: 'line',
    };
  });
}

function oilCharts(section: Extract<ReportSection, { id: 'oils' }>, trends: ReportTrends): ChartData[] {
  return grouped(
    section.items,
    (r) => ({ key: text(r.fryerId, r.fryerName), title: text(r.fryerName, 'Non spécifiée') }),
    // A visual check, or a TPM of 0, measured nothing.
    (r) =>
      r.method === 'visual' || r.tpm === undefined || r.tpm === null || r.tpm === 0
        ? null
        : point(timeOf(r.timestamp), r.tpm, (tpm) => tpm > OIL_LIMIT),
  ).map((group) => ({
    ...common('oils', group, trends),
    yLabel: 'Composés polaires (%)',
    unit: '%',
    limit: { value: OIL_LIMIT, label: `Limite ${OIL_LIMIT} %` },
    style: 'line',
  }));
}

function coolingCharts(
  section: Extract<ReportSection, { id: 'coolings' }>,
  trends: ReportTrends,
): ChartData[] {
  return grouped(
    section.items,
    () => ({ key: 'coolings', title: 'Durée des refroidissements' }),
    (r) =>
      r.status === 'in-progress' && (r.duration === undefined || r.duration === null)
        ? null
        : point(
            timeOf(r.startTime),
            r.duration,
            (minutes) => minutes > COOLING_LIMIT_MINUTES || r.status === 'non-conforme',
          ),
  ).map((group) => ({
    ...common('coolings', group, trends),
    yLabel: 'Durée (min)',
    unit: 'min',
    limit: { value: COOLING_LIMIT_MINUTES, label: 'Limite 2 h' },
    style: 'bars',
  }));
}

function calibrationCharts(
  section: Extract<ReportSection, { id: 'thermometer_calibrations' }>,
  trends: ReportTrends,
): ChartData[] {
  return grouped(
    section.items,
    (r) => ({
      key: text(r.thermometerId, text(r.thermometerName, '')),
      title: text(r.thermometerName, 'Non spécifié'),
    }),
    (r) =>
      point(
        timeOf(r.timestamp),
        r.deviation,
        (deviation) => Math.abs(deviation) > CALIBRATION_TOLERANCE || r.status === 'non-conforme',
      ),
  ).map((group) => ({
    ...common('thermometer_calibrations', group, trends),
    yLabel: 'Écart (°C)',
    unit: '°C',
    band: { low: -CALIBRATION_TOLERANCE, high: CALIBRATION_TOLERANCE },
    style: 'line',
  }));
}

function common(kind: ChartKind, group: Group, trends: ReportTrends) {
  return {
    kind,
    key: group.key,
    title: group.title,
    xLabel: X_LABEL,
    points: group.points,
    unreadable: group.unreadable,
    from: trends.start,
    to: trends.end,
  };
}

/** The charts of a section, in the order of their titles; none for a section without charts or records. */
export function sectionCharts(section: ReportSection, trends: ReportTrends): ChartData[] {
  switch (section.id) {
    case 'temperatures':
      return unitCharts(section.items, trends);
    case 'oils':
      return oilCharts(section, trends);
    case 'coolings':
      return coolingCharts(section, trends);
    case 'thermometer_calibrations':
      return calibrationCharts(section, trends);
    default:
      return [];
  }
}

export function isChartKind(id: ReportSectionId): id is ChartKind {
  return (CHART_KINDS as readonly string[]).includes(id);
}

/**
 * The value axis: every point, the band's edges and the limit in view, with a margin, so both drawings
 * scale alike. A chart without points shows its limits around them.
 */
export function valueRange(chart: ChartData): { min: number; max: number } {
  const values = chart.points.map((p) => p.value);
  if (chart.band) values.push(chart.band.low, ...(chart.band.high === undefined ? [] : [chart.band.high]));
  if (chart.limit) values.push(chart.limit.value);
  if (chart.style === 'bars') values.push(0);
  let min = Math.min(...values);
  let max = Math.max(...values);
  if (!Number.isFinite(min)) [min, max] = [0, 1];
  // A hot unit's band runs to the top: leave room above its lower limit.
  if (chart.band && chart.band.high === undefined && max - chart.band.low < 5) max = chart.band.low + 5;
  const span = max - min || Math.max(Math.abs(max), 1);
  const pad = span * 0.1;
  return { min: chart.style === 'bars' && min >= 0 ? 0 : min - pad, max: max + pad };
}

/** The text under a chart when readings were left out. */
export function unreadableText(count: number): string {
  return `${count} relevé(s) illisible(s) non affiché(s)`;
}

const value = (chart: ChartData, v: number) => `${numberText(Math.round(v * 10) / 10)} ${chart.unit}`;

/** The figures the chart shows, in one sentence: its text alternative. */
export function chartSummary(chart: ChartData): string {
  const period = `du ${formatShortDate(chart.from)} au ${formatShortDate(chart.to)}`;
  if (chart.points.length === 0) return `${chart.title} : aucun relevé lisible ${period}.`;
  const values = chart.points.map((p) => p.value);
  const parts = [
    `${chart.title} : ${chart.points.length} relevé(s) ${period}`,
    `minimum ${value(chart, Math.min(...values))}, maximum ${value(chart, Math.max(...values))}`,
    `${chart.points.filter((p) => p.flagged).length} non conforme(s)`,
  ];
  if (chart.band)
    parts.push(
      chart.band.high === undefined
        ? `zone conforme à partir de ${value(chart, chart.band.low)}`
        : `zone conforme de ${value(chart, chart.band.low)} à ${value(chart, chart.band.high)}`,
    );
  if (chart.limit) parts.push(`limite ${value(chart, chart.limit.value)}`);
  return `${parts.join(' ; ')}.`;
}
