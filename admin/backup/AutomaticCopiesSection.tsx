/*
 * Lets the owner choose where automatic copies go, make one at once, and restore or export those
 * that exist. What is shown comes from the useAutomaticCopies hook; each action locks the
 * controls, calls the host or the parent, unlocks them and asks the hook to read again. Folder
 * choices and immediate copies report through a message box here, while restores and exports are
 * handed to the parent's callbacks.
 */
import { FolderCheck, HardDriveDownload, RotateCcw, Save } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { automaticCopies, type CopyEntry, type CopyState } from '../../platform/copies';
import { showMessage } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { formatSize } from '../../storage/database-stats';
import { Button } from '../../ui/button';
import { TextField } from '../../ui/fields';
import { formatDateTime, formatLongDate } from '../../ui/format';
import { NoteBox } from '../../ui/NoteBox';
import { useAutomaticCopies } from './use-automatic-copies';

/**
 * Falls back to the generic text for a thrown value that is not an Error, and also for an Error
 * with an empty message, since the empty string is falsy.
 */
const reasonOf = (error: unknown) => (error instanceof Error && error.message) || 'Erreur inconnue';
/**
 * Adds the plural s only above one, and counts undefined as zero: 0 and 1 give "0 photo" and "1
 * photo", 2 gives "2 photos".
 */
const counted = (count: number | undefined, word: string) =>
  `${count ?? 0} ${word}${(count ?? 0) > 1 ? 's' : ''}`;

export const NO_FOLDER_TYPED = "❌ Veuillez saisir le chemin complet d'un dossier.";
export const folderRefused = (reason: string) =>
  `❌ Ce dossier ne peut pas recevoir les copies automatiques.\n${reason}`;
export const folderChosen = (copiesPath: string) =>
  `✅ Dossier des copies automatiques enregistré.\nLes copies vont dans : ${copiesPath}`;
export const copyMade = (copy: CopyEntry) =>
  `✅ Copie enregistrée : ${counted(copy.records, 'enregistrement')}, ${counted(copy.photos, 'photo')}.`;
export const copyFailed = (reason: string) => `❌ La copie a échoué.\n${reason}`;

/**
 * Renders nothing until a state has been read. A failure and the last success can show together,
 * which tells the owner how old the latest good copy is. While a copy runs, the running line takes
 * the place of the next planned time.
 */
function StateLine({ state }: { state: CopyState | undefined }) {
  if (!state) return null;
  return (
    <div className="flex flex-col gap-1 text-sm">
      {state.failure && (
        <p role="alert" className="font-medium text-red-800">
          ❌ Copie automatique en échec depuis le {formatLongDate(state.failure.since)} :{' '}
          {state.failure.reason}
        </p>
      )}
      <p className="text-gray-800">
        {state.lastSuccess
          ? `✅ Dernière copie : ${formatDateTime(state.lastSuccess)}`
          : 'Aucune copie réussie pour l’instant'}
      </p>
      {state.running ? (
        <p className="text-gray-700">🔄 Copie en cours...</p>
      ) : (
        state.nextAt && (
          <p className="text-gray-700">
            {state.failure ? 'Nouvel essai' : 'Prochaine copie'} : {formatDateTime(state.nextAt)}
          </p>
        )
      )}
    </div>
  );
}

function CopyRow({
  copy,
  disabled,
  onRestore,
  onExport,
}: {
  copy: CopyEntry;
  disabled: boolean;
  onRestore: () => void;
  onExport: () => void;
}) {
  // An unreadable entry stays visible with its reason but gets no buttons. Returning early also
  // means its missing date and counts are never formatted.
  if (!copy.readable) {
    return (
      <li className="rounded-md border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900">
        <p className="break-all font-medium">⚠️ Copie illisible : {copy.id}</p>
        {copy.problem && <p>{copy.problem}</p>}
      </li>
    );
  }
  // Used in both button labels too, so a screen reader can tell the restore button of one row from
  // that of the next.
  const when = formatDateTime(copy.madeAt);
  return (
    <li className="flex flex-wrap items-center gap-2 rounded-md border border-gray-200 bg-white px-3 py-2">
      <div className="min-w-0 flex-1">
        <p className="font-medium text-gray-900">{when}</p>
        <p className="text-sm text-gray-700">
          {counted(copy.records, 'enregistrement')} · {counted(copy.photos, 'photo')} ·{' '}
          {formatSize(copy.bytes ?? 0)}
        </p>
      </div>
      <Button
        variant="outline"
        disabled={disabled}
        onClick={onRestore}
        aria-label={`Restaurer la copie du ${when}`}
      >
        <RotateCcw aria-hidden className="h-4 w-4" />
        Restaurer
      </Button>
      <Button
        variant="ghost"
        disabled={disabled}
        onClick={onExport}
        aria-label={`Exporter en ZIP la copie du ${when}`}
      >
        <HardDriveDownload aria-hidden className="h-4 w-4" />
        Exporter en ZIP
      </Button>
    </li>
  );
}

/**
 * The desktop's automatic copies: where they go, their state, "Sauvegarder maintenant", and every copy
 * with its restore and its export as the usual archive.
 */
