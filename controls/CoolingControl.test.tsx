// The cooling screen driven as a user drives it: the alert at 115 minutes, starting and finishing a cooling
// and the history, in one file because every case runs on the same pinned clock and platform doubles
// (notifications, wake lock, sound, vibration) that the helpers below install.
import { act, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../platform/dialogs';
import { setNotificationsForTests } from '../platform/notifications';
import { memoryNotifications } from '../platform/notifications/memory';
import { setShellForTests } from '../platform/shell';
import { Toaster, showToast } from '../platform/toast';
import { storageService } from '../storage';
import { MemoryStore } from '../storage/memory-store';
import type { CoolingRecord } from '../storage/records';
import {
  installAlertDoubles,
  removeAlertDoubles,
  setVisible,
  type AlertDoubles,
} from '../test/alert-doubles';
import { answerMessageBox, renderScreen, useFreshStorage } from '../test/render';
import { CoolingControl } from './CoolingControl';
import { CoolingWatchProvider } from './cooling-watch';

// Every toast the screen shows, in order (only the last one stays on screen).
vi.mock('../platform/toast', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/toast')>();
  return { ...real, showToast: vi.fn(real.showToast) };
});
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t);
const lastToast = () => toasts().at(-1);

const at = (time: string) => new Date(`2025-03-05T${time}`); // Europe/Paris
const ALERT_TOAST = {
  title: '⚠️ Alerte Refroidissement',
  description: 'Sauce bolognaise - 5 minutes avant la limite de 2h',
  destructive: true,
};

let notifications: AlertDoubles['notifications'];
let wakeLock: AlertDoubles['wakeLock'];
let sound: AlertDoubles['sound'];
let vibration: AlertDoubles['vibration'];

function cooling(overrides: Partial<CoolingRecord> = {}): CoolingRecord {
  return {
    id: 'cooling-1',
    productName: 'Sauce bolognaise',
    coolingType: 'hot-to-cold',
    startTemp: 63,
    startTime: at('10:00:00').toISOString(),
    status: 'in-progress',
    operator: 'Marie',
    ...overrides,
  };
}

async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Advances the clock to a time of day, running the screen's ticks on the way. */
async function advanceTo(time: string) {
  await advance(at(time).getTime() - Date.now());
}

/** The application as the shell mounts it: the cooling watch around the screen shown. */
function app(screenShown: ReactNode) {
  return <CoolingWatchProvider>{screenShown}</CoolingWatchProvider>;
}

async function openScreen(time: string, ...coolings: CoolingRecord[]) {
  vi.setSystemTime(at(time));
  for (const c of coolings) await storageService.saveCoolingRecord(c);
  const rendered = renderScreen(app(<CoolingControl />));
  await screen.findByText('Contrôles de Refroidissement');
  /** Shows another screen in its place (or the cooling screen again), the watch staying mounted. */
  const show = (screenShown: ReactNode) =>
    rendered.rerender(
      <>
        {app(screenShown)}
        <DialogHost />
        <Toaster />
      </>,
    );
  return { ...rendered, show };
}

const alertCard = () => screen.queryByText(/refroidissement\(s\) en cours/)?.closest('section') ?? null;
const stored = async () => (await storageService.getCoolingRecords()).find((c) => c.id === 'cooling-1');

beforeEach(async () => {
  // Only the screen's ticks and the clock are faked: dialogs, toasts and user events keep real timeouts.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(at('09:00:00'));
  await useFreshStorage();
  ({ notifications, wakeLock, sound, vibration } = installAlertDoubles());
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  removeAlertDoubles();
  setShellForTests(undefined);
});

