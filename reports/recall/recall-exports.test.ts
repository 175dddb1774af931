// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readCsvWithPython } from '../../e2e/models/calibration-csv';
import type { RecallHit } from '../../storage';
import type { Reception, ReceptionProduct } from '../../storage/records';
import { recallCsv, recallFileName } from './recall-csv';
import { buildRecallPdf } from './recall-pdf';

/**
 * A complete product whose fields a test overrides, since the spread comes last. The decimals in
 * quantity and temperature let the tests see the comma of the CSV and the point of the PDF.
 */
const product = (fields: Partial<ReceptionProduct>): ReceptionProduct => ({
  id: 'prod-1',
  name: 'Pommes De Terre Bintje',
  category: 'legumes',
  quantity: 12.5,
  unit: 'kg',
  temperature: -18.5,
  expiryDate: '2025-03-15',
  ddm: '',
  lotNumber: 'LOT1234',
  batchNumber: '',
  photos: ['haccp_photos/photo_1.jpeg', 'haccp_photos/photo_2.jpeg'],
  conformity: 'conforme',
  observations: '',
  allergens: [],
  ...fields,
});

/**
 * The timestamp is in UTC, and the CSV test expects 14:07 for 13:07, so the tests need a time zone
 * one hour ahead of UTC on that day.
 */
const reception = (fields: Partial<Reception>): Reception => ({
  id: 'reception-1',
  timestamp: '2025-03-05T13:07:09.000Z',
  supplierId: 'supp-1',
  supplierName: 'Primeurs Dupont',
  deliveryNumber: 'BL-42',
  status: 'avec-reserves',
  observations: '',
  anomalies: '',
  correctiveActions: '',
  products: [],
  ...fields,
});

/**
 * The exports read the product from the hit, so the reception's own `products` can stay empty.
 */
const hit = (r: Partial<Reception>, p: Partial<ReceptionProduct>): RecallHit => ({
  reception: reception(r),
  product: product(p),
});

/**
 * The PDF tools read a file from disk, so the tests share one temporary folder, removed after the
 * last of them.
 */
const dir = mkdtempSync(join(tmpdir(), 'vellora-recall-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Passes the arguments without a shell and throws when the command is missing or fails, so
 * `pdfinfo` and `pdftotext` must be installed.
 */
const run = (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8' });

describe('recall CSV', () => {
  it('has a French header and one row per product, read back by a CSV parser with ";"', () => {
    // Holds what could break a cell: a leading "=", the separator, quotes and a line break. It
    // must come back whole, with only an apostrophe before it.
    const hostile = '=HYPERLINK("x");@A1\n"cuisine"';
    // The second hit takes the fallbacks: no supplier, an unknown status, an empty timestamp, and
    // a batch number standing in for the lot. Its text "-3" gets an apostrophe, while the number
    // -18.5 stays a plain "-18,5".
    const { rows, bom } = readCsvWithPython(
      new TextEncoder().encode(
        recallCsv([
          hit({}, { allergens: ['Gluten', 'Lait'], observations: hostile }),
          hit(
            {
              supplierName: '',
              deliveryNumber: '-3',
              status: 'bizarre' as Reception['status'],
              timestamp: '',
            },
            {
              name: '+33 Crème',
              lotNumber: '',
              batchNumber: '@OLD',
              expiryDate: '',
              ddm: '15/03/2026',
              photos: [],
            },
          ),
        ]),
      ),
      ';',
    );
    // The mark at the start lets spreadsheet programs read the accents as UTF-8.
    expect(bom).toBe(true);
    expect(rows).toEqual([
      [
        'Date de réception',
        'Fournisseur',
        'N° de livraison',
        'Statut de la réception',
        'Produit',
        'Catégorie',
        'N° de lot',
        'DLC',
        'DDM',
        'Quantité',
        'Unité',
        'Température (°C)',
        'Allergènes',
        'Photos',
        'Observations produit',
      ],
      [
        '05/03/2025 14:07',
        'Primeurs Dupont',
        'BL-42',
        'Avec réserves',
        'Pommes De Terre Bintje',
        'legumes',
        'LOT1234',
        '15/03/2025',
        '',
        '12,5',
        'kg',
        '-18,5',
        'Gluten, Lait',
        '2',
        `'${hostile}`,
      ],
      [
        '',
        'Fournisseur inconnu',
        "'-3",
        'Non conforme',
        "'+33 Crème",
        'legumes',
        "'@OLD",
        '',
        '15/03/2026',
        '12,5',
        'kg',
        '-18,5',
        '',
        '0',
        '',
      ],
    ]);
  });

  // In the second case each run of other characters becomes one hyphen and the outer ones are cut:
  // "../Crème <b>" gives "creme-b". The third has no text, so "dlc" takes its place.
  it.each([
    [{ text: 'LOT12' }, 'rappel-lot12-05-03-2025.csv'],
    [{ text: '../Crème <b>brûlée</b>' }, 'rappel-creme-b-brulee-b-05-03-2025.csv'],
    [{ text: '', days: { from: '2025-03-01', to: '2025-03-02' } }, 'rappel-dlc-05-03-2025.csv'],
  ])('names the file of %j %s', (query, name) => {
    // Months count from 0, so 2 is March. Half past eleven at night shows that the local day is
    // used: in a zone behind UTC, the UTC date is already the 6th.
    expect(recallFileName(query, new Date(2025, 2, 5, 23, 30), 'csv')).toBe(name);
  });
});

describe('recall PDF', () => {
  it('prints the search, the count and one row per product, with the footer on every page', () => {
    // Forty rows are meant to run past one page; the numbered names let each row be found again.
    const hits = Array.from({ length: 40 }, (_, i) =>
      hit(
        { id: `reception-${i}`, deliveryNumber: `BL-${i}` },
        { id: `prod-${i}`, name: `Crème fraîche ${i}` },
      ),
    );
    const file = join(dir, 'rappel.pdf');
    writeFileSync(
      file,
      buildRecallPdf({
        hits,
        count: '40 produit(s) trouvé(s) dans 40 réception(s)',
        searched: '« crème <b> »',
        companyName: 'Friterie du Port',
        generatedAt: '05/03/2025 14:30:12',
        journalFingerprint: 'Empreinte du journal : 00ff00ff00ff00ff (opération 7)',
      }),
    );
    const pages = Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', file))![1]);
    // On a single page, the footer check below could not show that the footer is repeated.
    expect(pages).toBeGreaterThan(1);
    const text = run('pdftotext', '-layout', file, '-');
    for (const line of [
      'RAPPEL / TRAÇABILITÉ',
      'Établissement : Friterie du Port',
      'Recherche : « crème <b> »',
      'Généré le : 05/03/2025 14:30:12',
      'Empreinte du journal : 00ff00ff00ff00ff (opération 7)',
      '40 produit(s) trouvé(s) dans 40 réception(s)',
      'Crème fraîche 39',
      'DLC: 15/03/2025',
      '12.5 kg',
      '-18.5°C',
      'Avec réserves',
      `Page ${pages} / ${pages}`,
    ])
      expect(text).toContain(line);
    // With no footer at all, `match` gives null and the check fails too.
    expect(text.match(/Document genere automatiquement/g)).toHaveLength(pages);
    // Exactly 40 matches show that no row is lost or printed twice at a page break. The searched
    // text has no digit after it and is not counted.
    expect(text.match(/Crème fraîche \d+/g)).toHaveLength(40);
  });
});
