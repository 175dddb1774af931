// The PDF audit report: a title band and the global summary, then each selected section, with page
// numbers and the footer on every page; a report with trends has its chart pages after the summary's.
// Loaded only when a PDF is asked for (it carries the PDF writer).

import { drawChangesSection } from './pdf/changes-table';
import { insertChartPages } from './pdf/chart-pages';
import { drawFooters } from './pdf/footer';
import { newReportDocument, PAGE_TOP, type PdfCursor } from './pdf/layout';
import { withoutOpenAction } from './pdf/open-action';
import { drawReceptions } from './pdf/reception-blocks';
import { prepareReceptionPhotos } from './pdf/report-photos';
import { drawEmptySectionText, drawSectionBar, drawSectionTable } from './pdf/section-tables';
import { drawSummaryTable, drawTitleBand } from './pdf/title-and-summary';
import type { ReportData } from './report-types';

export { compressImageForPdf } from './pdf/compress-image';

/** The report as the bytes of a PDF file. A photo that cannot be read is left out; any other failure fails. */
export async function buildAuditPdf(report: ReportData): Promise<Uint8Array> {
  const receptions = report.sections.flatMap((section) => (section.id === 'receptions' ? section.items : []));
  const photos = await prepareReceptionPhotos(receptions);

  const doc = newReportDocument();
  const cursor: PdfCursor = { doc, y: PAGE_TOP };
  drawTitleBand(cursor, report.metadata);
  drawSummaryTable(cursor, report.summary);
  const summaryPage = doc.getCurrentPageInfo().pageNumber;

  for (const section of report.sections) {
    drawSectionBar(cursor, section);
    if (section.items.length === 0) drawEmptySectionText(cursor);
    else if (section.id === 'receptions') drawReceptions(cursor, section.items, photos);
    else drawSectionTable(cursor, section);
  }
  // After the described sections: the period's updates and deletions, when the journal was read.
  if (report.changes) drawChangesSection(cursor, report.changes);

  insertChartPages(doc, report, summaryPage);
  drawFooters(doc);
  return withoutOpenAction(new Uint8Array(doc.output('arraybuffer')));
}
