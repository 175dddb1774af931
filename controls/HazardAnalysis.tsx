import { CheckCircle2, Trash2 } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { useMediaQuery, VERY_WIDE } from '../platform/viewport';
import { confirmDelete } from '../ui/confirm-delete';
import { formatDateTime, newestFirst } from '../ui/format';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader, EmptyState, LoadingCard } from '../ui/card';
import { TextAreaField } from '../ui/fields';
import { storageService } from '../storage';
import type { HazardRecord, HazardSeverity, HazardType } from '../storage/records';
import { OperatorField } from './control-fields';
import { RichChoiceList, type RichChoice } from './hazard-choice-list';
import { lastOperator, rememberOperator } from './last-operator';
import {
  HAZARD_TYPES,
  SEVERITIES,
  SHOWN_HAZARDS,
  UNKNOWN_BLOCK,
  hazardCounters,
  hazardType,
  savedMessage,
  severity,
  statusMessage,
} from './hazard-labels';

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

const SEVERITY_CHOICES: RichChoice[] = SEVERITIES.map((s) => ({
  value: s.value,
  content: (
    <span className="flex items-center gap-2">
      <span aria-hidden className={`inline-block h-3 w-3 rounded-full ${s.dot}`} />
      {s.label}
    </span>
  ),
}));

function TypeBadge({ value }: { value: string }) {
  const type = hazardType(value);
  return type ? (
    <Badge tone="outline">
      {type.icon} {type.label}
    </Badge>
  ) : (
    <Badge tone="gray">Inconnu</Badge>
  );
}

function SeverityBadge({ value }: { value: string }) {
  const grade = severity(value);
  return grade ? <Badge tone={grade.tone}>{grade.label}</Badge> : <Badge tone="gray">Inconnue</Badge>;
}

function StatusBadge({ resolved }: { resolved: boolean }) {
  return resolved ? (
    <Badge tone="green">
      <CheckCircle2 aria-hidden className="mr-1 h-3 w-3" />
      Résolu
    </Badge>
  ) : (
    <Badge tone="red">En cours</Badge>
  );
}

interface RowActions {
  busy: boolean;
  onToggle: () => void;
  onDelete: () => void;
}

function HazardButtons({ hazard, busy, onToggle, onDelete }: RowActions & { hazard: HazardRecord }) {
  return (
    <div className="flex items-center gap-2">
      <Button variant={hazard.resolved ? 'warning' : 'success'} disabled={busy} onClick={onToggle}>
        {hazard.resolved ? 'Rouvrir' : 'Résoudre'}
      </Button>
      <Button variant="ghost" aria-label="Supprimer" title="Supprimer" disabled={busy} onClick={onDelete}>
        <Trash2 aria-hidden className="h-4 w-4 text-red-600" />
      </Button>
    </div>
  );
}

function HazardBlock({ hazard, ...actions }: RowActions & { hazard: HazardRecord }) {
  const frame = severity(hazard.severity)?.block ?? UNKNOWN_BLOCK;
  return (
    <li data-testid="hazard" className={`flex flex-col gap-2 rounded-md border-2 p-3 ${frame}`}>
      <div className="flex flex-wrap items-center gap-2">
        <TypeBadge value={hazard.hazardType} />
        <SeverityBadge value={hazard.severity} />
        <span className="text-sm text-gray-600">{formatDateTime(hazard.timestamp)}</span>
        <StatusBadge resolved={hazard.resolved} />
      </div>
      <p className="whitespace-pre-line break-words text-sm text-gray-800">
        <span className="font-medium">Description:</span> {hazard.description}
      </p>
      {hazard.correctiveActions && (
        <p className="whitespace-pre-line break-words text-sm text-gray-800">
          <span className="font-medium">Actions correctives:</span> {hazard.correctiveActions}
        </p>
      )}
      <p className="text-sm text-gray-800">
        <span className="font-medium">Opérateur:</span> {hazard.operator}
      </p>
      <HazardButtons hazard={hazard} {...actions} />
    </li>
  );
}

const HEADINGS = [
  'Date/Heure',
  'Type',
  'Gravité',
  'Description',
  'Actions Correctives',
  'Statut',
  'Opérateur',
  'Actions',
];

