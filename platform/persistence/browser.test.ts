/*
 * Checks that persistent storage is requested at most once, without waiting for the answer and
 * without letting a failure reach the caller. Most tests build their own request with
 * browserPersistence around a fake persist, so each starts with a fresh asked flag. The last one
 * goes through requestPersistentStorage, where the shell decides who is asked and the asked flag
 * lives as long as the module. Afterwards the mocks, globals and shell are reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../log';
import { setShellForTests } from '../shell';
import { browserPersistence } from './browser';
import { requestPersistentStorage } from './index';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setShellForTests(undefined);
});

describe('browser persistence request', () => {
  it('asks once, and returns at once even while the browser has not answered', () => {
    // This promise never settles, so a request that waited for the answer would hang here.
    const persist = vi.fn(() => new Promise<boolean>(() => undefined));
    const request = browserPersistence(() => ({ persist }));
    expect(request()).toBeUndefined();
    request();
    return vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    [
      'throws',
      () => {
        throw new TypeError('Illegal invocation');
      },
    ],
  ])('stays silent when the browser %s', async (_case, persist) => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(() => browserPersistence(() => ({ persist }))()).not.toThrow();
    // A refusal logs one info and a rejection or a synchronous throw logs one warning, so the sum
    // is 1 in each case.
    await vi.waitFor(() => expect(info.mock.calls.length + warn.mock.calls.length).toBe(1));
  });

  it('does nothing where the browser has no storage manager', () => {
    expect(() => browserPersistence(() => undefined)()).not.toThrow();
  });

  it('is asked only in a plain browser', async () => {
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persist } });
    setShellForTests({ isDesktop: true, phonePlatform: 'web', isPhone: false });
    requestPersistentStorage();
    setShellForTests({ isDesktop: false, phonePlatform: 'android', isPhone: true });
    requestPersistentStorage();
    // persist is called from a promise callback, so a timer turn must pass before its absence
    // proves anything.
    await new Promise((settled) => setTimeout(settled, 0));
    expect(persist).not.toHaveBeenCalled();
    setShellForTests({ isDesktop: false, phonePlatform: 'web', isPhone: false });
    requestPersistentStorage();
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
  });
});
