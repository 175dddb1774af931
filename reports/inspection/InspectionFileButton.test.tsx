/*
 * Drives the reports screen from the click on the inspection button to the closing message, with
 * storage, files, downloads and the share sheet held in memory. Each test starts from the same
 * seeded storage and a clock set to 2 April 2026, makes the file through the screen, then checks
 * the message and where the archive went. The archives are real: they are written to a temporary
 * folder and opened with the unzip and pdftotext commands, which the machine running the tests
 * must have.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDownloadForTests } from '../../platform/download';
import { memoryDownload } from '../../platform/download/memory';
import { setFileStoreForTests } from '../../platform/file-store';
import { memoryFileStore } from '../../platform/file-store/memory';
import { log } from '../../platform/log';
import { setShareSheetForTests } from '../../platform/share';
import { memoryShareSheet } from '../../platform/share/memory';
import type { StorageService } from '../../storage';
import { answerMessageBox, renderScreen, useFreshStorage } from '../../test/render';
import { ReportGenerator } from '../ReportGenerator';

// Thursday 2 April 2026, 09:00 in Paris: the month shown is April.
const NOW = new Date(2026, 3, 2, 9, 0);
/**
 * Follows from NOW through the "Mensuel" choice, which gives 1 to 30 April; the two constants have
 * to change together.
 */
