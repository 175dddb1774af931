// The French reason of a copy that failed, from what the file system said.

/** A failure whose message is already the reason to show. */
export class CopyFailure extends Error {}

export function copyFailureReason(error: unknown, folder: string): string {
  if (error instanceof CopyFailure) return error.message;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
    case 'SQLITE_FULL':
      return `Le dossier des copies est plein : ${folder}`;
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
    case 'SQLITE_READONLY':
    case 'SQLITE_PERM':
      return `Le dossier des copies refuse l’écriture : ${folder}`;
    case 'ENOENT':
    case 'ENOTDIR':
      return `Le dossier des copies est introuvable (clé USB retirée ?) : ${folder}`;
    default:
      return `La copie a échoué : ${error instanceof Error ? error.message : String(error)}`;
  }
}
