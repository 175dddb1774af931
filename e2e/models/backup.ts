import type { Locator, Page } from 'playwright-core';
import { AdminScreen } from './admin';

/**
 * Answers the open box and returns its text. The boxes of one chain follow each other in the same place,
 * so the answer is done once the box is gone or shows another text.
 */
async function answerBox(page: Page, yes = true): Promise<string> {
  const box = page.getByRole('alertdialog');
  await box.waitFor();
  const text = (await box.locator('[data-message]').textContent()) ?? '';
  await box.getByRole('button', { name: yes ? 'OK' : 'Annuler' }).click();
  await page.waitForFunction((previous) => {
    const shown = document.querySelector('[role="alertdialog"] [data-message]');
    return !shown || shown.textContent !== previous;
  }, text);
  return text;
}

/** The backup, restore and reset of the administration screen, driven as a user would. */
export class BackupScreen {
  private readonly admin: AdminScreen;

  constructor(readonly page: Page) {
    this.admin = new AdminScreen(page);
  }

  async open(): Promise<void> {
    await this.admin.open();
    await this.admin.tab('Sauvegarde');
  }

  /** The statistics' total, once they show. */
  async total(): Promise<string> {
    const label = this.page.getByText("Total d'enregistrements:");
    await label.waitFor();
    return (await label.locator('xpath=following-sibling::dd[1]').textContent()) ?? '';
  }

  /** Creates a backup; answers the question and the closing message; returns the downloaded file. */
  async create(): Promise<{ fileName: string; path: string; message: string }> {
    await this.admin.tab('Sauvegarde');
    const downloaded = this.page.waitForEvent('download');
    await this.page.getByRole('button', { name: 'Créer une sauvegarde ZIP' }).click();
    await answerBox(this.page);
    const file = await downloaded;
    const message = await answerBox(this.page);
    return { fileName: file.suggestedFilename(), path: await file.path(), message };
  }

  /** On a phone: creates a backup that goes to the share sheet; returns the closing message, if any. */
  async share(): Promise<string | undefined> {
    await this.admin.tab('Sauvegarde');
    await this.page.getByRole('button', { name: 'Créer une sauvegarde ZIP' }).click();
    await answerBox(this.page);
    await this.page
      .getByRole('dialog', { name: 'Création de la sauvegarde...' })
      .waitFor({ state: 'detached' });
    const box = this.page.getByRole('alertdialog');
    const shown = await box.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    );
    return shown ? answerBox(this.page) : undefined;
  }

  /** Chooses the file through the picker, confirms, and returns the closing message. */
  async restore(path: string): Promise<string> {
    await this.admin.tab('Sauvegarde');
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Restaurer une sauvegarde ZIP' }).click();
    await (await chooser).setFiles(path);
    await answerBox(this.page);
    return answerBox(this.page);
  }

  /** The rows of the automatic copies (desktop), newest first; the tab reads them again as copies are made. */
  copies(): Locator {
    return this.page.getByRole('list', { name: 'Copies automatiques' }).getByRole('listitem');
  }

  /** Restores the copy of a row; answers the question and returns the closing message. */
  async restoreCopy(row: Locator): Promise<string> {
    await row.getByRole('button', { name: /^Restaurer la copie du / }).click();
    await answerBox(this.page);
    return answerBox(this.page);
  }

  /** Resets the application without a backup; returns the closing message. */
  async reset(): Promise<string> {
    await this.admin.tab('Paramètres');
    await this.page.getByRole('button', { name: "Réinitialiser l'application" }).click();
    await answerBox(this.page);
    await answerBox(this.page, false);
    await answerBox(this.page);
    return answerBox(this.page);
  }
}
