// The behaviour every storage backend shares, as a suite each backend's tests run:
// describeBackendContract('memory', () => new MemoryStore()). The factory returns a fresh, unopened
// backend over empty storage; the suite opens it. Only what all four backends agree on is checked here:
// differences (seeding, deactivation, joins, encodings) are tested beside each backend.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreUnchangedError, type StoreBackend } from './backend';
import type { CookingRecord, Equipment, Reception, Supplier, TemperatureRecord } from './records';

/**
 * Saved before each test, so readings that point to it refer to equipment the store knows.
 * `minTemp: 0` is a real limit: a backend that treats falsy numbers as absent would lose it and
 * fail the read-back.
 */
const equipment: Equipment = {
  id: 'equipment-contract',
  name: 'Vitrine réfrigérée',
  type: 'cold',
  zone: 'Salle',
  minTemp: 0,
  maxTemp: 4,
  emoji: '🧊',
  isActive: true,
};

/**
 * The nested `contact` and `products` must come back in the same shape, also from a store that
 * keeps them as columns or text. `toMatchObject` compares nested objects field by field and arrays
 * with their length.
 */
const supplier: Supplier = {
  id: 'supplier-contract',
  name: 'Marée Fraîche',
  category: 'Poissons',
  contact: { phone: '0102030405', email: 'bonjour@maree.example', address: '3 quai du port' },
  isActive: true,
  products: [{ name: 'Cabillaud', allergens: ['Poisson'] }],
};

/**
 * Only the id and time vary. The link to the shared equipment keeps the reading in lists that join
 * on equipment, and the temperature of 0 must come back as 0, not as a missing value.
 */
const reading = (id: string, timestamp: string): TemperatureRecord => ({
  id,
  timestamp,
  equipmentId: equipment.id,
  equipmentName: equipment.name,
  temperature: 0,
  operator: 'Camille',
  status: 'ok',
  observations: 'porte fermée',
  correctiveActions: ['Réglage du thermostat', 'Contrôle 1 h après'],
});

/**
 * `equipment` is plain text here, not an equipment id, so this record depends on no master data.
 * `actionResolved: false` must return as a boolean: a stored 0 handed back unconverted would not
 * match.
 */
const cooking: CookingRecord = {
  id: 'cooking-contract',
  timestamp: '2025-03-05T12:00:00.000Z',
  productName: 'Poulet rôti',
  cookingType: 'cooking',
  coreTemp: 68,
  targetTemp: 75,
  equipment: 'Four',
  operator: 'Camille',
  status: 'non-conforme',
  correctiveActions: ['Cuisson prolongée'],
  actionResolved: false,
};

/**
 * Empty texts and the temperature of 0 must be returned as given, not as null or undefined.
 * `supplierId` names the supplier saved before each test, without which a joining list would leave
 * the reception out.
 */
const reception: Reception = {
  id: 'reception-contract',
  timestamp: '2025-03-05T08:30:00.000Z',
  supplierId: supplier.id,
  supplierName: supplier.name,
  deliveryNumber: 'BL-42',
  status: 'conforme',
  observations: '',
  anomalies: '',
  correctiveActions: '',
  products: [
    {
      id: 'prod-contract-1',
      name: 'Cabillaud',
      category: 'poisson',
      quantity: 2.5,
      unit: 'kg',
      temperature: 0,
      expiryDate: '2025-03-08',
      ddm: '',
      lotNumber: 'L1',
      batchNumber: 'L1',
      photos: ['data:image/jpeg;base64,AAAA'],
      conformity: 'conforme',
      observations: '',
      allergens: ['Poisson'],
    },
  ],
};

/**
 * Registers the suite under the given name. A new backend is made for each test, so no test sees
 * another's records. `dispose` is for backends that hold something to release afterwards; without
 * it the cleanup step does nothing.
 */
