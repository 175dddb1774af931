// The trend charts on paper: after the page of the summary, one page per charted section that has records
// (further pages when it holds more than four charts), drawn as vectors. The pages are put in once the
// described sections are laid out, so those keep their layout and only move back by the chart pages.

import type { jsPDF } from 'jspdf';
import { CHART_COLORS } from '../../ui/chart-colors';
import { CHART_KINDS, sectionCharts, unreadableText, valueRange, type ChartData } from '../charts/chart-data';
import type { ReportData } from '../report-types';
import { COLORS, CONTENT_WIDTH, MARGIN, PAGE_TOP, type Rgb } from './layout';
import { pdfText } from './pdf-text';

const CHARTS_PER_PAGE = 4;
const GRID_TOP = 28;
const GRID_BOTTOM = 190;
const COLUMN_GAP = 8;
const ROW_GAP = 4;
const AXIS_GREY: Rgb = [120, 120, 120];
const GRID_GREY: Rgb = [225, 228, 232];

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the chart number `index` of a page is drawn (its cell and its plot): a lone chart of a section spans the page. */
export function chartBoxes(index: number, count: number): { cell: Box; plot: Box } {
  const columns = count === 1 ? 1 : 2;
  const rows = 2;
  const width = (CONTENT_WIDTH - (columns - 1) * COLUMN_GAP) / columns;
  const height = (GRID_BOTTOM - GRID_TOP - (rows - 1) * ROW_GAP) / rows;
  const left = MARGIN + (index % columns) * (width + COLUMN_GAP);
  const top = GRID_TOP + Math.floor(index / columns) * (height + ROW_GAP);
  const cell = { left, top, right: left + width, bottom: top + height };
  return { cell, plot: { left: left + 18, top: top + 9, right: cell.right - 3, bottom: cell.bottom - 17 } };
}

/** The position of a value on a plot, in millimetres. */
export function plotScale(chart: ChartData, plot: Box) {
  const { min, max } = valueRange(chart);
  const span = Math.max(chart.to - chart.from, 1);
  return {
    x: (time: number) =>
      plot.left +
      ((Math.min(Math.max(time, chart.from), chart.to) - chart.from) / span) * (plot.right - plot.left),
    y: (value: number) => plot.bottom - ((value - min) / (max - min)) * (plot.bottom - plot.top),
    min,
    max,
  };
}

/** About `count` round values from `min` to `max`. */
function valueTicks(min: number, max: number, count = 5): number[] {
  const raw = (max - min) / count;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * magnitude).find((s) => s >= raw) ?? 10 * magnitude;
  const ticks: number[] = [];
  for (let v = Math.ceil(min / step) * step; v <= max + step * 1e-9; v += step)
    ticks.push(Math.round(v / step) * step);
  return ticks;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const TIME_STEPS = [
  HOUR,
  3 * HOUR,
  6 * HOUR,
  12 * HOUR,
  DAY,
  2 * DAY,
  7 * DAY,
  14 * DAY,
  30 * DAY,
  91 * DAY,
  365 * DAY,
];
const hourMinute = new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit', hour12: false });
const dayMonth = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit' });
const monthYear = new Intl.DateTimeFormat('fr-FR', { month: '2-digit', year: 'numeric' });

/** Ticks of the time axis on local midnights (or hours, for a day), at most eight, with their labels. */
function timeTicks(from: number, to: number): { time: number; label: string }[] {
  const span = to - from;
  const step = TIME_STEPS.find((s) => span / s <= 8) ?? TIME_STEPS.at(-1)!;
  const label = step < DAY ? hourMinute : step < 91 * DAY ? dayMonth : monthYear;
  const start = new Date(from);
  if (step >= DAY) start.setHours(0, 0, 0, 0);
  else start.setMinutes(0, 0, 0);
  if (start.getTime() < from) start.setTime(start.getTime() + (step >= DAY ? DAY : HOUR));
  const ticks: { time: number; label: string }[] = [];
  for (const at = new Date(start); at.getTime() <= to;) {
    ticks.push({ time: at.getTime(), label: label.format(at) });
    // Calendar days, so a change of summer time keeps the ticks on midnight.
    if (step >= DAY) at.setDate(at.getDate() + Math.round(step / DAY));
    else at.setTime(at.getTime() + step);
  }
  return ticks;
}

const numberLabel = (value: number) => String(Math.round(value * 100) / 100);

