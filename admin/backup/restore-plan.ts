import { log } from '../../platform/log';
import { listLabel } from '../../storage/database-stats';
import type { Collection, Reception, Supplier, SupplierProduct } from '../../storage/records';
import { listOf, RESTORE_ORDER, type DataListKey } from './backup-data';
import { parseJsonSafely } from './json-reader';
import { normalizeReceptionPhotoPaths } from './photo-paths';

// Everything a restore will write, read and checked before anything stored is touched: a record that a
// save would refuse must fail the restore while the old data is still whole.

export type Fields = Record<string, unknown>;
type FieldType = 'text' | 'number' | 'list';

/** Fields without which a save fails on some backend (NOT NULL columns without a default). */
const REQUIRED: Record<Collection, Record<string, FieldType>> = {
  equipments: { name: 'text', type: 'text', zone: 'text' },
  suppliers: { name: 'text' },
  oil_fryers: { name: 'text', zone: 'text' },
  cleaning_tasks: { name: 'text', zone: 'text' },
  temperature_records: { equipmentId: 'text', temperature: 'number' },
  oil_records: { fryerId: 'text' },
  cleaning_records: { taskId: 'text' },
  hazard_records: { hazardType: 'text', description: 'text', severity: 'text' },
  receptions: { supplierId: 'text', products: 'list' },
  cooling_records: {
    productName: 'text',
    coolingType: 'text',
    startTemp: 'number',
    startTime: 'text',
    status: 'text',
  },
  cooking_records: {
    productName: 'text',
    cookingType: 'text',
    coreTemp: 'number',
    targetTemp: 'number',
    status: 'text',
  },
  thermometer_calibrations: {
    thermometerName: 'text',
    testType: 'text',
    measuredTemp: 'number',
    deviation: 'number',
    status: 'text',
  },
};

/** The only fields that may hold a list or a structure; every other field is stored in one column. */
const STRUCTURED = new Set(['contact', 'products', 'correctiveActions', 'photos', 'allergens']);

export interface RestorePlan {
  settings: Fields | undefined;
  lists: { key: DataListKey; collection: Collection; records: Fields[] }[];
}

export const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function hasType(value: unknown, type: FieldType): boolean {
  if (type === 'list') return Array.isArray(value);
  if (type === 'number') return typeof value === 'number' && Number.isFinite(value);
  return typeof value === 'string';
}

function refusal(label: string, index: number, problem: string): Error {
  return new Error(`Fichier database.json corrompu : ${label}, enregistrement ${index + 1} : ${problem}`);
}

function checkFields(record: Fields, collection: Collection, label: string, index: number): void {
  for (const [field, type] of Object.entries(REQUIRED[collection])) {
    if (!hasType(record[field], type)) {
      throw refusal(label, index, `le champ « ${field} » est manquant ou n'a pas le bon type`);
    }
  }
  for (const [field, value] of Object.entries(record)) {
    if (typeof value === 'object' && value !== null && !STRUCTURED.has(field)) {
      throw refusal(label, index, `le champ « ${field} » n'a pas le bon type`);
    }
  }
  if (record.id !== undefined && record.id !== null && typeof record.id !== 'string') {
    throw refusal(label, index, "l'identifiant n'est pas un texte");
  }
}

function checkProducts(reception: Fields, label: string, index: number): void {
  for (const product of reception.products as unknown[]) {
    if (!isObject(product) || typeof product.name !== 'string') {
      throw refusal(label, index, 'un produit est sans nom ou mal formé');
    }
    if (product.photos !== undefined && product.photos !== null) {
      if (!Array.isArray(product.photos) || product.photos.some((p) => typeof p !== 'string')) {
        throw refusal(label, index, "les photos d'un produit ne sont pas une liste de textes");
      }
    }
  }
}

/** A supplier's catalogue as a restore writes it: decoded (twice when needed), names and allergen lists. */
export function restoredSupplierProducts(supplier: Fields): SupplierProduct[] {
  let value = supplier.products;
  if (typeof value === 'string') {
    try {
      value = parseJsonSafely(value);
      if (typeof value === 'string') value = parseJsonSafely(value);
    } catch (error) {
      log.error(`Error parsing products for ${String(supplier.name)}:`, error);
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((entry) => ({
    name: entry.name as string,
    allergens: Array.isArray(entry.allergens) ? (entry.allergens as string[]) : [],
  }));
}

function normalized(key: DataListKey, record: Fields): Fields {
  if (key === 'suppliers')
    return { ...record, products: restoredSupplierProducts(record) } as Supplier & Fields;
  if (key === 'receptions') return normalizeReceptionPhotoPaths(record as unknown as Reception) as never;
  return record;
}

/** A list of `data` that is there but holds no list: a restore would wipe that kind and write nothing back. */
function notAList(label: string): Error {
  return new Error(`Données manquantes dans database.json : « ${label} » n'est pas une liste`);
}

/**
 * Checks every list of a backup's `data` and gives what the restore writes, in its order. A list that is
 * absent is skipped, and that kind ends empty; a list that is there but is not a list fails the restore.
 * Every record of a list must be an object with the fields its kind needs, and no id may appear twice
 * within a kind.
 */
export function planRestore(data: Fields): RestorePlan {
  const lists: RestorePlan['lists'] = [];
  for (const key of RESTORE_ORDER) {
    if (!Object.hasOwn(data, key)) continue;
    const source = data[key];
    if (!Array.isArray(source)) throw notAList(listLabel(key));
    const { collection } = listOf(key);
    const label = listLabel(key);
    const ids = new Set<string>();
    const records = source.map((record: unknown, index) => {
      if (!isObject(record)) throw refusal(label, index, "ce n'est pas un objet");
      checkFields(record, collection, label, index);
      if (collection === 'receptions') checkProducts(record, label, index);
      if (typeof record.id === 'string' && record.id !== '') {
        if (ids.has(record.id)) throw refusal(label, index, `identifiant « ${record.id} » en double`);
        ids.add(record.id);
      }
      return normalized(key, record);
    });
    lists.push({ key, collection, records });
  }
  if (Object.hasOwn(data, 'settings') && !isObject(data.settings)) {
    throw new Error('Données manquantes dans database.json : les paramètres ne sont pas un objet');
  }
  const settings = isObject(data.settings) ? data.settings : undefined;
  if (settings && 'companyName' in settings && typeof settings.companyName !== 'string') {
    throw new Error("Fichier database.json corrompu : le nom de l'entreprise n'est pas un texte");
  }
  return { settings, lists };
}
