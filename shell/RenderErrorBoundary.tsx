/*
 * A throw while the children render goes through React's two error hooks: the static one stores it
 * in state, so the next render draws the panel, and the other logs it with the tab. Errors from
 * event handlers or promises don't arrive here.
 */
import { Component, type ReactNode } from 'react';
import { log } from '../platform/log';
import { Button } from '../ui/button';

interface Props {
  tab: string;
  onBackToDashboard: () => void;
  children: ReactNode;
}

/** Replaces a screen that fails to build by a panel with a way back; header and menu stay usable. */
export class RenderErrorBoundary extends Component<Props, { error?: unknown }> {
  override state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    log.error('❌ Erreur lors du rendu du composant:', error);
    log.error('Onglet actuel:', this.props.tab);
  }

  override render() {
    // No method here clears the error: the panel stays until the parent mounts a new instance.
    if (this.state.error === undefined) return this.props.children;
    // A thrown string, or an Error with an empty message, gives '' and shows as "Erreur inconnue";
    // the log still receives the thrown value.
    const message =
      this.state.error instanceof Error && this.state.error.message ? this.state.error.message : '';
    return (
      <div
        role="alert"
        className="mx-auto max-w-xl rounded-lg border border-red-200 bg-red-50 p-6 text-center"
      >
        <h2 className="text-lg font-semibold text-red-800">❌ Erreur de chargement</h2>
        <p className="mt-2 text-sm text-red-900">
          Une erreur s'est produite lors du chargement de l'onglet "{this.props.tab}".
        </p>
        <p className="mt-1 text-sm text-red-900">Erreur: {message || 'Erreur inconnue'}</p>
        <Button className="mt-4" onClick={this.props.onBackToDashboard}>
          🏠 Retour au tableau de bord
        </Button>
      </div>
    );
  }
}
