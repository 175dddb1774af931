import { browserDownload } from './browser';
import type { Download } from './types';

/** The desktop shell's web view saves downloads itself (its download folder or a save dialog). */
export const desktopDownload: Download = browserDownload;
