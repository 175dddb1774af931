// @vitest-environment node
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { JournalEntry, StorageService } from '../../storage';
import { BACKENDS, backupService, quietBackupTests, seed, tempDir } from '../../test/backup-fixtures';

quietBackupTests();

/**
 * Unpacks the whole archive in memory into a map from entry name to bytes. The tests drop or
 * replace one entry of that map and zip it again to get a variant of a real backup.
 */
async function entriesOf(archive: Blob): Promise<Record<string, Uint8Array>> {
  return unzipSync(new Uint8Array(await archive.arrayBuffer()));
}

/**
 * `getJournalEntries` answers newest first, while "journal.json" lists its entries oldest first,
 * so the order is turned round before the two are compared.
 */
const oldestFirst = async (storage: StorageService) => (await storage.getJournalEntries()).reverse();

describe.each(Object.keys(BACKENDS))('journal through backup, reset and restore on the %s', (name) => {
  it('carries the journal, keeps the chain through reset and restore, and passes earlier fingerprints', async () => {
    const storage = await BACKENDS[name]!();
    await seed(storage);
    // Taken before one more record is saved, so this fingerprint names an entry inside the chain
    // rather than its end. The check at the end of the test needs such an older point.
    const earlier = (await storage.getJournalFingerprint())!;
    await storage.saveTemperatureRecord({
      id: 'temp-1741172400000',
      timestamp: '2025-03-05T11:00:00.000Z',
      equipmentId: 'equipment-vitrine',
      equipmentName: 'Vitrine',
      temperature: 2,
      operator: 'Léa',
      status: 'ok',
    });
    const atBackup = await oldestFirst(storage);
    const { archive } = await backupService().createBackup(storage);

    // "journal.json" comes after the described entries, read by unzip like any other.
    const path = join(tempDir(), 'backup.zip');
    // The command-line `unzip` works on a path, hence the real file. It reads the archive
    // independently of fflate, and `-Z1` prints the names in archive order, which the next check
    // relies on.
    writeFileSync(path, new Uint8Array(await archive.arrayBuffer()));
    const names = execFileSync('unzip', ['-Z1', path], { encoding: 'utf8' }).trim().split('\n');
    expect(names.slice(-2)).toEqual(['metadata.json', 'journal.json']);
    const file = JSON.parse(execFileSync('unzip', ['-p', path, 'journal.json'], { encoding: 'utf8' })) as {
      entries: JournalEntry[];
      fingerprint: { hash: string; sequence: number; text: string };
    };
    expect(file.entries).toEqual(atBackup);
    // The short hash is the first 16 characters of the newest entry's hash. Sequences count from 1
    // without gaps, so the newest sequence equals the number of entries.
    const backedUp = { hash: atBackup.at(-1)!.hash.slice(0, 16), sequence: atBackup.length };
    expect(file.fingerprint).toEqual({
      ...backedUp,
      text: `Empreinte du journal : ${backedUp.hash} (opération ${backedUp.sequence})`,
    });

    // The reset empties the records but not the journal: it appends one "reset" entry to the
    // chain, and the restore then appends to that same chain.
    await storage.clearAllData();
    await backupService().restoreBackup(archive, storage);

    const after = await oldestFirst(storage);
    expect(after.slice(0, atBackup.length)).toEqual(atBackup);
    // Exactly two entries may follow the old ones. As the archive brings its own journal, the
    // restore writes a single summary entry and no "restored" entry per record.
    expect(after.slice(atBackup.length).map((e) => [e.operation, e.content])).toEqual([
      ['reset', { counts: expect.objectContaining({ temperature_records: 3, receptions: 1 }) }],
      [
        'restore',
        {
          archiveFingerprint: backedUp,
          archiveJournal: 'intact',
          counts: expect.objectContaining({ temperature_records: 3, receptions: 1 }),
        },
      ],
    ]);
    expect(await storage.verifyJournal(earlier)).toMatchObject({ intact: true, passesThrough: true });
    expect(await storage.verifyJournal(backedUp)).toMatchObject({ intact: true, passesThrough: true });
  });

  it('journals the records of a backup without a journal as the restore’s own entries', async () => {
    const storage = await BACKENDS[name]!();
    await seed(storage);
    const { archive } = await backupService().createBackup(storage);
    const entries = await entriesOf(archive);
    delete entries['journal.json'];
    const older = new Blob([zipSync(entries)]);
    // The store is not cleared in this test, so the journal still holds the entries from seeding.
    // This count separates them from what the restore adds.
    const before = (await storage.getJournalEntries()).length;

    await backupService().restoreBackup(older, storage);

    const added = (await oldestFirst(storage)).slice(before);
    expect(added[0]).toMatchObject({
      operation: 'restore',
      content: { archiveFingerprint: null, archiveJournal: 'absent' },
    });
    // The summary entry comes first and the records follow it, one "restored" entry each, because
    // no archive journal vouches for them.
    const restored = added.slice(1);
    expect(restored.every((e) => e.operation === 'restored')).toBe(true);
    expect(restored.find((e) => e.recordId === 'temp-1741165200000')?.content).toMatchObject({
      temperature: 5.5,
    });
    expect(restored.find((e) => e.kind === 'settings')?.content).toBe('Friterie du Beffroi');
    expect(await storage.verifyJournal()).toMatchObject({ intact: true, count: before + added.length });
  });
});

