import { storageService } from '../storage';
import { desktopKeyValueStore } from '../storage/desktop-key-value-store';
import { addStartupHookAfterStorage, addStartupHookBeforeStorage } from './startup-hooks';

// Imported once by the application's entry point, so each task runs once per start.
addStartupHookBeforeStorage(() => desktopKeyValueStore.migrateLegacyKeys());
addStartupHookAfterStorage(() => desktopKeyValueStore.diagnose());

// The object store's retention clean-up reads every dated store: it starts once the first screen has
// been shown and had its reads, then runs in the background in small chunks.
const RETENTION_DELAY_MS = 2000;
addStartupHookAfterStorage(() => {
  setTimeout(() => void storageService.startDeferredRetention(), RETENTION_DELAY_MS);
});
