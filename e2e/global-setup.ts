import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

// The end-to-end suite runs against the built bundle (`npm run test:e2e` builds it first).
export default function setup(): void {
  if (!existsSync(resolve('dist/index.html'))) {
    throw new Error('dist/index.html is missing: run `npm run build` before the end-to-end tests');
  }
}
