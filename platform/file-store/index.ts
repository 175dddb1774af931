/*
 * Chooses one file store for the current shell at the first call and forwards every later call to
 * it. `fileStore` holds no state of its own: its methods go through `store()`, which keeps the
 * choice in `current`, so importing the module does not yet query the shell.
 */
import { shell } from '../shell';
import { createBrowserFileStore } from './browser';
import { createDesktopFileStore } from './desktop';
import { createPhoneFileStore } from './phone';
import type { FileStore } from './types';

export type { FileDirectory, FileStore, FileToWrite } from './types';
export { base64ToBytes, bytesToBase64 } from './base64';

function forShell(): FileStore {
  const { isDesktop, isPhone } = shell();
  // Desktop is tested first and wins if both flags are set; the browser store is the fallback.
  if (isDesktop) return createDesktopFileStore();
  return isPhone ? createPhoneFileStore() : createBrowserFileStore();
}

let current: FileStore | undefined;
const store = () => (current ??= forShell());

/** The application's own files on the shell detected at start (photos, files to share). */
export const fileStore: FileStore = {
  writeFile: (path, bytes, directory) => store().writeFile(path, bytes, directory),
  appendFile: (path, bytes, directory) => store().appendFile(path, bytes, directory),
  readFile: (path, directory) => store().readFile(path, directory),
  writeFiles: (files, directory) => store().writeFiles(files, directory),
  readFiles: (paths, directory) => store().readFiles(paths, directory),
  exists: (path, directory) => store().exists(path, directory),
  listFiles: (path, directory) => store().listFiles(path, directory),
  deleteFile: (path, directory) => store().deleteFile(path, directory),
};

/** Tests only: keep files in another variant (for instance the memory double); undefined restores. */
export function setFileStoreForTests(variant: FileStore | undefined): void {
  // Takes effect at once for importers of `fileStore`. After undefined, the next call builds a new
  // store for the shell.
  current = variant;
}
