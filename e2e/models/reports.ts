import type { Locator, Page } from 'playwright-core';
import { goToTab } from '../harness';

/** The report screen and its in-app viewer, driven as a user would. */
export class ReportScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goToTab(this.page, '📊 Rapports');
    await this.page.getByRole('heading', { name: 'Génération de Rapports' }).waitFor();
  }

  async choosePeriod(tab: 'Quotidien' | 'Hebdo' | 'Mensuel' | 'Personnalisé'): Promise<void> {
    await this.page.getByRole('button', { name: tab, exact: true }).click();
  }

  /** "Période sélectionnée : …" and the dates under it. */
  periodBox(): Locator {
    return this.page.getByText(/^Période sélectionnée/).locator('..');
  }

  async generate(): Promise<void> {
    await this.page.getByRole('button', { name: 'Générer le Rapport' }).click();
    await this.page.getByRole('heading', { name: 'Aperçu du Rapport' }).waitFor();
  }

  /** The summary tiles as "label: value". */
  async summary(): Promise<string[]> {
    const tiles = this.page.getByTestId('summary-tile');
    const out: string[] = [];
    for (const tile of await tiles.all()) {
      out.push(`${await tile.locator('dt').textContent()}: ${await tile.locator('dd').textContent()}`);
    }
    return out;
  }

  /** The header button of a section, e.g. "Réceptions (3)". */
  section(title: RegExp): Locator {
    return this.page.getByRole('button', { name: title });
  }

  searchField(): Locator {
    return this.page.getByLabel('Recherche par N° de livraison ou N° de lot');
  }

  receptions(): Locator {
    return this.page.getByTestId('report-reception');
  }

  /** The open full-screen photo. */
  enlarged(): Locator {
    return this.page.getByRole('dialog').getByRole('img', { name: 'Photo agrandie' });
  }
}
