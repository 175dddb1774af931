// The statements the shells' SQL services accept: only the shapes the two SQL stores send (reads, row
// writes, table creation and the migrations' ALTER/DROP, and PRAGMA table_info). Anything else, above all
// what reaches beyond the one database file (ATTACH, VACUUM INTO a copy elsewhere, extension loading) or
// holds the shared connection in a transaction, is refused. So are common table expressions: SQLite lets
// any of them call itself (with or without RECURSIVE), which makes a query without an end, and the stores
// never send one. The check reads the statement's words outside strings, quoted identifiers and comments,
// so a value or a name that merely contains a word passes.

// Refused wherever they stand.
const REFUSED_WORDS = new Set(['ATTACH', 'DETACH', 'VACUUM', 'LOAD_EXTENSION', 'WITH', 'RECURSIVE']);

// PRAGMA statements the stores send.
const ALLOWED_PRAGMAS = new Set(['TABLE_INFO']);

/** The bare words of each statement of a script, upper-cased, skipping literals, quoted names and comments. */
export function scriptStatements(sql: string): string[][] {
  const statements: string[][] = [[]];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"' || c === '`') {
      i = closing(sql, i + 1, c);
      statements.at(-1)!.push(c === "'" ? '<literal>' : '<name>');
    } else if (c === '[') {
      const end = sql.indexOf(']', i + 1);
      i = end < 0 ? sql.length : end + 1;
      statements.at(-1)!.push('<name>');
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i + 2);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === ';') {
      statements.push([]);
      i++;
    } else if (/[A-Za-z_]/.test(c)) {
      let end = i + 1;
      while (end < sql.length && /[A-Za-z0-9_$]/.test(sql[end]!)) end++;
      statements.at(-1)!.push(sql.slice(i, end).toUpperCase());
      i = end;
    } else {
      i++;
    }
  }
  return statements.filter((words) => words.length > 0);
}

function closing(sql: string, from: number, quote: string): number {
  let i = from;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote)
        i += 2; // doubled quote inside the literal
      else return i + 1;
    } else i++;
  }
  return sql.length;
}

/** Whether one statement's words have a shape the stores send. */
function allowedShape(words: readonly string[]): boolean {
  const [first, second, third] = words;
  switch (first) {
    case 'SELECT':
    case 'UPDATE':
      return true;
    case 'INSERT':
      return second === 'INTO' || (second === 'OR' && words[3] === 'INTO');
    case 'DELETE':
      return second === 'FROM';
    case 'CREATE':
      return second === 'TABLE' || second === 'INDEX' || (second === 'UNIQUE' && third === 'INDEX');
    case 'DROP':
      return second === 'TABLE' || second === 'INDEX';
    case 'ALTER':
      return second === 'TABLE' && (words[3] === 'ADD' || words[3] === 'RENAME');
    case 'PRAGMA':
      return ALLOWED_PRAGMAS.has(second ?? '');
    default:
      return false;
  }
}

/** Throws unless every statement of `sql` has one of the accepted shapes. */
export function assertStatementAllowed(sql: string): void {
  for (const words of scriptStatements(sql)) {
    const refused = words.find((word) => REFUSED_WORDS.has(word));
    if (refused) throw new Error(`Statement refused: ${refused} is not allowed`);
    if (!allowedShape(words)) {
      const shape = words[0] === 'PRAGMA' ? `PRAGMA ${words[1] ?? ''}`.trim() : (words[0] ?? '');
      throw new Error(`Statement refused: ${shape} is not allowed`);
    }
  }
}
