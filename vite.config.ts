import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { OFFLINE_DOCUMENT_URL } from './platform/service-worker/offline-document';

// assets/ is served at the site root: assets/images/logo.png is /images/logo.png.
export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    VitePWA({
      // A new version waits until the user reloads from the update notice, or until the next start.
      registerType: 'prompt',
      // Registration goes through platform/service-worker, which also reports updates to the shell.
      injectRegister: false,
      // Every picture and sound the screens show or play; the worker's own script stays out.
      includeAssets: ['**/*.{png,svg,jpg,jpeg,webp,wav,mp3,ogg}'],
      manifest: {
        id: '/',
        name: 'Vellora',
        short_name: 'Vellora',
        description: 'Système de gestion HACCP pour friteries',
        lang: 'fr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#1d4ed8',
        background_color: '#f9fafb',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Pictures and sounds come from includeAssets and the manifest: listing them here too would
        // precache them twice.
        globPatterns: ['**/*.{js,css,html}'],
        // Loaded by the worker itself (and kept with it by the browser), not by the application.
        globIgnores: ['sw-network-routes.js'],
        importScripts: ['/sw-network-routes.js'],
        // The PDF writer is one of the lazily loaded chunks: every chunk must fit, or a report could not be
        // built offline.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The first installation takes the open page over, so it works offline without a second load.
        clientsClaim: true,
        skipWaiting: false,
        // The document is never answered from the precache while the server answers: the desktop host
        // writes a new launch token and the current key-value entries into it at every load. Its copy, which
        // holds neither, answers a navigation only when the network fails.
        navigateFallback: null,
        // The document's request starts while the worker wakes, not after.
        navigationPreload: true,
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((entry) =>
              entry.url === 'index.html' ? { ...entry, url: OFFLINE_DOCUMENT_URL.slice(1) } : entry,
            ),
            warnings: [],
          }),
        ],
        runtimeCaching: [
          {
            urlPattern: ({ request }) => request.mode === 'navigate',
            handler: 'NetworkOnly',
            options: { precacheFallback: { fallbackURL: OFFLINE_DOCUMENT_URL } },
          },
        ],
      },
    }),
  ],
  publicDir: 'assets',
  build: { outDir: 'dist', emptyOutDir: true },
});
