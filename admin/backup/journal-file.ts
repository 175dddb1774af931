// "journal.json", the archive entry after the described ones that carries the device's journal of
// changes: every entry oldest first and the fingerprint of the newest. Readers that do not know it pass it
// by; a restore keeps the device's own journal and records the archive's fingerprint in its entry.

import {
  fingerprintText,
  type JournalVerification,
  type RestoreOrigin,
  type StorageService,
} from '../../storage';
import { fingerprintOf, verifyChain } from '../../storage/journal/journal-chain';
import { storedEntryJson } from '../../storage/journal/journal-entry';
import { isStoredEntry } from '../../storage/journal/journal-reads';
import { ArchiveError, type Archive } from './archive-reader';
import { readJsonEntry } from './json-reader';

export const JOURNAL_FILE = 'journal.json';
const JOURNAL_FILE_VERSION = '1.0.0';

/**
 * Writes the journal's JSON text piece by piece: `{"version", "entries": [...], "fingerprint"}`, one
 * entry a line. The fingerprint is the newest entry written (null for an empty journal), with its text
 * as reports print it.
 */
export async function writeJournalFile(
  storage: StorageService,
  emit: (text: string) => void,
  pass: () => Promise<void>,
): Promise<void> {
  emit(`{\n  "version": ${JSON.stringify(JOURNAL_FILE_VERSION)},\n  "entries": [`);
  let last: unknown;
  let first = true;
  let unreadable: string | undefined;
  try {
    for await (const page of storage.readJournal()) {
      for (const entry of page) {
        emit(
          `${first ? '' : ','}\n    ${isStoredEntry(entry) ? storedEntryJson(entry) : JSON.stringify(entry)}`,
        );
        first = false;
        last = entry;
      }
      await pass();
    }
  } catch (error) {
    // A journal that cannot be read at all (its table is gone) does not stop the backup of the records:
    // the file says so. One that fails half way does, since the file would pass for the whole journal.
    if (!first) throw error;
    unreadable = error instanceof Error ? error.message : String(error);
  }
  const fingerprint = isStoredEntry(last) ? fingerprintOf(last) : undefined;
  const described = fingerprint ? { ...fingerprint, text: fingerprintText(fingerprint) } : null;
  const reason = unreadable === undefined ? '' : `,\n  "unreadable": ${JSON.stringify(unreadable)}`;
  emit(`${first ? '' : '\n  '}],\n  "fingerprint": ${JSON.stringify(described)}${reason}\n}\n`);
}

/**
 * What a restore records of the archive's journal: its newest entry's fingerprint and whether its chain
 * holds. An archive without "journal.json" (an older backup), or with one that does not read as a
 * journal, gives no fingerprint: its records are then journalled one by one as the restore's own.
 */
export async function readArchiveJournal(archive: Archive): Promise<RestoreOrigin> {
  const entry = archive.find(JOURNAL_FILE);
  if (!entry) return { archiveJournal: 'absent' };
  let content: unknown;
  try {
    content = await readJsonEntry(archive, entry);
  } catch (error) {
    // The archive's own limits stop the whole restore; a damaged journal only loses its fingerprint.
    if (error instanceof ArchiveError && error.reason === 'too-large') throw error;
    return { archiveJournal: 'unreadable' };
  }
  const entries = (content as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(entries)) return { archiveJournal: 'unreadable' };
  const last = entries.at(-1);
  const verification: JournalVerification = await verifyChain([entries]);
  return {
    archiveJournal: verification.intact ? 'intact' : 'altered',
    ...(hasFingerprint(last) ? { archiveFingerprint: fingerprintOf(last) } : {}),
  };
}

function hasFingerprint(value: unknown): value is { hash: string; sequence: number } {
  const entry = value as { hash?: unknown; sequence?: unknown } | null;
  return typeof entry?.hash === 'string' && typeof entry.sequence === 'number';
}
