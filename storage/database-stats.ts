export interface DatabaseStats {
  totalRecords: number;
  recordsByType: Record<string, number>;
  estimatedSize: string;
}

export interface StatsLists {
  temperatures: unknown[];
  oils: unknown[];
  cleanings: unknown[];
  receptions: unknown[];
  hazards: unknown[];
  coolings: unknown[];
  cookings: unknown[];
  calibrations: unknown[];
  equipments: unknown[];
  suppliers: unknown[];
  fryers: unknown[];
  cleaningTasks: unknown[];
}

const LABELS: [keyof StatsLists, string][] = [
  ['temperatures', 'Températures'],
  ['oils', 'Huiles'],
  ['cleanings', 'Nettoyages'],
  ['receptions', 'Réceptions'],
  ['hazards', 'Dangers'],
  ['coolings', 'Refroidissements'],
  ['cookings', 'Cuissons'],
  ['calibrations', 'Calibrations Thermomètres'],
  ['equipments', 'Équipements'],
  ['suppliers', 'Fournisseurs'],
  ['fryers', 'Friteuses'],
  ['cleaningTasks', 'Tâches de nettoyage'],
];

/** The French name of a list, as the statistics and the restore's messages give it. */
export function listLabel(key: keyof StatsLists): string {
  return LABELS.find(([k]) => k === key)![1];
}

// The JSON key order of the size measurement: the labels' order.
const SIZE_KEYS = LABELS.map(([key]) => key);

const encoder = new TextEncoder();
const utf8Length = (text: string) => encoder.encode(text).length;

/**
 * UTF-8 length of JSON.stringify of the twelve lists under their keys, measured record by record: five
 * years of photos as data URLs would exceed the longest string the engine can build in one piece.
 */
export function jsonSizeInBytes(lists: StatsLists): number {
  let size = 2; // { }
  SIZE_KEYS.forEach((key, index) => {
    const items = lists[key];
    size += utf8Length(JSON.stringify(key)) + 1 + 2; // "key": [ ]
    if (index > 0) size += 1; // ,
    items.forEach((item, i) => {
      size += utf8Length(JSON.stringify(item) ?? 'null') + (i > 0 ? 1 : 0);
    });
  });
  return size;
}

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} octets`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)} Ko`;
  return `${(bytes / 1048576).toFixed(2)} Mo`;
}

export function databaseStats(lists: StatsLists): DatabaseStats {
  const recordsByType: Record<string, number> = {};
  let totalRecords = 0;
  for (const [key, label] of LABELS) {
    recordsByType[label] = lists[key].length;
    totalRecords += lists[key].length;
  }
  return { totalRecords, recordsByType, estimatedSize: formatSize(jsonSizeInBytes(lists)) };
}
