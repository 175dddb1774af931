import type { ReactNode } from 'react';

export function Card({ children, className = '' }: { children: ReactNode; className?: string }) {
  return (
    <section className={`rounded-lg border border-gray-200 bg-white shadow-sm ${className}`}>
      {children}
    </section>
  );
}

/** A card's title and subtitle, with its buttons at the right. A screen's title card is its top heading. */
export function CardHeader({
  title,
  subtitle,
  children,
  level = 2,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  children?: ReactNode;
  level?: 1 | 2;
}) {
  const Heading = level === 1 ? 'h1' : 'h2';
  return (
    <header className="flex flex-wrap items-start justify-between gap-2 border-b border-gray-100 p-4">
      <div>
        <Heading className="text-lg font-semibold text-gray-900">{title}</Heading>
        {subtitle && <p className="text-sm text-gray-600">{subtitle}</p>}
      </div>
      {children}
    </header>
  );
}

export function CardBody({ children, className = '' }: { children: ReactNode; className?: string }) {
  return <div className={`p-4 ${className}`}>{children}</div>;
}

/** The card shown while a screen reads its first data. */
export function LoadingCard({ title, line }: { title: string; line?: string }) {
  return (
    <Card>
      <CardBody className="flex flex-col items-center gap-2 py-10 text-center">
        <div
          className="h-8 w-8 animate-spin rounded-full border-4 border-blue-200 border-t-blue-600"
          aria-hidden
        />
        <p className="font-medium text-gray-900">{title}</p>
        {line && <p className="text-sm text-gray-600">{line}</p>}
      </CardBody>
    </Card>
  );
}

/** What a list card shows while it has nothing to list: a line and, when given, a hint of what to do. */
export function EmptyState({ title, line }: { title: ReactNode; line?: ReactNode }) {
  return (
    <div className="py-6 text-center">
      <p className="font-medium text-gray-900">{title}</p>
      {line && <p className="text-sm text-gray-600">{line}</p>}
    </div>
  );
}

/** The card at the top of a screen: its title (the screen's one top-level heading) and what it is for. */
export function TitleCard({ title, subtitle }: { title: ReactNode; subtitle: ReactNode }) {
  return (
    <Card>
      <CardHeader title={title} subtitle={subtitle} level={1} />
    </Card>
  );
}
