/*
 * Shows the report sections as checkbox tiles under a counter and a select-all button. It keeps no
 * state: a click on a tile or the button sends the complete next selection to onChange, and the
 * display changes only when the parent passes that set back as selected.
 */
import { REPORT_SECTION_IDS, type ReportSectionId } from './report-types';
import { toggled } from './toggled';

/**
 * The Record type demands a label and an icon for each section id. The order on screen comes from
 * REPORT_SECTION_IDS, not from this object.
 */
const TILES: Record<ReportSectionId, { label: string; icon: string }> = {
  temperatures: { label: 'Relevés de Température', icon: '🌡️' },
  oils: { label: "Contrôles d'Huile", icon: '🛢️' },
  coolings: { label: 'Refroidissements', icon: '❄️' },
  cookings: { label: 'Contrôles de Cuisson', icon: '🔥' },
  thermometer_calibrations: { label: 'Calibrations Thermomètres', icon: '⚙️' },
  cleanings: { label: 'Plan de Nettoyage', icon: '🧹' },
  receptions: { label: 'Réceptions', icon: '📦' },
  hazards: { label: 'Dangers', icon: '⚠️' },
};

/** "0 section sélectionnée", "1 section sélectionnée", "3 sections sélectionnées". */
export function selectionCounter(count: number): string {
  // French uses the singular for zero as well, so the test is "more than one" and not "other than
  // one".
  const s = count > 1 ? 's' : '';
  return `${count} section${s} sélectionnée${s}`;
}

/** The eight section tiles, each toggled by a click anywhere on it, and the select-all button. */
export function SectionChoice({
  selected,
  onChange,
}: {
  selected: ReadonlySet<ReportSectionId>;
  onChange: (selected: Set<ReportSectionId>) => void;
}) {
  // Comparing sizes is enough because a set has no duplicates and its type admits only section
  // ids. With seven of eight chosen this is false, so the button adds the last one instead of
  // clearing.
  const all = selected.size === REPORT_SECTION_IDS.length;
  // Works from the current prop, so a parent that ignores onChange leaves the tile as it was.
  const toggle = (id: ReportSectionId) => onChange(toggled(selected, id));
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <p className="text-sm font-medium text-gray-700" aria-live="polite">
          {selectionCounter(selected.size)}
        </p>
        <button
          type="button"
          className="rounded-md px-3 py-2 text-sm font-medium text-blue-700 hover:bg-blue-50 focus-visible:outline-2 focus-visible:outline-blue-600"
          onClick={() => onChange(all ? new Set() : new Set(REPORT_SECTION_IDS))}
        >
          {all ? 'Tout désélectionner' : 'Tout sélectionner'}
        </button>
      </div>
      <ul className="grid grid-cols-1 gap-2 sm:grid-cols-2 lg:grid-cols-4">
        {REPORT_SECTION_IDS.map((id) => {
          // One flag drives both the checkbox and the tile's colours, so they cannot disagree.
          const on = selected.has(id);
          return (
            <li key={id}>
              <label
                className={`flex min-h-12 cursor-pointer items-center gap-3 rounded-lg border-2 p-3 focus-within:outline-2 focus-within:outline-blue-600 ${
                  on ? 'border-blue-500 bg-blue-50' : 'border-gray-200 bg-white hover:border-gray-300'
                }`}
              >
                <input
                  type="checkbox"
                  className="h-4 w-4 shrink-0"
                  checked={on}
                  onChange={() => toggle(id)}
                />
                <span aria-hidden className="text-xl">
                  {TILES[id].icon}
                </span>
                <span className="text-sm font-medium text-gray-900">{TILES[id].label}</span>
              </label>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
