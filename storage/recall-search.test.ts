// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import type { ShellInfo } from '../platform/shell';
import { createInProcessDesktopSql, createInProcessPhoneSql } from '../platform/sql/in-process';
import type { StoreBackend } from './backend';
import { DesktopSqliteStore } from './desktop-sqlite-store';
import { NativeSqliteStore } from './native-sqlite-store';
import { createBrowserObjectStore } from './object-store-backend';
import { foldText, likePattern, type RecallQuery } from './recall-search';
import type { ReceptionProduct, Supplier } from './records';
import { StorageService, type ReceptionInput } from './storage-service';

/**
 * Fills a factory slot a case must not use. It throws instead of returning, so its type fits all
 * three slots, and a service that reached for the wrong store would fail in the test rather than
 * quietly pass on another backend.
 */
const unavailable = (): StoreBackend => {
  throw new Error('not in this test');
};
const browser: ShellInfo = { isDesktop: false, phonePlatform: 'web', isPhone: false };

/**
 * Shared by both suites that go through the backends: tempDir adds to it, and the hook below
 * empties it once they have all run.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vellora-recall-'));
  dirs.push(dir);
  return dir;
};

// Registered outside every describe, so it runs after the last suite, when no test needs its
// SQLite files any more. splice(0) empties the list while handing over its contents, and force
// keeps a directory that is already gone from failing the run.
afterAll(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Factories rather than ready services: each call starts from an empty store, so the 1201
 * deliveries of the last suite never mix with the four of the first. The keys double as the names
 * in the test titles.
 */
const BACKENDS: Record<string, () => StorageService> = {
  memory: () =>
    new StorageService({ desktopSql: unavailable, phoneSql: unavailable, objectStore: unavailable }, browser),
  'object store': () => {
    // A new factory holds no databases. It replaces the global before the service is built, so
    // nothing an earlier suite stored can be opened again.
    globalThis.indexedDB = new IDBFactory();
    return new StorageService(
      { desktopSql: unavailable, phoneSql: unavailable, objectStore: createBrowserObjectStore },
      browser,
    );
  },
  'desktop SQLite': () => {
    const dir = tempDir();
    return new StorageService(
      {
        desktopSql: () => new DesktopSqliteStore(createInProcessDesktopSql(dir)),
        phoneSql: unavailable,
        objectStore: unavailable,
      },
      { isDesktop: true, phonePlatform: 'web', isPhone: false },
    );
  },
  'phone SQLite': () => {
    const dir = tempDir();
    return new StorageService(
      {
        desktopSql: unavailable,
        // The platform answered here must agree with the phonePlatform given to the service below.
        phoneSql: () => new NativeSqliteStore(createInProcessPhoneSql(dir), () => 'android'),
        objectStore: unavailable,
      },
      { isDesktop: false, phonePlatform: 'android', isPhone: true },
    );
  },
};

const supplier = (id: string, name: string): Supplier => ({
  id,
  name,
  category: 'Épicerie',
  contact: { phone: '', email: '', address: '' },
  isActive: true,
  products: [],
});

/**
 * Lot, batch and both dates are blank by default, so a product is found only by its name or
 * supplier unless a case gives it more. The overrides are spread last, which is what lets them win
 * over the defaults.
 */
const product = (id: string, name: string, more: Partial<ReceptionProduct> = {}): ReceptionProduct => ({
  id,
  name,
  category: 'legumes',
  quantity: 10,
  unit: 'kg',
  temperature: 4,
  expiryDate: '',
  ddm: '',
  lotNumber: '',
  batchNumber: '',
  photos: [],
  conformity: 'conforme',
  observations: '',
  allergens: [],
  ...more,
});

/**
 * The delivery number is derived from the id, so "rec-2025-b" carries "BL-rec-2025-b"; the rename
 * test relies on that to check the whole delivery came back.
 */
const delivery = (
  id: string,
  timestamp: string,
  supplierId: string,
  supplierName: string,
  products: ReceptionProduct[],
): ReceptionInput => ({
  id,
  timestamp,
  supplierId,
  supplierName,
  deliveryNumber: `BL-${id}`,
  status: 'conforme',
  observations: '',
  anomalies: '',
  correctiveActions: '',
  products,
});

// Four years of deliveries from three suppliers, written in no particular order.
const SUPPLIERS = [supplier('sup-metro', 'Métro Cash'), supplier('sup-dupont', 'Primeurs Dupont')];
/**
 * Several rows are traps. Oignons has both a lot and a batch number, so "lot12" must not find it
 * through LOT12-HIDDEN. The butter's 23:30 UTC on 20 March is 00:30 on the 21st in Paris, so the
 * two March day ranges hold only in a time zone where that day has already turned.
 */
