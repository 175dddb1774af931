/*
 * Lets the user pick a configured cleaning task, records its execution and shows the latest ones.
 * The first load reads tasks and executions together; after that a storage subscription refreshes
 * the tasks, while the executions are re-read after this screen's own saves and deletes. Each list
 * has a read counter, so a slow read cannot overwrite a newer one. Saving copies the chosen task
 * into an execution, stores it, re-reads the list, resets the form except for the operator, and
 * then tells the user.
 */
import { CheckCircle2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showMessage } from '../platform/dialogs';
import { log } from '../platform/log';
import { formatDateTime } from '../ui/format';
import { useOpeningChoice } from '../ui/opening-choice';
import type { ScreenProps } from '../ui/screen-contract';
import { Badge } from '../ui/badge';
import { Card, CardBody, CardHeader, EmptyState, LoadingCard, TitleCard } from '../ui/card';
import { SelectField, type Choice } from '../ui/fields';
import { RecentList, RecentListCard } from '../ui/RecentListCard';
import { onStorageChange, storageService } from '../storage';
import { uniqueMillis } from '../storage/identity';
import type { CleaningRecord, CleaningTask } from '../storage/records';
import { DeleteButton, Fact, Note } from './CheckBlock';
import { ObservationsField, OperatorField } from './control-fields';
import { ControlFormCard } from './ControlFormCard';
import {
  activeTasks,
  buildExecution,
  executionSavedText,
  frequencyLabel,
  isDone,
  LATEST_EXECUTIONS,
  latestExecutions,
  taskChoiceLabel,
} from './cleaning-labels';
import { tellSaveFailed } from './failure-notices';
import { useControlForm } from './use-control-form';
import { useRecordDelete } from './use-record-delete';
import { useRecordWrite } from './use-record-write';

// Only the executions the list shows are read, not the history.
const readLatest = () => storageService.getLatestRecords('cleaning_records', LATEST_EXECUTIONS);

/**
 * The form values as typed. An empty `taskId` means that no task has been chosen.
 */
interface CleaningForm {
  taskId: string;
  operator: string;
  observations: string;
}

const EMPTY_FORM: CleaningForm = { taskId: '', operator: '', observations: '' };
/**
 * Used for the disabled entry of the select only. The notices in the page spell out their own
 * text, so a change of wording has to be made there too.
 */
const NO_TASK = 'Aucune tâche de nettoyage configurée';

/**
 * There are just two outcomes: whatever isDone does not accept, an empty or unknown status
 * included, is shown as waiting.
 */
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

/**
 * Shows the name stored in the record rather than looking the task up, so an execution still reads
 * correctly after its task was renamed or deleted.
 */
function ExecutionItem({
  record,
  busy,
  onDelete,
}: {
  record: CleaningRecord;
  busy: boolean;
  onDelete: () => void;
}) {
  return (
    <li
      data-testid="cleaning-execution"
      className="flex items-start justify-between gap-3 rounded-md border border-gray-200 p-3"
    >
      <div className="flex min-w-0 flex-col gap-1 text-gray-700">
        <div className="flex flex-wrap items-center gap-2">
          <span className="font-medium text-gray-900">{record.taskName}</span>
          <span className="text-sm text-gray-600">{formatDateTime(record.timestamp)}</span>
          <StatusBadge status={record.status} />
        </div>
        <Fact label="Opérateur:" className="text-sm">
          {record.operator}
        </Fact>
        {record.observations && <Note label="Observations:">{record.observations}</Note>}
      </div>
      <DeleteButton label="Supprimer" busy={busy} onDelete={onDelete} />
    </li>
  );
}

