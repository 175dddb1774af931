/*
 * Runs the data-access layer over fresh storage and checks its full reset through the record count
 * and the log. Before each test the three log levels become silent spies, and infoLines reads back
 * the first argument of the log.info calls. Restoring the spies after each test keeps one test's
 * lines out of the next one's counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { useFreshStorage } from '../test/render';
import { createHACCPDatabase } from './use-haccp-database';

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const infoLines = () => vi.mocked(log.info).mock.calls.map(([line]) => line);

describe('data-access layer', () => {
  it('resets every collection, twice in a row, and logs both steps', async () => {
    const service = await useFreshStorage();
    const database = createHACCPDatabase(service);
    await service.saveHazardRecord({
      hazardType: 'physical',
      severity: 'low',
      description: 'Verre',
      operator: 'Marie',
      resolved: false,
    });

    await database.resetAllData();
    await database.resetAllData();

    expect((await database.getDatabaseStats()).totalRecords).toBe(0);
    expect(infoLines().filter((l) => l === '[useHACCPDatabase] Reset completed')).toHaveLength(2);
    // Comes from the callback on the service's initialisation, which the layer attaches at
    // creation, not from the reset.
    expect(infoLines()).toContain('[useHACCPDatabase] Initialisation terminée.');
  });

  it('fails with the error of the clearing, without saying it completed', async () => {
    const service = await useFreshStorage();
    vi.spyOn(service, 'clearAllData').mockRejectedValue(new Error('disque plein'));

    await expect(createHACCPDatabase(service).resetAllData()).rejects.toThrow('disque plein');
    expect(infoLines()).toContain('[useHACCPDatabase] Resetting all data...');
    // The completed line follows the awaited clearing, so a rejection skips it.
    expect(infoLines()).not.toContain('[useHACCPDatabase] Reset completed');
  });
});
