/*
 * Runs the journal tab against real storage services and checks what a user reads on the screen.
 * Records are written through the service under a fixed clock, the tab is rendered, and its lists,
 * filters and integrity verdicts are compared with the French texts. The service must be in place
 * and filled before rendering, because the tab reads its first pages on mount. The last cases
 * alter a stored entry behind the service's back to see where the check reports the break.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../platform/log';
import { fingerprintText, setStorageServiceForTests, type StorageService } from '../../storage';
import { JOURNAL_PLACES } from '../../test/journal-places';
import { renderScreen, useFreshStorage } from '../../test/render';
import { JournalTab } from './JournalTab';

// The device's clock at the writes: Wednesday 12 March 2025, 18:00 in Paris.
const WRITTEN = new Date(2025, 2, 12, 18, 0);

beforeEach(() => {
  // Only Date is faked. The timers stay real because waitFor, the find queries and the typed input
  // have to let time pass.
  vi.useFakeTimers({ now: WRITTEN, toFake: ['Date'] });
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The reading is dated 5 March but written on the faked 12 March, which lets the tests tell a
 * record's own date from the date of its journal entry. The number n sets both the minute and the
 * end of the id, so n = 1 gives "temp-1741158000001" at 08:01.
 */
const reading = (service: StorageService, n: number, name = 'Vitrine') =>
  service.saveTemperatureRecord({
    id: `temp-${1741158000000 + n}`,
    timestamp: new Date(2025, 2, 5, 8, n).toISOString(),
    equipmentId: 'equip-1',
    equipmentName: name,
    temperature: 3.5,
    operator: 'Léa',
    status: 'ok',
    observations: 'Porte ouverte',
  });

const items = (list: string) => within(screen.getByRole('list', { name: list })).getAllByRole('listitem');
const verifyButton = () => screen.getByRole('button', { name: "Vérifier l'intégrité" });
/**
 * The query variant gives an empty list while no verdict is shown, where the get variant would
 * throw.
 */
const said = () =>
  within(screen.getByRole('status'))
    .queryAllByRole('paragraph')
    .map((p) => p.textContent);

describe('journal tab', () => {
  it('lists a deleted reading with its content, and the deletion among the latest operations', async () => {
    const service = await useFreshStorage();
    const saved = await reading(service, 0);
    // Five minutes later, so the deletion carries another time than the saving and the two entries
    // can be told apart.
    vi.setSystemTime(new Date(2025, 2, 12, 18, 5));
    await service.deleteTemperatureRecord(saved.id);
    renderScreen(<JournalTab />);

    const [deleted] = await screen.findAllByTestId('deleted-record');
    expect(deleted).toHaveTextContent('Relevé de température : Vitrine 3.5°C du 05/03/2025 08:00');
    expect(deleted).toHaveTextContent(/Supprimé le 12\/03\/2025 18:05 \(opération n° \d+\)/);
    // Each definition directly follows its term, so the previous sibling is the label: the pair
    // reads "Température=3.5".
    const fields = within(deleted!)
      .getAllByRole('definition')
      .map((d) => d.previousSibling?.textContent + '=' + d.textContent);
    expect(fields).toEqual(
      expect.arrayContaining(['Température=3.5', 'Opérateur=Léa', 'Observations=Porte ouverte', 'Statut=ok']),
    );

    const [newest, before] = items('Dernières opérations');
    // The deletion is made by no named person here; "Léa" is the operator held in the content of
    // the deleted reading.
    expect(newest).toHaveTextContent('12/03/2025 18:05');
    expect(newest).toHaveTextContent('Suppression');
    expect(newest).toHaveTextContent('👤 Léa');
    expect(before).toHaveTextContent('Enregistrement');
  });

  it('filters by kind and by period, and pages through a long journal', async () => {
    const service = await useFreshStorage();
    // The writes are awaited one by one, which fixes their order in the journal. 55 is more than
    // one page of 50 and keeps the minutes below 60.
    for (let n = 0; n < 55; n += 1) await reading(service, n);
    vi.setSystemTime(new Date(2025, 2, 14, 9, 0));
    await service.saveOilRecord({
      fryerId: 'fr-1',
      fryerName: 'Friteuse 1',
      method: 'visual',
      operator: 'Marc',
      status: 'visual-ok',
      actionTaken: '',
    });
    const { user } = renderScreen(<JournalTab />);

    await waitFor(() => expect(items('Dernières opérations')).toHaveLength(50));
    expect(items('Dernières opérations')[0]).toHaveTextContent("Contrôle d'huile : Friteuse 1");
    await user.click(screen.getByRole('button', { name: 'Afficher les suivantes (50 affichées)' }));
    // The 55 readings, the oil check, and the journal's start.
    await waitFor(() => expect(items('Dernières opérations')).toHaveLength(57));
    // The second page brings 7 entries, fewer than 50, so no further page is offered.
    expect(screen.queryByRole('button', { name: /Afficher les suivantes/ })).toBeNull();
    expect(items('Dernières opérations').at(-1)).toHaveTextContent('Début du journal');

    await user.selectOptions(screen.getByLabelText("Type d'enregistrement"), "Contrôle d'huile");
    await waitFor(() => expect(items('Dernières opérations')).toHaveLength(1));

    await user.selectOptions(screen.getByLabelText("Type d'enregistrement"), 'Tous les types');
    fireEvent.change(screen.getByLabelText('Du'), { target: { value: '2025-03-13' } });
    fireEvent.change(screen.getByLabelText('Au'), { target: { value: '2025-03-14' } });
    // The period is matched against the time of writing: from 13 to 14 March only the oil check of
    // the 14th remains, since the readings were written on the 12th.
    await waitFor(() => expect(items('Dernières opérations')).toHaveLength(1));
    fireEvent.change(screen.getByLabelText('Au'), { target: { value: '2025-03-13' } });
    expect(await screen.findByText('Aucune opération')).toBeInTheDocument();

    // "Du" is now the 15th and "Au" still the 13th. The refused period leaves no filter, so the
    // list disappears instead of keeping its old content.
    fireEvent.change(screen.getByLabelText('Du'), { target: { value: '2025-03-15' } });
    expect(screen.getByRole('alert')).toHaveTextContent('❌ La date de début doit précéder la date de fin');
    expect(screen.queryByRole('list', { name: 'Dernières opérations' })).toBeNull();
  });
});

