// Fake webcams for unit tests: devices with labels and facing modes, streams whose tracks record
// whether they were stopped, so a test can assert that no camera stays open.

import type { MediaDevicesLike } from '../platform/camera';

export interface FakeCamera {
  id: string;
  label?: string;
  facing?: 'environment' | 'user';
  /** Opening this device fails. */
  broken?: boolean;
}

export interface FakeMedia extends MediaDevicesLike {
  /** Every stream opened so far, with what it was opened for. */
  opened: { constraints: MediaStreamConstraints; stopped: () => boolean }[];
  /** Streams still running. */
  running(): number;
  /** Every further getUserMedia fails with this error. */
  refuse(error: Error): void;
}

export function fakeMedia(cameras: FakeCamera[]): FakeMedia {
  let refusal: Error | undefined;
  const opened: FakeMedia['opened'] = [];
  const stream = (camera: FakeCamera | undefined, constraints: MediaStreamConstraints): MediaStream => {
    let stopped = false;
    const track = {
      kind: 'video',
      stop: () => void (stopped = true),
      getSettings: () => ({ deviceId: camera?.id, facingMode: camera?.facing }),
    };
    opened.push({ constraints, stopped: () => stopped });
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  };
  return {
    opened,
    running: () => opened.filter((o) => !o.stopped()).length,
    refuse: (error) => void (refusal = error),
    async getUserMedia(constraints) {
      if (refusal) throw refusal;
      const video = constraints.video as MediaTrackConstraints | boolean;
      const exact =
        typeof video === 'object' ? (video.deviceId as { exact?: string } | undefined)?.exact : undefined;
      const camera = exact ? cameras.find((c) => c.id === exact) : cameras[0];
      if (exact && (!camera || camera.broken)) throw new Error(`Cannot open ${exact}`);
      if (!camera) throw new Error('No camera');
      return stream(camera, constraints);
    },
    async enumerateDevices() {
      return [
        { kind: 'audioinput', deviceId: 'mic', label: 'Microphone', groupId: '' },
        ...cameras.map((c) => ({ kind: 'videoinput', deviceId: c.id, label: c.label ?? '', groupId: '' })),
      ] as MediaDeviceInfo[];
    },
  };
}
