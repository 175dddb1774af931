import type { MediaDevicesLike, PhoneCamera } from './types';

/** Outside the phone shell there is no native camera service: the webcam and the file picker serve. */
export const noPhoneCamera: PhoneCamera = {
  getPhoto: () => Promise.reject(new Error('Caméra du téléphone indisponible')),
};

/** The web view's cameras; absent outside a secure page (or in a web view without them). */
export function webMediaDevices(): MediaDevicesLike | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}
