import { useState } from 'react';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { useMediaQuery, WIDE } from '../platform/viewport';
import { confirmDelete } from '../ui/confirm-delete';
import { numberText, parseDecimal } from '../ui/format';
import { useOpeningChoice } from '../ui/opening-choice';
import type { ScreenProps } from '../ui/screen-contract';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader, EmptyState, LoadingCard } from '../ui/card';
import { CorrectiveActionsDialog } from '../ui/CorrectiveActionsDialog';
import { SelectField, TextField } from '../ui/fields';
import { storageService, type NewRecord } from '../storage';
import type { TemperatureRecord } from '../storage/records';
import { ObservationsField, OperatorField } from './control-fields';
import { lastOperator, rememberOperator } from './last-operator';
import {
  checkTemperatureStatus,
  LATEST_COUNT,
  latestReadings,
  measurableUnits,
  rangeText,
  TEMPERATURE_CORRECTIVE_ACTIONS,
  unitChoiceLabel,
  unitTypeLabel,
  withObservations,
} from './temperature-status';
import { ConfiguredUnit, LatestCheck } from './UnitChecks';
import { useUnitsAndChecks } from './use-units-and-checks';

type Reading = NewRecord<TemperatureRecord>;

interface Form {
  equipmentId: string;
  temperature: string;
  operator: string;
  observations: string;
}

const EMPTY_FORM: Form = { equipmentId: '', temperature: '', operator: '', observations: '' };

const readEquipments = () => storageService.getEquipments();
// Only the readings the list shows are read, not the history.
const loadReadings = async () =>
  (await storageService.getLatestRecords('temperature_records', LATEST_COUNT)).map(withObservations);

