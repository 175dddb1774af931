/*
 * Draws a button and a list of rich entries, driven by two pieces of state: whether the list is
 * open and which entry is active. Keyboard and mouse share the same two paths, openAt to show the
 * list and pick to choose and close. The choice itself belongs to the caller: pick only calls
 * onChange, and the button shows the new entry once value comes back changed.
 */
import { ChevronDown } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

export interface RichChoice {
  /**
   * Also the React key and the text matched against the current value, so it must be unique within
   * a list: with duplicates the button would show the first one's content.
   */
  value: string;
  /** What the entry shows: may hold more than one line. */
  content: ReactNode;
}

/**
 * A choice list whose entries hold more than a line of text, which a native list cannot show. It follows
 * the select-only combobox pattern: focus stays on the button, arrows move the active entry, Enter or
 * Space picks it, Escape closes.
 */
export function RichChoiceList({
  label,
  placeholder,
  choices,
  value,
  onChange,
}: {
  label: string;
  placeholder: string;
  choices: readonly RichChoice[];
  value: string;
  onChange: (value: string) => void;
}) {
  const id = useId();
  const listId = `${id}-list`;
  const optionId = (index: number) => `${id}-option-${index}`;
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const list = useRef<HTMLUListElement>(null);
  // -1 when value matches no entry; choices[-1] is then undefined and the button shows the
  // placeholder.
  const selectedIndex = choices.findIndex((c) => c.value === value);
  const selected = choices[selectedIndex];

  // Follows the active entry in the scrolled list. open is a dependency too, since reopening at
  // the same index must scroll again. The optional call covers DOMs without scrollIntoView.
  useEffect(() => {
    if (!open) return;
    const option = list.current?.children[active];
    option?.scrollIntoView?.({ block: 'nearest' });
  }, [open, active]);

  // Clamps the index; an empty list gives 0, where pick finds no entry and closes without calling
  // onChange.
  const openAt = (index: number) => {
    setActive(Math.max(0, Math.min(choices.length - 1, index)));
    setOpen(true);
  };
  const pick = (index: number) => {
    const choice = choices[index];
    if (choice) onChange(choice.value);
    setOpen(false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const last = choices.length - 1;
    if (!open) {
      if (['ArrowDown', 'ArrowUp', 'Enter', ' '].includes(event.key)) {
        // Enter or Space on a button also fires a click, which would close the list just opened.
        event.preventDefault();
        openAt(selectedIndex >= 0 ? selectedIndex : 0);
      }
      return;
    }
    // Targets stop at the ends instead of wrapping: with 7 entries and the fifth active (4),
    // PageDown gives min(6, 9) = 6.
    const moves: Record<string, number> = {
      ArrowDown: Math.min(last, active + 1),
      ArrowUp: Math.max(0, active - 1),
      Home: 0,
      End: last,
      PageDown: Math.min(last, active + 5),
      PageUp: Math.max(0, active - 5),
    };
    if (event.key in moves) {
      event.preventDefault();
      setActive(moves[event.key]);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      pick(active);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      setOpen(false);
    } else if (event.key === 'Tab') {
      // The default is left alone so that focus still moves on.
      setOpen(false);
    }
  };

  return (
    <div className="relative flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium text-gray-800">
        {label}
      </label>
      <button
        id={id}
        type="button"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={open ? optionId(active) : undefined}
        className="flex w-full items-center justify-between gap-2 rounded-md border border-gray-300 bg-white px-3 py-2 text-left text-base text-gray-900 focus-visible:outline-2 focus-visible:outline-blue-600 md:min-h-10"
        onClick={() => (open ? setOpen(false) : openAt(selectedIndex >= 0 ? selectedIndex : 0))}
        onKeyDown={onKeyDown}
        onBlur={() => setOpen(false)}
      >
        <span className={selected ? '' : 'text-gray-500'}>{selected ? selected.content : placeholder}</span>
        <ChevronDown aria-hidden className="h-4 w-4 shrink-0 text-gray-500" />
      </button>
      <ul
        ref={list}
        id={listId}
        role="listbox"
        aria-label={label}
        hidden={!open}
        className="absolute top-full z-20 mt-1 max-h-72 w-full overflow-y-auto rounded-md border border-gray-200 bg-white py-1 shadow-lg"
      >
        {choices.map((choice, index) => (
          <li
            key={choice.value}
            id={optionId(index)}
            role="option"
            aria-selected={choice.value === value}
            className={`cursor-pointer px-3 py-2 ${index === active ? 'bg-blue-50' : ''} ${choice.value === value ? 'font-medium' : ''}`}
            // Keeps the focus on the button, so its blur does not close the list before the click lands.
            onMouseDown={(event) => event.preventDefault()}
            onMouseEnter={() => setActive(index)}
            onClick={() => pick(index)}
          >
            {choice.content}
          </li>
        ))}
      </ul>
    </div>
  );
}
