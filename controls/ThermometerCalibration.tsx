import { Download } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { download } from '../platform/download';
import { log } from '../platform/log';
import { showToast } from '../platform/toast';
import { VERY_WIDE, WIDE, useMediaQuery } from '../platform/viewport';
import { formatDayMonthTime, newestFirst, numberText } from '../ui/format';
import { Button } from '../ui/button';
import { ChipList } from '../ui/chip-list';
import { Card, CardBody, CardHeader, EmptyState, LoadingCard } from '../ui/card';
import { CorrectiveActionsDialog } from '../ui/CorrectiveActionsDialog';
import { SelectField, TextField } from '../ui/fields';
import { storageService } from '../storage';
import type { CalibrationRecord, CalibrationTestType } from '../storage/records';
import { ObservationsField, OperatorField, TemperatureField } from './control-fields';
import { CSV_MIME_TYPE, calibrationCsv, calibrationCsvFileName } from './calibration-csv';
import {
  CALIBRATION_ACTIONS,
  CALIBRATION_TYPES,
  EMPTY_CALIBRATION_FORM,
  calibrationTestFromForm,
  deviationText,
  isCalibrationFormComplete,
  isExpectedEditable,
  isWithinTolerance,
  testTypeLabel,
  withTestType,
  type CalibrationForm,
  type CalibrationTest,
} from './calibration-rules';
import { CheckBlock, DeleteButton, Fact, Note } from './CheckBlock';
import { ConformityBadge, CorrectiveActionsBlock, ResolutionBadge, resolvedLine } from './ResolutionStatus';
import { lastOperator, rememberOperator } from './last-operator';
import { useCheckHistory } from './use-check-history';
import { useCorrectiveEntry } from './use-corrective-entry';

const SHOWN = 10;
const OBSERVATION_CUT = 50;
const readTests = async () =>
  newestFirst(await storageService.getThermometerCalibrations(), (t) => t.timestamp);

function Deviation({ deviation }: { deviation: number }) {
  return (
    <span className={`font-medium ${isWithinTolerance(deviation) ? 'text-green-700' : 'text-red-700'}`}>
      {deviationText(deviation)}
    </span>
  );
}

/** Cut to 50 characters (whole characters, never half an emoji) followed by "...". */
function cutObservation(text: string): string {
  const characters = Array.from(text);
  return characters.length > OBSERVATION_CUT ? `${characters.slice(0, OBSERVATION_CUT).join('')}...` : text;
}

interface RowProps {
  test: CalibrationRecord;
  busy: boolean;
  onResolve: () => void;
  onDelete: () => void;
}

const deleteLabel = (test: CalibrationRecord) => `Supprimer la calibration ${test.thermometerName}`;

function TestBlock({ test, busy, onResolve, onDelete }: RowProps) {
  return (
    <CheckBlock
      name={test.thermometerName}
      type={testTypeLabel(test.testType)}
      status={test.status}
      deleteLabel={deleteLabel(test)}
      busy={busy}
      onDelete={onDelete}
      columns={3}
      facts={
        <>
          <Fact label="Date:">{formatDayMonthTime(test.timestamp)}</Fact>
          <Fact label="Opérateur:" className="break-words">
            {test.operator}
          </Fact>
          <Fact label="Attendue:">{`${numberText(test.expectedTemp)}°C`}</Fact>
          <Fact label="Mesurée:">{`${numberText(test.measuredTemp)}°C`}</Fact>
          <Fact label="Écart:">
            <Deviation deviation={test.deviation} />
          </Fact>
        </>
      }
    >
      {test.observations && <Note label="📝 Observations:">{test.observations}</Note>}
      <CorrectiveActionsBlock check={test} resolveLabel="Résoudre" busy={busy} onResolve={onResolve} />
    </CheckBlock>
  );
}

const COLUMNS = [
  'Thermomètre',
  'Type de Test',
  'Date/Heure',
  'Temp. Attendue',
  'Temp. Mesurée',
  'Écart',
  'Statut',
  'Opérateur',
  'Observations',
  'Actions Correctives',
  'Statut Action',
  'Actions',
];

