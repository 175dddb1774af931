/*
 * Runs the unsaved-changes hook on a fake clock and checks when it writes its snapshot to
 * localStorage, when it clears the flag and when it holds the page. The tests mount the hook
 * through one helper, then move time or fire page events by hand and read the snapshot key back.
 * Storage is emptied and the clock faked before the hook mounts, because its interval has to be
 * created on the fake clock to be driven by it.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { AUTO_SAVE_KEY, DATA_SAVED_EVENT, useUnsavedChangesGuard } from './UnsavedChangesGuard';

const NOW = new Date('2025-03-05T13:07:00.000Z');
let info: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ now: NOW });
  info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
});

// The visibility override sits on the shared document and would outlast the test, so it is set
// back to visible here; restoring the mocks also brings back the real Storage.prototype.setItem.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setVisibility('visible');
});

/**
 * The own property shadows the DOM's getter, and `configurable` lets the next call redefine it
 * with another value instead of throwing. Setting it notifies nobody, hence the hand-fired event.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay false
 * even when the guard objects.
 */
function leavePage(): Event {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event;
}

/**
 * `act` flushes the state change made by the timer callback, so the re-render and the restarted
 * interval are in place before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function mountGuard() {
  const saved: unknown[] = [];
  const onSaved = (e: Event) => saved.push((e as CustomEvent).detail);
  window.addEventListener(DATA_SAVED_EVENT, onSaved);
  const view = renderHook(() => useUnsavedChangesGuard());
  return { ...view, saved, stopListening: () => window.removeEventListener(DATA_SAVED_EVENT, onSaved) };
}

describe('snapshot every 30 seconds', () => {
  it('writes "{}" when no legacy key exists, clears the flag and raises "haccp-data-saved"', async () => {
    const { result, saved, stopListening } = mountGuard();
    act(() => result.current.markAsModified());
    expect(result.current.hasUnsavedChanges).toBe(true);

    // Stopping one millisecond short and then adding it pins the period to exactly 30,000 ms after
    // the flag was set.
    advance(29_999);
    expect(localStorage.getItem(AUTO_SAVE_KEY)).toBeNull();
    advance(1);
    expect(localStorage.getItem(AUTO_SAVE_KEY)).toBe('{}');
    expect(result.current.hasUnsavedChanges).toBe(false);
    expect(saved).toEqual([{ timestamp: '2025-03-05T13:07:30.000Z' }]);
    expect(info).toHaveBeenCalledWith('✅ Auto-sauvegarde effectuée');
    stopListening();
  });

  it('copies the legacy keys that hold a value, and runs whether or not the flag is set', () => {
    localStorage.setItem('haccp-oil-data', '[{"tpm":18}]');
    localStorage.setItem('haccp-settings-data', '');
    // The list of copied keys has 'haccp-temperature-data', not this similar name, so the value
    // must stay out of the snapshot.
    localStorage.setItem('haccp-temperature-records', 'not a snapshot key');
    mountGuard();
    advance(30_000);
    expect(JSON.parse(localStorage.getItem(AUTO_SAVE_KEY)!)).toEqual({ 'haccp-oil-data': '[{"tpm":18}]' });
  });

  it('restarts the period whenever the flag changes', () => {
    const { result } = mountGuard();
    // The first interval would have fired at 30 s. Setting the flag at 20 s replaces it with one
    // that fires at 50 s, so storage is still empty at 49.999 s.
    advance(20_000);
    act(() => result.current.markAsModified());
    advance(29_999);
    expect(localStorage.getItem(AUTO_SAVE_KEY)).toBeNull();
    advance(1);
    expect(localStorage.getItem(AUTO_SAVE_KEY)).toBe('{}');
  });

  it('a failing write is logged and leaves the flag set', () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // The write comes before the event and the flag reset inside the snapshot's try block, so a
    // throw here skips both.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const { result } = mountGuard();
    act(() => result.current.markAsModified());
    advance(30_000);
    expect(error).toHaveBeenCalledWith('❌ Erreur auto-sauvegarde:', expect.any(Error));
    expect(result.current.hasUnsavedChanges).toBe(true);
  });
});

describe('leaving or hiding the page', () => {
  it('asks before leaving with unsaved input, after a snapshot; without it the page just goes', () => {
    const { result } = mountGuard();
    expect(leavePage().defaultPrevented).toBe(false);
    expect(localStorage.getItem(AUTO_SAVE_KEY)).toBeNull();

    act(() => result.current.markAsModified());
    // The snapshot clears the flag during the event, yet the page is still held: the callback
    // returns true for the flag it found on entry.
    expect(leavePage().defaultPrevented).toBe(true);
    expect(localStorage.getItem(AUTO_SAVE_KEY)).toBe('{}');
  });

  it('takes a snapshot when the page is hidden with unsaved input only', () => {
    const { result } = mountGuard();
    act(() => setVisibility('hidden'));
    expect(localStorage.getItem(AUTO_SAVE_KEY)).toBeNull();
    act(() => setVisibility('visible'));
    act(() => result.current.markAsModified());
    act(() => setVisibility('hidden'));
    expect(localStorage.getItem(AUTO_SAVE_KEY)).toBe('{}');
    expect(result.current.hasUnsavedChanges).toBe(false);
  });

  it('releases the timer and both listeners when the screen closes', () => {
    const { result, unmount } = mountGuard();
    act(() => result.current.markAsModified());
    unmount();
    // Two full periods pass. The flag was set at unmount and nothing cleared it, so a surviving
    // timer or listener would show up as a written key or a held page.
    advance(60_000);
    setVisibility('hidden');
    expect(leavePage().defaultPrevented).toBe(false);
    expect(localStorage.getItem(AUTO_SAVE_KEY)).toBeNull();
  });
});

it('markAsSaved clears the flag', () => {
  const { result } = mountGuard();
  act(() => result.current.markAsModified());
  act(() => result.current.markAsSaved());
  expect(result.current.hasUnsavedChanges).toBe(false);
});
