// The first start of a shop with nothing set up: the usual set of a fry shop, edited line by line, then
// created as the administration screen creates an item (its kind's fields read from the form, settled,
// and saved through the storage service), so every screen hears of it.
import { CLEANING_TASK_KIND } from '../admin/cleaning-task-kind';
import { EQUIPMENT_KIND } from '../admin/equipment-kind';
import { FRYER_KIND } from '../admin/fryer-kind';
import { fieldsOf, formOf, refusalOf, type MasterForm } from '../admin/master-inputs';
import type { MasterField, MasterItem, MasterKind } from '../admin/master-kind';
import { log } from '../platform/log';
import { storageService, type NewRecord } from '../storage';
import type {
  CleaningFrequency,
  CleaningPriority,
  CleaningTask,
  Equipment,
  EquipmentType,
  Fryer,
} from '../storage/records';

export type SetupList = 'units' | 'fryers' | 'tasks';

/** One line of the set: the form of a new item, as the kind's dialog holds it. */
export interface SetupLine {
  key: string;
  form: MasterForm;
}

/** The set as edited. `created` holds the keys of the lines already stored ("name": the company name). */
export interface ShopSetup {
  companyName: string;
  units: SetupLine[];
  fryers: SetupLine[];
  tasks: SetupLine[];
  created: ReadonlySet<string>;
}

export const COMPANY_NAME_KEY = 'name';
export const SETUP_LISTS: readonly SetupList[] = ['units', 'fryers', 'tasks'];

/** The administration kind of each list. */
export const SETUP_KINDS = { units: EQUIPMENT_KIND, fryers: FRYER_KIND, tasks: CLEANING_TASK_KIND } as const;

/** Every field of a list's kind; a line edits only some of them here, the others keep the set's values. */
export const SETUP_FIELDS: Record<SetupList, readonly MasterField[]> = {
  units: EQUIPMENT_KIND.fields.flat(),
  fryers: FRYER_KIND.fields.flat(),
  tasks: CLEANING_TASK_KIND.fields.flat(),
};

/** What administration does with a new item's form. */
async function createFrom<T extends MasterItem>(kind: MasterKind<T>, form: MasterForm): Promise<void> {
  const read = fieldsOf(kind.fields.flat(), form) as NewRecord<T>;
  await kind.create(kind.settle ? kind.settle(read) : read);
}

const CREATE: Record<SetupList, (form: MasterForm) => Promise<void>> = {
  units: (form) => createFrom(EQUIPMENT_KIND, form),
  fryers: (form) => createFrom(FRYER_KIND, form),
  tasks: (form) => createFrom(CLEANING_TASK_KIND, form),
};

export const UNIT_EMOJI: Record<EquipmentType, string> = { cold: '🧊', freezer: '🥶', hot: '🔥' };

const lines = <T>(list: SetupList, prefix: string, items: NewRecord<T>[]): SetupLine[] =>
  items.map((item, at) => ({ key: `${prefix}-${at + 1}`, form: formOf(SETUP_FIELDS[list], item, {}) }));

const unit = (
  name: string,
  type: EquipmentType,
  zone: string,
  minTemp: number,
  maxTemp: number,
): NewRecord<Equipment> => ({ name, type, zone, minTemp, maxTemp, emoji: UNIT_EMOJI[type], isActive: true });

const task = (
  name: string,
  zone: string,
  frequency: CleaningFrequency,
  priority: CleaningPriority,
  emoji = '🧽',
): NewRecord<CleaningTask> => ({ name, zone, frequency, priority, emoji, isActive: true });

/**
 * What a fry shop usually holds. The hot-holding unit keeps food at 63 °C at least, the legal floor for
 * hot holding; 90 °C is the top of its range (the verdict only judges the floor).
 */
export function usualFryShop(): ShopSetup {
  const fryer = (name: string): NewRecord<Fryer> => ({
    name,
    zone: 'Cuisine',
    oilCapacity: 15,
    maxOilTemp: 180,
    emoji: '🍟',
    isActive: true,
  });
  return {
    companyName: '',
    units: lines('units', 'unit', [
      unit('Chambre froide 1', 'cold', 'Cuisine', 0, 4),
      unit('Chambre froide 2', 'cold', 'Réserve', 0, 4),
      unit('Congélateur', 'freezer', 'Réserve', -22, -18),
      unit('Vitrine chauffante', 'hot', 'Comptoir', 63, 90),
    ]),
    fryers: lines('fryers', 'fryer', [fryer('Friteuse 1'), fryer('Friteuse 2')]),
    tasks: lines('tasks', 'task', [
      task('Plans de travail et planches', 'Cuisine', 'daily', 'high'),
      task('Extérieur des friteuses', 'Cuisine', 'daily', 'high'),
      task('Sols de la cuisine', 'Cuisine', 'daily', 'medium', '🧹'),
      task('Comptoir et vitrine', 'Comptoir', 'daily', 'medium'),
      task('Vidage et lavage des poubelles', 'Cuisine', 'daily', 'medium'),
      task('Filtres de la hotte', 'Cuisine', 'weekly', 'high'),
      task('Intérieur des chambres froides', 'Réserve', 'weekly', 'high'),
      task('Cuves des friteuses', 'Cuisine', 'weekly', 'high'),
      task('Dégivrage du congélateur', 'Réserve', 'monthly', 'medium'),
      task('Murs, plafonds et luminaires', 'Cuisine', 'monthly', 'low', '🧹'),
      task('Réserve sèche et étagères', 'Réserve', 'monthly', 'low'),
    ]),
    created: new Set(),
  };
}

