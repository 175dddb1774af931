/**
 * Cuts a stream of byte chunks of any sizes into parts of exactly `size` bytes (the last one shorter), each
 * a single array: the pieces handed to a file or a Blob stay a few megabytes whatever a photo weighs.
 */
export class ArchiveParts {
  private part: Uint8Array;
  private filled = 0;

  constructor(private readonly size: number) {
    if (!(size > 0)) throw new Error('A part holds at least one byte');
    this.part = new Uint8Array(size);
  }

  /** Adds the chunks; answers the parts they completed. */
  add(chunks: readonly Uint8Array[]): Uint8Array[] {
    const full: Uint8Array[] = [];
    for (const chunk of chunks) {
      for (let at = 0; at < chunk.length;) {
        const count = Math.min(this.size - this.filled, chunk.length - at);
        this.part.set(chunk.subarray(at, at + count), this.filled);
        this.filled += count;
        at += count;
        if (this.filled === this.size) {
          full.push(this.part);
          this.part = new Uint8Array(this.size);
          this.filled = 0;
        }
      }
    }
    return full;
  }

  /** The last, incomplete part, if any bytes are left. */
  rest(): Uint8Array | undefined {
    if (this.filled === 0) return undefined;
    const last = this.part.slice(0, this.filled);
    this.filled = 0;
    return last;
  }
}
