import type { MediaDevicesLike } from '../platform/camera';
import { log } from '../platform/log';

export interface DetectedCameras {
  rearId?: string;
  frontId?: string;
}

const REAR_WORDS = ['back', 'rear', 'arrière', 'environment', 'facing back'];
const FRONT_WORDS = ['front', 'user', 'facing front', 'avant'];

const labelled = (devices: MediaDeviceInfo[], words: string[]) =>
  devices.find((device) => words.some((word) => device.label.toLowerCase().includes(word)))?.deviceId;

/** Stops every track of the stream, which releases the camera. */
export const stopStream = (stream: MediaStream | undefined) =>
  stream?.getTracks().forEach((track) => track.stop());

/**
 * Which webcam films the scene (rear) and which the user (front): by label first, then by the facing
 * mode each device reports when opened, then the last device as rear and the first other one as front.
 * Devices are opened one after another and closed at once. `stillWanted` going false (the panel closed)
 * stops the detection before it opens another device.
 */
export async function detectCameras(
  media: MediaDevicesLike,
  stillWanted: () => boolean = () => true,
): Promise<DetectedCameras> {
  // Asking once makes the labels readable.
  stopStream(await media.getUserMedia({ video: true }));
  const devices = (await media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
  let rearId = labelled(devices, REAR_WORDS);
  let frontId = labelled(devices, FRONT_WORDS);

  if (!rearId || !frontId) {
    for (const device of devices) {
      if (!stillWanted()) return { rearId, frontId };
      try {
        const stream = await media.getUserMedia({ video: { deviceId: { exact: device.deviceId } } });
        const facing = stream.getVideoTracks()[0]?.getSettings().facingMode;
        stopStream(stream);
        if (facing === 'environment' && !rearId) rearId = device.deviceId;
        if (facing === 'user' && !frontId) frontId = device.deviceId;
      } catch (error) {
        log.warn('⚠️ CameraCapture: caméra inaccessible, ignorée', device.label, error);
      }
    }
  }

  // One device is the rear camera; with two or more the front one is a different device.
  if (!rearId && devices.length > 0) {
    rearId =
      [...devices].reverse().find((device) => device.deviceId !== frontId)?.deviceId ??
      devices.at(-1)!.deviceId;
  }
  if (!frontId && devices.length >= 2)
    frontId = devices.find((device) => device.deviceId !== rearId)?.deviceId;
  return { rearId, frontId };
}
