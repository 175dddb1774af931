import type { Locator, Page } from 'playwright-core';
import { answerBox, goToTab } from '../harness';

export interface Hazard {
  /** The type's label, e.g. "Biologique". */
  type: string;
  /** The severity's label, e.g. "Critique". */
  severity: string;
  description: string;
  correctiveActions?: string;
  operator: string;
}

/** The hazard screen, driven as a user would. */
export class HazardScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goToTab(this.page, '⚠️ Dangers');
    await this.page.getByText('Nouveau Danger Identifié').waitFor();
  }

  private async choose(list: string, entry: string): Promise<void> {
    await this.page.getByRole('combobox', { name: list }).click();
    await this.page.getByRole('option', { name: entry }).click();
  }

  /** Records a hazard; returns the confirmation's text. */
  async record(hazard: Hazard): Promise<string> {
    await this.choose('Type de danger *', hazard.type);
    await this.choose('Gravité *', hazard.severity);
    await this.page.getByLabel('Description du danger *').fill(hazard.description);
    if (hazard.correctiveActions !== undefined)
      await this.page.getByLabel('Actions correctives mises en place').fill(hazard.correctiveActions);
    await this.page.getByLabel('Opérateur *').fill(hazard.operator);
    await this.page.getByRole('button', { name: 'Enregistrer le danger' }).click();
    return answerBox(this.page);
  }

  /** The listed hazards (blocks on narrow screens, table rows on very wide ones), newest first. */
  entries(): Locator {
    return this.page.getByTestId('hazard');
  }

  entry(text: string): Locator {
    return this.entries().filter({ hasText: text });
  }

  /** Presses "Résoudre" or "Rouvrir" on the hazard showing this text; returns the message's text. */
  async toggle(text: string, button: 'Résoudre' | 'Rouvrir'): Promise<string> {
    await this.entry(text).getByRole('button', { name: button }).click();
    return answerBox(this.page);
  }

  /** The value of a counter tile, e.g. "En cours". */
  async counter(label: string): Promise<string> {
    const term = this.page.locator('dt').getByText(label, { exact: true });
    return (await term.locator('xpath=following-sibling::dd').textContent()) ?? '';
  }
}
