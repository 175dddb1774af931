/*
 * Checks what the inspection data takes from the journal, against a real fresh storage. The first
 * test writes, reads the fingerprint, writes again and proves that the old fingerprint still lies
 * on the journal's chain; the second makes the journal unreadable and expects the rest of the data
 * all the same.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../platform/log';
import { parseFingerprint } from '../../storage';
import { useFreshStorage } from '../../test/render';
import { readInspectionData } from './inspection-data';

/**
 * The whole of March 2026 in local time, up to its last millisecond; months count from 0.
 */
const BOUNDS = { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31, 23, 59, 59, 999) };
const NOW = new Date(2026, 3, 2, 9, 0);

beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});

// A save keeps a given timestamp only together with a given id.
const reading = (hour: number) => ({
  id: `temp-${new Date(2026, 2, 5, hour).getTime()}`,
  timestamp: new Date(2026, 2, 5, hour).toISOString(),
  equipmentId: 'equip-1',
  equipmentName: 'Vitrine',
  temperature: 3,
  operator: 'Léa',
  status: 'ok' as const,
});

describe('inspection data: the journal fingerprint', () => {
  it("carries the newest operation's fingerprint, which later writes keep passing through, and the period's changes", async () => {
    const service = await useFreshStorage();
    const saved = await service.saveTemperatureRecord(reading(8));
    const first = (await readInspectionData(service, BOUNDS, NOW)).journalFingerprint;
    const newest = await service.getJournalFingerprint();
    expect(first).toBe(`Empreinte du journal : ${newest!.hash} (opération ${newest!.sequence})`);
    expect(first).toMatch(/^Empreinte du journal : [0-9a-f]{16} \(opération \d+\)$/);

    await service.deleteTemperatureRecord(saved.id);
    await service.saveTemperatureRecord(reading(9));
    const later = (await readInspectionData(service, BOUNDS, NOW)).journalFingerprint;
    // One deletion and one save give exactly two more operations, so reading the inspection data
    // adds none to the journal.
    expect(parseFingerprint(later!)!.sequence).toBe(newest!.sequence + 2);
    // The deletion concerns the file's period: the audit report's last section lists it.
    const { changes } = await readInspectionData(service, BOUNDS, NOW);
    // The two saves are not listed as changes, only the deletion.
    expect(changes!.map((c) => [c.operation, c.recordId])).toEqual([['delete', saved.id]]);
    expect(await service.verifyJournal(parseFingerprint(first!))).toMatchObject({
      intact: true,
      passesThrough: true,
    });
  });

  it('is left out, and the file still made, when the journal cannot be read', async () => {
    const service = await useFreshStorage();
    vi.spyOn(service, 'getJournalFingerprint').mockRejectedValue(new Error('no such table: journal'));
    const data = await readInspectionData(service, BOUNDS, NOW);
    // The key itself must be absent; one present with the value undefined would fail here.
    expect(data).not.toHaveProperty('journalFingerprint');
    expect(data.changes).toEqual([]);
    expect(data.companyName).toBe('Non défini');
  });
});
