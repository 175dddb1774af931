import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StorageService } from '../storage/storage-service';
import { LINKED_SCREENS, TABS } from '../ui/tabs';
import { goToTab, startApp, tempDir, type App } from './harness';
import { drawJpeg, seedShellStore } from './seed-store';

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * One record or more of every kind, on the desktop store's example master data, so that every list shows
 * its blocks with their buttons: a non-conforming check waiting for its resolution, a cooling in progress,
 * a delivery with a photo.
 */
async function seedEveryKind(service: StorageService, photo: string): Promise<void> {
  const actions = ['Thermomètre recalibré'];
  await service.saveTemperatureRecord({
    timestamp: minutesAgo(30),
    equipmentId: 'equip-1',
    equipmentName: 'Réfrigérateur Principal',
    temperature: 7,
    operator: 'Julie',
    status: 'alert',
    correctiveActions: ['Porte mal refermée - Vérification et fermeture correcte'],
  });
  await service.saveTemperatureRecord({
    timestamp: minutesAgo(20),
    equipmentId: 'equip-2',
    equipmentName: 'Congélateur Stock',
    temperature: -19,
    operator: 'Julie',
    status: 'ok',
  });
  await service.saveOilRecord({
    timestamp: minutesAgo(25),
    fryerId: 'fryer-1',
    fryerName: 'Friteuse A',
    method: 'digital',
    tpm: 14,
    operator: 'Marc',
    status: 'good',
    actionTaken: '',
  });
  await service.saveCleaningRecord({
    timestamp: minutesAgo(15),
    taskId: 'task-1',
    taskName: 'Nettoyage plan de travail',
    zone: 'Cuisine',
    operator: 'Marc',
    status: 'completed',
  });
  await service.saveHazardRecord({
    timestamp: minutesAgo(40),
    hazardType: 'physical',
    severity: 'high',
    description: 'Éclat de verre près de la trancheuse',
    correctiveActions: 'Zone nettoyée',
    operator: 'Julie',
    resolved: false,
  });
  await service.saveCoolingRecord({
    productName: 'Sauce bolognaise',
    coolingType: 'hot-to-cold',
    startTemp: 70,
    startTime: minutesAgo(10),
    status: 'in-progress',
    operator: 'Marc',
  });
  await service.saveCoolingRecord({
    productName: 'Soupe',
    coolingType: 'hot-to-cold',
    startTemp: 68,
    endTemp: 8,
    startTime: minutesAgo(200),
    endTime: minutesAgo(120),
    duration: 80,
    status: 'completed',
    operator: 'Marc',
  });
  await service.saveCookingRecord({
    timestamp: minutesAgo(35),
    productName: 'Poulet',
    cookingType: 'cooking',
    coreTemp: 60,
    targetTemp: 63,
    operator: 'Julie',
    status: 'non-conforme',
    correctiveActions: ['Cuisson prolongée'],
    actionResolved: false,
  });
  await service.saveThermometerCalibration({
    timestamp: minutesAgo(45),
    thermometerName: 'Sonde 1',
    testType: 'ice-water',
    expectedTemp: 0,
    measuredTemp: 1.2,
    deviation: 1.2,
    operator: 'Julie',
    status: 'non-conforme',
    correctiveActions: actions,
    actionResolved: false,
  });
  await service.saveReception({
    timestamp: minutesAgo(50),
    supplierId: 'supp-1',
    supplierName: 'Boucherie du Centre',
    deliveryNumber: 'BL-42',
    status: 'conforme',
    observations: '',
    anomalies: '',
    correctiveActions: '',
    products: [
      {
        id: 'prod-1',
        name: 'Steak haché',
        category: 'viande',
        quantity: 5,
        unit: 'kg',
        temperature: 2,
        expiryDate: minutesAgo(-7 * 24 * 60).slice(0, 10),
        ddm: '',
        lotNumber: 'LOT-42',
        batchNumber: '',
        photos: [photo],
        conformity: 'conforme',
        observations: '',
        allergens: ['Moutarde'],
      },
    ],
  });
}

/** The desktop application on a data folder named after `name`, holding records of every kind. */
export async function startAppWithEveryKind(browser: Browser, name: string): Promise<App> {
  const dataDir = tempDir(name);
  const photo = await drawJpeg(browser, 320, 240, [['#3b82f6', 0, 0, 320, 240]]);
  await seedShellStore('desktop', dataDir, (service) => seedEveryKind(service, photo));
  return startApp('desktop', dataDir);
}

/** A screen the application offers, and how a user reaches it. */
export interface ScreenVisit {
  name: string;
  open(page: Page): Promise<void>;
}

/** How the screens outside the menu are reached, by their tab id. */
const LINKED_OPENERS: Record<(typeof LINKED_SCREENS)[number]['id'], (page: Page) => Promise<void>> = {
  recall: async (page) => {
    await goToTab(page, '📊 Rapports');
    await page.getByRole('button', { name: '🔎 Rechercher un lot ou un produit' }).click();
  },
};

/** Every screen: each entry of the menu, then each screen that another one opens. */
export const EVERY_SCREEN: readonly ScreenVisit[] = [
  ...TABS.map(({ label }) => ({ name: label, open: (page: Page) => goToTab(page, label) })),
  ...LINKED_SCREENS.map(({ id, label }) => ({ name: label, open: LINKED_OPENERS[id] })),
];

/** Waits until the screen shown has read its data: its top heading is there and nothing is loading. */
export async function screenReady(page: Page): Promise<void> {
  const main = page.getByRole('main');
  await main.locator('h1').first().waitFor({ state: 'attached' });
  await expect.poll(() => main.getByText('Chargement...').count()).toBe(0);
}

/**
 * The parts of the screen shown that its own tabs switch between (administration's, the receptions'): a
 * name for each, after choosing it. A screen without tabs is one part, named "".
 */
export async function* screenParts(page: Page): AsyncGenerator<string> {
  const tabs = page.getByRole('main').getByRole('tab');
  const count = await tabs.count();
  if (count === 0) {
    yield '';
    return;
  }
  for (let i = 0; i < count; i += 1) {
    const tab = tabs.nth(i);
    await tab.click();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    await screenReady(page);
    yield (await tab.getAttribute('aria-label')) ?? (await tab.textContent()) ?? `${i + 1}`;
  }
}
