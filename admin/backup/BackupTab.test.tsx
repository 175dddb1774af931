import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCopiesForTests, type CopyEntry } from '../../platform/copies';
import { memoryCopies } from '../../platform/copies/memory';
import { memoryDownload } from '../../platform/download/memory';
import { setDownloadForTests } from '../../platform/download';
import { setFileStoreForTests } from '../../platform/file-store';
import { memoryFileStore } from '../../platform/file-store/memory';
import { log } from '../../platform/log';
import { setShareSheetForTests } from '../../platform/share';
import { memoryShareSheet } from '../../platform/share/memory';
import { storageService, type StorageService } from '../../storage';
import { StoreUnchangedError } from '../../storage/backend';
import { MemoryStore } from '../../storage/memory-store';
import { answerMessageBox, renderScreen, useFreshStorage } from '../../test/render';
import { AdminPanel } from '../AdminPanel';
import { backupService } from './backup';
import { BackupProgressDialog } from './BackupProgressDialog';
import { PHOTOS, seed } from '../../test/backup-fixtures';
import { unzipSync } from 'fflate';

/**
 * Shared by the file picker tests and the automatic copies: both ways into a restore must ask this
 * same question.
 */
const RESTORE_QUESTION =
  '⚠️ ATTENTION: Cette action va supprimer TOUTES les données actuelles et les remplacer par celles de la sauvegarde. Cette action est irréversible.\n\nÊtes-vous sûr de vouloir continuer?';

/**
 * Replaced before each test, so `saved` starts empty and a test can compare the whole list.
 */
let downloads: ReturnType<typeof memoryDownload>;

// Gives the test DOM a ResizeObserver if it has none, for components that create one while
// rendering. `??=` leaves an existing implementation in place.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
// The log is both silenced and spied on: failures provoked on purpose do not clutter the output,
// and tests can still check what was logged.
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(log, level).mockImplementation(() => undefined);
  downloads = memoryDownload();
  setDownloadForTests(downloads);
  setFileStoreForTests(memoryFileStore());
});
// The share sheet and the copies are set by some tests alone. Left in place, they would send the
// next test down the phone path or the host's copy path instead of the plain download.
afterEach(() => {
  vi.restoreAllMocks();
  setDownloadForTests(undefined);
  setFileStoreForTests(undefined);
  setShareSheetForTests(undefined);
  setCopiesForTests(undefined);
});

/**
 * Storage must be ready before this call, since the panel reads it on rendering. `firstItem` is a
 * text that proves the equipment list has loaded; over an emptied storage pass 'Aucun équipement',
 * as the default name would never appear and the wait would time out.
 */
async function openBackupTab(firstItem = 'Réfrigérateur Principal') {
  const view = renderScreen(<AdminPanel />);
  await screen.findByText(firstItem);
  await view.user.click(screen.getByRole('tab', { name: 'Sauvegarde' }));
  return view;
}

/**
 * Reads the figure beside its label. `getByText` throws while the statistics are absent, which is
 * what makes this usable inside `waitFor`.
 */
const total = () => screen.getByText("Total d'enregistrements:").nextElementSibling?.textContent;

/**
 * Builds a real archive from the storage as it stands at the call. Later changes to the storage do
 * not touch it, so a test can archive, then clear or edit, then restore.
 */
async function archiveOf(storage: StorageService): Promise<File> {
  const { fileName, archive } = await backupService.createBackup(storage);
  return new File([archive], fileName, { type: 'application/zip' });
}

