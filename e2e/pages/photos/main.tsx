// A page for end-to-end tests of the photo pieces on their own, in every shell: it exposes the photo
// functions to the test and mounts the product form's photo block, as the reception screen will.

import { createRoot } from 'react-dom/client';
import { fileStore } from '../../../platform/file-store';
import { compressDataUrl } from '../../../reception/compress-data-url';
import { compressImage } from '../../../reception/compress-image';
import { photoToDataUrl, resolvePhotoUrl, savePhoto } from '../../../reception/photo-storage';
import { StoredPhotoImage } from '../../../reception/StoredPhotoImage';
import '../../../shell/styles.css';

const photos = { compressDataUrl, compressImage, fileStore, photoToDataUrl, resolvePhotoUrl, savePhoto };
declare global {
  interface Window {
    __photos: typeof photos;
    __showPhoto: (reference: string) => void;
  }
}
window.__photos = photos;

const root = createRoot(document.getElementById('root')!);
window.__showPhoto = (reference) =>
  root.render(<StoredPhotoImage key={reference} photoPath={reference} alt="Photo affichée" />);
root.render(<p>Prêt</p>);
