import { shell } from '../shell';
import { browserShareSheet } from './browser';
import { desktopShareSheet } from './desktop';
import { phoneShareSheet } from './phone';
import { SHARE_CANCELED, type ShareSheet } from './types';

export { SHARE_CANCELED } from './types';
export type { ShareRequest, ShareSheet } from './types';

let override: ShareSheet | undefined;

function current(): ShareSheet {
  if (override) return override;
  const { isDesktop, isPhone } = shell();
  if (isDesktop) return desktopShareSheet;
  return isPhone ? phoneShareSheet : browserShareSheet;
}

/** The share sheet of the shell detected at start. */
export const shareSheet: ShareSheet = {
  isAvailable: () => current().isAvailable(),
  share: (request) => current().share(request),
};

/** Whether a share failed only because the user dismissed the sheet. */
export function isShareCanceled(error: unknown): boolean {
  return error instanceof Error && error.message === SHARE_CANCELED;
}

/** Tests only: share through a double (undefined restores the platform's). */
export function setShareSheetForTests(double: ShareSheet | undefined): void {
  override = double;
}