describe('the "Sauvegarde" tab', () => {
  it('shows the statistics once read, the notes and both buttons', async () => {
    await useFreshStorage();
    await openBackupTab();
    expect(await screen.findByText('Statistiques de la base de données')).toBeInTheDocument();
    expect(total()).toBe('7');
    expect(screen.getByText('Équipements: 2')).toBeInTheDocument();
    expect(screen.getByText('Espace utilisé:').nextElementSibling).toHaveTextContent(/Ko$/);
    expect(screen.getByText('• La restauration écrase les données actuelles')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Créer une sauvegarde ZIP' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Restaurer une sauvegarde ZIP' })).toBeEnabled();
  });

  it('is absent while no reading has succeeded', async () => {
    const storage = await useFreshStorage();
    // Rejects each reading, not just the first, until the mocks are restored.
    vi.spyOn(storage, 'getDatabaseStats').mockRejectedValue(new Error('lecture'));
    await openBackupTab();
    // Waiting for the logged error comes first: the statistics are also missing before the reading
    // has ended, so checking their absence straight away would prove nothing.
    await waitFor(() =>
      expect(log.error).toHaveBeenCalledWith('Erreur chargement statistiques:', expect.any(Error)),
    );
    expect(screen.queryByText('Statistiques de la base de données')).toBeNull();
  });

  it('reads "Chargement..." while a refresh runs; a failed refresh keeps the figures', async () => {
    const storage = await useFreshStorage();
    const { user } = await openBackupTab();
    // The first reading has to finish before the spy is set, or the pending promise below could be
    // taken by that reading instead of by the refresh.
    await waitFor(() => expect(total()).toBe('7'));
    // Assigned when the mocked reading starts, hence the `!`. It lets the test hold the refresh in
    // its loading state and choose the moment it fails.
    let fail!: (error: Error) => void;
    vi.spyOn(storage, 'getDatabaseStats').mockImplementationOnce(
      () => new Promise((_, reject) => (fail = reject)),
    );
    // An eighth record: a refresh that succeeded would show 8, so the 7 checked at the end can
    // only be the figure kept from before.
    await storage.saveEquipment({
      name: 'Vitrine',
      type: 'cold',
      zone: 'Bar',
      minTemp: 0,
      maxTemp: 4,
      emoji: '🧊',
      isActive: true,
    });
    await user.click(screen.getByRole('button', { name: 'Actualiser les statistiques' }));
    expect(screen.getByRole('button', { name: 'Chargement...' })).toBeDisabled();
    // `act` lets React apply the updates that follow the rejection before the button is looked at
    // again.
    await act(async () => fail(new Error('lecture')));
    expect(screen.getByRole('button', { name: 'Actualiser les statistiques' })).toBeEnabled();
    expect(total()).toBe('7');
  });

  it('creates a backup and offers it as a download', async () => {
    await useFreshStorage();
    const { user } = await openBackupTab();
    await user.click(screen.getByRole('button', { name: 'Créer une sauvegarde ZIP' }));
    // Without a second argument the box is answered with its confirming button; `false` declines.
    expect(await answerMessageBox(user)).toBe(
      'Voulez-vous créer une sauvegarde complète de vos données (incluant les photos) ?',
    );
    expect(await answerMessageBox(user)).toBe(
      '✅ Sauvegarde créée avec succès! Le fichier se trouve dans vos téléchargements.',
    );
    expect(downloads.saved).toEqual([
      {
        fileName: expect.stringMatching(/^haccp-backup-\d{4}-\d\d-\d\d\.zip$/),
        content: expect.any(Blob),
        mimeType: 'application/zip',
      },
    ]);
    // Message boxes have the role `alertdialog`, the progress dialog has `dialog`. This checks
    // that the progress dialog is gone once the export has ended.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // An undefined message means that no further box is expected after the first answer.
  it.each([
    ['the question is declined', false, undefined],
    ['the download fails', true, '❌ Une erreur est survenue lors de la création de la sauvegarde.'],
  ])('creates nothing when %s', async (_, yes, message) => {
    await useFreshStorage();
    // Armed in both rows, but used just where the export gets as far as the download.
    downloads.failNext(new Error('refusé'));
    const { user } = await openBackupTab();
    await user.click(screen.getByRole('button', { name: 'Créer une sauvegarde ZIP' }));
    await answerMessageBox(user, yes);
    if (message) expect(await answerMessageBox(user)).toBe(message);
    expect(downloads.saved).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // With a share sheet installed the export takes the phone path. Closing the sheet without
  // sharing is not an error and not a success either, so that row expects no message at all.
  it.each([
    ['shared', false, '✅ Sauvegarde créée avec succès!'],
    ['dismissed', true, undefined],
  ])(
    'on a phone, writes the archive to the cache and opens the share sheet (%s)',
    async (_, cancel, message) => {
      await useFreshStorage();
      // Replaces the store of the hook with one the test can look into.
      const files = memoryFileStore();
      setFileStoreForTests(files);
      const share = memoryShareSheet();
      if (cancel) share.cancelNext();
      setShareSheetForTests(share);
      const { user } = await openBackupTab();
      await user.click(screen.getByRole('button', { name: 'Créer une sauvegarde ZIP' }));
      await answerMessageBox(user);
      await waitFor(() => expect(share.requests).toHaveLength(1));
      // The store started empty, so its first key is the archive. The directory is part of the
      // key, hence the `cache/` prefix, and the shared URL is built from the same key.
      const [name] = [...files.files.keys()];
      expect(name).toMatch(/^cache\/haccp-backup-\d{4}-\d\d-\d\d\.zip$/);
      expect(share.requests[0]).toEqual({
        title: 'Sauvegarde HACCP',
        text: `Sauvegarde complète de vos données HACCP du ${new Date().toLocaleDateString()}.`,
        url: `memory://${name}`,
        dialogTitle: 'Partager ou sauvegarder votre sauvegarde',
      });
      if (message) expect(await answerMessageBox(user)).toBe(message);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // A box that should not come cannot be waited for. The pause gives a late one time to
      // appear, so that its absence means something.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      // The phone path replaces the download; it does not add to it.
      expect(downloads.saved).toEqual([]);
    },
  );
});

describe('photos the archive cannot hold', () => {
  const FAILED = '❌ Une erreur est survenue lors de la création de la sauvegarde.';
  const NO_FOLDER = "Le dossier des photos n'a pas pu être lu : la sauvegarde ne contiendrait aucune photo";
  const NONE_READ =
    "Aucune des 2 photo(s) des réceptions n'a pu être lue : la sauvegarde ne contiendrait aucune photo";

  /** The seeded records (a reception with two photo files) over a photo folder of the given files. */
  async function seedWithPhotos(storage: StorageService, names: string[]) {
    // The records name their photos whether or not the files exist, so leaving a name out of
    // `names` makes a referenced photo unreadable. Each name must be a key of `PHOTOS`.
    await seed(storage);
    const files = memoryFileStore();
    for (const name of names) await files.writeFile(`haccp_photos/${name}`, PHOTOS[name]!);
    setFileStoreForTests(files);
    return files;
  }

  // The first row writes all the photos, so the failed listing is the sole cause of the error. The
  // second has a readable but empty folder, so the listing works and the reading of the two
  // referenced photos is what fails.
  const failures = [
    {
      cause: 'the listing fails',
      names: Object.keys(PHOTOS),
      listingFails: true,
      reason: NO_FOLDER,
    },
    {
      cause: 'no referenced photo is read',
      names: [],
      listingFails: false,
      reason: NONE_READ,
    },
  ];
  // Crosses each cause with both platforms: two causes by two values of `phone` give four cases.
  it.each(
    failures.flatMap((row) => [
      { ...row, phone: false },
      { ...row, phone: true },
    ]),
  )(
    'fails when $cause (phone: $phone), with nothing downloaded or shared',
    async ({ names, listingFails, reason, phone }) => {
      const files = await seedWithPhotos(await useFreshStorage(), names);
      // Set after the photos are written and before the panel is opened, so that it is the export
      // that meets the failure.
      if (listingFails) vi.spyOn(files, 'listFiles').mockRejectedValue(new Error('EIO: i/o error'));
      // Created for the download cases too, so that the check on `requests` can be the same in all
      // of them.
      const share = memoryShareSheet();
      if (phone) setShareSheetForTests(share);
      const { user } = await openBackupTab();
      await user.click(screen.getByRole('button', { name: 'Créer une sauvegarde ZIP' }));
      await answerMessageBox(user);
      // The general message and the precise reason are joined by a line break in one box, not
      // shown in two.
      expect(await answerMessageBox(user)).toBe(`${FAILED}\n${reason}`);
      expect(downloads.saved).toEqual([]);
      expect(share.requests).toEqual([]);
      // The export must fail before it writes the archive to the cache, or an incomplete one would
      // stay there. The filter is needed because the seeded photos are in the same store.
      expect([...files.files.keys()].filter((key) => key.startsWith('cache/'))).toEqual([]);
    },
  );

  it('names the photos left out in the success message, the archive holding the others', async () => {
    // Leaves out etiquette.png, the one the message must name. One missing photo is a warning on a
    // successful backup; losing all of them is a failure, as the cases above show.
    await seedWithPhotos(await useFreshStorage(), ['photo_1741185012345.jpeg', 'PHOTO.JPG']);
    const { user } = await openBackupTab();
    await user.click(screen.getByRole('button', { name: 'Créer une sauvegarde ZIP' }));
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe(
      '✅ Sauvegarde créée avec succès! Le fichier se trouve dans vos téléchargements.\n⚠️ 1 photo(s) illisible(s), absente(s) de la sauvegarde : etiquette.png',
    );
    const archive = unzipSync(new Uint8Array(await (downloads.saved[0]!.content as Blob).arrayBuffer()));
    // The folder has an entry of its own, and the order counts in this comparison: capitals sort
    // before small letters, so PHOTO.JPG precedes photo_1741185012345.jpeg.
    expect(Object.keys(archive).filter((name) => name.startsWith('photos/'))).toEqual([
      'photos/',
      'photos/PHOTO.JPG',
      'photos/photo_1741185012345.jpeg',
    ]);
  });
});

describe('restore through the file picker', () => {
  it('asks, restores the records, re-reads the lists and the statistics, then says so', async () => {
    const storage = await useFreshStorage();
    await storage.saveEquipment({
      id: 'equipment-bar',
      name: 'Vitrine bar',
      type: 'cold',
      zone: 'Bar',
      minTemp: 0,
      maxTemp: 4,
      emoji: '🧊',
      isActive: true,
    });
    // Has to come before the clearing, as the archive is taken from the live records.
    const file = await archiveOf(storage);
    await storage.clearAllData();
    // The storage is empty by now, so the panel is recognised by its empty-list text.
    const { user } = await openBackupTab('Aucun équipement');
    await waitFor(() => expect(total()).toBe('0'));

    // The file goes straight to the labelled input, which stands in for the system's file picker.
    await user.upload(screen.getByLabelText('Fichier de sauvegarde ZIP'), file);
    expect(await answerMessageBox(user)).toBe(RESTORE_QUESTION);
    expect(await answerMessageBox(user)).toBe(
      "✅ Restauration terminée avec succès! L'application va recharger les données.",
    );
    // The 7 records of a new storage and the one added above make 8. The figure is read without
    // waiting, so the statistics must be up to date by the time the success box is closed.
    expect(total()).toBe('8');
    await user.click(screen.getByRole('tab', { name: 'Équipements' }));
    // Also read without waiting: the equipment list was loaded empty when the panel opened, so it
    // shows the restored item only because the restore made it read again.
    expect(screen.getByText('Vitrine bar')).toBeInTheDocument();
  });

  it('changes nothing when the question is declined', async () => {
    const storage = await useFreshStorage();
    const file = await archiveOf(storage);
    await storage.clearAllData();
    const { user } = await openBackupTab('Aucun équipement');
    await user.upload(screen.getByLabelText('Fichier de sauvegarde ZIP'), file);
    await answerMessageBox(user, false);
    // The storage was cleared after the archive was made, so an empty list shows that nothing came
    // back from the file.
    expect(await storage.getEquipments()).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('tells why an archive is refused', async () => {
    await useFreshStorage();
    const { user } = await openBackupTab();
    await user.upload(
      screen.getByLabelText('Fichier de sauvegarde ZIP'),
      new File(['pas un zip'], 'x.zip', { type: 'application/zip' }),
    );
    // The question comes before the file is examined, so even a file that is no ZIP gets it first;
    // the refusal is the second box.
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe(
      "❌ Une erreur est survenue lors de la restauration : Le fichier sélectionné n'est pas un fichier ZIP valide. Assurez-vous que le fichier sélectionné est bien une sauvegarde ZIP valide.",
    );
  });

  it('says the data is unchanged when the disk is too full to write anything', async () => {
    // Only the bulk replacement used by the restore fails. Single saves still work, so the test
    // can store a record and make an archive over the same store.
    class FullDisk extends MemoryStore {
      override async replaceAll(): Promise<void> {
        // The error type says that nothing was written, which allows the message to promise
        // unchanged data; the wrapped text is what an out-of-space database reports.
        throw new StoreUnchangedError(new Error('database or disk is full'));
      }
    }
    const storage = await useFreshStorage(() => new FullDisk());
    await storage.saveTemperatureRecord({
      equipmentId: 'equip-1',
      equipmentName: 'Réfrigérateur Principal',
      temperature: 3,
      operator: 'Léa',
      status: 'ok',
    });
    const file = await archiveOf(storage);
    const before = await storage.getTemperatureRecords();
    const { user } = await openBackupTab();
    await user.upload(screen.getByLabelText('Fichier de sauvegarde ZIP'), file);
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe(
      '❌ Une erreur est survenue lors de la restauration : Espace de stockage insuffisant pour restaurer la sauvegarde. Les données actuelles sont inchangées. Assurez-vous que le fichier sélectionné est bien une sauvegarde ZIP valide.',
    );
    expect(await storage.getTemperatureRecords()).toEqual(before);
  });

  it('counts and names the photos it could not write below its success', async () => {
    const files = memoryFileStore();
    setFileStoreForTests(files);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 0xff, 0xd9]);
    // Twelve photos, so that the failures outnumber the ten names the message lists.
    for (let n = 1; n <= 12; n++) await files.writeFile(`haccp_photos/photo_${n}.jpeg`, jpeg, 'data');
    const storage = await useFreshStorage();
    // Made while writing still works; the spy below must hit the restore alone.
    const file = await archiveOf(storage);
    // Keeps the real method, bound to its store, before the spy takes its place. Calling
    // `files.writeFile` from inside the mock would call the mock again.
    const write = files.writeFile.bind(files);
    vi.spyOn(files, 'writeFile').mockImplementation((path, bytes, dir) =>
      path.endsWith('photo_7.jpeg') ? write(path, bytes, dir) : Promise.reject(new Error('disque plein')),
    );
    const { user } = await openBackupTab();
    await user.upload(screen.getByLabelText('Fichier de sauvegarde ZIP'), file);
    await answerMessageBox(user);
    // Photo 7 alone is written, so 11 of 12 fail. Names come in text order, 1, 10, 11, 12, 2 and
    // so on; ten are listed, up to 8, which leaves photo 9 as the "1 autre(s)".
    const failed = [1, 10, 11, 12, 2, 3, 4, 5, 6, 8].map((n) => `photo_${n}.jpeg`).join(', ');
    expect(await answerMessageBox(user)).toBe(
      `✅ Restauration terminée avec succès! L'application va recharger les données.\n⚠️ 11 photo(s) non restaurée(s) : ${failed} et 1 autre(s)`,
    );
  });
});

it('the progress dialog cannot be dismissed and shows the report', () => {
  render(
    <BackupProgressDialog
      mode="restore"
      progress={{ phase: 'photos', current: 30, total: 100, message: 'Restauration des photos...' }}
    />,
  );
  // Escape reaches the dialog, which must still be there afterwards under its restore title.
  fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
  expect(screen.getByRole('dialog', { name: 'Importation des données...' })).toBeInTheDocument();
  expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '30');
  expect(screen.getByText('30% - Phase: photos')).toBeInTheDocument();
  // No button at all: there is nothing to close the dialog with while the work runs.
  expect(screen.queryByRole('button')).toBeNull();
});

describe('reset', () => {
  const FIRST =
    "⚠️ ATTENTION : Cette action va supprimer TOUTES les données de l'application et réinitialiser aux valeurs par défaut.\n\nVoulez-vous créer une sauvegarde avant de continuer ?";
  const LAST =
    "Êtes-vous ABSOLUMENT SÛR de vouloir réinitialiser l'application ?\n\nCette action est IRRÉVERSIBLE !";

  // Returns with the first question open and unanswered, so a test begins with its answer to that
  // one.
  async function startReset() {
    const view = renderScreen(<AdminPanel />);
    await screen.findByText('Réfrigérateur Principal');
    await view.user.click(screen.getByRole('tab', { name: 'Paramètres' }));
    expect(screen.getByText('Actions irréversibles')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: "Réinitialiser l'application" }));
    return view;
  }

  it('erases nothing and offers no backup when the first question is cancelled', async () => {
    const storage = await useFreshStorage();
    const { user } = await startReset();
    expect(await answerMessageBox(user, false)).toBe(FIRST);
    // Cancelling the first question ends everything: neither the offer of a backup nor the last
    // question may follow.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await storage.getEquipments()).toHaveLength(2);
  });

  it('erases nothing when the backup is declined and the last question cancelled', async () => {
    const storage = await useFreshStorage();
    const { user } = await startReset();
    // The boxes come in this order: the warning, accepted; the offer of a backup, declined; the
    // last question, cancelled. Declining the backup does not stop the reset, so the last question
    // is what protects the data here.
    await answerMessageBox(user);
    expect(await answerMessageBox(user, false)).toBe('Voulez-vous créer une sauvegarde maintenant ?');
    expect(await answerMessageBox(user, false)).toBe(LAST);
    expect(await storage.getEquipments()).toHaveLength(2);
    expect(downloads.saved).toEqual([]);
  });

  // A failed backup does not cancel the reset. Both rows reach the last question, and the user
  // decides there, having just read how the export ended.
  it.each([
    [
      'a backup made',
      false,
      '✅ Sauvegarde créée avec succès! Le fichier se trouve dans vos téléchargements.',
    ],
    ['a failed backup', true, '❌ Une erreur est survenue lors de la création de la sauvegarde.'],
  ])(
    'runs the whole export first; after %s the last question comes, then the reset',
    async (_, fail, exportMessage) => {
      const storage = await useFreshStorage();
      if (fail) downloads.failNext(new Error('refusé'));
      const { user } = await startReset();
      // Six boxes in a row: the warning, the offer of a backup, the export's own question, its
      // result, the last question, the final report. The export is the same one the backup button
      // runs, so it asks its question again.
      await answerMessageBox(user);
      await answerMessageBox(user);
      expect(await answerMessageBox(user)).toBe(
        'Voulez-vous créer une sauvegarde complète de vos données (incluant les photos) ?',
      );
      expect(await answerMessageBox(user)).toBe(exportMessage);
      // Checked before the last question is answered: the backup must be finished while the data
      // still exists.
      expect(downloads.saved).toHaveLength(fail ? 0 : 1);
      expect(await answerMessageBox(user)).toBe(LAST);
      expect(await answerMessageBox(user)).toBe('✅ Application réinitialisée avec succès !');
      expect(await storage.getEquipments()).toEqual([]);
      await user.click(screen.getByRole('tab', { name: 'Sauvegarde' }));
      // The lists and the statistics are read again after a reset as after a restore; the old
      // figures must not linger on the other tabs.
      expect(total()).toBe('0');
      await user.click(screen.getByRole('tab', { name: 'Équipements' }));
      expect(screen.getByText('Aucun équipement')).toBeInTheDocument();
    },
  );

  it('says so when the erasing fails', async () => {
    const storage = await useFreshStorage();
    // Fails the erasing itself, the step after the last confirmation. The answers below accept the
    // warning, decline the backup and confirm.
    vi.spyOn(storage, 'clearAllData').mockRejectedValue(new Error('verrou'));
    const { user } = await startReset();
    await answerMessageBox(user);
    await answerMessageBox(user, false);
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe('❌ Une erreur est survenue lors de la réinitialisation.');
    expect(log.error).toHaveBeenCalledWith('Erreur lors de la réinitialisation:', expect.any(Error));
  });
});

