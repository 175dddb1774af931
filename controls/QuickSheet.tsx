import { useId, type FormEvent, type ReactNode } from 'react';
import { Button } from '../ui/button';

/**
 * The small sheet of a quick entry, opened in place under the unit, fryer or task it records: its name and
 * range, its fields, then "Enregistrer" (or `submitLabel`) and "Fermer". Enter submits as the button does;
 * Escape closes it. `refused` is the screen's own refusal of what was typed; `openScreen` leads to the
 * full form.
 */
export function QuickSheet({
  title,
  subtitle,
  submitLabel = 'Enregistrer',
  canSubmit,
  onSubmit,
  onClose,
  refused,
  openScreen,
  children,
}: {
  title: string;
  subtitle?: string;
  submitLabel?: string;
  canSubmit: boolean;
  onSubmit: () => Promise<void> | void;
  onClose: () => void;
  refused?: string;
  openScreen?: () => void;
  children: ReactNode;
}) {
  const titleId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void onSubmit();
  };
  return (
    <form
      aria-labelledby={titleId}
      onSubmit={submit}
      onKeyDown={(event) => {
        // Only from the sheet itself: a dialog it opened is closed by its own Escape.
        if (event.key === 'Escape' && event.currentTarget.contains(event.target as Node)) onClose();
      }}
      className="mt-2 flex flex-col gap-3 rounded-md border border-blue-200 bg-blue-50 p-3"
    >
      <div>
        <h3 id={titleId} className="font-semibold text-gray-900">
          {title}
        </h3>
        {subtitle && <p className="text-sm text-gray-700">{subtitle}</p>}
      </div>
      {children}
      {refused && (
        <p role="alert" className="text-sm font-medium text-red-700">
          {refused}
        </p>
      )}
      <div className="flex gap-2">
        <Button type="submit" className="min-h-12 flex-1 text-base" disabled={!canSubmit}>
          {submitLabel}
        </Button>
        <Button variant="outline" className="min-h-12" onClick={onClose}>
          Fermer
        </Button>
      </div>
      {openScreen && (
        <Button variant="ghost" className="self-start text-blue-800 underline" onClick={openScreen}>
          Ouvrir le formulaire complet
        </Button>
      )}
    </form>
  );
}
