import { memo, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { FREQUENCY_CHOICES } from '../admin/CleaningTaskDialog';
import { TYPE_CHOICES } from '../admin/EquipmentDialog';
import { leaveBound, typeBound, type BoundField } from '../admin/equipment-bounds';
import { NumberField } from '../admin/form-parts';
import { NAME_REQUIRED } from '../admin/master-kinds';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import type { CleaningFrequency, EquipmentType } from '../storage/records';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader } from '../ui/card';
import { SelectField, TextField } from '../ui/fields';
import {
  COMPANY_NAME_KEY,
  createShopSetup,
  hasWork,
  nothingSetUp,
  postponeSetup,
  setupPostponed,
  unnamedLine,
  usualFryShop,
  type ShopSetup,
  type SetupFryer,
  type SetupTask,
  type SetupUnit,
} from './shop-setup';

const NOTHING_TO_CREATE =
  "❌ Rien à créer : gardez au moins une ligne ou saisissez le nom de l'établissement.";

type Lists = 'units' | 'fryers' | 'tasks';
type Line<L extends Lists> = ShopSetup[L][number];

/**
 * The offer of a first start (kept apart from the dashboard's clock, which ticks every second): shown while the storage holds no unit, fryer or cleaning task
 * (`nothingListed` says the dashboard found none), until "Plus tard" or the set is created. Once its form
 * is open it stays, also when part of the set was stored before a failure.
 */
export const ShopSetupCard = memo(function ShopSetupCard({ nothingListed }: { nothingListed: boolean }) {
  const [offered, setOffered] = useState(false);
  const [hidden, setHidden] = useState(setupPostponed);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!nothingListed || hidden) return;
    let live = true;
    // The dashboard lists active records only on SQL: a shop whose units are all switched off is set up.
    nothingSetUp().then(
      (none) => live && setOffered(none),
      (error: unknown) => log.error('❌ Dashboard: Erreur lecture des données de base:', error),
    );
    return () => {
      live = false;
    };
  }, [nothingListed, hidden]);

  if (hidden || !offered || (!nothingListed && !open)) return null;
  const later = () => {
    postponeSetup();
    setHidden(true);
  };

  if (!open)
    return (
      <Card className="border-blue-200">
        <CardHeader
          title="Premier démarrage"
          subtitle="Aucun équipement, aucune friteuse et aucune tâche de nettoyage ne sont encore enregistrés."
        />
        <CardBody className="flex flex-col gap-3">
          <p className="text-sm text-gray-700">
            Partez de l'ensemble habituel d'une friterie : chaque ligne peut être modifiée ou retirée avant la
            création, et tout reste modifiable ensuite dans l'administration.
          </p>
          <div className="flex flex-col gap-2 sm:flex-row">
            <Button onClick={() => setOpen(true)}>🏁 Configurer mon établissement</Button>
            <Button variant="outline" onClick={later}>
              Plus tard
            </Button>
          </div>
        </CardBody>
      </Card>
    );

  return (
    <SetupForm
      onDone={() => {
        postponeSetup();
        setHidden(true);
      }}
      onLater={later}
    />
  );
});

