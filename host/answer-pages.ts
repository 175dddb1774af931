// Answers of the loopback API as JSON texts of a bounded size. A list (the rows of a select) longer than
// a page is sent page by page: the rest waits here under a random name until the page asks for it. A rest
// belongs to the connection that carried its request and lives until it is read or that connection has
// closed, whatever else is asked meanwhile: a batch may send twenty lists apart. A connection also closes
// between two calls of a page that is still reading (idle while the page parses a long page), so its
// rests go a minute after it closed, not at once.

import { randomUUID } from 'node:crypto';
import { NEXT_PAGE } from '../platform/host-bridge/protocol';
import { BadRequest, text, type Facility } from './facility';

/** About 4 MB of JSON per answer; a single item larger than that goes alone. */
export const PAGE_CHARS = 4 * 1024 * 1024;
// A page that stopped asking while its connection goes on serving others (a reload that kept the
// connection) leaves its rest behind: not kept for ever.
const UNREAD_MS = 10 * 60_000;
const AFTER_CLOSE_MS = 60_000;

/** What carries one client's calls (an HTTP connection): the rests it was sent go when it closes. */
export interface AnswerOwner {
  once(event: 'close', listener: () => void): unknown;
}

interface Rest {
  items: readonly unknown[];
  from: number;
  /** A whole answer's text kept as it is (`park`), in place of items. */
  text?: string;
  owner: AnswerOwner;
  timer: ReturnType<typeof setTimeout>;
}

export class AnswerPages {
  private readonly kept = new Map<string, Rest>();
  private readonly owned = new Map<AnswerOwner, Set<string>>();

  constructor(private readonly pageChars = PAGE_CHARS) {}

  private page(items: readonly unknown[], from: number, owner: AnswerOwner): string {
    const parts: string[] = [];
    let size = 0;
    let at = from;
    for (; at < items.length; at += 1) {
      const item = items[at];
      // A list sent apart becomes the name the page asks for it by; as JSON.stringify writes a list, a
      // hole or undefined becomes null.
      const part = JSON.stringify(
        item instanceof SentApart ? { later: this.keep(item.items, 0, owner) } : (item ?? null),
      );
      if (parts.length > 0 && size + part.length > this.pageChars) break;
      parts.push(part);
      size += part.length + 1;
    }
    const more = at < items.length ? `,"more":${JSON.stringify(this.keep(items, at, owner))}` : '';
    return `{"value":[${parts.join(',')}]${more}}`;
  }

  private keep(items: readonly unknown[], from: number, owner: AnswerOwner, text?: string): string {
    const id = randomUUID();
    this.kept.set(id, { items, from, text, owner, timer: this.dropLater(id, UNREAD_MS) });
    let ids = this.owned.get(owner);
    if (!ids) {
      const created = new Set<string>();
      this.owned.set(owner, created);
      owner.once('close', () => {
        this.owned.delete(owner);
        for (const kept of created) {
          const rest = this.kept.get(kept);
          if (!rest) continue;
          clearTimeout(rest.timer);
          rest.timer = this.dropLater(kept, AFTER_CLOSE_MS);
        }
      });
      ids = created;
    }
    ids.add(id);
    return id;
  }

  private dropLater(id: string, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => this.drop(id), ms);
    timer.unref();
    return timer;
  }

  private drop(id: string): void {
    const rest = this.kept.get(id);
    if (!rest) return;
    clearTimeout(rest.timer);
    this.kept.delete(id);
    this.owned.get(rest.owner)?.delete(id);
  }

  /** The facility through which the page asks for the next page of an answer. */
  facility(): Facility {
    return {
      name: NEXT_PAGE.facility,
      operations: {
        [NEXT_PAGE.operation]: (body) => {
          const id = text(body, 'id');
          const rest = this.kept.get(id);
          if (!rest) throw new BadRequest('This answer is no longer available');
          this.drop(id);
          return rest.text === undefined ? new NextPage(rest.items, rest.from) : new Parked(rest.text);
        },
      },
      close: () => this.close(),
    };
  }

  /**
   * The JSON text of a successful answer holding `value`: the value itself, or its first or next page;
   * the rest is kept for `owner`.
   */
  answerText(value: unknown, owner: AnswerOwner): string {
    if (value instanceof Parked) return value.text;
    if (value instanceof NextPage) return this.page(value.items, value.from, owner);
    return Array.isArray(value) ? this.page(value, 0, owner) : JSON.stringify({ value: value ?? null });
  }

  /**
   * Keeps the text of a whole answer for `owner` under a name, by which the page asks for it as it asks
   * for a next page: how a large answer to a call on the socket comes by HTTP.
   */
  park(text: string, owner: AnswerOwner): string {
    return this.keep([], 0, owner, text);
  }

  close(): void {
    for (const id of [...this.kept.keys()]) this.drop(id);
  }
}

/** A parked answer's text, given back as it was. */
class Parked {
  constructor(readonly text: string) {}
}

/** The rest of a paged answer, from `from` on. */
class NextPage {
  constructor(
    readonly items: readonly unknown[],
    readonly from: number,
  ) {}
}

/**
 * A list inside a list answer that is sent by a call of its own: in its place the answer holds
 * `{ later: name }`, and the page asks for the list under that name, in pages, alongside its other calls.
 */
export class SentApart {
  constructor(readonly items: readonly unknown[]) {}
}
