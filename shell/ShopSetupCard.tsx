import { memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import { FieldInput, type FormValue } from '../admin/master-inputs';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import type { EquipmentType } from '../storage/records';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader } from '../ui/card';
import { TextField } from '../ui/fields';
import {
  COMPANY_NAME_KEY,
  createShopSetup,
  hasWork,
  nameOf,
  nothingSetUp,
  postponeSetup,
  refusedLine,
  setupPostponed,
  SETUP_FIELDS,
  SETUP_KINDS,
  UNIT_EMOJI,
  usualFryShop,
  type SetupLine,
  type SetupList,
} from './shop-setup';

const NOTHING_TO_CREATE =
  "❌ Rien à créer : gardez au moins une ligne ou saisissez le nom de l'établissement.";

/** What each list shows: its heading, its lines' label, the fields edited here, its grid on wide screens. */
const LISTS: { list: SetupList; title: string; legend: string; shown: string[]; columns: string }[] = [
  {
    list: 'units',
    title: 'Équipements',
    legend: 'Équipement',
    shown: ['name', 'type', 'zone', 'minTemp', 'maxTemp'],
    columns: 'md:grid-cols-6',
  },
  {
    list: 'fryers',
    title: 'Friteuses',
    legend: 'Friteuse',
    shown: ['name', 'zone', 'oilCapacity', 'maxOilTemp'],
    columns: 'md:grid-cols-5',
  },
  {
    list: 'tasks',
    title: 'Tâches de nettoyage',
    legend: 'Tâche',
    shown: ['name', 'zone', 'frequency'],
    columns: 'md:grid-cols-4',
  },
];

/**
 * The offer of a first start: shown while the storage holds no unit, fryer or cleaning task
 * (`nothingListed` says the dashboard found none), until "Plus tard" or the set is created. Once its form
 * is open it stays, also when part of the set was stored before a failure. Apart from the dashboard's
 * clock, which ticks every second.
 */
