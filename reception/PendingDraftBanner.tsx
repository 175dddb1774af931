import { ActionBanner } from './ActionBanner';

/**
 * Shown while a draft found at opening waits for "Récupérer" or "Supprimer": until then nothing typed
 * replaces it, so the entry is not kept automatically, and this says so in place of the auto-save banner.
 */
export function PendingDraftBanner({ onShow }: { onShow: () => void }) {
  return (
    <ActionBanner
      title="Brouillon en attente"
      text="Un brouillon non enregistré attend votre choix. Tant qu'il n'est ni récupéré ni supprimé, la saisie en cours n'est pas sauvegardée automatiquement."
      action="Voir le brouillon"
      onAction={onShow}
    />
  );
}
