import { COPIES_UNAVAILABLE, type AutomaticCopies } from './types';

const refuse = async (): Promise<never> => {
  throw new Error(COPIES_UNAVAILABLE);
};

/** The phone shell and a plain browser make no automatic copies: nothing to list, every action refused. */
export const unavailableCopies: AutomaticCopies = {
  isAvailable: () => false,
  folder: refuse,
  chooseFolder: refuse,
  list: async () => [],
  copyNow: refuse,
  state: async () => ({ running: false }),
  archiveOfCopy: refuse,
  archiveOfLiveData: refuse,
};
