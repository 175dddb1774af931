import type { ShareSheet } from './types';

/** A plain browser offers no share sheet for files of the application: files go out as downloads. */
export const browserShareSheet: ShareSheet = {
  isAvailable: () => false,
  share: async () => {
    throw new Error('No share sheet in this shell');
  },
};
