import { useState, type FormEvent } from 'react';
import { showToast } from '../platform/toast';
import { formatDayMonthTime, newestFirst, numberText } from '../ui/format';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader, EmptyState, LoadingCard } from '../ui/card';
import { CorrectiveActionsDialog } from '../ui/CorrectiveActionsDialog';
import { SelectField, TextField } from '../ui/fields';
import { storageService } from '../storage';
import type { CookingRecord } from '../storage/records';
import { ObservationsField, OperatorField, TemperatureField } from './control-fields';
import {
  COOKING_ACTIONS,
  COOKING_TYPES,
  EMPTY_COOKING_FORM,
  cookingCheckFromForm,
  cookingTypeDialogText,
  cookingTypeListText,
  isCookingFormComplete,
  type CookingCheck,
  type CookingForm,
  type CookingType,
} from './cooking-rules';
import { CheckBlock, Fact, Note } from './CheckBlock';
import { CorrectiveActionsBlock } from './ResolutionStatus';
import { lastOperator, rememberOperator } from './last-operator';
import { useCheckHistory } from './use-check-history';
import { useCorrectiveEntry } from './use-corrective-entry';

const SHOWN = 10;
const readChecks = async () => newestFirst(await storageService.getCookingRecords(), (c) => c.timestamp);

function CookingBlock({
  check,
  busy,
  onResolve,
  onDelete,
}: {
  check: CookingRecord;
  busy: boolean;
  onResolve: () => void;
  onDelete: () => void;
}) {
  return (
    <CheckBlock
      name={check.productName}
      type={cookingTypeListText(check.cookingType)}
      status={check.status}
      deleteLabel={`Supprimer le contrôle ${check.productName}`}
      busy={busy}
      onDelete={onDelete}
      columns={4}
      facts={
        <>
          <Fact label="Date:">{formatDayMonthTime(check.timestamp)}</Fact>
          <Fact label="Opérateur:" className="break-words">
            {check.operator}
          </Fact>
          <Fact label="Temp. à cœur:">{`${numberText(check.coreTemp)}°C`}</Fact>
          <Fact label="Temp. cible:">{`${numberText(check.targetTemp)}°C`}</Fact>
        </>
      }
    >
      {check.equipment && (
        <p className="mt-1 text-sm break-words">
          <span className="font-medium">Équipement:</span> {check.equipment}
        </p>
      )}
      {check.observations && <Note label="Observations:">{check.observations}</Note>}
      <CorrectiveActionsBlock
        check={check}
        resolveLabel="Marquer comme Résolu"
        busy={busy}
        onResolve={onResolve}
      />
    </CheckBlock>
  );
}

