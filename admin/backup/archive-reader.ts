import { Inflate } from 'fflate';
import { crc32 } from './crc32';

// A ZIP reader for backups, which are outside input: it reads the central directory, refuses encrypted
// and unknown entries, and checks the limits while inflating (never from the sizes an entry declares),
// so a crafted archive can neither exhaust memory nor slip corrupted bytes past the CRC.

export interface ArchiveLimits {
  entries: number;
  totalBytes: number;
  /** Inflated size over compressed size, per entry. */
  ratio: number;
}

export const ARCHIVE_LIMITS: ArchiveLimits = { entries: 20_000, totalBytes: 2 * 1024 ** 3, ratio: 1_000 };

/** `entry-too-large`: one entry past its own limit; `too-large`: the archive past its limits. */
export type ArchiveFailure = 'not-zip' | 'encrypted' | 'too-large' | 'entry-too-large' | 'corrupt';

export class ArchiveError extends Error {
  constructor(
    readonly reason: ArchiveFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ArchiveError';
  }
}

const tooLarge = (detail: string) => new ArchiveError('too-large', `Archive over its limits: ${detail}`);
const corrupt = (detail: string) => new ArchiveError('corrupt', `Corrupt archive: ${detail}`);

export interface ArchiveEntry {
  /** The entry's name as stored (a path with "/" separators; folders end in "/"). */
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;

/** Bytes read from the file at once, at least. */
const WINDOW = 4 * 1024 * 1024;
/** Bytes read from the file per step. */
const SLICE = 1024 * 1024;
/** Bytes handed to the inflater per step: what one step inflates stays under this times the ratio. */
const PUSH = 64 * 1024;

async function bytesOf(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  const part = blob.slice(start, end);
  const buffer =
    typeof part.arrayBuffer === 'function'
      ? await part.arrayBuffer()
      : await new Response(part).arrayBuffer();
  return new Uint8Array(buffer);
}

const names = new TextDecoder('utf-8');

/** An archive opened from a file; entries are read one at a time, on demand. */
export class Archive {
  private inflatedTotal = 0;
  private readonly counted = new Set<ArchiveEntry>();
  /** The last part of the file read: photos lie one after the other, so most reads fall inside it. */
  private window: { start: number; bytes: Uint8Array } | undefined;
  /** Entries read whole once with a matching CRC; where each entry's data starts. */
  private readonly verified = new Set<ArchiveEntry>();
  private readonly dataStart = new Map<ArchiveEntry, number>();

  private constructor(
    private readonly file: Blob,
    readonly entries: readonly ArchiveEntry[],
    private readonly limits: ArchiveLimits,
  ) {}

  /** Reads the central directory. Fails with an `ArchiveError`. */
  static async open(file: Blob, limits = ARCHIVE_LIMITS): Promise<Archive> {
    const tailStart = Math.max(0, file.size - (22 + MAX_COMMENT));
    const tail = await bytesOf(file, tailStart, file.size);
    const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
    let at = -1;
    for (let i = tail.length - 22; i >= 0; i--) {
      if (view.getUint32(i, true) === END_OF_DIRECTORY) {
        at = i;
        break;
      }
    }
    if (at < 0) throw new ArchiveError('not-zip', 'No end of central directory: not a ZIP archive');
    const count = view.getUint16(at + 10, true);
    const directorySize = view.getUint32(at + 12, true);
    const directoryOffset = view.getUint32(at + 16, true);
    if (count === 0xffff || directoryOffset === 0xffffffff) throw tooLarge('ZIP64 archive');
    if (count > limits.entries) throw tooLarge(`${count} entries`);
    if (directoryOffset + directorySize > tailStart + at) throw corrupt('central directory out of the file');

    const directory = await bytesOf(file, directoryOffset, directoryOffset + directorySize);
    const dv = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
    const entries: ArchiveEntry[] = [];
    let p = 0;
    for (let n = 0; n < count; n++) {
      if (p + 46 > directory.length || dv.getUint32(p, true) !== DIRECTORY_ENTRY) {
        throw corrupt('bad central directory entry');
      }
      const flags = dv.getUint16(p + 8, true);
      const nameLength = dv.getUint16(p + 28, true);
      const extraLength = dv.getUint16(p + 30, true);
      const commentLength = dv.getUint16(p + 32, true);
      if (p + 46 + nameLength > directory.length) throw corrupt('entry name out of the directory');
      if (flags & 1) throw new ArchiveError('encrypted', 'Encrypted entry');
      entries.push({
        name: names.decode(directory.subarray(p + 46, p + 46 + nameLength)),
        method: dv.getUint16(p + 10, true),
        crc: dv.getUint32(p + 16, true),
        compressedSize: dv.getUint32(p + 20, true),
        size: dv.getUint32(p + 24, true),
        localHeaderOffset: dv.getUint32(p + 42, true),
      });
      p += 46 + nameLength + extraLength + commentLength;
    }
    return new Archive(file, entries, limits);
  }

