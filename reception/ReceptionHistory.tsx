/*
 * Shows the latest deliveries as rows that unfold to their products, remarks and photos, with
 * buttons to edit or delete. `ReceptionHistory` sorts and cuts the list, each `ReceptionItem`
 * draws a summary, and `ReceptionDetails` fills the unfolded part. Nothing here reads or writes
 * storage: clicks travel up through the callbacks, and an enlarged photo is handed to the parent
 * as its reference. Stored records are read defensively, so one lacking products, units, allergens
 * or photos still renders.
 */
import { useMemo, type ReactNode } from 'react';
import { formatShortDate, newestFirst, numberText } from '../ui/format';
import { Badge, type BadgeTone } from '../ui/badge';
import { Button } from '../ui/button';
import { RecentList, RecentListCard } from '../ui/RecentListCard';
import type { Reception, ReceptionProduct } from '../storage/records';
import { productLot } from '../storage/product-lot';
import { productDateCell } from './product-date';
import { receptionStatusLabel } from './reception-labels';
import { formatTimeOfDay } from './reception-dates';
import { StoredPhotoImage } from './StoredPhotoImage';

/**
 * The card's title and subtitle spell the number 3 out, so they have to change together with this
 * value.
 */
export const SHOWN_RECEPTIONS = 3;

/**
 * Statuses missing from this table get the red tone, so a new harmless status has to be added
 * here.
 */
const STATUS_TONES: Record<string, BadgeTone> = { conforme: 'green', 'avec-reserves': 'amber' };

/** The delivery's status badge: green, amber, or red for any other status. */
export function ReceptionStatusBadge({ status }: { status: string }) {
  // `Object.hasOwn` keeps inherited names out: a plain lookup of 'toString' would find a function
  // and pass it on as a tone. With the check it gives red, as 'weird' does.
  const tone = Object.hasOwn(STATUS_TONES, status) ? STATUS_TONES[status]! : 'red';
  return <Badge tone={tone} text={receptionStatusLabel(status)} />;
}

/** A term and its value, as the product lines show them. */
export function Line({ term, children }: { term: string; children: ReactNode }) {
  // Renders a `dt` and `dd` pair, so it belongs inside a `dl`.
  return (
    <div className="flex flex-wrap gap-1">
      <dt className="font-medium text-gray-700">{term}</dt>
      <dd className="min-w-0 break-words text-gray-900">{children}</dd>
    </div>
  );
}

/**
 * A missing number becomes an empty text, so the line shows just the unit instead of "undefined
 * kg".
 */
const shownNumber = (value: number | undefined) => (typeof value === 'number' ? numberText(value) : '');

