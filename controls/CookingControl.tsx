/*
 * Shows a form for entering a cooked product's temperatures, with a list of recent checks below it
 * and a dialog for corrective actions. Two hooks carry the state: one holds the stored checks and
 * the actions on them, the other holds the entry being typed and the check pending in the dialog.
 * Submitting goes through the entry hook, which is given the rules for completeness and building,
 * the storage write and the history's reload. The history hook must therefore run first, since its
 * reload is an input of the entry hook.
 */
import { numberText } from '../ui/format';
import { LoadingCard, TitleCard } from '../ui/card';
import { CorrectiveActionsDialog } from '../ui/CorrectiveActionsDialog';
import { SelectField, TextField } from '../ui/fields';
import { NoteBox } from '../ui/NoteBox';
import { RecentListCard } from '../ui/RecentListCard';
import { storageService } from '../storage';
import type { CookingRecord } from '../storage/records';
import { ObservationsField, OperatorField, TemperatureField } from './control-fields';
import { ControlFormCard, FullRow } from './ControlFormCard';
import {
  COOKING_ACTIONS,
  COOKING_TYPES,
  EMPTY_COOKING_FORM,
  cookingCheckFromForm,
  cookingTypeDialogText,
  cookingTypeListText,
  isCookingFormComplete,
} from './cooking-rules';
import { CheckBlock, Fact, Note } from './CheckBlock';
import { useCheckHistory, type CheckActions } from './use-check-history';
import { useMeasuredEntry } from './use-measured-entry';

/**
 * The list further down renders what the read returns without slicing it, so this number alone
 * sets how many checks are requested for display.
 */
const SHOWN = 10;
// Only the checks the history shows are read, not the whole history.
const readChecks = () => storageService.getLatestRecords('cooking_records', SHOWN);

/**
 * Splits the check from its action props and forwards those untouched to CheckBlock. The spread
 * sits after the labels and before columns and facts, so a prop of the same name added to
 * CheckActions would replace a label but not the layout. Equipment and observations are optional:
 * when missing or empty, their note is left out.
 */
function CookingBlock({ check, ...actions }: CheckActions & { check: CookingRecord }) {
  return (
    <CheckBlock
      check={check}
      name={check.productName}
      type={cookingTypeListText(check.cookingType)}
      deleteLabel={`Supprimer le contrôle ${check.productName}`}
      resolveLabel="Marquer comme Résolu"
      {...actions}
      columns={4}
      facts={
        <>
          <Fact label="Temp. à cœur:">{`${numberText(check.coreTemp)}°C`}</Fact>
          <Fact label="Temp. cible:">{`${numberText(check.targetTemp)}°C`}</Fact>
        </>
      }
    >
      {check.equipment && <Note label="Équipement:">{check.equipment}</Note>}
      {check.observations && <Note label="Observations:">{check.observations}</Note>}
    </CheckBlock>
  );
}

/** Core-temperature checks of cooked and hot-held products against a target, 63 °C by default. */
export function CookingControl() {
  // Kept as a whole object because each row below calls history.actionsOf with its own check.
  const history = useCheckHistory({
    read: readChecks,
    kind: 'cooking-records',
    // The arrow keeps the call on storageService; passing the bare method would lose its this. The
    // same holds for remove and write.
    update: (id, resolution) => storageService.updateCookingRecord(id, resolution),
    remove: (id) => storageService.deleteCookingRecord(id),
    tag: 'CookingControl',
    listName: 'contrôles',
  });
  const { records: checks, loaded, reload } = history;
  // pending is the check the dialog summarises, and may be empty. bind returns the props of one
  // field by its form key, so the strings used in the form below must match the keys of the empty
  // form.
  const { bind, canSubmit, pending, submit, dialog } = useMeasuredEntry({
    empty: EMPTY_COOKING_FORM,
    isComplete: isCookingFormComplete,
    build: cookingCheckFromForm,
    write: (check) => storageService.saveCookingRecord(check),
    tag: 'CookingControl',
    savedTitle: 'Contrôle enregistré',
    // For a product named Poulet rôti this gives "Poulet rôti - Conforme".
    conformingLine: (check) => `${check.productName} - Conforme`,
    reload,
    reloadAfterConforming: false,
  });

  // This return has to stay below both hooks: React needs the same hooks in the same order on
  // every render, including those before the history has loaded.
  if (!loaded) return <LoadingCard title="Chargement..." />;

  // The dialog element is rendered even with nothing pending; only its summary depends on pending,
  // which guards the reads of its fields. Its own title, description, summary and actions come
  // after the spread and so win over anything the hook supplies under those names.
  return (
    <div className="flex flex-col gap-4">
      <TitleCard
        title="Contrôles de Cuisson"
        subtitle="Surveillance des températures à cœur et maintien au chaud HACCP"
      />

      <ControlFormCard
        title="Enregistrer un Nouveau Contrôle"
        subtitle="Enregistrer une température à cœur ou un maintien au chaud"
        submitLabel="Enregistrer le Contrôle"
        canSubmit={canSubmit}
        onSubmit={submit}
      >
        <TextField label="Nom du Produit *" placeholder="Ex: Poulet rôti" {...bind('productName')} />
        <SelectField
          label="Type de Contrôle *"
          placeholder="Sélectionner le type"
          choices={COOKING_TYPES}
          {...bind('cookingType')}
        />
        <TemperatureField label="Température à Cœur (°C) *" placeholder="Ex: 75" {...bind('coreTemp')} />
        <TemperatureField label="Température Cible (°C) *" placeholder="Ex: 63" {...bind('targetTemp')} />
        <OperatorField {...bind('operator')} />
        <TextField label="Équipement (optionnel)" placeholder="Ex: Four 1" {...bind('equipment')} />
        <FullRow>
          <ObservationsField {...bind('observations')} />
        </FullRow>
        <FullRow>
          <NoteBox tone="blue" title="ℹ️ Réglementation HACCP">
            <p>
              {'• '}
              <strong>Cuisson:</strong> Température à cœur ≥ 63°C (viandes hachées, volailles: ≥ 75°C)
            </p>
            <p>
              {'• '}
              <strong>Maintien au chaud:</strong> Température ≥ 63°C en continu
            </p>
          </NoteBox>
        </FullRow>
      </ControlFormCard>

      <RecentListCard
        title="Historique des Contrôles de Cuisson"
        subtitle="Derniers contrôles de cuisson effectués"
        empty={checks.length === 0}
        emptyTitle="Aucun contrôle enregistré"
        emptyLine="Enregistrez votre premier contrôle de cuisson ci-dessus."
      >
        <div className="flex flex-col gap-3">
          {checks.map((check) => (
            <CookingBlock key={check.id} check={check} {...history.actionsOf(check)} />
          ))}
        </div>
      </RecentListCard>

      <CorrectiveActionsDialog
        {...dialog}
        title="Contrôle Non Conforme - Actions Correctives"
        description="La température n'a pas respecté les normes HACCP. Sélectionnez les actions correctives mises en place :"
        summary={
          pending && (
            <>
              <p className="font-semibold">
                {`${pending.productName}: ${numberText(pending.coreTemp)}°C (cible: ${numberText(pending.targetTemp)}°C)`}
              </p>
              <p>{`Type: ${cookingTypeDialogText(pending.cookingType)}`}</p>
              <p>{`Opérateur: ${pending.operator}`}</p>
            </>
          )
        }
        actions={COOKING_ACTIONS}
      />
    </div>
  );
}
