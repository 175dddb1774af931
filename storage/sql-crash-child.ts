// Writes through the desktop SQL store until it is killed, printing "ack {what}" once each write has
// returned (and, for a restore, how many milliseconds it took). Run by the crash tests:
//   node --import tsx storage/sql-crash-child.ts DIR PREFIX COUNT   saves receptions of COUNT products
//                                                                   through the storage service, as the
//                                                                   screens do (journal included)
//   node --import tsx storage/sql-crash-child.ts DIR restore COUNT  replaces the whole store, over and
//                                                                   over, by content "a" or "b"

import { log } from '../platform/log';
import { createInProcessDesktopSql } from '../platform/sql/in-process';
import type { StoreBackend } from './backend';
import { DesktopSqliteStore } from './desktop-sqlite-store';
import { StorageService } from './storage-service';
import { reception, restoreContent } from './sql-crash-fixtures';

const [dir, prefix, count] = process.argv.slice(2);
if (dir && prefix && count) {
  // stdout carries the acknowledgements only.
  log.info = log.warn = log.error = () => {};
  const store = new DesktopSqliteStore(createInProcessDesktopSql(dir));
  await store.open();
  if (prefix === 'restore') {
    const contents = { a: restoreContent('a', Number(count)), b: restoreContent('b', Number(count)) };
    process.stdout.write('ready\n');
    for (let n = 0; ; n++) {
      const name = n % 2 === 0 ? 'b' : 'a';
      const started = performance.now();
      await store.replaceAll(contents[name]);
      process.stdout.write(`ack ${name} ${Math.round(performance.now() - started)}\n`);
    }
  }
  const none = (): StoreBackend => {
    throw new Error('desktop only');
  };
  const service = new StorageService(
    { desktopSql: () => store, phoneSql: none, objectStore: none },
    { isDesktop: true, phonePlatform: 'web', isPhone: false },
  );
  await service.initializationPromise;
  process.stdout.write('ready\n');
  for (let n = 0; ; n++) {
    const id = `reception-${prefix}-${n}`;
    await service.saveReception(reception(id, n, Number(count)));
    process.stdout.write(`ack ${id}\n`);
  }
}
