// What the crash tests share: the child they kill, and what it writes (receptions with their products,
// and two whole contents "a" and "b" that a restore swaps in turn).

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { StoreContent } from './backend';
import type { Reception } from './records';

export function reception(id: string, n: number, count: number): Reception {
  const photo = `data:image/jpeg;base64,${'A'.repeat(20_000)}`;
  return {
    id,
    timestamp: new Date(Date.UTC(2025, 2, 5, 8, n % 60)).toISOString(),
    supplierId: 'supp-1',
    supplierName: 'Boucherie du Centre',
    deliveryNumber: `BL-${n}`,
    status: 'conforme',
    observations: '',
    anomalies: '',
    correctiveActions: '',
    products: Array.from({ length: count }, (_, p) => ({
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
}

/** Content "a" or "b": COUNT readings, a tenth as many receptions of 3 products, and the company name. */
export function restoreContent(name: 'a' | 'b', count: number): StoreContent {
  return {
    records: {
      equipments: [
        {
          id: `equipment-${name}`,
          name: `Vitrine ${name}`,
          type: 'cold',
          zone: 'Salle',
          minTemp: 0,
          maxTemp: 4,
          emoji: '🧊',
          isActive: true,
        },
      ],
      temperature_records: Array.from({ length: count }, (_, n) => ({
        id: `temp-${name}-${n}`,
        timestamp: new Date(Date.UTC(2025, 2, 5, 8) + n * 60_000).toISOString(),
        equipmentId: `equipment-${name}`,
        equipmentName: `Vitrine ${name}`,
        temperature: 3,
        operator: 'Camille',
        status: 'ok',
      })),
      receptions: Array.from({ length: Math.ceil(count / 10) }, (_, n) =>
        reception(`reception-${name}-${n}`, n, 3),
      ),
    },
    settings: { companyName: `Friterie ${name}` },
  };
}

/**
 * Runs the child (`sql-crash-child.ts`) on `folder` and kills it `delay` ms after it is ready, or, with
 * `restoreShare`, that share of its first restore's duration after that restore was acknowledged (so
 * the kill falls inside a restore however fast the machine runs). Returns what it acknowledged.
 */
export function runAndKill(
  folder: string,
  prefix: string,
  count: number,
  when: { delay: number } | { restoreShare: number },
): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'sql-crash-child.ts'), folder, prefix, String(count)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const acked: string[] = [];
    const kill = (ms: number) => setTimeout(() => child.kill('SIGKILL'), ms);
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line === 'ready' && 'delay' in when) kill(when.delay);
      else if (line.startsWith('ack ')) {
        const [what, took] = line.slice(4).split(' ');
        acked.push(what!);
        if ('restoreShare' in when && acked.length === 1) kill(when.restoreShare * Number(took));
      }
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(acked);
      else reject(new Error(`child ended by itself (${code})`));
    });
  });
}