it('takes a damaged "journal.json" for none, and a chain that does not hold for altered', async () => {
  const storage = await BACKENDS.memory!();
  await seed(storage);
  const entries = await entriesOf((await backupService().createBackup(storage)).archive);
  const journal = JSON.parse(new TextDecoder().decode(entries['journal.json'])) as {
    entries: JournalEntry[];
  };
  // The content changes but the stored hash does not, so the chain check fails and gives
  // "altered". The fingerprint is still recorded, since it is read from the last entry, whose hash
  // and sequence are well formed.
  journal.entries[1]!.content = { changed: true };
  await backupService().restoreBackup(
    new Blob([zipSync({ ...entries, 'journal.json': strToU8(JSON.stringify(journal)) })]),
    storage,
  );
  expect((await storage.getJournalEntries())[0]).toMatchObject({
    operation: 'restore',
    content: { archiveJournal: 'altered', archiveFingerprint: expect.any(Object) },
  });
  // This JSON breaks off in the middle, so parsing throws. Only a "too-large" archive error stops
  // a restore at that point; here it goes on with "unreadable" and no fingerprint.
  await backupService().restoreBackup(
    new Blob([zipSync({ ...entries, 'journal.json': strToU8('{"entries": [') })]),
    storage,
  );
  // Filtered by operation because, without a usable archive journal, "restored" entries follow the
  // summary and the newest entry would be one of those.
  const [last] = await storage.getJournalEntries({ operations: ['restore'] });
  expect(last!.content).toMatchObject({ archiveJournal: 'unreadable', archiveFingerprint: null });
});

it('backs up the records of a store whose journal table is gone, saying so in "journal.json"', async () => {
  // Only the reading of journal entries is made to fail, so seeding still works. The failure comes
  // before any entry is written, which is why the backup notes the message instead of throwing.
  const storage = await BACKENDS['desktop SQL']!((backend) => {
    const sql = backend as unknown as { journalEntries: () => Promise<unknown[]> };
    sql.journalEntries = () => Promise.reject(new Error('no such table: journal'));
    return backend;
  });
  await seed(storage);
  const entries = await entriesOf((await backupService().createBackup(storage)).archive);
  expect(JSON.parse(new TextDecoder().decode(entries['journal.json']))).toEqual({
    version: '1.0.0',
    entries: [],
    fingerprint: null,
    unreadable: 'no such table: journal',
  });
  expect(entries['database.json']).toBeDefined();
});
