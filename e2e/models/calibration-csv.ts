import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// Reads an exported CSV back with Python's csv module, so the file is judged by a parser of its own rather
// than by the code that wrote it: with commas and strict quoting, or with semicolons as a French
// spreadsheet splits it (the quoting then no longer matches, and is read leniently as a spreadsheet does).
// Files named after the delimiter are read in one run (Python takes a while to start); without names, the
// standard input.
const READER = `
import csv, io, json, sys
delimiter = sys.argv[1]
def rows(data):
    text = data.decode('utf-8-sig')
    return list(csv.reader(io.StringIO(text, newline=''), delimiter=delimiter, strict=(delimiter == ',')))
if len(sys.argv) > 2:
    json.dump([rows(open(name, 'rb').read()) for name in sys.argv[2:]], sys.stdout)
else:
    json.dump(rows(sys.stdin.buffer.read()), sys.stdout)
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

function readBack(buffer: Buffer, rows: string[][]): ReadBackCsv {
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

export function readCsvWithPython(bytes: Uint8Array, delimiter: ',' | ';' = ','): ReadBackCsv {
  const buffer = Buffer.from(bytes);
  const rows = JSON.parse(
    execFileSync('python3', ['-c', READER, delimiter], { input: buffer }).toString('utf8'),
  );
  return readBack(buffer, rows);
}

/** Several files on disk, each read as `readCsvWithPython` reads one, in one run of Python. */
export function readCsvFilesWithPython(paths: readonly string[], delimiter: ',' | ';' = ','): ReadBackCsv[] {
  const all: string[][][] = JSON.parse(
    execFileSync('python3', ['-c', READER, delimiter, ...paths]).toString('utf8'),
  );
  return all.map((rows, i) => readBack(readFileSync(paths[i]!), rows));
}
