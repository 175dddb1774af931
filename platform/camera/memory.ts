import type { CameraPhoto, PhoneCamera, PhotoRequest } from './types';

/**
 * An in-process double for unit tests: records each request and answers the queued outcomes in order
 * (a photo, or an error to fail with); with nothing queued it answers a tiny JPEG.
 */
export function memoryPhoneCamera() {
  const requests: PhotoRequest[] = [];
  const outcomes: (CameraPhoto | Error)[] = [];
  const double: PhoneCamera & { requests: PhotoRequest[]; answer(outcome: CameraPhoto | Error): void } = {
    requests,
    answer: (outcome) => void outcomes.push(outcome),
    async getPhoto(request) {
      requests.push(request);
      const outcome = outcomes.shift() ?? { dataUrl: 'data:image/jpeg;base64,/9j/2Q==', format: 'jpeg' };
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  return double;
}
