export interface ShareRequest {
  title: string;
  text: string;
  /** The file to share: its URI in the phone file store. */
  url: string;
  dialogTitle: string;
}

/** The message of the failure a share sheet reports when the user dismissed it without sharing. */
export const SHARE_CANCELED = 'Share canceled';

/** The phone's share sheet. */
export interface ShareSheet {
  /** Whether this shell has a share sheet (the phone shell only). */
  isAvailable(): boolean;
  /** Opens the share sheet; a dismissal fails with the message "Share canceled". */
  share(request: ShareRequest): Promise<void>;
}
