// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../platform/log';
import { JOURNAL_PLACES, type JournalEdit, type JournalPlace } from '../../test/journal-places';
import type { StoreBackend } from '../backend';
import { BrowserJournalStore } from '../browser-journal-store';
import { BrowserObjectStore } from '../browser-object-store';
import type { CoolingRecord, TemperatureRecord } from '../records';
import type { StorageService } from '../storage-service';
import { fingerprintText, parseFingerprint } from './journal-chain';

/**
 * The temperature readings copy this id and name. Its isActive of true matters to the deletion
 * test: the journalled content must still show the equipment as it was before being deactivated.
 */
const equipment = {
  id: 'equipment-vitrine',
  name: 'Vitrine',
  type: 'cold' as const,
  zone: 'Salle',
  minTemp: 0,
  maxTemp: 4,
  emoji: '🧊',
  isActive: true,
};

/**
 * n has to be a single digit from 1 to 9, since it is pasted after a 0 to form the hour:
 * reading(1) is taken at 01:00 with a temperature of 4, reading(3) at 03:00 with 6. The same n
 * gives the same id, so a test can rebuild a reading to name or compare the stored one.
 */
const reading = (n: number): TemperatureRecord => ({
  id: `temp-174116520000${n}`,
  timestamp: `2025-03-05T0${n}:00:00.000Z`,
  equipmentId: equipment.id,
  equipmentName: equipment.name,
  temperature: 3 + n,
  operator: 'Camille',
  status: 'ok',
  correctiveActions: [],
});

/**
 * Left without an endTemp, so an update that sets one shows up as a field going from no value to
 * 8. Its startTime places it on 5 March 2025, the same day as the readings.
 */
const cooling: CoolingRecord = {
  id: 'cooling-1741168800000',
  productName: 'Sauce',
  coolingType: 'hot-to-cold',
  startTemp: 70,
  startTime: '2025-03-05T10:00:00.000Z',
  status: 'in-progress',
  operator: 'Léa',
  correctiveActions: [],
};

// The device's clock at the writes: far from the records' own dates.
const WRITTEN_AT = new Date('2026-01-10T08:00:00.000Z');

/**
 * Held outside the tests so that the closing hook can dispose of whichever place the test opened.
 */
