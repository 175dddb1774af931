// The receptions section: per delivery a header box, then each product as a small table with up to two
// photos beside it and its allergens, then the delivery's own observations, anomalies and actions.

import { autoTable } from 'jspdf-autotable';
import { log } from '../../platform/log';
import { productDateCell } from '../../reception/product-date';
import { productLot } from '../../storage/product-lot';
import { photoCount } from '../../reception/reception-form';
import type { Reception, ReceptionProduct } from '../../storage/records';
import { actionsText, degrees, orDash, shortDate } from './cell-texts';
import {
  CELL_STYLES,
  COLORS,
  CONTENT_LIMIT,
  CONTENT_WIDTH,
  lastTableBottom,
  MARGIN,
  newPage,
  PAGE_WIDTH,
  TABLE_MARGIN,
  type PdfCursor,
  type Rgb,
} from './layout';
import { pdfText } from './pdf-text';
import { PHOTOS_PER_PRODUCT, type PreparedPhoto } from './report-photos';
import { drawTextBox } from './text-box';

const HEADER_HEIGHT = 28;
/**
 * Room asked for before a product begins: its table starts at 115 mm at the lowest (195 - 80), so
 * a 45 mm photo beside it ends by 160 mm.
 */
const PRODUCT_ROOM = 80;
/**
 * Leaves exactly two photos' room: the table ends at 15 + 143 = 158, photos start at 160 and 222,
 * and the second ends at 282, the right margin. Change these widths together.
 */
const NARROW_TABLE = 143;
const PHOTO_WIDTH = 60;
const PHOTO_HEIGHT = 45;
const PHOTO_STEP = 62;
/**
 * Right-aligned header texts end here, 2 mm inside the box, as the left ones start at 17.
 */
const RIGHT = PAGE_WIDTH - 17;

/**
 * A separator line at the cursor. A line that would fall under the content limit is not drawn: the next
 * block begins a new page instead.
 */
function separator(cursor: PdfCursor, from: number, to: number, width: number, after: number): void {
  // On a new page `after` is not added, so the next block starts right at the page top.
  if (cursor.y > CONTENT_LIMIT) {
    newPage(cursor);
    return;
  }
  const { doc } = cursor;
  doc.setDrawColor(...COLORS.separatorGreen);
  doc.setLineWidth(width);
  doc.line(from, cursor.y, to, cursor.y);
  cursor.y += after;
}

const STATUS: Record<string, { label: string; color: Rgb }> = {
  conforme: { label: 'Conforme', color: CELL_STYLES.success.text },
  'avec-reserves': { label: 'Avec réserves', color: CELL_STYLES.warning.text },
  'non-conforme': { label: 'Non conforme', color: CELL_STYLES.danger.text },
};

/**
 * The caller makes sure the box fits, as nothing here breaks the page. Text offsets count from the
 * `y` read at the start; the cursor moves only at the end, by 31 mm.
 */
function drawHeaderBox(cursor: PdfCursor, reception: Reception): void {
  const { doc, y } = cursor;
  const info = CELL_STYLES.info;
  doc.setFillColor(...info.fill);
  doc.setDrawColor(...COLORS.receptionOutline);
  doc.setLineWidth(0.5);
  doc.rect(MARGIN, y, CONTENT_WIDTH, HEADER_HEIGHT, 'FD');

  doc.setTextColor(...COLORS.textDark);
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(13);
  doc.text(pdfText(`Fournisseur: ${reception.supplierName || 'Inconnu'}`), 17, y + 7);

  doc.setFont('helvetica', 'normal');
  doc.setFontSize(11);
  doc.text(pdfText(`Date: ${shortDate(reception.timestamp)}`), 17, y + 14);
  doc.text(pdfText(`N° Livraison: ${orDash(reception.deliveryNumber)}`), RIGHT, y + 14, { align: 'right' });

  const products = reception.products ?? [];
  doc.text(`Produits: ${products.length} | Photos: ${photoCount(products)}`, RIGHT, y + 21, {
    align: 'right',
  });

  // The own-property check keeps a status such as "toString" from finding an inherited member. An
  // unknown status is printed as stored, in the dark text colour.
  const status = Object.hasOwn(STATUS, reception.status) ? STATUS[reception.status] : undefined;
  doc.setFont('helvetica', 'bold');
  doc.setTextColor(...(status?.color ?? COLORS.textDark));
  doc.text(pdfText(`Statut: ${status?.label ?? orDash(reception.status)}`), 17, y + 21);
  cursor.y += HEADER_HEIGHT + 3;
}

/**
 * The name must stay first: `drawProduct` enlarges row 0. Every cell goes through `pdfText` here,
 * since the table prints strings as given.
 */
