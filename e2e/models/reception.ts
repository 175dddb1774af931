import type { Locator, Page } from 'playwright-core';
import { answerBox, goToTab } from '../harness';
import { AdminScreen } from './admin';

export interface ProductEntry {
  /** The catalogue entry's text, e.g. "Frites (⚠️ 1 allergène)"; fills the name and allergens. */
  catalogue?: string;
  name?: string;
  /** The category's label, e.g. "🥬 Légumes". */
  category?: string;
  lotNumber: string;
  dlc?: string;
  ddm?: string;
  temperature: string;
  quantity: string;
  /** The unit's label, e.g. "Kilogrammes (kg)". */
  unit: string;
  allergens?: string[];
  /** Free-text allergens, each added with the Enter key. */
  otherAllergens?: string[];
}

/** The goods reception screen, driven as a user would. */
export class ReceptionScreen {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await goToTab(this.page, '📦 Réception');
    await this.page.getByRole('heading', { name: 'Gestion des Réceptions' }).waitFor();
  }

  /** Adds a supplier with a one-product catalogue in administration (the object store starts without). */
  async addSupplier(name: string, product: string, allergen: string): Promise<void> {
    const admin = new AdminScreen(this.page);
    await admin.open();
    await admin.tab('Fournisseurs');
    await admin.add('Ajouter un fournisseur', 'Nouveau fournisseur', async (d) => {
      await d.getByLabel('Nom', { exact: true }).fill(name);
      await d.getByLabel('Nom du produit').fill(product);
      await d.getByRole('checkbox', { name: allergen }).check();
      await d.getByRole('button', { name: 'Ajouter le produit' }).click();
    });
  }

  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async fillDelivery(supplier: string, deliveryNumber: string): Promise<void> {
    await this.field('Fournisseur *').selectOption({ label: supplier });
    await this.field('N° de livraison *').fill(deliveryNumber);
  }

  async fillProduct(p: ProductEntry): Promise<void> {
    if (p.catalogue)
      await this.field('Sélectionner un produit du fournisseur').selectOption({ label: p.catalogue });
    if (p.name) await this.field('Nom du produit *').fill(p.name);
    if (p.category) await this.field('Catégorie *').selectOption({ label: p.category });
    await this.field('N° de lot *').fill(p.lotNumber);
    if (p.dlc) await this.field('DLC').fill(p.dlc);
    if (p.ddm) await this.field('DDM').fill(p.ddm);
    await this.field('Température (°C) *').fill(p.temperature);
    await this.field('Quantité *').fill(p.quantity);
    await this.field('Unité *').selectOption({ label: p.unit });
    for (const allergen of p.allergens ?? [])
      await this.page.getByRole('checkbox', { name: allergen }).check();
    for (const allergen of p.otherAllergens ?? []) {
      await this.field('Autre allergène (non listé)').fill(allergen);
      await this.field('Autre allergène (non listé)').press('Enter');
    }
  }

  /**
   * Takes a photo of the product being entered through the camera dialog: the phone's camera service on
   * the phone shell, the live webcam view elsewhere. Returns the message.
   */
  async takePhoto(product: string, phone: boolean): Promise<string> {
    await this.page.getByRole('button', { name: 'Prendre une photo', exact: true }).click();
    const dialog = this.page.getByRole('dialog', { name: `Prendre une photo - ${product}` });
    await dialog.getByRole('button', { name: 'Prendre une photo', exact: true }).click();
    if (!phone) {
      // Capture once the preview shows frames.
      const preview = dialog.getByLabel('Aperçu de la caméra');
      await preview.waitFor();
      await this.page.waitForFunction(
        (video) => (video as HTMLVideoElement).videoWidth > 0,
        await preview.elementHandle(),
      );
      await dialog.getByRole('button', { name: 'Capturer' }).click();
    }
    const message = await answerBox(this.page);
    await dialog.waitFor({ state: 'detached' });
    return message;
  }

  /** Presses "Ajouter le produit" and returns the message. */
  async addProduct(): Promise<string> {
    await this.page.getByRole('button', { name: /^Ajouter le produit \(/ }).click();
    return answerBox(this.page);
  }

  saveButton(): Locator {
    return this.page.getByRole('button', { name: /^💾/ });
  }

  /** Presses the save button and returns the message. */
  async save(): Promise<string> {
    await this.saveButton().click();
    return answerBox(this.page);
  }

  productRows(): Locator {
    return this.page.getByRole('list', { name: 'Produits de la réception' }).getByRole('listitem');
  }

  async showHistory(): Promise<void> {
    await this.page.getByRole('tab', { name: /^Historique/ }).click();
    await this.page.getByText(/^Historique des Réceptions/).waitFor();
  }

  historyItems(): Locator {
    return this.page.getByTestId('reception');
  }

  /** Opens a history item by keyboard (its summary takes Enter) and returns it. */
  async openHistoryItem(text: string): Promise<Locator> {
    const item = this.historyItems().filter({ hasText: text });
    await item.locator('summary').focus();
    await this.page.keyboard.press('Enter');
    await item.getByText('Produits livrés').waitFor();
    return item;
  }

  /** The recovery dialog offered at opening. */
  draftDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Brouillon trouvé !' });
  }
}
