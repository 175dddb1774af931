// The backup reminders: the plain browser's line on the dashboard and the phone's weekly question at
// start, on a pinned clock that the tests move on by days.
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
import { WeeklyShareQuestion } from './WeeklyShareQuestion';

// Wednesday 5 March 2025, 10:00 in Paris.
const NOW = new Date(2025, 2, 5, 10, 0, 0);
const DAY_MS = 86_400_000;
const daysAgo = (days: number) => new Date(NOW.getTime() - days * DAY_MS).toISOString();
const QUESTION_AFTER = (date: string) =>
  `Votre dernière copie partagée date du ${date}. Partager une sauvegarde maintenant ?`;

let downloads: ReturnType<typeof memoryDownload>;
let share: ReturnType<typeof memoryShareSheet>;

function show() {
  return renderScreen(
    <Dashboard setActiveTab={() => undefined} openScreen={() => undefined} notifyDirty={() => undefined} />,
  );
}

async function start() {
  const view = renderScreen(<WeeklyShareQuestion />);
  await settle();
  return view;
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const button = () => screen.queryByRole('button', { name: 'Sauvegarder maintenant' });

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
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
  setShareSheetForTests(undefined);
  setShellForTests(undefined);
});

describe('the last backup line of a plain browser', () => {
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
    if (last !== undefined) localStorage.setItem(LAST_EXPORT_KEY, daysAgo(last));
    show();
    await settle();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(button() !== null).toBe(offered);
  });

  it('offers the button once the week has passed on an open dashboard, and takes it away after an export', async () => {
    localStorage.setItem(FIRST_OPENING_KEY, daysAgo(30));
    localStorage.setItem(LAST_EXPORT_KEY, new Date(NOW.getTime() - 7 * DAY_MS + 60_000).toISOString());
    const { user } = show();
    await settle();
    expect(button()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    await user.click(button()!);
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe(
      '✅ Sauvegarde créée avec succès! Le fichier se trouve dans vos téléchargements.',
    );
    expect(downloads.saved.map((file) => file.fileName)).toEqual(['haccp-backup-2025-03-05.zip']);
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
    downloads.failNext(new Error('disque plein'));
    await user.click(button()!);
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe(
      '❌ Une erreur est survenue lors de la création de la sauvegarde.',
    );
    expect(button()).toBeInTheDocument();
    expect(screen.getByText('💾 Aucune sauvegarde')).toBeInTheDocument();
    expect(localStorage.getItem(LAST_EXPORT_KEY)).toBeNull();
  });

  it.each([
    ['desktop', { isDesktop: true, phonePlatform: 'web', isPhone: false }],
    ['phone', { isDesktop: false, phonePlatform: 'android', isPhone: true }],
  ] as const)('is absent on the %s, which keeps its copies otherwise', async (_name, info) => {
    setShellForTests(info);
    show();
    await settle();
    expect(screen.queryByText(/^💾/)).toBeNull();
  });
});

describe("the phone's weekly question", () => {
  beforeEach(() => {
    localStorage.setItem(FIRST_OPENING_KEY, daysAgo(60));
    share = memoryShareSheet();
    setShareSheetForTests(share);
  });

  it('after a week, asks with the last share date and shares a fresh archive on yes', async () => {
    localStorage.setItem(LAST_EXPORT_KEY, daysAgo(8));
    const { user, unmount } = await start();
    expect(await answerMessageBox(user)).toBe(QUESTION_AFTER('25 février 2025'));
    expect(await answerMessageBox(user)).toBe('✅ Sauvegarde créée avec succès!');
    expect(share.shares).toHaveLength(1);
    expect(share.shares[0]!.url).toMatch(/^memory:\/\/cache\/haccp-backup-2025-03-05\.zip$/);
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
    if (cancel) share.cancelNext();
    const first = await start();
    await answerMessageBox(first.user, yes);
    await settle();
    expect(share.shares).toEqual([]);
    expect(localStorage.getItem(LAST_EXPORT_KEY)).toBe(daysAgo(10));
    const asked = Date.parse(localStorage.getItem(SHARE_ASKED_KEY)!) - NOW.getTime();
    expect(asked >= 0 && asked < 60_000).toBe(true);
    first.unmount();
    vi.setSystemTime(NOW.getTime() + 6 * DAY_MS);
    await start();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    vi.setSystemTime(NOW.getTime() + 7 * DAY_MS);
    const later = await start();
    expect(await answerMessageBox(later.user, false)).toBe(QUESTION_AFTER('23 février 2025'));
  });
});