export function describeBackendContract(
  name: string,
  makeBackend: () => StoreBackend | Promise<StoreBackend>,
  dispose?: (backend: StoreBackend) => void | Promise<void>,
): void {
  describe(`${name}: shared backend behaviour`, () => {
    let backend: StoreBackend;

    // The order matters: the store must be open before the first save, and the equipment and
    // supplier must be there before a test saves records that refer to them.
    beforeEach(async () => {
      backend = await makeBackend();
      await backend.open();
      await backend.save('equipments', equipment);
      await backend.save('suppliers', supplier);
    });
    afterEach(async () => {
      await dispose?.(backend);
    });

    it('reads back saved master data and records by id and in lists', async () => {
      await backend.save('temperature_records', reading('temp-1', '2025-03-05T10:00:00.000Z'));
      await backend.save('cooking_records', cooking);

      // `toMatchObject` lets a backend add fields of its own but not lose or alter one that was
      // saved.
      expect(await backend.get('equipments', equipment.id)).toMatchObject(equipment);
      expect(await backend.get('suppliers', supplier.id)).toMatchObject(supplier);
      expect(await backend.get('cooking_records', cooking.id)).toMatchObject(cooking);
      // `toEqual` on the array also fixes its length: one reading saved, one listed.
      expect(await backend.list('temperature_records')).toEqual([
        expect.objectContaining(reading('temp-1', '2025-03-05T10:00:00.000Z')),
      ]);
      // A missing id must give undefined; null or a rejected promise would fail here.
      expect(await backend.get('temperature_records', 'temp-missing')).toBeUndefined();
    });

    it('keeps a reception with its products and replaces them as a whole', async () => {
      await backend.save('receptions', reception);
      expect(await backend.get('receptions', reception.id)).toMatchObject(reception);

      const edited: Reception = {
        ...reception,
        status: 'avec-reserves',
        products: [{ ...reception.products[0]!, id: 'prod-contract-2', name: 'Lieu noir', quantity: 0 }],
      };
      // The edited reception keeps its id but carries one product under a new id. A backend that
      // merged product lines would now hold both `prod-contract-1` and `prod-contract-2`.
      await backend.replaceReception(edited);
      const [stored] = await backend.list('receptions');
      expect(stored).toMatchObject({ status: 'avec-reserves' });
      // Exactly one line may remain, with the quantity 0 that took the place of 2.5.
      expect(stored!.products).toEqual([expect.objectContaining(edited.products[0]!)]);
    });

    it('removes a record', async () => {
      await backend.save('temperature_records', reading('temp-1', '2025-03-05T10:00:00.000Z'));
      await backend.save('receptions', reception);
      // Only record kinds are removed here, because the SQL stores deactivate master data instead
      // of deleting it.
      await backend.remove('temperature_records', 'temp-1');
      await backend.remove('receptions', reception.id);
      expect(await backend.list('temperature_records')).toEqual([]);
      expect(await backend.list('receptions')).toEqual([]);
    });

    it('replaces everything at once with the end state of clearing and saving each record', async () => {
      await backend.save('temperature_records', reading('temp-old', '2024-03-05T10:00:00.000Z'));
      await backend.save('cooking_records', cooking);
      await backend.saveSetting('companyName', 'Ancienne friterie');
      await backend.saveSetting('autre', 'valeur');
      // Listed first, so a store that caches lists must bring its cache up to date.
      expect(await backend.list('temperature_records')).toHaveLength(1);
      await backend.list('equipments');
      // One reading per minute from midnight UTC on 1 January 2025: index 1202 falls at 20:02. As
      // 1203 is no multiple of ten, a store writing in round batches ends on a partial one, whose
      // last record is checked below.
      const readings = Array.from({ length: 1203 }, (_, i) =>
        reading(`temp-bulk-${i}`, new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString()),
      );
      // A second reception with its own product line shows whether products stay with the right
      // reception when several are written together.
      const second: Reception = {
        ...reception,
        id: 'reception-contract-2',
        products: [{ ...reception.products[0]!, id: 'prod-contract-3' }],
      };
      const other: Equipment = { ...equipment, id: 'equipment-contract-2', name: 'Congélateur' };
      // `cooking_records` and the setting `autre` are left out on purpose: whatever the new
      // content does not mention must be gone afterwards.
      await backend.replaceAll({
        records: {
          equipments: [equipment, other],
          suppliers: [supplier],
          temperature_records: readings,
          receptions: [reception, second],
        },
        settings: { companyName: 'Nouvelle friterie' },
      });

      const listed = await backend.list('temperature_records');
      expect(listed).toHaveLength(1203);
      // The ids are compared as sets because the order of the list is the backend's. Together with
      // the length of 1203 this also excludes duplicates.
      expect(new Set(listed.map((r) => r.id))).toEqual(new Set(readings.map((r) => r.id)));
      expect(listed.find((r) => r.id === 'temp-bulk-1202')).toMatchObject(readings[1202]!);
      expect(await backend.list('cooking_records')).toEqual([]);
      // Sorted for the same reason; `equipment-contract` comes before `equipment-contract-2`,
      // being its prefix.
      expect((await backend.list('equipments')).map((e) => e.id).sort()).toEqual([equipment.id, other.id]);
      const receptions = await backend.list('receptions');
      expect(receptions.map((r) => r.id).sort()).toEqual(['reception-contract', 'reception-contract-2']);
      expect(receptions.find((r) => r.id === reception.id)!.products).toEqual([
        expect.objectContaining(reception.products[0]!),
      ]);
      expect(await backend.getSetting('companyName')).toBe('Nouvelle friterie');
      expect(await backend.getSetting('autre')).toBeUndefined();
    });

    it('leaves every record as it was when a record of the new content cannot be stored', async () => {
      await backend.save('temperature_records', reading('temp-old', '2024-03-05T10:00:00.000Z'));
      await backend.save('receptions', reception);
      await backend.saveSetting('companyName', 'Ancienne friterie');
      // Taken through the backend itself, so the later comparison covers order and any fields the
      // backend adds, not just what was saved.
      const before = {
        readings: await backend.list('temperature_records'),
        receptions: await backend.list('receptions'),
        equipments: await backend.list('equipments'),
      };
      // Past the first batches, so some of the new content was on its way when the write failed.
      const readings = Array.from({ length: 1203 }, (_, i) =>
        reading(`temp-bulk-${i}`, new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString()),
      );
      // A function cannot be stored as a temperature, and the double cast gets it past the type
      // check. It comes last, after 1203 valid readings.
      const unstorable = { ...readings[0]!, id: 'temp-bad', temperature: (() => 0) as unknown as number };
      // This error type promises that the old content stands whole; the checks that follow hold
      // the backend to it. Receptions and settings are absent from the new content, so a store
      // that cleared first and did not roll back would show it there.
      await expect(
        backend.replaceAll({
          records: { equipments: [equipment], temperature_records: [...readings, unstorable] },
          settings: {},
        }),
      ).rejects.toBeInstanceOf(StoreUnchangedError);
      expect(await backend.list('temperature_records')).toEqual(before.readings);
      expect(await backend.list('receptions')).toEqual(before.receptions);
      expect(await backend.list('equipments')).toEqual(before.equipments);
      expect(await backend.getSetting('companyName')).toBe('Ancienne friterie');
    });

    it('counts what the list gives, also records the list leaves out', async () => {
      // Records of a supplier or equipment the store does not know: the SQL lists join them away.
      await backend.save('receptions', reception);
      // The product gets its own id so that it cannot collide with the line of the first
      // reception.
      await backend.save('receptions', {
        ...reception,
        id: 'reception-orphan',
        supplierId: 'supplier-gone',
        products: [{ ...reception.products[0]!, id: 'prod-orphan' }],
      });
      await backend.save('temperature_records', reading('temp-1', '2025-03-05T10:00:00.000Z'));
      await backend.save('temperature_records', {
        ...reading('temp-orphan', '2025-03-05T11:00:00.000Z'),
        equipmentId: 'equipment-gone',
      });
      await backend.save('cooking_records', cooking);
      // Saved and removed again, so the count must drop with the list; `oil_records` covers a
      // collection never written.
      await backend.remove('cooking_records', cooking.id);
      for (const collection of [
        'receptions',
        'temperature_records',
        'cooking_records',
        'oil_records',
      ] as const) {
        // The expected number comes from the backend's own list, as it differs between them: two
        // receptions where the orphan is listed, one where the join drops it. The second argument
        // names the collection in a failure.
        expect(await backend.count(collection), collection).toBe((await backend.list(collection)).length);
      }
      // Without this, a backend whose count and list were both empty would pass.
      expect(await backend.count('receptions')).toBeGreaterThan(0);
    });

    it('keeps settings and replaces a value', async () => {
      expect(await backend.getSetting('companyName')).toBeUndefined();
      await backend.saveSetting('companyName', 'Friterie du Beffroi');
      await backend.saveSetting('companyName', '');
      // An empty text is a stored value and must stay distinct from an absent key, which gives
      // undefined.
      expect(await backend.getSetting('companyName')).toBe('');
    });

    it('clears every record, master data and settings included', async () => {
      await backend.save('temperature_records', reading('temp-1', '2025-03-05T10:00:00.000Z'));
      await backend.save('receptions', reception);
      await backend.saveSetting('companyName', 'Friterie du Beffroi');
      await backend.clearAll();
      for (const collection of ['equipments', 'suppliers', 'temperature_records', 'receptions'] as const) {
        // Master data must really be gone here, even in stores where `remove` only deactivates it.
        expect(await backend.list(collection)).toEqual([]);
      }
      expect(await backend.getSetting('companyName')).toBeUndefined();
    });
  });
}
