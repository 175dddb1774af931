/** Offers a file to the user: a download in a browser or the desktop shell. */
export interface Download {
  /**
   * Hands `content` to the platform as a file named `fileName` with the media type `mimeType`. Text is
   * written as UTF-8 (a leading U+FEFF becomes the bytes EF BB BF); a Blob is handed over as it is, never
   * copied into one string or buffer (a backup archive can be large). Resolves once the file has been
   * handed over; fails with the platform's error otherwise, so a caller never reports an export that did
   * not start.
   */
  saveFile(fileName: string, content: string | Uint8Array | Blob, mimeType: string): Promise<void>;
}
