import { SHARE_CANCELED, type ShareRequest, type ShareSheet } from './types';

/**
 * An in-process double for unit tests, recording each completed share. `cancelNext` makes the next share
 * answer "Share canceled" as a dismissed sheet does; `failNext` makes it fail with another error.
 */
export function memoryShareSheet({ available = true } = {}) {
  const shares: ShareRequest[] = [];
  const requests: ShareRequest[] = [];
  let nextError: Error | undefined;
  const double: ShareSheet & {
    shares: ShareRequest[];
    requests: ShareRequest[];
    cancelNext(): void;
    failNext(error: Error): void;
  } = {
    shares,
    requests,
    cancelNext: () => {
      nextError = new Error(SHARE_CANCELED);
    },
    failNext: (error) => {
      nextError = error;
    },
    isAvailable: () => available,
    async share(request) {
      requests.push({ ...request });
      if (!available) throw new Error('No share sheet in this shell');
      const error = nextError;
      nextError = undefined;
      if (error) throw error;
      shares.push({ ...request });
    },
  };
  return double;
}
