// @vitest-environment node
// The inspection file read back with the clients an inspector's computer has: unzip for the archive,
// pdftotext for the PDFs, Python's csv module for the spreadsheets.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCsvFilesWithPython } from '../../e2e/models/calibration-csv';
import { log } from '../../platform/log';
import type { PeriodData } from '../../storage/data-by-date-range';
import type { CoolingRecord, Equipment } from '../../storage/records';
import { PHOTO_DATA_URL, product, reception } from '../pdf/fixtures/sample-report';
import type { InspectionData } from './inspection-data';
import { writeInspectionFile } from './inspection-file';

/**
 * One folder per run, made as the module loads. Each test gives its archive a name of its own in
 * it ("month", "plan", "csv", "empty"): unpacking twice under one name would make unzip ask before
 * replacing files.
 */
const dir = mkdtempSync(join(tmpdir(), 'vellora-inspection-'));
// `recursive` is needed because the folder is full of archives and unpacked copies by then;
// `force` keeps a folder already gone from failing the run.
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// The three levels do nothing during the tests, so whatever the builder logs stays out of the test
// output.
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});

/**
 * No shell lies between, so names with blanks or quotes reach the command as they are. A command
 * that exits with an error throws, which fails the test that ran it.
 */
const run = (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8' });
/**
 * A local time in March 2026 (months count from 0), written as UTC: `at(5, 12, 5)` is 5 March,
 * 12:05 here. The expected texts show local times, so they hold in whatever time zone the tests
 * run.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).toISOString();
/**
 * The end is the last millisecond of 31 March, so that day belongs to the period; both dates
 * appear in the file names expected below.
 */
const BOUNDS = { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31, 23, 59, 59, 999) };
/**
 * 2 April, two days after the period's end: the plan must carry this moment, not the period's last
 * day.
 */
const NOW = new Date(2026, 3, 2, 9, 0);

/** Builds the archive of `data` into a file of its own; answers its path and what the builder said. */
async function archiveOf(data: InspectionData, name: string) {
  // `slice` copies each part on arrival, so the collected bytes stay as they were handed over
  // whatever becomes of the builder's buffer afterwards.
  const parts: Uint8Array[] = [];
  // Small parts: entries cross part boundaries as they do in a month with photos.
  const outcome = await writeInspectionFile(data, async (part) => void parts.push(part.slice()), {
    partBytes: 4096,
  });
  // The archive and its unpacked copy lie side by side: "month.zip" and "month/".
  const file = join(dir, `${name}.zip`);
  writeFileSync(file, Buffer.concat(parts));
  const unpacked = join(dir, name);
  run('unzip', '-q', file, '-d', unpacked);
  // `-Z1` prints the bare entry names, one per line in the archive's own order, so the tests can
  // check the order too. `trim` drops the last line break, which would otherwise add an empty
  // name.
  return { file, unpacked, outcome, entries: run('unzip', '-Z1', file).trim().split('\n') };
}

/**
 * A function rather than a constant: `monthData` assigns to the fields of what it gets, which
 * would leak into the period that has to stay empty.
 */
const emptyPeriod = (): PeriodData => ({
  temperatures: [],
  oils: [],
  cleanings: [],
  coolings: [],
  cookings: [],
  thermometerCalibrations: [],
  receptions: [],
  hazards: [],
  totalRecords: 0,
});

/**
 * The overrides are spread last, so a test names only what differs from a cold room kept between 0
 * and 4 °C.
 */
const unit = (overrides: Partial<Equipment>): Equipment => ({
  id: 'e1',
  name: 'Chambre froide',
  type: 'cold',
  zone: 'Cuisine',
  minTemp: 0,
  maxTemp: 4,
  emoji: '🧊',
  isActive: true,
  ...overrides,
});

/**
 * There is no end time, duration or end temperature by default: a finished cooling has to bring
 * its own.
 */
const cooling = (overrides: Partial<CoolingRecord>): CoolingRecord => ({
  id: 'cooling-1',
  productName: 'Sauce bolognaise',
  coolingType: 'hot-to-cold',
  startTemp: 63,
  startTime: at(5, 10),
  status: 'completed',
  operator: 'Léa',
  ...overrides,
});

