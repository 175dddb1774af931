// The camera service of the phone simulation. There is no lens: a photo request answers the built-in
// test photo, or the outcome a test queued through the test switches (a picture of its own, a photo
// without data, a failure with a message). Requests are recorded so tests can read the options sent.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE_CAMERA_FACILITY } from '../../platform/camera/phone';
import type { CameraPhoto, PhotoRequest } from '../../platform/camera/types';
import { BadRequest, fields, type FacilityFactory } from '../facility';

const TEST_PHOTO = join(import.meta.dirname, 'camera-test-photo.jpeg');
// A test picture travels as a data URL in one JSON call; a phone photo stays well under this.
const MAX_DATA_URL = 32 * 1024 * 1024;

type Outcome = { photo: CameraPhoto } | { error: string };

function requestOf(body: unknown): PhotoRequest {
  const { quality, allowEditing, resultType, source, direction, saveToGallery, correctOrientation } =
    fields(body);
  const valid =
    typeof quality === 'number' &&
    quality >= 0 &&
    quality <= 100 &&
    typeof allowEditing === 'boolean' &&
    resultType === 'dataUrl' &&
    (source === 'camera' || source === 'photos') &&
    (direction === undefined || direction === 'rear' || direction === 'front') &&
    (saveToGallery === undefined || typeof saveToGallery === 'boolean') &&
    (correctOrientation === undefined || typeof correctOrientation === 'boolean');
  if (!valid) throw new BadRequest('Expected a photo request');
  return fields(body) as unknown as PhotoRequest;
}

export const phoneCameraFacility: FacilityFactory = () => {
  const requests: PhotoRequest[] = [];
  const queued: Outcome[] = [];
  let testPhoto: string | undefined;
  return {
    name: PHONE_CAMERA_FACILITY,
    operations: {
      getPhoto: (body) => {
        requests.push(requestOf(body));
        const outcome = queued.shift();
        if (outcome && 'error' in outcome) throw new Error(outcome.error);
        if (outcome) return outcome.photo;
        testPhoto ??= `data:image/jpeg;base64,${readFileSync(TEST_PHOTO).toString('base64')}`;
        return { dataUrl: testPhoto, format: 'jpeg' };
      },
      // Test switches: the next photo is this picture, a photo without data, or a failure.
      queuePhoto: (body) => {
        const { dataUrl } = fields(body);
        if (dataUrl === null) queued.push({ photo: { format: 'jpeg' } });
        else if (
          typeof dataUrl === 'string' &&
          dataUrl.startsWith('data:image/') &&
          dataUrl.length <= MAX_DATA_URL
        )
          queued.push({ photo: { dataUrl, format: 'jpeg' } });
        else throw new BadRequest('Expected an image data URL, or null for a photo without data');
        return null;
      },
      queueFailure: (body) => {
        const { message } = fields(body);
        if (typeof message !== 'string' || message.length > 1000) throw new BadRequest('Expected a message');
        queued.push({ error: message });
        return null;
      },
      listPhotoRequests: () => requests,
    },
  };
};
