// The run's report, written after every group of cases so an interrupted run still leaves its figures:
// bench/results/latest.md (goals, summary, every figure, diagnoses) and latest.json.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { RESULTS } from './build';
import { goalsTable } from './goals';
import { summaryTable, table, type Report } from './results-table';

/**
 * Works on an unfinished report as well: without seconds the text says the run has not finished,
 * and without diagnoses their heading is left out. Each call replaces both files in full, so the
 * report passed in must hold all the results so far.
 */
export function writeReport(report: Report): string {
  // The first 16 characters of the start time stop at the minutes: '2024-05-01T09:30:12.000Z'
  // becomes '2024-05-01 09:30'. Dataset rows are joined from their property values in insertion
  // order, so that order must match the fifteen column titles.
  const text = [
    `# Vellora bench, ${report.startedAt.slice(0, 16).replace('T', ' ')} UTC`,
    '',
    `Machine: ${Object.entries(report.machine)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}.`,
    `Options: ${JSON.stringify(report.options)}.${report.seconds === undefined ? ' (run not finished)' : ` Total run time ${(report.seconds / 60).toFixed(1)} min.`}`,
    '',
    '## Goals',
    '',
    'Ratios of medians measured in this run; the sizes were measured in turn, run after run.',
    '',
    goalsTable(report.results),
    '',
    '## Datasets',
    '',
    '| Size | Photos | Days | Temperatures | Oil | Cleaning | Receptions | Hazards | Coolings | Cookings | Calibrations | Photos | Photo data | Seeded IndexedDB | Seeded haccp.db |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...report.datasets.map((d) => `| ${Object.values(d).join(' | ')} |`),
    '',
    '## Summary',
    '',
    'Median of the runs and, in brackets, its ratio to the baseline measured in the same run. ⚠: a five-year case above ten times its baseline, above one second or above 1 GB of heap. "fails: string too long": the host could not encode its answer (see the diagnoses).',
    '',
    summaryTable(report.results),
    '',
    '## Figures',
    '',
    "Median, min and max of the runs; the ratio is the median over the baseline's median.",
    '',
    table(report.results),
    '',
    ...(report.diagnoses.length ? ['## Diagnoses', '', ...report.diagnoses, ''] : []),
  ].join('\n');
  writeFileSync(join(RESULTS, 'latest.md'), text);
  // JSON has no undefined, so seconds is simply absent from the file until the run ends.
  writeFileSync(join(RESULTS, 'latest.json'), JSON.stringify(report, null, 2));
  return text;
}
