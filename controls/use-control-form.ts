import { useState } from 'react';
import { bindText, type TextKeys } from '../ui/fields';
import { lastOperator, rememberOperator } from './last-operator';

/**
 * The entry form of a control screen, opened with the operator of the last record saved on this device.
 * `bind(key)` ties a text field to an entry (`bindValue(key)` a field that hands back its value); `reset` follows a stored record: it keeps that record's
 * operator for the next forms and empties the form but for it. `proposed` is the operator a fresh form
 * proposes. `empty` must keep its identity across renders (a module-level constant).
 */
export function useControlForm<F extends { operator: string }>(empty: F) {
  const [proposed, setProposed] = useState(lastOperator);
  const [form, setForm] = useState<F>(() => ({ ...empty, operator: proposed }));

  const set = <K extends keyof F>(key: K, value: F[K]) => setForm((f) => ({ ...f, [key]: value }));
  const bind = bindText(form, (changes) => setForm((f) => ({ ...f, ...changes })));
  /** For a field that hands back the value itself rather than a change event. */
  const bindValue = <K extends TextKeys<F>>(key: K) => ({
    value: form[key] as string,
    onChange: (value: string) => set(key, value as F[K]),
  });

  const reset = (operator: string) => {
    const name = rememberOperator(operator);
    setProposed(name);
    setForm({ ...empty, operator: name });
  };

  return { form, setForm, set, bind, bindValue, reset, proposed };
}
