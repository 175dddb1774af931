import { Deflate } from 'fflate';
import { crc32 } from './crc32';

// A ZIP writer for backups: entries one after the other, text entries through DEFLATE, photos stored as they
// are (JPEG, PNG and WebP are compressed already: DEFLATE would cost nine times the time for nothing). The
// archive is produced as a sequence of byte chunks; each local header is its own chunk, completed with the
// size and CRC once its entry has been written, so no data descriptor is needed. The caller takes the
// chunks of finished entries as it goes (`take`), so the whole archive is never held at once.

const encoder = new TextEncoder();

/** Text is handed to DEFLATE in pieces of about this many characters. */
const PIECE = 256 * 1024;
const STORED = 0;
const DEFLATED = 8;
/** Names are UTF-8. */
const UTF8_NAMES = 1 << 11;
const MAX_32 = 0xffffffff;

/** A text entry written piece by piece, so no text of the whole entry is ever built. */
export interface TextEntry {
  write(text: string): void;
  /** Ends the entry; answers its size in bytes (UTF-8). */
  end(): number;
}

interface Entry {
  name: Uint8Array;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  offset: number;
  folder: boolean;
}

/** MS-DOS time and date of a local instant. */
function dosTime(at: Date): { time: number; date: number } {
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
    date: (Math.max(at.getFullYear() - 1980, 0) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  };
}

export class ArchiveWriter {
  private readonly chunks: Uint8Array[] = [];
  private readonly entries: Entry[] = [];
  /** Where the open entry's header lies in `chunks`: the bytes from there on may still change. */
  private openAt = 0;
  private offset = 0;
  private open = false;
  private readonly stamp: { time: number; date: number };

  constructor(
    private readonly level: 1 | 6 | 9 = 6,
    now = new Date(),
  ) {
    this.stamp = dosTime(now);
  }

  text(name: string): TextEntry {
    const entry = this.begin(name, DEFLATED, false);
    const header = this.chunks.at(-1)!;
    const deflate = new Deflate({ level: this.level }, (bytes) => {
      entry.compressedSize += bytes.length;
      this.push(bytes);
    });
    let pending: string[] = [];
    let pendingLength = 0;
    const flush = (final: boolean) => {
      const bytes = encoder.encode(pending.join(''));
      pending = [];
      pendingLength = 0;
      entry.size += bytes.length;
      entry.crc = crc32(bytes, entry.crc);
      deflate.push(bytes, final);
    };
    return {
      write: (text) => {
        pending.push(text);
        pendingLength += text.length;
        if (pendingLength >= PIECE) flush(false);
      },
      end: () => {
        flush(true);
        this.complete(entry, header);
        return entry.size;
      },
    };
  }

  stored(name: string, bytes: Uint8Array): void {
    const folder = name.endsWith('/');
    const entry = this.begin(name, STORED, folder);
    const header = this.chunks.at(-1)!;
    entry.crc = crc32(bytes);
    entry.size = entry.compressedSize = bytes.length;
    if (bytes.length > 0) this.push(bytes);
    this.complete(entry, header);
  }

  folder(name: string): void {
    this.stored(name.endsWith('/') ? name : `${name}/`, new Uint8Array(0));
  }

  /** The archive's next bytes, those of the entries finished so far, in order; they are not kept. */
  take(): Uint8Array[] {
    const ready = this.chunks.splice(0, this.open ? this.openAt : this.chunks.length);
    if (this.open) this.openAt -= ready.length;
    return ready;
  }

  /** Writes the central directory: what `take` answers next is the end of the archive. */
  finish(): void {
    if (this.open) throw new Error('An entry of the archive is still being written');
    const start = this.offset;
    for (const entry of this.entries) this.push(this.directoryEntry(entry));
    const size = this.offset - start;
    if (this.entries.length > 0xffff || start > MAX_32 || size > MAX_32) {
      throw new Error('Archive too large for the ZIP format without its 64-bit extension');
    }
    const end = new Uint8Array(22);
    const v = new DataView(end.buffer);
    v.setUint32(0, 0x06054b50, true);
    v.setUint16(8, this.entries.length, true);
    v.setUint16(10, this.entries.length, true);
    v.setUint32(12, size, true);
    v.setUint32(16, start, true);
    this.push(end);
  }

  private push(bytes: Uint8Array): void {
    this.chunks.push(bytes);
    this.offset += bytes.length;
  }

  private begin(name: string, method: number, folder: boolean): Entry {
    if (this.open) throw new Error('An entry of the archive is still being written');
    const entry: Entry = {
      name: encoder.encode(name),
      method,
      crc: 0,
      compressedSize: 0,
      size: 0,
      offset: this.offset,
      folder,
    };
    this.open = true;
    this.openAt = this.chunks.length;
    this.entries.push(entry);
    const header = new Uint8Array(30 + entry.name.length);
    const v = new DataView(header.buffer);
    v.setUint32(0, 0x04034b50, true);
    v.setUint16(4, 20, true);
    v.setUint16(6, UTF8_NAMES, true);
    v.setUint16(8, method, true);
    v.setUint16(10, this.stamp.time, true);
    v.setUint16(12, this.stamp.date, true);
    v.setUint16(26, entry.name.length, true);
    header.set(entry.name, 30);
    this.push(header);
    return entry;
  }

  /** Fills in the local header once the entry's size and CRC are known. */
  private complete(entry: Entry, header: Uint8Array): void {
    if (entry.size > MAX_32 || entry.compressedSize > MAX_32) {
      throw new Error('Archive entry too large for the ZIP format without its 64-bit extension');
    }
    const v = new DataView(header.buffer, header.byteOffset, header.byteLength);
    v.setUint32(14, entry.crc, true);
    v.setUint32(18, entry.compressedSize, true);
    v.setUint32(22, entry.size, true);
    this.open = false;
  }

  private directoryEntry(entry: Entry): Uint8Array {
    const record = new Uint8Array(46 + entry.name.length);
    const v = new DataView(record.buffer);
    v.setUint32(0, 0x02014b50, true);
    v.setUint16(4, 20, true);
    v.setUint16(6, 20, true);
    v.setUint16(8, UTF8_NAMES, true);
    v.setUint16(10, entry.method, true);
    v.setUint16(12, this.stamp.time, true);
    v.setUint16(14, this.stamp.date, true);
    v.setUint32(16, entry.crc, true);
    v.setUint32(20, entry.compressedSize, true);
    v.setUint32(24, entry.size, true);
    v.setUint16(28, entry.name.length, true);
    // MS-DOS directory attribute for folders.
    v.setUint32(38, entry.folder ? 0x10 : 0, true);
    v.setUint32(42, entry.offset, true);
    record.set(entry.name, 46);
    return record;
  }
}
