/*
 * Gathers what sets cleaning tasks apart as master data into one object: the storage calls, the
 * French texts, the list columns and the form fields with their defaults. The keys of the
 * frequency and priority choices are the values a task carries, and the columns turn them back
 * into labels. It keeps no state of its own; tasks come from the storage service and go back to
 * it.
 */
import { Sparkles } from 'lucide-react';
import { frequencyLabel } from '../controls/cleaning-labels';
import { storageService } from '../storage';
import type { CleaningTask } from '../storage/records';
import { Badge } from '../ui/badge';
import { ACTIVE_FIELD, choiceField, emojiField, nameField, ZONE_FIELD, type MasterKind } from './master-kind';

/**
 * Only "high" and "medium" are tested, so "low" and any unknown value end in the blue "Basse"
 * badge. A priority added to the form's choices needs its own line here, or it would be listed as
 * low.
 */
function PriorityBadge({ priority }: { priority: string }) {
  if (priority === 'high') return <Badge tone="red">Haute</Badge>;
  if (priority === 'medium') return <Badge tone="amber">Moyenne</Badge>;
  return <Badge tone="blue">Basse</Badge>;
}

export const CLEANING_TASK_KIND: MasterKind<CleaningTask> = {
  // The arrows look the method up on storageService at the moment of the call and keep it bound to
  // the service as its receiver.
  list: () => storageService.getAllCleaningTasks(),
  create: (item) => storageService.saveCleaningTask(item),
  change: (id, fields) => storageService.updateCleaningTask(id, fields),
  remove: (id) => storageService.deleteCleaningTask(id),

  title: 'Nettoyage',
  subtitle: 'Gérez vos tâches de nettoyage',
  icon: Sparkles,
  colour: { tone: 'green', text: 'text-green-700', switchOn: 'data-[state=checked]:bg-green-600' },
  addLabel: 'Ajouter une tâche',
  emptyText: 'Aucune tâche de nettoyage',
  nameHeader: 'Tâche',
  columns: [
    { header: 'Zone', cell: (t) => t.zone },
    { header: 'Fréquence', cell: (t) => frequencyLabel(t.frequency) },
    { header: 'Priorité', cell: (t) => <PriorityBadge priority={t.priority} /> },
  ],
  summary: (t) => `Zone: ${t.zone} • Fréquence: ${t.frequency}`,

  newTitle: 'Nouvelle tâche',
  editTitle: 'Modifier la tâche',
  description: 'Configurez les paramètres de la tâche de nettoyage',
  fields: [
    nameField('Ex: Nettoyage plan de travail'),
    ZONE_FIELD,
    choiceField(
      'frequency',
      'Fréquence',
      { daily: 'Quotidien', weekly: 'Hebdomadaire', monthly: 'Mensuel' },
      'daily',
    ),
    choiceField('priority', 'Priorité', { low: 'Basse', medium: 'Moyenne', high: 'Haute' }, 'medium'),
    emojiField('🧽'),
    ACTIVE_FIELD,
  ],

  deleteQuestion: 'Êtes-vous sûr de vouloir supprimer cette tâche ?',
  saveFailure: '❌ Erreur lors de la sauvegarde de la tâche',
  saveLog: 'AdminPanel: Erreur sauvegarde tâche:',
};
