/*
 * Drives the hazard screen as a user would and checks both what is displayed and what storage
 * holds. Each test first installs fresh storage, fills it if needed, and only then opens the
 * screen, because the hazards are loaded once on mount. Screen width is simulated by stubbing
 * `matchMedia`, also before opening. Failures and delays come from a `MemoryStore` whose methods
 * are replaced one by one.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VERY_WIDE, WIDE } from '../platform/viewport';
import type { StorageService } from '../storage';
import { MemoryStore } from '../storage/memory-store';
import type { HazardRecord } from '../storage/records';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { HazardAnalysis } from './HazardAnalysis';

/**
 * Given in UTC, while the screen shows local time. Hazard 1 lies at 13:06 UTC and is expected as
 * "14:06", so the tests need a time zone one hour ahead of UTC in March.
 */
const BASE = Date.parse('2025-03-05T13:07:00.000Z');

/** Hazard n is n minutes older than the first one. */
const hazard = (n: number, more: Partial<HazardRecord> = {}): HazardRecord => ({
  id: `hazard-${n}`,
  timestamp: new Date(BASE - n * 60_000).toISOString(),
  hazardType: 'physical',
  severity: 'low',
  description: `Danger ${n}`,
  correctiveActions: '',
  operator: 'Marie',
  resolved: false,
  ...more,
});

/**
 * Saves one after the other, so the insertion order is the order of the array; the memory store
 * keeps that order.
 */
async function store(service: StorageService, hazards: HazardRecord[]) {
  for (const h of hazards) await service.saveHazardRecord(h);
}

/**
 * Matches both width queries, as a very wide screen also satisfies the smaller limit. Call it
 * before opening the screen, so the first render already sees the width.
 */
