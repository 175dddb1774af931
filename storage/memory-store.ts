import type { ListOptions, StoreBackend } from './backend';
import { COLLECTIONS, type Collection, type RecordOf, type Reception } from './records';
import { memorySeed } from './seed-data';

type Lists = { [C in Collection]: RecordOf[C][] };

/**
 * Records held in this run only, in their application form and insertion order. Records are copied in
 * and out, so a caller changing a record it was given changes nothing stored.
 */
export class MemoryStore implements StoreBackend {
  readonly kind = 'Memory' as const;
  private lists: Lists;
  private settings = new Map<string, string>();

  constructor() {
    const empty = Object.fromEntries(COLLECTIONS.map((c) => [c, []])) as unknown as Lists;
    this.lists = { ...empty, ...memorySeed() };
  }

  async open(): Promise<void> {}

  async list<C extends Collection>(collection: C, _options?: ListOptions): Promise<RecordOf[C][]> {
    return structuredClone(this.lists[collection]);
  }

  async get<C extends Collection>(collection: C, id: string): Promise<RecordOf[C] | undefined> {
    const found = this.lists[collection].find((r) => r.id === id);
    return found === undefined ? undefined : structuredClone(found);
  }

  async save<C extends Collection>(collection: C, record: RecordOf[C]): Promise<void> {
    const list = this.lists[collection];
    const copy = structuredClone(record);
    const at = list.findIndex((r) => r.id === record.id);
    if (at >= 0) list[at] = copy;
    else list.push(copy);
  }

  async update<C extends Collection>(
    collection: C,
    id: string,
    updates: Partial<RecordOf[C]>,
  ): Promise<void> {
    const list = this.lists[collection];
    const at = list.findIndex((r) => r.id === id);
    if (at >= 0) list[at] = { ...list[at], ...structuredClone(updates) };
  }

  async replaceReception(reception: Reception): Promise<void> {
    await this.save('receptions', reception);
  }

  async remove(collection: Collection, id: string): Promise<void> {
    const list: { id: string }[] = this.lists[collection];
    const at = list.findIndex((r) => r.id === id);
    if (at >= 0) list.splice(at, 1);
  }

  async getSetting(key: string): Promise<string | undefined> {
    return this.settings.get(key);
  }

  async saveSetting(key: string, value: string): Promise<void> {
    this.settings.set(key, value);
  }

  async clearAll(): Promise<void> {
    for (const c of COLLECTIONS) this.lists[c].length = 0;
    this.settings.clear();
  }

  /** The memory store is never cleaned: it only lives for this run. */
  async deleteOlderThan(_cutoff: Date): Promise<undefined> {
    return undefined;
  }
}
