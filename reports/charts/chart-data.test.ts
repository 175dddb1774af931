/*
 * Checks the chart data worked out from report records, without rendering anything. Most cases
 * take a section of the month fixture, run it through sectionCharts and compare the points, flags,
 * bands, limits and unreadable counts. The last group passes those charts on to the summary text
 * and the value axis.
 */
import { describe, expect, it } from 'vitest';
import type { ReportSection } from '../report-types';
import { chartSummary, sectionCharts, unreadableText, valueRange, type ChartData } from './chart-data';
import { MONTH_END, MONTH_START, monthReport, UNITS } from './fixtures/month';

/**
 * Built once for all the cases: sectionCharts makes its own points and sorts those, so the records
 * keep their order.
 */
const report = monthReport();
const trends = report.trends!;
const sectionOf = (id: ReportSection['id']) => report.sections.find((s) => s.id === id)!;
const chartsOf = (id: ReportSection['id']) => sectionCharts(sectionOf(id), trends);
const marks = (chart: ChartData) => chart.points.filter((p) => p.flagged);

describe('the chart data of a month', () => {
  it('gives one chart per unit, with its readings in time order, its limits as a band and the alert marked', () => {
    // Charts are sorted by title, so the cold unit comes first; the rest element catches an
    // unexpected third chart.
    const [cold, hot, ...others] = chartsOf('temperatures');
    expect(others).toEqual([]);
    expect(cold).toMatchObject({
      title: 'Chambre froide',
      xLabel: 'Date',
      yLabel: 'Température (°C)',
      band: { low: 0, high: 4 },
      unreadable: 1,
      from: MONTH_START,
      to: MONTH_END,
    });
    // 62 readings, one of them unreadable.
    expect(cold!.points).toHaveLength(61);
    expect(cold!.points.map((p) => p.time)).toEqual(
      [...cold!.points.map((p) => p.time)].sort((a, b) => a - b),
    );
    // Months count from 0, so 2 is March. The mark comes from the alert status stored with the
    // reading, not from comparing 9 with the band's upper edge of 4.
    expect(marks(cold!)).toEqual([{ time: new Date(2025, 2, 15, 8).getTime(), value: 9, flagged: true }]);
    // A hot-holding unit has a lower limit only.
    expect(hot).toMatchObject({ title: 'Vitrine chaude', band: { low: 63 }, unreadable: 0 });
    // toMatchObject ignores extra keys, so a stray upper limit would pass the check above.
    expect(hot!.band).not.toHaveProperty('high');
    expect(hot!.points).toHaveLength(62);
    expect(marks(hot!)).toEqual([]);
  });

  // A visual check gives null, which is skipped before any group is touched, so the unreadable
  // count stays at 0.
  it('marks the fryer at 26 % against the 25 % limit and leaves the visual check out uncounted', () => {
    const [fryer] = chartsOf('oils');
    expect(fryer).toMatchObject({ title: 'Friteuse 1', limit: { value: 25 }, unreadable: 0 });
    expect(fryer!.points.map((p) => [p.value, p.flagged])).toEqual([
      [12, false],
      [18, false],
      [22, false],
      [26, true],
    ]);
  });

  // A running cooling without a duration is skipped like a visual check. Of the finished ones, 130
  // minutes exceeds 120 and is flagged, while 110 is not.
  it('draws each finished cooling as a bar against 2 hours; one still running is not drawn', () => {
    const [coolings] = chartsOf('coolings');
    expect(coolings).toMatchObject({
      style: 'bars',
      limit: { value: 120 },
      unreadable: 0,
      yLabel: 'Durée (min)',
    });
    expect(coolings!.points.map((p) => [p.value, p.flagged])).toEqual([
      [95, false],
      [130, true],
      [110, false],
    ]);
  });

  // The distance from zero is what counts: -0.6 is 0.6 away and flagged, while exactly 0.5 is
  // still within tolerance.
  it('shows the calibration deviations of a thermometer against ±0.5 °C', () => {
    const [probe] = chartsOf('thermometer_calibrations');
    expect(probe).toMatchObject({ title: 'Sonde cuisine', band: { low: -0.5, high: 0.5 } });
    expect(probe!.points.map((p) => [p.value, p.flagged])).toEqual([
      [0.2, false],
      [-0.6, true],
      [0.5, false],
    ]);
  });

  it.each([
    ['a timestamp that is no date', { timestamp: '31/02/2025' }],
    ['no timestamp', { timestamp: '' }],
    ['a missing value', { temperature: undefined }],
    ['a value that is not a number', { temperature: Number.NaN }],
  ])('counts a reading with %s as unreadable, under the right unit', (_case, change) => {
    // The first reading is sound and the second takes the change last, over its own fields. Both
    // share an equipment id, so the bad one must be counted in the group that holds the good
    // point.
    const items = [
      {
        id: 't1',
        timestamp: new Date(2025, 2, 2).toISOString(),
        equipmentId: 'eq-cold',
        equipmentName: 'Chambre froide',
        temperature: 2,
        operator: 'M',
        status: 'ok',
      },
      {
        id: 't2',
        timestamp: new Date(2025, 2, 3).toISOString(),
        equipmentId: 'eq-cold',
        equipmentName: 'Chambre froide',
        temperature: 2,
        operator: 'M',
        status: 'ok',
        ...change,
      },
    ];
    const [chart] = sectionCharts(
      { id: 'temperatures', title: '', count: 2, items } as ReportSection,
      trends,
    );
    expect(chart).toMatchObject({ unreadable: 1 });
    expect(chart!.points).toHaveLength(1);
  });

  it('draws a unit no longer listed without a band, and a section without charts gives none', () => {
    // With only the other unit listed, the lookup by id finds nothing: the title falls back to the
    // name copied into the readings, and no band can be built.
    const [chart] = sectionCharts(sectionOf('temperatures'), { ...trends, equipments: [UNITS[1]!] });
    expect(chart!.title).toBe('Chambre froide');
    expect(chart).not.toHaveProperty('band');
    expect(chartsOf('cleanings')).toEqual([]);
  });
});

describe('the figures around a chart', () => {
  it('states the readings, extremes, marks and limits as text', () => {
    const [cold] = chartsOf('temperatures');
    // The lowest and highest values are taken from the readable points only, and the band's
    // wording depends on whether it has an upper edge.
    expect(chartSummary(cold!)).toBe(
      'Chambre froide : 61 relevé(s) du 01/03/2025 au 31/03/2025 ; minimum 3 °C, maximum 9 °C ; ' +
        '1 non conforme(s) ; zone conforme de 0 °C à 4 °C.',
    );
    expect(unreadableText(1)).toBe('1 relevé(s) illisible(s) non affiché(s)');
  });

  it('keeps the band, the limit and every point in view', () => {
    const [cold] = chartsOf('temperatures');
    // Points and band span 0 to 9, and a tenth of that span is added at each end: -0.9 to 9.9.
    const range = valueRange(cold!);
    expect(range.min).toBeLessThan(0);
    expect(range.max).toBeGreaterThan(9);
    const [coolings] = chartsOf('coolings');
    // Bars must stand on zero, so no margin goes below it; the top is 130 plus a tenth of the
    // span, 143.
    expect(valueRange(coolings!)).toMatchObject({ min: 0 });
    expect(valueRange(coolings!).max).toBeGreaterThan(130);
  });
});
