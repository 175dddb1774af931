// A plain browser's own file store: one IndexedDB database of its own, apart from the records'
// "haccp_database", whose layout stays as it is. One object per file, keyed "{directory}/{path}".

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { folderSegments, pathSegments } from './file-path';
import { oneByOne, type FileDirectory, type FileStore } from './types';

export const FILES_DATABASE = 'haccp_files';
const FILES = 'files';

interface StoredFile {
  key: string;
  bytes: Uint8Array;
  writtenAt: string;
}

interface FilesSchema extends DBSchema {
  files: { key: string; value: StoredFile };
}

const keyOf = (directory: FileDirectory, path: string) => `${directory}/${pathSegments(path).join('/')}`;

export function createBrowserFileStore(): FileStore {
  let opening: Promise<IDBPDatabase<FilesSchema>> | undefined;
  const database = () => {
    opening ??= openDB<FilesSchema>(FILES_DATABASE, 1, {
      upgrade: (db) => {
        db.createObjectStore(FILES, { keyPath: 'key' });
      },
      // A later version opened in another tab: let it proceed, reopen on the next call.
      blocking: () => {
        void opening?.then((db) => db.close());
        opening = undefined;
      },
    });
    // A failed opening is not kept: the next call tries again.
    opening.catch(() => (opening = undefined));
    return opening;
  };
  const store: FileStore = {
    async writeFile(path, bytes, directory = 'data') {
      const key = keyOf(directory, path);
      const db = await database();
      // Strict: a photo reported written must survive a power cut, as the record pointing at it does.
      const tx = db.transaction(FILES, 'readwrite', { durability: 'strict' });
      // A copy: the caller may reuse its buffer, and IndexedDB must hold exactly these bytes.
      await tx.store.put({ key, bytes: bytes.slice(), writtenAt: new Date().toISOString() });
      await tx.done;
      return pathSegments(path).join('/');
    },
    async appendFile(path, bytes, directory = 'data') {
      const key = keyOf(directory, path);
      const db = await database();
      // One transaction reads the file and writes it longer, so two appends never lose one another.
      const tx = db.transaction(FILES, 'readwrite', { durability: 'strict' });
      const before = (await tx.store.get(key))?.bytes;
      const whole = new Uint8Array((before?.length ?? 0) + bytes.length);
      if (before) whole.set(before);
      whole.set(bytes, before?.length ?? 0);
      await tx.store.put({ key, bytes: whole, writtenAt: new Date().toISOString() });
      await tx.done;
      return pathSegments(path).join('/');
    },
    async readFile(path, directory = 'data') {
      const key = keyOf(directory, path);
      const file = await (await database()).get(FILES, key);
      if (!file) throw new Error(`File does not exist: ${path}`);
      return new Uint8Array(file.bytes);
    },
    async exists(path, directory = 'data') {
      const key = keyOf(directory, path);
      return (await (await database()).getKey(FILES, key)) !== undefined;
    },
    async listFiles(path, directory = 'data') {
      const segments = folderSegments(path);
      const prefix = [directory, ...segments].join('/') + '/';
      const keys = await (await database()).getAllKeys(FILES, IDBKeyRange.bound(prefix, prefix + '\uffff'));
      return keys
        .map((key) => key.slice(prefix.length))
        .filter((rest) => rest !== '' && !rest.includes('/'))
        .sort();
    },
    async deleteFile(path, directory = 'data') {
      const key = keyOf(directory, path);
      const tx = (await database()).transaction(FILES, 'readwrite', { durability: 'strict' });
      await tx.store.delete(key);
      await tx.done;
    },
    writeFiles: (files, directory) => oneByOne(store).writeFiles(files, directory),
    readFiles: (paths, directory) => oneByOne(store).readFiles(paths, directory),
  };
  return store;
}
