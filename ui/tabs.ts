/**
 * Lists the application's screens once and derives the id types from those lists, so a new entry
 * extends the types and the runtime check together. `as const` keeps each id a literal; without it
 * the unions would widen to string.
 */
export const TABS = [
  { id: 'dashboard', label: '🏠 Tableau de bord' },
  { id: 'equipment', label: '🌡️ Températures' },
  { id: 'oil', label: '🛢️ Huile' },
  { id: 'cooling', label: '❄️ Refroidissement' },
  { id: 'cooking', label: '🔥 Cuisson' },
  { id: 'thermometer', label: '🎯 Calibration Sondes' },
  { id: 'cleaning', label: '🧽 Nettoyage' },
  { id: 'hazards', label: '⚠️ Dangers' },
  { id: 'reports', label: '📊 Rapports' },
  { id: 'reception', label: '📦 Réception' },
  { id: 'admin', label: '⚙️ Administration' },
] as const;

/** Screens that other screens open, outside the menu: the recall search, from the receptions and reports. */
export const LINKED_SCREENS = [{ id: 'recall', label: '🔎 Rappel / traçabilité' }] as const;

export type MenuTabId = (typeof TABS)[number]['id'];
export type TabId = MenuTabId | (typeof LINKED_SCREENS)[number]['id'];

/**
 * Narrows an arbitrary string by exact match over both lists: "recall" passes though it is not a
 * MenuTabId, "Recall" does not.
 */
export function isTabId(value: string): value is TabId {
  return [...TABS, ...LINKED_SCREENS].some((t) => t.id === value);
}

export const RECEPTION_LEAVE_QUESTION =
  '⚠️ Attention !\n\nVous avez des modifications non enregistrées dans le formulaire de réception.\n\nÊtes-vous sûr de vouloir quitter cette page ?\n\nToutes les données non enregistrées seront perdues.';
