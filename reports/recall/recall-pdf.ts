// The recall search's results as a PDF, written with the audit report's writer, page, colours and font: a
// title band naming the search, the count, then one table row per product found, newest delivery first,
// with page numbers and the footer on every page. Loaded only when a PDF is asked for.

import { autoTable } from 'jspdf-autotable';
import { productDateCell } from '../../reception/product-date';
import { receptionStatusLabel } from '../../reception/reception-labels';
import type { RecallHit } from '../../storage';
import { UNKNOWN_SUPPLIER } from '../../storage/data-by-date-range';
import { productLot } from '../../storage/product-lot';
import { numberText } from '../../ui/format';
import { dateAndTime, degrees, orDash } from '../pdf/cell-texts';
import { drawFooters } from '../pdf/footer';
import { COLORS, MARGIN, newReportDocument, sectionColor, TABLE_MARGIN } from '../pdf/layout';
import { withoutOpenAction } from '../pdf/open-action';
import { pdfText } from '../pdf/pdf-text';
import { drawFileBand } from '../pdf/title-and-summary';

export interface RecallPdfRequest {
  hits: readonly RecallHit[];
  /** "{n} produit(s) trouvé(s) dans {m} réception(s)". */
  count: string;
  /** What was searched for, as the screen says it. */
  searched: string;
  companyName: string;
  /** When the file is written, in the report's French form. */
  generatedAt: string;
  /** The journal's fingerprint line, read when the file is made. */
  journalFingerprint?: string;
}

const COLUMNS: { title: string; width: number; cell: (hit: RecallHit) => string }[] = [
  { title: 'Date/Heure', width: 32, cell: ({ reception }) => dateAndTime(reception.timestamp) },
  { title: 'Fournisseur', width: 36, cell: ({ reception }) => reception.supplierName || UNKNOWN_SUPPLIER },
  { title: 'N° Livraison', width: 24, cell: ({ reception }) => orDash(reception.deliveryNumber) },
  { title: 'Produit', width: 45, cell: ({ product }) => orDash(product.name) },
  { title: 'N° Lot', width: 28, cell: ({ product }) => orDash(productLot(product)) },
  {
    title: 'DLC/DDM',
    width: 28,
    cell: ({ product }) => {
      const { label, text } = productDateCell(product);
      return text === '-' ? text : `${label} ${text}`;
    },
  },
  {
    title: 'Quantité',
    width: 20,
    cell: ({ product }) =>
      typeof product.quantity === 'number'
        ? `${numberText(product.quantity)} ${product.unit ?? ''}`.trim()
        : '-',
  },
  { title: 'Temp.', width: 16, cell: ({ product }) => degrees(product.temperature) },
  { title: 'Statut', width: 24, cell: ({ reception }) => receptionStatusLabel(reception.status) },
  { title: 'Photos', width: 14, cell: ({ product }) => String((product.photos ?? []).length) },
];

export function buildRecallPdf(request: RecallPdfRequest): Uint8Array {
  const doc = newReportDocument();

  drawFileBand(
    doc,
    'RAPPEL / TRAÇABILITÉ',
    [
      `Établissement : ${request.companyName}`,
      `Recherche : ${request.searched}`,
      `Généré le : ${request.generatedAt}`,
    ],
    request.journalFingerprint,
  );

  doc.setTextColor(...COLORS.textDark);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(14);
  doc.text(pdfText(request.count), MARGIN, 50);

  autoTable(doc, {
    startY: 56,
    margin: TABLE_MARGIN,
    theme: 'striped',
    head: [COLUMNS.map((c) => pdfText(c.title))],
    body: request.hits.map((hit) => COLUMNS.map((c) => pdfText(c.cell(hit)))),
    styles: { font: 'helvetica', fontSize: 8, cellPadding: 2, textColor: COLORS.textDark },
    headStyles: {
      fillColor: sectionColor('receptions'),
      textColor: COLORS.textLight,
      fontStyle: 'bold',
      halign: 'center',
    },
    columnStyles: Object.fromEntries(COLUMNS.map((c, i) => [i, { cellWidth: c.width }])),
  });

  drawFooters(doc);
  return withoutOpenAction(new Uint8Array(doc.output('arraybuffer')));
}
