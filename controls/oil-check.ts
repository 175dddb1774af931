// An oil check built from what was typed, or the text that refuses it: the oil screen and the quick sheet
// refuse the same input with the same words.
import { parseDecimal } from '../ui/format';
import { uniqueMillis } from '../storage/identity';
import type { Fryer, OilAction, OilMethod, OilRecord } from '../storage/records';
import { OIL_ACTIONS, oilVerdict, verdictLabel } from './oil-verdict';

export interface OilEntry {
  fryerId: string;
  method: OilMethod;
  tpm: string;
  operator: string;
  observations: string;
}

/**
 * The check of `entry` on one of `fryers` (looked up among all of them, active or not), stamped now, with
 * no action taken yet; or the refusal to show.
 */
export function buildOilCheck(
  entry: OilEntry,
  fryers: readonly Fryer[],
): { check: OilRecord } | { refused: string } {
  if (!entry.fryerId || !entry.operator)
    return { refused: '❌ Veuillez remplir tous les champs obligatoires' };
  if (entry.method !== 'visual' && !entry.tpm)
    return { refused: '❌ Veuillez saisir la valeur TPM pour cette méthode de contrôle' };
  const fryer = fryers.find((f) => f.id === entry.fryerId);
  if (!fryer) return { refused: '❌ Friteuse non trouvée' };
  let tpm: number | undefined;
  if (entry.method !== 'visual') {
    tpm = parseDecimal(entry.tpm);
    // An unreadable text would be stored as NaN.
    if (tpm === undefined) return { refused: '❌ La valeur TPM doit être un nombre, par exemple 18.5' };
  }
  // Strictly increasing, so two checks within one millisecond still get distinct ids.
  const now = uniqueMillis();
  return {
    check: {
      id: `oil_${now}`,
      timestamp: new Date(now).toISOString(),
      fryerId: fryer.id,
      fryerName: fryer.name,
      method: entry.method,
      ...(tpm !== undefined ? { tpm } : {}),
      operator: entry.operator,
      status: oilVerdict(entry.method, tpm),
      ...(entry.observations ? { observations: entry.observations } : {}),
      actionTaken: '',
    },
  };
}

/** The stored action of the dialog text ticked; none ticked, none taken. */
export function oilActionOf(dialogText: string | undefined): OilAction {
  return OIL_ACTIONS.find((a) => a.dialogText === dialogText)?.value ?? '';
}

export function oilSavedText(check: OilRecord): string {
  return `✅ Contrôle huile enregistré: ${check.fryerName} - ${verdictLabel(check.status)}`;
}
