// Which records of the shown report were edited after their own day, for the lines to say "modifié le".

import { createContext, useContext } from 'react';
import { formatDateTime } from '../ui/format';

export const ModifiedAt = createContext<Readonly<Record<string, string>>>({});

/** "modifié le {date}" for a record edited after its own day, or undefined. */
export function useModifiedText(id: string | undefined): string | undefined {
  const at = useContext(ModifiedAt)[id ?? ''];
  return at === undefined ? undefined : `modifié le ${formatDateTime(at)}`;
}
