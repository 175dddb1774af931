import { serviceWorker as inBrowser } from './browser';
import { memoryServiceWorker } from './memory';
import type { ServiceWorkerControl } from './types';

export type { ServiceWorkerControl } from './types';

// Only a production build has a worker to register; the development server and unit tests run without.
const inert = memoryServiceWorker().control;
let override: ServiceWorkerControl | undefined;
const current = () => override ?? (import.meta.env.PROD ? inBrowser : inert);

/** The same web view facility serves every shell: the desktop host and the phone simulation too. */
export const serviceWorker: ServiceWorkerControl = {
  register: () => current().register(),
  onUpdateReady: (listener) => current().onUpdateReady(listener),
  applyUpdate: () => current().applyUpdate(),
};

/** Tests only: serve the facility from a double (undefined restores the platform's). */
export function setServiceWorkerForTests(double: ServiceWorkerControl | undefined): void {
  override = double;
}
