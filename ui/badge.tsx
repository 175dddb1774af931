import type { ReactNode } from 'react';

export type BadgeTone =
  | 'dark'
  | 'dark-green'
  | 'dark-red'
  | 'green'
  | 'amber'
  | 'red'
  | 'orange'
  | 'yellow'
  | 'blue'
  | 'cyan'
  | 'purple'
  | 'gray'
  | 'outline';

const TONES: Record<BadgeTone, string> = {
  dark: 'bg-gray-900 text-white border-gray-900',
  'dark-green': 'bg-green-700 text-white border-green-800',
  'dark-red': 'bg-red-600 text-white border-red-700',
  green: 'bg-green-100 text-green-800 border-green-200',
  amber: 'bg-amber-100 text-amber-800 border-amber-200',
  red: 'bg-red-100 text-red-800 border-red-200',
  orange: 'bg-orange-100 text-orange-800 border-orange-200',
  yellow: 'bg-yellow-100 text-yellow-800 border-yellow-200',
  blue: 'bg-blue-100 text-blue-800 border-blue-200',
  cyan: 'bg-cyan-100 text-cyan-800 border-cyan-200',
  purple: 'bg-purple-100 text-purple-800 border-purple-200',
  gray: 'bg-gray-100 text-gray-700 border-gray-200',
  outline: 'bg-white text-gray-700 border-gray-300',
};

/** A badge as the label tables give it: its text and its tone. */
export interface BadgeLabel {
  text: string;
  tone: BadgeTone;
}

/** A small rounded label; its content is `children`, or `text` when a label table gives it. */
export function Badge({
  tone = 'gray',
  text,
  children,
}: {
  tone?: BadgeTone;
  text?: string;
  children?: ReactNode;
}) {
  return (
    <span
      data-tone={tone}
      className={`inline-flex items-center rounded-full border px-2 py-0.5 text-xs font-medium ${TONES[tone]}`}
    >
      {children ?? text}
    </span>
  );
}