function SetupForm({ onDone, onLater }: { onDone: () => void; onLater: () => void }) {
  const [setup, setSetup] = useState(usualFryShop);
  const [creating, setCreating] = useState(false);
  // A second press while the set is being created must not create it twice.
  const running = useRef(false);
  const form = useRef<HTMLFormElement>(null);

  useEffect(() => {
    form.current?.querySelector<HTMLInputElement>('input')?.focus();
  }, []);

  const focusName = (key: string) =>
    form.current?.querySelector<HTMLInputElement>(`[data-name-of="${key}"]`)?.focus();

  const create = async () => {
    if (running.current) return;
    const unnamed = unnamedLine(setup);
    if (unnamed !== undefined) {
      await showMessage(NAME_REQUIRED);
      focusName(unnamed);
      return;
    }
    if (!hasWork(setup)) {
      await showMessage(NOTHING_TO_CREATE);
      return;
    }
    running.current = true;
    setCreating(true);
    const result = await createShopSetup(setup);
    running.current = false;
    setCreating(false);
    setSetup(result.setup);
    await showMessage(result.message);
    if (result.done) onDone();
  };

  const edit =
    <L extends Lists>(list: L) =>
    (key: string, changes: Partial<Line<L>>) =>
      setSetup((s) => ({
        ...s,
        [list]: (s[list] as Line<L>[]).map((line) => (line.key === key ? { ...line, ...changes } : line)),
      }));
  const remove =
    <L extends Lists>(list: L) =>
    (key: string) =>
      setSetup((s) => ({ ...s, [list]: (s[list] as Line<L>[]).filter((line) => line.key !== key) }));

  return (
    <Card className="border-blue-200">
      <CardHeader
        title="🏁 Configurer mon établissement"
        subtitle="L'ensemble habituel d'une friterie : modifiez ou retirez des lignes, puis créez-le."
      />
      <CardBody>
        <form
          ref={form}
          noValidate
          className="flex flex-col gap-5"
          onSubmit={(event) => {
            event.preventDefault();
            void create();
          }}
        >
          <div className="flex flex-col gap-1">
            <TextField
              label="Nom de l'établissement"
              placeholder="Ex: Friterie du Port"
              hint="Le nom de l'entreprise imprimé sur les rapports."
              value={setup.companyName}
              disabled={setup.created.has(COMPANY_NAME_KEY)}
              onChange={(e) => setSetup((s) => ({ ...s, companyName: e.target.value }))}
            />
            {setup.created.has(COMPANY_NAME_KEY) && (
              <span>
                <Badge tone="green">✅ Créé</Badge>
              </span>
            )}
          </div>
          <LineSection
            title="Équipements"
            legend="Équipement"
            lines={setup.units}
            columns="md:grid-cols-6"
            created={setup.created}
            onRemove={remove('units')}
            fields={(line) => <UnitFields line={line} onChange={edit('units')} />}
          />
          <LineSection
            title="Friteuses"
            legend="Friteuse"
            lines={setup.fryers}
            columns="md:grid-cols-5"
            created={setup.created}
            onRemove={remove('fryers')}
            fields={(line) => <FryerFields line={line} onChange={edit('fryers')} />}
          />
          <LineSection
            title="Tâches de nettoyage"
            legend="Tâche"
            lines={setup.tasks}
            columns="md:grid-cols-4"
            created={setup.created}
            onRemove={remove('tasks')}
            fields={(line) => <TaskFields line={line} onChange={edit('tasks')} />}
          />
          <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
            <Button variant="outline" onClick={onLater} disabled={creating}>
              Plus tard
            </Button>
            <Button type="submit" disabled={creating}>
              {creating ? 'Création en cours...' : 'Créer mon établissement'}
            </Button>
          </div>
        </form>
      </CardBody>
    </Card>
  );
}

/** One list of the set: a box per line, with its fields and "Retirer"; stored lines can no longer change. */
function LineSection<T extends { key: string; name: string }>({
  title,
  legend,
  lines,
  columns,
  created,
  onRemove,
  fields,
}: {
  title: string;
  legend: string;
  lines: T[];
  /** The grid's columns on wide screens: the line on one row. */
  columns: string;
  created: ReadonlySet<string>;
  onRemove: (key: string) => void;
  fields: (line: T) => ReactNode;
}) {
  const section = useRef<HTMLElement>(null);
  const prefix = useId();
  // After a removal the focus goes to the next line's "Retirer" (or the heading), not to the page.
  const [removedAt, setRemovedAt] = useState<number>();
  useEffect(() => {
    if (removedAt === undefined || !section.current) return;
    const buttons = section.current.querySelectorAll<HTMLButtonElement>('[data-remove]');
    const next = buttons[Math.min(removedAt, buttons.length - 1)];
    (next ?? section.current.querySelector<HTMLElement>('h3'))?.focus();
    setRemovedAt(undefined);
  }, [removedAt]);

  return (
    <section ref={section} className="flex flex-col gap-3">
      <h3 tabIndex={-1} className="font-semibold text-gray-900">
        {title} ({lines.length})
      </h3>
      {lines.length === 0 && <p className="text-sm text-gray-600">Aucune ligne : rien ne sera créé.</p>}
      {lines.map((line, index) => {
        const stored = created.has(line.key);
        const label = `${prefix}-${line.key}`;
        return (
          <fieldset
            key={line.key}
            aria-labelledby={label}
            disabled={stored}
            className={`flex flex-col gap-2 rounded-md border p-3 md:grid md:grid-cols-[8rem_minmax(0,1fr)_auto] md:items-end md:gap-3 ${stored ? 'border-green-200 bg-green-50' : 'border-gray-200'}`}
          >
            {/* Above the fields on phones; beside them, on one row, on wide screens. */}
            <div className="flex min-h-10 items-center justify-between gap-2 md:contents">
              <span
                id={label}
                className="flex flex-wrap items-center gap-2 text-sm font-medium text-gray-800 md:order-1 md:self-center"
              >
                {legend} {index + 1}
                {stored && <Badge tone="green">✅ Créé</Badge>}
              </span>
              {!stored && (
                <Button
                  variant="outline"
                  data-remove
                  className="md:order-3"
                  aria-label={`Retirer « ${line.name.trim() || `${legend} ${index + 1}`} »`}
                  onClick={() => {
                    onRemove(line.key);
                    setRemovedAt(lines.filter((l, at) => at < index && !created.has(l.key)).length);
                  }}
                >
                  Retirer
                </Button>
              )}
            </div>
            <div className={`grid grid-cols-2 gap-3 md:order-2 md:items-end ${columns}`}>{fields(line)}</div>
          </fieldset>
        );
      })}
    </section>
  );
}

