/*
 * Shows a form for new hazards, the latest hazards with their actions, and four counters. The full
 * list lives in one state variable, newest first, from which the visible rows and the counters are
 * derived on each render. Every change goes to storage first and reaches that list only after
 * success: a save reloads it, while a status change or deletion edits it in place.
 */
import { useEffect, useState } from 'react';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { useMediaQuery, VERY_WIDE } from '../platform/viewport';
import { newestFirst } from '../ui/format';
import { LoadingCard, TitleCard } from '../ui/card';
import { TextAreaField } from '../ui/fields';
import { RecentListCard } from '../ui/RecentListCard';
import { storageService } from '../storage';
import type { HazardRecord, HazardSeverity, HazardType } from '../storage/records';
import { OperatorField } from './control-fields';
import { ControlFormCard } from './ControlFormCard';
import { RichChoiceList, type RichChoice } from './hazard-choice-list';
import { HazardList, type RowActions } from './HazardHistory';
import {
  HAZARD_TYPES,
  SEVERITIES,
  SHOWN_HAZARDS,
  hazardCounters,
  savedMessage,
  statusMessage,
} from './hazard-labels';
import { tellSaveFailed, tellDeleteFailed } from './failure-notices';
import { useControlForm } from './use-control-form';
import { useRecordDelete } from './use-record-delete';
import { useRecordWrite } from './use-record-write';

/**
 * Type and severity are plain strings so that an empty string can mean "not chosen"; they are
 * narrowed to the record's types only when saving.
 */
interface HazardForm {
  hazardType: string;
  severity: string;
  description: string;
  correctiveActions: string;
  operator: string;
}

const EMPTY_FORM: HazardForm = {
  hazardType: '',
  severity: '',
  description: '',
  correctiveActions: '',
  operator: '',
};

// The SQL stores and the object store give newest first; the memory store keeps insertion order.
const newestHazardsFirst = (list: readonly HazardRecord[]) => newestFirst(list, (h) => h.timestamp);

/**
 * Built once at module load, since the types are fixed. The icon is hidden from screen readers,
 * leaving the label and description as the option's name.
 */
const TYPE_CHOICES: RichChoice[] = HAZARD_TYPES.map((t) => ({
  value: t.value,
  content: (
    <span className="flex items-start gap-2">
      <span aria-hidden>{t.icon}</span>
      <span className="flex flex-col">
        <span>{t.label}</span>
        <span className="text-xs text-gray-600">{t.description}</span>
      </span>
    </span>
  ),
}));

/**
 * The coloured dot is decoration and hidden from screen readers; the label carries the meaning.
 */
const SEVERITY_CHOICES: RichChoice[] = SEVERITIES.map((s) => ({
  value: s.value,
  content: (
    <span className="flex items-center gap-2">
      <span aria-hidden className={`inline-block h-3 w-3 rounded-full ${s.dot}`} />
      {s.label}
    </span>
  ),
}));

/**
 * The markup keeps the term before its value, as a description list requires, and the reversed
 * column draws the number above the label.
 */
function Counter({ label, value, tone }: { label: string; value: number; tone: string }) {
  return (
    <div className={`flex flex-col-reverse rounded-lg border p-4 text-center ${tone}`}>
      <dt className="text-sm">{label}</dt>
      <dd className="text-2xl font-bold">{value}</dd>
    </div>
  );
}