export const ShopSetupCard = memo(function ShopSetupCard({
  nothingListed,
  onSetUp,
}: {
  nothingListed: boolean;
  /** Called once the set is created and the card gone. */
  onSetUp: () => void;
}) {
  const [offered, setOffered] = useState(false);
  const [hidden, setHidden] = useState(setupPostponed);
  const [open, setOpen] = useState(false);
  const [done, setDone] = useState(false);

  // After the card has left the page, not before: what follows it has moved up by then.
  useEffect(() => {
    if (done) onSetUp();
  }, [done, onSetUp]);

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
        setDone(true);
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

  // Every check of these kinds is on the name, the line's first field.
  const focusLine = (key: string) =>
    form.current?.querySelector<HTMLInputElement>(`[data-line="${key}"] input`)?.focus();

  const create = async () => {
    if (running.current) return;
    const refused = refusedLine(setup);
    if (refused) {
      await showMessage(refused.message);
      focusLine(refused.key);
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

  // Stable, so that a keystroke draws again only the line it changes.
  const edit = useCallback(
    (list: SetupList, key: string, field: string, value: FormValue) =>
      setSetup((s) => ({
        ...s,
        [list]: s[list].map((line) => {
          if (line.key !== key) return line;
          const next = { ...line.form, [field]: value };
          // A unit's pictograph follows its type, as the set gave it.
          if (list === 'units' && field === 'type')
            next.emoji = UNIT_EMOJI[value as EquipmentType] ?? next.emoji;
          return { ...line, form: next };
        }),
      })),
    [],
  );
  const remove = useCallback(
    (list: SetupList, key: string) =>
      setSetup((s) => ({ ...s, [list]: s[list].filter((line) => line.key !== key) })),
    [],
  );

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
          {LISTS.map(({ list, ...texts }) => (
            <LineSection
              key={list}
              {...texts}
              list={list}
              lines={setup[list]}
              created={setup.created}
              onEdit={edit}
              onRemove={remove}
            />
          ))}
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
const LineSection = memo(function LineSection({
  list,
  title,
  legend,
  shown,
  columns,
  lines,
  created,
  onEdit,
  onRemove,
}: {
  list: SetupList;
  title: string;
  legend: string;
  shown: string[];
  /** The grid's columns on wide screens: the line on one row. */
  columns: string;
  lines: SetupLine[];
  created: ReadonlySet<string>;
  onEdit: (list: SetupList, key: string, field: string, value: FormValue) => void;
  onRemove: (list: SetupList, key: string) => void;
}) {
  const section = useRef<HTMLElement>(null);
  // After a removal the focus goes to the next line's "Retirer" (or the heading), not to the page.
  const [removedAt, setRemovedAt] = useState<number>();
  useEffect(() => {
    if (removedAt === undefined || !section.current) return;
    const buttons = section.current.querySelectorAll<HTMLButtonElement>('[data-remove]');
    const next = buttons[Math.min(removedAt, buttons.length - 1)];
    (next ?? section.current.querySelector<HTMLElement>('h3'))?.focus();
    setRemovedAt(undefined);
  }, [removedAt]);
  // Read through a ref, so the lines' handler stays the same while they are edited.
  const current = useRef({ lines, created });
  useEffect(() => {
    current.current = { lines, created };
  }, [lines, created]);
  const removeLine = useCallback(
    (key: string) => {
      const { lines: now, created: stored } = current.current;
      const at = now.findIndex((line) => line.key === key);
      onRemove(list, key);
      setRemovedAt(now.filter((line, i) => i < at && !stored.has(line.key)).length);
    },
    [list, onRemove],
  );

  return (
    <section ref={section} className="flex flex-col gap-3">
      <h3 tabIndex={-1} className="font-semibold text-gray-900">
        {title} ({lines.length})
      </h3>
      {lines.length === 0 && <p className="text-sm text-gray-600">Aucune ligne : rien ne sera créé.</p>}
      {lines.map((line, index) => (
        <LineBox
          key={line.key}
          list={list}
          label={`${legend} ${index + 1}`}
          shown={shown}
          columns={columns}
          line={line}
          stored={created.has(line.key)}
          onEdit={onEdit}
          onRemove={removeLine}
        />
      ))}
    </section>
  );
});

const LineBox = memo(function LineBox({
  list,
  label,
  shown,
  columns,
  line,
  stored,
  onEdit,
  onRemove,
}: {
  list: SetupList;
  /** "Équipement 2". */
  label: string;
  shown: string[];
  columns: string;
  line: SetupLine;
  stored: boolean;
  onEdit: (list: SetupList, key: string, field: string, value: FormValue) => void;
  onRemove: (key: string) => void;
}) {
  const labelId = useId();
  const fields = SETUP_FIELDS[list].filter((field) => shown.includes(field.key));
  return (
    <fieldset
      data-line={line.key}
      aria-labelledby={labelId}
      disabled={stored}
      className={`flex flex-col gap-2 rounded-md border p-3 md:grid md:grid-cols-[8rem_minmax(0,1fr)_auto] md:items-end md:gap-3 ${stored ? 'border-green-200 bg-green-50' : 'border-gray-200'}`}
    >
      {/* Above the fields on phones; beside them, on one row, on wide screens. */}
      <div className="flex min-h-10 items-center justify-between gap-2 md:contents">
        <span
          id={labelId}
          className="flex flex-wrap items-center gap-2 text-sm font-medium text-gray-800 md:order-1 md:self-center"
        >
          {label}
          {stored && <Badge tone="green">✅ Créé</Badge>}
        </span>
        {!stored && (
          <Button
            variant="outline"
            data-remove
            className="md:order-3"
            aria-label={`Retirer « ${nameOf(line).trim() || label} »`}
            onClick={() => onRemove(line.key)}
          >
            Retirer
          </Button>
        )}
      </div>
      <div className={`grid grid-cols-2 gap-3 md:order-2 md:items-end ${columns}`}>
        {fields.map((field) => (
          <div key={field.key} className={field.key === 'name' ? 'col-span-2' : undefined}>
            <FieldInput
              field={field}
              value={line.form[field.key]!}
              onChange={(value) => onEdit(list, line.key, field.key, value)}
              colour={SETUP_KINDS[list].colour}
            />
          </div>
        ))}
      </div>
    </fieldset>
  );
});