function useVeryWideScreen() {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === VERY_WIDE || query === WIDE,
    media: query,
    // The component may subscribe to width changes, but the simulated width never changes, so the
    // listeners do nothing.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}
// Removes the width stub, so the next test does not inherit the table layout.
afterEach(() => vi.unstubAllGlobals());

/**
 * The title is absent while the loading card is displayed. Waiting for it means the load has ended
 * and the list can be queried at once.
 */
async function openScreen() {
  const view = renderScreen(<HazardAnalysis />);
  await screen.findByText('Analyse des Dangers');
  return view;
}

/**
 * Gives an empty array instead of throwing when nothing is listed. Blocks and table rows carry the
 * same test id, so it serves both layouts.
 */
const listed = () => screen.queryAllByTestId('hazard');
/**
 * A string must match an element's whole text, so "Danger 1" does not find "Danger 10".
 */
const listedNamed = (text: string) => listed().find((h) => within(h).queryByText(text))!;
/**
 * Restricted to `dt` because "En cours" is also a badge text in the list. The value is then read
 * from the `dd` beside it.
 */
const counter = (label: string) =>
  screen.getByText(label, { selector: 'dt' }).parentElement!.querySelector('dd')!.textContent;
/**
 * The order is total, open, resolved, severe; the expected arrays below follow it.
 */
const counters = () => ['Total des dangers', 'En cours', 'Résolus', 'Critiques/Élevés'].map(counter);

describe('hazard analysis: recording', () => {
  it.each([
    ['Biologique', 'Critique', '✅ Danger enregistré: Biologique - Gravité: Critique'],
    ['Équipement', 'Faible', '✅ Danger enregistré: Équipement - Gravité: Faible'],
  ])('saves %s / %s and says so in French', async (type, grade, message) => {
    const service = await useFreshStorage();
    const { user } = await openScreen();
    const save = screen.getByRole('button', { name: 'Enregistrer le danger' });

    await user.click(screen.getByRole('combobox', { name: 'Type de danger *' }));
    // A pattern, because the option's name also contains the description of the type, not just its
    // label.
    await user.click(screen.getByRole('option', { name: new RegExp(type) }));
    // The severity list by keyboard: open, walk down to the entry, pick it.
    screen.getByRole('combobox', { name: 'Gravité *' }).focus();
    await user.keyboard('{ArrowDown}');
    // The first arrow key opens the list with its first entry active, so the index is the number
    // of further presses: none for "Faible", three for "Critique".
    const target = ['Faible', 'Moyen', 'Élevé', 'Critique'].indexOf(grade);
    for (let i = 0; i < target; i++) await user.keyboard('{ArrowDown}');
    await user.keyboard('{Enter}');
    // Enter in the text area must give a line break, not submit the form; the stored description
    // is checked for it.
    await user.type(screen.getByLabelText('Description du danger *'), 'Verre{Enter}brisé');
    // Only the operator is missing at this point. The corrective actions are empty too, but they
    // are optional and stay empty in the saved record.
    expect(save).toBeDisabled();
    await user.type(screen.getByLabelText('Opérateur *'), 'Marie');
    await user.click(save);

    expect(await answerMessageBox(user)).toBe(message);
    const [stored] = await service.getHazardRecords();
    expect(stored).toMatchObject({
      description: 'Verre\nbrisé',
      correctiveActions: '',
      operator: 'Marie',
      resolved: false,
    });
    expect(stored.id).toMatch(/^hazard-\d{13}$/);
    // After a save both choices are back to their placeholders and the description is empty; only
    // the operator stays for the next entry.
    expect(screen.getByRole('combobox', { name: 'Type de danger *' })).toHaveTextContent(
      'Sélectionner le type de danger',
    );
    expect(screen.getByRole('combobox', { name: 'Gravité *' })).toHaveTextContent('Évaluer la gravité');
    expect(screen.getByLabelText('Description du danger *')).toHaveValue('');
    expect(screen.getByLabelText('Opérateur *')).toHaveValue('Marie');
    expect(screen.getByRole('heading', { name: 'Historique des Dangers (1)' })).toBeInTheDocument();
    expect(listed()[0]).toHaveTextContent(`${type}${grade}`);
  });

  it('shows descriptions as text with their line breaks; no actions, no "Actions correctives:" line', async () => {
    const service = await useFreshStorage();
    await store(service, [
      hazard(1, { description: '<img src=x onerror=alert(1)>\nVu en cuisine' }),
      hazard(2, {
        correctiveActions: 'Lot isolé\npuis détruit',
        severity: 'nope' as never,
        hazardType: 'other' as never,
      }),
    ]);
    await openScreen();

    // Newest first puts hazard 1, which is a minute younger, before hazard 2.
    const [bare, treated] = listed();
    const description = within(bare).getByText(/Vu en cuisine/);
    // The tag must come out as literal characters; the check for an `img` element below confirms
    // that it was not parsed as HTML.
    expect(description.textContent).toBe('Description: <img src=x onerror=alert(1)>\nVu en cuisine');
    expect(description).toHaveClass('whitespace-pre-line');
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(within(bare).queryByText(/Actions correctives:/)).toBeNull();
    expect(within(bare).getByText('05/03/2025 14:06')).toBeInTheDocument();
    expect(within(treated).getByText(/Lot isolé/).textContent).toBe(
      'Actions correctives: Lot isolé\npuis détruit',
    );
    // The type and severity of this hazard are outside the known lists, forced past the compiler
    // with `as never`. The row must still appear, with a fallback label for each.
    expect(within(treated).getByText('Inconnu')).toBeInTheDocument();
    expect(within(treated).getByText('Inconnue')).toBeInTheDocument();
  });

  it('on very wide screens: the eight-column table, "-" for empty actions, texts clamped to two lines', async () => {
    useVeryWideScreen();
    const service = await useFreshStorage();
    await store(service, [hazard(1), hazard(2, { correctiveActions: 'Nettoyage\ncomplet' })]);
    await openScreen();

    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Date/Heure',
      'Type',
      'Gravité',
      'Description',
      'Actions Correctives',
      'Statut',
      'Opérateur',
      'Actions',
    ]);
    // The first row holds the column headers.
    const [bare, treated] = screen.getAllByRole('row').slice(1);
    const cells = within(bare).getAllByRole('cell');
    expect(cells.map((c) => c.textContent)).toEqual([
      '05/03/2025 14:06',
      '🔧 Physique',
      'Faible',
      'Danger 1',
      '-',
      'En cours',
      'Marie',
      'Résoudre',
    ]);
    expect(within(treated).getByText(/Nettoyage/)).toHaveClass('line-clamp-2', 'whitespace-pre-line');
    // Cell 3, counted from zero, is the description column.
    expect(within(cells[3]).getByText('Danger 1')).toHaveClass('line-clamp-2');
    expect(screen.queryByRole('list', { name: 'Historique des dangers' })).toBeNull();
  });
});