/** Records identified hazards with their severity, and lets them be resolved and reopened. */
export function HazardAnalysis() {
  // Holds all hazards, not just the visible ones, because the heading and counters cover the whole
  // history.
  const [hazards, setHazards] = useState<HazardRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const { form, bind, bindValue, reset } = useControlForm(EMPTY_FORM);
  const { saving, store } = useRecordWrite({
    failedLine: '❌ HazardAnalysis: Erreur sauvegarde:',
    tell: tellSaveFailed,
  });
  // The hazard whose status is being written, or `undefined` when no status change is running.
  const [togglingId, setTogglingId] = useState<string | undefined>();
  // The hazard leaves the list only once storage confirms the deletion; otherwise it would vanish and
  // come back at the next opening, and the user would believe it gone.
  const { deletingId, deleteRecord } = useRecordDelete({
    remove: (id) => storageService.deleteHazardRecord(id),
    // Filters the list as it is at that moment, so changes made while the deletion was running are
    // kept.
    removed: (id) => setHazards((list) => list.filter((h) => h.id !== id)),
    failedLine: '❌ HazardAnalysis: Erreur suppression:',
    tell: tellDeleteFailed,
  });
  const asTable = useMediaQuery(VERY_WIDE);

  // Loads once on mount. A failed load is logged and counts as handled, so `finally` still ends
  // the loading state and the form can be used with an empty list.
  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a screen that has gone.
    let open = true;
    storageService
      .getHazardRecords()
      .then(
        (list) => open && setHazards(newestHazardsFirst(list)),
        (error: unknown) => log.error('❌ HazardAnalysis: Erreur chargement:', error),
      )
      .finally(() => open && setLoaded(true));
    return () => {
      open = false;
    };
  }, []);

  // Corrective actions are left out because they are optional. `saving` blocks a second submission
  // while the first is being written.
  const canSave =
    form.hazardType !== '' &&
    form.severity !== '' &&
    form.description !== '' &&
    form.operator !== '' &&
    !saving;

  const save = async () => {
    // Also backs the casts below: past this point neither the type nor the severity is an empty
    // string.
    if (!canSave) return;
    const done = await store(
      () =>
        storageService.saveHazardRecord({
          hazardType: form.hazardType as HazardType,
          severity: form.severity as HazardSeverity,
          description: form.description,
          correctiveActions: form.correctiveActions,
          operator: form.operator,
          resolved: false,
        }),
      async (stored) => {
        // A failed reload is caught here, apart from the save itself, so it is not reported as a
        // failed save and the form is still reset.
        try {
          setHazards(newestHazardsFirst(await storageService.getHazardRecords()));
        } catch (error) {
          // The hazard is stored; show it rather than invite a second recording.
          log.error('❌ HazardAnalysis: Erreur chargement:', error);
          // The new hazard goes in front, which keeps the list newest first without sorting.
          setHazards((list) => [stored, ...list]);
        }
        // Clears everything but the operator, who often records several hazards in a row.
        reset(form.operator);
      },
    );
    // A save without a result gets no success message; failures are announced through `tell`.
    if (done) await showMessage(savedMessage(done.stored));
  };

  // Switches a hazard between open and resolved. The list is edited only after storage accepts the
  // change, so a failure leaves badge, button and counters as they were.
  const toggle = async (id: string) => {
    const hazard = hazards.find((h) => h.id === id);
    if (!hazard) return;
    // Worked out once and then used for the write, the list and the message, so the three cannot
    // disagree.
    const resolved = !hazard.resolved;
    setTogglingId(id);
    try {
      await storageService.updateHazardRecord(id, { resolved });
    } catch (error) {
      log.error('❌ HazardAnalysis: Erreur mise à jour:', error);
      // Cleared before the message is awaited; otherwise the row would stay busy until the user
      // closed the box.
      setTogglingId(undefined);
      await showMessage('❌ Erreur lors de la mise à jour');
      return;
    }
    // Replaces this one hazard with a copy and keeps the others and their order, so no reload is
    // needed.
    setHazards((list) => list.map((h) => (h.id === id ? { ...h, resolved } : h)));
    setTogglingId(undefined);
    await showMessage(statusMessage(resolved));
  };

  if (!loaded) return <LoadingCard title="Chargement..." line="Initialisation du système de stockage..." />;

  // Counts every hazard, whereas `shown` is cut to the limit: with 25 stored, twenty are listed
  // while the heading and the total say 25.
  const counters = hazardCounters(hazards);
  const shown = hazards.slice(0, SHOWN_HAZARDS);
  // Marks one row at a time; a running status change takes precedence over a deletion.
  const busyId = togglingId ?? deletingId;
  const actionsOf = (hazard: HazardRecord): RowActions => ({
    busy: busyId === hazard.id,
    // The promise is dropped on purpose: `toggle` catches a failed update and reports it itself.
    onToggle: () => void toggle(hazard.id),
    onDelete: () => void deleteRecord(hazard.id),
  });

  return (
    <div className="flex flex-col gap-4">
      <TitleCard
        title="Analyse des Dangers"
        subtitle="Identification, évaluation et gestion des dangers HACCP"
      />

      <ControlFormCard
        title="Nouveau Danger Identifié"
        subtitle="Enregistrer un nouveau danger ou non-conformité"
        submitLabel="Enregistrer le danger"
        canSubmit={canSave}
        onSubmit={save}
        columns={1}
      >
        <div className="grid gap-4 md:grid-cols-2">
          <RichChoiceList
            label="Type de danger *"
            placeholder="Sélectionner le type de danger"
            choices={TYPE_CHOICES}
            {...bindValue('hazardType')}
          />
          <RichChoiceList
            label="Gravité *"
            placeholder="Évaluer la gravité"
            choices={SEVERITY_CHOICES}
            {...bindValue('severity')}
          />
        </div>
        <TextAreaField
          label="Description du danger *"
          placeholder="Décrivez précisément le danger identifié..."
          rows={3}
          {...bind('description')}
        />
        <TextAreaField
          label="Actions correctives mises en place"
          placeholder="Décrivez les actions correctives appliquées..."
          rows={3}
          {...bind('correctiveActions')}
        />
        <OperatorField {...bind('operator')} />
      </ControlFormCard>

      <RecentListCard
        title={`Historique des Dangers (${hazards.length})`}
        subtitle="Dangers identifiés et actions correctives"
        empty={shown.length === 0}
        emptyTitle="Aucun danger enregistré"
        emptyLine="Ajoutez votre premier danger identifié ci-dessus."
      >
        <HazardList hazards={shown} asTable={asTable} actionsOf={actionsOf} />
      </RecentListCard>

      <dl className="grid grid-cols-2 gap-3 md:grid-cols-4">
        <Counter
          label="Total des dangers"
          value={counters.total}
          tone="border-blue-200 bg-blue-50 text-blue-900"
        />
        <Counter label="En cours" value={counters.open} tone="border-red-200 bg-red-50 text-red-900" />
        <Counter
          label="Résolus"
          value={counters.resolved}
          tone="border-green-200 bg-green-50 text-green-900"
        />
        <Counter
          label="Critiques/Élevés"
          value={counters.severe}
          tone="border-orange-200 bg-orange-50 text-orange-900"
        />
      </dl>
    </div>
  );
}
