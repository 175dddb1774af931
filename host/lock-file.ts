// One host per data folder: two hosts on one folder would each serve their own page on one record book
// and race on its database. The lock is a file in the data folder holding the process id, the process's
// start (so a process that got the same id later, after a reboot, is not taken for the host) and, once
// listening, the address. It appears whole or not at all: written under a temporary name, then linked
// to its own name, which fails when another start made it first. A lock whose process is gone is taken
// over; a lock that cannot be made or read stops the start: running without one could put two hosts on
// one folder.

import { linkSync, readFileSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { temporaryName, writeSynced } from './private-files';

export const LOCK_FILE = 'vellora.lock';

interface LockContent {
  pid: number;
  /** When the process started, where the system tells it. */
  started?: string;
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

const REASONS: Record<string, string> = {
  EISDIR: 'un dossier porte ce nom',
  EACCES: 'accès refusé',
  EPERM: 'accès refusé',
  EROFS: 'le dossier est en lecture seule',
  ENOSPC: 'le disque est plein',
  EDQUOT: 'le disque est plein',
  ENOENT: 'le dossier n’existe pas',
  ENOTDIR: 'un fichier se trouve sur le chemin du dossier',
};

/** A lock that cannot be made or read: the start is refused with the reason. */
export class DataDirUnusable extends Error {
  constructor(path: string, cause: unknown) {
    const code = (cause as NodeJS.ErrnoException).code;
    const reason = code && REASONS[code] ? `${REASONS[code]} (${code})` : (cause as Error).message;
    super(
      `Vellora ne peut pas démarrer : le verrou du dossier de données ne peut pas être posé.\n` +
        `${path} : ${reason}`,
      { cause },
    );
  }
}

export interface DataDirLock {
  /** Writes the address the host listens on into the lock. */
  publish(url: string): void;
  release(): void;
}

const code = (error: unknown) => (error as NodeJS.ErrnoException).code;

/** The lock's content; undefined when it is gone, or cut short (a crash of an earlier version). */
function readLock(path: string): LockContent | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if (code(error) === 'ENOENT') return undefined;
    throw new DataDirUnusable(path, error);
  }
  try {
    const content = JSON.parse(text) as Partial<LockContent>;
    if (typeof content.pid !== 'number') return undefined;
    return { pid: content.pid, started: content.started, url: content.url };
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
    return code(error) === 'EPERM';
  }
}

/** The boot and the start time of a process, on systems that tell them (Linux); else undefined. */
export function processStart(pid: number): string | undefined {
  try {
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name (in parentheses, which may hold anything) start with the third;
    // the start time is the 22nd.
    const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    return start ? `${boot}/${start}` : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the process that wrote `holder` still runs. */
function holds(holder: LockContent): boolean {
  if (!isRunning(holder.pid)) return false;
  // Where the start cannot be told (another system, a lock of an earlier version), a running process
  // with that id is taken for the lock's.
  if (holder.started === undefined) return true;
  const started = processStart(holder.pid);
  return started === undefined || started === holder.started;
}

// Where a file system has no hard links, the lock is created in place instead.
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/** Creates `path` holding `text`, failing with EEXIST when it exists. */
function createWhole(path: string, text: string): void {
  const temporary = temporaryName(path);
  writeSynced(temporary, text);
  try {
    linkSync(temporary, path);
  } catch (error) {
    if (!NO_LINKS.has(code(error) ?? '')) throw error;
    writeSynced(path, text);
  } finally {
    rmSync(temporary, { force: true });
  }
}

/**
 * Takes the data folder's lock, or throws `DataDirInUse` (a running host holds it) or `DataDirUnusable`
 * (it cannot be made or read). A lock left by a process that no longer runs, or whose id another
 * process has now, is taken over.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const path = join(dataDir, LOCK_FILE);
  const own: LockContent = { pid: process.pid, started: processStart(process.pid) };
  for (let attempt = 0; ; attempt++) {
    try {
      createWhole(path, JSON.stringify(own));
      break;
    } catch (error) {
      if (code(error) !== 'EEXIST' || attempt >= 3) throw new DataDirUnusable(path, error);
    }
    const holder = readLock(path);
    if (holder && holds(holder)) throw new DataDirInUse(dataDir, holder);
    try {
      unlinkSync(path);
    } catch (error) {
      // ENOENT: another start took it over first, and the next attempt judges its lock.
      if (code(error) !== 'ENOENT') throw new DataDirUnusable(path, error);
    }
  }
  const ours = () => {
    try {
      const holder = readLock(path);
      return holder?.pid === own.pid && holder.started === own.started;
    } catch {
      return false;
    }
  };
  return {
    publish(url) {
      const temporary = temporaryName(path);
      writeSynced(temporary, JSON.stringify({ ...own, url }));
      try {
        renameSync(temporary, path);
      } catch (error) {
        rmSync(temporary, { force: true });
        throw error;
      }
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
