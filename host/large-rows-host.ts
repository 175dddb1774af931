// A desktop host in a process of its own over a database of a few very large rows, for the test of paged
// answers: its heap is not the test's. Arguments: data folder, rows, characters per row. Prints
// "READY <url>" once serving and stops on SIGTERM.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { startHost } from './server';

const [dataDir, rows, chars] = [process.argv[2]!, Number(process.argv[3]), Number(process.argv[4])];
const distDir = join(dataDir, 'dist');
const db = new Database(join(dataDir, 'haccp.db'));
db.exec('CREATE TABLE large (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
// Generated inside SQLite: "ab" repeated, then the row's number, so each row can be told apart.
const insert = db.prepare(
  "INSERT INTO large (id, body) VALUES (?, replace(hex(zeroblob(?)), '00', 'ab') || printf('%08d', ?))",
);
for (let id = 1; id <= rows; id += 1) insert.run(id, (chars - 8) / 2, id);
db.close();

const host = await startHost({ mode: 'desktop', dataDir, port: 0, distDir });
process.stdout.write(`READY ${host.url}\n`);
process.once('SIGTERM', () => {
  void host.close().then(() => process.exit(0));
});