/** A product's photos as thumbnails; a click enlarges one. */
export function ProductPhotoRow({
  photos,
  onEnlarge,
}: {
  photos: readonly string[];
  /**
   * Receives the photo's reference, a data URL or a stored one, not its position.
   */
  onEnlarge: (photo: string) => void;
}) {
  // The position in the key keeps two identical photos apart. Only the last 32 characters of the
  // reference are added, because a data URL can be very long and its beginning is the same for
  // many pictures.
  return (
    <div className="mt-2 flex flex-col gap-1 text-sm">
      <span className="font-medium text-gray-700">Photos:</span>
      <ul className="flex flex-wrap gap-2">
        {photos.map((photo, index) => (
          <li key={`${index}:${photo.slice(-32)}`}>
            <button
              type="button"
              aria-label={`Agrandir la photo ${index + 1}`}
              onClick={() => onEnlarge(photo)}
              className="block rounded-md focus-visible:outline-2 focus-visible:outline-blue-600"
            >
              <StoredPhotoImage
                photoPath={photo}
                alt={`Photo ${index + 1}`}
                className="h-16 w-16 rounded-md border border-gray-200 object-cover"
              />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

function ProductDetails({
  product,
  onEnlarge,
}: {
  product: ReceptionProduct;
  onEnlarge: (photo: string) => void;
}) {
  // Label and text come as a pair, because the label depends on which date the product has:
  // "DLC:", "DDM:" or, without one, "Date:".
  const date = productDateCell(product);
  // The lengths are compared with 0 rather than used directly, since React would print a bare 0
  // for an empty list. Allergens serve as keys, so they should not repeat within a product.
  return (
    <li data-testid="delivered-product" className="rounded-md border border-gray-200 bg-gray-50 p-3">
      <dl className="grid gap-1 text-sm sm:grid-cols-2">
        <Line term="Produit:">{product.name}</Line>
        <Line term="Catégorie:">{product.category}</Line>
        <Line term="Quantité:">{`${shownNumber(product.quantity)} ${product.unit ?? ''}`}</Line>
        <Line term="Température:">{`${shownNumber(product.temperature)}°C`}</Line>
        <Line term={date.label}>{date.text}</Line>
        <Line term="N° Lot:">{productLot(product) || '-'}</Line>
      </dl>
      {product.observations && (
        <p className="mt-2 whitespace-pre-line break-words text-sm">
          <span className="font-medium text-gray-700">Observations produit:</span> {product.observations}
        </p>
      )}
      {(product.allergens?.length ?? 0) > 0 && (
        <div className="mt-2 flex flex-wrap items-center gap-1 text-sm">
          <span className="font-medium text-gray-700">Allergènes:</span>
          {product.allergens.map((a) => (
            <Badge key={a} tone="orange">
              ⚠️ {a}
            </Badge>
          ))}
        </div>
      )}
      {(product.photos?.length ?? 0) > 0 && <ProductPhotoRow photos={product.photos} onEnlarge={onEnlarge} />}
    </li>
  );
}

/**
 * `whitespace-pre-line` keeps the line breaks typed by the user. The text is passed as a React
 * child, so any markup in it is displayed literally.
 */
function Remark({ title, text }: { title: string; text: string }) {
  return (
    <div className="text-sm">
      <p className="font-medium text-gray-800">{title}</p>
      <p className="whitespace-pre-line break-words text-gray-900">{text}</p>
    </div>
  );
}

/** A delivery's products and remarks in full, as an open item of the history shows them. */
export function ReceptionDetails({
  reception,
  onEnlarge,
}: {
  reception: Reception;
  onEnlarge: (photo: string) => void;
}) {
  // Returns a fragment, so the spacing between the blocks is that of the surrounding container.
  // The index in the product key keeps rows apart even if two stored products share an id. An
  // empty remark leaves out its title as well.
  return (
    <>
      <p className="font-medium text-gray-900">Produits livrés</p>
      <ul className="flex flex-col gap-2">
        {(reception.products ?? []).map((p, index) => (
          <ProductDetails key={`${p.id}-${index}`} product={p} onEnlarge={onEnlarge} />
        ))}
      </ul>
      {reception.observations && <Remark title="Observations générales" text={reception.observations} />}
      {reception.anomalies && <Remark title="Anomalies constatées" text={reception.anomalies} />}
      {reception.correctiveActions && (
        <Remark title="Actions correctives" text={reception.correctiveActions} />
      )}
    </>
  );
}

function ReceptionItem({
  reception,
  onEdit,
  onDelete,
  onEnlarge,
}: {
  reception: Reception;
  /**
   * Takes no argument: the list has already bound the reception to it, as it has for `onDelete`.
   */
  onEdit: () => void;
  onDelete: () => void;
  onEnlarge: (photo: string) => void;
}) {
  // A record without products counts as zero in the badge.
  const products = reception.products ?? [];
  // The browser's `details` element keeps the open state, so rows open independently and no React
  // state is involved. The content is rendered while a row is closed too, which means the photos
  // of the listed deliveries are mounted at once.
  return (
    <li data-testid="reception">
      <details className="group rounded-lg border border-gray-200">
        <summary className="flex cursor-pointer list-none flex-wrap items-center gap-2 p-3 focus-visible:outline-2 focus-visible:outline-blue-600 [&::-webkit-details-marker]:hidden">
          <span className="min-w-0 flex-1 basis-48">
            <span className="block break-words font-semibold text-gray-900">{reception.supplierName}</span>
            <span className="block text-sm text-gray-600">
              {formatShortDate(reception.timestamp)} {formatTimeOfDay(reception.timestamp)}
              {reception.deliveryNumber && ` • N° ${reception.deliveryNumber}`}
            </span>
          </span>
          <Badge tone="blue">{`${products.length} produit(s)`}</Badge>
          <ReceptionStatusBadge status={reception.status} />
          <span aria-hidden className="text-gray-500 transition-transform group-open:rotate-180">
            ▼
          </span>
        </summary>
        <div className="flex flex-col gap-3 border-t border-gray-100 p-3">
          <ReceptionDetails reception={reception} onEnlarge={onEnlarge} />
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" onClick={onEdit}>
              Modifier
            </Button>
            <Button variant="destructive" onClick={onDelete}>
              Supprimer
            </Button>
          </div>
        </div>
      </details>
    </li>
  );
}

/**
 * The history tab: the three latest deliveries in full, newest first whatever order storage returns, out
 * of `count` stored. `receptions` holds at least the three latest (the screen reads only those).
 */
export function ReceptionHistory({
  receptions,
  count,
  onEdit,
  onDelete,
  onEnlarge,
  onSearch,
}: {
  receptions: readonly Reception[];
  /**
   * Passed separately because `receptions` may hold just the latest ones, so its length cannot
   * serve as the total in the title.
   */
  count: number;
  /**
   * Gets the whole record as listed, not only its id.
   */
  onEdit: (reception: Reception) => void;
  onDelete: (reception: Reception) => void;
  onEnlarge: (photo: string) => void;
  /** Opens the recall search over every reception kept. */
  onSearch: () => void;
}) {
  // Sorting must come before cutting: for days 02, 05, 01, 04, 03 this gives 05, 04, 03, while
  // cutting first would leave 05, 02, 01. The work is repeated only when the parent passes a
  // different array, so a list changed in place would not be noticed.
  const shown = useMemo(
    () => newestFirst(receptions, (r) => r.timestamp).slice(0, SHOWN_RECEPTIONS),
    [receptions],
  );
  // Whether the card is empty depends on the rows to show, not on `count`. Rows are keyed by
  // reception id, so an open row stays open when newer deliveries arrive, as long as it is still
  // among those shown.
  return (
    <RecentListCard
      title={`Historique des Réceptions (3 dernières sur ${count})`}
      subtitle="Les 3 dernières livraisons - Consultez le visualiseur intégré pour l'historique complet"
      action={
        <Button variant="outline" onClick={onSearch}>
          🔎 Rechercher un lot ou un produit
        </Button>
      }
      empty={shown.length === 0}
      emptyTitle="Aucune réception enregistrée"
      emptyLine="Commencez par ajouter votre première réception de marchandises"
    >
      <RecentList label="Historique des réceptions">
        {shown.map((r) => (
          <ReceptionItem
            key={r.id}
            reception={r}
            onEdit={() => onEdit(r)}
            onDelete={() => onDelete(r)}
            onEnlarge={onEnlarge}
          />
        ))}
      </RecentList>
    </RecentListCard>
  );
}
