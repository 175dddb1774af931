/** Where a file lives: the application's private data directory (photos) or its cache (files to share). */
export type FileDirectory = 'data' | 'cache';

/**
 * The application's own files, on every shell: on the phone the phone file store (Base64 files under its
 * data or cache directory), on the desktop the host's data folder, in a plain browser a file store of the
 * browser's own kept in IndexedDB apart from the records. Paths are relative and "/"-separated
 * ("haccp_photos/photo_1766530000000.jpeg"); a path that could leave its root is refused.
 */
export interface FileStore {
  /** Writes the bytes at `path` (creating folders) and answers the file's URI in this store. */
  writeFile(path: string, bytes: Uint8Array, directory?: FileDirectory): Promise<string>;
  /**
   * Adds the bytes at the end of the file at `path`, creating it (and its folders) when it does not exist,
   * and answers the file's URI. A large file is written this way a few megabytes at a time, so it never
   * has to be held whole; each part is on disk once the call resolves.
   */
  appendFile(path: string, bytes: Uint8Array, directory?: FileDirectory): Promise<string>;
  /** The file's bytes; fails when the file does not exist or cannot be read. */
  readFile(path: string, directory?: FileDirectory): Promise<Uint8Array>;
  /** Whether a file exists at `path`. */
  exists(path: string, directory?: FileDirectory): Promise<boolean>;
  /** The names of the files directly inside the folder `path`; [] when the folder does not exist. */
  listFiles(path: string, directory?: FileDirectory): Promise<string[]>;
  /**
   * Writes many files at once, each as `writeFile` would: one promise per file, in order, settling with
   * its URI once that file is on disk, or failing for that file alone. A shell that can sends them in a
   * few calls and syncs each folder once for all of them.
   */
  writeFiles(files: readonly FileToWrite[], directory?: FileDirectory): Promise<string>[];
  /** Reads many files at once: one promise per file, in order, as `readFile` would answer it. */
  readFiles(paths: readonly string[], directory?: FileDirectory): Promise<Uint8Array>[];
  /** Removes the file; a file that does not exist is no failure. */
  deleteFile(path: string, directory?: FileDirectory): Promise<void>;
}

export interface FileToWrite {
  path: string;
  bytes: Uint8Array;
}

/** The bulk calls of a store that has none of its own: each file by the single call. */
export function oneByOne(
  store: Pick<FileStore, 'writeFile' | 'readFile'>,
): Pick<FileStore, 'writeFiles' | 'readFiles'> {
  return {
    writeFiles: (files, directory) => files.map((file) => store.writeFile(file.path, file.bytes, directory)),
    readFiles: (paths, directory) => paths.map((path) => store.readFile(path, directory)),
  };
}
