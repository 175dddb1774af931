/*
 * Runs the desktop copies client against a fake bridge that serves one archive in base64 parts and
 * records every call. The tests compare the joined bytes with the source and check the order of
 * the calls, above all that the archive is released last, after success and after failure alike.
 */
import { describe, expect, it } from 'vitest';
import type { HostBridge } from '../host-bridge';
import { createDesktopCopies } from './desktop';

const PART = 8;

/** A host holding one built archive of `size` bytes, answering parts as the host does. */
function fakeHost(size: number, failAt?: number) {
  // Up to 251 bytes no value repeats, so a swapped or repeated part would show.
  const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251);
  const calls: { operation: string; body: unknown }[] = [];
  const bridge: HostBridge = {
    async call(_facility, operation, body) {
      calls.push({ operation, body });
      if (operation === 'archive')
        return { ticket: 't1', fileName: 'haccp-backup-2026-12-25.zip', size, unreadablePhotos: ['a.jpeg'] };
      if (operation === 'archivePart') {
        const { offset, length } = body as { offset: number; length: number };
        if (offset === failAt) throw new Error('Archive introuvable');
        // `subarray` stops at the end of the bytes: with 19 bytes, offset 16 and length 8 give the
        // last 3.
        const part = bytes.subarray(offset, offset + length);
        return { data: Buffer.from(part).toString('base64') };
      }
      return null;
    },
  };
  return { bytes, calls, bridge };
}

describe('the desktop copies client', () => {
  it('joins the parts of an archive into its bytes and releases it on the host', async () => {
    // 19 bytes: two full parts and a short one, hence three `archivePart` calls.
    const size = PART * 2 + 3;
    const host = fakeHost(size);
    const archive = await createDesktopCopies(() => host.bridge, PART).archiveOfCopy('copie-1');
    expect(archive.fileName).toBe('haccp-backup-2026-12-25.zip');
    expect(archive.unreadablePhotos).toEqual(['a.jpeg']);
    expect(new Uint8Array(await archive.archive.arrayBuffer())).toEqual(host.bytes);
    expect(host.calls.map((c) => c.operation)).toEqual([
      'archive',
      'archivePart',
      'archivePart',
      'archivePart',
      'releaseArchive',
    ]);
    expect(host.calls[0]!.body).toEqual({ copy: 'copie-1' });
  });

  it('releases the archive when a part cannot be read, and fails with the host’s message', async () => {
    // 9 bytes: the part at offset 0 succeeds and the one at offset 8 fails.
    const host = fakeHost(PART + 1, PART);
    await expect(createDesktopCopies(() => host.bridge, PART).archiveOfLiveData()).rejects.toThrow(
      'Archive introuvable',
    );
    expect(host.calls[0]!.body).toEqual({});
    expect(host.calls.at(-1)!.operation).toBe('releaseArchive');
  });
});
