import type { CleaningTask, Equipment, Fryer, Supplier } from './records';

// The records a new store starts with. The memory store and the desktop SQL store share most of them;
// the desktop store also has a second fryer and its own supplier catalogues.

const equipments: Equipment[] = [
  {
    id: 'equip-1',
    name: 'Réfrigérateur Principal',
    type: 'cold',
    zone: 'Cuisine',
    minTemp: 0,
    maxTemp: 4,
    emoji: '🧊',
    isActive: true,
  },
  {
    id: 'equip-2',
    name: 'Congélateur Stock',
    type: 'freezer',
    zone: 'Réserve',
    minTemp: -22,
    maxTemp: -18,
    emoji: '🥶',
    isActive: true,
  },
];

function suppliers(catalogues: [Supplier['products'], Supplier['products']]): Supplier[] {
  return [
    {
      id: 'supp-1',
      name: 'Boucherie du Centre',
      category: 'Viandes',
      contact: { phone: '0123456789', email: 'contact@boucherie-du-centre.fr', address: '1 rue du centre' },
      isActive: true,
      products: catalogues[0],
    },
    {
      id: 'supp-2',
      name: 'Le Primeur Local',
      category: 'Légumes',
      contact: { phone: '0987654321', email: 'contact@primeur-local.fr', address: '2 rue du marché' },
      isActive: true,
      products: catalogues[1],
    },
  ];
}

const fryerA: Fryer = {
  id: 'fryer-1',
  name: 'Friteuse A',
  zone: 'Cuisine',
  oilCapacity: 15,
  maxOilTemp: 185,
  emoji: '🍟',
  isActive: true,
};

const fryerB: Fryer = {
  id: 'fryer-2',
  name: 'Friteuse B',
  zone: 'Cuisine',
  oilCapacity: 12,
  maxOilTemp: 180,
  emoji: '🍟',
  isActive: true,
};

const cleaningTasks: CleaningTask[] = [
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
];

export interface MasterSeed {
  equipments: Equipment[];
  suppliers: Supplier[];
  oil_fryers: Fryer[];
  cleaning_tasks: CleaningTask[];
}

/** Seed of the memory store (fresh copies each call). */
export function memorySeed(): MasterSeed {
  return structuredClone({
    equipments,
    suppliers: suppliers([
      [
        { name: 'Product A', allergens: ['Gluten', 'Dairy'] },
        { name: 'Product B', allergens: ['Soy'] },
      ],
      [
        { name: 'Product C', allergens: [] },
        { name: 'Product D', allergens: ['Nuts'] },
      ],
    ]),
    oil_fryers: [fryerA],
    cleaning_tasks: cleaningTasks,
  });
}

/** Seed of the desktop SQL store, inserted into each empty master-data table (fresh copies each call). */
export function desktopSeed(): MasterSeed {
  return structuredClone({
    equipments,
    suppliers: suppliers([
      [
        { name: 'Steak haché', allergens: [] },
        { name: 'Saucisses', allergens: ['Gluten', 'Moutarde'] },
      ],
      [
        { name: 'Pommes de terre', allergens: [] },
        { name: 'Oignons', allergens: [] },
      ],
    ]),
    oil_fryers: [fryerA, fryerB],
    cleaning_tasks: cleaningTasks,
  });
}
