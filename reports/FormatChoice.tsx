/*
 * Offers the report's output formats as a radio group drawn as tiles. The parent holds the chosen
 * format; a click or a keyboard move calls onChange, and the highlight follows once the new value
 * comes back as a prop.
 */
import { Check } from 'lucide-react';

export type ReportFormat = 'viewer' | 'pdf';

/**
 * The tiles appear in this order. The type restricts each value to ReportFormat, but a format
 * added there gets no tile until it has an entry here.
 */
const FORMATS: { value: ReportFormat; title: string; description: string; badge: string }[] = [
  {
    value: 'viewer',
    title: 'Visionneur Intégré',
    description: "Consultation directe dans l'application",
    badge: 'Recommandé',
  },
  {
    value: 'pdf',
    title: 'Document PDF',
    description: 'Format universel pour impression et archivage',
    badge: 'Standard',
  },
];

/** The two output formats as tiles; the chosen one is highlighted with a check mark. */
export function FormatChoice({
  format,
  onChange,
}: {
  format: ReportFormat;
  onChange: (format: ReportFormat) => void;
}) {
  return (
    <div
      role="radiogroup"
      aria-label="Format d'exportation"
      className="grid grid-cols-1 gap-3 sm:grid-cols-2"
    >
      {FORMATS.map((f) => {
        // Drives the radio's checked state, the border and the check mark together, so they cannot
        // disagree. The radio itself is visually hidden but still takes focus, which is why the
        // label around it draws the focus outline.
        const on = f.value === format;
        return (
          <label
            key={f.value}
            className={`relative flex cursor-pointer flex-col gap-1 rounded-lg border-2 p-4 focus-within:outline-2 focus-within:outline-blue-600 ${
              on ? 'border-blue-500 bg-blue-50' : 'border-gray-200 bg-white hover:border-gray-300'
            }`}
          >
            <input
              type="radio"
              name="report-format"
              value={f.value}
              className="sr-only"
              checked={on}
              onChange={() => onChange(f.value)}
            />
            <span className="flex items-center gap-2">
              <span className="font-semibold text-gray-900">{f.title}</span>
              <span className="rounded-full bg-gray-100 px-2 py-0.5 text-xs font-medium text-gray-700">
                {f.badge}
              </span>
              {on && <Check aria-hidden className="ml-auto h-5 w-5 text-blue-600" />}
            </span>
            <span className="text-sm text-gray-600">{f.description}</span>
          </label>
        );
      })}
    </div>
  );
}
