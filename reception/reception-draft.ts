import { keyValue } from '../platform/key-value';
import { log } from '../platform/log';
import { storageService } from '../storage';
import {
  emptyProduct,
  initialReceptionForm,
  photoCount,
  type AddedProduct,
  type ProductForm,
  type ReceptionForm,
} from './reception-form';

// The whole screen state, written after every change that holds something worth keeping, so a delivery
// entered at the back door survives a locked phone, a power cut or a closed tab.

export const DRAFT_KEY = 'haccp_reception_draft';
export const DRAFT_MAX_AGE_MS = 86_400_000;

export interface ReceptionDraft {
  newReception: ReceptionForm;
  newProduct: ProductForm;
  labelMode: boolean;
  editingReceptionId: string | null;
  /** Milliseconds since the epoch at writing. */
  timestamp: number;
}

/** Whether the state holds anything worth a draft: status, dates, time, unit or notes alone do not. */
export function draftWorthKeeping(form: ReceptionForm, product: ProductForm): boolean {
  return (
    [form.supplierName, form.deliveryNumber, form.generalObservations, form.anomalies, form.correctiveActions]
      .concat([product.name, product.category, product.lotNumber, product.temperature, product.quantity])
      .some((v) => v !== '') ||
    form.products.length > 0 ||
    product.photos.length > 0 ||
    product.allergens.length > 0
  );
}

/**
 * Writes the draft without making the screen wait for the storage (it is written at every keystroke, photos
 * included); a refused write (storage full) is logged and otherwise ignored. The promise ends with the
 * write and never fails.
 */
export async function writeDraft(draft: Omit<ReceptionDraft, 'timestamp'>, now = Date.now()): Promise<void> {
  try {
    await keyValue.setItemInBackground(DRAFT_KEY, JSON.stringify({ ...draft, timestamp: now }));
    log.info('Brouillon sauvegardé automatiquement');
  } catch (error) {
    log.error('Erreur sauvegarde brouillon:', error);
  }
}

/**
 * Removes the stored draft; throws when the storage cannot be reached. A draft write still on its way
 * never lands after it.
 */
export function removeDraft(): void {
  keyValue.removeItem(DRAFT_KEY);
}

// Reading is tolerant: a missing or odd field takes its initial value, so a draft written by an older
// version still restores. Only a text that is not a draft at all is refused.

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown, fallback = '') =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;

const texts = (value: unknown) => (Array.isArray(value) ? value.map((v) => text(v)).filter(Boolean) : []);

function restoreProduct(value: unknown): ProductForm {
  const source = isObject(value) ? value : {};
  const product = emptyProduct();
  for (const key of Object.keys(product) as (keyof ProductForm)[]) {
    if (key === 'photos' || key === 'allergens') product[key] = texts(source[key]);
    else product[key] = text(source[key]);
  }
  return product;
}

function restoreAddedProduct(value: unknown, index: number): AddedProduct {
  const id = isObject(value) ? value.id : undefined;
  return {
    ...restoreProduct(value),
    id: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : `${Date.now()}-${index}`,
  };
}

function restoreForm(value: Record<string, unknown>): ReceptionForm {
  const initial = initialReceptionForm();
  return {
    supplierName: text(value.supplierName),
    deliveryNumber: text(value.deliveryNumber),
    date: text(value.date, initial.date),
    time: text(value.time, initial.time),
    status: text(value.status, initial.status),
    generalObservations: text(value.generalObservations),
    anomalies: text(value.anomalies),
    correctiveActions: text(value.correctiveActions),
    products: Array.isArray(value.products) ? value.products.map(restoreAddedProduct) : [],
  };
}

/** The draft held in a stored text, or undefined when the text is not one (the caller leaves it alone). */
function parseDraft(stored: string): ReceptionDraft | undefined {
  const value: unknown = JSON.parse(stored);
  if (!isObject(value) || !isObject(value.newReception)) return undefined;
  const editing = value.editingReceptionId;
  return {
    newReception: restoreForm(value.newReception),
    newProduct: restoreProduct(value.newProduct),
    labelMode: value.labelMode === true,
    editingReceptionId: typeof editing === 'string' && editing !== '' ? editing : null,
    // A draft without a time of writing counts as written at 0: too old.
    timestamp: typeof value.timestamp === 'number' && Number.isFinite(value.timestamp) ? value.timestamp : 0,
  };
}

/**
 * The draft to offer when the screen opens, or undefined. A draft of 24 hours or more is removed; one that
 * cannot be read is logged and left in place (the next auto-save replaces it).
 */
export function draftToOffer(now = Date.now()): ReceptionDraft | undefined {
  try {
    const stored = keyValue.getItem(DRAFT_KEY);
    if (stored === null) return undefined;
    const draft = parseDraft(stored);
    if (!draft) throw new Error('Brouillon illisible');
    if (now - draft.timestamp < DRAFT_MAX_AGE_MS) {
      log.info('Brouillon trouvé:', { products: draft.newReception.products.length });
      return draft;
    }
    removeDraft();
    log.info('Brouillon trop ancien, supprimé');
  } catch (error) {
    log.error('Erreur chargement brouillon:', error);
  }
  return undefined;
}

/**
 * The draft as offered: a draft of an edit whose reception was deleted meanwhile comes back as a new
 * reception, since no update of it can succeed. When the reception cannot be read, the draft stays as it is.
 */
export async function offeredAsNewWhenGone(draft: ReceptionDraft): Promise<ReceptionDraft> {
  const id = draft.editingReceptionId;
  if (id === null) return draft;
  try {
    if (await storageService.getReception(id)) return draft;
  } catch (error) {
    log.error('Erreur lecture réception du brouillon:', error);
    return draft;
  }
  return { ...draft, editingReceptionId: null };
}

/** Products of the draft's form, and photos of those products and of the product in progress. */
export function draftCounts(draft: ReceptionDraft): { products: number; photos: number } {
  return {
    products: draft.newReception.products.length,
    photos: photoCount(draft.newReception.products) + draft.newProduct.photos.length,
  };
}

export function restoredMessage(draft: ReceptionDraft): string {
  const { products, photos } = draftCounts(draft);
  return `✅ Brouillon restauré !\n\n📦 ${products} produit(s) récupéré(s)\n📸 ${photos} photo(s) récupérée(s)\n\nVous pouvez continuer votre saisie.`;
}
