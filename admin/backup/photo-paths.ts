import type { Reception } from '../../storage/records';

// The folder name as written; only the extension may come in any letter case.
const PHOTO_PATH = /haccp_photos\/([^/]+\.(?:[jJ][pP][eE]?[gG]|[pP][nN][gG]|[wW][eE][bB][pP]))$/;

/** The file name in "haccp_photos/" that a photo reference points at, if it points at one. */
export function photoFileName(reference: string): string | undefined {
  if (reference.startsWith('data:image')) return undefined;
  return PHOTO_PATH.exec(reference)?.[1];
}

/**
 * A photo reference as the restored photo files are found again: a reference that ends in
 * "haccp_photos/{file name}" with a photo extension becomes that ending, a path relative to the data
 * directory; data URLs, empty references and anything else stay as they are.
 */
export function normalizePhotoPath(reference: string): string {
  const name = photoFileName(reference);
  return name === undefined ? reference : `haccp_photos/${name}`;
}

/** A copy of the reception whose products' photo references point at the restored files. */
export function normalizeReceptionPhotoPaths(reception: Reception): Reception {
  return {
    ...reception,
    products: reception.products.map((product) =>
      Array.isArray(product.photos) && product.photos.length > 0
        ? { ...product, photos: product.photos.map(normalizePhotoPath) }
        : product,
    ),
  };
}
