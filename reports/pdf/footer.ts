// The footer of every page, drawn once the content is laid out and the number of pages is known.

import type { jsPDF } from 'jspdf';
import { COLORS, PAGE_WIDTH } from './layout';

export function drawFooters(doc: jsPDF): void {
  const pages = doc.getNumberOfPages();
  for (let page = 1; page <= pages; page += 1) {
    doc.setPage(page);
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(8);
    doc.setTextColor(...COLORS.footerGrey);
    doc.text('Document genere automatiquement - Conforme aux normes HACCP', PAGE_WIDTH / 2, 195, {
      align: 'center',
    });
    doc.text(`Page ${page} / ${pages}`, PAGE_WIDTH / 2, 200, { align: 'center' });
  }
}
