import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { NewRecord } from '../storage';
import type { BadgeTone } from '../ui/badge';
import type { Choice } from '../ui/fields';

// A master kind (equipment, fryers, cleaning tasks, suppliers) is described once: its storage operations,
// its list tab, its dialog's fields and its messages. One list tab and one dialog draw every kind from its
// description; a new kind is a new description.

export interface MasterItem {
  id: string;
  name: string;
  isActive: boolean;
  emoji?: string;
}

/** The kind's colour: its title line, its icon, its "Actif" badge and its switches. */
export interface KindColour {
  tone: BadgeTone;
  text: string;
  switchOn: string;
}

/** A column of the wide screens' table, after the name and before "Statut" and "Actions". */
export interface Column<T> {
  header: string;
  cell: (item: T) => ReactNode;
}

type Plain = string | number | boolean | readonly unknown[];

/** A field of the record, or a field of a record inside it ("contact.phone"). */
export type FieldPath<T> = {
  [K in keyof T & string]-?: T[K] extends Plain | undefined ? K : `${K}.${keyof T[K] & string}`;
}[keyof T & string];

/**
 * One input of the dialog. `check` refuses a value at saving with its message; the inputs' own checks
 * (an emoji of one pictograph, a bound typed as a number) refuse keystrokes as they are typed.
 */
export type MasterField<P extends string = string> =
  | {
      input: 'text';
      key: P;
      label: string;
      placeholder: string;
      type?: 'email' | 'tel';
      check?: (text: string) => string | undefined;
    }
  | { input: 'choice'; key: P; label: string; choices: Choice[]; default: string }
  /** A number field: it holds the decimal reading of its text, and its last one while the text is none. */
  | { input: 'number'; key: P; label: string; placeholder: string; default: number }
  /** A temperature bound typed as text with a decimal keyboard ("-" and "3," on the way to "-3,5"). */
  | { input: 'bound'; key: P; label: string; placeholder: string; default: number }
  | { input: 'emoji'; key: P; label: string; placeholder: string; default: string }
  | { input: 'active'; key: P; label: string }
  /** A supplier's product list with its entry line and allergen check list. */
  | { input: 'catalogue'; key: P; label: string };

/** The dialog's fields top to bottom; two fields in a pair stand side by side. */
export type FieldLayout<P extends string = string> = (MasterField<P> | [MasterField<P>, MasterField<P>])[];

export interface MasterKind<T extends MasterItem> {
  list(): Promise<T[]>;
  create(item: NewRecord<T>): Promise<T>;
  change(id: string, fields: Partial<T>): Promise<void>;
  remove(id: string): Promise<void>;

  title: string;
  subtitle: string;
  icon: LucideIcon;
  colour: KindColour;
  addLabel: string;
  emptyText: string;
  nameHeader: string;
  columns: Column<T>[];
  /** The tile's line under the name. */
  summary: (item: T) => string;

  newTitle: string;
  editTitle: string;
  description: string;
  fields: FieldLayout<FieldPath<T>>;
  /** The fields as they are stored, from the fields as read from the dialog. */
  settle?: (fields: NewRecord<T>) => NewRecord<T>;

  deleteQuestion: string;
  saveFailure: string;
  saveLog: string;
}

export const NAME_REQUIRED = '❌ Le nom est obligatoire';

/** "Nom", the first field of every kind. Every master item is known by its name: one without would list as a bare emoji. */
export function nameField(placeholder: string): MasterField<'name'> {
  return {
    input: 'text',
    key: 'name',
    label: 'Nom',
    placeholder,
    check: (name) => (name.trim() === '' ? NAME_REQUIRED : undefined),
  };
}

/** A choice list; `choices` gives each stored value its label, in the order offered. */
export function choiceField<P extends string>(
  key: P,
  label: string,
  choices: Record<string, string>,
  start: string,
): MasterField<P> {
  const offered = Object.entries(choices).map(([value, text]) => ({ value, label: text }));
  return { input: 'choice', key, label, choices: offered, default: start };
}

export const ZONE_FIELD: MasterField<'zone'> = {
  input: 'text',
  key: 'zone',
  label: 'Zone',
  placeholder: 'Ex: Cuisine',
};

export function emojiField(emoji: string): MasterField<'emoji'> {
  return { input: 'emoji', key: 'emoji', label: 'Emoji', placeholder: emoji, default: emoji };
}

export const ACTIVE_FIELD: MasterField<'isActive'> = { input: 'active', key: 'isActive', label: 'Actif' };
