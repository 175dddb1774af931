import { Button } from '../ui/button';

/**
 * Shown while a draft found at opening waits for "Récupérer" or "Supprimer": until then nothing typed
 * replaces it, so the entry is not kept automatically, and this says so in place of the auto-save banner.
 */
export function PendingDraftBanner({ onShow }: { onShow: () => void }) {
  return (
    <div
      role="status"
      className="flex flex-wrap items-center justify-between gap-3 rounded-lg border border-amber-300 bg-amber-50 p-4"
    >
      <div>
        <p className="font-semibold text-amber-900">Brouillon en attente</p>
        <p className="text-sm text-amber-900">
          Un brouillon non enregistré attend votre choix. Tant qu&apos;il n&apos;est ni récupéré ni supprimé,
          la saisie en cours n&apos;est pas sauvegardée automatiquement.
        </p>
      </div>
      <Button variant="outline" onClick={onShow}>
        Voir le brouillon
      </Button>
    </div>
  );
}
