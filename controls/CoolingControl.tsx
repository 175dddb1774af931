import { CheckCircle2, Clock, Trash2 } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { log } from '../platform/log';
import {
  desktopNotifications,
  webNotifications,
  type NotificationPermissionState,
} from '../platform/notifications';
import { shell } from '../platform/shell';
import { showToast } from '../platform/toast';
import { confirmDelete } from '../ui/confirm-delete';
import { formatDayMonthTime, numberText, parseDecimal } from '../ui/format';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { ChipList } from '../ui/chip-list';
import { Card, CardBody, CardHeader, EmptyState, LoadingCard } from '../ui/card';
import { CorrectiveActionsDialog } from '../ui/CorrectiveActionsDialog';
import { SelectField, TextField } from '../ui/fields';
import { Modal } from '../ui/modal';
import { storageService, type NewRecord } from '../storage';
import type { CoolingRecord, CoolingStatus, CoolingType } from '../storage/records';
import { OperatorField, TemperatureField } from './control-fields';
import {
  COOLING_CORRECTIVE_ACTIONS,
  COOLING_TYPES,
  DISPLAY_TICK_MS,
  alertNote,
  coolingTypeListText,
  coolingVerdict,
  durationText,
  elapsedMinutes,
  isInProgress,
  presetEndTemperature,
  roundOneDecimal,
  startTemperaturePlaceholder,
} from './cooling-rules';
import { readCoolings, useCoolingWatch } from './cooling-watch';
import { lastOperator, rememberOperator } from './last-operator';
import { SAVE_FAILED, useCorrectiveEntry } from './use-corrective-entry';
import { useRecordList } from './use-record-list';

const HISTORY_SIZE = 10;

interface CoolingForm {
  productName: string;
  coolingType: CoolingType;
  startTemp: string;
  operator: string;
  observations: string;
}

/** What "Valider" writes; the corrective actions are written again with these fields. */
interface EndFields {
  endTemp: number;
  endTime: string;
  duration: number;
  status: CoolingStatus;
}

const EMPTY_FORM: CoolingForm = {
  productName: '',
  coolingType: 'hot-to-cold',
  startTemp: '',
  operator: '',
  observations: '',
};

function StatusBadge({ status }: { status: string }) {
  if (status === 'completed')
    return (
      <Badge tone="green">
        <CheckCircle2 aria-hidden className="mr-1 h-3 w-3" />
        Conforme
      </Badge>
    );
  if (status === 'non-conforme') return <Badge tone="red">Non-conforme</Badge>;
  return (
    <Badge tone="blue">
      <Clock aria-hidden className="mr-1 h-3 w-3" />
      En cours
    </Badge>
  );
}

