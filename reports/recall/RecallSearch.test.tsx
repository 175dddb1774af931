/*
 * Drives the recall search screen as a user would, over a fresh storage holding two seeded
 * deliveries and with downloads caught in memory. Each test seeds first, renders the screen with
 * `open`, then fills in the form with `searchFor`; tests that expect hits wait for them before
 * reading the list. `service` and `downloads` are shared and replaced before each test. The cases
 * run from too short a query through matching, order and swapped dates to photos, the CSV export
 * and a refresh after a new delivery.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCsvWithPython } from '../../e2e/models/calibration-csv';
import { setDownloadForTests } from '../../platform/download';
import { memoryDownload } from '../../platform/download/memory';
import { log } from '../../platform/log';
import type { ReceptionInput, StorageService } from '../../storage';
import type { ReceptionProduct } from '../../storage/records';
import { answerMessageBox, renderScreen, useFreshStorage } from '../../test/render';
import { RecallSearch } from './RecallSearch';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

let service: StorageService;
let downloads: ReturnType<typeof memoryDownload>;

beforeEach(async () => {
  for (const level of ['info', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => undefined);
  service = await useFreshStorage();
  downloads = memoryDownload();
  setDownloadForTests(downloads);
});
// Undoes the in-memory download and the log spies, which would otherwise outlive the test that set
// them.
afterEach(() => {
  setDownloadForTests(undefined);
  vi.restoreAllMocks();
});

/**
 * `fields` is spread last, so it overrides the defaults. Lot numbers and dates are blank by
 * default: a product can match a lot or date search only when its test data sets them.
 */
const product = (fields: Partial<ReceptionProduct>): ReceptionProduct => ({
  id: 'prod-1',
  name: 'Frites',
  category: 'surgele',
  quantity: 10,
  unit: 'kg',
  temperature: -18,
  expiryDate: '',
  ddm: '',
  lotNumber: '',
  batchNumber: '',
  photos: [],
  conformity: 'conforme',
  observations: '',
  allergens: [],
  ...fields,
});

const delivery = (id: string, timestamp: string, products: ReceptionProduct[]): ReceptionInput => ({
  id,
  timestamp,
  supplierId: 'supp-1',
  supplierName: 'Boucherie du Centre',
  deliveryNumber: `BL-${id}`,
  status: 'conforme',
  observations: 'Livreur en retard',
  anomalies: '',
  correctiveActions: '',
  products,
});

/**
 * The older delivery is saved first, so a newest-first list cannot come from saving order. Its lot
 * stands in `batchNumber` and the newer one's in `lotNumber`, which lets one query check both
 * fields.
 */
async function seed() {
  await service.saveReception(
    delivery('old', '2021-06-01T09:15:00.000Z', [
      product({ id: 'p-1', name: 'Frites <b>fines</b>', batchNumber: 'LOT12-OLD', expiryDate: '2021-06-20' }),
    ]),
  );
  // Two products in one delivery: the hit list shows just the matching one, while the full
  // delivery shows both.
  await service.saveReception(
    delivery('new', '2025-03-05T08:00:00.000Z', [
      product({
        id: 'p-2',
        name: 'Steak haché',
        lotNumber: 'LOT1234',
        expiryDate: '2025-03-09',
        photos: [PHOTO],
      }),
      product({ id: 'p-3', name: 'Oignons', lotNumber: 'ON-1' }),
    ]),
  );
}

async function open(choice?: string) {
  const openScreen = vi.fn();
  const view = renderScreen(<RecallSearch openScreen={openScreen} choice={choice} />);
  return { ...view, openScreen };
}

/**
 * Clears every field before typing, so a second search in the same test does not append to the
 * first. An empty argument leaves its field blank. It returns after the click, so callers await
 * the results themselves.
 */
async function searchFor(user: Awaited<ReturnType<typeof open>>['user'], text: string, from = '', to = '') {
  const field = screen.getByLabelText('Lot, produit ou fournisseur');
  await user.clear(field);
  if (text) await user.type(field, text);
  await user.clear(screen.getByLabelText('DLC/DDM du'));
  if (from) await user.type(screen.getByLabelText('DLC/DDM du'), from);
  await user.clear(screen.getByLabelText('au'));
  if (to) await user.type(screen.getByLabelText('au'), to);
  await user.click(screen.getByRole('button', { name: 'Rechercher' }));
}

const hitNames = () => screen.getAllByTestId('recall-hit').map((li) => li.querySelector('p')?.textContent);

