import { reloadPage } from '../platform/page-lifecycle';
import { Button } from '../ui/button';

/** Why the page cannot reach the host's data service. */
export type HostServiceProblem = 'stopped' | 'restarted';

const EXPLANATIONS: Record<HostServiceProblem, { what: string; todo: string }> = {
  stopped: {
    what: "Le service de données de Vellora n'est pas démarré : cette page ne peut ni lire ni enregistrer aucun relevé.",
    todo: 'Lancez Vellora sur cet appareil, puis appuyez sur « Réessayer ».',
  },
  restarted: {
    what: "Vellora a été redémarré depuis l'ouverture de cette page : elle ne peut plus joindre son service de données.",
    todo: 'Appuyez sur « Réessayer » pour ouvrir la page du lancement en cours.',
  },
};

/**
 * Shown instead of the application when the page was opened without its host (from the service worker's
 * copy): nothing is read or saved, so no save can fail or land elsewhere than the database.
 */
export function HostServiceScreen({ problem }: { problem: HostServiceProblem }) {
  const { what, todo } = EXPLANATIONS[problem];
  return (
    <div className="startup-screen" data-startup="host-service" role="alert">
      <div className="startup-box">
        <h1 className="startup-name">Service de données arrêté</h1>
        <p>{what}</p>
        <p className="startup-hint">{todo}</p>
        <Button onClick={reloadPage} className="mt-4">
          Réessayer
        </Button>
      </div>
    </div>
  );
}
