// The backup reminders on the dashboard: the plain browser's line and the phone's weekly question, on a
// pinned clock that the tests move on by days.
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAST_EXPORT_KEY, SHARE_ASKED_KEY } from '../admin/backup/last-export';
import { setDownloadForTests } from '../platform/download';
import { memoryDownload } from '../platform/download/memory';
import { setFileStoreForTests } from '../platform/file-store';
import { memoryFileStore } from '../platform/file-store/memory';
import { setShareSheetForTests } from '../platform/share';
import { memoryShareSheet } from '../platform/share/memory';
import { setShellForTests } from '../platform/shell';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { Dashboard } from './Dashboard';
import { FIRST_OPENING_KEY } from './first-opening';

// Wednesday 5 March 2025, 10:00 in Paris.
const NOW = new Date(2025, 2, 5, 10, 0, 0);
const DAY_MS = 86_400_000;
/**
 * A negative count gives a future date: -365 yields 5 March 2026, used below for a backup written
 * by a wrong clock.
 */
const daysAgo = (days: number) => new Date(NOW.getTime() - days * DAY_MS).toISOString();
const QUESTION_AFTER = (date: string) =>
  `Votre dernière copie partagée date du ${date}. Partager une sauvegarde maintenant ?`;

let downloads: ReturnType<typeof memoryDownload>;
let share: ReturnType<typeof memoryShareSheet>;

/**
 * Leaves the shell as the test set it and does not wait for the reads, so callers settle before
 * they look at the screen.
 */
function show() {
  return renderScreen(
    <Dashboard setActiveTab={() => undefined} openScreen={() => undefined} notifyDirty={() => undefined} />,
  );
}

/** The dashboard of a phone, once its reads are done. */
async function start() {
  // Set before rendering, so that the first draw already takes the phone's path.
  setShellForTests({ isDesktop: false, phonePlatform: 'android', isPhone: true });
  const view = show();
  await settle();
  return view;
}

/**
 * Matches the ending shared by the dated and undated wordings, so it returns whichever is shown.
 * When there is none the result is undefined, not null.
 */
const question = () => screen.queryByText(/Partager une sauvegarde maintenant \?$/)?.textContent;

/**
 * The question sits in the dashboard with its own two buttons, so it is answered by name here;
 * answerMessageBox is kept for the boxes that follow an export.
 */
