/*
 * Draws saved records as list items, with one component for each kind of record. Each component
 * turns its record into an ordered array of fields, and sometimes a box of free text, and hands
 * both to `Line`. `Line` drops the absent fields, puts the separators between the rest and adds
 * the mark of a later change. Labels and badges come from the viewer's shared functions, so these
 * components mostly decide order, fallbacks and what to leave out. Their root is an `li`, so the
 * caller supplies the list around them.
 */
import { Fragment, type ReactNode } from 'react';
import { formatDateTime, numberText } from '../ui/format';
import { Badge, type BadgeLabel } from '../ui/badge';
import { useModifiedText } from './modified-at';
import { NoteBox, type NoteTone } from '../ui/NoteBox';
import type {
  CalibrationRecord,
  CleaningRecord,
  CookingRecord,
  CoolingRecord,
  HazardRecord,
  OilRecord,
  TemperatureRecord,
} from '../storage/records';
import {
  actionsText,
  calibrationTestLabel,
  cleaningStatusBadge,
  coolingStatusBadge,
  deviationText,
  hazardTypeLabel,
  oilActionBadge,
  oilStatusBadge,
  optionalTemperature,
  severityBadge,
  verdictBadge,
} from './viewer-labels';

/**
 * Follows the corrective actions of a cooking or calibration record; hazards use the darker pair
 * below.
 */
const RESOLVED: BadgeLabel = { text: '✅ Résolu', tone: 'green' };
const RESOLVED_HAZARD: BadgeLabel = { text: '✅ Résolu', tone: 'dark' };
const OPEN_HAZARD: BadgeLabel = { text: '❌ En cours', tone: 'dark-red' };

/** One record: its fields separated by "|", and an optional box under them. */
function Line({
  id,
  fields,
  box,
}: {
  /** The record's id: a record edited after its own day says so last. */
  id: string;
  /**
   * Accepts false and undefined so that callers can write a condition in place. An empty string is
   * dropped too, but null would be kept and leave a blank place between separators.
   */
  fields: (ReactNode | false | undefined)[];
  box?: ReactNode;
}) {
  // Empty or undefined when there is nothing to say, in which case no badge is added.
  const modified = useModifiedText(id);
  // Filtering comes before numbering, so the separators fall only between fields that are shown:
  // "a", "", undefined, "b" reads "a | b", with no "|" at the start or doubled.
  const shown = [...fields, modified && <Badge tone="amber" text={modified} />].filter(
    (f) => f !== false && f !== undefined && f !== '',
  );
  return (
    <li
      data-testid="record-line"
      className="flex flex-col gap-2 rounded-md border border-gray-200 p-3 text-sm"
    >
      <p className="flex flex-wrap items-center gap-x-2 gap-y-1 break-words text-gray-800">
        {shown.map((field, i) => (
          <Fragment key={i}>
            {i > 0 && (
              <span aria-hidden className="text-gray-400">
                |
              </span>
            )}
            <span className="min-w-0 whitespace-pre-line">{field}</span>
          </Fragment>
        ))}
      </p>
      {box}
    </li>
  );
}

/** A captioned box of free text under a line. */
export function TextBox({
  caption,
  text,
  tone = 'gray',
}: {
  caption: string;
  text: string;
  tone?: NoteTone;
}) {
  // Line breaks typed in the text are kept, and long words wrap inside the box.
  return (
    <NoteBox tone={tone} title={caption} compact>
      <p className="break-words whitespace-pre-line">{text}</p>
    </NoteBox>
  );
}

/**
 * An empty name shows "-" just as a missing one does, so the field keeps its place.
 */
const operator = (name: string | undefined) => `👤 ${name || '-'}`;
const when = (time: string | undefined) => `📅 ${formatDateTime(time)}`;
const bold = (text: string) => <strong>{text}</strong>;
/**
 * Gives undefined when the actions come out as empty text, so that `Line` drops the field and no
 * lone icon is left.
 */
const actionsField = (actions: unknown) => {
  const text = actionsText(actions);
  return text ? `🔧 ${text}` : undefined;
};
/**
 * No box at all for empty observations, rather than a caption with nothing under it.
 */
const observationsBox = (observations: string | undefined) =>
  observations ? <TextBox caption="📝 Observations:" text={observations} /> : undefined;

/**
 * Only the status "ok" gives the favourable verdict; any other value, even an unknown one, gives
 * the other.
 */
export function TemperatureLine({ record }: { record: TemperatureRecord }) {
  return (
    <Line
      id={record.id}
      fields={[
        when(record.timestamp),
        `🌡️ ${record.equipmentName || 'Non spécifié'}`,
        bold(`${numberText(record.temperature)}°C`),
        operator(record.operator),
        <Badge key="status" {...verdictBadge(record.status === 'ok')} />,
        record.observations && `📝 ${record.observations}`,
        actionsField(record.correctiveActions),
      ]}
    />
  );
}

/**
 * The status and the action taken share one field, joined by an arrow, so no "|" comes between
 * them. Without an action badge the status stands alone.
 */
export function OilLine({ record }: { record: OilRecord }) {
  const action = oilActionBadge(record.actionTaken);
  // A visual check shows no figure even if the record holds one. A measured 0 is still shown,
  // because only undefined counts as missing.
  const tpm = record.method === 'visual' || record.tpm === undefined ? '' : numberText(record.tpm);
  return (
    <Line
      id={record.id}
      fields={[
        when(record.timestamp),
        `🍳 ${record.fryerName || 'Non spécifiée'}`,
        bold(`TPM: ${tpm}%`),
        operator(record.operator),
        <span key="status" className="inline-flex flex-wrap items-center gap-1">
          <Badge {...oilStatusBadge(record.status)} />
          {action && (
            <>
              <span aria-hidden>→</span>
              <Badge {...action} />
            </>
          )}
        </span>,
      ]}
      box={observationsBox(record.observations)}
    />
  );
}

