/*
 * Shows the product form without keeping any state: the parent owns `product`, and every edit goes
 * up through `onChange` as a partial change. `bindText` connects the text, date and select fields
 * to their keys, while the allergen picker reports its whole list under `allergens`. The supplier
 * choice travels separately as an index, and the photo block arrives as a finished node. The
 * button only calls `onAdd`, and nothing is validated here.
 */
import type { ReactNode } from 'react';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader } from '../ui/card';
import { SelectField, TextAreaField, TextField, bindText } from '../ui/fields';
import { AllergenPicker } from './AllergenPicker';
import { addButtonLabel } from './product-entry';
import type { ProductForm } from './reception-form';
import { CATEGORIES, UNITS, choicesShowing } from './reception-labels';
import { Required } from './Required';
import { catalogueLabel, type CatalogueProduct } from './supplier-catalogue';

// Temperature and quantity are text fields with a decimal keypad: a number field throws "3,5" away before
// the form sees it.
const DECIMAL = { type: 'text', inputMode: 'decimal' } as const;

/** The card "Ajouter un Produit": the product being entered, its photos and its allergens. */
export function ProductEntryCard({
  product,
  catalogue,
  catalogueChoice,
  onCatalogueChoice,
  onChange,
  onAdd,
  photos,
}: {
  product: ProductForm;
  /**
   * When empty, the supplier select is left out altogether and the product is typed by hand.
   */
  catalogue: readonly CatalogueProduct[];
  /**
   * A position in `catalogue` written as text: '0' is the first product. It means something only
   * for the same list in the same order, so a reordered catalogue would make a kept choice point
   * at another product.
   */
  catalogueChoice: string;
  onCatalogueChoice: (index: string) => void;
  /**
   * Carries only the changed keys, for example `{ allergens }`, so the parent must merge them into
   * the product; replacing it would lose the other fields.
   */
  onChange: (changes: Partial<ProductForm>) => void;
  /**
   * Takes no argument, because the parent already holds the product as last edited.
   */
  onAdd: () => void;
  /** The photo block. */
  photos: ReactNode;
}) {
  // `field('name')` gives the props that show `product.name` and send its edits to `onChange`. The
  // keys passed to it below are those of text values; `allergens` and `photos` are lists and are
  // handled apart.
  const field = bindText(product, onChange);

  return (
    <Card>
      <CardHeader
        title="Ajouter un Produit"
        subtitle="Détails du produit avec photos, contrôle température et allergènes"
      />
      <CardBody className="flex flex-col gap-4">
        {catalogue.length > 0 && (
          <SelectField
            label="Sélectionner un produit du fournisseur"
            placeholder="Choisir un produit..."
            choices={catalogue.map((p, index) => ({ value: String(index), label: catalogueLabel(p) }))}
            value={catalogueChoice}
            onChange={(e) => onCatalogueChoice(e.target.value)}
          />
        )}
        <div className="grid gap-4 md:grid-cols-2">
          <TextField
            label={<Required>Nom du produit</Required>}
            placeholder="Ex: Steaks hachés"
            {...field('name')}
          />
          <SelectField
            label={<Required>Catégorie</Required>}
            placeholder="Choisir une catégorie"
            choices={choicesShowing(CATEGORIES, product.category)}
            {...field('category')}
          />
          <TextField
            label={<Required>N° de lot</Required>}
            placeholder="Ex: LOT240115"
            {...field('lotNumber')}
          />
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
            <TextField label="DLC" type="date" {...field('dlc')} />
            <TextField label="DDM" type="date" {...field('ddm')} />
          </div>
          <TextField
            label={<Required>Température (°C)</Required>}
            placeholder="Ex: 2.5"
            {...DECIMAL}
            {...field('temperature')}
          />
          <TextField
            label={<Required>Quantité</Required>}
            placeholder="Ex: 10.5"
            {...DECIMAL}
            {...field('quantity')}
          />
          <SelectField
            label={<Required>Unité</Required>}
            placeholder="Choisir une unité"
            choices={choicesShowing(UNITS, product.unit)}
            {...field('unit')}
          />
        </div>
        <TextAreaField
          label="Observations"
          placeholder="Observations sur le produit..."
          rows={2}
          {...field('observations')}
        />
        {photos}
        <AllergenPicker allergens={product.allergens} onChange={(allergens) => onChange({ allergens })} />
        <Button variant="success" onClick={onAdd} className="w-full md:w-auto md:self-start">
          {addButtonLabel(product.photos.length)}
        </Button>
      </CardBody>
    </Card>
  );
}
