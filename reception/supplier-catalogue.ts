import { log } from '../platform/log';
import type { Supplier } from '../storage/records';

/** A product of a supplier's catalogue as the reception form offers it; missing parts read as empty. */
export interface CatalogueProduct {
  name: string;
  category: string;
  allergens: string[];
}

/** A supplier with its catalogue read into a list, whatever form the store kept it in. */
export type ReceptionSupplier = Omit<Supplier, 'products'> & { products: CatalogueProduct[] };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The entries of a stored catalogue: the list inside a JSON text, a list as it is, the values of any other
 * object in order, and nothing for anything else (a text that is not JSON is logged).
 */
function catalogueEntries(products: unknown): unknown[] {
  if (typeof products === 'string') {
    try {
      const decoded: unknown = JSON.parse(products);
      return Array.isArray(decoded) ? decoded : [];
    } catch (error) {
      log.error('Erreur lecture produits fournisseur:', error);
      return [];
    }
  }
  if (Array.isArray(products)) return products;
  if (isObject(products)) return Object.values(products);
  return [];
}

// Entries keep their place, so that an entry's index in the list is what the choice list returns.
function readEntry(entry: unknown): CatalogueProduct {
  if (!isObject(entry)) return { name: '', category: '', allergens: [] };
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const allergens = Array.isArray(entry.allergens) ? entry.allergens.map(String) : [];
  return { name: text(entry.name), category: text(entry.category), allergens };
}

export function normalizeSupplierProducts(products: unknown): CatalogueProduct[] {
  return catalogueEntries(products).map(readEntry);
}

export function withCatalogue(supplier: Supplier): ReceptionSupplier {
  return { ...supplier, products: normalizeSupplierProducts(supplier.products) };
}

/** "Steak - viande (⚠️ 2 allergènes)". */
export function catalogueLabel(product: CatalogueProduct): string {
  const count = product.allergens.length;
  const category = product.category ? ` - ${product.category}` : '';
  const allergens = count > 0 ? ` (⚠️ ${count} allergène${count > 1 ? 's' : ''})` : '';
  return `${product.name}${category}${allergens}`;
}
