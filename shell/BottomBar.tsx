import { Ellipsis } from 'lucide-react';
import type { RefObject } from 'react';
import type { MenuTabId, TabId } from '../ui/tabs';
import { TAB_ICONS } from './tab-icons';

/** The screens of a service, one tap away on a phone; "Plus" opens the menu with all of them. */
const BAR_TABS: readonly { id: MenuTabId; label: string }[] = [
  { id: 'dashboard', label: 'Tableau de bord' },
  { id: 'equipment', label: 'Températures' },
  { id: 'oil', label: 'Huile' },
  { id: 'cleaning', label: 'Nettoyage' },
];

const ENTRY =
  'flex h-full w-full flex-col items-center justify-center gap-0.5 rounded-md px-1 text-center text-[11px] leading-tight font-medium focus-visible:outline-2 focus-visible:outline-blue-600';
const entryColour = (on: boolean) => (on ? 'bg-blue-50 text-blue-700' : 'text-gray-700 hover:bg-gray-100');

/**
 * The bar fixed at the bottom of a phone's window (hidden from 768 px on). It switches tabs as the menu
 * does, through `onChoose`, so the unsaved-changes guard asks the same question. The content keeps clear
 * of it through `--bottom-bar-height` (styles.css).
 */
export function BottomBar({
  tab,
  menuOpen,
  onChoose,
  onMore,
  moreButton,
}: {
  tab: TabId;
  menuOpen: boolean;
  onChoose: (tab: TabId) => void;
  onMore: () => void;
  moreButton: RefObject<HTMLButtonElement | null>;
}) {
  const inBar = BAR_TABS.some(({ id }) => id === tab);
  return (
    <nav
      aria-label="Navigation rapide"
      className="fixed inset-x-0 bottom-0 z-40 border-t border-gray-200 bg-white/95 backdrop-blur md:hidden"
      style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      <ul className="flex h-[4.5rem] gap-2 px-2 py-1.5">
        {BAR_TABS.map(({ id, label }) => {
          const Icon = TAB_ICONS[id];
          const on = id === tab;
          return (
            <li key={id} className="min-w-0 flex-1">
              <button
                type="button"
                aria-current={on ? 'page' : undefined}
                onClick={() => onChoose(id)}
                className={`${ENTRY} ${entryColour(on)}`}
              >
                <Icon aria-hidden className="h-5 w-5 shrink-0" />
                <span>{label}</span>
              </button>
            </li>
          );
        })}
        <li className="min-w-0 flex-1">
          {/* Lit while the screen shown is one of the menu's others. */}
          <button
            ref={moreButton}
            type="button"
            aria-haspopup="dialog"
            aria-expanded={menuOpen}
            onClick={onMore}
            className={`${ENTRY} ${entryColour(!inBar)}`}
          >
            <Ellipsis aria-hidden className="h-5 w-5 shrink-0" />
            <span>Plus</span>
          </button>
        </li>
      </ul>
    </nav>
  );
}
