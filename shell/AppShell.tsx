/*
 * Holds which tab is shown and lets the header menu, the logo, the bottom bar and the screens
 * change it. Most of these paths go through `switchTab`, which asks before a dirty reception form
 * is left; `setTabDirectly` changes the tab without asking. The screen reports its unsaved state
 * up through `notifyDirty`, and that one flag feeds both the question and the hold on leaving the
 * page. The menu is a controlled dialog with two openers, so a ref remembers which one takes the
 * focus back.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Menu } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CoolingWatchProvider } from '../controls/cooling-watch';
import { askConfirmation } from '../platform/dialogs';
import { holdPageWhile } from '../platform/page-lifecycle';
import { LastExecutionsProvider } from './last-executions';
import { RenderErrorBoundary } from './RenderErrorBoundary';
import { SCREENS } from './screens';
import { RECEPTION_LEAVE_QUESTION, TABS, isTabId, type TabId } from '../ui/tabs';
import { BottomBar } from './BottomBar';
import { TAB_ICONS } from './tab-icons';

/** Header, side menu and the active tab's screen. */
export function AppShell({ storageWarning }: { storageWarning?: string }) {
  // Kept as a plain string and narrowed below, so nothing else should read it directly.
  const [activeTab, setActiveTabState] = useState<string>('dashboard');
  // The unit, fryer or task a dashboard link opened the screen for.
  const [choice, setChoice] = useState<string | undefined>();
  const [menuOpen, setMenuOpen] = useState(false);
  // Raised and cleared by the screen through `notifyDirty`, and cleared by `switchTab` once the
  // user agrees to leave.
  const [receptionDirty, setReceptionDirty] = useState(false);
  // The bar's "Plus" opened the menu: closed without a choice, the focus goes back to it.
  const moreButton = useRef<HTMLButtonElement>(null);
  // A ref, because it is only read when the dialog closes and changing it needs no new render.
  const openedFromBar = useRef(false);

  // Leaving the application is held up by the browser's prompt only while the reception form is dirty.
  useEffect(() => (receptionDirty ? holdPageWhile(() => true) : undefined), [receptionDirty]);

  // An id that is not a known tab falls back to the dashboard, so the screen, the highlighted
  // entry and the leave check all agree on one valid tab.
  const tab: TabId = isTabId(activeTab) ? activeTab : 'dashboard';

  // Guarded switch. With a dirty reception, going to 'oil' asks first, while choosing 'reception'
  // again goes straight through and just closes the menu.
  const switchTab = async (target: TabId, chosen?: string) => {
    if (tab === 'reception' && receptionDirty && target !== 'reception') {
      // Declining returns before any setter runs: the tab, the choice and an open menu stay as
      // they were.
      if (!(await askConfirmation(RECEPTION_LEAVE_QUESTION))) return;
      // Cleared here because the form being left may not report back; otherwise the next visit to
      // the reception would start as dirty.
      setReceptionDirty(false);
    }
    setActiveTabState(target);
    // Overwritten on every switch: a menu entry passes no choice, so a unit picked earlier from a
    // link does not reappear.
    setChoice(chosen);
    setMenuOpen(false);
  };

  // Unguarded switch, given to the screens and to the error panel's return button. The empty
  // dependency list keeps its identity stable across renders, and it leaves the menu state alone.
  const setTabDirectly = useCallback((target: TabId, chosen?: string) => {
    setActiveTabState(target);
    setChoice(chosen);
  }, []);
  const Screen = SCREENS[tab];

  // The error boundary is keyed by tab, so a failure on one tab is dropped when another opens.
  // Both providers sit above that key and keep their state through the switch.
  return (
    <div className="min-h-screen bg-gray-50 text-gray-900">
      {/* Sticky rather than fixed: it stays at the top of the window, and the screen below starts under it
          whatever its height (the memory-storage warning wraps on phones). */}
      <header
        className="sticky top-0 z-40 border-b border-gray-200 bg-white/95 backdrop-blur"
        style={{ paddingTop: 'calc(max(env(safe-area-inset-top), 0.5rem) + 5mm)' }}
      >
        <div className="mx-auto flex max-w-7xl items-center gap-3 px-3 pb-2">
          <Dialog.Root
            open={menuOpen}
            onOpenChange={(open) => {
              // Runs for openings by the header button only, since "Plus" sets `menuOpen` itself.
              // Closing must not reset the flag: `onCloseAutoFocus` still has to read it.
              if (open) openedFromBar.current = false;
              setMenuOpen(open);
            }}
          >
            <Dialog.Trigger asChild>
              <button
                type="button"
                aria-label="Ouvrir le menu"
                className="rounded-md p-2 hover:bg-gray-100 focus-visible:outline-2 focus-visible:outline-blue-600"
              >
                <Menu aria-hidden className="h-6 w-6" />
              </button>
            </Dialog.Trigger>
            <Dialog.Portal>
              <Dialog.Overlay className="fixed inset-0 z-50 bg-black/40" />
              <Dialog.Content
                className="fixed inset-y-0 left-0 z-50 flex w-72 max-w-[85vw] flex-col overflow-y-auto bg-white p-4 shadow-xl"
                onCloseAutoFocus={(event) => {
                  // For a menu opened from the header, the dialog's default stands and focus
                  // returns to its trigger. For the bar, that default is cancelled first, or it
                  // would compete with the focus on "Plus".
                  if (!openedFromBar.current) return;
                  event.preventDefault();
                  moreButton.current?.focus();
                }}
              >
                <Dialog.Title className="mb-3 text-lg font-semibold">Menu</Dialog.Title>
                <Dialog.Description className="sr-only">Choisir un écran</Dialog.Description>
                <nav aria-label="Menu principal" className="flex flex-col gap-1 max-md:gap-2">
                  {TABS.map(({ id, label }) => {
                    const Icon = TAB_ICONS[id];
                    // Compared with the narrowed `tab`, so the dashboard is marked when the
                    // fallback applies.
                    const active = id === tab;
                    return (
                      <button
                        key={id}
                        type="button"
                        aria-current={active ? 'page' : undefined}
                        onClick={() => void switchTab(id)}
                        className={`flex items-center gap-3 rounded-md px-3 py-2 text-left text-sm focus-visible:outline-2 focus-visible:outline-blue-600 ${
                          active ? 'bg-blue-600 font-semibold text-white' : 'hover:bg-gray-100'
                        }`}
                      >
                        <Icon aria-hidden className="h-4 w-4 shrink-0" />
                        <span>{label}</span>
                      </button>
                    );
                  })}
                </nav>
              </Dialog.Content>
            </Dialog.Portal>
          </Dialog.Root>
          <button
            type="button"
            onClick={() => void switchTab('dashboard')}
            className="flex items-center gap-2 rounded-md p-1 focus-visible:outline-2 focus-visible:outline-blue-600"
          >
            <img src="/images/logo.png" width={40} height={40} alt="Vellora Logo" className="h-10 w-10" />
            <span className="text-xl font-bold">Vellora</span>
          </button>
        </div>
        {storageWarning && (
          <p role="status" className="bg-amber-50 px-3 py-1 text-center text-xs text-amber-900">
            {storageWarning}
          </p>
        )}
      </header>
      {/* On a phone the bottom bar covers the window's last rows: the screen ends clear of it. */}
      <main className="mx-auto max-w-7xl px-3 pt-2 pb-[calc(var(--bottom-bar-height,0px)+2.5rem)]">
        {/* Outside the screens: the cooling alert fires whichever screen is shown. */}
        <CoolingWatchProvider>
          {/* What the dashboard found of past cleaning executions outlasts its openings. */}
          <LastExecutionsProvider>
            <RenderErrorBoundary key={tab} tab={tab} onBackToDashboard={() => setTabDirectly('dashboard')}>
              {Screen && (
                <Screen
                  setActiveTab={setTabDirectly}
                  openScreen={(target, chosen) => void switchTab(target, chosen)}
                  notifyDirty={setReceptionDirty}
                  choice={choice}
                />
              )}
            </RenderErrorBoundary>
          </LastExecutionsProvider>
        </CoolingWatchProvider>
      </main>
      <BottomBar
        tab={tab}
        menuOpen={menuOpen}
        onChoose={(target) => void switchTab(target)}
        moreButton={moreButton}
        onMore={() => {
          // Set before opening, because this path does not pass through `onOpenChange`.
          openedFromBar.current = true;
          setMenuOpen(true);
        }}
      />
    </div>
  );
}
