/*
 * Builds the oil tab from a form, the latest checks, the active fryers and the corrective action
 * dialog. Submitting turns the form into a check: poor oil is held until an action is confirmed in
 * the dialog, any other result is stored at once. Both paths end in `settle`, which re-reads the
 * list, resets the form and lowers the unsaved flag, and then in a message. A refused or failed
 * check leaves the form as typed.
 */
import { showMessage } from '../platform/dialogs';
import { useMediaQuery, WIDE } from '../platform/viewport';
import { numberText, withEmoji } from '../ui/format';
import { useOpeningChoice } from '../ui/opening-choice';
import type { ScreenProps } from '../ui/screen-contract';
import { EmptyState, LoadingCard, TitleCard } from '../ui/card';
import { SelectField, TextField } from '../ui/fields';
import { RecentList, RecentListCard } from '../ui/RecentListCard';
import { storageService } from '../storage';
import type { OilMethod, OilRecord } from '../storage/records';
import { ObservationsField, OperatorField } from './control-fields';
import { ControlFormCard } from './ControlFormCard';
import { buildOilCheck, oilActionOf, oilSavedText, type OilEntry } from './oil-check';
import { OilActionDialog } from './OilActionDialog';
import {
  actionListText,
  methodListText,
  needsOilAction,
  OIL_METHODS,
  thresholdHint,
  verdictBadge,
} from './oil-verdict';
import { ConfiguredUnits, LatestCheck } from './UnitChecks';
import { tellSaveFailed } from './failure-notices';
import { useControlForm } from './use-control-form';
import { useCorrectiveEntry } from './use-corrective-entry';
import { useRecordDelete } from './use-record-delete';
import { useUnitsAndChecks } from './use-units-and-checks';
import { UnsavedChangesBanner, useUnsavedChangesGuard } from './UnsavedChangesGuard';

type Form = OilEntry;

/**
 * The form starts on the visual method, the one that needs no TPM, so an empty `tpm` doesn't block
 * a fresh form.
 */
const EMPTY_FORM: Form = { fryerId: '', method: 'visual', tpm: '', operator: '', observations: '' };

/** The fields whose input counts as unsaved work; the method alone does not. */
const WATCHED: readonly (keyof Form)[] = ['fryerId', 'operator', 'tpm', 'observations'];

const LATEST_COUNT = 8;

/**
 * Defined outside the component, so both readers stay the same functions from one render to the
 * next.
 */
const readFryers = () => storageService.getFryers();
// Only the checks the list shows are read, not the whole history.
const readOilChecks = () => storageService.getLatestRecords('oil_records', LATEST_COUNT);

/**
 * A select hands back a plain string. Checking it against the offered methods narrows the type
 * without a cast.
 */
const isMethod = (value: string): value is OilMethod => OIL_METHODS.some((m) => m.value === value);

