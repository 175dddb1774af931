// The desktop shell's key-value storage, kept by the host in the data folder. Each page receives the
// current values with the document, so reads are served here at once; every write goes to the host
// before this page's copy changes, and a write the host could not make throws (as localStorage does when
// full), so nobody is told "saved" when it was not.

import { API_PREFIX, TOKEN_HEADER, type HostAnswer } from '../host-bridge/protocol';
import type { KeyValueStorage } from './types';

export const KEY_VALUE_FACILITY = 'key-value';

/** Sends one operation to the host and waits for its answer. */
export type SyncCall = (operation: string, body: unknown) => void;

/**
 * A synchronous request: the interface is synchronous (callers read and write in one go, as with
 * localStorage), and a loopback call to the host is short.
 */
export function syncHostCall(token: string): SyncCall {
  return (operation, body) => {
    const request = new XMLHttpRequest();
    request.open('POST', `${API_PREFIX}${KEY_VALUE_FACILITY}/${operation}`, false);
    request.setRequestHeader('content-type', 'application/json');
    request.setRequestHeader(TOKEN_HEADER, token);
    request.send(JSON.stringify(body));
    if (request.status === 200) return;
    let message = `Desktop host answered ${request.status}`;
    try {
      message = (JSON.parse(request.responseText) as HostAnswer).error ?? message;
    } catch {
      // The status says enough.
    }
    throw new Error(message);
  };
}

export function createDesktopKeyValue(initial: Record<string, string>, call: SyncCall): KeyValueStorage {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      const text = String(value);
      call('setItem', { key, value: text });
      items.set(key, text);
    },
    removeItem: (key) => {
      call('removeItem', { key });
      items.delete(key);
    },
    keys: () => [...items.keys()],
    // One page per host is the desktop's use; another window's writes are seen at its next load.
    onExternalChange: () => () => {},
  };
}
