import { parseArgs } from 'node:util';
import { DataDirInUse } from './lock-file';
import { keepServingOnStrayErrors } from './process-safety';
import { startHost } from './server';

// `npm start` runs this after building the app: the desktop shell by default, `--phone` for the phone
// simulation, `--browser` for a plain browser page.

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

keepServingOnStrayErrors();

let host;
try {
  host = await startHost({
    mode: values.phone ? 'phone' : values.browser ? 'browser' : 'desktop',
    port,
    // A port given on the command line is a request; the default one gives way to another program.
    orFreePort: values.port === undefined,
    dataDir: values['data-dir'],
  });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (error instanceof DataDirInUse) console.error(error.message);
  else if (code === 'EADDRINUSE') console.error(`Le port ${port} est déjà utilisé par un autre programme.`);
  else console.error(`Vellora n’a pas pu démarrer : ${(error as Error).message}`);
  process.exit(1);
}
if (host.busyPort !== undefined) {
  console.warn(
    `⚠️ Le port habituel ${host.busyPort} est occupé par un autre programme : Vellora utilise cette fois ` +
      `le port ${new URL(host.url).port}. Vos données et réglages restent dans le dossier de données ; ` +
      `pensez à utiliser la nouvelle adresse ci-dessous.`,
  );
}
console.log(`Vellora est prêt : ${host.url}`);
if (!values.browser) console.log(`Données : ${host.dataDir}`);

const stop = () => {
  void host.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
