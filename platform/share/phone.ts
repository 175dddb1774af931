// The share sheet as the phone simulation of the desktop host offers it over its API.

import { hostBridge, type HostBridge } from '../host-bridge';
import type { ShareSheet } from './types';

export const SHARE_FACILITY = 'share';

export function createPhoneShareSheet(bridge: () => HostBridge): ShareSheet {
  return {
    isAvailable: () => true,
    // The shell's own failure message passes through unchanged: "Share canceled" tells a dismissal apart.
    share: async (request) => {
      await bridge().call(SHARE_FACILITY, 'share', request);
    },
  };
}

export const phoneShareSheet: ShareSheet = createPhoneShareSheet(hostBridge);
