import { keyValue } from '../platform/key-value';
import { log } from '../platform/log';

// The operator of the last record saved from a control form on this device, proposed in the next form so
// staff need not type their name for every check. A convenience only: reading or writing it never stops a
// form, and a record is saved whether or not the name could be kept.

export const LAST_OPERATOR_KEY = 'haccp-last-operator';

const blank = (name: string) => name.trim() === '';

/** The name to propose in a fresh form: the last one kept, or "" when there is none or it cannot be read. */
export function lastOperator(): string {
  try {
    const name = keyValue.getItem(LAST_OPERATOR_KEY);
    return name === null || blank(name) ? '' : name;
  } catch (error) {
    log.warn('⚠️ Opérateur précédent illisible:', error);
    return '';
  }
}

/**
 * Called once a record is stored: keeps its operator for the next forms (a blank name is never kept) and
 * returns the name the reset form proposes. The write does not hold the form up; a refused one is logged.
 */
export function rememberOperator(name: string): string {
  if (blank(name)) return lastOperator();
  const failed = (error: unknown) => log.error('❌ Erreur sauvegarde opérateur:', error);
  try {
    keyValue.setItemInBackground(LAST_OPERATOR_KEY, name).catch(failed);
  } catch (error) {
    failed(error);
  }
  return name;
}