/** Core-temperature checks of cooked and hot-held products against a target, 63 °C by default. */
export function CookingControl() {
  const history = useCheckHistory({
    read: readChecks,
    kind: 'cooking-records',
    update: (id, resolution) => storageService.updateCookingRecord(id, resolution),
    remove: (id) => storageService.deleteCookingRecord(id),
    lines: {
      loadFailed: '❌ CookingControl: Erreur chargement:',
      updateFailed: '❌ CookingControl: Erreur mise à jour contrôles:',
      reloadFailed: '❌ CookingControl: Erreur rechargement:',
      resolveFailed: '❌ CookingControl: Erreur résolution action:',
      deleteFailed: '❌ CookingControl: Erreur suppression:',
    },
  });
  const { records: checks, loaded, reload } = history;
  const entry = useCorrectiveEntry<CookingCheck>('❌ CookingControl: Erreur sauvegarde:');
  const { pending, saving } = entry;
  const [form, setForm] = useState<CookingForm>(() => ({ ...EMPTY_COOKING_FORM, operator: lastOperator() }));

  const set = <K extends keyof CookingForm>(key: K, value: CookingForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!isCookingFormComplete(form) || saving) return;
    const result = cookingCheckFromForm(form);
    if ('error' in result) {
      showToast({ title: 'Valeur invalide', description: result.error, destructive: true });
      return;
    }
    const { check } = result;
    if (check.status === 'non-conforme') {
      entry.hold(check);
      return;
    }
    if (!(await entry.store(() => storageService.saveCookingRecord(check)))) return;
    setForm({ ...EMPTY_COOKING_FORM, operator: rememberOperator(check.operator) });
    showToast({ title: 'Contrôle enregistré', description: `${check.productName} - Conforme` });
  };

  const saveWithActions = async () => {
    const operator = pending?.operator ?? '';
    const stored = await entry.confirm((check, correctiveActions) =>
      storageService.saveCookingRecord({ ...check, correctiveActions }),
    );
    if (!stored) return;
    setForm({ ...EMPTY_COOKING_FORM, operator: rememberOperator(operator) });
    showToast({
      title: 'Contrôle enregistré',
      description: 'Actions correctives enregistrées',
      destructive: true,
    });
    await reload();
  };

  if (!loaded) return <LoadingCard title="Chargement..." />;

  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardHeader
          title="Contrôles de Cuisson"
          subtitle="Surveillance des températures à cœur et maintien au chaud HACCP"
        />
      </Card>

      <Card>
        <CardHeader
          title="Enregistrer un Nouveau Contrôle"
          subtitle="Enregistrer une température à cœur ou un maintien au chaud"
        />
        <CardBody>
          <form className="grid grid-cols-1 gap-4 md:grid-cols-2" onSubmit={(e) => void submit(e)}>
            <TextField
              label="Nom du Produit *"
              placeholder="Ex: Poulet rôti"
              value={form.productName}
              onChange={(e) => set('productName', e.target.value)}
            />
            <SelectField
              label="Type de Contrôle *"
              placeholder="Sélectionner le type"
              choices={COOKING_TYPES.map((t) => ({ value: t.value, label: t.formText }))}
              value={form.cookingType}
              onChange={(e) => set('cookingType', e.target.value as CookingType)}
            />
            <TemperatureField
              label="Température à Cœur (°C) *"
              placeholder="Ex: 75"
              value={form.coreTemp}
              onChange={(value) => set('coreTemp', value)}
            />
            <TemperatureField
              label="Température Cible (°C) *"
              placeholder="Ex: 63"
              value={form.targetTemp}
              onChange={(value) => set('targetTemp', value)}
            />
            <OperatorField value={form.operator} onChange={(value) => set('operator', value)} />
            <TextField
              label="Équipement (optionnel)"
              placeholder="Ex: Four 1"
              value={form.equipment}
              onChange={(e) => set('equipment', e.target.value)}
            />
            <div className="md:col-span-2">
              <ObservationsField value={form.observations} onChange={(value) => set('observations', value)} />
            </div>
            <div className="rounded-md border border-blue-200 bg-blue-50 p-3 text-sm text-blue-900 md:col-span-2">
              <p className="font-semibold">ℹ️ Réglementation HACCP</p>
              <p>
                {'• '}
                <strong>Cuisson:</strong> Température à cœur ≥ 63°C (viandes hachées, volailles: ≥ 75°C)
              </p>
              <p>
                {'• '}
                <strong>Maintien au chaud:</strong> Température ≥ 63°C en continu
              </p>
            </div>
            <div className="md:col-span-2">
              <Button type="submit" className="w-full" disabled={!isCookingFormComplete(form) || saving}>
                Enregistrer le Contrôle
              </Button>
            </div>
          </form>
        </CardBody>
      </Card>

      <Card>
        <CardHeader
          title="Historique des Contrôles de Cuisson"
          subtitle="Derniers contrôles de cuisson effectués"
        />
        <CardBody>
          {checks.length === 0 ? (
            <EmptyState
              title="Aucun contrôle enregistré"
              line="Enregistrez votre premier contrôle de cuisson ci-dessus."
            />
          ) : (
            <div className="flex flex-col gap-3">
              {checks.slice(0, SHOWN).map((check) => (
                <CookingBlock
                  key={check.id}
                  check={check}
                  busy={history.busyId === check.id}
                  onResolve={() => void history.resolve(check.id)}
                  onDelete={() => void history.remove(check.id)}
                />
              ))}
            </div>
          )}
        </CardBody>
      </Card>

      <CorrectiveActionsDialog
        {...entry.dialog}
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
        onConfirm={() => void saveWithActions()}
      />
    </div>
  );
}