describe('the alert at 115 minutes', () => {
  it('fires once, at the first tick between 11:54:30 and 11:55:30', async () => {
    await openScreen('11:54:05', cooling());
    expect(alertCard()).toHaveTextContent('Démarré il y a 114 min - Temp. départ: 63°C (Alerte dans 1 min)');
    await advanceTo('11:54:25');
    expect(notifications.record.shown).toHaveLength(0);

    await advanceTo('11:54:35');
    expect(notifications.record.shown).toEqual([
      {
        title: '⚠️ Alerte Refroidissement HACCP',
        body: 'Sauce bolognaise - 115 min écoulées\nLimite de 2h approchée (5 min restantes)',
        icon: '/images/logo.png',
        tag: 'cooling-cooling-1',
        requireInteraction: true,
        vibrate: [200, 100, 200, 100, 200],
      },
    ]);
    expect(sound.plays).toBe(1);
    expect(vibration.patterns).toEqual([[200, 100, 200, 100, 200]]);
    expect(lastToast()).toEqual(ALERT_TOAST);
    expect(wakeLock.held).toBe(1);
    expect(await screen.findByText('Écran actif')).toBeInTheDocument();
    // The display clock ticked at 11:54:35 too: 114 min 35 s reads 115.
    expect(alertCard()).toHaveTextContent('Démarré il y a 115 min - Temp. départ: 63°C (Alerte déclenchée!)');

    await advanceTo('11:57:00');
    expect(notifications.record.shown).toHaveLength(1);
    expect(sound.plays).toBe(1);
    expect(wakeLock.requests).toBe(1);
  });

  it('fires again after "Terminer" then "Annuler" inside the window, and "Terminer" stops the sound', async () => {
    const { user } = await openScreen('11:54:05', cooling());
    await advanceTo('11:54:35');
    expect(sound.playing).toBe(true);

    await user.click(within(alertCard()!).getByRole('button', { name: 'Terminer' }));
    expect(sound.playing).toBe(false);
    const dialog = await screen.findByRole('dialog', { name: 'Température Finale' });
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));

    await advance(10_000);
    expect(notifications.record.shown).toHaveLength(2);
    expect(sound.plays).toBe(2);
    expect(await stored()).toMatchObject({ status: 'in-progress' });
  });

  it('gives no alert for a span that passed while the application was closed, and closing releases all', async () => {
    const first = await openScreen('11:54:05', cooling());
    await advanceTo('11:54:25');
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(sound.disposals).toBe(1);

    vi.setSystemTime(at('11:55:35'));
    renderScreen(app(<CoolingControl />));
    expect(await screen.findByText(/Démarré il y a 116 min/)).toHaveTextContent('(Alerte déclenchée!)');
    await advanceTo('11:58:00');
    expect(notifications.record.shown).toHaveLength(0);
    expect(sound.plays).toBe(0);
  });

  it('keeps a mute while another screen is shown, and coming back turns the sound on without a new alert', async () => {
    const { user, show } = await openScreen('11:54:05', cooling());
    await user.click(screen.getByRole('button', { name: '🔊 Son' }));
    expect(lastToast()).toEqual({
      title: 'Son désactivé',
      description: 'Les alertes sonores sont désactivées',
    });
    show(<p>Tableau de bord</p>);

    await advanceTo('11:54:35');
    expect(notifications.record.shown).toHaveLength(1);
    expect(lastToast()).toEqual(ALERT_TOAST);
    expect(sound.plays).toBe(0);
    expect(wakeLock.held).toBe(1);

    show(<CoolingControl />);
    expect(await screen.findByRole('button', { name: '🔊 Son' })).toBeInTheDocument();
    expect(screen.getByText('Écran actif')).toBeInTheDocument();
    await advanceTo('11:55:25');
    expect(notifications.record.shown).toHaveLength(1);
    expect(sound.plays).toBe(0);
    expect(toasts().filter((t) => t?.title === ALERT_TOAST.title)).toHaveLength(1);
  });

  it('when muted still notifies, toasts and keeps the screen on, without sound or vibration', async () => {
    const { user } = await openScreen('11:54:05', cooling());
    await user.click(screen.getByRole('button', { name: '🔊 Son' }));
    await user.click(screen.getByRole('button', { name: '🔔 Tester' }));
    expect(screen.getByRole('button', { name: '🔇 Sourdine' })).toBeInTheDocument();

    await advanceTo('11:54:35');
    expect(notifications.record.shown).toHaveLength(1);
    expect(lastToast()).toEqual(ALERT_TOAST);
    expect(wakeLock.held).toBe(1);
    expect(sound.plays).toBe(0);
    expect(vibration.patterns).toEqual([]);

    await user.click(screen.getByRole('button', { name: '🔇 Sourdine' }));
    expect(lastToast()).toEqual({ title: 'Son activé', description: 'Les alertes sonores sont réactivées' });
    await user.click(screen.getByRole('button', { name: '🔔 Tester' }));
    expect(sound.plays).toBe(1);
  });

  it('catches up when the page is shown again, with the sound and without a system notification', async () => {
    await openScreen('11:50:00', cooling());
    setVisible(false);
    // A sleeping device runs no timers: the clock jumps.
    vi.setSystemTime(at('12:30:00'));
    setVisible(true);

    expect(lastToast()).toEqual({
      title: '⚠️ Alerte de refroidissement',
      description: 'Sauce bolognaise - Limite de temps approchée (150 min)',
      destructive: true,
    });
    expect(sound.plays).toBe(1);
    expect(notifications.record.shown).toHaveLength(0);
    expect(await screen.findByText('Écran actif')).toBeInTheDocument();

    setVisible(false);
    setVisible(true);
    expect(sound.plays).toBe(1);
  });

  it('asks for the screen again when the platform took the lock back while hidden', async () => {
    await openScreen('11:54:05', cooling());
    await advanceTo('11:54:35');
    expect(await screen.findByText('Écran actif')).toBeInTheDocument();
    setVisible(false);
    act(() => wakeLock.loseLock());
    expect(screen.queryByText('Écran actif')).not.toBeInTheDocument();
    setVisible(true);
    expect(await screen.findByText('Écran actif')).toBeInTheDocument();
    expect(wakeLock.requests).toBe(2);
  });

  it('deleting the last cooling in progress hides the card and releases the wake lock', async () => {
    const { user } = await openScreen('11:54:05', cooling());
    await advanceTo('11:54:35');
    expect(await screen.findByText('Écran actif')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Supprimer Sauce bolognaise' }));
    expect(await answerMessageBox(user, true)).toBe(
      'Êtes-vous sûr de vouloir supprimer cet enregistrement ?',
    );
    expect(await screen.findByText('Aucun refroidissement enregistré')).toBeInTheDocument();
    expect(alertCard()).toBeNull();
    expect(wakeLock.held).toBe(0);
    expect(vi.getTimerCount()).toBe(1); // only the display clock is left
  });

  it.each([
    [
      'the play is refused',
      { failWith: 'play() was blocked' },
      'Impossible de jouer le son: play() was blocked',
    ],
    ['the platform cannot play at all', { throwAtOnce: true }, "Impossible de jouer le son d'alerte"],
  ])('says "Erreur audio" when %s', async (_case, failure, description) => {
    const { user } = await openScreen('10:30:00', cooling());
    Object.assign(sound, failure);
    await user.click(screen.getByRole('button', { name: '🔔 Tester' }));
    await vi.waitFor(() =>
      expect(lastToast()).toEqual({ title: 'Erreur audio', description, destructive: true }),
    );
  });

  it.each([
    [
      'the play is refused',
      { failWith: 'play() was blocked' },
      'Impossible de jouer le son: play() was blocked',
    ],
    ['the platform cannot play at all', { throwAtOnce: true }, "Impossible de jouer le son d'alerte"],
  ])('keeps the alert’s words on screen when its sound fails because %s', async (_case, failure, reason) => {
    await openScreen('11:54:05', cooling());
    Object.assign(sound, failure);
    await advanceTo('11:54:40');
    await vi.waitFor(() =>
      expect(lastToast()).toEqual({
        ...ALERT_TOAST,
        description: `${ALERT_TOAST.description}\nErreur audio : ${reason}`,
      }),
    );
    expect(toasts().every((toast) => toast?.title === ALERT_TOAST.title)).toBe(true);
  });
});

