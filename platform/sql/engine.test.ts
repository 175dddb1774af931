// @vitest-environment node
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneSqlEngine, SqliteFile } from './engine';

let dir: string;
let file: SqliteFile;
// Each test gets its own folder and database, so rows, cached statements and file modes never
// carry over. The NOT NULL column is what makes the batch test fail on its third step.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vellora-engine-'));
  file = new SqliteFile(join(dir, 'test.db'));
  file.exec('CREATE TABLE t (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
});
afterEach(() => {
  // The connection is closed before its folder goes, since some systems refuse to delete an open
  // file.
  file.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('SQLite file', () => {
  it('commits durably: write-ahead log with synchronous FULL', () => {
    expect(file.query('SELECT * FROM pragma_journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(file.query('SELECT * FROM pragma_synchronous')).toEqual([{ synchronous: 2 }]);
  });

  it('keeps the database file to its owner', () => {
    // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 gives 0o600.
    expect(statSync(join(dir, 'test.db')).mode & 0o777).toBe(0o600);
    file.run("INSERT INTO t (id, name) VALUES ('1', 'un')");
    expect(statSync(join(dir, 'test.db-wal')).mode & 0o777).toBe(0o600);
  });

  // Each pair is a statement and the word the refusal must name. The cases vary letter case,
  // comments between words, and a refused statement placed after a harmless one, so a check of the
  // raw text's first word would not be enough.
  it.each([
    ["ATTACH DATABASE '/tmp/other.db' AS other", 'ATTACH'],
    ['attach database ? as other', 'ATTACH'],
    ['DETACH other', 'DETACH'],
    ["SELECT load_extension('/tmp/evil.so')", 'LOAD_EXTENSION'],
    ["VACUUM INTO '/tmp/copy.db'", 'VACUUM'],
    ["VACUUM main INTO '/tmp/copy.db'", 'VACUUM'],
    ['VACUUM "main" INTO ?', 'VACUUM'],
    ["/* copy */ VACUUM -- elsewhere\n main INTO '/tmp/copy.db'", 'VACUUM'],
    ["vacuum/**/into '/tmp/copy.db'", 'VACUUM'],
    ['VACUUM', 'VACUUM'],
    ["SELECT 1; /* harmless */ ATTACH '/tmp/x.db' AS x", 'ATTACH'],
    ['PRAGMA journal_mode = DELETE', 'PRAGMA JOURNAL_MODE'],
    ['PRAGMA writable_schema = 1', 'PRAGMA WRITABLE_SCHEMA'],
    ['pragma main.table_info(t)', 'PRAGMA MAIN'],
    ['BEGIN IMMEDIATE', 'BEGIN'],
    ['CREATE TRIGGER x AFTER INSERT ON t BEGIN DELETE FROM t; END', 'CREATE'],
    ['"VACUUM"', '<name>'],
    ['WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c', 'WITH'],
    // SQLite lets a common table expression call itself without the word RECURSIVE.
    ['with c(x) as (select 1 union all select x + 1 from c) select count(*) from c', 'WITH'],
    ['SELECT 1; WITH c AS (SELECT 1) DELETE FROM t', 'WITH'],
  ])('refuses %s', (statement, word) => {
    // The guard runs before SQLite prepares or binds anything, which is why the cases with a "?"
    // need no values. A refused statement never enters the statement cache, so repeating it is
    // refused again.
    expect(() => file.run(statement)).toThrow(`Statement refused: ${word} is not allowed`);
    expect(() => file.exec(statement)).toThrow(`Statement refused: ${word} is not allowed`);
    expect(existsSync('/tmp/copy.db')).toBe(false);
  });

  it('lets the refused words through inside values, quoted names and comments', () => {
    file.run('INSERT INTO t (id, name) VALUES (?, ?)', ['1', 'ATTACH DATABASE x']);
    expect(file.query(`SELECT name AS "attach" FROM t -- detach\nWHERE name = 'ATTACH DATABASE x'`)).toEqual([
      { attach: 'ATTACH DATABASE x' },
    ]);
    expect(file.query('PRAGMA table_info(t)').map((column) => column.name)).toEqual(['id', 'name']);
  });

  it('binds values only: a value holding SQL stays a value', () => {
    file.run('INSERT INTO t (id, name) VALUES (?, ?)', ['1', "x'); DROP TABLE t; --"]);
    expect(file.query('SELECT name FROM t')).toEqual([{ name: "x'); DROP TABLE t; --" }]);
    // The check counts from one: the object sits at index 1, so the message says parameter 2. It
    // throws before the statement runs, so no row is added.
    expect(() => file.run('INSERT INTO t (id, name) VALUES (?, ?)', ['2', {} as never])).toThrow(
      'Parameter 2 is not a text, a number or null',
    );
  });

  it('runs a batch all or nothing and fails with the database’s message', () => {
    expect(() =>
      file.runAtomically([
        { statement: 'INSERT INTO t (id, name) VALUES (?, ?)', values: ['1', 'un'] },
        { statement: 'INSERT INTO t (id, name) VALUES (?, ?)', values: ['2', 'deux'] },
        { statement: 'INSERT INTO t (id, name) VALUES (?, ?)', values: ['3', null] },
      ]),
    ).toThrow('NOT NULL constraint failed: t.name');
    // The first two inserts had succeeded inside the transaction; the null name in the third
    // rolled them back too.
    expect(file.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);

    // Id '1' can be inserted again because the failed batch left nothing behind. The insert and
    // the update change one row each, and their sum is 2.
    expect(
      file.runAtomically([
        { statement: 'INSERT INTO t (id, name) VALUES (?, ?)', values: ['1', 'un'] },
        { statement: 'UPDATE t SET name = ? WHERE id = ?', values: ['uno', '1'] },
      ]),
    ).toEqual({ changes: 2 });
    expect(file.query('SELECT name FROM t')).toEqual([{ name: 'uno' }]);
  });
});

describe('phone connections', () => {
  const options = { mode: 'no-encryption', version: 1, readOnly: false } as const;

  it('keeps connection names to plain file names', () => {
    const engine = new PhoneSqlEngine((name) => join(dir, `${name}.sqlite`));
    // A path upwards, a separator, an empty name and 65 characters, one over the limit of 64. The
    // name is checked before it is turned into a path.
    for (const name of ['../haccp', 'a/b', '', 'x'.repeat(65)]) {
      expect(() => engine.create(name, options)).toThrow('Invalid connection name');
    }
  });

  it('refuses a second connection of a name, and statements before opening', async () => {
    const engine = new PhoneSqlEngine((name) => join(dir, `${name}.sqlite`));
    // Creating only records the name and its options; the file is opened by open, so database
    // rejects until then.
    engine.create('haccp', options);
    expect(() => engine.create('haccp', options)).toThrow('Connection haccp already exists');
    await expect(engine.database('haccp')).rejects.toThrow('Connection haccp is not open');
    await engine.open('haccp');
    // Consistent means the same set of names on both sides: one held against one known matches,
    // one held against none does not.
    expect(engine.isConsistent(['haccp'])).toBe(true);
    expect(engine.isConsistent([])).toBe(false);
    await engine.closeAll();
  });
});