describe('hazard analysis: status, counters and list size', () => {
  it('"Résoudre" and "Rouvrir" move one unit between the counters and flip badge and button, without a reload', async () => {
    const service = await useFreshStorage();
    await store(service, [
      hazard(1, { description: 'Ouvert élevé', severity: 'high' }),
      hazard(2, { description: 'Résolu critique', severity: 'critical', resolved: true }),
      hazard(3, { description: 'Ouvert faible' }),
    ]);
    // Installed after filling the storage and before opening the screen, so it counts the reads
    // made by the screen.
    const reads = vi.spyOn(service, 'getHazardRecords');
    const { user } = await openScreen();
    // Three in total, two open (1 and 3), one resolved (2), two severe (high and critical). Severe
    // hazards count even when resolved, which is why the last number stays at 2 throughout.
    expect(counters()).toEqual(['3', '2', '1', '2']);

    // A function, so that each check looks the block up again after a render instead of holding on
    // to an old element.
    const block = () => listedNamed('Ouvert élevé');
    await user.click(within(block()).getByRole('button', { name: 'Résoudre' }));
    expect(await answerMessageBox(user)).toBe('✅ Statut mis à jour: résolu');
    expect(within(block()).getByText('Résolu')).toBeInTheDocument();
    expect(within(block()).queryByText('En cours')).toBeNull();
    expect(within(block()).getByRole('button', { name: 'Rouvrir' })).toBeInTheDocument();
    expect(counters()).toEqual(['3', '1', '2', '2']);

    await user.click(within(block()).getByRole('button', { name: 'Rouvrir' }));
    expect(await answerMessageBox(user)).toBe('✅ Statut mis à jour: en cours');
    expect(within(block()).getByText('En cours')).toBeInTheDocument();
    expect(within(block()).getByRole('button', { name: 'Résoudre' })).toBeInTheDocument();
    expect(counters()).toEqual(['3', '2', '1', '2']);
    // The list was edited in place: the only read is the first load.
    expect(reads).toHaveBeenCalledTimes(1);
    // This read passes through the spied method too, so it has to follow the check on the number
    // of calls.
    expect(await service.getHazardRecords()).toContainEqual(
      expect.objectContaining({ id: 'hazard-1', resolved: false }),
    );
  });

  it.each([
    ['blocks', false],
    ['table rows', true],
  ])('with 25 hazards lists twenty %s, newest first, while count and counters cover all', async (_, wide) => {
    if (wide) useVeryWideScreen();
    const service = await useFreshStorage();
    // Stored oldest first, as the memory store keeps them.
    const hazards = Array.from({ length: 25 }, (_, n) =>
      hazard(n, {
        severity: ['low', 'medium', 'high', 'critical', 'low'][n % 5] as HazardRecord['severity'],
        resolved: n % 5 === 0,
      }),
    );
    // Reversed, so the oldest is stored first and the expected order can only come from sorting by
    // time.
    await store(service, [...hazards].reverse());
    await openScreen();

    expect(screen.getByRole('heading', { name: 'Historique des Dangers (25)' })).toBeInTheDocument();
    expect(listed()).toHaveLength(20);
    expect(listed()[0]).toHaveTextContent('Danger 0');
    expect(listed()[19]).toHaveTextContent('Danger 19');
    // The pattern repeats every five hazards: one resolved, four open, two severe. Five rounds
    // give 5, 20 and 10; counting only the twenty listed would give 4, 16 and 8.
    expect(counters()).toEqual(['25', '20', '5', '10']);
  });
});

