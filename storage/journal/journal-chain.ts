// Checking the chain of entries, and the journal's fingerprint: the short form of its newest entry that
// reports and backups carry out of the device, so a journal rewritten whole on the device is still found.

import { entryHash, FIRST_PREVIOUS_HASH, type JournalEntry, type StoredEntry } from './journal-entry';

/** The first 16 hex digits of an entry's hash and its sequence number. */
export interface JournalFingerprint {
  hash: string;
  sequence: number;
}

export const FINGERPRINT_DIGITS = 16;

export function fingerprintOf(entry: Pick<JournalEntry, 'hash' | 'sequence'>): JournalFingerprint {
  return { hash: entry.hash.slice(0, FINGERPRINT_DIGITS), sequence: entry.sequence };
}

/** "Empreinte du journal : {hash} (opération {n})", as reports and backups print it. */
export function fingerprintText(fingerprint: JournalFingerprint): string {
  return `Empreinte du journal : ${fingerprint.hash} (opération ${fingerprint.sequence})`;
}

/**
 * Reads a fingerprint typed from a report: the 16 hex digits and the operation's number, in any case and
 * spacing, with or without the words around them ("Empreinte du journal : 3f…9a (opération 42)",
 * "3f…9a 42"). Undefined when the text holds no such pair.
 */
export function parseFingerprint(text: string): JournalFingerprint | undefined {
  const match = /(?:^|[^0-9a-f])([0-9a-f]{16})(?![0-9a-f])[^0-9]*?(\d{1,15})(?!\d)/i.exec(text.trim());
  if (!match) return undefined;
  const sequence = Number(match[2]);
  if (!Number.isSafeInteger(sequence) || sequence < 1) return undefined;
  return { hash: match[1]!.toLowerCase(), sequence };
}

/** Where the chain first fails: the entry whose sequence, link or own hash does not hold. */
export interface ChainBreak {
  sequence: number;
  /** The entry's time as stored; undefined when the entry cannot be read at all. */
  at: string | undefined;
  reason: 'sequence' | 'link' | 'hash' | 'unreadable';
}

export type JournalVerification =
  | {
      intact: true;
      /** How many entries the chain holds. */
      count: number;
      /** The first entry's time; undefined for an empty journal. */
      since: string | undefined;
      /** The newest entry's fingerprint; undefined for an empty journal. */
      fingerprint: JournalFingerprint | undefined;
      /** With a fingerprint to check: whether the journal still passes through it. */
      passesThrough?: boolean;
    }
  | ({ intact: false; passesThrough?: boolean } & ChainBreak);

/** Entries read in sequence order, a page at a time. */
export type EntryPages = AsyncIterable<readonly unknown[]> | Iterable<readonly unknown[]>;

const isText = (value: unknown): value is string => typeof value === 'string';

type Checked = JournalEntry | StoredEntry;

/**
 * Whether a value has the shape of an entry, as a store keeps it or as a backup writes it; anything else
 * counts as unreadable.
 */
function readable(value: unknown): value is Checked {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(entry.sequence) &&
    isText(entry.at) &&
    isText(entry.operation) &&
    isText(entry.previousHash) &&
    isText(entry.hash) &&
    ('contentText' in entry ? isText(entry.contentText) : 'content' in entry)
  );
}

// Hashes of a page are computed together: Web Crypto answers each digest on its own turn.
async function hashes(entries: readonly Checked[]): Promise<string[]> {
  return Promise.all(entries.map((entry) => entryHash(entry)));
}

/**
 * Walks the whole chain from the first entry: each entry must carry the next sequence number (1 first),
 * the previous entry's hash, and its own hash. Stops at the first entry that does not hold. With a
 * fingerprint, also tells whether the chain, intact up to that entry, holds it: a journal that was cut
 * short, rebuilt or rewritten before that point does not pass.
 */
export async function verifyChain(
  pages: EntryPages,
  fingerprint?: JournalFingerprint,
): Promise<JournalVerification> {
  let expected = 1;
  let previous = FIRST_PREVIOUS_HASH;
  let since: string | undefined;
  let last: Checked | undefined;
  let passesThrough = fingerprint ? false : undefined;
  for await (const page of pages) {
    const entries = page.filter(readable);
    const computed = await hashes(entries);
    let at = 0;
    for (const value of page) {
      if (!readable(value)) {
        return { intact: false, sequence: expected, at: undefined, reason: 'unreadable', passesThrough };
      }
      const entry = value;
      const hash = computed[at++]!;
      const broken = (reason: ChainBreak['reason']): JournalVerification => ({
        intact: false,
        sequence: entry.sequence,
        at: entry.at,
        reason,
        passesThrough,
      });
      if (entry.sequence !== expected) return broken('sequence');
      if (entry.previousHash !== previous) return broken('link');
      if (entry.hash !== hash) return broken('hash');
      if (fingerprint && entry.sequence === fingerprint.sequence) {
        passesThrough = entry.hash.slice(0, FINGERPRINT_DIGITS) === fingerprint.hash.toLowerCase();
      }
      since ??= entry.at;
      previous = entry.hash;
      last = entry;
      expected += 1;
    }
  }
  return {
    intact: true,
    count: expected - 1,
    since,
    fingerprint: last ? fingerprintOf(last) : undefined,
    passesThrough,
  };
}
