/*
 * Checks which device ids `detectCameras` picks as rear and front, and how many devices it opens
 * on the way. The tests describe webcams to `fakeMedia`, pass the result in as the media devices,
 * then read the returned ids, the recorded opens or the count of streams still running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../platform/log';
import { fakeMedia, type FakeCamera } from '../test/fake-media';
import { detectCameras } from './camera-detection';

beforeEach(() => {
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});

describe('camera detection', () => {
  // Each row gives a title, the cameras and the expected ids. In the row with a broken device, 'a'
  // fails to open, 'b' reports `user` and becomes the front, and the search from the end then
  // finds 'c' as rear.
  it.each<[string, FakeCamera[], { rearId?: string; frontId?: string }]>([
    ['one unlabelled webcam without facing is the rear camera', [{ id: 'a' }], { rearId: 'a' }],
    [
      'two unlabelled webcams: last rear, first front',
      [{ id: 'a' }, { id: 'b' }],
      { rearId: 'b', frontId: 'a' },
    ],
    [
      'French labels',
      [
        { id: 'f', label: 'Caméra avant' },
        { id: 'r', label: 'Caméra arrière' },
      ],
      { rearId: 'r', frontId: 'f' },
    ],
    [
      'English labels, in either order',
      [
        { id: 'r', label: 'Back Camera' },
        { id: 'f', label: 'Front Camera' },
      ],
      { rearId: 'r', frontId: 'f' },
    ],
    [
      'Android labels',
      [
        { id: 'f', label: 'camera2 1, facing front' },
        { id: 'r', label: 'camera2 0, facing back' },
      ],
      { rearId: 'r', frontId: 'f' },
    ],
    [
      'facing modes reported when opened, against the order rule',
      [
        { id: 'a', facing: 'environment' },
        { id: 'b', facing: 'user' },
      ],
      { rearId: 'a', frontId: 'b' },
    ],
    [
      'a device that fails to open is skipped',
      [{ id: 'a', broken: true }, { id: 'b', facing: 'user' }, { id: 'c' }],
      { rearId: 'c', frontId: 'b' },
    ],
    [
      'a labelled rear camera first: the front one is another device',
      [
        { id: 'r', label: 'Rear camera' },
        { id: 'x', label: 'USB Webcam' },
      ],
      { rearId: 'r', frontId: 'x' },
    ],
  ])('%s', async (_case, cameras, expected) => {
    const media = fakeMedia(cameras);
    const found = await detectCameras(media);
    // `toEqual` treats an undefined property like a missing one, so the single-webcam row can
    // leave out `frontId`.
    expect({ rearId: found.rearId, frontId: found.frontId }).toEqual({
      rearId: expected.rearId,
      frontId: expected.frontId,
    });
    // Every device opened for the detection is closed again.
    expect(media.running()).toBe(0);
  });

  it('opens devices only when a label leaves a side unknown', async () => {
    const media = fakeMedia([
      { id: 'r', label: 'Back' },
      { id: 'f', label: 'Front' },
    ]);
    await detectCameras(media);
    // The one open is the general request that makes labels readable; both labels match, so the
    // loop over the devices is skipped.
    expect(media.opened).toHaveLength(1);
    expect(media.opened[0].constraints).toEqual({ video: true });
  });

  it('fails when video access is refused', async () => {
    const media = fakeMedia([{ id: 'a' }]);
    // The refusal hits that first request, which stands outside the `try`, so it reaches the
    // caller. Failures of single devices are only logged.
    media.refuse(new Error('NotAllowedError'));
    await expect(detectCameras(media)).rejects.toThrow('NotAllowedError');
  });

  it('opens no further device once the panel is gone', async () => {
    const media = fakeMedia([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    // `stillWanted` is asked before each device but after the general request: one open here,
    // where three unlabelled cameras would otherwise make four.
    await detectCameras(media, () => false);
    expect(media.opened).toHaveLength(1);
  });
});
