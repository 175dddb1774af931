import type { TabId } from './tabs';

/** What the shell hands every screen it shows. */
export interface ScreenProps {
  /**
   * Switches tab directly, without the reception guard (dashboard shortcuts), optionally with the id of
   * the unit, fryer or task the opened screen starts with.
   */
  setActiveTab: (tab: TabId, choice?: string) => void;
  /**
   * Opens another screen as the menu does: while the reception form holds unsaved changes, the user is
   * asked first. `choice` is handed to the opened screen.
   */
  openScreen: (tab: TabId, choice?: string) => void;
  /** That id, when the screen was opened for one (the menu opens screens without). */
  choice?: string;
  /** The reception form tells the shell whether it holds unsaved changes. */
  notifyDirty: (dirty: boolean) => void;
}
