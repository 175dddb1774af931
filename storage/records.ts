// The application form of every record kind: what screens build and what the storage service returns.
// Field names are also what stored objects, exports and backups carry, so they never change.

/** ISO 8601 text in UTC with milliseconds and Z, e.g. 2024-03-05T14:07:09.120Z. */
export type Timestamp = string;

export type EquipmentType = 'cold' | 'freezer' | 'hot';

export interface Equipment {
  id: string;
  name: string;
  type: EquipmentType;
  zone: string;
  minTemp: number;
  maxTemp: number;
  emoji: string;
  isActive: boolean;
}

/** The allergens a product can be marked with, in the order the forms offer them. */
export const ALLERGENS = [
  'Gluten',
  'Crustacés',
  'Œufs',
  'Poissons',
  'Arachides',
  'Soja',
  'Lait',
  'Fruits à coque',
  'Céleri',
  'Moutarde',
  'Graines de sésame',
  'Sulfites',
  'Lupin',
  'Mollusques',
] as const;

export interface SupplierProduct {
  name: string;
  allergens: string[];
}

export interface SupplierContact {
  phone: string;
  email: string;
  address: string;
}

/**
 * Deliveries point here through supplierId. The recall search looks up the current name by that id
 * and does not look at isActive, so a deactivated supplier still names its past deliveries.
 */
export interface Supplier {
  id: string;
  name: string;
  category: string;
  contact: SupplierContact;
  isActive: boolean;
  products: SupplierProduct[];
}

export interface Fryer {
  id: string;
  name: string;
  zone: string;
  oilCapacity: number;
  maxOilTemp: number;
  emoji: string;
  isActive: boolean;
}

export type CleaningFrequency = 'daily' | 'weekly' | 'monthly';
export type CleaningPriority = 'low' | 'medium' | 'high';

export interface CleaningTask {
  id: string;
  name: string;
  zone: string;
  /**
   * The union with string accepts any text, so the named values are only a guide: code that
   * branches on them needs a path for other values. The same goes for priority below and for a
   * delivered product's category and unit.
   */
  frequency: CleaningFrequency | string;
  priority: CleaningPriority | string;
  emoji: string;
  isActive: boolean;
  /** Optional free text shown on the cleaning screen. */
  description?: string;
}

/**
 * Carries the equipment's name beside its id, so the record can be read without looking the
 * equipment up. It is ordered by timestamp, like every dated kind except cooling records.
 */
export interface TemperatureRecord {
  id: string;
  timestamp: Timestamp;
  equipmentId: string;
  equipmentName: string;
  temperature: number;
  operator: string;
  status: 'ok' | 'alert';
  observations?: string;
  correctiveActions?: string[];
}

export type OilMethod = 'visual' | 'digital' | 'strips';
export type OilStatus = 'excellent' | 'good' | 'warning' | 'critical' | 'visual-ok' | 'visual-alert';
export type OilAction = '' | 'changed' | 'reused' | 'filtered-reused';

export interface OilRecord {
  id: string;
  timestamp: Timestamp;
  fryerId: string;
  fryerName: string;
  method: OilMethod;
  /**
   * Optional whatever the method: the type does not tie a value to the digital or strips methods,
   * so readers must handle its absence.
   */
  tpm?: number;
  operator: string;
  status: OilStatus;
  observations?: string;
  actionTaken: OilAction;
}

export interface CleaningRecord {
  id: string;
  timestamp: Timestamp;
  taskId: string;
  taskName: string;
  zone: string;
  operator: string;
  /** "completed"; "completed" and "done" both count as done. */
  status: string;
  observations?: string;
}

export type HazardType = 'biological' | 'chemical' | 'physical' | 'temperature' | 'hygiene' | 'equipment';
export type HazardSeverity = 'low' | 'medium' | 'high' | 'critical';

