// Reads issued together travel together. Every call to a host costs a few milliseconds of the page's
// fetch path whatever the work, so the selects a screen issues in one go (the dashboard's lists, a
// report's period) are queued and sent as one call once the current turn of the page's work has run.
// Each statement keeps its own answer: one failing statement rejects only its own caller.
//
// The answer of a batch is one flat list, so the host can page it like any long list of rows: for each
// statement in order, `{ error: message }`, or `{ rows: n }` followed by its n rows, or `{ later: name }`
// for a long answer that is fetched by a call of its own under that name.

import type { SqlRow, SqlValue } from './types';

export interface QueuedSelect {
  statement: string;
  values: readonly SqlValue[];
}

type Outcome = SqlRow[] | Error | { later: string };

function splitSelects(items: unknown, count: number): Outcome[] {
  const list = Array.isArray(items) ? items : [];
  const outcomes: Outcome[] = [];
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    const head = list[at] as Partial<{ rows: unknown; error: unknown; later: unknown }> | undefined;
    at += 1;
    if (head && typeof head.error === 'string') {
      outcomes.push(new Error(head.error));
    } else if (head && typeof head.later === 'string') {
      outcomes.push({ later: head.later });
    } else if (head && typeof head.rows === 'number' && at + head.rows <= list.length) {
      outcomes.push(list.slice(at, at + head.rows) as SqlRow[]);
      at += head.rows;
    } else {
      // Only a host speaking another form answers this: every remaining caller fails.
      const failed = new Error('The host answered a batch of reads in an unknown form');
      while (outcomes.length < count) outcomes.push(failed);
      break;
    }
  }
  return outcomes;
}

interface Waiting extends QueuedSelect {
  resolve(rows: SqlRow[]): void;
  reject(error: unknown): void;
}

export interface SelectBatcher {
  select(statement: string, values: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Sends the queued selects now, then calls `send`: a write issued after them is sent after them. */
  after<T>(send: () => Promise<T>): Promise<T>;
}

/**
 * Queues selects until the current turn's microtasks have run, then sends a lone one through `one` (as
 * before) and several through `many`, which answers the flat list above; `later` fetches a long answer.
 */
export function selectBatcher(
  one: (select: QueuedSelect) => Promise<SqlRow[]>,
  many: (selects: QueuedSelect[]) => Promise<unknown>,
  later: (name: string) => Promise<unknown>,
): SelectBatcher {
  let queue: Waiting[] = [];
  let scheduled = false;

  function flush(): void {
    const batch = queue;
    queue = [];
    if (batch.length === 0) return;
    if (batch.length === 1) {
      const [only] = batch as [Waiting];
      one(only).then(only.resolve, only.reject);
      return;
    }
    many(batch.map(({ statement, values }) => ({ statement, values }))).then(
      (items) => {
        splitSelects(items, batch.length).forEach((outcome, i) => {
          const waiting = batch[i]!;
          if (outcome instanceof Error) waiting.reject(outcome);
          else if (Array.isArray(outcome)) waiting.resolve(outcome);
          else later(outcome.later).then((rows) => waiting.resolve(rows as SqlRow[]), waiting.reject);
        });
      },
      (error: unknown) => {
        for (const waiting of batch) waiting.reject(error);
      },
    );
  }

  return {
    select: (statement, values) =>
      new Promise<SqlRow[]>((resolve, reject) => {
        queue.push({ statement, values, resolve, reject });
        if (scheduled) return;
        scheduled = true;
        // After the microtasks already queued: the other reads of the same Promise.all are issued by then.
        queueMicrotask(() => {
          scheduled = false;
          flush();
        });
      }),
    after: (send) => {
      flush();
      return send();
    },
  };
}
