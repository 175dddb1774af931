/*
 * Describes fryers as one master-data object: storage calls, texts, list columns and form fields.
 * Oil capacity and maximum oil temperature are plain number inputs that start at 15 and 185, and
 * both are formatted by the same helper wherever they are shown.
 */
import { Droplets } from 'lucide-react';
import { storageService } from '../storage';
import type { Fryer } from '../storage/records';
import { numberText } from '../ui/format';
import { ACTIVE_FIELD, emojiField, nameField, ZONE_FIELD, type MasterKind } from './master-kind';

/**
 * There is no settle step as there is for equipment: the two numbers do not depend on each other,
 * so no pair has to be put in order.
 */
export const FRYER_KIND: MasterKind<Fryer> = {
  list: () => storageService.getAllFryers(),
  create: (item) => storageService.saveFryer(item),
  change: (id, fields) => storageService.updateFryer(id, fields),
  remove: (id) => storageService.deleteFryer(id),

  title: 'Friteuses',
  subtitle: 'Gérez vos friteuses',
  icon: Droplets,
  colour: { tone: 'orange', text: 'text-orange-700', switchOn: 'data-[state=checked]:bg-orange-600' },
  addLabel: 'Ajouter une friteuse',
  emptyText: 'Aucune friteuse',
  nameHeader: 'Friteuse',
  columns: [
    { header: 'Zone', cell: (f) => f.zone },
    { header: 'Capacité (L)', cell: (f) => `${numberText(f.oilCapacity)}L` },
    { header: 'Temp. Max (°C)', cell: (f) => `${numberText(f.maxOilTemp)}°C` },
  ],
  // Carries the zone and the capacity but not the maximum temperature, which appears in the
  // columns alone. A capacity of 15 gives "Capacité: 15L".
  summary: (f) => `Zone: ${f.zone} • Capacité: ${numberText(f.oilCapacity)}L`,

  newTitle: 'Nouvelle friteuse',
  editTitle: 'Modifier la friteuse',
  description: 'Configurez les paramètres de la friteuse',
  fields: [
    nameField('Ex: Friteuse 1'),
    ZONE_FIELD,
    { input: 'number', key: 'oilCapacity', label: "Capacité d'huile (L)", placeholder: '15', default: 15 },
    { input: 'number', key: 'maxOilTemp', label: 'Température max (°C)', placeholder: '185', default: 185 },
    emojiField('🍟'),
    ACTIVE_FIELD,
  ],

  deleteQuestion: 'Êtes-vous sûr de vouloir supprimer cette friteuse ?',
  saveFailure: '❌ Erreur lors de la sauvegarde de la friteuse',
  saveLog: 'AdminPanel: Erreur sauvegarde friteuse:',
};
