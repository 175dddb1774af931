// A titled box of free text (allergens, observations, anomalies, corrective actions): a one-column table
// whose head carries the title in the box's style and whose single cell holds the whole text.

import { autoTable } from 'jspdf-autotable';
import {
  CELL_STYLES,
  COLORS,
  CONTENT_LIMIT,
  lastTableBottom,
  newPage,
  TABLE_MARGIN,
  type CellStyleName,
  type PdfCursor,
} from './layout';
import { pdfText } from './pdf-text';

const LINE_WIDTH_MM = 170;
const FONT_SIZE = 10;

export function drawTextBox(
  cursor: PdfCursor,
  title: string,
  text: string | undefined,
  styleName: CellStyleName,
): void {
  if (!text || text.trim() === '') return;
  if (cursor.y > CONTENT_LIMIT) newPage(cursor);
  const { doc } = cursor;
  const style = CELL_STYLES[styleName];
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(FONT_SIZE);
  const lines = doc.splitTextToSize(pdfText(text), LINE_WIDTH_MM) as string[];
  autoTable(doc, {
    startY: cursor.y,
    margin: TABLE_MARGIN,
    theme: 'grid',
    head: [[pdfText(title)]],
    body: [[lines.join('\n')]],
    styles: { font: 'helvetica', fontSize: FONT_SIZE },
    headStyles: { fontStyle: 'bold', fillColor: style.fill, textColor: style.text },
    bodyStyles: { fillColor: COLORS.lightGrey, textColor: COLORS.textDark },
  });
  cursor.y = lastTableBottom(doc) + 5;
}