export interface HazardRecord {
  id: string;
  timestamp: Timestamp;
  hazardType: HazardType;
  severity: HazardSeverity;
  description: string;
  correctiveActions?: string;
  operator: string;
  resolved: boolean;
}

export type ReceptionStatus = 'conforme' | 'avec-reserves' | 'non-conforme';
export type ProductCategory =
  'viande' | 'poisson' | 'legumes' | 'fruits' | 'laitier' | 'surgele' | 'sec' | 'autre';
export type ProductUnit = 'kg' | 'sachet' | 'piece' | 'litre' | 'carton' | 'autre';

/**
 * What a recall search finds: it compares the lot, the name and the two dates of each product.
 * Stores hand these out frozen, and the search keeps its folded texts per frozen object, so a
 * change has to come as a new object.
 */
export interface ReceptionProduct {
  id: string;
  name: string;
  category: ProductCategory | string;
  quantity: number;
  unit: ProductUnit | string;
  temperature: number;
  /**
   * Free text rather than a Timestamp: "2025-03-19", "15/03/2025" and a full ISO time all occur.
   * Turn it into a day with storedDay before comparing, since as plain text "15/03/2025" would
   * sort before "2025-03-09". The same holds for ddm.
   */
  expiryDate: string;
  ddm: string;
  /**
   * Wins over batchNumber when it is not empty; productLot falls back to the batch number only
   * when this is blank.
   */
  lotNumber: string;
  batchNumber: string;
  photos: string[];
  conformity: string;
  observations: string;
  allergens: string[];
  /** Present on products read back from SQL: the owning reception's id. */
  reception_id?: string;
}

/**
 * supplierName is the name stored with the delivery. The recall search replaces it, in a copy, by
 * the supplier's current name and falls back to it when the supplier is not found or has no name.
 */
export interface Reception {
  id: string;
  timestamp: Timestamp;
  supplierId: string;
  supplierName: string;
  deliveryNumber: string;
  status: ReceptionStatus;
  observations: string;
  anomalies: string;
  correctiveActions: string;
  products: ReceptionProduct[];
  /** Only on receptions read from SQL: every product's photos, product after product. */
  photos?: string[];
}

export type CoolingType = 'hot-to-cold' | 'fresh-to-frozen';
export type CoolingStatus = 'in-progress' | 'completed' | 'non-conforme';

/**
 * The one dated kind without a timestamp: startTime takes its place for ordering and for picking
 * by period, so endTime plays no part in either.
 */
export interface CoolingRecord {
  id: string;
  productName: string;
  coolingType: CoolingType;
  startTemp: number;
  endTemp?: number;
  startTime: Timestamp;
  endTime?: Timestamp;
  duration?: number;
  status: CoolingStatus;
  operator: string;
  observations?: string;
  correctiveActions?: string[];
}

export type VerdictStatus = 'conforme' | 'non-conforme';

export interface CookingRecord {
  id: string;
  timestamp: Timestamp;
  productName: string;
  cookingType: 'cooking' | 'hot-holding';
  coreTemp: number;
  targetTemp: number;
  equipment?: string;
  operator: string;
  status: VerdictStatus;
  observations?: string;
  correctiveActions?: string[];
  /**
   * The type does not link this to resolvedAt and resolvedBy: each may be absent on its own, and a
   * missing flag is distinct from false.
   */
  actionResolved?: boolean;
  resolvedAt?: Timestamp;
  resolvedBy?: string;
}

export type CalibrationTestType = 'ice-water' | 'boiling-water' | 'reference';

/**
 * deviation is stored beside the two temperatures rather than worked out on reading, so code that
 * changes either of them must set it again.
 */
export interface CalibrationRecord {
  id: string;
  timestamp: Timestamp;
  thermometerId?: string;
  thermometerName: string;
  testType: CalibrationTestType;
  expectedTemp: number;
  measuredTemp: number;
  deviation: number;
  operator: string;
  status: VerdictStatus;
  observations?: string;
  correctiveActions?: string[];
  actionResolved?: boolean;
  resolvedAt?: Timestamp;
  resolvedBy?: string;
}

