/*
 * Runs the browser download against a stubbed `URL` that collects the Blobs given to it, and
 * catches the link's click at the document. The tests then compare the link, the media type and
 * the exact bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDownload } from './browser';

// Runs after a failed test too, so fake timers and the stubbed `URL` do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser download', () => {
  it('clicks a temporary link to an object URL of the UTF-8 bytes, then revokes the URL', async () => {
    // Must come before `saveFile`, so that the delayed revocation is scheduled on the fake clock.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    const revoke = vi.fn();
    vi.stubGlobal('URL', {
      ...URL,
      // The comma expression stores the Blob, then answers the fixed URL.
      createObjectURL: (blob: Blob) => (blobs.push(blob), 'blob:vellora/1'),
      revokeObjectURL: revoke,
    });
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // The link is read during the click because `saveFile` removes it right afterwards. Preventing
    // the default keeps the test environment from following it.
    const onClick = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.href, download: link.download, attached: link.isConnected });
      event.preventDefault();
    };
    document.addEventListener('click', onClick);
    try {
      await browserDownload.saveFile('a.csv', '\uFEFFÉcart', 'text/csv;charset=utf-8;');
    } finally {
      document.removeEventListener('click', onClick);
    }

    expect(clicked).toEqual([{ href: 'blob:vellora/1', download: 'a.csv', attached: true }]);
    expect(document.querySelector('a')).toBeNull();
    expect(blobs[0].type).toBe('text/csv;charset=utf-8;');
    const bytes = new Uint8Array(await blobs[0].arrayBuffer());
    // U+FEFF becomes EF BB BF, "É" becomes C3 89, and "cart" is 63 61 72 74.
    expect([...bytes]).toEqual([0xef, 0xbb, 0xbf, 0xc3, 0x89, 0x63, 0x61, 0x72, 0x74]);
    // The URL must still be valid just after the click; only running the timers revokes it.
    expect(revoke).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:vellora/1');
  });

  it('offers a Blob as it is, under the media type asked for', async () => {
    const blobs: Blob[] = [];
    vi.stubGlobal('URL', {
      ...URL,
      createObjectURL: (blob: Blob) => (blobs.push(blob), 'blob:vellora/2'),
      revokeObjectURL: () => undefined,
    });
    // Two parts and no type of its own: the result must hold the five bytes in order and take the
    // type from the argument.
    const archive = new Blob([new Uint8Array([0x50, 0x4b, 5, 6]), new Uint8Array([7])]);
    const stopClick = (event: Event) => event.preventDefault();
    document.addEventListener('click', stopClick);
    try {
      await browserDownload.saveFile('haccp-backup-2025-03-05.zip', archive, 'application/zip');
    } finally {
      document.removeEventListener('click', stopClick);
    }
    expect(blobs[0]!.type).toBe('application/zip');
    expect([...new Uint8Array(await blobs[0]!.arrayBuffer())]).toEqual([0x50, 0x4b, 5, 6, 7]);
  });
});