const RECEPTIONS: ReceptionInput[] = [
  delivery('rec-2023', '2023-02-10T07:00:00.000Z', 'sup-dupont', 'Primeurs Dupont', [
    product('p-bintje', 'Pommes De Terre Bintje', { batchNumber: 'LOT12-OLD' }),
    product('p-oignons', 'Oignons', { lotNumber: 'ON-1', batchNumber: 'LOT12-HIDDEN' }),
  ]),
  delivery('rec-2021', '2021-06-01T09:15:00.000Z', 'sup-metro', 'Métro Cash', [
    product('p-frites', 'Frites surgelées', { lotNumber: 'LOT1234', ddm: '2022-06-01' }),
    product('p-creme', 'Creme fraiche', { lotNumber: 'CF-9', expiryDate: '2021-06-10' }),
  ]),
  delivery('rec-2025-b', '2025-03-05T08:00:00.000Z', 'sup-dupont', 'Primeurs Dupont', [
    product('p-pdt', 'POMMES DE TERRE', { lotNumber: 'PDT-77', expiryDate: '15/03/2025' }),
    product('p-sauce', 'Sauce <b>andalouse</b>', { lotNumber: 'SA-1', expiryDate: '2025-03-09' }),
    product('p-beurre', 'Beurre 82% MG', { lotNumber: 'B_82', ddm: '2025-03-20T23:30:00.000Z' }),
  ]),
  // Same instant as rec-2025-b: the later identifier comes first.
  delivery('rec-2025-c', '2025-03-05T08:00:00.000Z', 'sup-metro', 'Métro Cash', [
    product('p-oeufs', 'Œufs frais', { lotNumber: 'OE-1', expiryDate: '2025-03-19' }),
    product('p-brulee', 'Cre\u0301me brule\u0301e', { lotNumber: 'CB-1' }),
  ]),
];

/**
 * Each case is a title, a query and the expected hits as "delivery id/product name", in display
 * order: newest delivery first, the later id first at equal times, then names by character code.
 * That is why "Cre…" precedes "Œufs" within rec-2025-c.
 */
const CASES: [string, RecallQuery, string[]][] = [
  [
    'the lot, or the older batch number when there is no lot',
    { text: 'lot12' },
    ['rec-2023/Pommes De Terre Bintje', 'rec-2021/Frites surgelées'],
  ],
  [
    'a product name, case and blanks aside',
    { text: '  pommes  de terre ' },
    ['rec-2025-b/POMMES DE TERRE', 'rec-2023/Pommes De Terre Bintje'],
  ],
  [
    'accents on either side',
    { text: 'crème' },
    ['rec-2025-c/Cre\u0301me brule\u0301e', 'rec-2021/Creme fraiche'],
  ],
  ['a ligature', { text: 'oeufs' }, ['rec-2025-c/Œufs frais']],
  [
    "a supplier's name, every product of its deliveries",
    { text: 'METRO' },
    [
      'rec-2025-c/Cre\u0301me brule\u0301e',
      'rec-2025-c/Œufs frais',
      'rec-2021/Creme fraiche',
      'rec-2021/Frites surgelées',
    ],
  ],
  [
    'a DLC or DDM range, both days included, whatever the stored form',
    { text: '', days: { from: '2025-03-15', to: '2025-03-20' } },
    ['rec-2025-c/Œufs frais', 'rec-2025-b/POMMES DE TERRE'],
  ],
  [
    'an ISO time counted on its local day (21 March in Paris)',
    { text: '', days: { from: '2025-03-21', to: '2025-03-21' } },
    ['rec-2025-b/Beurre 82% MG'],
  ],
  [
    'text and days together',
    { text: 'pommes', days: { from: '2025-01-01', to: '2025-12-31' } },
    ['rec-2025-b/POMMES DE TERRE'],
  ],
  ['markup, as plain text', { text: '<b>' }, ['rec-2025-b/Sauce <b>andalouse</b>']],
  ['a % or _ typed is a character, not a wildcard', { text: '2%' }, ['rec-2025-b/Beurre 82% MG']],
  ['…and an underscore too', { text: 'b_8' }, ['rec-2025-b/Beurre 82% MG']],
  ['no match', { text: 'zzz' }, []],
  ['nothing asked', { text: '   ' }, []],
];