async function answer(user: ReturnType<typeof show>['user'], share: boolean) {
  await user.click(screen.getByRole('button', { name: share ? 'Partager maintenant' : 'Plus tard' }));
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Null when the button is not offered, which the table below turns into a boolean.
 */
const button = () => screen.queryByRole('button', { name: 'Sauvegarder maintenant' });

beforeEach(async () => {
  // The clock runs on with real time as well as by explicit steps, so waits can end and stored
  // times are checked as ranges.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  // Cleared before each test writes its own dates: an absent key is how "no backup yet" is
  // expressed.
  localStorage.clear();
  downloads = memoryDownload();
  setDownloadForTests(downloads);
  setFileStoreForTests(memoryFileStore());
  await useFreshStorage();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  localStorage.clear();
  setDownloadForTests(undefined);
  setFileStoreForTests(undefined);
  // Installed only by the second group of tests, but taken out here for all, so that it cannot
  // carry over to another test.
  setShareSheetForTests(undefined);
  setShellForTests(undefined);
});

describe('the last backup line of a plain browser', () => {
  // The rows at 6 and 7 days fix the limit: 6 full days are not enough, exactly 7 are. Without a
  // backup the week runs from the first opening; with one, a first opening 90 days back changes
  // nothing, as the row at 6 days shows.
  it.each([
    {
      case: 'none yet, first opened 6 days ago',
      last: undefined,
      first: 6,
      line: '💾 Aucune sauvegarde',
      offered: false,
    },
    {
      case: 'none yet, first opened 7 days ago',
      last: undefined,
      first: 7,
      line: '💾 Aucune sauvegarde',
      offered: true,
    },
    {
      case: 'one 6 days ago',
      last: 6,
      first: 90,
      line: '💾 Dernière sauvegarde : 27 février 2025',
      offered: false,
    },
    {
      case: 'one 7 days ago',
      last: 7,
      first: 90,
      line: '💾 Dernière sauvegarde : 26 février 2025',
      offered: true,
    },
    // Written by a clock wrong at the time: it must not hold the reminder back until then.
    {
      case: 'one dated next year',
      last: -365,
      first: 90,
      line: '💾 Dernière sauvegarde : 5 mars 2026',
      offered: true,
    },
  ])('with $case: "$line", button offered: $offered', async ({ last, first, line, offered }) => {
    localStorage.setItem(FIRST_OPENING_KEY, daysAgo(first));
    // Undefined leaves the key absent, while a number writes the date of an earlier export.
    if (last !== undefined) localStorage.setItem(LAST_EXPORT_KEY, daysAgo(last));
    show();
    await settle();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(button() !== null).toBe(offered);
  });

  it('offers the button once the week has passed on an open dashboard, and takes it away after an export', async () => {
    localStorage.setItem(FIRST_OPENING_KEY, daysAgo(30));
    // One minute short of a week: the export is dated 26 February at 10:01, so the reminder falls
    // due on 5 March at 10:01.
    localStorage.setItem(LAST_EXPORT_KEY, new Date(NOW.getTime() - 7 * DAY_MS + 60_000).toISOString());
    const { user } = show();
    await settle();
    expect(button()).toBeNull();
    // Goes one second past that limit without mounting again, so the button has to come from the
    // open dashboard noticing the time.
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    await user.click(button()!);
    // The export started from this button asks for confirmation first; the next box holds the
    // result.
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe(
      '✅ Sauvegarde créée avec succès! Le fichier se trouve dans vos téléchargements.',
    );
    expect(downloads.saved.map((file) => file.fileName)).toEqual(['haccp-backup-2025-03-05.zip']);
    // The button goes because the new export restarts the week, and the line takes its date
    // without a remount.
    await waitFor(() => expect(button()).toBeNull());
    expect(screen.getByText('💾 Dernière sauvegarde : 5 mars 2025')).toBeInTheDocument();
    expect(Date.parse(localStorage.getItem(LAST_EXPORT_KEY)!)).toBeGreaterThanOrEqual(NOW.getTime());
  });

  it('keeps the reminder when the export fails or is declined', async () => {
    localStorage.setItem(FIRST_OPENING_KEY, daysAgo(30));
    const { user } = show();
    await settle();
    await user.click(button()!);
    await answerMessageBox(user, false);
    // Armed after the declined attempt, so the failure meets the second export, the one that is
    // confirmed.
    downloads.failNext(new Error('disque plein'));
    await user.click(button()!);
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe(
      '❌ Une erreur est survenue lors de la création de la sauvegarde.',
    );
    expect(button()).toBeInTheDocument();
    expect(screen.getByText('💾 Aucune sauvegarde')).toBeInTheDocument();
    // Nothing may be noted unless the archive was really made. With the key still absent, the
    // first opening 30 days ago keeps the reminder due.
    expect(localStorage.getItem(LAST_EXPORT_KEY)).toBeNull();
  });

  it.each([
    ['desktop', { isDesktop: true, phonePlatform: 'web', isPhone: false }],
    ['phone', { isDesktop: false, phonePlatform: 'android', isPhone: true }],
  ] as const)('is absent on the %s, which has its own way', async (_name, info) => {
    setShellForTests(info);
    show();
    await settle();
    expect(screen.queryByText(/^💾/)).toBeNull();
  });
});

describe("the phone's weekly question", () => {
  // Runs after the outer setup, which clears localStorage, so the first opening written here
  // survives.
  beforeEach(() => {
    localStorage.setItem(FIRST_OPENING_KEY, daysAgo(60));
    share = memoryShareSheet();
    setShareSheetForTests(share);
  });

  it('after a week, asks with the last share date and shares a fresh archive', async () => {
    // Eight days before 5 March is 25 February, the date the question must quote.
    localStorage.setItem(LAST_EXPORT_KEY, daysAgo(8));
    const { user, unmount } = await start();
    expect(question()).toBe(QUESTION_AFTER('25 février 2025'));
    await answer(user, true);
    // A single box here, unlike the browser's button: the question already served as the
    // confirmation, so the export does not ask again.
    expect(await answerMessageBox(user)).toBe('✅ Sauvegarde créée avec succès!');
    expect(share.shares).toHaveLength(1);
    expect(share.shares[0]!.url).toMatch(/^memory:\/\/cache\/haccp-backup-2025-03-05\.zip$/);
    expect(Date.parse(localStorage.getItem(LAST_EXPORT_KEY)!)).toBeGreaterThanOrEqual(NOW.getTime());
    expect(question()).toBeUndefined();
    // Whether the question is due is worked out on mounting, so a later start needs a new mount,
    // not just a later clock.
    unmount();
    // Eight days later the question is dated from this share.
    vi.setSystemTime(NOW.getTime() + 8 * DAY_MS);
    await start();
    expect(question()).toBe(QUESTION_AFTER('5 mars 2025'));
  });

  it.each([
    { case: 'a share 6 days ago', last: 6, first: 60 },
    { case: 'no share, first opened 6 days ago', last: undefined, first: 6 },
  ])('stays silent with $case', async ({ last, first }) => {
    // In the second row the opening 6 days ago stands in for the share that was not made, and
    // falls short of the week just the same.
    localStorage.setItem(FIRST_OPENING_KEY, daysAgo(first));
    if (last !== undefined) localStorage.setItem(LAST_EXPORT_KEY, daysAgo(last));
    await start();
    expect(question()).toBeUndefined();
  });

  it('asks without a date when nothing was ever shared', async () => {
    await start();
    expect(question()).toBe(
      "Aucune copie de vos données n'a encore été partagée. Partager une sauvegarde maintenant ?",
    );
  });

  it.each([
    ['"Plus tard"', false, false],
    ['dismissed at the share sheet', true, true],
  ])('%s: nothing noted as shared, asked again a week later only', async (_case, yes, cancel) => {
    localStorage.setItem(LAST_EXPORT_KEY, daysAgo(10));
    if (cancel) share.cancelNext();
    const first = await start();
    await answer(first.user, yes);
    // The answer is handled without the click waiting for the export, so this waits for any
    // progress dialog to close before the state is read. With "Plus tard" none opens and it passes
    // at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(question()).toBeUndefined();
    expect(share.shares).toEqual([]);
    // A cancelled sheet counts as no share: the date stays 10 days back, and only the date of
    // asking is written.
    expect(localStorage.getItem(LAST_EXPORT_KEY)).toBe(daysAgo(10));
    const asked = Date.parse(localStorage.getItem(SHARE_ASKED_KEY)!) - NOW.getTime();
    expect(asked >= 0 && asked < 60_000).toBe(true);
    first.unmount();
    // By now the last share is 16 days old; the question stays away only because it was asked 6
    // days ago.
    vi.setSystemTime(NOW.getTime() + 6 * DAY_MS);
    const soon = await start();
    expect(question()).toBeUndefined();
    soon.unmount();
    // The extra minute matches the tolerance above: the question may have been noted up to 60
    // seconds after NOW, so exactly 7 days from NOW could fall just short of a week.
    vi.setSystemTime(NOW.getTime() + 7 * DAY_MS + 60_000);
    await start();
    // Still 23 February, 10 days before NOW: the question quotes the last real share, not the day
    // it was last asked.
    expect(question()).toBe(QUESTION_AFTER('23 février 2025'));
  });
});
