import { browserDownload } from './browser';
import type { Download } from './types';

/**
 * The phone shell's web view, through the same download for now. Writing to the phone file store and
 * offering the share sheet is a different route that replaces this one.
 */
export const phoneDownload: Download = browserDownload;