function TestRow({ test, busy, onResolve, onDelete }: RowProps) {
  const actions = test.correctiveActions ?? [];
  const resolved = resolvedLine(test, formatDayMonthTime);
  return (
    <tr className="border-t border-gray-100 align-top">
      <td className="p-2 font-medium break-words">{test.thermometerName}</td>
      <td className="p-2">{testTypeLabel(test.testType)}</td>
      <td className="p-2 whitespace-nowrap">{formatDayMonthTime(test.timestamp)}</td>
      <td className="p-2">{`${numberText(test.expectedTemp)}°C`}</td>
      <td className="p-2">{`${numberText(test.measuredTemp)}°C`}</td>
      <td className="p-2">
        <Deviation deviation={test.deviation} />
      </td>
      <td className="p-2 whitespace-nowrap">
        <ConformityBadge status={test.status} />
      </td>
      <td className="p-2 break-words">{test.operator}</td>
      <td className="p-2 break-words" title={test.observations || undefined}>
        {test.observations ? cutObservation(test.observations) : '-'}
      </td>
      <td className="p-2">
        {actions.length === 0 ? (
          '-'
        ) : (
          <div className="flex flex-col gap-1">
            <ChipList items={actions} />
            {resolved && <span className="text-xs text-green-800">{resolved}</span>}
          </div>
        )}
      </td>
      <td className="p-2 whitespace-nowrap">{actions.length > 0 && <ResolutionBadge check={test} />}</td>
      <td className="p-2">
        <div className="flex items-center gap-1">
          {actions.length > 0 && test.actionResolved !== true && (
            <Button variant="outline" onClick={onResolve} disabled={busy}>
              Résoudre
            </Button>
          )}
          <DeleteButton label={deleteLabel(test)} busy={busy} onDelete={onDelete} />
        </div>
      </td>
    </tr>
  );
}

