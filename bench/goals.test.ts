/*
 * Feeds hand-made results to goalsTable and checks the text of the rows it renders, so ratio,
 * target and verdict are tested together. Each test builds its results with one helper and picks a
 * single goal's cells out of the Markdown with another. Case, size and backend must match what the
 * table looks up, otherwise the row reads as not measured.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_RESTORE } from './backup-restore';
import { ONE_CALL } from './calls';
import { COLD } from './cold';
import { goalsTable } from './goals';
import { MONTH_REPORT } from './report-period';
import type { Result } from './results-table';
import { FLOOR, HOST, IDB } from './suite';

const result = (
  name: string,
  size: Result['size'],
  backend: string,
  values: number[],
  baseline?: number[],
): Result => ({
  case: name,
  size,
  photos: 'full',
  backend,
  unit: 'ms',
  values,
  baseline: baseline && { label: 'bare', values: baseline },
});

/** The row of the goal named `goal` (or, failing that, starting with it), split into its cells. */
function row(results: Result[], goal: string): string[] {
  // Splitting on the pipe leaves an empty string at both ends of a line, which the slice drops;
  // cell 0 is then the goal and the last cell the verdict.
  const rows = goalsTable(results)
    .split('\n')
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    );
  // The exact name goes first because one goal can be the beginning of another: the cold start "5
  // years" row comes after "5 years vs 30 days", which a prefix search alone would return.
  const found = rows.find((cells) => cells[0] === goal) ?? rows.find((cells) => cells[0]!.startsWith(goal));
  if (!found) throw new Error(`no row for ${goal}`);
  return found;
}

describe('the goals table', () => {
  it('sets a case against its own baseline, medians on both sides', () => {
    const cells = row(
      [result(PAGE_RESTORE, '5y', HOST, [90_000, 60_000, 61_000], [20_000, 30_000, 40_000])],
      'Desktop restore of 5 years',
    );
    // The middle values are 61 000 and 30 000 ms, so 61 / 30 gives 2.03.
    expect(cells.slice(1)).toEqual(['61.00 s', '30.00 s (bare)', '2.03×', '≤ 3×', 'yes']);
  });

  it('sets a screen against the render floor and against 30 days, each on its own row', () => {
    const results = [
      result('Open dashboard', '5y', HOST, [70]),
      result('Open dashboard', '5y', FLOOR, [50]),
      result('Open dashboard', '30d', HOST, [60]),
    ];
    expect(row(results, 'Open dashboard, desktop 5 years vs its render floor').slice(3)).toEqual([
      '1.40×',
      '≤ 1.3×',
      'no',
    ]);
    expect(row(results, 'Open dashboard, desktop 5 years vs 30 days').slice(3)).toEqual([
      '1.17×',
      '≤ 1.2×',
      'yes',
    ]);
  });

  it('adds one call to the bare reads of the month report', () => {
    const cells = row(
      [result(MONTH_REPORT, '5y', HOST, [45], [12]), result(ONE_CALL, '5y', HOST, [4], [3])],
      'Month report on the host',
    );
    // 45 / (12 + 4) = 2.81: the call adds its own median of 4, not its baseline of 3.
    expect(cells[3]).toBe('2.81×');
  });

  it.each([
    ['under the limit', [450], 'yes'],
    ['over it', [711], 'no'],
  ])('judges a time against its limit: %s', (_, values, met) => {
    expect(
      row([result(COLD, '5y', IDB, values)], 'Plain browser cold start to the dashboard, 5 years').at(-1),
    ).toBe(met);
  });

  it('says why a goal has no figures: a failed case, a missing reference', () => {
    const failed = { ...result(PAGE_RESTORE, '5y', HOST, []), error: 'NotReadableError' };
    expect(row([failed], 'Desktop restore of 5 years')[1]).toBe('failed: NotReadableError');
    const cells = row(
      [result('Open dashboard', '5y', HOST, [70])],
      'Open dashboard, desktop 5 years vs 30 days',
    );
    expect(cells[1]).toBe('the same screen, desktop 30 days: not measured');
    expect(cells.at(-1)).toBe('-');
  });
});