export function AutomaticCopiesSection({
  busy,
  onRestoreCopy,
  onExportCopy,
}: {
  /** A backup or restore runs. */
  busy: boolean;
  /**
   * These two receive the copy's id and show their own messages; this section only locks its
   * controls around them and reads the host again afterwards.
   */
  onRestoreCopy: (id: string) => Promise<void>;
  onExportCopy: (id: string) => Promise<void>;
}) {
  // While copies is undefined neither the list nor the "Aucune copie" text is shown, so a list not
  // yet read is not mistaken for an empty one.
  const { folder, state, copies, unreadable, reload } = useAutomaticCopies();
  // What the owner typed; until then (and once it is chosen) the folder in use.
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const [acting, setActing] = useState(false);
  // The parent's work and this section's own actions lock the same controls, so a folder change
  // cannot start during a restore.
  const disabled = busy || acting;

  /** One action at a time; the tab reads the host again after each, whatever the outcome. */
  const act = async (action: () => Promise<string>) => {
    // The action must turn its own failures into a message, as both callers do. If it rejected,
    // the finally block would still unlock and reload, but no message would be shown.
    setActing(true);
    let message: string;
    try {
      message = await action();
    } finally {
      setActing(false);
      // Not awaited, so the message box does not wait for the new reading.
      void reload();
    }
    await showMessage(message);
  };

  const choose = (path: string) =>
    act(async () => {
      // An empty path asks for the default folder. The button for that calls this directly,
      // because the form's own handler refuses a blank field.
      try {
        const chosen = await automaticCopies.chooseFolder(path);
        // Hands the field back to the folder in use. It happens only after the host accepts, so a
        // refused path stays in the field to be corrected.
        setTyped(undefined);
        return folderChosen(chosen.copiesPath);
      } catch (error) {
        log.error('AdminPanel: Dossier des copies refusé:', error);
        return folderRefused(reasonOf(error));
      }
    });

  const submitFolder = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // The same fallback as the field's value, so what is submitted is what is shown, without outer
    // spaces. An emptied field holds "", which ?? does not replace: it is refused instead of
    // falling back to the current folder.
    const path = (typed ?? folder?.path ?? '').trim();
    if (path === '') void showMessage(NO_FOLDER_TYPED);
    else void choose(path);
  };

  const copyNow = () =>
    act(async () => {
      try {
        // The message counts what the returned copy contains, so it does not depend on the list
        // having been read again.
        return copyMade(await automaticCopies.copyNow());
      } catch (error) {
        log.error('AdminPanel: Erreur copie automatique:', error);
        return copyFailed(reasonOf(error));
      }
    });

  // Like act but without a message of its own, because the restore and export flows speak for
  // themselves. There is no catch: a rejection still unlocks and reloads, then passes on to the
  // caller.
  const run = async (flow: () => Promise<void>) => {
    setActing(true);
    try {
      await flow();
    } finally {
      setActing(false);
      void reload();
    }
  };

  return (
    <section
      aria-labelledby="automatic-copies"
      className="flex flex-col gap-3 rounded-lg border border-gray-200 p-4"
    >
      <h3 id="automatic-copies" className="font-semibold text-gray-900">
        Copies automatiques
      </h3>
      <p className="text-sm text-gray-700">
        Vellora copie vos données et vos photos au démarrage, puis toutes les 24 heures. Chaque copie se
        restaure comme une sauvegarde ZIP.
      </p>
      <NoteBox tone="blue" title="💾 Une copie hors de cet ordinateur :">
        <ul className="mt-1 flex flex-col gap-0.5">
          <li>
            • Choisissez un dossier sur une clé USB, ou un dossier que votre client de synchronisation
            (Nextcloud, OneDrive, Syncthing...) recopie ailleurs : vos copies survivent alors à la perte de
            cet ordinateur.
          </li>
          <li>
            • Vellora n'envoie rien sur le réseau : seul votre client de synchronisation transmet ce dossier.
          </li>
        </ul>
      </NoteBox>
      {unreadable && (
        <p role="alert" className="text-sm text-red-800">
          ❌ Impossible de lire les copies automatiques
        </p>
      )}
      <StateLine state={state} />
      <form onSubmit={submitFolder} className="flex flex-col gap-2">
        <TextField
          label="Dossier des copies automatiques"
          value={typed ?? folder?.path ?? ''}
          onChange={(event) => setTyped(event.target.value)}
          spellCheck={false}
          hint={folder && `Les copies de ce registre vont dans : ${folder.copiesPath}`}
        />
        <div className="flex flex-wrap gap-2">
          <Button type="submit" variant="outline" disabled={disabled}>
            <FolderCheck aria-hidden className="h-4 w-4" />
            Choisir ce dossier
          </Button>
          {folder && !folder.isDefault && (
            <Button variant="ghost" disabled={disabled} onClick={() => void choose('')}>
              Revenir au dossier par défaut
            </Button>
          )}
        </div>
      </form>
      <Button onClick={() => void copyNow()} disabled={disabled || state?.running === true}>
        <Save aria-hidden className="h-4 w-4" />
        Sauvegarder maintenant
      </Button>
      {copies &&
        (copies.length === 0 ? (
          <p className="text-sm text-gray-600">Aucune copie pour l’instant</p>
        ) : (
          <ul aria-label="Copies automatiques" className="flex flex-col gap-2">
            {copies.map((copy) => (
              <CopyRow
                key={copy.id}
                copy={copy}
                disabled={disabled}
                onRestore={() => void run(() => onRestoreCopy(copy.id))}
                onExport={() => void run(() => onExportCopy(copy.id))}
              />
            ))}
          </ul>
        ))}
    </section>
  );
}
