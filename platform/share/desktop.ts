import { browserShareSheet } from './browser';
import type { ShareSheet } from './types';

/** The desktop shell has no share sheet either: files go out as downloads. */
export const desktopShareSheet: ShareSheet = browserShareSheet;
