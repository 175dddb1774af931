// Page, colours and the vertical cursor shared by every part of the audit report. Positions are in
// millimetres from the top-left corner of a landscape A4 page; a text position is its baseline.

import { jsPDF } from 'jspdf';
import type { ReportSectionId } from '../report-types';

export type Rgb = [number, number, number];

export const PAGE_WIDTH = 297;
export const PAGE_HEIGHT = 210;
export const MARGIN = 15;
/** Width between the left and right margins. */
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
/** Nothing of the content goes below this line: the footer lives under it. */
export const CONTENT_LIMIT = 195;
/** Where a page that the layout begins itself resumes. */
export const PAGE_TOP = 20;

/**
 * Where tables break off and resume: 3 mm above the content limit at the bottom, so that a last row never
 * touches the footer line whose baseline is that limit; at the layout's own page top on the next page.
 */
export const TABLE_MARGIN = {
  top: PAGE_TOP,
  right: MARGIN,
  bottom: PAGE_HEIGHT - CONTENT_LIMIT + 3,
  left: MARGIN,
};

export const COLORS = {
  primary: [102, 126, 234] as Rgb,
  textDark: [44, 62, 80] as Rgb,
  textLight: [255, 255, 255] as Rgb,
  lightGrey: [248, 249, 250] as Rgb,
  separatorGreen: [34, 197, 94] as Rgb,
  footerGrey: [150, 150, 150] as Rgb,
  receptionOutline: [6, 182, 212] as Rgb,
};

export interface CellStyle {
  fill: Rgb;
  text: Rgb;
  bold?: boolean;
}

export type CellStyleName = 'success' | 'warning' | 'danger' | 'info' | 'observation' | 'action';

export const CELL_STYLES: Record<CellStyleName, CellStyle> = {
  success: { fill: [220, 252, 231], text: [22, 101, 52] },
  warning: { fill: [254, 243, 199], text: [146, 64, 14] },
  danger: { fill: [254, 226, 226], text: [153, 27, 27] },
  info: { fill: [224, 242, 254], text: [30, 64, 175] },
  observation: { fill: [240, 249, 255], text: [30, 58, 138] },
  action: { fill: [255, 251, 235], text: [120, 53, 15], bold: true },
};

const SECTION_COLORS: Record<ReportSectionId, Rgb> = {
  temperatures: [16, 185, 129],
  oils: [245, 158, 11],
  cleanings: [168, 85, 247],
  receptions: [6, 182, 212],
  coolings: [59, 130, 246],
  cookings: [249, 115, 22],
  thermometer_calibrations: [59, 130, 246],
  hazards: [244, 63, 94],
};

/** The section's bar and table-head colour; primary for a section this report does not know. */
export function sectionColor(id: string): Rgb {
  return (SECTION_COLORS as Record<string, Rgb | undefined>)[id] ?? COLORS.primary;
}

/** A new report document: landscape A4 in millimetres, compressed, only the fonts in use referenced. */
export function newReportDocument(): jsPDF {
  return new jsPDF({
    orientation: 'landscape',
    unit: 'mm',
    format: 'a4',
    compress: true,
    putOnlyUsedFonts: true,
  });
}

/** The document being written and the vertical position of the next drawing. */
export interface PdfCursor {
  doc: jsPDF;
  y: number;
}

/** Begins a new page that the layout fills itself. */
export function newPage(cursor: PdfCursor): void {
  cursor.doc.addPage();
  cursor.y = PAGE_TOP;
}

/** The bottom of the table just drawn (on the page where it ended, which is now the current page). */
export function lastTableBottom(doc: jsPDF): number {
  const table = (doc as jsPDF & { lastAutoTable?: { finalY?: number } }).lastAutoTable;
  if (table?.finalY === undefined) throw new Error('No table was drawn');
  return table.finalY;
}
