import { useId } from 'react';
import { TextAreaField, TextField } from '../ui/fields';

/** A field's text and its change handler, as a form's `bind(key)` gives them. */
export interface Bound {
  value: string;
  onChange: (event: { target: { value: string } }) => void;
}

/** "Opérateur *", the same on every control form. */
export function OperatorField(bound: Bound & { autoFocus?: boolean }) {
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

/**
 * One large decimal field for a quick entry, with the decimal keyboard on phones. `signKey` adds a "−"
 * key that turns the sign over: a phone's decimal keypad often has no minus, and freezers read below 0.
 */
export function LargeDecimalField({
  label,
  unit,
  signKey = false,
  autoFocus = false,
  error,
  value,
  onChange,
}: Bound & { label: string; unit: string; signKey?: boolean; autoFocus?: boolean; error?: string }) {
  const id = useId();
  const errorId = useId();
  const turnSign = () =>
    onChange({ target: { value: value.startsWith('-') ? value.slice(1) : `-${value}` } });
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium text-gray-800">
        {label}
      </label>
      <div className="flex items-center gap-2">
        {signKey && (
          <button
            type="button"
            aria-label="Signe moins"
            // Keeps the focus, and the phone's keyboard, in the field.
            onPointerDown={(event) => event.preventDefault()}
            onClick={turnSign}
            className="min-h-14 min-w-14 rounded-md border border-gray-300 bg-white text-3xl font-semibold text-gray-900 hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-blue-600"
          >
            −
          </button>
        )}
        <input
          id={id}
          inputMode="decimal"
          autoComplete="off"
          enterKeyHint="done"
          autoFocus={autoFocus}
          value={value}
          onChange={onChange}
          aria-invalid={error !== undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          className="min-h-14 w-full min-w-0 rounded-md border border-gray-300 bg-white px-3 text-3xl font-semibold tabular-nums text-gray-900 focus-visible:outline-2 focus-visible:outline-blue-600"
        />
        <span aria-hidden className="text-xl text-gray-700">
          {unit}
        </span>
      </div>
      {error !== undefined && (
        <p id={errorId} role="alert" className="text-xs text-red-700">
          {error}
        </p>
      )}
    </div>
  );
}
