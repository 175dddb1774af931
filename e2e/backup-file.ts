import { appendFileSync } from 'node:fs';
import { ArchiveWriter } from '../admin/backup/archive-writer';
import { writeIndentedJson } from '../admin/backup/json-writer';

/**
 * Writes a backup archive to `path` as it is produced, never whole in memory: "database.json" holding
 * `data`, the folder "photos/" with each photo stored as it comes, then "metadata.json".
 */
export function writeBackupFile(
  path: string,
  data: object,
  photos: Iterable<[name: string, bytes: Uint8Array]>,
  level: ConstructorParameters<typeof ArchiveWriter>[0] = 6,
): void {
  const writer = new ArchiveWriter(level);
  const flush = () => {
    for (const chunk of writer.take()) appendFileSync(path, chunk);
  };
  const database = writer.text('database.json');
  writeIndentedJson({ version: '1.0.0', exportDate: new Date().toISOString(), data }, database.write);
  database.end();
  writer.folder('photos/');
  let count = 0;
  for (const [name, bytes] of photos) {
    writer.stored(`photos/${name}`, bytes);
    count += 1;
    flush();
  }
  const metadata = writer.text('metadata.json');
  metadata.write(
    JSON.stringify({ version: '1.0.0', timestamp: new Date().toISOString(), totalPhotos: count }),
  );
  metadata.end();
  writer.finish();
  flush();
}
