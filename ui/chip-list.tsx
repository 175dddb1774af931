import { Badge } from './badge';

/** Short texts as outline chips, in the order given; each text is its own key, so they must differ. */
export function ChipList({ items, className = '' }: { items: readonly string[]; className?: string }) {
  return (
    <ul className={className ? `${className} flex flex-wrap gap-1` : 'flex flex-wrap gap-1'}>
      {items.map((item) => (
        <li key={item}>
          <Badge tone="outline">{item}</Badge>
        </li>
      ))}
    </ul>
  );
}
