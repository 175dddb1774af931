import { TextAreaField, TextField } from '../ui/fields';

/** A field's text and its change handler, as a form's `bind(key)` gives them. */
export interface Bound {
  value: string;
  onChange: (event: { target: { value: string } }) => void;
}

/** "Opérateur *", the same on every control form. */
export function OperatorField(bound: Bound) {
  return <TextField label="Opérateur *" placeholder="Nom de l'opérateur" {...bound} />;
}

/** "Observations (optionnel)" as a two-line area, or a one-line field when `oneLine`. */
export function ObservationsField({ oneLine = false, ...bound }: Bound & { oneLine?: boolean }) {
  const texts = { label: 'Observations (optionnel)', placeholder: 'Observations particulières...' };
  return oneLine ? <TextField {...texts} {...bound} /> : <TextAreaField {...texts} rows={2} {...bound} />;
}

/** A temperature in °C: a numeric field in steps of 0.1, with the decimal keyboard on phones. */
export function TemperatureField({
  label,
  placeholder,
  disabled,
  autoFocus,
  ...bound
}: Bound & { label: string; placeholder: string; disabled?: boolean; autoFocus?: boolean }) {
  return (
    <TextField
      label={label}
      type="number"
      step="0.1"
      inputMode="decimal"
      placeholder={placeholder}
      disabled={disabled}
      autoFocus={autoFocus}
      {...bound}
    />
  );
}
