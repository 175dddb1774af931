// Bytes travel to the phone file store (and a photo to an image) as Base64 text: the engine's own
// conversion where it has one, elsewhere a table over typed arrays (no string built character by
// character, no copy per byte through `atob`).

interface NativeBase64 {
  toBase64?: () => string;
}
interface NativeFromBase64 {
  fromBase64?: (text: string) => Uint8Array;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new Uint8Array(64).map((_, i) => ALPHABET.charCodeAt(i));
/** The six bits of each character code; 255 for a character outside the alphabet. */
const DECODE = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
const PAD = 61; // "="
const latin1 = new TextDecoder('latin1');

/** The table conversion, also where the engine has its own (tests compare both). */
export function bytesToBase64ByTable(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = ENCODE[(n >> 6) & 63]!;
    out[o++] = ENCODE[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? ENCODE[(n >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return latin1.decode(out);
}

/** The six bits of the character at `i`; 255 when it is none of the alphabet. */
function six(text: string, i: number): number {
  const code = text.charCodeAt(i);
  return code > 255 ? 255 : DECODE[code]!;
}

/** Fails on text that is not Base64 (padded, whole groups of four). */
export function base64ToBytesByTable(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Base64 invalide');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = six(text, i);
    const b = six(text, i + 1);
    const c = last && padding === 2 ? 0 : six(text, i + 2);
    const d = last && padding >= 1 ? 0 : six(text, i + 3);
    if ((a | b | c | d) > 63) throw new Error('Base64 invalide');
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[o++] = n >> 16;
    if (o < bytes.length) bytes[o++] = (n >> 8) & 255;
    if (o < bytes.length) bytes[o++] = n & 255;
  }
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  return typeof native === 'function' ? native.call(bytes) : bytesToBase64ByTable(bytes);
}

/** Fails on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as NativeFromBase64).fromBase64;
  return typeof native === 'function' ? native(text) : base64ToBytesByTable(text);
}
