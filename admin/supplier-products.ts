import { log } from '../platform/log';
import type { SupplierProduct } from '../storage/records';

// Older versions and the SQL stores left supplier catalogues as a list, as its JSON text, or as the JSON
// text of that text. Everything read here is therefore `unknown` until checked.

/** A catalogue entry as edited: an entry that never had allergens keeps none. */
export type CatalogueEntry = Omit<SupplierProduct, 'allergens'> & { allergens?: string[] };

/** JSON text read once, and once more when that yields a text again. Throws on invalid JSON. */
function decodeTwice(text: string): unknown {
  const first: unknown = JSON.parse(text);
  return typeof first === 'string' ? JSON.parse(first) : first;
}

/** How many products a stored catalogue holds; 0 for anything that does not read as a list. */
export function productCount(products: unknown): number {
  if (Array.isArray(products)) return products.length;
  if (typeof products !== 'string') return 0;
  try {
    const decoded = decodeTwice(products);
    return Array.isArray(decoded) ? decoded.length : 0;
  } catch (error) {
    log.error('Error parsing products string:', error);
    return 0;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The catalogue of a supplier opened for editing. It is decoded as deep as the product count reads it:
 * a catalogue counted as two products but opened empty would be wiped by the next save.
 */
export function catalogueForEdit(products: unknown): CatalogueEntry[] {
  let list: unknown = products;
  if (typeof products === 'string') {
    try {
      list = decodeTwice(products);
    } catch (error) {
      log.error('Error parsing supplier products during edit:', error);
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const entries: CatalogueEntry[] = [];
  for (const item of list) {
    if (!isRecord(item) || item.name === undefined || item.name === null || String(item.name) === '')
      continue;
    const entry: CatalogueEntry = { name: String(item.name) };
    const allergens = item.allergens;
    if (Array.isArray(allergens)) entry.allergens = allergens.map(String);
    else if (allergens !== undefined && allergens !== null) entry.allergens = [];
    entries.push(entry);
  }
  return entries;
}
