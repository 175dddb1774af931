// A busy fry shop's records, generated deterministically: the same seed and the same last day give the same
// records, whatever else runs. Each calendar day is generated from its own seed (the dataset seed and the
// date), so a day reads the same in a 30-day and in a five-year dataset, and a history can be written day by
// day without ever holding it whole. No Node or browser API here: the generator runs in both.
//
// Times are local times of the process or page that generates them; the bench pins Europe/Paris in both.

import { coolingVerdict, COOLING_CORRECTIVE_ACTIONS } from '../controls/cooling-rules';
import { COOKING_ACTIONS, cookingVerdict } from '../controls/cooking-rules';
import { CALIBRATION_ACTIONS, deviationOf, isWithinTolerance } from '../controls/calibration-rules';
import { needsOilAction, oilVerdict } from '../controls/oil-verdict';
import { checkTemperatureStatus, TEMPERATURE_CORRECTIVE_ACTIONS } from '../controls/temperature-status';
import { desktopSeed } from '../storage/seed-data';
import type {
  CalibrationRecord,
  CleaningRecord,
  CleaningTask,
  CookingRecord,
  CoolingRecord,
  Equipment,
  Fryer,
  HazardRecord,
  HazardSeverity,
  HazardType,
  OilMethod,
  OilRecord,
  Reception,
  ReceptionProduct,
  ReceptionStatus,
  Supplier,
  TemperatureRecord,
} from '../storage/records';

/**
 * `30d` and `1y` are fixed day counts, while `5y` follows the calendar and so depends on the end
 * date.
 */
export type SizeName = '30d' | '1y' | '5y';
export const SIZE_NAMES: readonly SizeName[] = ['30d', '1y', '5y'];

/** "full": one 40-80 KB JPEG per product; "small": one 3-6 KB JPEG; "none": no photo. */
export type PhotoMode = 'full' | 'small' | 'none';

/**
 * `seed` and `endDate` shape the records themselves; `size` only decides how many days are
 * generated, and `photoMode` acts through `photoPicker`.
 */
export interface DatasetConfig {
  seed: number;
  /** Last day of the history, local "YYYY-MM-DD" (today for the bench). */
  endDate: string;
  size: SizeName;
  photoMode: PhotoMode;
}

// ---- PRNG ------------------------------------------------------------------------------------------------

/** FNV-1a of a text: the seed of one day. */
export function hashText(text: string): number {
  // The hash reads UTF-16 units, which equal bytes here because the hashed texts are plain ASCII
  // such as `7:2025-03-05`.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits exactly; an ordinary product would exceed the integers a
    // double can hold and lose them.
    h = Math.imul(h, 0x01000193);
  }
  // The xor and `Math.imul` give signed 32-bit numbers, so the shift turns a negative result into
  // its unsigned form.
  return h >>> 0;
}

