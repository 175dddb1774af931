import { execFileSync } from 'node:child_process';

// Reads an exported CSV back with Python's csv module, so the file is judged by a parser of its own rather
// than by the code that wrote it: with commas and strict quoting, or with semicolons as a French
// spreadsheet splits it (the quoting then no longer matches, and is read leniently as a spreadsheet does).
const READER = `
import csv, io, json, sys
delimiter = sys.argv[1]
data = sys.stdin.buffer.read()
text = data.decode('utf-8-sig')
rows = list(csv.reader(io.StringIO(text, newline=''), delimiter=delimiter, strict=(delimiter == ',')))
json.dump(rows, sys.stdout)
`;

export interface ReadBackCsv {
  /** The file starts with the UTF-8 byte-order mark EF BB BF. */
  bom: boolean;
  /** The last byte is a line feed. */
  finalLineFeed: boolean;
  /** Physical lines: the text split on line feeds. */
  lines: string[];
  /** Records as Python's csv module reads them. */
  rows: string[][];
}

export function readCsvWithPython(bytes: Uint8Array, delimiter: ',' | ';' = ','): ReadBackCsv {
  const buffer = Buffer.from(bytes);
  const rows = JSON.parse(
    execFileSync('python3', ['-c', READER, delimiter], { input: buffer }).toString('utf8'),
  );
  return {
    bom: buffer[0] === 0xef && buffer[1] === 0xbb && buffer[2] === 0xbf,
    finalLineFeed: buffer[buffer.length - 1] === 0x0a,
    lines: buffer
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .split('\n'),
    rows,
  };
}
