import type { Browser } from 'playwright-core';
import type { Dataset } from './datasets';
import type { Result } from './results-table';

export async function diagnose(_env: { browser: Browser; driver: string; probeDist: string }, _sets: Dataset[], _flagged: Result[]): Promise<string[]> {
  return [];
}
