import { formatShortDate, numberText } from '../ui/format';
import type { Reception, ReceptionProduct } from '../storage/records';
import { productLot } from '../storage/product-lot';
import { formTimestamp, formatTimeOfDay } from './reception-dates';
import type { AddedProduct, ReceptionForm } from './reception-form';

export const CANCEL_EDIT_QUESTION =
  "⚠️ Attention !\n\nVous avez des modifications non enregistrées.\n\nÊtes-vous sûr de vouloir annuler l'édition ?";

export const EDITED_RECEPTION_DELETED = '⚠️ La réception en cours de modification a été supprimée.';

const numberField = (value: number | undefined | null) =>
  typeof value === 'number' && Number.isFinite(value) ? numberText(value) : '';

function productToForm(p: ReceptionProduct): AddedProduct {
  return {
    id: String(p.id),
    name: p.name ?? '',
    category: p.category ?? '',
    lotNumber: productLot(p),
    dlc: p.expiryDate ?? '',
    ddm: p.ddm ?? '',
    temperature: numberField(p.temperature),
    quantity: numberField(p.quantity),
    observations: p.observations ?? '',
    unit: p.unit ?? '',
    photos: [...(p.photos ?? [])],
    allergens: [...(p.allergens ?? [])],
  };
}

/** A stored reception back in the form, products keeping their ids and photo references. */
export function receptionToForm(reception: Reception): ReceptionForm {
  return {
    supplierName: reception.supplierId,
    deliveryNumber: reception.deliveryNumber ?? '',
    date: formatShortDate(reception.timestamp),
    time: formatTimeOfDay(reception.timestamp),
    status: reception.status,
    generalObservations: reception.observations ?? '',
    anomalies: reception.anomalies ?? '',
    correctiveActions: reception.correctiveActions ?? '',
    products: (reception.products ?? []).map(productToForm),
  };
}

export function loadedForEditMessage(reception: Reception): string {
  return `✏️ Réception chargée pour édition !\n\n📦 ${reception.products.length} produit(s) chargé(s)`;
}

/**
 * The timestamp an update sends: none (the stored one stays, seconds included) while the form still shows
 * the stored date and time, else the form's moment; `invalid` when the changed fields name no real moment.
 */
export function updateTimestamp(
  form: ReceptionForm,
  stored: Reception | undefined,
): { timestamp?: string; invalid?: true } {
  if (
    !stored ||
    (formatShortDate(stored.timestamp) === form.date && formatTimeOfDay(stored.timestamp) === form.time)
  )
    return {};
  const timestamp = formTimestamp(form.date, form.time);
  return timestamp ? { timestamp } : { invalid: true };
}
