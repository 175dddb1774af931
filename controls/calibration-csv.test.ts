/*
 * Checks the calibration export by encoding the text to bytes and parsing it back with a separate
 * CSV reader, so quoting is judged by the cells a reader gets. One failed and one passed test
 * serve as base records, and the other cases override single fields of them. The later cases feed
 * in texts that begin like formulas, read with a comma and with a semicolon as delimiter.
 */
import { describe, expect, it } from 'vitest';
import { readCsvWithPython } from '../e2e/models/calibration-csv';
import type { CalibrationRecord } from '../storage/records';
import { calibrationCsv, calibrationCsvFileName } from './calibration-csv';

/**
 * The order matters: the cells of a line are matched to these thirteen names by position alone.
 */
const HEADER = [
  'Thermomètre',
  'Type de Test',
  'Date/Heure',
  'Température Attendue (°C)',
  'Température Mesurée (°C)',
  'Écart (°C)',
  'Statut',
  'Opérateur',
  'Observations',
  'Actions Correctives',
  'Statut Action',
  'Résolu le',
  'Résolu par',
];

/**
 * Fills the optional columns and puts quotes and a line break into typed text, so one record
 * exercises quoting, the joined actions and the resolved state.
 */
const failed: CalibrationRecord = {
  id: 'calibration-2',
  timestamp: '2025-07-05T14:07:09.120Z',
  thermometerId: 'thermo-2',
  thermometerName: 'Sonde "cuisine"',
  testType: 'boiling-water',
  expectedTemp: 100,
  measuredTemp: 100.6,
  deviation: 0.6,
  operator: 'Léa',
  status: 'non-conforme',
  observations: 'Écart "net"\nà revoir',
  correctiveActions: ['Thermomètre recalibré', 'Thermomètre remplacé'],
  actionResolved: true,
  resolvedAt: '2025-07-05T15:00:01.000Z',
  resolvedBy: 'Léa',
};

/**
 * Leaves out the optional fields, so the last five cells come out empty. The reading -0.25 also
 * shows two number formats: it is kept as is in the measured column but becomes -0.3 as a
 * deviation.
 */
const passed: CalibrationRecord = {
  id: 'calibration-1',
  timestamp: '2025-03-05T14:07:09.120Z',
  thermometerName: 'T1',
  testType: 'ice-water',
  expectedTemp: 0,
  measuredTemp: -0.25,
  deviation: -0.25,
  operator: 'Marc',
  status: 'conforme',
};

/**
 * The reader gets bytes rather than a string, so the byte order mark is still there to be
 * detected.
 */
const csvBytes = (tests: CalibrationRecord[]) => new TextEncoder().encode(calibrationCsv(tests));

