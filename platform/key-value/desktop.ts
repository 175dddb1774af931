// The desktop shell's key-value storage, kept by the host in the data folder. Each page receives the
// current values with the document, so reads are served here at once; every write goes to the host
// before this page's copy changes, and a write the host could not make throws (as localStorage does when
// full), so nobody is told "saved" when it was not.
//
// Background writes (a draft at every keystroke) change the page's copy at once and reach the host one at
// a time, in order, without blocking the page: the host replaces its file durably at each write, which
// takes far longer than a keystroke.

import { API_PREFIX, failedCallMessage, TOKEN_HEADER } from '../host-bridge/protocol';
import type { HostWrite, HostWriteAnswer } from './host-write-worker';
import type { KeyValueStorage } from './types';

export const KEY_VALUE_FACILITY = 'key-value';

/** Sends one operation to the host and waits for its answer. */
export type SyncCall = (operation: string, body: unknown) => void;

/** Sends one operation to the host without blocking; settles with its answer. */
export type AsyncCall = (operation: string, body: unknown) => Promise<unknown>;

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
    throw new Error(failedCallMessage(request.status, request.responseText));
  };
}

/**
 * Background writes through a worker, which encodes and sends them off the page's thread. Where a worker
 * cannot start, they go through `fallback` on the page.
 */
export function workerHostCall(token: string, fallback: AsyncCall): AsyncCall {
  let worker: Worker | undefined;
  let failed = typeof Worker !== 'function';
  let ids = 0;
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();

  const start = (): Worker | undefined => {
    if (worker || failed) return worker;
    try {
      worker = new Worker(new URL('./host-write-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      failed = true;
      return undefined;
    }
    worker.onmessage = ({ data }: MessageEvent<HostWriteAnswer>) => {
      const job = waiting.get(data.id);
      waiting.delete(data.id);
      if (data.error === undefined) job?.resolve();
      else job?.reject(new Error(data.error));
    };
    // A worker that cannot start fails the writes it holds (they may not have reached the host); the
    // next ones go through the page.
    worker.onerror = (event) => {
      event.preventDefault();
      failed = true;
      worker?.terminate();
      worker = undefined;
      for (const job of waiting.values()) job.reject(new Error('Key-value write worker failed'));
      waiting.clear();
    };
    return worker;
  };

  return (operation, body) => {
    const current = start();
    if (!current) return fallback(operation, body);
    const id = (ids += 1);
    const job: HostWrite = { id, path: `${KEY_VALUE_FACILITY}/${operation}`, token, body };
    return new Promise<void>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      current.postMessage(job);
    });
  };
}

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The page's copy over the host. A background write of a key marks the key to send; the sender sends the
 * page's current value of each marked key, one key at a time in the order they were marked, so a key
 * written again while its write is on its way is sent once more with only its newest value. A
 * synchronous write or removal of a key drops its pending background write (the newer value is already
 * with the host) and, when one is on its way, sends the key again after it: what the host keeps last is
 * always the page's latest value.
 */
export function createDesktopKeyValue(
  initial: Record<string, string>,
  call: SyncCall,
  send: AsyncCall = async (operation, body) => call(operation, body),
): KeyValueStorage {
  const items = new Map(Object.entries(initial));
  // Keys waiting to be sent, in order, with the callers waiting for each.
  const pending = new Map<string, Waiter[]>();
  let sending: string | undefined;

  const settle = (waiters: Waiter[], error?: unknown) => {
    for (const w of waiters) {
      if (error === undefined) w.resolve();
      else w.reject(error);
    }
  };

  const sendNext = async () => {
    if (sending !== undefined) return;
    const next = pending.entries().next();
    if (next.done) return;
    const [key, waiters] = next.value;
    pending.delete(key);
    sending = key;
    // The value is read when it leaves: a newer one written meanwhile goes in its place.
    const value = items.get(key);
    let failure: unknown;
    try {
      await (value === undefined ? send('removeItem', { key }) : send('setItem', { key, value }));
    } catch (error) {
      failure = error ?? new Error('Desktop host write failed');
    }
    sending = undefined;
    settle(waiters, failure);
    void sendNext();
  };

  const mark = (key: string, waiter?: Waiter) => {
    const waiters = pending.get(key) ?? [];
    if (waiter) waiters.push(waiter);
    pending.set(key, waiters);
    void sendNext();
  };

  /** After a synchronous write of `key`: no older background value of it may land after it. */
  const supersede = (key: string) => {
    const waiters = pending.get(key);
    if (waiters) {
      pending.delete(key);
      settle(waiters);
    }
    if (sending === key) mark(key);
  };

  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      const text = String(value);
      call('setItem', { key, value: text });
      items.set(key, text);
      supersede(key);
    },
    setItemInBackground: (key, value) => {
      items.set(key, String(value));
      return new Promise<void>((resolve, reject) => mark(key, { resolve, reject }));
    },
    removeItem: (key) => {
      call('removeItem', { key });
      items.delete(key);
      supersede(key);
    },
    keys: () => [...items.keys()],
    // One page per host is the desktop's use; another window's writes are seen at its next load.
    onExternalChange: () => () => {},
  };
}
