import { parseArgs } from 'node:util';
import { keepServingOnStrayErrors } from './process-safety';
import { startHost } from './server';

// `npm start` runs this after building the app: the desktop shell by default, `--phone` for the phone
// simulation, `--browser` for a plain browser page.
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'data-dir': { type: 'string' },
    phone: { type: 'boolean', default: false },
    browser: { type: 'boolean', default: false },
  },
});

const port = values.port === undefined ? 0 : Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Port invalide : ${values.port}`);
  process.exit(2);
}
if (values.phone && values.browser) {
  console.error('Choisissez --phone ou --browser, pas les deux.');
  process.exit(2);
}

keepServingOnStrayErrors();

const host = await startHost({
  mode: values.phone ? 'phone' : values.browser ? 'browser' : 'desktop',
  port,
  dataDir: values['data-dir'],
});
console.log(`Vellora est prêt : ${host.url}`);
if (!values.browser) console.log(`Données : ${host.dataDir}`);

const stop = () => {
  void host.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