/** Texts a spreadsheet would run, split or break on, as staff could type them. */
const HOSTILE = [
  '=HYPERLINK("x")',
  '+33 6 12',
  '-2+3',
  '@SUM(A1)',
  '\tTab',
  '\rRetour',
  'dit "oui"; puis non',
  'ligne 1\nligne 2',
];

/**
 * Builds the month anew on each call, so no test sees another's changes. The expected texts, row
 * counts and photo names in the tests below all derive from these values, so a change here has to
 * be followed there.
 */
function monthData(): InspectionData {
  const period = emptyPeriod();
  // The index is the minute, so the eight readings run from 08:00 to 08:07 and a row can be
  // matched to its text.
  period.temperatures = HOSTILE.map((observations, i) => ({
    id: `temp-${i}`,
    timestamp: at(2, 8, i),
    equipmentId: 'e1',
    equipmentName: 'Chambre froide',
    temperature: 3.5,
    operator: 'Zoé',
    status: 'ok',
    observations,
  }));
  // One cooling on each side of the two-hour limit: 10:00 to 12:05 is 125 minutes, 10:00 to 11:50
  // is 110. Both end below 10 °C, so the duration alone decides.
  period.coolings = [
    cooling({
      id: 'c-late',
      productName: 'Blanquette',
      endTime: at(5, 12, 5),
      duration: 125,
      endTemp: 6,
      status: 'non-conforme',
    }),
    cooling({
      id: 'c-ok',
      productName: 'Crème pâtissière',
      startTime: at(6, 10),
      endTime: at(6, 11, 50),
      duration: 110,
      endTemp: 8,
    }),
  ];
  // Five photo references for four pictures: "haccp_photos/perdue.jpeg" points at no file and must
  // end up in the list of missing photos. The delivery number and product names hold slashes, a
  // drive letter, signs and great length, to be cleaned for entry names but kept whole in the CSV.
  period.receptions = [
    reception({
      id: 'r1',
      timestamp: at(5, 7, 30),
      supplierName: 'Boucherie Œillet',
      deliveryNumber: 'BL123',
      observations: '=cmd|calc',
      products: [
        product({
          id: 'p1',
          name: 'frites',
          allergens: ['Gluten'],
          photos: [PHOTO_DATA_URL, 'haccp_photos/perdue.jpeg'],
        }),
        // A second product of the same name: its photo gets a number of its own.
        product({ id: 'p2', name: 'Frites', allergens: ['Moutarde', 'Piment'], photos: [PHOTO_DATA_URL] }),
        product({ id: 'p3', name: '../../etc/passwd', photos: [PHOTO_DATA_URL] }),
      ],
    }),
    reception({
      id: 'r2',
      timestamp: at(9, 7),
      deliveryNumber: 'C:\\BL 77?*<>|"',
      products: [product({ id: 'p4', name: 'Crème fraîche épaisse'.repeat(5), photos: [PHOTO_DATA_URL] })],
    }),
  ];
  // Only three kinds are filled, so the total is 8 + 2 + 2 = 12; a kind added above has to be
  // added here too.
  period.totalRecords = period.temperatures.length + period.coolings.length + period.receptions.length;
  // The plan's lines are given ready-made, `late` included, since working them out is tested with
  // the plan lines. The hazard is in `hazards` but not in `period.hazards`: the plan shows it
  // while the audit report counts none.
  return {
    bounds: BOUNDS,
    now: NOW,
    companyName: 'Friterie du Port',
    journalFingerprint: 'Empreinte du journal : 3f2a9c0d11e4b7a8 (opération 42)',
    period,
    units: [
      unit({}),
      unit({ id: 'e2', name: 'Congélateur Stock', type: 'freezer', minTemp: -25, maxTemp: -18 }),
    ],
    fryers: [
      {
        id: 'f1',
        name: 'Friteuse 1',
        zone: 'Cuisine',
        oilCapacity: 15,
        maxOilTemp: 185,
        emoji: '🍟',
        isActive: true,
      },
    ],
    cleaning: [
      {
        task: {
          id: 't1',
          name: 'Plan de travail',
          zone: 'Cuisine',
          frequency: 'daily',
          priority: 'high',
          emoji: '',
          isActive: true,
        },
        lastExecution: at(31, 18),
        late: false,
      },
      {
        task: {
          id: 't2',
          name: 'Hotte aspirante',
          zone: 'Cuisine',
          frequency: 'monthly',
          priority: 'low',
          emoji: '',
          isActive: true,
        },
        lastExecution: undefined,
        late: true,
      },
    ],
    suppliers: [
      {
        name: 'Boucherie Œillet',
        category: 'Viandes',
        products: [{ name: 'Merguez', category: '', allergens: ['Sulfites', 'Moutarde'] }],
      },
      {
        name: 'Moulin Blanc',
        category: 'Farines',
        products: [{ name: 'Farine T55', category: '', allergens: ['Gluten'] }],
      },
    ],
    hazards: [
      {
        id: 'h1',
        timestamp: at(3, 11),
        hazardType: 'physical',
        severity: 'high',
        description: 'Éclat de verre sous la friteuse',
        correctiveActions: 'Zone nettoyée',
        operator: 'Léa',
        resolved: true,
      },
    ],
    thermometers: [
      {
        name: 'Sonde A',
        last: {
          id: 'cal-1',
          timestamp: at(2, 9),
          thermometerName: 'Sonde A',
          testType: 'ice-water',
          expectedTemp: 0,
          measuredTemp: 0.6,
          deviation: 0.6,
          operator: 'Léa',
          status: 'non-conforme',
          correctiveActions: ['Thermomètre recalibré'],
        },
      },
    ],
  };
}