/** The temperature tab: record a reading of a unit, judged against its limits, and list the latest. */
export function EquipmentControls({ choice }: Partial<ScreenProps>) {
  const wide = useMediaQuery(WIDE);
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
  const [form, setForm] = useState<Form>(() => ({ ...EMPTY_FORM, operator: lastOperator() }));
  const [pending, setPending] = useState<Reading | undefined>();
  const [selection, setSelection] = useState<string[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [saving, setSaving] = useState(false);

  const measurable = measurableUnits(units);
  useOpeningChoice(choice, loaded, measurable, (id) => setForm((f) => ({ ...f, equipmentId: id })));
  const temperature = parseDecimal(form.temperature);
  const temperatureUnreadable = form.temperature !== '' && temperature === undefined;
  const canSubmit =
    measurable.length > 0 &&
    form.equipmentId !== '' &&
    form.operator !== '' &&
    temperature !== undefined &&
    !saving;

  const save = async (reading: Reading) => {
    setSaving(true);
    let stored: TemperatureRecord;
    try {
      stored = await storageService.saveTemperatureRecord(reading);
    } catch (error) {
      log.error('❌ EquipmentControls: Erreur sauvegarde:', error);
      void showMessage('❌ Erreur lors de la sauvegarde');
      return;
    } finally {
      setSaving(false);
    }
    setForm({ ...EMPTY_FORM, operator: rememberOperator(reading.operator) });
    setSelection([]);
    setDialogOpen(false);
    setPending(undefined);
    const verdict = stored.status === 'ok' ? 'Conforme' : 'Non conforme';
    void showMessage(
      `✅ Température enregistrée: ${stored.equipmentName} - ${numberText(stored.temperature)}°C (${verdict})`,
    );
  };

  const submit = () => {
    if (!form.equipmentId || !form.temperature || !form.operator) return;
    const unit = units.find((u) => u.id === form.equipmentId);
    // An unreadable text would be stored as NaN; the button stays disabled for it.
    if (!unit || temperature === undefined) return;
    const status = checkTemperatureStatus(temperature, unit);
    const reading: Reading = {
      equipmentId: unit.id,
      equipmentName: unit.name,
      temperature,
      operator: form.operator,
      status,
      ...(form.observations ? { observations: form.observations } : {}),
    };
    if (status === 'alert') {
      setPending(reading);
      setSelection([]);
      setDialogOpen(true);
    } else {
      void save(reading);
    }
  };

  const remove = async (id: string) => {
    if (!(await confirmDelete())) return;
    try {
      await storageService.deleteTemperatureRecord(id);
      setReadings((list) => list.filter((r) => r.id !== id));
    } catch (error) {
      log.error('❌ EquipmentControls: Erreur suppression:', error);
      void showMessage('❌ Erreur lors de la suppression');
    }
  };

  if (!loaded) {
    return (
      <LoadingCard title="Chargement des équipements..." line="Initialisation du système de stockage..." />
    );
  }

  const set = (key: keyof Form) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardHeader
          title={wide ? 'Contrôles de Température' : 'Températures'}
          subtitle={
            wide
              ? 'Surveillance et enregistrement des températures des équipements'
              : 'Contrôles des équipements'
          }
        />
      </Card>

      <div className="grid gap-4 lg:grid-cols-2">
        <Card>
          <CardHeader
            title="Nouveau Contrôle de Température"
            subtitle="Enregistrer une nouvelle mesure de température"
          />
          <CardBody className="flex flex-col gap-4">
            <SelectField
              label="Équipement *"
              placeholder="Sélectionner un équipement"
              value={form.equipmentId}
              onChange={(e) => set('equipmentId')(e.target.value)}
              choices={
                measurable.length > 0
                  ? measurable.map((u) => ({ value: u.id, label: unitChoiceLabel(u) }))
                  : [{ value: 'none', label: 'Aucun équipement de température configuré', disabled: true }]
              }
            />
            {measurable.length === 0 && (
              <p className="text-sm text-amber-800">
                Aucun équipement de température configuré. Allez dans <strong>Admin → Équipements</strong>{' '}
                pour ajouter des équipements de type Froid, Congélation ou Chaud.
              </p>
            )}
            <TextField
              label="Température (°C) *"
              inputMode="decimal"
              placeholder="Ex: 3.5"
              value={form.temperature}
              onChange={(e) => set('temperature')(e.target.value)}
              aria-invalid={temperatureUnreadable}
              hint={
                temperatureUnreadable && (
                  <span role="alert" className="text-red-700">
                    La température doit être un nombre, par exemple 3.5 ou -18.
                  </span>
                )
              }
            />
            <OperatorField value={form.operator} onChange={set('operator')} />
            <ObservationsField value={form.observations} onChange={set('observations')} />
            <Button onClick={submit} disabled={!canSubmit}>
              Enregistrer la mesure
            </Button>
          </CardBody>
        </Card>

        <Card>
          <CardHeader
            title="Derniers Contrôles de Température"
            subtitle="Dernières mesures de température effectuées"
          />
          <CardBody>
            {readings.length === 0 ? (
              <EmptyState
                title="Aucun contrôle enregistré"
                line="Ajoutez votre premier contrôle de température ci-dessus."
              />
            ) : (
              <ul className="flex flex-col gap-3" aria-label="Derniers contrôles">
                {latestReadings(readings).map((r) => (
                  <ReadingBlock key={r.id} reading={r} onDelete={() => void remove(r.id)} />
                ))}
              </ul>
            )}
          </CardBody>
        </Card>
      </div>

      <Card>
        <CardHeader title={`Équipements de Température (${measurable.length})`} />
        <CardBody>
          {measurable.length === 0 ? (
            <EmptyState
              title="Aucun équipement de température configuré."
              line={
                <>
                  Allez dans l&apos;onglet <strong>Admin → Équipements</strong> pour ajouter des équipements.
                </>
              }
            />
          ) : (
            <ul className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3" aria-label="Équipements de température">
              {measurable.map((u) => (
                <ConfiguredUnit
                  key={u.id}
                  unit={u}
                  details={[`Plage: ${rangeText(u)}`, `Type: ${unitTypeLabel(u.type)}`]}
                />
              ))}
            </ul>
          )}
        </CardBody>
      </Card>

      <CorrectiveActionsDialog
        open={dialogOpen}
        title="Température Non Conforme - Actions Correctives"
        description="La température mesurée est hors des limites acceptables. Sélectionnez les actions correctives mises en place :"
        summary={
          pending && (
            <>
              <p className="font-medium">
                {pending.equipmentName}: {numberText(pending.temperature)}°C
              </p>
              <p>Opérateur: {pending.operator}</p>
            </>
          )
        }
        actions={TEMPERATURE_CORRECTIVE_ACTIONS}
        selected={selection}
        onSelectedChange={setSelection}
        onCancel={() => setDialogOpen(false)}
        onConfirm={() => pending && void save({ ...pending, correctiveActions: selection })}
        busy={saving}
      />
    </div>
  );
}

const STATUS_BADGE: Record<string, { text: string; tone: 'green' | 'red' }> = {
  ok: { text: 'Conforme', tone: 'green' },
  alert: { text: 'Non-conforme', tone: 'red' },
};

function ReadingBlock({ reading, onDelete }: { reading: TemperatureRecord; onDelete: () => void }) {
  const badge = STATUS_BADGE[reading.status] ?? { text: 'Statut inconnu', tone: 'gray' as const };
  const actions = reading.correctiveActions ?? [];
  return (
    <LatestCheck
      unitName={reading.equipmentName}
      timestamp={reading.timestamp}
      badge={badge}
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
      {actions.length > 0 && (
        <div className="mt-2">
          <p className="font-medium">Actions correctives:</p>
          <ul className="mt-1 flex flex-wrap gap-1" aria-label="Actions correctives">
            {actions.map((a, i) => (
              <li
                key={`${i}-${a}`}
                className="rounded-full bg-orange-100 px-2 py-0.5 text-xs text-orange-900"
              >
                {a}
              </li>
            ))}
          </ul>
        </div>
      )}
    </LatestCheck>
  );
}
