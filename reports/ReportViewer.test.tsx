// The in-app report viewer as an inspector reads it: layout, each section's lines, the receptions with their
// search and photos, in one file because every case renders the same report fixtures below.
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  CalibrationRecord,
  CleaningRecord,
  CookingRecord,
  CoolingRecord,
  HazardRecord,
  OilRecord,
  Reception,
  ReceptionProduct,
  TemperatureRecord,
} from '../storage/records';
import { STORED_DATES } from '../test/stored-dates';
import { ReportViewer } from './ReportViewer';
import { REPORT_SECTION_TITLES, type ReportData, type ReportSection } from './report-types';

/**
 * Created through vi.hoisted because the mock factory below runs before the ordinary constants of
 * this module exist.
 */
const resolvePhotoUrl = vi.hoisted(() => vi.fn<(reference: string) => Promise<string>>());
// Replaces resolvePhotoUrl alone and keeps the other exports of the module as they are.
vi.mock(import('../reception/photo-storage'), async (original) => ({
  ...(await original()),
  resolvePhotoUrl,
}));

beforeEach(() => {
  // The photo cases count calls and install their own implementations, so both are wiped before
  // the default is set again. The default puts the reference into the URL, which shows in an
  // assertion which photo was resolved.
  resolvePhotoUrl.mockReset();
  resolvePhotoUrl.mockImplementation(async (reference) => `blob:resolved/${reference}`);
  // jsdom has no revokeObjectURL to spy on, so the function is assigned outright, with a new mock
  // for each case.
  URL.revokeObjectURL = vi.fn();
});

/**
 * The expected lines contain 14:30, so the tests have to run in the Paris time zone.
 */
const TIME = '2025-03-05T13:30:00.000Z'; // 14:30 in Paris

/**
 * The count is taken from the items, so a header cannot disagree with its list. The cast is there
 * because the compiler cannot tie the id to the type of the items here; the caller has to pair
 * them correctly.
 */
function section(id: ReportSection['id'], items: unknown[]): ReportSection {
  return { id, title: REPORT_SECTION_TITLES[id], count: items.length, items } as ReportSection;
}

/**
 * The summary is fixed and not derived from the sections: it says 12 records even when the
 * sections are empty. The viewer is therefore expected to print the figures it is given.
 */
function report(...sections: ReportSection[]): ReportData {
  return {
    summary: [
      { label: 'Total des Enregistrements', value: 12 },
      { label: 'Dangers Non Résolus', value: 1 },
    ],
    sections,
    metadata: {
      companyName: 'Friterie du Port',
      period: 'Du 01/03/2025 au 31/03/2025',
      generatedAt: '05/03/2025 14:30:12',
    },
  };
}

/**
 * The overrides are spread last and win over the defaults. A case names just the fields it is
 * about; two products in one reception also get different ids.
 */
function product(more: Partial<ReceptionProduct>): ReceptionProduct {
  return {
    id: 'prod-1',
    name: 'Steak haché',
    category: 'viande',
    quantity: 3,
    unit: 'kg',
    temperature: 2,
    expiryDate: '',
    ddm: '',
    lotNumber: '',
    batchNumber: '',
    photos: [],
    conformity: 'conforme',
    observations: '',
    allergens: [],
    ...more,
  };
}

/**
 * Follows the same pattern as product(): a delivery that conforms, with no products or notes until
 * a case adds them.
 */
function reception(id: string, more: Partial<Reception>): Reception {
  return {
    id,
    timestamp: TIME,
    supplierId: 'supp-1',
    supplierName: 'Boucherie du Centre',
    deliveryNumber: '',
    status: 'conforme',
    observations: '',
    anomalies: '',
    correctiveActions: '',
    products: [],
    ...more,
  };
}

/**
 * Rendering needs no waiting, because the viewer gets its whole report as a prop. The user object
 * is returned for the clicks that follow.
 */
function show(data: ReportData) {
  const user = userEvent.setup();
  render(<ReportViewer report={data} />);
  return user;
}