describe('starting a cooling', () => {
  async function fillForm(user: ReturnType<typeof renderScreen>['user'], startTemp: string) {
    await user.type(screen.getByLabelText('Nom du Produit *'), 'Blanquette');
    await user.selectOptions(screen.getByLabelText('Type de Refroidissement *'), 'fresh-to-frozen');
    await user.type(screen.getByLabelText('Température de Départ (°C) *'), startTemp);
    await user.type(screen.getByLabelText('Opérateur *'), 'Marc ');
  }

  it('asks for notifications first, takes the start time after the answer, and resets the form', async () => {
    notifications = memoryNotifications({ webPermission: 'default', webAnswer: 'granted' });
    setNotificationsForTests(notifications);
    const { user } = await openScreen('10:00:00');
    const start = screen.getByRole('button', { name: 'Démarrer le Refroidissement' });
    expect(start).toBeDisabled();
    await fillForm(user, '4.05');
    expect(screen.getByLabelText('Température de Départ (°C) *')).toHaveAttribute('placeholder', 'Ex: 5');
    const ask = notifications.web.requestPermission;
    notifications.web.requestPermission = async () => {
      vi.setSystemTime(at('10:02:00')); // the prompt stayed open two minutes
      return ask();
    };

    await user.click(start);
    expect(await screen.findByText('1 refroidissement(s) en cours')).toBeInTheDocument();
    const [saved] = await storageService.getCoolingRecords();
    expect(saved).toEqual({
      id: expect.stringMatching(/^cooling-/),
      productName: 'Blanquette',
      coolingType: 'fresh-to-frozen',
      startTemp: 4.1,
      startTime: at('10:02:00').toISOString(),
      status: 'in-progress',
      operator: 'Marc ',
    });
    expect(toasts()).toEqual([
      { title: 'Notifications activées', description: 'Vous recevrez des alertes même en mode veille' },
      { title: 'Refroidissement démarré', description: 'Blanquette - Alerte à 1h55 (5 min avant la limite)' },
    ]);
    expect(screen.getByLabelText('Nom du Produit *')).toHaveValue('');
    expect(screen.getByLabelText('Type de Refroidissement *')).toHaveValue('hot-to-cold');
    // No wake lock until an alert needs one.
    expect(wakeLock.requests).toBe(0);
  });

  it('never stores a start temperature that is not a number', async () => {
    const { user } = await openScreen('10:00:00');
    // A number field lets exponent forms through; only plain decimals are read as temperatures.
    await fillForm(user, '6e1');
    await user.click(screen.getByRole('button', { name: 'Démarrer le Refroidissement' }));
    expect(lastToast()).toEqual({
      title: 'Température invalide',
      description: 'Saisissez la température de départ en chiffres, par exemple 63 ou 4.5.',
      destructive: true,
    });
    expect(await storageService.getCoolingRecords()).toEqual([]);
    expect(screen.getByLabelText('Nom du Produit *')).toHaveValue('Blanquette');
  });

  it('keeps the form when the save fails', async () => {
    class FailingStore extends MemoryStore {
      override async save(): Promise<void> {
        throw new Error('disk full');
      }
    }
    await useFreshStorage(() => new FailingStore());
    const { user } = await openScreen('10:00:00');
    await fillForm(user, '63');
    await user.click(screen.getByRole('button', { name: 'Démarrer le Refroidissement' }));
    await vi.waitFor(() =>
      expect(lastToast()).toEqual({
        title: 'Erreur',
        description: 'Erreur lors du démarrage du refroidissement',
        destructive: true,
      }),
    );
    expect(screen.getByLabelText('Opérateur *')).toHaveValue('Marc ');
  });

  it('in the desktop shell asks the shell, and the alert goes through the shell', async () => {
    setShellForTests({ isDesktop: true, phonePlatform: 'web', isPhone: false });
    notifications = memoryNotifications({
      webPermission: 'default',
      desktopGranted: false,
      desktopAnswer: 'granted',
    });
    setNotificationsForTests(notifications);
    const { user } = await openScreen('09:59:00');
    await fillForm(user, '63');
    vi.setSystemTime(at('10:00:00'));
    await user.click(screen.getByRole('button', { name: 'Démarrer le Refroidissement' }));
    await screen.findByText('1 refroidissement(s) en cours');
    expect(toasts()[0]).toEqual({
      title: 'Notifications activées',
      description: 'Vous recevrez des alertes natives même en mode veille',
    });
    expect(notifications.record).toMatchObject({ desktopChecks: 1, desktopRequests: 1, webRequests: 0 });

    await advanceTo('11:55:05');
    expect(notifications.record.sent).toEqual([
      {
        title: '⚠️ Alerte Refroidissement HACCP',
        body: 'Blanquette - 115 min écoulées\nLimite de 2h approchée (5 min restantes)',
      },
    ]);
    expect(notifications.record.shown).toEqual([]);
  });
});