/** mulberry32: small, fast and good enough to vary test data. */
export function prng(seed: number): () => number {
  // The state lives in the closure, so each call to `prng` starts an independent sequence that two
  // generators never share.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // The `| 1` makes the multiplier odd, so the multiplication loses no information from the
    // state.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps the index in `pick` inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every random choice of a day comes from one shared sequence, so the order and number of draws
 * are part of the result. Adding, removing or moving a draw changes the values drawn after it on
 * that day, but no other day, since each day has its own seed.
 */
class Dice {
  constructor(readonly next: () => number) {}
  float(min: number, max: number): number {
    return min + (max - min) * this.next();
  }
  int(min: number, max: number): number {
    // Both bounds are included: `int(0, 4)` takes a float from 0 up to 5 and floors it to 0, 1, 2,
    // 3 or 4.
    return Math.floor(this.float(min, max + 1));
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(list: readonly T[]): T {
    // The list must not be empty, because the `!` would then hide an undefined result.
    return list[Math.floor(this.next() * list.length)]!;
  }
  /** `count` distinct entries, in a random order. */
  some<T>(list: readonly T[], count: number): T[] {
    // Entries are removed from a copy, so shared constant lists such as `SUPPLIERS` stay intact.
    // When `count` exceeds the list, the loop stops at the last entry and returns fewer.
    const pool = [...list];
    const out: T[] = [];
    while (out.length < count && pool.length > 0)
      out.push(pool.splice(Math.floor(this.next() * pool.length), 1)[0]!);
    return out;
  }
  oneDecimal(min: number, max: number): number {
    // Adding 0 turns -0 into 0. A draw of -0.03 rounds to -0, which JSON writes as `0`, so without
    // this a record would differ from its own copy read back from a file.
    return Math.round(this.float(min, max) * 10) / 10 + 0;
  }
}

// ---- calendar --------------------------------------------------------------------------------------------

function parseDay(key: string): [number, number, number] {
  // The month stays 1 to 12 as written in the key; callers subtract 1 when they build a `Date`.
  const [y, m, d] = key.split('-').map(Number);
  return [y!, m!, d!];
}

/**
 * Local getters are used because `toISOString` would give the UTC day, which for a midnight in
 * Paris is the day before.
 */
function dayKey(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** The local calendar day `offset` days after `key`. */
export function addDays(key: string, offset: number): string {
  const [y, m, d] = parseDay(key);
  // The `Date` constructor carries days across months and years: 5 March 2025 with an offset of
  // -29 becomes day -24 of March, which is 4 February. Counting in calendar days rather than hours
  // keeps clock changes from skipping or repeating a day.
  return dayKey(new Date(y, m - 1, d + offset));
}

/** Today's local "YYYY-MM-DD". */
export function todayKey(now = new Date()): string {
  return dayKey(now);
}

/**
 * How many days a size covers, ending with `endDate`. Five years stops one day short of the retention
 * cutoff (now minus five calendar years), so the cleanup at start deletes nothing.
 */
export function dayCount(size: SizeName, endDate: string): number {
  if (size === '30d') return 30;
  if (size === '1y') return 365;
  const [y, m, d] = parseDay(endDate);
  // The first day is five years back plus one: an end of 2025-03-05 starts at 2020-03-06 and gives
  // 1826 days, with 29 February 2024 included.
  const first = new Date(y - 5, m - 1, d + 1);
  const last = new Date(y, m - 1, d);
  // The two local midnights can be an hour off a whole number of days when they lie on either side
  // of a clock change, so the quotient is rounded. The final 1 counts the end date itself.
  return Math.round((last.getTime() - first.getTime()) / 86_400_000) + 1;
}

/** The days of a dataset, oldest first. */
export function datasetDays(config: Pick<DatasetConfig, 'size' | 'endDate'>): string[] {
  const count = dayCount(config.size, config.endDate);
  // With 30 days the offsets run from -29 to 0, so the list ends exactly on `endDate`.
  return Array.from({ length: count }, (_, i) => addDays(config.endDate, i - count + 1));
}

/** A local time of a day as the stored UTC timestamp. */
function at(key: string, hour: number, minute: number, second = 0, ms = 0): Date {
  const [y, m, d] = parseDay(key);
  // Minutes of 60 or more would roll into the next hour, so callers keep their slots below that to
  // hold records in the intended hour.
  return new Date(y, m - 1, d, hour, minute, second, ms);
}

/**
 * Records store the UTC text from `iso`, while their identifiers use `millis` of the same instant,
 * so the two always agree.
 */
const iso = (date: Date) => date.toISOString();
const millis = (date: Date) => date.getTime();

// ---- master data -----------------------------------------------------------------------------------------

// The first ids are those of the desktop store's seed, so on SQL the seeded rows are replaced rather than
// doubled, and every backend ends up with the same master data.
export const EQUIPMENTS: readonly Equipment[] = [
  ...desktopSeed().equipments,
  {
    id: 'equip-3',
    name: 'Chambre froide viandes',
    type: 'cold',
    zone: 'Réserve',
    minTemp: 0,
    maxTemp: 3,
    emoji: '🥩',
    isActive: true,
  },
  {
    id: 'equip-4',
    name: 'Vitrine sauces',
    type: 'cold',
    zone: 'Comptoir',
    minTemp: 0,
    maxTemp: 4,
    emoji: '🥫',
    isActive: true,
  },
  {
    id: 'equip-5',
    name: 'Bain-marie comptoir',
    type: 'hot',
    zone: 'Comptoir',
    minTemp: 63,
    maxTemp: 90,
    emoji: '🔥',
    isActive: true,
  },
];

/**
 * The position in this list, not the id, sets where a fryer stands in the oil cycle in `oilsOf`,
 * so reordering the entries changes the oil records.
 */
export const FRYERS: readonly Fryer[] = [
  {
    id: 'fryer-1',
    name: 'Friteuse A',
    zone: 'Cuisine',
    oilCapacity: 15,
    maxOilTemp: 185,
    emoji: '🍟',
    isActive: true,
  },
  {
    id: 'fryer-2',
    name: 'Friteuse B',
    zone: 'Cuisine',
    oilCapacity: 12,
    maxOilTemp: 180,
    emoji: '🍟',
    isActive: true,
  },
];

/**
 * The generator looks tasks up by id from `CLEANING_PLAN` and does not read `frequency`; a change
 * of rhythm has to be made in the plan as well.
 */
export const CLEANING_TASKS: readonly CleaningTask[] = [
  {
    id: 'task-1',
    name: 'Nettoyage plan de travail',
    zone: 'Cuisine',
    frequency: 'daily',
    priority: 'high',
    emoji: '🧽',
    isActive: true,
  },
  {
    id: 'task-2',
    name: 'Dégraissage hotte',
    zone: 'Cuisine',
    frequency: 'weekly',
    priority: 'medium',
    emoji: '💨',
    isActive: true,
  },
  {
    id: 'task-3',
    name: 'Lavage des sols',
    zone: 'Cuisine',
    frequency: 'daily',
    priority: 'high',
    emoji: '🧹',
    isActive: true,
  },
  {
    id: 'task-4',
    name: 'Extérieur des friteuses',
    zone: 'Cuisine',
    frequency: 'daily',
    priority: 'medium',
    emoji: '🍟',
    isActive: true,
  },
  {
    id: 'task-5',
    name: 'Vitrine sauces',
    zone: 'Comptoir',
    frequency: 'daily',
    priority: 'high',
    emoji: '🥫',
    isActive: true,
  },
  {
    id: 'task-6',
    name: 'Sanitaires',
    zone: 'Salle',
    frequency: 'daily',
    priority: 'medium',
    emoji: '🚻',
    isActive: true,
  },
  {
    id: 'task-7',
    name: 'Poubelles et containers',
    zone: 'Extérieur',
    frequency: 'daily',
    priority: 'low',
    emoji: '🗑️',
    isActive: true,
  },
  {
    id: 'task-8',
    name: 'Chambre froide',
    zone: 'Réserve',
    frequency: 'weekly',
    priority: 'high',
    emoji: '❄️',
    isActive: true,
  },
];

/**
 * `category` decides the delivery temperature and the kind of date in `productOf`, and `quantity`
 * is a range with both ends included.
 */
interface CatalogueEntry {
  name: string;
  allergens: string[];
  category: string;
  unit: string;
  quantity: [number, number];
}

/**
 * The keys must match the ids in `SUPPLIER_ROWS`, and each list needs at least one entry, because
 * `productOf` picks from it without a check.
 */
const CATALOGUES: Record<string, CatalogueEntry[]> = {
  'supp-1': [
    { name: 'Steak haché 15%', allergens: [], category: 'viande', unit: 'kg', quantity: [5, 20] },
    { name: 'Saucisses de porc', allergens: ['Sulfites'], category: 'viande', unit: 'kg', quantity: [3, 10] },
    { name: 'Filets de poulet', allergens: [], category: 'viande', unit: 'kg', quantity: [4, 12] },
    { name: 'Merguez', allergens: ['Sulfites'], category: 'viande', unit: 'kg', quantity: [2, 8] },
    { name: 'Carbonnade de bœuf', allergens: [], category: 'viande', unit: 'kg', quantity: [3, 9] },
    {
      name: 'Boulettes liégeoises',
      allergens: ['Gluten', 'Œufs', 'Céleri'],
      category: 'viande',
      unit: 'piece',
      quantity: [40, 120],
    },
  ],
  'supp-2': [
    { name: 'Pommes de terre Bintje', allergens: [], category: 'legumes', unit: 'kg', quantity: [50, 200] },
    { name: 'Oignons jaunes', allergens: [], category: 'legumes', unit: 'kg', quantity: [5, 20] },
    { name: 'Salade iceberg', allergens: [], category: 'legumes', unit: 'piece', quantity: [10, 30] },
    { name: 'Tomates grappe', allergens: [], category: 'legumes', unit: 'kg', quantity: [3, 10] },
    { name: 'Citrons', allergens: [], category: 'fruits', unit: 'kg', quantity: [1, 4] },
    { name: 'Cornichons', allergens: ['Moutarde'], category: 'legumes', unit: 'carton', quantity: [1, 3] },
  ],
  'supp-3': [
    {
      name: 'Mayonnaise',
      allergens: ['Œufs', 'Moutarde'],
      category: 'sec',
      unit: 'litre',
      quantity: [5, 20],
    },
    {
      name: 'Sauce andalouse',
      allergens: ['Œufs', 'Moutarde', 'Céleri'],
      category: 'sec',
      unit: 'litre',
      quantity: [3, 10],
    },
    {
      name: 'Pains à hamburger',
      allergens: ['Gluten', 'Graines de sésame'],
      category: 'sec',
      unit: 'sachet',
      quantity: [4, 12],
    },
    { name: 'Cheddar en tranches', allergens: ['Lait'], category: 'laitier', unit: 'kg', quantity: [2, 6] },
    { name: 'Ketchup', allergens: [], category: 'sec', unit: 'litre', quantity: [5, 15] },
    {
      name: 'Pickles',
      allergens: ['Moutarde', 'Sulfites'],
      category: 'sec',
      unit: 'carton',
      quantity: [1, 2],
    },
  ],
  'supp-4': [
    { name: 'Frites surgelées 10 mm', allergens: [], category: 'surgele', unit: 'carton', quantity: [5, 20] },
    {
      name: 'Fricadelles',
      allergens: ['Gluten', 'Lait', 'Céleri'],
      category: 'surgele',
      unit: 'carton',
      quantity: [2, 6],
    },
    {
      name: 'Nuggets de poulet',
      allergens: ['Gluten'],
      category: 'surgele',
      unit: 'carton',
      quantity: [2, 5],
    },
    {
      name: 'Croquettes de fromage',
      allergens: ['Gluten', 'Lait', 'Œufs'],
      category: 'surgele',
      unit: 'carton',
      quantity: [1, 4],
    },
    {
      name: 'Poisson pané',
      allergens: ['Gluten', 'Poissons'],
      category: 'surgele',
      unit: 'carton',
      quantity: [1, 3],
    },
    { name: 'Onion rings', allergens: ['Gluten'], category: 'surgele', unit: 'carton', quantity: [1, 3] },
  ],
  'supp-5': [
    { name: 'Cola 33 cl', allergens: [], category: 'autre', unit: 'carton', quantity: [4, 12] },
    { name: 'Eau plate 50 cl', allergens: [], category: 'autre', unit: 'carton', quantity: [4, 12] },
    {
      name: 'Bière blonde 25 cl',
      allergens: ['Gluten'],
      category: 'autre',
      unit: 'carton',
      quantity: [2, 8],
    },
    { name: 'Thé glacé 33 cl', allergens: [], category: 'autre', unit: 'carton', quantity: [2, 6] },
    { name: 'Jus d’orange 1 L', allergens: [], category: 'autre', unit: 'carton', quantity: [1, 4] },
  ],
  'supp-6': [
    { name: 'Huile de friture 10 L', allergens: [], category: 'sec', unit: 'litre', quantity: [20, 60] },
    { name: 'Graisse de bœuf', allergens: [], category: 'sec', unit: 'kg', quantity: [10, 40] },
    { name: 'Sel fin', allergens: [], category: 'sec', unit: 'kg', quantity: [2, 10] },
    { name: 'Vinaigre', allergens: ['Sulfites'], category: 'sec', unit: 'litre', quantity: [2, 6] },
    {
      name: 'Épices pour frites',
      allergens: ['Céleri', 'Moutarde'],
      category: 'sec',
      unit: 'sachet',
      quantity: [1, 5],
    },
  ],
};

/**
 * Each row reads id, name, category, phone, address, in the order in which `SUPPLIERS` unpacks it.
 */
const SUPPLIER_ROWS: [string, string, string, string, string][] = [
  ['supp-1', 'Boucherie du Centre', 'Viandes', '0123456789', '1 rue du centre'],
  ['supp-2', 'Le Primeur Local', 'Légumes', '0987654321', '2 rue du marché'],
  ['supp-3', 'Grossiste Frais Express', 'Épicerie', '0320456789', '14 avenue de l’Europe'],
  ['supp-4', 'Surgelés du Nord', 'Surgelés', '0327112233', 'ZI des Prés'],
  ['supp-5', 'Boissons Distribution', 'Boissons', '0321998877', '8 quai du Port'],
  ['supp-6', 'Huiles et Graisses Pro', 'Huiles', '0328445566', '3 chemin des Moulins'],
];

/**
 * An id without a catalogue would throw here, as soon as the module loads. The allergen arrays are
 * the catalogue's own, not copies, so changing one changes both.
 */
export const SUPPLIERS: readonly Supplier[] = SUPPLIER_ROWS.map(([id, name, category, phone, address]) => ({
  id,
  name,
  category,
  contact: { phone, email: `commandes@${id}.example`, address },
  isActive: true,
  products: CATALOGUES[id]!.map(({ name: product, allergens }) => ({ name: product, allergens })),
}));

export interface MasterData {
  equipments: Equipment[];
  suppliers: Supplier[];
  fryers: Fryer[];
  cleaningTasks: CleaningTask[];
}

export function masterData(): MasterData {
  // The deep clone gives each caller its own objects, nested contacts and products included, so a
  // store that edits them cannot alter the constants used to generate later days.
  return structuredClone({
    equipments: [...EQUIPMENTS],
    suppliers: [...SUPPLIERS],
    fryers: [...FRYERS],
    cleaningTasks: [...CLEANING_TASKS],
  });
}

// ---- one day ---------------------------------------------------------------------------------------------

export interface DayRecords {
  /**
   * The local day the lists belong to. It is not a record list, so `DAY_LISTS` leaves it out.
   */
  date: string;
  temperatures: TemperatureRecord[];
  oils: OilRecord[];
  cleanings: CleaningRecord[];
  receptions: Reception[];
  hazards: HazardRecord[];
  coolings: CoolingRecord[];
  cookings: CookingRecord[];
  calibrations: CalibrationRecord[];
}

/** The record lists of a day, in the order a backup carries them. */
export const DAY_LISTS = [
  'temperatures',
  'oils',
  'cleanings',
  'receptions',
  'hazards',
  'coolings',
  'cookings',
  'calibrations',
] as const satisfies readonly (keyof DayRecords)[];

/**
 * A pick takes one draw whatever the length of the list, so adding a name changes operators but
 * does not shift the other values of a day.
 */
const STAFF = ['Léa', 'Karim', 'Sophie', 'Mehdi', 'Julie', 'Thomas'];
const DAY_MS = 86_400_000;

// Ten executions a day over the eight tasks; the weekly ones on their day.
const CLEANING_PLAN: Record<number, string[]> = {
  0: ['task-1', 'task-3', 'task-4', 'task-5', 'task-6', 'task-7', 'task-1', 'task-3', 'task-5', 'task-4'],
  1: ['task-1', 'task-3', 'task-4', 'task-5', 'task-6', 'task-7', 'task-2', 'task-1', 'task-3', 'task-5'],
  4: ['task-1', 'task-3', 'task-4', 'task-5', 'task-6', 'task-7', 'task-8', 'task-1', 'task-3', 'task-5'],
};
/**
 * Sunday's plan also serves weekdays without an entry of their own: Tuesday, Wednesday, Friday and
 * Saturday.
 */
const DEFAULT_CLEANING = CLEANING_PLAN[0]!;

const COOLED = [
  'Carbonnade flamande',
  'Sauce bolognaise',
  'Chili con carne',
  'Soupe de légumes',
  'Sauce lapin',
];
const COOKED = ['Fricadelles', 'Boulettes sauce tomate', 'Poulet rôti', 'Carbonnade flamande', 'Viandelles'];
/**
 * The two names alternate from one Monday to the next, by week number rather than by a draw.
 */
const THERMOMETERS = ['Sonde cuisine', 'Sonde réception'];
const HAZARD_TYPES: readonly HazardType[] = [
  'biological',
  'chemical',
  'physical',
  'temperature',
  'hygiene',
  'equipment',
];
const SEVERITIES: readonly HazardSeverity[] = ['low', 'medium', 'high', 'critical'];
/**
 * The `Record` type makes the compiler demand a text for each hazard type, so the lookup in
 * `hazardOf` cannot miss one.
 */
const HAZARD_TEXTS: Record<HazardType, string> = {
  biological: 'Moisissure sur un lot de pains à hamburger',
  chemical: 'Produit de nettoyage rangé près des sauces',
  physical: 'Morceau de plastique dans un carton de frites',
  temperature: 'Vitrine sauces à 7 °C en fin de service',
  hygiene: 'Lave-mains sans savon en cuisine',
  equipment: 'Joint de porte du congélateur abîmé',
};

/**
 * `work` must be synchronous. If it returned a promise, the console would be restored before the
 * promised work had run.
 */
function withoutLogs<T>(work: () => T): T {
  // The temperature rule logs each verdict; thousands of lines would drown the bench's own output.
  const original = console.log;
  console.log = () => undefined;
  try {
    return work();
  } finally {
    // Restoring in `finally` matters when `work` throws; otherwise the console would stay silent
    // for the rest of the process.
    console.log = original;
  }
}

/** A reading value: inside the unit's range, and now and then outside it. */
function readingOf(dice: Dice, unit: Equipment): number {
  // Each reading takes exactly two draws, one for this choice and one for the value, whatever the
  // type of unit.
  const off = dice.chance(0.04);
  // Hot units fail by being too cold: with a minimum of 63, faulty values run from 55 to 62 and
  // normal ones from 66 to 78.
  if (unit.type === 'hot') return off ? dice.oneDecimal(55, 62) : dice.oneDecimal(66, 78);
  if (unit.type === 'freezer') return off ? dice.oneDecimal(-16, -13) : dice.oneDecimal(-21.5, -18.5);
  // Cold units use their own limits. For a range of 0 to 3, normal readings fall between 0.3 and
  // 2.8 and faulty ones between 3.5 and 7.
  return off
    ? dice.oneDecimal(unit.maxTemp + 0.5, unit.maxTemp + 4)
    : dice.oneDecimal(unit.minTemp + 0.3, unit.maxTemp - 0.2);
}

function temperaturesOf(dice: Dice, date: string): TemperatureRecord[] {
  const records: TemperatureRecord[] = [];
  for (const [round, hour] of [
    [0, 7],
    [1, 17],
  ] as const) {
    EQUIPMENTS.forEach((unit, u) => {
      // Each unit has its own slot of minutes: 0 to 4 for the first, 6 to 10 for the second, up to
      // 24 to 28 for the fifth. Slots never overlap, so identifiers stay unique and the records
      // come out oldest first.
      const when = at(date, hour, u * 6 + dice.int(0, 4), dice.int(0, 59), dice.int(0, 999));
      const temperature = readingOf(dice, unit);
      // The status comes from the application's rule applied to the rounded value, not from the
      // draw that chose an odd reading, so records agree with what that rule would say.
      const status = checkTemperatureStatus(temperature, unit);
      const record: TemperatureRecord = {
        id: `temp-${millis(when)}`,
        timestamp: iso(when),
        equipmentId: unit.id,
        equipmentName: unit.name,
        temperature,
        operator: dice.pick(STAFF),
        status,
      };
      if (status === 'alert') {
        record.correctiveActions = dice.some(TEMPERATURE_CORRECTIVE_ACTIONS, dice.int(1, 2));
        // This draw happens only for evening readings without an alert, so the number of draws
        // depends on the earlier outcomes.
        record.observations = 'Relevé contrôlé de nouveau 30 minutes après';
      } else if (round === 1 && dice.chance(0.1)) {
        record.observations = 'RAS';
      }
      records.push(record);
    });
  }
  return records;
}

function oilsOf(dice: Dice, date: string, ordinal: number): OilRecord[] {
  return FRYERS.map((fryer, f) => {
    const when = at(date, 11, f * 10 + dice.int(0, 8), dice.int(0, 59), dice.int(0, 999));
    // Oil is changed every five days, one fryer two days after the other; polar materials build up meanwhile.
    const age = (ordinal + f * 2) % 5;
    // The second chance applies only to the 90% that are not visual, which gives 10% visual, 13.5%
    // strips and 76.5% digital.
    const method: OilMethod = dice.chance(0.1) ? 'visual' : dice.chance(0.15) ? 'strips' : 'digital';
    // Doubling, rounding and halving gives steps of 0.5. Age 0 yields 4.5 to 8 and age 4 yields
    // 22.5 to 26; a visual check has no measurement and takes no draw for one.
    const tpm = method === 'visual' ? undefined : Math.round((6 + age * 4.5 + dice.float(-1.5, 2)) * 2) / 2;
    const status = oilVerdict(method, tpm);
    const record: OilRecord = {
      id: `oil_${millis(when)}`,
      timestamp: iso(when),
      fryerId: fryer.id,
      fryerName: fryer.name,
      method,
      operator: dice.pick(STAFF),
      status,
      actionTaken: needsOilAction(tpm, status) ? 'changed' : age >= 3 ? 'filtered-reused' : '',
    };
    // The key is added only when there is a measurement, so visual records have no `tpm` at all
    // rather than an undefined one.
    if (tpm !== undefined) record.tpm = tpm;
    if (status === 'critical') record.observations = 'Huile changée en fin de service';
    return record;
  });
}

function cleaningsOf(dice: Dice, date: string, weekday: number): CleaningRecord[] {
  const plan = CLEANING_PLAN[weekday] ?? DEFAULT_CLEANING;
  return plan.map((taskId, i) => {
    // The `!` relies on each id in the plan being present in `CLEANING_TASKS`; an unknown id would
    // fail on the next use of `task`.
    const task = CLEANING_TASKS.find((t) => t.id === taskId)!;
    // The first six executions start from 10:00 and the other four from 22:00, in slots nine
    // minutes apart. The jitter of at most 7 keeps them in order, and the latest morning minute is
    // 45 + 7 = 52.
    const when = at(date, i < 6 ? 10 : 22, (i % 6) * 9 + dice.int(0, 7), dice.int(0, 59), dice.int(0, 999));
    const record: CleaningRecord = {
      id: `cleaning-${millis(when)}`,
      timestamp: iso(when),
      taskId: task.id,
      taskName: task.name,
      zone: task.zone,
      operator: dice.pick(STAFF),
      status: 'completed',
    };
    if (dice.chance(0.05)) record.observations = 'Produit dégraissant presque vide';
    return record;
  });
}

/** Hands out the photo of each product line: the pool in turn, continued from day to day. */
export type PhotoPicker = (line: number) => string[];

/**
 * `full` and `small` behave alike here: the size of the photos comes from the pool the caller
 * passes. An empty pool acts like `none`, which also avoids a remainder by zero.
 */
export function photoPicker(pool: readonly string[], mode: PhotoMode): PhotoPicker {
  if (mode === 'none' || pool.length === 0) return () => [];
  // `line` must not be negative, since a negative remainder would point outside the pool.
  return (line) => [pool[line % pool.length]!];
}

function productOf(
  dice: Dice,
  date: string,
  supplierId: string,
  photos: string[],
  when: Date,
): ReceptionProduct {
  const entry = dice.pick(CATALOGUES[supplierId]!);
  const fresh = ['viande', 'poisson', 'legumes', 'fruits', 'laitier'].includes(entry.category);
  const frozen = entry.category === 'surgele';
  // Frozen goods get -21 to -18, meat and dairy 1 to 3.8, and other fresh goods 4 to 9. Dry goods
  // and drinks get a fixed 0 without a draw.
  const temperature = frozen
    ? dice.oneDecimal(-21, -18)
    : entry.category === 'viande' || entry.category === 'laitier'
      ? dice.oneDecimal(1, 3.8)
      : fresh
        ? dice.oneDecimal(4, 9)
        : 0;
  // For 2025-03-05 the date part is `250305`, and two drawn digits make a lot such as
  // `LOT25030547`. With 90 possible endings, two products of one day can share a lot.
  const lot = `LOT${date.slice(2).replaceAll('-', '')}${String(dice.int(10, 99))}`;
  // Properties are evaluated in written order and several of them draw, so reordering them changes
  // the generated data. The date draws differ too: fresh goods last 3 to 12 days, frozen goods 180
  // to 540 and the rest 60 to 365.
  return {
    id: `prod-${millis(when)}-${dice.next()}`,
    name: entry.name,
    category: entry.category,
    quantity: dice.int(entry.quantity[0], entry.quantity[1]),
    unit: entry.unit,
    temperature,
    expiryDate: fresh ? addDays(date, dice.int(3, 12)) : '',
    ddm: fresh ? '' : addDays(date, dice.int(frozen ? 180 : 60, frozen ? 540 : 365)),
    lotNumber: lot,
    batchNumber: lot,
    photos,
    conformity: 'conforme',
    observations: dice.chance(0.05) ? 'Emballage légèrement abîmé' : '',
    allergens: [...entry.allergens],
  };
}

function receptionsOf(dice: Dice, date: string, ordinal: number, photos: PhotoPicker): Reception[] {
  // Drawing without replacement means the two deliveries of a day come from different suppliers.
  const suppliers = dice.some(SUPPLIERS, 2);
  return suppliers.map((supplier, r) => {
    // One delivery falls between 8:00 and 8:50 and the other between 14:00 and 14:50, so their
    // timestamps cannot collide.
    const when = at(date, r === 0 ? 8 : 14, dice.int(0, 50), dice.int(0, 59), dice.int(0, 999));
    // The nested chances give 90% `conforme`, 8% `avec-reserves` and 2% `non-conforme`.
    const status: ReceptionStatus = dice.chance(0.9)
      ? 'conforme'
      : dice.chance(0.8)
        ? 'avec-reserves'
        : 'non-conforme';
    // A day takes ten consecutive line numbers, and the next day continues from there. Ordinal
    // 20152 uses 201520 to 201529, so the photo depends only on the date and the position. Adding
    // `p` milliseconds also sets the product identifiers apart.
    const products = Array.from({ length: 5 }, (_, p) =>
      productOf(dice, date, supplier.id, photos(ordinal * 10 + r * 5 + p), new Date(millis(when) + p)),
    );
    return {
      id: `reception-${millis(when)}`,
      timestamp: iso(when),
      supplierId: supplier.id,
      supplierName: supplier.name,
      deliveryNumber: `BL-${date.replaceAll('-', '')}-${r + 1}`,
      status,
      observations: status === 'conforme' ? '' : 'Livraison contrôlée avec le chauffeur',
      anomalies:
        status === 'conforme'
          ? ''
          : status === 'avec-reserves'
            ? 'Carton écrasé'
            : 'Température à cœur trop élevée',
      correctiveActions: status === 'non-conforme' ? 'Produits refusés et repris par le livreur' : '',
      products,
    };
  });
}

function coolingOf(dice: Dice, date: string): CoolingRecord {
  // The latest start is 15:40 and the longest duration 150 minutes, so a cooling ends on the day
  // it began.
  const start = at(date, 15, dice.int(0, 40), dice.int(0, 59), dice.int(0, 999));
  const late = dice.chance(0.04);
  const duration = late ? dice.int(125, 150) : dice.int(60, 112);
  // This value is drawn even when the frozen type below replaces it with one between -26 and
  // -24.5.
  const endTemp = dice.oneDecimal(3, late ? 12 : 9);
  const coolingType = dice.chance(0.9) ? 'hot-to-cold' : 'fresh-to-frozen';
  const finalTemp = coolingType === 'hot-to-cold' ? endTemp : dice.oneDecimal(-26, -24.5);
  // The verdict is computed from the duration and the temperature actually stored, so `late`
  // influences the status only through those values.
  const status = coolingVerdict(coolingType, duration, finalTemp);
  const record: CoolingRecord = {
    id: `cooling-${millis(start)}`,
    productName: dice.pick(COOLED),
    coolingType,
    startTemp: dice.oneDecimal(63, 78),
    endTemp: finalTemp,
    startTime: iso(start),
    endTime: iso(new Date(millis(start) + duration * 60_000)),
    duration,
    status,
    operator: dice.pick(STAFF),
  };
  if (status === 'non-conforme') record.correctiveActions = dice.some(COOLING_CORRECTIVE_ACTIONS, 1);
  return record;
}

function cookingsOf(dice: Dice, date: string): CookingRecord[] {
  return [11, 18].map((hour, i) => {
    const when = at(date, hour, dice.int(30, 55), dice.int(0, 59), dice.int(0, 999));
    const cookingType = i === 0 ? 'cooking' : 'hot-holding';
    // About 3% of the readings lie between 57 and 62.5, under the target of 63; the others start
    // at 65.
    const coreTemp = dice.chance(0.03) ? dice.oneDecimal(57, 62.5) : dice.oneDecimal(65, 82);
    const status = cookingVerdict(coreTemp, 63);
    const record: CookingRecord = {
      id: `cooking-${millis(when)}`,
      timestamp: iso(when),
      productName: dice.pick(COOKED),
      cookingType,
      coreTemp,
      targetTemp: 63,
      equipment: cookingType === 'cooking' ? 'Four mixte' : 'Bain-marie comptoir',
      operator: dice.pick(STAFF),
      status,
    };
    if (status === 'non-conforme') {
      record.correctiveActions = dice.some(COOKING_ACTIONS, 1);
      record.actionResolved = true;
      // The correction is dated 20 minutes after the reading. The latest one is 19:15, still on
      // the same day.
      record.resolvedAt = iso(new Date(millis(when) + 20 * 60_000));
      record.resolvedBy = dice.pick(STAFF);
    }
    return record;
  });
}

function calibrationOf(dice: Dice, date: string, week: number): CalibrationRecord {
  const when = at(date, 9, dice.int(0, 30), dice.int(0, 59), dice.int(0, 999));
  // Most readings stay within 0.4 of the expected 0, and 5% are drawn between 0.7 and 1.4. The
  // tolerance rule decides the status from the deviation.
  const measuredTemp = dice.chance(0.05) ? dice.oneDecimal(0.7, 1.4) : dice.oneDecimal(-0.4, 0.4);
  const deviation = deviationOf(measuredTemp, 0);
  const status = isWithinTolerance(deviation) ? 'conforme' : 'non-conforme';
  const record: CalibrationRecord = {
    id: `calibration-${millis(when)}`,
    timestamp: iso(when),
    thermometerId: `thermo-${millis(when)}`,
    thermometerName: THERMOMETERS[week % THERMOMETERS.length]!,
    testType: 'ice-water',
    expectedTemp: 0,
    measuredTemp,
    deviation,
    operator: dice.pick(STAFF),
    status,
  };
  if (status === 'non-conforme') {
    // The first listed action is used each time, so the only extra draw for a failed calibration
    // is the person who resolved it.
    record.correctiveActions = [CALIBRATION_ACTIONS[0]];
    record.actionResolved = true;
    record.resolvedAt = iso(new Date(millis(when) + 60 * 60_000));
    record.resolvedBy = dice.pick(STAFF);
  }
  return record;
}

function hazardOf(dice: Dice, date: string, daysBeforeEnd: number): HazardRecord {
  // The type is drawn next and selects the description, so the two always match.
  const when = at(date, 16, dice.int(0, 59), dice.int(0, 59), dice.int(0, 999));
  const hazardType = dice.pick(HAZARD_TYPES);
  // `resolved` takes a draw only for the last 14 days. Changing `endDate` can therefore alter this
  // hazard and also the cooling and cookings drawn after it on the same day.
  return {
    id: `hazard-${millis(when)}`,
    timestamp: iso(when),
    hazardType,
    severity: dice.pick(SEVERITIES),
    description: HAZARD_TEXTS[hazardType],
    correctiveActions: 'Mesure prise immédiatement, équipe informée',
    operator: dice.pick(STAFF),
    // Older hazards have been dealt with; the last fortnight's may still be open.
    resolved: daysBeforeEnd > 14 || dice.chance(0.5),
  };
}

/** Days since 1970 of a local day: its place in the photo rotation and the oil cycle. */
function ordinalOf(date: string): number {
  const [y, m, d] = parseDay(date);
  // UTC days all last 24 hours, so the division gives whole numbers that rise by one per calendar
  // day, with 1970-01-01 at 0.
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

/** Every record of one day, for a dataset ending on `endDate`. */
export function generateDay(seed: number, date: string, endDate: string, photos: PhotoPicker): DayRecords {
  return withoutLogs(() => {
    // The seed and the date are hashed together, for example as `7:2025-03-05`, so a day can be
    // generated alone, in any order, with the same result.
    const dice = new Dice(prng(hashText(`${seed}:${date}`)));
    const ordinal = ordinalOf(date);
    const weekday = at(date, 12, 0).getDay();
    // This is 0 on the last day and grows going back in time; `hazardOf` uses it to decide which
    // hazards may still be open.
    const daysBeforeEnd = ordinalOf(endDate) - ordinal;
    // The lists are built in this written order from one `dice`, so moving a line changes the
    // records drawn after it. A Thursday's hazard takes its draws before the cooling and cookings.
    return {
      date,
      temperatures: temperaturesOf(dice, date),
      oils: oilsOf(dice, date, ordinal),
      cleanings: cleaningsOf(dice, date, weekday),
      receptions: receptionsOf(dice, date, ordinal, photos),
      // A hazard on Thursdays, a calibration on Mondays.
      hazards: weekday === 4 ? [hazardOf(dice, date, daysBeforeEnd)] : [],
      coolings: [coolingOf(dice, date)],
      cookings: cookingsOf(dice, date),
      calibrations: weekday === 1 ? [calibrationOf(dice, date, Math.floor(ordinal / 7))] : [],
    };
  });
}

/** What the dashboard's five tiles must show for the last day of a dataset. */
export type TileCounts = {
  Températures: number;
  Huiles: number;
  Nettoyages: number;
  Réceptions: number;
  Dangers: number;
};

/**
 * Only five of the eight lists have a tile: coolings, cookings and calibrations are not counted
 * here.
 */
export function tileCounts(day: DayRecords): TileCounts {
  return {
    Températures: day.temperatures.length,
    Huiles: day.oils.length,
    Nettoyages: day.cleanings.length,
    Réceptions: day.receptions.length,
    Dangers: day.hazards.length,
  };
}

/**
 * The keys come from `DAY_LISTS`, so a list added there stops `emptyCounts` from compiling until
 * it has a zero of its own.
 */
export type RecordCounts = Record<(typeof DAY_LISTS)[number], number> & {
  photos: number;
  photoBytes: number;
};

/**
 * Each call returns a new object, which matters because `addCounts` changes its total in place.
 */
export function emptyCounts(): RecordCounts {
  return {
    temperatures: 0,
    oils: 0,
    cleanings: 0,
    receptions: 0,
    hazards: 0,
    coolings: 0,
    cookings: 0,
    calibrations: 0,
    photos: 0,
    photoBytes: 0,
  };
}

/**
 * Totals build up one day at a time, so a caller can drop each day after counting it. Passing the
 * same day twice counts it twice.
 */
export function addCounts(total: RecordCounts, day: DayRecords): void {
  for (const list of DAY_LISTS) total[list] += day[list].length;
  for (const reception of day.receptions) {
    for (const product of reception.products) {
      total.photos += product.photos.length;
      // The size is that of the data URL text, prefix and base64 included, not of the decoded
      // image: a 23-character prefix with 3 characters of data counts as 26.
      for (const photo of product.photos) total.photoBytes += photo.length;
    }
  }
}
