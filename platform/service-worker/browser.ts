import { Workbox } from 'workbox-window';
import { log } from '../log';
import type { ServiceWorkerControl } from './types';

// Written by the build at the site root, so its scope is the whole application.
const WORKER_URL = '/sw.js';

let workbox: Workbox | undefined;
let updateWaiting = false;
let applying = false;
const listeners = new Set<() => void>();

export const serviceWorker: ServiceWorkerControl = {
  register() {
    if (workbox || !('serviceWorker' in navigator)) return;
    workbox = new Workbox(WORKER_URL, { scope: '/' });
    // Also raised at registration for a version that was already waiting before this page loaded.
    workbox.addEventListener('waiting', () => {
      log.info('🔄 ServiceWorker: Nouvelle version disponible');
      updateWaiting = true;
      for (const listener of listeners) listener();
    });
    workbox.register().catch((error: unknown) => {
      log.warn('⚠️ ServiceWorker: Enregistrement impossible, pas de fonctionnement hors ligne', error);
    });
  },
  onUpdateReady(listener) {
    listeners.add(listener);
    if (updateWaiting) listener();
    return () => {
      listeners.delete(listener);
    };
  },
  applyUpdate() {
    if (!workbox || !updateWaiting || applying) return;
    applying = true;
    // Reload only once the new version controls the page, so the reload is served by it.
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  },
};