/** Records that a configured cleaning task was carried out, and lists the latest executions. */
export function CleaningSchedule({ choice }: Partial<ScreenProps>) {
  // Holds the tasks as read, inactive ones included. What the user may choose is worked out from
  // it at each render.
  const [tasks, setTasks] = useState<CleaningTask[]>([]);
  const [records, setRecords] = useState<CleaningRecord[]>([]);
  // Becomes true when the first load ends, even if it failed. Until then only the loading card is
  // rendered.
  const [loaded, setLoaded] = useState(false);
  const { form, set, bind, reset } = useControlForm(EMPTY_FORM);
  const { saving, store } = useRecordWrite({
    failedLine: '❌ CleaningSchedule: Erreur sauvegarde:',
    tell: tellSaveFailed,
  });
  // Reads can finish out of order; only the latest of each list may replace what is shown.
  const taskReads = useRef(0);
  // Counted apart from the task reads: with a shared counter, a task change during a re-read of
  // the executions would make that re-read look outdated and drop it.
  const recordReads = useRef(0);

  // The number is taken before the wait and compared after it. If reads 2 and 3 overlap and 2 ends
  // last, 2 no longer equals the counter and its list is dropped. A failed read rejects, leaves
  // the list alone and is logged by the caller.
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

  // reloadTasks keeps its identity between renders, so this loads and subscribes once when the
  // screen opens instead of at every render.
  useEffect(() => {
    let open = true;
    (async () => {
      // Both lists or neither: a failed read leaves the screen empty rather than half loaded.
      const taskSeq = ++taskReads.current;
      // Both numbers are taken before the first wait. If a task change arrives during the load,
      // its re-read takes task number 2, and the load's own result, number 1, is ignored for the
      // tasks but still used for the executions.
      const recordSeq = ++recordReads.current;
      try {
        const loadedTasks = await storageService.getCleaningTasks();
        const loadedRecords = await readLatest();
        // No list is set until both reads have succeeded. Setting the tasks right after their own
        // read would break the both-or-neither rule.
        if (taskSeq === taskReads.current) setTasks(loadedTasks);
        if (recordSeq === recordReads.current) setRecords(loadedRecords);
      } catch (error) {
        log.error('❌ CleaningSchedule: Erreur chargement:', error);
      }
      // Placed after the catch so that a failed load also ends the loading card. `open` prevents
      // the update once the screen has been left.
      if (open) setLoaded(true);
    })();
    // The load above runs only up to its first wait before this line is reached, so a task changed
    // while the lists are being read is noticed too.
    const unsubscribe = onStorageChange('cleaning_tasks', () => {
      reloadTasks().catch((error: unknown) => log.error('❌ CleaningSchedule: Erreur chargement:', error));
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, [reloadTasks]);

  // The list is left as it was when the delete fails, so the execution still shows as recorded.
  const { deletingId, deleteRecord } = useRecordDelete({
    remove: (id) => storageService.deleteCleaningRecord(id),
    // By now the record is gone from storage, so a failed re-read is only logged and the old list
    // stays on screen.
    removed: () =>
      reloadRecords().catch((error: unknown) => log.error('❌ CleaningSchedule: Erreur suppression:', error)),
    failedLine: '❌ CleaningSchedule: Erreur suppression:',
  });

  const offered = activeTasks(tasks);
  // A choice handed in from outside can fill in the task field; saving still takes an operator and
  // a submit.
  useOpeningChoice(choice, loaded, offered, (id) => set('taskId', id));
  // `saving` keeps a second submit from storing the same execution twice. The operator is compared
  // as typed, without trimming.
  const canSave = offered.length > 0 && form.taskId !== '' && form.operator !== '' && !saving;

  const save = async () => {
    // Checked here as well, so the rule does not depend on the button being disabled.
    if (!canSave) return;
    // A task removed after it was chosen is no longer in the list, and then nothing is stored.
    const task = tasks.find((t) => t.id === form.taskId);
    if (!task) return;
    // Built once, before the write: the stored record, the operator kept in the form and the
    // message all come from this one object.
    const execution = buildExecution(task, form.operator, form.observations, uniqueMillis());
    const stored = await store(
      () => storageService.saveCleaningRecord(execution),
      async () => {
        // The execution is stored: a failed re-read must not invite the user to record it a second time.
        await reloadRecords().catch((error: unknown) =>
          log.error('❌ CleaningSchedule: Erreur chargement:', error),
        );
        // The operator is handed back to the form, since the same person often records several
        // tasks in a row.
        reset(execution.operator);
      },
    );
    // Reached after the list and the form are up to date. After a failed save, the only message is
    // the one given by tellSaveFailed.
    if (stored) await showMessage(executionSavedText(execution));
  };

  // This return has to stay below all the hooks, because React needs them called in the same order
  // at each render.
  if (!loaded)
    return <LoadingCard title="Chargement des tâches..." line="Initialisation du système de stockage..." />;

  // Without an active task the select gets one disabled entry, so `__none__` cannot be picked and
  // cannot end up as a task id.
  const choices: Choice[] =
    offered.length > 0
      ? offered.map((t) => ({ value: t.id, label: taskChoiceLabel(t) }))
      : [{ value: '__none__', label: NO_TASK, disabled: true }];
  const shown = latestExecutions(records);

  return (
    <div className="flex flex-col gap-4">
      <TitleCard
        title="Planning de Nettoyage"
        subtitle="Gestion et suivi des tâches de nettoyage et désinfection"
      />

      <ControlFormCard
        title="Nouvelle Tâche de Nettoyage"
        subtitle="Enregistrer l'exécution d'une tâche de nettoyage"
        submitLabel="Enregistrer la tâche"
        canSubmit={canSave}
        onSubmit={save}
        columns={1}
      >
        <div className="grid gap-4 md:grid-cols-2">
          <div className="flex flex-col gap-2">
            <SelectField
              label="Tâche de nettoyage *"
              placeholder="Sélectionner une tâche"
              choices={choices}
              {...bind('taskId')}
            />
            {offered.length === 0 && (
              <p className="text-sm text-amber-800">
                Aucune tâche de nettoyage configurée. Allez dans <strong>Admin → Tâches</strong> pour ajouter
                des tâches.
              </p>
            )}
          </div>
          <OperatorField {...bind('operator')} />
        </div>
        <ObservationsField {...bind('observations')} />
      </ControlFormCard>

      <RecentListCard
        title="Dernières Tâches de Nettoyage"
        subtitle="Dernières tâches de nettoyage effectuées"
        empty={shown.length === 0}
        emptyTitle="Aucune tâche enregistrée"
        emptyLine="Ajoutez votre première tâche de nettoyage ci-dessus."
      >
        <RecentList label="Dernières tâches de nettoyage">
          {shown.map((record) => (
            <ExecutionItem
              key={record.id}
              record={record}
              busy={deletingId === record.id}
              onDelete={() => void deleteRecord(record.id)}
            />
          ))}
        </RecentList>
      </RecentListCard>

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
