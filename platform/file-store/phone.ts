// The phone shell's file store (data and cache directories, Base64 content, file URIs), here served by
// the phone simulation of the desktop host.

import { hostBridge, type HostBridge } from '../host-bridge';
import { createBridgeFileStore } from './bridge-store';
import type { FileStore } from './types';

export const PHONE_FILES_FACILITY = 'phone-files';

export function createPhoneFileStore(bridge: () => HostBridge = hostBridge): FileStore {
  return createBridgeFileStore(bridge, PHONE_FILES_FACILITY);
}
