import { log } from '../platform/log';
import type { Supplier } from '../storage/records';

// Older versions, restores and the SQL stores left supplier catalogues as a list, as its JSON text, as the
// JSON text of that text, or as an object keyed by position. This is the one reader of them all: the
// reception form offers what it reads, and administration counts and edits the same.

/**
 * A product of a supplier's catalogue, read tolerantly: a missing name or category reads as empty;
 * `allergens` stays absent on an entry that never had any, and a stored value that is no list reads as
 * none.
 */
export interface CatalogueProduct {
  name: string;
  category: string;
  allergens?: string[];
}

/** A supplier with its catalogue read into a list, whatever form the store kept it in. */
export type ReceptionSupplier = Omit<Supplier, 'products'> & { products: CatalogueProduct[] };

const UNREADABLE = 'Erreur lecture produits fournisseur:';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** JSON text read, and read again as long as that yields a text. Throws on invalid JSON. */
function decode(text: string): unknown {
  let value: unknown = JSON.parse(text);
  while (typeof value === 'string') value = JSON.parse(value);
  return value;
}

/**
 * The entries of a stored catalogue: the list inside a JSON text (however many times encoded), a list as
 * it is, the values of any other object in order, and nothing for anything else. A text that is not JSON
 * is logged with `unreadable`.
 */
function catalogueEntries(products: unknown, unreadable: string): unknown[] {
  if (typeof products === 'string') {
    try {
      const decoded = decode(products);
      return Array.isArray(decoded) ? decoded : [];
    } catch (error) {
      log.error(unreadable, error);
      return [];
    }
  }
  if (Array.isArray(products)) return products;
  if (isObject(products)) return Object.values(products);
  return [];
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

// Entries keep their place, so that an entry's index in the list is what the reception's choice list
// returns; administration leaves out the nameless ones itself.
function readEntry(entry: unknown): CatalogueProduct {
  if (!isObject(entry)) return { name: '', category: '' };
  const product: CatalogueProduct = { name: text(entry.name), category: text(entry.category) };
  const { allergens } = entry;
  if (Array.isArray(allergens)) product.allergens = allergens.map(String);
  else if (allergens !== undefined && allergens !== null) product.allergens = [];
  return product;
}

/** A stored catalogue as a list of products, one per stored entry; `unreadable` is the log line of a bad text. */
export function normalizeSupplierProducts(products: unknown, unreadable = UNREADABLE): CatalogueProduct[] {
  return catalogueEntries(products, unreadable).map(readEntry);
}

export function withCatalogue(supplier: Supplier): ReceptionSupplier {
  return { ...supplier, products: normalizeSupplierProducts(supplier.products) };
}

/** "Steak - viande (⚠️ 2 allergènes)". */
export function catalogueLabel(product: CatalogueProduct): string {
  const count = product.allergens?.length ?? 0;
  const category = product.category ? ` - ${product.category}` : '';
  const allergens = count > 0 ? ` (⚠️ ${count} allergène${count > 1 ? 's' : ''})` : '';
  return `${product.name}${category}${allergens}`;
}
