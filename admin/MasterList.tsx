/*
 * Draws the list of a master kind from the kind, which supplies texts, icon, colours and columns,
 * and from its items. It changes nothing itself: add, edit, delete and toggle go to the caller,
 * and their result shows when new items arrive. One body is chosen per render, by whether the
 * items are present, whether there are any, and how wide the screen is.
 */
import { Pencil, Plus, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { useMediaQuery, WIDE } from '../platform/viewport';
import { Badge, type BadgeTone } from '../ui/badge';
import { Button } from '../ui/button';
import { Card, CardBody, CardHeader } from '../ui/card';
import { ActiveSwitch } from './ActiveSwitch';
import type { MasterItem, MasterKind } from './master-kind';

/**
 * Only the active state takes the kind's colour; inactive is grey whatever the kind.
 */
function StatusBadge({ active, tone }: { active: boolean; tone: BadgeTone }) {
  return active ? <Badge tone={tone}>Actif</Badge> : <Badge tone="gray">Inactif</Badge>;
}

/**
 * One master list: its card, add button and items, as tiles on narrow screens and as a table on wide
 * ones, both offering the same actions.
 */
export function MasterList<T extends MasterItem>({
  kind,
  items,
  onAdd,
  onEdit,
  onDelete,
  onToggle,
}: {
  kind: MasterKind<T>;
  /**
   * Undefined means there is no list to show, an empty array that the list has no items; the two
   * are drawn differently.
   */
  items: T[] | undefined;
  onAdd: () => void;
  onEdit: (item: T) => void;
  /**
   * Called directly on the click, so any confirmation belongs to the caller.
   */
  onDelete: (item: T) => void;
  onToggle: (item: T) => void;
}) {
  const { icon: Icon, colour, columns } = kind;
  const wide = useMediaQuery(WIDE);
  // Builds the switch for both layouts. The new position is not passed on: the caller receives the
  // item with its current isActive and derives the change from that. The name in the label tells
  // the switches apart for screen readers.
  const switchFor = (item: T) => (
    <ActiveSwitch
      label={`Actif : ${item.name}`}
      checked={item.isActive}
      onCheckedChange={() => onToggle(item)}
      colour={colour}
    />
  );

  // Stays null while items is undefined, so the empty text does not claim there is nothing before
  // a list is there.
  let body: ReactNode = null;
  // Tested before the width, so an empty list shows the same message on narrow and wide screens
  // and the table never appears with headers alone.
  if (items !== undefined && items.length === 0) {
    body = (
      <div className="flex flex-col items-center gap-2 py-10 text-center text-gray-500">
        <Icon aria-hidden className="h-12 w-12 text-gray-300" />
        <p>{kind.emptyText}</p>
      </div>
    );
  } else if (items !== undefined && wide) {
    // Headers serve as React keys, so the name header, the column headers, "Statut" and "Actions"
    // must all differ. Line breaks in a cell's text are kept by whitespace-pre-line, so a column
    // can show several lines.
    body = (
      <div className="overflow-x-auto">
        <table className="w-full text-left text-sm">
          <thead className="border-b border-gray-200 text-gray-600">
            <tr>
              {[kind.nameHeader, ...columns.map((c) => c.header), 'Statut', 'Actions'].map((header) => (
                <th key={header} scope="col" className="px-3 py-2 font-medium">
                  {header}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {items.map((item) => (
              <tr key={item.id} className="border-b border-gray-100 last:border-0">
                <th scope="row" className="px-3 py-2 font-medium text-gray-900">
                  {item.emoji && (
                    <span aria-hidden className="mr-2">
                      {item.emoji}
                    </span>
                  )}
                  {item.name}
                </th>
                {columns.map((c) => (
                  <td key={c.header} className="px-3 py-2 whitespace-pre-line">
                    {c.cell(item)}
                  </td>
                ))}
                <td className="px-3 py-2">
                  <StatusBadge active={item.isActive} tone={colour.tone} />
                </td>
                <td className="px-3 py-2">
                  <div className="flex items-center gap-1">
                    <Button variant="ghost" aria-label="Éditer" title="Éditer" onClick={() => onEdit(item)}>
                      <Pencil aria-hidden className="h-4 w-4" />
                    </Button>
                    <Button
                      variant="ghost"
                      aria-label="Supprimer"
                      title="Supprimer"
                      className="text-red-600"
                      onClick={() => onDelete(item)}
                    >
                      <Trash2 aria-hidden className="h-4 w-4" />
                    </Button>
                    {switchFor(item)}
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  } else if (items !== undefined) {
    // Tiles do not use the kind's columns: a detail needed on narrow screens has to be part of
    // kind.summary. They have no status badge either, so the switch alone shows whether an item is
    // active.
    body = (
      <ul className="flex flex-col gap-3">
        {items.map((item) => (
          <li key={item.id} className="rounded-lg border border-gray-200 p-3">
            <div className="flex items-start gap-3">
              {item.emoji && (
                <span aria-hidden className="text-2xl">
                  {item.emoji}
                </span>
              )}
              <div className="min-w-0 flex-1">
                <p className="font-medium break-words text-gray-900">{item.name}</p>
                <p className="text-sm break-words text-gray-600">{kind.summary(item)}</p>
              </div>
              {switchFor(item)}
            </div>
            <div className="mt-3 flex gap-2">
              <Button variant="outline" className="flex-1" onClick={() => onEdit(item)}>
                <Pencil aria-hidden className="h-4 w-4" />
                Éditer
              </Button>
              <Button variant="outline" className="flex-1 text-red-600" onClick={() => onDelete(item)}>
                <Trash2 aria-hidden className="h-4 w-4" />
                Supprimer
              </Button>
            </div>
          </li>
        ))}
      </ul>
    );
  }

  // The header and its add button are drawn even when the body is null, so adding does not depend
  // on the list being there.
  return (
    <Card>
      <CardHeader
        title={
          <span className={`flex items-center gap-2 ${colour.text}`}>
            <Icon aria-hidden className="h-5 w-5" />
            {kind.title}
          </span>
        }
        subtitle={kind.subtitle}
      >
        <Button onClick={onAdd}>
          <Plus aria-hidden className="h-4 w-4" />
          {kind.addLabel}
        </Button>
      </CardHeader>
      <CardBody>{body}</CardBody>
    </Card>
  );
}
