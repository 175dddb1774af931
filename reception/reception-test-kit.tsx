/*
 * Helpers that mount ReceptionManager, find its fields by their French labels and press its
 * buttons. A test awaits openReception first, because the others search the shared screen, and
 * hands them the user it returns. A save usually runs through fillDelivery, fillProduct,
 * addProduct and pressSave; both button helpers return what answerMessageBox gives for the message
 * that follows.
 */
import { fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { answerMessageBox, renderScreen } from '../test/render';
import { ReceptionManager } from './ReceptionManager';

// Drives the reception screen in component tests as a user would.

export type User = ReturnType<typeof renderScreen>['user'];

export async function openReception() {
  // Both callbacks are returned as mocks, so a test can check what the screen reported.
  const notifyDirty = vi.fn<(dirty: boolean) => void>();
  const openScreen = vi.fn();
  const view = renderScreen(<ReceptionManager notifyDirty={notifyDirty} openScreen={openScreen} />);
  // The getBy queries of the other helpers do not wait, so the heading has to be on screen before
  // they run.
  await screen.findByText('Gestion des Réceptions');
  return { ...view, notifyDirty, openScreen };
}

/**
 * Throws unless exactly one field carries the label. The cast is for typing only: select elements
 * are fetched this way too.
 */
export const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

export interface ProductFields {
  name?: string;
  category?: string;
  lotNumber?: string;
  dlc?: string;
  ddm?: string;
  temperature?: string;
  quantity?: string;
  unit?: string;
  observations?: string;
}

export const STEAK: ProductFields = {
  name: 'Steak haché',
  category: 'viande',
  lotNumber: 'LOT1',
  dlc: '2025-03-09',
  temperature: '2.5',
  quantity: '10',
  unit: 'kg',
};

const TEXT_FIELDS: [keyof ProductFields, string][] = [
  ['name', 'Nom du produit *'],
  ['lotNumber', 'N° de lot *'],
  ['temperature', 'Température (°C) *'],
  ['quantity', 'Quantité *'],
  ['observations', 'Observations'],
];

export async function fillProduct(user: User, fields: ProductFields): Promise<void> {
  for (const [key, label] of TEXT_FIELDS) {
    const value = fields[key];
    // An absent field stays as it is, while an empty string clears it.
    if (value === undefined) continue;
    await user.clear(input(label));
    await user.type(input(label), value);
  }
  if (fields.category !== undefined) await user.selectOptions(input('Catégorie *'), fields.category);
  if (fields.unit !== undefined) await user.selectOptions(input('Unité *'), fields.unit);
  // Date fields take a whole value at once.
  if (fields.dlc !== undefined) fireEvent.change(input('DLC'), { target: { value: fields.dlc } });
  if (fields.ddm !== undefined) fireEvent.change(input('DDM'), { target: { value: fields.ddm } });
}

/** Presses "Ajouter le produit" and returns the message. */
export async function addProduct(user: User): Promise<string> {
  await user.click(screen.getByRole('button', { name: /^Ajouter le produit/ }));
  return answerMessageBox(user);
}

export async function fillDelivery(
  user: User,
  supplierId = 'supp-1',
  deliveryNumber = 'BL-1',
): Promise<void> {
  if (supplierId) await user.selectOptions(input('Fournisseur *'), supplierId);
  // Typed without clearing, so a second call appends: BL-1 then BL-2 leaves "BL-1BL-2". An empty
  // argument skips its field.
  if (deliveryNumber) await user.type(input('N° de livraison *'), deliveryNumber);
}

export const saveButton = () => screen.getByRole('button', { name: /^💾/ });

/** Presses the save button and returns the message. */
export async function pressSave(user: User): Promise<string> {
  await user.click(saveButton());
  return answerMessageBox(user);
}
