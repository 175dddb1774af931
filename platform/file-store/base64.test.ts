// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64ToBytesByTable, bytesToBase64ByTable } from './base64';

// The conversion the engine lacks here, against the one it replaced (the text `btoa` and `atob` build).
const viaText = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

describe('Base64 by table', () => {
  // The lengths cover each remainder of a division by three: 0 for the empty array, 2 for two
  // bytes, and 1 for 1, 256 and 769 bytes, so each padding is met.
  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte', new Uint8Array([0xff])],
    ['two bytes', new Uint8Array([0, 0x80])],
    ['every byte value', new Uint8Array(256).map((_, i) => i)],
    ['every value, reversed, 3 times and one', new Uint8Array(769).map((_, i) => 255 - (i % 256))],
  ])('%s: the same text as before, and back to the same bytes', (_, bytes) => {
    const text = bytesToBase64ByTable(bytes);
    expect(text).toBe(viaText(bytes));
    expect([...base64ToBytesByTable(text)]).toEqual([...bytes]);
  });

  it('3 MB round trip matches the old conversion', () => {
    // The shifted term changes the pattern every 1024 bytes, so a misplaced block would show.
    const bytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 131 + (i >> 10)) % 256);
    let old = '';
    // Goes in slices because spreading three million arguments into one call can exceed the
    // engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000)
      old += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    const text = bytesToBase64ByTable(bytes);
    expect(text).toBe(btoa(old));
    expect(Buffer.from(base64ToBytesByTable(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  // Covers a length that is no multiple of four, "=" in a wrong place, characters outside the
  // alphabet and codes above 255.
  it.each(['abc', 'ab=c', '<svg>===', 'a\u0141bc', 'ab\u0100=', '====', 'A==='])(
    'refuses %j, as the old conversion did',
    (text) => {
      expect(() => base64ToBytesByTable(text)).toThrow();
    },
  );
});
