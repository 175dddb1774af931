/*
 * Lets the user pick a report period by tab and, for the custom kind, by two date fields. Both the
 * kind and the bounds belong to the parent: a tab reports only the new kind, and the box at the
 * bottom shows whatever bounds come back.
 */
import { formatLongDate } from '../ui/format';
import { TextField } from '../ui/fields';
import { NoteBox } from '../ui/NoteBox';
import {
  PERIOD_KINDS,
  customEnd,
  customStart,
  toDateFieldValue,
  type PeriodBounds,
  type PeriodKind,
} from './report-period';

/** The period tabs, the custom date fields and the box naming the chosen period. */
export function PeriodChoice({
  kind,
  bounds,
  onKindChange,
  onBoundsChange,
}: {
  kind: PeriodKind;
  /**
   * Has to match `kind`, as nothing here works out the bounds of a tab.
   */
  bounds: PeriodBounds;
  onKindChange: (kind: PeriodKind) => void;
  onBoundsChange: (bounds: PeriodBounds) => void;
}) {
  // Expects `kind` to be listed in PERIOD_KINDS, because the box title prints the label without a
  // fallback.
  const label = PERIOD_KINDS.find((p) => p.kind === kind)?.label;
  return (
    <div className="flex flex-col gap-4">
      <div
        role="group"
        aria-label="Période"
        className="grid grid-cols-2 gap-1 rounded-lg bg-gray-100 p-1 max-md:gap-2 sm:grid-cols-4"
      >
        {PERIOD_KINDS.map((p) => (
          <button
            key={p.kind}
            type="button"
            aria-pressed={p.kind === kind}
            onClick={() => onKindChange(p.kind)}
            className="rounded-md px-3 py-2 text-sm font-medium text-gray-700 focus-visible:outline-2 focus-visible:outline-blue-600 aria-pressed:bg-white aria-pressed:text-gray-900 aria-pressed:shadow-sm md:min-h-10"
          >
            {p.tab}
          </button>
        ))}
      </div>
      {kind === 'custom' && (
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <TextField
            label="Date de début"
            type="date"
            value={toDateFieldValue(bounds.start)}
            onChange={(e) => {
              // Text that customStart turns into nothing usable is dropped, and the current bound
              // stays. Otherwise only the start is replaced and the end is carried over.
              const start = customStart(e.target.value);
              if (start) onBoundsChange({ ...bounds, start });
            }}
          />
          <TextField
            label="Date de fin"
            type="date"
            value={toDateFieldValue(bounds.end)}
            onChange={(e) => {
              // Same rule for the end, through its own helper, with the start carried over.
              const end = customEnd(e.target.value);
              if (end) onBoundsChange({ ...bounds, end });
            }}
          />
        </div>
      )}
      <NoteBox tone="blue" title={`Période sélectionnée : ${label}`}>
        <p>
          {formatLongDate(bounds.start)} → {formatLongDate(bounds.end)}
        </p>
      </NoteBox>
    </div>
  );
}
