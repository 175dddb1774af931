import { productLot } from '../storage/product-lot';
import type { Reception } from '../storage/records';

/**
 * The receptions a search shows: with text, those whose delivery number, or the lot number of one of
 * their products (the batch number when the lot is empty), contains it, case ignored; without text, all.
 */
export function searchReceptions(receptions: readonly Reception[], search: string): readonly Reception[] {
  const needle = search.toLowerCase();
  if (needle === '') return receptions;
  return receptions.filter(
    (r) =>
      (r.deliveryNumber ?? '').toLowerCase().includes(needle) ||
      (r.products ?? []).some((p) => productLot(p).toLowerCase().includes(needle)),
  );
}

/** The photo references of a reception that need resolving: neither data URLs nor temporary URLs. */
export function storedPhotoReferences(reception: Reception): string[] {
  return (reception.products ?? []).flatMap((p) =>
    (p.photos ?? []).filter((photo) => !photo.startsWith('data:image') && !photo.startsWith('blob:')),
  );
}
