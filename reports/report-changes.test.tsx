// The journal's part of a report, from the records' writes to what the viewer shows and what pdftotext
// reads in the PDF: the period's updates and deletions, "modifié le" and the fingerprint line.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { fingerprintText, type StorageService } from '../storage';
import { renderScreen, useFreshStorage } from '../test/render';
import { ReportGenerator } from './ReportGenerator';

const saved = vi.hoisted(() => ({ files: [] as Uint8Array[] }));
vi.mock('./report-file', async (original) => ({
  ...(await original<typeof import('./report-file')>()),
  saveReportFile: async (bytes: Uint8Array) => void saved.files.push(bytes),
}));

const dir = mkdtempSync(join(tmpdir(), 'vellora-changes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 2, 5, 8, 30), toFake: ['Date'] });
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** On 5 March: a reading and a hazard. On 7 March: the reading deleted, the hazard resolved. */
async function writeMonth(service: StorageService) {
  // A save keeps a given timestamp only together with a given id.
  const reading = await service.saveTemperatureRecord({
    id: 'temp-1741158000000',
    timestamp: new Date(2025, 2, 5, 8, 0).toISOString(),
    equipmentId: 'equip-1',
    equipmentName: 'Vitrine',
    temperature: 9,
    operator: 'Léa',
    status: 'alert',
  });
  const hazard = await service.saveHazardRecord({
    id: 'hazard-1741165200000',
    timestamp: new Date(2025, 2, 5, 10, 0).toISOString(),
    hazardType: 'physical',
    severity: 'low',
    description: 'Verre',
    operator: 'Marc',
    resolved: false,
  });
  vi.setSystemTime(new Date(2025, 2, 7, 18, 15));
  await service.deleteTemperatureRecord(reading.id);
  await service.updateHazardRecord(hazard.id, { resolved: true });
}

async function generate(format: 'viewer' | 'pdf') {
  const view = renderScreen(<ReportGenerator openScreen={() => undefined} />);
  await screen.findByText('Génération de Rapports');
  await view.user.click(screen.getByRole('button', { name: 'Mensuel' }));
  if (format === 'pdf') await view.user.click(screen.getByRole('radio', { name: /Document PDF/ }));
  await view.user.click(screen.getByRole('button', { name: /Générer le Rapport/ }));
  return view;
}

describe('report: changes and deletions of the period', () => {
  it('the viewer lists them last, and marks a record edited after its own day', async () => {
    await writeMonth(await useFreshStorage());
    const { user } = await generate('viewer');

    const titles = (await screen.findAllByRole('button', { name: /\(\d+\)$/ })).map((b) => b.textContent);
    expect(titles.at(-1)).toBe('Modifications et suppressions (2)');
    await user.click(screen.getByRole('button', { name: 'Modifications et suppressions (2)' }));
    const [deletion, update] = screen.getAllByTestId('record-change');
    expect(deletion).toHaveTextContent('SuppressionRelevé de températureVitrine 9°C du 05/03/2025 08:00');
    expect(deletion).toHaveTextContent('Supprimé le 07/03/2025 18:15');
    expect(within(deletion!).getByRole('rowheader', { name: 'Opérateur' }).nextSibling).toHaveTextContent(
      'Léa',
    );
    expect(update).toHaveTextContent('Modifié le 07/03/2025 18:15');
    const resolved = within(update!).getByRole('rowheader', { name: 'Résolu' }).parentElement!;
    expect([...resolved.children].map((cell) => cell.textContent)).toEqual(['Résolu', 'Non', 'Oui']);

    await user.click(screen.getByRole('button', { name: 'Dangers (1)' }));
    expect(screen.getByTestId('record-line')).toHaveTextContent('modifié le 07/03/2025 18:15');
  });

  it('a record edited on its own day is not marked', async () => {
    const service = await useFreshStorage();
    const hazard = await service.saveHazardRecord({
      id: 'hazard-1741158000000',
      timestamp: new Date(2025, 2, 5, 8, 0).toISOString(),
      hazardType: 'physical',
      severity: 'low',
      description: 'Verre',
      operator: 'Marc',
      resolved: false,
    });
    await service.updateHazardRecord(hazard.id, { resolved: true });
    const { user } = await generate('viewer');
    await user.click(await screen.findByRole('button', { name: 'Dangers (1)' }));
    expect(screen.getByTestId('record-line')).not.toHaveTextContent('modifié le');
    expect(screen.getByRole('button', { name: 'Modifications et suppressions (1)' })).toBeInTheDocument();
  });

  it('the PDF prints them in a last section, with the journal fingerprint', async () => {
    const service = await useFreshStorage();
    await writeMonth(service);
    const fingerprint = fingerprintText((await service.getJournalFingerprint())!);
    saved.files = [];
    await generate('pdf');
    await waitFor(() => expect(saved.files).toHaveLength(1));
    const file = join(dir, 'month.pdf');
    writeFileSync(file, saved.files[0]!);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    expect(text).toContain(fingerprint);
    const section = text.slice(text.indexOf('Modifications et suppressions (2)'));
    expect(text.indexOf('Modifications et suppressions (2)')).toBeGreaterThan(text.indexOf('Dangers (1)'));
    expect(section).toMatch(
      /07\/03\/2025 18:15:00\s+Suppression\s+Relevé de\s+Vitrine 9°C du 05\/03\/2025 08:00/,
    );
    expect(section).toContain('Opérateur : Léa');
    expect(section).toMatch(/Modification\s+Danger\s+physical du 05\/03\/2025 10:00\s+Résolu\s+Non\s+Oui/);
  });
});
