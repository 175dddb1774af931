/*
 * Renders the receptions of a report as searchable, expandable cards with their products and
 * photos. useReceptionCards holds the search text and the open cards, derives the shown list from
 * them, and asks for photos only for open cards. Its result goes whole into ReceptionCards, which
 * passes each ReceptionCard its reception, open flag and the shared photo map; ProductBlock and
 * PhotoGrid use that map further down. A typed search or a toggle goes back to the hook through
 * setSearch and toggle.
 */
import { ChevronDown, ChevronRight, Search, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import { productDateCell } from '../reception/product-date';
import { productLot } from '../storage/product-lot';
import { formatHourMinute, formatShortDate } from '../ui/format';
import { useModifiedText } from './modified-at';
import { Badge } from '../ui/badge';
import { NoteBox } from '../ui/NoteBox';
import type { Reception, ReceptionProduct } from '../storage/records';
import { PhotoGrid } from './PhotoGrid';
import { TextBox } from './record-lines';
import { searchReceptions, storedPhotoReferences } from './reception-search';
import { toggled } from './toggled';
import { useResolvedPhotos, type PhotoResolver } from './use-resolved-photos';
import { receptionStatusBadge } from './viewer-labels';

/**
 * Exported because other report sections show the same line when they are empty.
 */
export const NO_DATA = 'Aucune donnée pour cette section.';

/**
 * Renders dt and dd, so it belongs inside a dl.
 */
function Cell({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0">
      <dt className="text-xs font-medium text-gray-600">{label}</dt>
      <dd className="break-words text-gray-900">{value}</dd>
    </div>
  );
}

/**
 * One product inside an open card. Observations, allergens and photos take no room when they are
 * empty, while a missing lot number still shows as "-" so that the grid keeps its cells.
 */
function ProductBlock({
  product,
  resolved,
}: {
  product: ReceptionProduct;
  resolved: ReadonlyMap<string, string>;
}) {
  // The label comes with the text, because which date is shown depends on the product.
  const date = productDateCell(product);
  // Records may lack the photo and allergen lists; both are then read as empty.
  const photos = product.photos ?? [];
  const allergens = product.allergens ?? [];
  return (
    <li data-testid="report-product" className="flex flex-col gap-2 rounded-md border border-gray-200 p-3">
      <dl className="grid grid-cols-1 gap-2 text-sm sm:grid-cols-2">
        <Cell label="Produit:" value={product.name} />
        <Cell label="Catégorie:" value={product.category} />
        <Cell label="Température:" value={`${String(product.temperature)}°C`} />
        <Cell label="N° Lot:" value={productLot(product) || '-'} />
        <Cell label={date.label} value={date.text} />
      </dl>
      {product.observations && <TextBox caption="📝 Observations produit:" text={product.observations} />}
      {allergens.length > 0 && (
        <NoteBox tone="amber" title="⚠️ Allergènes présents:" compact>
          <ul className="mt-1 flex flex-wrap gap-1">
            {allergens.map((allergen, i) => (
              <li key={`${i}-${allergen}`} className="rounded-full bg-amber-200 px-2 py-0.5 text-xs">
                {allergen}
              </li>
            ))}
          </ul>
        </NoteBox>
      )}
      {photos.length > 0 && (
        <div className="flex flex-col gap-1">
          <p className="text-sm font-medium text-gray-700">📷 {photos.length} photo(s)</p>
          <PhotoGrid photos={photos} resolved={resolved} />
        </div>
      )}
    </li>
  );
}

/**
 * The header button and the general observations below it both call onToggle. They are siblings,
 * so one click toggles once; nesting one in the other would toggle twice and leave the card as it
 * was. Products are mounted only while the card is open.
 */
function ReceptionCard({
  reception,
  expanded,
  onToggle,
  resolved,
}: {
  reception: Reception;
  expanded: boolean;
  onToggle: () => void;
  /**
   * The same map for every card; it can lack the photos of cards that have not been opened.
   */
  resolved: ReadonlyMap<string, string>;
}) {
  // A record without a product list counts as 0 in the badge instead of failing.
  const products = reception.products ?? [];
  const Chevron = expanded ? ChevronDown : ChevronRight;
  // A hook, so it has to run on every render, open or closed. The amber badge appears only when it
  // returns a text.
  const modified = useModifiedText(reception.id);
  return (
    <li data-testid="report-reception" className="rounded-lg border border-gray-200">
      <button
        type="button"
        aria-expanded={expanded}
        onClick={onToggle}
        className="flex w-full items-start gap-2 p-3 text-left focus-visible:outline-2 focus-visible:outline-blue-600"
      >
        <Chevron aria-hidden className="mt-0.5 h-5 w-5 shrink-0 text-gray-500" />
        <span className="flex min-w-0 flex-1 flex-col gap-1">
          <span className="break-words font-semibold text-gray-900">🚚 {reception.supplierName}</span>
          <span className="text-sm text-gray-600">
            📅 {formatShortDate(reception.timestamp)} • {formatHourMinute(reception.timestamp)}
            {reception.deliveryNumber && ` • 📋 N° ${reception.deliveryNumber}`}
          </span>
          <span className="flex flex-wrap gap-1">
            <Badge tone="gray">{`🥩 ${products.length} produit(s)`}</Badge>
            <Badge {...receptionStatusBadge(reception.status)} />
            {modified && <Badge tone="amber" text={modified} />}
          </span>
        </span>
      </button>
      {reception.observations && (
        // Part of the header: a click toggles the card too (the header button serves the keyboard).
        <div className="cursor-pointer px-3 pb-3 text-sm" onClick={onToggle}>
          <TextBox caption="📝 Observations générales:" text={reception.observations} tone="blue" />
        </div>
      )}
      {expanded && (
        <div className="flex flex-col gap-3 border-t border-gray-100 p-3 text-sm">
          <ul className="flex flex-col gap-3">
            {products.map((product, i) => (
              <ProductBlock key={product.id || i} product={product} resolved={resolved} />
            ))}
          </ul>
          {reception.observations && (
            <TextBox caption="📝 Observations" text={reception.observations} tone="blue" />
          )}
          {reception.anomalies && <TextBox caption="⚠️ Anomalies" text={reception.anomalies} tone="amber" />}
          {reception.correctiveActions && (
            <TextBox caption="🔧 Actions correctives" text={reception.correctiveActions} tone="red" />
          )}
        </div>
      )}
    </li>
  );
}

/** What the receptions section shows and remembers: its search, its open cards and their resolved photos. */
export interface ReceptionCardsState {
  /**
   * The text exactly as typed; an empty string means no search, and hides the clear button and the
   * result count.
   */
  search: string;
  setSearch: (search: string) => void;
  /**
   * The receptions left by the search. Card keys are positions in this list, not in the full one.
   */
  shown: readonly Reception[];
  /**
   * Keys of the open cards, in the form "reception-0" for the first one shown.
   */
  expanded: ReadonlySet<string>;
  toggle: (key: string) => void;
  /**
   * Grows out of the open cards: opening one puts its stored photo references up for resolving.
   */
  resolved: ReadonlyMap<string, string>;
}

/**
 * The receptions section's state, held by the viewer so that it lasts as long as the viewer, however
 * often the section is closed and opened again.
 */
export function useReceptionCards(
  receptions: readonly Reception[],
  photos: PhotoResolver,
): ReceptionCardsState {
  // Kept apart from the open keys: a new search does not reset them.
  const [search, setSearch] = useState('');
  // Keys are positions in the shown list: changing the search can change which cards are open.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Recomputed when the receptions array is a new object, so the caller should pass the same array
  // between renders. Otherwise this list and the pending references below are rebuilt each time.
  const shown = useMemo(() => searchReceptions(receptions, search), [receptions, search]);
  // Stored photo references of the open cards only, in list order. With three receptions shown and
  // the keys "reception-0" and "reception-2" open, the second contributes an empty list and its
  // photos are not requested.
  const pending = useMemo(
    () => shown.flatMap((r, i) => (expanded.has(`reception-${i}`) ? storedPhotoReferences(r) : [])),
    [shown, expanded],
  );
  const resolved = useResolvedPhotos(pending, photos);
  // Works from the latest keys rather than those of this render, so two toggles in quick
  // succession both count.
  const toggle = (key: string) => setExpanded((keys) => toggled(keys, key));
  return { search, setSearch, shown, expanded, toggle, resolved };
}

/** The receptions section: the search by delivery or lot number, then one expandable card per reception. */
export function ReceptionCards({
  state: { search, setSearch, shown, expanded, toggle, resolved },
}: {
  /**
   * Has to come from useReceptionCards called in a component that outlives this one, since this
   * section keeps no state of its own.
   */
  state: ReceptionCardsState;
}) {
  // An empty list shows the same NO_DATA line whether there are no receptions or none match. In
  // the second case the search box also reports "0 réception(s) trouvée(s)", as that count depends
  // only on the search text being non-empty.
  return (
    <div className="flex flex-col gap-3">
      <div className="rounded-lg border border-blue-200 bg-blue-50 p-3">
        <label htmlFor="report-reception-search" className="text-sm font-medium text-blue-900">
          Recherche par N° de livraison ou N° de lot
        </label>
        <div className="mt-2 flex items-center gap-2">
          <div className="relative flex-1">
            <Search aria-hidden className="absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-gray-500" />
            <input
              id="report-reception-search"
              type="search"
              value={search}
              placeholder="Ex: LOT1234, BL5678..."
              onChange={(e) => setSearch(e.target.value)}
              className="w-full rounded-md border border-gray-300 bg-white py-2 pl-9 pr-3 text-base focus-visible:outline-2 focus-visible:outline-blue-600"
            />
          </div>
          {search && (
            <button
              type="button"
              aria-label="Effacer la recherche"
              onClick={() => setSearch('')}
              className="flex h-10 w-10 items-center justify-center rounded-md border border-gray-300 bg-white focus-visible:outline-2 focus-visible:outline-blue-600"
            >
              <X aria-hidden className="h-4 w-4" />
            </button>
          )}
        </div>
        {search && (
          <p className="mt-2 text-sm text-blue-900" aria-live="polite">
            ✅ {shown.length} réception(s) trouvée(s)
          </p>
        )}
      </div>
      {shown.length === 0 ? (
        <p className="text-sm italic text-gray-600">{NO_DATA}</p>
      ) : (
        <ul className="flex flex-col gap-3">
          {shown.map((reception, i) => {
            // Has to be built exactly as in useReceptionCards: the hook looks up this same key to
            // decide whose photos to resolve, so a different form here would open cards whose
            // photos are never requested. It is also the React key, so a card component is reused
            // for whichever reception takes its position after a search.
            const key = `reception-${i}`;
            return (
              <ReceptionCard
                key={key}
                reception={reception}
                expanded={expanded.has(key)}
                onToggle={() => toggle(key)}
                resolved={resolved}
              />
            );
          })}
        </ul>
      )}
    </div>
  );
}