/**
 * The click toggles: on a section already open it closes it, which the photo cases make use of.
 * The pattern has to match a single button, or the query throws.
 */
const openSection = (user: ReturnType<typeof userEvent.setup>, name: RegExp) =>
  user.click(screen.getByRole('button', { name }));
/**
 * Gives the text of the drawn lines in document order, with the parts of a line joined as they
 * stand.
 */
const lines = () => screen.getAllByTestId('record-line').map((l) => l.textContent);

describe('report viewer: layout', () => {
  it('shows the title block and the summary, every section collapsed', () => {
    show(report(section('temperatures', []), section('hazards', [])));
    expect(screen.getByText('📋 RAPPORT AUDIT HACCP')).toBeInTheDocument();
    expect(screen.getByText('🏢 Établissement:').parentElement).toHaveTextContent(
      '🏢 Établissement: Friterie du Port',
    );
    expect(screen.getByText('📅 Période:').parentElement).toHaveTextContent('Du 01/03/2025 au 31/03/2025');
    expect(screen.getAllByTestId('summary-tile').map((t) => t.textContent)).toEqual([
      'Total des Enregistrements12',
      'Dangers Non Résolus1',
    ]);
    // Selects by aria-expanded, so the list proves both that the two headers exist and that they
    // start closed.
    const headers = screen.getAllByRole('button', { expanded: false }).map((b) => b.textContent);
    expect(headers).toEqual(['Relevés de Température (0)', 'Dangers (0)']);
    // A closed section leaves its content out of the page, so even the line for an empty section
    // is absent until it is opened.
    expect(screen.queryByText('Aucune donnée pour cette section.')).toBeNull();
  });

  it('opens a section without records on its empty line', async () => {
    const user = show(report(section('temperatures', [])));
    await openSection(user, /Relevés de Température/);
    expect(screen.getByText('Aucune donnée pour cette section.')).toBeInTheDocument();
  });
});

/**
 * Has an alert status and no operator: the line is expected to show "❌ Non conforme" and a dash
 * after the person sign, with the two actions joined by a comma.
 */
const reading: TemperatureRecord = {
  id: 'temp-1',
  timestamp: TIME,
  equipmentId: 'equip-1',
  equipmentName: 'Frigo',
  temperature: 7.5,
  operator: '',
  status: 'alert',
  observations: 'Porte ouverte',
  correctiveActions: ['Produits déplacés', 'Technicien appelé'],
};
const oil = (more: Partial<OilRecord>): OilRecord => ({
  id: 'oil-1',
  timestamp: TIME,
  fryerId: 'fryer-1',
  fryerName: 'Friteuse 1',
  method: 'digital',
  tpm: 18,
  operator: 'Luc',
  status: 'good',
  actionTaken: '',
  ...more,
});
/**
 * With an expected temperature of 0, the measured value equals the deviation. The status stays
 * "conforme" whatever the deviation, so the colour checks below show that the colour does not
 * follow the stored status.
 */
const calibration = (deviation: number): CalibrationRecord => ({
  id: `calibration-${deviation}`,
  timestamp: TIME,
  thermometerName: 'Sonde A',
  testType: 'ice-water',
  expectedTemp: 0,
  measuredTemp: deviation,
  deviation,
  operator: 'Luc',
  status: 'conforme',
});
const hazard = (more: Partial<HazardRecord>): HazardRecord => ({
  id: 'hazard-1',
  timestamp: TIME,
  hazardType: 'physical',
  severity: 'medium',
  description: 'Éclat de verre',
  operator: 'Marie',
  resolved: false,
  ...more,
});
/**
 * A cooling still running has no end temperature or end time, which is why its line shows "70°C →
 * -" and a dash for the duration.
 */
const cooling: CoolingRecord = {
  id: 'cooling-1',
  productName: 'Sauce',
  coolingType: 'hot-to-cold',
  startTemp: 70,
  startTime: TIME,
  status: 'in-progress',
  operator: 'Luc',
};
/**
 * The core reached 68°C against a target of 75°C. The resolved flag adds "✅ Résolu" straight after
 * the corrective action.
 */