// One filled service serves all the tests of a backend. The rename in the last test stays in the
// store, so a case added after it would see the new supplier name.
describe.each(Object.keys(BACKENDS))('recall search on the %s store', (backend) => {
  let service: StorageService;
  beforeAll(async () => {
    for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
    // The key comes from Object.keys(BACKENDS), so the entry exists and the assertion holds.
    service = BACKENDS[backend]!();
    await service.initializationPromise;
    for (const s of SUPPLIERS) await service.saveSupplier(s);
    for (const r of RECEPTIONS) await service.saveReception(r);
  });
  afterAll(() => vi.restoreAllMocks());

  it.each(CASES)('finds %s', async (_name, query, expected) => {
    const { hits, receptionCount } = await service.searchReceptions(query);
    // Comparing arrays checks the order as well as the membership, so a backend that finds the
    // right products in another order fails too.
    expect(hits.map((h) => `${h.reception.id}/${h.product.name}`)).toEqual(expected);
    // The count is derived from the expected hits: "METRO" lists four products from two
    // deliveries, so 2, and an empty list gives 0. Only the part before the first slash is taken,
    // since a product name such as "Sauce <b>andalouse</b>" holds one too.
    expect(receptionCount).toBe(new Set(expected.map((e) => e.split('/')[0])).size);
  });

  // "fils" appears in no stored delivery, only in the renamed supplier, so these five hits prove
  // that the current name is the one searched. The three products of 2025 come first, then the two
  // of 2023, each group by name.
  it('gives each hit its whole delivery, under the supplier name it has now', async () => {
    await service.updateSupplier('sup-dupont', { name: 'Primeurs Dupont & Fils' });
    const { hits } = await service.searchReceptions({ text: 'fils' });
    expect(hits.map((h) => h.product.id)).toEqual(['p-beurre', 'p-pdt', 'p-sauce', 'p-oignons', 'p-bintje']);
    expect(hits[0]!.reception.supplierName).toBe('Primeurs Dupont & Fils');
    // Sorted because the order of products inside a delivery is not under test. The sort works on
    // the new array map returns, not on the store's list.
    expect(hits[0]!.reception.products.map((p) => p.id).sort()).toEqual(['p-beurre', 'p-pdt', 'p-sauce']);
    expect(hits[0]!.reception.deliveryNumber).toBe('BL-rec-2025-b');
  });
});

describe('folding and the LIKE pattern', () => {
  // The tab at the end of the second text becomes a space and stays: foldText does not trim, so
  // its callers trim the search text first.
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['ŒUFS  frais\t', 'oeufs frais '],
    ['Cre\u0301me', 'creme'],
  ])('folds %j to %j', (text, folded) => expect(foldText(text)).toBe(folded));

  // In "bœuf", the ligature folds to "oe", a pair that becomes "%", and the "u" may stand for an
  // accented letter, so it becomes "_". Typed "%", "_" and "\" are escaped to be matched as
  // themselves.
  it.each([
    ['lot12', '%l_t12%'],
    ['Pommes de terre', '%p_mm_s%d_%t_rr_%'],
    ['bœuf', '%b%_f%'],
    ['50%_\\', '%50\\%\\_\\\\%'],
  ])('turns %j into %j', (text, pattern) => expect(likePattern(text)).toBe(pattern));
});

describe.each(Object.keys(BACKENDS))('recall search of many deliveries on the %s store', (backend) => {
  it('finds every one, more than one read of the store holds', async () => {
    for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
    const service = BACKENDS[backend]!();
    await service.initializationPromise;
    // Deliveries one hour apart from 1 January 2024 UTC, the last (i = 1200) exactly 50 days
    // later. No two share a time, so time alone decides the order.
    const many = Array.from({ length: 1201 }, (_, i) =>
      delivery(
        `rec-${String(i).padStart(4, '0')}`,
        new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString(),
        'sup-metro',
        'Métro Cash',
        [
          product(`p-${i}-a`, 'Frites', { lotNumber: `F-${i}` }),
          product(`p-${i}-b`, 'Sauce', { lotNumber: `S-${i}` }),
        ],
      ),
    );
    // Loads everything in one call instead of 1201 separate saves.
    await service.replaceAllData([
      { collection: 'suppliers', inputs: [supplier('sup-metro', 'Métro Cash')] },
      { collection: 'receptions', inputs: many },
    ]);
    const { hits, receptionCount } = await service.searchReceptions({ text: 'frites' });
    expect(receptionCount).toBe(1201);
    // Newest first reverses the order of creation: position 0 holds p-1200-a and the last position
    // p-0-a. Only the "a" products are named Frites, so each delivery gives one hit.
    expect(hits.map((h) => h.product.id)).toEqual(many.map((_, i) => `p-${1200 - i}-a`));
    // The Sauce product did not match, yet it must still be in the delivery each hit carries.
    expect(hits.every((h) => h.reception.products.length === 2)).toBe(true);
    vi.restoreAllMocks();
  });
});
