import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';

const encoder = new TextEncoder();

/** Text is handed to DEFLATE in pieces of about this many characters. */
const PIECE = 256 * 1024;

/** A text entry written piece by piece, so no text of the whole entry is ever built. */
export interface TextEntry {
  write(text: string): void;
  /** Ends the entry; answers its size in bytes (UTF-8). */
  end(): number;
}

/**
 * Builds a ZIP archive in memory as a list of byte chunks. Entries are written in the order they are
 * added, each completely before the next: text entries with DEFLATE, photos stored as they are (JPEG,
 * PNG and WebP are compressed already: DEFLATE would cost nine times the time for nothing).
 */
export class ArchiveWriter {
  private readonly chunks: Uint8Array[] = [];
  private failure: Error | null = null;
  private readonly zip = new Zip((error, chunk) => {
    if (error) this.failure ??= error;
    else this.chunks.push(chunk);
  });

  constructor(private readonly level: 6 | 9 | 1 = 6) {}

  text(name: string): TextEntry {
    const file = new ZipDeflate(name, { level: this.level });
    this.zip.add(file);
    let pending: string[] = [];
    let pendingLength = 0;
    let size = 0;
    const push = (final: boolean) => {
      const bytes = encoder.encode(pending.join(''));
      size += bytes.length;
      pending = [];
      pendingLength = 0;
      file.push(bytes, final);
      this.check();
    };
    return {
      write: (text) => {
        pending.push(text);
        pendingLength += text.length;
        if (pendingLength >= PIECE) push(false);
      },
      end: () => {
        push(true);
        return size;
      },
    };
  }

  stored(name: string, bytes: Uint8Array): void {
    const file = new ZipPassThrough(name);
    this.zip.add(file);
    file.push(bytes, true);
    this.check();
  }

  folder(name: string): void {
    this.stored(name.endsWith('/') ? name : `${name}/`, new Uint8Array(0));
  }

  /** Writes the central directory and answers the archive. */
  finish(): Blob {
    this.zip.end();
    this.check();
    return new Blob(this.chunks as BlobPart[], { type: 'application/zip' });
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
