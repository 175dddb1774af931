/*
 * Edits one supplier in a form dialog, including the list of products it delivers. Two states
 * owned by the parent meet here: the supplier form, and the entry for the product being composed.
 * Adding a product moves the entry into the form's list and blanks the entry; nothing is stored
 * until onSave. Changes go through functional updates that build new objects, so several updates
 * in a row each start from the latest state.
 */
import { X } from 'lucide-react';
import type { Dispatch, SetStateAction } from 'react';
import { showMessage } from '../platform/dialogs';
import { ALLERGENS, type SupplierContact } from '../storage/records';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { CheckboxField, TextField } from '../ui/fields';
import { ActiveField, FormDialog, type MasterDialogProps } from './form-parts';
import type { CatalogueEntry } from './supplier-products';

/**
 * What the dialog edits. Products are catalogue entries rather than stored supplier products, so
 * the parent converts them in both directions.
 */
export interface SupplierForm {
  name: string;
  category: string;
  contact: SupplierContact;
  products: CatalogueEntry[];
  isActive: boolean;
}

/** The product being composed in the dialog: allergens in ticking order. */
export interface ProductEntry {
  name: string;
  allergens: string[];
}

/**
 * Shared by every reset of the entry, which works because the updates here replace the entry and
 * its allergen list instead of changing them in place.
 */
export const EMPTY_ENTRY: ProductEntry = { name: '', allergens: [] };

const MISSING_PRODUCT_NAME = '❌ Veuillez saisir le nom du produit';

/**
 * Accepts undefined as well as an empty list, since a catalogue entry may carry no allergens; both
 * render nothing. The allergen text is the key, so a list must not hold the same one twice.
 */
function AllergenBadges({ allergens }: { allergens: readonly string[] | undefined }) {
  if (!allergens || allergens.length === 0) return null;
  return (
    <div className="flex flex-wrap gap-1">
      {allergens.map((a) => (
        <Badge key={a} tone="orange">
          {a}
        </Badge>
      ))}
    </div>
  );
}

export function SupplierDialog({
  open,
  onOpenChange,
  editing,
  form,
  setForm,
  entry,
  setEntry,
  saving,
  onSave,
  colour,
}: MasterDialogProps<SupplierForm> & {
  entry: ProductEntry;
  setEntry: Dispatch<SetStateAction<ProductEntry>>;
}) {
  // Copies both levels, the form and its contact, so changing the phone keeps the email and
  // address. Typing the field as a key of SupplierContact stops a misspelt name at compile time.
  const setContact = (field: keyof SupplierContact, value: string) =>
    setForm((f) => ({ ...f, contact: { ...f.contact, [field]: value } }));

  // Ticking removes the allergen before appending it, so it appears once, at the end: with [a, b],
  // ticking a gives [b, a] and ticking c gives [a, b, c]. Unticking keeps the order of the rest.
  const tick = (allergen: string, checked: boolean) =>
    setEntry((e) => ({
      ...e,
      allergens: checked
        ? [...e.allergens.filter((a) => a !== allergen), allergen]
        : e.allergens.filter((a) => a !== allergen),
    }));

  const addProduct = () => {
    // Trimming serves the check alone: a name of spaces is refused, while " Beurre " is added with
    // its spaces. A refusal leaves the entry as it was, ticked allergens included.
    if (entry.name.trim() === '') {
      void showMessage(MISSING_PRODUCT_NAME);
      return;
    }
    const product: CatalogueEntry = { name: entry.name, allergens: entry.allergens };
    // Appends without looking for a product of the same name, so duplicates are allowed and stay
    // separate rows.
    setForm((f) => ({ ...f, products: [...f.products, product] }));
    setEntry(EMPTY_ENTRY);
  };

  // Removes by index, so of two products with the same name only the clicked one goes: position 1
  // of [a, a, b] leaves [a, b]. The position must come from the list as currently rendered.
  const removeProduct = (position: number) =>
    setForm((f) => ({ ...f, products: f.products.filter((_, i) => i !== position) }));

  return (
    <FormDialog
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? 'Modifier le fournisseur' : 'Nouveau fournisseur'}
      description="Configurez les informations du fournisseur"
      saving={saving}
      onSave={onSave}
    >
      <TextField
        label="Nom"
        placeholder="Ex: Fournisseur ABC"
        value={form.name}
        onChange={(e) => setForm((f) => ({ ...f, name: e.target.value }))}
      />
      <TextField
        label="Catégorie"
        placeholder="Ex: Viandes"
        value={form.category}
        onChange={(e) => setForm((f) => ({ ...f, category: e.target.value }))}
      />
      <TextField
        label="Téléphone"
        type="tel"
        placeholder="Ex: 01 23 45 67 89"
        value={form.contact.phone}
        onChange={(e) => setContact('phone', e.target.value)}
      />
      <TextField
        label="Email"
        type="email"
        placeholder="contact@fournisseur.fr"
        value={form.contact.email}
        onChange={(e) => setContact('email', e.target.value)}
      />
      <TextField
        label="Adresse"
        placeholder="Ex: 123 Rue Example"
        value={form.contact.address}
        onChange={(e) => setContact('address', e.target.value)}
      />

      <fieldset className="flex flex-col gap-3 rounded-md border border-gray-200 p-3">
        <legend className="px-1 text-sm font-semibold text-gray-900">Produits</legend>
        <TextField
          label="Nom du produit"
          placeholder="Nom du produit"
          value={entry.name}
          onChange={(e) => setEntry((en) => ({ ...en, name: e.target.value }))}
          onKeyDown={(e) => {
            // Enter adds the product being typed rather than saving the whole supplier.
            if (e.key === 'Enter') {
              // Without this, Enter in a text field could also submit the form around it.
              e.preventDefault();
              addProduct();
            }
          }}
        />
        <fieldset>
          <legend className="mb-2 text-sm font-medium text-gray-800">Allergènes</legend>
          <div className="grid grid-cols-2 gap-2">
            {ALLERGENS.map((allergen) => (
              <CheckboxField
                key={allergen}
                label={allergen}
                checked={entry.allergens.includes(allergen)}
                onChange={(checked) => tick(allergen, checked)}
              />
            ))}
          </div>
        </fieldset>
        <AllergenBadges allergens={entry.allergens} />
        <Button variant="outline" onClick={addProduct}>
          Ajouter le produit
        </Button>
        {form.products.length > 0 && (
          <ul aria-label="Produits du fournisseur" className="flex flex-col gap-2">
            {form.products.map((product, position) => (
              <li
                // Entries have no identity of their own: they are removed by position.
                key={position}
                className="flex items-start justify-between gap-2 rounded-md bg-gray-50 p-2"
              >
                <div className="flex min-w-0 flex-col gap-1">
                  <span className="text-sm font-medium break-words">{product.name}</span>
                  <AllergenBadges allergens={product.allergens} />
                </div>
                <Button
                  variant="ghost"
                  className="min-h-8 px-2"
                  aria-label={`Retirer le produit ${product.name}`}
                  onClick={() => removeProduct(position)}
                >
                  <X aria-hidden className="h-4 w-4" />
                </Button>
              </li>
            ))}
          </ul>
        )}
      </fieldset>

      <ActiveField
        checked={form.isActive}
        onChange={(isActive) => setForm((f) => ({ ...f, isActive }))}
        colour={colour}
      />
    </FormDialog>
  );
}
