/*
 * Holds the folder, the entries and the state of the copies in closure variables that the methods
 * read and replace. Each asynchronous method records its call before doing anything else, so
 * refused and failed calls are in `record` too. Folder, entries and state are answered as shallow
 * copies, which a test can alter without touching the double; archives are handed out as they were
 * put in.
 */
import type { AutomaticCopies, CopyArchive, CopyEntry, CopyFolder, CopyState } from './types';

export interface MemoryCopiesOptions {
  /** The entries the folder holds at first, newest first. */
  copies?: CopyEntry[];
  state?: CopyState;
  folder?: CopyFolder;
  /** The clock of the copies made by `copyNow`. */
  now?: () => Date;
}

/**
 * An in-process double for unit tests, recording calls. `failNext(reason)` makes the next `copyNow` fail
 * as the host does (the state then carries the failure); `refuseFolder(message)` makes `chooseFolder`
 * refuse; `archives` maps a copy's id (or "live") to the archive its call answers.
 */
export function memoryCopies({
  copies = [],
  state = { running: false },
  folder = { path: '/données/Copies', isDefault: true, copiesPath: '/données/Copies/vellora-1' },
  now = () => new Date(),
}: MemoryCopiesOptions = {}) {
  const record = { calls: [] as { operation: string; argument?: string }[] };
  // An array of its own, so that the `unshift` in `copyNow` does not change the caller's list.
  const entries = [...copies];
  let current = { ...state };
  let chosen = { ...folder };
  let nextFailure: string | undefined;
  let folderRefusal: string | undefined;
  const archives = new Map<string, CopyArchive>();

  // A test must fill `archives` beforehand: `copyNow` adds an entry but no archive, so even a copy
  // just made is not found without one.
  const found = (id: string) => {
    const archive = archives.get(id);
    if (!archive) throw new Error('Cette copie est introuvable ou illisible');
    return archive;
  };

  const double: AutomaticCopies & {
    record: typeof record;
    archives: Map<string, CopyArchive>;
    failNext(reason: string): void;
    refuseFolder(message: string): void;
  } = {
    record,
    archives,
    failNext: (reason) => {
      nextFailure = reason;
    },
    refuseFolder: (message) => {
      folderRefusal = message;
    },
    isAvailable: () => true,
    folder: async () => {
      record.calls.push({ operation: 'folder' });
      return { ...chosen };
    },
    chooseFolder: async (path) => {
      record.calls.push({ operation: 'chooseFolder', argument: path });
      const refusal = folderRefusal;
      // Cleared before the throw, so one refusal hits one call and the chosen folder stays as it
      // was.
      folderRefusal = undefined;
      if (refusal) throw new Error(refusal);
      // An empty path goes back to the folder given at creation; "/x" gives the copies path
      // "/x/vellora-1".
      chosen = path === '' ? { ...folder } : { path, isDefault: false, copiesPath: `${path}/vellora-1` };
      return { ...chosen };
    },
    list: async () => {
      record.calls.push({ operation: 'list' });
      return entries.map((entry) => ({ ...entry }));
    },
    copyNow: async () => {
      record.calls.push({ operation: 'copyNow' });
      // One reading of the clock serves the id and every date of this attempt. With a fixed clock,
      // two copies get the same id.
      const at = now().toISOString();
      const reason = nextFailure;
      nextFailure = undefined;
      if (reason) {
        // `since` survives repeated failures: after failures at 10:00 and 11:00 it is still 10:00
        // while `at` is 11:00. The spread keeps `lastSuccess`.
        current = { ...current, failure: { since: current.failure?.since ?? at, at, reason } };
        throw new Error(reason);
      }
      const entry: CopyEntry = {
        id: `copie-${at}`,
        readable: true,
        madeAt: at,
        records: 0,
        photos: 0,
        bytes: 0,
      };
      entries.unshift(entry);
      // Built anew instead of spread, so that an earlier failure disappears; only `nextAt` is
      // carried over.
      current = { running: false, lastSuccess: at, nextAt: current.nextAt };
      return { ...entry };
    },
    state: async () => {
      record.calls.push({ operation: 'state' });
      return { ...current };
    },
    archiveOfCopy: async (id) => {
      record.calls.push({ operation: 'archiveOfCopy', argument: id });
      return found(id);
    },
    archiveOfLiveData: async () => {
      record.calls.push({ operation: 'archiveOfLiveData' });
      return found('live');
    },
  };
  return double;
}
