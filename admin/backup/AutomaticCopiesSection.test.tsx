// The desktop's automatic copies on the "Sauvegarde" tab, over the copies' memory double.
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCopiesForTests, type CopyEntry } from '../../platform/copies';
import { memoryCopies } from '../../platform/copies/memory';
import { setDownloadForTests } from '../../platform/download';
import { memoryDownload } from '../../platform/download/memory';
import { setFileStoreForTests } from '../../platform/file-store';
import { memoryFileStore } from '../../platform/file-store/memory';
import { log } from '../../platform/log';
import { storageService } from '../../storage';
import { answerMessageBox, renderScreen, useFreshStorage } from '../../test/render';
import { AdminPanel } from '../AdminPanel';
import { backupService } from './backup';

/**
 * Message texts are compared whole, line breaks included, so a change of wording in the restore
 * has to be repeated here.
 */
const RESTORE_QUESTION =
  '⚠️ ATTENTION: Cette action va supprimer TOUTES les données actuelles et les remplacer par celles de la sauvegarde. Cette action est irréversible.\n\nÊtes-vous sûr de vouloir continuer?';
const RESTORED = "✅ Restauration terminée avec succès! L'application va recharger les données.";

/**
 * A readable copy whose values show the formatting: 3 × 1048576 bytes reads "3.00 Mo", and 09:00
 * UTC reads 10:00, because the expectations assume a local time one hour ahead of UTC in early
 * March.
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
 * With readable false the row shows the id and the problem, and offers neither restore nor export.
 */
const FOREIGN: CopyEntry = { id: 'notes.txt', readable: false, problem: 'Ce fichier n’est pas une copie' };

/**
 * Replaced by each openCopies call. Tests keep this handle to script failures and read the
 * recorded calls after the screen is up.
 */
let copies: ReturnType<typeof memoryCopies>;
let downloads: ReturnType<typeof memoryDownload>;

beforeAll(() => {
  // Fills in ResizeObserver where the test environment has none, and leaves an existing one alone.
  // Empty methods are enough because no test here depends on a measured size.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});
beforeEach(async () => {
  // Several tests provoke failures that the code logs; silencing these levels keeps expected
  // errors out of the test output.
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(log, level).mockImplementation(() => undefined);
  downloads = memoryDownload();
  setDownloadForTests(downloads);
  setFileStoreForTests(memoryFileStore());
  await useFreshStorage();
});
// Takes out every double, so a scripted failure or saved download cannot carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  setCopiesForTests(undefined);
  setDownloadForTests(undefined);
  setFileStoreForTests(undefined);
});

/**
 * Opens the backup tab over a copies double and returns the section around its heading. Searching
 * within that section keeps the other controls of the tab from matching.
 */
async function openCopies(options: Parameters<typeof memoryCopies>[0] = {}) {
  // The options are spread last, so a test can replace the fixed clock as well as supply copies or
  // a state. At 15:30 UTC, a copy made now shows as 16:30.
  copies = memoryCopies({ now: () => new Date('2025-03-05T15:30:00.000Z'), ...options });
  // Must come before the render, since the section starts reading the host's copies as soon as it
  // is mounted.
  setCopiesForTests(copies);
  const view = renderScreen(<AdminPanel choice="backup" />);
  const section = (await screen.findByRole('heading', { name: 'Copies automatiques' })).closest(
    'section',
  ) as HTMLElement;
  return { ...view, section };
}

