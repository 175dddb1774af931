/*
 * Checks how a finished report reaches the user: through the cache and the share sheet on a phone,
 * as a download elsewhere. Each test calls `saveReportFile` against in-memory platform services,
 * then compares what those services and the dialog spies recorded. The outer setup builds fresh
 * services, and the inner setups choose the shell, which decides the path taken. Expected messages
 * are compared as whole lists, so an extra message fails a test as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '../platform/dialogs';
import { setDownloadForTests } from '../platform/download';
import { memoryDownload } from '../platform/download/memory';
import { setFileStoreForTests } from '../platform/file-store';
import { memoryFileStore } from '../platform/file-store/memory';
import { log } from '../platform/log';
import { setShareSheetForTests } from '../platform/share';
import { memoryShareSheet } from '../platform/share/memory';
import { setShellForTests } from '../platform/shell';
import { saveReportFile } from './report-file';

const NAME = 'rapport-haccp-du-01-03-2025-au-31-03-2025.pdf';
/**
 * Delivery passes the bytes on without reading them, so a few are enough to show that they arrive
 * unchanged.
 */
const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
const QUESTION =
  `✅ Rapport généré avec succès!\n\n📄 Fichier: ${NAME}\n📁 Emplacement: Cache\n\n` +
  'Voulez-vous partager ou sauvegarder le rapport maintenant?';

/**
 * Assigned anew before each test, so requests, files and messages from one case cannot show up in
 * the next.
 */
let files: ReturnType<typeof memoryFileStore>;
let sheet: ReturnType<typeof memoryShareSheet>;
let downloads: ReturnType<typeof memoryDownload>;
let messages: string[];
let questions: string[];

/**
 * Fixes the user's reply and records the question. It must be called before `saveReportFile`,
 * which asks as soon as the file is written.
 */
function answer(yes: boolean) {
  vi.spyOn(dialogs, 'askConfirmation').mockImplementation(async (text) => {
    questions.push(text);
    return yes;
  });
}

beforeEach(() => {
  files = memoryFileStore();
  sheet = memoryShareSheet();
  downloads = memoryDownload();
  messages = [];
  questions = [];
  setFileStoreForTests(files);
  setShareSheetForTests(sheet);
  setDownloadForTests(downloads);
  vi.spyOn(dialogs, 'showMessage').mockImplementation(async (text) => {
    messages.push(text);
  });
  // Silences the log and at the same time makes its calls readable by the assertions below.
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setFileStoreForTests(undefined);
  setShareSheetForTests(undefined);
  setDownloadForTests(undefined);
  setShellForTests(undefined);
});

describe('on the phone', () => {
  beforeEach(() => setShellForTests({ isDesktop: false, phonePlatform: 'android', isPhone: true }));

  // Columns: case name, reply to the question, preparation of the sheet, final message, logged
  // errors. The preparation is a function because the table is built before any `beforeEach` has
  // run, when `sheet` is still undefined.
  it.each([
    ['accepted and shared', true, () => {}, `✅ Rapport "${NAME}" partagé avec succès!`, []],
    [
      'accepted, then the sheet dismissed',
      true,
      () => sheet.cancelNext(),
      `ℹ️ Partage annulé.\n\nLe rapport "${NAME}" reste disponible dans le cache de l'application.`,
      [],
    ],
    [
      'accepted, then the share failing',
      true,
      () => sheet.failNext(new Error('Aucune application')),
      `⚠️ Le rapport a été généré mais le partage a échoué.\n\nFichier: ${NAME}`,
      ['[zq] Erreur lors du partage:'],
    ],
    [
      'declined',
      false,
      () => {},
      `ℹ️ Le rapport "${NAME}" a été généré et sauvegardé dans le cache de l'application.`,
      [],
    ],
  ])('writes the file to the cache and asks; %s', async (_case, yes, arrange, message, errors) => {
    answer(yes);
    // Arms the sheet's next call, so it has to come before the save.
    arrange();
    await saveReportFile(BYTES, NAME);

    expect([...files.files.get(`cache/${NAME}`)!]).toEqual([...BYTES]);
    expect(log.info).toHaveBeenCalledWith('[zq] Fichier sauvegardé avec succès:', `memory://cache/${NAME}`);
    expect(questions).toEqual([QUESTION]);
    // The request is recorded even when the sheet is dismissed or fails, so only a declined
    // question leaves the list empty. The `url` is the address the file store returned for the
    // cached file.
    expect(sheet.requests).toEqual(
      yes
        ? [
            {
              title: `Rapport HACCP: ${NAME}`,
              text: `Veuillez trouver ci-joint le rapport ${NAME}`,
              url: `memory://cache/${NAME}`,
              dialogTitle: `Partager ou sauvegarder ${NAME}`,
            },
          ]
        : [],
    );
    // One message per case: a dismissed or failed share must not be followed by the success text.
    expect(messages).toEqual([message]);
    // Only the first argument of each log call is compared, leaving out the error object. A
    // dismissed sheet logs no error, unlike a share that fails.
    expect(vi.mocked(log.error).mock.calls.map(([line]) => line)).toEqual(errors);
    expect(downloads.saved).toEqual([]);
  });

  it('says the file could not be written, and neither asks nor shares', async () => {
    // The reply would be yes, so the empty lists below show that the failed write ended the
    // delivery, not a refusal.
    answer(true);
    files.failNext(new Error('Espace insuffisant'));
    await saveReportFile(BYTES, NAME);

    expect(files.files.size).toBe(0);
    expect(questions).toEqual([]);
    expect(sheet.requests).toEqual([]);
    expect(messages).toEqual([
      '❌ Erreur lors de la génération du rapport.\n\nDétails: Error: Espace insuffisant',
    ]);
    expect(log.error).toHaveBeenCalledWith("[zq] Impossible d'enregistrer le fichier:", expect.any(Error));
  });
});

// The two shells differ only in `isDesktop`. Delivery looks at `isPhone` alone, so both must
// behave the same.
describe.each([
  ['the desktop shell', { isDesktop: true, phonePlatform: 'web', isPhone: false }],
  ['a plain browser', { isDesktop: false, phonePlatform: 'web', isPhone: false }],
] as const)('in %s', (_shell, info) => {
  beforeEach(() => setShellForTests(info));

  it('downloads the PDF under its name and says so', async () => {
    await saveReportFile(BYTES, NAME);
    // No type is passed to the save, so this also checks that PDF is the default.
    expect(downloads.saved).toEqual([{ fileName: NAME, content: BYTES, mimeType: 'application/pdf' }]);
    expect(messages).toEqual([`✅ Rapport "${NAME}" téléchargé avec succès!`]);
    expect(files.files.size).toBe(0);
    expect(sheet.requests).toEqual([]);
  });

  it('never calls a download that did not start a success', async () => {
    downloads.failNext(new Error('Téléchargement bloqué'));
    await saveReportFile(BYTES, NAME);
    // The full list holds the failure alone, which shows that the success message after the
    // download was not reached.
    expect(messages).toEqual([
      '❌ Erreur lors de la génération du rapport.\n\nDétails: Error: Téléchargement bloqué',
    ]);
  });
});
