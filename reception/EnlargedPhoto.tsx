import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { StoredPhotoImage } from './StoredPhotoImage';

/**
 * A photo as large as the screen allows, on a dark layer. A click on the layer or on the close button
 * closes it (so does Escape); a click on the picture itself does not, so it can be zoomed and read.
 */
export function EnlargedPhoto({ photo, onClose }: { photo: string | undefined; onClose: () => void }) {
  return (
    <Dialog.Root open={photo !== undefined} onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/95" />
        <Dialog.Content
          className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-3 p-4"
          onClick={(event) => {
            if (!(event.target instanceof HTMLImageElement)) onClose();
          }}
        >
          <Dialog.Title className="sr-only">Vue agrandie</Dialog.Title>
          <Dialog.Description className="sr-only">Photo de la réception</Dialog.Description>
          <Dialog.Close
            aria-label="Fermer"
            className="absolute right-4 top-4 rounded-full bg-white/20 p-2 text-white hover:bg-white/30 focus-visible:outline-2 focus-visible:outline-white"
          >
            <X aria-hidden className="h-6 w-6" />
          </Dialog.Close>
          {photo !== undefined && (
            <StoredPhotoImage
              photoPath={photo}
              alt="Vue agrandie"
              className="max-h-[85vh] max-w-full object-contain"
            />
          )}
          <p className="text-center text-sm text-white">Cliquez pour fermer • Zoomez pour lire les détails</p>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
