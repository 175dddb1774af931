// A dataset written as the "database.json" of a backup archive (version, exportDate, and the twelve lists
// plus settings, newest first as the storage service returns them), for restore tests and restore
// benchmarks. Written record by record: five years with photos is more text than one JavaScript string
// can hold.
//
//   npx tsx bench/backup-json.ts --size 1y [--photos full|small|none] [--seed N] [--end YYYY-MM-DD] --out FILE
//
// The photo pool is the bench's (bench/results/photos-*.json, made by a first `npm run bench`).

import { createWriteStream, existsSync, readFileSync } from 'node:fs';
import { once } from 'node:events';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import {
  DAY_LISTS,
  datasetDays,
  generateDay,
  masterData,
  photoPicker,
  todayKey,
  type DatasetConfig,
  type DayRecords,
  type PhotoMode,
  type SizeName,
} from './dataset';
import { RESULTS } from './build';

const time = (r: { timestamp?: string; startTime?: string }) => Date.parse(r.timestamp ?? r.startTime ?? '');

function indented(value: unknown, spaces: number): string {
  const pad = ' '.repeat(spaces);
  return JSON.stringify(value, null, 2)
    .split('\n')
    .map((line) => pad + line)
    .join('\n');
}

/** Writes the backup-shaped JSON of a dataset; answers the number of records written. */
export async function writeBackupJson(
  file: string,
  config: DatasetConfig,
  pool: string[],
  exportDate = new Date(),
): Promise<number> {
  const out = createWriteStream(file, { encoding: 'utf8' });
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  const days = datasetDays(config).reverse();
  const photos = photoPicker(pool, config.photoMode);
  const master = masterData();
  let written = 0;

  const writeList = async (key: string, items: () => Generator<unknown>, last = false) => {
    let first = true;
    await write(`    "${key}": [`);
    for (const item of items()) {
      await write(`${first ? '\n' : ',\n'}${indented(item, 6)}`);
      first = false;
      written += 1;
    }
    await write(`${first ? ']' : '\n    ]'}${last ? '\n' : ',\n'}`);
  };

  await write(
    `{\n  "version": "1.0.0",\n  "exportDate": ${JSON.stringify(exportDate.toISOString())},\n  "data": {\n`,
  );
  for (const list of DAY_LISTS) {
    await writeList(list, function* () {
      for (const date of days) {
        const records: DayRecords[typeof list] = generateDay(config.seed, date, config.endDate, photos)[list];
        yield* [...records].sort((a, b) => time(b) - time(a));
      }
    });
  }
  const lists: [string, unknown[]][] = [
    ['equipments', master.equipments],
    ['suppliers', master.suppliers],
    ['fryers', master.fryers],
    ['cleaningTasks', master.cleaningTasks],
  ];
  for (const [key, records] of lists) {
    await writeList(key, function* () {
      yield* records;
    });
  }
  await write(`    "settings": {\n      "companyName": "Friterie du Beffroi"\n    }\n  }\n}\n`);
  out.end();
  await once(out, 'finish');
  return written;
}

async function main(): Promise<void> {
  process.env.TZ = 'Europe/Paris';
  const { values } = parseArgs({
    options: {
      size: { type: 'string', default: '30d' },
      photos: { type: 'string', default: 'full' },
      seed: { type: 'string', default: '20240501' },
      end: { type: 'string' },
      out: { type: 'string' },
    },
  });
  if (!values.out) throw new Error('--out FILE is required');
  const photoMode = values.photos as PhotoMode;
  const poolFile = join(RESULTS, `photos-${photoMode}.json`);
  if (photoMode !== 'none' && !existsSync(poolFile))
    throw new Error(`${poolFile} is missing: run npm run bench once first`);
  const pool = photoMode === 'none' ? [] : (JSON.parse(readFileSync(poolFile, 'utf8')) as string[]);
  const config: DatasetConfig = {
    seed: Number(values.seed),
    endDate: values.end ?? todayKey(),
    size: values.size as SizeName,
    photoMode,
  };
  const t0 = performance.now();
  const count = await writeBackupJson(values.out, config, pool);
  console.log(
    `${count} records written to ${values.out} in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
