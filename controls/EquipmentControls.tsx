/*
 * Draws the temperature screen: an entry form, the latest readings, and the configured units, each
 * with a quick entry sheet. Units and readings are loaded and kept by one hook, and a deletion
 * edits that same list of readings. A submitted reading is built and judged before anything is
 * written: one with status "alert" is held in `entry` until the dialog supplies corrective
 * actions, any other is stored straight away. Both paths end in `saved`, which reports the record
 * storage returned.
 */
import { showMessage } from '../platform/dialogs';
import { useMediaQuery, WIDE } from '../platform/viewport';
import { numberText, parseDecimal } from '../ui/format';
import { useOpeningChoice } from '../ui/opening-choice';
import type { ScreenProps } from '../ui/screen-contract';
import type { BadgeLabel } from '../ui/badge';
import { EmptyState, LoadingCard, TitleCard } from '../ui/card';
import { SelectField, TextField } from '../ui/fields';
import { RecentList, RecentListCard } from '../ui/RecentListCard';
import { storageService } from '../storage';
import type { TemperatureRecord } from '../storage/records';
import { ActionChips } from './CheckBlock';
import { ObservationsField, OperatorField } from './control-fields';
import { ControlFormCard } from './ControlFormCard';
import { QuickNotice } from './QuickNotice';
import { QuickReadingSheet } from './QuickReadingSheet';
import { ReadingActionsDialog } from './ReadingActionsDialog';
import {
  buildReading,
  LATEST_COUNT,
  latestReadings,
  measurableUnits,
  rangeText,
  readingSavedText,
  UNREADABLE_TEMPERATURE,
  unitChoiceLabel,
  unitTypeLabel,
  withObservations,
  type Reading,
} from './temperature-status';
import { ConfiguredUnits, LatestCheck } from './UnitChecks';
import { tellSaveFailed, tellDeleteFailed } from './failure-notices';
import { useControlForm } from './use-control-form';
import { useCorrectiveEntry } from './use-corrective-entry';
import { useQuickNotice } from './use-quick-notice';
import { useRecordDelete } from './use-record-delete';
import { useUnitsAndChecks } from './use-units-and-checks';

/**
 * Every field is raw text as typed, the temperature included. It is parsed on each render, so a
 * half-typed or unreadable value can stay in the field while the user corrects it.
 */
interface Form {
  equipmentId: string;
  temperature: string;
  operator: string;
  observations: string;
}

/**
 * An empty string means "not filled in"; `canSubmit` and `submit` both test for it.
 */
const EMPTY_FORM: Form = { equipmentId: '', temperature: '', operator: '', observations: '' };

/**
 * Kept outside the component, like `loadReadings`, so the hook receives the same function on every
 * render.
 */
const readEquipments = () => storageService.getEquipments();
// Only the readings the list shows are read, not the history.
const loadReadings = async () =>
  (await storageService.getLatestRecords('temperature_records', LATEST_COUNT)).map(withObservations);

