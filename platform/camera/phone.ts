// The phone shell's camera service, here served by the phone simulation of the desktop host.

import { hostBridge, type HostBridge } from '../host-bridge';
import type { CameraPhoto, PhoneCamera } from './types';

export const PHONE_CAMERA_FACILITY = 'phone-camera';

export function createPhoneCamera(bridge: () => HostBridge = hostBridge): PhoneCamera {
  return {
    getPhoto: async (request) =>
      (await bridge().call(PHONE_CAMERA_FACILITY, 'getPhoto', request)) as CameraPhoto,
  };
}
