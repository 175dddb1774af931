import type { Locator, Page } from 'playwright-core';
import { answerBox, goToTab } from '../harness';

export interface Reading {
  /** The unit's entry in the choice list, e.g. "🧊 Réfrigérateur Principal (0°C à 4°C)". */
  unit: string;
  temperature: string;
  operator: string;
}

/** The temperature screen, driven as a user would. */
export class TemperatureScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goToTab(this.page, '🌡️ Températures');
    await this.page.getByText('Nouveau Contrôle de Température').waitFor();
  }

  /** The title card's heading: it differs between narrow and wide screens. */
  title(): Locator {
    return this.page.getByRole('heading').first();
  }

  async fill({ unit, temperature, operator }: Reading): Promise<void> {
    await this.page.getByLabel('Équipement *').selectOption({ label: unit });
    await this.page.getByLabel('Température (°C) *').fill(temperature);
    await this.page.getByLabel('Opérateur *').fill(operator);
  }

  /** Records a conforming reading; returns the confirmation's text. */
  async recordConforming(reading: Reading): Promise<string> {
    await this.fill(reading);
    await this.page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
    return answerBox(this.page);
  }

  /** Records a non-conforming reading with the actions ticked in the order given. */
  async recordNonConforming(reading: Reading, actions: string[]): Promise<string> {
    await this.fill(reading);
    await this.page.getByRole('button', { name: 'Enregistrer la mesure' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Température Non Conforme - Actions Correctives' });
    await dialog.waitFor();
    for (const action of actions) await dialog.getByLabel(action).check();
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    const text = await answerBox(this.page);
    await dialog.waitFor({ state: 'detached' });
    return text;
  }

  /** The blocks of the latest readings, newest first. */
  readings(): Locator {
    return this.page.getByRole('list', { name: 'Derniers contrôles' }).locator(':scope > li');
  }

  async delete(unitName: string): Promise<void> {
    await this.page
      .getByRole('button', { name: `Supprimer le contrôle de ${unitName}` })
      .first()
      .click();
    await answerBox(this.page, true);
  }
}
