// The title band with the report's metadata, and the global summary table under it; the band of the other
// files the report's writer makes.

import { autoTable } from 'jspdf-autotable';
import type { ReportData } from '../report-types';
import type { jsPDF } from 'jspdf';
import {
  COLORS,
  CONTENT_WIDTH,
  lastTableBottom,
  MARGIN,
  PAGE_WIDTH,
  TABLE_MARGIN,
  type PdfCursor,
} from './layout';
import { pdfText } from './pdf-text';

const BAND_HEIGHT = 40;

/**
 * The journal's fingerprint, right-aligned in the band on the baseline of its last line (whose texts are
 * short: a date and time), so that the band's described lines keep their places.
 */
function drawBandFingerprint(doc: jsPDF, line: string | undefined, y: number): void {
  if (!line) return;
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10);
  doc.text(pdfText(line), PAGE_WIDTH - MARGIN, y, { align: 'right' });
}

/**
 * The band of the other files written with the report's writer (the recall search, the inspection file's
 * plan): a title and up to three lines under it, each kept within the margins.
 */
export function drawFileBand(
  doc: jsPDF,
  title: string,
  lines: readonly string[],
  journalFingerprint?: string,
): void {
  doc.setFillColor(...COLORS.primary);
  doc.rect(0, 0, PAGE_WIDTH, BAND_HEIGHT, 'F');
  doc.setTextColor(...COLORS.textLight);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(22);
  doc.text(pdfText(title), PAGE_WIDTH / 2, 18, { align: 'center' });
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10);
  lines.forEach((line, i) => doc.text(pdfText(line), MARGIN, 27 + 5 * i, { maxWidth: CONTENT_WIDTH }));
  drawBandFingerprint(doc, journalFingerprint, 37);
}

export function drawTitleBand(cursor: PdfCursor, metadata: ReportData['metadata']): void {
  const { doc } = cursor;
  doc.setFillColor(...COLORS.primary);
  doc.rect(0, 0, PAGE_WIDTH, BAND_HEIGHT, 'F');

  doc.setTextColor(...COLORS.textLight);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(24);
  doc.text('RAPPORT AUDIT HACCP', PAGE_WIDTH / 2, 20, { align: 'center' });

  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10);
  doc.text(pdfText(`Etablissement: ${metadata.companyName}`), MARGIN, 28);
  doc.text(pdfText(`Periode: ${metadata.period}`), MARGIN, 33);
  doc.text(pdfText(`Genere le: ${metadata.generatedAt}`), MARGIN, 38);
  drawBandFingerprint(doc, metadata.journalFingerprint, 38);

  doc.setTextColor(...COLORS.textDark);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(16);
  doc.text('Synthese Globale', MARGIN, 50);
  cursor.y = 60;
}

export function drawSummaryTable(cursor: PdfCursor, summary: ReportData['summary']): void {
  autoTable(cursor.doc, {
    startY: cursor.y,
    margin: TABLE_MARGIN,
    theme: 'grid',
    head: [['Indicateur', 'Valeur']],
    body: summary.map(({ label, value }) => [pdfText(label), String(value)]),
    headStyles: { fillColor: COLORS.primary, textColor: COLORS.textLight },
    bodyStyles: { textColor: COLORS.textDark },
  });
  cursor.y = lastTableBottom(cursor.doc) + 15;
}