/**
 * Zone and task are separate fields with their own fallback, so a record missing both still shows
 * two places.
 */
export function CleaningLine({ record }: { record: CleaningRecord }) {
  return (
    <Line
      id={record.id}
      fields={[
        when(record.timestamp),
        `🧹 ${record.zone || 'Non spécifiée'}`,
        record.taskName || 'Non spécifiée',
        operator(record.operator),
        <Badge key="status" {...cleaningStatusBadge(record.status)} />,
        record.observations && `📝 ${record.observations}`,
      ]}
    />
  );
}

export function HazardLine({ record }: { record: HazardRecord }) {
  // Widened to `unknown` because a stored record may hold null. True shows the resolved badge,
  // null or undefined shows none, and anything else counts as still open.
  const resolved: unknown = record.resolved;
  // Worked out once, since it decides both whether there is a box and whether the box has its
  // actions part.
  const actions = actionsText(record.correctiveActions);
  return (
    <Line
      id={record.id}
      fields={[
        when(record.timestamp),
        hazardTypeLabel(record.hazardType),
        <Badge key="severity" {...severityBadge(record.severity)} />,
        operator(record.operator),
        resolved !== undefined && resolved !== null && (
          <Badge key="resolved" {...(resolved === true ? RESOLVED_HAZARD : OPEN_HAZARD)} />
        ),
      ]}
      box={
        (record.description || actions) && (
          <>
            {record.description && <TextBox caption="Description:" text={record.description} />}
            {actions && <TextBox caption="🔧 Actions correctives:" text={actions} tone="amber" />}
          </>
        )
      }
    />
  );
}

/**
 * Dated by the start of the cooling. Any type other than "hot-to-cold" is shown as fresh to
 * frozen.
 */
export function CoolingLine({ record }: { record: CoolingRecord }) {
  // Undefined when there is no end temperature to show: a start of 63 then reads "63°C → -",
  // without a unit after the dash.
  const end = optionalTemperature(record.endTemp);
  // A duration of 0 is treated like a missing one and shows "-".
  const duration = record.duration ? `${numberText(record.duration)} min` : '-';
  return (
    <Line
      id={record.id}
      fields={[
        when(record.startTime),
        `❄️ ${record.productName || 'Non spécifié'}`,
        record.coolingType === 'hot-to-cold' ? '🔥 Chaud→Froid' : '❄️ Frais→Congelé',
        bold(`${numberText(record.startTemp)}°C → ${end === undefined ? '-' : `${end}°C`}`),
        `⏱️ ${duration}`,
        operator(record.operator),
        <Badge key="status" {...coolingStatusBadge(record.status)} />,
        actionsField(record.correctiveActions),
      ]}
      box={observationsBox(record.observations)}
    />
  );
}

/**
 * Ties the resolved badge to the actions it speaks of: without actions nothing is drawn, even if
 * `resolved` is true. False and undefined both leave the badge out.
 */
function ActionsWithResolution({ actions, resolved }: { actions: unknown; resolved: boolean | undefined }) {
  const text = actionsField(actions);
  if (!text) return null;
  return (
    <span className="inline-flex flex-wrap items-center gap-1">
      {text}
      {resolved === true && <Badge {...RESOLVED} />}
    </span>
  );
}

/**
 * The actions are tested here as well as inside `ActionsWithResolution`. `Line` sees only the
 * element, not that it draws nothing, so without this test a record with no actions would end in a
 * separator and a blank.
 */
export function CookingLine({ record }: { record: CookingRecord }) {
  return (
    <Line
      id={record.id}
      fields={[
        when(record.timestamp),
        `🍳 ${record.productName || 'Non spécifié'}`,
        `🎯 Cible: ${numberText(record.targetTemp)}°C`,
        bold(`🌡️ ${numberText(record.coreTemp)}°C`),
        record.equipment && `⚙️ ${record.equipment}`,
        operator(record.operator),
        <Badge key="status" {...verdictBadge(record.status === 'conforme')} />,
        actionsText(record.correctiveActions) && (
          <ActionsWithResolution
            key="actions"
            actions={record.correctiveActions}
            resolved={record.actionResolved}
          />
        ),
      ]}
      box={observationsBox(record.observations)}
    />
  );
}

export function CalibrationLine({ record }: { record: CalibrationRecord }) {
  // The stored deviation wins when it is a number, 0 included. Otherwise it is measured minus
  // expected: 98.5 measured for 100 expected gives -1.5, below the target. The colour follows this
  // gap, while the verdict badge follows the record's status.
  const gap = deviationText(
    typeof record.deviation === 'number' ? record.deviation : record.measuredTemp - record.expectedTemp,
  );
  return (
    <Line
      id={record.id}
      fields={[
        when(record.timestamp),
        `🌡️ ${record.thermometerName || 'Non spécifié'}`,
        calibrationTestLabel(record.testType),
        `🎯 Attendue: ${numberText(record.expectedTemp)}°C`,
        `📊 Mesurée: ${numberText(record.measuredTemp)}°C`,
        <span
          key="gap"
          data-testid="deviation"
          className={gap.withinTolerance ? 'font-medium text-green-700' : 'font-medium text-red-700'}
        >
          📈 Écart: {gap.text}°C
        </span>,
        operator(record.operator),
        <Badge key="status" {...verdictBadge(record.status === 'conforme')} />,
        record.observations && `📝 ${record.observations}`,
        actionsText(record.correctiveActions) && (
          <ActionsWithResolution
            key="actions"
            actions={record.correctiveActions}
            resolved={record.actionResolved}
          />
        ),
      ]}
    />
  );
}
