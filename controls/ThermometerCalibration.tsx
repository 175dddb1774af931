/*
 * Records accuracy tests of thermometers and lists the latest ones, with their resolution,
 * deletion and CSV export. A submitted form is turned into a test by the calibration rules; a
 * passing one is stored directly, while a failing one waits in `pending` until the corrective
 * actions dialog is confirmed. useMeasuredEntry drives that path and receives the `reload` of
 * useCheckHistory, so a new test reaches the list through storage. The same records are drawn as a
 * table on very wide screens and as blocks elsewhere, both taking their resolve and delete
 * handlers from actionsOf.
 */
import { Download } from 'lucide-react';
import { download } from '../platform/download';
import { log } from '../platform/log';
import { showToast } from '../platform/toast';
import { VERY_WIDE, WIDE, useMediaQuery } from '../platform/viewport';
import { formatDayMonthTime, newestFirst, numberText } from '../ui/format';
import { Button } from '../ui/button';
import { ChipList } from '../ui/chip-list';
import { LoadingCard } from '../ui/card';
import { CorrectiveActionsDialog } from '../ui/CorrectiveActionsDialog';
import { SelectField, TextField } from '../ui/fields';
import { NoteBox } from '../ui/NoteBox';
import { RecentListCard } from '../ui/RecentListCard';
import { storageService } from '../storage';
import type { CalibrationRecord, CalibrationTestType } from '../storage/records';
import { ObservationsField, OperatorField, TemperatureField } from './control-fields';
import { ControlFormCard, FullRow } from './ControlFormCard';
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
} from './calibration-rules';
import { CheckBlock, DeleteButton, Fact, Note } from './CheckBlock';
import { ConformityBadge, ResolutionBadge, resolvedLine } from './ResolutionStatus';
import { useCheckHistory, type CheckActions } from './use-check-history';
import { useMeasuredEntry } from './use-measured-entry';

/**
 * Limits the list only: with 13 stored tests, 10 are shown and the export still writes 13.
 */
const SHOWN = 10;
/**
 * Applies to the table, where the full text stays in the cell's title; the block view prints
 * observations whole.
 */
const OBSERVATION_CUT = 50;
// The history reads only the tests it shows; the CSV export reads them all when it is asked for.
const readShown = () => storageService.getLatestRecords('thermometer_calibrations', SHOWN);
/**
 * Sorts by the time of the test, so the file does not depend on the order in which storage returns
 * the records.
 */
const readAllTests = async () =>
  newestFirst(await storageService.getThermometerCalibrations(), (t) => t.timestamp);

/**
 * The colour is worked out from the deviation, not from the stored status: +0.5 is green, +0.6 and
 * -0.6 are red.
 */
function Deviation({ deviation }: { deviation: number }) {
  return (
    <span className={`font-medium ${isWithinTolerance(deviation) ? 'text-green-700' : 'text-red-700'}`}>
      {deviationText(deviation)}
    </span>
  );
}

/** Cut to 50 characters (whole characters, never half an emoji) followed by "...". */
function cutObservation(text: string): string {
  // Array.from splits by code point, whereas slicing the string itself counts UTF-16 units and
  // could split a pair. A text of 50 characters is returned as it is; one of 51 loses its last and
  // gains the dots.
  const characters = Array.from(text);
  return characters.length > OBSERVATION_CUT ? `${characters.slice(0, OBSERVATION_CUT).join('')}...` : text;
}

/**
 * What both layouts receive: one test plus the busy flag and handlers that actionsOf gives for it.
 */
type RowProps = CheckActions & { test: CalibrationRecord };

/**
 * Includes the thermometer's name so that assistive technology can tell one delete button from the
 * next; both layouts share it.
 */
const deleteLabel = (test: CalibrationRecord) => `Supprimer la calibration ${test.thermometerName}`;

/**
 * The handlers and the busy flag pass straight through to CheckBlock; this component adds the
 * facts and wording of a calibration.
 */
function TestBlock({ test, ...actions }: RowProps) {
  return (
    <CheckBlock
      check={test}
      name={test.thermometerName}
      type={testTypeLabel(test.testType)}
      deleteLabel={deleteLabel(test)}
      resolveLabel="Résoudre"
      {...actions}
      columns={3}
      facts={
        <>
          <Fact label="Attendue:">{`${numberText(test.expectedTemp)}°C`}</Fact>
          <Fact label="Mesurée:">{`${numberText(test.measuredTemp)}°C`}</Fact>
          <Fact label="Écart:">
            <Deviation deviation={test.deviation} />
          </Fact>
        </>
      }
    >
      {test.observations && <Note label="📝 Observations:">{test.observations}</Note>}
    </CheckBlock>
  );
}

/**
 * The order must match the cells of TestRow, which are written out by hand: a column added or
 * moved here needs the same change there. The texts also serve as React keys, so they must stay
 * distinct.
 */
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

/**
 * One table row. `busy` disables the resolve button and is handed to the delete button too.
 */
