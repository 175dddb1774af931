import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { goToTab } from '../harness';

export interface CalibrationEntry {
  name: string;
  /** The type's label as the choice list shows it. */
  type: string;
  expected?: string;
  measured: string;
  operator: string;
  observations?: string;
}

/** The thermometer calibration screen, driven as a user would. */
export class CalibrationScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goToTab(this.page, '🎯 Calibration Sondes');
    await this.page.getByRole('heading', { name: 'Historique des Calibrations' }).waitFor();
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async record(entry: CalibrationEntry): Promise<void> {
    await this.field('Nom du Thermomètre *').fill(entry.name);
    await this.field('Type de Test *').selectOption({ label: entry.type });
    if (entry.expected !== undefined) await this.field('Température Attendue (°C) *').fill(entry.expected);
    await this.field('Température Mesurée (°C) *').fill(entry.measured);
    await this.field('Opérateur *').fill(entry.operator);
    if (entry.observations !== undefined)
      await this.field('Observations (optionnel)').fill(entry.observations);
    await this.page.getByRole('button', { name: 'Enregistrer la Calibration' }).click();
  }

  actionsDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Calibration Non Conforme - Actions Correctives' });
  }

  /** Ticks the actions in the order given and saves them. */
  async saveActions(actions: string[]): Promise<void> {
    const dialog = this.actionsDialog();
    await dialog.waitFor();
    for (const action of actions) await dialog.getByLabel(action, { exact: true }).check();
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** A test in the history: its block on narrow screens, its table row on very wide ones. */
  entry(name: string): Locator {
    return this.page.locator('article, tbody tr').filter({ has: this.page.getByText(name, { exact: true }) });
  }

  toast(title: string): Locator {
    return this.page.locator('[data-sonner-toast]').filter({ hasText: title });
  }

  /** Presses the export button and returns the file the browser downloaded. */
  async exportCsv(): Promise<{ fileName: string; bytes: Buffer }> {
    const downloaded = this.page.waitForEvent('download');
    await this.page.getByRole('button', { name: 'Exporter CSV' }).click();
    const file = await downloaded;
    const path = await file.path();
    return { fileName: file.suggestedFilename(), bytes: await readFile(path) };
  }
}
