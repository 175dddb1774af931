// Photos are files on every shell: seeding writes each product's photo to the backend's file store and
// keeps the reference in the record, as a reception save does. The pool's photos already are the JPEGs a
// save writes (camera pictures shrunk by the form), so seeding writes them as they are instead of
// re-encoding 18,000 pictures; the timed "save one photo" case runs the application's whole savePhoto.

import type { FileStore } from '../platform/file-store';
import { createPhotoSaver } from '../reception/photo-storage';

/** The photo writer a seeding storage service is given: the file as it is, the reference back. */
export function seedingPhotoWriter(store: FileStore): (dataUrl: string) => Promise<string> {
  return createPhotoSaver({ store, compress: async (dataUrl) => dataUrl, isPhone: () => false });
}