/** The temperature tab: record a reading of a unit, judged against its limits, and list the latest. */
export function EquipmentControls({ choice }: Partial<ScreenProps>) {
  // Only picks the longer or shorter title texts; the column layout is left to the CSS classes.
  const wide = useMediaQuery(WIDE);
  // This and the other hooks must run before the early return for the loading card, because React
  // needs the same hook calls on every render.
  const {
    units,
    checks: readings,
    setChecks: setReadings,
    loaded,
  } = useUnitsAndChecks({
    readUnits: readEquipments,
    readChecks: loadReadings,
    unitsKind: 'equipments',
    checksKind: 'temperature-records',
    loadFailed: '❌ EquipmentControls: Erreur chargement:',
    unitsUpdateFailed: '❌ EquipmentControls: Erreur mise à jour équipements:',
    checksUpdateFailed: '❌ EquipmentControls: Erreur mise à jour contrôles:',
  });
  const { form, set, bind, reset } = useControlForm(EMPTY_FORM);
  // Shared by the direct save and the save with corrective actions, so `saving` disables the
  // form's button whichever of the two is running.
  const entry = useCorrectiveEntry<Reading>({
    failedLine: '❌ EquipmentControls: Erreur sauvegarde:',
    tell: tellSaveFailed,
  });
  const { pending, saving } = entry;
  // The list is filtered through the setter's callback form, so a reading added while the deletion
  // was running is not lost.
  const { deletingId, deleteRecord } = useRecordDelete({
    remove: (id) => storageService.deleteTemperatureRecord(id),
    removed: (id) => setReadings((list) => list.filter((r) => r.id !== id)),
    failedLine: '❌ EquipmentControls: Erreur suppression:',
    tell: tellDeleteFailed,
  });

  // The confirmation of a reading taken from a unit's tile, under that tile.
  const { notice, at } = useQuickNotice();

  // Only these units are offered in the form, counted in the heading and shown as tiles.
  const measurable = measurableUnits(units);
  // The opening choice is written to the same form field as a manual selection, so everything
  // after it works alike for both.
  useOpeningChoice(choice, loaded, measurable, (id) => set('equipmentId', id));
  // `undefined` stands for text that is not a number. Later checks compare with `undefined` rather
  // than test for truth, because 0 °C is a real reading: "0" gives 0 and can be submitted.
  const temperature = parseDecimal(form.temperature);
  // An empty field is merely unfinished and shows no error; the alert appears only once there is
  // text that cannot be read.
  const temperatureUnreadable = form.temperature !== '' && temperature === undefined;
  const canSubmit =
    measurable.length > 0 &&
    form.equipmentId !== '' &&
    form.operator !== '' &&
    temperature !== undefined &&
    !saving;

  /** Tells the stored reading, with the name, value and verdict storage kept. */
  const saved = (done: { stored: TemperatureRecord } | undefined) => {
    // Without a result there is no success message. The text comes from the stored record, not
    // from the form, which the save callbacks reset.
    if (done) void showMessage(readingSavedText(done.stored));
  };

  // Repeats the button's conditions, since it needs a found unit and a defined number to build the
  // reading.
  const submit = async () => {
    // These are strings, so a temperature of "0" passes this test.
    if (!form.equipmentId || !form.temperature || !form.operator) return;
    // The list of units can be updated while the form still holds an id, so the selected unit may
    // no longer be found.
    const unit = units.find((u) => u.id === form.equipmentId);
    // An unreadable text would be stored as NaN; the button stays disabled for it.
    if (!unit || temperature === undefined) return;
    // The verdict is settled here, before storage, because it decides which of the two paths
    // follows.
    const reading = buildReading(unit, temperature, form.operator, form.observations);
    // A reading out of limits is not written yet and the form is not reset here, so its entries
    // remain until the corrective actions are confirmed.
    if (reading.status === 'alert') entry.hold(reading);
    else
      saved(
        await entry.store(
          () => storageService.saveTemperatureRecord(reading),
          () => reset(reading.operator),
        ),
      );
  };

  // Completes a held reading: the chosen actions are added to the reading as it was judged, so its
  // unit, value and status are not worked out again from the form.
  const saveWithActions = async () => {
    // Taken from the held reading, so the name kept for the next entry is the one being stored.
    const operator = pending?.operator ?? '';
    saved(
      await entry.confirm(
        (reading, correctiveActions) =>
          storageService.saveTemperatureRecord({ ...reading, correctiveActions }),
        () => reset(operator),
      ),
    );
  };

  if (!loaded) {
    return (
      <LoadingCard title="Chargement des équipements..." line="Initialisation du système de stockage..." />
    );
  }

  // Without a measurable unit, the select offers a single disabled entry and a paragraph says
  // where to add units. `canSubmit` tests that case as well, so the form cannot be sent.
  return (
    <div className="flex flex-col gap-4">
      <TitleCard
        title={wide ? 'Contrôles de Température' : 'Températures'}
        subtitle={
          wide
            ? 'Surveillance et enregistrement des températures des équipements'
            : 'Contrôles des équipements'
        }
      />

      <div className="grid gap-4 lg:grid-cols-2">
        <ControlFormCard
          title="Nouveau Contrôle de Température"
          subtitle="Enregistrer une nouvelle mesure de température"
          submitLabel="Enregistrer la mesure"
          canSubmit={canSubmit}
          onSubmit={submit}
          columns={1}
        >
          <SelectField
            label="Équipement *"
            placeholder="Sélectionner un équipement"
            {...bind('equipmentId')}
            choices={
              measurable.length > 0
                ? measurable.map((u) => ({ value: u.id, label: unitChoiceLabel(u) }))
                : [{ value: 'none', label: 'Aucun équipement de température configuré', disabled: true }]
            }
          />
          {measurable.length === 0 && (
            <p className="text-sm text-amber-800">
              Aucun équipement de température configuré. Allez dans <strong>Admin → Équipements</strong> pour
              ajouter des équipements de type Froid, Congélation ou Chaud.
            </p>
          )}
          <TextField
            label="Température (°C) *"
            inputMode="decimal"
            placeholder="Ex: 3.5"
            {...bind('temperature')}
            aria-invalid={temperatureUnreadable}
            hint={
              temperatureUnreadable && (
                <span role="alert" className="text-red-700">
                  {UNREADABLE_TEMPERATURE}
                </span>
              )
            }
          />
          <OperatorField {...bind('operator')} />
          <ObservationsField {...bind('observations')} />
        </ControlFormCard>

        <RecentListCard
          title="Derniers Contrôles de Température"
          subtitle="Dernières mesures de température effectuées"
          empty={readings.length === 0}
          emptyTitle="Aucun contrôle enregistré"
          emptyLine="Ajoutez votre premier contrôle de température ci-dessus."
        >
          <RecentList label="Derniers contrôles">
            {latestReadings(readings).map((r) => (
              <ReadingBlock
                key={r.id}
                reading={r}
                busy={deletingId === r.id}
                onDelete={() => void deleteRecord(r.id)}
              />
            ))}
          </RecentList>
        </RecentListCard>
      </div>

      <ConfiguredUnits
        title={`Équipements de Température (${measurable.length})`}
        label="Équipements de température"
        units={measurable}
        details={(u) => [`Plage: ${rangeText(u)}`, `Type: ${unitTypeLabel(u.type)}`]}
        sheet={(u, close) => (
          <QuickReadingSheet
            unit={u}
            onSaved={(text) => {
              // The sheet closes first, then the notice is addressed to this unit's id. `after`
              // compares that id with `notice.place`, so the confirmation shows under this tile
              // only; its key makes React mount a new element for each new notice.
              close();
              at(u.id).show({ text });
            }}
            onClose={close}
          />
        )}
        after={(u) => notice?.place === u.id && <QuickNotice key={notice.id} notice={notice} />}
        empty={
          measurable.length === 0 && (
            <EmptyState
              title="Aucun équipement de température configuré."
              line={
                <>
                  Allez dans l&apos;onglet <strong>Admin → Équipements</strong> pour ajouter des équipements.
                </>
              }
            />
          )
        }
      />

      <ReadingActionsDialog
        dialog={entry.dialog}
        pending={pending}
        onConfirm={() => void saveWithActions()}
      />
    </div>
  );
}