function TestRow({ test, busy, onResolve, onDelete }: RowProps) {
  // A missing list counts as empty. The dash, the status badge and the resolve button all depend
  // on its length, so a passing test shows neither badge nor button.
  const actions = test.correctiveActions ?? [];
  // Undefined until the action is resolved with a date, in which case the cell shows the chips
  // alone.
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
  // This width changes just the text of the export button; the next one switches between blocks
  // and table.
  const wide = useMediaQuery(WIDE);
  const veryWide = useMediaQuery(VERY_WIDE);
  // Reading, resolving and deleting go through this hook; the screen supplies the storage calls
  // and keeps no list of its own.
  const history = useCheckHistory({
    read: readShown,
    kind: 'thermometer-calibrations',
    update: (id, resolution) => storageService.updateThermometerCalibration(id, resolution),
    remove: (id) => storageService.deleteThermometerCalibration(id),
    tag: 'ThermometerCalibration',
    listName: 'calibrations',
  });
  // `reload` is needed by the entry hook below, so the history has to be set up first.
  const { records: tests, loaded, reload, actionsOf } = history;
  const { form, setForm, bind, canSubmit, pending, submit, dialog } = useMeasuredEntry({
    empty: EMPTY_CALIBRATION_FORM,
    isComplete: isCalibrationFormComplete,
    // Turns the filled form into a test or an error. The clock is read here, so a failing test
    // keeps the time of its submission even if the dialog is confirmed a minute later.
    build: (filled: CalibrationForm) => {
      const result = calibrationTestFromForm(filled, new Date());
      // An error passes through unchanged; a valid test is renamed from `test` to `check`, the key
      // handed to useMeasuredEntry.
      return 'error' in result ? result : { check: result.test };
    },
    write: (test) => storageService.saveThermometerCalibration(test),
    tag: 'ThermometerCalibration',
    savedTitle: 'Calibration enregistrée',
    // Toast line for a passing test, for example "T1 - Conforme".
    conformingLine: (test) => `${test.thermometerName} - Conforme`,
    reload,
    reloadAfterConforming: true,
  });

  // Reads, builds and saves the file in turn; a failure at any of these steps ends in the same
  // error toast.
  const exportCsv = async () => {
    // Taken before the reading starts, so the file name carries the day of the click.
    const now = new Date();
    try {
      // Asks storage again instead of using `tests`, which holds at most the ten shown.
      const all = await readAllTests();
      // Awaited so that a refused save lands in the catch below; without it the success toast
      // would appear anyway.
      await download.saveFile(calibrationCsvFileName(now), calibrationCsv(all), CSV_MIME_TYPE);
    } catch (error) {
      // Never report an export that did not happen.
      log.error('❌ ThermometerCalibration: Erreur export CSV:', error);
      showToast({ title: 'Erreur', description: "Erreur lors de l'export CSV", destructive: true });
      // Leaves before the success toast, which stands after the try block.
      return;
    }
    showToast({ title: 'Export réussi', description: 'Les calibrations ont été exportées en CSV' });
  };

  // Must stay below the hooks: React needs them called in the same order on each render, loading
  // or not.
  if (!loaded) return <LoadingCard title="Chargement..." />;

  // Derived from the type at each render, so the lock on the expected value cannot drift from the
  // selection.
  const editable = isExpectedEditable(form.testType);

  // Choosing a type goes through withTestType, which changes type and expected value in one
  // update: boiling water sets 100 and locks the field, and moving on to a reference keeps 100 but
  // unlocks it. The export button is left out while the list is empty, and the dialog's summary is
  // built only while a failed test is pending.
  return (
    <div className="flex flex-col gap-4">
      {/* The screen opens on its entry card: its top heading is for assistive technology. */}
      <h1 className="sr-only">Calibration Sondes</h1>
      <ControlFormCard
        title="Enregistrer une Nouvelle Calibration"
        subtitle="Tester la précision d'un thermomètre avec un test de référence"
        submitLabel="Enregistrer la Calibration"
        canSubmit={canSubmit}
        onSubmit={submit}
      >
        <TextField
          label="Nom du Thermomètre *"
          placeholder="Ex: Thermomètre 1"
          {...bind('thermometerName')}
        />
        <SelectField
          label="Type de Test *"
          placeholder="Sélectionner le type de test"
          choices={CALIBRATION_TYPES}
          value={form.testType}
          onChange={(e) => setForm((f) => withTestType(f, e.target.value as CalibrationTestType))}
        />
        <TemperatureField
          label="Température Attendue (°C) *"
          placeholder="Ex: 0"
          disabled={!editable}
          {...bind('expectedTemp')}
        />
        <TemperatureField
          label="Température Mesurée (°C) *"
          placeholder="Ex: 1.5"
          {...bind('measuredTemp')}
        />
        <OperatorField {...bind('operator')} />
        <FullRow>
          <ObservationsField {...bind('observations')} />
        </FullRow>
        <FullRow>
          <NoteBox tone="blue" title="ℹ️ Critères de Conformité">
            <p>• Écart acceptable: ±0,5°C maximum</p>
            <p>• Test eau glacée: 0°C (±0,5°C)</p>
            <p>• Test eau bouillante: 100°C (±0,5°C, ajuster selon l&apos;altitude)</p>
            <p>• Fréquence recommandée: mensuelle ou après chaque choc</p>
          </NoteBox>
        </FullRow>
      </ControlFormCard>

      <RecentListCard
        title="Historique des Calibrations"
        subtitle="Dernières calibrations effectuées"
        action={
          tests.length > 0 && (
            <Button variant="outline" aria-label="Exporter CSV" onClick={() => void exportCsv()}>
              <Download aria-hidden className="h-4 w-4" />
              {wide ? 'Exporter CSV' : 'CSV'}
            </Button>
          )
        }
        empty={tests.length === 0}
        emptyTitle="Aucune calibration enregistrée"
        emptyLine="Enregistrez votre première calibration ci-dessus."
      >
        {veryWide ? (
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
                {tests.map((test) => (
                  <TestRow key={test.id} test={test} {...actionsOf(test)} />
                ))}
              </tbody>
            </table>
          </div>
        ) : (
          <div className="flex flex-col gap-3">
            {tests.map((test) => (
              <TestBlock key={test.id} test={test} {...actionsOf(test)} />
            ))}
          </div>
        )}
      </RecentListCard>

      <CorrectiveActionsDialog
        {...dialog}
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
      />
    </div>
  );
}
