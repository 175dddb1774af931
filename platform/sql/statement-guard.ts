// Statements that would reach beyond the one database file: attaching another file, loading native
// code, or copying the database elsewhere. Checked on the statement's words outside strings, quoted
// identifiers and comments, so a value or a name that merely contains the word passes.

const REFUSED_WORDS = new Set(['ATTACH', 'DETACH', 'LOAD_EXTENSION']);

/** The bare words of a statement, upper-cased, skipping literals, quoted names and comments. */
export function statementWords(sql: string): string[] {
  const words: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"' || c === '`') {
      i = closing(sql, i + 1, c);
    } else if (c === '[') {
      const end = sql.indexOf(']', i + 1);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i + 2);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (/[A-Za-z_]/.test(c)) {
      let end = i + 1;
      while (end < sql.length && /[A-Za-z0-9_$]/.test(sql[end]!)) end++;
      words.push(sql.slice(i, end).toUpperCase());
      i = end;
    } else {
      i++;
    }
  }
  return words;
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

/** Throws when the statement attaches or detaches a database, loads an extension or vacuums into a file. */
export function assertStatementAllowed(sql: string): void {
  const words = statementWords(sql);
  words.forEach((word, at) => {
    if (REFUSED_WORDS.has(word) || (word === 'VACUUM' && words[at + 1] === 'INTO')) {
      throw new Error(`Statement refused: ${word} is not allowed`);
    }
  });
}