describe('the company name after a restore or a reset', () => {
  // `shown` is the name expected in the field: the archived one after a restore, none after a
  // reset.
  it.each([
    ['a restore', 'Friterie du Port'],
    ['a reset', ''],
  ])('is shown as stored after %s, and saving it keeps it', async (how, shown) => {
    const storage = await useFreshStorage();
    await storage.saveSettings({ companyName: 'Friterie du Port' });
    const file = await archiveOf(storage);
    // Changed after the archive was made, so the name in the archive and the live one differ and
    // the field shows which of them it holds.
    await storage.saveSettings({ companyName: 'Chez Léon' });
    const { user } = await openBackupTab();
    if (how === 'a restore') {
      // Both branches stop before their last box, the success message, which is answered once
      // below for the two.
      await user.upload(screen.getByLabelText('Fichier de sauvegarde ZIP'), file);
      await answerMessageBox(user);
    } else {
      await user.click(screen.getByRole('tab', { name: 'Paramètres' }));
      expect(screen.getByLabelText("Nom de l'entreprise")).toHaveValue('Chez Léon');
      await user.click(screen.getByRole('button', { name: "Réinitialiser l'application" }));
      await answerMessageBox(user);
      await answerMessageBox(user, false);
      await answerMessageBox(user);
    }
    expect(await answerMessageBox(user)).toMatch(/^✅ (Restauration terminée|Application réinitialisée)/);
    await user.click(screen.getByRole('tab', { name: 'Paramètres' }));
    expect(screen.getByLabelText("Nom de l'entreprise")).toHaveValue(shown);
    // Saving writes what the field holds. A form still showing the old name would put it back over
    // the restored or erased one, which the stored settings would reveal.
    await user.click(screen.getByRole('button', { name: 'Sauvegarder les paramètres' }));
    expect(await answerMessageBox(user)).toBe('✅ Paramètres sauvegardés avec succès !');
    expect(await storage.getSettings()).toEqual({ companyName: shown });
  });
});

