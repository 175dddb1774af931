// The first start of a shop with nothing set up: the usual set of a fry shop, edited line by line, then
// created through the same storage operations as the administration screen, so every screen hears of it.
import { boundField, settleBounds, type BoundField } from '../admin/equipment-bounds';
import { log } from '../platform/log';
import { storageService } from '../storage';
import type { CleaningFrequency, CleaningPriority, EquipmentType } from '../storage/records';

export interface SetupUnit {
  key: string;
  name: string;
  type: EquipmentType;
  zone: string;
  min: BoundField;
  max: BoundField;
}

export interface SetupFryer {
  key: string;
  name: string;
  zone: string;
  oilCapacity: number;
  maxOilTemp: number;
}

export interface SetupTask {
  key: string;
  name: string;
  zone: string;
  frequency: CleaningFrequency;
  priority: CleaningPriority;
  emoji: string;
}

/** The set as edited. `created` holds the keys of the lines already stored ("name": the company name). */
export interface ShopSetup {
  companyName: string;
  units: SetupUnit[];
  fryers: SetupFryer[];
  tasks: SetupTask[];
  created: ReadonlySet<string>;
}

export const COMPANY_NAME_KEY = 'name';

const UNIT_EMOJI: Record<EquipmentType, string> = { cold: '🧊', freezer: '🥶', hot: '🔥' };

const unit = (key: string, name: string, type: EquipmentType, zone: string, min: number, max: number) => ({
  key,
  name,
  type,
  zone,
  min: boundField(min),
  max: boundField(max),
});

const task = (
  key: string,
  name: string,
  zone: string,
  frequency: CleaningFrequency,
  priority: CleaningPriority,
  emoji = '🧽',
): SetupTask => ({ key, name, zone, frequency, priority, emoji });

/**
 * What a fry shop usually holds. The hot-holding unit keeps food at 63 °C at least, the legal floor for
 * hot holding; 90 °C is the top of its range (the verdict only judges the floor).
 */
export function usualFryShop(): ShopSetup {
  return {
    companyName: '',
    units: [
      unit('unit-1', 'Chambre froide 1', 'cold', 'Cuisine', 0, 4),
      unit('unit-2', 'Chambre froide 2', 'cold', 'Réserve', 0, 4),
      unit('unit-3', 'Congélateur', 'freezer', 'Réserve', -22, -18),
      unit('unit-4', 'Vitrine chauffante', 'hot', 'Comptoir', 63, 90),
    ],
    fryers: [1, 2].map((n) => ({
      key: `fryer-${n}`,
      name: `Friteuse ${n}`,
      zone: 'Cuisine',
      oilCapacity: 15,
      maxOilTemp: 180,
    })),
    tasks: [
      task('task-1', 'Plans de travail et planches', 'Cuisine', 'daily', 'high'),
      task('task-2', 'Extérieur des friteuses', 'Cuisine', 'daily', 'high'),
      task('task-3', 'Sols de la cuisine', 'Cuisine', 'daily', 'medium', '🧹'),
      task('task-4', 'Comptoir et vitrine', 'Comptoir', 'daily', 'medium'),
      task('task-5', 'Vidage et lavage des poubelles', 'Cuisine', 'daily', 'medium'),
      task('task-6', 'Filtres de la hotte', 'Cuisine', 'weekly', 'high'),
      task('task-7', 'Intérieur des chambres froides', 'Réserve', 'weekly', 'high'),
      task('task-8', 'Cuves des friteuses', 'Cuisine', 'weekly', 'high'),
      task('task-9', 'Dégivrage du congélateur', 'Réserve', 'monthly', 'medium'),
      task('task-10', 'Murs, plafonds et luminaires', 'Cuisine', 'monthly', 'low', '🧹'),
      task('task-11', 'Réserve sèche et étagères', 'Réserve', 'monthly', 'low'),
    ],
    created: new Set(),
  };
}

/** The first line left without a name, if any: every master record is known by its name. */
export function unnamedLine(setup: ShopSetup): string | undefined {
  return [...setup.units, ...setup.fryers, ...setup.tasks].find((line) => line.name.trim() === '')?.key;
}

/** Whether anything is left to create. */
export function hasWork(setup: ShopSetup): boolean {
  return steps(setup).length > 0;
}

interface Step {
  key: string;
  /** What the user calls it in a message. */
  label: string;
  kind: 'name' | 'unit' | 'fryer' | 'task';
  run(): Promise<unknown>;
}

function steps(setup: ShopSetup): Step[] {
  const all: Step[] = [];
  if (setup.companyName.trim() !== '')
    all.push({
      key: COMPANY_NAME_KEY,
      label: "le nom de l'établissement",
      kind: 'name',
      run: () => storageService.saveSettings({ companyName: setup.companyName.trim() }),
    });
  for (const line of setup.units)
    all.push({
      key: line.key,
      label: `« ${line.name.trim()} »`,
      kind: 'unit',
      run: () =>
        storageService.saveEquipment({
          name: line.name.trim(),
          type: line.type,
          zone: line.zone.trim(),
          ...settleBounds(line.type, line.min, line.max),
          emoji: UNIT_EMOJI[line.type],
          isActive: true,
        }),
    });
  for (const line of setup.fryers)
    all.push({
      key: line.key,
      label: `« ${line.name.trim()} »`,
      kind: 'fryer',
      run: () =>
        storageService.saveFryer({
          name: line.name.trim(),
          zone: line.zone.trim(),
          oilCapacity: line.oilCapacity,
          maxOilTemp: line.maxOilTemp,
          emoji: '🍟',
          isActive: true,
        }),
    });
  for (const line of setup.tasks)
    all.push({
      key: line.key,
      label: `« ${line.name.trim()} »`,
      kind: 'task',
      run: () =>
        storageService.saveCleaningTask({
          name: line.name.trim(),
          zone: line.zone.trim(),
          frequency: line.frequency,
          priority: line.priority,
          emoji: line.emoji,
          isActive: true,
        }),
    });
  return all.filter((step) => !setup.created.has(step.key));
}

const COUNTED: Record<Exclude<Step['kind'], 'name'>, [string, string]> = {
  unit: ['équipement', 'équipements'],
  fryer: ['friteuse', 'friteuses'],
  task: ['tâche de nettoyage', 'tâches de nettoyage'],
};

/** "• 4 équipements" lines of what the keys name, the company name first. */
function createdLines(setup: ShopSetup, keys: ReadonlySet<string>): string[] {
  const lines = keys.has(COMPANY_NAME_KEY) ? [`• Nom : ${setup.companyName.trim()}`] : [];
  const groups = { unit: setup.units, fryer: setup.fryers, task: setup.tasks };
  for (const kind of ['unit', 'fryer', 'task'] as const) {
    const count = groups[kind].filter((line) => keys.has(line.key)).length;
    const [one, many] = COUNTED[kind];
    if (count > 0) lines.push(`• ${count} ${count === 1 ? one : many}`);
  }
  return lines;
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
