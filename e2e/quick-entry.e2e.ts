import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeApps, launchBrowser, openApp, PHONE, startApp, tempDir, type App } from './harness';
import { seedShellStore } from './seed-store';

// During service, on a phone: a reading from the card "À faire aujourd'hui" in three taps once the device
// knows the operator, a fryer's oil checked by eye in two, and a cleaning task done in one tap, then taken
// back with "Annuler".

let browser: Browser;
const apps: App[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await closeApps(apps);
});

/** The phone's own database file, read with the sqlite3 client. */
function sqlite(dataDir: string, query: string): string {
  return execFileSync('/usr/bin/sqlite3', ['-separator', '|', join(dataDir, 'haccp.sqlite'), query], {
    encoding: 'utf8',
  }).trim();
}

describe('the quick sheets in the phone shell at 390 px', () => {
  it('records a conforming reading from the card in 3 taps, an oil check by eye in 2, and a task done in 1, undone', async () => {
    const dataDir = tempDir('quick-entry');
    await seedShellStore('phone', dataDir, async (service) => {
      const unit = { zone: 'Cuisine', emoji: '', isActive: true };
      await service.saveEquipment({
        ...unit,
        id: 'equip-fridge',
        name: 'Frigo 1',
        type: 'cold',
        minTemp: 0,
        maxTemp: 4,
      });
      await service.saveEquipment({
        ...unit,
        id: 'equip-freezer',
        name: 'Congélateur 1',
        type: 'freezer',
        minTemp: -22,
        maxTemp: -18,
      });
      await service.saveFryer({
        id: 'fryer-a',
        name: 'Friteuse A',
        zone: 'Cuisine',
        oilCapacity: 10,
        maxOilTemp: 180,
        emoji: '',
        isActive: true,
      });
      await service.saveCleaningTask({
        id: 'task-floor',
        name: 'Sols',
        zone: 'Cuisine',
        frequency: 'daily',
        priority: 'high',
        emoji: '',
        isActive: true,
      });
    });
    const app = await startApp('phone', dataDir);
    apps.push(app);
    const context = await browser.newContext({
      viewport: PHONE,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => {
      throw error;
    });
    await openApp(page, app.url);
    const plan = page.getByRole('list', { name: "À faire aujourd'hui" });
    const notice = plan.getByRole('status');
    const doneSols = plan
      .getByRole('listitem')
      .filter({ hasText: 'Sols' })
      .getByRole('button', { name: 'Fait', exact: true });

    // The device's first reading: the operator is typed once.
    await plan.getByRole('button', { name: /Congélateur 1/ }).tap();
    await page.keyboard.type('19');
    await plan.getByRole('button', { name: 'Signe moins' }).tap();
    await plan.getByLabel('Opérateur *').tap();
    await page.keyboard.type('Léa');
    await plan.getByRole('button', { name: 'Enregistrer', exact: true }).tap();
    await notice.getByText('✅ Température enregistrée: Congélateur 1 - -19°C (Conforme)').waitFor();

    // The next one, with the operator proposed: the unit, the field (a phone may keep its keyboard closed
    // for a field focused by the page), "Enregistrer"; and one typed value.
    let taps = 0;
    const tap = async (target: Locator) => {
      taps += 1;
      await target.tap();
    };
    await tap(plan.getByRole('button', { name: /Frigo 1/ }));
    const value = plan.getByLabel('Température (°C) *');
    await tap(value);
    await page.keyboard.type('3,5');
    expect(await plan.getByLabel('Opérateur *').inputValue()).toBe('Léa');
    await tap(plan.getByRole('button', { name: 'Enregistrer', exact: true }));
    // No box to dismiss: the notice stands in the card, within the screen, where the unit was. Its place
    // is read in the page as it appears: on a busy machine it may have left before another round trip.
    const shown = await page.waitForFunction((text) => {
      const status = [...document.querySelectorAll('[role="status"]')].find((s) => s.textContent === text);
      if (!status) return undefined;
      const { top, bottom } = status.getBoundingClientRect();
      return { top, bottom, dialogs: document.querySelectorAll('[role="alertdialog"]').length };
    }, '✅ Température enregistrée: Frigo 1 - 3.5°C (Conforme)');
    expect(taps).toBe(3);
    const place = (await shown.jsonValue())!;
    expect(place.dialogs).toBe(0);
    expect(place.top).toBeGreaterThanOrEqual(0);
    expect(place.bottom).toBeLessThanOrEqual(PHONE.height);
    await expect.poll(() => plan.getByRole('button', { name: /Frigo 1|Congélateur 1/ }).count()).toBe(0);
    expect(
      sqlite(
        dataDir,
        'SELECT equipment_id, temperature, status, operator FROM temperature_records ORDER BY temperature',
      ),
    ).toBe('equip-freezer|-19.0|ok|Léa\nequip-fridge|3.5|ok|Léa');

    // A fryer checked by eye, the method and the operator proposed: the fryer, "Enregistrer".
    taps = 0;
    await tap(plan.getByRole('button', { name: /Friteuse A/ }));
    await tap(plan.getByRole('button', { name: 'Enregistrer', exact: true }));
    await notice.getByText('✅ Contrôle huile enregistré: Friteuse A - Visuel - Conforme').waitFor();
    expect(taps).toBe(2);
    expect(sqlite(dataDir, 'SELECT fryer_id, method, status, operator FROM oil_records')).toBe(
      'fryer-a|visual|visual-ok|Léa',
    );

    // "Fait" in one tap; "Annuler" takes that execution back, and the task is due again.
    taps = 0;
    await tap(doneSols);
    await notice.getByText('✅ Tâche enregistrée: Sols - Terminée').waitFor();
    expect(sqlite(dataDir, 'SELECT task_id, operator, status FROM cleaning_records')).toBe(
      'task-floor|Léa|completed',
    );
    expect(taps).toBe(1);
    await notice.getByRole('button', { name: 'Annuler' }).tap();
    await notice.getByText('✅ Exécution annulée: Sols').waitFor();
    await doneSols.waitFor();
    expect(sqlite(dataDir, 'SELECT count(*) FROM cleaning_records')).toBe('0');
    await context.close();
  });
});
