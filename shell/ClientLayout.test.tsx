/*
 * Renders the whole ClientLayout and checks what the user sees, first for each outcome of the
 * start-up, then for navigation in the shell. Storage is a plain object whose promise the test
 * settles, and the host check is replaced where its answer matters. Navigation tests put small
 * stub screens in the shared `SCREENS` table before rendering. That table and the start-up promise
 * outlive a render, so both are reset after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { answerMessageBox, renderScreen } from '../test/render';
import { ClientLayout, MEMORY_STORAGE_WARNING, resetStartupForTests } from './ClientLayout';
import { SCREENS } from './screens';
import { RECEPTION_LEAVE_QUESTION } from '../ui/tabs';

/**
 * A promise settled from outside, so a test can look at the wait screen before deciding how
 * storage ends. The executor runs synchronously, which is why both functions are assigned by the
 * time they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The start-up is remembered at module level: without the reset, the next render would reuse this
// test's outcome, such as a rejected storage, and ignore its own `storage`.
afterEach(() => {
  resetStartupForTests();
  for (const key of Object.keys(SCREENS)) delete SCREENS[key as keyof typeof SCREENS];
});

describe('start-up frame', () => {
  it('shows the wait screen until storage is ready, then the shell', async () => {
    const init = deferred();
    renderScreen(<ClientLayout storage={{ initializationPromise: init.promise, isPersistent: true }} />);
    expect(screen.getByText('Initialisation de la base de données...')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ouvrir le menu' })).toBeNull();
    // Settled inside `act` so the state updates that follow are applied before the next query.
    await act(async () => init.resolve());
    expect(await screen.findByRole('button', { name: 'Ouvrir le menu' })).toBeInTheDocument();
    // Persistent storage passes no warning to the shell, so its status line is absent.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The second case has an empty message, which must give the generic sentence rather than an
  // empty box.
  it.each([
    [new Error('Connexion SQLite impossible\nhaccp'), 'Connexion SQLite impossible\nhaccp'],
    [new Error(''), 'Une erreur inconnue est survenue.'],
  ])('a storage failure shows the critical error screen with its message (%#)', async (error, shown) => {
    const init = deferred();
    renderScreen(<ClientLayout storage={{ initializationPromise: init.promise, isPersistent: true }} />);
    await act(async () => init.reject(error));
    expect(await screen.findByRole('heading', { name: 'Erreur Critique' })).toBeInTheDocument();
    expect(screen.getByText("Impossible d'initialiser la base de données.")).toBeInTheDocument();
    expect(screen.getByText("Message d'erreur :")).toBeInTheDocument();
    // Read from the element itself because text queries collapse whitespace, and the line break in
    // the first message has to survive.
    expect(document.querySelector('pre')?.textContent).toBe(shown);
    // Neither the shell's buttons nor a retry is offered on this screen.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['stopped', "Le service de données de Vellora n'est pas démarré"],
    ['restarted', 'Vellora a été redémarré depuis'],
  ] as const)('a host that is %s shows why instead of the application', async (problem, shown) => {
    // Storage is already resolved here, so only the host's answer can keep the application from
    // starting.
    renderScreen(
      <ClientLayout
        storage={{ initializationPromise: Promise.resolve(), isPersistent: true }}
        checkHost={async () => problem}
      />,
    );
    expect(await screen.findByRole('heading', { name: 'Service de données arrêté' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ouvrir le menu' })).toBeNull();
  });

  it('warns that records are not kept when storage is only in memory', async () => {
    renderScreen(
      <ClientLayout storage={{ initializationPromise: Promise.resolve(), isPersistent: false }} />,
    );
    expect(await screen.findByRole('status')).toHaveTextContent(MEMORY_STORAGE_WARNING);
  });
});

describe('navigation shell', () => {
  // Returns once the menu button exists, that is, after the asynchronous start-up. Stubs are
  // registered before this call because the dashboard is drawn as soon as the shell appears.
  async function openShell() {
    const view = renderScreen(
      <ClientLayout storage={{ initializationPromise: Promise.resolve(), isPersistent: true }} />,
    );
    await screen.findByRole('button', { name: 'Ouvrir le menu' });
    return view;
  }

  it('a screen that throws shows the error panel; its button returns to the dashboard', async () => {
    // Throws while rendering, which is the kind of error a boundary catches.
    SCREENS.oil = () => {
      throw new Error('panne');
    };
    SCREENS.dashboard = () => <p>Tableau</p>;
    const { user } = await openShell();
    await user.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    // The name with its emoji matches the menu entry; the bottom bar's button is named "Huile"
    // alone.
    await user.click(screen.getByRole('button', { name: '🛢️ Huile' }));
    expect(await screen.findByText('❌ Erreur de chargement')).toBeInTheDocument();
    expect(
      screen.getByText(`Une erreur s'est produite lors du chargement de l'onglet "oil".`),
    ).toBeInTheDocument();
    expect(screen.getByText('Erreur: panne')).toBeInTheDocument();
    // Changes the tab, and with it the boundary's key, so the dashboard is drawn in place of the
    // panel.
    await user.click(screen.getByRole('button', { name: '🏠 Retour au tableau de bord' }));
    expect(await screen.findByText('Tableau')).toBeInTheDocument();
  });

  it('asks before leaving a dirty reception form; declining keeps tab and menu', async () => {
    // Stands in for the form: one click reports unsaved input, without filling any fields.
    SCREENS.reception = ({ notifyDirty }) => (
      <button type="button" onClick={() => notifyDirty(true)}>
        salir
      </button>
    );
    SCREENS.dashboard = () => <p>Tableau</p>;
    const { user } = await openShell();
    await user.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    await user.click(screen.getByRole('button', { name: '📦 Réception' }));
    await user.click(await screen.findByRole('button', { name: 'salir' }));

    // the reception entry again: no question
    await user.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    // Choosing the current tab closes the menu, which is why it is opened again for the next step.
    await user.click(screen.getByRole('button', { name: '📦 Réception' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    await user.click(screen.getByRole('button', { name: '🏠 Tableau de bord' }));
    // Answers no, and the helper hands back the text of the question it found.
    expect(await answerMessageBox(user, false)).toBe(RECEPTION_LEAVE_QUESTION);
    expect(screen.getByText('salir')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Menu' })).toBeInTheDocument();

    // The menu stayed open after the refusal, so the entry is clicked without reopening it.
    await user.click(screen.getByRole('button', { name: '🏠 Tableau de bord' }));
    await answerMessageBox(user, true);
    await waitFor(() => expect(screen.getByText('Tableau')).toBeInTheDocument());
    // flag cleared: coming back and leaving again asks nothing
    await user.click(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    await user.click(screen.getByRole('button', { name: '📦 Réception' }));
    // The logo uses the same guarded switch as the menu, so no question here means the flag was
    // cleared, not that the check was bypassed.
    await user.click(screen.getByAltText('Vellora Logo'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await screen.findByText('Tableau')).toBeInTheDocument();
  });
});
