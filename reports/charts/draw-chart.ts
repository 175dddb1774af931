// Draws one trend chart on a canvas with uPlot. Loaded only when a report shows its first chart (it carries
// the charting library), as the PDF writer is loaded with the first PDF.

import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { CHART_COLORS, cssColor } from '../../ui/chart-colors';
import { type ChartData, valueRange } from './chart-data';

/**
 * Built once, since creating an Intl formatter costs far more than calling it. No time zone is
 * given, so days are those of the device; 5 March reads "05/03".
 */
const dayMonth = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit' });

/** The conforming zone under everything else. */
function drawBand(u: uPlot, band: NonNullable<ChartData['band']>) {
  const { left, top, width, height } = u.bbox;
  // Canvas y grows downwards, so the higher value gives the smaller y. On a 0 to 10 scale drawn
  // from y 20 to 220, a band of 0 to 3 fills from 160 to 220. An open-ended band starts at the
  // plot's top.
  const y1 = band.high === undefined ? top : Math.max(top, u.valToPos(band.high, 'y', true));
  const y2 = Math.min(top + height, u.valToPos(band.low, 'y', true));
  // After clamping, a band wholly outside the scale has its edges crossed or equal, and nothing is
  // painted.
  if (y2 <= y1) return;
  u.ctx.save();
  u.ctx.fillStyle = cssColor(CHART_COLORS.band);
  u.ctx.fillRect(left, y1, width, y2 - y1);
  u.ctx.restore();
}

function drawLimit(u: uPlot, limit: NonNullable<ChartData['limit']>) {
  const { left, width } = u.bbox;
  const y = Math.round(u.valToPos(limit.value, 'y', true));
  const ctx = u.ctx;
  ctx.save();
  ctx.strokeStyle = cssColor(CHART_COLORS.limit);
  // Hooks draw in canvas pixels, not CSS pixels: at a pixel ratio of 2 this line is 4 wide.
  ctx.lineWidth = 2 * uPlot.pxRatio;
  ctx.setLineDash([6 * uPlot.pxRatio, 4 * uPlot.pxRatio]);
  ctx.beginPath();
  ctx.moveTo(left, y);
  ctx.lineTo(left + width, y);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.fillStyle = cssColor(CHART_COLORS.limit);
  ctx.font = `${12 * uPlot.pxRatio}px sans-serif`;
  ctx.textAlign = 'right';
  ctx.fillText(limit.label, left + width - 4 * uPlot.pxRatio, y - 4 * uPlot.pxRatio);
  ctx.restore();
}

export interface DrawnChart {
  resize(width: number): void;
  destroy(): void;
}

/** The chart in `host`, in CSS pixels; the time axis spans the report's period. */
export function drawChart(host: HTMLElement, chart: ChartData, width: number, height: number): DrawnChart {
  // uPlot counts time in seconds and expects ascending x values; nothing sorts here, so the points
  // must arrive in time order.
  const xs = chart.points.map((p) => p.time / 1000);
  const ys = chart.points.map((p) => p.value);
  // Same length as the other two arrays, with null wherever a point is not flagged, so that no
  // mark appears there.
  const marks = chart.points.map((p) => (p.flagged ? p.value : null));
  const { min, max } = valueRange(chart);
  const line = cssColor(CHART_COLORS.line);
  const mark = cssColor(CHART_COLORS.mark);
  const bars = chart.style === 'bars';
  // The band hangs on drawClear, which runs before axes and series, and the limit on draw, which
  // runs after them.
  const plot = new uPlot(
    {
      width,
      height,
      legend: { show: false },
      cursor: { show: false },
      scales: {
        x: { time: true, range: [chart.from / 1000, chart.to / 1000] },
        y: { range: [min, max] },
      },
      axes: [
        {
          label: chart.xLabel,
          values: (_u, splits) => splits.map((s) => dayMonth.format(new Date(s * 1000))),
        },
        { label: chart.yLabel, values: (_u, splits) => splits.map((s) => String(Math.round(s * 10) / 10)) },
      ],
      series: [
        {},
        {
          label: chart.title,
          stroke: line,
          width: 2,
          ...(bars && {
            fill: cssColor(CHART_COLORS.line, 0.8),
            paths: uPlot.paths.bars!({ size: [0.6, 14] }),
          }),
          points: { show: !bars && chart.points.length <= 62, size: 4, fill: line },
        },
        {
          label: 'Non conforme',
          stroke: mark,
          // No path at all: flagged points show as separate dots instead of being joined by a
          // line.
          paths: () => null,
          points: { show: true, size: 9, fill: mark, stroke: mark },
        },
      ],
      hooks: {
        drawClear: chart.band ? [(u) => drawBand(u, chart.band!)] : [],
        draw: chart.limit ? [(u) => drawLimit(u, chart.limit!)] : [],
      },
    },
    [xs, ys, marks],
    host,
  );
  return {
    // Only the width follows the host; the height stays the one first given.
    resize: (next) => plot.setSize({ width: next, height }),
    destroy: () => plot.destroy(),
  };
}
