import { useState, type ReactNode } from 'react';
import { numberText, parseDecimal } from '../ui/format';
import { SelectField, TextField } from '../ui/fields';
import { boundField, leaveBound, settleBound, typeBound, type BoundField } from './equipment-bounds';
import { CatalogueInput, type CatalogueValue } from './CatalogueInput';
import type { KindColour, MasterField } from './master-kind';
import { ActiveField } from './ActiveSwitch';
import { catalogueForEdit } from './supplier-products';

// What each kind of input holds while the dialog is open, what a new item starts with, how a stored value
// is read into it and written back, and how it is drawn.

interface Values {
  text: string;
  choice: string;
  number: number;
  bound: BoundField;
  emoji: string;
  active: boolean;
  catalogue: CatalogueValue;
}

type Input = MasterField['input'];
export type FormValue = Values[Input];
/** The dialog's form: one value per field, under the field's key. */
export type MasterForm = Record<string, FormValue>;

export interface InputProps<I extends Input> {
  field: Extract<MasterField, { input: I }>;
  value: Values[I];
  onChange: (value: Values[I]) => void;
  colour: KindColour;
}

interface InputKind<I extends Input> {
  blank(field: Extract<MasterField, { input: I }>): Values[I];
  /** `previous` is what the form held before: what is not stored stays as it was. */
  read(stored: unknown, previous: Values[I] | undefined): Values[I];
  write(value: Values[I]): unknown;
  Draw(props: InputProps<I>): ReactNode;
}

const asText = (stored: unknown) => (typeof stored === 'string' ? stored : '');
// A number the store holds as it was typed; a missing one reads as "not a number", as it would be saved.
const asNumber = (stored: unknown) => (typeof stored === 'number' ? stored : Number(stored));

/** One pictograph: at most two UTF-16 code units, so one character outside the basic plane fits. */
const EMOJI_MAX_UNITS = 2;

/**
 * A number field holding the last number its text could be read as. Emptying it, or typing something
 * that is no number, keeps that number for the save instead of storing "not a number"; leaving the field
 * shows the number again.
 */
function NumberInput({ field, value, onChange }: InputProps<'number'>) {
  const [text, setText] = useState(() => numberText(value));
  return (
    <TextField
      label={field.label}
      type="number"
      inputMode="decimal"
      step="any"
      value={text}
      placeholder={field.placeholder}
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

const INPUTS: { [I in Input]: InputKind<I> } = {
  text: {
    blank: () => '',
    read: asText,
    write: (text) => text,
    Draw: ({ field, value, onChange }) => (
      <TextField
        label={field.label}
        type={field.type}
        placeholder={field.placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    ),
  },
  choice: {
    blank: (field) => field.default,
    read: asText,
    write: (choice) => choice,
    Draw: ({ field, value, onChange }) => (
      <SelectField
        label={field.label}
        choices={field.choices}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    ),
  },
  number: {
    blank: (field) => field.default,
    read: asNumber,
    write: (number) => number,
    Draw: NumberInput,
  },
  bound: {
    blank: (field) => boundField(field.default),
    read: (stored) => boundField(asNumber(stored)),
    write: settleBound,
    Draw: ({ field, value, onChange }) => (
      <TextField
        label={field.label}
        inputMode="decimal"
        placeholder={field.placeholder}
        value={value.text}
        onChange={(e) => {
          const typed = typeBound(value, e.target.value);
          if (typed) onChange(typed);
        }}
        onBlur={() => onChange(leaveBound(value))}
      />
    ),
  },
  emoji: {
    blank: (field) => field.default,
    read: asText,
    write: (emoji) => emoji,
    Draw: ({ field, value, onChange }) => (
      <TextField
        label={field.label}
        value={value}
        placeholder={field.placeholder}
        maxLength={EMOJI_MAX_UNITS}
        onChange={(e) => {
          if (e.target.value.length <= EMOJI_MAX_UNITS) onChange(e.target.value);
        }}
      />
    ),
  },
  active: {
    blank: () => true,
    read: (stored) => stored === true,
    write: (active) => active,
    Draw: ({ field, value, onChange, colour }) => (
      <ActiveField label={field.label} checked={value} onChange={onChange} colour={colour} />
    ),
  },
  catalogue: {
    blank: () => ({ products: [], entry: { name: '', allergens: [] } }),
    // The product being composed is no part of the supplier: opening another one keeps it.
    read: (stored, previous) => ({
      products: catalogueForEdit(stored),
      entry: previous?.entry ?? { name: '', allergens: [] },
    }),
    write: (catalogue) => catalogue.products,
    Draw: CatalogueInput,
  },
};

// One table entry serves each field of its kind: a field and its value always share their input kind.
const inputOf = (field: MasterField) => INPUTS[field.input] as unknown as InputKind<Input>;

export function FieldInput(props: {
  field: MasterField;
  value: FormValue;
  onChange: (value: FormValue) => void;
  colour: KindColour;
}) {
  const { Draw } = inputOf(props.field);
  return <Draw {...(props as InputProps<Input>)} />;
}

// A key names a field of the record, or a field of a record inside it ("contact.phone").
function storedAt(item: object, key: string): unknown {
  const [outer, inner] = key.split('.');
  const value = (item as Record<string, unknown>)[outer!];
  return inner === undefined ? value : (value as Record<string, unknown> | undefined)?.[inner];
}

function storeAt(fields: Record<string, unknown>, key: string, value: unknown): void {
  const [outer, inner] = key.split('.');
  if (inner === undefined) fields[outer!] = value;
  else fields[outer!] = { ...(fields[outer!] as object | undefined), [inner]: value };
}

/** The form of a new item: every field at its default. */
export function blankForm(fields: readonly MasterField[]): MasterForm {
  return Object.fromEntries(fields.map((f) => [f.key, inputOf(f).blank(f)]));
}

/** The form of a stored item; what the form holds beside the item's fields is kept. */
export function formOf(fields: readonly MasterField[], item: object, previous: MasterForm): MasterForm {
  return Object.fromEntries(
    fields.map((f) => [f.key, inputOf(f).read(storedAt(item, f.key), previous[f.key])]),
  );
}

/** The item's fields as the form gives them, nested where a key says so ("contact.phone"). */
export function fieldsOf(fields: readonly MasterField[], form: MasterForm): Record<string, unknown> {
  const stored: Record<string, unknown> = {};
  for (const f of fields) storeAt(stored, f.key, inputOf(f).write(form[f.key]!));
  return stored;
}

/** The first refusal of the fields' checks, or undefined when every field may be saved. */
export function refusalOf(fields: readonly MasterField[], form: MasterForm): string | undefined {
  for (const f of fields) {
    const refusal = f.input === 'text' ? f.check?.(form[f.key] as string) : undefined;
    if (refusal) return refusal;
  }
  return undefined;
}
