import { StoreUnchangedError } from '../../storage/backend';
import { ArchiveError } from './archive-reader';

export const ARCHIVE_TOO_LARGE = 'Le fichier de sauvegarde est trop volumineux ou corrompu';

/** The photo folder could not be listed. */
export class PhotoFolderUnreadable extends Error {
  constructor(cause: unknown) {
    super("Le dossier des photos n'a pas pu être lu : la sauvegarde ne contiendrait aucune photo", { cause });
  }
}

/** Receptions refer to photo files and none of them could be read (a photo folder emptied or out of reach). */
export class NoPhotoReadable extends Error {
  constructor(referenced: number) {
    super(
      `Aucune des ${referenced} photo(s) des réceptions n'a pu être lue : la sauvegarde ne contiendrait aucune photo`,
    );
  }
}

/** A failed backup; its message is the French reason, chosen from the cause. */
export class BackupError extends Error {}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The French message `createBackup` fails with, from the cause. */
export function backupFailureMessage(error: unknown): string {
  if (error instanceof PhotoFolderUnreadable || error instanceof NoPhotoReadable) return error.message;
  const message = messageOf(error);
  if (message === '') return 'Erreur inconnue lors de la création de la sauvegarde';
  const lower = message.toLowerCase();
  if (lower.includes('quota')) return 'Espace de stockage insuffisant pour créer la sauvegarde';
  if (lower.includes('permission')) return 'Permission refusée pour accéder aux fichiers';
  return `Erreur lors de la création de la sauvegarde: ${message}`;
}

/** A failure for want of space: a browser's quota, a full disk under SQLite or a file write. */
function isOutOfSpace(error: unknown): boolean {
  const message = messageOf(error).toLowerCase();
  const name = error instanceof Error ? error.name : '';
  return (
    name === 'QuotaExceededError' ||
    message.includes('quota') ||
    message.includes('disk is full') ||
    message.includes('enospc')
  );
}

/** The French message `restoreBackup` fails with, from the cause. */
export function restoreFailureMessage(error: unknown): string {
  if (error instanceof ArchiveError) {
    if (error.reason === 'not-zip') return "Le fichier sélectionné n'est pas un fichier ZIP valide";
    if (error.reason === 'encrypted') return 'Le fichier ZIP est chiffré et ne peut pas être ouvert';
    return ARCHIVE_TOO_LARGE;
  }
  if (error instanceof StoreUnchangedError) {
    // The writing failed before anything stored changed: say so, whatever the cause.
    return `${restoreFailureMessage(error.cause)}. Les données actuelles sont inchangées`;
  }
  const message = messageOf(error);
  if (message === '') return 'Erreur inconnue lors de la restauration de la sauvegarde';
  if (message.includes('manquant') || message.includes('corrompu')) return message;
  if (isOutOfSpace(error)) return 'Espace de stockage insuffisant pour restaurer la sauvegarde';
  return `Erreur lors de la restauration: ${message}`;
}
