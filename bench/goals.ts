// The speed goals of the desktop and the plain browser, as ratios of figures measured in the same run:
// one table, one row per goal, with what was measured, what it is set against, and whether it is met.

import { PAGE_BACKUP, PAGE_RESTORE } from './backup-restore';
import { ONE_CALL } from './calls';
import { COLD } from './cold';
import { MONTH_REPORT } from './report-period';
import { figure, median, type Result } from './results-table';
import { RELOAD_AFTER_SAVE, SAVE, SCREENS } from './screens';
import { FLOOR, HOST, IDB, NODE } from './suite';

interface Row {
  goal: string;
  measured?: number;
  against?: number;
  againstText?: string;
  /** Met when the ratio (or the figure itself, without `against`) is at most this. */
  limit: number;
  limitText: string;
  /** Why the row has no figures. */
  missing?: string;
}

/** The figures of a case, the realistic photos first; undefined when it failed or did not run. */
function find(results: readonly Result[], name: string, size: string, backend: string): Result | undefined {
  const found = results.filter((r) => r.case === name && r.size === size && r.backend === backend);
  return found.find((r) => r.photos === 'full') ?? found[0];
}

const valueOf = (r: Result | undefined) => (r && !r.error && r.values.length ? median(r.values) : undefined);
const baseOf = (r: Result | undefined) =>
  r && !r.error && r.baseline?.values.length ? median(r.baseline.values) : undefined;
/** Why a figure is missing; `what` names it when it is not the goal's own case. */
const whyMissing = (r: Result | undefined, what?: string) =>
  `${what ? `${what}: ` : ''}${r?.error ? `failed: ${r.error}` : 'not measured'}`;

function ratioRow(
  goal: string,
  limit: number,
  measured: Result | undefined,
  against: { value: number | undefined; text: string; result?: Result },
): Row {
  const row: Row = { goal, limit, limitText: `≤ ${limit}×`, againstText: against.text };
  row.measured = valueOf(measured);
  row.against = against.value;
  if (row.measured === undefined) row.missing = whyMissing(measured);
  else if (row.against === undefined) row.missing = whyMissing(against.result, against.text);
  return row;
}

function rows(results: readonly Result[]): Row[] {
  const at = (name: string, size: string, backend: string) => find(results, name, size, backend);
  /** Against the case's own baseline. */
  const own = (r: Result | undefined, text: string) => ({
    value: baseOf(r),
    text: r?.baseline?.label ?? text,
    result: r,
  });
  const list: Row[] = [];
  const restore = at(PAGE_RESTORE, '5y', HOST);
  const backup = at(PAGE_BACKUP, '5y', HOST);
  list.push(
    ratioRow(
      'Desktop restore of 5 years through the page and the host, vs bare bulk write of the same rows and files',
      3,
      restore,
      own(restore, 'bare bulk write'),
    ),
    ratioRow(
      'Desktop backup of 5 years through the page, vs bare bulk read of the same rows and files',
      3,
      backup,
      own(backup, 'bare bulk read'),
    ),
    {
      goal: 'Desktop backup of 5 years made by the host, vs bare bulk read',
      limit: 3,
      limitText: '≤ 3×',
      missing: 'not measured: the host makes no export yet',
    },
  );
  const screens = [...SCREENS.map((s) => s.name), SAVE, RELOAD_AFTER_SAVE, MONTH_REPORT];
  for (const name of screens) {
    const desktop = at(name, '5y', HOST);
    const floor = at(name, '5y', FLOOR);
    const month = at(name, '30d', HOST);
    list.push(
      ratioRow(`${name}, desktop 5 years vs its render floor`, 1.3, desktop, {
        value: valueOf(floor),
        text: 'the same screen over the memory store, 5 years',
        result: floor,
      }),
      ratioRow(`${name}, desktop 5 years vs 30 days`, 1.2, desktop, {
        value: valueOf(month),
        text: 'the same screen, desktop 30 days',
        result: month,
      }),
    );
  }
  const report = at(MONTH_REPORT, '5y', HOST);
  const call = at(ONE_CALL, '5y', HOST);
  const bareRead = baseOf(report);
  const oneCall = valueOf(call);
  list.push(
    ratioRow('Month report on the host, 5 years, vs bare reads of its rows + one call', 2, report, {
      value: bareRead !== undefined && oneCall !== undefined ? bareRead + oneCall : undefined,
      text: 'bare SELECT of the period + masters, plus one call page → host → page',
      result: bareRead === undefined ? report : call,
    }),
  );
  for (const backend of [NODE, HOST]) {
    const r = at('getReceptions', '5y', backend);
    const where = backend === NODE ? 'the store in Node' : 'through the host';
    list.push(ratioRow(`getReceptions, 5 years, ${where}, vs bare SELECT`, 2, r, own(r, 'bare SELECT')));
  }
  const cold5 = at(COLD, '5y', IDB);
  const cold30 = at(COLD, '30d', IDB);
  list.push(
    ratioRow('Plain browser cold start to the dashboard, 5 years vs 30 days', 1.5, cold5, {
      value: valueOf(cold30),
      text: 'the same cold start, 30 days',
      result: cold30,
    }),
    {
      goal: 'Plain browser cold start to the dashboard, 5 years',
      measured: valueOf(cold5),
      limit: 500,
      limitText: '< 500 ms',
      missing: valueOf(cold5) === undefined ? whyMissing(cold5) : undefined,
    },
  );
  // The call's cost does not depend on the records: the largest dataset measured.
  const anyCall = call ?? at(ONE_CALL, '1y', HOST) ?? at(ONE_CALL, '30d', HOST);
  list.push({
    goal: 'One call page → host → page, median',
    measured: valueOf(anyCall),
    against: baseOf(anyCall),
    againstText: anyCall?.baseline?.label,
    limit: 1,
    limitText: '< 1 ms',
    missing: valueOf(anyCall) === undefined ? whyMissing(anyCall) : undefined,
  });
  return list;
}

/** The goals as one Markdown table: measured, against, ratio, goal, met. */
export function goalsTable(results: readonly Result[]): string {
  const lines = ['| Goal | Measured | Against | Ratio | Target | Met |', '|---|---|---|---|---|---|'];
  for (const row of rows(results)) {
    if (row.missing) {
      lines.push(`| ${row.goal} | ${row.missing.replace(/\|/g, '/')} | | | ${row.limitText} | - |`);
      continue;
    }
    const measured = row.measured!;
    // A goal on the figure itself (a time under a limit) has no reference, or only one for information.
    const ratioGoal = row.limitText.startsWith('≤');
    const ratio = row.against ? measured / row.against : undefined;
    const met = ratioGoal ? ratio !== undefined && ratio <= row.limit : measured < row.limit;
    const against = row.against === undefined ? '' : `${figure(row.against, 'ms')} (${row.againstText})`;
    lines.push(
      `| ${row.goal} | ${figure(measured, 'ms')} | ${against} | ${ratio === undefined ? '' : `${ratio.toFixed(2)}×`} | ${row.limitText} | ${met ? 'yes' : 'no'} |`,
    );
  }
  return lines.join('\n');
}