describe('finishing a cooling', () => {
  it('records a conforming end at the preset temperature, focused in the dialog', async () => {
    const { user } = await openScreen('11:00:00', cooling());
    await user.click(within(alertCard()!).getByRole('button', { name: 'Terminer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Température Finale' });
    expect(dialog).toHaveTextContent('Température finale atteinte pour "Sauce bolognaise" (°C):');
    const field = within(dialog).getByLabelText('Température (°C) *');
    expect(field).toHaveValue(5);
    expect(field).toHaveFocus();
    await user.click(within(dialog).getByRole('button', { name: 'Valider' }));

    await vi.waitFor(async () =>
      expect(await stored()).toMatchObject({
        status: 'completed',
        endTemp: 5,
        endTime: at('11:00:00').toISOString(),
        duration: 60,
      }),
    );
    expect(lastToast()).toEqual({
      title: 'Refroidissement terminé',
      description: 'Sauce bolognaise - Conforme',
    });
    expect(alertCard()).toBeNull();
    expect(screen.getByText('Conforme')).toBeInTheDocument();
    expect(screen.getByText('1h')).toBeInTheDocument();
  });

  it('asks for corrective actions when non-conforming and stores them in ticking order', async () => {
    const { user } = await openScreen('11:00:00', cooling());
    await user.click(within(alertCard()!).getByRole('button', { name: 'Terminer' }));
    const field = await screen.findByLabelText('Température (°C) *');
    await user.clear(field);
    await user.type(field, '10.06');
    await user.click(screen.getByRole('button', { name: 'Valider' }));

    const dialog = await screen.findByRole('dialog', {
      name: 'Refroidissement Non Conforme - Actions Correctives',
    });
    expect(dialog).toHaveTextContent('Sauce bolognaise: 63°C → 10.1°C');
    expect(dialog).toHaveTextContent('Durée: 60 minutes');
    expect(dialog).toHaveTextContent('Opérateur: Marie');
    const save = within(dialog).getByRole('button', { name: 'Enregistrer' });
    expect(save).toBeDisabled();
    await user.click(within(dialog).getByLabelText('Produit transféré vers une autre cellule'));
    await user.click(within(dialog).getByLabelText('Cellule de refroidissement rapide utilisée'));
    await user.click(save);

    await vi.waitFor(() =>
      expect(lastToast()).toEqual({
        title: 'Refroidissement terminé',
        description: 'Actions correctives enregistrées',
        destructive: true,
      }),
    );
    expect(await stored()).toMatchObject({
      status: 'non-conforme',
      endTemp: 10.1,
      duration: 60,
      correctiveActions: [
        'Produit transféré vers une autre cellule',
        'Cellule de refroidissement rapide utilisée',
      ],
    });
    const block = (await screen.findByText('Actions correctives:')).closest('li')!;
    expect(within(block).getByText('Non-conforme')).toBeInTheDocument();
    expect(
      within(block)
        .getAllByRole('listitem')
        .map((chip) => chip.textContent),
    ).toEqual(['Produit transféré vers une autre cellule', 'Cellule de refroidissement rapide utilisée']);
  });

  it('says so and keeps the cooling in progress when the update fails', async () => {
    class FailingStore extends MemoryStore {
      override async update(): Promise<void> {
        throw new Error('database is locked');
      }
    }
    await useFreshStorage(() => new FailingStore());
    const { user } = await openScreen('11:00:00', cooling());
    await user.click(within(alertCard()!).getByRole('button', { name: 'Terminer' }));
    await user.click(await screen.findByRole('button', { name: 'Valider' }));

    await vi.waitFor(() =>
      expect(lastToast()).toEqual({
        title: 'Erreur',
        description: "Erreur lors de l'enregistrement",
        destructive: true,
      }),
    );
    expect(alertCard()).toHaveTextContent('Sauce bolognaise');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(await stored()).toMatchObject({ status: 'in-progress' });
  });

  it('never stores an end temperature that is not a number', async () => {
    const { user } = await openScreen('11:00:00', cooling());
    await user.click(within(alertCard()!).getByRole('button', { name: 'Terminer' }));
    const field = await screen.findByLabelText('Température (°C) *');
    await user.clear(field);
    await user.type(field, '5e0');
    await user.click(screen.getByRole('button', { name: 'Valider' }));
    expect(lastToast()).toEqual({
      title: 'Température invalide',
      description: 'Saisissez la température finale en chiffres, par exemple 5 ou -24.',
      destructive: true,
    });
    expect(screen.getByRole('dialog', { name: 'Température Finale' })).toBeInTheDocument();
    expect(await stored()).toEqual(cooling());
  });
});

it('lists the ten newest coolings of every status with their texts, and every cooling in progress', async () => {
  const older = Array.from({ length: 10 }, (_, i) =>
    cooling({
      id: `cooling-${i + 2}`,
      productName: `Produit ${i + 2}`,
      coolingType: 'fresh-to-frozen',
      startTemp: 4,
      startTime: at(`08:${String(19 - i)}:00`).toISOString(),
      status: 'non-conforme',
      endTemp: -23.5,
      endTime: at('10:15:00').toISOString(),
      duration: 125,
      observations: 'Cellule pleine\nporte ouverte',
    }),
  );
  const oldest = cooling({
    id: 'cooling-99',
    productName: 'Fond brun',
    startTime: at('07:00:00').toISOString(),
  });
  await openScreen('10:30:00', cooling(), ...older, oldest);
  const blocks = screen.getAllByRole('listitem').filter((li) => li.hasAttribute('data-cooling'));
  expect(blocks).toHaveLength(10);
  expect(blocks[0]).toHaveTextContent(
    'Sauce bolognaise🔥 Chaud→FroidEn coursDébut: 05/03 10:00Fin: En coursTemp. Départ: 63°CTemp. Arrivée: -Durée: -Opérateur: Marie',
  );
  expect(blocks[1]).toHaveTextContent(
    'Produit 2❄️ Frais→CongeléNon-conformeDébut: 05/03 08:19Fin: 05/03 10:15Temp. Départ: 4°CTemp. Arrivée: -23.5°CDurée: 2h 5minOpérateur: Marie',
  );
  expect(within(blocks[1]).getByText('Cellule pleine porte ouverte')).toHaveClass('whitespace-pre-line');
  expect(within(blocks[1]).queryByRole('button', { name: 'Terminer' })).not.toBeInTheDocument();
  expect(screen.queryByText('Fond brun', { selector: '[data-cooling] p' })).not.toBeInTheDocument();
  expect(alertCard()).toHaveTextContent('2 refroidissement(s) en cours');
  expect(within(alertCard()!).getByText('Fond brun')).toBeInTheDocument();
});

it.each([
  ['oldest first (the memory store)', ['07:00:00', '08:00:00', '09:00:00']],
  ['newest first (SQL, object store)', ['09:00:00', '08:00:00', '07:00:00']],
  ['in no order', ['08:00:00', '09:00:00', '07:00:00']],
])('shows the history newest start first when storage gives it %s', async (_order, starts) => {
  const coolings = starts.map((start) =>
    cooling({
      id: `cooling-${start.slice(0, 2)}`,
      startTime: at(start).toISOString(),
      status: 'completed',
      endTemp: 5,
      endTime: at('09:30:00').toISOString(),
      duration: 60,
    }),
  );
  await openScreen('10:00:00', ...coolings);
  const blocks = screen.getAllByRole('listitem').filter((li) => li.hasAttribute('data-cooling'));
  expect(blocks.map((b) => b.getAttribute('data-cooling'))).toEqual([
    'cooling-09',
    'cooling-08',
    'cooling-07',
  ]);
});
