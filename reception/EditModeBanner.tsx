import { Button } from '../ui/button';

/** Shown on the entry tab while a stored reception is being edited. */
export function EditModeBanner({ onCancel }: { onCancel: () => void }) {
  return (
    <div
      role="status"
      className="flex flex-wrap items-center justify-between gap-3 rounded-lg border border-amber-300 bg-amber-50 p-4"
    >
      <div>
        <p className="font-semibold text-amber-900">Mode édition</p>
        <p className="text-sm text-amber-900">
          Vous modifiez une réception existante. Les modifications seront enregistrées lors de la sauvegarde.
        </p>
      </div>
      <Button variant="outline" onClick={onCancel}>
        Annuler l'édition
      </Button>
    </div>
  );
}
