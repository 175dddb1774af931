// Writes batches of photos through the desktop host's file facility until it is killed, printing
// "ack {n}" once batch n is written. Run by the bulk write's kill test:
//   node --import tsx test/bulk-write-child.ts DIR

import { desktopFiles } from '../host/facilities/files';
import { binaryFrame } from '../platform/host-bridge/protocol';
import { photoContent } from './bulk-write-photos';

const [dir] = process.argv.slice(2);
if (dir) {
  const facility = desktopFiles({ mode: 'desktop', dataDir: dir });
  for (let n = 0; ; n++) {
    const names = Array.from({ length: 16 }, (_, k) => `photo_${n}_${k}.jpeg`);
    const contents = names.map(photoContent);
    const files = names.map((name, k) => ({ path: `haccp_photos/${name}`, size: contents[k]!.length }));
    await facility.operations.writeFiles!(binaryFrame({ files }, contents));
    process.stdout.write(`ack ${n}\n`);
  }
}
