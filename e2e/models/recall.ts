import type { Locator, Page } from 'playwright-core';

/** The recall search screen ("Rappel / traçabilité"), driven as a user would. */
export class RecallScreen {
  constructor(readonly page: Page) {}

  /** Opens it from the reception screen's history tab. */
  async openFromReceptionHistory(): Promise<void> {
    await this.page.getByRole('tab', { name: /^Historique/ }).click();
    await this.page.getByRole('button', { name: '🔎 Rechercher un lot ou un produit' }).click();
    await this.page.getByRole('heading', { name: 'Rappel / traçabilité' }).waitFor();
  }

  async search(text: string, from = '', to = ''): Promise<void> {
    await this.page.getByLabel('Lot, produit ou fournisseur').fill(text);
    await this.page.getByLabel('DLC/DDM du').fill(from);
    await this.page.getByLabel('au', { exact: true }).fill(to);
    await this.page.getByRole('button', { name: 'Rechercher', exact: true }).click();
  }

  /** The count line, once a search has answered. */
  async count(): Promise<string> {
    const line = this.page.getByText(/produit\(s\) trouvé\(s\) dans/);
    await line.waitFor();
    return (await line.textContent()) ?? '';
  }

  hits(): Locator {
    return this.page.getByTestId('recall-hit');
  }
}