describe('recall search screen', () => {
  // The last text is two characters long but only one once trimmed, and the blank one is three:
  // surrounding spaces must not count towards the minimum.
  it.each(['', '   ', 'a', ' é '])(
    'asks for two characters at least for %j, and searches nothing',
    async (text) => {
      await seed();
      const spy = vi.spyOn(service, 'searchReceptions');
      const { user } = await open();
      await searchFor(user, text);
      expect(screen.getByRole('alert')).toHaveTextContent('Saisissez au moins 2 caractères');
      expect(spy).not.toHaveBeenCalled();
      expect(screen.queryByTestId('recall-hit')).toBeNull();
    },
  );

  it('finds a lot among all deliveries, newest first, with the count; markup shows as text', async () => {
    await seed();
    const { user } = await open();
    // `lot12` is found inside `LOT1234` and `LOT12-OLD`, so case is ignored and a part of the lot
    // is enough.
    await searchFor(user, 'lot12');
    expect(await screen.findByText('2 produit(s) trouvé(s) dans 2 réception(s)')).toBeInTheDocument();
    expect(hitNames()).toEqual(['Steak haché', 'Frites <b>fines</b>']);
    const [recent, older] = screen.getAllByTestId('recall-hit');
    // Stored as 08:00 UTC and shown as 09:00, so the expected text relies on a zone one hour ahead
    // of UTC on that date.
    expect(recent).toHaveTextContent('05/03/2025 09:00');
    expect(recent).toHaveTextContent('Boucherie du Centre');
    expect(recent).toHaveTextContent('N° BL-new');
    expect(recent).toHaveTextContent('N° Lot:LOT1234');
    expect(recent).toHaveTextContent('DLC:09/03/2025');
    expect(recent).toHaveTextContent('Quantité:10 kg');
    expect(recent).toHaveTextContent('Température:-18°C');
    expect(older).toHaveTextContent('N° Lot:LOT12-OLD');
    expect(older!.querySelector('b')).toBeNull();

    await searchFor(user, '<b>zzz</b>');
    expect(await screen.findByText('0 produit(s) trouvé(s) dans 0 réception(s)')).toBeInTheDocument();
    expect(screen.getByText('Aucune réception ne correspond à « <b>zzz</b> »')).toBeInTheDocument();
  });

  it('swaps a range whose end is before its start, and says so', async () => {
    await seed();
    const { user } = await open();
    // No text is given: a date range alone is enough to search. Once swapped, the range holds only
    // the steak's 2025-03-09; the fries expire in 2021 and the onions have no date.
    await searchFor(user, '', '2025-03-31', '2025-03-01');
    expect(await screen.findByText('1 produit(s) trouvé(s) dans 1 réception(s)')).toBeInTheDocument();
    expect(
      screen.getByText(
        'ℹ️ La date de fin précédait la date de début : les dates ont été inversées (DLC/DDM du 01/03/2025 au 31/03/2025).',
      ),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('DLC/DDM du')).toHaveValue('2025-03-01');
    expect(screen.getByLabelText('au')).toHaveValue('2025-03-31');
    expect(hitNames()).toEqual(['Steak haché']);
  });

  it('shows photos on demand, enlarges one, and opens the delivery in full', async () => {
    await seed();
    const { user } = await open();
    await searchFor(user, 'steak');
    const hit = await screen.findByTestId('recall-hit');
    expect(within(hit).queryByAltText('Photo 1')).toBeNull();
    await user.click(within(hit).getByRole('button', { name: '📷 Voir les photos (1)' }));
    await user.click(within(hit).getByRole('button', { name: 'Agrandir la photo 1' }));
    const enlarged = await screen.findByAltText('Vue agrandie');
    await waitFor(() => expect(enlarged).toHaveAttribute('src', PHOTO));
    await user.keyboard('{Escape}');

    await user.click(within(hit).getByRole('button', { name: 'Voir la réception complète' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Boucherie du Centre — 05/03/2025 09:00');
    expect(
      within(dialog)
        .getAllByTestId('delivered-product')
        .map((p) => p.textContent),
    ).toEqual([expect.stringContaining('Steak haché'), expect.stringContaining('Oignons')]);
    expect(dialog).toHaveTextContent('Livreur en retard');
  });

  it('exports the results as a CSV file, and goes back where it was opened from', async () => {
    await seed();
    const { user, openScreen } = await open('reports');
    await searchFor(user, 'lot12');
    await screen.findByText('2 produit(s) trouvé(s) dans 2 réception(s)');
    await user.click(screen.getByRole('button', { name: '📊 Exporter en CSV' }));
    // The date in the name is the day of the run, so only its digit pattern is checked.
    expect(await answerMessageBox(user)).toMatch(
      /^✅ Rapport "rappel-lot12-\d\d-\d\d-\d{4}\.csv" téléchargé/,
    );
    const [file] = downloads.saved;
    expect(file!.mimeType).toBe('text/csv;charset=utf-8;');
    const { rows } = readCsvWithPython(file!.content as Uint8Array, ';');
    // The seventh column, header included. `LOT12-OLD` was stored as `batchNumber` and comes out
    // in the same column as a `lotNumber`.
    expect(rows.map((row) => row[6])).toEqual(['N° de lot', 'LOT1234', 'LOT12-OLD']);

    await user.click(screen.getByRole('button', { name: 'Retour aux rapports' }));
    expect(openScreen).toHaveBeenCalledWith('reports');
  });

  it('runs the search again when a delivery is saved meanwhile', async () => {
    await seed();
    const { user } = await open();
    await searchFor(user, 'oignons');
    await screen.findByText('1 produit(s) trouvé(s) dans 1 réception(s)');
    // Saved straight through the service with no new click on the search button, so the second hit
    // can only come from the screen reacting to the change. Its later date puts it before the
    // seeded onions.
    await service.saveReception(
      delivery('newest', '2025-04-01T08:00:00.000Z', [product({ id: 'p-9', name: 'Oignons rouges' })]),
    );
    expect(await screen.findByText('2 produit(s) trouvé(s) dans 2 réception(s)')).toBeInTheDocument();
    expect(hitNames()).toEqual(['Oignons rouges', 'Oignons']);
  });
});
