// The automatic copies of the desktop host, on a desktop dataset of `npm run bench` (bench/results/datasets/*):
// the time and the bytes written by one automatic copy after one day of new records, beside that day's new
// bytes, and the export archive built on the host beside copying the same bytes on this disk.
//
//   npx tsx bench/copies.ts                       every desktop dataset of bench/results/datasets
//   npx tsx bench/copies.ts --datasets DIR,DIR    desktop folders (haccp.db + haccp_photos) to work on
//   --pool FILE                                   the photo pool (default bench/results/photos-full.json)

import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { makeCopy } from '../host/copies/copy-folder';
import { buildArchive } from '../host/copies/host-archive';
import { takeSnapshot } from '../host/copies/snapshot';
import { addDays, generateDay, photoPicker } from './dataset';
import { RESULTS } from './build';
import { DATASETS } from './datasets';
import { desktopService, quietly } from './sql';
import { writeDay } from './write-day';

const MB = 1024 * 1024;
const { values } = parseArgs({ options: { datasets: { type: 'string' }, pool: { type: 'string' } } });

const datasets = values.datasets
  ? values.datasets.split(',')
  : readdirSync(DATASETS)
      .map((name) => join(DATASETS, name, 'desktop'))
      .filter((dir) => existsSync(join(dir, 'haccp.db')));
const pool = JSON.parse(readFileSync(values.pool ?? join(RESULTS, 'photos-full.json'), 'utf8')) as string[];

/** Bytes of every file under `dir`. */
function bytesUnder(dir: string): number {
  if (!existsSync(dir)) return 0;
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? bytesUnder(path) : statSync(path).size;
  }
  return total;
}

const rows: string[] = [];
const work = join(RESULTS, 'work', 'copies');
for (const source of datasets) {
  const name = source.split('/').at(-2)!.split('-')[0]!;
  const manifest = JSON.parse(readFileSync(join(source, '..', 'manifest.json'), 'utf8')) as {
    config: { seed: number; endDate: string };
  };
  rmSync(work, { recursive: true, force: true });
  const dataDir = join(work, 'data');
  const place = {
    root: join(work, 'Copies'),
    copies: join(work, 'Copies', 'Vellora-bench'),
    isDefault: true,
  };
  mkdirSync(work, { recursive: true });
  cpSync(source, dataDir, { recursive: true });

  const first = await makeCopy(dataDir, place, new Date());
  // One day of new records, saved as the screens save them.
  const before = bytesUnder(dataDir);
  const opened = await quietly(() => desktopService(dataDir));
  const { seed, endDate } = manifest.config;
  const day = generateDay(seed, addDays(endDate, 1), addDays(endDate, 1), photoPicker(pool, 'full'));
  const saved = await quietly(() => writeDay(opened.service, day));
  opened.close();
  const dayBytes = bytesUnder(dataDir) - before;

  const t0 = performance.now();
  const second = await makeCopy(dataDir, place, new Date(Date.now() + 1000));
  const copyMs = performance.now() - t0;

  // The export: a snapshot and the archive of every record and photo, built on the host.
  const out = join(work, 'archive');
  const t1 = performance.now();
  mkdirSync(out, { recursive: true });
  await takeSnapshot(join(dataDir, 'haccp.db'), join(out, 'live.db'));
  const archive = await quietly(() => buildArchive(join(out, 'live.db'), join(dataDir, 'haccp_photos'), out));
  const exportMs = performance.now() - t1;
  // The same bytes copied on this disk.
  const t2 = performance.now();
  cpSync(dataDir, join(work, 'plain-copy'), { recursive: true });
  const plainMs = performance.now() - t2;

  rows.push(
    `| ${name} | ${saved} records, ${(dayBytes / MB).toFixed(2)} MB | ${(first.written / MB).toFixed(0)} MB | ` +
      `${copyMs.toFixed(0)} ms | ${(second.written / MB).toFixed(2)} MB (${second.newPhotos} photos) | ` +
      `${(second.written / dayBytes).toFixed(2)}x | ${(archive.size / MB).toFixed(0)} MB in ${(exportMs / 1000).toFixed(1)} s | ` +
      `${(plainMs / 1000).toFixed(1)} s | ${(exportMs / plainMs).toFixed(2)}x |`,
  );
  console.log(rows.at(-1));
}
rmSync(work, { recursive: true, force: true });

const table = [
  '| dataset | one day of new records | first copy wrote | next copy | it wrote | ÷ the day | export on the host | plain copy of the data folder | ratio |',
  '|---|---|---|---|---|---|---|---|---|',
  ...rows,
].join('\n');
console.log(`\n${table}\n`);
writeFileSync(join(RESULTS, 'copies.md'), `${table}\n`);
