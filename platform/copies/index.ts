import { shell } from '../shell';
import { desktopCopies } from './desktop';
import type { AutomaticCopies } from './types';
import { unavailableCopies } from './unavailable';

export { COPIES_UNAVAILABLE } from './types';
export type { AutomaticCopies, CopyArchive, CopyEntry, CopyFolder, CopyState } from './types';

let override: AutomaticCopies | undefined;

const current = (): AutomaticCopies => override ?? (shell().isDesktop ? desktopCopies : unavailableCopies);

/** The automatic copies of the shell detected at start (the desktop shell's host; none elsewhere). */
export const automaticCopies: AutomaticCopies = {
  isAvailable: () => current().isAvailable(),
  folder: () => current().folder(),
  chooseFolder: (path) => current().chooseFolder(path),
  list: () => current().list(),
  copyNow: () => current().copyNow(),
  state: () => current().state(),
  archiveOfCopy: (id) => current().archiveOfCopy(id),
  archiveOfLiveData: () => current().archiveOfLiveData(),
};

/** Tests only: serve the copies from a double (undefined restores the platform's). */
export function setCopiesForTests(double: AutomaticCopies | undefined): void {
  override = double;
}
