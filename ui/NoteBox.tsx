import type { ReactNode } from 'react';

const TONES = {
  gray: 'border-gray-200 bg-gray-50 text-gray-800',
  blue: 'border-blue-200 bg-blue-50 text-blue-900',
  amber: 'border-amber-200 bg-amber-50 text-amber-900',
  red: 'border-red-200 bg-red-50 text-red-900',
};

export type NoteTone = keyof typeof TONES;

/**
 * A framed note beside the content it explains (rules that apply, a warning, a remark): an optional bold
 * title, then its lines. `compact` draws it tighter, for notes inside a record.
 */
export function NoteBox({
  tone,
  title,
  compact = false,
  className = '',
  children,
}: {
  tone: NoteTone;
  title?: ReactNode;
  compact?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      role="note"
      className={`rounded-md border text-sm ${compact ? 'p-2' : 'p-3'} ${TONES[tone]} ${className}`}
    >
      {title && <p className={compact ? 'font-medium' : 'font-semibold'}>{title}</p>}
      {children}
    </div>
  );
}
