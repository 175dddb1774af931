/*
 * Draws the warning card and the button that starts the reset. The work belongs to the onReset
 * callback, which a click calls at once, so any confirmation is up to that callback. The component
 * itself only tracks whether the reset is running.
 */
import { AlertTriangle, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader } from '../ui/card';
import { NoteBox } from '../ui/NoteBox';

/** The reset of the application, at the end of the "Paramètres" tab. */
export function DangerZone({ onReset }: { onReset: () => Promise<void> }) {
  const [running, setRunning] = useState(false);
  const reset = async () => {
    // Set before the await, so the button is disabled while the reset runs and a further click
    // cannot start another.
    setRunning(true);
    try {
      await onReset();
    } finally {
      // Runs after a failure as well as a success; otherwise a failed reset would leave the button
      // disabled.
      setRunning(false);
    }
  };
  return (
    <Card className="mt-4 border-red-200">
      <CardHeader
        title={
          <span className="flex items-center gap-2 text-red-700">
            <AlertTriangle aria-hidden className="h-5 w-5" />
            Zone de danger
          </span>
        }
        subtitle="Actions irréversibles"
      />
      <CardBody className="flex flex-col gap-4">
        <NoteBox tone="red" title="Attention">
          <p>
            La réinitialisation supprimera <strong>TOUTES les données</strong> de l'application de manière{' '}
            <strong>IRRÉVERSIBLE</strong>. Assurez-vous d'avoir créé une sauvegarde avant de continuer.
          </p>
        </NoteBox>
        <div>
          <Button variant="destructive" onClick={() => void reset()} disabled={running}>
            <Trash2 aria-hidden className="h-4 w-4" />
            Réinitialiser l'application
          </Button>
        </div>
      </CardBody>
    </Card>
  );
}
