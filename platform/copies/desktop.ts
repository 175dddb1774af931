/*
 * Maps the copy operations to calls on the host's copies facility. Most are a single call, but an
 * archive is a sequence: `archive` answers a ticket, `archivePart` is asked until the announced
 * size is covered, and `releaseArchive` gives the ticket back. The parts stay separate Blobs until
 * the last one has come.
 */
import { base64ToBytes } from '../file-store/base64';
import { hostBridge, type HostBridge } from '../host-bridge';
import { ARCHIVE_PART_BYTES, COPIES_FACILITY, type ArchiveRequest, type ArchiveTicket } from './protocol';
import type { AutomaticCopies, CopyArchive, CopyEntry, CopyFolder, CopyState } from './types';

/** The desktop host's copies, through the launch token like every other call. */
export function createDesktopCopies(
  bridge: () => HostBridge = hostBridge,
  partBytes = ARCHIVE_PART_BYTES,
): AutomaticCopies {
  // The bridge is looked up at each call, so creating `desktopCopies` at module load does not need
  // one yet.
  const call = (operation: string, body?: unknown) => bridge().call(COPIES_FACILITY, operation, body);

  async function archive(request: ArchiveRequest): Promise<CopyArchive> {
    const ticket = (await call('archive', request)) as ArchiveTicket;
    try {
      const parts: Blob[] = [];
      // For 10 MiB in parts of 4 MiB the offsets are 0, 4 and 8 MiB, and the last request runs
      // past the end. A size of 0 asks for nothing and gives an empty archive.
      for (let offset = 0; offset < ticket.size; offset += partBytes) {
        const { data } = (await call('archivePart', {
          ticket: ticket.ticket,
          offset,
          length: partBytes,
        })) as { data: string };
        parts.push(new Blob([base64ToBytes(data) as BlobPart]));
      }
      return {
        fileName: ticket.fileName,
        archive: new Blob(parts, { type: 'application/zip' }),
        unreadablePhotos: ticket.unreadablePhotos,
      };
    } finally {
      // Runs after a failed part as well. Its own failure is dropped, so it neither replaces the
      // first error nor spoils a complete archive.
      await call('releaseArchive', { ticket: ticket.ticket }).catch(() => undefined);
    }
  }

  return {
    isAvailable: () => true,
    folder: async () => (await call('folder')) as CopyFolder,
    chooseFolder: async (path) => (await call('chooseFolder', { path })) as CopyFolder,
    list: async () => (await call('list')) as CopyEntry[],
    copyNow: async () => (await call('copyNow')) as CopyEntry,
    state: async () => (await call('state')) as CopyState,
    archiveOfCopy: (id) => archive({ copy: id }),
    archiveOfLiveData: () => archive({}),
  };
}

export const desktopCopies: AutomaticCopies = createDesktopCopies();
