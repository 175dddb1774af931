import type { ReactNode } from 'react';
import { Card, CardBody, CardHeader, EmptyState } from './card';

/**
 * The card of a screen's latest records: title, subtitle and an optional header action, then the list, or
 * while there is nothing to list the empty state (with its hint, when given).
 */
export function RecentListCard({
  title,
  subtitle,
  action,
  empty,
  emptyTitle,
  emptyLine,
  children,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  action?: ReactNode;
  empty: boolean;
  emptyTitle: ReactNode;
  emptyLine?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card>
      <CardHeader title={title} subtitle={subtitle}>
        {action}
      </CardHeader>
      <CardBody>{empty ? <EmptyState title={emptyTitle} line={emptyLine} /> : children}</CardBody>
    </Card>
  );
}

/** The records of a recent-list card, one item each; `label` names the list for assistive technology. */
export function RecentList({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <ul className="flex flex-col gap-3" aria-label={label}>
      {children}
    </ul>
  );
}