  find(name: string): ArchiveEntry | undefined {
    return this.entries.find((entry) => entry.name === name);
  }

  /**
   * Inflates an entry and hands its bytes over piece by piece, checking the per-entry ratio and the
   * archive's total as the bytes come, then the size and the CRC at the end.
   */
  async read(entry: ArchiveEntry, onBytes: (bytes: Uint8Array) => void): Promise<void> {
    if (entry.method !== STORED && entry.method !== DEFLATED) {
      throw corrupt(`unsupported method ${entry.method} for ${entry.name}`);
    }
    const start = await this.dataStartOf(entry);
    const end = start + entry.compressedSize;
    if (end > this.file.size) throw corrupt(`${entry.name} goes past the end of the file`);

    const firstRead = !this.counted.has(entry);
    this.counted.add(entry);
    // The same file read again: the bytes were checked the first time.
    const checkCrc = !this.verified.has(entry);
    const limit = this.limits.ratio * Math.max(entry.compressedSize, 1);
    let size = 0;
    let crc = 0;
    const take = (bytes: Uint8Array) => {
      size += bytes.length;
      if (size > limit) {
        throw new ArchiveError(
          'entry-too-large',
          `Archive over its limits: ${entry.name} inflates more than ${this.limits.ratio} times`,
        );
      }
      if (firstRead) {
        this.inflatedTotal += bytes.length;
        if (this.inflatedTotal > this.limits.totalBytes) throw tooLarge('over the total inflated size');
      }
      if (checkCrc) crc = crc32(bytes, crc);
      onBytes(bytes);
    };

    let failure: unknown;
    const inflater =
      entry.method === DEFLATED
        ? new Inflate((bytes) => {
            try {
              take(bytes);
            } catch (error) {
              failure ??= error;
            }
          })
        : undefined;
    for (let from = start; from < end || (from === start && end === start); from += SLICE) {
      const to = Math.min(from + SLICE, end);
      const piece = await this.bytesAt(from, to);
      const last = to >= end;
      if (inflater) {
        for (let at = 0; at < piece.length || (at === 0 && last); at += PUSH) {
          const part = piece.subarray(at, at + PUSH);
          try {
            inflater.push(part, last && at + PUSH >= piece.length);
          } catch (error) {
            throw failure ?? corrupt(`${entry.name} does not inflate: ${(error as Error).message}`);
          }
          if (failure) throw failure;
          if (at + PUSH >= piece.length) break;
        }
      } else {
        take(piece);
      }
      if (last) break;
    }
    if (size !== entry.size) throw corrupt(`${entry.name} holds ${size} bytes, not ${entry.size}`);
    if (checkCrc && crc !== entry.crc) throw corrupt(`CRC mismatch in ${entry.name}`);
    this.verified.add(entry);
  }

  /** Bytes `start` to `end` of the file, read a few megabytes at a time. */
  private async bytesAt(start: number, end: number): Promise<Uint8Array> {
    const w = this.window;
    if (w && start >= w.start && end <= w.start + w.bytes.length) {
      return w.bytes.subarray(start - w.start, end - w.start);
    }
    const bytes = await bytesOf(this.file, start, Math.min(this.file.size, Math.max(end, start + WINDOW)));
    this.window = { start, bytes };
    return bytes.subarray(0, end - start);
  }

  private async dataStartOf(entry: ArchiveEntry): Promise<number> {
    const known = this.dataStart.get(entry);
    if (known !== undefined) return known;
    const header = await this.bytesAt(entry.localHeaderOffset, entry.localHeaderOffset + 30);
    const hv = new DataView(header.buffer, header.byteOffset, header.byteLength);
    if (header.length < 30 || hv.getUint32(0, true) !== LOCAL_HEADER) {
      throw corrupt(`no local header for ${entry.name}`);
    }
    const start = entry.localHeaderOffset + 30 + hv.getUint16(26, true) + hv.getUint16(28, true);
    this.dataStart.set(entry, start);
    return start;
  }

  /** The whole entry; for the small ones (metadata, a photo). */
  async bytes(entry: ArchiveEntry): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let length = 0;
    await this.read(entry, (bytes) => {
      parts.push(bytes);
      length += bytes.length;
    });
    if (parts.length === 1) return parts[0]!;
    const whole = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      whole.set(part, at);
      at += part.length;
    }
    return whole;
  }
}
