import { desktopKeyValueStore } from '../storage/desktop-key-value-store';
import { addStartupHookAfterStorage, addStartupHookBeforeStorage } from './startup-hooks';

// Imported once by the application's entry point, so each task runs once per start.
addStartupHookBeforeStorage(() => desktopKeyValueStore.migrateLegacyKeys());
addStartupHookAfterStorage(() => desktopKeyValueStore.diagnose());