/** The oil tab: record a quality check of a fryer's oil, with the action taken when it is poor. */
export function OilControl({ choice }: Partial<ScreenProps>) {
  const wide = useMediaQuery(WIDE);
  const guard = useUnsavedChangesGuard();
  const { markAsModified, markAsSaved } = guard;
  const {
    units: fryers,
    checks,
    loaded,
    reloadChecks,
  } = useUnitsAndChecks({
    readUnits: readFryers,
    readChecks: readOilChecks,
    unitsKind: 'oil_fryers',
    loadFailed: '❌ OilControl: Erreur chargement:',
    unitsUpdateFailed: '❌ OilControl: Erreur mise à jour friteuses:',
    checksUpdateFailed: '❌ OilControl: Erreur mise à jour contrôles:',
  });
  const { form, setForm, reset, proposed } = useControlForm(EMPTY_FORM);
  const entry = useCorrectiveEntry<OilRecord>({
    failedLine: '❌ OilControl: Erreur sauvegarde:',
    tell: tellSaveFailed,
  });
  const { pending, saving } = entry;
  const { deletingId, deleteRecord } = useRecordDelete({
    // After a deletion the list is read again rather than filtered, so an older check can move up
    // into the freed eighth place.
    remove: (id) => storageService.deleteOilRecord(id),
    removed: reloadChecks,
    // Not told to the user: the check simply stays in the list.
    failedLine: '❌ OilControl: Erreur suppression:',
  });

  // `fryers` keeps the inactive ones too: the empty card below needs them to tell "none exist"
  // from "none active".
  const offered = fryers.filter((f) => f.isActive);
  // Set directly, not through `edit`: a fryer chosen for the user is no input of theirs to lose.
  useOpeningChoice(choice, loaded, offered, (id) => setForm((f) => ({ ...f, fryerId: id })));
  // Tests only that the fields are filled. A TPM of "abc" enables the button and is refused later
  // by `buildOilCheck`. While a save is running the button is locked, so the same check isn't
  // submitted twice.
  const canSubmit =
    offered.length > 0 &&
    form.fryerId !== '' &&
    form.operator !== '' &&
    (form.method === 'visual' || form.tpm !== '') &&
    !saving;

  // The method is excluded because changing it must also empty the TPM; its select has its own
  // handler.
  const edit = (key: Exclude<keyof Form, 'method'>, value: string) => {
    // Built here because `form` keeps its old values until the next render, and the comparison
    // below needs the new ones.
    const next = { ...form, [key]: value };
    setForm(next);
    // The operator proposed in a fresh form is nothing to lose: only what differs from that form counts.
    const fresh: Form = { ...EMPTY_FORM, operator: proposed };
    // With "Karim" proposed, an untouched operator doesn't count, but "Karima" or any observation
    // does. This only ever raises the flag; emptying a field doesn't lower it.
    if (WATCHED.some((k) => next[k] !== '' && next[k] !== fresh[k])) markAsModified();
  };
  const editing = (key: Exclude<keyof Form, 'method'>) => ({
    value: form[key],
    onChange: (e: { target: { value: string } }) => edit(key, e.target.value),
  });

  // The check is stored: a failing re-read must not make it look unsaved (a retry would store it twice).
  const settle = (check: OilRecord) => async () => {
    await reloadChecks();
    // Passing the operator keeps the name filled in for the next check, while the other fields
    // return to their empty values.
    reset(check.operator);
    markAsSaved();
  };

  // Not awaited: the check is already stored, and nothing further depends on the message being
  // closed.
  const tellSaved = (check: OilRecord) => void showMessage(oilSavedText(check));

  const submit = async () => {
    // Gives either a text explaining the refusal or a finished check, so nothing is held or stored
    // for input that can't be used.
    const built = buildOilCheck(form, fryers);
    if ('refused' in built) {
      void showMessage(built.refused);
      return;
    }
    const { check } = built;
    // Holding writes nothing; it keeps the check pending for the dialog. Otherwise the check is
    // stored right away, and success is reported only if that worked.
    if (needsOilAction(check.tpm, check.status)) entry.hold(check);
    else if (await entry.store(() => storageService.saveOilRecord(check), settle(check))) tellSaved(check);
  };

  const saveWithAction = async () => {
    // Taken before the wait, so the message can still name the check once the dialog has finished
    // with it.
    const check = pending;
    if (!check) return;
    // The dialog allows a single choice, so the first text is the whole selection. It is turned
    // into the stored code and added to a copy of the held check.
    const stored = await entry.confirm(
      (held, [text]) => storageService.saveOilRecord({ ...held, actionTaken: oilActionOf(text) }),
      settle(check),
    );
    if (stored) tellSaved(check);
  };

  // Placed after all the hooks, because React needs them to run in the same order on every render.
  if (!loaded) {
    return <LoadingCard title="Chargement des données..." line="Initialisation du système de stockage..." />;
  }

  return (
    <div className="flex flex-col gap-4">
      <TitleCard
        title={wide ? 'Contrôles Huile de Friture' : 'Huile de Friture'}
        subtitle={
          wide ? "Surveillance et enregistrement de la qualité de l'huile (TPM)" : 'Contrôles qualité (TPM)'
        }
      />

      {guard.hasUnsavedChanges && <UnsavedChangesBanner />}

      <div className="grid gap-4 lg:grid-cols-2">
        <ControlFormCard
          title="Nouveau Contrôle Huile"
          subtitle="Enregistrer un nouveau contrôle de qualité de l'huile"
          submitLabel="Enregistrer le contrôle"
          canSubmit={canSubmit}
          onSubmit={submit}
          columns={1}
        >
          <SelectField
            label="Friteuse *"
            placeholder="Sélectionner une friteuse"
            {...editing('fryerId')}
            choices={
              offered.length > 0
                ? offered.map((f) => ({
                    value: f.id,
                    label: `${withEmoji(f.emoji, f.name)} (${numberText(f.oilCapacity)}L - ${f.zone})`,
                  }))
                : [{ value: 'none', label: 'Aucune friteuse configurée', disabled: true }]
            }
          />
          {offered.length === 0 && (
            <p className="text-sm text-amber-800">
              Aucune friteuse configurée. Allez dans <strong>Admin → Friteuses</strong> pour ajouter des
              friteuses.
            </p>
          )}
          <SelectField
            label="Méthode de contrôle *"
            value={form.method}
            onChange={(e) => {
              const method = e.target.value;
              // The TPM goes with the method because its verdict depends on it: 21 is "Bon" with
              // strips, up to 22, but "Attention" with digital, where that limit is 20. An unknown
              // value changes nothing.
              if (isMethod(method)) setForm((f) => ({ ...f, method, tpm: '' }));
            }}
            choices={OIL_METHODS}
          />
          {form.method !== 'visual' && (
            <TextField
              label="Valeur TPM (Total Polar Materials) *"
              inputMode="decimal"
              placeholder="Ex: 18.5"
              {...editing('tpm')}
              hint={
                <>
                  {thresholdHint(form.method)}
                  <br />
                  <strong>Action corrective requise si TPM &gt; 24</strong>
                </>
              }
            />
          )}
          <OperatorField {...editing('operator')} />
          <ObservationsField {...editing('observations')} />
        </ControlFormCard>

        <RecentListCard
          title="Derniers Contrôles Huile"
          subtitle="Derniers contrôles de qualité de l'huile effectués"
          empty={checks.length === 0}
          emptyTitle="Aucun contrôle enregistré"
          emptyLine="Ajoutez votre premier contrôle d'huile ci-dessus."
        >
          <RecentList label="Derniers contrôles">
            {checks.map((c) => (
              <OilCheckBlock
                key={c.id}
                check={c}
                busy={deletingId === c.id}
                onDelete={() => void deleteRecord(c.id)}
              />
            ))}
          </RecentList>
        </RecentListCard>
      </div>

      <ConfiguredUnits
        title={`Friteuses Configurées (${offered.length})`}
        subtitle="Liste des friteuses actives dans le système"
        label="Friteuses configurées"
        units={offered}
        details={(f) => [
          `Capacité: ${numberText(f.oilCapacity)}L`,
          `Temp. max: ${numberText(f.maxOilTemp)}°C`,
        ]}
        empty={
          fryers.length === 0 ? (
            <EmptyState
              title="Aucune friteuse trouvée dans le storage."
              line={
                <>
                  Allez dans l&apos;onglet <strong>Admin → Friteuses</strong> pour ajouter des friteuses.
                </>
              }
            />
          ) : (
            offered.length === 0 && (
              <EmptyState
                title={`${fryers.length} friteuses trouvées mais aucune n'est active.`}
                line={
                  <>
                    Vérifiez le statut des friteuses dans <strong>Admin → Friteuses</strong>.
                  </>
                }
              />
            )
          )
        }
      />

      <OilActionDialog dialog={entry.dialog} pending={pending} onConfirm={() => void saveWithAction()} />
    </div>
  );
}

