import { TextAreaField, TextField } from '../ui/fields';

type OnValue = (value: string) => void;

/** "Opérateur *", the same on every control form. */
export function OperatorField({ value, onChange }: { value: string; onChange: OnValue }) {
  return (
    <TextField
      label="Opérateur *"
      placeholder="Nom de l'opérateur"
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** "Observations (optionnel)" as a two-line area. */
export function ObservationsField({ value, onChange }: { value: string; onChange: OnValue }) {
  return (
    <TextAreaField
      label="Observations (optionnel)"
      rows={2}
      placeholder="Observations particulières..."
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** A temperature in °C: a numeric field in steps of 0.1, with the decimal keyboard on phones. */
export function TemperatureField({
  label,
  placeholder,
  value,
  disabled,
  onChange,
  autoFocus,
}: {
  label: string;
  placeholder: string;
  value: string;
  disabled?: boolean;
  onChange: OnValue;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      label={label}
      type="number"
      step="0.1"
      inputMode="decimal"
      placeholder={placeholder}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      autoFocus={autoFocus}
    />
  );
}
