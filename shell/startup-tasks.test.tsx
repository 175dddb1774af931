/*
 * Runs the real start-up tasks through a rendered `ClientLayout` and reads their effects from the
 * console. `./startup-tasks` is imported only for its side effects. The storage promise is
 * controlled by the test, which separates what happens before storage is ready from what happens
 * after.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { renderScreen } from '../test/render';
import { ClientLayout, resetStartupForTests } from './ClientLayout';
import './startup-tasks';

let info: MockInstance;

beforeEach(() => {
  info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  resetStartupForTests();
  window.localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Joins each call's arguments, so one log entry compares as one string.
 */
const logged = () => info.mock.calls.map((call) => call.join(' '));

describe('start-up tasks of the key-value store', () => {
  it('migrates the legacy keys before the wait for storage and dumps the diagnosis after it', async () => {
    window.localStorage.setItem('haccp-equipments', '[]');
    // The promise executor assigns `ready` synchronously, which the compiler cannot see, hence the
    // `!`.
    let ready!: () => void;
    const initializationPromise = new Promise<void>((resolve) => (ready = resolve));
    renderScreen(<ClientLayout storage={{ initializationPromise, isPersistent: true }} />);
    await vi.waitFor(() => expect(logged()).toContain('[zq] ✅ Migration terminée: 1 clés migrées'));
    expect(logged()).not.toContain('=== DIAGNOSTIC STORAGE WINDOWS ===');
    await act(async () => ready());
    // The stored text "[]" has two characters, hence "2 chars".
    await vi.waitFor(() => expect(logged()).toContain('  - haccp-equipments: 2 chars'));
    expect(logged().indexOf('[zq] ✅ ClientLayout: Stockage initialisé.')).toBeLessThan(
      logged().indexOf('=== DIAGNOSTIC STORAGE WINDOWS ==='),
    );
  });

  it('a migration that cannot read the local storage is logged as a warning and the start-up goes on', async () => {
    // Storage methods live on the prototype, so the spy goes there; `restoreAllMocks` removes it
    // afterwards.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    renderScreen(<ClientLayout storage={{ initializationPromise: Promise.resolve(), isPersistent: true }} />);
    expect(await screen.findByRole('button', { name: 'Ouvrir le menu' })).toBeInTheDocument();
    // The hook runner catches the error and passes it as the second argument of the warning.
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('ClientLayout'), expect.any(Error));
  });
});
