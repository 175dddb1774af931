/*
 * Renders the whole report viewer on a month of fixture records and follows its charts from
 * opening a section to closing it. The drawer module is mocked, so one shared record tells which
 * charts were drawn and destroyed, and can make drawing fail. Titles, summaries and value tables
 * come from the real chart data, which is why they can be checked without a canvas.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../platform/log';
import { ReportViewer } from '../ReportViewer';
import type { ChartData } from './chart-data';
import { monthReport } from './fixtures/month';

// The canvas drawing is Chromium's (end-to-end tests); here the drawer records what it is asked to draw.
const drawn = vi.hoisted(() => ({ charts: [] as string[], destroyed: [] as string[], fail: false }));
// Vitest moves this mock above the imports, so its factory can only use state that was hoisted
// too.
vi.mock('./draw-chart', () => ({
  drawChart: (_host: HTMLElement, chart: ChartData) => {
    // This reaches the component's catch only when drawing runs straight in the promise chain, the
    // branch taken where ResizeObserver does not exist.
    if (drawn.fail) throw new Error('no canvas');
    drawn.charts.push(chart.title);
    return { resize: () => {}, destroy: () => drawn.destroyed.push(chart.title) };
  },
}));

// The same object is refilled, not replaced, because the mocked drawer keeps a reference to it.
beforeEach(() => {
  Object.assign(drawn, { charts: [], destroyed: [], fail: false });
});

const open = (name: RegExp) => userEvent.click(screen.getByRole('button', { name }));

describe('the charts of the report viewer', () => {
  it('draws the charts of a section only once it is opened, above its lines, and releases them on closing', async () => {
    render(<ReportViewer report={monthReport()} />);
    expect(screen.queryAllByTestId('trend-chart')).toEqual([]);

    await open(/^Relevés de Température/);
    const charts = screen.getAllByTestId('trend-chart');
    // The figures are rendered at once, but drawing waits for the drawer's dynamic import.
    await vi.waitFor(() => expect(drawn.charts).toEqual(['Chambre froide', 'Vitrine chaude']));
    const [cold] = charts;
    expect(within(cold!).getByRole('img').getAttribute('aria-label')).toMatch(
      /^Chambre froide : 61 relevé\(s\) .* 1 non conforme\(s\) ; zone conforme de 0 °C à 4 °C\.$/,
    );
    expect(within(cold!).getByText('1 relevé(s) illisible(s) non affiché(s)')).toBeTruthy();
    // The figures as a table, built once asked for.
    expect(within(cold!).queryByRole('table')).toBeNull();
    await userEvent.click(within(cold!).getByText('Valeurs du graphique'));
    const rows = within(within(cold!).getByRole('table')).getAllByRole('row');
    // One header row and 61 readable points.
    expect(rows).toHaveLength(62);
    // The text of the three cells runs together: the date and time, then 9, then the verdict.
    expect(
      rows.filter((row) => row.textContent?.includes('❌ Non conforme')).map((r) => r.textContent),
    ).toEqual(['15/03/2025 08:009❌ Non conforme']);
    // The charts stand before the first line of the section.
    const firstLine = screen.getAllByText(/👤 Marie/)[0]!;
    expect(cold!.compareDocumentPosition(firstLine) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // A second click closes the section; unmounting its charts runs the effect cleanup that
    // destroys each drawing.
    await open(/^Relevés de Température/);
    expect(drawn.destroyed).toEqual(['Chambre froide', 'Vitrine chaude']);
  });

  it('keeps the figures readable when a chart cannot be drawn', async () => {
    drawn.fail = true;
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    render(<ReportViewer report={monthReport()} />);
    await open(/^Contrôles d'Huile/);
    await screen.findByText('⚠️ Graphique indisponible : ses valeurs restent lisibles ci-dessous.');
    // The label is computed from the chart data, so a failed drawing leaves it intact.
    expect(screen.getByRole('img').getAttribute('aria-label')).toContain('limite 25 %');
    expect(warn).toHaveBeenCalledWith('⚠️ Graphique non dessiné:', 'Friteuse 1', expect.any(Error));
  });

  it('shows no chart for a report without trends, nor for a section without charts', async () => {
    render(<ReportViewer report={{ ...monthReport(), trends: undefined }} />);
    await open(/^Relevés de Température/);
    await open(/^Plan de Nettoyage/);
    expect(screen.queryAllByTestId('trend-chart')).toEqual([]);
  });
});
