import type { FormEvent, ReactNode } from 'react';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader } from '../ui/card';

const GRID = 'grid grid-cols-1 gap-4 md:grid-cols-2';
const STACK = 'flex flex-col gap-4';

/**
 * The entry card of a control screen: its fields, two to a row on wide screens unless `columns` is 1, then
 * the full-width submit button, disabled until `canSubmit`. Enter in a field submits as the button does.
 */
export function ControlFormCard({
  title,
  subtitle,
  submitLabel,
  canSubmit,
  onSubmit,
  columns = 2,
  children,
}: {
  title: string;
  subtitle: string;
  submitLabel: string;
  canSubmit: boolean;
  onSubmit: () => Promise<void> | void;
  columns?: 1 | 2;
  children: ReactNode;
}) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void onSubmit();
  };
  return (
    <Card>
      <CardHeader title={title} subtitle={subtitle} />
      <CardBody>
        <form className={columns === 2 ? GRID : STACK} onSubmit={submit}>
          {children}
          <FullRow>
            <Button type="submit" className="w-full" disabled={!canSubmit}>
              {submitLabel}
            </Button>
          </FullRow>
        </form>
      </CardBody>
    </Card>
  );
}

/** A field or note of the entry card that takes the whole row. */
export function FullRow({ children }: { children: ReactNode }) {
  return <div className="md:col-span-2">{children}</div>;
}