const RESTORED = "✅ Restauration terminée avec succès! L'application va recharger les données.";

/**
 * The times are in UTC and the screen shows local time, an hour ahead on this day: 09:00 appears
 * as 10:00. The size, 3 × 1048576 bytes, appears as 3.00 Mo.
 */
const COPY: CopyEntry = {
  id: 'copie-2025-03-05T09-00-00Z',
  readable: true,
  madeAt: '2025-03-05T09:00:00.000Z',
  records: 1234,
  photos: 56,
  bytes: 3 * 1048576,
};
/**
 * An unreadable entry carries a problem in place of the date, the counts and the size.
 */
const FOREIGN: CopyEntry = { id: 'notes.txt', readable: false, problem: 'Ce fichier n’est pas une copie' };

let copies: ReturnType<typeof memoryCopies>;

/**
 * Installs the copies before rendering, so that the panel finds them when it opens, directly on
 * the backup tab. The clock is fixed, and `options` is spread last so a test can override it.
 * `section` narrows the queries to the automatic copies, away from the manual backup buttons on
 * the same tab.
 */
async function openCopies(options: Parameters<typeof memoryCopies>[0] = {}) {
  copies = memoryCopies({ now: () => new Date('2025-03-05T15:30:00.000Z'), ...options });
  setCopiesForTests(copies);
  const view = renderScreen(<AdminPanel choice="backup" />);
  const section = (await screen.findByRole('heading', { name: 'Copies automatiques' })).closest(
    'section',
  ) as HTMLElement;
  return { ...view, section };
}