/** A line's name as typed. */
export const nameOf = (line: SetupLine): string => line.form.name as string;

/** The first line not yet created that administration would refuse, with the refusal. */
export function refusedLine(setup: ShopSetup): { key: string; message: string } | undefined {
  for (const list of SETUP_LISTS)
    for (const line of setup[list]) {
      const message = setup.created.has(line.key) ? undefined : refusalOf(SETUP_FIELDS[list], line.form);
      if (message) return { key: line.key, message };
    }
  return undefined;
}

/** Whether anything is left to create. */
export function hasWork(setup: ShopSetup): boolean {
  return steps(setup).length > 0;
}

interface Step {
  key: string;
  /** What the user calls it in a message. */
  label: string;
  run(): Promise<unknown>;
}

function steps(setup: ShopSetup): Step[] {
  const all: Step[] = [];
  // The company name as administration saves it, unless none was typed: a blank one replaces nothing.
  if (setup.companyName.trim() !== '')
    all.push({
      key: COMPANY_NAME_KEY,
      label: "le nom de l'établissement",
      run: () => storageService.saveSettings({ companyName: setup.companyName }),
    });
  for (const list of SETUP_LISTS)
    for (const line of setup[list])
      all.push({ key: line.key, label: `« ${nameOf(line).trim()} »`, run: () => CREATE[list](line.form) });
  return all.filter((step) => !setup.created.has(step.key));
}

const COUNTED: Record<SetupList, [string, string]> = {
  units: ['équipement', 'équipements'],
  fryers: ['friteuse', 'friteuses'],
  tasks: ['tâche de nettoyage', 'tâches de nettoyage'],
};

/** "• 4 équipements" lines of what the keys name, the company name first. */
function createdLines(setup: ShopSetup, keys: ReadonlySet<string>): string[] {
  const found = keys.has(COMPANY_NAME_KEY) ? [`• Nom : ${setup.companyName.trim()}`] : [];
  for (const list of SETUP_LISTS) {
    const count = setup[list].filter((line) => keys.has(line.key)).length;
    const [one, many] = COUNTED[list];
    if (count > 0) found.push(`• ${count} ${count === 1 ? one : many}`);
  }
  return found;
}

export interface CreationResult {
  /** The set with the lines stored so far marked created. */
  setup: ShopSetup;
  /** The message to show: what was created, or what failed and what was created before. */
  message: string;
  done: boolean;
}

/**
 * Creates what is not created yet, in order, and stops at the first failure: the lines stored before it
 * stay marked, so a second try creates only the rest and nothing twice.
 */
export async function createShopSetup(setup: ShopSetup): Promise<CreationResult> {
  const created = new Set(setup.created);
  for (const step of steps(setup)) {
    try {
      await step.run();
    } catch (error) {
      log.error("❌ Dashboard: Erreur lors de la configuration de l'établissement:", error);
      const stored = createdLines(setup, created);
      const message = [
        `❌ Erreur lors de la création de ${step.label} : la configuration n'est pas terminée.`,
        stored.length > 0 ? `Déjà créés :\n${stored.join('\n')}` : "Rien n'a été créé.",
        'Les lignes créées sont marquées « ✅ Créé » ; un nouvel essai ne crée que les autres.',
      ].join('\n\n');
      return { setup: { ...setup, created }, message, done: false };
    }
    created.add(step.key);
  }
  const next = { ...setup, created };
  return {
    setup: next,
    message: `✅ Établissement configuré !\n\n${createdLines(next, created).join('\n')}`,
    done: true,
  };
}

/** Whether the storage holds no unit, fryer or cleaning task at all, inactive ones included. */
export async function nothingSetUp(): Promise<boolean> {
  const lists = await Promise.all([
    storageService.getAllEquipments(),
    storageService.getAllFryers(),
    storageService.getAllCleaningTasks(),
  ]);
  return lists.every((list) => list.length === 0);
}

// "Plus tard" holds until the application starts again.
let postponed = false;

export function postponeSetup(): void {
  postponed = true;
}

export function setupPostponed(): boolean {
  return postponed;
}

/** Tests only: a new start of the application. */
export function forgetPostponedSetupForTests(): void {
  postponed = false;
}
