/*
 * Wraps the Radix dialog in a centred, scrollable panel over a dimmed page. It holds no open
 * state: the caller passes `open` and receives each requested change through `onOpenChange`.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';

/** A form dialog: title, description, content and its own buttons. Escape or an outside click closes it. */
export function Modal({
  open,
  onOpenChange,
  title,
  description,
  children,
  wide = false,
}: {
  open: boolean;
  /**
   * Called with false on Escape or an outside click; the dialog stays until the caller passes
   * `open` as false.
   */
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  /**
   * When absent or empty, the title is repeated as a description for screen readers only.
   */
  description?: ReactNode;
  children: ReactNode;
  /**
   * Raises the width cap from 30rem to 42rem; either way the panel stays within 94% of the
   * viewport.
   */
  wide?: boolean;
}) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/40" />
        <Dialog.Content
          className={`fixed left-1/2 top-1/2 z-50 max-h-[90vh] ${wide ? 'w-[min(94vw,42rem)]' : 'w-[min(94vw,30rem)]'} -translate-x-1/2 -translate-y-1/2 overflow-y-auto rounded-lg bg-white p-5 shadow-xl`}
        >
          <Dialog.Title className="text-lg font-semibold text-gray-900">{title}</Dialog.Title>
          {description ? (
            <Dialog.Description className="mt-1 text-sm text-gray-600">{description}</Dialog.Description>
          ) : (
            <Dialog.Description className="sr-only">{title}</Dialog.Description>
          )}
          <div className="mt-4">{children}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
