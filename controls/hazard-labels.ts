// Hazard types, severities and counters. Stored values may come from older data or a restore, so every
// lookup has a plain answer for a value outside the tables.
import type { BadgeTone } from '../ui/badge';
import type { HazardRecord } from '../storage/records';

/** How many hazards the history shows; the title count and the counters cover all of them. */
export const SHOWN_HAZARDS = 20;

export interface HazardTypeInfo {
  value: string;
  label: string;
  icon: string;
  description: string;
}

export const HAZARD_TYPES: readonly HazardTypeInfo[] = [
  { value: 'biological', label: 'Biologique', icon: '🦠', description: 'Contamination microbienne' },
  { value: 'chemical', label: 'Chimique', icon: '🧪', description: 'Produits chimiques, allergènes' },
  { value: 'physical', label: 'Physique', icon: '🔧', description: 'Corps étrangers, débris' },
  {
    value: 'temperature',
    label: 'Température',
    icon: '🌡️',
    description: 'Rupture de la chaîne du froid/chaud',
  },
  { value: 'hygiene', label: 'Hygiène', icon: '🧼', description: "Défaut d'hygiène du personnel" },
  { value: 'equipment', label: 'Équipement', icon: '⚙️', description: 'Dysfonctionnement matériel' },
];

export interface SeverityInfo {
  value: string;
  label: string;
  tone: BadgeTone;
  /** Tailwind classes of the colour dot, of the framed block, written out whole so they are generated. */
  dot: string;
  block: string;
}

export const SEVERITIES: readonly SeverityInfo[] = [
  {
    value: 'low',
    label: 'Faible',
    tone: 'green',
    dot: 'bg-green-500',
    block: 'border-green-300 bg-green-50',
  },
  {
    value: 'medium',
    label: 'Moyen',
    tone: 'yellow',
    dot: 'bg-yellow-400',
    block: 'border-yellow-300 bg-yellow-50',
  },
  {
    value: 'high',
    label: 'Élevé',
    tone: 'orange',
    dot: 'bg-orange-500',
    block: 'border-orange-300 bg-orange-50',
  },
  { value: 'critical', label: 'Critique', tone: 'red', dot: 'bg-red-600', block: 'border-red-300 bg-red-50' },
];

export const UNKNOWN_BLOCK = 'border-gray-300 bg-gray-50';

export function hazardType(value: string): HazardTypeInfo | undefined {
  return HAZARD_TYPES.find((t) => t.value === value);
}

export function severity(value: string): SeverityInfo | undefined {
  return SEVERITIES.find((s) => s.value === value);
}

/** "✅ Danger enregistré: Biologique - Gravité: Critique"; raw values when they have no label. */
export function savedMessage(hazard: Pick<HazardRecord, 'hazardType' | 'severity'>): string {
  const type = hazardType(hazard.hazardType)?.label ?? hazard.hazardType;
  const grade = severity(hazard.severity)?.label ?? hazard.severity;
  return `✅ Danger enregistré: ${type} - Gravité: ${grade}`;
}

export function statusMessage(resolved: boolean): string {
  return `✅ Statut mis à jour: ${resolved ? 'résolu' : 'en cours'}`;
}

export interface HazardCounters {
  total: number;
  open: number;
  resolved: number;
  /** High and critical, open or resolved. */
  severe: number;
}

export function hazardCounters(hazards: readonly HazardRecord[]): HazardCounters {
  const resolved = hazards.filter((h) => h.resolved).length;
  return {
    total: hazards.length,
    open: hazards.length - resolved,
    resolved,
    severe: hazards.filter((h) => h.severity === 'high' || h.severity === 'critical').length,
  };
}
