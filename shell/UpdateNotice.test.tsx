/*
 * Drives the update notice against an in-memory service worker, where announcing an update plays
 * the part of a waiting version and a counter tells how often it was applied. Each test gets a
 * fresh worker, installed before the render because the notice subscribes when it mounts. The
 * cases cover an announcement before and after mounting, a reload held back by unsaved changes,
 * and a dismissal.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { holdPageWhile } from '../platform/page-lifecycle';
import { setServiceWorkerForTests } from '../platform/service-worker';
import { memoryServiceWorker } from '../platform/service-worker/memory';
import { UPDATE_AVAILABLE, UPDATE_HELD, UpdateNotice } from './UpdateNotice';

let worker: ReturnType<typeof memoryServiceWorker>;

beforeEach(() => {
  worker = memoryServiceWorker();
  setServiceWorkerForTests(worker.control);
});
afterEach(() => setServiceWorkerForTests(undefined));

describe('update notice', () => {
  it('appears only once a new version waits, and reloads only when the user presses the button', async () => {
    const user = userEvent.setup();
    render(<UpdateNotice />);
    expect(screen.queryByText(UPDATE_AVAILABLE)).toBeNull();

    // The announcement sets state from outside React's events, so act flushes the render before
    // the synchronous query below.
    act(() => worker.announceUpdate());
    expect(screen.getByText(UPDATE_AVAILABLE)).toBeInTheDocument();
    expect(worker.record.applied).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Recharger' }));
    expect(worker.record.applied).toBe(1);
  });

  it('shows a version that was already waiting before the page drew it', () => {
    // Announced with nothing mounted: the notice can learn of it only when it subscribes.
    worker.announceUpdate();
    render(<UpdateNotice />);
    expect(screen.getByText(UPDATE_AVAILABLE)).toBeInTheDocument();
  });

  it('does not reload over a form with unsaved changes, and says why', async () => {
    const user = userEvent.setup();
    // The hold is given a function, not a value, so changing this variable alters the answer at
    // the next press without registering again.
    let dirty = true;
    const release = holdPageWhile(() => dirty);
    try {
      worker.announceUpdate();
      render(<UpdateNotice />);
      await user.click(screen.getByRole('button', { name: 'Recharger' }));
      expect(worker.record.applied).toBe(0);
      expect(screen.getByText(UPDATE_HELD)).toBeInTheDocument();

      dirty = false;
      await user.click(screen.getByRole('button', { name: 'Recharger' }));
      expect(worker.record.applied).toBe(1);
    } finally {
      // Released even when an assertion fails, or the hold could block the reload in later tests.
      release();
    }
  });

  it('"Plus tard" puts the notice away without updating', async () => {
    const user = userEvent.setup();
    worker.announceUpdate();
    render(<UpdateNotice />);
    await user.click(screen.getByRole('button', { name: 'Plus tard' }));
    expect(screen.queryByText(UPDATE_AVAILABLE)).toBeNull();
    expect(worker.record.applied).toBe(0);
  });
});
