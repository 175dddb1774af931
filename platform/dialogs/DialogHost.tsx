/*
 * Shows the head of the dialog queue as a Radix modal and sends the user's choice back through
 * `answer`. Answering takes the dialog off the queue and publishes the next one, so the box
 * changes or disappears through the subscription and is never closed here directly.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useState } from 'react';
import { subscribeDialogs, type PendingDialog } from './in-app';

/** Draws the pending message or confirmation box. Mounted once, at the root. */
export function DialogHost() {
  const [current, setCurrent] = useState<PendingDialog | undefined>();
  // Subscribing calls the listener at once with the head of the queue, so a dialog asked for
  // before this mounts is still shown.
  useEffect(() => subscribeDialogs(setCurrent), []);
  if (!current) return null;
  const isConfirm = current.kind === 'confirm';
  // `open` stays true while a dialog is pending. Escape or a press outside counts as false: "no"
  // to a confirmation, a plain dismissal for a message, whose value `showMessage` ignores.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && current.answer(false)}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-[60] bg-black/40" />
        <Dialog.Content
          role="alertdialog"
          className="fixed left-1/2 top-1/2 z-[61] w-[min(92vw,28rem)] -translate-x-1/2 -translate-y-1/2 rounded-lg bg-white p-5 shadow-xl"
        >
          <Dialog.Title className="sr-only">{isConfirm ? 'Confirmation' : 'Message'}</Dialog.Title>
          <Dialog.Description data-message className="whitespace-pre-line text-sm text-gray-900">
            {current.text}
          </Dialog.Description>
          <div className="mt-5 flex justify-end gap-2">
            {isConfirm && (
              <button
                type="button"
                className="rounded-md border border-gray-300 px-4 py-2 text-sm"
                onClick={() => current.answer(false)}
              >
                Annuler
              </button>
            )}
            <button
              type="button"
              autoFocus
              className="rounded-md bg-blue-600 px-4 py-2 text-sm font-medium text-white"
              onClick={() => current.answer(true)}
            >
              OK
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
