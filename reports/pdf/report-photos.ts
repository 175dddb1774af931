// The photos of a report's receptions, made ready for embedding before the layout starts: read from the
// photo store, checked to be a picture, shrunk. Several are read at once, so a month of photos does not
// wait on each read in turn.

import { base64ToBytes } from '../../platform/file-store';
import { imageKind, type ImageKind } from '../../reception/image-kind';
import { photoToDataUrl } from '../../reception/photo-storage';
import type { Reception } from '../../storage/records';
import { compressImageForPdf } from './compress-image';

/** At most this many photos of a product are printed. */
export const PHOTOS_PER_PRODUCT = 2;
const MAX_WIDTH_PX = 400;
const JPEG_QUALITY = 0.7;
const CONCURRENT_READS = 6;

/** A photo ready to embed (a JPEG data URL), or why it is left out. */
export type PreparedPhoto = { dataUrl: string } | { error: Error };

/** The kind of picture a base64 data URL holds, read from its first bytes (never from its label). */
function pictureKind(dataUrl: string): ImageKind | undefined {
  const match = /^data:[^,]*;base64,/.exec(dataUrl);
  if (!match) return undefined;
  try {
    return imageKind(base64ToBytes(dataUrl.slice(match[0].length, match[0].length + 16)));
  } catch {
    return undefined;
  }
}

async function preparePhoto(reference: string): Promise<PreparedPhoto> {
  try {
    const dataUrl = reference.startsWith('data:image') ? reference : await photoToDataUrl(reference);
    if (!dataUrl) throw new Error('Photo introuvable');
    // Only pictures reach the decoder and the file: anything else stored as a photo stays out.
    if (!pictureKind(dataUrl)) throw new Error('Ni JPEG, ni PNG, ni WebP');
    const compressed = await compressImageForPdf(dataUrl, MAX_WIDTH_PX, JPEG_QUALITY);
    if (pictureKind(compressed) !== 'jpeg') throw new Error('Image illisible');
    return { dataUrl: compressed };
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** The printed photos of every product of the receptions, by reference (each read once). */
export async function prepareReceptionPhotos(
  receptions: readonly Reception[],
): Promise<Map<string, PreparedPhoto>> {
  const references = [
    ...new Set(
      receptions.flatMap((reception) =>
        (reception.products ?? []).flatMap((product) => (product.photos ?? []).slice(0, PHOTOS_PER_PRODUCT)),
      ),
    ),
  ];
  const prepared = new Map<string, PreparedPhoto>();
  let next = 0;
  const worker = async () => {
    while (next < references.length) {
      const reference = references[next++]!;
      prepared.set(reference, await preparePhoto(reference));
    }
  };
  await Promise.all(Array.from({ length: Math.min(CONCURRENT_READS, references.length) }, worker));
  return prepared;
}
