// A page for the bench of the trend charts: it shows a report in the real viewer and times the opening of
// its charted sections until every chart is drawn, and builds the PDF report as the report screen does.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CHART_KINDS } from '../../../reports/charts/chart-data';
import { ReportViewer } from '../../../reports/ReportViewer';
import { REPORT_SECTION_TITLES, type ReportData } from '../../../reports/report-types';
import '../../../shell/styles.css';

const root = createRoot(document.getElementById('root')!);
let shown = 0;

/** Resolves once no chart is still loading and the frame that shows them is painted. */
function allDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('[data-chart-state="loading"]')) requestAnimationFrame(check);
      // A frame callback runs before that frame's layout and paint; a task queued from it runs after.
      else setTimeout(resolve);
    };
    requestAnimationFrame(check);
  });
}

const trends = {
  /** Shows `report` anew (every section closed) and times opening `kinds`: ms until their charts are painted. */
  async open(
    report: ReportData,
    kinds: readonly string[] = CHART_KINDS,
  ): Promise<{ ms: number; charts: number }> {
    flushSync(() => root.render(<ReportViewer key={(shown += 1)} report={report} />));
    const started = performance.now();
    for (const kind of kinds) {
      const title = REPORT_SECTION_TITLES[kind as keyof typeof REPORT_SECTION_TITLES];
      const header = [...document.querySelectorAll('button')].find((b) =>
        b.textContent?.startsWith(`${title} (`),
      );
      flushSync(() => header?.click());
    }
    await allDrawn();
    const ms = performance.now() - started;
    return { ms, charts: document.querySelectorAll('[data-chart-state="drawn"]').length };
  },
  async pdf(report: ReportData): Promise<{ ms: number; bytes: number }> {
    const { buildAuditPdf } = await import('../../../reports/audit-pdf');
    const started = performance.now();
    const bytes = await buildAuditPdf(report);
    return { ms: performance.now() - started, bytes: bytes.length };
  },
};

declare global {
  interface Window {
    __trends: typeof trends;
  }
}
window.__trends = trends;
document.getElementById('state')!.textContent = 'Prêt';
