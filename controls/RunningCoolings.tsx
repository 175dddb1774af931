/*
 * Shows the coolings in progress with their age in minutes and lets the user finish one, silence
 * the alert or try it out. The list and the time come from the caller, while the sound state and
 * the alert itself come from useCoolingWatch. Finishing a cooling only hands its id back through
 * onFinish; the row leaves when the caller passes a list without it.
 */
import { showToast } from '../platform/toast';
import type { CoolingRecord } from '../storage/records';
import { numberText } from '../ui/format';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { Card, CardBody } from '../ui/card';
import { alertNote, elapsedMinutes } from './cooling-rules';
import { useCoolingWatch } from './cooling-watch';

/**
 * The pulsing card above the cooling screen while coolings are in progress: the alert sound on or off, a
 * test of the alert, and each cooling with its "Terminer".
 */
export function RunningCoolings({
  running,
  now,
  onFinish,
}: {
  running: readonly CoolingRecord[];
  /**
   * Ages are counted up to this value, not to the system clock, so the minutes advance only when
   * the caller renders with a later time.
   */
  now: Date;
  onFinish: (id: string) => void;
}) {
  const { muted, setMuted, screenAwake, testAlert, stopSound } = useCoolingWatch();

  // `muted` is the state before the click: true means this click turns the sound back on.
  const toggleSound = () => {
    if (muted) {
      setMuted(false);
      showToast({ title: 'Son activé', description: 'Les alertes sonores sont réactivées' });
    } else {
      // Muting also calls stopSound, so the click does more than set the flag for later alerts.
      stopSound();
      setMuted(true);
      showToast({ title: 'Son désactivé', description: 'Les alertes sonores sont désactivées' });
    }
  };

  return (
    <Card className="relative border-2 border-orange-400 bg-orange-50">
      {/* Only the frame pulses: the rows and their buttons stay fully legible. */}
      <div
        aria-hidden
        className="pointer-events-none absolute -inset-0.5 rounded-lg ring-4 ring-orange-400 motion-safe:animate-pulse"
      />
      <CardBody className="flex flex-col gap-3">
        <div className="flex flex-wrap items-center gap-2">
          <p className="font-semibold text-orange-900">{running.length} refroidissement(s) en cours</p>
          {screenAwake && <Badge tone="green">Écran actif</Badge>}
        </div>
        <p className="text-sm text-orange-900">
          Notification + alerte sonore à 1h55 (5 min avant la limite de 2h)
        </p>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" onClick={toggleSound}>
            {muted ? '🔇 Sourdine' : '🔊 Son'}
          </Button>
          <Button variant="outline" onClick={testAlert}>
            🔔 Tester
          </Button>
        </div>
        <ul className="flex flex-col gap-2">
          {running.map((cooling) => {
            // Computed once per row so that the minutes shown and the note from alertNote rest on
            // the same figure.
            const elapsed = elapsedMinutes(cooling.startTime, now);
            return (
              <li
                key={cooling.id}
                className="flex flex-col gap-2 rounded-md bg-white p-3 sm:flex-row sm:items-center sm:justify-between"
              >
                <div>
                  <p className="font-medium text-gray-900">{cooling.productName}</p>
                  <p className="text-sm text-gray-700">
                    Démarré il y a {elapsed} min - Temp. départ: {numberText(cooling.startTemp)}°C{' '}
                    {alertNote(elapsed)}
                  </p>
                </div>
                <Button onClick={() => onFinish(cooling.id)}>Terminer</Button>
              </li>
            );
          })}
        </ul>
      </CardBody>
    </Card>
  );
}
