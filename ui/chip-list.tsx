import { Badge } from './badge';

/** Short texts as outline chips, in the order given; `label` names the list for assistive technology. */
export function ChipList({
  items,
  label,
  className = '',
}: {
  items: readonly string[];
  label?: string;
  className?: string;
}) {
  return (
    <ul
      className={className ? `${className} flex flex-wrap gap-1` : 'flex flex-wrap gap-1'}
      aria-label={label}
    >
      {items.map((item, i) => (
        // A stored list may hold the same text twice: the position keeps the keys apart.
        <li key={`${i}-${item}`}>
          <Badge tone="outline">{item}</Badge>
        </li>
      ))}
    </ul>
  );
}
