// The phone's weekly question at start, on a pinned clock.
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAST_EXPORT_KEY, SHARE_ASKED_KEY } from '../admin/backup/last-export';
import { setFileStoreForTests } from '../platform/file-store';
import { memoryFileStore } from '../platform/file-store/memory';
import { setShareSheetForTests } from '../platform/share';
import { memoryShareSheet } from '../platform/share/memory';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { FIRST_OPENING_KEY } from './first-opening';
import { WeeklyShareQuestion } from './WeeklyShareQuestion';

// Wednesday 5 March 2025, 10:00 in Paris.
const NOW = new Date(2025, 2, 5, 10, 0, 0);
const DAY_MS = 86_400_000;
/**
 * Gives the ISO text that the storage keys hold: 8 days before 5 March 2025 is 25 February, 10
 * days before is 23 February.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * DAY_MS).toISOString();
const QUESTION_AFTER = (date: string) =>
  `Votre dernière copie partagée date du ${date}. Partager une sauvegarde maintenant ?`;

let share: ReturnType<typeof memoryShareSheet>;

/**
 * Advancing by zero milliseconds runs the timers already due and lets pending promises continue;
 * act then renders the state they set.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

async function start() {
  // Each call mounts the component anew, which is how a test plays another start of the
  // application: the due check runs once per mount.
  const view = renderScreen(<WeeklyShareQuestion />);
  await settle();
  return view;
}

beforeEach(async () => {
  // The fake clock also moves with real time, so waits inside the helpers can end. Times noted
  // during a test are therefore slightly later than NOW.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  localStorage.clear();
  // Sixty days is well past the week, so with no share noted the question is due by default; tests
  // needing a recent first opening overwrite this.
  localStorage.setItem(FIRST_OPENING_KEY, daysAgo(60));
  share = memoryShareSheet();
  setShareSheetForTests(share);
  setFileStoreForTests(memoryFileStore());
  await useFreshStorage();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
  // The doubles outlive a single test unless they are taken out again here.
  setShareSheetForTests(undefined);
  setFileStoreForTests(undefined);
});

describe("the phone's weekly question", () => {
  it('after a week, asks with the last share date and shares a fresh archive on yes', async () => {
    localStorage.setItem(LAST_EXPORT_KEY, daysAgo(8));
    const { user, unmount } = await start();
    expect(await answerMessageBox(user)).toBe(QUESTION_AFTER('25 février 2025'));
    expect(await answerMessageBox(user)).toBe('✅ Sauvegarde créée avec succès!');
    expect(share.shares).toHaveLength(1);
    expect(share.shares[0]!.url).toMatch(/^memory:\/\/cache\/haccp-backup-2025-03-05\.zip$/);
    // A lower bound, not an equality, since the clock has run on since NOW.
    expect(Date.parse(localStorage.getItem(LAST_EXPORT_KEY)!)).toBeGreaterThanOrEqual(NOW.getTime());
    unmount();
    // The next start, eight days later, dates the question from this share.
    vi.setSystemTime(NOW.getTime() + 8 * DAY_MS);
    const next = await start();
    expect(await answerMessageBox(next.user, false)).toBe(QUESTION_AFTER('5 mars 2025'));
  });

  it.each([
    { case: 'a share 6 days ago', last: 6, first: 60 },
    { case: 'no share, first opened 6 days ago', last: undefined, first: 6 },
  ])('stays silent with $case', async ({ last, first }) => {
    // Replaces the 60 days set before each test. In the first row it stays at 60, which shows that
    // a share 6 days old counts before the first opening.
    localStorage.setItem(FIRST_OPENING_KEY, daysAgo(first));
    if (last !== undefined) localStorage.setItem(LAST_EXPORT_KEY, daysAgo(last));
    await start();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('asks without a date when nothing was ever shared', async () => {
    const { user } = await start();
    expect(await answerMessageBox(user, false)).toBe(
      "Aucune copie de vos données n'a encore été partagée. Partager une sauvegarde maintenant ?",
    );
  });

  it.each([
    ['declined', false, false],
    ['dismissed at the share sheet', true, true],
  ])('%s: nothing noted as shared, asked again a week later only', async (_case, yes, cancel) => {
    localStorage.setItem(LAST_EXPORT_KEY, daysAgo(10));
    // Armed before the answer, because saying yes is what opens the share sheet.
    if (cancel) share.cancelNext();
    const first = await start();
    await answerMessageBox(first.user, yes);
    await settle();
    expect(share.shares).toEqual([]);
    // The old date must survive a refusal or a cancelled sheet: it is the one the next question
    // quotes, 23 February, and the week since the last share is counted from it.
    expect(localStorage.getItem(LAST_EXPORT_KEY)).toBe(daysAgo(10));
    // The question is noted as asked whatever the answer. The minute of tolerance absorbs the time
    // the clock ran during the test.
    const asked = Date.parse(localStorage.getItem(SHARE_ASKED_KEY)!) - NOW.getTime();
    expect(asked >= 0 && asked < 60_000).toBe(true);
    first.unmount();
    // The last share is now 16 days old, so the only thing holding the question back is that it
    // was asked 6 days ago.
    vi.setSystemTime(NOW.getTime() + 6 * DAY_MS);
    await start();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    vi.setSystemTime(NOW.getTime() + 7 * DAY_MS);
    const later = await start();
    expect(await answerMessageBox(later.user, false)).toBe(QUESTION_AFTER('23 février 2025'));
  });
});