/**
 * Gives the text of each row, or an empty array while no list is shown. An empty set of copies
 * renders a paragraph instead of a list, so the query must tolerate null for waitFor to keep
 * polling.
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
    // The heading appears before the copies have been read, so the rows have to be waited for.
    await waitFor(() => expect(rows(section)).toHaveLength(2));
    // textContent joins neighbouring elements without a space, so the time runs straight into the
    // record count and the button labels follow the size.
    expect(rows(section)).toEqual([
      '05/03/2025 10:001234 enregistrements · 56 photos · 3.00 MoRestaurerExporter en ZIP',
      '⚠️ Copie illisible : notes.txtCe fichier n’est pas une copie',
    ]);
    expect(within(section).getByRole('alert')).toHaveTextContent(
      '❌ Copie automatique en échec depuis le 6 mars 2025 : Disque plein',
    );
    // The failure turns "Prochaine copie" into "Nouvel essai"; 11:00 UTC reads 12:00 here.
    expect(within(section).getByText('Nouvel essai : 06/03/2025 12:00')).toBeInTheDocument();
    expect(within(section).getByLabelText('Dossier des copies automatiques')).toHaveValue('/données/Copies');
    expect(within(section).getByText(/Nextcloud, OneDrive, Syncthing/)).toBeInTheDocument();
    expect(within(section).getByText(/Vellora n'envoie rien sur le réseau/)).toBeInTheDocument();
  });

  it('refuses a folder the host cannot write to, keeping the one in use; takes one it can', async () => {
    const { user, section } = await openCopies();
    const field = within(section).getByLabelText('Dossier des copies automatiques');
    // Until the folder has loaded the field is empty, and clearing it then would count as no
    // typing at all: the loaded path would appear afterwards and be submitted.
    await waitFor(() => expect(field).toHaveValue('/données/Copies'));
    await user.clear(field);
    await user.click(within(section).getByRole('button', { name: 'Choisir ce dossier' }));
    // A blank path is stopped in the form itself, which is why the calls checked at the end hold
    // no entry for this click.
    expect(await answerMessageBox(user)).toBe("❌ Veuillez saisir le chemin complet d'un dossier.");

    // Refuses one choice: the same path is accepted on the second click below.
    copies.refuseFolder('Impossible d’écrire dans /media/cle : accès refusé');
    await user.type(field, '/media/cle');
    await user.click(within(section).getByRole('button', { name: 'Choisir ce dossier' }));
    expect(await answerMessageBox(user)).toBe(
      '❌ Ce dossier ne peut pas recevoir les copies automatiques.\nImpossible d’écrire dans /media/cle : accès refusé',
    );
    // The hint comes from the folder the host reports, not from the typed text, so it still names
    // the old one. The typed path stays in the field, which lets the next click submit it again
    // without retyping.
    expect(
      within(section).getByText('Les copies de ce registre vont dans : /données/Copies/vellora-1'),
    ).toBeInTheDocument();

    await user.click(within(section).getByRole('button', { name: 'Choisir ce dossier' }));
    expect(await answerMessageBox(user)).toBe(
      '✅ Dossier des copies automatiques enregistré.\nLes copies vont dans : /media/cle/vellora-1',
    );
    expect(
      await within(section).findByText('Les copies de ce registre vont dans : /media/cle/vellora-1'),
    ).toBeInTheDocument();
    // This button is there only while a folder other than the default is in use, so it can be
    // clicked only after the accepted choice.
    await user.click(within(section).getByRole('button', { name: 'Revenir au dossier par défaut' }));
    await answerMessageBox(user);
    // One call was refused and one accepted for the same path; the last, an empty string, is how
    // the section asks for the default folder.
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
    // Applies to the next copy alone, so the second click succeeds without any reset.
    copies.failNext('Le dossier /media/cle a disparu (clé USB retirée ?)');
    await user.click(within(section).getByRole('button', { name: 'Sauvegarder maintenant' }));
    expect(await answerMessageBox(user)).toBe(
      '❌ La copie a échoué.\nLe dossier /media/cle a disparu (clé USB retirée ?)',
    );
    // The alert comes from the state read again after the attempt, and its date from the double's
    // clock.
    expect(await within(section).findByRole('alert')).toHaveTextContent(
      '❌ Copie automatique en échec depuis le 5 mars 2025 : Le dossier /media/cle a disparu (clé USB retirée ?)',
    );
    await user.click(within(section).getByRole('button', { name: 'Sauvegarder maintenant' }));
    // Zero takes the singular, as French does.
    expect(await answerMessageBox(user)).toBe('✅ Copie enregistrée : 0 enregistrement, 0 photo.');
    await waitFor(() => expect(rows(section)).toHaveLength(1));
    // A successful copy clears the failure from the state, so the alert has to disappear.
    expect(within(section).queryByRole('alert')).toBeNull();
    expect(within(section).getByText('✅ Dernière copie : 05/03/2025 16:30')).toBeInTheDocument();
  });

  it('"Restaurer" copies the data as it is first, then restores the copy through the usual restore', async () => {
    const { user, section } = await openCopies({ copies: [COPY] });
    // The archive is built from the real storage before the deletion and then served as the
    // content of the listed copy. Taking it afterwards would leave nothing for the restore to
    // bring back.
    const { fileName, archive } = await backupService.createBackup(storageService);
    copies.archives.set(COPY.id, { fileName, archive, unreadablePhotos: [] });
    const [first] = await storageService.getAllEquipments();
    // The missing equipment is the proof: it can return only if the restore really applied the
    // archive.
    await storageService.deleteEquipment(first!.id);
    await user.click(
      await within(section).findByRole('button', { name: 'Restaurer la copie du 05/03/2025 10:00' }),
    );
    expect(await answerMessageBox(user)).toBe(RESTORE_QUESTION);
    expect(await answerMessageBox(user)).toBe(RESTORED);
    expect((await storageService.getAllEquipments()).map((e) => e.id)).toContain(first!.id);
    // Other operations, such as reading the list and the state, are filtered out. What matters is
    // the order: the current data is copied before the chosen copy is opened.
    expect(
      copies.record.calls.map((c) => c.operation).filter((o) => o === 'copyNow' || o === 'archiveOfCopy'),
    ).toEqual(['copyNow', 'archiveOfCopy']);
  });

  it('restores nothing when the copy of the data as it is fails, or the copy cannot be read', async () => {
    const { user, section } = await openCopies({ copies: [COPY] });
    // Both failed attempts are measured against this snapshot at the end.
    const before = await storageService.getAllEquipments();
    // The first attempt stops at the copy of the current data. The second gets past it and fails
    // on reading, because no archive was registered for this copy.
    copies.failNext('Disque plein');
    const restore = await within(section).findByRole('button', {
      name: 'Restaurer la copie du 05/03/2025 10:00',
    });
    await user.click(restore);
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe(
      "❌ La copie des données actuelles a échoué : Disque plein\nLa restauration n'a pas été faite : vos données sont inchangées.",
    );
    // The buttons stay disabled while a restore runs, and a click on a disabled button does
    // nothing, so the second attempt has to wait.
    await waitFor(() => expect(restore).toBeEnabled());
    await user.click(restore);
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe(
      '❌ Une erreur est survenue lors de la restauration : Cette copie est introuvable ou illisible. Assurez-vous que le fichier sélectionné est bien une sauvegarde ZIP valide.',
    );
    expect(await storageService.getAllEquipments()).toEqual(before);
  });

  it('exports a copy, and the live data, as the archive the host builds', async () => {
    const { user, section } = await openCopies({ copies: [COPY] });
    // The two letters are no real archive; this test follows the file from host to download and
    // never opens it.
    const zip = (name: string) => ({ fileName: name, archive: new Blob(['PK']), unreadablePhotos: [] });
    copies.archives.set(COPY.id, zip('haccp-backup-2025-03-05.zip'));
    // The key "live" stands for the data in use rather than a stored copy. Its unreadable photo
    // overrides the empty list from the helper and adds the warning line to the message.
    copies.archives.set('live', {
      ...zip('haccp-backup-2025-03-06.zip'),
      unreadablePhotos: ['photo_1.jpeg'],
    });
    await user.click(
      await within(section).findByRole('button', {
        name: 'Exporter la copie du 05/03/2025 10:00 en archive ZIP',
      }),
    );
    expect(await answerMessageBox(user)).toBe(
      '✅ Sauvegarde créée avec succès! Le fichier se trouve dans vos téléchargements.',
    );
    // This button lies outside the copies section, hence the search over the whole screen. Its
    // flow shows two message boxes, and the result is in the second.
    await user.click(screen.getByRole('button', { name: 'Créer une sauvegarde ZIP' }));
    await answerMessageBox(user);
    expect(await answerMessageBox(user)).toBe(
      '✅ Sauvegarde créée avec succès! Le fichier se trouve dans vos téléchargements.\n⚠️ 1 photo(s) illisible(s), absente(s) de la sauvegarde : photo_1.jpeg',
    );
    // Files are expected in the order they were requested, under the names the host gave them.
    expect(downloads.saved.map((file) => [file.fileName, file.content])).toEqual([
      ['haccp-backup-2025-03-05.zip', copies.archives.get(COPY.id)!.archive],
      ['haccp-backup-2025-03-06.zip', copies.archives.get('live')!.archive],
    ]);
  });
});