describe('the inspection file of a month', () => {
  it('passes unzip -t and holds the audit report, the plan, eight CSV files and the photos under safe names', async () => {
    const { file, unpacked, entries, outcome } = await archiveOf(monthData(), 'month');
    // `-t` unpacks each entry in memory and compares its checksum, so a byte lost where two parts
    // meet would show here.
    expect(run('unzip', '-t', file)).toContain('No errors detected');
    // The whole list, in order. The missing photos come last because they are known only once each
    // photo has been tried. "Frites" gets "-2" since it differs from "frites" by letter case
    // alone, and the long name, 21 letters and hyphens per repeat, is cut at 40.
    expect(entries).toEqual([
      'rapport-haccp-du-01-03-2026-au-31-03-2026.pdf',
      'plan-de-maitrise.pdf',
      'temperatures.csv',
      'huiles.csv',
      'nettoyages.csv',
      'dangers.csv',
      'refroidissements.csv',
      'cuissons.csv',
      'etalonnages.csv',
      'receptions.csv',
      'photos/',
      'photos/2026-03-05_BL123_frites_1.jpg',
      'photos/2026-03-05_BL123_Frites_1-2.jpg',
      'photos/2026-03-05_BL123_etc-passwd_1.jpg',
      `photos/2026-03-09_C-BL-77_${'Creme-fraiche-epaisse'.repeat(2).slice(0, 40)}_1.jpg`,
      'photos-manquantes.txt',
    ]);
    expect(outcome.fileName).toBe('dossier-inspection-du-01-03-2026-au-31-03-2026.zip');
    // Positions count from 1 within a product, so the unreadable second reference is photo 2.
    expect(outcome.missingPhotos.map((p) => [p.productName, p.position])).toEqual([['frites', 2]]);
    // The entry holds the very bytes of the data URL: the picture is not encoded again on its way.
    expect(readFileSync(join(unpacked, 'photos/2026-03-05_BL123_frites_1.jpg'))).toEqual(
      Buffer.from(PHOTO_DATA_URL.split(',')[1]!, 'base64'),
    );
    expect(readFileSync(join(unpacked, 'photos-manquantes.txt'), 'utf8')).toBe(
      "\uFEFFPhotos absentes du dossier d'inspection du 01/03/2026 au 31/03/2026 : 1\r\n\r\n" +
        '- Réception du 05/03/2026 07:30, livraison BL123, Boucherie Œillet : produit « frites », ' +
        'photo 2 : fichier introuvable ou illisible\r\n',
    );

    // `-layout` keeps the cells of a row on one line, and the final "-" sends the text to standard
    // output. The audit report is the first entry.
    const audit = run('pdftotext', '-layout', join(unpacked, entries[0]!), '-');
    expect(audit).toContain('RAPPORT AUDIT HACCP');
    expect(audit).toContain('Empreinte du journal : 3f2a9c0d11e4b7a8 (opération 42)');
    // The number in brackets is the section's count of records; a section without records keeps
    // its title, with 0.
    for (const title of [
      'Relevés de Température (8)',
      "Contrôles d'Huile (0)",
      'Réceptions (2)',
      'Dangers (0)',
    ])
      expect(audit).toContain(title);
  });

  it('plans every active unit with its limits, every task with its frequency, every supplier with its allergens, and the cooling register', async () => {
    const { unpacked } = await archiveOf(monthData(), 'plan');
    const plan = run('pdftotext', '-layout', join(unpacked, 'plan-de-maitrise.pdf'), '-');
    const lines = plan.split('\n');
    // Finds a line that holds all the words at once, which shows that the values stand in the same
    // row and not merely somewhere in the plan.
    const line = (...words: string[]) => lines.find((l) => words.every((w) => l.includes(w)));
    expect(plan).toContain('PLAN DE MAÎTRISE SANITAIRE');
    expect(plan).toContain('Établissement : Friterie du Port');
    expect(plan).toContain('Généré le : 02/04/2026 09:00:00');
    expect(plan).toContain('Empreinte du journal : 3f2a9c0d11e4b7a8 (opération 42)');
    // The data holds codes ("cold", "freezer", "daily"); the plan has to print their French words.
    expect(line('Chambre froide', 'Froid', 'Cuisine', '0°C à 4°C')).toBeDefined();
    expect(line('Congélateur Stock', 'Congélation', '-25°C à -18°C')).toBeDefined();
    expect(line('Friteuse 1', '15 L', '185°C')).toBeDefined();
    expect(line('Plan de travail', 'Quotidien', '31/03/2026 18:00', 'Non')).toBeDefined();
    // A task without any execution reads "Jamais" and counts as late.
    expect(line('Hotte aspirante', 'Mensuel', 'Jamais', 'Oui')).toBeDefined();
    expect(line('Boucherie Œillet', 'Merguez', 'Sulfites, Moutarde')).toBeDefined();
    expect(line('Moulin Blanc', 'Farine T55', 'Gluten')).toBeDefined();
    expect(line('Éclat de verre', 'Zone nettoyée', 'Résolu')).toBeDefined();
    expect(line('Sonde A', '02/03/2026 09:00', '+0.6°C', 'Non conforme')).toBeDefined();
    // The period's deliveries carried gluten and mustard, and an allergen of no list.
    expect(line('Gluten', 'Oui', 'frites')).toBeDefined();
    expect(line('Moutarde', 'Oui', 'Frites')).toBeDefined();
    // No delivery carried milk, yet it keeps its row: the table goes through the regulated list,
    // not just what was found.
    expect(line('Lait', 'Non')).toBeDefined();
    expect(line('Piment (hors liste)', 'Oui')).toBeDefined();
    expect(plan).toContain('Registre des refroidissements (2)');
    // 125 minutes read as "2h 5min". The end at 6 °C is within the limit, so the verdict names the
    // duration alone.
    expect(
      line('Blanquette', '05/03/2026 10:00', '05/03/2026 12:05', '2h 5min', 'Non conforme (durée > 2 h)'),
    ).toBeDefined();
    expect(line('Crème pâtissière', '1h 50min', '8°C', 'Conforme')).toBeDefined();
  });

  it('writes each kind as a French spreadsheet reads it: accents, decimal commas, no cell that starts a formula', async () => {
    const { unpacked, entries } = await archiveOf(monthData(), 'csv');
    const names = entries.filter((name) => name.endsWith('.csv'));
    // All files go through one run of Python; the answers come in the order of the paths, so the
    // index gives each its name back.
    const files = new Map(
      readCsvFilesWithPython(
        names.map((name) => join(unpacked, name)),
        ';',
      ).map((read, i) => [names[i]!, read]),
    );
    const csv = (name: string) => files.get(name)!;

    const temperatures = csv('temperatures.csv');
    expect(temperatures.rows[0]).toEqual([
      'Date',
      'Équipement',
      'Température (°C)',
      'Statut',
      'Opérateur',
      'Observations',
      'Actions correctives',
    ]);
    // The reading 3.5 has to come back as "3,5", the decimal comma a French spreadsheet expects.
    expect(temperatures.rows.slice(1).map((row) => row.slice(0, 5))).toEqual(
      HOSTILE.map((_, i) => [`02/03/2026 08:0${i}`, 'Chambre froide', '3,5', 'Conforme', 'Zoé']),
    );
    // The first six begin with a sign, a tab or a carriage return and get an apostrophe in front.
    // The last two hold quotes, a semicolon and a line break inside; CSV quoting carries these, so
    // they come back unchanged.
    expect(temperatures.rows.slice(1).map((row) => row[5])).toEqual([
      '\'=HYPERLINK("x")',
      "'+33 6 12",
      "'-2+3",
      "'@SUM(A1)",
      "'\tTab",
      "'\rRetour",
      'dit "oui"; puis non',
      'ligne 1\nligne 2',
    ]);

    const coolings = csv('refroidissements.csv').rows;
    expect(coolings.slice(1).map((row) => [row[0], row[4], row[6], row[7]])).toEqual([
      ['Blanquette', '125', '6', 'Non conforme (durée > 2 h)'],
      ['Crème pâtissière', '110', '8', 'Conforme'],
    ]);

    const receptions = csv('receptions.csv').rows;
    // One row per product: the first delivery gives three, each repeating its number and
    // observations. "../../etc/passwd" stays as typed, since it is only text here.
    expect(receptions.slice(1).map((row) => [row[2], row[4], row[12], row[15]])).toEqual([
      ['BL123', 'frites', 'Gluten', "'=cmd|calc"],
      ['BL123', 'Frites', 'Moutarde, Piment', "'=cmd|calc"],
      ['BL123', '../../etc/passwd', '', "'=cmd|calc"],
      ['C:\\BL 77?*<>|"', 'Crème fraîche épaisse'.repeat(5), '', ''],
    ]);
    // Every cell of every file: none a spreadsheet would run.
    for (const [name, { rows, bom }] of files) {
      expect(bom, name).toBe(true);
      // The header row is skipped. The second half of the pattern lets a minus before a digit
      // through, so a negative temperature such as -18 may stay a number.
      for (const row of rows.slice(1))
        for (const cell of row) expect(cell, `${name}: ${cell}`).not.toMatch(/^[ "]*[=+@\t\r]|^[ "]*-[^\d]/);
    }
  });

  it('for a period without records still holds the plan, the register and every CSV file with its header', async () => {
    // Only the period is emptied; units, tasks, suppliers and the rest of the plan stay as in the
    // full month.
    const data = { ...monthData(), period: emptyPeriod() };
    const { entries, unpacked, outcome } = await archiveOf(data, 'empty');
    // Two PDFs, eight CSV files and the photo folder make 11: with no photo missing,
    // "photos-manquantes.txt" is not written.
    expect(entries).toHaveLength(11);
    expect(entries).toContain('photos/');
    expect(outcome.missingPhotos).toEqual([]);
    const names = entries.filter((n) => n.endsWith('.csv'));
    expect(names).toHaveLength(8);
    // A single row, the header, with more than four columns: a file that was blank or split on the
    // wrong separator would fail.
    for (const [i, { rows }] of readCsvFilesWithPython(
      names.map((name) => join(unpacked, name)),
      ';',
    ).entries()) {
      const name = names[i];
      expect(rows.length, name).toBe(1);
      expect(rows[0]!.length, name).toBeGreaterThan(4);
    }
    const plan = run('pdftotext', '-layout', join(unpacked, 'plan-de-maitrise.pdf'), '-');
    expect(plan).toContain('Registre des refroidissements (0)');
    expect(plan).toContain('Chambre froide');
  });
});
