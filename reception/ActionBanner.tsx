import { Button } from '../ui/button';

/** A notice at the top of the entry tab, with the one action it offers. */
export function ActionBanner({
  title,
  text,
  action,
  onAction,
}: {
  title: string;
  text: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <div
      role="status"
      className="flex flex-wrap items-center justify-between gap-3 rounded-lg border border-amber-300 bg-amber-50 p-4"
    >
      <div>
        <p className="font-semibold text-amber-900">{title}</p>
        <p className="text-sm text-amber-900">{text}</p>
      </div>
      <Button variant="outline" onClick={onAction}>
        {action}
      </Button>
    </div>
  );
}
