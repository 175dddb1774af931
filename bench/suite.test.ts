/*
 * Checks the turn-taking of `alternately` and the failure handling of `Tally`, with no browser,
 * host or files. Results are captured by a stub context that has only `add`.
 */
import { describe, expect, it } from 'vitest';
import type { Dataset } from './datasets';
import type { Result } from './results-table';
import { alternately, Tally, type SuiteContext, type Workspace } from './suite';

/**
 * Holds just what Tally reads: `dir` for its series key, and the config for size and photo mode.
 */
const space = (size: '30d' | '5y'): Workspace => ({
  set: {
    dir: `/datasets/${size}`,
    manifest: { config: { size, photoMode: 'full' } },
  } as unknown as Dataset,
  saved: { browser: 0, desktop: 0 },
});

describe('sizes measured in turn', () => {
  it('goes through every dataset in each run, the order reversed every other run', async () => {
    const order: string[] = [];
    await alternately(4, ['30d', '5y'], async (size, run) => void order.push(`${run}:${size}`));
    expect(order).toEqual(['0:30d', '0:5y', '1:5y', '1:30d', '2:30d', '2:5y', '3:5y', '3:30d']);
  });

  it('tries a case that failed on a dataset no more there, and keeps its figures on the others', async () => {
    const results: Result[] = [];
    const tally = new Tally({ add: (r: Result) => results.push(r) } as unknown as SuiteContext);
    const [small, large] = [space('30d'), space('5y')];
    let tries = 0;
    await alternately(3, [small, large], (s) =>
      tally.attempt(s, 'host', ['Restore'], async () => {
        // Throws in run 0; `attempt` then skips this dataset in runs 1 and 2, so `tries` stays at
        // 1.
        if (s === large) {
          tries += 1;
          throw new Error('NotReadableError\nat line 1');
        }
        tally.value(s, 'host', 'Restore', 10);
      }),
    );
    tally.flush();
    expect(tries).toBe(1);
    // The failed series still gives a row, without values and with only the message's first line.
    expect(results.map((r) => [r.size, r.values, r.error])).toEqual([
      ['30d', [10, 10, 10], undefined],
      ['5y', [], 'NotReadableError'],
    ]);
  });
});
