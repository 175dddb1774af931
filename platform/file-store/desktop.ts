// The desktop shell's files: its data folder, where photos live in "haccp_photos/", reached through the
// desktop host behind the launch token like every other call.

import { hostBridge, type HostBridge } from '../host-bridge';
import { createBridgeFileStore } from './bridge-store';
import type { FileStore } from './types';

export const DESKTOP_FILES_FACILITY = 'desktop-files';

export function createDesktopFileStore(bridge: () => HostBridge = hostBridge): FileStore {
  return createBridgeFileStore(bridge, DESKTOP_FILES_FACILITY);
}