const NAME = 'dossier-inspection-du-01-04-2026-au-30-04-2026.zip';
const dir = mkdtempSync(join(tmpdir(), 'vellora-inspection-flow-'));
const run = (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8' });

let files: ReturnType<typeof memoryFileStore>;
let downloads: ReturnType<typeof memoryDownload>;

beforeEach(async () => {
  // Only Date is faked. Timers stay real because the screen waits 100 ms after closing its dialog
  // and waitFor polls; with frozen timers both would hang.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  files = memoryFileStore();
  downloads = memoryDownload();
  setFileStoreForTests(files);
  setDownloadForTests(downloads);
  await seed(await useFreshStorage());
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFileStoreForTests(undefined);
  setDownloadForTests(undefined);
  // No beforeEach sets a share sheet, but the phone tests install their own; it is taken away here
  // so that the next test doesn't share where it should download.
  setShareSheetForTests(undefined);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function seed(service: StorageService) {
  await service.saveSettings({ companyName: 'Friterie du Port' });
  // Units and tasks the storage already holds are removed, leaving only the ones below for the
  // plan to list.
  for (const unit of await service.getAllEquipments()) await service.deleteEquipment(unit.id);
  for (const task of await service.getAllCleaningTasks()) await service.deleteCleaningTask(task.id);
  await service.saveEquipment({
    name: 'Vitrine froide',
    type: 'cold',
    zone: 'Salle',
    minTemp: 0,
    maxTemp: 3,
    emoji: '',
    isActive: true,
  });
  // Inactive on purpose: the plan must not name it.
  await service.saveEquipment({
    name: 'Ancien frigo',
    type: 'cold',
    zone: 'Réserve',
    minTemp: 0,
    maxTemp: 4,
    emoji: '',
    isActive: false,
  });
  const hood = await service.saveCleaningTask({
    name: 'Hotte aspirante',
    zone: 'Cuisine',
    frequency: 'monthly',
    priority: 'low',
    emoji: '',
    isActive: true,
  });
  // Last done in January: the plan finds it before the months it reads first.
  await service.saveCleaningRecord({
    id: 'cleaning-1',
    timestamp: new Date(2026, 0, 20, 15).toISOString(),
    taskId: hood.id,
    taskName: hood.name,
    zone: hood.zone,
    operator: 'Léa',
    status: 'completed',
  });
}

/**
 * Returns once the progress dialog has gone, with the closing message still to be answered by the
 * caller. Waiting for the company name first makes sure the settings have loaded before the
 * clicks.
 */
async function makeFromScreen() {
  const view = renderScreen(<ReportGenerator openScreen={vi.fn()} />);
  await screen.findByText('Friterie du Port');
  await view.user.click(screen.getByRole('button', { name: 'Mensuel' }));
  await view.user.click(screen.getByRole('button', { name: "📁 Dossier d'inspection" }));
  expect(await screen.findByText("Création du dossier d'inspection...")).toBeInTheDocument();
  // The reports are written meanwhile: the closing message comes once the dialog has gone.
  await waitFor(() => expect(screen.queryByText("Création du dossier d'inspection...")).toBeNull(), {
    timeout: 15_000,
  });
  return view;
}

/**
 * A function, because beforeEach replaces the store for each test and the entry exists only after
 * the file is made.
 */
const cached = () => files.files.get(`cache/${NAME}`);

function readZip(bytes: Uint8Array, name: string) {
  const file = join(dir, `${name}.zip`);
  writeFileSync(file, bytes);
  // A damaged archive makes unzip exit with an error, and execFileSync then throws. The plan is
  // read without an encoding, as decoding a PDF to text would spoil its bytes.
  return {
    test: run('unzip', '-t', file),
    plan: execFileSync('unzip', ['-p', file, 'plan-de-maitrise.pdf']),
  };
}

describe('the inspection file from the reports screen', () => {
  it('downloads the month as one ZIP archive under the progress dialog and says so', async () => {
    const { user } = await makeFromScreen();
    expect(await answerMessageBox(user)).toBe(`✅ Dossier d'inspection "${NAME}" téléchargé avec succès!`);

    const [saved] = downloads.saved;
    expect(saved).toMatchObject({ fileName: NAME, mimeType: 'application/zip' });
    const zip = readZip(new Uint8Array(await (saved!.content as Blob).arrayBuffer()), 'download');
    expect(zip.test).toContain('No errors detected');
    const planFile = join(dir, 'plan.pdf');
    writeFileSync(planFile, zip.plan);
    const plan = run('pdftotext', '-layout', planFile, '-');
    expect(plan).toMatch(/Vitrine froide\s+Froid\s+Salle\s+0°C à 3°C/);
    expect(plan).not.toContain('Ancien frigo');
    // The record dates from 20 January, well outside April: the plan looks back beyond the period
    // for the last time a task was done.
    expect(plan).toMatch(/Hotte aspirante\s+Cuisine\s+Mensuel\s+20\/01\/2026 15:00\s+Oui/);
    expect(plan).toContain("Dossier d'inspection du 01/04/2026 au 30/04/2026");
  });

  // Each row holds the test's label, what the share sheet is told to do before the click, and the
  // message expected. In all three the archive stays in the cache.
  it.each([
    ['shared', () => {}, `✅ Dossier d'inspection "${NAME}" partagé avec succès!`],
    [
      'the sheet dismissed',
      (sheet: ReturnType<typeof memoryShareSheet>) => sheet.cancelNext(),
      `ℹ️ Partage annulé.\n\nLe dossier "${NAME}" reste disponible dans le cache de l'application.`,
    ],
    [
      'the share failing',
      (sheet: ReturnType<typeof memoryShareSheet>) => sheet.failNext(new Error('Activity failed')),
      `⚠️ Le dossier a été créé mais le partage a échoué.\n\nFichier: ${NAME}`,
    ],
  ])('on the phone, writes the archive to the cache and shares it: %s', async (_, arrange, message) => {
    const sheet = memoryShareSheet();
    arrange(sheet);
    setShareSheetForTests(sheet);
    const { user } = await makeFromScreen();
    expect(await answerMessageBox(user)).toBe(message);
    expect(sheet.requests).toEqual([
      expect.objectContaining({
        title: `Dossier d'inspection HACCP: ${NAME}`,
        url: `memory://cache/${NAME}`,
      }),
    ]);
    expect(readZip(cached()!, 'phone').test).toContain('No errors detected');
    // Sharing and downloading exclude each other: with a share sheet available nothing is
    // downloaded.
    expect(downloads.saved).toEqual([]);
  });

  it('leaves no part of a file it could not write, shares nothing and says why', async () => {
    const sheet = memoryShareSheet();
    setShareSheetForTests(sheet);
    // The disk fills up in the middle of a part: some of it is on disk when the write fails.
    const append = files.appendFile.bind(files);
    // The original method was bound before the spy took its place; calling files.appendFile in
    // here would call the spy again without end. At most 100 bytes of the part are stored before
    // the error.
    vi.spyOn(files, 'appendFile').mockImplementation(async (path, bytes, directory) => {
      await append(path, bytes.subarray(0, 100), directory);
      throw new Error('QuotaExceededError: disque plein');
    });
    const { user } = await makeFromScreen();
    expect(await answerMessageBox(user)).toBe(
      "❌ Erreur lors de la création du dossier d'inspection.\n\nDétails: QuotaExceededError: disque plein",
    );
    // The 100 bytes already written must be gone too, or a truncated archive would stay in the
    // cache under the real name.
    expect(cached()).toBeUndefined();
    expect(sheet.requests).toEqual([]);
  });
});
