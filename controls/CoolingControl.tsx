/*
 * Runs the screen on which a cooling is started, watched, finished and, when its verdict is
 * non-conforming, completed with corrective actions. Starting writes an in-progress record;
 * finishing goes through beginFinish, which opens the end dialog, then validateEnd, which works
 * out duration and verdict and updates the same record. A conforming result ends there, while a
 * non-conforming one is held until saveCorrectiveActions writes it again with the actions. The
 * coolings on display come from two sources, the recent history read here and the in-progress list
 * of the shared watch, so deletions and finishes have to reach both.
 */
import { useEffect, useState } from 'react';
import { webNotifications, type NotificationPermissionState } from '../platform/notifications';
import { shell } from '../platform/shell';
import { showToast } from '../platform/toast';
import { numberText, parseDecimal } from '../ui/format';
import { LoadingCard, TitleCard } from '../ui/card';
import { CorrectiveActionsDialog } from '../ui/CorrectiveActionsDialog';
import { SelectField, TextField } from '../ui/fields';
import { NoteBox } from '../ui/NoteBox';
import { RecentList, RecentListCard } from '../ui/RecentListCard';
import { storageService, type NewRecord } from '../storage';
import type { CoolingRecord, CoolingStatus, CoolingType } from '../storage/records';
import { ObservationsField, OperatorField, TemperatureField } from './control-fields';
import { ControlFormCard, FullRow } from './ControlFormCard';
import { CoolingBlock } from './CoolingBlock';
import { CoolingEndDialog } from './CoolingEndDialog';
import {
  COOLING_CORRECTIVE_ACTIONS,
  COOLING_TYPES,
  DISPLAY_TICK_MS,
  coolingVerdict,
  elapsedMinutes,
  presetEndTemperature,
  roundOneDecimal,
  startTemperaturePlaceholder,
} from './cooling-rules';
import { useCoolingWatch } from './cooling-watch';
import { DELETE_FAILED } from './failure-notices';
import { askNotificationPermission } from './notification-permission';
import { RunningCoolings } from './RunningCoolings';
import { useControlForm } from './use-control-form';
import { useCorrectiveEntry } from './use-corrective-entry';
import { useRecordDelete } from './use-record-delete';
import { useRecordList } from './use-record-list';
import { useRecordWrite } from './use-record-write';

/**
 * An old cooling that is still running can fall outside this count, which is why beginFinish needs
 * its second lookup.
 */
const HISTORY_SIZE = 10;

// The history reads only the coolings it shows; those in progress, of any age, come from the cooling watch,
// which keeps them for the whole application.
const readHistory = () => storageService.getLatestRecords('cooling_records', HISTORY_SIZE);

/**
 * Values as typed. The start temperature stays text until startCooling parses it, so an unfinished
 * entry such as "-" can sit in the form.
 */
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

/**
 * The type starts out chosen, so canStart does not test it; the other required fields start empty
 * and keep the start button off.
 */
const EMPTY_FORM: CoolingForm = {
  productName: '',
  coolingType: 'hot-to-cold',
  startTemp: '',
  operator: '',
  observations: '',
};

const invalidTemperature = (description: string) =>
  showToast({ title: 'Température invalide', description, destructive: true });

