import { shell } from '../shell';
import { browserDownload } from './browser';
import { desktopDownload } from './desktop';
import { phoneDownload } from './phone';
import type { Download } from './types';

export type { Download } from './types';

function forShell(): Download {
  const { isDesktop, isPhone } = shell();
  if (isDesktop) return desktopDownload;
  return isPhone ? phoneDownload : browserDownload;
}

let current: Download | undefined;

/** The download of the shell detected at start. */
export const download: Download = {
  saveFile: (fileName, content, mimeType) => (current ??= forShell()).saveFile(fileName, content, mimeType),
};

/** Tests only: offer files through another variant (for instance the memory double). */
export function setDownloadForTests(variant: Download | undefined): void {
  current = variant;
}
