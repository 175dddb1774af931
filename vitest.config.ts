/*
 * Runs the listed folders' tests in jsdom with the time zone fixed, so expected local times don't
 * depend on the machine.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['{storage,ui,shell,controls,reception,reports,admin,platform,host}/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    setupFiles: ['test/setup.ts'],
    env: { TZ: 'Europe/Paris' },
    passWithNoTests: false,
    testTimeout: 20000,
    silent: 'passed-only',
  },
});
