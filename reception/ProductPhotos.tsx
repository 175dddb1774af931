// The photo block of the reception's product form and its camera dialog, self-contained:
//
//   <ProductPhotos
//     productName={newProduct.name}      // "Prendre une photo" is disabled while it is empty
//     photos={newProduct.photos}         // photo references: data URLs of new photos, stored references
//     labelMode={labelMode}              // "Étiquette (texte)": photos for reading label text
//     onLabelModeChange={setLabelMode}   // ticking it is no change of the form (no dirty flag)
//     onPhotosChange={(photos) => ...}   // the new list after an added or removed photo: set the dirty flag
//   />
//
// A taken photo is shrunk (800 px at 0.6, or 1200 px at 0.75 in label mode) before it joins the list,
// so drafts stay small; it becomes a stored file only when the reception is saved. A picture that does
// not decode is refused there and then.

import { Camera, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { Button } from '../ui/button';
import { CheckboxField } from '../ui/fields';
import { Modal } from '../ui/modal';
import { CameraCapture } from './CameraCapture';
import { compressDataUrl } from './compress-data-url';
import { StoredPhotoImage } from './StoredPhotoImage';

const STANDARD = { limit: 800, quality: 0.6 };
const LABEL = { limit: 1200, quality: 0.75 };

export interface ProductPhotosProps {
  productName: string;
  photos: readonly string[];
  labelMode: boolean;
  onLabelModeChange: (labelMode: boolean) => void;
  onPhotosChange: (photos: string[]) => void;
}

export function ProductPhotos({
  productName,
  photos,
  labelMode,
  onLabelModeChange,
  onPhotosChange,
}: ProductPhotosProps) {
  const [cameraOpen, setCameraOpen] = useState(false);
  // The photo arrives after an await: it joins the list as it is then, not as it was at the click.
  const latest = useRef(photos);
  useEffect(() => {
    latest.current = photos;
  }, [photos]);

  const photoTaken = async (dataUrl: string) => {
    const { limit, quality } = labelMode ? LABEL : STANDARD;
    let compressed: string;
    try {
      compressed = await compressDataUrl(dataUrl, limit, limit, quality);
    } catch (error) {
      // Refused when chosen, whatever brought it: nothing joins the product, the dialog stays for another.
      log.error('❌ ProductPhotos: photo illisible', error);
      await showMessage('Erreur lors du traitement de la photo');
      return;
    }
    const next = [...latest.current, compressed];
    onPhotosChange(next);
    setCameraOpen(false);
    await showMessage(
      `✅ Photo ajoutée au produit "${productName}" !\n` +
        `Mode: ${labelMode ? 'Étiquette (texte)' : 'Standard'}\n` +
        `Taille: ${(compressed.length / 1024).toFixed(0)} Ko\n` +
        `Total photos: ${next.length}`,
    );
  };

  const remove = (index: number) => onPhotosChange(latest.current.filter((_, i) => i !== index));

  return (
    <section className="flex flex-col gap-3" aria-label={`Photos du produit (${photos.length})`}>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 className="text-sm font-medium text-gray-900">Photos du produit ({photos.length})</h3>
        <CheckboxField label="Étiquette (texte)" checked={labelMode} onChange={onLabelModeChange} />
      </div>
      <Button variant="outline" disabled={productName.trim() === ''} onClick={() => setCameraOpen(true)}>
        <Camera className="h-4 w-4" aria-hidden />
        Prendre une photo
      </Button>
      {photos.length > 0 && (
        <ul className="grid grid-cols-2 gap-2 sm:grid-cols-3">
          {photos.map((photo, index) => (
            <li
              key={`${index}:${photo.slice(-32)}`}
              className="relative rounded-md border border-gray-200 p-1"
            >
              <StoredPhotoImage
                photoPath={photo}
                alt={`Photo ${index + 1}`}
                className="aspect-[4/3] w-full rounded object-cover"
              />
              <p className="mt-1 text-center text-xs text-gray-600">Photo {index + 1}</p>
              <button
                type="button"
                aria-label={`Supprimer la photo ${index + 1}`}
                className="absolute right-1 top-1 rounded-full bg-red-600 p-1 text-white hover:bg-red-700 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600"
                onClick={() => remove(index)}
              >
                <X className="h-3 w-3" aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      )}
      <Modal
        open={cameraOpen}
        onOpenChange={setCameraOpen}
        title={`Prendre une photo - ${productName}`}
        description="Prenez une photo du produit pour enregistrer la réception."
      >
        {cameraOpen && (
          <CameraCapture
            onPhotoTaken={(dataUrl) => void photoTaken(dataUrl)}
            onCancel={() => setCameraOpen(false)}
          />
        )}
      </Modal>
    </section>
  );
}
