import type { Locator, Page } from 'playwright-core';
import { goToTab } from '../harness';

export type TileCaption = 'Températures' | 'Huiles' | 'Nettoyages' | 'Réceptions' | 'Dangers';

/** The dashboard of today's activity, read as a user would. */
export class DashboardScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goToTab(this.page, '🏠 Tableau de bord');
    await this.page.getByText('Temps réel').waitFor();
  }

  /** The count tile of a kind; its name is the count, a space and the caption. */
  tile(caption: TileCaption): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^\\d+ ${caption}$`) });
  }

  async count(caption: TileCaption): Promise<number> {
    const name = (await this.tile(caption).textContent()) ?? '';
    return Number.parseInt(name, 10);
  }

  /** The rows of a list card, newest first, found by the card's title. */
  rows(title: string): Locator {
    return this.page
      .locator('section')
      .filter({ has: this.page.getByRole('heading', { name: title, exact: true }) })
      .getByRole('listitem');
  }

  /** The main line, the time and the badge of each row of a card. */
  async rowTexts(title: string): Promise<string[][]> {
    const rows = this.rows(title);
    const texts: string[][] = [];
    for (let i = 0; i < (await rows.count()); i += 1) {
      const row = rows.nth(i);
      texts.push(
        await Promise.all(
          [row.locator('p').nth(0), row.locator('p').nth(1), row.locator('[data-tone]')].map((l) =>
            l.innerText(),
          ),
        ),
      );
    }
    return texts;
  }
}
