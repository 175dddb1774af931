// The cooling register: each cooling of the period with how long it took, judged again from its own
// figures against the two-hour limit and the end temperature of its kind (+10 °C hot to cold, -24 °C
// fresh to frozen), so the proof of the rule stands beside the verdict.

import { COOLING_LIMIT_MINUTES, coolingVerdict, elapsedMinutes } from '../../controls/cooling-rules';
import type { CoolingRecord } from '../../storage/records';

export type CoolingVerdict = 'conforme' | 'non-conforme' | 'en-cours';

export interface CoolingLine {
  cooling: CoolingRecord;
  /** Whole minutes from start to end; undefined while it runs or when a time is unreadable. */
  duration: number | undefined;
  verdict: CoolingVerdict;
  /** Why it fails ("durée > 2 h", "fin > +10 °C", "non terminé après 2 h"), or "". */
  reason: string;
}

const VERDICT_TEXTS: Record<CoolingVerdict, string> = {
  conforme: 'Conforme',
  'non-conforme': 'Non conforme',
  'en-cours': 'En cours',
};

/** "Non conforme (durée > 2 h)", "Conforme", "En cours". */
export function verdictText(line: Pick<CoolingLine, 'verdict' | 'reason'>): string {
  const text = VERDICT_TEXTS[line.verdict];
  return line.reason ? `${text} (${line.reason})` : text;
}

const hotToCold = (cooling: CoolingRecord) => cooling.coolingType === 'hot-to-cold';

/** The minutes a finished cooling took: the stored duration, else its end less its start. */
function durationOf(cooling: CoolingRecord): number | undefined {
  if (typeof cooling.duration === 'number' && Number.isFinite(cooling.duration)) return cooling.duration;
  if (!cooling.endTime) return undefined;
  const minutes = elapsedMinutes(cooling.startTime, new Date(cooling.endTime));
  return Number.isFinite(minutes) ? minutes : undefined;
}

/** One cooling as the register judges it at `now`. */
export function coolingLine(cooling: CoolingRecord, now: Date): CoolingLine {
  const duration = durationOf(cooling);
  const endTemp = cooling.endTemp;
  if (duration === undefined || typeof endTemp !== 'number' || !Number.isFinite(endTemp)) {
    // Not finished: once past the limit it has failed whatever its end will be.
    const elapsed = elapsedMinutes(cooling.startTime, now);
    return elapsed > COOLING_LIMIT_MINUTES
      ? { cooling, duration, verdict: 'non-conforme', reason: 'non terminé après 2 h' }
      : { cooling, duration, verdict: 'en-cours', reason: '' };
  }
  if (coolingVerdict(cooling.coolingType, duration, endTemp) === 'completed')
    return { cooling, duration, verdict: 'conforme', reason: '' };
  const reasons = [
    ...(duration > COOLING_LIMIT_MINUTES ? ['durée > 2 h'] : []),
    ...(hotToCold(cooling) ? (endTemp > 10 ? ['fin > +10 °C'] : []) : endTemp > -24 ? ['fin > -24 °C'] : []),
  ];
  return { cooling, duration, verdict: 'non-conforme', reason: reasons.join(', ') };
}

/** The period's coolings, oldest start first, as the register lists them. */
export function coolingRegister(coolings: readonly CoolingRecord[], now: Date): CoolingLine[] {
  return [...coolings]
    .sort((a, b) => Date.parse(a.startTime) - Date.parse(b.startTime))
    .map((cooling) => coolingLine(cooling, now));
}