describe('journal tab: "Vérifier l\'intégrité"', () => {
  it('says the journal is intact, and that it still passes through a fingerprint of an earlier report', async () => {
    const service = await useFreshStorage();
    await reading(service, 0);
    // Taken after operation 2, the journal's start being operation 1 and the first reading
    // operation 2. The second reading and its deletion bring the total to 4.
    const earlier = fingerprintText((await service.getJournalFingerprint())!);
    await reading(service, 1);
    await service.deleteTemperatureRecord('temp-1741158000001');
    const { user } = renderScreen(<JournalTab />);

    await user.click(verifyButton());
    await waitFor(() => expect(said()).toEqual(['✅ Journal intact : 4 opérations depuis le 12 mars 2025']));

    await user.type(screen.getByLabelText("Empreinte d'un rapport précédent (facultatif)"), earlier);
    await user.click(verifyButton());
    // The hash and the operation number are read out of the printed fingerprint, because the
    // expected verdict quotes them separately.
    const { hash, sequence } = /(?<hash>[0-9a-f]{16}) \(opération (?<sequence>\d+)\)/.exec(earlier)!.groups!;
    await waitFor(() =>
      expect(said()).toEqual([
        '✅ Journal intact : 4 opérations depuis le 12 mars 2025',
        `✅ Le journal passe toujours par l'empreinte ${hash} (opération ${sequence})`,
      ]),
    );

    await user.clear(screen.getByLabelText("Empreinte d'un rapport précédent (facultatif)"));
    await user.type(
      screen.getByLabelText("Empreinte d'un rapport précédent (facultatif)"),
      'pas une empreinte',
    );
    await user.click(verifyButton());
    // No waiting is needed: an unreadable fingerprint is refused before the first await. The
    // single line also shows that the earlier verdicts are replaced.
    expect(said()).toEqual([
      "❌ Empreinte non reconnue : saisissez les 16 caractères de l'empreinte et le numéro de l'opération",
    ]);
  });

  // A removed entry is found at the one that now stands in its place.
  it.each([
    ['one byte changed', 2],
    ['removed', 3],
    ['swapped with the next', 2],
  ] as const)('names the operation where the chain breaks: an entry %s', async (edit, broken) => {
    const place = JOURNAL_PLACES.memory!();
    const service = await place.start();
    // The tab reads through the shared storage service, so the one whose stored entries are edited
    // has to be installed as that service.
    setStorageServiceForTests(service);
    await reading(service, 0);
    const earlier = (await service.getJournalFingerprint())!;
    await reading(service, 1);
    await reading(service, 2);
    // Operation 2 is the first reading, the very entry the fingerprint was taken at. Each edit
    // therefore breaks the chain and the fingerprint together, and two lines are expected.
    await place.edit(edit, 2);
    const { user } = renderScreen(<JournalTab />);
    // The bare hash and number are typed here, a shorter form than the full line of a report.
    await user.type(
      screen.getByLabelText("Empreinte d'un rapport précédent (facultatif)"),
      `${earlier.hash} ${earlier.sequence}`,
    );
    await user.click(verifyButton());
    await waitFor(() =>
      expect(said()).toEqual([
        `❌ Journal altéré à l'opération ${broken} du 12/03/2025 18:00`,
        `❌ Le journal ne passe pas par l'empreinte ${earlier.hash} (opération 2) : il a été modifié depuis ce rapport, ou l'empreinte est mal saisie`,
      ]),
    );
  });
});
