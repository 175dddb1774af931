/*
 * The parent owns the chosen list: a checkbox, the text field and a chip all build a new array and
 * hand it to `onChange`, and the ticks and chips change once the parent passes that array back.
 * Only the half-typed text is kept here. A name outside `ALLERGENS` shows up as a chip alone,
 * since the checkboxes are drawn from that constant.
 */
import { useId, useState } from 'react';
import { ALLERGENS } from '../storage/records';
import { Button } from '../ui/button';
import { CheckboxField } from '../ui/fields';
import { withCustomAllergen } from './product-entry';

/**
 * The allergen block of the product form: the fourteen listed allergens, free-text ones, and the chosen
 * ones as chips that remove themselves. The typed text lives here, so rebuilding the card empties it.
 */
export function AllergenPicker({
  allergens,
  onChange,
}: {
  /**
   * Each name should occur once: names are the React keys of the chips, and removing one filters
   * out every equal entry.
   */
  allergens: readonly string[];
  onChange: (allergens: string[]) => void;
}) {
  const [typed, setTyped] = useState('');
  // Generated ids link the label and the hint to the input without clashing with another picker on
  // the same page.
  const customId = useId();
  const hintId = useId();

  // Ticking appends at the end, so chips appear in the order of choice. With ['Lait', 'Soja'],
  // unticking 'Lait' sends ['Soja']; the current array is never changed in place.
  const toggle = (name: string, checked: boolean) =>
    onChange(checked ? [...allergens, name] : allergens.filter((a) => a !== name));

  // Enter empties the field also when the allergen was already listed; "+" only when it added one.
  const addTyped = (emptyAnyway: boolean) => {
    // An array here is the complete new list, not just the added name, so it goes to `onChange` as
    // it is. A falsy result means there is nothing to add.
    const next = withCustomAllergen(allergens, typed);
    if (next) onChange(next);
    if (next || emptyAnyway) setTyped('');
  };

  return (
    <fieldset className="flex flex-col gap-3 rounded-md border border-orange-200 bg-orange-50 p-3">
      <legend className="px-1 text-sm font-medium text-gray-900">Allergènes présents dans le produit</legend>
      <div className="grid grid-cols-1 gap-2 sm:grid-cols-2 lg:grid-cols-3">
        {ALLERGENS.map((name) => (
          <CheckboxField
            key={name}
            label={name}
            checked={allergens.includes(name)}
            onChange={(checked) => toggle(name, checked)}
          />
        ))}
      </div>
      <div className="flex flex-col gap-1">
        <label htmlFor={customId} className="text-sm font-medium text-gray-800">
          Autre allergène (non listé)
        </label>
        <div className="flex gap-2">
          <input
            id={customId}
            aria-describedby={hintId}
            className="min-w-0 flex-1 rounded-md border border-gray-300 bg-white px-3 py-2 text-base focus-visible:outline-2 focus-visible:outline-blue-600"
            placeholder="Ex: Pignons de pin, Graines de pavot..."
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // Enter in a text input submits an enclosing form by default; here it must only add
              // the allergen.
              e.preventDefault();
              addTyped(true);
            }}
          />
          <Button variant="outline" title="Ajouter l'allergène" onClick={() => addTyped(false)}>
            +
          </Button>
        </div>
        <p id={hintId} className="text-xs text-gray-600">
          Appuyez sur Entrée ou cliquez sur + pour ajouter un allergène personnalisé
        </p>
      </div>
      {allergens.length > 0 && (
        <div className="flex flex-col gap-1">
          <p className="text-sm font-medium text-gray-900">Allergènes sélectionnés:</p>
          <ul className="flex flex-wrap gap-1" aria-label="Allergènes sélectionnés">
            {allergens.map((name) => (
              <li key={name}>
                <button
                  type="button"
                  title={`Retirer ${name}`}
                  onClick={() => onChange(allergens.filter((a) => a !== name))}
                  className="rounded-full border border-orange-300 bg-orange-100 px-2 py-0.5 text-xs font-medium text-orange-900 hover:bg-orange-200 focus-visible:outline-2 focus-visible:outline-blue-600"
                >
                  ⚠️ {name}
                </button>
              </li>
            ))}
          </ul>
          <p className="text-xs text-gray-600">Cliquez sur un allergène pour le retirer</p>
        </div>
      )}
      <p className="text-xs text-orange-900">
        ⚠️ Obligation réglementaire: Tous les allergènes doivent être identifiés et documentés pour la
        traçabilité HACCP.
      </p>
    </fieldset>
  );
}
