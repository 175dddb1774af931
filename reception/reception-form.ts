import { formatShortDate, parseDecimal } from '../ui/format';
import type { ReceptionInput } from '../storage';
import type { Reception, ReceptionStatus } from '../storage/records';
import { formatTimeOfDay } from './reception-dates';
import type { ReceptionSupplier } from './supplier-catalogue';

/** The product being entered. Every value is the text as typed, except the two lists. */
export interface ProductForm {
  name: string;
  category: string;
  lotNumber: string;
  /** Use-by date, yyyy-mm-dd or empty. */
  dlc: string;
  /** Best-before date, yyyy-mm-dd or empty. */
  ddm: string;
  temperature: string;
  quantity: string;
  unit: string;
  observations: string;
  /** Photo references: data URLs of new photos, stored references of photos already saved. */
  photos: string[];
  /** In the order in which they were added. */
  allergens: string[];
}

/** A product added to the form: milliseconds for one added here, the stored id for one loaded for editing. */
export type AddedProduct = ProductForm & { id: number | string };

/** The delivery being entered. */
export interface ReceptionForm {
  /** The chosen supplier's id (drafts keep it under this name). */
  supplierName: string;
  deliveryNumber: string;
  /** dd/mm/yyyy */
  date: string;
  /** HH:MM, 24-hour */
  time: string;
  status: string;
  generalObservations: string;
  anomalies: string;
  correctiveActions: string;
  products: AddedProduct[];
}

export function emptyProduct(): ProductForm {
  return {
    name: '',
    category: '',
    lotNumber: '',
    dlc: '',
    ddm: '',
    temperature: '',
    quantity: '',
    unit: '',
    observations: '',
    photos: [],
    allergens: [],
  };
}

export function initialReceptionForm(now = new Date()): ReceptionForm {
  return {
    supplierName: '',
    deliveryNumber: '',
    date: formatShortDate(now),
    time: formatTimeOfDay(now),
    status: 'conforme',
    generalObservations: '',
    anomalies: '',
    correctiveActions: '',
    products: [],
  };
}

export const blank = (text: string) => text.trim() === '';

export const photoCount = (products: readonly { photos?: readonly string[] }[]) =>
  products.reduce((sum, p) => sum + (p.photos?.length ?? 0), 0);

const LEAVE_OR_CLEAR = "ou effacer les informations saisies avant d'enregistrer la réception.";

/**
 * Why the product in progress stops the save, or undefined. A category, a unit or photos alone do not
 * count: a category is set by "Modifier" and by the supplier's catalogue, and the list cannot be emptied.
 */
function productInProgressLine(p: ProductForm): string | undefined {
  const started =
    [p.name, p.temperature, p.lotNumber, p.dlc, p.ddm, p.quantity, p.observations].some((v) => !blank(v)) ||
    p.allergens.length > 0;
  if (!started) return undefined;
  if (blank(p.name)) return `Veuillez remplir le nom du produit ${LEAVE_OR_CLEAR}`;
  if (blank(p.category)) return `Veuillez remplir la catégorie du produit ${LEAVE_OR_CLEAR}`;
  if (blank(p.temperature)) return `Veuillez remplir la température du produit ${LEAVE_OR_CLEAR}`;
  if (blank(p.lotNumber)) return `Veuillez remplir le n° de lot du produit ${LEAVE_OR_CLEAR}`;
  if (blank(p.dlc) && blank(p.ddm))
    return `Veuillez remplir au moins une date (DLC ou DDM) ${LEAVE_OR_CLEAR}`;
  return "Veuillez cliquer sur '➕ Ajouter le produit' avant d'enregistrer la réception.";
}

/** The first reason the reception cannot be saved yet, as the message to show, or undefined. */
export function saveProblem(
  form: ReceptionForm,
  product: ProductForm,
  suppliers: readonly ReceptionSupplier[],
): string | undefined {
  if (blank(form.supplierName)) return '❌ Veuillez sélectionner un fournisseur';
  if (blank(form.deliveryNumber)) return '❌ Veuillez saisir le numéro de bon de livraison';
  const line = productInProgressLine(product);
  if (line) return `❌ Vous avez un produit en cours d'ajout.\n\n${line}`;
  if (!suppliers.some((s) => s.id === form.supplierName)) return '❌ Fournisseur sélectionné introuvable.';
  return undefined;
}

export const INVALID_MOMENT = '❌ Veuillez saisir une date et une heure valides';

const numberOrZero = (text: string) => parseDecimal(text) ?? 0;

/** What the storage service receives for this form, for a save as for an update. */
export function receptionInput(
  form: ReceptionForm,
  supplier: ReceptionSupplier,
  timestamp: string | undefined,
): ReceptionInput {
  return {
    ...(timestamp === undefined ? {} : { timestamp }),
    supplierId: supplier.id,
    supplierName: supplier.name,
    deliveryNumber: form.deliveryNumber,
    status: form.status as ReceptionStatus,
    observations: form.generalObservations,
    anomalies: form.anomalies,
    correctiveActions: form.correctiveActions,
    products: form.products.map((p) => ({
      id: String(p.id),
      name: p.name,
      category: p.category,
      unit: p.unit,
      observations: p.observations,
      quantity: numberOrZero(p.quantity),
      temperature: numberOrZero(p.temperature),
      expiryDate: p.dlc,
      ddm: p.ddm,
      batchNumber: p.lotNumber,
      lotNumber: p.lotNumber,
      photos: [...p.photos],
      conformity: 'conforme',
      allergens: [...p.allergens],
    })),
  };
}

export function savedMessage(stored: Reception): string {
  return `✅ Réception enregistrée !\n📦 ${stored.products.length} produit(s)\n📸 ${photoCount(stored.products)} photo(s)`;
}

export function updatedMessage(sent: ReceptionInput): string {
  return `✅ Réception mise à jour !\n📦 ${sent.products.length} produit(s)\n📸 ${photoCount(sent.products)} photo(s)`;
}
