import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ReactNode } from 'react';

/**
 * A photo as large as the screen allows, on a dark layer. A click anywhere but on the picture closes it, as
 * do the close button and Escape; a click on the picture itself does not, so it can be zoomed and read.
 * `title` and `description` name the dialog for assistive technology; `caption` is shown under the picture.
 */
export function PhotoView({
  open,
  title,
  description,
  caption,
  onClose,
  children,
}: {
  open: boolean;
  title: string;
  description: string;
  caption?: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog.Root open={open} onOpenChange={(isOpen) => !isOpen && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/95" />
        <Dialog.Content
          className="fixed inset-0 z-50 flex flex-col items-center justify-center gap-3 p-4"
          onClick={(event) => {
            if (!(event.target instanceof HTMLImageElement)) onClose();
          }}
        >
          <Dialog.Title className="sr-only">{title}</Dialog.Title>
          <Dialog.Description className="sr-only">{description}</Dialog.Description>
          <Dialog.Close
            aria-label="Fermer"
            className="absolute top-4 right-4 rounded-full bg-white/20 p-2 text-white hover:bg-white/30 focus-visible:outline-2 focus-visible:outline-white"
          >
            <X aria-hidden className="h-6 w-6" />
          </Dialog.Close>
          {open && children}
          {caption && <p className="text-center text-sm text-white">{caption}</p>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
