import { ActionBanner } from './ActionBanner';

/** Shown on the entry tab while a stored reception is being edited. */
export function EditModeBanner({ onCancel }: { onCancel: () => void }) {
  return (
    <ActionBanner
      title="Mode édition"
      text="Vous modifiez une réception existante. Les modifications seront enregistrées lors de la sauvegarde."
      action="Annuler l'édition"
      onAction={onCancel}
    />
  );
}
