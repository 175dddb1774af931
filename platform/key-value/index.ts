import { hostBridge } from '../host-bridge';
import { hostMarker, shell } from '../shell';
import { browserKeyValue } from './browser';
import { createDesktopKeyValue, KEY_VALUE_FACILITY, syncHostCall, workerHostCall } from './desktop';
import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

// The desktop shell keeps it in its data folder (the page's origin changes with the host's port); a
// phone's web view and a plain browser keep their own localStorage.
function pick(): KeyValueStorage {
  const marker = hostMarker();
  if (!shell().isDesktop || !marker) return browserKeyValue;
  // The page's one bridge, so its one call socket, when the worker cannot start.
  const onPage = (operation: string, body: unknown) => hostBridge().call(KEY_VALUE_FACILITY, operation, body);
  return createDesktopKeyValue(
    marker.keyValues ?? {},
    syncHostCall(marker.token),
    workerHostCall(marker.token, onPage),
  );
}

export const keyValue: KeyValueStorage = pick();
