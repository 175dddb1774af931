/** The bytes the bulk write's kill test writes under a name: 256 kB that only that name has. */
export function photoContent(name: string): Uint8Array {
  let seed = 0;
  for (const char of name) seed = (seed * 31 + char.charCodeAt(0)) >>> 0;
  return new Uint8Array(256 * 1024).map((_, i) => (seed + i * 7) % 251);
}
