// Imported by the service worker (sw.js). Calls to the desktop host's API go straight to the network
// without waking the worker: they are never answered from a cache, and each call is spared the worker's
// round trip. A browser without static routes sends them through the worker, which passes them on.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.addRoutes({ condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) }, source: 'network' }).catch(
    (error) => console.warn('⚠️ ServiceWorker: routes directes vers le service de données refusées', error),
  );
});
