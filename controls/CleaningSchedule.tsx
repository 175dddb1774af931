import { CheckCircle2, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { confirmDelete } from '../ui/confirm-delete';
import { formatDateTime } from '../ui/format';
import { useOpeningChoice } from '../ui/opening-choice';
import type { ScreenProps } from '../ui/screen-contract';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader, EmptyState, LoadingCard } from '../ui/card';
import { SelectField, type Choice } from '../ui/fields';
import { onStorageChange, storageService } from '../storage';
import { uniqueMillis } from '../storage/identity';
import type { CleaningRecord, CleaningTask } from '../storage/records';
import { ObservationsField, OperatorField } from './control-fields';
import { lastOperator, rememberOperator } from './last-operator';
import {
  activeTasks,
  buildExecution,
  frequencyLabel,
  isDone,
  LATEST_EXECUTIONS,
  latestExecutions,
  taskChoiceLabel,
} from './cleaning-labels';

// Only the executions the list shows are read, not the history.
const readLatest = () => storageService.getLatestRecords('cleaning_records', LATEST_EXECUTIONS);

interface CleaningForm {
  taskId: string;
  operator: string;
  observations: string;
}

const EMPTY_FORM: CleaningForm = { taskId: '', operator: '', observations: '' };
const NO_TASK = 'Aucune tâche de nettoyage configurée';

function StatusBadge({ status }: { status: string }) {
  return isDone(status) ? (
    <Badge tone="green">
      <CheckCircle2 aria-hidden className="mr-1 h-3 w-3" />
      Terminée
    </Badge>
  ) : (
    <Badge tone="amber">⏳ En attente</Badge>
  );
}

