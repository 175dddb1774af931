import type { Locator, Page } from 'playwright-core';
import { answerBox, goToTab } from '../harness';

export type AdminTab =
  | 'Paramètres'
  | 'Équipements'
  | 'Friteuses'
  | 'Nettoyage'
  | 'Fournisseurs'
  | 'Sauvegarde'
  | 'Journal des modifications';

/** The administration screen, driven as a user would: tabs, tables or tiles, dialogs and boxes. */
export class AdminScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goToTab(this.page, '⚙️ Administration');
    await this.page.getByRole('heading', { name: 'Administration' }).waitFor();
  }

  async tab(name: AdminTab): Promise<void> {
    await this.page.getByRole('tab', { name }).click();
    await this.page.getByRole('tab', { name, selected: true }).waitFor();
  }

  /** The table row (wide screens) of an item, found by its name. */
  row(name: string): Locator {
    return this.page
      .getByRole('row')
      .filter({ has: this.page.getByRole('rowheader', { name, exact: true }) });
  }

  /** The tile (narrow screens) of an item, found by its name. */
  tile(name: string): Locator {
    return this.page.getByRole('listitem').filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** The row's cells after the name, the actions cell left out. */
  async cells(name: string): Promise<string[]> {
    const texts = await this.row(name).getByRole('cell').allTextContents();
    return texts.slice(0, -1);
  }

  dialog(title: string): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  /** Fills the dialog, saves it and waits for it to close. */
  async saveDialog(title: string, fill: (dialog: Locator) => Promise<void>): Promise<void> {
    const dialog = this.dialog(title);
    await dialog.waitFor();
    await fill(dialog);
    await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  async add(addLabel: string, title: string, fill: (dialog: Locator) => Promise<void>): Promise<void> {
    await this.page.getByRole('button', { name: addLabel }).click();
    await this.saveDialog(title, fill);
  }

  async edit(name: string, title: string, fill: (dialog: Locator) => Promise<void>): Promise<void> {
    await this.row(name).getByRole('button', { name: 'Éditer' }).click();
    await this.saveDialog(title, fill);
  }

  /** Flips the row's activation switch and waits until it shows the new state. */
  async toggle(name: string): Promise<void> {
    const toggle = this.row(name).getByRole('switch');
    const was = (await toggle.getAttribute('aria-checked')) === 'true';
    await toggle.click();
    await this.row(name).getByRole('switch', { checked: !was }).waitFor();
  }

  /** Deletes the item after confirming; returns the question asked. */
  async remove(name: string): Promise<string> {
    await this.row(name).getByRole('button', { name: 'Supprimer' }).click();
    return answerBox(this.page, true);
  }

  async saveCompanyName(name: string): Promise<string> {
    await this.tab('Paramètres');
    await this.page.getByLabel("Nom de l'entreprise").fill(name);
    await this.page.getByRole('button', { name: 'Sauvegarder les paramètres' }).click();
    return answerBox(this.page);
  }

  async companyName(): Promise<string> {
    await this.tab('Paramètres');
    return this.page.getByLabel("Nom de l'entreprise").inputValue();
  }
}
