import { shell } from '../shell';
import { requestPersistentStorage as inBrowser } from './browser';
import { requestPersistentStorage as inShell } from './shells';
import type { RequestPersistentStorage } from './types';

export type { RequestPersistentStorage } from './types';

/** Called once at start; only a plain browser asks, the shells have nothing to ask. */
export const requestPersistentStorage: RequestPersistentStorage = () => {
  const { isDesktop, isPhone } = shell();
  (isDesktop || isPhone ? inShell : inBrowser)();
};
