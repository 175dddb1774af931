// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { setStorageServiceForTests } from '../storage';
import { BACKENDS, quietBackupTests } from '../test/backup-fixtures';
import { buildExecution } from './cleaning-labels';
import { removeIfUnchanged } from './quick-cleaning';

quietBackupTests();

// "Annuler" reads the execution back before removing it: each store must give it back as it was made.
describe.each(Object.keys(BACKENDS))('"Annuler" of a task done, on the %s store', (backend) => {
  // Runs once per store in BACKENDS, each time on a service of its own. The three executions take
  // at, at + 1 and at + 2, so no two share the millisecond from which removeIfUnchanged starts its
  // search.
  it('removes the execution made, and nothing that was changed or removed meanwhile', async () => {
    const service = await BACKENDS[backend]!();
    setStorageServiceForTests(service);
    const task = await service.saveCleaningTask({
      name: 'Sols',
      zone: 'Cuisine',
      frequency: 'daily',
      priority: 'high',
      emoji: '🧽',
      isActive: true,
    });
    const at = Date.now();
    const made = await service.saveCleaningRecord(buildExecution(task, 'Léa', '', at));
    // The SQL stores read an execution's name from its task: renaming the task changes no execution.
    await service.updateCleaningTask(task.id, { name: 'Sols et plinthes' });
    // The rename does not count as a change: the comparison covers taskId, operator, status,
    // observations and time, but not taskName.
    expect(await removeIfUnchanged(made)).toBe('removed');
    expect(await service.getCleaningRecords()).toEqual([]);

    const changed = await service.saveCleaningRecord(buildExecution(task, 'Léa', '', at + 1));
    await service.updateCleaningRecord(changed.id, { operator: 'Karim' });
    // The id is still found, but operator "Karim" no longer equals "Léa", so the function returns
    // before deleting; the next line proves the record survived.
    expect(await removeIfUnchanged(changed)).toBe('changed');
    expect((await service.getCleaningRecords()).map((r) => r.operator)).toEqual(['Karim']);

    await service.deleteCleaningRecord(changed.id);
    const other = await service.saveCleaningRecord(buildExecution(task, 'Léa', 'Fait à fond', at + 2));
    // A record already gone gives the same answer as an edited one, and the newer execution of the
    // same task must stay.
    expect(await removeIfUnchanged(changed)).toBe('changed');
    expect((await service.getCleaningRecords()).map((r) => r.id)).toEqual([other.id]);
    expect(await removeIfUnchanged(other)).toBe('removed');
  });
});
