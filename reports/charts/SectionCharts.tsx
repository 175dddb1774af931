import { useEffect, useMemo, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { formatDateTime, numberText } from '../../ui/format';
import type { ReportSection, ReportTrends } from '../report-types';
import { chartSummary, sectionCharts, unreadableText, type ChartData } from './chart-data';

type DrawState = 'loading' | 'drawn' | 'failed';

/** Pixels, axes included. The chart's box keeps this height from the start, so drawing moves nothing. */
const CHART_HEIGHT = 220;

// The charting library is loaded with the first chart shown, once for all of them; a failed load is tried
// again by the next chart.
let drawer: Promise<typeof import('./draw-chart')> | undefined;
function loadDrawer() {
  drawer ??= import('./draw-chart').catch((error: unknown) => {
    drawer = undefined;
    throw error;
  });
  return drawer;
}

/** The figures of the chart as a table, built only once asked for: a year holds thousands of rows. */
function ValuesTable({ chart }: { chart: ChartData }) {
  const [open, setOpen] = useState(false);
  return (
    <details onToggle={(event) => setOpen(event.currentTarget.open)} className="text-sm">
      <summary className="cursor-pointer py-1 text-blue-800 focus-visible:outline-2 focus-visible:outline-blue-600">
        Valeurs du graphique
      </summary>
      {open && (
        <div className="max-h-64 overflow-auto">
          <table className="w-full text-left">
            <thead>
              <tr>
                <th scope="col" className="pr-2 font-medium">
                  {chart.xLabel}
                </th>
                <th scope="col" className="pr-2 font-medium">
                  {chart.yLabel}
                </th>
                <th scope="col" className="font-medium">
                  Statut
                </th>
              </tr>
            </thead>
            <tbody>
              {chart.points.map((p, i) => (
                <tr key={i} className={p.flagged ? 'text-red-700' : 'text-gray-800'}>
                  <td className="pr-2">{formatDateTime(p.time)}</td>
                  <td className="pr-2 tabular-nums">{numberText(p.value)}</td>
                  <td>{p.flagged ? '❌ Non conforme' : '✅ Conforme'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </details>
  );
}

function TrendChart({ chart }: { chart: ChartData }) {
  const host = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<DrawState>('loading');

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let gone = false;
    let drawn: { resize(width: number): void; destroy(): void } | undefined;
    let observer: ResizeObserver | undefined;
    loadDrawer()
      .then(({ drawChart }) => {
        if (gone) return;
        const draw = (width: number) => {
          if (drawn) return drawn.resize(width);
          drawn = drawChart(element, chart, width, CHART_HEIGHT);
          setState('drawn');
        };
        // The width is taken when the browser lays the page out anyway: asking for it at once would lay
        // a long report out once more for each chart.
        if (typeof ResizeObserver === 'undefined') draw(element.clientWidth);
        else {
          observer = new ResizeObserver(([entry]) => entry && draw(entry.contentRect.width));
          observer.observe(element);
        }
      })
      .catch((error: unknown) => {
        log.warn('⚠️ Graphique non dessiné:', chart.title, error);
        if (!gone) setState('failed');
      });
    return () => {
      gone = true;
      observer?.disconnect();
      drawn?.destroy();
    };
  }, [chart]);

  return (
    <figure
      className="flex min-w-0 flex-col gap-1 rounded-lg border border-gray-200 p-3"
      data-testid="trend-chart"
    >
      <figcaption className="font-medium text-gray-900">{chart.title}</figcaption>
      <div
        ref={host}
        role="img"
        aria-label={chartSummary(chart)}
        data-chart-state={state}
        className="w-full"
      />
      {state === 'failed' && (
        <p className="text-sm text-amber-800">
          ⚠️ Graphique indisponible : ses valeurs restent lisibles ci-dessous.
        </p>
      )}
      {chart.unreadable > 0 && <p className="text-sm text-gray-700">{unreadableText(chart.unreadable)}</p>}
      <ValuesTable chart={chart} />
    </figure>
  );
}

/** The charts of a section's period, above its lines; nothing for a section without charts or records. */
export function SectionCharts({ section, trends }: { section: ReportSection; trends: ReportTrends }) {
  const charts = useMemo(() => sectionCharts(section, trends), [section, trends]);
  if (charts.length === 0) return null;
  return (
    <div className="mb-4 grid gap-3 lg:grid-cols-2">
      {charts.map((chart) => (
        <TrendChart key={chart.key} chart={chart} />
      ))}
    </div>
  );
}
