import {
  useId,
  type InputHTMLAttributes,
  type ReactNode,
  type SelectHTMLAttributes,
  type TextareaHTMLAttributes,
} from 'react';

const CONTROL =
  'w-full rounded-md border border-gray-300 bg-white px-3 py-2 text-base text-gray-900 focus-visible:outline-2 focus-visible:outline-blue-600 disabled:bg-gray-100';

/** A label above its control; the control gets the id the label points to. */
function Field({
  label,
  children,
  hint,
}: {
  label: ReactNode;
  children: (id: string) => ReactNode;
  hint?: ReactNode;
}) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium text-gray-800">
        {label}
      </label>
      {children(id)}
      {hint && <div className="text-xs text-gray-600">{hint}</div>}
    </div>
  );
}

export function TextField({
  label,
  hint,
  ...props
}: InputHTMLAttributes<HTMLInputElement> & { label: ReactNode; hint?: ReactNode }) {
  return (
    <Field label={label} hint={hint}>
      {(id) => <input id={id} className={CONTROL} {...props} />}
    </Field>
  );
}

export function TextAreaField({
  label,
  hint,
  ...props
}: TextareaHTMLAttributes<HTMLTextAreaElement> & { label: ReactNode; hint?: ReactNode }) {
  return (
    <Field label={label} hint={hint}>
      {(id) => <textarea id={id} className={CONTROL} {...props} />}
    </Field>
  );
}

export interface Choice {
  value: string;
  label: string;
  disabled?: boolean;
}

/** A native choice list with a placeholder entry that cannot be chosen again once left. */
export function SelectField({
  label,
  hint,
  placeholder,
  choices,
  ...props
}: SelectHTMLAttributes<HTMLSelectElement> & {
  label: ReactNode;
  hint?: ReactNode;
  placeholder?: string;
  choices: readonly Choice[];
}) {
  return (
    <Field label={label} hint={hint}>
      {(id) => (
        <select id={id} className={CONTROL} {...props}>
          {placeholder !== undefined && (
            <option value="" disabled>
              {placeholder}
            </option>
          )}
          {choices.map((c) => (
            <option key={c.value} value={c.value} disabled={c.disabled}>
              {c.label}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

/**
 * A check box inside its label: on a phone the whole row, text included, is what a finger taps.
 */
export function CheckboxField({
  label,
  checked,
  onChange,
  disabled,
}: {
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <label className="flex items-start gap-2 text-sm text-gray-800 max-md:items-center max-md:gap-3">
      <input
        type="checkbox"
        className="mt-1 h-4 w-4 shrink-0 max-md:mt-0 max-md:h-5 max-md:w-5"
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

export type TextKeys<F> = { [K in keyof F]: F[K] extends string ? K : never }[keyof F];

/**
 * Binds fields to the text entries of a form: `{...bind('name')}` gives the field the entry's value and
 * an `onChange` that hands the new text back under that key.
 */
export function bindText<F>(form: F, onChange: (changes: Partial<F>) => void) {
  return (key: TextKeys<F>) => ({
    value: form[key] as string,
    onChange: (e: { target: { value: string } }) => onChange({ [key]: e.target.value } as Partial<F>),
  });
}
