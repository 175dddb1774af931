// Today's plan on the desktop while the automatic copies fail, on a pinned clock.
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCopiesForTests } from '../platform/copies';
import { memoryCopies } from '../platform/copies/memory';
import { renderScreen, useFreshStorage } from '../test/render';
import { COPY_STATE_POLL_MS } from './copy-failure';
import { Dashboard } from './Dashboard';

/**
 * Advancing by zero still awaits pending promise callbacks, and act applies the state updates they
 * cause. That lets the hook's first reading of the copies reach the screen without moving the
 * clock to the next poll.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(async () => {
  // With shouldAdvanceTime the fake clock also follows real time, so waits inside the test tools
  // do not hang on a frozen timer.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0, 0));
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  await useFreshStorage();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setCopiesForTests(undefined);
});

describe("today's plan and the automatic copies", () => {
  it('shows a failing copy first, with its reason, opening the backup tab; gone once a copy succeeds', async () => {
    const copies = memoryCopies({
      state: {
        running: false,
        lastSuccess: '2025-03-02T08:00:00.000Z',
        failure: {
          since: '2025-03-03T08:00:00.000Z',
          at: '2025-03-05T08:00:00.000Z',
          reason: 'Le dossier E:\\Copies est plein',
        },
      },
    });
    // Must come before rendering: the hook checks availability once, when it mounts, and starts no
    // polling if there are no copies.
    setCopiesForTests(copies);
    const opened: unknown[] = [];
    const { user } = renderScreen(
      <Dashboard
        setActiveTab={(...args) => opened.push(args)}
        openScreen={() => undefined}
        notifyDirty={() => undefined}
      />,
    );
    await settle();
    const plan = screen.getByRole('list', { name: "À faire aujourd'hui" });
    const first = within(plan).getAllByRole('button')[0]!;
    // The date shown comes from `since` (3 March), not from `at` (5 March), which the hook drops.
    expect(first).toHaveTextContent(
      '💾 Copie automatique en échec depuis le 3 mars 2025Le dossier E:\\Copies est plein',
    );
    await user.click(first);
    expect(opened).toEqual([['admin', 'backup']]);

    // A successful copy does not notify the dashboard. The message goes only at the next poll,
    // hence the full interval advanced below.
    await copies.copyNow();
    await act(() => vi.advanceTimersByTimeAsync(COPY_STATE_POLL_MS));
    expect(screen.queryByText(/Copie automatique en échec/)).toBeNull();
  });

  it('says nothing of copies where none are made', async () => {
    renderScreen(
      <Dashboard setActiveTab={() => undefined} openScreen={() => undefined} notifyDirty={() => undefined} />,
    );
    await settle();
    expect(screen.getByRole('list', { name: "À faire aujourd'hui" })).not.toHaveTextContent('💾');
  });
});