/** Times coolings against the two-hour limit; the shell's cooling watch alerts five minutes before it. */
export function CoolingControl() {
  const {
    records: coolings,
    setRecords: setCoolings,
    loaded,
    reload,
  } = useRecordList({
    read: readHistory,
    kind: 'cooling-records',
    loadFailed: 'Erreur chargement:',
    updateFailed: 'Erreur mise à jour:',
  });
  const { form, bind, reset } = useControlForm(EMPTY_FORM);
  const start = useRecordWrite({
    failedLine: 'Erreur sauvegarde:',
    tell: () =>
      showToast({
        title: 'Erreur',
        description: 'Erreur lors du démarrage du refroidissement',
        destructive: true,
      }),
  });
  const [now, setNow] = useState(() => new Date());
  // Read once, on mount. Where notifications are unavailable the value falls back to 'default', so
  // startCooling still calls askNotificationPermission and leaves the decision to it.
  const [permission, setPermission] = useState<NotificationPermissionState>(() =>
    webNotifications.isAvailable() ? webNotifications.permission() : 'default',
  );
  const [isDesktop] = useState(() => shell().isDesktop);
  // A non-null value is what opens the end dialog. It holds the record itself rather than its id,
  // so validateEnd still has its type and start time if the lists are read again meanwhile.
  const [finishing, setFinishing] = useState<CoolingRecord | null>(null);
  const [endText, setEndText] = useState('');
  // Carries a non-conforming cooling from validateEnd to saveCorrectiveActions. The end fields
  // travel with it, so the second write repeats the time and duration measured at validation, not
  // those of the moment the actions are confirmed.
  const entry = useCorrectiveEntry<{ cooling: CoolingRecord; fields: EndFields }>({
    failedLine: 'Erreur enregistrement:',
  });
  const { pending } = entry;

  const { inProgress, setMuted, stopSound, forget } = useCoolingWatch();
  const { deletingId, deleteRecord } = useRecordDelete({
    remove: (id) => {
      // Comes before the storage call, so it happens whether or not the deletion then succeeds.
      forget(id);
      return storageService.deleteCoolingRecord(id);
    },
    // Shown as gone only once storage has removed it.
    removed: (id) => {
      setCoolings((list) => list.filter((c) => c.id !== id));
      // A new Set is built because React compares state by identity; adding to the old one would
      // not trigger a render. setDeleted is declared further down, which works as long as this
      // callback runs after the render and not during it.
      setDeleted((ids) => new Set(ids).add(id));
    },
    failedLine: 'Erreur suppression:',
    tell: () => showToast(DELETE_FAILED),
  });

  // A cooling deleted here leaves the alert card at once, before the watch has read the list again.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());
  const running = inProgress.filter((c) => !deleted.has(c.id));

  // The display clock. Opening the screen turns the alert sound back on: a mute lasts until the next visit.
  useEffect(() => {
    // Happens once per visit only while setMuted keeps its identity: a new function on a later
    // render would run the effect again, lift a mute in mid-visit and restart the interval.
    setMuted(false);
    const display = setInterval(() => setNow(new Date()), DISPLAY_TICK_MS);
    return () => clearInterval(display);
  }, [setMuted]);

  // Observations are optional and so not tested. The saving flag keeps a second press from writing
  // the same cooling twice.
  const canStart = form.productName !== '' && form.startTemp !== '' && form.operator !== '' && !start.saving;

  const startCooling = async () => {
    const { productName, coolingType, startTemp, operator, observations } = form;
    if (!canStart) return;
    const typed = parseDecimal(startTemp);
    // Compared with undefined rather than tested for truth, since 0 is a legitimate temperature.
    if (typed === undefined) {
      invalidTemperature('Saisissez la température de départ en chiffres, par exemple 63 ou 4.5.');
      return;
    }
    const stored = await start.store(
      async () => {
        // Asked only while the question is still open. An empty answer leaves the state at
        // 'default', so the next start asks again; the cooling is written whatever the answer is.
        if (permission === 'default') {
          const answer = await askNotificationPermission(isDesktop);
          if (answer) setPermission(answer);
        }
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
        // The record has an observations key only when something was typed, because spreading
        // false adds nothing to an object.
        await storageService.saveCoolingRecord(cooling);
      },
      () => reset(operator),
    );
    if (stored)
      showToast({
        title: 'Refroidissement démarré',
        description: `${productName} - Alerte à 1h55 (5 min avant la limite)`,
      });
  };

  // Opens the end dialog from a running card or a history row. The history is searched first, then
  // the running list; an id found in neither does nothing.
  const beginFinish = (id: string) => {
    const cooling = coolings.find((c) => c.id === id) ?? running.find((c) => c.id === id);
    if (!cooling) return;
    stopSound();
    forget(id);
    setFinishing(cooling);
    // The preset becomes the field's content, not just its placeholder, so pressing "Valider"
    // without typing records it.
    setEndText(presetEndTemperature(cooling.coolingType));
  };

  // Only closes the dialog and clears its text. validateEnd calls it too, so it must not touch the
  // stored cooling.
  const cancelFinish = () => {
    setFinishing(null);
    setEndText('');
  };

  // Finishes the cooling in the dialog. For example, a hot-to-cold cooling started at 10:00 and
  // ended at 11:30 with 8 typed gives a duration of 90 and, by the limits the form displays, a
  // conforming verdict; ended at 12:10 it would last 130 minutes and go on to the corrective
  // actions.
  const validateEnd = async () => {
    const cooling = finishing;
    if (!cooling || endText === '') return;
    const typed = parseDecimal(endText);
    // Returns before cancelFinish, so the dialog stays open with the text ready to be corrected.
    if (typed === undefined) {
      invalidTemperature('Saisissez la température finale en chiffres, par exemple 5 ou -24.');
      return;
    }
    const endTemp = roundOneDecimal(typed);
    // One instant serves both the duration and endTime, so the two stored values agree.
    const end = new Date();
    const duration = elapsedMinutes(cooling.startTime, end);
    // Judged on the rounded temperature, the same one that is stored and displayed, so a record
    // cannot seem to contradict its verdict: 10.04 is judged as 10.
    const status = coolingVerdict(cooling.coolingType, duration, endTemp);
    const fields: EndFields = { endTemp, endTime: end.toISOString(), duration, status };
    // Closed before the write starts, which leaves no dialog in which to press "Valider" twice.
    // The fields are already computed, so clearing the text loses nothing.
    cancelFinish();
    // A refused update leaves the cooling in progress, and says so: silence would let staff believe it finished.
    if (!(await entry.store(() => storageService.updateCoolingRecord(cooling.id, fields)))) return;
    // Repeated although beginFinish has called it, because the cooling remained in progress in
    // storage until this write.
    forget(cooling.id);
    if (status === 'non-conforme') {
      // The verdict is in storage before the corrective dialog opens, so abandoning that dialog
      // cannot lose the result; it leaves the record without actions.
      entry.hold({ cooling, fields });
    } else {
      showToast({ title: 'Refroidissement terminé', description: `${cooling.productName} - Conforme` });
      await reload('Erreur rechargement:');
    }
  };

  const saveCorrectiveActions = async () => {
    // Hands back what validateEnd held, together with the ticked actions. When the write is
    // refused, neither the toast nor the reload below happens.
    const stored = await entry.confirm(({ cooling, fields }, correctiveActions) =>
      storageService.updateCoolingRecord(cooling.id, { ...fields, correctiveActions }),
    );
    if (!stored) return;
    // The destructive style marks the cooling as non-conforming; the write itself has succeeded.
    showToast({
      title: 'Refroidissement terminé',
      description: 'Actions correctives enregistrées',
      destructive: true,
    });
    await reload('Erreur rechargement:');
  };

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // an earlier return would break that once loading ends.
  if (!loaded) return <LoadingCard title="Chargement..." />;

  // Both dialogs are rendered all the time and opened by state, the first by finishing, the second
  // by entry.dialog. A cooling in progress may appear as a running card and as a history row at
  // once; both lead to beginFinish.
  return (
    <div className="flex flex-col gap-4">
      {running.length > 0 && <RunningCoolings running={running} now={now} onFinish={beginFinish} />}

      <TitleCard
        title="Contrôles de Refroidissement"
        subtitle="Surveillance et traçabilité des processus de refroidissement HACCP"
      />

      <ControlFormCard
        title="Démarrer un Nouveau Refroidissement"
        subtitle="Enregistrer le début d'un processus de refroidissement"
        submitLabel="Démarrer le Refroidissement"
        canSubmit={canStart}
        onSubmit={startCooling}
      >
        <TextField label="Nom du Produit *" placeholder="Ex: Sauce bolognaise" {...bind('productName')} />
        <SelectField
          label="Type de Refroidissement *"
          placeholder="Sélectionner le type"
          choices={COOLING_TYPES}
          {...bind('coolingType')}
        />
        <TemperatureField
          label="Température de Départ (°C) *"
          placeholder={startTemperaturePlaceholder(form.coolingType)}
          {...bind('startTemp')}
        />
        <OperatorField {...bind('operator')} />
        <FullRow>
          <ObservationsField oneLine {...bind('observations')} />
        </FullRow>
        <FullRow>
          <NoteBox tone="blue" title="ℹ️ Réglementation HACCP">
            <p>
              • <strong>Chaud → Froid:</strong> De +63°C à +10°C en moins de 2 heures
            </p>
            <p>
              • <strong>Frais → Congelé:</strong> Atteindre -24°C en moins de 2 heures
            </p>
          </NoteBox>
        </FullRow>
      </ControlFormCard>

      <RecentListCard
        title="Historique des Refroidissements"
        subtitle="Derniers contrôles de refroidissement effectués"
        empty={coolings.length === 0}
        emptyTitle="Aucun refroidissement enregistré"
        emptyLine="Démarrez votre premier contrôle de refroidissement ci-dessus."
      >
        <RecentList>
          {coolings.map((cooling) => (
            <CoolingBlock
              key={cooling.id}
              cooling={cooling}
              busy={deletingId === cooling.id}
              onFinish={() => beginFinish(cooling.id)}
              onDelete={() => void deleteRecord(cooling.id)}
            />
          ))}
        </RecentList>
      </RecentListCard>

      <CoolingEndDialog
        cooling={finishing}
        value={endText}
        onChange={setEndText}
        onCancel={cancelFinish}
        onValidate={() => void validateEnd()}
      />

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
