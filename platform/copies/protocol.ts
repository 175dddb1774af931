// The wire of the copies between the page and the desktop host, shared by both ends.

export const COPIES_FACILITY = 'copies';

/**
 * The archive is handed to the page in parts (Base64 in the answer) of at most this many bytes:
 * `archivePart` takes `{ ticket, offset, length }` and answers `{ data }`.
 */
export const ARCHIVE_PART_BYTES = 4 * 1024 * 1024;

/** `archive` answers where the built archive waits on the host; its parts are read with `archivePart`. */
export interface ArchiveTicket {
  /** Names the archive in `archivePart` and `releaseArchive`. */
  ticket: string;
  fileName: string;
  size: number;
  unreadablePhotos: string[];
}

/** `archive`'s body: a copy's id, or absent for the live data. */
export interface ArchiveRequest {
  copy?: string;
}
