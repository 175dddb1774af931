/*
 * Draws the products already added to a reception, one row each, with the save button beneath
 * them. The card keeps no state of its own: it shows the props, and a click only reports to the
 * parent, which changes the list and passes it down again.
 */
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader } from '../ui/card';
import type { AddedProduct } from './reception-form';

/** The card "Produits de la réception ({count})": the added products in the order added, then the save. */
export function ProductRows({
  products,
  editing,
  saving,
  onRemove,
  onSave,
}: {
  /**
   * Row keys come from the product ids alone, so ids must be distinct within the list; two equal
   * ones would make React mix up the rows.
   */
  products: readonly AddedProduct[];
  /**
   * Changes nothing but the wording of the save button; both cases call the same `onSave`.
   */
  editing: boolean;
  /**
   * While true the save button is disabled, so a second click cannot start another save. The
   * "Supprimer" buttons stay active.
   */
  saving: boolean;
  /**
   * Receives the position in `products`, not the id, so the parent must apply it to the same list
   * in the same order.
   */
  onRemove: (index: number) => void;
  onSave: () => void;
}) {
  return (
    <Card>
      <CardHeader title={`Produits de la réception (${products.length})`} />
      <CardBody className="flex flex-col gap-3">
        <ul className="flex flex-col gap-2" aria-label="Produits de la réception">
          {products.map((p, index) => (
            <li
              key={`${p.id}`}
              data-testid="reception-product"
              className="flex flex-wrap items-start justify-between gap-2 rounded-md border border-gray-200 p-3"
            >
              <div className="min-w-0 flex-1">
                <p className="break-words font-medium text-gray-900">{p.name}</p>
                <p className="break-words text-sm text-gray-600">
                  {`${p.category} • ${p.quantity} ${p.unit} • ${p.temperature}°C • ${p.photos.length} photo(s)`}
                </p>
                {p.allergens.length > 0 && (
                  <p className="break-words text-sm text-orange-800">
                    {`⚠️ Allergènes: ${p.allergens.join(', ')}`}
                  </p>
                )}
              </div>
              <Button variant="outline" onClick={() => onRemove(index)}>
                Supprimer
              </Button>
            </li>
          ))}
        </ul>
        <Button onClick={onSave} disabled={saving} className="w-full">
          {editing ? '💾 Mettre à jour la réception' : '💾 Enregistrer la réception complète'}
        </Button>
      </CardBody>
    </Card>
  );
}