function drawChart(doc: jsPDF, chart: ChartData, { cell, plot }: { cell: Box; plot: Box }): void {
  const scale = plotScale(chart, plot);
  const width = plot.right - plot.left;

  doc.setTextColor(...COLORS.textDark);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(11);
  doc.text(pdfText(chart.title), cell.left, cell.top + 5);

  if (chart.band) {
    const top = chart.band.high === undefined ? plot.top : Math.max(plot.top, scale.y(chart.band.high));
    const bottom = Math.min(plot.bottom, scale.y(chart.band.low));
    if (bottom > top) {
      doc.setFillColor(...CHART_COLORS.band);
      doc.rect(plot.left, top, width, bottom - top, 'F');
    }
  }

  doc.setFont('helvetica', 'normal');
  doc.setFontSize(7);
  doc.setLineWidth(0.1);
  doc.setDrawColor(...GRID_GREY);
  doc.setTextColor(...AXIS_GREY);
  for (const tick of valueTicks(scale.min, scale.max)) {
    const y = scale.y(tick);
    doc.line(plot.left, y, plot.right, y);
    doc.text(numberLabel(tick), plot.left - 1.5, y + 1, { align: 'right' });
  }
  for (const tick of timeTicks(chart.from, chart.to)) {
    const x = scale.x(tick.time);
    doc.line(x, plot.top, x, plot.bottom);
    doc.text(tick.label, x, plot.bottom + 4, { align: 'center' });
  }
  doc.setDrawColor(...AXIS_GREY);
  doc.setLineWidth(0.2);
  doc.rect(plot.left, plot.top, width, plot.bottom - plot.top, 'S');

  doc.setFontSize(8);
  doc.setTextColor(...COLORS.textDark);
  doc.text(chart.xLabel, (plot.left + plot.right) / 2, plot.bottom + 9, { align: 'center' });
  doc.text(pdfText(chart.yLabel), cell.left + 3, (plot.top + plot.bottom) / 2, {
    angle: 90,
    align: 'center',
  });

  if (chart.limit) {
    const y = scale.y(chart.limit.value);
    doc.setDrawColor(...CHART_COLORS.limit);
    doc.setLineWidth(0.5);
    doc.setLineDashPattern([2, 1.5], 0);
    doc.line(plot.left, y, plot.right, y);
    doc.setLineDashPattern([], 0);
    doc.setTextColor(...CHART_COLORS.limit);
    doc.setFontSize(7);
    doc.text(pdfText(chart.limit.label), plot.right - 1, y - 1, { align: 'right' });
  }

  const points = chart.points.map((p) => ({ x: scale.x(p.time), y: scale.y(p.value), flagged: p.flagged }));
  if (chart.style === 'bars') {
    const bar = Math.min(3, Math.max(0.4, width / Math.max(points.length, 1) / 1.6));
    const base = scale.y(Math.max(scale.min, 0));
    for (const p of points) {
      const [r, g, b] = p.flagged ? CHART_COLORS.mark : CHART_COLORS.line;
      doc.setFillColor(r, g, b);
      doc.rect(p.x - bar / 2, Math.min(p.y, base), bar, Math.abs(base - p.y), 'F');
    }
  } else if (points.length > 0) {
    doc.setDrawColor(...CHART_COLORS.line);
    doc.setLineWidth(0.5);
    const [first, ...rest] = points;
    if (rest.length === 0) {
      doc.setFillColor(...CHART_COLORS.line);
      doc.circle(first!.x, first!.y, 0.6, 'F');
    } else {
      let previous = first!;
      const steps = rest.map((p) => {
        const step: [number, number] = [p.x - previous.x, p.y - previous.y];
        previous = p;
        return step;
      });
      doc.lines(steps, first!.x, first!.y, [1, 1], 'S', false);
    }
    doc.setFillColor(...CHART_COLORS.mark);
    for (const p of points) if (p.flagged) doc.circle(p.x, p.y, 0.9, 'F');
  }
  if (points.length === 0) {
    doc.setTextColor(...COLORS.footerGrey);
    doc.setFontSize(9);
    doc.text('Aucun releve lisible', (plot.left + plot.right) / 2, (plot.top + plot.bottom) / 2, {
      align: 'center',
    });
  }

  if (chart.unreadable > 0) {
    doc.setTextColor(...COLORS.textDark);
    doc.setFontSize(8);
    doc.text(pdfText(unreadableText(chart.unreadable)), plot.left, plot.bottom + 14);
  }
}

/**
 * Puts the chart pages in after the page that holds the summary (`summaryPage`), one or more per charted
 * section with records, in report order. Draw them once every other page is laid out, before the footers.
 * Gives the number of pages added.
 */
export function insertChartPages(doc: jsPDF, report: ReportData, summaryPage: number): number {
  const { trends } = report;
  if (!trends) return 0;
  let page = summaryPage;
  for (const kind of CHART_KINDS) {
    const section = report.sections.find((s) => s.id === kind);
    if (!section || section.items.length === 0) continue;
    const charts = sectionCharts(section, trends);
    for (let first = 0; first < charts.length; first += CHARTS_PER_PAGE) {
      const onPage = charts.slice(first, first + CHARTS_PER_PAGE);
      page += 1;
      doc.insertPage(page);
      doc.setTextColor(...COLORS.textDark);
      doc.setFont('helvetica', 'bold');
      doc.setFontSize(16);
      const title = `Tendances - ${section.title}${first > 0 ? ' (suite)' : ''}`;
      doc.text(pdfText(title), MARGIN, PAGE_TOP);
      onPage.forEach((chart, i) => drawChart(doc, chart, chartBoxes(i, charts.length)));
    }
  }
  return page - summaryPage;
}
