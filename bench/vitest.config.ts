import { defineConfig } from 'vitest/config';

// The bench's own tests (the generator and the backup writer); not part of the project's test command.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    exclude: ['results/**'],
    environment: 'node',
    env: { TZ: 'Europe/Paris' },
    passWithNoTests: false,
    silent: 'passed-only',
  },
});
