/*
 * Draws one button for each measurable temperature unit, with its latest reading and a sparkline
 * of the past week. The hook reads the records between two instants and returns them with those
 * bounds, so the curves are laid out over the period that was read. The readings are then grouped
 * into charts by unit, and each tile receives the chart stored under its unit's id. A failed read
 * replaces the whole list with an alert, while a first read still running shows as loading text
 * inside the tiles.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { measurableUnits } from '../controls/temperature-status';
import { log } from '../platform/log';
import { onStorageChange, storageService } from '../storage';
import type { Equipment, TemperatureRecord } from '../storage/records';
import {
  chartSummary,
  unitCharts,
  unreadableText,
  valueRange,
  type ChartData,
} from '../reports/charts/chart-data';
import { Card, CardBody, CardHeader } from '../ui/card';
import { formatDayMonthTime, numberText, withEmoji } from '../ui/format';
import { Sparkline } from '../ui/Sparkline';
import type { TabId } from '../ui/tabs';

export const TREND_DAYS = 7;
/**
 * A fixed 24 hours, so the window is 7 × 86 400 000 = 604 800 000 ms whatever the calendar does;
 * across a clock change it starts an hour off the same local time.
 */
const DAY = 24 * 60 * 60 * 1000;

interface Week {
  from: number;
  to: number;
  readings: readonly TemperatureRecord[];
}

/** The last seven days of temperature readings, read again after each change; only those days are read. */
function useLastWeek(): Week | 'unreadable' | undefined {
  // Undefined until the first read ends, then a week or 'unreadable'. A later reload does not go
  // back to undefined, so the curves already drawn stay on screen while it runs.
  const [week, setWeek] = useState<Week | 'unreadable'>();
  useEffect(() => {
    let latest = 0;
    const load = async () => {
      // Two loads close together may end in any order: the last one asked for is the one shown.
      const asked = (latest += 1);
      // Taken anew at each load, so the window moves forward when a stored change triggers a read,
      // not with the passing of time alone.
      const to = Date.now();
      const from = to - TREND_DAYS * DAY;
      try {
        // The end bound is one millisecond past `to`, so a reading stamped at that very instant
        // still lies before it.
        const readings = await storageService.getRecordsBetween(
          'temperature_records',
          new Date(from),
          new Date(to + 1),
        );
        if (asked === latest) setWeek({ from, to, readings });
      } catch (error) {
        log.error('❌ Dashboard: Erreur chargement des courbes de température:', error);
        // The guard applies to failures too: if load 1 fails after load 2 was asked for, 1 no
        // longer equals 2 and the newer result is kept.
        if (asked === latest) setWeek('unreadable');
      }
    };
    void load();
    const stop = onStorageChange(['temperature-records'], () => void load());
    return () => {
      // Loads are numbered from 1, so -1 matches none of those still running, and a read that ends
      // after unmounting sets no state.
      latest = -1;
      stop();
    };
  }, []);
  return week;
}

function UnitTile({
  unit,
  chart,
  loading,
  onOpen,
}: {
  unit: Equipment;
  chart: ChartData | undefined;
  loading: boolean;
  onOpen: () => void;
}) {
  // Taken as the latest reading, which relies on the points being in time order; undefined without
  // a chart or with an empty one.
  const last = chart?.points.at(-1);
  return (
    <li>
      <button
        type="button"
        onClick={onOpen}
        className="flex w-full flex-col gap-1 rounded-md border border-gray-200 bg-white p-3 text-left hover:shadow-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600"
      >
        <span className="break-words font-medium text-gray-900">{withEmoji(unit.emoji, unit.name)}</span>
        <span className={`text-sm ${last?.flagged ? 'text-red-700' : 'text-gray-600'}`}>
          {loading
            ? 'Chargement...'
            : last
              ? `Dernier relevé : ${numberText(last.value)}°C (${formatDayMonthTime(last.time)})`
              : `Aucun relevé sur ${TREND_DAYS} jours`}
        </span>
        {chart && chart.points.length > 0 && (
          <Sparkline
            points={chart.points}
            from={chart.from}
            to={chart.to}
            {...valueRange(chart)}
            {...(chart.band && { band: chart.band })}
            label={chartSummary(chart)}
          />
        )}
        {chart && chart.unreadable > 0 && (
          <span className="text-xs text-gray-700">{unreadableText(chart.unreadable)}</span>
        )}
      </button>
    </li>
  );
}

/**
 * The temperature units, each with the curve of its last seven days; a tile opens the temperature screen
 * with its unit chosen. Nothing while the units are not known. Kept out of the dashboard's renders of
 * every second, which its clock makes.
 */
export const UnitTrendTiles = memo(function UnitTrendTiles({
  units,
  open,
}: {
  /**
   * The memo holds only while the caller passes the same `units` array and the same `open`
   * function; a new inline callback on each render would defeat it.
   */
  units: readonly Equipment[] | undefined;
  open: (tab: TabId, choice?: string) => void;
}) {
  const week = useLastWeek();
  // Memoised because `shown` is a dependency of the charts below: a new array on each render would
  // rebuild them all.
  const shown = useMemo(() => measurableUnits(units ?? []), [units]);
  const charts = useMemo(() => {
    // Both undefined and 'unreadable' fail this test, so the tiles find no chart until readings
    // exist.
    if (typeof week !== 'object') return new Map<string, ChartData>();
    const list = unitCharts(week.readings, { start: week.from, end: week.to, equipments: shown });
    return new Map(list.map((chart) => [chart.key, chart]));
  }, [week, shown]);
  // Placed after the hooks, which React needs to run in the same order on each render. It covers
  // both unknown units and a list with nothing measurable in it.
  if (shown.length === 0) return null;
  return (
    <Card>
      <CardHeader
        title={`Températures des ${TREND_DAYS} derniers jours`}
        subtitle="Zone conforme en vert, relevés non conformes en rouge"
      />
      <CardBody>
        {week === 'unreadable' ? (
          <p role="alert" className="text-center text-sm text-red-700">
            ❌ Impossible de lire les relevés des {TREND_DAYS} derniers jours
          </p>
        ) : (
          <ul
            className="grid grid-cols-1 gap-2 sm:grid-cols-2 lg:grid-cols-3"
            aria-label="Équipements de température"
          >
            {shown.map((unit) => (
              <UnitTile
                key={unit.id}
                unit={unit}
                chart={charts.get(unit.id)}
                loading={week === undefined}
                onOpen={() => open('equipment', unit.id)}
              />
            ))}
          </ul>
        )}
      </CardBody>
    </Card>
  );
});