function NameField({
  line,
  onChange,
}: {
  line: { key: string; name: string };
  onChange: (name: string) => void;
}) {
  return (
    <div className="col-span-2">
      <TextField
        label="Nom"
        data-name-of={line.key}
        value={line.name}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

function ZoneField({ value, onChange }: { value: string; onChange: (zone: string) => void }) {
  return <TextField label="Zone" value={value} onChange={(e) => onChange(e.target.value)} />;
}

function UnitFields({
  line,
  onChange,
}: {
  line: SetupUnit;
  onChange: (key: string, changes: Partial<SetupUnit>) => void;
}) {
  const change = (changes: Partial<SetupUnit>) => onChange(line.key, changes);
  const bound = (key: 'min' | 'max', label: string) => (
    <TextField
      label={label}
      inputMode="decimal"
      value={line[key].text}
      onChange={(e) => {
        const typed: BoundField | undefined = typeBound(line[key], e.target.value);
        if (typed) change({ [key]: typed });
      }}
      onBlur={() => change({ [key]: leaveBound(line[key]) })}
    />
  );
  return (
    <>
      <NameField line={line} onChange={(name) => change({ name })} />
      <SelectField
        label="Type"
        choices={TYPE_CHOICES}
        value={line.type}
        onChange={(e) => change({ type: e.target.value as EquipmentType })}
      />
      <ZoneField value={line.zone} onChange={(zone) => change({ zone })} />
      {bound('min', 'Temp. Min (°C)')}
      {bound('max', 'Temp. Max (°C)')}
    </>
  );
}

function FryerFields({
  line,
  onChange,
}: {
  line: SetupFryer;
  onChange: (key: string, changes: Partial<SetupFryer>) => void;
}) {
  const change = (changes: Partial<SetupFryer>) => onChange(line.key, changes);
  return (
    <>
      <NameField line={line} onChange={(name) => change({ name })} />
      <ZoneField value={line.zone} onChange={(zone) => change({ zone })} />
      <NumberField
        label="Capacité d'huile (L)"
        placeholder="15"
        value={line.oilCapacity}
        onChange={(oilCapacity) => change({ oilCapacity })}
      />
      <NumberField
        label="Température max (°C)"
        placeholder="180"
        value={line.maxOilTemp}
        onChange={(maxOilTemp) => change({ maxOilTemp })}
      />
    </>
  );
}

function TaskFields({
  line,
  onChange,
}: {
  line: SetupTask;
  onChange: (key: string, changes: Partial<SetupTask>) => void;
}) {
  const change = (changes: Partial<SetupTask>) => onChange(line.key, changes);
  return (
    <>
      <NameField line={line} onChange={(name) => change({ name })} />
      <ZoneField value={line.zone} onChange={(zone) => change({ zone })} />
      <SelectField
        label="Fréquence"
        choices={FREQUENCY_CHOICES}
        value={line.frequency}
        onChange={(e) => change({ frequency: e.target.value as CleaningFrequency })}
      />
    </>
  );
}
