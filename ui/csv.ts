// CSV files as French spreadsheets open them without questions: UTF-8 with a byte-order mark, ";" between
// fields, a header row, numbers with a decimal comma, instants as dd/mm/yyyy HH:MM in local time. Every
// field is quoted, so a ";", a quote or a line break stays inside its field.

import { INVALID_DATE, formatDateTime } from './format';

export const CSV_MIME_TYPE = 'text/csv;charset=utf-8;';

const BOM = '\uFEFF';

/** A field: a text (defused against formulas), a number, or nothing. */
export type CsvCell = string | number | undefined;

/** A quoted field; inner quotes doubled. Line breaks stay inside the quotes. */
export function csvQuoted(value: string): string {
  return `"${value.replaceAll('"', '""')}"`;
}

// A spreadsheet runs a cell that begins with one of = + - @, a tab or a carriage return as a formula (a
// typed name "=HYPERLINK(...)" or "@SUM(...)"), also after leading blanks and quotes that it trims on
// import; an apostrophe in front of the formula character makes it plain text there.
const FORMULA_START = /^([ \u00A0"]*)(?=[=+\-@\t\r])/;
const FORMULA_START_OR_AFTER_SEMICOLON = /(^|;)([ \u00A0"]*)(?=[=+\-@\t\r])/g;

/**
 * A typed text made safe for a spreadsheet. `afterSemicolons` also defuses what follows a ";" inside the
 * text, for a comma-separated file that a spreadsheet set to French splits on semicolons.
 */
export function defuseFormula(value: string, afterSemicolons = false): string {
  return afterSemicolons
    ? value.replace(FORMULA_START_OR_AFTER_SEMICOLON, "$1$2'")
    : value.replace(FORMULA_START, "$1'");
}

const decimal = new Intl.NumberFormat('fr-FR', { useGrouping: false, maximumFractionDigits: 20 });

function field(cell: CsvCell): string {
  if (cell === undefined) return '""';
  // A number is written by us, never typed: a negative reading keeps its minus.
  if (typeof cell === 'number') return csvQuoted(Number.isFinite(cell) ? decimal.format(cell) : '');
  return csvQuoted(defuseFormula(cell));
}

/** An instant as "05/03/2025 14:07", local time; the empty text for a missing or unreadable one. */
export function csvDateTime(value: string | undefined): string {
  const text = formatDateTime(value);
  return text === INVALID_DATE ? '' : text;
}

/** The file: byte-order mark, header, one line per row, each line ended by CR LF. */
export function csvFile(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return BOM + [header, ...rows].map((row) => `${row.map(field).join(';')}\r\n`).join('');
}
