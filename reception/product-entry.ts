import { parseDecimal } from '../ui/format';
import { blank, type ProductForm } from './reception-form';

type TextField = Exclude<keyof ProductForm, 'photos' | 'allergens'>;

// A field's message when empty and, for a reading, when it does not read as a number: a typed "froid" must
// never reach the record as 0 °C.
const ADD_CHECKS: [TextField, string, string?][] = [
  ['name', '❌ Veuillez saisir le nom du produit'],
  ['category', '❌ Veuillez sélectionner une catégorie'],
  ['lotNumber', '❌ Veuillez saisir le numéro de lot'],
  ['temperature', '❌ Veuillez saisir la température', '❌ Veuillez saisir une température valide'],
  ['quantity', '❌ Veuillez saisir la quantité', '❌ Veuillez saisir une quantité valide'],
  ['unit', '❌ Veuillez sélectionner une unité'],
];

/** The first reason the product cannot be added, as the message to show; neither date is required. */
export function addProductProblem(product: ProductForm): string | undefined {
  for (const [field, empty, notANumber] of ADD_CHECKS) {
    if (blank(product[field])) return empty;
    if (notANumber && parseDecimal(product[field]) === undefined) return notANumber;
  }
  return undefined;
}

export function productAddedMessage(product: ProductForm, productCount: number): string {
  const lines = [
    `✅ Produit "${product.name}" (${product.quantity} ${product.unit}) ajouté !`,
    `📦 Produits: ${productCount}`,
    `📸 Photos: ${product.photos.length}`,
  ];
  if (product.allergens.length > 0) lines.push(`⚠️ Allergènes: ${product.allergens.join(', ')}`);
  return lines.join('\n');
}

export function addButtonLabel(photos: number): string {
  return `Ajouter le produit (${photos} photo${photos === 1 ? '' : 's'})`;
}

// Products added in one form need distinct ids, even when two are added within one millisecond.
let lastId = 0;

export function newProductId(now = Date.now()): number {
  lastId = now > lastId ? now : lastId + 1;
  return lastId;
}

/** The allergen list after adding a typed one: trimmed, and only when not empty nor already listed. */
export function withCustomAllergen(allergens: readonly string[], typed: string): string[] | undefined {
  const name = typed.trim();
  return name === '' || allergens.includes(name) ? undefined : [...allergens, name];
}
