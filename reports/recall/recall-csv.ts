// The recall search's results as a CSV file, one row per product found, newest delivery first. The
// inspection file's receptions CSV writes its products with the same columns.

import { storedDayText } from '../../reception/product-date';
import { receptionStatusLabel } from '../../reception/reception-labels';
import type { RecallHit, RecallQuery } from '../../storage';
import type { Reception, ReceptionProduct } from '../../storage/records';
import { productLot } from '../../storage/product-lot';
import { foldText } from '../../storage/recall-search';
import { csvDateTime, csvFile, type CsvCell } from '../../ui/csv';
import { formatFileDate } from '../report-period';
import { UNKNOWN_SUPPLIER } from '../../storage/data-by-date-range';

/** The columns of a delivered product's row. */
export const PRODUCT_HEADER = [
  'Date de réception',
  'Fournisseur',
  'N° de livraison',
  'Statut de la réception',
  'Produit',
  'Catégorie',
  'N° de lot',
  'DLC',
  'DDM',
  'Quantité',
  'Unité',
  'Température (°C)',
  'Allergènes',
  'Photos',
  'Observations produit',
];

const numberOrNothing = (value: unknown) => (typeof value === 'number' ? value : undefined);
const dayOrNothing = (value: string | undefined) => (value ? storedDayText(value) : undefined);

/** A delivered product's row; a reception without products gives its own row with `{}`. */
export function productRow(reception: Reception, product: Partial<ReceptionProduct>): CsvCell[] {
  return [
    csvDateTime(reception.timestamp),
    reception.supplierName || UNKNOWN_SUPPLIER,
    reception.deliveryNumber,
    receptionStatusLabel(reception.status),
    product.name,
    product.category,
    productLot(product),
    dayOrNothing(product.expiryDate),
    dayOrNothing(product.ddm),
    numberOrNothing(product.quantity),
    product.unit,
    numberOrNothing(product.temperature),
    (product.allergens ?? []).join(', '),
    (product.photos ?? []).length,
    product.observations,
  ];
}

export function recallCsv(hits: readonly RecallHit[]): string {
  return csvFile(
    PRODUCT_HEADER,
    hits.map(({ reception, product }) => productRow(reception, product)),
  );
}

/**
 * "rappel-lot12-05-03-2025.csv": the searched text as plain lower-case letters and digits (at most 40),
 * or "dlc" for a search by date only, and the local date of `now`.
 */
export function recallFileName(query: RecallQuery, now: Date, extension: 'pdf' | 'csv'): string {
  const words = foldText(query.text)
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 40)
    .replace(/^-+|-+$/g, '');
  return `rappel-${words || 'dlc'}-${formatFileDate(now)}.${extension}`;
}
