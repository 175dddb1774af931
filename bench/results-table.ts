// The bench's figures: one row per case, size and backend, with its baseline measured in the same run.

import type { PhotoMode, SizeName } from './dataset';

/**
 * A measurement holds its raw values; medians, ratios and flags are worked out from them when a
 * table is drawn. With error set, the row is shown as failed, whatever values it has.
 */
export interface Result {
  case: string;
  size: SizeName;
  photos: PhotoMode;
  backend: string;
  unit: 'ms' | 'MB';
  values: number[];
  /**
   * In the same unit as the values; the list may differ in length, since only the medians are
   * compared.
   */
  baseline?: { label: string; values: number[] };
  error?: string;
}

/**
 * Sorts a copy, so the caller's run order survives. [30, 10, 20] gives 20 and [10, 20, 30, 40]
 * gives 25; an empty list gives NaN, which figure prints as a dash.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function figure(value: number, unit: Result['unit']): string {
  // Catches the NaN of an empty median and the infinities that Math.min and Math.max return for no
  // values.
  if (!Number.isFinite(value)) return '-';
  if (unit === 'MB') return `${value.toFixed(value < 10 ? 1 : 0)} MB`;
  if (value >= 1000) return `${(value / 1000).toFixed(2)} s`;
  // Fewer decimals as the value grows: 7 prints as 7.00 ms, 42.5 as 42.5 ms, 350 as 350 ms, and
  // 1234 has already left as 1.23 s.
  return `${value.toFixed(value < 10 ? 2 : value < 100 ? 1 : 0)} ms`;
}

/**
 * Undefined means there is nothing to compare: no baseline, no values on one side, or a baseline
 * median of zero, which would divide by zero. Medians of 300 and 120 give 2.5.
 */
export function ratioOf(result: Result): number | undefined {
  if (!result.baseline || result.values.length === 0 || result.baseline.values.length === 0) return undefined;
  const base = median(result.baseline.values);
  return base > 0 ? median(result.values) / base : undefined;
}

/**
 * A five-year case slower than ten times its baseline, or above a second, calls for a diagnosis; so does a
 * heap above 1 GB, a quarter of what a Chromium tab may hold.
 */
export function isFlagged(result: Result): boolean {
  if (result.size !== '5y') return false;
  // A failed five-year case is flagged before its values are looked at, as they may be empty.
  if (result.error) return true;
  const ratio = ratioOf(result);
  const limit = result.unit === 'ms' ? 1000 : 1024;
  // Either test is enough: 400 ms over a 30 ms baseline is flagged at about 13 times, though well
  // under a second. Without a baseline only the absolute limit counts.
  return (ratio !== undefined && ratio > 10) || median(result.values) > limit;
}

/**
 * Position in these lists is the sort rank of rows and columns, so a new size or photo mode needs
 * a place here; indexOf would give a missing one -1 and put it first.
 */
const SIZE_ORDER: SizeName[] = ['30d', '1y', '5y'];
const PHOTO_ORDER: PhotoMode[] = ['full', 'small', 'none'];

/** Cases in the order the run first measured them; then by backend, size and photos. */
export function sortResults(results: Result[]): Result[] {
  const firstSeen = new Map<string, number>();
  // The map's size before insertion serves as the rank: the first case gets 0, the next new one 1,
  // and repeats keep theirs.
  for (const r of results) if (!firstSeen.has(r.case)) firstSeen.set(r.case, firstSeen.size);
  const caseRank = (r: Result) => firstSeen.get(r.case)!;
  return [...results].sort(
    (a, b) =>
      caseRank(a) - caseRank(b) ||
      a.backend.localeCompare(b.backend) ||
      SIZE_ORDER.indexOf(a.size) - SIZE_ORDER.indexOf(b.size) ||
      PHOTO_ORDER.indexOf(a.photos) - PHOTO_ORDER.indexOf(b.photos),
  );
}

const PHOTO_TEXT: Record<PhotoMode, string> = { full: '40-80 KB', small: '3-6 KB', none: 'none' };

