import type { Locator, Page } from 'playwright-core';
import { answerBox, goToTab } from '../harness';

export interface Execution {
  /** The task's entry in the choice list, e.g. "🧽 Nettoyage plan de travail (Quotidien)". */
  task: string;
  operator: string;
  observations?: string;
}

/** The cleaning screen, driven as a user would. */
export class CleaningScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goToTab(this.page, '🧽 Nettoyage');
    await this.page.getByText('Nouvelle Tâche de Nettoyage').waitFor();
  }

  /** Adds a cleaning task in administration, as a manager would before the first execution. */
  async addTask(name: string, zone: string, frequency: 'daily' | 'weekly' | 'monthly'): Promise<void> {
    await goToTab(this.page, '⚙️ Administration');
    await this.page.getByRole('tab', { name: 'Nettoyage' }).click();
    await this.page.getByRole('button', { name: 'Ajouter une tâche' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Nouvelle tâche' });
    await dialog.getByLabel('Nom', { exact: true }).fill(name);
    await dialog.getByLabel('Zone').fill(zone);
    await dialog.getByLabel('Fréquence').selectOption(frequency);
    await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Records an execution; returns the confirmation's text. */
  async record({ task, operator, observations }: Execution): Promise<string> {
    await this.page.getByLabel('Tâche de nettoyage *').selectOption({ label: task });
    await this.page.getByLabel('Opérateur *').fill(operator);
    if (observations !== undefined) await this.page.getByLabel('Observations (optionnel)').fill(observations);
    await this.page.getByRole('button', { name: 'Enregistrer la tâche' }).click();
    return answerBox(this.page);
  }

  /** The blocks of the latest executions, newest first. */
  executions(): Locator {
    return this.page.getByTestId('cleaning-execution');
  }
}
