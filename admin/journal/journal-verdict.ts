// What "Vérifier l'intégrité" says: whether the chain holds, and whether it still passes through a
// fingerprint typed from an earlier report.

import type { JournalFingerprint, JournalVerification } from '../../storage';
import { formatDateTime, formatLongDate } from '../../ui/format';

export const FINGERPRINT_REFUSED =
  "❌ Empreinte non reconnue : saisissez les 16 caractères de l'empreinte et le numéro de l'opération";

/**
 * An intact result is read for its count and first day, a broken one for the entry's sequence and
 * its time.
 */
export function chainVerdict(result: JournalVerification): string {
  if (result.intact) {
    // Zero operations is still intact; it is answered before the sentence that needs a start date.
    if (result.count === 0) return '✅ Journal intact : aucune opération';
    const operations = result.count === 1 ? 'opération' : 'opérations';
    return `✅ Journal intact : ${result.count} ${operations} depuis le ${formatLongDate(result.since)}`;
  }
  // An entry without a readable time is still named by its number: sequence 12 gives "l'opération
  // 12 (illisible)".
  const at = result.at === undefined ? ' (illisible)' : ` du ${formatDateTime(result.at)}`;
  return `❌ Journal altéré à l'opération ${result.sequence}${at}`;
}

/**
 * Only words the outcome: the caller has done the comparison and hands it over as passesThrough.
 */
export function fingerprintVerdict(fingerprint: JournalFingerprint, passesThrough: boolean): string {
  const named = `l'empreinte ${fingerprint.hash} (opération ${fingerprint.sequence})`;
  return passesThrough
    ? `✅ Le journal passe toujours par ${named}`
    : `❌ Le journal ne passe pas par ${named} : il a été modifié depuis ce rapport, ou l'empreinte est mal saisie`;
}
