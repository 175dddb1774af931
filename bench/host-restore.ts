// A desktop restore of a dataset's whole history through the real desktop host in a process of its own,
// from an archive on disk made without "journal.json" (as every backup made before the journal): the
// page's own storage and file clients in this process, each host call timed. Answers the total, the
// longest call of each operation and the records' swap against the host's SQL time limit.
//   npx tsx bench/host-restore.ts DATASET_DESKTOP_DIR WORK_DIR [backup]   (backup: createBackup instead)

import { execFileSync } from 'node:child_process';
import { cpSync, createWriteStream, existsSync, mkdirSync, openAsBlob, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { BackupService } from '../admin/backup/backup-service';
import { createHostBridge, type HostBridge } from '../platform/host-bridge';
import { createDesktopFileStore } from '../platform/file-store/desktop';
import { createDesktopSqlClient } from '../platform/sql/desktop';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import { StorageService } from '../storage/storage-service';
import type { StoreBackend } from '../storage/backend';
import { bareApp, pageToken } from '../test/host-page';
import { startChildHost } from './chromium';
import { desktopService, quietly } from './sql';
import { inProcessDesktopFiles } from './photo-files';

/**
 * A third argument, "backup", is read further down as process.argv[4].
 */
const [source, work] = process.argv.slice(2);
if (!source || !work) throw new Error('usage: host-restore.ts DATASET_DESKTOP_DIR WORK_DIR');
mkdirSync(work, { recursive: true });
const archive = join(work, 'backup.zip');
const dataDir = join(work, 'data');

// The archive is made once per work folder and reused by later runs, so after changing the dataset
// delete backup.zip or use another folder.
if (!existsSync(archive)) {
  const from = join(work, 'source');
  rmSync(from, { recursive: true, force: true });
  // The service opens a copy, so nothing it writes while making the archive reaches the dataset
  // folder.
  cpSync(source, from, { recursive: true });
  const opened = await quietly(() => desktopService(from));
  const backup = new BackupService({ files: inProcessDesktopFiles(from), platform: () => 'web' });
  const t0 = performance.now();
  const made = await quietly(() => backup.createBackup(opened.service));
  // Streamed to disk piece by piece instead of being gathered in one buffer first.
  await pipeline(Readable.fromWeb(made.archive.stream() as never), createWriteStream(archive));
  opened.close();
  // Needs the zip command on the path; it deletes the entry in place and throws when it fails.
  execFileSync('zip', ['-q', '-d', archive, 'journal.json']);
  console.log(`archive made in ${((performance.now() - t0) / 1000).toFixed(1)} s, journal.json removed`);
  rmSync(from, { recursive: true, force: true });
}

// Rebuilt on each run: the restore replaces a full database, never the outcome of an earlier run.
rmSync(dataDir, { recursive: true, force: true });
cpSync(source, dataDir, { recursive: true });
const host = await startChildHost({ mode: 'desktop', dataDir, port: 0, distDir: bareApp(work) });
try {
  const inner = createHostBridge(host.url.replace(/\/$/, ''), await pageToken(host.url));
  const calls: { what: string; ms: number; steps: number }[] = [];
  // Stands between the clients and the real bridge. Recording in the finally block also times
  // calls that fail, and a body without a steps array counts as 0 steps.
  const bridge: HostBridge = {
    async call(facility, operation, body) {
      const t0 = performance.now();
      try {
        return await inner.call(facility, operation, body);
      } finally {
        const steps = (body as { steps?: unknown[] } | undefined)?.steps?.length ?? 0;
        calls.push({ what: `${facility}/${operation}`, ms: performance.now() - t0, steps });
      }
    },
  };
  const none = (): StoreBackend => {
    throw new Error('desktop only');
  };
  const store = new DesktopSqliteStore(createDesktopSqlClient(bridge));
  const service = new StorageService(
    { desktopSql: () => store, phoneSql: none, objectStore: none },
    { isDesktop: true, phonePlatform: 'web', isPhone: false },
  );
  await quietly(() => service.initializationPromise);
  // Drops the calls made while the service started, so the figures cover only the backup or
  // restore. The array is emptied in place because the bridge keeps pushing to this same one.
  calls.length = 0;
  if (process.argv[4] === 'backup') {
    const backup = new BackupService({ files: createDesktopFileStore(() => bridge), platform: () => 'web' });
    const t0 = performance.now();
    const made = await quietly(() => backup.createBackup(service));
    console.log(
      `backup ${((performance.now() - t0) / 1000).toFixed(1)} s, ${made.archive.size} bytes, ` +
        `${calls.filter((c) => c.what.startsWith('desktop-files/')).length} file calls`,
    );
    // process.exit does not run the finally block below, so the host has to be closed here first.
    await host.close();
    process.exit(0);
  }
  const phases: string[] = [];
  const t0 = performance.now();
  let last = t0;
  const backup = new BackupService({ files: createDesktopFileStore(() => bridge), platform: () => 'web' });
  // A Blob backed by the file, so the archive is not loaded into memory up front.
  const file = await openAsBlob(archive);
  const outcome = await quietly(() =>
    backup.restoreBackup(file, service, (p) => {
      // Messages with a parenthesis are left out, and their time counts towards the next message
      // kept. Each line gives the time that passed before its message, so whatever follows the
      // last one shows only in the total.
      if (p.message.includes('(')) return;
      const now = performance.now();
      phases.push(`${((now - last) / 1000).toFixed(1)} s before "${p.message}"`);
      last = now;
    }),
  );
  const total = performance.now() - t0;
  console.log(`restore ${(total / 1000).toFixed(1)} s, failed photos ${outcome.failedPhotos.length}`);
  console.log(phases.join('\n'));
  const byWhat = new Map<string, { n: number; ms: number; max: number; steps: number }>();
  for (const c of calls) {
    const e = byWhat.get(c.what) ?? { n: 0, ms: 0, max: 0, steps: 0 };
    e.n += 1;
    e.ms += c.ms;
    // The steps kept are those of the longest call, not a sum: 40 ms with 3 steps, then 25 ms with
    // 900, gives 2 calls, 65 ms, longest 40 ms (3 steps).
    if (c.ms > e.max) {
      e.max = c.ms;
      e.steps = c.steps;
    }
    byWhat.set(c.what, e);
  }
  for (const [what, e] of byWhat)
    console.log(
      `${what}: ${e.n} calls, ${(e.ms / 1000).toFixed(1)} s, longest ${e.max.toFixed(0)} ms (${e.steps} steps)`,
    );
  // Takes the last atomic batch as the swap, so this holds only while the restore sends no other
  // batch after it.
  const swap = calls.filter((c) => c.what === 'desktop-sql/executeAtomically').at(-1);
  console.log(`last batch (the swap): ${swap?.ms.toFixed(0)} ms, ${swap?.steps} steps; limit 30000 ms`);
} finally {
  // Also reached when the restore throws, so the child process is not left running.
  await host.close();
}