/**
 * Keyed by plain string, because the status comes from a stored record and may be a value that has
 * no entry here.
 */
const STATUS_BADGE: Record<string, BadgeLabel> = {
  ok: { text: 'Conforme', tone: 'green' },
  alert: { text: 'Non-conforme', tone: 'red' },
};

/**
 * One row of the latest readings. The value turns red only for status "alert", while observations
 * appear only if there are any, with their line breaks kept.
 */
function ReadingBlock({
  reading,
  busy,
  onDelete,
}: {
  reading: TemperatureRecord;
  /**
   * True only for the row whose deletion is running, as the parent compares `deletingId` with the
   * reading's id.
   */
  busy: boolean;
  onDelete: () => void;
}) {
  // A lookup with an unknown status gives `undefined` at run time although the type does not say
  // so; the grey badge covers that case.
  const badge = STATUS_BADGE[reading.status] ?? { text: 'Statut inconnu', tone: 'gray' };
  return (
    <LatestCheck
      unitName={reading.equipmentName}
      timestamp={reading.timestamp}
      badge={badge}
      busy={busy}
      onDelete={onDelete}
    >
      <p className="mt-2">
        Température:{' '}
        <span className={reading.status === 'alert' ? 'font-semibold text-red-700' : 'font-semibold'}>
          {numberText(reading.temperature)}°C
        </span>
      </p>
      <p>Opérateur: {reading.operator}</p>
      {reading.observations && <p className="whitespace-pre-line">📝 Observations: {reading.observations}</p>}
      <ActionChips actions={reading.correctiveActions} />
    </LatestCheck>
  );
}
