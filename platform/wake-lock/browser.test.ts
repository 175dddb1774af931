/*
 * Checks `screenWakeLockOver` against a fake whose sentinels are real event targets, so a lock can
 * end from outside or through its handle, and only the first may reach the callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenWakeLockOver } from './browser';

/** The engine's wake lock: each request hands out a new sentinel that fires "release" when it ends. */
function fakeWakeLock() {
  const sentinels: EventTarget[] = [];
  const request = vi.fn(async () => {
    const sentinel = Object.assign(new EventTarget(), {
      // Dispatch is synchronous: the listener runs inside this call, so the handle must mark the
      // release as its own beforehand.
      release: async () => void sentinel.dispatchEvent(new Event('release')),
    });
    sentinels.push(sentinel);
    return sentinel as unknown as WakeLockSentinel;
  });
  return { api: { request }, sentinels };
}

describe('screen wake lock', () => {
  it('reports a lock the platform takes back, not one the caller releases', async () => {
    const { api, sentinels } = fakeWakeLock();
    const lock = screenWakeLockOver(() => api);
    const takenBack = vi.fn();
    await lock.request(takenBack);
    expect(api.request).toHaveBeenCalledWith('screen');
    sentinels[0]!.dispatchEvent(new Event('release')); // the page was hidden
    expect(takenBack).toHaveBeenCalledOnce();

    const givenBack = vi.fn();
    // The "release" event fires here too; the callback stays silent because the handle set its
    // flag first.
    await (await lock.request(givenBack))!.release();
    expect(givenBack).not.toHaveBeenCalled();
  });

  it('answers undefined where the platform has none', async () => {
    expect(await screenWakeLockOver(() => undefined).request(vi.fn())).toBeUndefined();
  });
});
