// Restores a backup archive into a desktop data folder, as the desktop shell does (the desktop SQL store,
// the host's photo files), and stops at the start of the records' swap: prints "swap" there and waits to
// be killed. Run by the restore's kill test:
//   node --import tsx test/restore-kill-child.ts DIR ARCHIVE

// The storage module opens its default service at load: give it a database so it says nothing.
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { BackupService } from '../admin/backup/backup-service';
import { desktopFiles } from '../host/facilities/files';
import { createBridgeFileStore } from '../platform/file-store/bridge-store';
import { DESKTOP_FILES_FACILITY } from '../platform/file-store/desktop';
import { log } from '../platform/log';
import { createInProcessDesktopSql } from '../platform/sql/in-process';
import { StorageService } from '../storage/storage-service';
import type { StoreBackend } from '../storage/backend';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';

const [dir, archive] = process.argv.slice(2);
if (dir && archive) {
  log.info = log.warn = log.error = () => {};
  const facility = desktopFiles({ mode: 'desktop', dataDir: dir });
  const files = createBridgeFileStore(
    () => ({ call: async (_name, operation, body) => facility.operations[operation]!(body) }),
    DESKTOP_FILES_FACILITY,
  );
  const store = new DesktopSqliteStore(createInProcessDesktopSql(dir));
  const stopping = new Proxy(store, {
    get(target, property) {
      if (property === 'replaceAll') {
        return () => {
          process.stdout.write('swap\n');
          setInterval(() => undefined, 1000);
          return new Promise(() => undefined);
        };
      }
      const value = Reflect.get(target, property) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const none = (): StoreBackend => {
    throw new Error('desktop only');
  };
  const storage = new StorageService(
    { desktopSql: () => stopping, phoneSql: none, objectStore: none },
    { isDesktop: true, phonePlatform: 'web', isPhone: false },
  );
  await storage.initializationPromise;
  await new BackupService({ files, platform: () => 'web' }).restoreBackup(
    new Blob([readFileSync(archive)]),
    storage,
  );
  process.stdout.write('done\n');
}