describe('calibration CSV', () => {
  it('writes BOM, header and one quoted line per test, no final line feed, read back by a CSV parser', () => {
    const text = calibrationCsv([failed, passed]);
    expect(text.split('\n')[0]).toBe(`\uFEFF${HEADER.join(',')}`);
    const csv = readCsvWithPython(csvBytes([failed, passed]));
    expect(csv.bom).toBe(true);
    expect(csv.finalLineFeed).toBe(false);
    // The expected times are local: 14:07:09 UTC reads 16:07:09 in July and 15:07:09 in March, two
    // hours ahead in summer and one in winter.
    expect(csv.rows).toEqual([
      HEADER,
      [
        'Sonde "cuisine"',
        '\u2668\uFE0F Eau bouillante (100°C)',
        '05/07/2025 16:07:09',
        '100',
        '100.6',
        '0.6',
        'Non-conforme',
        'Léa',
        'Écart "net"\nà revoir',
        'Thermomètre recalibré; Thermomètre remplacé',
        'Résolu',
        '05/07/2025 17:00:01',
        'Léa',
      ],
      [
        'T1',
        '🧊 Eau glacée (0°C)',
        '05/03/2025 15:07:09',
        '0',
        '-0.25',
        '-0.3',
        'Conforme',
        'Marc',
        '',
        '',
        '',
        '',
        '',
      ],
    ]);
    // Every field quoted, inner quotes doubled, the observation's line break kept inside its field.
    expect(text).toContain('"Sonde ""cuisine""","');
    expect(text).toContain('"Écart ""net""\nà revoir"');
  });

  it('gives the header and two lines for two tests without line breaks', () => {
    const csv = readCsvWithPython(csvBytes([passed, { ...passed, id: 'calibration-3' }]));
    // Physical lines equal records only because these records hold no line break: one header plus
    // two tests.
    expect(csv.lines).toHaveLength(3);
    expect(csv.rows).toHaveLength(3);
    expect(csv.rows.every((row) => row.length === 13)).toBe(true);
  });

  it('marks pending actions and shows a raw unknown type', () => {
    // A type written by another version of the application.
    const testType = 'laser' as CalibrationRecord['testType'];
    // The two corrective actions are inherited from the failed record. With actions present and
    // actionResolved not true, the status column falls to 'En attente'.
    const pending: CalibrationRecord = {
      ...failed,
      testType,
      actionResolved: undefined,
      resolvedAt: undefined,
    };
    const [, row] = readCsvWithPython(csvBytes([{ ...pending, resolvedBy: undefined }])).rows;
    // Index 9 starts the last four columns: actions, action status, resolved at, resolved by.
    expect(row.slice(9)).toEqual(['Thermomètre recalibré; Thermomètre remplacé', 'En attente', '', '']);
    expect(row[1]).toBe('laser');
  });

  // The apostrophe goes directly before the formula character, after any leading ordinary or
  // no-break spaces. A tab or carriage return counts as such a character itself, so the apostrophe
  // precedes it. An equals sign inside a word, as in T=1, is left alone.
  it.each([
    ['=1+1', "'=1+1"],
    ['+33 6', "'+33 6"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tT', "'\tT"],
    ['\rT', "'\rT"],
    [' =1+1', " '=1+1"],
    ['\u00A0 +33', "\u00A0 '+33"],
    ['T=1', 'T=1'],
  ])('a typed text %j is written as %j; numbers keep their minus', (typed, written) => {
    const test = { ...passed, thermometerName: typed, operator: typed, observations: typed };
    const [, row] = readCsvWithPython(csvBytes([test])).rows;
    expect([row[0], row[7], row[8]]).toEqual([written, written, written]);
    // Columns 3 to 5 are numeric and skip the defusing, so -0.25 must not gain an apostrophe.
    expect(row.slice(3, 6)).toEqual(['0', '-0.25', '-0.3']);
  });

  it.each([',', ';'] as const)(
    'read with the delimiter %j, has no cell that a spreadsheet would run as a formula',
    (delimiter) => {
      // Several texts hide the formula after a semicolon: harmless when split on commas, 'Sonde
      // 1;=1+1;x' yields a cell starting with an equals sign when split on semicolons.
      const typed = [
        'Sonde 1;=1+1;x',
        '=HYPERLINK("x");@A1',
        'a; -2',
        'a;"+1',
        '-3;\t=x',
        '+33',
        '  =1+1',
        ' "@A1',
      ];
      // The same value given twice as an action also covers the '; ' that joins the actions, since
      // the second copy then starts a new cell under the semicolon delimiter.
      const tests = typed.map((value, at) => ({
        ...failed,
        id: `calibration-${at}`,
        thermometerName: value,
        operator: value,
        observations: value,
        correctiveActions: [value, value],
        resolvedBy: value,
      }));
      // Row 0 is the header and row 1 the passed test, so the first typed text lands in row 2.
      const { rows } = readCsvWithPython(csvBytes([passed, ...tests]), delimiter);
      // Leading spaces are stripped before the first character is tested, and plain signed numbers
      // such as -0.25 are exempt because they are values, not formulas.
      const live = rows
        .flat()
        .map((cell) => cell.replace(/^[ \u00A0]+/, ''))
        .filter((cell) => /^[=+\-@\t\r]/.test(cell) && !/^[-+]?\d+(\.\d+)?$/.test(cell));
      expect(live).toEqual([]);
      // Read with commas the texts are whole, each formula character behind an apostrophe.
      if (delimiter === ',') expect(rows[2]![8]).toBe("Sonde 1;'=1+1;x");
    },
  );

  // At 23:30 UTC a clock one hour ahead already shows 6 March, so a name built from that local
  // date would differ.
  it('names the file after the UTC date', () => {
    expect(calibrationCsvFileName(new Date('2025-03-05T23:30:00.000Z'))).toBe(
      'calibrations_thermometres_2025-03-05.csv',
    );
  });
});