function HazardRow({ hazard, ...actions }: RowActions & { hazard: HazardRecord }) {
  return (
    <tr data-testid="hazard" className="border-t border-gray-100 align-top">
      <td className="whitespace-nowrap px-3 py-2">{formatDateTime(hazard.timestamp)}</td>
      <td className="px-3 py-2">
        <TypeBadge value={hazard.hazardType} />
      </td>
      <td className="px-3 py-2">
        <SeverityBadge value={hazard.severity} />
      </td>
      <td className="max-w-xs px-3 py-2">
        <p className="line-clamp-2 whitespace-pre-line break-words">{hazard.description}</p>
      </td>
      <td className="max-w-xs px-3 py-2">
        <p className="line-clamp-2 whitespace-pre-line break-words">{hazard.correctiveActions || '-'}</p>
      </td>
      <td className="px-3 py-2">
        <StatusBadge resolved={hazard.resolved} />
      </td>
      <td className="px-3 py-2">{hazard.operator}</td>
      <td className="px-3 py-2">
        <HazardButtons hazard={hazard} {...actions} />
      </td>
    </tr>
  );
}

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
  const [hazards, setHazards] = useState<HazardRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [form, setForm] = useState<HazardForm>(() => ({ ...EMPTY_FORM, operator: lastOperator() }));
  const [saving, setSaving] = useState(false);
  const [busyId, setBusyId] = useState<string | undefined>();
  const asTable = useMediaQuery(VERY_WIDE);

  useEffect(() => {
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

  const canSave =
    form.hazardType !== '' &&
    form.severity !== '' &&
    form.description !== '' &&
    form.operator !== '' &&
    !saving;

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!canSave) return;
    setSaving(true);
    let stored: HazardRecord;
    try {
      stored = await storageService.saveHazardRecord({
        hazardType: form.hazardType as HazardType,
        severity: form.severity as HazardSeverity,
        description: form.description,
        correctiveActions: form.correctiveActions,
        operator: form.operator,
        resolved: false,
      });
    } catch (error) {
      log.error('❌ HazardAnalysis: Erreur sauvegarde:', error);
      setSaving(false);
      await showMessage('❌ Erreur lors de la sauvegarde');
      return;
    }
    const operator = rememberOperator(form.operator);
    try {
      setHazards(newestHazardsFirst(await storageService.getHazardRecords()));
    } catch (error) {
      // The hazard is stored; show it rather than invite a second recording.
      log.error('❌ HazardAnalysis: Erreur chargement:', error);
      setHazards((list) => [stored, ...list]);
    }
    setForm({ ...EMPTY_FORM, operator });
    setSaving(false);
    await showMessage(savedMessage(stored));
  };

  const toggle = async (id: string) => {
    const hazard = hazards.find((h) => h.id === id);
    if (!hazard) return;
    const resolved = !hazard.resolved;
    setBusyId(id);
    try {
      await storageService.updateHazardRecord(id, { resolved });
    } catch (error) {
      log.error('❌ HazardAnalysis: Erreur mise à jour:', error);
      setBusyId(undefined);
      await showMessage('❌ Erreur lors de la mise à jour');
      return;
    }
    setHazards((list) => list.map((h) => (h.id === id ? { ...h, resolved } : h)));
    setBusyId(undefined);
    await showMessage(statusMessage(resolved));
  };

  // The hazard leaves the list only once storage confirms the deletion; otherwise it would vanish and
  // come back at the next opening, and the user would believe it gone.
  const remove = async (id: string) => {
    if (!(await confirmDelete())) return;
    setBusyId(id);
    try {
      await storageService.deleteHazardRecord(id);
    } catch (error) {
      log.error('❌ HazardAnalysis: Erreur suppression:', error);
      setBusyId(undefined);
      await showMessage('❌ Erreur lors de la suppression');
      return;
    }
    setHazards((list) => list.filter((h) => h.id !== id));
    setBusyId(undefined);
  };

  if (!loaded) return <LoadingCard title="Chargement..." line="Initialisation du système de stockage..." />;

  const counters = hazardCounters(hazards);
  const shown = hazards.slice(0, SHOWN_HAZARDS);
  const actionsOf = (hazard: HazardRecord): RowActions => ({
    busy: busyId === hazard.id,
    onToggle: () => void toggle(hazard.id),
    onDelete: () => void remove(hazard.id),
  });

  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardHeader
          title="Analyse des Dangers"
          subtitle="Identification, évaluation et gestion des dangers HACCP"
        />
      </Card>

      <Card>
        <CardHeader
          title="Nouveau Danger Identifié"
          subtitle="Enregistrer un nouveau danger ou non-conformité"
        />
        <CardBody>
          <form className="flex flex-col gap-4" onSubmit={save}>
            <div className="grid gap-4 md:grid-cols-2">
              <RichChoiceList
                label="Type de danger *"
                placeholder="Sélectionner le type de danger"
                choices={TYPE_CHOICES}
                value={form.hazardType}
                onChange={(hazardType) => setForm({ ...form, hazardType })}
              />
              <RichChoiceList
                label="Gravité *"
                placeholder="Évaluer la gravité"
                choices={SEVERITY_CHOICES}
                value={form.severity}
                onChange={(value) => setForm({ ...form, severity: value })}
              />
            </div>
            <TextAreaField
              label="Description du danger *"
              placeholder="Décrivez précisément le danger identifié..."
              rows={3}
              value={form.description}
              onChange={(e) => setForm({ ...form, description: e.target.value })}
            />
            <TextAreaField
              label="Actions correctives mises en place"
              placeholder="Décrivez les actions correctives appliquées..."
              rows={3}
              value={form.correctiveActions}
              onChange={(e) => setForm({ ...form, correctiveActions: e.target.value })}
            />
            <OperatorField value={form.operator} onChange={(operator) => setForm({ ...form, operator })} />
            <Button type="submit" disabled={!canSave} className="w-full md:w-auto md:self-start">
              Enregistrer le danger
            </Button>
          </form>
        </CardBody>
      </Card>

      <Card>
        <CardHeader
          title={`Historique des Dangers (${hazards.length})`}
          subtitle="Dangers identifiés et actions correctives"
        />
        <CardBody>
          {shown.length === 0 ? (
            <EmptyState
              title="Aucun danger enregistré"
              line="Ajoutez votre premier danger identifié ci-dessus."
            />
          ) : asTable ? (
            <div className="overflow-x-auto">
              <table className="w-full text-left text-sm">
                <thead className="bg-gray-50 text-gray-700">
                  <tr>
                    {HEADINGS.map((h) => (
                      <th key={h} scope="col" className="px-3 py-2 font-medium">
                        {h}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {shown.map((hazard) => (
                    <HazardRow key={hazard.id} hazard={hazard} {...actionsOf(hazard)} />
                  ))}
                </tbody>
              </table>
            </div>
          ) : (
            <ul className="flex flex-col gap-3" aria-label="Historique des dangers">
              {shown.map((hazard) => (
                <HazardBlock key={hazard.id} hazard={hazard} {...actionsOf(hazard)} />
              ))}
            </ul>
          )}
        </CardBody>
      </Card>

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
