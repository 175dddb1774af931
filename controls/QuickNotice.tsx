import { useEffect, useRef, useState } from 'react';
import { Button } from '../ui/button';
import type { Notice } from './use-quick-notice';

/**
 * A quick entry's confirmation, in place of the sheet it closes: it covers nothing and asks for no tap.
 * It takes the focus from the sheet that was just closed, so keyboard users go on from there.
 */
export function QuickNotice({ notice, takeFocus = false }: { notice: Notice; takeFocus?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const [undoing, setUndoing] = useState(false);
  useEffect(() => {
    if (takeFocus) box.current?.focus();
  }, [takeFocus]);
  const { undo } = notice;

  return (
    <div
      ref={box}
      role="status"
      tabIndex={-1}
      className="mt-2 flex items-center justify-between gap-3 rounded-md border border-green-200 bg-green-50 px-3 py-2 text-sm font-medium text-green-900 focus-visible:outline-2 focus-visible:outline-blue-600"
    >
      <span className="min-w-0 break-words">{notice.text}</span>
      {undo && (
        <Button
          variant="outline"
          className="shrink-0"
          disabled={undoing}
          onClick={() => {
            // One removal, however often it is tapped.
            setUndoing(true);
            void undo().finally(() => setUndoing(false));
          }}
        >
          Annuler
        </Button>
      )}
    </div>
  );
}