/** Times coolings against the two-hour limit; the shell's cooling watch alerts five minutes before it. */
export function CoolingControl() {
  const {
    records: coolings,
    setRecords: setCoolings,
    loaded,
    reload,
  } = useRecordList({
    read: readCoolings,
    kind: 'cooling-records',
    loadFailed: 'Erreur chargement:',
    updateFailed: 'Erreur mise à jour:',
  });
  const [form, setForm] = useState<CoolingForm>(() => ({ ...EMPTY_FORM, operator: lastOperator() }));
  const [starting, setStarting] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const [permission, setPermission] = useState<NotificationPermissionState>(() =>
    webNotifications.isAvailable() ? webNotifications.permission() : 'default',
  );
  const [isDesktop] = useState(() => shell().isDesktop);
  const [finishing, setFinishing] = useState<CoolingRecord | null>(null);
  const [endText, setEndText] = useState('');
  const entry = useCorrectiveEntry<{ cooling: CoolingRecord; fields: EndFields }>('Erreur enregistrement:');
  const { pending } = entry;

  const { muted, setMuted, screenAwake, testAlert, stopSound, forget } = useCoolingWatch();

  const running = coolings.filter(isInProgress);

  // The display clock. Opening the screen turns the alert sound back on: a mute lasts until the next visit.
  useEffect(() => {
    setMuted(false);
    const display = setInterval(() => setNow(new Date()), DISPLAY_TICK_MS);
    return () => clearInterval(display);
  }, [setMuted]);

  const requestPermission = async () => {
    if (isDesktop) {
      try {
        let granted = await desktopNotifications.isPermissionGranted();
        if (!granted) granted = (await desktopNotifications.requestPermission()) === 'granted';
        setPermission(granted ? 'granted' : 'denied');
        showToast(
          granted
            ? {
                title: 'Notifications activées',
                description: 'Vous recevrez des alertes natives même en mode veille',
              }
            : {
                title: 'Notifications refusées',
                description: "Vous ne recevrez que l'alerte sonore",
                destructive: true,
              },
        );
      } catch (error) {
        log.error('Erreur permission notifications:', error);
      }
    } else if (webNotifications.isAvailable() && webNotifications.permission() === 'default') {
      try {
        const answer = await webNotifications.requestPermission();
        setPermission(answer);
        if (answer === 'granted')
          showToast({
            title: 'Notifications activées',
            description: 'Vous recevrez des alertes même en mode veille',
          });
        else if (answer === 'denied')
          showToast({
            title: 'Notifications refusées',
            description: "Vous ne recevrez que l'alerte sonore",
            destructive: true,
          });
      } catch (error) {
        log.error('Erreur permission notifications:', error);
      }
    }
  };

  const startCooling = async (event: FormEvent) => {
    event.preventDefault();
    const { productName, coolingType, startTemp, operator, observations } = form;
    if (starting || productName === '' || startTemp === '' || operator === '') return;
    const typed = parseDecimal(startTemp);
    if (typed === undefined) {
      showToast({
        title: 'Température invalide',
        description: 'Saisissez la température de départ en chiffres, par exemple 63 ou 4.5.',
        destructive: true,
      });
      return;
    }
    setStarting(true);
    try {
      if (permission === 'default') await requestPermission();
      // Taken after the permission answer: the prompt may have been open for a while.
      const cooling: NewRecord<CoolingRecord> = {
        productName,
        coolingType,
        startTemp: roundOneDecimal(typed),
        startTime: new Date().toISOString(),
        status: 'in-progress',
        operator,
        ...(observations !== '' && { observations }),
      };
      await storageService.saveCoolingRecord(cooling);
      setForm({ ...EMPTY_FORM, operator: rememberOperator(operator) });
      showToast({
        title: 'Refroidissement démarré',
        description: `${productName} - Alerte à 1h55 (5 min avant la limite)`,
      });
    } catch (error) {
      log.error('Erreur sauvegarde:', error);
      showToast({
        title: 'Erreur',
        description: 'Erreur lors du démarrage du refroidissement',
        destructive: true,
      });
    } finally {
      setStarting(false);
    }
  };

  const toggleSound = () => {
    if (muted) {
      setMuted(false);
      showToast({ title: 'Son activé', description: 'Les alertes sonores sont réactivées' });
    } else {
      stopSound();
      setMuted(true);
      showToast({ title: 'Son désactivé', description: 'Les alertes sonores sont désactivées' });
    }
  };

  const beginFinish = (id: string) => {
    const cooling = coolings.find((c) => c.id === id);
    if (!cooling) return;
    stopSound();
    forget(id);
    setFinishing(cooling);
    setEndText(presetEndTemperature(cooling.coolingType));
  };

  const cancelFinish = () => {
    setFinishing(null);
    setEndText('');
  };

  const validateEnd = async (event: FormEvent) => {
    event.preventDefault();
    const cooling = finishing;
    if (!cooling || endText === '') return;
    const typed = parseDecimal(endText);
    if (typed === undefined) {
      showToast({
        title: 'Température invalide',
        description: 'Saisissez la température finale en chiffres, par exemple 5 ou -24.',
        destructive: true,
      });
      return;
    }
    const endTemp = roundOneDecimal(typed);
    const end = new Date();
    const duration = elapsedMinutes(cooling.startTime, end);
    const status = coolingVerdict(cooling.coolingType, duration, endTemp);
    const fields: EndFields = { endTemp, endTime: end.toISOString(), duration, status };
    cancelFinish();
    try {
      await storageService.updateCoolingRecord(cooling.id, fields);
    } catch (error) {
      // Storage still holds the cooling in progress; saying nothing would let staff believe it finished.
      log.error('Erreur enregistrement:', error);
      showToast(SAVE_FAILED);
      return;
    }
    forget(cooling.id);
    if (status === 'non-conforme') {
      entry.hold({ cooling, fields });
    } else {
      showToast({ title: 'Refroidissement terminé', description: `${cooling.productName} - Conforme` });
      await reload('Erreur rechargement:');
    }
  };

  const saveCorrectiveActions = async () => {
    const stored = await entry.confirm(({ cooling, fields }, correctiveActions) =>
      storageService.updateCoolingRecord(cooling.id, { ...fields, correctiveActions }),
    );
    if (!stored) return;
    showToast({
      title: 'Refroidissement terminé',
      description: 'Actions correctives enregistrées',
      destructive: true,
    });
    await reload('Erreur rechargement:');
  };

  const deleteCooling = async (id: string) => {
    if (!(await confirmDelete())) return;
    forget(id);
    try {
      await storageService.deleteCoolingRecord(id);
      // Shown as gone only once storage has removed it.
      setCoolings((list) => list.filter((c) => c.id !== id));
    } catch (error) {
      log.error('Erreur suppression:', error);
      showToast({ title: 'Erreur', description: 'Erreur lors de la suppression', destructive: true });
    }
  };

  if (!loaded) return <LoadingCard title="Chargement..." />;

  const setField = <K extends keyof CoolingForm>(key: K, value: CoolingForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  const canStart = form.productName !== '' && form.startTemp !== '' && form.operator !== '' && !starting;

  return (
    <div className="flex flex-col gap-4">
      {running.length > 0 && (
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
                    <Button onClick={() => beginFinish(cooling.id)}>Terminer</Button>
                  </li>
                );
              })}
            </ul>
          </CardBody>
        </Card>
      )}

      <Card>
        <CardHeader
          title="Contrôles de Refroidissement"
          subtitle="Surveillance et traçabilité des processus de refroidissement HACCP"
        />
      </Card>

      <Card>
        <CardHeader
          title="Démarrer un Nouveau Refroidissement"
          subtitle="Enregistrer le début d'un processus de refroidissement"
        />
        <CardBody>
          <form className="grid grid-cols-1 gap-4 md:grid-cols-2" onSubmit={startCooling}>
            <TextField
              label="Nom du Produit *"
              placeholder="Ex: Sauce bolognaise"
              value={form.productName}
              onChange={(e) => setField('productName', e.target.value)}
            />
            <SelectField
              label="Type de Refroidissement *"
              placeholder="Sélectionner le type"
              choices={COOLING_TYPES.map((t) => ({ value: t.value, label: t.label }))}
              value={form.coolingType}
              onChange={(e) => setField('coolingType', e.target.value as CoolingType)}
            />
            <TemperatureField
              label="Température de Départ (°C) *"
              placeholder={startTemperaturePlaceholder(form.coolingType)}
              value={form.startTemp}
              onChange={(value) => setField('startTemp', value)}
            />
            <OperatorField value={form.operator} onChange={(value) => setField('operator', value)} />
            <div className="md:col-span-2">
              <TextField
                label="Observations (optionnel)"
                placeholder="Observations particulières..."
                value={form.observations}
                onChange={(e) => setField('observations', e.target.value)}
              />
            </div>
            <div className="rounded-md border border-blue-200 bg-blue-50 p-3 text-sm text-blue-900 md:col-span-2">
              <p className="font-medium">ℹ️ Réglementation HACCP</p>
              <p>
                • <strong>Chaud → Froid:</strong> De +63°C à +10°C en moins de 2 heures
              </p>
              <p>
                • <strong>Frais → Congelé:</strong> Atteindre -24°C en moins de 2 heures
              </p>
            </div>
            <div className="md:col-span-2">
              <Button type="submit" className="w-full" disabled={!canStart}>
                Démarrer le Refroidissement
              </Button>
            </div>
          </form>
        </CardBody>
      </Card>

      <Card>
        <CardHeader
          title="Historique des Refroidissements"
          subtitle="Derniers contrôles de refroidissement effectués"
        />
        <CardBody>
          {coolings.length === 0 ? (
            <EmptyState
              title="Aucun refroidissement enregistré"
              line="Démarrez votre premier contrôle de refroidissement ci-dessus."
            />
          ) : (
            <ul className="flex flex-col gap-3">
              {coolings.slice(0, HISTORY_SIZE).map((cooling) => (
                <li
                  key={cooling.id}
                  className="rounded-md border border-gray-200 p-3"
                  data-cooling={cooling.id}
                >
                  <div className="flex flex-wrap items-center gap-2">
                    <p className="font-semibold text-gray-900">{cooling.productName}</p>
                    <span className="text-sm text-gray-600">{coolingTypeListText(cooling.coolingType)}</span>
                    <StatusBadge status={cooling.status} />
                  </div>
                  <dl className="mt-2 grid grid-cols-1 gap-x-4 gap-y-1 text-sm sm:grid-cols-2 lg:grid-cols-3">
                    <div>
                      <dt className="inline font-medium">Début:</dt>{' '}
                      <dd className="inline">{formatDayMonthTime(cooling.startTime)}</dd>
                    </div>
                    <div>
                      <dt className="inline font-medium">Fin:</dt>{' '}
                      <dd className="inline">
                        {cooling.endTime ? formatDayMonthTime(cooling.endTime) : 'En cours'}
                      </dd>
                    </div>
                    <div>
                      <dt className="inline font-medium">Temp. Départ:</dt>{' '}
                      <dd className="inline">{numberText(cooling.startTemp)}°C</dd>
                    </div>
                    <div>
                      <dt className="inline font-medium">Temp. Arrivée:</dt>{' '}
                      <dd className="inline">
                        {cooling.endTemp === undefined || cooling.endTemp === null
                          ? '-'
                          : `${numberText(cooling.endTemp)}°C`}
                      </dd>
                    </div>
                    <div>
                      <dt className="inline font-medium">Durée:</dt>{' '}
                      <dd className="inline">{durationText(cooling.duration)}</dd>
                    </div>
                    <div>
                      <dt className="inline font-medium">Opérateur:</dt>{' '}
                      <dd className="inline">{cooling.operator}</dd>
                    </div>
                  </dl>
                  {cooling.observations && (
                    <p className="mt-2 text-sm whitespace-pre-line">
                      <span className="font-medium">Observations:</span> {cooling.observations}
                    </p>
                  )}
                  {cooling.correctiveActions && cooling.correctiveActions.length > 0 && (
                    <div className="mt-2 text-sm">
                      <p className="font-medium">Actions correctives:</p>
                      <ChipList items={cooling.correctiveActions} className="mt-1" />
                    </div>
                  )}
                  <div className="mt-3 flex flex-wrap gap-2">
                    {!cooling.endTime && (
                      <Button variant="outline" onClick={() => beginFinish(cooling.id)}>
                        Terminer
                      </Button>
                    )}
                    <Button
                      variant="ghost"
                      aria-label={`Supprimer ${cooling.productName}`}
                      onClick={() => void deleteCooling(cooling.id)}
                    >
                      <Trash2 aria-hidden className="h-4 w-4 text-red-600" />
                    </Button>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </CardBody>
      </Card>

      <Modal
        open={finishing !== null}
        onOpenChange={(isOpen) => !isOpen && cancelFinish()}
        title="Température Finale"
        description={
          finishing ? `Température finale atteinte pour "${finishing.productName}" (°C):` : undefined
        }
      >
        <form className="flex flex-col gap-4" onSubmit={validateEnd}>
          <TemperatureField
            label="Température (°C) *"
            placeholder={presetEndTemperature(finishing?.coolingType ?? 'hot-to-cold')}
            value={endText}
            onChange={setEndText}
            autoFocus
          />
          <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
            <Button variant="outline" onClick={cancelFinish}>
              Annuler
            </Button>
            <Button type="submit" disabled={endText === ''}>
              Valider
            </Button>
          </div>
        </form>
      </Modal>

      <CorrectiveActionsDialog
        {...entry.dialog}
        title="Refroidissement Non Conforme - Actions Correctives"
        description="Le refroidissement n'a pas respecté les normes HACCP. Sélectionnez les actions correctives mises en place :"
        summary={
          pending && (
            <>
              <p className="font-medium">
                {pending.cooling.productName}: {numberText(pending.cooling.startTemp)}°C →{' '}
                {numberText(pending.fields.endTemp)}°C
              </p>
              <p>Durée: {pending.fields.duration} minutes</p>
              <p>Opérateur: {pending.cooling.operator}</p>
            </>
          )
        }
        actions={COOLING_CORRECTIVE_ACTIONS}
        onConfirm={() => void saveCorrectiveActions()}
      />
    </div>
  );
}
