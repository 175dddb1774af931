/*
 * Draws a titled card whose open state belongs to the parent: a click only calls onToggle, and the
 * body follows `expanded` on the next render.
 */
import { ChevronDown, ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { Card } from '../ui/card';

/** A report section's card: a header button "{title} ({count})" that opens and closes its body. */
export function CollapsibleCard({
  title,
  expanded,
  onToggle,
  children,
}: {
  /**
   * Shown as given, so a caller that wants a count puts it in the text.
   */
  title: string;
  expanded: boolean;
  onToggle: () => void;
  /**
   * Unmounted while closed, so state that must survive closing has to live above this card.
   */
  children: ReactNode;
}) {
  const Chevron = expanded ? ChevronDown : ChevronRight;
  return (
    <Card>
      <h4>
        <button
          type="button"
          aria-expanded={expanded}
          onClick={onToggle}
          className="flex w-full items-center gap-2 p-4 text-left font-semibold text-gray-900 focus-visible:outline-2 focus-visible:outline-blue-600"
        >
          <Chevron aria-hidden className="h-5 w-5 shrink-0 text-gray-500" />
          {title}
        </button>
      </h4>
      {expanded && <div className="border-t border-gray-100 p-4">{children}</div>}
    </Card>
  );
}
