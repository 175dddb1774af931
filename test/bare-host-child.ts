// A desktop host in a process of its own, serving a bare app, for tests that kill the host's process: it
// needs no built app. Argument: the data folder. Prints "Vellora est prêt : <url>" once serving.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startHost } from '../host/server';
import { bareApp } from './host-page';

const dataDir = process.argv[2]!;
mkdirSync(dataDir, { recursive: true });
const host = await startHost({ mode: 'desktop', dataDir, port: 0, distDir: bareApp(join(dataDir, 'app')) });
process.stdout.write(`Vellora est prêt : ${host.url}\n`);
