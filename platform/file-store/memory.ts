/*
 * Keeps files in a map and follows the same path rules and directory defaults as the browser
 * store. Each single-file call, and each listing, first consumes a pending `failNext` error, then
 * checks the path, then touches the map. Bulk calls go through `oneByOne` to the single calls, so
 * a pending error fails just the first file of a batch.
 */
import { folderSegments, pathSegments } from './file-path';
import { oneByOne, type FileDirectory, type FileStore } from './types';

/**
 * Builds a new array instead of growing the old one: 12 bytes plus 3 give 15, with the new part
 * set at offset 12. A missing file counts as length 0.
 */
function joined(before: Uint8Array | undefined, bytes: Uint8Array): Uint8Array {
  const whole = new Uint8Array((before?.length ?? 0) + bytes.length);
  if (before) whole.set(before);
  whole.set(bytes, before?.length ?? 0);
  return whole;
}

/**
 * An in-process double for unit tests: files in a map keyed "{directory}/{path}", URIs "memory://...".
 * `failNext` makes the next call fail.
 */
export function memoryFileStore() {
  const files = new Map<string, Uint8Array>();
  let nextError: Error | undefined;
  const keyOf = (directory: FileDirectory, path: string) => `${directory}/${pathSegments(path).join('/')}`;
  const failIfAsked = () => {
    // Cleared before throwing, so the error strikes once and the following call works.
    const error = nextError;
    nextError = undefined;
    if (error) throw error;
  };
  const store: FileStore & { files: Map<string, Uint8Array>; failNext(error: Error): void } = {
    files,
    failNext: (error) => {
      nextError = error;
    },
    async writeFile(path, bytes, directory = 'data') {
      failIfAsked();
      const key = keyOf(directory, path);
      // Copied here and again in `readFile`, so changing a buffer outside never alters the stored
      // file.
      files.set(key, bytes.slice());
      return `memory://${key}`;
    },
    async appendFile(path, bytes, directory = 'data') {
      failIfAsked();
      const key = keyOf(directory, path);
      files.set(key, joined(files.get(key), bytes));
      return `memory://${key}`;
    },
    async readFile(path, directory = 'data') {
      failIfAsked();
      const bytes = files.get(keyOf(directory, path));
      if (!bytes) throw new Error(`File does not exist: ${path}`);
      return bytes.slice();
    },
    async exists(path, directory = 'data') {
      failIfAsked();
      return files.has(keyOf(directory, path));
    },
    async listFiles(path, directory = 'data') {
      failIfAsked();
      // The closing slash keeps `data/a` from matching files in `data/ab`.
      const prefix = [directory, ...folderSegments(path)].join('/') + '/';
      return [...files.keys()]
        .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        .map((key) => key.slice(prefix.length))
        .sort();
    },
    async deleteFile(path, directory = 'data') {
      failIfAsked();
      files.delete(keyOf(directory, path));
    },
    writeFiles: (list, directory) => oneByOne(store).writeFiles(list, directory),
    readFiles: (paths, directory) => oneByOne(store).readFiles(paths, directory),
  };
  return store;
}
