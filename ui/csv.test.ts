/*
 * Checks the CSV writer by a round trip: csvFile builds the text, and a separate reader parses it
 * back into rows to compare. The expected times hold for Europe/Paris.
 */
import { describe, expect, it } from 'vitest';
import { readCsvWithPython } from '../e2e/models/calibration-csv';
import { csvDateTime, csvFile } from './csv';

const read = (text: string) => readCsvWithPython(new TextEncoder().encode(text), ';');

describe('CSV file', () => {
  // 13:07:59Z is 14:07 in Paris in March, seconds dropped. The number -18.5 keeps a bare minus,
  // while the typed text "-2" below gains an apostrophe.
  it('has a byte-order mark, a header, ";" between fields, decimal commas and local dd/mm/yyyy HH:MM', () => {
    const text = csvFile(
      ['Date', 'Produit', 'Température (°C)', 'Quantité'],
      [
        [csvDateTime('2025-03-05T13:07:59.000Z'), 'Crème fraîche', -18.5, 2],
        [csvDateTime('pas une date'), 'Œufs', undefined, 0.25],
      ],
    );
    const csv = read(text);
    expect(csv.bom).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(csv.rows).toEqual([
      ['Date', 'Produit', 'Température (°C)', 'Quantité'],
      ['05/03/2025 14:07', 'Crème fraîche', '-18,5', '2'],
      ['', 'Œufs', '', '0,25'],
    ]);
  });

  // The apostrophe lands after leading blanks and quotes. "a;=b" stays as typed because csvFile
  // leaves `afterSemicolons` off.
  it.each([
    ['=1+1', "'=1+1"],
    ['+33 6', "'+33 6"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tT', "'\tT"],
    ['\rT', "'\rT"],
    ['  =1+1', "  '=1+1"],
    ['\u00A0"+1', '\u00A0"\'+1'],
    ['dit "bonjour"', 'dit "bonjour"'],
    ['a;=b', 'a;=b'],
    ['ligne 1\nligne 2\r\nligne 3', 'ligne 1\nligne 2\r\nligne 3'],
    ['T=1', 'T=1'],
  ])('reads a typed %j back as %j, in one field', (typed, written) => {
    const { rows } = read(csvFile(['Avant', 'Texte', 'Après'], [['a', typed, 'b']]));
    expect(rows).toEqual([
      ['Avant', 'Texte', 'Après'],
      ['a', written, 'b'],
    ]);
  });
});
