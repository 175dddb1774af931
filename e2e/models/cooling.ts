import type { Locator, Page } from 'playwright-core';
import { goToTab } from '../harness';

/** What the page did with notifications and sound, recorded by `recordAlerts` before the app loads. */
export interface AlertRecord {
  notifications: { title: string; body?: string; tag?: string; requireInteraction?: boolean }[];
  /** One entry per play(): the sound's address and "ok" or the error's name. */
  plays: { src: string; outcome: string }[];
}

declare global {
  interface Window {
    __alerts?: AlertRecord;
  }
}

/**
 * Wraps the page's Notification and audio play() so a test can see what was asked of them. With
 * `firstLaunch` the page's permission reads "default" until it is requested (headless Chromium has no
 * prompt: it answers from the context's permissions).
 */
export async function recordAlerts(page: Page, { firstLaunch = false } = {}): Promise<void> {
  await page.addInitScript(
    ({ firstLaunch }) => {
      const record: AlertRecord = { notifications: [], plays: [] };
      window.__alerts = record;
      const Original = window.Notification;
      if (Original) {
        let asked = !firstLaunch;
        const Recording = function (this: Notification, title: string, options?: NotificationOptions) {
          record.notifications.push({ title, ...options });
          return new Original(title, options);
        } as unknown as typeof Notification;
        Object.defineProperty(Recording, 'permission', {
          get: () => (asked ? Original.permission : 'default'),
        });
        Recording.requestPermission = () => {
          asked = true;
          return Original.requestPermission();
        };
        window.Notification = Recording;
      }
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const entry = { src: this.currentSrc || this.src, outcome: 'pending' };
        record.plays.push(entry);
        const started = play.call(this);
        started.then(
          () => (entry.outcome = 'ok'),
          (error: Error) => (entry.outcome = error.name),
        );
        return started;
      };
    },
    { firstLaunch },
  );
}

export async function alertsOf(page: Page): Promise<AlertRecord> {
  return page.evaluate(() => window.__alerts!);
}

/**
 * Runs the page's clock a second at a time until a system notification or a play of the sound is recorded,
 * for at most `maxTicks` alert ticks of 10 s. A finer step than the tick stops the clock within a second of
 * the alert, so its toast (4 s) is read before it times out wherever the tick falls in the step.
 */
export async function runUntilAlert(page: Page, maxTicks = 12): Promise<void> {
  for (let i = 0; i < maxTicks * 10; i += 1) {
    await page.clock.runFor(1_000);
    const { notifications, plays } = await alertsOf(page);
    if (notifications.length > 0 || plays.length > 0) return;
  }
  throw new Error('no alert within the ticks allowed');
}

/** The cooling screen, driven as a user would. */
export class CoolingScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goToTab(this.page, '❄️ Refroidissement');
    await this.page.getByRole('heading', { name: 'Contrôles de Refroidissement' }).waitFor();
  }

  async start(cooling: {
    product: string;
    type?: string;
    temperature: string;
    operator: string;
  }): Promise<void> {
    const page = this.page;
    await page.getByLabel('Nom du Produit *').fill(cooling.product);
    if (cooling.type)
      await page.getByLabel('Type de Refroidissement *').selectOption({ label: cooling.type });
    await page.getByLabel('Température de Départ (°C) *').fill(cooling.temperature);
    await page.getByLabel('Opérateur *').fill(cooling.operator);
    await page.getByRole('button', { name: 'Démarrer le Refroidissement' }).click();
  }

  /** The pulsing card listing the coolings in progress. */
  alertCard(): Locator {
    return this.page.locator('section').filter({ hasText: /refroidissement\(s\) en cours/ });
  }

  /** Presses "Terminer" in the alert card, types the end temperature and validates. */
  async finish(product: string, endTemperature: string): Promise<void> {
    const row = this.alertCard().getByRole('listitem').filter({ hasText: product });
    await row.getByRole('button', { name: 'Terminer' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Température Finale' });
    await dialog.getByLabel('Température (°C) *').fill(endTemperature);
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  correctiveDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Refroidissement Non Conforme - Actions Correctives' });
  }

  async recordActions(actions: string[]): Promise<void> {
    const dialog = this.correctiveDialog();
    for (const action of actions) await dialog.getByLabel(action).check();
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** A cooling's block in the history. */
  historyBlock(product: string): Locator {
    return this.page.locator('li[data-cooling]').filter({ hasText: product });
  }

  /** The toast shown now: its title and description. */
  async toast(): Promise<string> {
    const toast = this.page.locator('[data-sonner-toast]').last();
    await toast.waitFor();
    return (await toast.innerText()).replace(/\s+/g, ' ').trim();
  }
}