/**
 * Not one of the collections: it has no id and no entry in RecordOf, so code that works by
 * collection does not reach it.
 */
export interface StoredSettings {
  companyName: string;
}

/** The record collections, in the order the memory store and the object store hold them. */
export const COLLECTIONS = [
  'equipments',
  'suppliers',
  'oil_fryers',
  'cleaning_tasks',
  'temperature_records',
  'oil_records',
  'cleaning_records',
  'hazard_records',
  'receptions',
  'cooling_records',
  'cooking_records',
  'thermometer_calibrations',
] as const;

/**
 * Derived from the list above, so a name added there becomes part of this type, and the compiler
 * then asks for its entry in ID_PREFIX and NOTIFICATION_KIND.
 */
export type Collection = (typeof COLLECTIONS)[number];

/**
 * Ties each collection name to its record type, so generic code keeps the two together: latestOf
 * called with 'receptions' takes and returns Reception objects.
 */
export interface RecordOf {
  equipments: Equipment;
  suppliers: Supplier;
  oil_fryers: Fryer;
  cleaning_tasks: CleaningTask;
  temperature_records: TemperatureRecord;
  oil_records: OilRecord;
  cleaning_records: CleaningRecord;
  hazard_records: HazardRecord;
  receptions: Reception;
  cooling_records: CoolingRecord;
  cooking_records: CookingRecord;
  thermometer_calibrations: CalibrationRecord;
}

/**
 * The four kinds with no time of their own. With the eight of RECORD_COLLECTIONS they make up the
 * twelve of COLLECTIONS, but the compiler does not check that split: a new collection must be
 * added to one of the two lists by hand.
 */
export type MasterCollection = 'equipments' | 'suppliers' | 'oil_fryers' | 'cleaning_tasks';
export const MASTER_COLLECTIONS: readonly MasterCollection[] = [
  'equipments',
  'suppliers',
  'oil_fryers',
  'cleaning_tasks',
];

/**
 * Narrows the type for the caller: 'suppliers' gives true, 'receptions' false. The list is widened
 * to strings because includes on the narrower type would not accept every Collection.
 */
export function isMasterCollection(c: Collection): c is MasterCollection {
  return (MASTER_COLLECTIONS as readonly string[]).includes(c);
}

/** The eight collections of dated records, which the retention cleanup goes through in this order. */
export const RECORD_COLLECTIONS = [
  'temperature_records',
  'oil_records',
  'cleaning_records',
  'hazard_records',
  'receptions',
  'cooling_records',
  'cooking_records',
  'thermometer_calibrations',
] as const satisfies readonly Collection[];

/** Prefix of a generated identifier, per collection. */
export const ID_PREFIX: Record<Collection, string> = {
  equipments: 'equipment-',
  suppliers: 'supplier-',
  oil_fryers: 'oil_fryer-',
  cleaning_tasks: 'cleaning_task-',
  temperature_records: 'temp-',
  oil_records: 'oil-',
  cleaning_records: 'cleaning-',
  hazard_records: 'hazard-',
  receptions: 'reception-',
  cooling_records: 'cooling-',
  cooking_records: 'cooking-',
  thermometer_calibrations: 'calibration-',
};

/** Name of the change notification of each collection: "haccp-" + kind + "-changed". */
export const NOTIFICATION_KIND: Record<Collection, string> = {
  equipments: 'equipments',
  suppliers: 'suppliers',
  oil_fryers: 'oil_fryers',
  cleaning_tasks: 'cleaning_tasks',
  temperature_records: 'temperature-records',
  oil_records: 'oil-records',
  cleaning_records: 'cleaning-records',
  hazard_records: 'hazard-records',
  receptions: 'receptions',
  cooling_records: 'cooling-records',
  cooking_records: 'cooking-records',
  thermometer_calibrations: 'thermometer-calibrations',
};
