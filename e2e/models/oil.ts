import type { Locator, Page } from 'playwright-core';
import { answerBox, goToTab } from '../harness';

export interface OilCheck {
  /** The fryer's entry in the choice list, e.g. "🍟 Friteuse A (15L - Cuisine)". */
  fryer: string;
  method: 'Contrôle visuel' | 'Testeur digital' | 'Bandelettes';
  tpm?: string;
  operator: string;
}

/** The oil screen, driven as a user would. */
export class OilScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goToTab(this.page, '🛢️ Huile');
    await this.page.getByText('Nouveau Contrôle Huile').waitFor();
  }

  async fill({ fryer, method, tpm, operator }: OilCheck): Promise<void> {
    await this.page.getByLabel('Friteuse *').selectOption({ label: fryer });
    await this.page.getByLabel('Méthode de contrôle *').selectOption({ label: method });
    if (tpm !== undefined) await this.page.getByLabel('Valeur TPM (Total Polar Materials) *').fill(tpm);
    await this.page.getByLabel('Opérateur *').fill(operator);
  }

  /** Records a check that needs no action; returns the confirmation's text. */
  async record(check: OilCheck): Promise<string> {
    await this.fill(check);
    await this.page.getByRole('button', { name: 'Enregistrer le contrôle' }).click();
    return answerBox(this.page);
  }

  /** Records a check that asks for an action, choosing the one given by its dialog text. */
  async recordWithAction(check: OilCheck, action: string): Promise<string> {
    await this.fill(check);
    await this.page.getByRole('button', { name: 'Enregistrer le contrôle' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Huile Non Conforme - Action Corrective' });
    await dialog.waitFor();
    await dialog.getByLabel(action).check();
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    const text = await answerBox(this.page);
    await dialog.waitFor({ state: 'detached' });
    return text;
  }

  checks(): Locator {
    return this.page.getByRole('list', { name: 'Derniers contrôles' }).locator(':scope > li');
  }

  banner(): Locator {
    return this.page.getByText('Modifications non sauvegardées');
  }
}
