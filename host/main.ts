import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { claimDataDir, defaultDataDir } from './data-dir';
import { DataDirInUse, DataDirUnusable, type DataDirLock } from './lock-file';
import { keepServingOnStrayErrors } from './process-safety';
import { startHost, type RunningHost } from './server';

// `npm start` runs this with `--build`: the data folder is claimed first, so a second start on a folder
// in use stops before it rebuilds the app under the running host; then the app is built and served. The
// desktop shell by default, `--phone` for the phone simulation, `--browser` for a plain browser page.
// SIGTERM and SIGINT (Ctrl-C) stop the host and free the data folder.

/**
 * The port of `npm start`: one fixed address, so the page keeps its origin (and what the browser keeps for
 * it) from one start to the next.
 */
export const DEFAULT_PORT = 47800;

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    phone: { type: 'boolean', default: false },
    browser: { type: 'boolean', default: false },
    build: { type: 'boolean', default: false },
  },
});

const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Port invalide : ${values.port}`);
  process.exit(2);
}
if (values.phone && values.browser) {
  console.error('Choisissez --phone ou --browser, pas les deux.');
  process.exit(2);
}
const dataDir = resolve(values['data-dir'] ?? defaultDataDir());

keepServingOnStrayErrors();

/** Ends the start with a message for the user. */
function fail(error: unknown): never {
  const code = (error as NodeJS.ErrnoException).code;
  if (error instanceof DataDirInUse || error instanceof DataDirUnusable) console.error(error.message);
  else if (code === 'EADDRINUSE') console.error(`Le port ${port} est déjà utilisé par un autre programme.`);
  else console.error(`Vellora n’a pas pu démarrer : ${(error as Error).message}`);
  process.exit(1);
}

// What a signal has to stop: the build under way, then the running host.
let stopBuild: (() => void) | undefined;
let host: RunningHost | undefined;
let lock: DataDirLock | undefined;
let stopping = false;
const stop = () => {
  // Ctrl-C reaches the host twice (from the terminal and from npm): one stop is enough.
  if (stopping) return;
  stopping = true;
  stopBuild?.();
  const closed = host ? host.close() : Promise.resolve(lock?.release());
  void closed.finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/** `npm run build`, as the start script's own npm runs it. */
function build(): Promise<void> {
  const npm = process.env.npm_execpath;
  const child = spawn(npm ? process.execPath : 'npm', [...(npm ? [npm] : []), 'run', 'build'], {
    stdio: 'inherit',
  });
  stopBuild = () => child.kill('SIGTERM');
  return new Promise((done, failed) => {
    child.on('error', failed);
    child.on('exit', (code, signal) => {
      stopBuild = undefined;
      if (code === 0) done();
      else failed(new Error(`la construction de l’application a échoué (${signal ?? `code ${code}`})`));
    });
  });
}

async function serve(): Promise<RunningHost> {
  try {
    if (!values.browser) lock = claimDataDir(dataDir);
    if (values.build) await build();
    host = await startHost({
      mode: values.phone ? 'phone' : values.browser ? 'browser' : 'desktop',
      port,
      // A port given on the command line is a request; the default one gives way to another program.
      orFreePort: values.port === undefined,
      dataDir,
      lock,
    });
    return host;
  } catch (error) {
    // A build stopped by a signal: the stop under way ends the process.
    if (stopping) return new Promise(() => {});
    lock?.release();
    fail(error);
  }
}

const running = await serve();
if (running.busyPort !== undefined) {
  console.warn(
    `⚠️ Le port habituel ${running.busyPort} est occupé par un autre programme : Vellora utilise cette fois ` +
      `le port ${new URL(running.url).port}. Vos données et réglages restent dans le dossier de données ; ` +
      `pensez à utiliser la nouvelle adresse ci-dessous.`,
  );
}
console.log(`Vellora est prêt : ${running.url}`);
if (!values.browser) console.log(`Données : ${running.dataDir}`);
