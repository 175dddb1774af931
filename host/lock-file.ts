// One host per data folder: two hosts on one folder would each serve their own page on one record book
// and race on its database. The lock is a file created exclusively in the data folder, holding the
// process id and, once listening, the address; a lock whose process is gone (killed) is taken over.

import { readFileSync, renameSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { writeSynced } from './synced-file';

export const LOCK_FILE = 'vellora.lock';

interface LockContent {
  pid: number;
  url?: string;
}

/** A second start on a folder another running host holds. */
export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: LockContent,
  ) {
    super(
      holder.url
        ? `Vellora est déjà ouvert sur ce dossier de données (${dataDir}) : ${holder.url}\n` +
            `Ouvrez cette adresse, ou arrêtez ce Vellora (processus ${holder.pid}) avant d’en démarrer un autre.`
        : `Vellora est en train de démarrer sur ce dossier de données (${dataDir}), processus ${holder.pid}.\n` +
            'Attendez qu’il affiche son adresse, ou arrêtez-le avant d’en démarrer un autre.',
    );
  }
}

export interface DataDirLock {
  /** Writes the address the host listens on into the lock. */
  publish(url: string): void;
  release(): void;
}

function readLock(path: string): LockContent | undefined {
  try {
    const content = JSON.parse(readFileSync(path, 'utf8')) as Partial<LockContent>;
    return typeof content.pid === 'number' ? { pid: content.pid, url: content.url } : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: a process of another user holds that id, so it is alive.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the data folder's lock or throws `DataDirInUse`. A lock left by a process that no longer runs,
 * or one that cannot be read (cut short by a crash while being written), is taken over.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const path = join(dataDir, LOCK_FILE);
  const own: LockContent = { pid: process.pid };
  for (let attempt = 0; ; attempt++) {
    try {
      writeSynced(path, JSON.stringify(own), 'wx');
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 3) throw error;
    }
    const holder = readLock(path);
    if (holder && isRunning(holder.pid)) throw new DataDirInUse(dataDir, holder);
    try {
      unlinkSync(path);
    } catch {
      // Another start took it over first: the next attempt judges its lock.
    }
  }
  const ours = () => readLock(path)?.pid === own.pid;
  return {
    publish(url) {
      const temporary = `${path}.${process.pid}.tmp`;
      writeSynced(temporary, JSON.stringify({ ...own, url }), 'w');
      renameSync(temporary, path);
    },
    release() {
      try {
        if (ours()) unlinkSync(path);
      } catch {
        // Gone already.
      }
    },
  };
}
