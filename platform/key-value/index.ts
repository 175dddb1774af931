import { hostMarker, shell } from '../shell';
import { browserKeyValue } from './browser';
import { createDesktopKeyValue, syncHostCall } from './desktop';
import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

// The desktop shell keeps it in its data folder (the page's origin changes with the host's port); a
// phone's web view and a plain browser keep their own localStorage.
function pick(): KeyValueStorage {
  const marker = hostMarker();
  if (!shell().isDesktop || !marker) return browserKeyValue;
  return createDesktopKeyValue(marker.keyValues ?? {}, syncHostCall(marker.token));
}

export const keyValue: KeyValueStorage = pick();
