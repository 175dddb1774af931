import * as Switch from '@radix-ui/react-switch';
import { useId } from 'react';
import type { KindColour } from './master-kind';

/** The activation switch of an item, in its kind's colour. */
export function ActiveSwitch({
  checked,
  onCheckedChange,
  colour,
  label,
  id,
}: {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  colour: KindColour;
  label?: string;
  id?: string;
}) {
  return (
    <Switch.Root
      id={id}
      aria-label={label}
      checked={checked}
      onCheckedChange={onCheckedChange}
      // On a phone the switch is 44 px high for a finger, its track drawn at the same 24 px inside.
      className={`relative inline-flex h-6 w-11 shrink-0 items-center rounded-full bg-gray-300 transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-600 max-md:py-2.5 max-md:bg-clip-content ${colour.switchOn}`}
    >
      <Switch.Thumb className="block h-5 w-5 translate-x-0.5 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-[1.375rem]" />
    </Switch.Root>
  );
}

/** The "Actif" switch of a dialog, its label bound to it. */
export function ActiveField({
  label,
  checked,
  onChange,
  colour,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  colour: KindColour;
}) {
  const id = useId();
  return (
    <div className="flex items-center gap-3">
      <ActiveSwitch id={id} checked={checked} onCheckedChange={onChange} colour={colour} />
      <label htmlFor={id} className="text-sm font-medium text-gray-800">
        {label}
      </label>
    </div>
  );
}