/**
 * Shows one stored check. The TPM is tested by type and not by truthiness, so a reading of 0 would
 * appear as a number, while a visual check without TPM shows "-".
 */
function OilCheckBlock({ check, busy, onDelete }: { check: OilRecord; busy: boolean; onDelete: () => void }) {
  return (
    <LatestCheck
      unitName={check.fryerName}
      timestamp={check.timestamp}
      badge={verdictBadge(check.status)}
      busy={busy}
      onDelete={onDelete}
    >
      <dl className="mt-2 grid grid-cols-2 gap-x-4 gap-y-1">
        <Line term="Méthode:" value={methodListText(check.method)} />
        <Line term="TPM:" value={typeof check.tpm === 'number' ? numberText(check.tpm) : '-'} />
        <Line term="Opérateur:" value={check.operator} />
        <Line term="Action:" value={actionListText(check.actionTaken)} />
      </dl>
      {check.observations && (
        <p className="mt-2 whitespace-pre-line">📝 Observations: {check.observations}</p>
      )}
    </LatestCheck>
  );
}

/**
 * One term with its value. It has to sit inside a `dl`, where a `div` may group such a pair.
 */
function Line({ term, value }: { term: string; value: string }) {
  return (
    <div className="flex gap-1">
      <dt className="text-gray-600">{term}</dt>
      <dd className="text-gray-900">{value}</dd>
    </div>
  );
}
