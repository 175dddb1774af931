// One entry of the journal of changes: what was written, when (the device's clock at the write, never the
// record's own date), and its place in the chain. Each entry holds the previous entry's hash and its own
// SHA-256 over the canonical JSON of every other field, so an entry changed, removed or moved after the
// fact no longer links.

import { sha256 } from '@noble/hashes/sha2.js';
import type { Collection } from '../records';

/** What an entry is about: a record kind, the company name ("settings"), or the whole store (null). */
export type JournalKind = Collection | 'settings';

export type JournalOperation =
  /** A record written by a save (new, or replacing one of the same id). */
  | 'save'
  | 'update'
  /** Content is the record as it was before: SQL stores keep deleted master data, deactivated. */
  | 'delete'
  /** A whole restore; content: the archive's journal fingerprint (or null) and the restored counts. */
  | 'restore'
  /** One record restored from a backup that carried no journal, right after its "restore" entry. */
  | 'restored'
  /** The application reset; content: how many records of each kind were erased. */
  | 'reset'
  /** One run of the five-year clean-up at start; content: the cutoff and the counts deleted per kind. */
  | 'retention'
  /** The first entry of a journal; content: how many records the store already held. */
  | 'start'
  /** The write of an earlier entry did not happen; content: that entry's sequence and the reason. */
  | 'write-failed';

/** An entry as it is stored. */
export interface JournalEntry {
  /** 1, 2, 3…: no gap, no repeat. */
  sequence: number;
  /** ISO 8601 instant of the write, from the device's clock. */
  at: string;
  kind: JournalKind | null;
  recordId: string | null;
  operation: JournalOperation;
  /** The record after the change (before it, for a delete), or the summary of a whole-store operation. */
  content: unknown;
  /** Updates only: the record before the change. */
  before?: unknown;
  /** The previous entry's hash; 64 zeros for the first entry. */
  previousHash: string;
  /** SHA-256 (lower-case hex) of the canonical JSON of every field above. */
  hash: string;
}

/**
 * An entry as the stores keep it: the content (and for an update the record before) as the canonical
 * JSON text its hash covers. Reading the whole chain then costs no decoding of records, and the text
 * hashed is the text stored.
 */
export interface StoredEntry {
  sequence: number;
  at: string;
  kind: JournalKind | null;
  recordId: string | null;
  operation: JournalOperation;
  contentText: string;
  beforeText?: string;
  previousHash: string;
  hash: string;
}

/** What a write asks the journal to record; the journal adds sequence, time and the chain. */
export interface JournalChange {
  kind: JournalKind | null;
  recordId: string | null;
  operation: JournalOperation;
  content: unknown;
  before?: unknown;
}

export const FIRST_PREVIOUS_HASH = '0'.repeat(64);

/**
 * JSON with object keys sorted (by UTF-16 code units) at every level and no spacing: the same value always
 * gives the same text (the form of RFC 8785 for the values records hold). Fields holding `undefined` are
 * left out, as JSON.stringify leaves them out, so a value read back from any store gives the text again.
 */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item ?? null)).join(',')}]`;
  const fields = Object.keys(value)
    .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
    .sort()
    .map((key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`);
  return `{${fields.join(',')}}`;
}

/** The text an entry's hash is computed over: every field but the hash itself. */
export function hashedText(entry: Omit<JournalEntry, 'hash'> & { hash?: string }): string {
  const { hash: _hash, ...fields } = entry;
  return canonicalJson(fields);
}

/**
 * The canonical JSON of a stored entry's fields, assembled from its parts in key order: the same text as
 * `hashedText` of the entry it stores (with `hash`, the whole entry, as a backup writes it).
 */
function storedText(entry: Omit<StoredEntry, 'hash'>, hash?: string): string {
  return (
    `{"at":${JSON.stringify(entry.at)}` +
    (entry.beforeText === undefined ? '' : `,"before":${entry.beforeText}`) +
    `,"content":${entry.contentText}` +
    (hash === undefined ? '' : `,"hash":${JSON.stringify(hash)}`) +
    `,"kind":${JSON.stringify(entry.kind)},"operation":${JSON.stringify(entry.operation)}` +
    `,"previousHash":${JSON.stringify(entry.previousHash)},"recordId":${JSON.stringify(entry.recordId)}` +
    `,"sequence":${JSON.stringify(entry.sequence)}}`
  );
}

/** A stored entry as the JSON text of the entry it stores, hash included. */
export function storedEntryJson(entry: StoredEntry): string {
  return storedText(entry, entry.hash);
}

/** The entry a stored entry holds, its texts decoded. */
export function entryOf(stored: StoredEntry): JournalEntry {
  const { contentText, beforeText, ...fields } = stored;
  return {
    ...fields,
    content: JSON.parse(contentText) as unknown,
    ...(beforeText === undefined ? {} : { before: JSON.parse(beforeText) as unknown }),
  };
}

/** A stored entry as the stores keep it, from its fields. */
export function storedFields(change: Omit<JournalEntry, 'hash'>): Omit<StoredEntry, 'hash'> {
  const { content, before, ...fields } = change;
  return {
    ...fields,
    contentText: canonicalJson(content ?? null),
    ...(before === undefined ? {} : { beforeText: canonicalJson(before) }),
  };
}

const encoder = new TextEncoder();

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

// Web Crypto is missing outside a secure context (a page served over plain HTTP on a network address):
// the audited pure-script implementation gives the same digest there.
const subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle;

/** SHA-256 of a text's UTF-8 bytes, in lower-case hex. */
export async function sha256Hex(text: string): Promise<string> {
  const bytes = encoder.encode(text);
  if (subtle) return hex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
  return hex(sha256(bytes));
}

type Hashed<T> = Omit<T, 'hash'> & { hash?: string };

/** The hash an entry must carry, stored or decoded. */
export function entryHash(entry: Hashed<JournalEntry> | Hashed<StoredEntry>): Promise<string> {
  return sha256Hex('contentText' in entry ? storedText(entry) : hashedText(entry));
}
