import { askConfirmation } from '../platform/dialogs';

export const DELETE_QUESTION = 'Êtes-vous sûr de vouloir supprimer cet enregistrement ?';

/** The delete question of every screen; a variant may name the item. */
export function confirmDelete(question: string = DELETE_QUESTION): Promise<boolean> {
  return askConfirmation(question);
}
