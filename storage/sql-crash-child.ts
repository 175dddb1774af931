// Saves receptions of COUNT products through the desktop SQL store until it is killed, printing
// "ack {id}" once each save has returned. Run by the crash test:
// node --import tsx storage/sql-crash-child.ts DIR PREFIX COUNT

import { log } from '../platform/log';
import { createInProcessDesktopSql } from '../platform/sql/in-process';
import { DesktopSqliteStore } from './desktop-sqlite-store';
import type { Reception } from './records';

const [dir, prefix, count] = process.argv.slice(2);
if (dir && prefix && count) {
  // stdout carries the acknowledgements only.
  log.info = log.warn = log.error = () => {};
  const store = new DesktopSqliteStore(createInProcessDesktopSql(dir));
  await store.open();
  process.stdout.write('ready\n');
  const photo = `data:image/jpeg;base64,${'A'.repeat(20_000)}`;
  for (let n = 0; ; n++) {
    const id = `reception-${prefix}-${n}`;
    const reception: Reception = {
      id,
      timestamp: new Date().toISOString(),
      supplierId: 'supp-1',
      supplierName: 'Boucherie du Centre',
      deliveryNumber: `BL-${n}`,
      status: 'conforme',
      observations: '',
      anomalies: '',
      correctiveActions: '',
      products: Array.from({ length: Number(count) }, (_, p) => ({
        id: `${id}-prod-${p}`,
        name: `Produit ${p}`,
        category: 'viande',
        quantity: p,
        unit: 'kg',
        temperature: 2,
        expiryDate: '2025-03-10',
        ddm: '',
        lotNumber: `L${n}`,
        batchNumber: `L${n}`,
        photos: [photo],
        conformity: 'conforme',
        observations: '',
        allergens: [],
      })),
    };
    await store.save('receptions', reception);
    process.stdout.write(`ack ${id}\n`);
  }
}
