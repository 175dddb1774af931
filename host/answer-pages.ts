// Answers of the loopback API as JSON texts of a bounded size. A list (the rows of a select) longer than
// a page is sent page by page: the rest waits here under a random name until the page asks for it, and is
// dropped when it is not asked for in time.

import { randomUUID } from 'node:crypto';
import { NEXT_PAGE } from '../platform/host-bridge/protocol';
import { BadRequest, text, type Facility } from './facility';

/** About 4 MB of JSON per answer; a single item larger than that goes alone. */
export const PAGE_CHARS = 4 * 1024 * 1024;
// A page that stopped asking (closed, reloaded) leaves its rest behind: not kept for ever, nor many.
const KEPT_MS = 60_000;
const MAX_KEPT = 16;

interface Rest {
  items: readonly unknown[];
  from: number;
  timer: ReturnType<typeof setTimeout>;
}

export class AnswerPages {
  private readonly kept = new Map<string, Rest>();

  constructor(private readonly pageChars = PAGE_CHARS) {}

  private page(items: readonly unknown[], from: number): string {
    const parts: string[] = [];
    let size = 0;
    let at = from;
    for (; at < items.length; at += 1) {
      const item = items[at];
      // A list sent apart becomes the name the page asks for it by; as JSON.stringify writes a list, a
      // hole or undefined becomes null.
      const part = JSON.stringify(
        item instanceof SentApart ? { later: this.keep(item.items, 0) } : (item ?? null),
      );
      if (parts.length > 0 && size + part.length > this.pageChars) break;
      parts.push(part);
      size += part.length + 1;
    }
    const more = at < items.length ? `,"more":${JSON.stringify(this.keep(items, at))}` : '';
    return `{"value":[${parts.join(',')}]${more}}`;
  }

  private keep(items: readonly unknown[], from: number): string {
    if (this.kept.size >= MAX_KEPT) this.drop(this.kept.keys().next().value!);
    const id = randomUUID();
    const timer = setTimeout(() => this.drop(id), KEPT_MS);
    timer.unref();
    this.kept.set(id, { items, from, timer });
    return id;
  }

  private drop(id: string): void {
    clearTimeout(this.kept.get(id)?.timer);
    this.kept.delete(id);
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
          return new NextPage(rest.items, rest.from);
        },
      },
      close: () => this.close(),
    };
  }

  /** The JSON text of a successful answer holding `value`: the value itself, or its first or next page. */
  answerText(value: unknown): string {
    if (value instanceof NextPage) return this.page(value.items, value.from);
    return Array.isArray(value) ? this.page(value, 0) : JSON.stringify({ value: value ?? null });
  }

  close(): void {
    for (const id of [...this.kept.keys()]) this.drop(id);
  }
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
