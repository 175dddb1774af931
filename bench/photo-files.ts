// The desktop side of photo files in this process: the host's own file facility on a dataset's folder.

import { desktopFiles } from '../host/facilities/files';
import { createBridgeFileStore } from '../platform/file-store/bridge-store';
import { DESKTOP_FILES_FACILITY } from '../platform/file-store/desktop';
import type { FileStore } from '../platform/file-store';

/** The desktop host's file facility on `dataDir`, called in this process as the host would be. */
export function inProcessDesktopFiles(dataDir: string): FileStore {
  const facility = desktopFiles({ mode: 'desktop', dataDir });
  return createBridgeFileStore(
    () => ({ call: async (_name, operation, body) => facility.operations[operation]!(body) }),
    DESKTOP_FILES_FACILITY,
  );
}
