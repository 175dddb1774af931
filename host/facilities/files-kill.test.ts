// @vitest-environment node
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, expect, it } from 'vitest';
import { photoContent } from '../../test/bulk-write-photos';

/**
 * Kills a process in the middle of its photo writes and checks what stays on disk. Each round
 * gives a child process a fresh folder, counts the batches it acknowledges, kills it at a chosen
 * moment, then compares each finished photo with the content its name implies. The folders gather
 * in `dirs` and are removed after the run.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Runs the bulk write child and kills it `share` of one batch's time after its first batch. */
function writeAndKill(dir: string, share: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '../../test/bulk-write-child.ts'), dir],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let acked = 0;
    let started = 0;
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith('ack ')) return;
      acked += 1;
      // The second batch's time says how long one takes on this machine, however loaded.
      if (acked === 1) started = performance.now();
      // If the second batch took 200 ms, a share of 0.35 kills 70 ms after its acknowledgement,
      // and 1.3 kills after 260 ms, past the length of one more batch.
      if (acked === 2) setTimeout(() => child.kill('SIGKILL'), share * (performance.now() - started));
    });
    child.on('error', reject);
    // A child that ends by itself was never interrupted, so the round would prove nothing and is
    // rejected.
    child.on('exit', (code, signal) =>
      signal === 'SIGKILL' ? resolve(acked) : reject(new Error(`child ended by itself (${code})`)),
    );
  });
}

it(
  'a kill during batches of photo writes leaves every photo name absent or whole',
  { timeout: 120_000 },
  async () => {
    for (const share of [0.1, 0.35, 0.6, 0.85, 1.3]) {
      const dir = mkdtempSync(join(tmpdir(), 'vellora-bulk-kill-'));
      dirs.push(dir);
      const acked = await writeAndKill(dir, share);
      const folder = join(dir, 'haccp_photos');
      // A ".part" file is a write the kill cut short and is allowed to stay. With 3 acknowledged
      // batches at least 48 names must remain; more may, from a batch renamed but not yet
      // acknowledged.
      const names = existsSync(folder) ? readdirSync(folder).filter((name) => !name.endsWith('.part')) : [];
      // Every batch acknowledged is there whole.
      expect(names.length).toBeGreaterThanOrEqual(acked * 16);
      for (const name of names) {
        expect(Buffer.from(readFileSync(join(folder, name))).equals(Buffer.from(photoContent(name)))).toBe(
          true,
        );
      }
    }
  },
);
