import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// assets/ is served at the site root: assets/images/logo.png is /images/logo.png.
export default defineConfig({
  plugins: [react(), tailwindcss()],
  publicDir: 'assets',
  build: { outDir: 'dist', emptyOutDir: true },
});
