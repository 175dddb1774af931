/*
 * Single entry point to the queued in-app boxes, with two shorthands; a box appears only while
 * `DialogHost` is mounted.
 */
import { inAppDialogs } from './in-app';
import type { Dialogs } from './types';

export type { Dialogs } from './types';
export { DialogHost } from './DialogHost';

/** The same in-app boxes serve every shell. */
export const dialogs: Dialogs = inAppDialogs;
export const showMessage = (text: string) => dialogs.showMessage(text);
export const askConfirmation = (text: string) => dialogs.askConfirmation(text);