const cooking: CookingRecord = {
  id: 'cooking-1',
  timestamp: TIME,
  productName: 'Poulet',
  cookingType: 'cooking',
  coreTemp: 68,
  targetTemp: 75,
  equipment: 'Four',
  operator: 'Luc',
  status: 'non-conforme',
  correctiveActions: ['Cuisson prolongée'],
  actionResolved: true,
};
const cleaning: CleaningRecord = {
  id: 'cleaning-1',
  timestamp: TIME,
  taskId: 'task-1',
  taskName: 'Plans de travail',
  zone: 'Cuisine',
  operator: 'Marie',
  status: 'done',
};

describe('report viewer: record lines', () => {
  // A row holds the case name, the section, a pattern for its header and a part of the expected
  // line. The bars are characters of the drawn text, not a pattern. Statuses, types and severities
  // are stored as codes, and the rows fix the French label and sign shown for them.
  it.each<[string, ReportSection, RegExp, string]>([
    [
      'a temperature alert',
      section('temperatures', [reading]),
      /Relevés/,
      '📅 05/03/2025 14:30|🌡️ Frigo|7.5°C|👤 -|❌ Non conforme|📝 Porte ouverte|🔧 Produits déplacés, Technicien appelé',
    ],
    [
      'a good oil',
      section('oils', [oil({})]),
      /Huile/,
      '📅 05/03/2025 14:30|🍳 Friteuse 1|TPM: 18%|👤 Luc|✅ Bon',
    ],
    [
      'a visual oil check, changed',
      section('oils', [oil({ method: 'visual', tpm: 0, status: 'visual-ok', actionTaken: 'changed' })]),
      /Huile/,
      '📅 05/03/2025 14:30|🍳 Friteuse 1|TPM: %|👤 Luc|✅ Visuel OK→✅ Huile changée',
    ],
    [
      'a hazard without resolved',
      section('hazards', [hazard({ resolved: undefined as unknown as boolean })]),
      /Dangers/,
      '📅 05/03/2025 14:30|🔧 Physique|🟡 Moyenne|👤 Marie',
    ],
    [
      'an open hazard',
      section('hazards', [hazard({ hazardType: 'hygiene', severity: 'critical' })]),
      /Dangers/,
      '📅 05/03/2025 14:30|🧼 Hygiène|🔴 Critique|👤 Marie|❌ En cours',
    ],
    [
      'a cooling in progress',
      section('coolings', [cooling]),
      /Refroidissements/,
      '📅 05/03/2025 14:30|❄️ Sauce|🔥 Chaud→Froid|70°C → -|⏱️ -|👤 Luc|⏳ En cours',
    ],
    [
      'a cooking with a resolved action',
      section('cookings', [cooking]),
      /Cuisson/,
      '📅 05/03/2025 14:30|🍳 Poulet|🎯 Cible: 75°C|🌡️ 68°C|⚙️ Four|👤 Luc|❌ Non conforme|🔧 Cuisson prolongée✅ Résolu',
    ],
    [
      'a cleaning marked done',
      section('cleanings', [cleaning]),
      /Nettoyage/,
      '📅 05/03/2025 14:30|🧹 Cuisine|Plans de travail|👤 Marie|✅ Effectué',
    ],
  ])('%s', async (_case, data, header, line) => {
    const user = show(report(data));
    await openSection(user, header);
    // Compares by containment because a record can draw more in the same element, such as the
    // description and actions of a hazard.
    expect(lines()[0]).toContain(line);
  });

  it('shows a hazard description and its actions under the line', async () => {
    const user = show(report(section('hazards', [hazard({ correctiveActions: 'Zone nettoyée' })])));
    await openSection(user, /Dangers/);
    expect(lines()[0]).toContain('Description:Éclat de verre🔧 Actions correctives:Zone nettoyée');
  });

  // The rows place the colour limit: 0.5 is still green, while -0.6 is red, so it is the distance
  // from zero that counts. A positive value gets a plus sign, zero gets no sign, and one decimal
  // is kept, as in "0.0°C". The third row computes its 0.5 by a subtraction.
  it.each([
    [0.5, '📈 Écart: +0.5°C', 'text-green-700'],
    [-0.6, '📈 Écart: -0.6°C', 'text-red-700'],
    [100.5 - 100, '📈 Écart: +0.5°C', 'text-green-700'],
    [0, '📈 Écart: 0.0°C', 'text-green-700'],
  ])('writes a calibration deviation of %s as %s', async (deviation, text, colour) => {
    const user = show(report(section('thermometer_calibrations', [calibration(deviation)])));
    await openSection(user, /Calibrations/);
    const gap = screen.getByTestId('deviation');
    expect(gap).toHaveTextContent(text);
    expect(gap).toHaveClass(colour);
    expect(lines()[0]).toContain('🧊 Eau glacée|🎯 Attendue: 0°C');
  });

  it('shows record texts as text, never as markup', async () => {
    // Inserted as HTML, this string would create an img and a b element. It is used for two
    // fields, since the operator and the observations are drawn in different places of the line.
    const markup = '<img src=x onerror="alert(1)"><b>gras</b>';
    const user = show(
      report(section('temperatures', [{ ...reading, observations: markup, operator: markup }])),
    );
    await openSection(user, /Relevés/);
    expect(lines()[0]).toContain(`👤 ${markup}`);
    // The text check above shows that the string is drawn whole; this one shows that no element
    // came out of it.
    expect(screen.getByTestId('record-line').querySelector('img, b')).toBeNull();
  });
});

