import {
  StoreUnchangedError,
  type CollectionCounts,
  type JournalQuery,
  type ListOptions,
  type PlannedEntries,
  type StoreBackend,
  type StoreContent,
  type StoredJournal,
} from './backend';
import type { JournalChange, StoredEntry } from './journal/journal-entry';
import { pickEntries } from './journal/journal-query';
import type { JournalAppend } from './journal/journal-writer';
import { COLLECTIONS, type Collection, type RecordOf, type Reception } from './records';
import { deepFreeze, isWithin, latestOf, type RecordCollection } from './record-order';
import type { RecallQuery } from './recall-search';
import { memorySeed } from './seed-data';

type Lists = { [C in Collection]: readonly RecordOf[C][] };

/** Frozen copies in order, a later record of an id taking the place of the earlier one, as saves would. */
function replacedById<T extends { id: string }>(records: readonly T[]): T[] {
  const list: T[] = [];
  const at = new Map<string, number>();
  for (const record of records) {
    const copy = deepFreeze(structuredClone(record));
    const found = at.get(record.id);
    if (found === undefined) at.set(record.id, list.push(copy) - 1);
    else list[found] = copy;
  }
  return list;
}

/**
 * Records held in this run only, in their application form and insertion order. Records are copied in and
 * frozen; lists are handed out as they are held, frozen too, and replaced by a new list on every write,
 * so a caller can neither change what is stored through what it was given nor see a later write in it.
 */
export class MemoryStore implements StoreBackend {
  readonly kind = 'Memory' as const;
  private lists: Lists;
  private settings = new Map<string, string>();
  /** The journal's entries in sequence order, each frozen; only ever appended to. */
  private journal: StoredEntry[] = [];

  constructor() {
    const seed: Partial<Record<Collection, readonly object[]>> = memorySeed();
    this.lists = Object.fromEntries(
      COLLECTIONS.map((c) => [c, deepFreeze([...(seed[c] ?? [])])]),
    ) as unknown as Lists;
  }

  async open(): Promise<void> {}

  async list<C extends Collection>(collection: C, _options?: ListOptions): Promise<RecordOf[C][]> {
    return this.lists[collection] as RecordOf[C][];
  }

  async listBetween<C extends RecordCollection>(collection: C, from: Date, to: Date): Promise<RecordOf[C][]> {
    const list = this.lists[collection] as readonly RecordOf[C][];
    return Object.freeze(list.filter((r) => isWithin(collection, r, from, to))) as RecordOf[C][];
  }

  async listLatest<C extends RecordCollection>(collection: C, count: number): Promise<RecordOf[C][]> {
    return latestOf(collection, this.lists[collection] as readonly RecordOf[C][], count);
  }

  async recallCandidates(_query: RecallQuery): Promise<readonly Reception[]> {
    return this.lists.receptions;
  }

  async count(collection: Collection): Promise<number> {
    return this.lists[collection].length;
  }

  async get<C extends Collection>(collection: C, id: string): Promise<RecordOf[C] | undefined> {
    return (this.lists[collection] as readonly RecordOf[C][]).find((r) => r.id === id);
  }

  async save<C extends Collection>(
    collection: C,
    record: RecordOf[C],
    journal?: JournalAppend,
  ): Promise<void> {
    const copy = deepFreeze(structuredClone(record));
    await this.journalled(journal, [
      { kind: collection, recordId: record.id, operation: 'save', content: copy },
    ]);
    this.put(collection, record.id, copy);
  }

  /**
   * Builds the entries of a write and appends them; the caller then makes the change, which cannot fail,
   * with no other step of this store in between (the service runs writes one at a time).
   */
  private async journalled(journal: JournalAppend | undefined, changes: readonly JournalChange[]) {
    if (!journal || changes.length === 0) return;
    const entries = await journal.build(changes);
    // Entries hold texts and numbers only: a frozen copy of each is all a later reader could change.
    for (const entry of entries) this.journal.push(Object.freeze({ ...entry }));
    journal.stored(entries);
  }

