import { useEffect, useState } from 'react';
import { automaticCopies } from '../platform/copies';
import { log } from '../platform/log';
import type { PlanRecords } from './todays-plan';

/** The copies fail and are retried on the host's own clock: the dashboard asks again this often. */
export const COPY_STATE_POLL_MS = 60_000;

type CopyFailure = PlanRecords['copyFailure'];

const same = (a: CopyFailure, b: CopyFailure) => a?.since === b?.since && a?.reason === b?.reason;

/** While the dashboard is shown: the automatic copies' failure, when the latest attempt failed. */
export function useCopyFailure(): CopyFailure {
  const [failure, setFailure] = useState<CopyFailure>(undefined);
  useEffect(() => {
    if (!automaticCopies.isAvailable()) return;
    let shown = true;
    const read = () =>
      automaticCopies.state().then(
        ({ failure: now }) => {
          const next = now && { since: now.since, reason: now.reason };
          if (shown) setFailure((previous) => (same(previous, next) ? previous : next));
        },
        // The host's answer missing says nothing of the copies: what was shown stays.
        (error: unknown) => log.warn('⚠️ Dashboard: État des copies automatiques illisible:', error),
      );
    void read();
    const timer = setInterval(() => void read(), COPY_STATE_POLL_MS);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, []);
  return failure;
}
