// The tab's filter as the user sets it (a kind, a first and a last day) and as the journal reads it.

import type { JournalFilter, JournalKind } from '../../storage';
import { JOURNAL_KIND_LABELS, WHOLE_STORE_LABEL } from '../../reports/journal-texts';

/** "" for every kind, "whole" for the entries about the whole store, or a kind. */
export type KindChoice = '' | 'whole' | JournalKind;

export interface FilterForm {
  kind: KindChoice;
  /** Days as a date field gives them (YYYY-MM-DD), or "". */
  from: string;
  to: string;
}

export const NO_FILTER: FilterForm = { kind: '', from: '', to: '' };

export const KIND_CHOICES: { value: KindChoice; label: string }[] = [
  { value: '', label: 'Tous les types' },
  ...(Object.entries(JOURNAL_KIND_LABELS) as [JournalKind, string][]).map(([value, label]) => ({
    value,
    label,
  })),
  { value: 'whole', label: WHOLE_STORE_LABEL },
];

/** A local day's midnight, `days` later; undefined for an empty or unreadable field. */
function localDay(text: string, days = 0): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days);
}

/** The journal's filter: the whole last day included. A first day after the last is refused. */
export function journalFilter(form: FilterForm): JournalFilter | { refused: string } {
  const from = localDay(form.from);
  const to = localDay(form.to, 1);
  if (from && to && from >= to) return { refused: '❌ La date de début doit précéder la date de fin' };
  return {
    ...(form.kind === '' ? {} : { kinds: [form.kind === 'whole' ? null : form.kind] }),
    ...(from ? { from } : {}),
    ...(to ? { to } : {}),
  };
}