  /** Replaces the record of `id`, or appends it; the list itself is a new one. */
  private put<C extends Collection>(collection: C, id: string, record: RecordOf[C]): void {
    const list = [...(this.lists[collection] as readonly RecordOf[C][])];
    const at = list.findIndex((r) => r.id === id);
    if (at >= 0) list[at] = record;
    else list.push(record);
    this.lists[collection] = Object.freeze(list) as unknown as Lists[C];
  }

  /** Builds every new list first and swaps them in at once: nothing can stop it half way. */
  async replaceAll(content: StoreContent, journal?: PlannedEntries): Promise<void> {
    let lists: Lists;
    try {
      lists = Object.fromEntries(
        COLLECTIONS.map((c) => [c, Object.freeze(replacedById<{ id: string }>(content.records[c] ?? []))]),
      ) as unknown as Lists;
      await this.journalled(journal?.append, journal?.changes ?? []);
    } catch (error) {
      throw new StoreUnchangedError(error);
    }
    this.lists = lists;
    this.settings = new Map(Object.entries(content.settings));
  }

  async update<C extends Collection>(
    collection: C,
    id: string,
    updates: Partial<RecordOf[C]>,
    journal?: JournalAppend,
  ): Promise<void> {
    const existing = (this.lists[collection] as readonly RecordOf[C][]).find((r) => r.id === id);
    if (!existing) return;
    const merged = deepFreeze({ ...existing, ...structuredClone(updates) });
    await this.journalled(journal, [
      { kind: collection, recordId: id, operation: 'update', content: merged, before: existing },
    ]);
    this.put(collection, id, merged);
  }

  async replaceReception(reception: Reception, journal?: JournalAppend): Promise<void> {
    const before = await this.get('receptions', reception.id);
    const copy = deepFreeze(structuredClone(reception));
    await this.journalled(journal, [
      { kind: 'receptions', recordId: reception.id, operation: 'update', content: copy, before },
    ]);
    this.put('receptions', reception.id, copy);
  }

  async remove(collection: Collection, id: string, journal?: JournalAppend): Promise<void> {
    const list: readonly { id: string }[] = this.lists[collection];
    const before = list.find((r) => r.id === id);
    if (!before) return;
    await this.journalled(journal, [
      { kind: collection, recordId: id, operation: 'delete', content: before },
    ]);
    this.lists[collection] = Object.freeze(list.filter((r) => r.id !== id)) as never;
  }

  async getSetting(key: string): Promise<string | undefined> {
    return this.settings.get(key);
  }

  async saveSetting(key: string, value: string, journal?: JournalAppend): Promise<void> {
    await this.journalled(journal, [{ kind: 'settings', recordId: key, operation: 'save', content: value }]);
    this.settings.set(key, value);
  }

  async clearAll(journal?: JournalAppend): Promise<void> {
    const counts: CollectionCounts = {};
    for (const c of COLLECTIONS) if (this.lists[c].length > 0) counts[c] = this.lists[c].length;
    await this.journalled(journal, [{ kind: null, recordId: null, operation: 'reset', content: { counts } }]);
    for (const c of COLLECTIONS) this.lists[c] = Object.freeze([]);
    this.settings.clear();
  }

  /** The memory store is never cleaned: it only lives for this run. */
  async deleteOlderThan(_cutoff: Date): Promise<undefined> {
    return undefined;
  }

  async appendJournal(journal: JournalAppend, changes: readonly JournalChange[]): Promise<void> {
    await this.journalled(journal, changes);
  }

  async journalState(): Promise<StoredJournal> {
    return { last: this.journal.at(-1), count: this.journal.length };
  }

  async journalEntries(query: JournalQuery): Promise<unknown[]> {
    return pickEntries(this.journal, query);
  }

  /** Entry and change are one step here. */
  async holdsEntry(): Promise<boolean> {
    return true;
  }
}
