/*
 * Having a draft is what opens the dialog, and passing `undefined` closes it. It only shows the
 * draft's counts and time and reports the user's choice; restoring, deleting and clearing the
 * draft are left to the parent.
 */
import { formatShortDate } from '../ui/format';
import { Button } from '../ui/button';
import { Modal } from '../ui/modal';
import { NoteBox } from '../ui/NoteBox';
import { formatTimeOfDay } from './reception-dates';
import { draftCounts, type ReceptionDraft } from './reception-draft';

/** Offers a draft found at opening. Escape or an outside click closes it and leaves the draft stored. */
export function DraftRecoveryDialog({
  draft,
  onRestore,
  onDelete,
  onClose,
}: {
  draft: ReceptionDraft | undefined;
  /**
   * Neither button calls `onClose`, so the parent has to clear `draft` itself after a restore or a
   * delete.
   */
  onRestore: () => void;
  onDelete: () => void;
  onClose: () => void;
}) {
  // The modal is rendered without a draft too, so the counts need a value; these zeros are not
  // shown, because the list appears only with a draft.
  const counts = draft ? draftCounts(draft) : { products: 0, photos: 0 };
  return (
    <Modal
      open={draft !== undefined}
      onOpenChange={(open) => !open && onClose()}
      title="Brouillon trouvé !"
      description="Une réception non enregistrée a été trouvée. Voulez-vous la récupérer ?"
    >
      {draft && (
        <NoteBox tone="blue" className="mb-4">
          <ul className="flex flex-col gap-1">
            <li>{counts.products} produit(s)</li>
            <li>{counts.photos} photo(s)</li>
            <li>
              Sauvegardé le {formatShortDate(draft.timestamp)} à {formatTimeOfDay(draft.timestamp)}
            </li>
          </ul>
        </NoteBox>
      )}
      <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
        <Button variant="outline" onClick={onDelete}>
          Supprimer le brouillon
        </Button>
        <Button onClick={onRestore}>Récupérer le brouillon</Button>
      </div>
    </Modal>
  );
}
