/*
 * Builds an add or edit dialog from a description of the kind instead of fixed inputs. The kind's
 * fields decide which inputs appear and in what order, and an input reads and writes the form
 * entry under its own key. The form, the open state and the saving stay with the caller, which
 * learns of a submit through onSave.
 */
import type { Dispatch, SetStateAction } from 'react';
import { Button } from '../ui/button';
import { Modal } from '../ui/modal';
import { FieldInput, type MasterForm } from './master-inputs';
import type { MasterField, MasterItem, MasterKind } from './master-kind';

/** The add/edit dialog of a master kind: its fields in order, then "Annuler" and "Sauvegarder". */
export function MasterDialog<T extends MasterItem>({
  kind,
  open,
  onOpenChange,
  editing,
  form,
  setForm,
  saving,
  onSave,
}: {
  kind: MasterKind<T>;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  editing: boolean;
  form: MasterForm;
  setForm: Dispatch<SetStateAction<MasterForm>>;
  saving: boolean;
  onSave: () => void;
}) {
  // The form must already hold an entry for each field key: the ! only silences the type check,
  // and a missing entry would reach the input as undefined.
  const input = (field: MasterField) => (
    <FieldInput
      key={field.key}
      field={field}
      value={form[field.key]!}
      onChange={(value) => setForm((f) => ({ ...f, [field.key]: value }))}
      colour={kind.colour}
    />
  );
  // A nested array among the fields is laid out in two columns and keyed by its joined keys:
  // fields 'a' and 'b' give 'a+b'.
  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? kind.editTitle : kind.newTitle}
      description={kind.description}
      wide
    >
      <form
        noValidate
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself and reloading the page.
          event.preventDefault();
          onSave();
        }}
      >
        {kind.fields.map((place) =>
          Array.isArray(place) ? (
            <div key={place.map((f) => f.key).join('+')} className="grid grid-cols-2 gap-3">
              {place.map(input)}
            </div>
          ) : (
            input(place)
          ),
        )}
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
