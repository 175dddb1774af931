import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { createInProcessDesktopSql } from '../platform/sql/in-process';
import { storageService } from '../storage';
import type { StoreBackend } from '../storage/backend';
import { DesktopSqliteStore } from '../storage/desktop-sqlite-store';
import { MemoryStore } from '../storage/memory-store';
import type { Collection, RecordOf } from '../storage/records';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { Dashboard } from './Dashboard';
import { forgetPostponedSetupForTests } from './shop-setup';

// Monday 3 March 2025, 10:00 in Paris: the first morning of a plain browser's fresh install.
const NOW = new Date(2025, 2, 3, 10, 0, 0);

const dirs: string[] = [];

// What is awaited follows chains of writes and reads (seventeen creations, each reloading the
// dashboard): on a busy machine these take longer than the usual second.
configure({ asyncUtilTimeout: 10_000 });
/** A whole set-up, from the offer to the dashboard listing it, drawn in a DOM without layout. */
const LONG_FLOW_MS = 60_000;

beforeEach(() => {
  // The date alone: the typing's own timers run at once.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  forgetPostponedSetupForTests();
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(log, level).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A store that starts empty, as a plain browser's on a fresh install (the browser's own store is driven
 * in Chromium by the end-to-end test); `refuse` picks the saves that fail.
 */
function emptyStore(refuse: (collection: Collection) => boolean = () => false): () => StoreBackend {
  class Empty extends MemoryStore {
    override async open() {
      await this.clearAll();
    }
    override async save<C extends Collection>(collection: C, record: RecordOf[C]) {
      if (refuse(collection)) throw new Error('QuotaExceededError: disque plein');
      return super.save(collection, record);
    }
  }
  return () => new Empty();
}

function showDashboard() {
  return renderScreen(
    <Dashboard setActiveTab={() => undefined} openScreen={() => undefined} notifyDirty={() => undefined} />,
  );
}

// Found by text and label rather than by role: role queries over a form of seventy fields are slow.
const OFFER = '🏁 Configurer mon établissement';
const offer = () => screen.findByText(OFFER, { selector: 'button' });
const line = (name: string) =>
  screen.getByText(new RegExp(`^${name}\\b`), { selector: 'span' }).closest('fieldset') as HTMLElement;
const field = (group: string, label: string) =>
  within(line(group)).getByLabelText(label) as HTMLInputElement | HTMLSelectElement;
const create = () => screen.getByText('Créer mon établissement', { selector: 'button' });
const removal = (name: string) => screen.getByLabelText(`Retirer « ${name} »`);
const planTitles = async () => {
  const card = await screen.findByLabelText("À faire aujourd'hui");
  return [...card.querySelectorAll('button')].map((b) => b.textContent ?? '');
};

async function stored() {
  const [units, fryers, tasks, settings] = await Promise.all([
    storageService.getAllEquipments(),
    storageService.getAllFryers(),
    storageService.getAllCleaningTasks(),
    storageService.getSettings(),
  ]);
  return { units, fryers, tasks, companyName: settings.companyName };
}

describe('the first-start set-up on the dashboard', () => {
  it(
    'creates the set as edited through the storage service; the dashboard lists it at once',
    async () => {
      await useFreshStorage(emptyStore());
      const { user } = showDashboard();
      await user.click(await offer());
      // The form opens on the establishment's name.
      expect(screen.getByLabelText("Nom de l'établissement")).toHaveFocus();
      await user.paste('Friterie du Port');

      await user.clear(field('Équipement 2', 'Nom'));
      await user.paste('Vitrine à glaces');
      await user.selectOptions(field('Équipement 2', 'Type'), 'freezer');
      await user.clear(field('Équipement 2', 'Temp. Max (°C)'));
      await user.type(field('Équipement 2', 'Temp. Max (°C)'), '-12,5');
      await user.selectOptions(field('Tâche 1', 'Fréquence'), 'weekly');
      await user.click(removal('Friteuse 2'));
      // The focus stays in the list, on the nearest line's button.
      expect(screen.getByText('Friteuses (1)', { selector: 'h3' })).toBeInTheDocument();
      expect(removal('Friteuse 1')).toHaveFocus();
      await user.click(removal('Réserve sèche et étagères'));
      expect(removal('Murs, plafonds et luminaires')).toHaveFocus();

      // A second press while it runs creates nothing twice. Both presses land at once: a double click's
      // second press would otherwise come after the run or during it depending on how long the saves take.
      const button = create();
      fireEvent.click(button);
      fireEvent.click(button);
      expect(await answerMessageBox(user)).toBe(
        '✅ Établissement configuré !\n\n• Nom : Friterie du Port\n• 4 équipements\n• 1 friteuse\n• 10 tâches de nettoyage',
      );

      const { units, fryers, tasks, companyName } = await stored();
      expect(companyName).toBe('Friterie du Port');
      expect(units.map((u) => [u.name, u.type, u.zone, u.minTemp, u.maxTemp, u.emoji, u.isActive])).toEqual([
        ['Chambre froide 1', 'cold', 'Cuisine', 0, 4, '🧊', true],
        // As administration saves a freezer typed the wrong way round: in order.
        ['Vitrine à glaces', 'freezer', 'Réserve', -12.5, 0, '🥶', true],
        ['Congélateur', 'freezer', 'Réserve', -22, -18, '🥶', true],
        ['Vitrine chauffante', 'hot', 'Comptoir', 63, 90, '🔥', true],
      ]);
      expect(units.every((u) => u.id.startsWith('equipment-'))).toBe(true);
      expect(fryers.map((f) => [f.name, f.maxOilTemp, f.oilCapacity])).toEqual([['Friteuse 1', 180, 15]]);
      expect(tasks).toHaveLength(10);
      expect(tasks[0]).toMatchObject({ name: 'Plans de travail et planches', frequency: 'weekly' });
      expect(tasks.map((t) => t.frequency).filter((f) => f === 'monthly')).toHaveLength(2);
      expect(tasks.some((t) => t.name === 'Réserve sèche et étagères')).toBe(false);

      // The notifications reached the dashboard: the offer is gone, the card lists the new set, and on
      // this first morning nothing is late.
      await waitFor(async () => expect((await planTitles()).join()).toContain('Vitrine à glaces'));
      expect(screen.queryByText(OFFER, { selector: 'h2' })).toBeNull();
      // The focus goes on to that card, not back to the page.
      expect(document.activeElement).toContainElement(
        screen.getByText("À faire aujourd'hui", { selector: 'h2' }),
      );
      const titles = await planTitles();
      expect(titles.filter((t) => t.includes('Jamais réalisée'))).toHaveLength(10);
      expect(titles.some((t) => t.includes('En retard'))).toBe(false);
    },
    LONG_FLOW_MS,
  );

  it(
    'stops at a failed save, says what was created, and a second try creates only the rest',
    async () => {
      let refuseFryers = true;
      await useFreshStorage(emptyStore((collection) => collection === 'oil_fryers' && refuseFryers));
      const { user } = showDashboard();
      await user.click(await offer());
      await user.paste('Friterie du Port');
      await user.click(create());
      expect(await answerMessageBox(user)).toBe(
        "❌ Erreur lors de la création de « Friteuse 1 » : la configuration n'est pas terminée.\n\n" +
          'Déjà créés :\n• Nom : Friterie du Port\n• 4 équipements\n\n' +
          'Les lignes créées sont marquées « ✅ Créé » ; un nouvel essai ne crée que les autres.',
      );
      // The form stays, though the dashboard now lists units; the stored lines can no longer change.
      expect(line('Équipement 1')).toBeDisabled();
      expect(within(line('Équipement 1')).getByText('✅ Créé')).toBeInTheDocument();
      expect(line('Friteuse 1')).toBeEnabled();
      expect(screen.getByLabelText("Nom de l'établissement")).toBeDisabled();
      expect((await stored()).fryers).toHaveLength(0);

      refuseFryers = false;
      await user.click(create());
      expect(await answerMessageBox(user)).toBe(
        '✅ Établissement configuré !\n\n• Nom : Friterie du Port\n• 4 équipements\n• 2 friteuses\n• 11 tâches de nettoyage',
      );
      const { units, fryers, tasks } = await stored();
      expect([units.length, fryers.length, tasks.length]).toEqual([4, 2, 11]);
    },
    LONG_FLOW_MS,
  );

  it.each([
    ['a line without a name', '❌ Le nom est obligatoire'],
    [
      'nothing left to create',
      "❌ Rien à créer : gardez au moins une ligne ou saisissez le nom de l'établissement.",
    ],
  ])('refuses %s and stores nothing', async (which, message) => {
    await useFreshStorage(emptyStore());
    const { user } = showDashboard();
    await user.click(await offer());
    if (which === 'a line without a name') {
      await user.clear(field('Équipement 3', 'Nom'));
    } else {
      for (const button of screen.getAllByLabelText(/^Retirer/)) await user.click(button);
    }
    await user.click(create());
    expect(await answerMessageBox(user)).toBe(message);
    if (which === 'a line without a name') expect(field('Équipement 3', 'Nom')).toHaveFocus();
    const { units, fryers, tasks, companyName } = await stored();
    expect([units.length, fryers.length, tasks.length, companyName]).toEqual([0, 0, 0, '']);
  });

  it('"Plus tard" hides the offer until the application starts again', async () => {
    await useFreshStorage(emptyStore());
    const { user, unmount } = showDashboard();
    await offer();
    await user.click(screen.getByText('Plus tard', { selector: 'button' }));
    expect(screen.queryByText(OFFER, { selector: 'button' })).toBeNull();
    unmount();
    // The dashboard opened again in the same run: still hidden.
    showDashboard();
    await screen.findByLabelText("À faire aujourd'hui");
    expect(screen.queryByText(OFFER, { selector: 'button' })).toBeNull();
  });

  it('is not offered while any unit, fryer or task is stored, even switched off', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-setup-'));
    dirs.push(dir);
    // The desktop store keeps deleted master records, switched off; its active lists are then empty.
    const service = await useFreshStorage(() => new DesktopSqliteStore(createInProcessDesktopSql(dir)));
    for (const unit of await service.getAllEquipments()) await service.deleteEquipment(unit.id);
    for (const fryer of await service.getAllFryers()) await service.deleteFryer(fryer.id);
    for (const task of await service.getAllCleaningTasks()) await service.deleteCleaningTask(task.id);
    expect(await service.getEquipments()).toEqual([]);
    const checked = vi.spyOn(service, 'getAllCleaningTasks');
    showDashboard();
    await waitFor(() => expect(checked).toHaveBeenCalled());
    await checked.mock.results[0]!.value;
    expect(screen.queryByText(OFFER, { selector: 'button' })).toBeNull();
  });
});