/**
 * The text of each row, or an empty array while there is no list, so it can be called inside
 * `waitFor` and on an empty section. `textContent` puts no space between elements: the time 10:00
 * and the count 1234 read "10:001234".
 */
const rows = (section: HTMLElement) => {
  const list = within(section).queryByRole('list', { name: 'Copies automatiques' });
  return list
    ? within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent)
    : [];
};

describe('the automatic copies on the "Sauvegarde" tab', () => {
  beforeEach(() => useFreshStorage());

  it('lists each copy with its date, counts and size, foreign files as unreadable, and the failure', async () => {
    const { section } = await openCopies({
      copies: [COPY, FOREIGN],
      state: {
        running: false,
        lastSuccess: COPY.madeAt,
        failure: {
          since: '2025-03-06T09:00:00.000Z',
          at: '2025-03-06T10:00:00.000Z',
          reason: 'Disque plein',
        },
        nextAt: '2025-03-06T11:00:00.000Z',
      },
    });
    await waitFor(() => expect(rows(section)).toHaveLength(2));
    // The foreign file has no buttons in its text: it can be neither restored nor exported.
    expect(rows(section)).toEqual([
      '05/03/2025 10:001234 enregistrements · 56 photos · 3.00 MoRestaurerExporter en ZIP',
      '⚠️ Copie illisible : notes.txtCe fichier n’est pas une copie',
    ]);
    // The date is that of `since`, the start of the failing period, not that of the latest
    // attempt.
    expect(within(section).getByRole('alert')).toHaveTextContent(
      '❌ Copie automatique en échec depuis le 6 mars 2025 : Disque plein',
    );
    expect(within(section).getByText('Nouvel essai : 06/03/2025 12:00')).toBeInTheDocument();
    expect(within(section).getByLabelText('Dossier des copies automatiques')).toHaveValue('/données/Copies');
    expect(within(section).getByText(/Nextcloud, OneDrive, Syncthing/)).toBeInTheDocument();
    expect(within(section).getByText(/Vellora n'envoie rien sur le réseau/)).toBeInTheDocument();
  });

  it('refuses a folder the host cannot write to, keeping the one in use; takes one it can', async () => {
    const { user, section } = await openCopies();
    const field = within(section).getByLabelText('Dossier des copies automatiques');
    // The folder arrives after the first render. Clearing the field earlier would let the late
    // value fill it again.
    await waitFor(() => expect(field).toHaveValue('/données/Copies'));
    await user.clear(field);
    await user.click(within(section).getByRole('button', { name: 'Choisir ce dossier' }));
    expect(await answerMessageBox(user)).toBe("❌ Veuillez saisir le chemin complet d'un dossier.");

    // Refuses one request. The second click below sends the same path and gets it accepted.
    copies.refuseFolder('Impossible d’écrire dans /media/cle : accès refusé');
    await user.type(field, '/media/cle');
    await user.click(within(section).getByRole('button', { name: 'Choisir ce dossier' }));
    expect(await answerMessageBox(user)).toBe(
      '❌ Ce dossier ne peut pas recevoir les copies automatiques.\nImpossible d’écrire dans /media/cle : accès refusé',
    );
    // After a refusal the line still gives the former folder, although the field keeps the path
    // that was typed.
    expect(
      within(section).getByText('Les copies de ce registre vont dans : /données/Copies/vellora-1'),
    ).toBeInTheDocument();

    // Nothing is typed again: the refused path is still in the field, so the user can retry once
    // the folder is usable.
    await user.click(within(section).getByRole('button', { name: 'Choisir ce dossier' }));
    expect(await answerMessageBox(user)).toBe(
      '✅ Dossier des copies automatiques enregistré.\nLes copies vont dans : /media/cle/vellora-1',
    );
    expect(
      await within(section).findByText('Les copies de ce registre vont dans : /media/cle/vellora-1'),
    ).toBeInTheDocument();
    await user.click(within(section).getByRole('button', { name: 'Revenir au dossier par défaut' }));
    await answerMessageBox(user);
    // Three calls for four attempts: the empty field was turned away on the screen and did not
    // reach the host. The refused and the accepted request carry the same path, and the return to
    // the default comes last.
    expect(copies.record.calls.filter((c) => c.operation === 'chooseFolder').map((c) => c.argument)).toEqual([
      '/media/cle',
      '/media/cle',
      '',
    ]);
    await waitFor(() => expect(field).toHaveValue('/données/Copies'));
  });

  it('"Sauvegarder maintenant" lists the new copy, or shows why it failed', async () => {
    const { user, section } = await openCopies();
    expect(await within(section).findByText('Aucune copie pour l’instant')).toBeInTheDocument();
    // Affects the next copy alone, so the second click on the same button succeeds.
    copies.failNext('Le dossier /media/cle a disparu (clé USB retirée ?)');
    await user.click(within(section).getByRole('button', { name: 'Sauvegarder maintenant' }));
    expect(await answerMessageBox(user)).toBe(
      '❌ La copie a échoué.\nLe dossier /media/cle a disparu (clé USB retirée ?)',
    );
    // The failure stays in the section after its box is closed, dated by the fixed clock.
    expect(await within(section).findByRole('alert')).toHaveTextContent(
      '❌ Copie automatique en échec depuis le 5 mars 2025 : Le dossier /media/cle a disparu (clé USB retirée ?)',
    );
    await user.click(within(section).getByRole('button', { name: 'Sauvegarder maintenant' }));
    expect(await answerMessageBox(user)).toBe('✅ Copie enregistrée : 0 enregistrement, 0 photo.');
    await waitFor(() => expect(rows(section)).toHaveLength(1));
    // A successful copy ends the failing state, so the alert must go. The time below is the fixed
    // 15:30 UTC shown as 16:30.
    expect(within(section).queryByRole('alert')).toBeNull();
    expect(within(section).getByText('✅ Dernière copie : 05/03/2025 16:30')).toBeInTheDocument();
  });

  it('"Restaurer" restores the copy the host hands over through the usual restore', async () => {
    const { user, section } = await openCopies({ copies: [COPY] });
    // A real archive, because it goes through the full restore. It is filed under the id of the
    // copy, which is how the host finds it.
    const { fileName, archive } = await backupService.createBackup(storageService);
    copies.archives.set(COPY.id, { fileName, archive, unreadablePhotos: [] });
    const [first] = await storageService.getAllEquipments();
    // Deleted after the archive was made, so its return can come only from the copy.
    await storageService.deleteEquipment(first!.id);
    await user.click(
      await within(section).findByRole('button', { name: 'Restaurer la copie du 05/03/2025 10:00' }),
    );
    expect(await answerMessageBox(user)).toBe(RESTORE_QUESTION);
    expect(await answerMessageBox(user)).toBe(RESTORED);
    expect((await storageService.getAllEquipments()).map((e) => e.id)).toContain(first!.id);
    // The archive is requested once, and for the copy whose button was pressed.
    expect(copies.record.calls.filter((c) => c.operation === 'archiveOfCopy')).toEqual([
      { operation: 'archiveOfCopy', argument: COPY.id },
    ]);
  });

  it('restores nothing when the copy cannot be read', async () => {
    const { user, section } = await openCopies({ copies: [COPY] });
    // No archive is filed for this copy, so the host has nothing to hand over. The list taken here
    // must come out the same.
    const before = await storageService.getAllEquipments();
    const restore = await within(section).findByRole('button', {
      name: 'Restaurer la copie du 05/03/2025 10:00',
    });
    await user.click(restore);
    // The usual question still comes first; the missing copy is reported in the second box.
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe(
      '❌ Une erreur est survenue lors de la restauration : Cette copie est introuvable ou illisible. Assurez-vous que le fichier sélectionné est bien une sauvegarde ZIP valide.',
    );
    expect(await storageService.getAllEquipments()).toEqual(before);
  });

  it('exports a copy, and the live data, as the archive the host builds', async () => {
    const { user, section } = await openCopies({ copies: [COPY] });
    // The content is no real ZIP and need not be: an export hands on the host's archive without
    // opening it.
    const zip = (name: string) => ({ fileName: name, archive: new Blob(['PK']), unreadablePhotos: [] });
    copies.archives.set(COPY.id, zip('haccp-backup-2025-03-05.zip'));
    // The key `live` is for the archive of the current data, as opposed to that of a stored copy.
    // With copies available the ordinary backup button takes its archive from the host too, along
    // with the list of unreadable photos.
    copies.archives.set('live', {
      ...zip('haccp-backup-2025-03-06.zip'),
      unreadablePhotos: ['photo_1.jpeg'],
    });
    await user.click(
      await within(section).findByRole('button', {
        name: 'Exporter en ZIP la copie du 05/03/2025 10:00',
      }),
    );
    // The first box is already the result: exporting a stored copy asks nothing, whereas the
    // backup button below has a question to answer before its result.
    expect(await answerMessageBox(user)).toBe(
      '✅ Sauvegarde créée avec succès! Le fichier se trouve dans vos téléchargements.',
    );
    await user.click(screen.getByRole('button', { name: 'Créer une sauvegarde ZIP' }));
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe(
      '✅ Sauvegarde créée avec succès! Le fichier se trouve dans vos téléchargements.\n⚠️ 1 photo(s) illisible(s), absente(s) de la sauvegarde : photo_1.jpeg',
    );
    // Pairs each file name with its content, in the order of the clicks, so that an exchange of
    // the two exports would show.
    expect(downloads.saved.map((file) => [file.fileName, file.content])).toEqual([
      ['haccp-backup-2025-03-05.zip', copies.archives.get(COPY.id)!.archive],
      ['haccp-backup-2025-03-06.zip', copies.archives.get('live')!.archive],
    ]);
  });
});
