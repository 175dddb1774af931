/*
 * Shows a modal with one checkbox per action and holds no state of its own. Each tick hands the
 * parent a whole new array, and the box changes only once that array comes back as `selected`.
 * Confirming passes no data, so the parent uses the selection it already has. The cancel button
 * and closing the modal end in the same callback.
 */
import type { ReactNode } from 'react';
import { Button } from './button';
import { CheckboxField } from './fields';
import { Modal } from './modal';
import { NoteBox } from './NoteBox';

/**
 * The check list of corrective actions of a non-conforming control. The selection keeps the ticking
 * order: ticking appends, unticking removes. "Enregistrer" stays disabled while nothing is ticked.
 */
export function CorrectiveActionsDialog({
  open,
  title,
  description,
  summary,
  label = 'Actions correctives mises en place :',
  actions,
  selected,
  onSelectedChange,
  onCancel,
  onConfirm,
  confirmLabel = 'Enregistrer',
  busy = false,
}: {
  open: boolean;
  title: string;
  description: string;
  summary?: ReactNode;
  label?: string;
  /**
   * Each text is also the React key and the value compared in `selected`, so the texts must differ
   * from one another.
   */
  actions: readonly string[];
  selected: readonly string[];
  onSelectedChange: (selected: string[]) => void;
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel?: string;
  /**
   * Blocks confirming only; cancelling stays possible.
   */
  busy?: boolean;
}) {
  // Filtering before appending keeps an action from appearing twice. From A, B, ticking C gives A,
  // B, C; unticking A then gives B, C.
  const toggle = (action: string, checked: boolean) =>
    onSelectedChange(
      checked ? [...selected.filter((a) => a !== action), action] : selected.filter((a) => a !== action),
    );
  return (
    <Modal open={open} onOpenChange={(o) => !o && onCancel()} title={title} description={description}>
      {summary && (
        <NoteBox tone="red" className="mb-4">
          {summary}
        </NoteBox>
      )}
      <fieldset className="flex flex-col gap-2">
        <legend className="mb-2 text-sm font-medium text-gray-800">{label}</legend>
        {actions.map((action) => (
          <CheckboxField
            key={action}
            label={action}
            checked={selected.includes(action)}
            onChange={(checked) => toggle(action, checked)}
          />
        ))}
      </fieldset>
      <div className="mt-5 flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
        <Button variant="outline" onClick={onCancel}>
          Annuler
        </Button>
        <Button onClick={onConfirm} disabled={selected.length === 0 || busy}>
          {confirmLabel}
        </Button>
      </div>
    </Modal>
  );
}
