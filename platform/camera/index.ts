import { shell } from '../shell';
import { noPhoneCamera, webMediaDevices } from './browser';
import { createPhoneCamera } from './phone';
import type { MediaDevicesLike, PhoneCamera } from './types';

export type { CameraPhoto, MediaDevicesLike, PhoneCamera, PhotoRequest, PhotoSource } from './types';

let camera: PhoneCamera | undefined;
let devices: { value: MediaDevicesLike | undefined } | undefined;

/** The phone shell's camera service (on other shells every call fails). */
export const phoneCamera: PhoneCamera = {
  getPhoto: (request) => (camera ??= shell().isPhone ? createPhoneCamera() : noPhoneCamera).getPhoto(request),
};

/** The web view's cameras, or undefined when it offers none. */
export function mediaDevices(): MediaDevicesLike | undefined {
  return devices ? devices.value : webMediaDevices();
}

/** Tests only: another camera service and other media devices (undefined restores the platform's). */
export function setCameraForTests(
  doubles: { phone?: PhoneCamera; media?: MediaDevicesLike | undefined } | undefined,
): void {
  camera = doubles?.phone;
  devices = doubles && 'media' in doubles ? { value: doubles.media } : undefined;
}
