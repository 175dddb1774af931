// A section of the report: its coloured bar, then its records as one table, or the empty text.

import { autoTable } from 'jspdf-autotable';
import type { ReportSection } from '../report-types';
import {
  CELL_STYLES,
  COLORS,
  CONTENT_LIMIT,
  CONTENT_WIDTH,
  lastTableBottom,
  MARGIN,
  newPage,
  sectionColor,
  TABLE_MARGIN,
  type PdfCursor,
} from './layout';
import { pdfText } from './pdf-text';
import { SECTION_COLUMNS, type Column } from './section-columns';

const BAR_HALF_HEIGHT = 5;
const EMPTY_TEXT = 'Aucune donnee pour cette section.';

/** What a section bar names: its colour (a section's id), its title and how many items follow. */
export interface SectionBar {
  id: string;
  title: string;
  count: number;
}

/**
 * The bar "{title} ({count})" centred on the cursor. An empty section keeps its bar and its empty text on
 * one page, so that text never lands in the footer.
 */
export function drawSectionBar(cursor: PdfCursor, section: SectionBar): void {
  const room = section.count === 0 ? 2 * BAR_HALF_HEIGHT : BAR_HALF_HEIGHT;
  if (cursor.y + room > CONTENT_LIMIT) newPage(cursor);
  const { doc, y } = cursor;
  doc.setFillColor(...sectionColor(section.id));
  doc.roundedRect(MARGIN, y - BAR_HALF_HEIGHT, CONTENT_WIDTH, 2 * BAR_HALF_HEIGHT, 2, 2, 'F');
  doc.setTextColor(...COLORS.textLight);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(14);
  doc.text(pdfText(`${section.title} (${section.count})`), MARGIN + 3, y + 2);
  cursor.y += 10;
}

export function drawEmptySectionText(cursor: PdfCursor): void {
  const { doc } = cursor;
  doc.setTextColor(...COLORS.footerGrey);
  doc.setFont('helvetica', 'italic');
  doc.setFontSize(10);
  doc.text(EMPTY_TEXT, MARGIN, cursor.y);
  cursor.y += 10;
}

/**
 * Items as one striped table under a section bar: one column per `columns` entry, the head in the colour
 * of `colorId`, body cells coloured by their column's rule.
 */
export function drawRecordTable<T>(
  cursor: PdfCursor,
  colorId: string,
  columns: readonly Column<T>[],
  items: readonly T[],
): void {
  autoTable(cursor.doc, {
    startY: cursor.y,
    margin: TABLE_MARGIN,
    theme: 'striped',
    head: [columns.map((column) => pdfText(column.title))],
    body: items.map((item) => columns.map((column) => pdfText(column.content(item)))),
    styles: { font: 'helvetica', fontSize: 8, cellPadding: 3 },
    headStyles: {
      fillColor: sectionColor(colorId),
      textColor: COLORS.textLight,
      fontStyle: 'bold',
      halign: 'center',
    },
    bodyStyles: { textColor: COLORS.textDark },
    columnStyles: Object.fromEntries(columns.map((column, index) => [index, { cellWidth: column.width }])),
    didParseCell: ({ cell, column }) => {
      if (cell.section !== 'body') return;
      const name = columns[column.index]?.style?.(cell.text.join('\n').toLowerCase());
      if (!name) return;
      const style = CELL_STYLES[name];
      cell.styles.fillColor = style.fill;
      cell.styles.textColor = style.text;
      if (style.bold) cell.styles.fontStyle = 'bold';
    },
  });
  cursor.y = lastTableBottom(cursor.doc) + 10;
}

/** A section other than receptions, as one table with its columns. */
export function drawSectionTable(
  cursor: PdfCursor,
  section: Exclude<ReportSection, { id: 'receptions' }>,
): void {
  // Each section's columns read the record kind of that section.
  const columns = SECTION_COLUMNS[section.id] as Column<(typeof section.items)[number]>[];
  drawRecordTable(cursor, section.id, columns, section.items);
}
