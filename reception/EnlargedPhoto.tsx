/*
 * Puts the stored image into the full-screen viewer, which is open exactly while `photo` is
 * defined.
 */
import { PhotoView } from '../ui/PhotoView';
import { StoredPhotoImage } from './StoredPhotoImage';

/** A delivered product's photo full screen, read from wherever it is stored. */
export function EnlargedPhoto({ photo, onClose }: { photo: string | undefined; onClose: () => void }) {
  // The open state and the image test the same condition, so the viewer never opens without an
  // image, and no image component is mounted while there is no path to give it.
  return (
    <PhotoView
      open={photo !== undefined}
      title="Vue agrandie"
      description="Photo de la réception"
      caption="Cliquez pour fermer • Zoomez pour lire les détails"
      onClose={onClose}
    >
      {photo !== undefined && (
        <StoredPhotoImage
          photoPath={photo}
          alt="Vue agrandie"
          className="max-h-[85vh] max-w-full object-contain"
        />
      )}
    </PhotoView>
  );
}
