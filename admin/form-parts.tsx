import { useId, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { numberText, parseDecimal } from '../ui/format';
import { Button } from '../ui/button';
import { TextField } from '../ui/fields';
import { Modal } from '../ui/modal';
import { ActiveSwitch, type KindColour } from './MasterList';

/** What every master-data dialog receives from its tab. */
export interface MasterDialogProps<F> {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  editing: boolean;
  form: F;
  setForm: Dispatch<SetStateAction<F>>;
  saving: boolean;
  onSave: () => void;
  colour: KindColour;
}

/** The add/edit dialog of a master kind: its fields, then "Annuler" and "Sauvegarder". */
export function FormDialog({
  open,
  onOpenChange,
  title,
  description,
  saving,
  onSave,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description: string;
  saving: boolean;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <Modal open={open} onOpenChange={onOpenChange} title={title} description={description} wide>
      <form
        noValidate
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          event.preventDefault();
          onSave();
        }}
      >
        {children}
        <div className="mt-2 flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Annuler
          </Button>
          <Button type="submit" disabled={saving}>
            Sauvegarder
          </Button>
        </div>
      </form>
    </Modal>
  );
}

/** One pictograph: at most two UTF-16 code units, so one character outside the basic plane fits. */
const EMOJI_MAX_UNITS = 2;

export function EmojiField({
  value,
  placeholder,
  onChange,
}: {
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      label="Emoji"
      value={value}
      placeholder={placeholder}
      maxLength={EMOJI_MAX_UNITS}
      onChange={(e) => {
        if (e.target.value.length <= EMOJI_MAX_UNITS) onChange(e.target.value);
      }}
    />
  );
}

/**
 * A number field holding the last number its text could be read as. Emptying it, or typing something
 * that is no number, keeps that number for the save instead of storing "not a number"; leaving the field
 * shows the number again.
 */
export function NumberField({
  label,
  value,
  placeholder,
  onChange,
}: {
  label: string;
  value: number;
  placeholder: string;
  onChange: (value: number) => void;
}) {
  const [text, setText] = useState(() => numberText(value));
  return (
    <TextField
      label={label}
      type="number"
      inputMode="decimal"
      step="any"
      value={text}
      placeholder={placeholder}
      onChange={(e) => {
        setText(e.target.value);
        const read = parseDecimal(e.target.value);
        if (read !== undefined) onChange(read);
      }}
      onBlur={() => {
        if (parseDecimal(text) === undefined) setText(numberText(value));
      }}
    />
  );
}

/** The "Actif" switch of a dialog, its label bound to it. */
export function ActiveField({
  checked,
  onChange,
  colour,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  colour: KindColour;
}) {
  const id = useId();
  return (
    <div className="flex items-center gap-3">
      <ActiveSwitch id={id} checked={checked} onCheckedChange={onChange} colour={colour} />
      <label htmlFor={id} className="text-sm font-medium text-gray-800">
        Actif
      </label>
    </div>
  );
}
