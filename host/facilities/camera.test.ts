// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BadRequest } from '../facility';
import { phoneCameraFacility } from './camera';

/**
 * A valid request that the refusal cases below spoil one field at a time; saveToGallery and
 * correctOrientation are optional and left out.
 */
const request = {
  quality: 90,
  allowEditing: false,
  resultType: 'dataUrl',
  source: 'camera',
  direction: 'rear',
};

describe('phone camera simulation', () => {
  it('answers the built-in JPEG test photo, then the queued outcomes in order, and records each request', async () => {
    const { operations } = phoneCameraFacility({ mode: 'phone', dataDir: '/nowhere' });
    const first = (await operations.getPhoto!(request)) as { dataUrl: string };
    expect(first.dataUrl).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    operations.queuePhoto!({ dataUrl: 'data:image/png;base64,AAAA' });
    operations.queuePhoto!({ dataUrl: null });
    operations.queueFailure!({ message: '' });
    // The format is a fixed 'jpeg', even for a queued PNG picture.
    expect(await operations.getPhoto!(request)).toEqual({
      dataUrl: 'data:image/png;base64,AAAA',
      format: 'jpeg',
    });
    // A queued null becomes a photo with no dataUrl, and an undefined direction is accepted.
    expect(await operations.getPhoto!({ ...request, source: 'photos', direction: undefined })).toEqual({
      format: 'jpeg',
    });
    // The error is thrown at once, not as a rejected promise. An empty string in toThrow would
    // match any message, so the pattern demands an empty one.
    expect(() => operations.getPhoto!(request)).toThrow(/^$/);
    // The failed request counts too, because a request is recorded before its outcome is taken.
    expect(operations.listPhotoRequests!(undefined)).toHaveLength(4);
  });

  it.each([
    { ...request, quality: 300 },
    { ...request, resultType: 'base64' },
    { ...request, source: 'files' },
    { ...request, direction: 'left' },
    null,
  ])('refuses the request %o', (body) => {
    const { operations } = phoneCameraFacility({ mode: 'phone', dataDir: '/nowhere' });
    expect(() => operations.getPhoto!(body)).toThrow(BadRequest);
  });

  it('queues only image data URLs', () => {
    const { operations } = phoneCameraFacility({ mode: 'phone', dataDir: '/nowhere' });
    expect(() => operations.queuePhoto!({ dataUrl: 'javascript:alert(1)' })).toThrow(BadRequest);
  });
});