let place: JournalPlace;
beforeEach(() => {
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(log, level).mockImplementation(() => undefined);
});
// The undoing matters between tests: a fake Date, or a spy set on a prototype shared by all
// instances, would otherwise carry over into the next test.
afterEach(() => {
  place.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The service lists the newest entry first. Once reversed, index i holds sequence i + 1 as long as
 * the chain has no gap, which the index arithmetic in the tests below relies on.
 */
const oldestFirst = async (service: StorageService) => (await service.getJournalEntries()).reverse();

// These tests run on each place the table offers, while later groups name the places they need.
// Starting the service writes the "start" entry, so the first record saved in a test takes
// sequence 2.
describe.each(Object.keys(JOURNAL_PLACES))('journal on the %s', (name) => {
  let service: StorageService;
  beforeEach(async () => {
    place = JOURNAL_PLACES[name]!();
    service = await place.start();
  });

  it('appends one entry per save, update and delete, timed by the device, chained and verified', async () => {
    // Only Date is faked. Real timers keep running, so storage work that waits on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(WRITTEN_AT);
    await service.saveTemperatureRecord(reading(1));
    await service.saveCoolingRecord(cooling);
    await service.updateCoolingRecord(cooling.id, { endTemp: 8, status: 'completed' });
    await service.deleteTemperatureRecord(reading(1).id);
    // Updating an id that does not exist neither throws nor leaves an entry: the list below ends
    // at sequence 5.
    await service.updateCoolingRecord('cooling-missing', { endTemp: 1 });

    const entries = await oldestFirst(service);
    expect(entries.map((e) => [e.sequence, e.operation, e.kind, e.recordId])).toEqual([
      [1, 'start', null, null],
      [2, 'save', 'temperature_records', reading(1).id],
      [3, 'save', 'cooling_records', cooling.id],
      [4, 'update', 'cooling_records', cooling.id],
      [5, 'delete', 'temperature_records', reading(1).id],
    ]);
    expect(entries[1]!.content).toEqual(reading(1));
    expect(entries[3]!.content).toMatchObject({ ...cooling, endTemp: 8, status: 'completed' });
    expect(entries[3]!.before).toMatchObject({ status: 'in-progress' });
    // A deletion carries the record as it stood just before: 4 is the 3 + 1 that reading(1) was
    // saved with.
    expect(entries[4]!.content).toMatchObject({ id: reading(1).id, temperature: 4 });
    // The first entry is skipped because the service started in the hook, before the clock was
    // set.
    expect(entries.slice(1).every((e) => e.at === WRITTEN_AT.toISOString())).toBe(true);
    // This loop checks only the links: 64 zeros before the first entry, then each neighbour's
    // hash. The verification after it also recomputes each entry's own hash from its fields.
    for (const [i, entry] of entries.entries()) {
      expect(entry.previousHash).toBe(i === 0 ? '0'.repeat(64) : entries[i - 1]!.hash);
    }
    expect(await service.verifyJournal()).toMatchObject({ intact: true, count: 5, since: entries[0]!.at });
  });

  it('appends nothing for a write the store refuses', async () => {
    await service.saveTemperatureRecord(reading(1));
    // Building the journal entry does not stop a function: canonicalJson turns it into null and
    // hashes that. The refusal therefore comes from another step of the write, and the entry must
    // not outlive it.
    const unstorable = { ...reading(2), temperature: (() => 3) as unknown as number };
    await expect(service.saveTemperatureRecord(unstorable)).rejects.toThrow();
    expect((await service.getJournalEntries()).map((e) => e.sequence)).toEqual([2, 1]);
    expect(await service.verifyJournal()).toMatchObject({ intact: true, count: 2 });
    // The next write chains on the last stored entry, not on the refused one.
    await service.saveTemperatureRecord(reading(3));
    expect(await service.verifyJournal()).toMatchObject({ intact: true, count: 3 });
  });

  // The edit is aimed at sequence 3, and the number is the sequence the check must name. With 3
  // removed, the walk expects 3 but meets 4, and it reports the sequence of the entry it met,
  // hence 4. In the swap the sequence numbers stay in place while the rest moves, so the break is
  // still named at 3.
  it.each<[JournalEdit, number]>([
    ['one byte changed', 3],
    ['removed', 4],
    ['swapped with the next', 3],
  ])('finds an entry %s at the right operation', async (edit, alteredAt) => {
    // After the "start" entry these take sequences 2 to 5, so the altered entry 3 is reading(2)
    // and has neighbours on both sides.
    for (const n of [1, 2, 3, 4]) await service.saveTemperatureRecord(reading(n));
    const written = await oldestFirst(service);
    await place.edit(edit, 3);
    const found = await (await place.start()).verifyJournal();
    // The time named is the one stored at that place: a swapped entry shows its new neighbour's.
    const storedAt = edit === 'swapped with the next' ? written[alteredAt]!.at : written[alteredAt - 1]!.at;
    // The reason may be any text here, because which test fails first (sequence, link or hash)
    // depends on the edit. The place and time are what must be exact.
    expect(found).toEqual({ intact: false, sequence: alteredAt, at: storedAt, reason: expect.any(String) });
  });

  it('gives back a deleted record, and the changes of its period with old and new values', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Putting the writes ten months after the records' dates shows which of the two dates a query
    // selects by.
    vi.setSystemTime(WRITTEN_AT);
    await service.saveEquipment(equipment);
    await service.saveTemperatureRecord(reading(1));
    await service.saveCoolingRecord(cooling);
    await service.updateCoolingRecord(cooling.id, { endTemp: 8 });
    await service.deleteTemperatureRecord(reading(1).id);

    expect(await service.getDeletedRecords()).toEqual([
      expect.objectContaining({
        kind: 'temperature_records',
        recordId: reading(1).id,
        content: expect.objectContaining(reading(1)),
      }),
    ]);
    // The records are of 5 March 2025; the changes were made in January 2026.
    const march5 = await service.getRecordChanges(
      new Date('2025-03-05T00:00:00Z'),
      new Date('2025-03-06T00:00:00Z'),
    );
    // Both changes were made outside this day and are listed because their records are dated in
    // it. They come oldest first, and the saves are left out since only updates and deletions
    // count as changes.
    expect(march5.map((c) => [c.operation, c.recordId])).toEqual([
      ['update', cooling.id],
      ['delete', reading(1).id],
    ]);
    const endTemp = march5[0]!.fields.find((f) => f.field === 'endTemp');
    // A field the record did not have may come back as undefined or as null, so both are brought
    // to null before comparing.
    expect([endTemp?.before ?? null, endTemp?.after]).toEqual([null, 8]);
    expect(march5[1]!.content).toMatchObject(reading(1));
    const otherDay = await service.getRecordChanges(
      new Date('2025-03-06T00:00:00Z'),
      new Date('2025-03-07T00:00:00Z'),
    );
    // Neither the records' dates nor the time of the changes falls on 6 March, so nothing is
    // listed.
    expect(otherDay).toEqual([]);
    expect(await service.getLastUpdateTimes('cooling_records')).toEqual(
      new Map([[cooling.id, WRITTEN_AT.toISOString()]]),
    );
    // Deleting equipment on SQL deactivates it: still journalled as a deletion, with what it was.
    await service.deleteEquipment(equipment.id);
    expect((await service.getDeletedRecords({ kinds: ['equipments'] }))[0]!.content).toMatchObject(equipment);
  });

  it('gives a fingerprint that later checks pass through, and one of another journal that they do not', async () => {
    await service.saveTemperatureRecord(reading(1));
    const fingerprint = (await service.getJournalFingerprint())!;
    expect(fingerprint).toEqual({
      hash: (await service.getJournalEntries())[0]!.hash.slice(0, 16),
      sequence: 2,
    });
    // Moves the newest entry on to sequence 3, so the fingerprint of sequence 2 has to be found
    // inside the chain and not at its end.
    await service.saveTemperatureRecord(reading(2));
    const typed = parseFingerprint(fingerprintText(fingerprint))!;
    expect(await service.verifyJournal(typed)).toMatchObject({ intact: true, passesThrough: true });
    // Swaps the first digit for one that surely differs and is still hexadecimal: 0 becomes 1,
    // anything else becomes 0. The chain itself stays intact, so only passesThrough turns false.
    const other = { ...typed, hash: typed.hash.replace(/^./, (c) => (c === '0' ? '1' : '0')) };
    expect(await service.verifyJournal(other)).toMatchObject({ intact: true, passesThrough: false });
    // No entry has sequence 99, so the comparison is not reached and the answer keeps its initial
    // false instead of being undefined.
    expect(await service.verifyJournal({ ...typed, sequence: 99 })).toMatchObject({ passesThrough: false });
  });
});

describe.each(['object store', 'phone SQL', 'desktop SQL'])('journal started again on the %s', (name) => {
  it('reports an entry removed, and goes on appending after the newest', async () => {
    place = JOURNAL_PLACES[name]!();
    const service = await place.start();
    for (const n of [1, 2, 3]) await service.saveTemperatureRecord(reading(n));
    // The stored sequences were 1 to 4, and 1, 3 and 4 remain. The next save must take 5, after
    // the newest entry, and leave the gap at 2 visible.
    await place.edit('removed', 2);
    const restarted = await place.start();
    expect(await restarted.getJournalState()).toEqual({ readable: false, reason: '1 opération manquante' });
    await restarted.saveTemperatureRecord(reading(4));
    expect((await restarted.getJournalEntries())[0]).toMatchObject({ sequence: 5, recordId: reading(4).id });
  });
});

describe.each(['object store', 'phone SQL', 'desktop SQL'])('a journal append failing on the %s', (name) => {
  it('fails the write: the record is not stored and the chain is as it was', async () => {
    place = JOURNAL_PLACES[name]!();
    const first = await place.start();
    await first.saveEquipment(equipment);
    await first.saveTemperatureRecord(reading(1));
    let service: StorageService;
    if (place.sql) {
      // The trigger makes each insert into the journal fail with this message, and it stays for
      // the rest of the test, so the deletion is refused like the save. It is set before the
      // service starts, unlike the object store's spy, which is set after.
      place.sql("CREATE TRIGGER full BEFORE INSERT ON journal BEGIN SELECT RAISE(ABORT, 'disk full'); END");
      service = await place.start();
    } else {
      service = await place.start();
      vi.spyOn(BrowserJournalStore.prototype, 'append').mockRejectedValue(
        new DOMException('Quota exceeded', 'QuotaExceededError'),
      );
    }
    await expect(service.saveTemperatureRecord(reading(2))).rejects.toThrow(/disk full|Quota exceeded/);
    await expect(service.deleteTemperatureRecord(reading(1).id)).rejects.toThrow();
    expect((await service.getTemperatureRecords()).map((r) => r.id)).toEqual([reading(1).id]);
    // The three entries are the start, the equipment and reading(1): neither refused write left a
    // trace.
    expect(await service.verifyJournal()).toMatchObject({ intact: true, count: 3 });
  });
});

describe.each(['object store', 'phone SQL', 'desktop SQL'])('retention at start on the %s', (name) => {
  it('appends one entry per run that deletes, with the kinds and counts, and none when nothing is old', async () => {
    place = JOURNAL_PLACES[name]!();
    const service = await place.start();
    // Keeps the id of reading(n) but moves it to January 2019, beyond the five years kept.
    const old = (n: number) => ({ ...reading(n), timestamp: `2019-01-0${n}T08:00:00.000Z` });
    await service.saveEquipment(equipment);
    await service.saveTemperatureRecord(old(1));
    await service.saveTemperatureRecord(old(2));
    await service.saveCoolingRecord({ ...cooling, startTime: '2019-01-03T10:00:00.000Z' });
    await service.saveTemperatureRecord(reading(3));

    const restarted = await place.start();
    await restarted.startDeferredRetention();
    const [run] = await restarted.getJournalEntries();
    // Six entries come before: the start, the equipment, two old readings, the old cooling and the
    // recent reading. The partial match lets the content hold more than the counts, such as the
    // cutoff.
    expect(run).toMatchObject({
      sequence: 7,
      kind: null,
      operation: 'retention',
      content: { counts: { temperature_records: 2, cooling_records: 1 } },
    });
    expect((await restarted.getTemperatureRecords()).map((r) => r.id)).toEqual([reading(3).id]);

    const again = await place.start();
    await again.startDeferredRetention();
    // A run with nothing to delete appends nothing, so the count stays at 7.
    expect(await again.verifyJournal()).toMatchObject({ intact: true, count: 7 });
  });
});

describe.each(['object store', 'desktop SQL'])('two pages writing on the %s', (name) => {
  it('keep one chain: the write whose sequence was taken goes again after the other', async () => {
    place = JOURNAL_PLACES[name]!();
    const first = await place.start();
    const second = await place.start();
    // The two services write alternately, so each one's known head is behind by the time it writes
    // again. If the second still builds on entry 1, its sequence 2 is already taken, and its entry
    // must be rebuilt on the new head as 3.
    await first.saveTemperatureRecord(reading(1));
    await second.saveTemperatureRecord(reading(2));
    await first.saveTemperatureRecord(reading(3));
    const entries = await (await place.start()).getJournalEntries();
    expect(entries.map((e) => [e.sequence, e.recordId])).toEqual([
      [4, reading(3).id],
      [3, reading(2).id],
      [2, reading(1).id],
      [1, null],
    ]);
    expect(await first.verifyJournal()).toMatchObject({ intact: true, count: 4 });
  });

  it('each reads the deletions and updates the other made after its own first read', async () => {
    place = JOURNAL_PLACES[name]!();
    const first = await place.start();
    const second = await place.start();
    await first.saveTemperatureRecord(reading(1));
    await first.saveCoolingRecord(cooling);
    // Reads once before the other service deletes anything, so an answer kept from this read would
    // make the next check fail.
    expect(await first.getDeletedRecords()).toEqual([]);
    await second.deleteTemperatureRecord(reading(1).id);
    await second.updateCoolingRecord(cooling.id, { endTemp: 8 });
    expect((await first.getDeletedRecords()).map((d) => d.recordId)).toEqual([reading(1).id]);
    expect([...(await first.getLastUpdateTimes('cooling_records')).keys()]).toEqual([cooling.id]);
    await first.deleteCoolingRecord(cooling.id);
    // The bounds run from 1970 to 2100, so no change is left out by its date and only the order
    // and completeness are tested.
    const changes = await second.getRecordChanges(new Date(0), new Date('2100-01-01T00:00:00Z'));
    expect(changes.map((c) => [c.operation, c.recordId])).toEqual([
      ['delete', reading(1).id],
      ['update', cooling.id],
      ['delete', cooling.id],
    ]);
  });
});

describe('parseFingerprint', () => {
  // Upper-case digits come back in lower case. Fifteen digits are too few, and seventeen are
  // refused instead of being cut to sixteen, because a hex digit may not touch the group on either
  // side. A hash without a number gives nothing, and neither does operation 0, as sequences begin
  // at 1.
  it.each([
    ['Empreinte du journal : 0123456789abcdef (opération 42)', { hash: '0123456789abcdef', sequence: 42 }],
    ['  0123456789ABCDEF 7 ', { hash: '0123456789abcdef', sequence: 7 }],
    ['0123456789abcdef', undefined],
    ['0123456789abcde (opération 4)', undefined],
    ['0123456789abcdef0 (opération 4)', undefined],
    ['0123456789abcdef (opération 0)', undefined],
  ])('%j', (text, expected) => {
    expect(parseFingerprint(text)).toEqual(expected);
  });
});

describe('the SQL journal at start', () => {
  it.each(['phone SQL', 'desktop SQL'])(
    'on the %s, a journal table gone is reported, never made again, and records are still saved',
    async (name) => {
      place = JOURNAL_PLACES[name]!();
      const service = await place.start();
      await service.saveEquipment(equipment);
      await service.saveTemperatureRecord(reading(1));
      place.sql!('DROP TABLE journal');
      const restarted = await place.start();
      expect(await restarted.getJournalState()).toEqual({
        readable: false,
        reason: 'table du journal absente',
      });
      await restarted.saveTemperatureRecord(reading(2));
      expect((await restarted.getTemperatureRecords()).map((r) => r.id)).toContain(reading(2).id);
      // A third start, after a record was saved without a journal, shows that neither the save nor
      // the restart made the table again.
      const again = await place.start();
      expect(await again.getJournalState()).toEqual({ readable: false, reason: 'table du journal absente' });
    },
  );

  it('reports a newest entry whose hash does not hold', async () => {
    place = JOURNAL_PLACES['desktop SQL']!();
    await (await place.start()).saveTemperatureRecord(reading(1));
    await place.edit('one byte changed', 2);
    const restarted = await place.start();
    // No full verification is asked for: the state alone must report the newest entry, on which
    // the next one would be chained.
    expect(await restarted.getJournalState()).toEqual({
      readable: false,
      reason: "l'opération 2 ne correspond pas à son empreinte",
    });
  });
});

describe('the object store journal, written before the record', () => {
  /** The backend whose record writes of readings fail after their entry is stored. */
  const failingSaves = (backend: StoreBackend): StoreBackend => {
    const inner = backend as unknown as { store: BrowserObjectStore };
    // Only this instance's record writes fail. The entry has already been stored by then, which is
    // the order this group tests.
    vi.spyOn(inner.store, 'save').mockRejectedValue(new DOMException('Quota exceeded', 'QuotaExceededError'));
    return backend;
  };

  it('follows an entry whose record write fails with an entry saying so', async () => {
    place = JOURNAL_PLACES['object store']!();
    const service = await place.start(failingSaves);
    await expect(service.saveTemperatureRecord(reading(1))).rejects.toThrow('Quota exceeded');
    const [failed, entry] = await service.getJournalEntries();
    expect(entry).toMatchObject({ sequence: 2, operation: 'save', recordId: reading(1).id });
    // The stored entry 2 is not taken back; entry 3 answers it. One entry was concerned, so
    // sequence and lastSequence are both 2.
    expect(failed).toMatchObject({
      sequence: 3,
      operation: 'write-failed',
      recordId: reading(1).id,
      content: { sequence: 2, lastSequence: 2, reason: 'Quota exceeded' },
    });
    expect(await service.verifyJournal()).toMatchObject({ intact: true, count: 3 });
  });

  it('at start, follows a newest entry whose record was never written with an entry saying so', async () => {
    place = JOURNAL_PLACES['object store']!();
    const first = await place.start();
    await first.saveTemperatureRecord(reading(1));
    // The page closed between the entry and its record: the entry alone is stored.
    let save: ReturnType<typeof vi.fn> | undefined;
    const stopped = await place.start((backend) => {
      const inner = backend as unknown as { store: BrowserObjectStore };
      // A promise that does not settle stands for the closed page: the service learns of neither
      // success nor failure, so it cannot add the "write-failed" entry itself.
      save = vi.spyOn(inner.store, 'save').mockReturnValue(new Promise(() => undefined)) as never;
      return backend;
    });
    // Not awaited, since this save does not finish; the waits below follow its progress instead.
    void stopped.saveTemperatureRecord(reading(2));
    await vi.waitFor(async () => expect((await stopped.getJournalEntries())[0]!.sequence).toBe(3));
    // The record's write has begun (after the date index's entry) and never ends.
    await vi.waitFor(() => expect(save).toHaveBeenCalled());
    vi.restoreAllMocks();

    const restarted = await place.start();
    const [failed, lost] = await restarted.getJournalEntries();
    expect(lost).toMatchObject({ sequence: 3, operation: 'save', recordId: reading(2).id });
    // The restart finds entry 3 without its record and appends entry 4, whose content points back
    // to 3.
    expect(failed).toMatchObject({ sequence: 4, operation: 'write-failed', content: { sequence: 3 } });
    expect(await restarted.verifyJournal()).toMatchObject({ intact: true, count: 4 });
    // A start after a write that landed adds nothing.
    await (await place.start()).getJournalState();
    expect((await (await place.start()).getJournalEntries())[0]!.sequence).toBe(4);
  });
});
