/*
 * Edits a supplier's products as one controlled value: the finished products plus the one still
 * being typed. It keeps no state of its own, so a change builds a new value for onChange and shows
 * once the parent passes it back. Typing and ticking alter only the entry; adding moves the entry
 * to the end of the products and clears it, and removing leaves the entry alone.
 */
import { X } from 'lucide-react';
import { showMessage } from '../platform/dialogs';
import { ALLERGENS } from '../storage/records';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { CheckboxField, TextField } from '../ui/fields';
import type { InputProps } from './master-inputs';
import type { CatalogueEntry } from './supplier-products';

/** The product being composed in the dialog: allergens in ticking order. */
export interface ProductEntry {
  name: string;
  allergens: string[];
}

/** A supplier's catalogue as the dialog holds it: the products, and the one being composed. */
export interface CatalogueValue {
  products: CatalogueEntry[];
  entry: ProductEntry;
}

const MISSING_PRODUCT_NAME = '❌ Veuillez saisir le nom du produit';

/**
 * Serves both the entry and the listed products. The allergen is the React key, so a list must not
 * hold the same one twice.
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

/** The block "Produits": a product's name and allergens, "Ajouter le produit", and the products so far. */
export function CatalogueInput({ field, value, onChange }: InputProps<'catalogue'>) {
  const { products, entry } = value;
  // Merges into the entry of the current render, so one event should make one call: a second would
  // start from the same old entry.
  const setEntry = (changes: Partial<ProductEntry>) =>
    onChange({ products, entry: { ...entry, ...changes } });

  const tick = (allergen: string, checked: boolean) => {
    // Taking the allergen out first keeps it from appearing twice. With ['A', 'B'], unticking A
    // gives ['B'], and ticking it again gives ['B', 'A'].
    const others = entry.allergens.filter((a) => a !== allergen);
    setEntry({ allergens: checked ? [...others, allergen] : others });
  };

  const addProduct = () => {
    // Spaces alone count as no name. The trim serves this test only; the name is stored as typed.
    if (entry.name.trim() === '') {
      void showMessage(MISSING_PRODUCT_NAME);
      return;
    }
    const product: CatalogueEntry = { name: entry.name, allergens: entry.allergens };
    // One call both appends the product and clears the entry. Split in two, the second would be
    // built from the old value and undo the first.
    onChange({ products: [...products, product], entry: { name: '', allergens: [] } });
  };

  // Names may repeat, so matching by name instead of index could remove several products.
  const removeProduct = (position: number) =>
    onChange({ products: products.filter((_, i) => i !== position), entry });

  return (
    <fieldset className="flex flex-col gap-3 rounded-md border border-gray-200 p-3">
      <legend className="px-1 text-sm font-semibold text-gray-900">{field.label}</legend>
      <TextField
        label="Nom du produit"
        placeholder="Nom du produit"
        value={entry.name}
        onChange={(e) => setEntry({ name: e.target.value })}
        onKeyDown={(e) => {
          // Enter adds the product being typed rather than saving the whole supplier.
          if (e.key === 'Enter') {
            // Without this, Enter in a text field could submit an enclosing form.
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
      {products.length > 0 && (
        <ul aria-label="Produits du fournisseur" className="flex flex-col gap-2">
          {products.map((product, position) => (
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
                className="px-2 md:min-h-8"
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
  );
}