/**
 * The first delivery has a number, general notes and two products, one with a lot number and a
 * DLC, the other with a batch number and a DDM. The second has no delivery number and is accepted
 * with reserves, so the two differ in each part of the card header the tests compare.
 */
const receptions = [
  reception('reception-1', {
    deliveryNumber: 'BL5678',
    observations: 'Livreur en retard',
    anomalies: 'Carton abîmé',
    correctiveActions: 'Avoir demandé',
    products: [
      product({
        lotNumber: 'LOT1234',
        expiryDate: '2025-03-09',
        allergens: ['Gluten', 'Lait'],
        photos: ['haccp_photos/a.jpeg'],
      }),
      product({
        id: 'prod-2',
        name: 'Crème',
        batchNumber: 'B-77',
        ddm: '2025-06-01',
        observations: 'Date courte',
      }),
    ],
  }),
  reception('reception-2', {
    supplierName: 'Primeur Léon',
    status: 'avec-reserves',
    products: [product({ name: 'Pommes de terre', lotNumber: 'P-1' })],
  }),
];

describe('report viewer: receptions', () => {
  it('shows the search box above the cards, with their headers', async () => {
    const user = show(report(section('receptions', receptions)));
    await openSection(user, /Réceptions \(2\)/);
    const search = screen.getByRole('searchbox', { name: 'Recherche par N° de livraison ou N° de lot' });
    expect(search).toHaveAttribute('placeholder', 'Ex: LOT1234, BL5678...');
    const cards = screen.getAllByTestId('report-reception');
    // compareDocumentPosition returns a set of bits; the FOLLOWING bit is set when the card comes
    // after the search box in the document.
    expect(search.compareDocumentPosition(cards[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(cards[0]).toHaveTextContent(
      '🚚 Boucherie du Centre📅 05/03/2025 • 14:30 • 📋 N° BL5678🥩 2 produit(s)✅ Conforme📝 Observations générales:Livreur en retard',
    );
    // Without a delivery number the "📋 N°" part disappears along with its separator, and the
    // product count follows the time directly.
    expect(cards[1]).toHaveTextContent('📅 05/03/2025 • 14:30🥩 1 produit(s)⚠️ Avec réserves');
  });

  // The search ignores case and accepts a part of the number: "lot12" finds LOT1234 and "bl56"
  // finds the delivery BL5678. "b-77" is a batch number, so that field is searched as well as the
  // lot number. One matching product is enough to show the whole reception.
  it.each([
    ['lot12', ['Boucherie du Centre'], '✅ 1 réception(s) trouvée(s)'],
    ['bl56', ['Boucherie du Centre'], '✅ 1 réception(s) trouvée(s)'],
    ['b-77', ['Boucherie du Centre'], '✅ 1 réception(s) trouvée(s)'],
    ['p-1', ['Primeur Léon'], '✅ 1 réception(s) trouvée(s)'],
    ['zzz', [], '✅ 0 réception(s) trouvée(s)'],
  ])('searching %s shows %j', async (text, suppliers, count) => {
    const user = show(report(section('receptions', receptions)));
    await openSection(user, /Réceptions/);
    await user.type(screen.getByRole('searchbox'), text);
    // The queryAll form returns an empty list for "zzz", where getAll would throw. The supplier
    // line is picked by the lorry sign at its start.
    const shown = screen
      .queryAllByTestId('report-reception')
      .map((c) => within(c).getByText(/^🚚/).textContent);
    expect(shown).toEqual(suppliers.map((s) => `🚚 ${s}`));
    expect(screen.getByText(count)).toBeInTheDocument();
    // The header keeps counting the receptions of the report, not those found; the result line
    // carries the number of matches.
    expect(screen.getByRole('button', { name: 'Réceptions (2)' })).toBeInTheDocument();
    if (suppliers.length === 0)
      expect(screen.getByText('Aucune donnée pour cette section.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(screen.getAllByTestId('report-reception')).toHaveLength(2);
  });

  it('shows products with DLC, DDM or Date, allergens and the reception boxes when a card opens', async () => {
    const withoutDates = reception('reception-3', { products: [product({ name: 'Sel' })] });
    const user = show(report(section('receptions', [...receptions, withoutDates])));
    await openSection(user, /Réceptions/);
    // The first button of a card is its header. Opening one card leaves the others open, so the
    // products of the three cards can be read together afterwards.
    for (const card of screen.getAllByTestId('report-reception'))
      await user.click(within(card).getAllByRole('button')[0]);

    // The list runs across the cards: indexes 0 and 1 belong to the first delivery, 2 to the
    // second and 3 to the one added in this case.
    const products = screen.getAllByTestId('report-product').map((p) => p.textContent);
    expect(products[0]).toContain(
      'Produit:Steak hachéCatégorie:viandeTempérature:2°CN° Lot:LOT1234DLC:09/03/2025',
    );
    expect(products[0]).toContain('⚠️ Allergènes présents:GlutenLait📷 1 photo(s)');
    // This product has a batch number and no lot number, and the batch number is shown in the lot
    // field. The label of the date changes too, from DLC to DDM.
    expect(products[1]).toContain('N° Lot:B-77DDM:01/06/2025📝 Observations produit:Date courte');
    // With neither a DLC nor a DDM the label falls back to plain "Date", with a dash for the
    // value.
    expect(products[3]).toContain('N° Lot:-Date:-');
    const first = screen.getAllByTestId('report-reception')[0];
    expect(first).toHaveTextContent(
      '📝 ObservationsLivreur en retard⚠️ AnomaliesCarton abîmé🔧 Actions correctivesAvoir demandé',
    );
  });
  it('shows a stored DLC or DDM as a date when it reads as one, else as it was stored', async () => {
    // Makes one product per stored sample, with its own id, so the drawn order can be compared
    // with the order of the samples.
    const products = STORED_DATES.map(({ expiryDate, ddm }, i) => product({ id: `p${i}`, expiryDate, ddm }));
    const user = show(report(section('receptions', [reception('reception-1', { products })])));
    await openSection(user, /Réceptions/);
    await user.click(within(screen.getByTestId('report-reception')).getAllByRole('button')[0]);
    // The pattern accepts the exact labels "DLC:" and "DDM:"; the parent holds the label and its
    // value together. A product drawn with the plain "Date:" label would make the query throw.
    expect(
      screen
        .getAllByTestId('report-product')
        .map((p) => within(p).getByText(/^D(LC|DM):$/).parentElement?.textContent),
    ).toEqual(STORED_DATES.map(({ label, shown }) => `${label}${shown}`));
  });
});

describe('report viewer: photos', () => {
  // The first card needs two resolutions for its four photos: a.jpeg is used by both products,
  // b.jpeg by one, and the data URL can be shown as it is. The second card adds c.jpeg.
  const photographed = [
    reception('reception-1', {
      deliveryNumber: 'BL9',
      products: [
        product({ photos: ['haccp_photos/a.jpeg', 'data:image/jpeg;base64,AAAA'] }),
        product({ id: 'prod-2', photos: ['haccp_photos/b.jpeg', 'haccp_photos/a.jpeg'] }),
      ],
    }),
    reception('reception-2', { products: [product({ photos: ['haccp_photos/c.jpeg'] })] }),
  ];

  it('resolves stored photos only for opened cards, one at a time and once each', async () => {
    // Holds the function that completes the most recent request. Requests stay pending until the
    // test calls it, which makes visible how many are started at once.
    let finish: () => void = () => undefined;
    resolvePhotoUrl.mockImplementation(
      (reference) => new Promise((done) => (finish = () => done(`blob:resolved/${reference}`))),
    );
    const user = show(report(section('receptions', photographed)));
    await openSection(user, /Réceptions/);
    expect(resolvePhotoUrl).not.toHaveBeenCalled();

    const [first, second] = screen.getAllByTestId('report-reception');
    await user.click(within(first).getAllByRole('button')[0]);
    // Two stored photos of this card are still to be resolved, yet just one request is out; the
    // next has to wait for it.
    expect(resolvePhotoUrl.mock.calls).toEqual([['haccp_photos/a.jpeg']]);
    // Three places wait: a.jpeg in the first product, then b.jpeg and a.jpeg in the second. The
    // data URL is not among them.
    expect(within(first).getAllByText('Conversion en cours...')).toHaveLength(3);
    finish();
    await vi.waitFor(() => expect(resolvePhotoUrl).toHaveBeenCalledTimes(2));
    // Completing a.jpeg starts b.jpeg. The second use of a.jpeg shares the first result and asks
    // for nothing.
    expect(resolvePhotoUrl.mock.calls[1]).toEqual(['haccp_photos/b.jpeg']);
    finish();
    await vi.waitFor(() => expect(within(first).queryByText('Conversion en cours...')).toBeNull());

    // Closing and reopening resolves nothing again; a second card resolves only its own photo.
    await user.click(within(first).getAllByRole('button')[0]);
    await user.click(within(first).getAllByRole('button')[0]);
    await user.click(within(second).getAllByRole('button')[0]);
    // By now this completes the request for c.jpeg, as opening the second card has replaced the
    // stored function.
    finish();
    await vi.waitFor(() =>
      expect(within(second).getByRole('img', { name: 'Photo 1' })).toHaveAttribute(
        'src',
        'blob:resolved/haccp_photos/c.jpeg',
      ),
    );
    // Covers the whole run: three requests for three different references, in the order in which
    // the cards were opened.
    expect(resolvePhotoUrl.mock.calls.flat()).toEqual([
      'haccp_photos/a.jpeg',
      'haccp_photos/b.jpeg',
      'haccp_photos/c.jpeg',
    ]);
    // The temporary URLs go with the viewer.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Unmounts the viewer by hand, so the release of the URLs can be checked within the case. The
    // calls are sorted since the order of release does not matter, and the data URL is not in the
    // list because nothing was created for it.
    cleanup();
    expect(vi.mocked(URL.revokeObjectURL).mock.calls.flat().sort()).toEqual([
      'blob:resolved/haccp_photos/a.jpeg',
      'blob:resolved/haccp_photos/b.jpeg',
      'blob:resolved/haccp_photos/c.jpeg',
    ]);
  });

  it('keeps the search, the open cards and the resolved photos when the section is closed and opened again', async () => {
    const user = show(report(section('receptions', photographed)));
    await openSection(user, /Réceptions/);
    // "bl9" matches the delivery number of the first reception, which leaves one card and makes
    // the singular query on the next line possible.
    await user.type(screen.getByRole('searchbox'), 'bl9');
    await user.click(within(screen.getByTestId('report-reception')).getAllByRole('button')[0]);
    await vi.waitFor(() => expect(screen.queryByText('Conversion en cours...')).toBeNull());
    // Two calls stand for a.jpeg and b.jpeg. The same number at the end shows that reopening the
    // section resolves nothing again.
    expect(resolvePhotoUrl).toHaveBeenCalledTimes(2);

    // This click closes the section and takes the search box out of the page. The typed text, the
    // open card and the resolved photos must therefore be kept outside the section's content.
    await openSection(user, /Réceptions/);
    expect(screen.queryByRole('searchbox')).toBeNull();
    await openSection(user, /Réceptions/);
    expect(screen.getByRole('searchbox')).toHaveValue('bl9');
    expect(screen.getByText('✅ 1 réception(s) trouvée(s)')).toBeInTheDocument();
    expect(screen.getAllByTestId('report-product')).toHaveLength(2);
    expect(screen.queryByText('Conversion en cours...')).toBeNull();
    expect(resolvePhotoUrl).toHaveBeenCalledTimes(2);
  });

  it('a click on the "📝 Observations générales" box toggles its card', async () => {
    const noted = reception('reception-1', { observations: 'Livreur en retard', products: [product({})] });
    const user = show(report(section('receptions', [noted])));
    await openSection(user, /Réceptions/);
    // The click lands on the note, not on the header button, and must still toggle the card
    // exactly once: a second toggle from the same click would close it again.
    await user.click(screen.getByText('Livreur en retard'));
    expect(screen.getAllByTestId('report-product')).toHaveLength(1);
    // The header button has to report the new state as well, even though it was not the element
    // clicked.
    expect(within(screen.getByTestId('report-reception')).getAllByRole('button')[0]).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await user.click(screen.getByText('📝 Observations générales:'));
    expect(screen.queryByTestId('report-product')).toBeNull();
  });

  it('keeps an unresolvable photo as a placeholder and enlarges a shown one', async () => {
    resolvePhotoUrl.mockResolvedValue('');
    const user = show(report(section('receptions', photographed.slice(0, 1))));
    await openSection(user, /Réceptions/);
    await user.click(within(screen.getByTestId('report-reception')).getAllByRole('button')[0]);
    // Two calls are expected although a.jpeg has two places in this card: a photo that could not
    // be resolved is not requested a second time.
    await vi.waitFor(() => expect(resolvePhotoUrl).toHaveBeenCalledTimes(2));
    const [firstProduct] = screen.getAllByTestId('report-product');
    expect(within(firstProduct).getByRole('img', { name: 'Photo 1' })).toHaveAttribute(
      'src',
      '/placeholder.svg',
    );
    // The unresolved photo keeps its waiting text next to the placeholder image.
    expect(within(firstProduct).getByText('Conversion en cours...')).toBeInTheDocument();

    // The query throws on more than one match, so it also shows that the unresolved photo offers
    // no button to enlarge it; the one found belongs to the data URL.
    await user.click(within(firstProduct).getByRole('button', { name: /Agrandir/ }));
    const dialog = screen.getByRole('dialog');
    const big = within(dialog).getByRole('img', { name: 'Photo agrandie' });
    expect(big).toHaveAttribute('src', 'data:image/jpeg;base64,AAAA');
    // A click on the enlarged picture must not close the dialog; the close button does that.
    await user.click(big);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The card stayed open.
    expect(screen.getAllByTestId('report-product')).toHaveLength(2);
  });
});
