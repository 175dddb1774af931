import { useRef, useState } from 'react';
import { log } from '../platform/log';
import { showToast } from '../platform/toast';
import { SAVE_FAILED } from './failure-notices';

const toastSaveFailed = () => showToast(SAVE_FAILED);

/**
 * One write of a control form at a time. `saving` is true from the write until `settle` (what follows a
 * stored record: the re-read, the form reset) has run, so the same record cannot be sent twice. A failed
 * write is logged with `failedLine`, told by `tell` (the toast SAVE_FAILED unless given) and changes
 * nothing else, so the form stays for another try. `settle` must not throw: the record is stored by then.
 * A write asked for while one runs (a second tap before the button shows it is busy) does nothing.
 */
export function useRecordWrite({
  failedLine,
  tell = toastSaveFailed,
}: {
  failedLine: string;
  tell?: () => unknown;
}) {
  const [saving, setSaving] = useState(false);
  // Set at once, where `saving` reaches the buttons only at the next render.
  const running = useRef(false);

  /** Runs one write; what it stored once storage has taken it, undefined after a failure. */
  const store = async <R>(
    write: () => Promise<R>,
    settle?: (stored: R) => Promise<void> | void,
  ): Promise<{ stored: R } | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setSaving(true);
    let stored: R;
    try {
      stored = await write();
    } catch (error) {
      log.error(failedLine, error);
      running.current = false;
      setSaving(false);
      void tell();
      return undefined;
    }
    try {
      await settle?.(stored);
    } finally {
      running.current = false;
      setSaving(false);
    }
    return { stored };
  };

  return { saving, store };
}
