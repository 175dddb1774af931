/*
 * Draws a small rounded label whose text and colours both come from the badge passed in. LOOKS is
 * typed as a full record over BadgeLook, so a look added to that union fails type checking until
 * its classes are listed here.
 */
import type { BadgeLabel, BadgeLook } from './viewer-labels';

const LOOKS: Record<BadgeLook, string> = {
  normal: 'border-transparent bg-gray-900 text-white',
  secondary: 'border-transparent bg-gray-100 text-gray-900',
  destructive: 'border-transparent bg-red-600 text-white',
  green: 'border-green-200 bg-green-100 text-green-800',
  blue: 'border-blue-200 bg-blue-100 text-blue-800',
  cyan: 'border-cyan-200 bg-cyan-100 text-cyan-800',
};

export function ReportBadge({ badge }: { badge: BadgeLabel }) {
  return (
    <span
      data-look={badge.look}
      className={`inline-flex items-center rounded-full border px-2 py-0.5 text-xs font-medium ${LOOKS[badge.look]}`}
    >
      {badge.text}
    </span>
  );
}