function productRows(product: ReceptionProduct): string[][] {
  return [
    ['Produit', orDash(product.name)],
    ['Catégorie', orDash(product.category)],
    ['Température', product.temperature ? degrees(product.temperature) : '-'],
    ['N° Lot', orDash(productLot(product))],
    ['DLC/DDM', productDateCell(product).text],
    ['Observations', orDash(product.observations)],
  ].map((row) => row.map(pdfText));
}

function drawProduct(cursor: PdfCursor, product: ReceptionProduct, photos: Map<string, PreparedPhoto>): void {
  if (cursor.y + PRODUCT_ROOM > CONTENT_LIMIT) newPage(cursor);
  const { doc } = cursor;
  const references = (product.photos ?? []).slice(0, PHOTOS_PER_PRODUCT);
  // The width follows the photos listed, not those that could be prepared, so a failed photo
  // leaves its place blank beside a narrow table.
  const tableWidth = (product.photos?.length ?? 0) > 0 ? NARROW_TABLE : CONTENT_WIDTH;
  const top = cursor.y;
  // Noted before the table is drawn, because a long one adds pages and leaves the document on the
  // last of them.
  const topPage = doc.getCurrentPageInfo().pageNumber;

  autoTable(doc, {
    startY: top,
    margin: { ...TABLE_MARGIN, right: PAGE_WIDTH - MARGIN - tableWidth },
    tableWidth,
    theme: 'grid',
    body: productRows(product),
    styles: { font: 'helvetica', fontSize: 9, cellPadding: 1.5, textColor: COLORS.textDark },
    columnStyles: { 0: { cellWidth: 40, fontStyle: 'bold', fillColor: COLORS.lightGrey } },
    didParseCell: ({ cell, row }) => {
      if (row.index !== 0) return;
      cell.styles.fontSize = 11;
      cell.styles.fontStyle = 'bold';
    },
  });
  const bottom = lastTableBottom(doc);
  const bottomPage = doc.getCurrentPageInfo().pageNumber;

  let placed = 0;
  doc.setPage(topPage);
  // A photo that is missing, failed to prepare or is refused by `addImage` ends in the same catch:
  // it is logged and the next one still goes in, at its own place since `x` depends on `n`.
  references.forEach((reference, n) => {
    const photo = photos.get(reference);
    try {
      if (!photo) throw new Error('Photo non préparée');
      if ('error' in photo) throw photo.error;
      const x = MARGIN + tableWidth + 2 + PHOTO_STEP * n;
      doc.addImage(photo.dataUrl, 'JPEG', x, top, PHOTO_WIDTH, PHOTO_HEIGHT);
      placed += 1;
    } catch (error) {
      log.error(`Error adding photo ${n + 1} to PDF:`, error);
    }
  });
  // Back to where the table ended, or the allergens box would land on the first page.
  doc.setPage(bottomPage);

  // Photos stand beside the table on its first page; a table that ran on ends on a later page.
  const photoBottom = placed > 0 && bottomPage === topPage ? top + PHOTO_HEIGHT : 0;
  // The lower of the two sets the cursor: with a top of 20 and a table ending at 50, a placed
  // photo reaches 65 and the cursor goes to 67; without one, to 52.
  cursor.y = Math.max(bottom, photoBottom) + 2;
  drawTextBox(cursor, 'Allergènes', (product.allergens ?? []).join(', '), 'warning');
}

export function drawReceptions(
  cursor: PdfCursor,
  receptions: readonly Reception[],
  photos: Map<string, PreparedPhoto>,
): void {
  receptions.forEach((reception, index) => {
    if (index > 0) {
      cursor.y += 3;
      separator(cursor, MARGIN, PAGE_WIDTH - MARGIN, 0.5, 5);
    }
    // The header box cannot be split, so a cursor below 167 mm starts a new page.
    if (cursor.y + HEADER_HEIGHT > CONTENT_LIMIT) newPage(cursor);
    drawHeaderBox(cursor, reception);

    const products = reception.products ?? [];
    products.forEach((product, productIndex) => {
      drawProduct(cursor, product, photos);
      if (productIndex < products.length - 1) {
        cursor.y += 4;
        const third = CONTENT_WIDTH / 3;
        separator(cursor, PAGE_WIDTH / 2 - third / 2, PAGE_WIDTH / 2 + third / 2, 0.8, 6);
      }
    });

    drawTextBox(cursor, 'Observations générales de la réception', reception.observations, 'info');
    drawTextBox(cursor, 'Anomalies constatées sur la réception', reception.anomalies, 'warning');
    drawTextBox(
      cursor,
      'Actions correctives de la réception',
      actionsText(reception.correctiveActions as string | string[] | undefined),
      'danger',
    );
    cursor.y += 8;
  });
}
