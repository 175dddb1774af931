/*
 * Describes refrigerating and hot-holding equipment as one master-data object: storage calls,
 * texts, columns, form fields and a last step on the item. The form edits the two temperatures as
 * separate bounds, each with its own default, so nothing ties them together while they are typed.
 * The settle function then brings the pair into order according to the equipment's type.
 */
import { Thermometer } from 'lucide-react';
import { storageService } from '../storage';
import type { Equipment } from '../storage/records';
import { numberText } from '../ui/format';
import { orderBounds } from './equipment-bounds';
import { ACTIVE_FIELD, choiceField, emojiField, nameField, ZONE_FIELD, type MasterKind } from './master-kind';

/**
 * Anything other than "cold" or "freezer" is labelled "Chaud", which covers "hot" and would also
 * cover a type added later without a line here.
 */
function equipmentTypeLabel(type: string): string {
  if (type === 'cold') return 'Froid';
  if (type === 'freezer') return 'Congélation';
  return 'Chaud';
}

export const EQUIPMENT_KIND: MasterKind<Equipment> = {
  list: () => storageService.getAllEquipments(),
  create: (item) => storageService.saveEquipment(item),
  change: (id, fields) => storageService.updateEquipment(id, fields),
  remove: (id) => storageService.deleteEquipment(id),

  title: 'Équipements',
  subtitle: 'Gérez vos équipements',
  icon: Thermometer,
  colour: { tone: 'blue', text: 'text-blue-700', switchOn: 'data-[state=checked]:bg-blue-600' },
  addLabel: 'Ajouter un équipement',
  emptyText: 'Aucun équipement',
  nameHeader: 'Équipement',
  columns: [
    { header: 'Zone', cell: (e) => e.zone },
    { header: 'Type', cell: (e) => equipmentTypeLabel(e.type) },
    { header: 'Températures', cell: (e) => `${numberText(e.minTemp)}°C à ${numberText(e.maxTemp)}°C` },
  ],
  summary: (e) => `Zone: ${e.zone} • Type: ${e.type}`,

  newTitle: 'Nouvel équipement',
  editTitle: "Modifier l'équipement",
  description: "Configurez les paramètres de l'équipement",
  fields: [
    nameField('Ex: Chambre froide 1'),
    choiceField('type', 'Type', { cold: 'Froid positif', freezer: 'Congélation', hot: 'Chaud' }, 'cold'),
    ZONE_FIELD,
    [
      { input: 'bound', key: 'minTemp', label: 'Temp. Min (°C)', placeholder: '-18', default: 0 },
      { input: 'bound', key: 'maxTemp', label: 'Temp. Max (°C)', placeholder: '4', default: 4 },
    ],
    emojiField('🧊'),
    ACTIVE_FIELD,
  ],
  // The ordered pair is spread last so that it overwrites the item's own bounds: a cold unit with
  // 8 and 2 comes out with 2 and 8, while a hot one with 90 and 63 comes out unchanged. A new
  // object is returned and the item passed in is not modified.
  settle: (e) => ({ ...e, ...orderBounds(e.type, e.minTemp, e.maxTemp) }),

  deleteQuestion: 'Êtes-vous sûr de vouloir supprimer cet équipement ?',
  saveFailure: "❌ Erreur lors de la sauvegarde de l'équipement",
  saveLog: 'AdminPanel: Erreur sauvegarde équipement:',
};