/** Accuracy tests of thermometers against ice water, boiling water or a reference; ±0.5 °C passes. */
export function ThermometerCalibration() {
  const wide = useMediaQuery(WIDE);
  const veryWide = useMediaQuery(VERY_WIDE);
  const history = useCheckHistory({
    read: readTests,
    kind: 'thermometer-calibrations',
    update: (id, resolution) => storageService.updateThermometerCalibration(id, resolution),
    remove: (id) => storageService.deleteThermometerCalibration(id),
    lines: {
      loadFailed: '❌ ThermometerCalibration: Erreur chargement:',
      updateFailed: '❌ ThermometerCalibration: Erreur mise à jour calibrations:',
      reloadFailed: '❌ ThermometerCalibration: Erreur rechargement:',
      resolveFailed: '❌ ThermometerCalibration: Erreur résolution action:',
      deleteFailed: '❌ ThermometerCalibration: Erreur suppression:',
    },
  });
  const { records: tests, loaded, reload } = history;
  const entry = useCorrectiveEntry<CalibrationTest>('❌ ThermometerCalibration: Erreur sauvegarde:');
  const { pending, saving } = entry;
  const [form, setForm] = useState<CalibrationForm>(() => ({
    ...EMPTY_CALIBRATION_FORM,
    operator: lastOperator(),
  }));

  const set = <K extends keyof CalibrationForm>(key: K, value: CalibrationForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!isCalibrationFormComplete(form) || saving) return;
    const result = calibrationTestFromForm(form, new Date());
    if ('error' in result) {
      showToast({ title: 'Valeur invalide', description: result.error, destructive: true });
      return;
    }
    const { test } = result;
    if (test.status === 'non-conforme') {
      entry.hold(test);
      return;
    }
    if (!(await entry.store(() => storageService.saveThermometerCalibration(test)))) return;
    const operator = rememberOperator(test.operator);
    await reload();
    setForm({ ...EMPTY_CALIBRATION_FORM, operator });
    showToast({ title: 'Calibration enregistrée', description: `${test.thermometerName} - Conforme` });
  };

  const saveWithActions = async () => {
    const operator = pending?.operator ?? '';
    const stored = await entry.confirm((check, correctiveActions) =>
      storageService.saveThermometerCalibration({ ...check, correctiveActions }),
    );
    if (!stored) return;
    setForm({ ...EMPTY_CALIBRATION_FORM, operator: rememberOperator(operator) });
    showToast({
      title: 'Calibration enregistrée',
      description: 'Actions correctives enregistrées',
      destructive: true,
    });
    await reload();
  };

  const exportCsv = async () => {
    const now = new Date();
    try {
      await download.saveFile(calibrationCsvFileName(now), calibrationCsv(tests), CSV_MIME_TYPE);
    } catch (error) {
      // Never report an export that did not happen.
      log.error('❌ ThermometerCalibration: Erreur export CSV:', error);
      showToast({ title: 'Erreur', description: "Erreur lors de l'export CSV", destructive: true });
      return;
    }
    showToast({ title: 'Export réussi', description: 'Les calibrations ont été exportées en CSV' });
  };

  if (!loaded) return <LoadingCard title="Chargement..." />;

  const shown = tests.slice(0, SHOWN);
  const rowProps = (test: CalibrationRecord): RowProps => ({
    test,
    busy: history.busyId === test.id,
    onResolve: () => void history.resolve(test.id),
    onDelete: () => void history.remove(test.id),
  });
  const editable = isExpectedEditable(form.testType);

  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardHeader
          title="Enregistrer une Nouvelle Calibration"
          subtitle="Tester la précision d'un thermomètre avec un test de référence"
        />
        <CardBody>
          <form className="grid grid-cols-1 gap-4 md:grid-cols-2" onSubmit={(e) => void submit(e)}>
            <TextField
              label="Nom du Thermomètre *"
              placeholder="Ex: Thermomètre 1"
              value={form.thermometerName}
              onChange={(e) => set('thermometerName', e.target.value)}
            />
            <SelectField
              label="Type de Test *"
              placeholder="Sélectionner le type de test"
              choices={CALIBRATION_TYPES.map((t) => ({ value: t.value, label: t.label }))}
              value={form.testType}
              onChange={(e) => setForm((f) => withTestType(f, e.target.value as CalibrationTestType))}
            />
            <TemperatureField
              label="Température Attendue (°C) *"
              placeholder="Ex: 0"
              value={form.expectedTemp}
              disabled={!editable}
              onChange={(value) => set('expectedTemp', value)}
            />
            <TemperatureField
              label="Température Mesurée (°C) *"
              placeholder="Ex: 1.5"
              value={form.measuredTemp}
              onChange={(value) => set('measuredTemp', value)}
            />
            <OperatorField value={form.operator} onChange={(value) => set('operator', value)} />
            <div className="md:col-span-2">
              <ObservationsField value={form.observations} onChange={(value) => set('observations', value)} />
            </div>
            <div className="rounded-md border border-blue-200 bg-blue-50 p-3 text-sm text-blue-900 md:col-span-2">
              <p className="font-semibold">ℹ️ Critères de Conformité</p>
              <p>• Écart acceptable: ±0,5°C maximum</p>
              <p>• Test eau glacée: 0°C (±0,5°C)</p>
              <p>• Test eau bouillante: 100°C (±0,5°C, ajuster selon l&apos;altitude)</p>
              <p>• Fréquence recommandée: mensuelle ou après chaque choc</p>
            </div>
            <div className="md:col-span-2">
              <Button type="submit" className="w-full" disabled={!isCalibrationFormComplete(form) || saving}>
                Enregistrer la Calibration
              </Button>
            </div>
          </form>
        </CardBody>
      </Card>

      <Card>
        <CardHeader title="Historique des Calibrations" subtitle="Dernières calibrations effectuées">
          {tests.length > 0 && (
            <Button variant="outline" aria-label="Exporter CSV" onClick={() => void exportCsv()}>
              <Download aria-hidden className="h-4 w-4" />
              {wide ? 'Exporter CSV' : 'CSV'}
            </Button>
          )}
        </CardHeader>
        <CardBody>
          {tests.length === 0 ? (
            <EmptyState
              title="Aucune calibration enregistrée"
              line="Enregistrez votre première calibration ci-dessus."
            />
          ) : veryWide ? (
            <div className="overflow-x-auto">
              <table className="w-full text-left text-sm">
                <thead>
                  <tr className="text-xs text-gray-600">
                    {COLUMNS.map((c) => (
                      <th key={c} scope="col" className="p-2 font-medium">
                        {c}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {shown.map((test) => (
                    <TestRow key={test.id} {...rowProps(test)} />
                  ))}
                </tbody>
              </table>
            </div>
          ) : (
            <div className="flex flex-col gap-3">
              {shown.map((test) => (
                <TestBlock key={test.id} {...rowProps(test)} />
              ))}
            </div>
          )}
        </CardBody>
      </Card>

      <CorrectiveActionsDialog
        {...entry.dialog}
        title="Calibration Non Conforme - Actions Correctives"
        description="L'écart de température dépasse ±0,5°C. Sélectionnez les actions correctives mises en place :"
        summary={
          pending && (
            <>
              <p className="font-semibold">{`${pending.thermometerName}: Écart de ${deviationText(pending.deviation)}`}</p>
              <p>{`Attendu: ${numberText(pending.expectedTemp)}°C | Mesuré: ${numberText(pending.measuredTemp)}°C`}</p>
              <p>{`Opérateur: ${pending.operator}`}</p>
            </>
          )
        }
        actions={CALIBRATION_ACTIONS}
        onConfirm={() => void saveWithActions()}
      />
    </div>
  );
}