describe('hazard analysis: failures', () => {
  // A promise that the test settles by hand. The executor runs at once, so `resolve` is assigned
  // before the function returns.
  function deferred() {
    let resolve!: () => void;
    const promise = new Promise<void>((res) => (resolve = res));
    return { promise, resolve };
  }

  it('a deletion leaves the list only once storage confirms it', async () => {
    const slow = new MemoryStore();
    const removal = deferred();
    // Keeps the real method, bound to its store, before the property is overwritten; calling
    // `slow.remove` inside the replacement would call itself.
    const remove = slow.remove.bind(slow);
    slow.remove = async (collection, id) => {
      await removal.promise;
      await remove(collection, id);
    };
    const service = await useFreshStorage(() => slow);
    await store(service, [hazard(1), hazard(2)]);
    const { user } = await openScreen();

    await user.click(within(listedNamed('Danger 1')).getByRole('button', { name: 'Supprimer' }));
    expect(await answerMessageBox(user)).toBe('Êtes-vous sûr de vouloir supprimer cet enregistrement ?');
    // Confirmed by the user but still pending in storage: both hazards must remain.
    expect(listed()).toHaveLength(2);
    removal.resolve();
    // The list changes only after several promises have settled, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(listed()).toHaveLength(1));
    expect(listed()[0]).toHaveTextContent('Danger 2');
    expect(counters()).toEqual(['1', '1', '0', '0']);
  });

  it('a failed deletion or status change keeps the hazard as it was and says so', async () => {
    const failing = new MemoryStore();
    failing.remove = () => Promise.reject(new Error('disk full'));
    failing.update = () => Promise.reject(new Error('disk full'));
    const service = await useFreshStorage(() => failing);
    await store(service, [hazard(1, { severity: 'critical' })]);
    const { user } = await openScreen();

    await user.click(screen.getByRole('button', { name: 'Supprimer' }));
    // Two boxes appear in turn: first the question, then the message about the failure.
    await answerMessageBox(user, true);
    expect(await answerMessageBox(user)).toBe('❌ Erreur lors de la suppression');
    expect(listed()).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Historique des Dangers (1)' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Résoudre' }));
    expect(await answerMessageBox(user)).toBe('❌ Erreur lors de la mise à jour');
    expect(within(listed()[0]).getByText('En cours')).toBeInTheDocument();
    // Still open and still severe: the failed update must not have touched the local copy.
    expect(counters()).toEqual(['1', '1', '0', '1']);
    expect(await service.getHazardRecords()).toHaveLength(1);
  });

  it('a failed save keeps the form and says so', async () => {
    const failing = new MemoryStore();
    // Only saving fails, so the screen itself loads normally.
    failing.save = () => Promise.reject(new Error('disk full'));
    await useFreshStorage(() => failing);
    const { user } = await openScreen();

    await user.click(screen.getByRole('combobox', { name: 'Type de danger *' }));
    await user.click(screen.getByRole('option', { name: /Chimique/ }));
    await user.click(screen.getByRole('combobox', { name: 'Gravité *' }));
    await user.click(screen.getByRole('option', { name: 'Moyen' }));
    await user.type(screen.getByLabelText('Description du danger *'), 'Javel près des frites');
    await user.type(screen.getByLabelText('Opérateur *'), 'Marie');
    await user.click(screen.getByRole('button', { name: 'Enregistrer le danger' }));

    expect(await answerMessageBox(user)).toBe('❌ Erreur lors de la sauvegarde');
    expect(screen.getByRole('combobox', { name: 'Type de danger *' })).toHaveTextContent('Chimique');
    expect(screen.getByLabelText('Description du danger *')).toHaveValue('Javel près des frites');
    // The list stays empty, as a hazard may appear only after it has been stored.
    expect(screen.getByText('Aucun danger enregistré')).toBeInTheDocument();
  });
});