export function table(results: Result[]): string {
  const lines = [
    '| Case | Size | Photos | Backend | Median | Min | Max | Runs | Baseline (same run) | Baseline median | Ratio |',
    '|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const r of sortResults(results)) {
    const flag = isFlagged(r) ? ' ⚠' : '';
    if (r.error) {
      // A pipe in the message would open a new cell, so it becomes a slash, and the text is cut at
      // 160 characters. Min, max and ratio stay blank.
      lines.push(
        `| ${r.case}${flag} | ${r.size} | ${PHOTO_TEXT[r.photos]} | ${r.backend} | failed: ${r.error.replace(/\|/g, '/').slice(0, 160)} | | | ${r.values.length} | ${r.baseline?.label ?? ''} | ${r.baseline ? figure(median(r.baseline.values), r.unit) : ''} | |`,
      );
      continue;
    }
    const ratio = ratioOf(r);
    lines.push(
      `| ${r.case}${flag} | ${r.size} | ${PHOTO_TEXT[r.photos]} | ${r.backend} | ${figure(median(r.values), r.unit)} | ${figure(Math.min(...r.values), r.unit)} | ${figure(Math.max(...r.values), r.unit)} | ${r.values.length} | ${r.baseline?.label ?? ''} | ${r.baseline ? figure(median(r.baseline.values), r.unit) : ''} | ${ratio === undefined ? '' : `${ratio.toFixed(ratio < 10 ? 2 : 0)}×`} |`,
    );
  }
  return lines.join('\n');
}

/**
 * One row per case and backend, one column per dataset: median and ratio to the baseline. The full table
 * (min, max, baselines) follows it in latest.md.
 */
export function summaryTable(results: Result[]): string {
  // Only combinations of size and photos that occur in the results become columns.
  const columns = [...new Set(sortResults(results).map((r) => `${r.size}|${r.photos}`))].sort(
    (a, b) =>
      SIZE_ORDER.indexOf(a.split('|')[0] as SizeName) - SIZE_ORDER.indexOf(b.split('|')[0] as SizeName) ||
      PHOTO_ORDER.indexOf(a.split('|')[1] as PhotoMode) - PHOTO_ORDER.indexOf(b.split('|')[1] as PhotoMode),
  );
  const title = (column: string) => {
    const [size, photos] = column.split('|') as [SizeName, PhotoMode];
    return photos === 'full' ? size : `${size}, photos ${PHOTO_TEXT[photos]}`;
  };
  const rows = new Map<string, Map<string, Result>>();
  // Results sharing case, backend, size and photos fall into one cell, where the last one wins;
  // the full table lists each of them.
  for (const r of sortResults(results)) {
    const key = `${r.case}|${r.backend}`;
    if (!rows.has(key)) rows.set(key, new Map());
    rows.get(key)!.set(`${r.size}|${r.photos}`, r);
  }
  const cell = (r: Result | undefined) => {
    // A dataset on which this case and backend have no result leaves an empty cell, unlike a
    // failure, which is spelled out.
    if (!r) return '';
    if (r.error) return r.error.includes('Invalid string length') ? 'fails: string too long' : 'fails';
    const ratio = ratioOf(r);
    return `${figure(median(r.values), r.unit)}${ratio === undefined ? '' : ` (${ratio.toFixed(ratio < 10 ? 1 : 0)}×)`}${isFlagged(r) ? ' ⚠' : ''}`;
  };
  return [
    `| Case | Backend | ${columns.map(title).join(' | ')} |`,
    `|---|---|${columns.map(() => '---').join('|')}|`,
    ...[...rows.entries()].map(([key, byColumn]) => {
      const [name, backend] = key.split('|');
      return `| ${name} | ${backend} | ${columns.map((c) => cell(byColumn.get(c))).join(' | ')} |`;
    }),
  ].join('\n');
}

/**
 * Grows during the run and is rendered repeatedly; seconds stays unset until the total time is
 * known.
 */
export interface Report {
  startedAt: string;
  seconds?: number;
  machine: Record<string, string>;
  options: Record<string, unknown>;
  datasets: Record<string, unknown>[];
  results: Result[];
  diagnoses: string[];
}
