// A page for end-to-end tests of the photo pieces on their own, in every shell: it exposes the photo
// functions to the test and mounts the product form's photo block with a product name field, as the
// reception screen does.

import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DialogHost } from '../../../platform/dialogs';
import { fileStore } from '../../../platform/file-store';
import { Toaster } from '../../../platform/toast';
import { compressDataUrl } from '../../../reception/compress-data-url';
import { compressImage } from '../../../reception/compress-image';
import { photoToDataUrl, resolvePhotoUrl, savePhoto } from '../../../reception/photo-storage';
import { ProductPhotos } from '../../../reception/ProductPhotos';
import { StoredPhotoImage } from '../../../reception/StoredPhotoImage';
import { TextField } from '../../../ui/fields';
import '../../../shell/styles.css';

const photos = { compressDataUrl, compressImage, fileStore, photoToDataUrl, resolvePhotoUrl, savePhoto };
declare global {
  interface Window {
    __photos: typeof photos;
    __showPhoto: (reference: string) => void;
  }
}
window.__photos = photos;

function PhotoForm() {
  const [name, setName] = useState('');
  const [list, setList] = useState<string[]>([]);
  const [labelMode, setLabelMode] = useState(false);
  return (
    <main className="mx-auto flex max-w-xl flex-col gap-4 p-4">
      <p>Prêt</p>
      <TextField label="Nom du produit" value={name} onChange={(event) => setName(event.target.value)} />
      <ProductPhotos
        productName={name}
        photos={list}
        labelMode={labelMode}
        onLabelModeChange={setLabelMode}
        onPhotosChange={setList}
      />
      <output data-testid="photos">{JSON.stringify(list.map((p) => p.slice(0, 23)))}</output>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <>
    <PhotoForm />
    <DialogHost />
    <Toaster />
  </>,
);
const shown = createRoot(document.getElementById('shown')!);
window.__showPhoto = (reference) =>
  shown.render(<StoredPhotoImage key={reference} photoPath={reference} alt="Photo affichée" />);
