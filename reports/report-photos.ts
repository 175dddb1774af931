import { resolvePhotoUrl } from '../reception/photo-storage';
import type { PhotoResolver } from './use-resolved-photos';

/** Stored photos as the viewer shows them: resolved to a URL, temporary URLs released after use. */
export const reportPhotos: PhotoResolver = {
  resolve: resolvePhotoUrl,
  release: (url) => URL.revokeObjectURL(url),
};
