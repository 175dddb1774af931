import type { SupplierProduct } from '../storage/records';
import { normalizeSupplierProducts } from '../reception/supplier-catalogue';

// Administration reads catalogues with the reception's reader, so that what it counts is what the
// reception form offers, and what it opens for editing is what the next save keeps.

/** A catalogue entry as edited: an entry that never had allergens keeps none. */
export type CatalogueEntry = Omit<SupplierProduct, 'allergens'> & { allergens?: string[] };

/** How many products a stored catalogue holds, as the reception form lists them. */
export function productCount(products: unknown): number {
  return normalizeSupplierProducts(products, 'Error parsing products string:').length;
}

/** The catalogue of a supplier opened for editing: the entries with a name, in order. */
export function catalogueForEdit(products: unknown): CatalogueEntry[] {
  return normalizeSupplierProducts(products, 'Error parsing supplier products during edit:')
    .filter((product) => product.name !== '')
    .map(({ name, allergens }) => (allergens === undefined ? { name } : { name, allergens }));
}
