/*
 * Renders the cooling watch with a small probe component that prints the ids it holds, then
 * changes records through the storage service. The list must follow those changes without a new
 * render call, and stay empty when no provider surrounds the probe.
 */
import { render, screen } from '@testing-library/react';
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { storageService } from '../storage';
import type { CoolingRecord } from '../storage/records';
import { useFreshStorage } from '../test/render';
import { CoolingWatchProvider, useCoolingWatch } from './cooling-watch';

/**
 * Without a zone suffix the text is read as local time; toISOString then stores it as UTC.
 */
const at = (time: string) => new Date(`2025-03-05T${time}`); // Europe/Paris

function cooling(id: string, start: string, overrides: Partial<CoolingRecord> = {}): CoolingRecord {
  return {
    id,
    productName: `Produit ${id}`,
    coolingType: 'hot-to-cold',
    startTemp: 63,
    startTime: at(start).toISOString(),
    status: 'in-progress',
    operator: 'Marie',
    ...overrides,
  };
}

/** Shows the ids the watch holds in progress, as a dashboard card would. */
function InProgressIds() {
  const { inProgress } = useCoolingWatch();
  return <p data-testid="ids">{inProgress.map((c) => c.id).join(',') || 'aucun'}</p>;
}

const ids = () => screen.getByTestId('ids').textContent;

beforeEach(async () => {
  await useFreshStorage();
});

describe('the coolings in progress', () => {
  it('are read at start, newest first, and follow every change', async () => {
    // Saved oldest first, so reading "b,a" proves the sort rather than insertion order; c is
    // completed and must be filtered out.
    await storageService.saveCoolingRecord(cooling('a', '08:00:00'));
    await storageService.saveCoolingRecord(cooling('b', '09:00:00'));
    await storageService.saveCoolingRecord(
      cooling('c', '09:30:00', { status: 'completed', endTemp: 5, endTime: at('10:00:00').toISOString() }),
    );
    render(
      <CoolingWatchProvider>
        <InProgressIds />
      </CoolingWatchProvider>,
    );
    await screen.findByText('b,a');

    // The change notification triggers an asynchronous reload, so the next line waits for the text
    // instead of reading it at once.
    await act(() => storageService.updateCoolingRecord('b', { status: 'completed' }));
    await screen.findByText('a');
    await act(() => storageService.deleteCoolingRecord('a'));
    await screen.findByText('aucun');
  });

  it('are none outside the shell', () => {
    // With no provider the context's default value applies, whose list is empty, so the text can
    // be read immediately.
    render(<InProgressIds />);
    expect(ids()).toBe('aucun');
  });
});