/** Records that a configured cleaning task was carried out, and lists the latest executions. */
export function CleaningSchedule({ choice }: Partial<ScreenProps>) {
  const [tasks, setTasks] = useState<CleaningTask[]>([]);
  const [records, setRecords] = useState<CleaningRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [form, setForm] = useState<CleaningForm>(() => ({ ...EMPTY_FORM, operator: lastOperator() }));
  const [saving, setSaving] = useState(false);
  const [busyId, setBusyId] = useState<string | undefined>();
  // Reads can finish out of order; only the latest of each list may replace what is shown.
  const taskReads = useRef(0);
  const recordReads = useRef(0);

  const reloadTasks = useCallback(async () => {
    const seq = ++taskReads.current;
    const list = await storageService.getCleaningTasks();
    if (seq === taskReads.current) setTasks(list);
  }, []);

  const reloadRecords = useCallback(async () => {
    const seq = ++recordReads.current;
    const list = await readLatest();
    if (seq === recordReads.current) setRecords(list);
  }, []);

  useEffect(() => {
    let open = true;
    (async () => {
      // Both lists or neither: a failed read leaves the screen empty rather than half loaded.
      const taskSeq = ++taskReads.current;
      const recordSeq = ++recordReads.current;
      try {
        const loadedTasks = await storageService.getCleaningTasks();
        const loadedRecords = await readLatest();
        if (taskSeq === taskReads.current) setTasks(loadedTasks);
        if (recordSeq === recordReads.current) setRecords(loadedRecords);
      } catch (error) {
        log.error('❌ CleaningSchedule: Erreur chargement:', error);
      }
      if (open) setLoaded(true);
    })();
    const unsubscribe = onStorageChange('cleaning_tasks', () => {
      reloadTasks().catch((error: unknown) => log.error('❌ CleaningSchedule: Erreur chargement:', error));
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, [reloadTasks]);

  const offered = activeTasks(tasks);
  useOpeningChoice(choice, loaded, offered, (id) => setForm((f) => ({ ...f, taskId: id })));
  const canSave = offered.length > 0 && form.taskId !== '' && form.operator !== '' && !saving;

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!canSave) return;
    const task = tasks.find((t) => t.id === form.taskId);
    if (!task) return;
    const execution = buildExecution(task, form.operator, form.observations, uniqueMillis());
    setSaving(true);
    try {
      await storageService.saveCleaningRecord(execution);
    } catch (error) {
      log.error('❌ CleaningSchedule: Erreur sauvegarde:', error);
      setSaving(false);
      await showMessage('❌ Erreur lors de la sauvegarde');
      return;
    }
    const operator = rememberOperator(execution.operator);
    // The execution is stored: a failed re-read must not invite the user to record it a second time.
    await reloadRecords().catch((error: unknown) =>
      log.error('❌ CleaningSchedule: Erreur chargement:', error),
    );
    setForm({ ...EMPTY_FORM, operator });
    setSaving(false);
    await showMessage(`✅ Tâche enregistrée: ${execution.taskName} - Terminée`);
  };

  const remove = async (id: string) => {
    if (!(await confirmDelete())) return;
    setBusyId(id);
    try {
      await storageService.deleteCleaningRecord(id);
      await reloadRecords();
    } catch (error) {
      // The list is left as it was, so the execution still shows as recorded.
      log.error('❌ CleaningSchedule: Erreur suppression:', error);
    } finally {
      setBusyId(undefined);
    }
  };

  if (!loaded)
    return <LoadingCard title="Chargement des tâches..." line="Initialisation du système de stockage..." />;

  const choices: Choice[] =
    offered.length > 0
      ? offered.map((t) => ({ value: t.id, label: taskChoiceLabel(t) }))
      : [{ value: '__none__', label: NO_TASK, disabled: true }];
  const shown = latestExecutions(records);

  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardHeader
          title="Planning de Nettoyage"
          subtitle="Gestion et suivi des tâches de nettoyage et désinfection"
        />
      </Card>

      <Card>
        <CardHeader
          title="Nouvelle Tâche de Nettoyage"
          subtitle="Enregistrer l'exécution d'une tâche de nettoyage"
        />
        <CardBody>
          <form className="flex flex-col gap-4" onSubmit={save}>
            <div className="grid gap-4 md:grid-cols-2">
              <div className="flex flex-col gap-2">
                <SelectField
                  label="Tâche de nettoyage *"
                  placeholder="Sélectionner une tâche"
                  choices={choices}
                  value={form.taskId}
                  onChange={(e) => setForm({ ...form, taskId: e.target.value })}
                />
                {offered.length === 0 && (
                  <p className="text-sm text-amber-800">
                    Aucune tâche de nettoyage configurée. Allez dans <strong>Admin → Tâches</strong> pour
                    ajouter des tâches.
                  </p>
                )}
              </div>
              <OperatorField value={form.operator} onChange={(operator) => setForm({ ...form, operator })} />
            </div>
            <ObservationsField
              value={form.observations}
              onChange={(observations) => setForm({ ...form, observations })}
            />
            <Button type="submit" disabled={!canSave} className="w-full md:w-auto md:self-start">
              Enregistrer la tâche
            </Button>
          </form>
        </CardBody>
      </Card>

      <Card>
        <CardHeader
          title="Dernières Tâches de Nettoyage"
          subtitle="Dernières tâches de nettoyage effectuées"
        />
        <CardBody>
          {shown.length === 0 ? (
            <EmptyState
              title="Aucune tâche enregistrée"
              line="Ajoutez votre première tâche de nettoyage ci-dessus."
            />
          ) : (
            <ul className="flex flex-col gap-3" aria-label="Dernières tâches de nettoyage">
              {shown.map((record) => (
                <li
                  key={record.id}
                  data-testid="cleaning-execution"
                  className="flex items-start justify-between gap-3 rounded-md border border-gray-200 p-3"
                >
                  <div className="flex min-w-0 flex-col gap-1">
                    <div className="flex flex-wrap items-center gap-2">
                      <span className="font-medium text-gray-900">{record.taskName}</span>
                      <span className="text-sm text-gray-600">{formatDateTime(record.timestamp)}</span>
                      <StatusBadge status={record.status} />
                    </div>
                    <p className="text-sm text-gray-700">
                      <span className="font-medium">Opérateur:</span> {record.operator}
                    </p>
                    {record.observations && (
                      <p className="whitespace-pre-line break-words text-sm text-gray-700">
                        <span className="font-medium">Observations:</span> {record.observations}
                      </p>
                    )}
                  </div>
                  <Button
                    variant="ghost"
                    aria-label="Supprimer"
                    title="Supprimer"
                    disabled={busyId === record.id}
                    onClick={() => void remove(record.id)}
                  >
                    <Trash2 aria-hidden className="h-4 w-4 text-red-600" />
                  </Button>
                </li>
              ))}
            </ul>
          )}
        </CardBody>
      </Card>

      <Card>
        <CardHeader title={`Tâches de Nettoyage Configurées (${offered.length})`} />
        <CardBody>
          {offered.length === 0 ? (
            <EmptyState
              title="Aucune tâche de nettoyage configurée."
              line={
                <>
                  Allez dans l&apos;onglet <strong>Admin → Tâches</strong> pour ajouter des tâches de
                  nettoyage.
                </>
              }
            />
          ) : (
            <ul className="grid gap-3 md:grid-cols-2" aria-label="Tâches de nettoyage configurées">
              {offered.map((task) => (
                <li
                  key={task.id}
                  data-testid="cleaning-task"
                  className="rounded-md border border-gray-200 p-3"
                >
                  <div className="flex flex-wrap items-center justify-between gap-2">
                    <span className="font-medium text-gray-900">🧽 {task.name}</span>
                    <Badge tone="green">Actif</Badge>
                  </div>
                  <p className="text-sm text-gray-700">Zone: {task.zone}</p>
                  <p className="text-sm text-gray-700">Fréquence: {frequencyLabel(task.frequency)}</p>
                  {task.description && (
                    <p className="mt-1 whitespace-pre-line break-words text-sm text-gray-600">
                      {task.description}
                    </p>
                  )}
                </li>
              ))}
            </ul>
          )}
        </CardBody>
      </Card>
    </div>
  );
}
